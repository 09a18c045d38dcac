// The chat state over the real client and the dev service: the wire, the event ids and the
// re-attach replay are the service's own, not a script of this test.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '@/api';
import type { FrameClock } from '@/kit/frame_clock';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { FakeConnectivity } from '@/platform/fakes/fake_connectivity';
import { ChatScreenState } from '@/screens/chat/chat_screen_state';
import { MemoryStores } from '@/screens/chat/test_kit';

import type { DevService } from '../../../dev-service/server';
import { client, makeGate, startTestService } from '../../../dev-service/test_kit';

/** Real timers; a frame is a short timer, as node has no animation frames. */
const timerClock: FrameClock = {
  // The same time base as the value given to frame callbacks below, so the differences between the
  // two make sense.
  now: () => performance.now(),
  // 16 ms is close to one frame at 60 per second. The cast is needed because node's setTimeout
  // returns an object while FrameClock speaks of numbers; clearTimeout gets that same object back.
  requestFrame: (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number,
  cancelFrame: (id) => clearTimeout(id),
  setTimer: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimer: (id) => clearTimeout(id),
};

/**
 * All four are made anew for each test, so no messages or requests carry over.
 */
let service: DevService;
let gate: ReturnType<typeof makeGate>;
let state: ChatScreenState;
let requests: string[];

beforeEach(async () => {
  // The gate comes before the service, which takes its pace function at the start. With it a test
  // decides how far a turn may run.
  gate = makeGate();
  requests = [];
  service = await startTestService({ pace: gate.pace, log: (line) => requests.push(line) });
  const auth = new FakeAuth();
  auth.token = 'tok-alice';
  // Real client and wire, fakes for the platform around them. The state is not opened here, so a
  // test can still replace it first.
  state = new ChatScreenState({
    api: new ApiClient({ auth, base: service.url, languageTag: () => 'en-IN' }),
    stores: new MemoryStores(),
    clock: timerClock,
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeAppLifecycle(),
    haptics: { impact: () => undefined },
    tts: { speak: () => Promise.resolve(), stop: () => Promise.resolve() },
    messenger: { show: () => undefined },
    refreshWidget: () => undefined,
  });
});

afterEach(async () => {
  // The state goes first so that it no longer reacts; then the gate opens, so a turn that a test
  // left paused can run on before the service closes.
  state.dispose();
  gate.open();
  await service.close();
});

/** Every text the reply placeholder showed, in order, and the placeholder ids. */
function watchReply(): { texts: string[]; ids: Set<string> } {
  // Call it before the send, as it sees only changes after subscribing. Once the reload replaces
  // the placeholder with the stored message, nothing more is recorded.
  const seen = { texts: [] as string[], ids: new Set<string>() };
  state.subscribe(() => {
    const reply = state.snapshot().messages.find((m) => m.id.startsWith('local-a-'));
    if (reply === undefined) return;
    seen.ids.add(reply.id);
    // The state also notifies for other changes, so a text equal to the last one is not recorded
    // again.
    if (seen.texts.at(-1) !== reply.content) seen.texts.push(reply.content);
  });
  return seen;
}

describe('chat state against the dev service', () => {
  it('sends, streams and shows the stored messages after the reload', async () => {
    state.open();
    await vi.waitFor(() => expect(state.snapshot().loading).toBe(false));
    gate.open();
    state.setInput('hello there');
    await state._send();
    await vi.waitFor(() => expect(state.snapshot().running).toBe(false));
    // Stored messages have purely numeric ids, so this waits for the reload that follows the end
    // of the turn; running turns false before that is certain.
    await vi.waitFor(() => expect(state.snapshot().messages.every((m) => /^\d+$/.test(m.id))).toBe(true));

    const stored = await client(service).messages();
    expect(state.snapshot().messages.map((m) => m.content)).toEqual(stored.map((m) => m.content));
    expect(stored[0]?.content).toBe('hello there');
  });

  it('joins the turn again after the stream broke mid-reply, losing and repeating nothing', async () => {
    state.open();
    await vi.waitFor(() => expect(state.snapshot().loading).toBe(false));
    // start, status, two tool events, then two deltas; then the connection is cut.
    await client(service).dev('faults', { dropAfterEvents: 6 });
    // Starts watching while the gate is still shut, so the first piece of the reply can't be
    // missed.
    const seen = watchReply();
    gate.open();
    state.setInput('plan my week');
    await state._send();
    await vi.waitFor(() => expect(state.snapshot().running).toBe(false));

    const [, reply] = await client(service).messages();
    const final = reply?.content ?? '';
    expect(final).not.toBe('');
    // Needed before the loop, which would pass on an empty list without checking anything.
    expect(seen.texts.length).toBeGreaterThan(0);
    // Each text shown must be a beginning of the stored reply. A piece repeated after joining
    // again breaks that: "ab" then "abab" does not fit a reply "abc".
    for (const text of seen.texts) expect(final.startsWith(text)).toBe(true);
    // One id means that the reply went on in the same bubble after the break.
    expect(seen.ids.size).toBe(1);
    expect(state.snapshot().messages.some((m) => m.failed)).toBe(false);
    // The cut answer is never logged as finished; the one re-attach is.
    expect(requests.filter((line) => /^GET \/chat\/[^/]+\/events /.test(line))).toHaveLength(1);
    await vi.waitFor(() => expect(state.snapshot().messages.at(-1)?.content).toBe(final));
  });

  it.each([
    ['before any event', { dropAfterBytes: 0 }],
    ['after the turn started', { dropAfterEvents: 1 }],
  ])('a send cut %s with no retries left stores the text and its reply once', async (_name, faults) => {
    const auth = new FakeAuth();
    auth.token = 'tok-alice';
    // The retry delays are fixed when the client is built, so the state from beforeEach is ended
    // and replaced; afterEach then disposes the new one.
    state.dispose();
    state = new ChatScreenState({
      api: new ApiClient({ auth, base: service.url, languageTag: () => 'en-IN', timings: { retryDelaysMs: [] } }),
      stores: new MemoryStores(),
      clock: timerClock,
      connectivity: new FakeConnectivity(['wifi']),
      lifecycle: new FakeAppLifecycle(),
      haptics: { impact: () => undefined },
      tts: { speak: () => Promise.resolve(), stop: () => Promise.resolve() },
      messenger: { show: () => undefined },
      refreshWidget: () => undefined,
    });
    state.open();
    await vi.waitFor(() => expect(state.snapshot().loading).toBe(false));
    // Set only after the first load is over, so the fault meets the send and not the load.
    await client(service).dev('faults', faults);
    gate.open();
    state.setInput('just once');
    await state._send();
    await vi.waitFor(() => expect(state.snapshot().running).toBe(false));
    // A turn over before the chat looked for it shows as failed; its retry repeats the send.
    const failed = state.snapshot().messages.find((m) => m.failed);
    if (failed !== undefined) state._retry(failed);
    await vi.waitFor(() => expect(state.snapshot().messages.map((m) => m.role)).toEqual(['user', 'assistant']));
    await vi.waitFor(() => expect(state.snapshot().messages.every((m) => /^\d+$/.test(m.id))).toBe(true));

    const stored = await client(service).messages();
    // The comparison fixes the number of rows as well: a send stored twice would give more than
    // two. "just once" is exactly 9 characters, and the reply may be any text.
    expect(stored.map((m) => [m.role, m.content.slice(0, 9)])).toEqual([
      ['user', 'just once'],
      ['assistant', expect.any(String)],
    ]);
    expect(state.snapshot().messages.some((m) => m.failed)).toBe(false);
  });

  it('steers a running turn with the composer text', async () => {
    state.open();
    await vi.waitFor(() => expect(state.snapshot().loading).toBe(false));
    state.setInput('plan my week');
    await state._send();
    // Lets the turn go only part of the way, so it is still running when the second text is sent.
    gate.step(3);
    await vi.waitFor(() => expect(state.snapshot().status).not.toBeNull());
    state.setInput('and book a cab');
    await state._send();
    expect(state.snapshot().messages.at(-1)).toMatchObject({ id: expect.stringMatching(/^steered-/), content: 'and book a cab' });
    gate.open();
    await vi.waitFor(() => expect(state.snapshot().running).toBe(false));
    const [, reply] = await client(service).messages();
    // The reply repeats the steering text, which shows that it reached the running turn and did
    // not start one of its own.
    expect(reply?.content).toContain('(noted: and book a cab)');
    // Nothing may be left in the outbox, or the same text could go out a second time.
    expect(state.outboxTexts).toEqual([]);
  });
});
