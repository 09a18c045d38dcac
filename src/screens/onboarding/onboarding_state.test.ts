/*
 * Exercises the onboarding flow without rendering it: the state object is driven by its methods
 * and judged by its snapshots and by the calls that reach a fake service. Each test builds a fresh
 * rig, queues what the pickers and the service will answer, and then awaits the step under test.
 * Queues have to be filled before the step runs, because the fakes answer at the moment they are
 * called. The helpers for picking a file and wording the document card are also tested directly.
 * The last group runs the steps in sequence, since the final write combines the outcomes of the
 * earlier ones.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/api/api_client';
import { FakeFilePicker, pickedFile } from '@/platform/fakes/fake_file_picker';
import { FakePhotoPicker } from '@/platform/fakes/fake_photo_picker';
import type { PickedFile } from '@/platform/file_picker';
import { attachmentSizeLimit } from '@/screens/chat/attachment_types';
import {
  cameraFailedText,
  chooseDocumentFile,
  type DateRequest,
  docHeading,
  docSubtitle,
  docTitle,
  documentTooBigText,
  type OnboardingApi,
  type OnboardingDeps,
  OnboardingScreenState,
  ringUnavailableText,
} from '@/screens/onboarding/onboarding_state';

/**
 * A map resolves the call, an Error rejects it.
 */
type Answer = JsonMap | Error;

/** The service as onboarding sees it: every call recorded, each answered from its queue (else {}). */
class FakeApi implements OnboardingApi {
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * One queue per method name, so answers for one method are not used up by calls to another.
   */
  readonly answers: Record<string, Answer[]> = {};

  /**
   * The call is recorded before the answer is chosen, so calls that fail appear in `calls` too. An
   * absent or used-up queue gives an empty map, which stands for a plain success.
   */
  #answer(name: string, ...args: unknown[]): Promise<JsonMap> {
    this.calls.push([name, ...args]);
    const next = this.answers[name]?.shift() ?? {};
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  /**
   * Adds to what is already queued, and returns the fake so calls can be chained. Queueing `{}`
   * and then an Error for `setPrefs` lets the first write succeed and refuses the second.
   */
  queue(name: string, ...answers: Answer[]): this {
    (this.answers[name] ??= []).push(...answers);
    return this;
  }

  updateProfile = (fields: JsonMap) => this.#answer('updateProfile', fields);
  setPrefs = (prefs: JsonMap) => this.#answer('setPrefs', prefs);
  /**
   * Records the length in place of the bytes, which keeps the expected calls short; a 5-byte file
   * shows as 5.
   */
  uploadDocument = (name: string, mime: string, bytes: Uint8Array) => this.#answer('uploadDocument', name, mime, bytes.length);
  editDocument = (id: number, changes: JsonMap) => this.#answer('editDocument', id, changes);
  testRing = () => this.#answer('testRing');
}

/**
 * What a test can reach: the state, the fakes behind it and records of what it asked for. The two
 * counters are functions because they are read after the state has moved on.
 */
interface Rig {
  state: OnboardingScreenState;
  api: FakeApi;
  photos: FakePhotoPicker;
  files: FakeFilePicker;
  dates: DateRequest[];
  owed: JsonMap[];
  done: () => number;
  contactsOpened: () => number;
}

/**
 * Builds a state with every dependency faked. `contacts` is the result of the contacts page, where
 * undefined means it was left by back, and `date` is what the date picker returns, null being a
 * cancel. The remaining keys replace dependencies directly and win over the fakes.
 */
function rig(over: Partial<OnboardingDeps> & { contacts?: boolean | undefined; date?: Date | null } = {}): Rig {
  const api = new FakeApi();
  const photos = new FakePhotoPicker();
  const files = new FakeFilePicker();
  const dates: DateRequest[] = [];
  const owed: JsonMap[] = [];
  let done = 0;
  let contactsOpened = 0;
  const { contacts, date = null, ...deps } = over;
  let made = 0;
  const state = new OnboardingScreenState(
    {
      api: () => {
        // Throwing on the second request turns a state that fetches a new client for each call
        // into a failing test.
        made += 1;
        if (made > 1) throw new Error('one client per screen');
        return api;
      },
      photoPicker: photos,
      filePicker: files,
      // Keeps the request, so that the limits offered to the user can be checked apart from the
      // date that comes back.
      pickDate: (request) => {
        dates.push(request);
        return Promise.resolve(date);
      },
      askNotificationPermission: () => Promise.resolve(),
      requestFullScreenPermission: () => Promise.resolve(true),
      openContacts: () => {
        contactsOpened += 1;
        return Promise.resolve(contacts);
      },
      owe: (prefs) => {
        owed.push(prefs);
        return Promise.resolve();
      },
      // A time in the afternoon, not midnight: the expected date limits are at midnight, so a
      // state that forgot to drop the time would fail.
      now: () => new Date(2026, 0, 30, 15, 45),
      ...deps,
    },
    () => (done += 1),
  );
  return { state, api, photos, files, dates, owed, done: () => done, contactsOpened: () => contactsOpened };
}

/**
 * For tests that care about which calls were made, and in what order, but not about their
 * arguments.
 */
const names = (api: FakeApi) => api.calls.map(([name]) => name);

describe('the profile step', () => {
  // Names are trimmed, and a field that is blank after trimming is left out instead of being sent
  // empty. With both blank there is no profile call at all, while the language is written in every
  // case.
  it.each<[string, string, string, [string, ...unknown[]][]]>([
    ['both blank', '  ', '', [['setPrefs', { reply_language: 'Hindi' }]]],
    ['a name only', ' Priya Nair ', '', [['updateProfile', { preferred_name: 'Priya Nair' }], ['setPrefs', { reply_language: 'Hindi' }]]],
    ['a city only', '', ' Kochi', [['updateProfile', { city: 'Kochi' }], ['setPrefs', { reply_language: 'Hindi' }]]],
    ['both', 'Priya', 'Kochi ', [['updateProfile', { preferred_name: 'Priya', city: 'Kochi' }], ['setPrefs', { reply_language: 'Hindi' }]]],
  ])('%s', async (_name, name, city, calls) => {
    const { state, api } = rig();
    state.setName(name);
    state.setCity(city);
    state.setReplyLanguage('Hindi');
    await state.saveProfile();
    expect(api.calls).toEqual(calls);
    expect(state.snapshot).toMatchObject({ step: 1, busy: false, error: null });
  });

  // The wording goes by which call failed, not by which fields were filled: only a name is typed
  // here, yet the message speaks of name and city. When both calls fail there is one joined
  // message, not two.
  it.each<[string, boolean, boolean, string]>([
    ['the profile', true, false, "Couldn't save your name and city. You can change it later in Settings."],
    ['the language', false, true, "Couldn't save your reply language. You can change it later in Settings."],
    ['both', true, true, "Couldn't save your name, city and reply language. You can change it later in Settings."],
  ])('a failed save of %s is said, the other is still tried, and the flow goes on', async (_what, profileFails, languageFails, text) => {
    const { state, api } = rig();
    if (profileFails) api.queue('updateProfile', new Error('offline'));
    if (languageFails) api.queue('setPrefs', new Error('offline'));
    state.setName('Priya');
    await state.saveProfile();
    expect(names(api)).toEqual(['updateProfile', 'setPrefs']);
    expect(state.snapshot).toMatchObject({ step: 1, busy: false, error: text });
  });

  it('defaults the reply language to English', async () => {
    const { state, api } = rig();
    await state.saveProfile();
    expect(api.calls).toEqual([['setPrefs', { reply_language: 'English' }]]);
  });
});

describe('the document result', () => {
  // The second line of text depends on the reminder count, and a missing count reads like 0. A
  // missing `days_left` drops just that part of the line. Without an expiry date the days are
  // ignored, even when the reply has them.
  it.each<[string, JsonMap, string, string]>([
    [
      'an expiry, days and reminders',
      { expiry_date: '2026-09-30', days_left: 45, reminders: 3 },
      "Done. You're covered.",
      "Expires 2026-09-30 · 45 days left\nI'll remind you 3 times before it.",
    ],
    [
      'no reminders',
      { expiry_date: '2026-09-30', days_left: 45, reminders: 0 },
      "Done. You're covered.",
      'Expires 2026-09-30 · 45 days left\nIt expires too soon for advance reminders, so renew it now.',
    ],
    [
      'reminders missing, no days',
      { expiry_date: '2026-09-30' },
      "Done. You're covered.",
      'Expires 2026-09-30\nIt expires too soon for advance reminders, so renew it now.',
    ],
    ['an expiry of null', { expiry_date: null, days_left: 3 }, 'Saved. One thing missing.', "I couldn't find an expiry date."],
    ['no expiry at all', {}, 'Saved. One thing missing.', "I couldn't find an expiry date."],
  ])('%s', (_name, document, heading, subtitle) => {
    expect(docHeading(document)).toBe(heading);
    expect(docSubtitle(document)).toBe(subtitle);
  });

  // An empty title is passed over just like null, so the order is title, type label, then the
  // general word.
  it.each<[JsonMap, string]>([
    [{ title: 'Car insurance', type_label: 'Insurance' }, 'Car insurance'],
    [{ title: '', type_label: 'Insurance' }, 'Insurance'],
    [{ title: null }, 'Document'],
    [{}, 'Document'],
  ])('%j is titled %s', (document, title) => {
    expect(docTitle(document)).toBe(title);
  });
});

describe('choosing a document file', () => {
  // One byte above the limit, the smallest size that must be refused.
  const over = attachmentSizeLimit + 1;
  // A null in the last column means that nothing was chosen, without an error. The extension alone
  // decides the type, whatever its case: "scan.PDF" gives application/pdf, while a name without a
  // dot has no type and is dropped.
  it.each<[string, PickedFile[] | null, { name: string; mime: string } | null]>([
    ['scan.PDF', [pickedFile('scan.PDF', 4)], { name: 'scan.PDF', mime: 'application/pdf' }],
    ['a HEIC photo', [pickedFile('IMG_2041.heic', 4)], { name: 'IMG_2041.heic', mime: 'image/heic' }],
    ['notes.txt', [pickedFile('notes.txt', 4)], null],
    ['a name without a dot', [pickedFile('scan', 4)], null],
    ['a file without bytes', [pickedFile('scan.pdf', null)], null],
    ['a cancelled pick', null, null],
    ['an empty pick', [], null],
  ])('%s', async (_name, answer, expected) => {
    const files = new FakeFilePicker();
    files.next.push(answer);
    const document = await chooseDocumentFile(files);
    expect(document === null ? null : { name: document.name, mime: document.mime }).toEqual(expected);
    // The picker is told the size limit as well, so it can report an oversized file without
    // loading it.
    expect(files.calls).toEqual([{ multiple: false, extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'heic'], maxBytes: attachmentSizeLimit }]);
  });

  // In the first row the picker gives a size and no bytes, in the second the bytes themselves are
  // too many. The size has to be looked at before the missing bytes, or the first row would pass
  // for an unreadable file and be dropped without a word.
  it.each<[string, PickedFile]>([
    ['said by its size before reading', { name: 'scan.pdf', bytes: null, size: over }],
    ['found by its bytes', pickedFile('scan.pdf', over)],
  ])('a file over the cap is refused, %s', async (_how, file) => {
    const files = new FakeFilePicker();
    files.next.push([file]);
    await expect(chooseDocumentFile(files)).rejects.toThrow(documentTooBigText);
  });
});

describe('adding a document', () => {
  // The reply is kept whole as the record. An `expiry_date` of null and a missing key both count
  // as "saved", since neither gives a date to remind about.
  it.each<[string, JsonMap, 'dated' | 'saved']>([
    ['with an expiry', { id: 7, title: 'PUC', expiry_date: '2026-04-02' }, 'dated'],
    ['with an expiry of null', { id: 7, title: 'PUC', expiry_date: null }, 'saved'],
    ['without an expiry', { id: 7, title: 'PUC' }, 'saved'],
  ])('an upload %s keeps the record and counts as $2', async (_name, reply, outcome) => {
    const { state, api, files } = rig();
    files.next.push([pickedFile('puc.jpg', 5)]);
    api.queue('uploadDocument', reply);
    await state.addDoc(false);
    expect(api.calls).toEqual([['uploadDocument', 'puc.jpg', 'image/jpeg', 5]]);
    expect(state.snapshot).toMatchObject({ document: reply, docOutcome: outcome, busy: false, error: null });
  });

  // The upload needs a file name, so a nameless photo gets a fixed one that matches its JPEG type.
  it('takes a camera photo at quality 85, named document.jpg when it has no name', async () => {
    const { state, api, photos } = rig();
    photos.queuePhoto('', new Uint8Array(9));
    await state.addDoc(true);
    expect(photos.calls).toEqual([{ source: 'camera', quality: 85 }]);
    expect(api.calls).toEqual([['uploadDocument', 'document.jpg', 'image/jpeg', 9]]);
  });

  // Failures carry a message, while a cancelled camera and an unsupported file type leave the
  // error null. In every row the outcome stays "skipped", because no record was made. The camera
  // has one fixed message; the file picker's own message is shown as it is.
  it.each<[string, (r: Rig) => void, boolean, string | null]>([
    ['a camera that fails', (r) => r.photos.next.push(new Error('denied')), true, cameraFailedText],
    ['a photo that cannot be read', (r) => r.photos.queuePhoto('a.jpg', new Error('gone')), true, cameraFailedText],
    ['a camera photo over the cap', (r) => r.photos.queuePhoto('a.jpg', new Uint8Array(attachmentSizeLimit + 1)), true, documentTooBigText],
    ['a cancelled camera', (r) => r.photos.next.push(null), true, null],
    ['a file picker that fails', (r) => r.files.next.push(new Error('No file manager')), false, 'No file manager'],
    ['a file over the cap', (r) => r.files.next.push([{ name: 'big.pdf', bytes: null, size: attachmentSizeLimit + 1 }]), false, documentTooBigText],
    ['a file of another type', (r) => r.files.next.push([pickedFile('notes.txt', 3)]), false, null],
  ])('%s uploads nothing', async (_name, arrange, camera, error) => {
    const r = rig();
    arrange(r);
    await r.state.addDoc(camera);
    expect(r.api.calls).toEqual([]);
    expect(r.state.snapshot).toMatchObject({ error, document: null, docOutcome: 'skipped', busy: false });
  });

  it('a failed upload is said and the earlier record stays; the next pick clears the error', async () => {
    const { state, api, files } = rig();
    const first = { id: 3, title: 'Passport', expiry_date: '2031-05-01' };
    // Three picks against two service answers: the last pick is a cancel and never reaches the
    // service.
    files.next.push([pickedFile('a.pdf', 2)], [pickedFile('b.pdf', 2)], null);
    api.queue('uploadDocument', first, new Error('That took too long to answer.'));
    await state.addDoc(false);
    await state.addDoc(false);
    expect(state.snapshot).toMatchObject({ document: first, docOutcome: 'dated', error: "Couldn't read that one: That took too long to answer." });
    // Even a cancelled pick clears the old message, so the clearing belongs to starting a pick and
    // not to a successful upload.
    await state.addDoc(false);
    expect(state.snapshot.error).toBeNull();
  });

  // The outcome is stored apart from the record on show: an uploaded document still counts when
  // the user goes back to add another and then leaves it.
  it('"Add another instead" clears the record but keeps the outcome', async () => {
    const { state, api, files } = rig();
    files.next.push([pickedFile('a.pdf', 2)]);
    api.queue('uploadDocument', { id: 3, expiry_date: '2031-05-01' });
    await state.addDoc(false);
    state.addAnother();
    expect(state.snapshot).toMatchObject({ document: null, docOutcome: 'dated' });
  });
});

describe('setting the expiry date', () => {
  // Uploads a record without an expiry first, because setting a date needs a record with an id to
  // edit. `date` is fixed here, as the rig's picker gives the same answer each time.
  async function withUndated(date: Date | null) {
    const r = rig({ date });
    r.files.next.push([pickedFile('rc.pdf', 2)]);
    r.api.queue('uploadDocument', { id: 12, title: 'RC', expiry_date: null });
    await r.state.addDoc(false);
    return r;
  }

  it('offers today to 1 January thirty years on, starting 60 days ahead, and sends the date padded', async () => {
    // Months count from 0, so this is 5 March. Both parts have one digit, which is what shows the
    // padding to "2026-03-05".
    const r = await withUndated(new Date(2026, 2, 5));
    const dated = { id: 12, title: 'RC', expiry_date: '2026-03-05', days_left: 34, reminders: 2 };
    r.api.queue('editDocument', dated);
    await r.state.setExpiry();
    // With today at 30 January 2026, 60 days on is 31 March, and the year limit is 2026 + 30 =
    // 2056. All three dates are at midnight although the clock says 15:45.
    expect(r.dates).toEqual([{ help: 'When does it expire?', first: new Date(2026, 0, 30), initial: new Date(2026, 2, 31), last: new Date(2056, 0, 1) }]);
    expect(r.api.calls.at(-1)).toEqual(['editDocument', 12, { expiry_date: '2026-03-05' }]);
    expect(r.state.snapshot).toMatchObject({ document: dated, docOutcome: 'dated', busy: false });
  });

  // The record stays undated, so the outcome must not move to "dated" just because the dialog was
  // opened.
  it('no date chosen changes nothing', async () => {
    const r = await withUndated(null);
    await r.state.setExpiry();
    expect(names(r.api)).toEqual(['uploadDocument']);
    expect(r.state.snapshot.docOutcome).toBe('saved');
  });

  // The outcome changes with the service's reply and not with the chosen date, so a refused date
  // leaves the record "saved".
  it('a failed save is said and the outcome stays', async () => {
    const r = await withUndated(new Date(2026, 11, 1));
    r.api.queue('editDocument', new Error('Date is in the past.'));
    await r.state.setExpiry();
    expect(r.state.snapshot).toMatchObject({ docOutcome: 'saved', error: 'Date is in the past.', busy: false });
  });
});

describe('the test ring', () => {
  // Only the boolean true counts as pushed. The text "true" is treated like a refusal, so the user
  // is not asked about a call that may never have been sent.
  it.each<[string, Answer, string | null, string | null]>([
    ['pushed', { push: true }, 'ringing', null],
    ['not pushed', { push: false }, null, ringUnavailableText],
    ['pushed as the text "true"', { push: 'true' }, null, ringUnavailableText],
    ['failed', new Error('Please sign in again.'), null, 'Please sign in again.'],
  ])('a ring the service %s', async (_name, answer, ring, error) => {
    const { state, api } = rig();
    api.queue('testRing', answer);
    await state.ring();
    expect(state.snapshot).toMatchObject({ ring, error, busy: false });
  });

  // The permissions help the call to get through but are no condition for it: a rejection from
  // either is swallowed, and a failure of the first does not keep the second from being asked.
  it('asks for both permissions first and rings even when they fail', async () => {
    const asked: string[] = [];
    const { state, api } = rig({
      askNotificationPermission: () => {
        asked.push('notifications');
        return Promise.reject(new Error('no plugin'));
      },
      requestFullScreenPermission: () => {
        asked.push('full screen');
        return Promise.reject(new Error('no plugin'));
      },
    });
    api.queue('testRing', { push: true });
    await state.ring();
    expect(asked).toEqual(['notifications', 'full screen']);
    expect(state.snapshot.ring).toBe('ringing');
  });

  it('a failed ring keeps the ring state it had', async () => {
    const { state, api } = rig();
    // The first ring succeeds and the second fails. Answering null in between resets the ring, so
    // a state that set "ringing" before hearing from the service would be caught here.
    api.queue('testRing', { push: true }, new Error('offline'));
    await state.ring();
    state.answerRing('no');
    state.answerRing(null);
    await state.ring();
    expect(state.snapshot).toMatchObject({ ring: null, error: 'offline' });
  });
});

describe('finishing', () => {
  // Goes through the steps in the order of the screen, leaving out what `steps` does not name.
  // Each answer is queued just before the call that uses it, so it cannot be taken by an earlier
  // one.
  async function walk(r: Rig, steps: { doc?: JsonMap; ring?: 'yes' | 'no' }) {
    await r.state.saveProfile();
    if (steps.doc) {
      r.files.next.push([pickedFile('a.pdf', 1)]);
      r.api.queue('uploadDocument', steps.doc);
      await r.state.addDoc(false);
    }
    r.state.afterDoc();
    if (steps.ring) {
      r.api.queue('testRing', { push: true });
      await r.state.ring();
      r.state.answerRing(steps.ring);
    }
    await r.state.finish();
  }

  // Leaving the contacts page by back gives undefined and "Not now" gives false; both are written
  // as "skipped", and only true becomes "synced". The document and ring columns show that a step
  // left out is written as "skipped" too, never omitted.
  it.each<[string, { doc?: JsonMap; ring?: 'yes' | 'no' }, boolean | undefined, JsonMap]>([
    ['skipping everything, contacts left by back', {}, undefined, { onboarded: true, onboard_doc: 'skipped', onboard_ring: 'skipped', onboard_contacts: 'skipped' }],
    ['"Not now" on contacts', {}, false, { onboarded: true, onboard_doc: 'skipped', onboard_ring: 'skipped', onboard_contacts: 'skipped' }],
    ['a dated document, a ring that rang, contacts synced', { doc: { id: 1, expiry_date: '2026-09-30' }, ring: 'yes' }, true, { onboarded: true, onboard_doc: 'dated', onboard_ring: 'yes', onboard_contacts: 'synced' }],
    ['an undated document, a ring that did not', { doc: { id: 1, expiry_date: null }, ring: 'no' }, false, { onboarded: true, onboard_doc: 'saved', onboard_ring: 'no', onboard_contacts: 'skipped' }],
  ])('%s', async (_name, steps, contacts, prefs) => {
    const r = rig({ contacts });
    await walk(r, steps);
    const last = r.api.calls.at(-1);
    expect(last).toEqual(['setPrefs', prefs]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(last?.[1] as JsonMap)).toEqual(['onboarded', 'onboard_doc', 'onboard_ring', 'onboard_contacts']);
    expect(r.done()).toBe(1);
    expect(r.owed).toEqual([]);
    // Busy is left on after the end, which keeps the buttons disabled until the page is gone.
    expect(r.state.snapshot.busy).toBe(true);
  });

  it('a refused final write is kept for the next start and the shell still opens', async () => {
    const r = rig({ contacts: false });
    // `setPrefs` is called twice in this walk: the empty map answers the language save of the
    // profile step, so that the error falls on the final write.
    r.api.queue('setPrefs', {}, new Error('offline'));
    await walk(r, {});
    expect(r.owed).toEqual([{ onboarded: true, onboard_doc: 'skipped', onboard_ring: 'skipped', onboard_contacts: 'skipped' }]);
    expect(r.done()).toBe(1);
  });

  it('offers the contacts once and calls done once', async () => {
    const r = rig({ contacts: true });
    // Two calls at once test the guard while the first is still waiting, and the third tests it
    // after everything has ended; each must return without a second contacts page.
    await Promise.all([r.state.finish(), r.state.finish()]);
    await r.state.finish();
    expect(r.contactsOpened()).toBe(1);
    expect(r.done()).toBe(1);
  });

  it('stops when the screen closed while the contacts page was open', async () => {
    // Assigned inside the promise when the contacts page is opened; the exclamation mark tells
    // TypeScript that this happens before the first use.
    let close!: (synced: boolean) => void;
    const r = rig({ openContacts: () => new Promise((resolve) => (close = resolve)) });
    // Not awaited, as it cannot end until `close` is called. `finish` has to open the contacts
    // page before its first pause, otherwise `close` would still be unset two lines on.
    const finished = r.state.finish();
    r.state.dispose();
    // Even a successful sync arriving after dispose leads to no final write and no call of done,
    // because the screen that would hand over to the shell no longer exists.
    close(true);
    await finished;
    expect(r.api.calls).toEqual([]);
    expect(r.done()).toBe(0);
  });
});
