// The bench page of the chat view: the real ChatScreen over a scripted service, with `?n=`
// messages of history. `window.chatViewBench` streams deltas into a reply or prepends an older
// page and times each one on the main thread: from handing the event over to React's commit
// and the layout it forces, as the app would pay for it.

// The kit's base styles first, as the app loads them, so the screen's own rules come after.
import '@/theme/global.css';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatController } from '@/screens/chat/chat_controller';
import { ChatScreen, type ChatScreenApi } from '@/screens/chat/chat_screen';
import type { ChatScreenState } from '@/screens/chat/chat_screen_state';
import { deferred, type Deferred, ev, FakeChatApi, MemoryStores } from '@/screens/chat/test_kit';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { Notifier } from '@/lib/notifier';
import { useNotifier } from '@/kit/notifier';
import { ChatMessage } from '@/models/chat_message';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { FakeConnectivity } from '@/platform/fakes/fake_connectivity';
import { bindTheme, type ThemeMode } from '@/theme/theme_host';
import { preloadMarkdown } from '@/widgets/blocks/markdown_loader';

export interface ChatViewBench {
  /** Messages in the list. */
  messages(): number;
  /** Message rows in the page (the virtualizer draws only those near the view). */
  rowsInPage(): number;
  /** Streams `count` deltas into a new reply; the time of each, in ms. */
  deltas(count: number): Promise<number[]>;
  /** Prepends one older page of 50 messages `count` times, each to the list as it opened. */
  prepends(count: number): Promise<number[]>;
  /**
   * Streams a long markdown reply of the given shape in deltas of about 20 characters, with
   * the whole reply shown (its bubble expanded); the time of each delta after the first, in ms.
   */
  markdownReply(shape: number): Promise<{ times: number[]; length: number }>;
}

declare global {
  interface Window {
    chatViewBench?: ChatViewBench;
    chatViewBenchError?: string;
  }
}

const params = new URLSearchParams(window.location.search);
const historySize = Math.max(1, Number(params.get('n') ?? '10') || 10);
const olderPageSize = 50;
const firstId = 1_000_000;

const questions = [
  'How much did I spend on food this week?',
  'Remind me to pay the electricity bill on Friday',
  'What is on my list for the weekend?',
  'Plan a two-day trip to Pune under ₹8,000',
  'Summarise the email from the bank',
  'What should I cook tonight with rice and dal?',
];

const answers = [
  'You spent **₹2,340** on food this week: groceries ₹1,610 and eating out ₹730. That is ₹180 less than last week.',
  "Done. I'll remind you on Friday at 9 AM to pay the electricity bill (about ₹1,450 last month). I will ring like a call if you miss it.",
  'Your weekend list:\n\n- Pick up the dry cleaning\n- Call Amma on Sunday\n- Buy a birthday gift for Ravi (under ₹1,500)\n- Book the car service',
  "Here's a plan:\n\n1. **Day 1**: Shaniwar Wada, lunch at a local thali place, evening at FC Road.\n2. **Day 2**: Sinhagad fort early, back by 2 PM.\n\nTravel by train is about ₹900 each way; a good hotel is ₹2,500 a night.",
  'The bank says your credit card statement is ready. The amount due is **₹12,480** by the 5th, and the minimum due is ₹620. Nothing else needs your attention.',
  'Try a quick khichdi: wash a cup of rice and half a cup of dal, add turmeric and salt, and pressure cook for three whistles. A spoon of ghee and some jeera tadka on top makes it better.',
];

/** History, oldest first: users and replies in turn, 20 minutes apart, ending now. */
function messagesFrom(first: number, count: number, endAt: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const id = first + i;
    const user = id % 2 === 0;
    const pool = user ? questions : answers;
    return new ChatMessage({
      id: String(id),
      role: user ? 'user' : 'assistant',
      content: pool[Math.floor(id / 2) % pool.length] ?? '',
      createdAt: new Date(endAt - (count - i) * 20 * 60_000),
    });
  });
}

const now = Date.now();
const history = messagesFrom(firstId, historySize, now);
const olderPage = messagesFrom(firstId - olderPageSize, olderPageSize, now - historySize * 20 * 60_000);

/** A long reply in pieces of a few words, as the service streams it; the same for every size. */
function replyPieces(): string[] {
  const paragraphs = [
    'Here is how your spending looked this month, and where you could **save a little more** without giving up much.',
    '- Food: ₹6,240, up 8% on last month, mostly eating out on weekends.\n- Transport: ₹1,800, about the same.\n- Bills: ₹6,100, with the electricity bill higher because of the heat.',
    'If you cook at home two more evenings a week you would save about ₹1,200 a month. Putting ₹500 aside every week grows to ₹26,000 in a year.',
    '## A simple plan\n\n1. Set a weekly budget of ₹1,500 for eating out.\n2. Move ₹500 to savings every Monday.\n3. Check in with me on the first of each month.',
  ];
  const text = Array.from({ length: 12 }, (_, i) => paragraphs[i % paragraphs.length] ?? '').join('\n\n');
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += 3) pieces.push(words.slice(i, i + 3).join(''));
  return pieces;
}

/**
 * Long markdown replies of about 6.5 KB with lists, tables and code, in two shapes. Each has
 * a line of code with "]:" in it (a slice in Python, an index type in TypeScript), as real
 * replies about code do; no reference or footnote definition anywhere.
 */
function markdownReplyOf(shape: number): string {
  const budgetTable = [
    '| Category | This month | Last month | Change |',
    '| --- | ---: | ---: | ---: |',
    '| Groceries | ₹6,240 | ₹5,780 | +8% |',
    '| Eating out | ₹2,310 | ₹2,900 | -20% |',
    '| Transport | ₹1,800 | ₹1,760 | +2% |',
    '| Bills | ₹6,100 | ₹5,450 | +12% |',
    '| Savings | ₹5,000 | ₹4,000 | +25% |',
  ].join('\n');
  const python = [
    '```python',
    'import csv',
    '',
    'def monthly_totals(path):',
    '    totals = {}',
    '    with open(path) as f:',
    '        rows = list(csv.reader(f))',
    '    for date, category, amount in rows[1:]:',
    '        month = date[:7]',
    '        totals.setdefault(month, {}).setdefault(category, 0)',
    '        totals[month][category] += float(amount)',
    '    return totals',
    '```',
  ].join('\n');
  const typescript = [
    '```ts',
    'type Totals = { [category: string]: number };',
    '',
    'export function totalsOf(rows: [string, string, number][]): Totals {',
    '  const totals: Totals = {};',
    '  for (const [, category, amount] of rows) {',
    '    totals[category] = (totals[category] ?? 0) + amount;',
    '  }',
    '  return totals;',
    '}',
    '```',
  ].join('\n');
  const intro = 'Here is how your spending looked this month, and where you could **save a little more** without giving up much. I went through every transaction from the 1st to the 30th.';
  const bullets = [
    '- **Groceries** went up mostly because of the festival week; the big shop on the 14th was ₹2,100 alone.',
    '- **Eating out** came down by a fifth: you ordered in four times fewer than last month.',
    '- **Transport** is about the same; the metro card top-ups are steady at ₹400 a week.',
    '- **Bills** are higher because the electricity bill rose with the heat.',
  ].join('\n');
  const steps = [
    '1. Set a weekly budget of ₹1,500 for eating out and let me remind you on Fridays.',
    '2. Move ₹500 to savings every Monday morning, before the week starts.',
    '3. Compare electricity plans: a time-of-day plan could save about ₹300 a month.',
    '4. Check in with me on the first of each month and we will look at the numbers together.',
  ].join('\n');
  const closing = 'If you cook at home two more evenings a week you would save about ₹1,200 a month. Putting ₹500 aside every week grows to about ₹26,000 in a year, enough for the trip to Goa you mentioned.';
  const sections =
    shape === 0
      ? ['## Your month in numbers', intro, budgetTable, bullets, '## The script I used', 'This reads your bank export and adds up each category by month:', python, '## A simple plan', steps, closing]
      : ['## Where the money went', intro, bullets, '## If you want to do it yourself', 'The same totals in TypeScript, for the sheet you keep:', typescript, budgetTable, '## Next steps', steps, closing];
  let text = sections.join('\n\n');
  // Grow to about 6.5 KB with more of the same kinds of block.
  for (let week = 1; text.length < 6400; week++) {
    text += `\n\n### Week ${String(week)}\n\n${week % 2 === 0 ? bullets : steps}\n\n${week % 3 === 0 ? budgetTable : closing}`;
  }
  return text;
}

/** The reply cut into deltas of about 20 characters, never inside a character. */
function deltasOf(text: string): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += 20) pieces.push(chars.slice(i, i + 20).join(''));
  return pieces;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** A new task: every microtask before it (React's sync commit among them) has run. */
const task = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function quiet(frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) await frame();
  await task();
}

function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
  if (el === null) throw new Error('The chat list is not on the page');
  return el;
}

/** Style and layout, which the next frame would otherwise do; reading a size forces them. */
function forceLayout(): number {
  return scroller().scrollHeight;
}

/**
 * Beside the screen in the same React tree, so it commits with the screen: it shows which
 * snapshot React last drew.
 */
const probed = new Notifier<ChatScreenState | null>(null);
const noSubscription = () => () => undefined;

function CommitProbe() {
  const state = useNotifier(probed);
  const snap = useSyncExternalStore(state?.subscribe.bind(state) ?? noSubscription, () => state?.snapshot() ?? null);
  return <output hidden data-testid="commit-probe" data-drawn={snap === null ? '' : drawnKey(snap.messages)} />;
}

/** The count of messages and the length of the newest: every delta and every page changes it. */
function drawnKey(messages: readonly ChatMessage[]): string {
  return `${String(messages.length)}:${String(messages.at(-1)?.content.length ?? -1)}`;
}

/** Whether React has drawn the state's newest snapshot. */
function drawn(state: ChatScreenState): boolean {
  return document.querySelector('[data-testid="commit-probe"]')?.getAttribute('data-drawn') === drawnKey(state.snapshot().messages);
}

/**
 * Lets the microtasks run that the change set off: the stream's steps, the state's commit and
 * React's sync render after it. Staying off the task queue keeps a frame from landing inside.
 */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

async function timed(run: () => void): Promise<number> {
  const start = performance.now();
  run();
  await microtasks();
  forceLayout();
  return performance.now() - start;
}

const api = Object.assign(new FakeChatApi(), {
  pin: () => Promise.resolve(),
  exportMarkdown: () => Promise.resolve(''),
  projects: () => Promise.resolve([]),
  createProject: () => Promise.resolve({}),
  updateProject: () => Promise.resolve(),
  deleteProject: () => Promise.resolve(),
}) satisfies ChatScreenApi;
let older: Deferred<ChatMessage[]> | null = null;
api.pages = (before) => {
  if (before === null) return history;
  older = deferred<ChatMessage[]>();
  return older;
};

const controller = new ChatController();
function chatState(): ChatScreenState {
  const state = controller.attached;
  if (state === null) throw new Error('The chat screen is not open');
  return state;
}

/** Answers an older-page request still open, so nothing from before is left waiting. */
async function dropOlder(): Promise<void> {
  const open = older;
  older = null;
  if (open !== null) {
    open.resolve([]);
    await quiet(1);
  }
}

const bench: ChatViewBench = {
  messages: () => chatState().snapshot().messages.length,
  rowsInPage: () => document.querySelectorAll('[data-testid^="msg-"]').length,

  async deltas(count) {
    const state = chatState();
    await state._send({ override: 'How did my spending look this month?' });
    const turn = api.lastChat.channel;
    let id = 1;
    turn.push(ev.start('bench-turn', id++), ev.status('Thinking', id++));
    await quiet(2);
    const pieces = replyPieces();
    const times: number[] = [];
    for (let i = 0; i <= count; i++) {
      const piece = pieces[i % pieces.length] ?? ' more';
      // One frame between deltas, so each one commits at once rather than at the next frame.
      await quiet(1);
      const took = await timed(() => void turn.push(ev.delta(piece, id++)));
      // A time that ends before React's commit is worth nothing.
      if (!drawn(state)) throw new Error(`Delta ${String(i)} was not drawn when timed`);
      // The first one adds the reply to the list; the rest grow it.
      if (i > 0) times.push(took);
    }
    turn.end();
    await quiet(2);
    return times;
  },

  async markdownReply(shape) {
    const state = chatState();
    await state._send({ override: 'How did my spending look this month? Show me how you worked it out.' });
    const turn = api.lastChat.channel;
    let id = 1;
    turn.push(ev.start(`md-turn-${String(shape)}`, id++), ev.status('Thinking', id++));
    await quiet(2);
    const text = markdownReplyOf(shape);
    const times: number[] = [];
    const pieces = deltasOf(text);
    for (const [i, piece] of pieces.entries()) {
      await quiet(1);
      const took = await timed(() => void turn.push(ev.delta(piece, id++)));
      if (!drawn(state)) throw new Error(`Delta ${String(i)} was not drawn when timed`);
      if (i > 0) times.push(took);
      // The whole reply stays shown: open the bubble when it is cut (untimed).
      const more = [...document.querySelectorAll<HTMLButtonElement>('.z-bubble-more')].at(-1);
      if (more?.textContent === 'Show more') {
        more.click();
        await quiet(2);
      }
    }
    const bubble = [...document.querySelectorAll('[data-testid="text-bubble"]')].at(-1);
    if (bubble?.querySelector('.z-bubble-more')?.textContent !== 'Show less') throw new Error('The reply was not shown whole');
    turn.end();
    await quiet(2);
    return { times, length: text.length };
  },

  async prepends(count) {
    const state = chatState();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      await dropOlder();
      await state._loadInitial({ quiet: true });
      await quiet(2);
      // Where the user is when an older page comes: at the top, which asks for it.
      scroller().scrollTop = 0;
      await quiet(3);
      if (older === null) void state._loadOlder();
      await quiet(2);
      const open = older;
      if (open === null) throw new Error('No older page was asked for');
      older = null;
      const before = state.snapshot().messages.length;
      const heightBefore = forceLayout();
      times.push(await timed(() => open.resolve(olderPage)));
      const after = state.snapshot().messages.length;
      if (after !== before + olderPageSize) throw new Error(`Prepending gave ${String(after)} messages, not ${String(before + olderPageSize)}`);
      // The list grew within the timed window, so its commit was timed.
      if (!drawn(state) || forceLayout() <= heightBefore) throw new Error('The older page was not drawn when timed');
      await quiet(2);
    }
    return times;
  },
};

bindTheme({ themeMode: new Notifier<ThemeMode>('light'), amoled: new Notifier(false), textScale: new Notifier(1) });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <NavigatorHost navigator={new Navigator()}>
      <CommitProbe />
      <div style={{ height: '100vh' }}>
        <ChatScreen
          embedded
          topInset={76}
          controller={controller}
          deps={{
            api,
            stores: new MemoryStores(),
            connectivity: new FakeConnectivity(['wifi']),
            lifecycle: new FakeAppLifecycle(),
            haptics: { impact: () => undefined },
            tts: { speak: () => Promise.resolve(), stop: () => Promise.resolve() },
            messenger: { show: () => undefined },
            refreshWidget: () => undefined,
          }}
        />
      </div>
    </NavigatorHost>,
  );
}

// Ready once the history is drawn, with the markdown renderer there as it is in the app.
void (async () => {
  try {
    await preloadMarkdown();
    for (let i = 0; i < 600; i++) {
      await frame();
      const state = controller.attached;
      if (state !== null && !state.snapshot().loading && document.querySelector('[data-testid^="msg-"]') !== null) {
        probed.set(state);
        await quiet(5);
        window.chatViewBench = bench;
        return;
      }
    }
    throw new Error('The chat did not open');
  } catch (error) {
    window.chatViewBenchError = error instanceof Error ? error.message : String(error);
  }
})();
