// The chat's turn engine: sending, steering, the outbox flush, the reply stream, re-attaching
// to a running turn and stopping it. Every step after a wait checks that the screen is shown.

import { SignInRequiredException, type Attachment, type DeviceLocationFix } from '@/api';
import type { ChatEvent } from '@/api/chat_events';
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
    if (origin !== 'outbox') this.#stopDictation();
    const takesComposer = origin === 'composer';
    let text = options.override ?? this.#history.input.trim();
    let attachments: readonly Attachment[] = [];
    if (isNew) {
      const pending = takesComposer ? this.#history.attachments : [];
      if (text === '') {
        if (pending.length === 0) {
          if (claim !== null) this.#unclaim(claim);
          return;
        }
        text = chatScreenTexts.whatIsThis;
      }
      if (this.#connection.offline && pending.length === 0 && (!takesComposer || this.#history.quote === null)) {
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
        if (at >= 0) this.#messages = this.#messages.slice(0, at);
      }
      // Texts still in the outbox wait for this reply too.
      this.#core.addBeforeWaiting(this.#bubble(`local-u-${micros}`, shown), (m) => m.id.startsWith('queued-'));
    }
    this.#running = true;
    this.#thinking = true;
    this.#restartStillThinking();
    this.#turnId = null;
    this.#lastEventId = 0;
    this.#changed();
    const stream = this.#core.api.chat(text, abort.signal, this.#core.projectId, {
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
    } catch {
      taken = false;
    }
    // The outbox belongs to the chat, not the screen: a closed screen still keeps the text.
    if (!taken) this.#core.outbox.append(text);
    else this.#core.markSteered(bubbleId);
    if (!this.#gone()) this.#changed();
  }

  /** Sends the oldest outbox text; one flush at a time per chat. */
  async flushOutbox(): Promise<void> {
    if (!this.#canFlush()) return;
    await this.#core.outbox.ready();
    if (!this.#canFlush()) return;
    const claim = this.#core.outbox.claim();
    if (claim === null) return;
    this.#messages = this.#messages.filter((m) => !(m.id.startsWith('queued-') && m.content === claim.text));
    await this.#send({ override: claim.text }, 'outbox', claim);
  }

  #canFlush(): boolean {
    return !this.#running && !this.#connection.offline && !this.#gone() && !this.#core.outbox.claimed;
  }

  /** Stops the running turn: through the service when its id is known, else by hanging up. */
  async stop(): Promise<void> {
    const turnId = this.#turnId;
    if (turnId === null) {
      this.hangUp();
    } else {
      let failure: string | null = null;
      try {
        if (!(await this.#core.api.stopTurn(turnId))) failure = chatScreenTexts.stopFailed;
      } catch (error) {
        failure = chatScreenTexts.stopFailedPrefix + (error instanceof Error ? error.message : String(error));
      }
      // A refused stop leaves the turn running on the service, so it stays shown as running.
      if (failure !== null && !this.#gone()) this.#core.messenger.show({ text: failure, duration: snackMs });
    }
    this.#later(stopReloadMs, () => {
      if (!this.#running) void this.#history.loadInitial({ quiet: true });
    });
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
    this.#lastEventAt = this.#core.clock.now();
    if (event.id !== null) this.#lastEventId = event.id;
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
      // Text into the shown reply: at most one commit per frame, the first one at once.
      this.#core.pendingReply = sub.reply;
      if (this.#frame === null) {
        this.#changed();
        this.#frame = this.#core.clock.requestFrame(() => this.#onFrame());
      }
      return;
    }
    this.#thinking = false;
    if (at < 0) this.#core.addBeforeWaiting(replyMessage(sub.reply, true));
    else this.#core.pendingReply = sub.reply;
    this.#changed();
  }

  #onFrame(): void {
    this.#frame = null;
    if (this.#gone() || this.#core.pendingReply === null) return;
    this.#changed();
    this.#frame = this.#core.clock.requestFrame(() => this.#onFrame());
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
      if (this.#history.input.trim() === '') {
        this.#history.putInput(sub.sentText);
      } else {
        // The composer holds newer words; the refused text waits in the outbox instead.
        this.#core.outbox.append(sub.sentText);
        this.#addQueued(sub.sentText);
      }
    }
    this.#changed();
    this.#core.messenger.show(message === '' ? chatScreenTexts.stillWorking : message);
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
      this.#core.messenger.show({ text: message, duration: snackMs });
      return;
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
    this.#cancelStillThinking();
    if (this.#gone()) return;
    if (sub.claim !== null) this.#returnToOutbox(sub);
    if (sub.handedOver) {
      // The scheduled attach runs next; the turn stays shown as running until then, so no
      // send or flush slips in between.
      this.#changed();
      return;
    }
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
    if (!sub.handled) sub.onEnd?.();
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

  #listenTurn(turnId: string, after: number, reply: Reply | null): void {
    if (this.#gone()) return;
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
    this.#listen(stream, abort, placeholder, micros, {
      sentText: null,
      claim: null,
      onEnd: () => {
        if (!this.#gone()) void this.#history.loadInitial({ quiet: true });
      },
    });
  }

  /** Joins the current turn again from the last event. */
  resync(): void {
    const turnId = this.#turnId;
    if (turnId === null || this.#reattaching || this.#gone()) return;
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

  /** Retries a failed reply: removes it and its user message and sends the text alone again. */
  retry(message: ChatMessage): void {
    if (this.#gone()) return;
    const at = this.#messages.findIndex((m) => m.id === message.id);
    const before = at > 0 ? this.#messages[at - 1] : undefined;
    if (before?.role !== 'user') return;
    this.#messages = this.#messages.filter((_, i) => i !== at && i !== at - 1);
    this.#changed();
    const cut = before.content.indexOf('\n📎 ');
    void this.send({ override: cut < 0 ? before.content : before.content.slice(0, cut) });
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
