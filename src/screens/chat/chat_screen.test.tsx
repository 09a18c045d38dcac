// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/kit/frame_clock';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { ChatMessage, readMessageList } from '@/models/chat_message';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { DeviceLocation } from '@/platform/device_location';
import { FakeConnectivity } from '@/platform/fakes/fake_connectivity';
import { FakeDeviceLocation } from '@/platform/fakes/fake_device_location';
import { FakeSpeechRecognizer } from '@/platform/fakes/fake_speech_recognition';
import type { SpeechRecognizer } from '@/platform/speech_recognition';
import { ChatController } from '@/screens/chat/chat_controller';
import { projectRenamed } from '@/screens/chat/projects_state';
import { changedAtTop } from '@/screens/chat/chat_list';
import { ChatScreen, type ChatScreenApi, chatEntries, dockedLive, isOwnSend, starterChips } from '@/screens/chat/chat_screen';
import type { ChatSnapshot } from '@/screens/chat/chat_screen_state';
import { ev, FakeChatApi, MemoryStores, settle } from '@/screens/chat/test_kit';

// Counts how often each block is drawn, by its text.
const blockDraws = vi.hoisted(() => new Map<string, number>());
vi.mock('@/widgets/blocks/block_view', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/blocks/block_view')>();
  return {
    ...real,
    BlockView: (props: Parameters<typeof real.BlockView>[0]) => {
      const text = String(props.block.text);
      blockDraws.set(text, (blockDraws.get(text) ?? 0) + 1);
      return real.BlockView(props);
    },
  };
});

// The virtualizer measures with ResizeObserver, which jsdom lacks: the list gets a tall
// viewport and every row 40 px, so every row of these small chats is drawn.
class TallViewport {
  readonly #callback: ResizeObserverCallback;
  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
  }
  observe(target: Element): void {
    const height = target.classList.contains('z-chat-scroller') ? 5000 : 40;
    const entry = { target, contentRect: { width: 400, height } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.#callback([entry], this));
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeAll(() => {
  Object.assign(window, { ResizeObserver: TallViewport });
  Object.assign(globalThis, { ResizeObserver: TallViewport });
  // Rows count as laid out, so the virtualizer measures them and shows them.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
  Object.assign(Element.prototype, { scrollTo: () => undefined, scrollBy: () => undefined });
});
afterEach(cleanup);

const msg = (id: number | string, role: string, content: string, createdAt = new Date(), flags: Partial<ChatMessage> = {}) =>
  new ChatMessage({ id: String(id), role, content, createdAt, ...flags });

/** The chat screen over a scripted service, in-memory stores and a hand-driven clock. */
async function openChat(
  history: ChatMessage[] = [],
  options: { project?: { id: number; name: string }; controller?: ChatController; strict?: boolean; stores?: MemoryStores; speech?: SpeechRecognizer } = {},
) {
  const api = Object.assign(new FakeChatApi(), {
    pin: () => Promise.resolve(),
    exportMarkdown: () => Promise.resolve(''),
    projects: () => Promise.resolve([]),
    createProject: () => Promise.resolve({}),
    updateProject: () => Promise.resolve(),
    deleteProject: () => Promise.resolve(),
  }) satisfies ChatScreenApi;
  api.pages = () => history;
  const stores = options.stores ?? new MemoryStores();
  const clock = new ManualClock();
  const connectivity = new FakeConnectivity(['wifi']);
  const snacks: string[] = [];
  const { project, controller, strict = false } = options;
  const view = (
    <NavigatorHost navigator={new Navigator()}>
      <ChatScreen
        embedded={project === undefined}
        topInset={project === undefined ? 76 : 0}
        projectId={project?.id ?? null}
        projectName={project?.name ?? null}
        controller={controller ?? null}
        deps={{
          api,
          stores,
          clock,
          connectivity,
          lifecycle: new FakeAppLifecycle(),
          haptics: { impact: () => undefined },
          tts: { speak: () => Promise.resolve(), stop: () => Promise.resolve() },
          messenger: { show: (s) => snacks.push(typeof s === 'string' ? s : s.text) },
          refreshWidget: () => undefined,
          inputs: { recognizer: options.speech ?? new FakeSpeechRecognizer(), sttLocale: () => null },
        }}
      />
    </NavigatorHost>
  );
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  await act(settle);
  const step = async (run: () => void = () => undefined) => {
    await act(async () => {
      run();
      await settle();
      clock.frame();
      await settle();
    });
  };
  return { api, stores, clock, connectivity, snacks, step };
}

async function typeAndSend(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: text } });
  await act(settle);
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  await act(settle);
}

describe('ChatScreen', () => {
  it('greets an empty chat with five requests, and a tap sends one', async () => {
    const { api } = await openChat();
    const empty = screen.getByTestId('chat-empty');
    expect(within(empty).getByRole('heading').textContent).toMatch(/^(Up late\?|Good morning|Good afternoon|Good evening)$/);
    expect(within(empty).getByText("Say hi. I'll remember what matters.")).toBeInTheDocument();
    expect(within(empty).getAllByRole('button').map((b) => b.textContent)).toEqual([...starterChips]);
    fireEvent.click(screen.getByRole('button', { name: 'Add milk and bread to my list' }));
    await act(settle);
    expect(api.lastChat.text).toBe('Add milk and bread to my list');
    // Waiting for the first reply shows the list with the typing bubble, not the greeting.
    expect(screen.queryByTestId('chat-empty')).not.toBeInTheDocument();
    expect(screen.getByTestId('typing-bubble')).toBeInTheDocument();
  });

  it('shows the typing line, then the reply as it streams, then the stored message', async () => {
    const { api, clock, step } = await openChat();
    await typeAndSend('show me a table');
    const turn = api.lastChat.channel;
    expect(screen.getByText('show me a table')).toBeInTheDocument();
    await step(() => clock.advance(8000));
    expect(screen.getByTestId('typing-status')).toHaveTextContent('Still thinking…');
    await step(() => turn.push(ev.start('t1', 1), ev.tool('make_table', true, 'Putting the numbers together', 2)));
    expect(screen.getByTestId('typing-status')).toHaveTextContent('Putting the numbers together');

    await step(() => turn.push(ev.delta('Here is ', 3)));
    expect(screen.queryByTestId('typing-bubble')).not.toBeInTheDocument();
    await step(() => turn.push(ev.delta('your table', 4)));
    const streaming = screen.getByTestId(/^msg-local-a-/);
    expect(streaming).toHaveTextContent('Here is your table');
    // A streaming reply has no time line and no buttons yet.
    expect(within(streaming).queryByText(/\d:\d\d [AP]M/)).not.toBeInTheDocument();

    const stored = msg(12, 'assistant', 'Here is your table', new Date(), { blocks: [{ type: 'text', text: 'Here is your table' }] });
    api.pages = () => [msg(11, 'user', 'show me a table'), stored];
    await step(() => {
      turn.push(ev.done(stored, 5));
      turn.end();
    });
    const done = screen.getByTestId('msg-12');
    expect(done).toHaveTextContent('Here is your table');
    expect(within(done).getByRole('button', { name: 'Regenerate' })).toBeInTheDocument();
    expect(screen.queryByTestId(/^msg-local-a-/)).not.toBeInTheDocument();
    // The newest user message with a server id can be edited.
    expect(within(screen.getByTestId('msg-11')).getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });

  it('draws only the streaming reply again for each delta', async () => {
    const t = new Date();
    const { api, step } = await openChat([msg(1, 'user', 'first question', t), msg(2, 'assistant', 'first answer', t), msg(3, 'user', 'second question', t)]);
    await typeAndSend('third question');
    const turn = api.lastChat.channel;
    await step(() => turn.push(ev.delta('Once')));
    const before = ['first question', 'first answer', 'second question', 'third question'].map((text) => blockDraws.get(text) ?? 0);
    for (const word of [' upon', ' a', ' time']) await step(() => turn.push(ev.delta(word)));
    expect(screen.getByTestId(/^msg-local-a-/)).toHaveTextContent('Once upon a time');
    expect(['first question', 'first answer', 'second question', 'third question'].map((text) => blockDraws.get(text) ?? 0)).toEqual(before);
    expect(blockDraws.get('Once upon a time')).toBe(1);
  });

  it('puts a date chip above the first message of each day', async () => {
    const now = new Date();
    const days = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    await openChat([
      msg(1, 'user', 'long ago', days(3)),
      msg(2, 'assistant', 'still long ago', days(3)),
      msg(3, 'user', 'yesterday', days(1)),
      msg(4, 'user', 'today', days(0)),
      msg(5, 'assistant', 'today too', days(0)),
    ]);
    const chips = screen.getAllByTestId('date-chip').map((c) => c.textContent);
    expect(chips).toHaveLength(3);
    expect(chips.slice(1)).toEqual(['Yesterday', 'Today']);
    expect(chips[0]).toMatch(/^\d{1,2} [A-Z][a-z]{2}( \d{4})?$/);
  });

  it('offers sign-in for a reply refused for sign-in, and a tap to retry for the newest failure', async () => {
    const { api, step } = await openChat();
    await typeAndSend('hello');
    await step(() => {
      api.lastChat.channel.push(ev.error('Please sign in again.', { needsSignIn: true }));
      api.lastChat.channel.end();
    });
    expect(screen.getByText('Please sign in again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();

    await typeAndSend('again');
    await step(() => {
      api.lastChat.channel.push(ev.error('The service is busy.'));
      api.lastChat.channel.end();
    });
    const retry = screen.getByRole('button', { name: /The service is busy\.\s+Tap to retry/ });
    fireEvent.click(retry);
    await act(settle);
    expect(api.chats.map((c) => c.text)).toEqual(['hello', 'again', 'again']);
  });

  it('sends a text the shell handed over once, also when StrictMode opens the screen twice', async () => {
    const controller = new ChatController();
    controller.send('remind me at 6');
    const { api, step } = await openChat([], { controller, strict: true });
    await step(() => undefined);
    await step(() => undefined);
    expect(api.chats.map((c) => c.text)).toEqual(['remind me at 6']);
    expect(controller.attached).not.toBeNull();
    cleanup();
    expect(controller.attached).toBeNull();
  });

  it('keeps the saved draft when StrictMode closes the screen before it was read', async () => {
    const stores = new MemoryStores();
    stores.drafts.set(null, 'call the bank about');
    const { step } = await openChat([], { strict: true, stores });
    await step();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('call the bank about');
    expect(stores.drafts.get(null)).toBe('call the bank about');
    expect(stores.draftWrites.filter((text) => text.trim() === '')).toEqual([]);
  });

  it('a send ends dictation, and words the recogniser still delivers never come back into the composer', async () => {
    // A phone's recogniser answers the stop later, with its last words.
    class LateStop extends FakeSpeechRecognizer {
      stopped: (() => void) | null = null;
      override stop(): Promise<void> {
        this.stopCalls++;
        return new Promise((resolve) => (this.stopped = resolve));
      }
    }
    const speech = new LateStop();
    const { api, stores, clock, step } = await openChat([], { speech });
    fireEvent.click(screen.getByRole('button', { name: 'Speak' }));
    await act(settle);
    await step(() => speech.hear('book a table for two'));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(settle);
    await step(() => speech.hear('book a table for two at eight'));
    await step(() => {
      speech.finish();
      speech.stopped?.();
    });
    await step(() => clock.advance(700));
    expect(api.chats.map((c) => c.text)).toEqual(['book a table for two']);
    expect(speech.stopCalls).toBe(1);
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    expect(stores.draftWrites.filter((text) => text.includes('book'))).toEqual([]);
  });

  it('gives a project chat its title and the overflow menu', async () => {
    const { api } = await openChat([], { project: { id: 7, name: 'Goa trip' } });
    expect(screen.getByRole('heading', { name: 'Goa trip' })).toBeInTheDocument();
    for (const label of ['Voice conversation', 'Search this chat', 'Files and brief', 'Project instructions', 'Settings']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Start a new topic', 'Pinned messages', 'Share this chat', 'Refresh']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Start a new topic' }));
    await act(settle);
    expect(api.freshStarts).toEqual([7]);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('follows a rename of its project in the title', async () => {
    const { step } = await openChat([], { project: { id: 7, name: 'Goa trip' } });
    await step(() => projectRenamed.set({ id: 8, name: 'Another project' }));
    expect(screen.getByRole('heading', { name: 'Goa trip' })).toBeInTheDocument();
    await step(() => projectRenamed.set({ id: 7, name: 'North Goa' }));
    expect(screen.getByRole('heading', { name: 'North Goa' })).toBeInTheDocument();
  });

  it("shows a stored message it cannot read as a short row among the others", async () => {
    const [bad] = readMessageList([{ id: 2, role: 'assistant', content: 'x', blocks: [7] }]);
    await openChat([msg(1, 'user', 'Book a cab'), bad!, msg(3, 'assistant', 'Booked.')]);
    expect(screen.getByText('Book a cab')).toBeInTheDocument();
    expect(screen.getByText('Booked.')).toBeInTheDocument();
    const row = screen.getByTestId('msg-2');
    expect(row.textContent).toBe("This message can't be shown");
    expect(within(row).queryAllByRole('button')).toEqual([]);
  });

  it('never marks a location shared that the chat could not send, offline', async () => {
    const loc = new FakeDeviceLocation();
    DeviceLocation.use(loc);
    try {
      const ask = msg(4, 'assistant', '', new Date(), { blocks: [{ type: 'location_request', reason: 'for the nearest chemist' }] });
      const { api, connectivity, snacks, step } = await openChat([ask]);
      await step(() => connectivity.report(['none']));
      await step(() => fireEvent.click(screen.getByTestId('share-location')));
      expect(snacks).toEqual(["You're offline, so your location wasn't sent. Share it again once you're back online."]);
      expect(api.chats).toHaveLength(0);
      expect(screen.getByTestId('share-location')).toBeEnabled();
      expect(screen.getByTestId('share-location')).toHaveTextContent('Share location');
      await step(() => connectivity.report(['wifi']));
      await step(() => fireEvent.click(screen.getByTestId('share-location')));
      expect(api.lastChat.text).toBe("📍 Here's my location");
      expect(api.lastChat.options.deviceLocation).toEqual({ lat: 12.9716, lon: 77.5946, accuracy_m: 20 });
      expect(screen.getByTestId('share-location')).toHaveTextContent('Shared');
    } finally {
      DeviceLocation.use(null);
    }
  });

  it('shows a text typed offline as a queued bubble', async () => {
    const { api, connectivity, snacks, step } = await openChat();
    await step(() => connectivity.report(['none']));
    expect(screen.getByTestId('chat-offline')).toHaveTextContent("You're offline. Showing saved messages.");
    await typeAndSend('buy milk');
    const bubble = screen.getByTestId(/^msg-queued-/);
    expect(bubble).toHaveTextContent('buy milk');
    expect(bubble).toHaveTextContent('Queued · sends when online');
    expect(snacks).toEqual(["You're offline. I'll send it when you're back."]);
    expect(api.chats).toHaveLength(0);
  });

  it.each([
    ['the running reply took', true, 'Sent to the running reply', 'Queued · sends when online'],
    ['the running reply refused', false, 'Queued · sends when online', 'Sent to the running reply'],
  ])('marks a text %s as such', async (_case, taken, shown, notShown) => {
    const { api, step } = await openChat();
    await typeAndSend('plan my week');
    await step(() => api.lastChat.channel.push(ev.start('t1'), ev.delta('Here is a plan')));
    api.steerAnswer = taken;
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'and book a cab' } });
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Send after this reply' }));
    await step();
    const bubble = screen.getByText('and book a cab').closest<HTMLElement>('[data-testid^="msg-"]')!;
    expect(bubble).toHaveTextContent(shown);
    expect(bubble).not.toHaveTextContent(notShown);
  });
});

const snapshot = (over: Partial<ChatSnapshot>): ChatSnapshot => ({
  messages: [],
  loading: false,
  loadError: null,
  offline: false,
  loadingOlder: false,
  hasOlder: false,
  input: '',
  caret: null,
  attachments: [],
  quote: null,
  listening: false,
  running: false,
  thinking: false,
  status: null,
  browsing: false,
  worker: 0,
  phoneInUse: false,
  shots: new Map(),
  lastShot: null,
  activeRun: null,
  showJump: false,
  ...over,
});

describe('chatEntries', () => {
  const t = new Date(2026, 2, 5, 10);
  const history = [msg(1, 'user', 'a', t), msg(2, 'assistant', 'b', t), msg(3, 'user', 'c', t), msg('err-9', 'assistant', 'x', t, { failed: true })];
  const kinds = (s: ChatSnapshot) => chatEntries(s, undefined).map((e) => e.key);
  const views = (s: ChatSnapshot) => chatEntries(s, undefined).flatMap((e) => (e.kind === 'message' ? [e.view] : []));

  it('puts the typing bubble and "Watch the phone" under the messages while the turn waits for text', () => {
    expect(kinds(snapshot({ messages: history.slice(0, 1), thinking: true, running: true, phoneInUse: true }))).toEqual(['chip-1', 'm-1', 'typing', 'watch-phone']);
    // The docked card takes the bubble's place while the browser works.
    expect(kinds(snapshot({ thinking: true, running: true, browsing: true, phoneInUse: true }))).toEqual([]);
  });

  it.each([
    ['idle', false, { latest: 'err-9', retry: 'err-9', edit: '3' }],
    ['running', true, { latest: null, retry: null, edit: null }],
  ])('gives the newest message its extras only while %s', (_, running, want) => {
    const v = views(snapshot({ messages: history, running }));
    expect({
      latest: v.find((x) => x.isLatest)?.message.id ?? null,
      retry: v.find((x) => x.canRetry)?.message.id ?? null,
      edit: v.find((x) => x.canEdit)?.message.id ?? null,
    }).toEqual(want);
  });

  it('keeps texts waiting for the reply under the typing bubble, and the failed reply above them retryable', () => {
    const waiting = [msg('queued-5', 'user', 'later', t), msg('steered-6', 'user', 'also', t)];
    expect(kinds(snapshot({ messages: [...history.slice(0, 3), ...waiting], thinking: true, running: true }))).toEqual([
      'chip-1',
      'm-1',
      'm-2',
      'm-3',
      'typing',
      'm-queued-5',
      'm-steered-6',
    ]);
    expect(views(snapshot({ messages: [...history, ...waiting] })).find((v) => v.canRetry)?.message.id).toBe('err-9');
  });

  it('has no Edit for a local or queued newest user message', () => {
    for (const id of ['local-u-1', 'queued-2']) {
      expect(views(snapshot({ messages: [msg(1, 'assistant', 'a', t), msg(id, 'user', 'b', t)] })).some((v) => v.canEdit)).toBe(false);
    }
  });
});

describe('isOwnSend', () => {
  const t = new Date(2026, 2, 5, 10);
  const entries = (...messages: ChatMessage[]) => chatEntries(snapshot({ messages }), undefined);
  const a = msg(1, 'user', 'hi', t);
  const b = msg(2, 'assistant', 'hello', t);
  it.each<[string, ChatMessage[], ChatMessage[], boolean]>([
    ['a text being sent', [a, b], [a, b, msg('local-u-5', 'user', 'book a cab', t)], true],
    ['a text queued offline or while a turn runs', [a, b], [a, b, msg('queued-5', 'user', 'later', t)], true],
    ['an edit that replaces the newest text', [a, b], [msg('local-u-6', 'user', 'hi there', t)], true],
    ['the same text sent again', [a, msg('local-u-5', 'user', 'ok', t)], [a, msg('local-u-5', 'user', 'ok', t), msg('local-u-7', 'user', 'ok', t)], true],
    ['a queued text going out when back online', [a, b, msg('queued-5', 'user', 'later', t)], [a, b, msg('local-u-8', 'user', 'later', t)], false],
    ['a send coming back to the outbox', [a, b, msg('local-u-8', 'user', 'later', t)], [a, b, msg('queued-8', 'user', 'later', t)], false],
    ['outbox texts shown after a reload', [a, b], [a, b, msg('queued-9-0', 'user', 'waiting', t)], false],
    ['a reply growing', [a, msg('local-a-1', 'assistant', 'He', t)], [a, msg('local-a-1', 'assistant', 'Hello', t)], false],
    ['older pages above', [b], [a, b], false],
    ['the stored copy of a sent text', [msg('local-u-5', 'user', 'hi', t)], [msg(12, 'user', 'hi', t)], false],
  ])('%s', (_, before, after, want) => {
    expect(isOwnSend(entries(...before), entries(...after))).toBe(want);
  });
});

describe('the docked live card', () => {
  it.each([
    ['the turn browses', { running: true, browsing: true, worker: 1, status: 'Opening the site' }, { worker: 1, status: 'Opening the site' }],
    ['a run with progress', { activeRun: { id: 4, worker: 2, progress: 'Step 3', title: 'Book' } }, { worker: 2, status: 'Step 3' }],
    ['a run with a title only', { activeRun: { id: 4, worker: 'x', title: 'Book' } }, { worker: 0, status: 'Book' }],
    ['nothing browsing', { running: true }, null],
  ])('%s', (_, over, want) => {
    expect(dockedLive(snapshot(over))).toEqual(want);
  });
});

describe('changedAtTop', () => {
  const keys = (...k: string[]) => k.map((key) => ({ key }));
  it.each([
    ['an older page above', keys('c', 'd'), keys('a', 'b', 'c', 'd'), true],
    ['a reload that dropped older pages', keys('a', 'b', 'c', 'd'), keys('c', 'd'), true],
    ['a new message below', keys('a', 'b'), keys('a', 'b', 'c'), false],
    ['the first load', [], keys('a'), false],
  ])('%s', (_, before, after, want) => {
    expect(changedAtTop(before, after)).toBe(want);
  });
});

