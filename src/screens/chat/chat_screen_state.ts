// The chat screen's state, the one class its view uses. It is built from three parts that
// share one core (the message list and the commit): the turn engine, the history with the
// composer, and the connection. The view reads `snapshot()` and hears `subscribe`.

import { ApiClient, type Attachment } from '@/api';
import type { LiveShot } from '@/api/live_shot';
import { systemClock, type FrameClock } from '@/kit/frame_clock';
import type { Haptics } from '@/kit/haptics';
import { appMessenger, type Snack } from '@/kit/snacks';
import type { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { AppState } from '@/app_state';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { connectivity as appConnectivity, type Connectivity } from '@/platform/connectivity';
import { HomeWidgetSync } from '@/platform/home_widget';
import { ChatConnection } from '@/screens/chat/chat_connection';
import { type ChatApi, ChatCore, chatScreenTexts, type ChatStores, sameRun, snackMs } from '@/screens/chat/chat_core';
import { ChatHistory } from '@/screens/chat/chat_history';
import { chatOutbox } from '@/screens/chat/chat_outbox';
import { ChatTurnEngine, type SendOptions, type TextToSpeech } from '@/screens/chat/chat_turn_engine';
import type { ChatController } from '@/screens/chat/chat_controller';
import { rememberSentPhotos } from '@/screens/chat/photo_store';

export { type ChatApi, chatScreenTexts, type ChatStores, isServerId, quoteBlock, sameRun, speakableText } from '@/screens/chat/chat_core';
export type { SendOptions, TextToSpeech } from '@/screens/chat/chat_turn_engine';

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
  /** Ends dictation at once, also one still starting; a send does this before it takes the text. */
  stopDictation?: () => void;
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
  /** The platform reports no connection, or a request failed for lack of one; texts wait in the outbox. */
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

function defaultRefreshWidget(api: ChatApi): void {
  if (api instanceof ApiClient) HomeWidgetSync.refresh(api);
}

export class ChatScreenState {
  readonly api: ChatApi;
  readonly projectId: number | null;
  readonly #controller: ChatController | null;
  readonly #core: ChatCore;
  readonly #engine: ChatTurnEngine;
  readonly #history: ChatHistory;
  readonly #connection: ChatConnection;
  readonly #refreshWidget: (api: ChatApi) => void;
  #handlers: ChatScreenHandlers = {};
  #opened = false;
  #snapshot: ChatSnapshot;
  readonly #listeners = new Set<() => void>();

  constructor(deps: ChatScreenDeps) {
    this.api = deps.api;
    this.projectId = deps.projectId ?? null;
    this.#controller = deps.controller ?? null;
    const stores = deps.stores ?? AppState;
    this.#refreshWidget = deps.refreshWidget ?? defaultRefreshWidget;
    const clock = deps.clock ?? systemClock;
    this.#core = new ChatCore({
      api: this.api,
      projectId: this.projectId,
      stores,
      clock,
      wallNow: deps.wallNow ?? (() => Date.now()),
      messenger: deps.messenger ?? appMessenger,
      outbox: chatOutbox(stores, this.projectId, { schedule: (action, ms) => void clock.setTimer(action, ms) }),
      commit: () => this.#commit(),
    });
    this.#engine = new ChatTurnEngine(this.#core, {
      haptics: deps.haptics ?? null,
      tts: deps.tts ?? webTextToSpeech,
      refreshWidget: this.#refreshWidget,
      rememberSentPhotos: deps.rememberSentPhotos ?? rememberSentPhotos,
      stopDictation: () => this.#handlers.stopDictation?.(),
    });
    this.#history = new ChatHistory(this.#core);
    this.#connection = new ChatConnection(this.#core, deps.connectivity ?? appConnectivity(), deps.lifecycle ?? appLifecycle());
    this.#engine.link({ history: this.#history, connection: this.#connection });
    this.#history.link({ engine: this.#engine, connection: this.#connection });
    this.#connection.link({ engine: this.#engine, history: this.#history });
    this.#snapshot = this.#makeSnapshot();
  }

  /** Set when the view has gone; nothing changes after that. */
  get disposed(): boolean {
    return this.#core.gone();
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
    return this.#core.outbox.texts;
  }

  /**
   * The composer's text changed: redraw and save the draft 700 ms after the last change.
   * `caret` asks the composer to put its caret there (code that fills the composer).
   */
  setInput(text: string, caret?: number): void {
    this.#history.setInput(text, caret);
  }

  setQuote(quote: string | null): void {
    this.#history.setQuote(quote);
  }

  /** The pending attachments (at most 4; the pickers keep to that). */
  setAttachments(attachments: readonly Attachment[]): void {
    this.#history.setAttachments(attachments);
  }

  setListening(listening: boolean): void {
    this.#history.setListening(listening);
  }

  /** The docked live card's newest screenshot; not redrawn. */
  setLastShot(shot: LiveShot | null): void {
    this.#engine.lastShot = shot;
  }

  /** The running-jobs bar's browser run; redrawn only when it is another run or progress. */
  setActiveRun(run: JsonMap | null): void {
    if (this.#core.gone() || sameRun(run, this.#engine.activeRun)) return;
    this.#engine.activeRun = run;
    this.#core.changed();
  }

  /** The list's scroll position: `offset` 0 is the newest end, `maxExtent` the oldest. */
  onScroll(offset: number, maxExtent: number): void {
    this.#history.onScroll(offset, maxExtent);
  }

  // ---- opening and closing ----

  /** The screen has opened. Call once; a disposed state stays closed. */
  open(): void {
    if (this.#opened || this.#core.gone()) return;
    this.#opened = true;
    const controller = this.#controller;
    if (controller !== null) {
      controller._attachScreen(this);
      if (controller.pending !== null) {
        // The text is taken at the first frame, so a screen closed before it leaves it waiting.
        this.#core.frameOnce(() => {
          if (controller.attached !== this) return;
          const text = controller._takePending();
          if (text !== null) void this.sendFromShell(text);
        });
      }
    }
    this.#refreshWidget(this.api);
    this.#history.watchOutbox();
    this.#history.loadDraft();
    this.#connection.start();
    void this._loadInitial().then(() => this._reattach());
  }

  /** The screen has closed: save the draft, stop listening; the service keeps any turn running. */
  dispose(): void {
    if (this.#core.gone()) return;
    this.#core.dispose();
    this.#controller?._detachScreen(this);
    this.#connection.stop();
    this.#history.close(this.#opened);
    this.#engine.close();
    this.#listeners.clear();
  }

  // ---- the turn ----

  /**
   * Sends one message: the composer's (no `override`), a given text, a regeneration, an edit
   * or a shared location. While a turn runs the composer's text steers it instead.
   */
  _send(options: SendOptions = {}): Promise<void> {
    return this.#engine.send(options);
  }

  /**
   * A text from the app shell (`ChatController.send`): a new message that leaves the composer
   * alone; while a turn runs it steers that turn, or waits in the outbox.
   */
  sendFromShell(text: string): Promise<void> {
    return this.#engine.sendFromShell(text);
  }

  /** Sends the oldest outbox text; one flush at a time per chat. */
  _flushOutbox(): Promise<void> {
    return this.#engine.flushOutbox();
  }

  /** Stops the running turn: through the service when its id is known, else by hanging up. */
  _stop(): Promise<void> {
    return this.#engine.stop();
  }

  /** Ends the current turn request; its stream ends without an event. */
  _hangUp(): void {
    this.#engine.hangUp();
  }

  /** Attaches to a running turn after event `after`, continuing `reply` when given. */
  _listenTurn(turnId: string, options: { after?: number; reply?: ChatMessage | null } = {}): void {
    this.#engine.listenTurn(turnId, options);
  }

  /** Joins the current turn again from the last event. */
  _resync(): void {
    this.#engine.resync();
  }

  /** Looks for a turn that runs on the service without this screen and joins it. */
  _reattach(): Promise<void> {
    return this.#engine.reattach();
  }

  /** A push or notification tap bumped the refresh tick. */
  _onPush(): void {
    this.#connection.onPush();
  }

  /** Reads a message aloud with the phone's voice, after stopping any speech. */
  _speak(message: ChatMessage): Promise<void> {
    return this.#engine.speak(message);
  }

  /** Retries a failed reply: removes it and its user message and sends the text alone again. */
  _retry(message: ChatMessage): void {
    this.#engine.retry(message);
  }

  // ---- history ----

  /** (Re)loads the chat: the cache first unless `quiet`, then the newest page. */
  _loadInitial(options: { quiet?: boolean } = {}): Promise<void> {
    return this.#history.loadInitial(options).then(() => undefined);
  }

  /** Adds a bubble for each outbox text not shown yet. */
  _showQueued(): Promise<void> {
    return this.#history.showQueued();
  }

  /** Fetches the page before the oldest message shown. */
  _loadOlder(): Promise<void> {
    return this.#history.loadOlder();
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
    if (!this.#core.gone()) await this._loadInitial({ quiet: true });
  }

  /** The composer becomes "Remind me to " with the caret after it. */
  _prefill(): void {
    this.setInput(chatScreenTexts.remindPrefill, chatScreenTexts.remindPrefill.length);
  }

  /** Starts a new topic on the service; the list stays as it is. */
  async _freshStart(): Promise<void> {
    const core = this.#core;
    try {
      await this.api.freshStart(this.projectId);
      if (!core.gone()) core.messenger.show({ text: chatScreenTexts.freshStart, duration: snackMs });
    } catch (error) {
      if (!core.gone()) core.messenger.show(error instanceof Error ? error.message : String(error));
    }
  }

  // ---- drawing ----

  #commit(): void {
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }

  #makeSnapshot(): ChatSnapshot {
    const engine = this.#engine;
    const history = this.#history;
    return {
      messages: this.#core.messages,
      loading: history.loading,
      loadError: history.loadError,
      offline: this.#connection.offline,
      loadingOlder: history.loadingOlder,
      hasOlder: history.hasOlder,
      input: history.input,
      caret: history.caret,
      attachments: history.attachments,
      quote: history.quote,
      listening: history.listening,
      running: engine.running,
      thinking: engine.thinking,
      status: engine.status,
      browsing: engine.browsing,
      worker: engine.worker,
      phoneInUse: engine.phoneInUse,
      shots: engine.shots,
      lastShot: engine.lastShot,
      activeRun: engine.activeRun,
      showJump: history.showJump,
    };
  }
}
