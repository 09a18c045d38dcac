/*
 * Checks the Base64 functions against Node's `Buffer`, then the inputs the strict decoder refuses
 * and the size estimate.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, estimatedByteCount } from '@/platform/base64';

describe('Base64', () => {
  // The encoder works in slices of 3 × 8192 = 24576 bytes, so the sizes around that number test
  // the join between two slices.
  it.each([0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 100_003, 7 * 1024 * 1024])('encodes %i random bytes as Node does', (size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const expected = Buffer.from(bytes).toString('base64');
    const text = encodeBase64(bytes);
    expect(text).toBe(expected);
    // Buffer's compare: a deep equal over millions of elements takes minutes.
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes the empty array as the empty text', () => {
    expect(encodeBase64(new Uint8Array(0))).toBe('');
    expect(decodeBase64('')).toEqual(new Uint8Array(0));
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array(randomBytes(40_000));
    // These 30,000 bytes span two slices, so offsets must stay relative to the view.
    const view = whole.subarray(1000, 31_000);
    expect(encodeBase64(view)).toBe(Buffer.from(view).toString('base64'));
  });

  // "YQ==YQ==" has a valid length of 8 but padding in the middle, which the pattern refuses.
  it.each(['abc', 'ab=c', 'a b=', 'YQ', 'YQ=', '====', 'YQ==YQ==', '@@@@', 'YWJj\n'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });

  // Padding counts too: "YQ==" holds one byte but gives 4 × 3 / 4 = 3.
  it.each([
    ['', 0],
    ['YQ==', 3],
    ['YWI=', 3],
    ['YWJj', 3],
    ['YWJjZA==', 6],
  ])('estimates %j as %i bytes', (text, count) => {
    expect(estimatedByteCount(text)).toBe(count);
  });
});
