// The chat's turn engine: one surface over its parts, which share one turn context: sending
// (with the outbox flush and stop), the turn stream, and joining a cut turn again.
// Every step after a wait checks that the screen is shown.

import type { LiveShot } from '@/api/live_shot';
import type { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import type { ChatCore } from '@/screens/chat/chat_core';
import type { ChatConnection } from '@/screens/chat/chat_connection';
import { TurnGiveBack } from '@/screens/chat/chat_give_back';
import type { ChatHistory } from '@/screens/chat/chat_history';
import { TurnContext, type TurnEngineDeps } from '@/screens/chat/chat_turn_context';
import { TurnRejoin } from '@/screens/chat/chat_turn_rejoin';
import { type SendOptions, TurnSending } from '@/screens/chat/chat_turn_send';
import { TurnStream } from '@/screens/chat/chat_turn_stream';

export type { TextToSpeech, TurnEngineDeps } from '@/screens/chat/chat_turn_context';
export type { SendOptions } from '@/screens/chat/chat_turn_send';

export class ChatTurnEngine {
  readonly #ctx: TurnContext;
  readonly #stream: TurnStream;
  readonly #rejoin: TurnRejoin;
  readonly #sending: TurnSending;

  constructor(core: ChatCore, deps: TurnEngineDeps) {
    // The idle reset flushes the outbox, which the sending part does: it is made last.
    const ctx = new TurnContext(core, deps, () => void this.#sending.flushOutbox());
    const giveBack = new TurnGiveBack(ctx);
    // The stream hands a cut turn, or a failed send that may have reached the service, to the rejoin part.
    const stream = new TurnStream(ctx, giveBack, {
      join: (turnId, after, reply) => this.#rejoin.join(turnId, after, reply),
      cut: (sub, turnId) => this.#rejoin.startCut(sub, turnId),
      failAfterLooking: (sub, message, needsSignIn, sameId) => void this.#rejoin.failAfterLooking(sub, message, needsSignIn, sameId),
    });
    this.#ctx = ctx;
    this.#stream = stream;
    this.#rejoin = new TurnRejoin(ctx, stream, giveBack);
    this.#sending = new TurnSending(ctx, { stream, rejoin: this.#rejoin, giveBack }, deps);
  }

  link(parts: { history: ChatHistory; connection: ChatConnection }): void {
    this.#ctx.link(parts);
  }

  // ---- what the view draws ----

  get running(): boolean {
    return this.#ctx.running;
  }

  get thinking(): boolean {
    return this.#ctx.thinking;
  }

  get status(): string | null {
    return this.#ctx.status;
  }

  get browsing(): boolean {
    return this.#ctx.browsing;
  }

  get worker(): number {
    return this.#ctx.worker;
  }

  get phoneInUse(): boolean {
    return this.#ctx.phoneInUse;
  }

  get shots(): ReadonlyMap<string, LiveShot> {
    return this.#ctx.shots;
  }

  get lastShot(): LiveShot | null {
    return this.#ctx.lastShot;
  }

  /** The docked live card's newest screenshot; not redrawn. */
  set lastShot(shot: LiveShot | null) {
    this.#ctx.lastShot = shot;
  }

  get activeRun(): JsonMap | null {
    return this.#ctx.activeRun;
  }

  set activeRun(run: JsonMap | null) {
    this.#ctx.activeRun = run;
  }

  /** When the last event of the turn came, on the clock. */
  get lastEventAt(): number {
    return this.#ctx.lastEventAt;
  }

  // ---- the screen and the connection ----

  /** The screen has closed: the stream stops listening; the service keeps the turn running. */
  close(): void {
    this.#ctx.cancelStillThinking();
    this.#ctx.stopSpeaking();
    this.#stream.close();
    this.#rejoin.dropCut();
  }

  /** The chat is online again: the outbox goes, and a cut reply is joined at once. */
  onOnline(): void {
    if (this.#ctx.gone()) return;
    void this.#sending.flushOutbox();
    this.#rejoin.onOnline();
  }

  /**
   * The replies a reload keeps after the service's page: the streaming reply of a turn that
   * still runs, unless the page holds it.
   */
  keptOnReload(page: readonly ChatMessage[]): ChatMessage[] {
    return this.#rejoin.keptOnReload(page);
  }

  // ---- sending ----

  /**
   * Sends one message: the composer's (no `override`), a given text, a regeneration, an edit
   * or a shared location. While a turn runs the composer's text steers it instead.
   */
  send(options: SendOptions = {}): Promise<void> {
    return this.#sending.send(options);
  }

  /**
   * A text from the app shell (`ChatController.send`): a new message that leaves the composer
   * alone; while a turn runs it steers that turn, or waits in the outbox.
   */
  sendFromShell(text: string): Promise<void> {
    return this.#sending.sendFromShell(text);
  }

  /** Sends the oldest outbox text; one flush at a time per chat. */
  flushOutbox(): Promise<void> {
    return this.#sending.flushOutbox();
  }

  /** Stops the running turn: through the service when its id is known, else by hanging up. */
  stop(): Promise<void> {
    return this.#sending.stop();
  }

  /** Ends the current turn request; its stream ends without an event. */
  hangUp(): void {
    this.#ctx.hangUp();
  }

  /** Retries a failed reply as it was asked. */
  retry(message: ChatMessage): void {
    this.#sending.retry(message);
  }

  // ---- a turn that runs without a stream here ----

  /** Attaches to a running turn after event `after`, continuing `reply` when given. */
  listenTurn(turnId: string, options: { after?: number; reply?: ChatMessage | null } = {}): void {
    const reply = options.reply ?? null;
    this.#rejoin.join(turnId, options.after ?? 0, reply === null ? null : { id: reply.id, createdAt: reply.createdAt, text: reply.content });
  }

  /** Joins the current turn again from the last event. */
  resync(): void {
    this.#rejoin.resync();
  }

  /** Looks for a turn that runs on the service without this screen and joins it. */
  reattach(): Promise<void> {
    return this.#rejoin.reattach();
  }

  /** Reads a message aloud with the phone's voice, after stopping any speech. */
  speak(message: ChatMessage): Promise<void> {
    return this.#ctx.speak(message);
  }
}
