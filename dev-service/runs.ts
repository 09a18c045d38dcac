// Background runs, chat search with related chats, and agent tasks. A message that starts
// with "run:" starts a run ("run: research flights in background"); a run walks through its
// steps on the clock, takes a change of plan, and ends a few seconds after a stop.

import type { CardRoutes, CardScript } from './card_scripts';
import { HttpError, bodyText, intParam, type Router } from './http';
import type { Json, Store, StoredMessage } from './store';

/** Seconds one step of a run takes. */
export const runStepSeconds = 8;
/** Seconds a stopped run still shows as stopping. */
export const stopSeconds = 3;

const browserSteps = [
  'Opening the airline sites',
  'Searching IndiGo for Bengaluru → Goa',
  'Searching Air India Express',
  'Searching Akasa Air',
  'Comparing fares and baggage',
  'Checking refund rules',
  'Putting the options together',
];
const plainSteps = ['Reading the sources', 'Taking notes', 'Cross-checking the figures', 'Writing it up'];

interface StoredRun extends Json {
  id: number;
  kind: string;
  title: string;
  steps: string[];
  /** Seconds since 1970. */
  started: number;
  worker: number;
  stopped_at?: number;
  steers?: { text: string; at: number }[];
}

const nowSeconds = () => Date.now() / 1000;

function isBrowserWork(text: string): boolean {
  return /\b(flights?|book|browse|website|site|compare|prices?|tickets?)\b/i.test(text);
}

function titleOf(text: string): string {
  const rest = text.replace(/^run:\s*/i, '').replace(/\s+in (the )?background\s*$/i, '').trim() || 'Background task';
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

/** A stored run read back: seeds may leave fields out. */
function asRun(doc: Json): StoredRun {
  const kind = typeof doc.kind === 'string' ? doc.kind : 'browser';
  return {
    ...doc,
    id: Number(doc.id),
    kind,
    title: typeof doc.title === 'string' ? doc.title : 'Background task',
    steps: Array.isArray(doc.steps) && doc.steps.length > 0 ? doc.steps.map(String) : kind === 'browser' ? browserSteps : plainSteps,
    started: typeof doc.started === 'number' ? doc.started : nowSeconds(),
    worker: typeof doc.worker === 'number' ? doc.worker : 0,
  };
}

/** The run as the list shows it, or null once it has ended. */
export function runView(run: StoredRun, now: number): Json | null {
  if (run.stopped_at !== undefined && now - run.stopped_at >= stopSeconds) return null;
  const step = Math.floor((now - run.started) / runStepSeconds);
  if (step >= run.steps.length) return null;
  const steer = run.steers?.at(-1);
  // A change of plan shows until the step after the one it came in.
  const steered = steer !== undefined && Math.floor((steer.at - run.started) / runStepSeconds) >= step - 1;
  const progress = steered ? `Changing course: ${steer.text}` : (run.steps[Math.max(step, 0)] ?? '');
  const view: Json = { id: run.id, kind: run.kind, title: run.title, progress, started: Math.floor(run.started) };
  if (run.kind === 'browser') view.worker = run.worker;
  if (run.stopped_at !== undefined) view.stopping = true;
  return view;
}

function liveRun(store: Store, uid: string, id: number): StoredRun {
  const doc = store.getDoc(uid, 'runs', id);
  const run = doc ? asRun(doc) : null;
  if (!run || runView(run, nowSeconds()) === null) throw new HttpError(404, 'That run has finished.');
  return run;
}

export const runsScript: CardScript = ({ uid, store, text }) => {
  if (!/^run:/i.test(text.trim())) return null;
  const browser = isBrowserWork(text);
  const id = store.nextId(uid, 'runs');
  const run: StoredRun = {
    id,
    kind: browser ? 'browser' : 'research',
    title: titleOf(text.trim()),
    steps: browser ? browserSteps : plainSteps,
    started: nowSeconds(),
    worker: 0,
  };
  store.putDoc(uid, 'runs', id, run);
  return {
    blocks: [],
    text: browser
      ? "On it. I'm working on this in the background on my cloud browser; you can watch it, change the plan or stop it from the bar above the message box."
      : "On it. I'm working on this in the background; you can change the plan or stop it from the bar above the message box.",
    tool: { label: 'Starting a background run', name: 'start_run' },
  };
};

/** Words of a query worth matching on their own (three letters or more). */
function words(q: string): string[] {
  return q
    .toLowerCase()
    .split(/[^\p{L}\p{N}₹]+/u)
    .filter((w) => w.length >= 3);
}

function dateLabel(iso: string, now: Date): string {
  const day = new Date(iso);
  const same = (a: Date, b: Date) => a.toDateString() === b.toDateString();
  if (same(day, now)) return 'Today';
  if (same(day, new Date(now.getTime() - 86_400_000))) return 'Yesterday';
  return day.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * A chat search: the messages of that chat holding the query (any case), newest first, and as
 * related chats up to five messages of the other chats (one per chat and day) that share a
 * word of three letters or more with it.
 */
export function searchAnswer(store: Store, uid: string, projectId: number | null, q: string): Json {
  if (q === '') return { messages: [], related: [] };
  const messages = store.searchMessages(uid, projectId, q, 50);
  const seen = new Set(messages.map((m) => m.id));
  const related: Json[] = [];
  const now = new Date();
  const keys = new Set<string>();
  const chats = [null, ...store.listDocs(uid, 'projects').map((p) => Number(p.id))].filter((chat) => chat !== projectId);
  for (const word of words(q)) {
    for (const hit of chats.flatMap((chat) => store.searchMessages(uid, chat, word, 20))) {
      if (seen.has(hit.id)) continue;
      const key = `${hit.project_id ?? 'main'}:${hit.created_at.slice(0, 10)}`;
      if (keys.has(key)) continue;
      keys.add(key);
      related.push(relatedOf(hit, now));
      if (related.length >= 5) return { messages, related };
    }
  }
  return { messages, related };
}

function relatedOf(hit: StoredMessage, now: Date): Json {
  const text = hit.content.split('\n').filter((line) => line.trim() !== '').slice(0, 3).join('\n');
  const chat: Json = { text, date: dateLabel(hit.created_at, now) };
  if (hit.project_id !== null) chat.project_id = hit.project_id;
  return chat;
}

/** An agent task as the list answers it: its runbook, notes and recent runs. */
function agentTaskView(doc: Json): Json {
  return {
    id: doc.id,
    title: typeof doc.title === 'string' ? doc.title : 'Scheduled task',
    agent: doc.agent !== false,
    runbook: typeof doc.runbook === 'string' ? doc.runbook : '',
    note: typeof doc.note === 'string' ? doc.note : '',
    runs: Array.isArray(doc.runs) ? doc.runs : [],
  };
}

export const runsRoutes: CardRoutes = (router: Router, store: Store) => {
  router
    .add('GET', '/runs', ({ uid }) => {
      const now = nowSeconds();
      const runs = store
        .listDocs(uid, 'runs')
        .map((doc) => runView(asRun(doc), now))
        .filter((view): view is Json => view !== null);
      return { runs };
    })
    .add('POST', '/runs/:id/stop', (ctx) => {
      const run = liveRun(store, ctx.uid, intParam(ctx, 'id'));
      if (run.stopped_at === undefined) store.putDoc(ctx.uid, 'runs', run.id, { ...run, stopped_at: nowSeconds() });
      return {};
    })
    .add('POST', '/runs/:id/steer', (ctx) => {
      const run = liveRun(store, ctx.uid, intParam(ctx, 'id'));
      const text = bodyText(ctx.body, 'text').trim();
      if (text === '') throw new HttpError(422, 'Say what should change.');
      if (run.stopped_at !== undefined) throw new HttpError(409, 'That run is being stopped.');
      store.putDoc(ctx.uid, 'runs', run.id, { ...run, steers: [...(run.steers ?? []), { text, at: nowSeconds() }] });
      return {};
    });

  router
    .add('GET', '/tasks/agent', ({ uid }) => ({ tasks: store.listDocs(uid, 'agent_tasks').map(agentTaskView) }))
    .add('PUT', '/tasks/:id/agent', (ctx) => {
      const id = intParam(ctx, 'id');
      const task = store.getDoc(ctx.uid, 'agent_tasks', id);
      if (!task || task.agent === false) throw new HttpError(404, 'Not an agent task.');
      const runbook = bodyText(ctx.body, 'runbook');
      const note = bodyText(ctx.body, 'note');
      return agentTaskView(store.putDoc(ctx.uid, 'agent_tasks', id, { ...task, runbook, note }));
    });
};
