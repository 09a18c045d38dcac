/*
 * Checks the message menu, editing, chat export and reply rating by running the real
 * `MessageActions` and `FeedbackState` against a local test server, with fakes in place of the
 * screen, dialogs, clipboard and share sheet. `setup` wires one `MessageActions` to fresh fakes; a
 * test sets the answers the fakes give, runs an action, then compares the recorded host calls,
 * snacks and HTTP requests. `feedback` does the same for the thumbs. The server is shared by the
 * tests, so its request log and reply are reset before each one. Much of the checking is about
 * what must not happen after a dismissal, a failure or a closed chat.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Snack } from '@/kit/snacks';
import { ChatMessage } from '@/models/chat_message';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import {
  editableText,
  FeedbackState,
  MessageActions,
  menuRows,
  remindText,
  translateLanguages,
  type MenuChoice,
  type MessageActionsHost,
  type MessageActionsUi,
} from '@/screens/chat/message_actions_state';
import { testClient } from '@/test_support/op_table';
import { json, raw, startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Assigned only in `beforeAll`, so `setup` and `feedback` must run inside a test. Tables built
 * while the describe blocks are collected have to wrap their use of it in a function, as the
 * refused export row does.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests replace the server's reply freely; without this reset a 409 or a Markdown body, and the
// requests already logged, would leak into the next test.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(json(200, {}));
});

/**
 * The id is what decides most outcomes here: "42" counts as stored on the service and can be
 * pinned or edited, while "queued-1" does not.
 */
const msg = (id: string, content = 'Pay rent on the 5th', role = 'assistant') => new ChatMessage({ id, role, content });

/**
 * Calls of four kinds go into one list in the order they happen, so comparing the whole list also
 * proves that nothing else was sent. `isShown` reads `shown` at call time, which lets a test close
 * the chat halfway through an action.
 */
class FakeHost implements MessageActionsHost {
  projectId: number | null = null;
  shown = true;
  readonly calls: [string, ...unknown[]][] = [];
  isShown = () => this.shown;
  setQuote = (text: string) => this.calls.push(['quote', text]);
  setComposer = (text: string) => this.calls.push(['composer', text]);
  sendText = (text: string) => this.calls.push(['send', text]);
  sendEdit = (text: string, editId: number) => this.calls.push(['edit', text, editId]);
}

/** Dialogs that answer what the test says, and note what they were shown. */
class FakeUi implements MessageActionsUi {
  /**
   * Undefined stands for a dismissed dialog, so a test that sets no answer gets a user who backs
   * out of the menu, the language list and the edit.
   */
  choice: MenuChoice | undefined = undefined;
  language: string | undefined = undefined;
  edited: string | undefined = undefined;
  readonly seen: [string, unknown][] = [];
  /** Runs while a dialog is open, e.g. to close the chat behind it. */
  during: () => void = () => undefined;

  /**
   * `during` runs before the promise is returned, so a chat it closes is already closed when the
   * action resumes after its await. It runs for the menu, the language list and the edit dialog,
   * but not for `showText`.
   */
  menu(rows: Parameters<MessageActionsUi['menu']>[0]) {
    this.seen.push(['menu', rows.map((r) => r.value)]);
    this.during();
    return Promise.resolve(this.choice);
  }
  showText(content: string) {
    this.seen.push(['text', content]);
    return Promise.resolve();
  }
  pickLanguage(languages: readonly string[]) {
    this.seen.push(['languages', languages]);
    this.during();
    return Promise.resolve(this.language);
  }
  editText(text: string) {
    this.seen.push(['edit', text]);
    this.during();
    return Promise.resolve(this.edited);
  }
}

/**
 * The default clock stands still, which makes export file names predictable: the first one is
 * chat-1700000000000.md.
 */
function setup(options: { now?: () => number } = {}) {
  const host = new FakeHost();
  const ui = new FakeUi();
  const share = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const snacks: Snack[] = [];
  // `show` accepts a bare string or an object; both are stored as objects so tests can compare
  // `snacks` in one form.
  const messenger = { show: (s: Snack | string) => snacks.push(typeof s === 'string' ? { text: s } : s) };
  const actions = new MessageActions(host, { api: testClient(server), ui, share, clipboard, messenger, now: options.now ?? (() => 1_700_000_000_000) });
  return { host, ui, share, clipboard, snacks, actions };
}

describe('the message menu rows', () => {
  it('lists every action in order, with "Pin" for a stored message', () => {
    expect(menuRows(msg('42')).map((r) => r.label)).toEqual([
      'Copy',
      'Reply',
      'Share',
      'Select text',
      'Remind me about this',
      'Translate',
      'Pin',
    ]);
  });

  // Pinning needs an id made of digits from start to end, with at most a sign in front. Ending in
  // digits, as "local-u-1700000000000000" does, or starting with them, as "12a" does, is not
  // enough.
  it.each(['local-u-1700000000000000', 'local-a-1700000000000000', 'queued-1700000000000000', 'err-1700000000000000', '12a', ''])(
    'has no "Pin" for the local id %j',
    (id) => {
      expect(menuRows(msg(id)).map((r) => r.value)).not.toContain('pin');
    },
  );
});

describe('texts the actions make', () => {
  // The limit counts code points of the content alone, not the prefix, quotes or "…". In the emoji
  // row, 119 letters, the emoji and "b" make 121, so "b" is dropped and the emoji stays whole as
  // number 120. Counting UTF-16 units would cut through the emoji.
  it.each([
    ['a short text', 'call mom', 'Remind me about this tomorrow at 9 am: "call mom"'],
    ['120 characters go in whole', 'a'.repeat(120), `Remind me about this tomorrow at 9 am: "${'a'.repeat(120)}"`],
    ['121 characters are cut to 120 and "…"', 'a'.repeat(121), `Remind me about this tomorrow at 9 am: "${'a'.repeat(120)}…"`],
    ['an emoji counts as one character', `${'a'.repeat(119)}😀b`, `Remind me about this tomorrow at 9 am: "${'a'.repeat(119)}😀…"`],
  ])('remind: %s', (_name, content, text) => {
    expect(remindText(content)).toBe(text);
  });

  // The text ends at the first line break followed directly by the clip and a space, so one cut
  // removes both attachments of the third row. A clip in the middle of a line has no line break
  // before it and is kept.
  it.each([
    ['Fix the plan', 'Fix the plan'],
    ['What is this?\n📎 photo.jpg', 'What is this?'],
    ['Two\n📎 a.jpg\n📎 b.pdf', 'Two'],
    ['A 📎 inside a line stays', 'A 📎 inside a line stays'],
  ])('the editable text of %j is %j', (content, text) => {
    expect(editableText(content)).toBe(text);
  });
});

describe('message menu actions', () => {
  it('copies the content and says "Copied" for 4 s', async () => {
    const { ui, clipboard, snacks, actions } = setup();
    ui.choice = 'copy';
    await actions.menu(msg('42'));
    expect(clipboard.written).toEqual(['Pay rent on the 5th']);
    expect(snacks).toEqual([{ text: 'Copied', duration: 4000 }]);
  });

  // The write and the "Copied" snack share one try block, so a rejected write jumps past the
  // success text. Comparing the whole list proves that only the reason was shown.
  it('says why a copy failed instead of "Copied"', async () => {
    const { clipboard, snacks, actions } = setup();
    clipboard.failure = new Error('Write permission denied.');
    await actions.act('copy', msg('42'));
    expect(snacks.map((s) => s.text)).toEqual(['Write permission denied.']);
  });

  it.each([
    ['reply', ['quote', 'Pay rent on the 5th']],
    ['remind', ['composer', 'Remind me about this tomorrow at 9 am: "Pay rent on the 5th"']],
  ] as const)('%s hands the text to the chat and sends nothing', async (choice, call) => {
    // The message has a local id on purpose: replying and reminding use only its content and must
    // work before the service has stored it.
    const { host, ui, actions } = setup();
    ui.choice = choice;
    await actions.menu(msg('queued-1'));
    expect(host.calls).toEqual([call]);
  });

  // `shareText` ignores the result of the share sheet and shows a snack only when the call throws,
  // so a dismissal has to arrive as a normal result.
  it('shares the content as text; a closed share sheet says nothing', async () => {
    const { ui, share, snacks, actions } = setup();
    ui.choice = 'share';
    share.outcome = 'dismissed';
    await actions.menu(msg('42'));
    expect(share.requests).toEqual([{ text: 'Pay rent on the 5th' }]);
    expect(snacks).toEqual([]);
  });

  it('shows the whole text to select', async () => {
    const { ui, actions } = setup();
    ui.choice = 'select';
    await actions.menu(msg('42', 'line one\nline two'));
    // The menu's own entry is already in `seen`, so this looks for one entry rather than comparing
    // the list.
    expect(ui.seen).toContainEqual(['text', 'line one\nline two']);
  });

  it('translates by sending a new message in the picked language', async () => {
    const { host, ui, actions } = setup();
    ui.choice = 'translate';
    ui.language = 'Marathi';
    await actions.menu(msg('42'));
    expect(ui.seen).toContainEqual(['languages', translateLanguages]);
    expect(translateLanguages).toEqual(['Hindi', 'English', 'Hinglish', 'Marathi', 'Bengali', 'Tamil']);
    expect(host.calls).toEqual([['send', 'Translate this to Marathi:\n\nPay rent on the 5th']]);
  });

  it.each([
    ['the language dialog is dismissed', (ui: FakeUi) => (ui.language = undefined)],
    ['the chat closes behind the language dialog', (ui: FakeUi, host: FakeHost) => (ui.during = () => (host.shown = false))],
  ])('sends nothing when %s', async (_name, arrange) => {
    const { host, ui, actions } = setup();
    ui.choice = 'translate';
    ui.language = 'Hindi';
    arrange(ui, host);
    await actions.menu(msg('42'));
    expect(host.calls).toEqual([]);
  });

  // The two runs stop at different halves of one condition: the first has no choice, the second
  // has "copy" but a chat that closed while the menu was open.
  it('does nothing when the sheet closes without a choice, or the chat closed behind it', async () => {
    const { host, ui, clipboard, actions } = setup();
    await actions.menu(msg('42'));
    ui.choice = 'copy';
    ui.during = () => (host.shown = false);
    await actions.menu(msg('42'));
    expect(clipboard.written).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  it('pins by the message id as an integer and says "Pinned"', async () => {
    const { ui, snacks, actions } = setup();
    ui.choice = 'pin';
    await actions.menu(msg('42'));
    // The body is compared as raw text, so sending the id as the string "42" would fail here.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/pins', '{"message_id":42}']]);
    expect(snacks).toEqual([{ text: 'Pinned', duration: 4000 }]);
  });

  it("shows the service's message when pinning fails", async () => {
    server.handle(json(409, { detail: 'Already pinned' }));
    const { snacks, actions } = setup();
    await actions.act('pin', msg('42'));
    expect(snacks.map((s) => s.text)).toEqual(['Already pinned']);
  });
});

describe('editing the newest user message', () => {
  it('offers the text without its attachment lines and sends the trimmed edit with the id', async () => {
    const { host, ui, actions } = setup();
    ui.edited = '  Fix the plan for Friday  ';
    await actions.editLast(msg('17', 'Fix the plan\n📎 photo.jpg', 'user'));
    // `editLast` opens the edit dialog directly, so no menu entry comes before this one.
    expect(ui.seen).toEqual([['edit', 'Fix the plan']]);
    expect(host.calls).toEqual([['edit', 'Fix the plan for Friday', 17]]);
  });

  // Cancel and blank text both end up as an empty string after the trim and stop there. The last
  // row keeps a usable text, so only the check that the chat is still shown can stop it.
  it.each([
    ['Cancel', undefined, () => undefined],
    ['an empty text', '   \n ', () => undefined],
    ['the chat closing behind the dialog', 'New text', (h: FakeHost) => (h.shown = false)],
  ])('sends nothing after %s', async (_name, edited, during) => {
    const { host, ui, actions } = setup();
    ui.edited = edited;
    ui.during = () => during(host);
    await actions.editLast(msg('17', 'Old', 'user'));
    expect(host.calls).toEqual([]);
  });

  // The id is checked before the dialog opens, so the user never types an edit that has no server
  // id to go to.
  it('offers no edit of a message the service has not stored', async () => {
    const { ui, actions } = setup();
    await actions.editLast(msg('local-u-1', 'Old', 'user'));
    expect(ui.seen).toEqual([]);
  });
});

describe('sharing the chat', () => {
  it('shares the Markdown export as one file named by the time, with the subject "Chat export"', async () => {
    server.handle(raw(200, '# Chat\n\nहाँ, done', 'text/markdown'));
    const { host, share, snacks, actions } = setup();
    // The project is read when the export starts, not when `MessageActions` is built, so setting
    // it after `setup` still reaches the query.
    host.projectId = 7;
    await actions.shareChat();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /messages/export.md?project_id=7']);
    expect(share.requests).toHaveLength(1);
    expect(share.requests[0]?.subject).toBe('Chat export');
    expect(share.requests[0]?.files?.map((f) => [f.name, f.mime])).toEqual([['chat-1700000000000.md', 'text/markdown']]);
    expect(share.fileText()).toBe('# Chat\n\nहाँ, done');
    expect(snacks).toEqual([]);
  });

  // With the clock stuck at 5, the first name takes max(5, 0 + 1) = 5 and the second max(5, 5 + 1)
  // = 6. The last number used is kept per `MessageActions`, so both shares must go through the
  // same one.
  it('makes two files with different names for two shares, even in one millisecond', async () => {
    server.handle(raw(200, '# Chat', 'text/markdown'));
    const { share, actions } = setup({ now: () => 5 });
    await actions.shareChat();
    await actions.shareChat();
    expect(share.requests.map((r) => r.files?.[0]?.name)).toEqual(['chat-5.md', 'chat-6.md']);
  });

  it.each([
    ['a refused export', () => server.handle(json(404, { detail: 'nope' })), 'Export failed (404)'],
    ['a failed share sheet', (share: FakeShareSheet) => (share.failure = new Error('No app can take this')), 'No app can take this'],
  ])('shows the message of %s', async (_name, arrange, text) => {
    // Set before `arrange`, so the refused export row can replace it with its 404, while the share
    // sheet row keeps a good export and fails one step later.
    server.handle(raw(200, '# Chat', 'text/markdown'));
    const { share, snacks, actions } = setup();
    arrange(share);
    await actions.shareChat();
    expect(snacks.map((s) => s.text)).toEqual([text]);
  });

  it('asks for the main chat without a project and opens no sheet once the chat has closed', async () => {
    server.handle(raw(200, '# Chat', 'text/markdown'));
    const { host, share, actions } = setup();
    // Not awaited yet: the call has started the export and is waiting for it when the chat closes
    // on the next line. The request still goes out; the check after the wait keeps the sheet from
    // opening.
    const exported = actions.shareChat();
    host.shown = false;
    await exported;
    expect(server.requests.map((r) => r.path)).toEqual(['/messages/export.md']);
    expect(share.requests).toEqual([]);
  });
});

describe('rating a reply', () => {
  function feedback(comment: () => Promise<string | undefined> = () => Promise.resolve(undefined)) {
    const snacks: string[] = [];
    const messenger = { show: (snack: Snack) => snacks.push(typeof snack === 'string' ? snack : snack.text) };
    const state = new FeedbackState({ messageId: '42', makeApi: () => testClient(server), askComment: comment, messenger });
    // The state counts as shown only while attached. Without this, a thumbs down would stop after
    // its dialog and a failed rating would show no snack.
    const detach = state.attach();
    return { state, detach, snacks };
  }
  // A function rather than a value, so the log is read at the moment of the check.
  const sent = () => server.requests.map((r) => [r.method, r.path, r.body]);

  it.each([
    ['thumbs up, no dialog', 1, undefined, '{"rating":1,"comment":""}'],
    ['thumbs down with a comment', -1, '  too long  ', '{"rating":-1,"comment":"too long"}'],
    ['thumbs down, then "Skip"', -1, undefined, '{"rating":-1,"comment":""}'],
  ] as const)('%s', async (_name, value, comment, body) => {
    const { state } = feedback(() => Promise.resolve(comment));
    await state.rate(value);
    expect(sent()).toEqual([['POST', '/messages/42/feedback', body]]);
    expect(state.rating).toBe(value);
    expect(state.enabled).toBe(false);
  });

  // The rating is set before the first await inside `rate`, so it can be checked without waiting.
  // The second call finds the thumbs locked and returns without a request.
  it('shows the rating at once and takes no second one', async () => {
    const { state } = feedback();
    const first = state.rate(1);
    expect(state.rating).toBe(1);
    expect(state.enabled).toBe(false);
    await state.rate(-1);
    await first;
    expect(sent()).toHaveLength(1);
  });

  // Going back to 0 is what unlocks the thumbs, since `enabled` requires a rating of 0. The second
  // reply succeeds, so the snack count stays at one.
  it('takes back a rating the service did not take, so both thumbs work again', async () => {
    server.sequence(json(500, { detail: 'down' }), json(200, {}));
    const { state, snacks } = feedback();
    await state.rate(1);
    expect(state.rating).toBe(0);
    expect(state.enabled).toBe(true);
    expect(snacks).toEqual(["Couldn't send your rating. Try again."]);
    await state.rate(-1);
    expect(state.rating).toBe(-1);
    expect(sent()).toHaveLength(2);
    expect(snacks).toHaveLength(1);
  });

  it('a rating whose reply left the screen meanwhile is taken back without a snack', async () => {
    let answer!: () => void;
    // Resolves once the request has reached the server, whose reply is held back until `answer`
    // runs. That fixes the order: request sent, view detached, then the 503.
    const arrived = new Promise<void>((resolve) => {
      server.handle((req, res) => {
        answer = () => void json(503, {})(req, res, 0);
        resolve();
      });
    });
    const { state, detach, snacks } = feedback();
    const rating = state.rate(1);
    await arrived;
    detach();
    answer();
    await rating;
    expect(state.rating).toBe(0);
    expect(snacks).toEqual([]);
  });

  it('sends nothing when the reply left the screen behind the comment dialog', async () => {
    // The dialog callback has to be passed in before `detach` exists, so it closes through this
    // list, which is filled afterwards.
    const closers: (() => void)[] = [];
    const { state, detach } = feedback(() => {
      closers.forEach((close) => close());
      return Promise.resolve('wrong');
    });
    closers.push(detach);
    await state.rate(-1);
    expect(sent()).toEqual([]);
    // The view is checked before the rating is recorded, so there is nothing to take back.
    expect(state.rating).toBe(0);
  });

  it('locks both thumbs while the comment dialog is open', async () => {
    let answer: (c: string | undefined) => void = () => undefined;
    // `rate(-1)` calls this before its first wait, so `answer` is already the real resolver when
    // `rate` returns its promise. The rating is still 0 at that point; the open question alone
    // locks the thumbs.
    const { state } = feedback(() => new Promise((resolve) => (answer = resolve)));
    const rating = state.rate(-1);
    expect(state.enabled).toBe(false);
    await state.rate(1);
    answer('');
    await rating;
    expect(sent().map((r) => r[2])).toEqual(['{"rating":-1,"comment":""}']);
  });
});
