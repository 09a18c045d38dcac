/*
 * Drives a whole chat through a harness with a scripted service, a hand-moved clock and connection
 * reports sent by the test. The tests set what the service will answer, cause a failure or a
 * report, let pending work settle, and then read the snapshot, the outbox and the recorded calls.
 * The first group covers entering and leaving the offline state, the second how a reply that broke
 * off is picked up again. Answers must be set before the step that asks for them.
 */
import { describe, expect, it } from 'vitest';

import { ApiException, offlineText, serverErrorText } from '@/api/errors';
import { chatTexts } from '@/api/chat_events';
import { chatHarness, type ChatHarness, ev, message, page, settle, typeAndSend } from '@/screens/chat/test_kit';

type Harness = ChatHarness;

/**
 * Opens a chat that already holds messages 1 and 2, so the reloads under test come after a load
 * that worked.
 */
async function withHistory(): Promise<Harness> {
  const h = chatHarness();
  h.api.pages = () => page(1, 2);
  await h.open();
  return h;
}

describe('offline', () => {
  // Only a failure for lack of a connection counts as offline. A 500 or an unreadable answer means
  // that the service was reached.
  it.each([
    ['a server error', new ApiException(serverErrorText(500), 500), false],
    ['an unexpected answer', new Error('Unexpected token'), false],
    ['no connection', new ApiException(offlineText, 0), true],
  ] as const)('a quiet reload that failed with %s: offline %s', async (_name, failure, offline) => {
    const h = await withHistory();
    h.api.pages = () => failure;
    await h.state._loadInitial({ quiet: true });
    expect(h.snap.offline).toBe(offline);

    await typeAndSend(h, 'next');
    // Online, the text goes at once; offline it waits in the outbox.
    expect(h.api.chats.map((c) => c.text)).toEqual(offline ? [] : ['next']);
    expect(h.state.outboxTexts).toEqual(offline ? ['next'] : []);
  });

  it.each([
    ['a steer', 'steer'],
    ['a turn event', 'event'],
  ] as const)('leaves the offline state, and flushes, at %s that gets through', async (_name, how) => {
    const h = await withHistory();
    // This turn is left running on purpose: text typed during it goes out as a steer, and its
    // channel can still deliver events.
    await typeAndSend(h, 'first');
    h.api.lastChat.channel.push(ev.start('t1', 1));
    await settle();
    h.api.pages = () => new ApiException(offlineText, 0);
    // A reload fails for lack of a connection while the turn still streams.
    await h.state._loadInitial({ quiet: true });
    expect(h.snap.offline).toBe(true);

    if (how === 'steer') {
      // Even an answer of false shows that the request got through.
      h.api.steerAnswer = false;
      await typeAndSend(h, 'more');
    } else {
      h.api.lastChat.channel.push(ev.delta('hi', 2));
      await settle();
    }
    expect(h.snap.offline).toBe(false);
  });

  it('a send that found no connection after all its attempts makes the chat offline', async () => {
    const h = await withHistory();
    await typeAndSend(h, 'lost');
    // Asking for the active turn must fail as well, so that nothing in this test gets through and
    // clears the offline state.
    h.api.activeAnswer = new ApiException(offlineText, 0);
    h.api.lastChat.channel.push(ev.error(chatTexts.cantReach));
    h.api.lastChat.channel.end();
    await settle();
    expect(h.snap.offline).toBe(true);
    await typeAndSend(h, 'waits');
    expect(h.state.outboxTexts).toEqual(['waits']);
  });

  it('an online report clears a failure for lack of a connection and flushes', async () => {
    const h = await withHistory();
    h.api.pages = () => new ApiException(offlineText, 0);
    await h.state._loadInitial({ quiet: true });
    await typeAndSend(h, 'waits');
    expect(h.api.chats).toEqual([]);

    // The platform had not reported a loss here; the offline state came from the failed reload
    // alone. A report of a connection clears that too.
    h.connectivity.report(['wifi']);
    await settle();
    expect(h.snap.offline).toBe(false);
    expect(h.api.chats.map((c) => c.text)).toEqual(['waits']);
  });
});

describe('a reply cut while offline', () => {
  /** A reply that streamed "half " and whose stream then broke mid-reply. */
  async function cutMidReply(h: Harness): Promise<void> {
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    // The error carries number 2, the same as the last delta, so a rejoin has to ask for what
    // follows 2.
    ch.push(ev.start('t1', 1), ev.delta('half ', 2), ev.error(chatTexts.lostMidReply, { interrupted: true }, 2));
    ch.end();
    await settle();
  }

  it('is joined again when the connection comes back, and is not shown finished before', async () => {
    const h = await withHistory();
    await cutMidReply(h);
    h.connectivity.report(['none']);
    h.api.activeAnswer = new ApiException(offlineText, 0);
    // The first rejoin is due without delay, so moving the clock by 0 is enough to start it.
    await h.advance(0);
    // The rejoin fails at once while offline: the attach ends without an event.
    h.api.lastAttach.channel.end();
    await settle();
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'half ', streaming: true });
    expect(h.snap.running).toBe(true);
    // Counted here so that the check below proves exactly one new attach after the connection
    // returns.
    const attaches = h.api.attaches.length;

    h.api.activeAnswer = { turnId: 't1' };
    h.connectivity.report(['wifi']);
    await settle();
    expect(h.api.attaches).toHaveLength(attaches + 1);
    expect(h.api.lastAttach).toMatchObject({ turnId: 't1', after: 2 });
    h.api.lastAttach.channel.push(ev.delta('done', 3));
    await settle();
    h.clock.frame();
    // The same reply goes on: nothing lost, nothing twice.
    expect(h.snap.messages.filter((m) => m.role === 'assistant').map((m) => [m.content, m.streaming])).toEqual([
      ['m2', false],
      ['half done', true],
    ]);
  });

  it('retries with back-off while the service cannot be asked', async () => {
    const h = await withHistory();
    await cutMidReply(h);
    h.api.activeAnswer = new ApiException(serverErrorText(503), 503);
    await h.advance(0);
    h.api.lastAttach.channel.end();
    await settle();
    const attaches = h.api.attaches.length;
    // The next try is due after 1000 ms: nothing at 999, then one attach when the last millisecond
    // passes.
    await h.advance(999);
    expect(h.api.attaches).toHaveLength(attaches);
    h.api.activeAnswer = { turnId: 't1' };
    await h.advance(1);
    expect(h.api.attaches).toHaveLength(attaches + 1);
    expect(h.api.lastAttach).toMatchObject({ turnId: 't1', after: 2 });
  });

  it('a turn that ended meanwhile is shown by a reload, then the chat is idle', async () => {
    const h = await withHistory();
    await cutMidReply(h);
    await h.advance(0);
    // Null means that no turn is active, so there is nothing to rejoin. It is set, with the longer
    // history, before the attach ends, because that end sets off the question.
    h.api.activeAnswer = null;
    h.api.pages = () => [...page(1, 2), message(3, 'user', 'q'), message(4, 'assistant', 'half and more')];
    h.api.lastAttach.channel.end();
    await settle();
    // The reloaded messages 3 and 4 take the place of the local question and half reply, with no
    // copies left beside them.
    expect(h.ids).toEqual(['1', '2', '3', '4']);
    expect(h.snap.running).toBe(false);
  });
});
