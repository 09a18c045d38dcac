// What a send that did not go through leaves behind: its text back in the composer or the
// outbox, a flushed text back in the outbox, or a failed bubble that remembers its request.

import { ChatMessage } from '@/models/chat_message';
import { snackMs } from '@/screens/chat/chat_core';
import type { OutboxClaim } from '@/screens/chat/chat_outbox';
import type { SendRequest, TurnContext, TurnSub } from '@/screens/chat/chat_turn_context';

export class TurnGiveBack {
  readonly #ctx: TurnContext;
  /** The request of each failed bubble, by its id. */
  readonly #failedSends = new Map<string, SendRequest>();

  constructor(ctx: TurnContext) {
    this.#ctx = ctx;
  }

  /** The request a failed bubble retries. */
  failedRequest(id: string): SendRequest | undefined {
    return this.#failedSends.get(id);
  }

  forgetFailed(id: string): void {
    this.#failedSends.delete(id);
  }

  /** A flushed text that cannot be sent now stays first in the outbox and shows as queued. */
  unclaim(claim: OutboxClaim): void {
    const ctx = this.#ctx;
    ctx.core.outbox.settle(claim, false);
    if (ctx.gone()) return;
    ctx.core.addQueued(claim.text);
    ctx.changed();
  }

  /** A flushed text that did not start goes back to the outbox and shows as queued again. */
  returnToOutbox(sub: TurnSub): void {
    const ctx = this.#ctx;
    const claim = sub.claim;
    if (claim === null) return;
    sub.claim = null;
    sub.keepQueued = true;
    ctx.core.outbox.settle(claim, false);
    if (ctx.gone()) return;
    const userId = `local-u-${sub.micros}`;
    const at = ctx.core.indexOf(userId);
    if (ctx.messages.some((m) => m.id.startsWith('queued-') && m.content === claim.text)) {
      if (at >= 0) ctx.messages = ctx.messages.toSpliced(at, 1);
    } else if (at >= 0) {
      ctx.messages = ctx.messages.with(at, ctx.core.bubble(`queued-${sub.micros}`, claim.text));
    } else {
      ctx.core.addQueued(claim.text);
    }
  }

  /** A refused send gives back what it took: the text, the quote, the attachments, an edit's list. */
  giveBack(sub: TurnSub, request: SendRequest): void {
    const ctx = this.#ctx;
    const userId = `local-u-${sub.micros}`;
    const taken = sub.taken;
    ctx.messages = [...ctx.messages.filter((m) => m.id !== userId), ...(taken?.removed ?? [])];
    const history = ctx.history;
    if (history.input.trim() === '') {
      history.putInput(taken?.input ?? request.text);
      if (taken !== null && taken.input !== null && history.quote === null) history.quote = taken.quote;
    } else if (request.editId === undefined) {
      // The composer holds newer words; the refused text waits in the outbox instead.
      ctx.core.outbox.append(request.text);
      ctx.core.addQueued(request.text);
    } else {
      // An edit cannot wait in the outbox (it would post as a new message): it goes back into the
      // composer after the newer words, so neither is lost.
      history.putInput(`${history.input}\n\n${request.text}`);
    }
    if (taken !== null && taken.attachments.length > 0 && history.attachments.length === 0) {
      history.attachments = taken.attachments;
    }
  }

  /**
   * A failed reply: a failed bubble, or for a flushed text not yet started, back to the outbox.
   * `sameId`: the service may have taken the text, so a retry repeats its client id.
   */
  failed(sub: TurnSub, message: string, needsSignIn: boolean, sameId: boolean): void {
    const ctx = this.#ctx;
    if (sub.claim !== null) {
      this.returnToOutbox(sub);
      ctx.core.messenger.show({ text: message, duration: snackMs });
      return;
    }
    const request = sub.request;
    if (request !== null) {
      this.#failedSends.set(`err-${sub.micros}`, sameId ? request : { ...request, clientId: null });
    }
    ctx.core.addBeforeWaiting(
      new ChatMessage({
        id: `err-${sub.micros}`,
        role: 'assistant',
        content: message,
        createdAt: new Date(ctx.core.wallNow()),
        failed: true,
        needsSignIn,
      }),
    );
  }
}
