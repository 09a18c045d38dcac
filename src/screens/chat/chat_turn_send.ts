// Sending: a new message, a regeneration or an edit; steering a running turn; the outbox
// flush; stopping a turn; and "Tap to retry" asking for what a failed send asked for.

import type { Attachment, DeviceLocationFix } from '@/api';
import { newChatClientId } from '@/api/api_client';
import type { ChatMessage } from '@/models/chat_message';
import { chatScreenTexts, quoteBlock, type Reply, snackMs } from '@/screens/chat/chat_core';
import type { TurnGiveBack } from '@/screens/chat/chat_give_back';
import type { OutboxClaim } from '@/screens/chat/chat_outbox';
import type { SendRequest, Taken, TurnContext } from '@/screens/chat/chat_turn_context';
import type { TurnRejoin } from '@/screens/chat/chat_turn_rejoin';
import type { TurnStream } from '@/screens/chat/chat_turn_stream';

export interface SendOptions {
  /** A text to send instead of the composer's; it leaves the composer alone. */
  override?: string;
  regenerate?: boolean;
  /** The server id of the user message to replace. */
  editId?: number;
  deviceLocation?: DeviceLocationFix;
}

const stopReloadMs = 1500;

type Origin = 'composer' | 'given' | 'controller' | 'outbox';

export interface TurnSendingDeps {
  readonly rememberSentPhotos: (text: string, attachments: readonly Attachment[]) => void;
  /** Ends dictation into the composer at once, dropping words still on their way. */
  readonly stopDictation: () => void;
}

export class TurnSending {
  readonly #ctx: TurnContext;
  readonly #stream: TurnStream;
  readonly #rejoin: TurnRejoin;
  readonly #giveBack: TurnGiveBack;
  readonly #rememberSentPhotos: (text: string, attachments: readonly Attachment[]) => void;
  readonly #stopDictation: () => void;

  constructor(ctx: TurnContext, parts: { stream: TurnStream; rejoin: TurnRejoin; giveBack: TurnGiveBack }, deps: TurnSendingDeps) {
    this.#ctx = ctx;
    this.#stream = parts.stream;
    this.#rejoin = parts.rejoin;
    this.#giveBack = parts.giveBack;
    this.#rememberSentPhotos = deps.rememberSentPhotos;
    this.#stopDictation = deps.stopDictation;
  }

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

  /** Sends the oldest outbox text; one flush at a time per chat. */
  async flushOutbox(): Promise<void> {
    const ctx = this.#ctx;
    if (!this.#canFlush()) return;
    await ctx.core.outbox.ready();
    if (!this.#canFlush()) return;
    const claim = ctx.core.outbox.claim();
    if (claim === null) return;
    ctx.messages = ctx.messages.filter((m) => !(m.id.startsWith('queued-') && m.content === claim.text));
    await this.#send({ override: claim.text }, 'outbox', claim, null);
  }

  #canFlush(): boolean {
    const ctx = this.#ctx;
    return !ctx.running && !ctx.connection.offline && !ctx.gone() && !ctx.core.outbox.claimed;
  }

  /** Stops the running turn: through the service when its id is known, else by hanging up. */
  async stop(): Promise<void> {
    const ctx = this.#ctx;
    const turnId = ctx.turnId;
    const sub = this.#stream.current;
    if (turnId === null) {
      if (sub !== null && !sub.cancelled) {
        sub.stopped = true;
        // A stopped text is the user's choice: it leaves the outbox for good.
        if (sub.claim !== null) {
          ctx.core.outbox.settle(sub.claim, true);
          sub.claim = null;
        }
      }
      ctx.hangUp();
      // The service may have taken the text before the hang-up: its turn is stopped too.
      if (sub?.request != null) void this.#stopUnseenTurn();
    } else {
      let failure: string | null = null;
      try {
        if (!(await ctx.core.api.stopTurn(turnId))) failure = chatScreenTexts.stopFailed;
      } catch (error) {
        failure = chatScreenTexts.stopFailedPrefix + (error instanceof Error ? error.message : String(error));
      }
      // A refused stop leaves the turn running on the service, so it stays shown as running.
      if (failure !== null && !ctx.gone()) ctx.core.messenger.show({ text: failure, duration: snackMs });
      // A cut turn has no stream to end by itself.
      if (failure === null) this.#rejoin.endCut(turnId);
    }
    ctx.core.later(stopReloadMs, () => {
      if (!ctx.running) void ctx.history.loadInitial({ quiet: true });
    });
  }

  /**
   * Retries a failed reply as it was asked: a regeneration again, an edit again, or the text
   * alone again under the same client id, so a text the service took is not stored twice.
   */
  retry(message: ChatMessage): void {
    const ctx = this.#ctx;
    if (ctx.gone() || ctx.running) return;
    const at = ctx.messages.findIndex((m) => m.id === message.id);
    if (at < 0) return;
    const request = this.#giveBack.failedRequest(message.id);
    if (request?.regenerate === true) {
      this.#giveBack.forgetFailed(message.id);
      ctx.messages = ctx.messages.toSpliced(at, 1);
      ctx.changed();
      void this.#send({ override: request.text, regenerate: true }, 'given', null, null);
      return;
    }
    const before = at > 0 ? ctx.messages[at - 1] : undefined;
    if (before?.role !== 'user') return;
    this.#giveBack.forgetFailed(message.id);
    ctx.messages = ctx.messages.filter((_, i) => i !== at && i !== at - 1);
    ctx.changed();
    if (request !== undefined && request.editId !== undefined) {
      void this.#send({ override: request.text, editId: request.editId }, 'given', null, null);
      return;
    }
    const cut = before.content.indexOf('\n📎 ');
    const text = request?.text ?? (cut < 0 ? before.content : before.content.slice(0, cut));
    void this.#send({ override: text, deviceLocation: request?.deviceLocation }, 'given', null, request?.clientId ?? null);
  }

  /** `clientId` repeats an earlier send of the same text, which then never queues. */
  async #send(options: SendOptions, origin: Origin, claim: OutboxClaim | null, clientId: string | null): Promise<void> {
    const ctx = this.#ctx;
    const core = ctx.core;
    const history = ctx.history;
    if (ctx.gone()) {
      if (claim !== null) this.#giveBack.unclaim(claim);
      return;
    }
    const regenerate = options.regenerate === true;
    const editId = options.editId;
    const isNew = !regenerate && editId === undefined;
    if (ctx.running) {
      if (claim !== null) this.#giveBack.unclaim(claim);
      if (!isNew || origin === 'given' || origin === 'outbox') return;
      await this.#steer(origin === 'composer' ? null : (options.override ?? ''));
      return;
    }
    if (origin !== 'outbox') this.#stopDictation();
    const takesComposer = origin === 'composer';
    let text = options.override ?? history.input.trim();
    let attachments: readonly Attachment[] = [];
    let taken: Taken = { input: null, quote: null, attachments: [], removed: [] };
    if (isNew) {
      const pending = takesComposer ? history.attachments : [];
      if (text === '') {
        if (pending.length === 0) {
          if (claim !== null) this.#giveBack.unclaim(claim);
          return;
        }
        text = chatScreenTexts.whatIsThis;
      }
      if (clientId === null && ctx.connection.offline && pending.length === 0 && (!takesComposer || history.quote === null)) {
        if (claim !== null) {
          this.#giveBack.unclaim(claim);
          return;
        }
        if (takesComposer) history.putInput('');
        core.outbox.append(text);
        core.addQueued(text);
        ctx.changed();
        core.messenger.show({ text: chatScreenTexts.offlineQueued, duration: snackMs });
        return;
      }
      if (takesComposer) {
        taken = { input: history.input, quote: history.quote, attachments: pending, removed: [] };
        if (history.quote !== null) {
          text = `${quoteBlock(history.quote)}\n\n${text}`;
          history.quote = null;
        }
        attachments = pending;
        history.attachments = [];
        history.putInput('');
      }
    }
    const shown = text + attachments.map((a) => `\n📎 ${a.name}`).join('');
    if (!regenerate) this.#rememberSentPhotos(shown, attachments);
    const micros = core.micros();
    const reply: Reply = { id: `local-a-${micros}`, createdAt: new Date(core.wallNow()), text: '' };
    const abort = new AbortController();
    ctx.abort = abort;
    ctx.browsedThisTurn = false;
    ctx.lastShot = null;
    if (core.stores.haptics) ctx.vibrate('light');
    if (regenerate) {
      const last = ctx.messages.at(-1);
      if (last !== undefined && last.role !== 'user') ctx.messages = ctx.messages.slice(0, -1);
    } else {
      if (editId !== undefined) {
        const at = ctx.messages.findIndex((m) => m.id === String(editId));
        if (at >= 0) {
          taken = { ...taken, removed: ctx.messages.slice(at) };
          ctx.messages = ctx.messages.slice(0, at);
        }
      }
      // Texts still in the outbox wait for this reply too.
      core.addBeforeWaiting(core.bubble(`local-u-${micros}`, shown), (m) => m.id.startsWith('queued-'));
    }
    ctx.running = true;
    ctx.thinking = true;
    ctx.restartStillThinking();
    ctx.turnId = null;
    ctx.lastEventId = 0;
    this.#stream.resetPace();
    this.#rejoin.dropCut();
    ctx.changed();
    const request: SendRequest = {
      text,
      regenerate,
      editId,
      deviceLocation: options.deviceLocation,
      clientId: isNew ? (clientId ?? newChatClientId(core.wallNow())) : null,
    };
    const stream = core.api.chat(text, abort.signal, core.projectId, {
      attachments: [...attachments],
      regenerate,
      editMessageId: editId ?? null,
      deviceLocation: options.deviceLocation ?? null,
      clientId: request.clientId,
    });
    const sub = this.#stream.listen(stream, abort, reply, micros, { sentText: isNew ? text : null, onEnd: null, claim });
    sub.request = request;
    sub.taken = taken;
  }

  /**
   * A text sent while a turn runs goes to that turn; if it is not taken, to the outbox.
   * `given` is a text from the shell; null takes the composer's.
   */
  async #steer(given: string | null): Promise<void> {
    const ctx = this.#ctx;
    const core = ctx.core;
    let text: string;
    if (given === null) {
      text = ctx.history.input.trim();
      if (text === '' || ctx.history.attachments.length > 0) return;
      this.#stopDictation();
      ctx.history.putInput('');
    } else {
      text = given;
      if (text.trim() === '') return;
    }
    const bubbleId = core.addQueued(text);
    ctx.changed();
    let taken: boolean;
    try {
      taken = await core.api.steerChat(text, core.projectId);
      ctx.connection.reached();
    } catch (error) {
      ctx.connection.failed(error);
      taken = false;
    }
    // The outbox belongs to the chat, not the screen: a closed screen still keeps the text.
    if (!taken) core.outbox.append(text);
    else core.markSteered(bubbleId);
    if (ctx.gone()) return;
    ctx.changed();
    // The turn may have ended while the steer was asked: then the text goes now, not after the next one.
    if (!taken && !ctx.running) void this.flushOutbox();
  }

  async #stopUnseenTurn(): Promise<void> {
    const api = this.#ctx.core.api;
    try {
      const turn = await api.activeTurn(this.#ctx.core.projectId);
      if (turn !== null) await api.stopTurn(turn.turnId);
    } catch {
      // nothing runs that we can see, or the stop failed: the reload after it shows what is left
    }
  }
}
