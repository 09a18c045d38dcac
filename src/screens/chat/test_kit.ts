// Test equipment for the chat state: a scripted service, in-memory stores and recorders.
// Never imported by the app.

import type { ChatOptions } from '@/api/api_client';
import type { ActiveTurn, ChatEvent } from '@/api/chat_events';
import { ManualClock } from '@/kit/frame_clock';
import type { HapticStyle } from '@/kit/haptics';
import { Counter } from '@/lib/notifier';
import type { Snack } from '@/kit/snacks';
import { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { FakeConnectivity } from '@/platform/fakes/fake_connectivity';
import { ChatController } from '@/screens/chat/chat_controller';
import { ChatScreenState, type ChatApi, type ChatStores } from '@/screens/chat/chat_screen_state';
import { deferred, type Deferred } from '@/test_support/deferred';

/**
 * Passed on so that chat tests can take their deferreds from the same module as the harness.
 */
export { deferred, type Deferred };

/** Lets every pending promise callback run (no time passes). */
export async function settle(): Promise<void> {
  // Each round ends only after the promise callbacks queued so far have run; three rounds also
  // cover work that those callbacks start through further immediates. This needs a real
  // setImmediate: under a faked one it waits until the fake clock moves.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Failure and end are queued like events, so a reader receives everything pushed before them
 * first.
 */
type Item = { event: ChatEvent } | { failure: unknown } | { end: true };

/** One turn stream that the test feeds event by event; it ends when its request is aborted. */
export class EventChannel {
  readonly signal: AbortSignal;
  readonly #items: Item[] = [];
  /**
   * Resolver of the reader's current wait, or null while nobody waits. There is one slot, so a
   * channel supports one reader at a time.
   */
  #wake: (() => void) | null = null;

  constructor(signal: AbortSignal) {
    this.signal = signal;
    // A reader waiting on an empty queue would otherwise never notice the abort and would hang.
    signal.addEventListener('abort', () => this.#wake?.());
  }

  get aborted(): boolean {
    return this.signal.aborted;
  }

  push(...events: ChatEvent[]): this {
    // Events pushed before anyone reads stay queued, so a test may script a turn ahead of its
    // reader.
    for (const event of events) this.#items.push({ event });
    this.#wake?.();
    return this;
  }

  fail(failure: unknown): void {
    this.#items.push({ failure });
    this.#wake?.();
  }

  end(): void {
    this.#items.push({ end: true });
    this.#wake?.();
  }

  async *stream(): AsyncGenerator<ChatEvent> {
    for (;;) {
      // Checked before each item, so an abort also discards events still in the queue and ends the
      // stream without throwing.
      if (this.signal.aborted) return;
      const item = this.#items.shift();
      if (item === undefined) {
        // The resolver is stored synchronously, with no gap after the empty shift in which a push
        // could go unnoticed. Waking delivers nothing itself; the loop goes round again to check
        // the abort and the queue.
        await new Promise<void>((resolve) => (this.#wake = resolve));
        this.#wake = null;
        continue;
      }
      if ('end' in item) return;
      if ('failure' in item) throw item.failure;
      yield item.event;
    }
  }
}

export interface ChatCall {
  text: string;
  projectId: number | null;
  options: ChatOptions;
  channel: EventChannel;
}

export interface AttachCall {
  turnId: string;
  after: number;
  channel: EventChannel;
}

/** Answers: a value, a failure, or a deferred the test settles itself. */
export type Answer<T> = T | Error | Deferred<T>;

/**
 * An Error becomes a rejection, and an object with a "promise" property is taken for a deferred. A
 * plain answer therefore must not carry a key of that name. The null check matters because typeof
 * null is "object" and the "in" test would throw on it.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === 'object' && value !== null && 'promise' in value) return value.promise;
  return Promise.resolve(value);
}

/** The service as the chat screen sees it, scripted by the test. */
export class FakeChatApi implements ChatApi {
  readonly chats: ChatCall[] = [];
  readonly attaches: AttachCall[] = [];
  readonly steers: string[] = [];
  readonly stops: string[] = [];
  readonly pageRequests: (string | null)[] = [];
  readonly freshStarts: (number | null)[] = [];
  /**
   * The answer fields are read at the time of each call, so a test can change one between two
   * calls.
   */
  steerAnswer: Answer<boolean> = true;
  stopAnswer: Answer<boolean> = true;
  activeAnswer: Answer<ActiveTurn | null> = null;
  meAnswer: Answer<JsonMap> = {};
  /** The newest page, or the page before an id. */
  pages: (before: string | null) => Answer<ChatMessage[]> = () => [];

  /**
   * Deliberately not a generator itself: a generator's body runs only at the first read, whereas
   * here the call and its channel are recorded as soon as the request is made.
   */
  chat(text: string, abort: AbortSignal, projectId: number | null, options: ChatOptions = {}): AsyncGenerator<ChatEvent> {
    const channel = new EventChannel(abort);
    this.chats.push({ text, projectId, options, channel });
    return channel.stream();
  }

  attachTurn(turnId: string, abort: AbortSignal, after: number): AsyncGenerator<ChatEvent> {
    const channel = new EventChannel(abort);
    this.attaches.push({ turnId, after, channel });
    return channel.stream();
  }

  activeTurn(): Promise<ActiveTurn | null> {
    return answer(this.activeAnswer);
  }

  steerChat(text: string): Promise<boolean> {
    this.steers.push(text);
    return answer(this.steerAnswer);
  }

  stopTurn(turnId: string): Promise<boolean> {
    this.stops.push(turnId);
    return answer(this.stopAnswer);
  }

  me(): Promise<JsonMap> {
    return answer(this.meAnswer);
  }

  /**
   * The project is ignored. A null in pageRequests stands for a request for the newest page.
   */
  messages(_projectId?: number | null, options: { before?: string | null } = {}): Promise<ChatMessage[]> {
    const before = options.before ?? null;
    this.pageRequests.push(before);
    return answer(this.pages(before));
  }

  freshStart(projectId?: number | null): Promise<void> {
    this.freshStarts.push(projectId ?? null);
    return Promise.resolve();
  }

  /** The last chat call; fails the test when there is none. */
  get lastChat(): ChatCall {
    const call = this.chats.at(-1);
    if (call === undefined) throw new Error('No chat request was made');
    return call;
  }

  get lastAttach(): AttachCall {
    const call = this.attaches.at(-1);
    if (call === undefined) throw new Error('No attach request was made');
    return call;
  }
}

/** In-memory chat stores with a log of outbox writes. */
export class MemoryStores implements ChatStores {
  haptics = false;
  autoSpeak = false;
  readonly refreshTick = new Counter();
  /**
   * One cache serves all projects, unlike drafts and outboxes, which are kept per project id with
   * null as a key of its own.
   */
  cache: ChatMessage[] = [];
  drafts = new Map<number | null, string>();
  readonly draftWrites: string[] = [];
  outboxes = new Map<number | null, string[]>();
  readonly outboxWrites: string[][] = [];
  /** When set, the first outbox read waits for it. */
  outboxGate: Deferred<void> | null = null;
  /** This many outbox reads fail before reads work again. */
  outboxFailures = 0;

  cachedMessages(): Promise<ChatMessage[]> {
    return Promise.resolve(this.cache);
  }

  cacheMessages(_projectId: number | null, messages: readonly ChatMessage[]): Promise<void> {
    this.cache = [...messages];
    return Promise.resolve();
  }

  /** When set, draft reads wait for it (and read the draft as it is then). */
  draftGate: Deferred<void> | null = null;
  /** When set, draft reads fail with it. */
  draftFailure: Error | null = null;

  draft(projectId: number | null): Promise<string> {
    // The failure and the draft are looked up when this runs, after any gate has opened, so a test
    // can change both while the read is held.
    const read = () => (this.draftFailure !== null ? Promise.reject(this.draftFailure) : Promise.resolve(this.drafts.get(projectId) ?? ''));
    return this.draftGate === null ? read() : this.draftGate.promise.then(read);
  }

  saveDraft(projectId: number | null, text: string): Promise<void> {
    this.draftWrites.push(text);
    this.drafts.set(projectId, text);
    return Promise.resolve();
  }

  async outbox(projectId: number | null): Promise<string[]> {
    // The gate comes before the failure count, so a held read fails only once released. With
    // outboxFailures at 2, two reads throw and the third returns the list.
    if (this.outboxGate !== null) await this.outboxGate.promise;
    if (this.outboxFailures > 0) {
      this.outboxFailures--;
      throw new Error('The outbox could not be read');
    }
    // A copy, so a caller that edits the returned list does not change the store without a logged
    // write.
    return [...(this.outboxes.get(projectId) ?? [])];
  }

  setOutbox(projectId: number | null, outbox: readonly string[]): Promise<void> {
    // The log and the store get separate copies, so each log entry keeps the list as it was at
    // that write.
    this.outboxWrites.push([...outbox]);
    this.outboxes.set(projectId, [...outbox]);
    return Promise.resolve();
  }
}

export class Recorders {
  readonly snacks: string[] = [];
  readonly vibrations: HapticStyle[] = [];
  readonly spoken: string[] = [];
  ttsStops = 0;
  widgetRefreshes = 0;
  readonly photos: { text: string; names: string[] }[] = [];
}

/**
 * Shared by all harnesses in the module and raised by 1 on each read, so no two reads give the
 * same time, even across states. It is independent of the manual clock: advancing that does not
 * move it.
 */
let wall = 1_750_000_000_000;

/** A state over fakes; `open` runs the opening steps and lets them settle. */
export function chatHarness(
  options: { projectId?: number | null; controller?: ChatController; stores?: MemoryStores; clock?: ManualClock } = {},
) {
  const api = new FakeChatApi();
  const stores = options.stores ?? new MemoryStores();
  const clock = options.clock ?? new ManualClock();
  const connectivity = new FakeConnectivity(['wifi']);
  const lifecycle = new FakeAppLifecycle();
  const rec = new Recorders();
  // Each call builds a new state over the same fakes, so a test can leave a chat and reopen it
  // with the stored drafts, outbox and cache still there.
  const make = () =>
    new ChatScreenState({
      api,
      projectId: options.projectId ?? null,
      controller: options.controller ?? null,
      stores,
      clock,
      wallNow: () => (wall += 1),
      connectivity,
      lifecycle,
      haptics: { impact: (style) => rec.vibrations.push(style) },
      tts: {
        speak: (text) => {
          rec.spoken.push(text);
          return Promise.resolve();
        },
        stop: () => {
          rec.ttsStops++;
          return Promise.resolve();
        },
      },
      messenger: {
        show: (snack: Snack | string) => rec.snacks.push(typeof snack === 'string' ? snack : snack.text),
      },
      refreshWidget: () => {
        rec.widgetRefreshes++;
      },
      rememberSentPhotos: (text, attachments) => rec.photos.push({ text, names: attachments.map((a) => a.name) }),
    });
  const state = make();
  return {
    api,
    stores,
    clock,
    connectivity,
    lifecycle,
    rec,
    state,
    make,
    /** Opens the screen and lets the first load finish. */
    async open(): Promise<void> {
      // Scripted answers and stores must be set before this, since the first load reads them.
      state.open();
      await settle();
    },
    /** Moves time on and lets what it started settle. */
    async advance(ms: number): Promise<void> {
      clock.advance(ms);
      await settle();
    },
    // Read anew on each access. Destructuring it from the harness would keep the snapshot of that
    // moment.
    get snap() {
      return state.snapshot();
    },
    get ids(): string[] {
      return state.snapshot().messages.map((m) => m.id);
    },
  };
}

/**
 * All messages share one creation time, so tests cannot rely on dates for their order. Numeric ids
 * become strings: message(7) has id "7" and content "m7".
 */
export function message(id: number | string, role = 'assistant', content = `m${id}`): ChatMessage {
  return new ChatMessage({ id: String(id), role, content, createdAt: new Date(Date.UTC(2026, 0, 1)) });
}

/** `count` server messages with ids from `first`, alternating user and assistant. */
export function page(first: number, count: number): ChatMessage[] {
  // page(10, 3) gives ids 10, 11 and 12 from user, assistant and user. The role follows the
  // position, not the id, so a page always starts with a user message.
  return Array.from({ length: count }, (_, i) => message(first + i, i % 2 === 0 ? 'user' : 'assistant'));
}

/**
 * Builders for stream events, to be pushed into a channel. The event id is null unless given, so a
 * test that depends on ids has to pass them.
 */
export const ev = {
  start: (turnId: string | null, id: number | null = null): ChatEvent => ({ kind: 'start', id, turnId }),
  status: (label: string, id: number | null = null): ChatEvent => ({ kind: 'status', id, label }),
  tool: (name: string, running: boolean, label = 'Working', id: number | null = null): ChatEvent => ({
    kind: 'tool',
    id,
    name,
    running,
    label,
  }),
  delta: (text: string, id: number | null = null): ChatEvent => ({ kind: 'delta', id, text }),
  done: (msg: ChatMessage, id: number | null = null): ChatEvent => ({ kind: 'done', id, message: msg }),
  error: (msg: string, flags: { interrupted?: boolean; needsSignIn?: boolean } = {}, id: number | null = null): ChatEvent => ({
    kind: 'error',
    id,
    message: msg,
    interrupted: flags.interrupted ?? false,
    needsSignIn: flags.needsSignIn ?? false,
  }),
  busy: (msg: string, turnId: string | null): ChatEvent => ({ kind: 'busy', id: null, message: msg, turnId }),
};

export type ChatHarness = ReturnType<typeof chatHarness>;

/** A harness opened on a chat whose history page is `pages`. */
export async function openedChat(pages: ChatMessage[] = []): Promise<ChatHarness> {
  const h = chatHarness();
  // Set before opening, which requests the first page. The function ignores the id it is given, so
  // a request for older messages gets this same page again; tests of paging need their own
  // function.
  h.api.pages = () => pages;
  await h.open();
  return h;
}

/** Types `text` into the composer, sends it and lets the send settle. */
export async function typeAndSend(h: ChatHarness, text: string): Promise<void> {
  // Sending takes no text of its own, so the input has to be in the state first.
  h.state.setInput(text);
  await h.state._send();
  await settle();
}
