import { describe, expect, it } from 'vitest';
import { pathSegments } from '@/platform/app_files';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';

describe('pathSegments', () => {
  // Dots are refused only as a whole segment, so `a..b` passes; the empty path means the directory
  // itself.
  it.each([
    ['', []],
    ['chat_photos', ['chat_photos']],
    ['chat_photos/811c9dc5/0-a.png', ['chat_photos', '811c9dc5', '0-a.png']],
    ['a..b/c', ['a..b', 'c']],
  ])('splits %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // `/a`, `a/` and `a//b` fail because splitting them leaves an empty segment.
  it.each(['..', 'a/../b', './a', 'a//b', '/a', 'a/', 'a\\b', 'a\u0000b', 'a\nb', 'a\u007fb'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(RangeError);
  });
});

describe('FakeAppFiles', () => {
  it('keeps a folder time on a rewrite and moves it when an entry comes or goes', async () => {
    const files = new FakeAppFiles();
    await files.makeDirectory('support', 'a/b');
    files.now = 2000;
    await files.writeBytes('support', 'a/b/x', new Uint8Array([1]));
    files.now = 3000;
    await files.writeBytes('support', 'a/b/x', new Uint8Array([2]));
    // Creating `x` at 2000 set the time of `b`; the rewrite at 3000 added no entry, so it stays.
    expect(await files.list('support', 'a')).toEqual([{ name: 'b', isDirectory: true, modified: 2000 }]);
    expect(await files.readBytes('support', 'a/b/x')).toEqual(new Uint8Array([2]));
    await files.remove('support', 'a/b');
    expect(await files.list('support', 'a')).toEqual([]);
    expect(await files.exists('temp', 'a')).toBe(false);
  });
});
