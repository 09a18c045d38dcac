// The chat screen's state: the turn engine (send, steer, outbox, stream, re-attach, stop) and
// the history around it (cache, pages, draft, connectivity, lifecycle). Plain TypeScript; the
// view reads `snapshot()` and hears `subscribe`. Every step after a wait checks `disposed`.

import { ApiClient, SignInRequiredException, type Attachment, type DeviceLocationFix } from '@/api';
import type { ChatEvent } from '@/api/chat_events';
import type { LiveShot } from '@/api/live_shot';
import { systemClock, type FrameClock } from '@/kit/frame_clock';
import { haptics as appHaptics, type Haptics } from '@/kit/haptics';
import type { Notifier } from '@/lib/notifier';
import { appMessenger, type Snack } from '@/kit/snacks';
import { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { AppState } from '@/app_state';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { connectivity as appConnectivity, isOfflineReport, type ConnectionKind, type Connectivity } from '@/platform/connectivity';
import { HomeWidgetSync } from '@/platform/home_widget';
import { chatOutbox, type ChatOutbox, type OutboxClaim } from '@/screens/chat/chat_outbox';
import type { ChatController } from '@/screens/chat/chat_controller';
import { friendlyError } from '@/widgets/friendly_error';
import { rememberSentPhotos } from '@/screens/chat/photo_store';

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

/** The phone's speech output in its default voice. */
export interface TextToSpeech {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The browser's speech synthesis where there is one; silent elsewhere. */
export const webTextToSpeech: TextToSpeech = {
  speak(text) {
    if (typeof speechSynthesis === 'undefined') return Promise.resolve();
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      speechSynthesis.speak(utterance);
    });
  },
  stop() {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
    return Promise.resolve();
  },
};

/** What other parts of the screen do for the state (composer inputs, pages, sharing). */
export interface ChatScreenHandlers {
  /** Starts or stops dictation into the composer. */
  toggleMic?: () => void;
  /** The attach sheet and pickers. */
  attach?: () => void;
  /** Shares the whole chat. */
  shareChat?: () => void;
  /** Opens chat search for this chat. */
  openSearch?: () => void;
  /** Opens voice mode; settles when it has closed. */
  openVoice?: () => Promise<void>;
}

/** Everything the state needs from outside; each has the app's own default. */
export interface ChatScreenDeps {
  /** The screen's own service client. */
  api: ChatApi;
  /** The project whose chat this is; null (or absent) for the main chat. */
  projectId?: number | null;
  controller?: ChatController | null;
  stores?: ChatStores;
  /** Timers and frames. */
  clock?: FrameClock;
  /** Milliseconds since the epoch, for local ids and bubble times. */
  wallNow?: () => number;
  connectivity?: Connectivity;
  lifecycle?: AppLifecycle;
  haptics?: Haptics;
  tts?: TextToSpeech;
  /** Snack bars. */
  messenger?: { show(snack: Snack | string): unknown };
  /** The home-screen widget refresh; not waited for. */
  refreshWidget?: (api: ChatApi) => void;
  /** Hands a sent message's shown text and attachments to the sent-photo store. */
  rememberSentPhotos?: (text: string, attachments: readonly Attachment[]) => void;
}

/** What the view draws. A new object per commit; unchanged parts keep their identity. */
export interface ChatSnapshot {
  /** Oldest first. Entries are never changed once shown: a changed message is a new object. */
  readonly messages: readonly ChatMessage[];
  /** Nothing to show yet: the first load runs and the cache was empty. */
  readonly loading: boolean;
  /** Why the chat could not be loaded when there was nothing to show. */
  readonly loadError: string | null;
  /** No connection, or the last load failed while messages were shown. */
  readonly offline: boolean;
  readonly loadingOlder: boolean;
  readonly hasOlder: boolean;
  /** The composer's text. */
  readonly input: string;
  /** A caret position the composer should take; `seq` grows with every request. */
  readonly caret: { readonly at: number; readonly seq: number } | null;
  readonly attachments: readonly Attachment[];
  /** The text being replied to. */
  readonly quote: string | null;
  /** Dictation into the composer is on. */
  readonly listening: boolean;
  /** A turn of this chat runs. */
  readonly running: boolean;
  /** The running turn has shown no reply text yet: draw the typing bubble with `status`. */
  readonly thinking: boolean;
  readonly status: string | null;
  /** The turn's cloud browser is at work, on `worker` (1 for the parallel browser). */
  readonly browsing: boolean;
  readonly worker: number;
  readonly phoneInUse: boolean;
  /** Screenshots kept for replies, by message id. */
  readonly shots: ReadonlyMap<string, LiveShot>;
  readonly lastShot: LiveShot | null;
  /** The cloud-browser run the running-jobs bar last reported. */
  readonly activeRun: JsonMap | null;
  /** The list is scrolled more than 600 away from the newest end. */
  readonly showJump: boolean;
}

export interface SendOptions {
  /** A text to send instead of the composer's; it leaves the composer alone. */
  override?: string;
  regenerate?: boolean;
  /** The server id of the user message to replace. */
  editId?: number;
  deviceLocation?: DeviceLocationFix;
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

const pageSize = 50;
const stillThinkingMs = 8000;
const flushDelayMs = 300;
const stopReloadMs = 1500;
const draftMs = 700;
const resyncAfterMs = 10_000;
const quoteLimit = 300;
const snackMs = 4000;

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

function defaultRefreshWidget(api: ChatApi): void {
  if (api instanceof ApiClient) HomeWidgetSync.refresh(api);
}

/** The reply being streamed: its text is kept here, the list holds a drawn copy. */
interface Reply {
  readonly id: string;
  readonly createdAt: Date;
  text: string;
}

type Origin = 'composer' | 'given' | 'controller' | 'outbox';

/** One listened-to turn stream. */
class TurnSub {
  /** A done, error or busy event came: no end-of-stream reload. */
  handled = false;
  /** The turn went to a new attach: the end of this stream changes nothing. */
  handedOver = false;
  cancelled = false;
  /** An event arrived. */
  started = false;
  /** A flushed text went back to the outbox: this stream's end does not flush again. */
  keepQueued = false;

  constructor(
    readonly stream: AsyncGenerator<ChatEvent>,
    readonly abort: AbortController,
    readonly reply: Reply,
    readonly micros: string,
    readonly sentText: string | null,
    readonly onEnd: (() => void) | null,
    public claim: OutboxClaim | null,
  ) {}
}

export class ChatScreenState {
  readonly api: ChatApi;
  readonly projectId: number | null;
  readonly #controller: ChatController | null;
  readonly #stores: ChatStores;
  readonly #clock: FrameClock;
  readonly #wallNow: () => number;
  readonly #connectivity: Connectivity;
  readonly #lifecycle: AppLifecycle;
  readonly #haptics: Haptics | null;
  readonly #tts: TextToSpeech;
  readonly #messenger: { show(snack: Snack | string): unknown };
  readonly #refreshWidget: (api: ChatApi) => void;
  readonly #rememberSentPhotos: (text: string, attachments: readonly Attachment[]) => void;
  readonly #outbox: ChatOutbox;
  #handlers: ChatScreenHandlers = {};

  #disposed = false;
  #opened = false;

  // turn fields
  #messages: readonly ChatMessage[] = [];
  #input = '';
  #caret: { at: number; seq: number } | null = null;
  #running = false;
  #thinking = false;
  #status: string | null = null;
  #turnId: string | null = null;
  #lastEventId = 0;
  #lastEventAt: number;
  #reattaching = false;
  #turnSub: TurnSub | null = null;
  #abort: AbortController | null = null;
  #stillThinking: number | null = null;
  #browsing = false;
  #worker = 0;
  #browsedThisTurn = false;
  #lastShot: LiveShot | null = null;
  #shots: ReadonlyMap<string, LiveShot> = new Map();
  #phoneInUse = false;
  #offline = false;
  #listening = false;
  #quote: string | null = null;
  #attachments: readonly Attachment[] = [];
  #activeRun: JsonMap | null = null;

  // history fields
  #loading = true;
  #loadError: string | null = null;
  #loadingOlder = false;
  #hasOlder = true;
  #showJump = false;
  #draftTimer: number | null = null;
  /** Grows whenever the whole list is replaced, so an older page for the old list is dropped. */
  #listGeneration = 0;

  // drawing
  #snapshot: ChatSnapshot;
  readonly #listeners = new Set<() => void>();
  /** The reply whose text grew since the last commit. */
  #pendingReply: Reply | null = null;
  #frame: number | null = null;
  #lastMicros = 0;
  readonly #timers = new Set<number>();
  readonly #unsubscribe: (() => void)[] = [];

  constructor(deps: ChatScreenDeps) {
    this.api = deps.api;
    this.projectId = deps.projectId ?? null;
    this.#controller = deps.controller ?? null;
    this.#stores = deps.stores ?? AppState;
    this.#clock = deps.clock ?? systemClock;
    this.#wallNow = deps.wallNow ?? (() => Date.now());
    this.#connectivity = deps.connectivity ?? appConnectivity();
    this.#lifecycle = deps.lifecycle ?? appLifecycle();
    this.#haptics = deps.haptics ?? null;
    this.#tts = deps.tts ?? webTextToSpeech;
    this.#messenger = deps.messenger ?? appMessenger;
    this.#refreshWidget = deps.refreshWidget ?? defaultRefreshWidget;
    this.#rememberSentPhotos = deps.rememberSentPhotos ?? rememberSentPhotos;
    this.#outbox = chatOutbox(this.#stores, this.projectId);
    this.#lastEventAt = this.#clock.now();
    this.#snapshot = this.#makeSnapshot();
  }

  /** Set when the view has gone; nothing changes after that. */
  get disposed(): boolean {
    return this.#disposed;
  }

  // A call, not a field read, so that a check after an await is not narrowed away.
  #gone(): boolean {
    return this.#disposed;
  }

  #runningNow(): boolean {
    return this.#running;
  }

  // ---- the view's side ----

  /** Hears every commit; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The state as last committed. */
  snapshot(): ChatSnapshot {
    return this.#snapshot;
  }

  /** Puts in what the composer, pickers and pages do. */
  setHandlers(handlers: ChatScreenHandlers): void {
    this.#handlers = handlers;
  }

  /** The texts waiting in this chat's outbox, oldest first. */
  get outboxTexts(): readonly string[] {
    return this.#outbox.texts;
  }

  /**
   * The composer's text changed: redraw and save the draft 700 ms after the last change.
   * `caret` asks the composer to put its caret there (code that fills the composer).
   */
  setInput(text: string, caret?: number): void {
    if (this.#gone()) return;
    if (caret !== undefined) this.#caret = { at: caret, seq: (this.#caret?.seq ?? 0) + 1 };
    else if (text === this.#input) return;
    this.#setInput(text);
    this.#changed();
  }

  setQuote(quote: string | null): void {
    if (this.#gone()) return;
    this.#quote = quote;
    this.#changed();
  }

  /** The pending attachments (at most 4; the pickers keep to that). */
  setAttachments(attachments: readonly Attachment[]): void {
    if (this.#gone()) return;
    this.#attachments = [...attachments];
    this.#changed();
  }

  setListening(listening: boolean): void {
    if (this.#gone() || listening === this.#listening) return;
    this.#listening = listening;
    this.#changed();
  }

  /** The docked live card's newest screenshot; not redrawn. */
  setLastShot(shot: LiveShot | null): void {
    this.#lastShot = shot;
  }

  /** The running-jobs bar's browser run; redrawn only when it is another run or progress. */
  setActiveRun(run: JsonMap | null): void {
    if (this.#gone() || sameRun(run, this.#activeRun)) return;
    this.#activeRun = run;
    this.#changed();
  }

  /** The list's scroll position: `offset` 0 is the newest end, `maxExtent` the oldest. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.#gone()) return;
    if (offset > maxExtent - 300) void this._loadOlder();
    const jump = offset > 600;
    if (jump !== this.#showJump) {
      this.#showJump = jump;
      this.#changed();
    }
  }

  // ---- opening and closing ----

  /** The screen has opened. Call once; a disposed state stays closed. */
  open(): void {
    if (this.#opened || this.#gone()) return;
    this.#opened = true;
    const controller = this.#controller;
    if (controller !== null) {
      controller._attachScreen(this);
      if (controller.pending !== null) {
        // The text is taken at the first frame, so a screen closed before it leaves it waiting.
        this.#frameOnce(() => {
          if (controller.attached !== this) return;
          const text = controller._takePending();
          if (text !== null) void this.sendFromShell(text);
        });
      }
    }
    this.#refreshWidget(this.api);
    void this.#outbox.ready();
    void this.#stores.draft(this.projectId).then(
      (draft) => {
        if (!this.#gone() && this.#input === '' && draft !== '') this.setInput(draft);
      },
      () => undefined,
    );
    this.#unsubscribe.push(this.#stores.refreshTick.subscribe(() => this._onPush()));
    this.#unsubscribe.push(
      this.#lifecycle.listen((change) => {
        if (change.state === 'resumed') this.#onForeground();
      }),
    );
    this.#unsubscribe.push(this.#connectivity.subscribe((kinds) => this.#onConnectivity(kinds)));
    void this._loadInitial().then(() => this._reattach());
  }

  /** The screen has closed: save the draft, stop listening; the service keeps any turn running. */
  dispose(): void {
    if (this.#gone()) return;
    this.#disposed = true;
    this.#controller?._detachScreen(this);
    this.#cancelStillThinking();
    for (const stop of this.#unsubscribe.splice(0)) stop();
    if (this.#draftTimer !== null) this.#clock.clearTimer(this.#draftTimer);
    this.#draftTimer = null;
    if (this.#opened) void this.#stores.saveDraft(this.projectId, this.#input).catch(() => undefined);
    void this.#tts.stop().catch(() => undefined);
    if (this.#turnSub !== null) this.#cancelSub(this.#turnSub);
    this.#turnSub = null;
    if (this.#frame !== null) this.#clock.cancelFrame(this.#frame);
    this.#frame = null;
    for (const timer of this.#timers) this.#clock.clearTimer(timer);
    this.#timers.clear();
    this.#listeners.clear();
  }

  // ---- sending ----

  /**
   * Sends one message: the composer's (no `override`), a given text, a regeneration, an edit
   * or a shared location. While a turn runs the composer's text steers it instead.
   */
  _send(options: SendOptions = {}): Promise<void> {
    return this.#send(options, options.override === undefined ? 'composer' : 'given', null);
  }

  /**
   * A text from the app shell (`ChatController.send`): a new message that leaves the composer
   * alone; while a turn runs it steers that turn, or waits in the outbox.
   */
  sendFromShell(text: string): Promise<void> {
    return this.#send({ override: text }, 'controller', null);
  }

  async #send(options: SendOptions, origin: Origin, claim: OutboxClaim | null): Promise<void> {
    if (this.#gone()) {
      if (claim !== null) this.#unclaim(claim);
      return;
    }
    const regenerate = options.regenerate === true;
    const editId = options.editId;
    const isNew = !regenerate && editId === undefined;
    if (this.#running) {
      if (claim !== null) this.#unclaim(claim);
      if (!isNew || origin === 'given' || origin === 'outbox') return;
      await this.#steer(origin === 'composer' ? null : (options.override ?? ''));
      return;
    }
    if (origin !== 'outbox' && this.#listening) this._toggleMic();
    const takesComposer = origin === 'composer';
    let text = options.override ?? this.#input.trim();
    let attachments: readonly Attachment[] = [];
    if (isNew) {
      const pending = takesComposer ? this.#attachments : [];
      if (text === '') {
        if (pending.length === 0) {
          if (claim !== null) this.#unclaim(claim);
          return;
        }
        text = chatScreenTexts.whatIsThis;
      }
      if (this.#offline && pending.length === 0 && (!takesComposer || this.#quote === null)) {
        if (claim !== null) {
          this.#unclaim(claim);
          return;
        }
        if (takesComposer) this.#setInput('');
        this.#outbox.append(text);
        this.#addQueued(text);
        this.#changed();
        this.#messenger.show({ text: chatScreenTexts.offlineQueued, duration: snackMs });
        return;
      }
      if (takesComposer) {
        if (this.#quote !== null) {
          text = `${quoteBlock(this.#quote)}\n\n${text}`;
          this.#quote = null;
        }
        attachments = pending;
        this.#attachments = [];
        this.#setInput('');
      }
    }
    const shown = text + attachments.map((a) => `\n📎 ${a.name}`).join('');
    if (!regenerate) this.#rememberSentPhotos(shown, attachments);
    const micros = this.#micros();
    const reply: Reply = { id: `local-a-${micros}`, createdAt: new Date(this.#wallNow()), text: '' };
    const abort = new AbortController();
    this.#abort = abort;
    this.#browsedThisTurn = false;
    this.#lastShot = null;
    if (this.#stores.haptics) this.#vibrate('light');
    if (regenerate) {
      const last = this.#messages.at(-1);
      if (last !== undefined && last.role !== 'user') this.#messages = this.#messages.slice(0, -1);
    } else {
      if (editId !== undefined) {
        const at = this.#messages.findIndex((m) => m.id === String(editId));
        if (at >= 0) this.#messages = this.#messages.slice(0, at);
      }
      this.#messages = [...this.#messages, this.#bubble(`local-u-${micros}`, shown)];
    }
    this.#running = true;
    this.#thinking = true;
    this.#restartStillThinking();
    this.#turnId = null;
    this.#lastEventId = 0;
    this.#changed();
    const stream = this.api.chat(text, abort.signal, this.projectId, {
      attachments: [...attachments],
      regenerate,
      editMessageId: editId ?? null,
      deviceLocation: options.deviceLocation ?? null,
    });
    this.#listen(stream, abort, reply, micros, { sentText: isNew ? text : null, onEnd: null, claim });
  }

  /**
   * A text sent while a turn runs goes to that turn; if it is not taken, to the outbox.
   * `given` is a text from the shell; null takes the composer's.
   */
  async #steer(given: string | null): Promise<void> {
    let text: string;
    if (given === null) {
      text = this.#input.trim();
      if (text === '' || this.#attachments.length > 0) return;
      this.#setInput('');
    } else {
      text = given;
      if (text.trim() === '') return;
    }
    this.#addQueued(text);
    this.#changed();
    let taken: boolean;
    try {
      taken = await this.api.steerChat(text, this.projectId);
    } catch {
      taken = false;
    }
    // The outbox belongs to the chat, not the screen: a closed screen still keeps the text.
    if (!taken) this.#outbox.append(text);
    if (!this.#gone()) this.#changed();
  }

  /** Sends the oldest outbox text; one flush at a time per chat. */
  async _flushOutbox(): Promise<void> {
    if (!this.#canFlush()) return;
    await this.#outbox.ready();
    if (!this.#canFlush()) return;
    const claim = this.#outbox.claim();
    if (claim === null) return;
    this.#messages = this.#messages.filter((m) => !(m.id.startsWith('queued-') && m.content === claim.text));
    await this.#send({ override: claim.text }, 'outbox', claim);
  }

  #canFlush(): boolean {
    return !this.#running && !this.#offline && !this.#gone() && !this.#outbox.claimed;
  }

  /** Stops the running turn: through the service when its id is known, else by hanging up. */
  async _stop(): Promise<void> {
    const turnId = this.#turnId;
    if (turnId === null) {
      this._hangUp();
    } else {
      let failure: string | null = null;
      try {
        if (!(await this.api.stopTurn(turnId))) failure = chatScreenTexts.stopFailed;
      } catch (error) {
        failure = chatScreenTexts.stopFailedPrefix + (error instanceof Error ? error.message : String(error));
      }
      // A refused stop leaves the turn running on the service, so it stays shown as running.
      if (failure !== null && !this.#gone()) this.#messenger.show({ text: failure, duration: snackMs });
    }
    this.#later(stopReloadMs, () => {
      if (!this.#running) void this._loadInitial({ quiet: true });
    });
  }

  /** Ends the current turn request; its stream ends without an event. */
  _hangUp(): void {
    if (this.#abort !== null && !this.#abort.signal.aborted) this.#abort.abort();
  }

  /** A flushed text that cannot be sent now stays first in the outbox and shows as queued. */
  #unclaim(claim: OutboxClaim): void {
    this.#outbox.settle(claim, false);
    if (this.#gone()) return;
    this.#addQueued(claim.text);
    this.#changed();
  }

  // ---- the turn stream ----

  #listen(
    stream: AsyncGenerator<ChatEvent>,
    abort: AbortController,
    reply: Reply,
    micros: string,
    options: { sentText: string | null; onEnd: (() => void) | null; claim: OutboxClaim | null },
  ): void {
    if (this.#turnSub !== null) this.#cancelSub(this.#turnSub);
    const sub = new TurnSub(stream, abort, reply, micros, options.sentText, options.onEnd, options.claim);
    this.#turnSub = sub;
    void this.#pump(sub);
  }

  async #pump(sub: TurnSub): Promise<void> {
    try {
      for (;;) {
        const next = await sub.stream.next();
        if (sub.cancelled) return;
        if (next.done === true) break;
        this.#onEvent(sub, next.value);
      }
    } catch (error) {
      if (sub.cancelled) return;
      this.#onFailure(sub, error);
    }
    this.#onStreamEnd(sub);
  }

  #cancelSub(sub: TurnSub): void {
    if (sub.cancelled) return;
    sub.cancelled = true;
    sub.abort.abort();
    sub.stream.return(undefined).catch(() => undefined);
    if (sub.claim !== null) this.#returnToOutbox(sub);
  }

  #onEvent(sub: TurnSub, event: ChatEvent): void {
    this.#lastEventAt = this.#clock.now();
    if (event.id !== null) this.#lastEventId = event.id;
    if (!sub.started) {
      sub.started = true;
      // A flushed text leaves the outbox once its turn has started; busy and errors keep it.
      if (sub.claim !== null && event.kind !== 'busy' && event.kind !== 'error') {
        this.#outbox.settle(sub.claim, true);
        sub.claim = null;
      }
    }
    switch (event.kind) {
      case 'start':
        if (event.turnId !== null) this.#turnId = event.turnId;
        return;
      case 'status':
        this.#status = event.label;
        this.#changed();
        return;
      case 'tool':
        this.#onTool(event.label, event.running, event.name);
        return;
      case 'delta':
        this.#onDelta(sub, event.text);
        return;
      case 'done':
        this.#onDone(sub, event.message);
        return;
      case 'error':
        this.#onError(sub, event.message, event.interrupted, event.needsSignIn);
        return;
      case 'busy':
        this.#onBusy(sub, event.message, event.turnId);
        return;
    }
  }

  #onTool(label: string, running: boolean, name: string): void {
    if (running) this.#status = label;
    if (name === 'browse' || name === 'browse_parallel') {
      this.#browsing = running;
      if (running) {
        this.#browsedThisTurn = true;
        this.#worker = name === 'browse_parallel' ? 1 : 0;
      }
    }
    if (running && name.startsWith('android_') && name !== 'android_build_app') this.#phoneInUse = true;
    this.#changed();
  }

  #onDelta(sub: TurnSub, text: string): void {
    this.#status = null;
    const at = this.#indexOf(sub.reply.id);
    sub.reply.text += text;
    if (!this.#thinking && at >= 0) {
      // Text into the shown reply: at most one commit per frame, the first one at once.
      this.#pendingReply = sub.reply;
      if (this.#frame === null) {
        this.#changed();
        this.#frame = this.#clock.requestFrame(() => this.#onFrame());
      }
      return;
    }
    this.#thinking = false;
    if (at < 0) this.#messages = [...this.#messages, replyMessage(sub.reply, true)];
    else this.#pendingReply = sub.reply;
    this.#changed();
  }

  #onFrame(): void {
    this.#frame = null;
    if (this.#gone() || this.#pendingReply === null) return;
    this.#changed();
    this.#frame = this.#clock.requestFrame(() => this.#onFrame());
  }

  #onDone(sub: TurnSub, message: ChatMessage): void {
    sub.handled = true;
    if (this.#browsedThisTurn && this.#lastShot !== null) {
      this.#shots = new Map(this.#shots).set(message.id, this.#lastShot);
    }
    this.#thinking = false;
    this.#status = null;
    this.#messages = [...this.#messages.filter((m) => m.id !== sub.reply.id && m.id !== message.id), message];
    this.#changed();
    if (this.#stores.haptics) this.#vibrate('selection');
    if (this.#stores.autoSpeak) void this._speak(message);
    void this._loadInitial({ quiet: true });
  }

  #onError(sub: TurnSub, message: string, interrupted: boolean, needsSignIn: boolean): void {
    const turnId = this.#turnId;
    if (interrupted && turnId !== null) {
      sub.handedOver = true;
      this.#changed();
      const after = this.#lastEventId;
      this.#later(0, () => {
        const reply = this.#indexOf(sub.reply.id) >= 0 ? sub.reply : null;
        this.#listenTurn(turnId, after, reply);
      });
      return;
    }
    sub.handled = true;
    this.#thinking = false;
    this.#status = null;
    this.#removeReply(sub);
    this.#failed(sub, message, needsSignIn);
    this.#changed();
  }

  #onBusy(sub: TurnSub, message: string, turnId: string | null): void {
    sub.handled = true;
    if (this.#gone()) return;
    this.#thinking = false;
    this.#status = null;
    this.#removeReply(sub);
    if (sub.claim !== null) {
      this.#returnToOutbox(sub);
    } else if (sub.sentText !== null) {
      const userId = `local-u-${sub.micros}`;
      this.#messages = this.#messages.filter((m) => m.id !== userId);
      if (this.#input.trim() === '') {
        this.#setInput(sub.sentText);
      } else {
        // The composer holds newer words; the refused text waits in the outbox instead.
        this.#outbox.append(sub.sentText);
        this.#addQueued(sub.sentText);
      }
    }
    this.#changed();
    this.#messenger.show(message === '' ? chatScreenTexts.stillWorking : message);
    if (turnId !== null) {
      sub.handedOver = true;
      this.#later(0, () => this.#listenTurn(turnId, 0, null));
    }
  }

  #onFailure(sub: TurnSub, error: unknown): void {
    this.#cancelStillThinking();
    if (this.#gone()) return;
    this.#running = false;
    this.#thinking = false;
    this.#removeReply(sub);
    this.#failed(sub, friendlyError(error), error instanceof SignInRequiredException);
    this.#changed();
  }

  /** A failed reply: a failed bubble, or for a flushed text not yet started, back to the outbox. */
  #failed(sub: TurnSub, message: string, needsSignIn: boolean): void {
    if (sub.claim !== null) {
      this.#returnToOutbox(sub);
      this.#messenger.show({ text: message, duration: snackMs });
      return;
    }
    this.#messages = [
      ...this.#messages,
      new ChatMessage({
        id: `err-${sub.micros}`,
        role: 'assistant',
        content: message,
        createdAt: new Date(this.#wallNow()),
        failed: true,
        needsSignIn,
      }),
    ];
  }

  #onStreamEnd(sub: TurnSub): void {
    // A cancelled stream's end changes nothing.
    if (sub.cancelled) return;
    this.#cancelStillThinking();
    if (this.#gone()) return;
    if (sub.claim !== null) this.#returnToOutbox(sub);
    if (sub.handedOver) {
      // The scheduled attach runs next; the turn stays shown as running until then, so no
      // send or flush slips in between.
      this.#changed();
      return;
    }
    if (!sub.keepQueued) this.#later(flushDelayMs, () => void this._flushOutbox());
    this.#refreshWidget(this.api);
    this.#running = false;
    this.#thinking = false;
    this.#status = null;
    this.#browsing = false;
    this.#phoneInUse = false;
    this.#turnId = null;
    const at = this.#indexOf(sub.reply.id);
    if (at >= 0) this.#messages = this.#messages.with(at, replyMessage(sub.reply, false));
    this.#pendingReply = null;
    this.#changed();
    if (!sub.handled) sub.onEnd?.();
  }

  /** A flushed text that did not start goes back to the outbox and shows as queued again. */
  #returnToOutbox(sub: TurnSub): void {
    const claim = sub.claim;
    if (claim === null) return;
    sub.claim = null;
    sub.keepQueued = true;
    this.#outbox.settle(claim, false);
    if (this.#gone()) return;
    const userId = `local-u-${sub.micros}`;
    const at = this.#indexOf(userId);
    if (this.#messages.some((m) => m.id.startsWith('queued-') && m.content === claim.text)) {
      if (at >= 0) this.#messages = this.#messages.toSpliced(at, 1);
    } else if (at >= 0) {
      this.#messages = this.#messages.with(at, this.#bubble(`queued-${sub.micros}`, claim.text));
    } else {
      this.#addQueued(claim.text);
    }
  }

  /** Attaches to a running turn after event `after`, continuing `reply` when given. */
  _listenTurn(turnId: string, options: { after?: number; reply?: ChatMessage | null } = {}): void {
    const reply = options.reply ?? null;
    this.#listenTurn(turnId, options.after ?? 0, reply === null ? null : { id: reply.id, createdAt: reply.createdAt, text: reply.content });
  }

  #listenTurn(turnId: string, after: number, reply: Reply | null): void {
    if (this.#gone()) return;
    const micros = this.#micros();
    const placeholder = reply ?? { id: `local-a-${micros}`, createdAt: new Date(this.#wallNow()), text: '' };
    const abort = new AbortController();
    this.#abort = abort;
    this.#turnId = turnId;
    this.#lastEventId = after;
    this.#lastEventAt = this.#clock.now();
    this.#running = true;
    if (reply === null) this.#thinking = true;
    this.#changed();
    const stream = this.api.attachTurn(turnId, abort.signal, after);
    this.#listen(stream, abort, placeholder, micros, {
      sentText: null,
      claim: null,
      onEnd: () => {
        if (!this.#gone()) void this._loadInitial({ quiet: true });
      },
    });
  }

  /** Joins the current turn again from the last event. */
  _resync(): void {
    const turnId = this.#turnId;
    if (turnId === null || this.#reattaching || this.#gone()) return;
    this.#syncReply();
    const found = this.#messages.findLast((m) => m.role !== 'user' && m.streaming) ?? null;
    const sub = this.#turnSub;
    // The reply's own text is newer than its drawn copy.
    const reply = found !== null && sub !== null && sub.reply.id === found.id ? sub.reply : null;
    if (sub !== null) this.#cancelSub(sub);
    this.#turnSub = null;
    this._hangUp();
    if (found !== null) {
      this.#listenTurn(turnId, this.#lastEventId, reply ?? { id: found.id, createdAt: found.createdAt, text: found.content });
    } else {
      this.#listenTurn(turnId, 0, null);
    }
  }

  /** Looks for a turn that runs on the service without this screen and joins it. */
  async _reattach(): Promise<void> {
    if (this.#running || this.#reattaching || this.#gone()) return;
    this.#reattaching = true;
    try {
      const turn = await this.api.activeTurn(this.projectId);
      if (turn !== null && !this.#gone() && !this.#runningNow()) this.#listenTurn(turn.turnId, 0, null);
    } catch {
      // nothing runs that we can see
    } finally {
      this.#reattaching = false;
    }
  }

  /** A push or notification tap bumped the refresh tick. */
  _onPush(): void {
    if (this.#gone()) return;
    if (this.#running) {
      if (this.#clock.now() - this.#lastEventAt > resyncAfterMs) this._resync();
      return;
    }
    void this._loadInitial({ quiet: true });
  }

  #onForeground(): void {
    if (this.#gone()) return;
    if (this.#running) {
      this._resync();
      return;
    }
    void this._loadInitial({ quiet: true }).then(() => this._reattach());
  }

  /** Reads a message aloud with the phone's voice, after stopping any speech. */
  async _speak(message: ChatMessage): Promise<void> {
    const text = speakableText(message.content);
    try {
      await this.#tts.stop();
      if (text !== '' && !this.#gone()) await this.#tts.speak(text);
    } catch {
      // speech is a nicety; a failing voice says nothing
    }
  }

  // ---- history ----

  /** (Re)loads the chat: the cache first unless `quiet`, then the newest page. */
  async _loadInitial({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.#gone()) return;
    if (!quiet) {
      const cached = await this.#stores.cachedMessages(this.projectId).catch(() => [] as ChatMessage[]);
      if (this.#gone()) return;
      this.#loading = cached.length === 0;
      this.#loadError = null;
      if (cached.length > 0) this.#replaceList(cached);
      this.#changed();
      await this._showQueued();
    }
    try {
      await this.api.me();
      const page = await this.api.messages(this.projectId);
      if (this.#gone()) return;
      const wasOffline = this.#offline;
      this.#offline = false;
      this.#loadError = null;
      this.#replaceList(page);
      this.#hasOlder = page.length >= pageSize;
      this.#changed();
      this.#stores.cacheMessages(this.projectId, page).catch(() => undefined);
      await this._showQueued();
      // Back online by a load: what waited in the outbox goes now.
      if (wasOffline && !this.#gone()) void this._flushOutbox();
    } catch (error) {
      if (this.#gone()) return;
      if (this.#messages.length > 0) this.#offline = true;
      else this.#loadError = error instanceof Error ? error.message : String(error);
    }
    if (this.#gone()) return;
    this.#loading = false;
    this.#changed();
  }

  /** Adds a bubble for each outbox text not shown yet. */
  async _showQueued(): Promise<void> {
    await this.#outbox.ready();
    if (this.#gone()) return;
    // A text being sent shows as the send's own bubble.
    const texts = this.#outbox.waiting;
    if (texts.length === 0) return;
    const shown = new Set(this.#messages.filter((m) => m.id.startsWith('queued-')).map((m) => m.content));
    const micros = this.#micros();
    const added: ChatMessage[] = [];
    for (const text of texts) {
      if (shown.has(text)) continue;
      shown.add(text);
      added.push(this.#bubble(`queued-${micros}-${added.length}`, text));
    }
    if (added.length === 0) return;
    this.#messages = [...this.#messages, ...added];
    this.#changed();
  }

  /** Fetches the page before the oldest message shown. */
  async _loadOlder(): Promise<void> {
    const oldest = this.#messages[0];
    if (this.#gone() || this.#loadingOlder || !this.#hasOlder || oldest === undefined || !isServerId(oldest.id)) return;
    this.#loadingOlder = true;
    this.#changed();
    const generation = this.#listGeneration;
    try {
      const page = await this.api.messages(this.projectId, { before: oldest.id });
      // A page for a list that a reload has replaced would leave a gap: it is dropped.
      if (!this.#gone() && generation === this.#listGeneration) {
        this.#messages = [...page, ...this.#messages];
        this.#hasOlder = page.length >= pageSize;
      }
    } catch {
      // scrolling up again tries again
    }
    if (this.#gone()) return;
    this.#loadingOlder = false;
    this.#changed();
  }

  #onConnectivity(kinds: ConnectionKind[]): void {
    if (this.#gone()) return;
    const offline = isOfflineReport(kinds);
    if (offline !== this.#offline) {
      this.#offline = offline;
      this.#changed();
    }
    if (offline) return;
    if (this.#loadError !== null) void this._loadInitial();
    void this._flushOutbox();
  }

  // ---- the rest of the screen's operations ----

  _toggleMic(): void {
    this.#handlers.toggleMic?.();
  }

  _attach(): void {
    this.#handlers.attach?.();
  }

  _shareChat(): void {
    this.#handlers.shareChat?.();
  }

  _openSearch(): void {
    this.#handlers.openSearch?.();
  }

  async _openVoice(): Promise<void> {
    const open = this.#handlers.openVoice;
    if (open === undefined) return;
    await open();
    if (!this.#gone()) await this._loadInitial({ quiet: true });
  }

  /** The composer becomes "Remind me to " with the caret after it. */
  _prefill(): void {
    this.setInput(chatScreenTexts.remindPrefill, chatScreenTexts.remindPrefill.length);
  }

  /** Starts a new topic on the service; the list stays as it is. */
  async _freshStart(): Promise<void> {
    try {
      await this.api.freshStart(this.projectId);
      if (!this.#gone()) this.#messenger.show({ text: chatScreenTexts.freshStart, duration: snackMs });
    } catch (error) {
      if (!this.#gone()) this.#messenger.show(error instanceof Error ? error.message : String(error));
    }
  }

  /** Retries a failed reply: removes it and its user message and sends the text alone again. */
  _retry(message: ChatMessage): void {
    if (this.#gone()) return;
    const at = this.#messages.findIndex((m) => m.id === message.id);
    const before = at > 0 ? this.#messages[at - 1] : undefined;
    if (before?.role !== 'user') return;
    this.#messages = this.#messages.filter((_, i) => i !== at && i !== at - 1);
    this.#changed();
    const cut = before.content.indexOf('\n📎 ');
    void this._send({ override: cut < 0 ? before.content : before.content.slice(0, cut) });
  }

  // ---- helpers ----

  #setInput(text: string): void {
    if (text === this.#input) return;
    this.#input = text;
    if (this.#draftTimer !== null) this.#clock.clearTimer(this.#draftTimer);
    this.#draftTimer = this.#clock.setTimer(() => {
      this.#draftTimer = null;
      if (!this.#gone()) this.#stores.saveDraft(this.projectId, this.#input).catch(() => undefined);
    }, draftMs);
  }

  #replaceList(list: readonly ChatMessage[]): void {
    this.#pendingReply = null;
    this.#messages = [...list];
    this.#listGeneration++;
  }

  #indexOf(id: string): number {
    return this.#messages.findLastIndex((m) => m.id === id);
  }

  #removeReply(sub: TurnSub): void {
    if (this.#pendingReply === sub.reply) this.#pendingReply = null;
    this.#messages = this.#messages.filter((m) => m.id !== sub.reply.id);
  }

  #bubble(id: string, text: string): ChatMessage {
    return new ChatMessage({ id, role: 'user', content: text, createdAt: new Date(this.#wallNow()) });
  }

  #addQueued(text: string): void {
    this.#messages = [...this.#messages, this.#bubble(`queued-${this.#micros()}`, text)];
  }

  /** The current time in microseconds, as text; never the same twice on one screen. */
  #micros(): string {
    this.#lastMicros = Math.max(this.#lastMicros + 1, Math.floor(this.#wallNow() * 1000));
    return String(this.#lastMicros);
  }

  #vibrate(style: 'light' | 'selection'): void {
    (this.#haptics ?? appHaptics()).impact(style);
  }

  #restartStillThinking(): void {
    this.#cancelStillThinking();
    this.#stillThinking = this.#clock.setTimer(() => {
      this.#stillThinking = null;
      if (this.#gone() || !this.#thinking || this.#status !== null) return;
      this.#status = chatScreenTexts.stillThinking;
      this.#changed();
    }, stillThinkingMs);
  }

  #cancelStillThinking(): void {
    if (this.#stillThinking !== null) this.#clock.clearTimer(this.#stillThinking);
    this.#stillThinking = null;
  }

  /** Runs `action` after `ms` while the screen is shown. */
  #later(ms: number, action: () => void): void {
    if (this.#gone()) return;
    const timer = this.#clock.setTimer(() => {
      this.#timers.delete(timer);
      if (!this.#gone()) action();
    }, ms);
    this.#timers.add(timer);
  }

  #frameOnce(action: () => void): void {
    this.#clock.requestFrame(() => {
      if (!this.#gone()) action();
    });
  }

  /** Puts the streamed reply's text into the list. */
  #syncReply(): void {
    const reply = this.#pendingReply;
    if (reply === null) return;
    this.#pendingReply = null;
    const at = this.#indexOf(reply.id);
    if (at >= 0) this.#messages = this.#messages.with(at, replyMessage(reply, true));
  }

  /** Commits every change so far and tells the view. */
  #changed(): void {
    if (this.#gone()) return;
    this.#syncReply();
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }

  #makeSnapshot(): ChatSnapshot {
    return {
      messages: this.#messages,
      loading: this.#loading,
      loadError: this.#loadError,
      offline: this.#offline,
      loadingOlder: this.#loadingOlder,
      hasOlder: this.#hasOlder,
      input: this.#input,
      caret: this.#caret,
      attachments: this.#attachments,
      quote: this.#quote,
      listening: this.#listening,
      running: this.#running,
      thinking: this.#thinking,
      status: this.#status,
      browsing: this.#browsing,
      worker: this.#worker,
      phoneInUse: this.#phoneInUse,
      shots: this.#shots,
      lastShot: this.#lastShot,
      activeRun: this.#activeRun,
      showJump: this.#showJump,
    };
  }
}

function replyMessage(reply: Reply, streaming: boolean): ChatMessage {
  return new ChatMessage({ id: reply.id, role: 'assistant', content: reply.text, createdAt: reply.createdAt, streaming });
}
