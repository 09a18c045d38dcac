/*
 * Runs the browser picker against a mocked file chooser and checks that the size limit is applied
 * before any bytes are read. A test puts its files in `chosen` and then picks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const chosen: { files: File[] | null } = { files: null };
// Vitest hoists this call, so the factory must not read `chosen` itself; `chooseFiles` reads it
// when called.
vi.mock('@/platform/web_file_input', () => ({
  chooseFiles: () => Promise.resolve(chosen.files),
  fetchBytes: () => Promise.reject(new Error('not used')),
}));

const { webFilePicker } = await import('@/platform/file_picker');

/** A file whose reading is counted. */
function countedFile(name: string, size: number): { file: File; reads: () => number } {
  const file = new File([new Uint8Array(size)], name);
  let reads = 0;
  // Bound to the file, because calling the native method without its `this` would throw.
  const read = file.arrayBuffer.bind(file);
  file.arrayBuffer = () => {
    reads += 1;
    return read();
  };
  return { file, reads: () => reads };
}

describe('the browser file picker', () => {
  beforeEach(() => {
    chosen.files = null;
  });

  it('leaves files over the limit unread and reads the rest', async () => {
    const big = countedFile('big.pdf', 11);
    // Exactly at the limit: only sizes above `maxBytes` are skipped, so 10 is read and 11 is not.
    const small = countedFile('small.pdf', 10);
    chosen.files = [big.file, small.file];
    const picked = await webFilePicker.pickFiles({ multiple: true, extensions: ['pdf'], maxBytes: 10 });
    expect(picked).toEqual([
      { name: 'big.pdf', bytes: null, size: 11 },
      { name: 'small.pdf', bytes: new Uint8Array(10), size: 10 },
    ]);
    expect(big.reads()).toBe(0);
    expect(small.reads()).toBe(1);
  });

  it('reads every file when no limit is given', async () => {
    chosen.files = [countedFile('a.pdf', 3).file];
    await expect(webFilePicker.pickFiles({ multiple: false, extensions: ['pdf'] })).resolves.toEqual([{ name: 'a.pdf', bytes: new Uint8Array(3), size: 3 }]);
  });
});
