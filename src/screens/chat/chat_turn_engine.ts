// The chat's turn engine: sending, steering, the outbox flush, the reply stream, re-attaching
// to a running turn and stopping it. Every step after a wait checks that the screen is shown.

import { SignInRequiredException, type Attachment, type DeviceLocationFix } from '@/api';
import { newChatClientId } from '@/api/api_client';
import { chatTexts } from '@/api/chat_events';
import type { ActiveTurn, ChatEvent } from '@/api/chat_events';
import type { LiveShot } from '@/api/live_shot';
import { haptics as appHaptics, type Haptics } from '@/kit/haptics';
import { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import {
  type ChatApi,
  type ChatCore,
  chatScreenTexts,
  quoteBlock,
  type Reply,
  replyMessage,
  snackMs,
  speakableText,
} from '@/screens/chat/chat_core';
import type { ChatConnection } from '@/screens/chat/chat_connection';
import type { ChatHistory } from '@/screens/chat/chat_history';
import type { OutboxClaim } from '@/screens/chat/chat_outbox';
import { friendlyError } from '@/widgets/friendly_error';

/** The phone's speech output in its default voice. */
export interface TextToSpeech {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface SendOptions {
  /** A text to send instead of the composer's; it leaves the composer alone. */
  override?: string;
  regenerate?: boolean;
  /** The server id of the user message to replace. */
  editId?: number;
  deviceLocation?: DeviceLocationFix;
}

const stillThinkingMs = 8000;
const flushDelayMs = 300;
const stopReloadMs = 1500;
/** Waits before joining a cut turn again, then every 30 s while it may still run. */
const rejoinDelaysMs = [1000, 2000, 4000, 8000, 15_000, 30_000];
/** A commit of deltas whose drawing takes longer than this makes the next ones wait. */
const slowCommitMs = 50;
const maxCommitGapMs = 1000;

/** What a send asked for, so that "Tap to retry" asks for the same again. */
interface SendRequest {
  readonly text: string;
  readonly regenerate: boolean;
  readonly editId: number | undefined;
  readonly deviceLocation: DeviceLocationFix | undefined;
  /** A new message's client id: the service stores one text once per id. */
  readonly clientId: string | null;
}

/** What a send took from the composer or the list, given back when the service refuses it. */
interface Taken {
  readonly input: string | null;
  readonly quote: string | null;
  readonly attachments: readonly Attachment[];
  /** For an edit: the messages from the edited one on. */
  readonly removed: readonly ChatMessage[];
}

/** A turn whose stream ended without its outcome while it may still run on the service. */
interface Cut {
  readonly turnId: string;
  readonly after: number;
  readonly reply: Reply | null;
  /** Joins that failed in a row. */
  readonly tries: number;
  timer: number | null;
  /** The service said the turn is over; only a reload that shows it is left. */
  over: boolean;
}

type Origin = 'composer' | 'given' | 'controller' | 'outbox';

/** The stream's own texts for a connection that failed or broke. */
const connectionTexts: ReadonlySet<string> = new Set([
  chatTexts.cantReach,
  chatTexts.lostBeforeContent,
  chatTexts.lostMidReply,
  chatTexts.stoppedComing,
]);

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
  /** Whether the failed send reached the service is being asked: its stream end waits for that. */
  checking = false;
  /** The user stopped this stream. */
  stopped = false;
  /** The request of a send (none for an attach), and what it took. */
  request: SendRequest | null = null;
  taken: Taken | null = null;
  /** For a rejoin: the joins of this turn that failed before it. */
  rejoinTries = 0;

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

export interface TurnEngineDeps {
  readonly haptics: Haptics | null;
  readonly tts: TextToSpeech;
  readonly refreshWidget: (api: ChatApi) => void;
  readonly rememberSentPhotos: (text: string, attachments: readonly Attachment[]) => void;
  /** Ends dictation into the composer at once, dropping words still on their way. */
  readonly stopDictation: () => void;
}

export class ChatTurnEngine {
  readonly #core: ChatCore;
  readonly #haptics: Haptics | null;
  readonly #tts: TextToSpeech;
  readonly #refreshWidget: (api: ChatApi) => void;
  readonly #rememberSentPhotos: (text: string, attachments: readonly Attachment[]) => void;
  readonly #stopDictation: () => void;
  #history!: ChatHistory;
  #connection!: ChatConnection;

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
  #activeRun: JsonMap | null = null;
  #frame: number | null = null;
  /** When the last delta commit was made, until the frame after it measures its cost. */
  #committedAt: number | null = null;
  /** No delta commit before this time: drawing the last one was slow. */
  #nextCommitAt = 0;
  #cut: Cut | null = null;
  /** The request of each failed bubble, by its id. */
  readonly #failedSends = new Map<string, SendRequest>();

  constructor(core: ChatCore, deps: TurnEngineDeps) {
    this.#core = core;
    this.#haptics = deps.haptics;
    this.#tts = deps.tts;
    this.#refreshWidget = deps.refreshWidget;
    this.#rememberSentPhotos = deps.rememberSentPhotos;
    this.#stopDictation = deps.stopDictation;
    this.#lastEventAt = core.clock.now();
  }

  link(parts: { history: ChatHistory; connection: ChatConnection }): void {
    this.#history = parts.history;
    this.#connection = parts.connection;
  }

  // ---- what the view draws ----

  get running(): boolean {
    return this.#running;
  }

  get thinking(): boolean {
    return this.#thinking;
  }

  get status(): string | null {
    return this.#status;
  }

  get browsing(): boolean {
    return this.#browsing;
  }

  get worker(): number {
    return this.#worker;
  }

  get phoneInUse(): boolean {
    return this.#phoneInUse;
  }

  get shots(): ReadonlyMap<string, LiveShot> {
    return this.#shots;
  }

  get lastShot(): LiveShot | null {
    return this.#lastShot;
  }

  /** The docked live card's newest screenshot; not redrawn. */
  set lastShot(shot: LiveShot | null) {
    this.#lastShot = shot;
  }

  get activeRun(): JsonMap | null {
    return this.#activeRun;
  }

  set activeRun(run: JsonMap | null) {
    this.#activeRun = run;
  }

  /** When the last event of the turn came, on the clock. */
  get lastEventAt(): number {
    return this.#lastEventAt;
  }

  /** The screen has closed: the stream stops listening; the service keeps the turn running. */
  close(): void {
    this.#cancelStillThinking();
    void this.#tts.stop().catch(() => undefined);
    if (this.#turnSub !== null) this.#cancelSub(this.#turnSub);
    this.#turnSub = null;
    if (this.#frame !== null) this.#core.clock.cancelFrame(this.#frame);
    this.#frame = null;
    this.#dropCut();
  }

  /** The chat is online again: the outbox goes, and a cut reply is joined at once. */
  onOnline(): void {
    if (this.#gone()) return;
    void this.flushOutbox();
    const cut = this.#cut;
    if (cut !== null && cut.timer !== null) {
      this.#core.cancel(cut.timer);
      cut.timer = null;
      void this.#recover(cut);
    }
  }

  /**
   * The replies a reload keeps after the service's page: the streaming reply of a turn that
   * still runs, unless the page holds it.
   */
  keptOnReload(page: readonly ChatMessage[]): ChatMessage[] {
    if (!this.#running) return [];
    this.#syncReply();
    const reply = this.#cut?.reply ?? this.#turnSub?.reply ?? null;
    if (reply === null || this.#indexOf(reply.id) < 0 || page.some((m) => m.id === reply.id)) return [];
    return [replyMessage(reply, true)];
  }

  // ---- shared pieces ----

  get #messages(): readonly ChatMessage[] {
    return this.#core.messages;
  }

  set #messages(list: readonly ChatMessage[]) {
    this.#core.messages = list;
  }

  #gone(): boolean {
    return this.#core.gone();
  }

  #runningNow(): boolean {
    return this.#running;
  }

  #changed(): void {
    this.#core.changed();
  }

  #later(ms: number, action: () => void): void {
    this.#core.later(ms, action);
  }

  #micros(): string {
    return this.#core.micros();
  }

  #bubble(id: string, text: string): ChatMessage {
    return this.#core.bubble(id, text);
  }

  #addQueued(text: string): void {
    this.#core.addQueued(text);
  }

  #indexOf(id: string): number {
    return this.#core.indexOf(id);
  }

  #syncReply(): void {
    this.#core.syncReply();
  }

  // ---- sending ----

  /**
   * Sends one message: the composer's (no `override`), a given text, a regeneration, an edit
   * or a shared location. While a turn runs the composer's text steers it instead.
   */
  send(options: SendOptions = {}): Promise<void> {
    return this.#send(options, options.override === undefined ? 'composer' : 'given', null, null);
  }

  /**
   * A text from the app shell (`ChatController.send`): a new message that leaves the composer
   * alone; while a turn runs it steers that turn, or waits in the outbox.
   */
  sendFromShell(text: string): Promise<void> {
    return this.#send({ override: text }, 'controller', null, null);
  }

  /** `clientId` repeats an earlier send of the same text, which then never queues. */
  async #send(options: SendOptions, origin: Origin, claim: OutboxClaim | null, clientId: string | null): Promise<void> {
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
    if (origin !== 'outbox') this.#stopDictation();
    const takesComposer = origin === 'composer';
    let text = options.override ?? this.#history.input.trim();
    let attachments: readonly Attachment[] = [];
    let taken: Taken = { input: null, quote: null, attachments: [], removed: [] };
    if (isNew) {
      const pending = takesComposer ? this.#history.attachments : [];
      if (text === '') {
        if (pending.length === 0) {
          if (claim !== null) this.#unclaim(claim);
          return;
        }
        text = chatScreenTexts.whatIsThis;
      }
      if (clientId === null && this.#connection.offline && pending.length === 0 && (!takesComposer || this.#history.quote === null)) {
        if (claim !== null) {
          this.#unclaim(claim);
          return;
        }
        if (takesComposer) this.#history.putInput('');
        this.#core.outbox.append(text);
        this.#addQueued(text);
        this.#changed();
        this.#core.messenger.show({ text: chatScreenTexts.offlineQueued, duration: snackMs });
        return;
      }
      if (takesComposer) {
        taken = { input: this.#history.input, quote: this.#history.quote, attachments: pending, removed: [] };
        if (this.#history.quote !== null) {
          text = `${quoteBlock(this.#history.quote)}\n\n${text}`;
          this.#history.quote = null;
        }
        attachments = pending;
        this.#history.attachments = [];
        this.#history.putInput('');
      }
    }
    const shown = text + attachments.map((a) => `\n📎 ${a.name}`).join('');
    if (!regenerate) this.#rememberSentPhotos(shown, attachments);
    const micros = this.#micros();
    const reply: Reply = { id: `local-a-${micros}`, createdAt: new Date(this.#core.wallNow()), text: '' };
    const abort = new AbortController();
    this.#abort = abort;
    this.#browsedThisTurn = false;
    this.#lastShot = null;
    if (this.#core.stores.haptics) this.#vibrate('light');
    if (regenerate) {
      const last = this.#messages.at(-1);
      if (last !== undefined && last.role !== 'user') this.#messages = this.#messages.slice(0, -1);
    } else {
      if (editId !== undefined) {
        const at = this.#messages.findIndex((m) => m.id === String(editId));
        if (at >= 0) {
          taken = { ...taken, removed: this.#messages.slice(at) };
          this.#messages = this.#messages.slice(0, at);
        }
      }
      // Texts still in the outbox wait for this reply too.
      this.#core.addBeforeWaiting(this.#bubble(`local-u-${micros}`, shown), (m) => m.id.startsWith('queued-'));
    }
    this.#running = true;
    this.#thinking = true;
    this.#restartStillThinking();
    this.#turnId = null;
    this.#lastEventId = 0;
    this.#nextCommitAt = 0;
    this.#dropCut();
    this.#changed();
    const request: SendRequest = {
      text,
      regenerate,
      editId,
      deviceLocation: options.deviceLocation,
      clientId: isNew ? (clientId ?? newChatClientId(this.#core.wallNow())) : null,
    };
    const stream = this.#core.api.chat(text, abort.signal, this.#core.projectId, {
      attachments: [...attachments],
      regenerate,
      editMessageId: editId ?? null,
      deviceLocation: options.deviceLocation ?? null,
      clientId: request.clientId,
    });
    const sub = this.#listen(stream, abort, reply, micros, { sentText: isNew ? text : null, onEnd: null, claim });
    sub.request = request;
    sub.taken = taken;
  }

  /**
   * A text sent while a turn runs goes to that turn; if it is not taken, to the outbox.
   * `given` is a text from the shell; null takes the composer's.
   */
  async #steer(given: string | null): Promise<void> {
    let text: string;
    if (given === null) {
      text = this.#history.input.trim();
      if (text === '' || this.#history.attachments.length > 0) return;
      this.#stopDictation();
      this.#history.putInput('');
    } else {
      text = given;
      if (text.trim() === '') return;
    }
    const bubbleId = this.#core.addQueued(text);
    this.#changed();
    let taken: boolean;
    try {
      taken = await this.#core.api.steerChat(text, this.#core.projectId);
      this.#connection.reached();
    } catch (error) {
      this.#connection.failed(error);
      taken = false;
    }
    // The outbox belongs to the chat, not the screen: a closed screen still keeps the text.
    if (!taken) this.#core.outbox.append(text);
    else this.#core.markSteered(bubbleId);
    if (this.#gone()) return;
    this.#changed();
    // The turn may have ended while the steer was asked: then the text goes now, not after the next one.
    if (!taken && !this.#running) void this.flushOutbox();
  }

  /** Sends the oldest outbox text; one flush at a time per chat. */
  async flushOutbox(): Promise<void> {
    if (!this.#canFlush()) return;
    await this.#core.outbox.ready();
    if (!this.#canFlush()) return;
    const claim = this.#core.outbox.claim();
    if (claim === null) return;
    this.#messages = this.#messages.filter((m) => !(m.id.startsWith('queued-') && m.content === claim.text));
    await this.#send({ override: claim.text }, 'outbox', claim, null);
  }

  #canFlush(): boolean {
    return !this.#running && !this.#connection.offline && !this.#gone() && !this.#core.outbox.claimed;
  }

  /** Stops the running turn: through the service when its id is known, else by hanging up. */
  async stop(): Promise<void> {
    const turnId = this.#turnId;
    const sub = this.#turnSub;
    if (turnId === null) {
      if (sub !== null && !sub.cancelled) {
        sub.stopped = true;
        // A stopped text is the user's choice: it leaves the outbox for good.
        if (sub.claim !== null) {
          this.#core.outbox.settle(sub.claim, true);
          sub.claim = null;
        }
      }
      this.hangUp();
      // The service may have taken the text before the hang-up: its turn is stopped too.
      if (sub?.request != null) void this.#stopUnseenTurn();
    } else {
      let failure: string | null = null;
      try {
        if (!(await this.#core.api.stopTurn(turnId))) failure = chatScreenTexts.stopFailed;
      } catch (error) {
        failure = chatScreenTexts.stopFailedPrefix + (error instanceof Error ? error.message : String(error));
      }
      // A refused stop leaves the turn running on the service, so it stays shown as running.
      if (failure !== null && !this.#gone()) this.#core.messenger.show({ text: failure, duration: snackMs });
      // A cut turn has no stream to end by itself.
      if (failure === null && this.#cut !== null && this.#cut.turnId === turnId) this.#endCut();
    }
    this.#later(stopReloadMs, () => {
      if (!this.#running) void this.#history.loadInitial({ quiet: true });
    });
  }

  async #stopUnseenTurn(): Promise<void> {
    try {
      const turn = await this.#core.api.activeTurn(this.#core.projectId);
      if (turn !== null) await this.#core.api.stopTurn(turn.turnId);
    } catch {
      // nothing runs that we can see, or the stop failed: the reload after it shows what is left
    }
  }

  /** Ends the current turn request; its stream ends without an event. */
  hangUp(): void {
    if (this.#abort !== null && !this.#abort.signal.aborted) this.#abort.abort();
  }

  /** A flushed text that cannot be sent now stays first in the outbox and shows as queued. */
  #unclaim(claim: OutboxClaim): void {
    this.#core.outbox.settle(claim, false);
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
  ): TurnSub {
    if (this.#turnSub !== null) this.#cancelSub(this.#turnSub);
    const sub = new TurnSub(stream, abort, reply, micros, options.sentText, options.onEnd, options.claim);
    this.#turnSub = sub;
    void this.#pump(sub);
    return sub;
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
    this.#lastEventAt = this.#core.clock.now();
    if (event.id !== null) this.#lastEventId = event.id;
    if (event.kind === 'error' && connectionTexts.has(event.message)) {
      // Every attempt of the request failed for lack of a connection.
      if (!event.interrupted) this.#connection.noConnection();
    } else {
      this.#connection.reached();
    }
    if (event.kind !== 'start' && event.kind !== 'error') sub.rejoinTries = 0;
    if (!sub.started) {
      sub.started = true;
      // A flushed text leaves the outbox once its turn has started; busy and errors keep it.
      if (sub.claim !== null && event.kind !== 'busy' && event.kind !== 'error') {
        this.#core.outbox.settle(sub.claim, true);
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
      // Text into the shown reply: at most one commit per frame, the first one at once, and
      // fewer while drawing them is slow.
      this.#core.pendingReply = sub.reply;
      if (this.#frame === null) {
        if (this.#core.clock.now() >= this.#nextCommitAt) this.#commitDelta();
        else this.#frame = this.#core.clock.requestFrame(() => this.#onFrame());
      }
      return;
    }
    this.#thinking = false;
    if (at < 0) this.#core.addBeforeWaiting(replyMessage(sub.reply, true));
    else this.#core.pendingReply = sub.reply;
    this.#changed();
  }

  #commitDelta(): void {
    this.#changed();
    this.#committedAt = this.#core.clock.now();
    this.#frame = this.#core.clock.requestFrame(() => this.#onFrame());
  }

  #onFrame(): void {
    this.#frame = null;
    if (this.#gone()) return;
    const now = this.#core.clock.now();
    if (this.#committedAt !== null) {
      // The time from a commit to the next frame is what drawing it cost the page.
      const cost = now - this.#committedAt;
      this.#committedAt = null;
      this.#nextCommitAt = cost > slowCommitMs ? now + Math.min(cost * 2, maxCommitGapMs) : 0;
    }
    if (this.#core.pendingReply === null) return;
    if (now < this.#nextCommitAt) this.#frame = this.#core.clock.requestFrame(() => this.#onFrame());
    else this.#commitDelta();
  }

  #onDone(sub: TurnSub, message: ChatMessage): void {
    sub.handled = true;
    if (this.#browsedThisTurn && this.#lastShot !== null) {
      this.#shots = new Map(this.#shots).set(message.id, this.#lastShot);
    }
    this.#thinking = false;
    this.#status = null;
    this.#messages = this.#messages.filter((m) => m.id !== sub.reply.id && m.id !== message.id);
    this.#core.addBeforeWaiting(message);
    this.#changed();
    if (this.#core.stores.haptics) this.#vibrate('selection');
    if (this.#core.stores.autoSpeak) void this.speak(message);
    void this.#history.loadInitial({ quiet: true });
  }

  #onError(sub: TurnSub, message: string, interrupted: boolean, needsSignIn: boolean): void {
    const turnId = this.#turnId;
    // A turn the service started goes on when the connection to it is lost: it is joined again.
    if ((interrupted || connectionTexts.has(message)) && turnId !== null) {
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
    if (this.#mayHaveReached(sub, needsSignIn)) {
      void this.#failAfterLooking(sub, message, needsSignIn, turnId === null);
      return;
    }
    this.#thinking = false;
    this.#status = null;
    this.#removeReply(sub);
    this.#failed(sub, message, needsSignIn, false);
    this.#changed();
  }

  /** A send that failed before its turn was seen: the service may still have taken its text. */
  #mayHaveReached(sub: TurnSub, needsSignIn: boolean): boolean {
    return sub.request !== null && !needsSignIn && this.#turnId === null && !sub.stopped;
  }

  /**
   * Before a send is shown as failed, asks whether a turn runs: the service may have taken the
   * text after all, and then that turn is joined instead.
   */
  async #failAfterLooking(sub: TurnSub, message: string, needsSignIn: boolean, sameId: boolean): Promise<void> {
    sub.checking = true;
    let turn: ActiveTurn | null = null;
    try {
      turn = await this.#core.api.activeTurn(this.#core.projectId);
      this.#connection.reached();
    } catch (error) {
      this.#connection.failed(error);
    }
    sub.checking = false;
    if (this.#gone()) {
      if (sub.claim !== null) this.#returnToOutbox(sub);
      return;
    }
    if (this.#turnSub !== sub || sub.cancelled) return;
    this.#cancelStillThinking();
    if (sub.stopped) {
      // Stopped while asking: nothing is joined, and the stop reaches any turn it found.
      this.#removeReply(sub);
      this.#endTurn(sub);
      return;
    }
    if (turn !== null) {
      if (sub.claim !== null) {
        this.#core.outbox.settle(sub.claim, true);
        sub.claim = null;
      }
      this.#removeReply(sub);
      this.#listenTurn(turn.turnId, 0, null);
      return;
    }
    this.#thinking = false;
    this.#status = null;
    this.#removeReply(sub);
    this.#failed(sub, message, needsSignIn, sameId);
    this.#endTurn(sub);
  }

  #onBusy(sub: TurnSub, message: string, turnId: string | null): void {
    sub.handled = true;
    if (this.#gone()) return;
    this.#thinking = false;
    this.#status = null;
    this.#removeReply(sub);
    if (sub.claim !== null) {
      this.#returnToOutbox(sub);
    } else if (sub.request !== null && !sub.request.regenerate) {
      this.#giveBack(sub, sub.request);
    }
    this.#changed();
    this.#core.messenger.show(message === '' ? chatScreenTexts.stillWorking : message);
    if (turnId !== null) {
      sub.handedOver = true;
      this.#later(0, () => this.#listenTurn(turnId, 0, null));
    }
  }

  /** A refused send gives back what it took: the text, the quote, the attachments, an edit's list. */
  #giveBack(sub: TurnSub, request: SendRequest): void {
    const userId = `local-u-${sub.micros}`;
    const taken = sub.taken;
    this.#messages = [...this.#messages.filter((m) => m.id !== userId), ...(taken?.removed ?? [])];
    const history = this.#history;
    if (history.input.trim() === '') {
      history.putInput(taken?.input ?? request.text);
      if (taken !== null && taken.input !== null && history.quote === null) history.quote = taken.quote;
    } else if (request.editId === undefined) {
      // The composer holds newer words; the refused text waits in the outbox instead.
      this.#core.outbox.append(request.text);
      this.#addQueued(request.text);
    } else {
      // An edit cannot wait in the outbox (it would post as a new message): it goes back into the
      // composer after the newer words, so neither is lost.
      history.putInput(`${history.input}\n\n${request.text}`);
    }
    if (taken !== null && taken.attachments.length > 0 && history.attachments.length === 0) {
      history.attachments = taken.attachments;
    }
  }

  #onFailure(sub: TurnSub, error: unknown): void {
    const needsSignIn = error instanceof SignInRequiredException;
    if (!this.#gone() && this.#mayHaveReached(sub, needsSignIn)) {
      this.#connection.failed(error);
      void this.#failAfterLooking(sub, friendlyError(error), needsSignIn, true);
      return;
    }
    this.#cancelStillThinking();
    if (this.#gone()) return;
    this.#running = false;
    this.#thinking = false;
    this.#removeReply(sub);
    this.#failed(sub, friendlyError(error), needsSignIn, false);
    this.#changed();
  }

  /**
   * A failed reply: a failed bubble, or for a flushed text not yet started, back to the outbox.
   * `sameId`: the service may have taken the text, so a retry repeats its client id.
   */
  #failed(sub: TurnSub, message: string, needsSignIn: boolean, sameId: boolean): void {
    if (sub.claim !== null) {
      this.#returnToOutbox(sub);
      this.#core.messenger.show({ text: message, duration: snackMs });
      return;
    }
    const request = sub.request;
    if (request !== null) {
      this.#failedSends.set(`err-${sub.micros}`, sameId ? request : { ...request, clientId: null });
    }
    this.#core.addBeforeWaiting(
      new ChatMessage({
        id: `err-${sub.micros}`,
        role: 'assistant',
        content: message,
        createdAt: new Date(this.#core.wallNow()),
        failed: true,
        needsSignIn,
      }),
    );
  }

  #onStreamEnd(sub: TurnSub): void {
    // A cancelled stream's end changes nothing.
    if (sub.cancelled) return;
    if (sub.checking) {
      // The look for a running turn decides how this send ends.
      this.#changed();
      return;
    }
    this.#cancelStillThinking();
    if (this.#gone()) return;
    if (sub.claim !== null) this.#returnToOutbox(sub);
    if (sub.handedOver) {
      // The scheduled attach runs next; the turn stays shown as running until then, so no
      // send or flush slips in between.
      this.#changed();
      return;
    }
    const turnId = this.#turnId;
    if (!sub.handled && !sub.abort.signal.aborted && turnId !== null && this.#turnSub === sub) {
      // Ended without its outcome while the turn may still run: it is joined again.
      this.#startCut(sub, turnId);
      return;
    }
    this.#endTurn(sub);
    if (!sub.handled) sub.onEnd?.();
  }

  /** The turn is over here: redraw as idle, the placeholder no longer streaming. */
  #endTurn(sub: TurnSub): void {
    if (!sub.keepQueued) this.#later(flushDelayMs, () => void this.flushOutbox());
    this.#refreshWidget(this.#core.api);
    this.#running = false;
    this.#thinking = false;
    this.#status = null;
    this.#browsing = false;
    this.#phoneInUse = false;
    this.#turnId = null;
    const at = this.#indexOf(sub.reply.id);
    if (at >= 0) this.#messages = this.#messages.with(at, replyMessage(sub.reply, false));
    this.#core.pendingReply = null;
    this.#changed();
  }

  // ---- a cut turn ----

  #startCut(sub: TurnSub, turnId: string): void {
    const reply = this.#indexOf(sub.reply.id) >= 0 ? sub.reply : null;
    const cut: Cut = { turnId, after: this.#lastEventId, reply, tries: sub.rejoinTries, timer: null, over: false };
    this.#cut = cut;
    // The reply keeps its text and stays unfinished until the turn is seen to end.
    this.#changed();
    if (cut.tries === 0) void this.#recover(cut);
    else this.#waitToRecover(cut);
  }

  #waitToRecover(cut: Cut): void {
    const delay = rejoinDelaysMs[Math.min(cut.tries - 1, rejoinDelaysMs.length - 1)] ?? 0;
    cut.timer = this.#core.later(delay, () => {
      cut.timer = null;
      void this.#recover(cut);
    });
  }

  /** Joins a cut turn again while it runs; once it is over, reloads until the list shows it. */
  async #recover(cut: Cut): Promise<void> {
    if (this.#gone() || this.#cut !== cut) return;
    if (!cut.over) {
      let turn: ActiveTurn | null;
      try {
        turn = await this.#core.api.activeTurn(this.#core.projectId);
        this.#connection.reached();
      } catch (error) {
        this.#connection.failed(error);
        if (this.#gone() || this.#cut !== cut) return;
        this.#cut = { ...cut, tries: cut.tries + 1, timer: null };
        this.#waitToRecover(this.#cut);
        return;
      }
      if (this.#gone() || this.#cut !== cut) return;
      if (turn !== null && turn.turnId === cut.turnId) {
        this.#cut = null;
        this.#listenTurn(cut.turnId, cut.reply === null ? 0 : cut.after, cut.reply, cut.tries + 1);
        return;
      }
      // The turn is over: the chat is idle, and the list shows its end once a reload gets through.
      cut.over = true;
      this.#finishCut();
    }
    const shown = await this.#history.loadInitial({ quiet: true });
    if (this.#gone() || this.#cut !== cut) return;
    if (shown) {
      this.#cut = null;
      return;
    }
    this.#cut = { ...cut, tries: cut.tries + 1, timer: null };
    this.#waitToRecover(this.#cut);
  }

  /** Idle again after a cut turn; its reply stays unfinished until a reload replaces it. */
  #finishCut(): void {
    if (!this.#running) return;
    this.#later(flushDelayMs, () => void this.flushOutbox());
    this.#refreshWidget(this.#core.api);
    this.#running = false;
    this.#thinking = false;
    this.#status = null;
    this.#browsing = false;
    this.#phoneInUse = false;
    this.#turnId = null;
    this.#changed();
  }

  /** The user stopped a cut turn: it ends here as a stopped stream would. */
  #endCut(): void {
    const cut = this.#cut;
    if (cut === null) return;
    this.#dropCut();
    const at = cut.reply === null ? -1 : this.#indexOf(cut.reply.id);
    if (cut.reply !== null && at >= 0) this.#messages = this.#messages.with(at, replyMessage(cut.reply, false));
    this.#finishCut();
  }

  #dropCut(): void {
    const cut = this.#cut;
    if (cut === null) return;
    this.#core.cancel(cut.timer);
    cut.timer = null;
    this.#cut = null;
  }

  /** A flushed text that did not start goes back to the outbox and shows as queued again. */
  #returnToOutbox(sub: TurnSub): void {
    const claim = sub.claim;
    if (claim === null) return;
    sub.claim = null;
    sub.keepQueued = true;
    this.#core.outbox.settle(claim, false);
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
  listenTurn(turnId: string, options: { after?: number; reply?: ChatMessage | null } = {}): void {
    const reply = options.reply ?? null;
    this.#listenTurn(turnId, options.after ?? 0, reply === null ? null : { id: reply.id, createdAt: reply.createdAt, text: reply.content });
  }

  #listenTurn(turnId: string, after: number, reply: Reply | null, rejoinTries = 0): void {
    if (this.#gone()) return;
    this.#dropCut();
    const micros = this.#micros();
    const placeholder = reply ?? { id: `local-a-${micros}`, createdAt: new Date(this.#core.wallNow()), text: '' };
    const abort = new AbortController();
    this.#abort = abort;
    this.#turnId = turnId;
    this.#lastEventId = after;
    this.#lastEventAt = this.#core.clock.now();
    this.#running = true;
    if (reply === null) this.#thinking = true;
    this.#changed();
    const stream = this.#core.api.attachTurn(turnId, abort.signal, after);
    const sub = this.#listen(stream, abort, placeholder, micros, {
      sentText: null,
      claim: null,
      onEnd: () => {
        if (!this.#gone()) void this.#history.loadInitial({ quiet: true });
      },
    });
    sub.rejoinTries = rejoinTries;
  }

  /** Joins the current turn again from the last event. */
  resync(): void {
    const turnId = this.#turnId;
    if (turnId === null || this.#reattaching || this.#gone()) return;
    const cut = this.#cut;
    if (cut !== null) {
      // No stream to join again: the cut turn is looked at now.
      this.#core.cancel(cut.timer);
      cut.timer = null;
      void this.#recover(cut);
      return;
    }
    this.#syncReply();
    const found = this.#messages.findLast((m) => m.role !== 'user' && m.streaming) ?? null;
    const sub = this.#turnSub;
    // The reply's own text is newer than its drawn copy.
    const reply = found !== null && sub !== null && sub.reply.id === found.id ? sub.reply : null;
    if (sub !== null) this.#cancelSub(sub);
    this.#turnSub = null;
    this.hangUp();
    if (found !== null) {
      this.#listenTurn(turnId, this.#lastEventId, reply ?? { id: found.id, createdAt: found.createdAt, text: found.content });
    } else {
      this.#listenTurn(turnId, 0, null);
    }
  }

  /** Looks for a turn that runs on the service without this screen and joins it. */
  async reattach(): Promise<void> {
    if (this.#running || this.#reattaching || this.#gone()) return;
    this.#reattaching = true;
    try {
      const turn = await this.#core.api.activeTurn(this.#core.projectId);
      if (turn !== null && !this.#gone() && !this.#runningNow()) this.#listenTurn(turn.turnId, 0, null);
    } catch {
      // nothing runs that we can see
    } finally {
      this.#reattaching = false;
    }
  }

  /** Reads a message aloud with the phone's voice, after stopping any speech. */
  async speak(message: ChatMessage): Promise<void> {
    const text = speakableText(message.content);
    try {
      await this.#tts.stop();
      if (text !== '' && !this.#gone()) await this.#tts.speak(text);
    } catch {
      // speech is a nicety; a failing voice says nothing
    }
  }

  /**
   * Retries a failed reply as it was asked: a regeneration again, an edit again, or the text
   * alone again under the same client id, so a text the service took is not stored twice.
   */
  retry(message: ChatMessage): void {
    if (this.#gone() || this.#running) return;
    const at = this.#messages.findIndex((m) => m.id === message.id);
    if (at < 0) return;
    const request = this.#failedSends.get(message.id);
    if (request?.regenerate === true) {
      this.#failedSends.delete(message.id);
      this.#messages = this.#messages.toSpliced(at, 1);
      this.#changed();
      void this.#send({ override: request.text, regenerate: true }, 'given', null, null);
      return;
    }
    const before = at > 0 ? this.#messages[at - 1] : undefined;
    if (before?.role !== 'user') return;
    this.#failedSends.delete(message.id);
    this.#messages = this.#messages.filter((_, i) => i !== at && i !== at - 1);
    this.#changed();
    if (request !== undefined && request.editId !== undefined) {
      void this.#send({ override: request.text, editId: request.editId }, 'given', null, null);
      return;
    }
    const cut = before.content.indexOf('\n📎 ');
    const text = request?.text ?? (cut < 0 ? before.content : before.content.slice(0, cut));
    void this.#send({ override: text, deviceLocation: request?.deviceLocation }, 'given', null, request?.clientId ?? null);
  }

  #removeReply(sub: TurnSub): void {
    if (this.#core.pendingReply === sub.reply) this.#core.pendingReply = null;
    this.#messages = this.#messages.filter((m) => m.id !== sub.reply.id);
  }
  #vibrate(style: 'light' | 'selection'): void {
    (this.#haptics ?? appHaptics()).impact(style);
  }

  #restartStillThinking(): void {
    this.#cancelStillThinking();
    this.#stillThinking = this.#core.clock.setTimer(() => {
      this.#stillThinking = null;
      if (this.#gone() || !this.#thinking || this.#status !== null) return;
      this.#status = chatScreenTexts.stillThinking;
      this.#changed();
    }, stillThinkingMs);
  }

  #cancelStillThinking(): void {
    if (this.#stillThinking !== null) this.#core.clock.clearTimer(this.#stillThinking);
    this.#stillThinking = null;
  }

}
