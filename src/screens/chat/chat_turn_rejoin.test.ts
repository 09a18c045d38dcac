/*
 * Checks that a running turn outlives a lost connection, a reload or a refused join, and that the
 * user's stop still wins. The tests push events into the stream of a send and set what the service
 * answers when asked for its active turn; that answer decides between joining, waiting and giving
 * up.
 */
import { describe, expect, it } from 'vitest';

import { chatTexts } from '@/api/chat_events';
import { chatHarness, deferred, ev, MemoryStores, message, openedChat, page, settle, typeAndSend } from '@/screens/chat/test_kit';

describe('a send that failed after its retries', () => {
  it('joins the turn the service runs for it instead of showing a failure', async () => {
    const h = await openedChat();
    await typeAndSend(h, 'hello');
    // This has to be set before the error arrives, because `failAfterLooking` asks for the active
    // turn before it shows any failure.
    h.api.activeAnswer = { turnId: 't3' };
    h.api.lastChat.channel.push(ev.error(chatTexts.lostBeforeContent));
    h.api.lastChat.channel.end();
    await settle();

    // No event of t3 was seen here, so it is joined from 0 with no reply to continue.
    expect(h.api.lastAttach).toMatchObject({ turnId: 't3', after: 0 });
    expect(h.snap.messages.filter((m) => m.failed)).toEqual([]);
    expect(h.snap.messages.map((m) => m.content)).toEqual(['hello']);
    expect(h.snap).toMatchObject({ running: true, thinking: true });
  });

  it('a flushed text the service took leaves the outbox', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['queued']);
    const h = chatHarness({ stores });
    await h.open();
    expect(h.api.lastChat.text).toBe('queued');
    h.api.activeAnswer = { turnId: 't4' };
    h.api.lastChat.channel.push(ev.error(chatTexts.cantReach));
    h.api.lastChat.channel.end();
    await settle();
    expect(h.api.lastAttach.turnId).toBe('t4');
    // Finding the turn settles the claim as sent; a text left in the outbox would go out again
    // with the next flush.
    expect(h.state.outboxTexts).toEqual([]);
  });
});

describe('a reload while a turn runs', () => {
  it('keeps the streaming reply, which goes on streaming', async () => {
    const h = await openedChat(page(1, 2));
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    ch.push(ev.start('t1', 1), ev.delta('part', 2));
    await settle();
    // The reloaded page holds the question but not the reply, so `keptOnReload` has to add it.
    h.api.pages = () => [...page(1, 2), message(3, 'user', 'q')];
    await h.state._loadInitial({ quiet: true });
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'part', streaming: true });

    ch.push(ev.delta(' more', 3));
    await settle();
    h.clock.frame();
    // The stored question 3 has replaced its local bubble; the reply's own id is made locally from
    // the clock, so it is left out.
    expect(h.ids.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'part more', streaming: true });
  });
});

describe('a rejoin answered 502 or 503', () => {
  it('keeps the partial reply and joins again with back-off while the turn runs', async () => {
    const h = await openedChat();
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    ch.push(ev.start('t1', 1), ev.delta('half', 2), ev.error(chatTexts.lostMidReply, { interrupted: true }, 2));
    ch.end();
    await settle();
    await h.advance(0);
    // `#recover` joins again only if the active turn has the cut turn's id; any other answer
    // counts as the turn being over.
    h.api.activeAnswer = { turnId: 't1' };
    // The attach ends quietly (its answer was a 503), twice.
    h.api.lastAttach.channel.end();
    await settle();
    // The first attach ended with 0 tries, so the next join came at once. The second ends with 1
    // try and waits `rejoinDelaysMs[0]`, 1000 ms.
    expect(h.api.attaches).toHaveLength(2);
    h.api.lastAttach.channel.end();
    await settle();
    expect(h.api.attaches).toHaveLength(2);
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'half', streaming: true });

    await h.advance(1000);
    expect(h.api.attaches).toHaveLength(3);
    expect(h.api.lastAttach).toMatchObject({ turnId: 't1', after: 2 });
    h.api.lastAttach.channel.push(ev.delta(' and whole', 3));
    await settle();
    h.clock.frame();
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'half and whole', streaming: true });
  });
});

describe('stop while a failed send asks whether its turn runs', () => {
  it('joins nothing', async () => {
    const h = await openedChat();
    await typeAndSend(h, 'hello');
    // Holding the answer back puts the stop in the middle of the question. The stop marks the send
    // as stopped, so the late t8 is not joined.
    const active = deferred<{ turnId: string } | null>();
    h.api.activeAnswer = active;
    h.api.lastChat.channel.push(ev.error(chatTexts.cantReach));
    h.api.lastChat.channel.end();
    await settle();
    await h.state._stop();
    active.resolve({ turnId: 't8' });
    await settle();
    expect(h.api.attaches).toEqual([]);
    expect(h.snap.running).toBe(false);
  });
});

describe('a send whose connection was lost after its turn started', () => {
  it('joins that turn again instead of failing, so nothing is posted twice', async () => {
    const h = await openedChat();
    await typeAndSend(h, 'hello');
    h.api.lastChat.channel.push(ev.start('t2', 1), ev.error(chatTexts.lostBeforeContent));
    h.api.lastChat.channel.end();
    await settle();
    await h.advance(0);
    expect(h.api.lastAttach).toMatchObject({ turnId: 't2', after: 1 });
    expect(h.snap.messages.filter((m) => m.failed)).toEqual([]);
    // The turn was attached to, so the text was posted once.
    expect(h.api.chats).toHaveLength(1);
  });
});
