// Every id that goes into a request path passes through here, so an id can never add a
// path segment, a query or a fragment, or climb out of its resource.

function decodedForm(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const refused = new Set(['', '.', '..']);

/** One percent-encoded path segment; empty, "." and ".." (also in percent form) are refused. */
export function seg(value: string | number): string {
  const text = typeof value === 'number' ? integerText(value) : value;
  if (refused.has(text) || refused.has(decodedForm(text))) {
    throw new TypeError(`Refused path segment "${text}"`);
  }
  return encodeURIComponent(text);
}

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Refused path id ${value}`);
  return String(value);
}
