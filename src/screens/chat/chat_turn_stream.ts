// The turn stream: listening to one turn's events, drawing its deltas at most once a frame,
// and how the stream ends. A cut or a failure that may hide a running turn goes to `outcomes`.

import { SignInRequiredException } from '@/api';
import { chatTexts } from '@/api/chat_events';
import type { ChatEvent } from '@/api/chat_events';
import type { ChatMessage } from '@/models/chat_message';
import { chatScreenTexts, type Reply, replyMessage } from '@/screens/chat/chat_core';
import type { TurnGiveBack } from '@/screens/chat/chat_give_back';
import type { OutboxClaim } from '@/screens/chat/chat_outbox';
import { type TurnContext, TurnSub } from '@/screens/chat/chat_turn_context';
import { friendlyError } from '@/widgets/friendly_error';

/** A commit of deltas whose drawing takes longer than this makes the next ones wait. */
const slowCommitMs = 50;
const maxCommitGapMs = 1000;

/** The stream's own texts for a connection that failed or broke. */
const connectionTexts: ReadonlySet<string> = new Set([
  chatTexts.cantReach,
  chatTexts.lostBeforeContent,
  chatTexts.lostMidReply,
  chatTexts.stoppedComing,
]);

/** What the stream leaves to the part that joins turns again. */
export interface TurnStreamOutcomes {
  /** The turn goes on without this stream: join it after event `after`, continuing `reply`. */
  join(turnId: string, after: number, reply: Reply | null): void;
  /** The stream ended without the turn's outcome while the turn may still run. */
  cut(sub: TurnSub, turnId: string): void;
  /** A send failed before its turn was seen: it fails only if no turn runs for it. */
  failAfterLooking(sub: TurnSub, message: string, needsSignIn: boolean, sameId: boolean): void;
}

export class TurnStream {
  readonly #ctx: TurnContext;
  readonly #giveBack: TurnGiveBack;
  readonly #outcomes: TurnStreamOutcomes;
  #sub: TurnSub | null = null;
  #frame: number | null = null;
  /** When the last delta commit was made, until the frame after it measures its cost. */
  #committedAt: number | null = null;
  /** No delta commit before this time: drawing the last one was slow. */
  #nextCommitAt = 0;

  constructor(ctx: TurnContext, giveBack: TurnGiveBack, outcomes: TurnStreamOutcomes) {
    this.#ctx = ctx;
    this.#giveBack = giveBack;
    this.#outcomes = outcomes;
  }

  /** The stream listened to now. */
  get current(): TurnSub | null {
    return this.#sub;
  }

  /** A new send's deltas start at the full pace again. */
  resetPace(): void {
    this.#nextCommitAt = 0;
  }

  /** Stops listening to the current stream; the service keeps its turn running. */
  drop(): void {
    if (this.#sub !== null) this.#cancelSub(this.#sub);
    this.#sub = null;
  }

  /** The screen has closed: no stream, no frame. */
  close(): void {
    this.drop();
    if (this.#frame !== null) this.#ctx.core.clock.cancelFrame(this.#frame);
    this.#frame = null;
  }

  listen(
    stream: AsyncGenerator<ChatEvent>,
    abort: AbortController,
    reply: Reply,
    micros: string,
    options: { sentText: string | null; onEnd: (() => void) | null; claim: OutboxClaim | null },
  ): TurnSub {
    if (this.#sub !== null) this.#cancelSub(this.#sub);
    const sub = new TurnSub(stream, abort, reply, micros, options.sentText, options.onEnd, options.claim);
    this.#sub = sub;
    void this.#pump(sub);
    return sub;
  }

  /** The turn is over here: redraw as idle, the placeholder no longer streaming. */
  endTurn(sub: TurnSub): void {
    const ctx = this.#ctx;
    ctx.idle(!sub.keepQueued);
    const at = ctx.core.indexOf(sub.reply.id);
    if (at >= 0) ctx.messages = ctx.messages.with(at, replyMessage(sub.reply, false));
    ctx.core.pendingReply = null;
    ctx.changed();
  }

  /** A send that failed before its turn was seen: the service may still have taken its text. */
  #mayHaveReached(sub: TurnSub, needsSignIn: boolean): boolean {
    return sub.request !== null && !needsSignIn && this.#ctx.turnId === null && !sub.stopped;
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
    if (sub.claim !== null) this.#giveBack.returnToOutbox(sub);
  }

  #onEvent(sub: TurnSub, event: ChatEvent): void {
    const ctx = this.#ctx;
    ctx.lastEventAt = ctx.core.clock.now();
    if (event.id !== null) ctx.lastEventId = event.id;
    if (event.kind === 'error' && connectionTexts.has(event.message)) {
      // Every attempt of the request failed for lack of a connection.
      if (!event.interrupted) ctx.connection.noConnection();
    } else {
      ctx.connection.reached();
    }
    if (event.kind !== 'start' && event.kind !== 'error') sub.rejoinTries = 0;
    if (!sub.started) {
      sub.started = true;
      // A flushed text leaves the outbox once its turn has started; busy and errors keep it.
      if (sub.claim !== null && event.kind !== 'busy' && event.kind !== 'error') {
        ctx.core.outbox.settle(sub.claim, true);
        sub.claim = null;
      }
    }
    switch (event.kind) {
      case 'start':
        if (event.turnId !== null) ctx.turnId = event.turnId;
        return;
      case 'status':
        ctx.status = event.label;
        ctx.changed();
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
    const ctx = this.#ctx;
    if (running) ctx.status = label;
    if (name === 'browse' || name === 'browse_parallel') {
      ctx.browsing = running;
      if (running) {
        ctx.browsedThisTurn = true;
        ctx.worker = name === 'browse_parallel' ? 1 : 0;
      }
    }
    if (running && name.startsWith('android_') && name !== 'android_build_app') ctx.phoneInUse = true;
    ctx.changed();
  }

  #onDelta(sub: TurnSub, text: string): void {
    const ctx = this.#ctx;
    const core = ctx.core;
    ctx.status = null;
    const at = core.indexOf(sub.reply.id);
    sub.reply.text += text;
    if (!ctx.thinking && at >= 0) {
      // Text into the shown reply: at most one commit per frame, the first one at once, and
      // fewer while drawing them is slow.
      core.pendingReply = sub.reply;
      if (this.#frame === null) {
        if (core.clock.now() >= this.#nextCommitAt) this.#commitDelta();
        else this.#frame = core.clock.requestFrame(() => this.#onFrame());
      }
      return;
    }
    ctx.thinking = false;
    if (at < 0) core.addBeforeWaiting(replyMessage(sub.reply, true));
    else core.pendingReply = sub.reply;
    ctx.changed();
  }

  #commitDelta(): void {
    this.#ctx.changed();
    const clock = this.#ctx.core.clock;
    this.#committedAt = clock.now();
    this.#frame = clock.requestFrame(() => this.#onFrame());
  }

  #onFrame(): void {
    this.#frame = null;
    const core = this.#ctx.core;
    if (core.gone()) return;
    const now = core.clock.now();
    if (this.#committedAt !== null) {
      // The time from a commit to the next frame is what drawing it cost the page.
      const cost = now - this.#committedAt;
      this.#committedAt = null;
      this.#nextCommitAt = cost > slowCommitMs ? now + Math.min(cost * 2, maxCommitGapMs) : 0;
    }
    if (core.pendingReply === null) return;
    if (now < this.#nextCommitAt) this.#frame = core.clock.requestFrame(() => this.#onFrame());
    else this.#commitDelta();
  }

  #onDone(sub: TurnSub, message: ChatMessage): void {
    const ctx = this.#ctx;
    sub.handled = true;
    if (ctx.browsedThisTurn && ctx.lastShot !== null) {
      ctx.shots = new Map(ctx.shots).set(message.id, ctx.lastShot);
    }
    ctx.thinking = false;
    ctx.status = null;
    ctx.messages = ctx.messages.filter((m) => m.id !== sub.reply.id && m.id !== message.id);
    ctx.core.addBeforeWaiting(message);
    ctx.changed();
    if (ctx.core.stores.haptics) ctx.vibrate('selection');
    if (ctx.core.stores.autoSpeak) void ctx.speak(message);
    void ctx.history.loadInitial({ quiet: true });
  }

  #onError(sub: TurnSub, message: string, interrupted: boolean, needsSignIn: boolean): void {
    const ctx = this.#ctx;
    const turnId = ctx.turnId;
    // A turn the service started goes on when the connection to it is lost: it is joined again.
    if ((interrupted || connectionTexts.has(message)) && turnId !== null) {
      sub.handedOver = true;
      ctx.changed();
      const after = ctx.lastEventId;
      ctx.core.later(0, () => {
        const reply = ctx.core.indexOf(sub.reply.id) >= 0 ? sub.reply : null;
        this.#outcomes.join(turnId, after, reply);
      });
      return;
    }
    sub.handled = true;
    if (this.#mayHaveReached(sub, needsSignIn)) {
      this.#outcomes.failAfterLooking(sub, message, needsSignIn, turnId === null);
      return;
    }
    ctx.thinking = false;
    ctx.status = null;
    ctx.removeReply(sub);
    this.#giveBack.failed(sub, message, needsSignIn, false);
    ctx.changed();
  }

  #onBusy(sub: TurnSub, message: string, turnId: string | null): void {
    const ctx = this.#ctx;
    sub.handled = true;
    if (ctx.gone()) return;
    ctx.thinking = false;
    ctx.status = null;
    ctx.removeReply(sub);
    if (sub.claim !== null) {
      this.#giveBack.returnToOutbox(sub);
    } else if (sub.request !== null && !sub.request.regenerate) {
      this.#giveBack.giveBack(sub, sub.request);
    }
    ctx.changed();
    ctx.core.messenger.show(message === '' ? chatScreenTexts.stillWorking : message);
    if (turnId !== null) {
      sub.handedOver = true;
      ctx.core.later(0, () => this.#outcomes.join(turnId, 0, null));
    }
  }

  #onFailure(sub: TurnSub, error: unknown): void {
    const ctx = this.#ctx;
    const needsSignIn = error instanceof SignInRequiredException;
    if (!ctx.gone() && this.#mayHaveReached(sub, needsSignIn)) {
      ctx.connection.failed(error);
      this.#outcomes.failAfterLooking(sub, friendlyError(error), needsSignIn, true);
      return;
    }
    ctx.cancelStillThinking();
    if (ctx.gone()) return;
    ctx.running = false;
    ctx.thinking = false;
    ctx.removeReply(sub);
    this.#giveBack.failed(sub, friendlyError(error), needsSignIn, false);
    ctx.changed();
  }

  #onStreamEnd(sub: TurnSub): void {
    const ctx = this.#ctx;
    // A cancelled stream's end changes nothing.
    if (sub.cancelled) return;
    if (sub.checking) {
      // The look for a running turn decides how this send ends.
      ctx.changed();
      return;
    }
    ctx.cancelStillThinking();
    if (ctx.gone()) return;
    if (sub.claim !== null) this.#giveBack.returnToOutbox(sub);
    if (sub.handedOver) {
      // The scheduled attach runs next; the turn stays shown as running until then, so no
      // send or flush slips in between.
      ctx.changed();
      return;
    }
    const turnId = ctx.turnId;
    if (!sub.handled && !sub.abort.signal.aborted && turnId !== null && this.#sub === sub) {
      // Ended without its outcome while the turn may still run: it is joined again.
      this.#outcomes.cut(sub, turnId);
      return;
    }
    this.endTurn(sub);
    if (!sub.handled) sub.onEnd?.();
  }
}
