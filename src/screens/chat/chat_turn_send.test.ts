/*
 * Checks what becomes of a text when its send is steered, refused, stopped, failed or made
 * offline: it should be neither lost nor sent twice. The tests send through the screen state, end
 * the stream with a chosen event, then compare the requests the fake service got with the
 * messages, the composer and the outbox.
 */
import { describe, expect, it } from 'vitest';

import type { Attachment } from '@/api';
import { chatTexts } from '@/api/chat_events';
import { ApiException, offlineText } from '@/api/errors';
import type { ChatMessage } from '@/models/chat_message';
import { chatScreenTexts, type SendOptions } from '@/screens/chat/chat_screen_state';
import { chatHarness, type ChatHarness, deferred, ev, MemoryStores, message, openedChat, page, settle, typeAndSend } from '@/screens/chat/test_kit';

type Harness = ChatHarness;

/**
 * Throws when nothing failed, so a test stops here with a clear reason instead of retrying
 * nothing.
 */
function lastFailed(h: Harness): ChatMessage {
  const failed = h.snap.messages.findLast((m) => m.failed);
  if (failed === undefined) throw new Error('No failed bubble');
  return failed;
}

const photo: Attachment = { name: 'a.png', mime: 'image/png', data: 'AA==' };

describe('a steer refused after the turn ended', () => {
  it('is sent at once, not after the next message', async () => {
    const h = await openedChat();
    await typeAndSend(h, 'first');
    const ch = h.api.lastChat.channel;
    ch.push(ev.start('t1', 1));
    await settle();
    // The steer stays unanswered until the turn is over, the one order in which no later end of a
    // turn would flush the refused text.
    const steer = deferred<boolean>();
    h.api.steerAnswer = steer;
    h.state.setInput('more');
    void h.state._send();
    await settle();

    ch.push(ev.done(message(2, 'assistant', 'ok'), 2));
    ch.end();
    await h.advance(500);
    // The refusal puts "more" in the outbox, and as nothing runs any more `#steer` flushes it
    // itself.
    steer.resolve(false);
    await settle();
    expect(h.api.chats.map((c) => c.text)).toEqual(['first', 'more']);
  });
});

describe('tap to retry', () => {
  // A regeneration has no text of its own: without an override it takes the empty composer, hence
  // ''. Its retry must keep `regenerate`, or it would be a new message with nothing to send.
  it.each<[string, SendOptions, { text: string; options: object }]>([
    ['a regeneration regenerates again', { regenerate: true }, { text: '', options: { regenerate: true, editMessageId: null } }],
    ['an edit retries the edit', { override: 'fixed', editId: 1 }, { text: 'fixed', options: { regenerate: false, editMessageId: 1 } }],
  ])('after a failed send: %s', async (_name, send, expected) => {
    const h = await openedChat(page(1, 2));
    await h.state._send(send);
    h.api.lastChat.channel.push(ev.error('Server error (500)'));
    h.api.lastChat.channel.end();
    await settle();

    h.state._retry(lastFailed(h));
    await settle();
    expect(h.api.chats).toHaveLength(2);
    expect(h.api.lastChat).toMatchObject(expected);
    // Regenerating leaves the question m1 in place. Retrying the edit first removes the failed
    // reply and the user bubble before it, so "fixed" is shown once.
    expect(h.snap.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(
      send.regenerate === true ? ['m1'] : ['fixed'],
    );
  });

  // The id is repeated while the service may already hold the text. Once a turn was seen to start
  // and fail, the retry is a new request with a new id.
  it.each([
    ['no connection after all attempts', true, [ev.error(chatTexts.cantReach)]],
    ['a stream lost before any reply', true, [ev.error(chatTexts.lostBeforeContent)]],
    ['a turn the service ran and failed', false, [ev.start('t1', 1), ev.error('Something went wrong.', {}, 2)]],
  ])('after %s: the same client id again: %s', async (_name, same, events) => {
    const h = await openedChat();
    // With no active turn to join, the lost sends do end as failed bubbles that can be retried.
    h.api.activeAnswer = null;
    await typeAndSend(h, 'once');
    h.api.lastChat.channel.push(...events);
    h.api.lastChat.channel.end();
    await settle();

    h.state._retry(lastFailed(h));
    await settle();
    const [first, second] = h.api.chats.map((c) => c.options.clientId);
    // Without this check two null ids would pass as the same id.
    expect(first).toEqual(expect.any(String));
    expect(second === first).toBe(same);
    expect(h.api.lastChat.text).toBe('once');
  });

  it('a retry of a text that may have reached the service is sent even while offline', async () => {
    const h = await openedChat();
    // The question about the active turn fails too, which is what marks the chat offline.
    h.api.activeAnswer = new ApiException(offlineText, 0);
    await typeAndSend(h, 'once');
    h.api.lastChat.channel.push(ev.error(chatTexts.cantReach));
    h.api.lastChat.channel.end();
    await settle();
    expect(h.snap.offline).toBe(true);

    // A repeated client id skips the offline queue in `#send`. The outbox is given the text alone,
    // so queueing would lose the id that prevents a second copy.
    h.state._retry(lastFailed(h));
    await settle();
    expect(h.api.chats).toHaveLength(2);
    expect(h.state.outboxTexts).toEqual([]);
  });
});

describe('stop while an outbox text is being sent', () => {
  it('removes the text from the outbox for good and stops its turn on the service', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['queued', 'next']);
    const h = chatHarness({ stores });
    await h.open();
    expect(h.api.chats.map((c) => c.text)).toEqual(['queued']);
    h.api.activeAnswer = { turnId: 't7' };

    // No start event came, so the turn id is unknown: the stop settles the claim, hangs up, then
    // asks for the active turn and stops t7.
    await h.state._stop();
    await settle();
    expect(h.state.outboxTexts).toEqual(['next']);
    expect(h.api.stops).toEqual(['t7']);
    // 2000 ms goes past the reload that follows a stop after 1500 ms; "queued" must not come back
    // by then.
    await h.advance(2000);
    expect(h.api.chats.map((c) => c.text)).toEqual(['queued', 'next']);
  });
});

describe('a send refused as busy', () => {
  it('gives the composer back its text, quote and attachments', async () => {
    const h = await openedChat();
    h.state.setAttachments([photo]);
    h.state.setQuote('quoted line');
    await typeAndSend(h, 'hello');
    expect(h.snap).toMatchObject({ input: '', quote: null, attachments: [] });
    h.api.lastChat.channel.push(ev.busy('', null));
    h.api.lastChat.channel.end();
    await settle();

    expect(h.snap).toMatchObject({ input: 'hello', quote: 'quoted line', attachments: [photo] });
    expect(h.snap.messages).toEqual([]);
  });

  it('gives an edit back its text and the messages it had cut', async () => {
    const h = await openedChat(page(1, 4));
    await h.state._send({ override: 'fixed', editId: 3 });
    // Editing message 3 cuts 3 and 4 from the list and keeps them in `taken.removed`, from which a
    // refusal can restore them.
    expect(h.ids).toEqual(['1', '2', expect.stringMatching(/^local-u-/)]);
    h.api.lastChat.channel.push(ev.busy('Busy here', null));
    h.api.lastChat.channel.end();
    await settle();

    expect(h.ids).toEqual(['1', '2', '3', '4']);
    expect(h.snap.input).toBe('fixed');
    // A flush sends outbox texts as new messages, so an edit queued there would lose the message
    // it replaces.
    expect(h.state.outboxTexts).toEqual([]);
    expect(h.rec.snacks).toEqual(['Busy here']);
  });

  it('gives an edit back after newer words the composer holds, losing neither', async () => {
    const h = await openedChat(page(1, 4));
    await h.state._send({ override: 'fixed', editId: 3 });
    h.state.setInput('typed meanwhile');
    h.api.lastChat.channel.push(ev.busy('Busy here', null));
    h.api.lastChat.channel.end();
    await settle();

    expect(h.ids).toEqual(['1', '2', '3', '4']);
    // The returned edit goes below the newer words, after a blank line.
    expect(h.snap.input).toBe('typed meanwhile\n\nfixed');
    expect(h.state.outboxTexts).toEqual([]);
  });
});

describe('offline queue', () => {
  it('still queues a new text while the platform says offline', async () => {
    const h = await openedChat();
    h.connectivity.report(['none']);
    // This send has no client id to repeat and no quote or attachment, so being offline sends it
    // to the outbox.
    await typeAndSend(h, 'later');
    expect(h.api.chats).toEqual([]);
    expect(h.rec.snacks).toEqual([chatScreenTexts.offlineQueued]);
  });
});
