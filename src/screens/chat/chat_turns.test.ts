/*
 * Drives the chat screen's state through whole turns and checks what it shows, sends and records.
 * A test sends a text, pushes events into the channel of the last chat or attach request, and
 * calls `settle()` so that the stream's loop can take them before anything is expected. Frames and
 * timers run only when the test moves the clock, so a commit that waits for a frame can be told
 * from one made at once. Answers such as `h.api.pages` have to be set before the step that asks
 * for them.
 */
import { describe, expect, it } from 'vitest';

import { SignInRequiredException } from '@/api/errors';
import { LiveShot } from '@/api/live_shot';
import { chatScreenTexts, quoteBlock, speakableText } from '@/screens/chat/chat_screen_state';
import { chatHarness, deferred, ev, message, page, settle } from '@/screens/chat/test_kit';

/**
 * Opens on an empty chat. A test that needs older messages on opening builds its own harness,
 * because `h.api.pages` must be set before `h.open()` loads the first page.
 */
async function opened() {
  const h = chatHarness();
  await h.open();
  return h;
}

/** Types a text and sends it from the composer. */
async function typeAndSend(h: Awaited<ReturnType<typeof opened>>, text: string) {
  // The channel stays open after this, so the turn is still running when the helper returns. No
  // start event has come either, which means the turn has no id until a test pushes one.
  h.state.setInput(text);
  await h.state._send();
  await settle();
}

describe('sending a new message', () => {
  it('shows the user bubble, streams the reply and ends with the stored message', async () => {
    const h = await opened();
    h.stores.haptics = true;
    await typeAndSend(h, '  hello  ');

    expect(h.api.lastChat.text).toBe('hello');
    expect(h.snap.input).toBe('');
    expect(h.snap).toMatchObject({ running: true, thinking: true });
    // Only the user bubble is listed while the turn is thinking. The placeholder for the reply
    // joins the list with the first delta, not with the send.
    expect(h.ids).toEqual([expect.stringMatching(/^local-u-\d+$/)]);
    expect(h.rec.vibrations).toEqual(['light']);

    const ch = h.api.lastChat.channel;
    ch.push(ev.start('t1', 1), ev.status('Looking', 2));
    await settle();
    expect(h.snap.status).toBe('Looking');

    ch.push(ev.delta('Hi', 3));
    await settle();
    expect(h.snap).toMatchObject({ thinking: false, status: null });
    expect(h.snap.messages.at(-1)).toMatchObject({ id: expect.stringMatching(/^local-a-/), content: 'Hi', streaming: true });

    const stored = message(41, 'assistant', 'Hi there');
    // Set before the done event, because handling that event starts a quiet reload. The reload is
    // what swaps the local user bubble for the stored message 40; the event itself only brings in
    // 41.
    h.api.pages = () => [message(40, 'user', 'hello'), stored];
    ch.push(ev.done(stored, 4));
    ch.end();
    await settle();
    expect(h.snap.running).toBe(false);
    expect(h.ids).toEqual(['40', '41']);
    expect(h.rec.vibrations).toEqual(['light', 'selection']);
    expect(h.rec.widgetRefreshes).toBe(2);
  });

  it('sends "What is this?" for attachments alone and shows their names', async () => {
    const h = await opened();
    h.state.setAttachments([{ name: 'photo.jpg', mime: 'image/jpeg', data: 'AAAA' }]);
    await h.state._send();

    expect(h.api.lastChat.text).toBe('What is this?');
    expect(h.api.lastChat.options.attachments).toEqual([{ name: 'photo.jpg', mime: 'image/jpeg', data: 'AAAA' }]);
    // The names belong to the bubble alone: the request carries the plain text and the attachments
    // separately.
    expect(h.snap.messages[0]?.content).toBe('What is this?\n📎 photo.jpg');
    expect(h.snap.attachments).toEqual([]);
    expect(h.rec.photos).toEqual([{ text: 'What is this?\n📎 photo.jpg', names: ['photo.jpg'] }]);
  });

  it('does nothing for an empty composer without attachments', async () => {
    const h = await opened();
    h.state.setInput('   ');
    await h.state._send();
    expect(h.api.chats).toHaveLength(0);
    expect(h.ids).toEqual([]);
  });

  it('puts a long two-line quote before the text, cut at 300 characters', async () => {
    const h = await opened();
    // 200 + 1 + 199 makes 400 characters, with the line break counted. The cut at 300 therefore
    // keeps all of the first line, the break and 99 characters of the second; the "> " marks are
    // not part of the count.
    const quote = `${'a'.repeat(200)}\n${'b'.repeat(199)}`;
    h.state.setQuote(quote);
    await typeAndSend(h, 'why?');

    const expected = `> ${'a'.repeat(200)}\n> ${'b'.repeat(99)}…\n\nwhy?`;
    expect(h.api.lastChat.text).toBe(expected);
    expect(h.snap.quote).toBeNull();
  });

  // The last two rows sit on either side of the limit: 300 characters pass unchanged, while 301
  // lose one and gain the ellipsis, which comes on top of the 300.
  it.each([
    ['a short quote', 'one\ntwo', '> one\n> two'],
    ['exactly 300 characters', 'x'.repeat(300), `> ${'x'.repeat(300)}`],
    ['301 characters', 'x'.repeat(301), `> ${'x'.repeat(300)}…`],
  ])('quotes %s', (_name, quote, block) => {
    expect(quoteBlock(quote)).toBe(block);
  });

  it('leaves the composer, attachments and quote alone for a given text', async () => {
    const h = await opened();
    h.state.setInput('half typed');
    h.state.setQuote('quoted');
    h.state.setAttachments([{ name: 'a.pdf', mime: 'application/pdf', data: 'AA==' }]);
    await h.state._send({ override: 'What is the weather today?' });

    expect(h.api.lastChat.text).toBe('What is the weather today?');
    // One attachment is pending in the composer, yet the request has none: a given text goes out
    // by itself and leaves the pending things for the next send from the composer.
    expect(h.api.lastChat.options.attachments).toEqual([]);
    expect(h.snap).toMatchObject({ input: 'half typed', quote: 'quoted' });
    expect(h.snap.attachments).toHaveLength(1);
  });

  it('a regeneration removes the last reply, adds no user bubble and keeps the composer', async () => {
    const h = chatHarness();
    h.api.pages = () => page(1, 4);
    await h.open();
    h.state.setInput('draft');
    await h.state._send({ regenerate: true });

    expect(h.ids).toEqual(['1', '2', '3']);
    // The composer's text goes along with the request but is neither shown as a bubble nor
    // cleared, so the draft is still there for a later send.
    expect(h.api.lastChat).toMatchObject({ text: 'draft', options: { regenerate: true, editMessageId: null } });
    expect(h.snap.input).toBe('draft');
    expect(h.rec.photos).toEqual([]);
  });

  it('an edit of message 120 removes it and everything after and adds the new text', async () => {
    const h = chatHarness();
    // Five messages from 118 on, so 118 to 122. Editing 120 drops 120, 121 and 122, and the new
    // text takes their place under a local id.
    h.api.pages = () => page(118, 5);
    await h.open();
    await h.state._send({ override: 'fixed', editId: 120 });

    expect(h.ids).toEqual(['118', '119', expect.stringMatching(/^local-u-/)]);
    expect(h.api.lastChat).toMatchObject({ text: 'fixed', options: { editMessageId: 120, regenerate: false } });
  });

  it('sends a shared location with its text', async () => {
    const h = await opened();
    const where = { lat: 12.9, lon: 77.6, accuracy_m: 20 };
    await h.state._send({ override: "📍 Here's my location", deviceLocation: where });
    expect(h.api.lastChat.options.deviceLocation).toEqual(where);
  });
});

describe('while a turn runs', () => {
  // A turn that has been sent but has had no event yet. It already counts as running, which is all
  // that the tests below depend on.
  async function running() {
    const h = await opened();
    await typeAndSend(h, 'first');
    return h;
  }

  // Only plain text can be steered into a running turn. These three kinds are dropped whole: the
  // one chat counted is the send made by `running()`, and the list stays as it was.
  it.each([
    ['a given text', { override: 'chip' }],
    ['a regeneration', { regenerate: true }],
    ['an edit', { override: 'x', editId: 3 }],
  ])('%s does nothing', async (_name, options) => {
    const h = await running();
    const before = h.ids;
    await h.state._send(options);
    expect(h.api.chats).toHaveLength(1);
    expect(h.api.steers).toEqual([]);
    expect(h.ids).toEqual(before);
  });

  it('the composer text steers the turn and shows as a steered bubble once the turn took it', async () => {
    const h = await running();
    await typeAndSend(h, 'also this');
    expect(h.api.steers).toEqual(['also this']);
    expect(h.snap.input).toBe('');
    expect(h.snap.messages.at(-1)).toMatchObject({ id: expect.stringMatching(/^steered-/), content: 'also this' });
    expect(h.state.outboxTexts).toEqual([]);
  });

  it.each([
    ['refused', false],
    ['failed', new Error('down')],
  ])('a %s steer puts the text at the end of the outbox', async (_name, answer) => {
    const h = await running();
    // A first refused steer puts 'older' into the outbox. Without an entry already there, the test
    // could not tell adding at the end from adding at the front.
    h.state.setInput('older');
    h.api.steerAnswer = false;
    await h.state._send();
    h.api.steerAnswer = answer;
    await typeAndSend(h, 'newer');
    expect(h.state.outboxTexts).toEqual(['older', 'newer']);
    expect(h.stores.outboxWrites.at(-1)).toEqual(['older', 'newer']);
  });

  it('a text from the shell steers too, leaving the composer alone', async () => {
    const h = await running();
    h.state.setInput('mine');
    await h.state.sendFromShell('from home');
    expect(h.api.steers).toEqual(['from home']);
    expect(h.snap.input).toBe('mine');
  });

  it('pending attachments keep the composer text from steering', async () => {
    const h = await running();
    h.state.setAttachments([{ name: 'a.png', mime: 'image/png', data: 'AA==' }]);
    // Neither steered nor sent: the text stays in the composer beside its attachment, so the two
    // are not separated.
    await typeAndSend(h, 'look');
    expect(h.api.steers).toEqual([]);
    expect(h.snap.input).toBe('look');
  });
});

describe('turn events', () => {
  it('first delta commits at once; later ones wait for the next frame', async () => {
    const h = await opened();
    h.api.pages = () => page(1, 3);
    await h.state._loadInitial();
    await typeAndSend(h, 'tell me');
    const ch = h.api.lastChat.channel;
    const olderRows = h.snap.messages.slice(0, 3);
    let commits = 0;
    h.state.subscribe(() => commits++);

    // The turn is still thinking, so this delta adds the placeholder and commits directly, without
    // asking for a frame. That is why 'B' can also commit at once; it is 'B' that requests the
    // frame which 'C' and 'D' then wait for.
    ch.push(ev.delta('A', 1));
    await settle();
    expect(commits).toBe(1);
    expect(h.snap.messages.at(-1)?.content).toBe('A');

    ch.push(ev.delta('B', 2));
    await settle();
    // First delta into the shown reply: at once.
    expect(commits).toBe(2);
    ch.push(ev.delta('C', 3), ev.delta('D', 4));
    await settle();
    expect(commits).toBe(2);
    expect(h.snap.messages.at(-1)?.content).toBe('AB');

    const shownBefore = h.snap.messages;
    h.clock.frame();
    expect(commits).toBe(3);
    expect(h.snap.messages.at(-1)?.content).toBe('ABCD');
    // Only the streaming reply is a new object.
    expect(h.snap.messages.slice(0, 3)).toEqual(olderRows);
    // `toBe` compares references. A delta commit must keep the object of every other row, the user
    // bubble included, and replace only that of the streaming reply.
    h.snap.messages.slice(0, -1).forEach((m, i) => expect(m).toBe(shownBefore[i]));
    expect(h.snap.messages.at(-1)).not.toBe(shownBefore.at(-1));

    // The commit before this asked for one more frame. With no new text since then, that frame
    // ends the chain instead of committing again.
    h.clock.frame();
    expect(commits).toBe(3);
  });

  it.each([
    ['an abort', 'abort'],
    ['an error', 'error'],
  ] as const)('text waiting for a frame is committed on %s', async (_name, how) => {
    const h = await opened();
    await typeAndSend(h, 'go');
    const ch = h.api.lastChat.channel;
    ch.push(ev.delta('one ', 1));
    await settle();
    // 'one ' added the placeholder and 'two ' was committed at once, so only 'three' is waiting.
    // No frame is run in this test: the abort itself has to bring 'three' to the screen.
    ch.push(ev.delta('two ', 2), ev.delta('three', 3));
    await settle();
    if (how === 'abort') h.state._hangUp();
    else {
      ch.push(ev.error('Something went wrong.'));
      ch.end();
    }
    await settle();
    if (how === 'abort') {
      expect(h.snap.messages.at(-1)).toMatchObject({ content: 'one two three', streaming: false });
    } else {
      expect(h.snap.messages.at(-1)).toMatchObject({ id: expect.stringMatching(/^err-/), failed: true });
    }
    expect(h.snap.running).toBe(false);
  });

  // The reload lists 7 ahead of the user's 8. The done event takes out any row with the id of its
  // message before adding it, otherwise 7 would appear twice or keep its old place.
  it('a done event whose message is already listed keeps it once, at the end', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.pages = () => [message(7), message(8, 'user')];
    await h.state._loadInitial({ quiet: true });
    // The reload after the done event is held, so the list is the one the event made.
    h.api.pages = () => deferred();
    h.api.lastChat.channel.push(ev.done(message(7, 'assistant', 'final')));
    await settle();
    expect(h.snap.messages.filter((m) => m.id === '7')).toHaveLength(1);
    expect(h.snap.messages.at(-1)).toMatchObject({ id: '7', content: 'final' });
  });

  // `worker` is 0 for a single browse and 1 for a parallel one; the other rows leave it unchecked.
  // `android_build_app` has the phone tools' prefix but is the one exception that does not mark
  // the phone as in use.
  it.each([
    ['browse', { browsing: true, worker: 0, phoneInUse: false }],
    ['browse_parallel', { browsing: true, worker: 1, phoneInUse: false }],
    ['android_tap', { browsing: false, phoneInUse: true }],
    ['android_build_app', { browsing: false, phoneInUse: false }],
    ['search', { browsing: false, phoneInUse: false }],
  ])('a running tool %s', async (name, expected) => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.push(ev.tool(name, true, 'Working on it'));
    await settle();
    expect(h.snap).toMatchObject({ ...expected, status: 'Working on it' });
  });

  it('keeps the last screenshot for a reply that browsed', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    ch.push(ev.tool('browse', true));
    await settle();
    // The shot is filed under the id of the finished message, and only if the turn has browsed.
    // The end of the tool clears `browsing` but not that memory, so a shot is still kept when the
    // done event comes after it.
    const shot = new LiveShot(new Uint8Array([1]), 'https://x.test', 'X');
    h.state.setLastShot(shot);
    ch.push(ev.tool('browse', false), ev.done(message(9)));
    await settle();
    expect(h.snap.shots.get('9')).toBe(shot);
    expect(h.snap.browsing).toBe(false);
  });

  it('an error event replaces the placeholder with a failed bubble', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    // An error that needs a sign-in fails the send straight away, with no look for a running turn.
    // The partial text 'par' goes with its placeholder, leaving the user bubble and the failed
    // one.
    h.api.lastChat.channel.push(ev.delta('par'), ev.error('Please sign in again.', { needsSignIn: true }));
    h.api.lastChat.channel.end();
    await settle();
    expect(h.snap.messages.map((m) => m.id.replace(/\d+/, ''))).toEqual(['local-u-', 'err-']);
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'Please sign in again.', failed: true, needsSignIn: true });
  });

  // Here the stream throws instead of delivering an error event. The bubble shows the friendly
  // wording, so 'boom' never reaches the user, and only the sign-in failure sets `needsSignIn`.
  it.each([
    ['a sign-in failure', () => new SignInRequiredException(), 'Please sign in again.', true],
    ['any other failure', () => new Error('boom'), 'Something went wrong on my side.', false],
  ])('a stream that fails with %s shows a friendly failed bubble', async (_name, failure, text, needsSignIn) => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.fail(failure());
    await settle();
    expect(h.snap.messages.at(-1)).toMatchObject({ content: text, failed: true, needsSignIn });
    expect(h.snap.running).toBe(false);
  });

  it('says "Still thinking…" after 8 s without a status line', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    await h.advance(7999);
    expect(h.snap.status).toBeNull();
    await h.advance(1);
    expect(h.snap.status).toBe(chatScreenTexts.stillThinking);
  });

  it('keeps a status line that came first', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.push(ev.status('Reading your mail'));
    await settle();
    // Past the 8 s mark, where the "still thinking" text would have come if no status line had
    // been there.
    await h.advance(9000);
    expect(h.snap.status).toBe('Reading your mail');
  });

  it('reads a finished reply aloud when auto-speak is on', async () => {
    const h = await opened();
    h.stores.autoSpeak = true;
    await typeAndSend(h, 'q');
    // The fenced block goes together with its content, but the line breaks around it stay, which
    // leaves the empty line before 'end' in the spoken text.
    h.api.lastChat.channel.push(ev.done(message(5, 'assistant', '# Title\n**bold** and `x`\n```\ncode\n```\nend')));
    await settle();
    expect(h.rec.spoken).toEqual(['Title\nbold and x\n\nend']);
    expect(h.rec.ttsStops).toBeGreaterThan(0);
  });

  // Removal leaves the surrounding spaces, hence the double ones. Exactly three dashes go at a
  // time, so '----' leaves one behind. A fence ends at the nearest closing marks; a longest match
  // would also swallow the 'y' between the two blocks.
  it.each([
    ['markup', '## Hi _there_ > quote', 'Hi there  quote'],
    ['rules', 'a --- b ---- c', 'a  b - c'],
    ['code fences, shortest', 'x ```a``` y ```b``` z', 'x  y  z'],
    ['nothing left', '```only code```', ''],
  ])('speakable text without %s', (_name, content, spoken) => {
    expect(speakableText(content)).toBe(spoken);
  });
});

describe('busy', () => {
  it('puts the refused text back into an empty composer and joins the running turn', async () => {
    const h = await opened();
    await typeAndSend(h, 'hello');
    h.api.lastChat.channel.push(ev.busy('', 't9'));
    h.api.lastChat.channel.end();
    await settle();

    expect(h.ids).toEqual([]);
    expect(h.snap.input).toBe('hello');
    expect(h.rec.snacks).toEqual([chatScreenTexts.stillWorking]);
    // The join is scheduled with a delay of 0 and runs only once the clock is moved. It asks for
    // events after 0, the whole turn, because this screen has seen none of it.
    await h.advance(0);
    expect(h.api.lastAttach).toMatchObject({ turnId: 't9', after: 0 });
    expect(h.snap).toMatchObject({ running: true, thinking: true });
  });

  it('keeps the refused text in the outbox when the composer holds newer words', async () => {
    const h = await opened();
    await typeAndSend(h, 'hello');
    h.state.setInput('typing on');
    // An empty message would show the screen's own text; this one is shown as given. Without a
    // turn id there is nothing to join.
    h.api.lastChat.channel.push(ev.busy('Busy here', null));
    h.api.lastChat.channel.end();
    await settle();
    expect(h.snap.input).toBe('typing on');
    expect(h.state.outboxTexts).toEqual(['hello']);
    expect(h.snap.messages).toEqual([expect.objectContaining({ id: expect.stringMatching(/^queued-/), content: 'hello' })]);
    expect(h.rec.snacks).toEqual(['Busy here']);
  });
});

describe('re-attach', () => {
  it('continues the same placeholder from the last event id after a lost connection', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    ch.push(ev.start('t1', 1), ev.delta('one ', 2), ev.delta('two ', 3), ev.delta('three ', 4));
    ch.push(ev.error('Lost the connection before the reply finished.', { interrupted: true }, 4));
    ch.end();
    await settle();
    const placeholder = h.snap.messages.at(-1);
    // The turn has an id, so the lost connection is handed over to a join and not shown as a
    // failure. It stays running in between, which keeps another send from slipping in.
    expect(h.snap.running).toBe(true);

    await h.advance(0);
    // Event 4 was the last one seen, so the new stream continues with 5 and no text is repeated.
    // The placeholder already has words in it, which is why `thinking` stays off.
    expect(h.api.lastAttach).toMatchObject({ turnId: 't1', after: 4 });
    expect(h.snap.thinking).toBe(false);
    h.api.lastAttach.channel.push(ev.delta('four', 5));
    await settle();
    // Delta text may be held back until the next frame, so one is run before the content is read.
    h.clock.frame();
    expect(h.snap.messages.at(-1)).toMatchObject({ id: placeholder?.id, content: 'one two three four', streaming: true });
    expect(h.snap.messages.filter((m) => m.id.startsWith('err-'))).toEqual([]);
  });

  it('shows a failed bubble when the connection broke before any turn id', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    // Unlike the test above, no start event came. An interrupted stream can be joined again only
    // by its turn id, so without one the send ends as failed.
    ch.push(ev.delta('par', 1), ev.error('Lost the connection before the reply finished.', { interrupted: true }, 1));
    ch.end();
    await settle();
    await h.advance(0);
    expect(h.api.attaches).toEqual([]);
    expect(h.snap.messages.at(-1)).toMatchObject({ content: 'Lost the connection before the reply finished.', failed: true });
  });

  it('an attach that ends without a done event reloads quietly', async () => {
    const h = await opened();
    h.state._listenTurn('t5');
    // Opening the screen has already loaded a page, so the test compares with the count taken just
    // before the stream ends.
    const loadsBefore = h.api.pageRequests.length;
    h.api.lastAttach.channel.end();
    await settle();
    expect(h.api.pageRequests.length).toBe(loadsBefore + 1);
    expect(h.snap.running).toBe(false);
  });

  // The bump of `refreshTick` plays the push. A stream that had an event 5 s ago is left alone;
  // after 11 s of silence it is aborted and replaced by one that continues after event 2.
  it.each([
    [5_000, false],
    [11_000, true],
  ])('a push %i ms after the last event rejoins: %s', async (quietMs, rejoins) => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.push(ev.start('t1', 1), ev.delta('abc', 2));
    await settle();
    h.clock.advance(quietMs);
    h.stores.refreshTick.bump();
    await settle();
    expect(h.api.attaches.map((a) => [a.turnId, a.after])).toEqual(rejoins ? [['t1', 2]] : []);
    if (rejoins) expect(h.api.chats[0]?.channel.aborted).toBe(true);
  });

  it('returning to the foreground mid-turn rejoins from the last event', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.push(ev.start('t1', 1), ev.delta('abc', 2));
    await settle();
    h.lifecycle.background(30);
    await settle();
    expect(h.api.lastAttach).toMatchObject({ turnId: 't1', after: 2 });
    // Sent on the new stream, yet the reply reads 'abcdef': the text gathered before leaving is
    // carried over, and the join after event 2 adds only what is new.
    h.api.lastAttach.channel.push(ev.delta('def', 3));
    await settle();
    h.clock.frame();
    expect(h.snap.messages.at(-1)?.content).toBe('abcdef');
  });

  it('returning to the foreground while idle reloads, then joins a turn found running', async () => {
    const h = await opened();
    // A turn this screen did not start. It is found on returning, after the reload, and is
    // followed from its first event.
    h.api.activeAnswer = { turnId: 'elsewhere' };
    const loadsBefore = h.api.pageRequests.length;
    h.lifecycle.background(5);
    await settle();
    expect(h.api.pageRequests.length).toBe(loadsBefore + 1);
    expect(h.api.lastAttach).toMatchObject({ turnId: 'elsewhere', after: 0 });
    expect(h.snap).toMatchObject({ running: true, thinking: true });
  });
});

describe('stop', () => {
  it('without a turn id hangs up, then reloads quietly 1.5 s later', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    const loadsBefore = h.api.pageRequests.length;
    await h.state._stop();
    await settle();
    expect(h.api.lastChat.channel.aborted).toBe(true);
    expect(h.api.stops).toEqual([]);
    expect(h.snap.running).toBe(false);
    // One millisecond short of the delay, then exactly on it: the reload must come neither early
    // nor twice.
    await h.advance(1499);
    expect(h.api.pageRequests.length).toBe(loadsBefore);
    await h.advance(1);
    expect(h.api.pageRequests.length).toBe(loadsBefore + 1);
  });

  it('with a turn id asks the service, which ends the stream', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.push(ev.start('t1', 1));
    await settle();
    // The service ends the turn by itself, so the stream is left open to receive that end.
    // Aborting here would cut off the turn's last events.
    await h.state._stop();
    expect(h.api.stops).toEqual(['t1']);
    expect(h.api.lastChat.channel.aborted).toBe(false);
    expect(h.rec.snacks).toEqual([]);
  });

  // As the turn may well go on after a failed stop, its stream stays connected and the screen
  // keeps showing it as running.
  it.each([
    ['answers no', false, chatScreenTexts.stopFailed],
    ['fails', new Error('No connection'), `${chatScreenTexts.stopFailedPrefix}No connection`],
  ])('a stop that %s says so and keeps the turn shown running', async (_name, answer, snack) => {
    const h = await opened();
    await typeAndSend(h, 'q');
    h.api.lastChat.channel.push(ev.start('t1', 1));
    await settle();
    h.api.stopAnswer = answer;
    await h.state._stop();
    await settle();
    expect(h.rec.snacks).toEqual([snack]);
    expect(h.snap.running).toBe(true);
    expect(h.api.lastChat.channel.aborted).toBe(false);
  });
});

describe('closing the screen', () => {
  it('stops listening to the turn and changes nothing afterwards', async () => {
    const h = await opened();
    await typeAndSend(h, 'q');
    const ch = h.api.lastChat.channel;
    const before = h.snap;
    h.state.dispose();
    ch.push(ev.delta('late'));
    // Ten seconds go past both the 8 s "still thinking" text and the 1.5 s reload after a stop.
    // The same snapshot object afterwards shows that neither a timer nor the late delta made a
    // commit, and the single page request is the one from opening.
    await h.advance(10_000);
    expect(ch.aborted).toBe(true);
    expect(h.snap).toBe(before);
    expect(h.api.pageRequests).toHaveLength(1);
  });
});
