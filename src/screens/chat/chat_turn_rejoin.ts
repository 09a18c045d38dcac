// A turn that runs on the service without a stream here: joining it again after a break, with
// back-off while it may still run, looking for it before a send is shown as failed, and
// finding one that runs without this screen.

import type { ActiveTurn } from '@/api/chat_events';
import type { ChatMessage } from '@/models/chat_message';
import { type Reply, replyMessage } from '@/screens/chat/chat_core';
import type { TurnGiveBack } from '@/screens/chat/chat_give_back';
import type { TurnContext, TurnSub } from '@/screens/chat/chat_turn_context';
import type { TurnStream } from '@/screens/chat/chat_turn_stream';

/** Waits before joining a cut turn again, then every 30 s while it may still run. */
const rejoinDelaysMs = [1000, 2000, 4000, 8000, 15_000, 30_000];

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

export class TurnRejoin {
  readonly #ctx: TurnContext;
  readonly #stream: TurnStream;
  readonly #giveBack: TurnGiveBack;
  #cut: Cut | null = null;
  #reattaching = false;

  constructor(ctx: TurnContext, stream: TurnStream, giveBack: TurnGiveBack) {
    this.#ctx = ctx;
    this.#stream = stream;
    this.#giveBack = giveBack;
  }

  /** The chat is online again: a cut turn waiting for its next join is joined at once. */
  onOnline(): void {
    const cut = this.#cut;
    if (cut !== null && cut.timer !== null) {
      this.#ctx.core.cancel(cut.timer);
      cut.timer = null;
      void this.#recover(cut);
    }
  }

  /**
   * The replies a reload keeps after the service's page: the streaming reply of a turn that
   * still runs, unless the page holds it.
   */
  keptOnReload(page: readonly ChatMessage[]): ChatMessage[] {
    const ctx = this.#ctx;
    if (!ctx.running) return [];
    ctx.core.syncReply();
    const reply = this.#cut?.reply ?? this.#stream.current?.reply ?? null;
    if (reply === null || ctx.core.indexOf(reply.id) < 0 || page.some((m) => m.id === reply.id)) return [];
    return [replyMessage(reply, true)];
  }

  /** The stream of turn `turnId` ended without its outcome: the turn is joined again. */
  startCut(sub: TurnSub, turnId: string): void {
    const ctx = this.#ctx;
    const reply = ctx.core.indexOf(sub.reply.id) >= 0 ? sub.reply : null;
    const cut: Cut = { turnId, after: ctx.lastEventId, reply, tries: sub.rejoinTries, timer: null, over: false };
    this.#cut = cut;
    // The reply keeps its text and stays unfinished until the turn is seen to end.
    ctx.changed();
    if (cut.tries === 0) void this.#recover(cut);
    else this.#waitToRecover(cut);
  }

  /** The user stopped cut turn `turnId`: it ends here as a stopped stream would. */
  endCut(turnId: string): void {
    const ctx = this.#ctx;
    const cut = this.#cut;
    if (cut === null || cut.turnId !== turnId) return;
    this.dropCut();
    const at = cut.reply === null ? -1 : ctx.core.indexOf(cut.reply.id);
    if (cut.reply !== null && at >= 0) ctx.messages = ctx.messages.with(at, replyMessage(cut.reply, false));
    this.#finishCut();
  }

  dropCut(): void {
    const cut = this.#cut;
    if (cut === null) return;
    this.#ctx.core.cancel(cut.timer);
    cut.timer = null;
    this.#cut = null;
  }

  /** Attaches to a running turn after event `after`, continuing `reply` when given. */
  join(turnId: string, after: number, reply: Reply | null, rejoinTries = 0): void {
    const ctx = this.#ctx;
    if (ctx.gone()) return;
    this.dropCut();
    const micros = ctx.core.micros();
    const placeholder = reply ?? { id: `local-a-${micros}`, createdAt: new Date(ctx.core.wallNow()), text: '' };
    const abort = new AbortController();
    ctx.abort = abort;
    ctx.turnId = turnId;
    ctx.lastEventId = after;
    ctx.lastEventAt = ctx.core.clock.now();
    ctx.running = true;
    if (reply === null) ctx.thinking = true;
    ctx.changed();
    const stream = ctx.core.api.attachTurn(turnId, abort.signal, after);
    const sub = this.#stream.listen(stream, abort, placeholder, micros, {
      sentText: null,
      claim: null,
      onEnd: () => {
        if (!ctx.gone()) void ctx.history.loadInitial({ quiet: true });
      },
    });
    sub.rejoinTries = rejoinTries;
  }

  /** Joins the current turn again from the last event. */
  resync(): void {
    const ctx = this.#ctx;
    const turnId = ctx.turnId;
    if (turnId === null || this.#reattaching || ctx.gone()) return;
    const cut = this.#cut;
    if (cut !== null) {
      // No stream to join again: the cut turn is looked at now.
      ctx.core.cancel(cut.timer);
      cut.timer = null;
      void this.#recover(cut);
      return;
    }
    ctx.core.syncReply();
    const found = ctx.messages.findLast((m) => m.role !== 'user' && m.streaming) ?? null;
    const sub = this.#stream.current;
    // The reply's own text is newer than its drawn copy.
    const reply = found !== null && sub !== null && sub.reply.id === found.id ? sub.reply : null;
    this.#stream.drop();
    ctx.hangUp();
    if (found !== null) {
      this.join(turnId, ctx.lastEventId, reply ?? { id: found.id, createdAt: found.createdAt, text: found.content });
    } else {
      this.join(turnId, 0, null);
    }
  }

  /** Looks for a turn that runs on the service without this screen and joins it. */
  async reattach(): Promise<void> {
    const ctx = this.#ctx;
    if (ctx.running || this.#reattaching || ctx.gone()) return;
    this.#reattaching = true;
    try {
      const turn = await ctx.core.api.activeTurn(ctx.core.projectId);
      if (turn !== null && !ctx.gone() && !ctx.runningNow()) this.join(turn.turnId, 0, null);
    } catch {
      // nothing runs that we can see
    } finally {
      this.#reattaching = false;
    }
  }

  /**
   * Before a send is shown as failed, asks whether a turn runs: the service may have taken the
   * text after all, and then that turn is joined instead.
   */
  async failAfterLooking(sub: TurnSub, message: string, needsSignIn: boolean, sameId: boolean): Promise<void> {
    const ctx = this.#ctx;
    sub.checking = true;
    let turn: ActiveTurn | null = null;
    try {
      turn = await ctx.core.api.activeTurn(ctx.core.projectId);
      ctx.connection.reached();
    } catch (error) {
      ctx.connection.failed(error);
    }
    sub.checking = false;
    if (ctx.gone()) {
      if (sub.claim !== null) this.#giveBack.returnToOutbox(sub);
      return;
    }
    if (this.#stream.current !== sub || sub.cancelled) return;
    ctx.cancelStillThinking();
    if (sub.stopped) {
      // Stopped while asking: nothing is joined, and the stop reaches any turn it found.
      ctx.removeReply(sub);
      this.#stream.endTurn(sub);
      return;
    }
    if (turn !== null) {
      if (sub.claim !== null) {
        ctx.core.outbox.settle(sub.claim, true);
        sub.claim = null;
      }
      ctx.removeReply(sub);
      this.join(turn.turnId, 0, null);
      return;
    }
    ctx.thinking = false;
    ctx.status = null;
    ctx.removeReply(sub);
    this.#giveBack.failed(sub, message, needsSignIn, sameId);
    this.#stream.endTurn(sub);
  }

  #waitToRecover(cut: Cut): void {
    const delay = rejoinDelaysMs[Math.min(cut.tries - 1, rejoinDelaysMs.length - 1)] ?? 0;
    cut.timer = this.#ctx.core.later(delay, () => {
      cut.timer = null;
      void this.#recover(cut);
    });
  }

  /** Joins a cut turn again while it runs; once it is over, reloads until the list shows it. */
  async #recover(cut: Cut): Promise<void> {
    const ctx = this.#ctx;
    if (ctx.gone() || this.#cut !== cut) return;
    if (!cut.over) {
      let turn: ActiveTurn | null;
      try {
        turn = await ctx.core.api.activeTurn(ctx.core.projectId);
        ctx.connection.reached();
      } catch (error) {
        ctx.connection.failed(error);
        if (ctx.gone() || this.#cut !== cut) return;
        this.#cut = { ...cut, tries: cut.tries + 1, timer: null };
        this.#waitToRecover(this.#cut);
        return;
      }
      if (ctx.gone() || this.#cut !== cut) return;
      if (turn !== null && turn.turnId === cut.turnId) {
        this.#cut = null;
        this.join(cut.turnId, cut.reply === null ? 0 : cut.after, cut.reply, cut.tries + 1);
        return;
      }
      // The turn is over: the chat is idle, and the list shows its end once a reload gets through.
      cut.over = true;
      this.#finishCut();
    }
    const shown = await ctx.history.loadInitial({ quiet: true });
    if (ctx.gone() || this.#cut !== cut) return;
    if (shown) {
      this.#cut = null;
      return;
    }
    this.#cut = { ...cut, tries: cut.tries + 1, timer: null };
    this.#waitToRecover(this.#cut);
  }

  /** Idle again after a cut turn; its reply stays unfinished until a reload replaces it. */
  #finishCut(): void {
    const ctx = this.#ctx;
    if (!ctx.running) return;
    ctx.idle(true);
    ctx.changed();
  }
}
