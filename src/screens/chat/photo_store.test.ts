import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { ChatPhotos, type ChatPhoto, rememberSentPhotos, safePhotoName, stripPhotoLines } from '@/screens/chat/photo_store';

let files: FakeAppFiles;

// The order matters: a save takes its file access only when it runs, so one left over from the
// previous test would write into the new fake if the swap came before settled().
beforeEach(async () => {
  await ChatPhotos.settled();
  ChatPhotos.forgetMemory();
  files = new FakeAppFiles();
  ChatPhotos.useFiles(files);
});

const photo = (name: string, ...bytes: number[]): ChatPhoto => ({ name, bytes: new Uint8Array(bytes) });
/**
 * Null passes through, so an assertion can tell "nothing found" from a list of names.
 */
const names = (photos: readonly ChatPhoto[] | null) => photos?.map((p) => p.name) ?? null;

/** A send time; the service stamps the message a moment later. */
const sent = 1_767_000_000_000;
/**
 * 1.4 seconds is well inside the ten minutes that lookup allows between a send and its message.
 */
const stamped = sent + 1_400;
const minute = 60_000;

/** Remembers one photo for each text, one tick of the disk clock apart. */
async function rememberTexts(texts: string[]): Promise<void> {
  for (const text of texts) {
    // Trimming sorts folders by modified time, so each save needs its own tick. The send time is
    // the same for all texts; their folders differ by key alone.
    files.now += 10;
    ChatPhotos.remember(text, [photo('p.jpg', 1)], sent);
    // The save runs later than remember returns. Without this wait, several saves would see the
    // clock after it had already moved on.
    await ChatPhotos.settled();
  }
}

describe('keyOf', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['a', 'e40c292c'],
    ['📎 photo.jpg', '63e89700'],
    ['What is this?\n📎 photo.jpg', 'a432c5f3'],
  ])('keyOf(%j) is %s', (text, key) => {
    expect(ChatPhotos.keyOf(text)).toBe(key);
    // The fixed width matters beyond looks: a folder name is recognised only when it starts with
    // exactly eight lower-case hex digits, so a key with leading zeros must keep them.
    expect(key).toMatch(/^[0-9a-f]{8}$/);
  });

  it('hashes the UTF-8 bytes, so texts differing in one character differ', () => {
    // "é" is two bytes in UTF-8 and so takes two hashing rounds, where "e" takes one.
    expect(ChatPhotos.keyOf('é')).not.toBe(ChatPhotos.keyOf('e'));
    // The text is hashed untrimmed, so a message finds its photos only when its text matches the
    // sent one down to trailing spaces.
    expect(ChatPhotos.keyOf('hi\n📎 a.jpg')).not.toBe(ChatPhotos.keyOf('hi\n📎 a.jpg '));
  });
});

describe('safePhotoName', () => {
  // The path is cut off before characters are replaced, which is why "../../etc/passwd" leaves
  // just "passwd". Runs of dots become as many underscores, while a lone "." needs its own case.
  // For the long name, the five characters of ".jpeg" are reserved out of 100, leaving 95 for the
  // stem.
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
  // Attachments are dropped one by one: a wrong or missing type, or data that does not decode,
  // costs only that attachment. When none remain, the store receives an empty list and keeps
  // nothing, hence null.
  it.each([
    [[{ name: 'a.pdf', mime: 'application/pdf', data: 'AQID' }], null],
    [[{ name: 'a.jpg', mime: 'image/jpeg', data: 'AQID' }, { name: 'b.pdf', mime: 'application/pdf', data: 'AQID' }], ['a.jpg']],
    [[{ mime: 'image/png', data: 'AQID' }], ['photo']],
    [[{ name: 'bad.jpg', mime: 'image/jpeg', data: 'not base64!' }, { name: 'ok.webp', mime: 'image/webp', data: 'AQ==' }], ['ok.webp']],
    [[{ name: 'x.jpg', data: 'AQID' }], null],
  ])('keeps the decodable images of %j', (attachments, kept) => {
    rememberSentPhotos('text', attachments, sent);
    // No wait is needed, because memory is filled before remember returns. Names in memory are
    // still the original ones; they are made safe only when written to disk.
    expect(names(ChatPhotos.lookup('text', stamped))).toEqual(kept);
  });

  it('keeps the decoded bytes', () => {
    rememberSentPhotos('hi', [{ name: 'a.jpg', mime: 'image/jpeg', data: 'AQID' }], sent);
    expect(ChatPhotos.lookup('hi', stamped)?.[0]?.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('ChatPhotos on disk', () => {
  it('writes one folder per sent message with a file per photo, and reads them back by safe name', async () => {
    const text = 'Look\n📎 my photo (1).jpg\n📎 b.png\n📎 a-b.png';
    ChatPhotos.remember(text, [photo('my photo (1).jpg', 1), photo('b.png', 2), photo('a-b.png', 3)], sent);
    expect(ChatPhotos.lookup(text, stamped)).toHaveLength(3);
    await ChatPhotos.settled();
    expect(files.filesUnder('support', 'chat_photos')).toEqual([
      'chat_photos/9356d8f1-1767000000000/0-my_photo__1_.jpg',
      'chat_photos/9356d8f1-1767000000000/1-b.png',
      'chat_photos/9356d8f1-1767000000000/2-a-b.png',
    ]);
    ChatPhotos.forgetMemory();
    // lookup reads memory alone, so it finds nothing until a load has brought the photos back.
    expect(ChatPhotos.lookup(text, stamped)).toBeNull();
    const loaded = await ChatPhotos.load(text, stamped);
    // Only the part up to the first "-" is removed on reading, so "2-a-b.png" comes back as
    // "a-b.png" with its own dash intact.
    expect(loaded?.map((p) => [p.name, [...p.bytes]])).toEqual([
      ['my_photo__1_.jpg', [1]],
      ['b.png', [2]],
      ['a-b.png', [3]],
    ]);
    // Identity, not just equality: load stores the very array it returns, so later lookups share
    // it.
    expect(ChatPhotos.lookup(text, stamped)).toBe(loaded);
  });

  it('reads files in the order of their leading numbers', async () => {
    await files.makeDirectory('support', 'chat_photos/e1978fa2-1767000000000');
    for (const name of ['10-x.png', '2-y.png', 'z.png', '1-w.png']) await files.writeBytes('support', `chat_photos/e1978fa2-1767000000000/${name}`, new Uint8Array([0]));
    // Positions are compared as numbers, so 10 comes after 2, where sorting them as text would put
    // it first. "z.png" has no leading number, counts as 0 and keeps its whole name.
    expect(names(await ChatPhotos.load('many', stamped))).toEqual(['z.png', 'w.png', 'y.png', 'x.png']);
  });

  it('finds nothing for a text without a folder, or with an empty one', async () => {
    expect(await ChatPhotos.load('never sent', stamped)).toBeNull();
    // An empty folder does match the key and time, but a load that yields no photos returns null
    // and leaves memory untouched.
    await files.makeDirectory('support', `chat_photos/18a7beee-${sent}`);
    expect(await ChatPhotos.load('empty', stamped)).toBeNull();
  });

  it('keeps 60 texts in memory; the oldest still loads from disk while its folder is among the newest 40', async () => {
    const texts = Array.from({ length: 61 }, (_, i) => `message ${i}`);
    await rememberTexts(texts.slice(0, 60));
    expect(ChatPhotos.memoryKeys()).toHaveLength(60);
    await rememberTexts(texts.slice(60));
    expect(ChatPhotos.memoryKeys()).toHaveLength(60);
    expect(ChatPhotos.lookup('message 0', stamped)).toBeNull();
    expect(ChatPhotos.lookup('message 1', stamped)).not.toBeNull();
    // Only the newest 40 folders stay on disk: messages 21 to 60.
    const folders = (await files.list('support', 'chat_photos')).map((e) => e.name);
    expect(folders).toHaveLength(40);
    // Message 0 has left memory as the 61st entry came in, and its folder has been trimmed too.
    expect(await ChatPhotos.load('message 0', stamped)).toBeNull();
    ChatPhotos.forgetMemory();
    // 61 saves less 40 kept folders means messages 0 to 20 are gone from disk. Message 20 was
    // still available from memory until it was cleared.
    expect(await ChatPhotos.load('message 20', stamped)).toBeNull();
    expect(names(await ChatPhotos.load('message 21', stamped))).toEqual(['p.jpg']);
  });

  it('the same text sent again is kept beside the first, as the newest entry and folder', async () => {
    await rememberTexts(['one', 'two']);
    files.now += 10;
    // Five minutes add 300,000 ms to the send time, giving a different folder name, so neither the
    // entry nor the folder of the first send is replaced.
    ChatPhotos.remember('one', [photo('new.jpg', 9)], sent + 5 * minute);
    await ChatPhotos.settled();
    expect(ChatPhotos.memoryKeys()).toEqual(['ba2719ef-1767000000000', 'be248829-1767000000000', 'ba2719ef-1767000300000']);
    expect(files.filesUnder('support', 'chat_photos').filter((f) => f.startsWith('chat_photos/ba2719ef'))).toEqual([
      'chat_photos/ba2719ef-1767000000000/0-p.jpg',
      'chat_photos/ba2719ef-1767000300000/0-new.jpg',
    ]);
    const newest = (await files.list('support', 'chat_photos')).sort((a, b) => b.modified - a.modified)[0];
    expect(newest?.name).toBe('ba2719ef-1767000300000');
  });

  it('the same text at the same time replaces its entry and rewrites its folder', async () => {
    ChatPhotos.remember('one', [photo('a.jpg', 1), photo('b.jpg', 2)], sent);
    await ChatPhotos.settled();
    ChatPhotos.remember('one', [photo('c.jpg', 3)], sent);
    await ChatPhotos.settled();
    expect(ChatPhotos.memoryKeys()).toEqual(['ba2719ef-1767000000000']);
    // The old folder is removed before writing; otherwise "0-a.jpg" and "1-b.jpg" would remain
    // beside the new file and be read back with it.
    expect(files.filesUnder('support', 'chat_photos')).toEqual(['chat_photos/ba2719ef-1767000000000/0-c.jpg']);
  });

  it('remembers nothing for an empty list', () => {
    ChatPhotos.remember('nothing', [], sent);
    expect(ChatPhotos.lookup('nothing', sent)).toBeNull();
  });

  it.each(['makeDirectory', 'exists', 'writeBytes', 'list'] as const)('a failing %s keeps the photos in memory and fails nothing', async (operation) => {
    files.failing.add(operation);
    ChatPhotos.remember('hi', [photo('a.jpg', 1)], sent);
    // Saves are chained on one promise, so a rejection here would also keep later saves from
    // running.
    await expect(ChatPhotos.settled()).resolves.toBeUndefined();
    expect(ChatPhotos.lookup('hi', stamped)).toHaveLength(1);
  });

  it.each(['readBytes', 'list', 'makeDirectory'] as const)('a failing %s loads nothing', async (operation) => {
    await rememberTexts(['saved']);
    ChatPhotos.forgetMemory();
    // The failure is switched on only after the save has ended, so the photos really are on disk
    // and null comes from the failed read.
    files.failing.add(operation);
    await expect(ChatPhotos.load('saved', stamped)).resolves.toBeNull();
  });
});

describe('two messages with the same text', () => {
  const text = 'What is this?\n📎 photo.jpg';
  const first = sent;
  const second = sent + 3 * 60 * minute;

  async function sendBoth(): Promise<void> {
    files.now = first;
    ChatPhotos.remember(text, [photo('photo.jpg', 1)], first);
    await ChatPhotos.settled();
    files.now = second;
    ChatPhotos.remember(text, [photo('photo.jpg', 2)], second);
    await ChatPhotos.settled();
  }
  const bytesOf = (photos: readonly ChatPhoto[] | null) => photos?.map((p) => [...p.bytes]) ?? null;

  it('each show the photos sent with them, from memory', async () => {
    await sendBoth();
    expect(bytesOf(ChatPhotos.lookup(text, first + 1_400))).toEqual([[1]]);
    expect(bytesOf(ChatPhotos.lookup(text, second + 1_400))).toEqual([[2]]);
  });

  it('each read their own photos back from disk after a restart', async () => {
    await sendBoth();
    ChatPhotos.forgetMemory();
    expect(bytesOf(await ChatPhotos.load(text, second + 1_400))).toEqual([[2]]);
    // The later send is in memory now; the earlier message still gets its own from disk.
    expect(ChatPhotos.lookup(text, first + 1_400)).toBeNull();
    // Memory holds only the send three hours later, so the folder on disk, 1.4 seconds away, wins
    // the comparison.
    expect(bytesOf(await ChatPhotos.load(text, first + 1_400))).toEqual([[1]]);
    expect(bytesOf(ChatPhotos.lookup(text, first + 1_400))).toEqual([[1]]);
  });

  // The sends are 180 minutes apart, so the choice flips at 90: at 80 minutes the gaps are 80 and
  // 100, at 100 minutes they are 100 and 80. load has no upper limit on the gap, so a day later
  // still finds the second. With NaN every gap counts as 0 and the tie goes to the later send.
  it.each([
    ['just after the first', first + 2_000, [[1]]],
    ['well after the first', first + 80 * minute, [[1]]],
    ['nearer the second', first + 100 * minute, [[2]]],
    ['long after both', second + 24 * 60 * minute, [[2]]],
    ['without a usable time', Number.NaN, [[2]]],
  ])('a message stamped %s gets the send nearest to it', async (_, stamp, bytes) => {
    await sendBoth();
    ChatPhotos.forgetMemory();
    expect(bytesOf(await ChatPhotos.load(text, stamp))).toEqual(bytes);
  });
});

describe('folders of older builds, named by the text alone', () => {
  const text = 'What is this?\n📎 photo.jpg';

  async function legacyFolder(modified: number, ...bytes: number[]): Promise<void> {
    // The clock is set before the folder is made, since that name carries no send time and the
    // modified time is used in its place.
    files.now = modified;
    await files.makeDirectory('support', 'chat_photos/a432c5f3');
    await files.writeBytes('support', 'chat_photos/a432c5f3/0-photo.jpg', new Uint8Array(bytes));
  }

  it('are still read, their folder time standing for the send', async () => {
    await legacyFolder(sent, 7);
    expect((await ChatPhotos.load(text, stamped))?.map((p) => [p.name, [...p.bytes]])).toEqual([['photo.jpg', [7]]]);
    expect(ChatPhotos.lookup(text, stamped)?.map((p) => [...p.bytes])).toEqual([[7]]);
  });

  it('give way to a newer send of the same text for the newer message only', async () => {
    await legacyFolder(sent, 7);
    files.now = sent + 60 * minute;
    ChatPhotos.remember(text, [photo('photo.jpg', 8)], sent + 60 * minute);
    await ChatPhotos.settled();
    ChatPhotos.forgetMemory();
    // The older folder is 1.4 seconds from this message and the newer send almost an hour, so each
    // message keeps its own photos.
    expect((await ChatPhotos.load(text, stamped))?.map((p) => [...p.bytes])).toEqual([[7]]);
    expect((await ChatPhotos.load(text, sent + 60 * minute + 1_400))?.map((p) => [...p.bytes])).toEqual([[8]]);
  });

  it('are trimmed with the others, oldest first', async () => {
    await legacyFolder(sent, 7);
    const texts = Array.from({ length: 40 }, (_, i) => `message ${i}`);
    for (const t of texts) {
      files.now += 10;
      ChatPhotos.remember(t, [photo('p.jpg', 1)], files.now);
      await ChatPhotos.settled();
    }
    const folders = (await files.list('support', 'chat_photos')).map((e) => e.name);
    // 41 folders exist after the last save. Trimming goes by modified time whatever the form of
    // the name, and the one named by key alone is the oldest.
    expect(folders).toHaveLength(40);
    expect(folders).not.toContain('a432c5f3');
  });
});

describe('stripPhotoLines', () => {
  // A line goes only if it starts with the clip and a space and its trimmed name, as written or
  // made safe, belongs to a given photo. Lines for other files therefore stay visible, and spaces
  // left at the end of the text are trimmed.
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
    // The photos carry no bytes here, as only their names are compared.
    expect(stripPhotoLines(text, names.map((n) => photo(n)))).toBe(shown);
  });
});
