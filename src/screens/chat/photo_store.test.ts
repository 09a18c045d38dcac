import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { ChatPhotos, type ChatPhoto, rememberSentPhotos, safePhotoName, stripPhotoLines } from '@/screens/chat/photo_store';

let files: FakeAppFiles;

beforeEach(async () => {
  await ChatPhotos.settled();
  ChatPhotos.forgetMemory();
  files = new FakeAppFiles();
  ChatPhotos.useFiles(files);
});

const photo = (name: string, ...bytes: number[]): ChatPhoto => ({ name, bytes: new Uint8Array(bytes) });

/** Remembers one photo for each text, one tick of the disk clock apart. */
async function rememberTexts(texts: string[]): Promise<void> {
  for (const text of texts) {
    files.now += 10;
    ChatPhotos.remember(text, [photo('p.jpg', 1)]);
    await ChatPhotos.settled();
  }
}

describe('keyOf', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['a', 'e40c292c'],
    ['📎 photo.jpg', ChatPhotos.keyOf('📎 photo.jpg')],
  ])('keyOf(%j) is %s', (text, key) => {
    expect(ChatPhotos.keyOf(text)).toBe(key);
    expect(key).toMatch(/^[0-9a-f]{8}$/);
  });

  it('hashes the UTF-8 bytes, so texts differing in one character differ', () => {
    expect(ChatPhotos.keyOf('é')).not.toBe(ChatPhotos.keyOf('e'));
    expect(ChatPhotos.keyOf('hi\n📎 a.jpg')).not.toBe(ChatPhotos.keyOf('hi\n📎 a.jpg '));
  });
});

describe('safePhotoName', () => {
  it.each([
    ['my photo (1).jpg', 'my_photo__1_.jpg'],
    ['a-b.png', 'a-b.png'],
    ['IMG_2024.JPEG', 'IMG_2024.JPEG'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['dir/sub/p.jpg', 'p.jpg'],
    ['..', '__'],
    ['.', '_'],
    ['a..b.png', 'a__b.png'],
    ['', 'photo'],
    ['folder/', 'photo'],
    ['tab\there\u0000.png', 'tab_here_.png'],
    ['फ़ोटो.jpg', '_____.jpg'],
    [`${'x'.repeat(300)}.jpeg`, `${'x'.repeat(95)}.jpeg`],
  ])('%j is written as %j', (name, safe) => {
    expect(safePhotoName(name)).toBe(safe);
    expect(safePhotoName(name).length).toBeLessThanOrEqual(100);
  });
});

describe('rememberSentPhotos', () => {
  it.each([
    [[{ name: 'a.pdf', mime: 'application/pdf', data: 'AQID' }], null],
    [[{ name: 'a.jpg', mime: 'image/jpeg', data: 'AQID' }, { name: 'b.pdf', mime: 'application/pdf', data: 'AQID' }], ['a.jpg']],
    [[{ mime: 'image/png', data: 'AQID' }], ['photo']],
    [[{ name: 'bad.jpg', mime: 'image/jpeg', data: 'not base64!' }, { name: 'ok.webp', mime: 'image/webp', data: 'AQ==' }], ['ok.webp']],
    [[{ name: 'x.jpg', data: 'AQID' }], null],
  ])('keeps the decodable images of %j', (attachments, names) => {
    rememberSentPhotos('text', attachments);
    expect(ChatPhotos.lookup('text')?.map((p) => p.name) ?? null).toEqual(names);
  });

  it('keeps the decoded bytes', () => {
    rememberSentPhotos('hi', [{ name: 'a.jpg', mime: 'image/jpeg', data: 'AQID' }]);
    expect(ChatPhotos.lookup('hi')?.[0]?.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('ChatPhotos on disk', () => {
  it('writes one folder per key with a file per photo, and reads them back by safe name', async () => {
    const text = 'Look\n📎 my photo (1).jpg\n📎 b.png\n📎 a-b.png';
    ChatPhotos.remember(text, [photo('my photo (1).jpg', 1), photo('b.png', 2), photo('a-b.png', 3)]);
    expect(ChatPhotos.lookup(text)).toHaveLength(3);
    await ChatPhotos.settled();
    const key = ChatPhotos.keyOf(text);
    expect(files.filesUnder('support', 'chat_photos')).toEqual([
      `chat_photos/${key}/0-my_photo__1_.jpg`,
      `chat_photos/${key}/1-b.png`,
      `chat_photos/${key}/2-a-b.png`,
    ]);
    ChatPhotos.forgetMemory();
    expect(ChatPhotos.lookup(text)).toBeNull();
    const loaded = await ChatPhotos.load(text);
    expect(loaded?.map((p) => [p.name, [...p.bytes]])).toEqual([
      ['my_photo__1_.jpg', [1]],
      ['b.png', [2]],
      ['a-b.png', [3]],
    ]);
    expect(ChatPhotos.lookup(text)).toBe(loaded);
  });

  it('reads files in the order of their leading numbers', async () => {
    const key = ChatPhotos.keyOf('many');
    await files.makeDirectory('support', `chat_photos/${key}`);
    for (const name of ['10-x.png', '2-y.png', 'z.png', '1-w.png']) await files.writeBytes('support', `chat_photos/${key}/${name}`, new Uint8Array([0]));
    expect((await ChatPhotos.load('many'))?.map((p) => p.name)).toEqual(['z.png', 'w.png', 'y.png', 'x.png']);
  });

  it('finds nothing for a text without a folder, or with an empty one', async () => {
    expect(await ChatPhotos.load('never sent')).toBeNull();
    await files.makeDirectory('support', `chat_photos/${ChatPhotos.keyOf('empty')}`);
    expect(await ChatPhotos.load('empty')).toBeNull();
  });

  it('keeps 60 texts in memory; the oldest still loads from disk while its folder is among the newest 40', async () => {
    const texts = Array.from({ length: 61 }, (_, i) => `message ${i}`);
    await rememberTexts(texts.slice(0, 60));
    expect(ChatPhotos.memoryKeys()).toHaveLength(60);
    await rememberTexts(texts.slice(60));
    expect(ChatPhotos.memoryKeys()).toHaveLength(60);
    expect(ChatPhotos.lookup('message 0')).toBeNull();
    expect(ChatPhotos.lookup('message 1')).not.toBeNull();
    // Only the newest 40 folders stay on disk: messages 21 to 60.
    const folders = (await files.list('support', 'chat_photos')).map((e) => e.name);
    expect(folders).toHaveLength(40);
    expect(await ChatPhotos.load('message 0')).toBeNull();
    ChatPhotos.forgetMemory();
    expect(await ChatPhotos.load('message 20')).toBeNull();
    expect((await ChatPhotos.load('message 21'))?.map((p) => p.name)).toEqual(['p.jpg']);
  });

  it('the same text again replaces the memory entry, makes it the newest and rewrites its folder', async () => {
    await rememberTexts(['one', 'two']);
    files.now += 10;
    ChatPhotos.remember('one', [photo('new.jpg', 9)]);
    await ChatPhotos.settled();
    expect(ChatPhotos.memoryKeys()).toEqual([ChatPhotos.keyOf('two'), ChatPhotos.keyOf('one')]);
    const key = ChatPhotos.keyOf('one');
    expect(files.filesUnder('support', `chat_photos/${key}`)).toEqual([`chat_photos/${key}/0-new.jpg`]);
    const newest = (await files.list('support', 'chat_photos')).sort((a, b) => b.modified - a.modified)[0];
    expect(newest?.name).toBe(key);
  });

  it('remembers nothing for an empty list', () => {
    ChatPhotos.remember('nothing', []);
    expect(ChatPhotos.lookup('nothing')).toBeNull();
  });

  it.each(['makeDirectory', 'writeBytes', 'list'] as const)('a failing %s keeps the photos in memory and fails nothing', async (operation) => {
    files.failing.add(operation);
    ChatPhotos.remember('hi', [photo('a.jpg', 1)]);
    await expect(ChatPhotos.settled()).resolves.toBeUndefined();
    expect(ChatPhotos.lookup('hi')).toHaveLength(1);
  });

  it.each(['readBytes', 'list', 'exists', 'makeDirectory'] as const)('a failing %s loads nothing', async (operation) => {
    await rememberTexts(['saved']);
    ChatPhotos.forgetMemory();
    files.failing.add(operation);
    await expect(ChatPhotos.load('saved')).resolves.toBeNull();
  });
});

describe('stripPhotoLines', () => {
  it.each([
    ['Hi\n📎 a.jpg\n📎 notes.pdf', ['a.jpg'], 'Hi\n📎 notes.pdf'],
    ['Hi\n📎 a.jpg', ['a.jpg'], 'Hi'],
    ['📎 a.jpg\n📎 b.jpg', ['a.jpg', 'b.jpg'], ''],
    ['Hi\n📎  a.jpg  ', ['a.jpg'], 'Hi'],
    ['Hi\n📎 my photo (1).jpg', ['my_photo__1_.jpg'], 'Hi'],
    ['Hi\n📎 other.jpg', ['a.jpg'], 'Hi\n📎 other.jpg'],
    ['Hi   \n📎 a.jpg', ['a.jpg'], 'Hi'],
    ['📎a.jpg', ['a.jpg'], '📎a.jpg'],
  ])('%j with photos %j shows %j', (text, names, shown) => {
    expect(stripPhotoLines(text, names.map((n) => photo(n)))).toBe(shown);
  });
});
