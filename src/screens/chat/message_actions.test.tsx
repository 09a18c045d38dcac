// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { ChatMessage } from '@/models/chat_message';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { Feedback, messageActionsFor } from '@/screens/chat/message_actions';
import type { MessageActionsHost } from '@/screens/chat/message_actions_state';
import { testClient } from '@/test_support/op_table';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * One server serves the whole run, so its request log and handler carry over from test to test
 * unless they are reset before each one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Empties the log in place and puts the plain 200 answer back, so the 503 that one test installs
// cannot reach the tests after it.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(json(200, {}));
});
// Unmounts the last render. A leftover tree would give `getByRole` two matching thumbs, and it
// throws on more than one match.
afterEach(cleanup);

/**
 * The raw body text is compared, so the expectations below also fix the key order and spacing of
 * the JSON.
 */
const feedbackBodies = () => server.requests.map((r) => r.body);

/**
 * `Feedback` reads its navigator from context and opens the comment dialog on it, hence the
 * `NavigatorHost` around it.
 */
function renderFeedback(nav = new Navigator()) {
  const view = render(
    <NavigatorHost navigator={nav}>
      <Feedback messageId="42" makeApi={() => testClient(server)} />
    </NavigatorHost>,
  );
  // `up` and `down` query again on each call, so an assertion after a click reads the button as it
  // is drawn then.
  return { nav, view, up: () => screen.getByRole('button', { name: 'Thumbs up' }), down: () => screen.getByRole('button', { name: 'Thumbs down' }) };
}

describe('Feedback', () => {
  it('asks "What was off?" for thumbs down, sends the comment and locks both thumbs', async () => {
    const { up, down } = renderFeedback();
    fireEvent.click(down());
    const dialog = await screen.findByRole('dialog', { name: 'What was off?' });
    const field = screen.getByPlaceholderText('Too long, wrong info, …');
    expect(field).toHaveFocus();
    // The spaces around the comment check the trim in the dialog's submit: ' too long ' must
    // arrive as 'too long'.
    fireEvent.change(field, { target: { value: ' too long ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(feedbackBodies()).toEqual(['{"rating":-1,"comment":"too long"}']));
    expect(dialog).not.toBeInTheDocument();
    expect(down()).toHaveAttribute('aria-pressed', 'true');
    expect(up()).toBeDisabled();
    expect(down()).toBeDisabled();
  });

  it('"Skip" sends thumbs down with an empty comment', async () => {
    const { down } = renderFeedback();
    fireEvent.click(down());
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    // "Skip" closes the dialog with undefined, yet the rating is still sent, with that undefined
    // turned into an empty string.
    await waitFor(() => expect(feedbackBodies()).toEqual(['{"rating":-1,"comment":""}']));
  });

  it('gives both thumbs back when the rating failed', async () => {
    server.handle(json(503, { detail: 'restarting' }));
    const { up, down } = renderFeedback();
    fireEvent.click(up());
    // Checked with no wait after the click: the thumb shows as pressed before the 503 has come
    // back, and the waits below see it released.
    expect(up()).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(up()).toBeEnabled());
    expect(up()).toHaveAttribute('aria-pressed', 'false');
    expect(down()).toBeEnabled();
  });

  it('sends nothing when the reply is gone once the dialog closes', async () => {
    const nav = new Navigator();
    let clients = 0;
    const feedback = (
      <Feedback
        messageId="42"
        makeApi={() => {
          // Counts clients as well as requests, since `makeApi` runs when a rating needs a client
          // and not when the thumbs are drawn.
          clients++;
          return testClient(server);
        }}
      />
    );
    const view = render(<NavigatorHost navigator={nav}>{feedback}</NavigatorHost>);
    fireEvent.click(screen.getByRole('button', { name: 'Thumbs down' }));
    await screen.findByRole('dialog', { name: 'What was off?' });
    // The chat redraws without this reply while the dialog is open.
    view.rerender(<NavigatorHost navigator={nav} />);
    // The dialog is a route of the navigator, not a child of `Feedback`, so it is still there to
    // answer after the reply has been unmounted.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Lets the promise work that follows the closing dialog run first; without this wait the zero
    // below could pass before a client was even asked for.
    await act(async () => {
      await Promise.resolve();
    });
    expect(nav.routes).toHaveLength(1);
    expect(clients).toBe(0);
  });
});

describe('the message menu sheet', () => {
  // Each host callback records its name and arguments, so a test can check both what was called
  // and that nothing else was. The actions get the same navigator that is rendered, otherwise
  // their sheets would open on `appNavigator`, outside this tree.
  function setup() {
    const nav = new Navigator();
    const calls: unknown[][] = [];
    const host: MessageActionsHost = {
      projectId: null,
      isShown: () => true,
      setQuote: (t) => calls.push(['quote', t]),
      setComposer: (t) => calls.push(['composer', t]),
      sendText: (t) => calls.push(['send', t]),
      sendEdit: (t, id) => calls.push(['edit', t, id]),
    };
    const actions = messageActionsFor(host, testClient(server), { navigator: nav, share: new FakeShareSheet(), clipboard: new FakeClipboard(), messenger: { show: () => undefined } });
    render(<NavigatorHost navigator={nav} />);
    return { nav, calls, actions };
  }

  it('shows the rows of a local message without "Pin" and translates through the language dialog', async () => {
    const { calls, actions } = setup();
    let done: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`. It settles after the menu is
    // answered, so `act` must not wait for it here; it is kept in `done` and awaited after the
    // clicks.
    act(() => {
      done = actions.menu(new ChatMessage({ id: 'queued-1', role: 'user', content: 'Hello' }));
    });
    const rows = screen.getAllByRole('menuitem').map((r) => r.textContent);
    expect(rows).toEqual(['Copy', 'Reply', 'Share', 'Select text', 'Remind me about this', 'Translate']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Translate' }));
    const languages = await screen.findByRole('dialog', { name: 'Translate to' });
    // The language buttons have no text between them, so their labels run together in list order.
    expect(languages).toHaveTextContent('HindiEnglishHinglishMarathiBengaliTamil');
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    await act(() => done);
    expect(calls).toEqual([['send', 'Translate this to Hindi:\n\nHello']]);
  });

  it('shows the whole text to select until "Done"', async () => {
    const { nav, actions } = setup();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = actions.act('select', new ChatMessage({ id: '5', role: 'assistant', content: 'Line one\nLine two' }));
    });
    // Compares `textContent` directly because `toHaveTextContent` collapses whitespace by default
    // and would miss a lost line break.
    expect(screen.getByTestId('select-text').textContent).toBe('Line one\nLine two');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => done);
    expect(nav.routes).toHaveLength(1);
  });

  it('edits in a focused field holding the text without attachments', async () => {
    const { calls, actions } = setup();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = actions.editLast(new ChatMessage({ id: '17', role: 'user', content: 'Fix it\n📎 photo.jpg' }));
    });
    const field = await screen.findByRole('textbox', { name: 'Edit message' });
    // The attachment line of the message is left out of the field: 'Fix it\n📎 photo.jpg' opens as
    // 'Fix it'.
    expect(field).toHaveValue('Fix it');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'Fix it today ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(() => done);
    // The dialog hands back its value untrimmed, so the trailing space is removed after it closes;
    // the id '17' reaches the host as the number 17.
    expect(calls).toEqual([['edit', 'Fix it today', 17]]);
  });
});
