/*
 * Drives ComposerInputs, the state behind the composer (text, pending attachments, quote and
 * dictation), through fake pickers and a fake recogniser. setUp wires one instance to its fakes
 * and returns helpers that read back attachment names and shown snacks. Picker answers are queued
 * before the call that consumes them, while speech is fed in after toggleMic has started
 * listening. SlowStopRecognizer holds back its start and stop so that a send can land in between.
 * The last test supplies its own store and checks that changes are written there.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '@/api/api_client';
import { ManualClock } from '@/kit/frame_clock';
import { Messenger, type Snack, type SnackHandle } from '@/kit/snacks';
import { FakeFilePicker, pickedFile } from '@/platform/fakes/fake_file_picker';
import { FakePhotoPicker } from '@/platform/fakes/fake_photo_picker';
import { sharedFile } from '@/platform/fakes/fake_shared_content';
import { FakeSpeechRecognizer } from '@/platform/fakes/fake_speech_recognition';
import type { PickedFile } from '@/platform/file_picker';
import type { SpeechStatus } from '@/platform/speech_recognition';
import type { AttachChoice } from '@/screens/chat/attach_sheet';
import { attachmentExtensions, attachmentSizeLimit, attachmentTypes } from '@/screens/chat/attachment_types';
import { ComposerInputs } from '@/screens/chat/composer_inputs';

/**
 * Keeps each snack in the order shown and still passes it to the real show, so callers get a
 * working handle. A plain string is stored as an object with only a text, which gives the list one
 * shape.
 */
class RecordingMessenger extends Messenger {
  readonly shown: Snack[] = [];
  override show(snack: Snack | string): SnackHandle {
    this.shown.push(typeof snack === 'string' ? { text: snack } : snack);
    return super.show(snack);
  }
}

const MB = 1024 * 1024;

/** A recogniser whose stop (and, when asked, initialisation) waits for the test, as a phone's may. */
class SlowStopRecognizer extends FakeSpeechRecognizer {
  /**
   * Off by default, so only stop waits. A test that wants a slow start sets it before calling
   * toggleMic.
   */
  slowInit = false;
  /**
   * Each resolver belongs to the latest waiting call; a second call before the release would
   * overwrite it and leave the first promise pending.
   */
  #stopWait: (() => void) | null = null;
  #initWait: (() => void) | null = null;

  override initialize(onStatus: (status: SpeechStatus) => void): Promise<boolean> {
    if (!this.slowInit) return super.initialize(onStatus);
    // The base initialize runs only when ready() is called, so onStatus is not handed on until
    // then either. The promise then takes over the base result, true or false.
    return new Promise((resolve) => (this.#initWait = () => resolve(super.initialize(onStatus))));
  }

  override stop(): Promise<void> {
    // The base stop is not called, so the count is kept here; otherwise stopCalls would miss these
    // stops.
    this.stopCalls++;
    return new Promise((resolve) => (this.#stopWait = resolve));
  }

  /** The recogniser has stopped: its last words, then its statuses. */
  release(): void {
    // finish() comes before the promise resolves, so the last words arrive while the caller of
    // stop is still waiting. That is the order the send tests depend on.
    this.finish();
    this.#stopWait?.();
  }

  /**
   * Does nothing unless a slow initialize is already waiting, so it has to follow toggleMic.
   */
  ready(): void {
    this.#initWait?.();
  }
}

/**
 * No store is passed, so ComposerInputs uses its own. The speech option lets a dictation test hand
 * in a SlowStopRecognizer and keep hold of it.
 */
function setUp(options: { locale?: string | null; choice?: AttachChoice; speech?: FakeSpeechRecognizer } = {}) {
  const photos = new FakePhotoPicker();
  const files = new FakeFilePicker();
  const speech = options.speech ?? new FakeSpeechRecognizer();
  const messenger = new RecordingMessenger(new ManualClock());
  const inputs = new ComposerInputs({
    photoPicker: photos,
    filePicker: files,
    recognizer: speech,
    messenger,
    // An undefined choice stands for a sheet closed without an answer.
    chooseAttachment: () => Promise.resolve(options.choice),
    sttLocale: () => options.locale ?? null,
  });
  /** Picks `picked` through the file picker, the way attachments become pending. */
  const pick = async (...picked: PickedFile[]) => {
    // One queue entry is the whole answer to one picker call, so the files go in as a single array
    // and not one by one.
    files.next.push(picked);
    await inputs.pickFiles();
  };
  const names = () => inputs.attachments.map((a) => a.name);
  const snacks = () => messenger.shown.map((s) => [s.text, s.duration]);
  return { inputs, photos, files, speech, pick, names, snacks };
}

describe('attachment types', () => {
  // The rows come from the type table itself, so a type added there is tested as well. The
  // upper-case extension shows that matching ignores case while the name keeps its own. Two bytes
  // become four base64 characters, the last one padding.
  it.each(attachmentTypes)('a picked .%s file is taken as %s', async (ext, mime) => {
    const { inputs, pick } = setUp();
    await pick(pickedFile(`File.${ext.toUpperCase()}`, 2));
    expect(inputs.attachments).toEqual([{ name: `File.${ext.toUpperCase()}`, mime, data: 'Bwc=' }]);
  });

  it.each(['a.gif', 'b.docx', 'c.zip', 'noextension', 'd.jpg.exe'])('a picked %s is skipped without a word', async (name) => {
    const { names, pick, snacks } = setUp();
    // ok.txt comes second to show that an unsupported file is passed over without ending the
    // batch. In 'd.jpg.exe' only the last extension counts.
    await pick(pickedFile(name, 5), pickedFile('ok.txt', 5));
    expect(names()).toEqual(['ok.txt']);
    expect(snacks()).toEqual([]);
  });

  it('offers the picker the 19 extensions in table order, several files at once', async () => {
    const { inputs, files } = setUp();
    await inputs.pickFiles();
    expect(files.calls).toEqual([{ multiple: true, extensions: [...attachmentExtensions] }]);
    // Spelled out instead of derived from the table, so a change of order or a dropped extension
    // fails here.
    expect(attachmentExtensions).toEqual(
      'png jpg jpeg webp heic pdf txt csv md xlsx mp3 m4a aac ogg opus wav mp4 webm mov'.split(' '),
    );
  });
});

describe('file picker', () => {
  // Four attachments is the cap: three are pending, so 4.txt fills the last place and the other
  // two are dropped.
  it('with 3 pending takes only the first of 3 picked files', async () => {
    const { pick, names } = setUp();
    await pick(pickedFile('1.txt', 1), pickedFile('2.txt', 1), pickedFile('3.txt', 1));
    await pick(pickedFile('4.txt', 1), pickedFile('5.txt', 1), pickedFile('6.txt', 1));
    expect(names()).toEqual(['1.txt', '2.txt', '3.txt', '4.txt']);
  });

  // The limit is inclusive: a file of exactly attachmentSizeLimit bytes is kept, and one byte more
  // is refused with a snack.
  it.each([
    [attachmentSizeLimit, ['big.pdf'], []],
    [attachmentSizeLimit + 1, [], [['Files are too big (7 MB total).', 4000]]],
  ])('a file of %i bytes: kept %j, snacks %j', async (size, kept, shown) => {
    const { pick, names, snacks } = setUp();
    await pick(pickedFile('big.pdf', size));
    expect(names()).toEqual(kept);
    expect(snacks()).toEqual(shown);
  });

  it('counts the pending attachments in the total and keeps the files added before the one too many', async () => {
    const { pick, names, snacks } = setUp();
    await pick(pickedFile('first.pdf', 3 * MB));
    // 3 MB pending plus 3 MB makes 6 MB and fits; third.pdf would make 8 MB. Picking stops there,
    // so tiny.txt is left out although it would fit, and only one snack shows.
    await pick(pickedFile('second.pdf', 3 * MB), pickedFile('third.pdf', 2 * MB), pickedFile('tiny.txt', 1));
    expect(names()).toEqual(['first.pdf', 'second.pdf']);
    expect(snacks()).toEqual([['Files are too big (7 MB total).', 4000]]);
  });

  it('skips files without bytes, and adds nothing when cancelled or when the picker fails', async () => {
    const { inputs, files, pick, names, snacks } = setUp();
    await pick(pickedFile('gone.pdf', null), pickedFile('there.pdf', 4));
    // Two answers for the two calls below: null is a cancelled pick, the error a failing picker.
    // Both end quietly.
    files.next.push(null, new Error('picker broke'));
    await inputs.pickFiles();
    await inputs.pickFiles();
    expect(names()).toEqual(['there.pdf']);
    expect(snacks()).toEqual([]);
  });
});

describe('photo picker', () => {
  // A photo is not refused for its extension. A known one decides the type, and anything else
  // falls back to image/jpeg, so cat.gif is added here although the file picker skips a .gif. An
  // empty name becomes photo.jpg.
  it.each([
    ['', 'photo.jpg', 'image/jpeg'],
    ['IMG_1.PNG', 'IMG_1.PNG', 'image/png'],
    ['cat.gif', 'cat.gif', 'image/jpeg'],
    ['scan.heic', 'scan.heic', 'image/heic'],
    ['12345', '12345', 'image/jpeg'],
  ])('a photo named %j is added as %s, %s', async (picked, name, mime) => {
    const { inputs, photos } = setUp();
    photos.queuePhoto(picked, new Uint8Array([1, 2, 3]));
    await inputs.pickPhoto('gallery');
    expect(inputs.attachments).toEqual([{ name, mime, data: 'AQID' }]);
    expect(photos.calls).toEqual([{ source: 'gallery', quality: 82 }]);
  });

  it('does nothing with 4 attachments pending', async () => {
    const { inputs, photos, pick } = setUp();
    await pick(...['a', 'b', 'c', 'd'].map((n) => pickedFile(`${n}.txt`, 1)));
    await inputs.pickPhoto('camera');
    // The cap is checked before the picker opens, so nobody takes a photo that would then be
    // dropped.
    expect(photos.calls).toEqual([]);
  });

  it('refuses a photo that takes the total over the limit', async () => {
    const { inputs, photos, pick, names, snacks } = setUp();
    await pick(pickedFile('doc.pdf', 6 * MB));
    // 6 MB pending plus 1 MB and one byte passes the 7 MB total by a single byte.
    photos.queuePhoto('p.jpg', new Uint8Array(MB + 1));
    await inputs.pickPhoto('camera');
    expect(names()).toEqual(['doc.pdf']);
    expect(snacks()).toEqual([['Files are too big (7 MB total).', 4000]]);
  });

  // The failure comes at two different stages, the pick itself or the later reading of the bytes,
  // and both must give the same message and add nothing.
  it.each([
    ['the pick fails', true],
    ['the bytes cannot be read', false],
  ])('says the camera needs permission when %s', async (_case, pickFails) => {
    const { inputs, photos, names, snacks } = setUp();
    if (pickFails) photos.next.push(new Error('denied'));
    else photos.queuePhoto('p.jpg', new Error('unreadable'));
    await inputs.pickPhoto('camera');
    expect(names()).toEqual([]);
    expect(snacks()).toEqual([['Camera needs permission. Allow it in phone settings.', 4000]]);
  });

  it('adds nothing and says nothing when the pick is cancelled', async () => {
    const { inputs, photos, names, snacks } = setUp();
    // Null means cancelled and is kept apart from an error, so no permission message appears.
    photos.next.push(null);
    await inputs.pickPhoto('camera');
    expect([names(), snacks()]).toEqual([[], []]);
  });
});

describe('attach sheet', () => {
  // The const assertions keep the strings as literal types, which AttachChoice needs. No picker
  // answers are queued, since only the calls matter.
  it.each([
    ['camera' as const, [{ source: 'camera', quality: 82 }], 0],
    ['gallery' as const, [{ source: 'gallery', quality: 82 }], 0],
    ['file' as const, [], 1],
    [undefined, [], 0],
  ])('the choice %j runs the matching picker', async (choice, photoCalls, fileCalls) => {
    const { inputs, photos, files } = setUp(choice === undefined ? {} : { choice });
    await inputs.attach();
    expect(photos.calls).toEqual(photoCalls);
    expect(files.calls).toHaveLength(fileCalls);
  });
});

describe('shared content', () => {
  // The line break goes in only when both sides have text, so an empty composer or an empty share
  // leaves no stray blank line.
  it.each([
    ['', 'shared', 'shared'],
    ['word', 'shared', 'word\nshared'],
    ['word', '', 'word'],
  ])('composer %j with shared text %j gives %j', async (before, shared, after) => {
    const { inputs } = setUp();
    inputs.setText(before);
    await inputs.handleShared([{ kind: 'text', text: shared }]);
    expect(inputs.text).toBe(after);
  });

  it('takes files by the given type, else by the extension, named by the last part of the path', async () => {
    const { inputs } = setUp();
    // A given type decides by itself: anim.gif is refused for image/gif, and notes is taken
    // without an extension. With a null type the extension decides, so Report.PDF is taken and
    // odd.bin is not. broken.png has an accepted type but a size of -1, and is not kept.
    await inputs.handleShared([
      sharedFile('/cache/shared/anim.gif', 'image/gif', 10),
      sharedFile('/cache/shared/Report.PDF', null, 10),
      sharedFile('/cache/shared/notes', 'text/plain', 10),
      sharedFile('/cache/shared/odd.bin', null, 10),
      sharedFile('/cache/shared/broken.png', 'image/png', -1),
    ]);
    expect(inputs.attachments.map((a) => [a.name, a.mime])).toEqual([
      ['Report.PDF', 'application/pdf'],
      ['notes', 'text/plain'],
    ]);
  });

  it('skips a file over the limit by itself, and counts earlier files and pending ones in the total', async () => {
    const { inputs, pick, names, snacks } = setUp();
    await pick(pickedFile('pending.pdf', MB));
    // Starting from 1 MB pending, 8 MB is too much, the first 5 MB makes 6 MB and fits, the second
    // would make 11 MB, and small.txt still fits. Unlike the file picker, a file too big does not
    // end the batch and shows no snack.
    await inputs.handleShared([
      sharedFile('/s/eight.pdf', 'application/pdf', 8 * MB),
      sharedFile('/s/five-a.pdf', 'application/pdf', 5 * MB),
      sharedFile('/s/five-b.pdf', 'application/pdf', 5 * MB),
      sharedFile('/s/small.txt', 'text/plain', 100),
    ]);
    expect(names()).toEqual(['pending.pdf', 'five-a.pdf', 'small.txt']);
    expect(snacks()).toEqual([]);
  });

  it('skips files while 4 attachments are pending, but still takes texts', async () => {
    const { inputs, pick, names } = setUp();
    await pick(...['a', 'b', 'c'].map((n) => pickedFile(`${n}.txt`, 1)));
    // d.txt takes the fourth place and e.txt is skipped. The text comes last to show that a full
    // list does not stop the rest of the share.
    await inputs.handleShared([sharedFile('/s/d.txt', null, 1), sharedFile('/s/e.txt', null, 1), { kind: 'text', text: 'hi' }]);
    expect(names()).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    expect(inputs.text).toBe('hi');
  });
});

describe('pending attachments and the quote', () => {
  it('removes one attachment by its place and hands all of them to a send once', async () => {
    const { inputs, pick, names } = setUp();
    await pick(pickedFile('a.txt', 1), pickedFile('b.txt', 1), pickedFile('c.txt', 1));
    inputs.removeAttachment(1);
    expect(names()).toEqual(['a.txt', 'c.txt']);
    expect(inputs.takeAttachments().map((a) => a.name)).toEqual(['a.txt', 'c.txt']);
    // Taking empties the list in the same step, so a second send cannot carry the same files
    // again.
    expect(inputs.takeAttachments()).toEqual([]);
  });

  it('keeps the quote until it is cancelled or taken', () => {
    const { inputs } = setUp();
    let changes = 0;
    inputs.subscribe(() => changes++);
    inputs.setQuote('the reply');
    expect(inputs.snapshot.quote).toBe('the reply');
    expect(inputs.takeQuote()).toBe('the reply');
    expect(inputs.quote).toBeNull();
    // One change for setting the quote and one for taking it; reading the snapshot or the quote
    // does not notify.
    expect(changes).toBe(2);
  });
});

describe('dictation', () => {
  it('listens in the dictation language without pause or time limits, and the words replace the text', async () => {
    const { inputs, speech } = setUp({ locale: 'hi_IN' });
    inputs.setText('typed before');
    await inputs.toggleMic();
    expect(inputs.listening).toBe(true);
    expect(speech.listens.map((l) => [l.locale, l.pauseMs, l.limitMs])).toEqual([['hi_IN', null, null]]);
    speech.hear('hello');
    expect(inputs.text).toBe('hello');
    // Each result holds the whole phrase so far, so it replaces the text. Appending would give
    // 'hello' twice, and 'typed before' is gone already after the first result.
    speech.hear('hello world');
    expect(inputs.snapshot.text).toBe('hello world');
  });

  // Either status alone ends dictation, with no second tap.
  it.each(['done', 'notListening'] as const)('turns off when the recogniser reports %s', async (status) => {
    const { inputs, speech } = setUp();
    await inputs.toggleMic();
    speech.report(status);
    expect(inputs.listening).toBe(false);
  });

  it('stops the recogniser on a second tap and keeps the words', async () => {
    const { inputs, speech } = setUp();
    await inputs.toggleMic();
    speech.hear('remind me');
    // While listening, the same call takes the stopping path. Unlike a send, it leaves the heard
    // words in the composer.
    await inputs.toggleMic();
    expect([inputs.listening, speech.stopCalls, inputs.text]).toEqual([false, 1, 'remind me']);
  });

  it('says it needs the microphone when recognition may not be used', async () => {
    const { inputs, speech, snacks } = setUp();
    speech.granted = false;
    await inputs.toggleMic();
    expect(inputs.listening).toBe(false);
    // Without permission, listen is not even tried.
    expect(speech.listens).toEqual([]);
    expect(snacks()).toEqual([['Voice input needs microphone permission.', 4000]]);
  });

  it('does not bring words back after a send cleared the composer', async () => {
    const { inputs, speech } = setUp();
    await inputs.toggleMic();
    speech.hear('send this');
    // The send stops dictation, then takes and clears the text; the recogniser answers late.
    const listen = speech.listens[0]!;
    await inputs.stopListening();
    inputs.setText('');
    // Calls the callback of the first listen directly, past the fake's own state, so
    // ComposerInputs itself has to ignore the late result.
    listen.onResult({ words: 'send this now', final: true });
    expect(inputs.text).toBe('');
  });

  it.each([
    ['before the recogniser has stopped', false],
    ['with its last words after the stop', true],
  ])('a send drops words that come %s', async (_case, afterStop) => {
    const speech = new SlowStopRecognizer();
    const { inputs } = setUp({ speech });
    await inputs.toggleMic();
    speech.hear('send this');
    // Not awaited, so the text is cleared while the stop is still pending. Listening must already
    // read false at that point, before the recogniser has answered.
    const stopped = inputs.stopListening();
    inputs.setText('');
    expect(inputs.listening).toBe(false);
    // Only this case waits for the stop. In the other nothing releases it, so awaiting the promise
    // would hang the test.
    if (afterStop) {
      speech.release();
      await stopped;
    }
    speech.hear('send this now');
    expect(inputs.text).toBe('');
  });

  it('a send while dictation is starting keeps it off', async () => {
    const speech = new SlowStopRecognizer();
    speech.slowInit = true;
    const { inputs } = setUp({ speech });
    // Left running on purpose: initialize waits for ready(), which lets the stop arrive in the
    // middle of the start.
    const starting = inputs.toggleMic();
    void inputs.stopListening();
    inputs.setText('');
    speech.ready();
    await starting;
    // Initialisation has succeeded by now, yet listen was not called, so the stop that came first
    // must be remembered across the wait.
    expect([inputs.listening, speech.listens.length]).toEqual([false, 0]);
    speech.hear('too late');
    expect(inputs.text).toBe('');
  });

  it('turns off again when listening cannot start', async () => {
    const { inputs, speech } = setUp();
    // The failure comes from listen, after permission was given; the listening flag must not stay
    // on with nothing recording.
    speech.listenFailure = new Error('busy');
    await inputs.toggleMic();
    expect(inputs.listening).toBe(false);
  });

  // dispose both stops the recogniser and cuts off its results, so a word heard afterwards cannot
  // write to a screen that has gone.
  it('changes nothing after the screen has gone, and stops listening then', async () => {
    const { inputs, speech } = setUp();
    await inputs.toggleMic();
    inputs.dispose();
    speech.hear('late');
    expect(speech.stopCalls).toBe(1);
    expect(inputs.text).toBe('');
  });
});

describe('a store of the chat screen', () => {
  it('reads and writes the inputs where the screen keeps them', async () => {
    const kept = { text: 'draft', attachments: [] as readonly Attachment[], quote: 'q' as string | null, listening: false };
    const writes: string[] = [];
    // The getters read kept at each access, so ComposerInputs sees current values and not copies
    // from construction. Each setter logs its name before it writes, which records the order of
    // changes.
    const store = {
      get text() {
        return kept.text;
      },
      setText: (t: string) => (writes.push('text'), (kept.text = t)),
      get attachments() {
        return kept.attachments;
      },
      setAttachments: (a: readonly Attachment[]) => (writes.push('attachments'), (kept.attachments = a)),
      get quote() {
        return kept.quote;
      },
      setQuote: (q: string | null) => (writes.push('quote'), (kept.quote = q)),
      get listening() {
        return kept.listening;
      },
      setListening: (l: boolean) => (writes.push('listening'), (kept.listening = l)),
    };
    const files = new FakeFilePicker();
    const speech = new FakeSpeechRecognizer();
    // The photo picker, attachment chooser and locale can be left out because nothing below uses
    // them.
    const inputs = new ComposerInputs({ store, filePicker: files, recognizer: speech, messenger: new RecordingMessenger(new ManualClock()) });
    await inputs.handleShared([{ kind: 'text', text: 'shared' }]);
    files.next.push([pickedFile('a.pdf', 3)]);
    await inputs.pickFiles();
    await inputs.toggleMic();
    // 'draft' came from the store, so the shared text is joined to what the screen already held.
    // The quote is still there, as sharing, picking and dictation leave it alone.
    expect(kept).toEqual({ text: 'draft\nshared', attachments: [{ name: 'a.pdf', mime: 'application/pdf', data: 'BwcH' }], quote: 'q', listening: true });
    expect(inputs.takeQuote()).toBe('q');
    // One write per action, in the order performed. Starting dictation writes only the listening
    // flag; the text stays until words are heard.
    expect(writes).toEqual(['text', 'attachments', 'listening', 'quote']);
  });
});
