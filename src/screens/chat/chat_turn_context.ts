// What the turn engine's parts share: the turn as the view draws it, the links to the history
// and the connection, and the few steps every part takes (the idle reset, the waiting line).

import type { Attachment, DeviceLocationFix } from '@/api';
import type { ChatEvent } from '@/api/chat_events';
import type { LiveShot } from '@/api/live_shot';
import { haptics as appHaptics, type Haptics } from '@/kit/haptics';
import type { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { type ChatApi, type ChatCore, chatScreenTexts, type Reply, speakableText } from '@/screens/chat/chat_core';
import type { ChatConnection } from '@/screens/chat/chat_connection';
import type { ChatHistory } from '@/screens/chat/chat_history';
import type { OutboxClaim } from '@/screens/chat/chat_outbox';

/** The phone's speech output in its default voice. */
export interface TextToSpeech {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface TurnEngineDeps {
  readonly haptics: Haptics | null;
  readonly tts: TextToSpeech;
  readonly refreshWidget: (api: ChatApi) => void;
  readonly rememberSentPhotos: (text: string, attachments: readonly Attachment[]) => void;
  /** Ends dictation into the composer at once, dropping words still on their way. */
  readonly stopDictation: () => void;
}

const stillThinkingMs = 8000;
const flushDelayMs = 300;

/** What a send asked for, so that "Tap to retry" asks for the same again. */
export interface SendRequest {
  readonly text: string;
  readonly regenerate: boolean;
  readonly editId: number | undefined;
  readonly deviceLocation: DeviceLocationFix | undefined;
  /** A new message's client id: the service stores one text once per id. */
  readonly clientId: string | null;
}

/** What a send took from the composer or the list, given back when the service refuses it. */
export interface Taken {
  readonly input: string | null;
  readonly quote: string | null;
  readonly attachments: readonly Attachment[];
  /** For an edit: the messages from the edited one on. */
  readonly removed: readonly ChatMessage[];
}

/** One listened-to turn stream. */
export class TurnSub {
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

/** The turn's shared state; its parts read and write these fields, the view reads them through the engine. */
export class TurnContext {
  readonly core: ChatCore;
  readonly #haptics: Haptics | null;
  readonly #tts: TextToSpeech;
  readonly #refreshWidget: (api: ChatApi) => void;
  readonly #flushOutbox: () => void;
  #history!: ChatHistory;
  #connection!: ChatConnection;

  running = false;
  thinking = false;
  status: string | null = null;
  turnId: string | null = null;
  lastEventId = 0;
  /** When the last event of the turn came, on the clock. */
  lastEventAt: number;
  /** The current turn request's; a hang-up aborts it. */
  abort: AbortController | null = null;
  browsing = false;
  worker = 0;
  browsedThisTurn = false;
  lastShot: LiveShot | null = null;
  shots: ReadonlyMap<string, LiveShot> = new Map();
  phoneInUse = false;
  activeRun: JsonMap | null = null;
  #stillThinking: number | null = null;

  /** `flushOutbox` sends the oldest outbox text; the idle reset schedules it. */
  constructor(core: ChatCore, deps: TurnEngineDeps, flushOutbox: () => void) {
    this.core = core;
    this.#haptics = deps.haptics;
    this.#tts = deps.tts;
    this.#refreshWidget = deps.refreshWidget;
    this.#flushOutbox = flushOutbox;
    this.lastEventAt = core.clock.now();
  }

  link(parts: { history: ChatHistory; connection: ChatConnection }): void {
    this.#history = parts.history;
    this.#connection = parts.connection;
  }

  get history(): ChatHistory {
    return this.#history;
  }

  get connection(): ChatConnection {
    return this.#connection;
  }

  get messages(): readonly ChatMessage[] {
    return this.core.messages;
  }

  set messages(list: readonly ChatMessage[]) {
    this.core.messages = list;
  }

  gone(): boolean {
    return this.core.gone();
  }

  // A call, not a field read, so that a check after an await is not narrowed away.
  runningNow(): boolean {
    return this.running;
  }

  changed(): void {
    this.core.changed();
  }

  /** Ends the current turn request; its stream ends without an event. */
  hangUp(): void {
    if (this.abort !== null && !this.abort.signal.aborted) this.abort.abort();
  }

  /**
   * The turn is over here: the outbox goes next (unless `flush` is false), the widget refreshes
   * and nothing shows as running. The caller redraws.
   */
  idle(flush: boolean): void {
    if (flush) this.core.later(flushDelayMs, () => this.#flushOutbox());
    this.#refreshWidget(this.core.api);
    this.running = false;
    this.thinking = false;
    this.status = null;
    this.browsing = false;
    this.phoneInUse = false;
    this.turnId = null;
  }

  removeReply(sub: TurnSub): void {
    if (this.core.pendingReply === sub.reply) this.core.pendingReply = null;
    this.messages = this.messages.filter((m) => m.id !== sub.reply.id);
  }

  vibrate(style: 'light' | 'selection'): void {
    (this.#haptics ?? appHaptics()).impact(style);
  }

  /** Reads a message aloud with the phone's voice, after stopping any speech. */
  async speak(message: ChatMessage): Promise<void> {
    const text = speakableText(message.content);
    try {
      await this.#tts.stop();
      if (text !== '' && !this.gone()) await this.#tts.speak(text);
    } catch {
      // speech is a nicety; a failing voice says nothing
    }
  }

  stopSpeaking(): void {
    void this.#tts.stop().catch(() => undefined);
  }

  restartStillThinking(): void {
    this.cancelStillThinking();
    this.#stillThinking = this.core.clock.setTimer(() => {
      this.#stillThinking = null;
      if (this.gone() || !this.thinking || this.status !== null) return;
      this.status = chatScreenTexts.stillThinking;
      this.changed();
    }, stillThinkingMs);
  }

  cancelStillThinking(): void {
    if (this.#stillThinking !== null) this.core.clock.clearTimer(this.#stillThinking);
    this.#stillThinking = null;
  }
}
