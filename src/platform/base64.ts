// Standard Base64 with padding and no line breaks, for files of several megabytes: the
// bytes go through `String.fromCharCode` a slice at a time, so no call gets millions of
// arguments, and each slice is a multiple of 3 bytes, so the slices' texts join cleanly.

const sliceBytes = 3 * 8192;

/** The bytes as standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    const slice = bytes.subarray(at, at + sliceBytes);
    parts.push(btoa(String.fromCharCode.apply(null, slice as unknown as number[])));
  }
  return parts.join('');
}

const strictBase64 = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard Base64 with padding; anything else (white space, a missing pad) throws. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !strictBase64.test(text)) throw new SyntaxError('Not Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The byte count of Base64 text, estimated as its length × 3 / 4, rounded down. */
export function estimatedByteCount(base64: string): number {
  return Math.floor((base64.length * 3) / 4);
}
