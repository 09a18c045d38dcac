/*
 * Tests how a call alert travels from push data to a notification payload and back, and what a tap
 * on that notification does. The fake ringer and the fake service write into one shared list of
 * steps, so a test can check the order of calls across both. The ringer and the pending call are
 * module-wide state, so both are reset after each test; otherwise one case's ringer or waiting
 * call would leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  answerCall,
  callFromData,
  callFromPayload,
  callPayload,
  createCallChannel,
  handleCallResponse,
  isCallAlert,
  noCallRinger,
  notificationIdFor,
  pendingCall,
  requestFullScreenPermission,
  setCallRinger,
  showCallNotification,
  type CallRinger,
} from '@/platform/call_alerts';

afterEach(() => {
  setCallRinger(noCallRinger);
  pendingCall.set(null);
});

describe('isCallAlert', () => {
  // A numeric id counts because it is turned into text before the check for emptiness, while the
  // type must match exactly, case included.
  it.each([
    [{ type: 'call_alert', alert_id: '7' }, true],
    [{ type: 'call_alert', alert_id: 7 }, true],
    [{ type: 'call_alert', alert_id: '' }, false],
    [{ type: 'call_alert' }, false],
    [{ type: 'Call_Alert', alert_id: '7' }, false],
    [{ kind: 'chat_reply', alert_id: '7' }, false],
  ])('%j → %s', (data, expected) => {
    expect(isCallAlert(data)).toBe(expected);
  });
});

describe('callFromData', () => {
  // A default stands in only for a missing key: an empty title that is present stays empty.
  // Numbers become text, and keys outside the call map, such as "urgent", are dropped.
  it.each([
    [{}, { alert_id: '', title: 'Reminder', attempt: '1' }],
    [{ alert_id: 9, title: 'Pay rent', attempt: 2, urgent: '1' }, { alert_id: '9', title: 'Pay rent', attempt: '2' }],
    [{ alert_id: '9', title: '' }, { alert_id: '9', title: '', attempt: '1' }],
  ])('%j', (data, expected) => {
    expect(callFromData(data)).toEqual(expected);
  });
});

describe('the payload carries the alert id whole', () => {
  // Escaping keeps the separators countable: "rem:7" with this title gives
  // "call:rem%3A7:Pay%3A%20rent", which splits into three parts. The attempt isn't in the payload,
  // so it reads back as "1".
  it.each(['rem:7', 'a/../b', '50% off?', 'काम#1'])('an id "%s" reads back unchanged', (alertId) => {
    const payload = callPayload({ alert_id: alertId, title: 'Pay: rent' });
    expect(payload.split(':')).toHaveLength(3);
    expect(callFromPayload(payload)).toEqual({ alert_id: alertId, title: 'Pay: rent', attempt: '1' });
  });

  // `decodeURIComponent` throws on a broken escape. The last row has a sound id and a broken
  // title, and that alone voids the payload.
  it.each(['call:%E0:Hi', 'call:%:Hi', 'call:a1:%ZZ', 'call:%20x:%'])('a broken escape "%s" is no call, never a crash', (payload) => {
    expect(callFromPayload(payload)).toBeNull();
  });
});

/** A ringer that records what it is asked. */
function recordingRinger(steps: string[], options: { cancelFails?: boolean; showFails?: boolean; granted?: unknown } = {}): CallRinger {
  return {
    available: true,
    // Each fake records its step before it settles, so a call that is going to fail still appears
    // in the list.
    createChannel: () => (steps.push('channel'), Promise.resolve()),
    show: (c) => (steps.push(`show ${c.alert_id}`), options.showFails ? Promise.reject(new Error('no permission')) : Promise.resolve()),
    cancel: (id) => (steps.push(`cancel ${id}`), options.cancelFails ? Promise.reject(new Error('gone')) : Promise.resolve()),
    // The cast lets a test pass undefined, the absent answer a ringer may give.
    requestFullScreenPermission: () => Promise.resolve(options.granted as boolean),
  };
}

function service(steps: string[], ok = true) {
  return {
    ackAlert: (id: string, action: string) => {
      steps.push(`ack ${id} ${action}`);
      return ok ? Promise.resolve({ ok: true }) : Promise.reject(new Error('offline'));
    },
  };
}

describe('answerCall', () => {
  it('cancels the ringing notification only once the service took the answer', async () => {
    const steps: string[] = [];
    setCallRinger(recordingRinger(steps));
    expect(await answerCall(service(steps), 'a1', 'done')).toEqual({ ok: true });
    expect(await answerCall(service(steps, false), 'a1', 'snooze')).toBeNull();
    // The second answer has no cancel after it, because a failed acknowledgement returns null
    // first and leaves the phone ringing. The id for "a1" is 31 × 97 + 49 = 3056.
    expect(steps).toEqual(['ack a1 done', `cancel ${notificationIdFor('a1')}`, 'ack a1 snooze']);
  });

  it('reports an answer the service took as answered, though the cancel failed', async () => {
    const steps: string[] = [];
    setCallRinger(recordingRinger(steps, { cancelFails: true }));
    expect(await answerCall(service(steps), 'a1', 'done')).toEqual({ ok: true });
  });
});

describe('handleCallResponse', () => {
  const payload = callPayload({ alert_id: 'a7', title: 'Call Amma' });

  // Done and Snooze go to the service and leave no pending call. Accept and a plain tap do the
  // reverse: they set the pending call and acknowledge nothing.
  it.each([
    { actionId: 'done', acks: ['ack a7 done'], pending: null },
    { actionId: 'snooze', acks: ['ack a7 snooze'], pending: null },
    { actionId: 'accept', acks: [], pending: 'a7' },
    { actionId: undefined, acks: [], pending: 'a7' },
  ])('$actionId', async ({ actionId, acks, pending }) => {
    const steps: string[] = [];
    setCallRinger(recordingRinger(steps));
    await handleCallResponse({ payload, ...(actionId === undefined ? {} : { actionId }) }, service(steps));
    // Done and Snooze also record a cancel step, which is filtered out here.
    expect(steps.filter((s) => s.startsWith('ack'))).toEqual(acks);
    expect(pendingCall.value?.alert_id ?? null).toBe(pending);
  });

  // "call:" has the prefix but no second colon, so no id can be cut from it. Both a button and a
  // plain tap are tried, since they take different branches.
  it.each([null, '{"kind":"chat_reply"}', 'call:', 'call:%E0:x'])('leaves another payload (%s) alone', async (other) => {
    const steps: string[] = [];
    await handleCallResponse({ payload: other, actionId: 'done' }, service(steps));
    await handleCallResponse({ payload: other }, service(steps));
    expect(steps).toEqual([]);
    expect(pendingCall.value).toBeNull();
  });
});

describe('the ringing notification', () => {
  it("creates the channel before it rings, and lets the layer's failure through", async () => {
    const steps: string[] = [];
    setCallRinger(recordingRinger(steps, { showFails: true }));
    await expect(showCallNotification({ alert_id: 'a1', title: 'Pay rent', attempt: '1' })).rejects.toThrow('no permission');
    // The channel comes first because Android shows no notification on a channel that doesn't
    // exist.
    expect(steps).toEqual(['channel', 'show a1']);
  });

  it('rings every attempt of one alert under one id', () => {
    // The id is computed from the alert id alone, so a second attempt replaces the first
    // notification instead of adding another.
    expect(notificationIdFor('a1')).toBe(notificationIdFor(callFromData({ alert_id: 'a1', attempt: '2' }).alert_id));
  });

  // Only a strict true counts as granted, so an undefined answer becomes false.
  it.each([
    { answer: true, expected: true },
    { answer: false, expected: false },
    { answer: undefined, expected: false },
  ])('the full-screen permission answer $answer gives $expected', async ({ answer, expected }) => {
    setCallRinger(recordingRinger([], { granted: answer }));
    expect(await requestFullScreenPermission()).toBe(expected);
  });

  it('does nothing without the Android side, and never grants full screen', async () => {
    setCallRinger(noCallRinger);
    await expect(createCallChannel()).resolves.toBeUndefined();
    expect(await requestFullScreenPermission()).toBe(false);
  });
});
