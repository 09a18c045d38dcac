/*
 * Drives a chat screen state against a scripted service, in-memory stores and a clock moved by
 * hand, then checks the snapshot, the requests made and the store writes. A test sets the answers
 * first, since opening already loads, acts, and calls `settle` so that started promises can
 * finish. Delayed work needs `advance`, and work tied to a frame needs `clock.frame`. Where
 * requests overlap, a deferred answer lets the test choose which finishes first; the reload and
 * older-page cases depend on that order.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '@/api/errors';
import { ChatMessage } from '@/models/chat_message';
import { ChatController } from '@/screens/chat/chat_controller';
import { chatScreenTexts } from '@/screens/chat/chat_screen_state';
import { chatHarness, deferred, ev, MemoryStores, message, page, settle } from '@/screens/chat/test_kit';

describe('loading', () => {
  it('shows the cache at once without a loader, and keeps it when the service fails', async () => {
    const stores = new MemoryStores();
    stores.cache = page(1, 3);
    const h = chatHarness({ stores });
    // Held open so that the first checks see the cached messages alone, before the service has
    // answered.
    const answer = deferred<ChatMessage[]>();
    h.api.pages = () => answer;
    h.state.open();
    await settle();
    expect(h.snap.loading).toBe(false);
    expect(h.ids).toEqual(['1', '2', '3']);

    // With messages on screen a failed load only raises `offline`; `loadError` is for a chat that
    // has nothing to show.
    answer.reject(new ApiException("Can't reach the server.", 0));
    await settle();
    expect(h.snap).toMatchObject({ offline: true, loadError: null });
    expect(h.ids).toEqual(['1', '2', '3']);
  });

  it("shows the failure's message when there is nothing to show", async () => {
    const h = chatHarness();
    // The `me` call fails here, not the page request, and the load as a whole still counts as
    // failed.
    h.api.meAnswer = new ApiException("You're offline, or the server can't be reached.", 0);
    await h.open();
    expect(h.snap).toMatchObject({ loading: false, offline: false, loadError: "You're offline, or the server can't be reached." });
  });

  it('replaces local bubbles with the page and writes the cache', async () => {
    const h = chatHarness();
    await h.open();
    h.state.setInput('hi');
    await h.state._send();
    h.api.pages = () => page(10, 2);
    // This reload is asked for after the send, so the page counts as newer than the local bubble
    // of "hi" and replaces it. A reload asked for before a send keeps such bubbles.
    await h.state._loadInitial({ quiet: true });
    expect(h.ids).toEqual(['10', '11']);
    expect(h.stores.cache.map((m) => m.id)).toEqual(['10', '11']);
  });

  it('a connection report after a failed load retries it', async () => {
    const h = chatHarness();
    h.api.pages = () => new Error('down');
    await h.open();
    expect(h.snap.loadError).toBe('down');
    h.api.pages = () => page(1, 2);
    // The report alone must cause the new load; nothing else asks for one after the failure.
    h.connectivity.report(['wifi']);
    await settle();
    expect(h.snap.loadError).toBeNull();
    expect(h.ids).toEqual(['1', '2']);
  });

  it('looks for a running turn after the first load and joins it', async () => {
    const h = chatHarness();
    h.api.activeAnswer = { turnId: 'r1' };
    await h.open();
    // No event of this turn has been seen yet, so it joins after 0; event numbers start at 1 and
    // none is skipped. `thinking` holds because no reply text has come.
    expect(h.api.lastAttach).toMatchObject({ turnId: 'r1', after: 0 });
    expect(h.snap).toMatchObject({ running: true, thinking: true });
  });

  it('ignores a failed look-up of the running turn', async () => {
    const h = chatHarness();
    h.api.activeAnswer = new Error('nope');
    await h.open();
    expect(h.snap.running).toBe(false);
    // The look-up made while opening has failed already. Asking again directly shows that the
    // error is swallowed, not thrown to the caller, and that no turn is joined.
    await h.state._reattach();
    expect(h.api.attaches).toEqual([]);
  });

  it('an idle push reloads quietly', async () => {
    const h = chatHarness();
    await h.open();
    h.api.pages = () => page(5, 1);
    h.stores.refreshTick.bump();
    await settle();
    expect(h.ids).toEqual(['5']);
  });
});

describe('older pages', () => {
  // A page of 50 is a full one, so older messages may exist; 49 shows that the history ends there.
  // Ids start at 100 in the first page, and the older page holds 50 to 99, right below it.
  it.each([
    [49, false],
    [50, true],
  ])('a first page of %i messages: older history %s', async (count, hasOlder) => {
    const h = chatHarness();
    h.api.pages = (before) => (before === null ? page(100, count) : page(50, 50));
    await h.open();
    expect(h.snap.hasOlder).toBe(hasOlder);
    // 990 of 1000 is near the oldest end, which would ask for a page if there were one.
    h.state.onScroll(990, 1000);
    await settle();
    // A null entry is a request for the newest page. An older page is asked for by the id of the
    // oldest message shown, here 100.
    expect(h.api.pageRequests.filter((b) => b !== null)).toEqual(hasOlder ? ['100'] : []);
    if (hasOlder) expect(h.ids.slice(0, 2)).toEqual(['50', '51']);
  });

  it('asks nothing while the scroll is far from the oldest end', async () => {
    const h = chatHarness();
    h.api.pages = () => page(100, 50);
    await h.open();
    // 699 of 1000 leaves 301 to the oldest end, which is still too far away to ask.
    h.state.onScroll(699, 1000);
    await settle();
    expect(h.api.pageRequests).toEqual([null]);
  });

  it('asks nothing when the oldest message is a queued bubble', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['waiting']);
    const h = chatHarness({ stores });
    h.connectivity.kinds = ['none'];
    h.api.pages = () => new Error('offline');
    await h.open();
    // The last number in the id is the text's place among the queued bubbles, counted from 0.
    expect(h.ids).toEqual([expect.stringMatching(/^queued-\d+-0$/)]);
    // A queued bubble's id is not one of the service's integers, so it cannot mark where an older
    // page should end. The only request stays the one made by opening.
    await h.state._loadOlder();
    expect(h.api.pageRequests).toEqual([null]);
  });

  it('fetches one older page at a time', async () => {
    const h = chatHarness();
    const older = deferred<ChatMessage[]>();
    h.api.pages = (before) => (before === null ? page(100, 50) : older);
    await h.open();
    // Neither call is awaited: the second one starts while the first still waits for its page and
    // must give up without a request.
    void h.state._loadOlder();
    void h.state._loadOlder();
    await settle();
    expect(h.snap.loadingOlder).toBe(true);
    expect(h.api.pageRequests).toEqual([null, '100']);
    older.resolve(page(50, 50));
    await settle();
    expect(h.snap.loadingOlder).toBe(false);
  });

  it('drops an older page that answers after a reload replaced the list', async () => {
    const h = chatHarness();
    const older = deferred<ChatMessage[]>();
    h.api.pages = (before) => (before === null ? page(100, 50) : older);
    await h.open();
    void h.state._loadOlder();
    await settle();
    // The reload moves the list on to ids 102 to 151 while the older page, 50 to 99, is still
    // under way. Putting that page in front of the new list would hide the gap at 100 and 101, so
    // it has to be dropped.
    h.api.pages = (before) => (before === null ? page(102, 50) : older);
    await h.state._loadInitial({ quiet: true });
    older.resolve(page(50, 50));
    await settle();
    expect(h.ids[0]).toBe('102');
    expect(h.ids).toHaveLength(50);
    // Dropping the page must still clear the loading flag, or no older page could be fetched
    // again.
    expect(h.snap.loadingOlder).toBe(false);
  });

  it('a failed older page is dropped and asked again on the next scroll', async () => {
    const h = chatHarness();
    let fail = true;
    // Reads `fail` at each request, so the same script fails first and answers later.
    h.api.pages = (before) => (before === null ? page(100, 50) : fail ? new Error('x') : page(50, 50));
    await h.open();
    await h.state._loadOlder();
    // The failure adds nothing, but it must leave older history marked as available; otherwise the
    // second call would not ask.
    expect(h.ids).toHaveLength(50);
    fail = false;
    await h.state._loadOlder();
    expect(h.ids).toHaveLength(100);
  });

  // The bound itself does not count: the button is still hidden at 600 and shows from 601.
  it.each([
    [600, false],
    [601, true],
  ])('the jump button at offset %i: %s', async (offset, shown) => {
    const h = chatHarness();
    await h.open();
    h.state.onScroll(offset, 5000);
    expect(h.snap.showJump).toBe(shown);
  });
});

describe('queued bubbles', () => {
  it('shows equal outbox texts once and does not add a text already shown', async () => {
    const stores = new MemoryStores();
    // The repeated text gets one bubble, and numbering follows the bubbles, not the stored
    // entries: "other" is third in the outbox but its id ends in 1.
    stores.outboxes.set(null, ['same', 'same', 'other']);
    stores.cache = page(1, 1);
    const h = chatHarness({ stores });
    h.connectivity.kinds = ['none'];
    h.api.pages = () => new Error('offline');
    await h.open();
    // Opening has shown the queued texts already, so this second call must find each of them on
    // screen and add none.
    await h.state._showQueued();
    expect(h.snap.messages.map((m) => m.content)).toEqual(['m1', 'same', 'other']);
    expect(h.ids.slice(1)).toEqual([expect.stringMatching(/^queued-\d+-0$/), expect.stringMatching(/^queued-\d+-1$/)]);
  });
});

describe('a reload asked for before a send', () => {
  it.each([['quiet', true], ['with the cache first', false]])(
    '(%s) keeps the bubbles being sent and steered, and the reply that streams',
    async (_case, quiet) => {
      const h = chatHarness();
      await h.open();
      // Set after opening, so the cache is first seen by the reload below, and only in the case
      // that is not quiet.
      h.stores.cache = page(1, 2);
      const answer = deferred<ChatMessage[]>();
      h.api.pages = () => answer;
      // Not awaited: the page is asked for now but answers only after both sends, so it cannot
      // contain either text.
      const reload = h.state._loadInitial({ quiet });
      h.state.setInput('new question');
      await h.state._send();
      h.api.lastChat.channel.push(ev.start('t1', 1), ev.delta('Part of the answer', 2));
      await settle();
      // A turn is running, so this text is steered into it and waits below the reply.
      h.state.setInput('and one more thing');
      await h.state._send();
      await settle();
      answer.resolve(page(1, 2));
      await reload;
      // The page's messages come first, then the local bubbles in their order, with the waiting
      // text last.
      expect(h.snap.messages.map((m) => m.content)).toEqual(['m1', 'm2', 'new question', 'Part of the answer', 'and one more thing']);
      // Streamed text is put into the list by the reply's id. Had the reload removed or renamed
      // that bubble, these words would have no place to go.
      h.api.lastChat.channel.push(ev.delta(', and the rest.', 3));
      await h.advance(0);
      h.clock.frame();
      expect(h.snap.messages.find((m) => m.id.startsWith('local-a-'))?.content).toBe('Part of the answer, and the rest.');
    },
  );

  it('a page that already holds the text sent after it was asked for shows that text once', async () => {
    const h = chatHarness();
    await h.open();
    const answer = deferred<ChatMessage[]>();
    h.api.pages = () => answer;
    const reload = h.state._loadInitial({ quiet: true });
    h.state.setInput('ok');
    await h.state._send();
    h.api.lastChat.channel.push(ev.start('t1', 1), ev.delta('Sure', 2));
    await settle();
    // The page holds "ok" twice: id 1 from earlier and id 3, the text just sent. The local bubble
    // gives way to id 3 while id 1 stays, so two remain, not one or three, with the streaming
    // reply below them.
    answer.resolve([message(1, 'user', 'ok'), message(2, 'assistant', 'earlier'), message(3, 'user', 'ok')]);
    await reload;
    expect(h.snap.messages.map((m) => m.content)).toEqual(['ok', 'earlier', 'ok', 'Sure']);
  });

  it("an older page that comes after the reply's own reload never drops the reply", async () => {
    const h = chatHarness();
    await h.open();
    const older = deferred<ChatMessage[]>();
    const newer = deferred<ChatMessage[]>();
    // The first answer goes to the reload started below, the second to the reload that the
    // finished reply asks for.
    const answers = [older, newer];
    h.api.pages = () => answers.shift() ?? [];
    const stale = h.state._loadInitial({ quiet: true });
    h.state.setInput('hello');
    await h.state._send();
    h.api.lastChat.channel.push(ev.start('t1', 1), ev.delta('Hi', 2), ev.done(message(8, 'assistant', 'Hi there'), 3));
    await settle();
    // Opening, the early reload and the reply's own reload make three.
    expect(h.api.pageRequests).toHaveLength(3);
    // This page was asked for before the send and knows nothing of the exchange. A newer request
    // is already under way, so the list must stay as it is.
    older.resolve(page(1, 2));
    await stale;
    expect(h.snap.messages.map((m) => m.content)).toEqual(['hello', 'Hi there']);
    newer.resolve([message(7, 'user', 'hello'), message(8, 'assistant', 'Hi there')]);
    await settle();
    expect(h.ids).toEqual(['7', '8']);
    // The cache must hold the newest page as well, not the stale one that answered first.
    expect(h.stores.cache.map((m) => m.id)).toEqual(['7', '8']);
  });

  it('a reload asked for after the send replaces its bubble with the page', async () => {
    const h = chatHarness();
    await h.open();
    h.state.setInput('hello');
    await h.state._send();
    // The turn is still running here, yet the bubble goes: a page asked for after the send already
    // has the text, under id 7.
    h.api.pages = () => [message(7, 'user', 'hello')];
    await h.state._loadInitial({ quiet: true });
    expect(h.ids).toEqual(['7']);
  });
});

describe('texts that wait for the running reply', () => {
  type H = ReturnType<typeof chatHarness>;
  // A failed bubble is named by its id prefix, so the table need not repeat the error text.
  const contents = (h: H) => h.snap.messages.map((m) => (m.id.startsWith('err-') ? 'failed' : m.content));
  // The first call in a test starts the turn; a later one finds it running and is offered to it as
  // a steer.
  const steer = async (h: H, text: string) => {
    h.state.setInput(text);
    await h.state._send();
    await settle();
  };

  // The second column is the service's answer to the steer. True gives a steered bubble and false
  // a queued one; both have to stay below whatever the turn adds, be it streamed text, a stored
  // reply or a failure.
  it.each<[string, boolean, (h: H) => void, string[]]>([
    ['the first words of the reply', true, (h) => h.api.lastChat.channel.push(ev.delta('On it')), ['question', 'On it', 'meanwhile']],
    ['the first words, after a refused steer', false, (h) => h.api.lastChat.channel.push(ev.delta('On it')), ['question', 'On it', 'meanwhile']],
    ['the stored reply', true, (h) => h.api.lastChat.channel.push(ev.done(message(8, 'assistant', 'Done'))), ['question', 'Done', 'meanwhile']],
    ['a failed reply', false, (h) => h.api.lastChat.channel.push(ev.error('It broke')), ['question', 'failed', 'meanwhile']],
  ])('show under %s', async (_case, taken, arrive, want) => {
    const h = chatHarness();
    await h.open();
    // A finished reply asks for a reload. Letting that fail keeps the local bubbles on screen, so
    // their order can be checked.
    h.api.pages = () => new Error('no reload here');
    await steer(h, 'question');
    h.api.steerAnswer = taken;
    await steer(h, 'meanwhile');
    arrive(h);
    await settle();
    // Streamed text is drawn with the next frame; without this the growing reply could still lack
    // its words.
    h.clock.frame();
    expect(contents(h)).toEqual(want);
  });

  it('a text sent from the outbox shows above the texts still waiting in it', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['first', 'second']);
    const h = chatHarness({ stores });
    await h.open();
    // Only the oldest text goes out, since its turn is now running. Its bubble must stand above
    // "second", and the reply must come between the two.
    expect(h.api.chats.map((c) => c.text)).toEqual(['first']);
    h.api.lastChat.channel.push(ev.delta('Reply to first'));
    await settle();
    expect(contents(h)).toEqual(['first', 'Reply to first', 'second']);
  });
});

describe('draft', () => {
  it('is saved 700 ms after the last change', async () => {
    const h = chatHarness();
    await h.open();
    h.state.setInput('h');
    await h.advance(500);
    // The second change restarts the wait. 699 ms later, 1199 ms after the first change, nothing
    // is written; one more millisecond writes once, with the latest text.
    h.state.setInput('hello');
    await h.advance(699);
    expect(h.stores.draftWrites).toEqual([]);
    await h.advance(1);
    expect(h.stores.draftWrites).toEqual(['hello']);
  });

  it('is saved by a close within 700 ms', async () => {
    const h = chatHarness();
    await h.open();
    h.state.setInput('unsent');
    await h.advance(300);
    h.state.dispose();
    // Closing has already written the draft. Moving past the 700 ms shows that the timer does not
    // write it a second time.
    await h.advance(1000);
    expect(h.stores.draftWrites).toEqual(['unsent']);
  });

  it('fills an empty composer when the screen opens, and only an empty one', async () => {
    const stores = new MemoryStores();
    stores.drafts.set(7, 'kept');
    const filled = chatHarness({ stores, projectId: 7 });
    await filled.open();
    expect(filled.snap.input).toBe('kept');

    const typed = chatHarness({ stores, projectId: 7 });
    typed.state.open();
    // Typed before the stored draft has been read; when the read finishes, it must not replace the
    // new words.
    typed.state.setInput('new');
    await settle();
    expect(typed.snap.input).toBe('new');
  });

  it.each([
    ['while the draft is still being read', 'slow'],
    ['after the draft could not be read', 'failed'],
  ] as const)('an empty composer never overwrites the saved draft %s', async (_case, read) => {
    const stores = new MemoryStores();
    stores.drafts.set(null, 'half a thought');
    // The gate holds the read open until it is resolved, while the failure makes the read reject.
    if (read === 'slow') stores.draftGate = deferred();
    else stores.draftFailure = new Error('store not ready');
    const h = chatHarness({ stores });
    await h.open();
    // Typing and clearing leaves an empty composer with a change to save. Writing it would erase a
    // stored draft that the user has not been shown, so an empty text is not saved until the draft
    // has been read.
    h.state.setInput('x');
    h.state.setInput('');
    await h.advance(700);
    h.state.dispose();
    // Releases the slow read after the screen has closed; finishing late must not cause a write
    // either.
    stores.draftGate?.resolve();
    await settle();
    expect(stores.draftWrites).toEqual([]);
    expect(stores.drafts.get(null)).toBe('half a thought');
  });

  it('a text typed before the draft was read is still saved', async () => {
    const stores = new MemoryStores();
    stores.drafts.set(null, 'older');
    stores.draftGate = deferred();
    const h = chatHarness({ stores });
    await h.open();
    h.state.setInput('newer');
    h.state.dispose();
    // Nothing is awaited after the close, so the write must begin within `dispose` itself. Real
    // words are saved even though the older draft was not read; only an empty text is held back.
    expect(stores.draftWrites).toEqual(['newer']);
  });

  it('a sent composer text clears the draft after 700 ms', async () => {
    const h = chatHarness();
    await h.open();
    h.state.setInput('go');
    await h.state._send();
    await h.advance(700);
    // Sending empties the composer, which counts as a change like typing. The draft had been read
    // here, so the empty text may be written.
    expect(h.stores.draftWrites).toEqual(['']);
  });
});

describe('connection reports', () => {
  // One working connection is enough: the chat is offline only when each reported kind is "none".
  it.each([
    [['mobile', 'none'], false],
    [['none'], true],
    [['wifi'], false],
    [['none', 'none'], true],
  ] as const)('%j is offline: %s', async (kinds, offline) => {
    const h = chatHarness();
    await h.open();
    h.connectivity.report([...kinds]);
    await settle();
    expect(h.snap.offline).toBe(offline);
  });
});

describe('opening and closing', () => {
  it('sends a text the shell handed over after the first frame', async () => {
    const controller = new ChatController();
    controller.send('from home');
    const h = chatHarness({ controller });
    await h.open();
    expect(controller.attached).toBe(h.state);
    // Opening attaches the screen at once, but the waiting text is left alone until the first
    // frame.
    expect(h.api.chats).toEqual([]);
    h.clock.frame();
    await settle();
    expect(h.api.lastChat.text).toBe('from home');
    expect(controller.pending).toBeNull();
  });

  it('a screen closed before its first frame leaves the handed-over text for the next one', async () => {
    const controller = new ChatController();
    controller.send('from home');
    const h = chatHarness({ controller });
    h.state.open();
    // Closing comes before the frame, so the text must still be with the controller. Taking it on
    // opening would lose it together with this screen.
    h.state.dispose();
    expect(controller.attached).toBeNull();
    const next = h.make();
    next.open();
    h.clock.frame();
    await settle();
    // Exactly one chat: the frame requested by the closed screen must not send the text as well.
    expect(h.api.chats.map((c) => c.text)).toEqual(['from home']);
    expect(controller.attached).toBe(next);
  });

  it('stops listening to everything when it closes', async () => {
    const h = chatHarness();
    await h.open();
    expect([h.connectivity.listenerCount, h.lifecycle.listenerCount, h.stores.refreshTick.listenerCount]).toEqual([1, 1, 1]);
    h.state.dispose();
    expect([h.connectivity.listenerCount, h.lifecycle.listenerCount, h.stores.refreshTick.listenerCount]).toEqual([0, 0, 0]);
    // Closing also stops speech that is being read aloud.
    expect(h.rec.ttsStops).toBe(1);
  });

  it('refreshes the home-screen widget when it opens', async () => {
    const h = chatHarness();
    await h.open();
    expect(h.rec.widgetRefreshes).toBe(1);
  });
});

describe('screen actions', () => {
  it('prefills "Remind me to " with the caret after it', async () => {
    const h = chatHarness();
    await h.open();
    h.state._prefill();
    // 13 is the length of the prefilled text with its final space, so typing continues right after
    // it.
    expect(h.snap).toMatchObject({ input: 'Remind me to ', caret: { at: 13, seq: 1 } });
  });

  it('starts a new topic and says so, leaving the list alone', async () => {
    const h = chatHarness({ projectId: 3 });
    h.api.pages = () => page(1, 2);
    await h.open();
    await h.state._freshStart();
    expect(h.api.freshStarts).toEqual([3]);
    expect(h.rec.snacks).toEqual([chatScreenTexts.freshStart]);
    // A new topic affects later replies, not what is shown, so the messages stay and only a notice
    // appears.
    expect(h.ids).toEqual(['1', '2']);
  });

  it('retries a failed reply with the text alone', async () => {
    const h = chatHarness();
    await h.open();
    h.state.setAttachments([{ name: 'a.png', mime: 'image/png', data: 'AA==' }]);
    h.state.setInput('see this');
    await h.state._send();
    h.api.lastChat.channel.push(ev.error('Server error (500)'));
    h.api.lastChat.channel.end();
    await settle();
    const failed = h.snap.messages.at(-1);
    expect(failed?.failed).toBe(true);

    // The fallback only satisfies the type; the check above has already shown that the bubble
    // exists.
    h.state._retry(failed ?? message(0));
    await settle();
    expect(h.api.lastChat).toMatchObject({ text: 'see this', options: { attachments: [] } });
    // One entry is left: the failed bubble is gone, and the retry has not added a second copy of
    // the question.
    expect(h.snap.messages.map((m) => m.content)).toEqual(['see this']);
  });

  it('reloads quietly after voice mode closes', async () => {
    const h = chatHarness();
    await h.open();
    const closed = deferred<undefined>();
    h.state.setHandlers({ openVoice: () => closed.promise });
    // Not awaited, because the call ends only when voice mode closes. Until then the request made
    // by opening must be the only one.
    const voice = h.state._openVoice();
    await settle();
    expect(h.api.pageRequests).toHaveLength(1);
    closed.resolve(undefined);
    await voice;
    expect(h.api.pageRequests).toHaveLength(2);
  });

  it.each([
    ['a send while dictation is on', true, false],
    ['a send while dictation is still starting', false, false],
    ['a steer of the running turn', true, true],
  ])('%s ends dictation before it takes the text', async (_case, listening, running) => {
    const h = chatHarness();
    await h.open();
    if (running) {
      h.state.setInput('first');
      await h.state._send();
    }
    const inputAtStop: string[] = [];
    // Records the composer at the moment dictation is told to stop. Had the send taken the text
    // first, this would be an empty string instead of "spoken".
    h.state.setHandlers({ stopDictation: () => inputAtStop.push(h.state.snapshot().input) });
    // False stands for dictation that is still starting: the send must stop it even though it is
    // not reported as listening yet.
    h.state.setListening(listening);
    h.state.setInput('spoken');
    await h.state._send();
    expect(inputAtStop).toEqual(['spoken']);
    expect(h.snap.input).toBe('');
  });
});

describe('an outbox that cannot be read at first', () => {
  it('keeps the stored texts, shows them once a retry reads them and sends the oldest', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['written yesterday']);
    // Each read fails until the test sets this to 0.
    stores.outboxFailures = Infinity;
    const h = chatHarness({ stores });
    h.connectivity.kinds = ['none'];
    h.api.pages = () => (h.connectivity.kinds.includes('none') ? new Error("Can't reach the server.") : []);
    await h.open();
    h.state.setInput('typed now');
    // The chat is offline and the stored outbox is unknown, so this text can be neither sent nor
    // merged with what is stored.
    await h.state._send();
    h.connectivity.report(['wifi']);
    await settle();
    // A write now would replace "written yesterday" with only the text known here. Nothing is sent
    // either, because "typed now" would overtake an older text.
    expect(stores.outboxWrites).toEqual([]);
    expect(h.api.chats).toEqual([]);

    // The store works again; the next retry finds the stored text without anyone asking.
    stores.outboxFailures = 0;
    await h.advance(30_000);
    // The stored text comes first and the typed one after it. Both are still stored although the
    // first has been sent, as no event of its turn has arrived yet.
    expect(stores.outboxes.get(null)).toEqual(['written yesterday', 'typed now']);
    expect(h.api.chats.map((c) => c.text)).toEqual(['written yesterday']);
    expect(h.snap.messages.map((m) => m.content)).toEqual(['written yesterday', 'typed now']);
  });
});
