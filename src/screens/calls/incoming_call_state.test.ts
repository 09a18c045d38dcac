/*
 * Exercises the state of a ringing reminder without a view. The rig replaces the service, the
 * effects and the clock with recorders: an answer hangs until the test settles it, and a close
 * timer waits until the test flushes it. A typical test calls `answer`, ticks so the request goes
 * out, settles the reply, then looks at the snapshot, the events and the timers. Ticking before
 * settling matters, because `settle` resolves the newest recorded request and there is none until
 * then.
 */
import { describe, expect, it } from 'vitest';

import type { CallMap } from '@/platform/call_alerts';
import {
  attemptOf,
  type CallAction,
  doneCloseMs,
  type IncomingCallDeps,
  IncomingCallState,
  otherCloseMs,
} from '@/screens/calls/incoming_call_state';
import { deferred, type Deferred } from '@/test_support/deferred';

/** A screen whose service answers are settled by the test, and whose timers are listed, not run. */
function rig(call: Partial<CallMap> = { alert_id: 'a1', title: 'Pay rent', attempt: '1' }) {
  // Each request that reached the service, with the promise the test settles later; null stands
  // for a failed answer.
  const answers: { alertId: string; action: string; reply: Deferred<Record<string, unknown> | null> }[] = [];
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const events: string[] = [];
  const deps: IncomingCallDeps = {
    // The `answer` below ignores its client, so this rejection is not reached.
    client: () => Promise.resolve({ ackAlert: () => Promise.reject(new Error('unused')) }),
    answer: (_client, alertId, action) => {
      const reply = deferred<Record<string, unknown> | null>();
      answers.push({ alertId, action, reply });
      return reply.promise;
    },
    celebrate: () => events.push('celebrate'),
    haptic: () => events.push('haptic'),
    // Cancelling marks the entry and leaves it in the list, so a test can still read the delay of
    // a timer that was cancelled.
    setTimer: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  };
  const closed: CallAction[] = [];
  const state = new IncomingCallState(call, deps, (action) => closed.push(action));
  // Resolves the latest request, then waits one macrotask so that the rest of `answer` has run
  // before the test looks.
  const settle = async (value: Record<string, unknown> | null) => {
    answers.at(-1)!.reply.resolve(value);
    await new Promise((r) => setTimeout(r, 0));
  };
  // The list is emptied before the callbacks run, so a timer fires at most once. Cancelled ones
  // are skipped, as the real clock would do.
  const flushTimers = () => {
    for (const t of timers.splice(0)) if (!t.cancelled) t.run();
  };
  return { state, answers, timers, events, closed, settle, flushTimers };
}

/**
 * `answer` awaits the client before it sends, so the request is not recorded in the same turn as
 * the tap. A zero timeout lets those pending promise steps finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the ring number', () => {
  // Digits are taken as they are after trimming, so '0' stays 0 and ' 2 ' gives 2. Text that is
  // not a whole number, or no attempt at all, gives 1.
  it.each([
    ['1', 1],
    ['0', 0],
    ['abc', 1],
    [undefined, 1],
    ['3', 3],
    [' 2 ', 2],
  ])('attempt %j reads as %d', (attempt, expected) => {
    expect(attemptOf(attempt === undefined ? {} : { attempt })).toBe(expected);
  });
});

describe('answering', () => {
  // The longer close and the celebration need both a Done and a reply. A Done that got null is
  // treated like the other actions: no celebration, and the shorter delay. The page closes with
  // the tapped action even after a failure.
  it.each([
    { action: 'done' as const, reply: { ok: true }, text: 'Done. Handled on time.', celebrates: true, ms: doneCloseMs },
    { action: 'snooze' as const, reply: { ok: true }, text: "Okay, I'll ring again in 10 minutes.", celebrates: false, ms: otherCloseMs },
    { action: 'accept' as const, reply: { ok: true }, text: 'Got it.', celebrates: false, ms: otherCloseMs },
    { action: 'done' as const, reply: null, text: "Couldn't reach Zelo. It will ring again.", celebrates: false, ms: otherCloseMs },
  ])('$action answered $reply: "$text", closes after $ms ms', async ({ action, reply, text, celebrates, ms }) => {
    const r = rig();
    r.state.open();
    void r.state.answer(action);
    await tick();
    expect(r.answers.map((a) => `${a.alertId} ${a.action}`)).toEqual([`a1 ${action}`]);
    await r.settle(reply);
    expect(r.state.snapshot.outcome).toBe(text);
    expect(r.events).toEqual(celebrates ? ['haptic', 'celebrate'] : ['haptic']);
    expect(r.timers.map((t) => t.ms)).toEqual([ms]);
    // The outcome is already shown here, but the close waits for the timer.
    expect(r.closed).toEqual([]);
    r.flushTimers();
    expect(r.closed).toEqual([action]);
  });

  // The lock is set before the first await, so the second tap is refused while the request is
  // still on its way. A reply that is not null then keeps the lock on for good.
  it('takes no second answer while one is on its way, nor after one was taken', async () => {
    const r = rig();
    void r.state.answer('snooze');
    await tick();
    void r.state.answer('done');
    await tick();
    expect(r.answers).toHaveLength(1);
    await r.settle({ ok: true });
    expect(r.state.snapshot.locked).toBe(true);
    void r.state.answer('done');
    await tick();
    expect(r.answers).toHaveLength(1);
  });

  // A null reply shows the failure text but releases the lock, so a different action may follow.
  // The timer of the failed answer is not flushed here.
  it('lets the user try again after a failed answer', async () => {
    const r = rig();
    void r.state.answer('done');
    await tick();
    await r.settle(null);
    expect(r.state.snapshot.locked).toBe(false);
    void r.state.answer('snooze');
    await tick();
    expect(r.answers.map((a) => a.action)).toEqual(['done', 'snooze']);
  });

  // The disposed mark is checked right after the reply arrives, ahead of the outcome, the
  // celebration and the timer, so none of the three happens.
  it('sets nothing and closes nothing when the screen went while the answer was on its way', async () => {
    const r = rig();
    void r.state.answer('done');
    await tick();
    r.state.dispose();
    await r.settle({ ok: true });
    expect(r.state.snapshot.outcome).toBeNull();
    expect(r.events).toEqual([]);
    expect(r.timers).toEqual([]);
  });

  // Here the reply came first and a timer is already waiting. `dispose` cancels it, and the
  // timer's callback checks the disposed mark as well.
  it('does not close a screen that went while it waited to close', async () => {
    const r = rig();
    void r.state.answer('accept');
    await tick();
    await r.settle({ ok: true });
    r.state.dispose();
    r.flushTimers();
    expect(r.closed).toEqual([]);
  });

  it('answers a call without an id with the empty id', async () => {
    const r = rig({ title: 'x' });
    void r.state.answer('done');
    await tick();
    expect(r.answers[0]!.alertId).toBe('');
  });

  // Reopening clears the disposed mark but not the opened one, so a strict-mode remount gives no
  // second tap.
  it('taps once when it opens, however often it is set up', () => {
    const r = rig();
    r.state.open();
    r.state.open();
    expect(r.events).toEqual(['haptic']);
  });
});
