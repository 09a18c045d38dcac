import { JsonReal, realText, writeJson } from '@/api/json_writer';

/**
 * How a block value is shown and sent as text: a text as it is; an integer in plain
 * decimal; a real (a `JsonReal`, or a number with a fraction) in the shortest decimal that
 * reads back the same, keeping ".0" when whole, in exponent form from 1e21 and below 1e-6;
 * "true"/"false"; "null" for a missing or null value. Lists and maps come out as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return realForm(value.value);
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return String(value);
    // String() would switch to exponent form from 1e21 on, but an integer is written out.
    return Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  }
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  try {
    return writeJson(value);
  } catch {
    // Not a JSON value (a function, a symbol, a cycle): blocks never hold one.
    return typeof value;
  }
}

function realForm(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // realText drops the sign of a negative zero; the shortest text that reads back keeps it.
  if (Object.is(value, -0)) return '-0.0';
  return realText(value);
}

/** The text form of `value`, or `fallback` when it is missing or null. */
export function textFormOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}
