/*
 * Checks how missed calls travel from the phone's log to the service, using a fake bridge and a
 * fake device store. A sync takes the log from the bridge, keeps a copy in the store under
 * pendingLogKey while the upload runs, and clears it on success; a failed upload leaves the copy
 * and also hands the log back to the bridge. The remaining tests cover the reply link, the
 * settings sent to the bridge, discarding the log, and permissions.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeCallsBridge } from '@/platform/fakes/fake_calls_bridge';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { MissedCalls, pendingLogKey, setMissedCallsPlatform, waReplyUrl } from '@/platform/missed_calls';

let bridge: FakeCallsBridge;
let prefs: FakePreferences;

beforeEach(() => {
  bridge = new FakeCallsBridge();
  prefs = new FakePreferences();
  setMissedCallsPlatform({ bridge, store: prefs });
});

/** A service whose uploads fail while `down` is set, and that records what it got. */
function service() {
  const uploads: Record<string, unknown>[][] = [];
  const s = {
    down: false,
    reply: { added: 1 } as Record<string, unknown>,
    uploads,
    // Records the events before deciding the outcome, so failed attempts count in uploads too. The
    // flag and the reply are read at call time, so a test can change them between syncs.
    uploadMissedCalls(events: Record<string, unknown>[]) {
      uploads.push(events);
      return s.down ? Promise.reject(new Error('offline')) : Promise.resolve(s.reply);
    },
  };
  return s;
}

const ravi = { number: '+91 98765 43210', name: 'Ravi Kumar', at: 1_766_790_001_500, missed: true };

describe('the reply link', () => {
  // An emoji takes two UTF-16 units. After 599 letters, a cut at 600 units would leave half of
  // one, and encodeURIComponent throws on that; a cut at 600 characters keeps the first emoji
  // whole.
  it('cuts a long message by characters, so the link is made even with an emoji at the cut', () => {
    const url = waReplyUrl('98765 43210', `${'a'.repeat(599)}😀😀`, 'Ravi');
    expect(url).toBe(`https://wa.me/919876543210?text=${'a'.repeat(599)}${encodeURIComponent('😀')}`);
  });
});

describe('MissedCalls.sync', () => {
  it('uploads every map of the log as an event, seconds with the fraction kept', async () => {
    // The plain string is skipped. In the odd map the number 5 becomes text, 1500 ms becomes 1.5
    // seconds, and the null reply becomes an empty text.
    bridge.log = [ravi, 'not a call', { number: 5, at: 1500, missed: 'yes', confirmed: 1, replied: null }];
    const s = service();
    // The 1 is the reply's added count, not the number of events sent, which is 2.
    expect(await MissedCalls.sync(s)).toBe(1);
    expect(s.uploads).toEqual([
      [
        { number: '+91 98765 43210', name: 'Ravi Kumar', at: 1_766_790_001.5, missed: true, confirmed: false, replied: '' },
        { number: '5', name: '', at: 1.5, missed: true, confirmed: false, replied: '' },
      ],
    ]);
    expect(prefs.raw.has(pendingLogKey)).toBe(false);
  });

  it('hands a failed upload back and keeps it on the device, then sends it with the next calls, once', async () => {
    bridge.log = [ravi, 'not a call'];
    const s = service();
    s.down = true;
    expect(await MissedCalls.sync(s)).toBe(0);
    // The log goes back as it was taken, including the entry that is not a call.
    expect(bridge.restored).toEqual([[ravi, 'not a call']]);
    expect(prefs.raw.has(pendingLogKey)).toBe(true);

    s.down = false;
    const later = { number: '9876500000', name: '', at: 1_766_790_100_000 };
    bridge.log.push(later);
    await MissedCalls.sync(s);
    // The first call now waits both with the bridge and on the device, yet must go out once, ahead
    // of the newer one.
    expect(s.uploads.at(-1)!.map((e) => e.number)).toEqual(['+91 98765 43210', '9876500000']);
    expect(prefs.raw.has(pendingLogKey)).toBe(false);
  });

  it('keeps the taken log on the device while the upload runs, so a reload then loses nothing', async () => {
    bridge.log = [ravi];
    let release!: () => void;
    const stuck = {
      uploadMissedCalls: () => new Promise<Record<string, unknown>>((resolve) => (release = () => resolve({ added: 1 }))),
    };
    const running = MissedCalls.sync(stuck);
    // Gives the sync time to take the log, store its copy and reach the upload, which then hangs
    // until release is called.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.log).toEqual([]);
    // The page reloads here: the native side has forgotten the call, the device has not.
    setMissedCallsPlatform({ bridge, store: prefs });
    const s = service();
    await MissedCalls.sync(s);
    // The bridge's log is empty, so this event can come just from the copy in the store, which is
    // the same object before and after the reload.
    expect(s.uploads).toEqual([[expect.objectContaining({ number: '+91 98765 43210' })]]);
    // Lets the first sync finish inside this test instead of leaving it pending.
    release();
    await running;
  });

  it('runs one sync at a time', async () => {
    bridge.log = [ravi];
    const s = service();
    await Promise.all([MissedCalls.sync(s), MissedCalls.sync(s)]);
    expect(s.uploads).toHaveLength(1);
  });

  // The arrangements are functions because the table is built before beforeEach has made a bridge.
  it.each([
    ['an empty log', () => (bridge.log = [])],
    ['no native side', () => (bridge.unimplemented = true)],
  ])('%s sends nothing and gives 0', async (_label, arrange) => {
    arrange();
    const s = service();
    expect(await MissedCalls.sync(s)).toBe(0);
    expect(s.uploads).toEqual([]);
  });

  it.each([
    [{ added: 3 }, 3],
    [{}, 0],
    [{ added: 'many' }, 0],
  ])('reads the reply %j as %d', async (reply, expected) => {
    bridge.log = [ravi];
    const s = service();
    s.reply = reply;
    expect(await MissedCalls.sync(s)).toBe(expected);
  });

  it('never fails, even when the device store does', async () => {
    bridge.log = [ravi];
    setMissedCallsPlatform({
      store: Object.assign(new FakePreferences(), { getText: () => Promise.reject(new Error('disk')) }),
    });
    expect(await MissedCalls.sync(service())).toBe(0);
  });
});

describe('the rest of the bridge', () => {
  it('sends the optional keys only when given, in their order', async () => {
    await MissedCalls.configure({ enabled: true, autoSms: false, replyText: 'Busy' });
    await MissedCalls.configure({ waTemplate: 'Hi {name}', replyText: 'Busy', enabled: false, autoSms: true, waNotify: true });
    // Compares key lists rather than objects, since object equality would ignore both the order
    // and keys set to undefined.
    expect(bridge.configs.map((c) => Object.keys(c))).toEqual([
      ['enabled', 'autoSms', 'replyText'],
      ['enabled', 'autoSms', 'replyText', 'waNotify', 'waTemplate'],
    ]);
  });

  it('turning the assistant off drops what was collected, here and on the phone', async () => {
    bridge.log = [ravi];
    const s = service();
    s.down = true;
    await MissedCalls.sync(s);
    await MissedCalls.discardLog();
    s.down = false;
    expect(await MissedCalls.sync(s)).toBe(0);
    // The one upload is the failed attempt from before the discard; a copy left in either place
    // would have made a second.
    expect(s.uploads).toHaveLength(1);
  });

  it.each([
    { granted: true, unimplemented: false, expected: true },
    { granted: false, unimplemented: false, expected: false },
    { granted: true, unimplemented: true, expected: false },
  ])('permission and role: granted $granted, unimplemented $unimplemented → $expected', async ({ granted, unimplemented, expected }) => {
    // Sets both grants together; in the last row they are given, but a missing native side still
    // has to answer false.
    Object.assign(bridge, { smsGranted: granted, roleGranted: granted, unimplemented });
    expect(await MissedCalls.requestSmsPermissions()).toBe(expected);
    expect(await MissedCalls.requestRole()).toBe(expected);
  });
});
