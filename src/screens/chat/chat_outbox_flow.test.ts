/*
 * Exercises how a chat screen holds texts it cannot send and sends them one per turn once it is
 * online again. The tests report connectivity, push stream events into the channel of the newest
 * request and move a hand-driven clock, then compare the requests made, the shown messages and the
 * stored outbox. A flushed text stays in the outbox until its turn's start event arrives, and most
 * race tests turn on that window between request and start. Work continues asynchronously, so
 * settle() has to run between a report or push and the checks that depend on it.
 */
import { describe, expect, it } from 'vitest';

import { ApiException, offlineText } from '@/api/errors';
import { chatScreenTexts } from '@/screens/chat/chat_screen_state';
import { chatHarness, deferred, ev, MemoryStores, message, page, settle } from '@/screens/chat/test_kit';

type Harness = ReturnType<typeof chatHarness>;

/**
 * Returns an opened screen whose first load has failed. The pages callback reads the connection
 * kinds at each call, so its answer follows the connection. An empty list of kinds counts as
 * offline too, while one usable kind beside 'none' counts as online.
 */
async function offlineHarness(): Promise<Harness> {
  const h = chatHarness();
  // Has to come before open(), or the opening load would succeed and the screen would start
  // online.
  h.connectivity.kinds = ['none'];
  // The service can be reached only while the phone has a connection.
  h.api.pages = () => (h.connectivity.kinds.every((k) => k === 'none') ? new Error("Can't reach the server.") : []);
  await h.open();
  return h;
}

/**
 * Sends through the composer, awaiting each send before the next text replaces the input, so the
 * outbox order is the argument order.
 */
async function queue(h: Harness, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    h.state.setInput(text);
    await h.state._send();
  }
  await settle();
}

/** Lets a turn start, finish and end, as the service would. */
async function finishTurn(h: Harness, turnId: string): Promise<void> {
  // Takes the newest request's channel, so the turn's send must already have happened. A second
  // call without a new send would push into a finished stream.
  const ch = h.api.lastChat.channel;
  ch.push(ev.start(turnId, 1), ev.delta('ok', 2), ev.done(message(turnId.length * 100, 'assistant', 'ok'), 3));
  ch.end();
  await settle();
}

/**
 * Goes by the id prefix, so a text being sent under a 'local-' bubble is left out here even while
 * outboxTexts still holds it.
 */
function queuedTexts(h: Harness): string[] {
  return h.snap.messages.filter((m) => m.id.startsWith('queued-')).map((m) => m.content);
}

describe('offline', () => {
  it('queues a composer text with a bubble and a snack bar, and sends nothing', async () => {
    const h = await offlineHarness();
    await queue(h, 'buy milk');
    expect(h.api.chats).toEqual([]);
    expect(h.snap.input).toBe('');
    expect(queuedTexts(h)).toEqual(['buy milk']);
    expect(h.rec.snacks).toEqual([chatScreenTexts.offlineQueued]);
    expect(h.stores.outboxWrites.at(-1)).toEqual(['buy milk']);
  });

  it('queues a given text without touching the composer', async () => {
    const h = await offlineHarness();
    h.state.setInput('mine');
    await h.state._send({ override: 'chip text' });
    expect(h.state.outboxTexts).toEqual(['chip text']);
    expect(h.snap.input).toBe('mine');
  });

  it('drains three texts oldest first, one per turn, once the phone is online', async () => {
    const h = await offlineHarness();
    await queue(h, 'one', 'two', 'three');
    expect(h.state.outboxTexts).toEqual(['one', 'two', 'three']);

    // One usable kind is enough to count as online, even with 'none' in the same report.
    h.connectivity.report(['mobile', 'none']);
    await settle();
    expect(h.api.chats.map((c) => c.text)).toEqual(['one']);
    // The bubble of 'one' has stopped being a queued one, though the text itself leaves the outbox
    // only when its turn starts.
    expect(queuedTexts(h)).toEqual(['two', 'three']);

    await finishTurn(h, 't1');
    expect(h.state.outboxTexts).toEqual(['two', 'three']);
    // The next text waits 300 after the turn ends: at 299 there is still one request, and one more
    // step sends 'two'.
    await h.advance(299);
    expect(h.api.chats).toHaveLength(1);
    await h.advance(1);
    expect(h.api.chats.map((c) => c.text)).toEqual(['one', 'two']);

    await finishTurn(h, 't2');
    await h.advance(300);
    expect(h.api.chats.map((c) => c.text)).toEqual(['one', 'two', 'three']);
    await finishTurn(h, 't3');
    // Passes the same wait once more to show that an empty outbox sends nothing further.
    await h.advance(300);
    expect(h.api.chats).toHaveLength(3);
    expect(h.stores.outboxes.get(null)).toEqual([]);
  });

  it('keeps a flushed text in the outbox until its turn has started', async () => {
    const h = await offlineHarness();
    await queue(h, 'one');
    h.connectivity.report(['wifi']);
    await settle();
    // Without a start event nothing proves the service took the text, so dropping it here could
    // lose it.
    expect(h.stores.outboxes.get(null)).toEqual(['one']);
    h.api.lastChat.channel.push(ev.start('t1', 1));
    await settle();
    expect(h.stores.outboxes.get(null)).toEqual([]);
  });

  it('leaves the composer, attachments and quote alone when it flushes', async () => {
    const h = await offlineHarness();
    await queue(h, 'queued');
    h.state.setInput('still typing');
    h.state.setQuote('a quote');
    h.state.setAttachments([{ name: 'a.png', mime: 'image/png', data: 'AA==' }]);
    h.connectivity.report(['wifi']);
    await settle();
    // The request carries no attachments although the composer holds one, because the flush sends
    // only the queued text.
    expect(h.api.lastChat).toMatchObject({ text: 'queued', options: { attachments: [] } });
    expect(h.snap).toMatchObject({ input: 'still typing', quote: 'a quote' });
    expect(h.snap.attachments).toHaveLength(1);
  });
});

describe('flush races', () => {
  it('two online reports in a row send the text once', async () => {
    const h = await offlineHarness();
    await queue(h, 'one', 'two');
    h.connectivity.report(['wifi']);
    h.connectivity.report(['mobile']);
    await settle();
    expect(h.api.chats.map((c) => c.text)).toEqual(['one']);
    // Both remain because no start event was pushed for 'one'.
    expect(h.state.outboxTexts).toEqual(['one', 'two']);
  });

  it('two screens of one chat coming online send the text once', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(5, ['one']);
    const h = chatHarness({ stores, projectId: 5 });
    // A second screen over the same stores and project, so both find the same stored text when
    // they open.
    const second = h.make();
    h.state.open();
    second.open();
    await settle();
    expect(h.api.chats.map((c) => c.text)).toEqual(['one']);
    h.api.lastChat.channel.push(ev.start('t1', 1));
    await settle();
    expect(stores.outboxes.get(5)).toEqual([]);
  });

  it('a flush and the end of a turn do not both send', async () => {
    const h = await offlineHarness();
    await queue(h, 'one', 'two');
    h.connectivity.report(['wifi']);
    await settle();
    await finishTurn(h, 't1');
    // Arrives inside the 300 wait that the finished turn began, so both the report and the timer
    // could pick 'two'.
    h.connectivity.report(['mobile']);
    await h.advance(300);
    expect(h.api.chats.map((c) => c.text)).toEqual(['one', 'two']);
  });

  it('a send while the flush waits for the stored outbox wins, and the text waits its turn', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['stored']);
    // Must be in place before open(), as it holds back the stored list until it is resolved.
    stores.outboxGate = deferred();
    const h = chatHarness({ stores });
    h.state.open();
    await settle();
    // The opening online report started a flush that waits for the stored list.
    h.state.setInput('typed now');
    await h.state._send();
    stores.outboxGate.resolve();
    await settle();
    expect(h.api.chats.map((c) => c.text)).toEqual(['typed now']);
    expect(h.state.outboxTexts).toEqual(['stored']);

    await finishTurn(h, 't1');
    await h.advance(300);
    expect(h.api.chats.map((c) => c.text)).toEqual(['typed now', 'stored']);
  });

  it('busy during a flush puts the text back first, shows it queued and does not loop', async () => {
    const h = await offlineHarness();
    await queue(h, 'one', 'two');
    h.state.setInput('mine');
    h.connectivity.report(['wifi']);
    await settle();
    // A null turn id leaves no running turn to join, so the text can only go back to the outbox.
    h.api.lastChat.channel.push(ev.busy('', null));
    h.api.lastChat.channel.end();
    await settle();

    expect(h.state.outboxTexts).toEqual(['one', 'two']);
    expect(queuedTexts(h).sort()).toEqual(['one', 'two']);
    expect(h.snap.input).toBe('mine');
    expect(h.snap.messages.some((m) => m.id.startsWith('local-'))).toBe(false);
    // Far longer than the 300 wait, so an automatic resend would show up as a second request.
    await h.advance(5000);
    expect(h.api.chats).toHaveLength(1);
  });

  it('busy with a turn id during a flush joins that turn and sends the text after it', async () => {
    const h = await offlineHarness();
    await queue(h, 'one');
    h.connectivity.report(['wifi']);
    await settle();
    h.api.lastChat.channel.push(ev.busy('', 'other'));
    h.api.lastChat.channel.end();
    await settle();
    await h.advance(0);
    expect(h.api.lastAttach.turnId).toBe('other');
    expect(h.state.outboxTexts).toEqual(['one']);

    h.api.lastAttach.channel.push(ev.done(message(50)));
    h.api.lastAttach.channel.end();
    await settle();
    await h.advance(300);
    // The first 'one' was refused as busy; the second is its resend after the joined turn ended.
    expect(h.api.chats.map((c) => c.text)).toEqual(['one', 'one']);
  });

  it.each([
    ['an error event', (h: Harness) => h.api.lastChat.channel.push(ev.error("Can't reach the server. Check your connection."))],
    ['a failed stream', (h: Harness) => h.api.lastChat.channel.fail(new Error('connection reset'))],
  ])('a flushed text whose send fails with %s stays queued', async (_name, failIt) => {
    const h = await offlineHarness();
    await queue(h, 'one');
    h.connectivity.report(['wifi']);
    await settle();
    failIt(h);
    h.api.lastChat.channel.end();
    await settle();

    expect(h.state.outboxTexts).toEqual(['one']);
    expect(queuedTexts(h)).toEqual(['one']);
    expect(h.snap.messages.some((m) => m.failed)).toBe(false);
    // Queueing already showed that snack, so this passes only if the failure added a different one
    // after it.
    expect(h.rec.snacks.at(-1)).not.toBe(chatScreenTexts.offlineQueued);
    await h.advance(5000);
    expect(h.api.chats).toHaveLength(1);
    // The next time the phone comes online it goes again.
    h.connectivity.report(['none']);
    h.connectivity.report(['wifi']);
    await settle();
    expect(h.api.chats).toHaveLength(2);
  });

  it('a screen closed mid-flush leaves the text for the next screen', async () => {
    const h = await offlineHarness();
    await queue(h, 'one');
    h.connectivity.report(['wifi']);
    await settle();
    expect(h.api.chats).toHaveLength(1);
    h.state.dispose();
    await settle();
    expect(h.state.outboxTexts).toEqual(['one']);

    const next = h.make();
    next.open();
    await settle();
    // The first request came from the closed screen, which never saw a start event, so the next
    // screen sends the text again.
    expect(h.api.chats.map((c) => c.text)).toEqual(['one', 'one']);
  });

  it('a screen closed while the flush waits for the stored outbox sends nothing and keeps it', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['stored']);
    stores.outboxGate = deferred();
    const h = chatHarness({ stores });
    h.state.open();
    await settle();
    // Closes the screen before the gate opens, so the waiting flush wakes up on a disposed screen.
    h.state.dispose();
    stores.outboxGate.resolve();
    await settle();
    expect(h.api.chats).toEqual([]);
    expect(h.state.outboxTexts).toEqual(['stored']);
  });

  it('a flushed text whose stream broke after it started is re-attached, not sent again', async () => {
    const h = await offlineHarness();
    await queue(h, 'one');
    h.connectivity.report(['wifi']);
    await settle();
    const ch = h.api.lastChat.channel;
    ch.push(ev.start('t1', 1), ev.delta('half', 2), ev.error('Lost the connection before the reply finished.', { interrupted: true }, 2));
    ch.end();
    await settle();
    await h.advance(0);
    // The last event seen was number 2, so the attach asks for what follows it, and ' done'
    // arrives as number 3 to complete 'half done'.
    expect(h.api.lastAttach).toMatchObject({ turnId: 't1', after: 2 });
    expect(h.state.outboxTexts).toEqual([]);
    h.api.lastAttach.channel.push(ev.delta(' done', 3), ev.done(message(60, 'assistant', 'half done'), 4));
    h.api.lastAttach.channel.end();
    await h.advance(300);
    expect(h.api.chats).toHaveLength(1);
    expect(queuedTexts(h)).toEqual([]);
  });
});

describe('back online by a load', () => {
  it('a load that succeeds after a failed one flushes the outbox', async () => {
    const h = chatHarness();
    h.api.pages = () => page(1, 2);
    await h.open();
    // Connectivity reports nothing in this test; the failed load alone turns the screen offline,
    // and the later good load alone triggers the flush.
    h.api.pages = () => new ApiException(offlineText, 0);
    await h.state._loadInitial({ quiet: true });
    expect(h.snap.offline).toBe(true);
    await queue(h, 'while down');
    expect(h.api.chats).toEqual([]);

    h.api.pages = () => page(1, 2);
    await h.state._loadInitial({ quiet: true });
    await settle();
    expect(h.snap.offline).toBe(false);
    expect(h.api.chats.map((c) => c.text)).toEqual(['while down']);
  });
});
