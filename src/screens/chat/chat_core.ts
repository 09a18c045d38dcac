// What the chat's parts share: the service and stores, the message list, the commit to the
// view, timers and local ids. The turn engine, the history and the connection each hold one.

import type { ApiClient } from '@/api';
import type { FrameClock } from '@/kit/frame_clock';
import type { Snack } from '@/kit/snacks';
import type { Notifier } from '@/lib/notifier';
import { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import type { ChatOutbox } from '@/screens/chat/chat_outbox';

/** The service calls the chat screen makes (an `ApiClient` has them all). */
export type ChatApi = Pick<ApiClient, 'chat' | 'attachTurn' | 'activeTurn' | 'steerChat' | 'stopTurn' | 'messages' | 'me' | 'freshStart'>;

/** The device settings and per-chat stores the chat uses (`AppState` has this shape). */
export interface ChatStores {
  readonly haptics: boolean;
  readonly autoSpeak: boolean;
  readonly refreshTick: Notifier<number>;
  cachedMessages(projectId: number | null): Promise<ChatMessage[]>;
  cacheMessages(projectId: number | null, messages: readonly ChatMessage[]): Promise<void>;
  draft(projectId: number | null): Promise<string>;
  saveDraft(projectId: number | null, text: string): Promise<void>;
  outbox(projectId: number | null): Promise<string[]>;
  setOutbox(projectId: number | null, outbox: readonly string[]): Promise<void>;
}

export const chatScreenTexts = Object.freeze({
  offlineQueued: "You're offline. I'll send it when you're back.",
  stillWorking: 'Zelo is still working on your last message here.',
  stillThinking: 'Still thinking…',
  whatIsThis: 'What is this?',
  freshStart: "New topic. I still remember you, but earlier messages won't steer my replies.",
  stopFailed: "Couldn't stop it.",
  stopFailedPrefix: "Couldn't stop it: ",
  remindPrefill: 'Remind me to ',
});

export const snackMs = 4000;
const quoteLimit = 300;

/** Only the service's ids are integers; local bubbles have prefixed ids. */
export function isServerId(id: string): boolean {
  return /^[+-]?\d+$/.test(id);
}

/** The quoted lines put before a reply: cut to 300 characters and "…", each line after "> ". */
export function quoteBlock(quote: string): string {
  const chars = Array.from(quote);
  const cut = chars.length > quoteLimit ? `${chars.slice(0, quoteLimit).join('')}…` : quote;
  return cut
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

/** The text read aloud: without code blocks, markup characters and "---" rules. */
export function speakableText(content: string): string {
  return content
    .replace(/```[\s\S]*?```/g, '')
    .replace(/[*_#`>]|---/g, '')
    .trim();
}

/** Two running-jobs reports are the same run when id, worker and progress are equal. */
export function sameRun(a: JsonMap | null, b: JsonMap | null): boolean {
  return ['id', 'worker', 'progress'].every((key) => Object.is(a?.[key] ?? null, b?.[key] ?? null));
}

/** A text that waits for the running reply: queued for later, or steered into the turn. */
export function waitsForReply(message: ChatMessage): boolean {
  return message.id.startsWith('queued-') || message.id.startsWith('steered-');
}

/** Where the trailing run of bubbles that `waits` begins (the list's length when there is none). */
export function waitingFrom(list: readonly ChatMessage[], waits: (m: ChatMessage) => boolean = waitsForReply): number {
  const last = list.findLastIndex((m) => !waits(m));
  return last + 1;
}

/** The reply being streamed: its text is kept here, the list holds a drawn copy. */
export interface Reply {
  readonly id: string;
  readonly createdAt: Date;
  text: string;
}

export function replyMessage(reply: Reply, streaming: boolean): ChatMessage {
  return new ChatMessage({ id: reply.id, role: 'assistant', content: reply.text, createdAt: reply.createdAt, streaming });
}

export interface ChatCoreDeps {
  readonly api: ChatApi;
  readonly projectId: number | null;
  readonly stores: ChatStores;
  readonly clock: FrameClock;
  readonly wallNow: () => number;
  readonly messenger: { show(snack: Snack | string): unknown };
  readonly outbox: ChatOutbox;
  /** Builds the view's snapshot and tells its listeners. */
  readonly commit: () => void;
}

export class ChatCore {
  readonly api: ChatApi;
  readonly projectId: number | null;
  readonly stores: ChatStores;
  readonly clock: FrameClock;
  readonly wallNow: () => number;
  readonly messenger: { show(snack: Snack | string): unknown };
  readonly outbox: ChatOutbox;
  readonly #commit: () => void;

  /** Oldest first. Entries are never changed once shown: a changed message is a new object. */
  messages: readonly ChatMessage[] = [];
  /** The reply whose text grew since the last commit. */
  pendingReply: Reply | null = null;
  /** Grows whenever the whole list is replaced, so an older page for the old list is dropped. */
  listGeneration = 0;

  #disposed = false;
  #lastMicros = 0;
  readonly #timers = new Set<number>();

  constructor(deps: ChatCoreDeps) {
    this.api = deps.api;
    this.projectId = deps.projectId;
    this.stores = deps.stores;
    this.clock = deps.clock;
    this.wallNow = deps.wallNow;
    this.messenger = deps.messenger;
    this.outbox = deps.outbox;
    this.#commit = deps.commit;
  }

  // A call, not a field read, so that a check after an await is not narrowed away.
  gone(): boolean {
    return this.#disposed;
  }

  /** The view has gone: timers stop and nothing commits any more. */
  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#timers) this.clock.clearTimer(timer);
    this.#timers.clear();
  }

  /** Commits every change so far and tells the view. */
  changed(): void {
    if (this.gone()) return;
    this.syncReply();
    this.#commit();
  }

  /** Puts the streamed reply's text into the list. */
  syncReply(): void {
    const reply = this.pendingReply;
    if (reply === null) return;
    this.pendingReply = null;
    const at = this.indexOf(reply.id);
    if (at >= 0) this.messages = this.messages.with(at, replyMessage(reply, true));
  }

  replaceList(list: readonly ChatMessage[]): void {
    this.pendingReply = null;
    this.messages = [...list];
    this.listGeneration++;
  }

  indexOf(id: string): number {
    return this.messages.findLastIndex((m) => m.id === id);
  }

  bubble(id: string, text: string): ChatMessage {
    return new ChatMessage({ id, role: 'user', content: text, createdAt: new Date(this.wallNow()) });
  }

  /** Adds a reply (or a new send's bubble) before the texts that wait for it at the end. */
  addBeforeWaiting(message: ChatMessage, waits: (m: ChatMessage) => boolean = waitsForReply): void {
    this.messages = this.messages.toSpliced(waitingFrom(this.messages, waits), 0, message);
  }

  /** Adds a "queued-" bubble at the end; gives its id. */
  addQueued(text: string): string {
    const id = `queued-${this.micros()}`;
    this.messages = [...this.messages, this.bubble(id, text)];
    return id;
  }

  /** The running turn took the text of queued bubble `id`: it becomes a "steered-" bubble. */
  markSteered(id: string): void {
    const at = this.indexOf(id);
    const shown = this.messages[at];
    if (shown === undefined) return;
    const steered = new ChatMessage({ id: `steered-${id.slice('queued-'.length)}`, role: shown.role, content: shown.content, createdAt: shown.createdAt });
    this.messages = this.messages.with(at, steered);
  }

  /** The current time in microseconds, as text; never the same twice on one screen. */
  micros(): string {
    this.#lastMicros = Math.max(this.#lastMicros + 1, Math.floor(this.wallNow() * 1000));
    return String(this.#lastMicros);
  }

  /** Runs `action` after `ms` while the screen is shown; returns the timer for `cancel`. */
  later(ms: number, action: () => void): number | null {
    if (this.gone()) return null;
    const timer = this.clock.setTimer(() => {
      this.#timers.delete(timer);
      if (!this.gone()) action();
    }, ms);
    this.#timers.add(timer);
    return timer;
  }

  cancel(timer: number | null): void {
    if (timer === null) return;
    this.clock.clearTimer(timer);
    this.#timers.delete(timer);
  }

  frameOnce(action: () => void): void {
    this.clock.requestFrame(() => {
      if (!this.gone()) action();
    });
  }
}
