/*
 * Drives ActionProtocol through whole card lives without any view: a fake client scripts the
 * reads, and assertions look at the snapshot, the call counts and the two failure channels, show
 * and reportError. Time is faked for every test, so a poll happens only when a test advances the
 * clock, and deferred promises let a test decide which result lands first. Each case usually goes
 * start, settle, act, then check, because the first read must have its outcome before later steps
 * mean anything. The cases cover the first read, answering, unusable ids and polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/api/api_client';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import { deferred } from '@/test_support/deferred';
import {
  ActionProtocol,
  type ActionPolicy,
  rereadQuietly,
  statusAsText,
  statusTextForm,
  usableActionId,
} from '@/widgets/blocks/action_protocol';

/**
 * The polling tests below depend on these numbers: 2000 ms between reads and 60 poll reads. The
 * approval card keeps its own policy constant with the same values and does not export it, so a
 * change there does not reach these tests.
 */
const approval: ActionPolicy = {
  initialStatus: 'loading',
  readStatus: statusAsText,
  readFailure: 'pendingWhileLoading',
  poll: { everyMs: 2000, maxReads: 60, whileStatus: 'running' },
};
/**
 * Differs from textFormCard only in how a status that is not text is read: for { status: 3 } this
 * one gets null, a failed read, and falls to "pending", while textFormCard shows "3".
 */
const textCard: ActionPolicy = { initialStatus: 'loading', readStatus: statusAsText, readFailure: 'pending' };
const textFormCard: ActionPolicy = { initialStatus: 'loading', readStatus: statusTextForm, readFailure: 'pending' };
/**
 * With "keep", a failed read leaves whatever status is there, so the starting "pending" is also
 * what a failed first read shows.
 */
const payment: ActionPolicy = { initialStatus: 'pending', readStatus: statusTextForm, readFailure: 'keep' };
const policies = { approval, textCard, textFormCard, payment };


type Read = JsonMap | Error;

/** A card's protocol over a fake client whose reads answer from `reads` in turn (then the last again). */
function setup(policy: ActionPolicy, reads: Read[] | (() => Promise<JsonMap>), actionId: string | null = 'a1') {
  const action = vi.fn<(id: string) => Promise<JsonMap>>();
  const queue = Array.isArray(reads) ? [...reads] : [];
  // A function in place of the list takes over every read, for tests that must hold a read open or
  // answer reads out of order.
  action.mockImplementation(() => {
    if (!Array.isArray(reads)) return reads();
    // The last entry is never shifted out, so it answers all further reads: with running then
    // done, reads three and four also give done.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // Reached only with an empty list. The protocol catches this rejection like any failed read,
    // so it would show up as a status and not as a thrown error.
    if (next === undefined) return Promise.reject(new Error('no read scripted'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  // Only action exists on this fake, which is why the answers in these tests pass their own
  // functions and do not call other client methods.
  const api = { action } as unknown as ApiClient;
  const makeApi = vi.fn(() => api);
  const show = vi.fn();
  const reportError = vi.fn();
  // No timers are handed in, so the protocol uses systemTimers. Those look up
  // globalThis.setTimeout at each call and therefore meet the fake clock installed in beforeEach.
  const protocol = new ActionProtocol({ actionId, policy, services: { makeApi, messenger: { show }, reportError } });
  return { protocol, action, makeApi, show, reportError, api };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a read gets
 * its outcome while a poll timer of 2000 ms stays unfired.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first read', () => {
  // The failing rows cover three sources of a null status: a reply without a usable one, an
  // ApiException, and an ordinary error such as TypeError. The policy's readFailure then picks the
  // status, whatever the source.
  it.each<[keyof typeof policies, Read, string]>([
    ['approval', { status: 'running' }, 'running'],
    ['approval', { status: 3 }, 'pending'],
    ['approval', new ApiException('down', 503), 'pending'],
    ['textCard', { status: 'done' }, 'done'],
    ['textCard', {}, 'pending'],
    ['textFormCard', { status: 3 }, '3'],
    ['textFormCard', {}, 'pending'],
    ['textFormCard', { status: null }, 'pending'],
    ['textFormCard', new TypeError('bad json'), 'pending'],
    ['payment', { status: 'cancelled' }, 'cancelled'],
    ['payment', new ApiException('down', 0), 'pending'],
  ])('%s card, read %j → %s', async (name, read, expected) => {
    const { protocol, show, reportError } = setup(policies[name], [read]);
    // Construction alone reads nothing; settled can turn true only after start.
    expect(protocol.snapshot().settled).toBe(false);
    protocol.start();
    await settle();
    expect(protocol.snapshot()).toMatchObject({ status: expected, settled: true, busy: false });
    // A failed read is silent.
    expect(show).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  // Here the first read succeeded, so the card is past "loading". Approval then keeps "running",
  // the two "pending" policies fall back even from "done", and payment keeps what it has.
  it.each<[keyof typeof policies, string, string]>([
    ['approval', 'running', 'running'],
    ['textCard', 'running', 'pending'],
    ['textFormCard', 'done', 'pending'],
    ['payment', 'running', 'running'],
  ])('%s card: a later failed read after %s gives %s', async (name, first, expected) => {
    const { protocol } = setup(policies[name], [{ status: first }, new ApiException('down', 500)]);
    protocol.start();
    await settle();
    await protocol.refresh();
    expect(protocol.snapshot().status).toBe(expected);
  });

  it('makes one client for all its calls, on first use', async () => {
    const { protocol, makeApi } = setup(textCard, [{ status: 'pending' }]);
    // The client is made lazily by the first read or answer, so building a protocol must not call
    // makeApi.
    expect(makeApi).not.toHaveBeenCalled();
    protocol.start();
    await settle();
    await protocol.refresh();
    await protocol.answer((api) => api.action('a1'));
    expect(makeApi).toHaveBeenCalledTimes(1);
  });
});

describe('answering', () => {
  type Case = {
    name: string;
    reply: JsonMap | Error;
    /**
     * Scripts the second read. The reported-error row sets it as well, to prove that this read is
     * not made.
     */
    reread?: Read;
    rule?: 'quiet';
    takes?: (reply: JsonMap) => string | null;
    status: string;
    snack?: string;
    /**
     * True when the error must go to reportError; the default failure rule does that for anything
     * but an ApiException, and then skips the re-read.
     */
    reported?: boolean;
    outcome: string;
  };
  it.each<Case>([
    { name: 'success takes the reply status', reply: { status: 'running' }, status: 'running', outcome: 'answered' },
    { name: 'success with a status of its own', reply: {}, takes: () => 'running', status: 'running', outcome: 'answered' },
    { name: 'a reply without status reads again', reply: {}, reread: { status: 'done' }, status: 'done', outcome: 'answered' },
    {
      name: 'ApiException: snack, then re-read',
      reply: new ApiException('Not allowed', 403),
      reread: { status: 'expired' },
      status: 'expired',
      snack: 'Not allowed',
      outcome: 'failed',
    },
    {
      name: 'ApiException and a failed re-read: pending',
      reply: new ApiException('Server error (500)', 500),
      reread: new ApiException('down', 0),
      status: 'pending',
      snack: 'Server error (500)',
      outcome: 'failed',
    },
    {
      name: 'another error is reported, not shown, not re-read',
      reply: new TypeError('boom'),
      reread: { status: 'done' },
      status: 'pending',
      reported: true,
      outcome: 'failed',
    },
    {
      name: 'quiet rule: any failure re-reads without a snack',
      reply: new TypeError('boom'),
      reread: { status: 'cancelled' },
      rule: 'quiet',
      status: 'cancelled',
      outcome: 'failed',
    },
  ])('$name', async (c) => {
    // The first entry serves start, the second a re-read. The fallback "pending" only keeps the
    // script complete; an unwanted re-read is caught by the count at the end.
    const { protocol, action, show, reportError } = setup(textFormCard, [{ status: 'pending' }, c.reread ?? { status: 'pending' }]);
    protocol.start();
    await settle();
    // Holding the reply back makes the busy phase visible; an immediate reply would leave no clear
    // point at which to look at it.
    const gate = deferred<JsonMap>();
    const call = vi.fn((_api: ApiClient, _id: string) => gate.promise);
    const done = protocol.answer(call, { ...(c.takes ? { takes: c.takes } : {}), ...(c.rule ? { onFailure: rereadQuietly } : {}) });
    // Checked without awaiting: with no confirm, answer sets busy and invokes the call before its
    // first await.
    expect(protocol.snapshot().busy).toBe(true);
    expect(call).toHaveBeenCalledWith(expect.anything(), 'a1');
    if (c.reply instanceof Error) gate.reject(c.reply);
    else gate.resolve(c.reply);
    // The outcome arrives after any re-read and after busy is cleared, so the checks below need no
    // further settling.
    expect(await done).toBe(c.outcome);
    expect(protocol.snapshot()).toMatchObject({ status: c.status, busy: false });
    expect(show.mock.calls).toEqual(c.snack ? [[c.snack]] : []);
    expect(reportError).toHaveBeenCalledTimes(c.reported ? 1 : 0);
    // The read made by start is taken off, which leaves only those caused by the answer.
    const rereads = action.mock.calls.length - 1;
    expect(rereads).toBe(c.reread && !c.reported ? 1 : 0);
  });

  it('stays busy until the re-read after a failure has its outcome', async () => {
    const reread = deferred<JsonMap>();
    let reads = 0;
    // The first read answers at once so the card can settle; the second, the failure rule's
    // re-read, hangs until the test releases it.
    const { protocol } = setup(textFormCard, () => (++reads === 1 ? Promise.resolve({ status: 'pending' }) : reread.promise));
    protocol.start();
    await settle();
    const done = protocol.answer(() => Promise.reject(new ApiException('Timed out', 0)));
    await settle();
    // The call has already failed here, yet busy must hold until the rule's refresh ends, or the
    // buttons would open on an outdated status.
    expect(protocol.snapshot().busy).toBe(true);
    reread.resolve({ status: 'done' });
    await done;
    expect(protocol.snapshot()).toMatchObject({ busy: false, status: 'done' });
  });

  it('ignores a second answer while one is under way', async () => {
    const { protocol } = setup(textFormCard, [{ status: 'pending' }]);
    protocol.start();
    await settle();
    const gate = deferred<JsonMap>();
    const call = vi.fn(() => gate.promise);
    const first = protocol.answer(call);
    // The second call is turned away by the busy check before it reaches the client, so it
    // resolves while the first is still waiting.
    expect(await protocol.answer(call)).toBe('ignored');
    expect(call).toHaveBeenCalledTimes(1);
    gate.resolve({ status: 'done' });
    await first;
  });

  // Columns are the name, the user's reply and whether the card closes before that reply. The
  // second row says yes on purpose: consent must not count once the card is gone.
  it.each([
    ['declined', false, false],
    ['closed while asking', true, true],
  ])('a confirmation %s sends nothing and leaves busy alone', async (_name, yes, closeFirst) => {
    const { protocol } = setup(textFormCard, [{ status: 'pending' }]);
    protocol.start();
    await settle();
    const asked = deferred<boolean>();
    const call = vi.fn(() => Promise.resolve({ status: 'done' }));
    const done = protocol.answer(call, { confirm: () => asked.promise });
    // An open question does not hold the buttons; busy starts only after a yes.
    expect(protocol.snapshot().busy).toBe(false);
    if (closeFirst) protocol.dispose();
    asked.resolve(yes);
    // The protocol checks for a closed card before it looks at the reply, hence "ignored" and not
    // "answered" in the second row.
    expect(await done).toBe(closeFirst ? 'ignored' : 'declined');
    expect(call).not.toHaveBeenCalled();
    expect(protocol.snapshot()).toMatchObject({ status: 'pending', busy: false });
  });

  it('a confirmed answer goes ahead', async () => {
    const { protocol } = setup(textFormCard, [{ status: 'pending' }]);
    protocol.start();
    await settle();
    expect(await protocol.answer(() => Promise.resolve({ status: 'done' }), { confirm: () => Promise.resolve(true) })).toBe('answered');
    expect(protocol.snapshot().status).toBe('done');
  });

  it.each([
    ['success', { status: 'done' }],
    ['an ApiException', new ApiException('Nope', 409)],
  ])('a result after close changes nothing (%s)', async (_name, result) => {
    const { protocol, action, show } = setup(textFormCard, [{ status: 'pending' }]);
    protocol.start();
    await settle();
    const gate = deferred<JsonMap>();
    const done = protocol.answer(() => gate.promise);
    protocol.dispose();
    if (result instanceof Error) gate.reject(result);
    else gate.resolve(result);
    await done;
    // Busy stays true because a closed life may not touch the snapshot, not even to clear it. The
    // next start resets it.
    expect(protocol.snapshot()).toMatchObject({ status: 'pending', busy: true });
    expect(show).not.toHaveBeenCalled();
    // The one call is the read from start: after a close, neither the snack nor the failure rule's
    // re-read happens.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a read that answers after the close changes nothing', async () => {
    const gate = deferred<JsonMap>();
    const { protocol } = setup(textFormCard, () => gate.promise);
    protocol.start();
    protocol.dispose();
    gate.resolve({ status: 'done' });
    await settle();
    expect(protocol.snapshot()).toMatchObject({ status: 'loading', settled: false });
  });

  // Dispose ends the first life, so the read begun there is discarded and the second start must
  // issue its own; that makes two calls although the card is shown only once in the end.
  it('shown anew, it reads again (a dropped first mount does not count)', async () => {
    const { protocol, action } = setup(textFormCard, [{ status: 'done' }]);
    protocol.start();
    protocol.dispose();
    protocol.start();
    await settle();
    expect(action).toHaveBeenCalledTimes(2);
    expect(protocol.snapshot().status).toBe('done');
  });
});

describe('a block without a usable action id', () => {
  // The id is returned unchanged, as "act 7/x" shows. Blank text and fractions fail the type
  // checks, while ".." and "%2e" pass those and are refused because seg throws on them.
  it.each<[unknown, boolean, string | null]>([
    ['a1', false, 'a1'],
    ['act 7/x', false, 'act 7/x'],
    [42, true, '42'],
    [42, false, null],
    [4.5, true, null],
    [null, true, null],
    [undefined, true, null],
    ['', true, null],
    ['  ', true, null],
    ['..', true, null],
    ['%2e', true, null],
    [{ id: 'a1' }, true, null],
  ])('%j (numbers %s) → %j', (value, numbers, expected) => {
    expect(usableActionId(value, { numbers })).toBe(expected);
  });

  it('sends nothing and cannot answer', async () => {
    const { protocol, action, makeApi } = setup(approval, [{ status: 'pending' }], null);
    protocol.start();
    await settle();
    const call = vi.fn(() => Promise.resolve({ status: 'done' }));
    expect(await protocol.answer(call)).toBe('ignored');
    expect(action).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
    expect(makeApi).not.toHaveBeenCalled();
    // Settled still becomes true without a read, so a card that waits for it does not wait
    // forever.
    expect(protocol.snapshot()).toMatchObject({ canAct: false, settled: true, busy: false });
  });
});

describe('polling', () => {
  it('re-reads every 2 s while running and stops at another status', async () => {
    const { protocol, action } = setup(approval, [{ status: 'running' }, { status: 'running' }, { status: 'done' }]);
    protocol.start();
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    // One millisecond short of the pause proves that the timer, not the settled read, triggers the
    // next request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(action).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(protocol.snapshot().status).toBe('done');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(action).toHaveBeenCalledTimes(3);
    // Besides the unchanged read count, no timer may be left armed once the status is "done".
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts after a successful answer that leaves the action running', async () => {
    const { protocol, action } = setup(approval, [{ status: 'pending' }, { status: 'done' }]);
    protocol.start();
    await settle();
    // The first read gave "pending", so no timer existed; applying "running" from the reply is
    // what arms the first one.
    await protocol.answer(() => Promise.resolve({ status: 'running' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(action).toHaveBeenCalledTimes(2);
    expect(protocol.snapshot().status).toBe('done');
  });

  it('keeps one read in flight at a time when the service is slow', async () => {
    let reads = 0;
    const slow = deferred<JsonMap>();
    const { protocol, action } = setup(approval, () => (++reads <= 2 ? Promise.resolve({ status: 'running' }) : slow.promise));
    protocol.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(action).toHaveBeenCalledTimes(3);
    // The next timer is armed only when a read ends, so 30 seconds of waiting, room for 15 pauses,
    // add no request while the third read hangs.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(action).toHaveBeenCalledTimes(3);
    slow.resolve({ status: 'running' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(action).toHaveBeenCalledTimes(4);
  });

  it('drops a read that answers after a newer one: a late "running" never undoes "done"', async () => {
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    const queue = [Promise.resolve({ status: 'running' }), older.promise, newer.promise];
    const { protocol, action } = setup(approval, () => queue.shift() ?? Promise.reject(new Error('extra read')));
    protocol.start();
    await settle();
    // Tickets run 1 for start, 2 for this read and 3 for the next. Once ticket 3 has applied
    // "done", ticket 2 is lower than the applied number and its "running" is dropped.
    const first = protocol.refresh();
    const second = protocol.refresh();
    newer.resolve({ status: 'done' });
    await second;
    older.resolve({ status: 'running' });
    await first;
    expect(protocol.snapshot().status).toBe('done');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(action).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a read older than an answer that already applied', async () => {
    const older = deferred<JsonMap>();
    const queue = [Promise.resolve({ status: 'pending' }), older.promise];
    const { protocol } = setup(textFormCard, () => queue.shift() ?? Promise.reject(new Error('extra read')));
    protocol.start();
    await settle();
    // Reads and answers share one counter: this read holds ticket 2, the answer takes 3 and
    // applies first, so the late "pending" cannot bring the buttons back.
    const read = protocol.refresh();
    await protocol.answer(() => Promise.resolve({ status: 'done' }));
    older.resolve({ status: 'pending' });
    await read;
    expect(protocol.snapshot().status).toBe('done');
  });

  it('keeps running and polling after a failed poll read', async () => {
    const { protocol, action } = setup(approval, [{ status: 'running' }, new ApiException('down', 0), { status: 'done' }]);
    protocol.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    // Two rules meet here: "pendingWhileLoading" keeps "running" after a failure, and because the
    // status still matches, the next poll is armed as usual.
    expect(protocol.snapshot().status).toBe('running');
    await vi.advanceTimersByTimeAsync(2000);
    expect(action).toHaveBeenCalledTimes(3);
    expect(protocol.snapshot().status).toBe('done');
  });

  it('stops watching after 60 poll reads', async () => {
    const { protocol, action } = setup(approval, [{ status: 'running' }]);
    protocol.start();
    await settle();
    await vi.advanceTimersByTimeAsync(60 * 2000);
    // 61 is the first read plus 60 polls; the first read does not count toward maxReads.
    expect(action).toHaveBeenCalledTimes(61);
    expect(protocol.snapshot().stoppedWatching).toBe(false);
    // One more pause is needed: the 61st timer finds the limit passed and sets stoppedWatching in
    // place of reading.
    await vi.advanceTimersByTimeAsync(2000);
    expect(protocol.snapshot()).toMatchObject({ status: 'running', stoppedWatching: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(action).toHaveBeenCalledTimes(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind a closed card, also when a read lands after the close', async () => {
    const late = deferred<JsonMap>();
    let reads = 0;
    const { protocol, action } = setup(approval, () => (++reads === 1 ? Promise.resolve({ status: 'running' }) : late.promise));
    protocol.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    protocol.dispose();
    // The late "running" would normally arm another poll; the closed life makes refresh return
    // before it gets that far.
    late.resolve({ status: 'running' });
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a closed card stops its timer at once', async () => {
    const { protocol } = setup(approval, [{ status: 'running' }]);
    protocol.start();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    protocol.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
