/*
 * Drives the push module through in-memory fakes and checks the service calls, notifications,
 * opened chats and ring requests that come out. A test registers an account, then plays the
 * platform's side: it delivers a message, opens one, taps a notification or refreshes the token.
 * Each effect lands in a list or counter that the test compares at the end. The push module keeps
 * its state per process, so every test starts with new fakes and ends with a reset.
 * Acknowledgements and refresh uploads are not awaited by their handlers, so those tests wait for
 * `settle` before checking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Counter } from '@/lib/notifier';
import { notificationIdFor, pendingCall, type CallMap } from '@/platform/call_alerts';
import { FakeLocalNotifications } from '@/platform/fakes/fake_local_notifications';
import { FakePushMessaging } from '@/platform/fakes/fake_push_messaging';
import {
  pushRegistered,
  pushRegistrationRuns,
  registerForPush,
  resetPushForTests,
  setPushDeps,
  unregisterPush,
  type PushClient,
} from '@/platform/push';
import { webPushMessaging } from '@/platform/push_messaging';

/** The service as push sees it: each call is kept with the account that made it. */
class RecordingService {
  /**
   * Entries read like "ack a1 done as uid-a": operation, argument, optional action, account. A
   * call that is set to fail is listed too, since it is recorded before it rejects.
   */
  readonly calls: string[] = [];
  /** Calls of these operations fail, once each entry. */
  readonly failing: string[] = [];

  /**
   * The account is fixed when the client is made, so an entry shows who was signed in at that
   * moment, not at the time of the check.
   */
  client(uid: string): PushClient {
    const record = (op: string, arg: string, body = '') => {
      this.calls.push(`${op} ${arg}${body} as ${uid}`);
      const at = this.failing.indexOf(op);
      if (at < 0) return Promise.resolve();
      // Removes one entry only, so a single 'register' in `failing` rejects the first upload and
      // lets the retry through.
      this.failing.splice(at, 1);
      return Promise.reject(new Error(`${op} failed`));
    };
    return {
      registerDevice: (token) => record('register', token),
      unregisterDevice: (token) => record('unregister', token),
      ackAlert: (id, action) => record('ack', id, ` ${action}`).then(() => ({})),
    };
  }

  acks(): string[] {
    return this.calls.filter((c) => c.startsWith('ack '));
  }
}

let messaging: FakePushMessaging;
let local: FakeLocalNotifications;
let tick: Counter;
let opened: Record<string, unknown>[];
let rung: CallMap[];
/** The account signed in when a client is made. */
let signedIn: string;
let service: RecordingService;

beforeEach(() => {
  service = new RecordingService();
  messaging = new FakePushMessaging();
  local = new FakeLocalNotifications();
  tick = new Counter();
  opened = [];
  rung = [];
  signedIn = 'uid-a';
  // Replaces every dependency, so nothing here reaches a plugin, a real client or the page's
  // frames.
  setPushDeps({
    messaging,
    local,
    // Reads `signedIn` on each call, so a test switches accounts by assigning it. The uid given to
    // `registerForPush` decides only whether to run, not whom the service sees.
    client: () => Promise.resolve(service.client(signedIn)),
    refreshTick: tick,
    openChat: (data) => opened.push(data),
    // Runs at once instead of after a frame, so a launch message's chat opens within the
    // registration itself.
    afterFrame: (run) => run(),
    showCallNotification: (call) => {
      rung.push(call);
      return Promise.resolve();
    },
    createCallChannel: () => Promise.resolve(),
  });
});
afterEach(() => {
  resetPushForTests();
  // `pendingCall` belongs to the call alerts module and the push reset leaves it alone; without
  // this line a call would leak into the next test.
  pendingCall.set(null);
});

/** Lets pending promise chains run (fakes answer at once). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * In order: token refreshes, foreground messages, opened messages, local notification taps. Set-up
 * done once gives [1, 1, 1, 1]; a repeat would show as a 2.
 */
const listenerCounts = () => [
  messaging.refreshListeners.length,
  messaging.messageListeners.length,
  messaging.openedListeners.length,
  local.responseListeners.length,
];

describe('registerForPush', () => {
  it('sets up once and uploads the token once, however often it is asked', async () => {
    await registerForPush('uid-a');
    await registerForPush('uid-a');
    expect(service.calls).toEqual(['register fcm:fake-device as uid-a']);
    expect(listenerCounts()).toEqual([1, 1, 1, 1]);
    expect(local.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['assistant', 'Reminders and updates', 'Reminders, briefings and cloud browser results', 4],
    ]);
    expect(pushRegistered()).toBe(true);
  });

  it('does not start a second run while one is still going', async () => {
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the test uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = messaging.token.bind(messaging);
    messaging.token = () => gate.then(read);
    const first = registerForPush('uid-a');
    // Returns at once because the flag and account are set before the first run's first await. If
    // it started its own run, it would wait on the closed gate and the test would hang.
    await registerForPush('uid-a');
    release();
    await first;
    expect(pushRegistrationRuns()).toBe(1);
    expect(service.calls).toHaveLength(1);
  });

  it('after a failed upload, tries again with the token alone: no second set of listeners', async () => {
    service.failing.push('register');
    await registerForPush('uid-a');
    expect(pushRegistered()).toBe(false);

    await registerForPush('uid-a');
    expect(pushRegistered()).toBe(true);
    expect(service.calls).toEqual(['register fcm:fake-device as uid-a', 'register fcm:fake-device as uid-a']);
    expect(listenerCounts()).toEqual([1, 1, 1, 1]);
    // The launch message is marked as taken before it is read, so the retry skips it.
    expect(messaging.launchReads).toBe(1);

    // One message is one notification and one refresh, not two.
    messaging.deliver({ messageId: 'm1', data: { kind: 'chat_reply' }, notification: { title: 'Zelo', body: 'Done' } });
    expect(local.shown).toHaveLength(1);
    expect(tick.value).toBe(1);
  });

  it('registers the token for each account that signs in, and again after a sign-out', async () => {
    await registerForPush('uid-a');
    // signInAgain leaves push as it is; the next account must still get its own registration.
    signedIn = 'uid-b';
    // The flag is still set for uid-a, but the account differs, so the run goes ahead: set-up
    // steps are skipped and the token is uploaded again.
    await registerForPush('uid-b');
    await unregisterPush();
    signedIn = 'uid-a';
    await registerForPush('uid-a');
    expect(service.calls).toEqual([
      'register fcm:fake-device as uid-a',
      'register fcm:fake-device as uid-b',
      'unregister fcm:fake-device as uid-b',
      'register fcm:fake-device as uid-a',
    ]);
    expect(listenerCounts()).toEqual([1, 1, 1, 1]);
  });

  it('answers the tap that started the app once per process', async () => {
    local.launch = { payload: 'call:a1:Pay%20rent', actionId: 'done' };
    await registerForPush('uid-a');
    // Signing out clears the flag and the token but not the set-up marks, so the next registration
    // uploads again without answering the launch tap twice.
    await unregisterPush();
    await registerForPush('uid-a');
    await settle();
    expect(service.acks()).toEqual(['ack a1 done as uid-a']);
    expect(local.cancelled).toEqual([notificationIdFor('a1')]);
  });

  it('handles the message that started the app once per process: refresh, seen, then its chat', async () => {
    messaging.launch = { data: { kind: 'chat_reply', project_id: '12', alert_id: 'r9' } };
    await registerForPush('uid-a');
    await unregisterPush();
    await registerForPush('uid-a');
    await settle();
    expect(opened).toEqual([{ kind: 'chat_reply', project_id: '12', alert_id: 'r9' }]);
    expect(tick.value).toBe(1);
    expect(service.acks()).toEqual(['ack r9 seen as uid-a']);
  });

  it('follows token refreshes while registered, and unregisters the newest token', async () => {
    await registerForPush('uid-a');
    messaging.refresh('fcm:refreshed');
    await settle();
    await unregisterPush();
    // The listener outlives the sign-out, but it uploads only while the registered flag is set, so
    // this token reaches no account.
    messaging.refresh('fcm:after-sign-out');
    await settle();
    expect(service.calls).toEqual(['register fcm:fake-device as uid-a', 'register fcm:refreshed as uid-a', 'unregister fcm:refreshed as uid-a']);
  });

  it('does nothing where there is no push service', async () => {
    // A rejected permission request would be swallowed by `registerForPush`, so the proof is in
    // the empty lists below: set-up adds the tap listener and channel before it asks.
    setPushDeps({ messaging: { ...webPushMessaging, requestPermission: () => Promise.reject(new Error('asked')) } });
    await registerForPush('uid-a');
    expect(service.calls).toHaveLength(0);
    expect(local.channels).toHaveLength(0);
    expect(local.responseListeners).toHaveLength(0);
  });
});

describe('messages and taps', () => {
  // Runs after the outer `beforeEach`, so the listeners attach to this test's fakes.
  beforeEach(() => registerForPush('uid-a'));

  it('rings a foreground call alert and opens the call screen at once', () => {
    messaging.deliver({ data: { type: 'call_alert', alert_id: 'a7', title: 'Take the pills', attempt: '2' } });
    const call = { alert_id: 'a7', title: 'Take the pills', attempt: '2' };
    expect(rung).toEqual([call]);
    expect(pendingCall.value).toEqual(call);
    expect(local.shown).toHaveLength(0);
    expect(tick.value).toBe(1);
  });

  it.each([
    ['data and a notification', { kind: 'chat_reply', project_id: '3' }, { title: 'Zelo', body: 'Your plan is ready' }, '{"kind":"chat_reply","project_id":"3"}'],
    ['a notification and no data', {}, { body: 'Good morning' }, null],
  ])('shows a foreground message with %s on the assistant channel', (_name, data, notification, payload) => {
    messaging.deliver({ messageId: 'msg-1', data, notification });
    expect(local.shown).toEqual([{ id: expect.any(Number) as number, channelId: 'assistant', ...notification, payload }]);
    // Message notifications take ids below zero.
    expect(local.shown[0]!.id).toBeLessThan(0);
    expect(pendingCall.value).toBeNull();
  });

  it('gives one message one notification id, and different messages different ones', () => {
    const message = { messageId: 'msg-9', data: { kind: 'chat_reply' }, notification: { body: 'Hi' } };
    messaging.deliver(message);
    messaging.deliver(message);
    messaging.deliver({ ...message, messageId: 'msg-10' });
    // The id is derived from `messageId`: both 'msg-9' deliveries share one and 'msg-10' gets
    // another, so three deliveries leave two notifications.
    expect(local.shown).toHaveLength(2);
  });

  it('only refreshes for a data message that is no call alert', () => {
    messaging.deliver({ data: { kind: 'chat_reply' } });
    expect(local.shown).toHaveLength(0);
    expect(opened).toHaveLength(0);
    expect(tick.value).toBe(1);
  });

  it('opens the chat of a tapped notification and acknowledges its reminder as seen', async () => {
    messaging.open({ data: { kind: 'briefing', alert_id: 'r/5' } });
    await settle();
    expect(opened).toEqual([{ kind: 'briefing', alert_id: 'r/5' }]);
    expect(service.acks()).toEqual(['ack r/5 seen as uid-a']);
    expect(tick.value).toBe(1);
  });

  it.each<[string, string | null, string | undefined, Record<string, unknown>[], string[]]>([
    ['a reply shown in the foreground', '{"kind":"chat_reply","project_id":"12"}', undefined, [{ kind: 'chat_reply', project_id: '12' }], []],
    ['a notification without payload', null, undefined, [], []],
    ['a payload that is no map', '[1,2]', undefined, [], []],
    ['Snooze on a call', 'call:a2:Gas%20bill', 'snooze', [], ['ack a2 snooze as uid-a']],
  ])('a tap on %s', async (_name, payload, actionId, chats, acks) => {
    local.tap(payload, actionId);
    await settle();
    expect(opened).toEqual(chats);
    expect(service.acks()).toEqual(acks);
    // The refresh comes before the payload is looked at, so even a tap that leads nowhere counts
    // one.
    expect(tick.value).toBe(1);
  });

  it('opens the call screen for a plain tap on a call notification, sending nothing', async () => {
    local.tap('call:a3:Call%20Amma%3A%20birthday');
    await settle();
    // The title is percent-encoded because colons separate the payload's parts: "%3A" comes back
    // as ":". The payload carries no attempt, and the call gets '1'.
    expect(pendingCall.value).toEqual({ alert_id: 'a3', title: 'Call Amma: birthday', attempt: '1' });
    expect(service.acks()).toHaveLength(0);
  });
});

describe('unregisterPush', () => {
  it('removes the token from the service, forgets it, and lets the next account register', async () => {
    await registerForPush('uid-a');
    await unregisterPush();
    expect(pushRegistered()).toBe(false);
    await registerForPush('uid-a');
    expect(pushRegistrationRuns()).toBe(2);
    await unregisterPush();
    // Forgotten: a second call sends nothing.
    await unregisterPush();
    expect(service.calls.map((c) => c.split(' ')[0])).toEqual(['register', 'unregister', 'register', 'unregister']);
  });

  it('sends nothing without a token, and still clears the flag', async () => {
    messaging.deviceToken = null;
    await registerForPush('uid-a');
    // A missing token is not a failure: the run ends quietly and the flag stays set.
    expect(pushRegistered()).toBe(true);
    await unregisterPush();
    expect(pushRegistered()).toBe(false);
    expect(service.calls).toHaveLength(0);
  });

  it('forgets the token even when the service cannot be reached', async () => {
    await registerForPush('uid-a');
    service.failing.push('unregister');
    await expect(unregisterPush()).resolves.toBeUndefined();
    // The token is dropped before the service is called, so the failed removal is not repeated
    // here.
    await unregisterPush();
    expect(service.calls).toEqual(['register fcm:fake-device as uid-a', 'unregister fcm:fake-device as uid-a']);
  });
});
