// The chat's history and composer: the device cache, the service's pages, the outbox texts
// shown as queued bubbles, the composer's text with its saved draft, quote and attachments.

import type { Attachment } from '@/api';
import type { ChatMessage } from '@/models/chat_message';
import { type ChatCore, isServerId } from '@/screens/chat/chat_core';
import type { ChatConnection } from '@/screens/chat/chat_connection';
import type { ChatTurnEngine } from '@/screens/chat/chat_turn_engine';

const pageSize = 50;
/** A bubble of this screen's own, with the time (µs) it was made. */
const localBubble = /^(?:local-[ua]|queued|steered|err)-(\d+)/;
const draftMs = 700;

export class ChatHistory {
  readonly #core: ChatCore;
  #connection!: ChatConnection;
  #engine!: ChatTurnEngine;

  loading = true;
  loadError: string | null = null;
  loadingOlder = false;
  hasOlder = true;
  showJump = false;

  // the composer
  input = '';
  caret: { at: number; seq: number } | null = null;
  quote: string | null = null;
  attachments: readonly Attachment[] = [];
  listening = false;
  #draftTimer: number | null = null;
  /** The saved draft has been read: until then an empty composer must not overwrite it. */
  #draftRead = false;
  #stopOutboxWatch: (() => void) | null = null;
  /** Counts the loads begun; a load's answer is applied only while it is the newest. */
  #loads = 0;

  constructor(core: ChatCore) {
    this.#core = core;
  }

  link(parts: { connection: ChatConnection; engine: ChatTurnEngine }): void {
    this.#connection = parts.connection;
    this.#engine = parts.engine;
  }

  get #messages(): readonly ChatMessage[] {
    return this.#core.messages;
  }

  set #messages(list: readonly ChatMessage[]) {
    this.#core.messages = list;
  }

  #gone(): boolean {
    return this.#core.gone();
  }

  #changed(): void {
    this.#core.changed();
  }

  // ---- the composer ----

  /** The composer's text changed; `caret` asks the composer to put its caret there. */
  setInput(text: string, caret?: number): void {
    if (this.#gone()) return;
    if (caret !== undefined) this.caret = { at: caret, seq: (this.caret?.seq ?? 0) + 1 };
    else if (text === this.input) return;
    this.putInput(text);
    this.#changed();
  }

  setQuote(quote: string | null): void {
    if (this.#gone()) return;
    this.quote = quote;
    this.#changed();
  }

  setAttachments(attachments: readonly Attachment[]): void {
    if (this.#gone()) return;
    this.attachments = [...attachments];
    this.#changed();
  }

  setListening(listening: boolean): void {
    if (this.#gone() || listening === this.listening) return;
    this.listening = listening;
    this.#changed();
  }

  /** Sets the composer's text without a commit; the draft is saved 700 ms after the last change. */
  putInput(text: string): void {
    if (text === this.input) return;
    this.input = text;
    const clock = this.#core.clock;
    if (this.#draftTimer !== null) clock.clearTimer(this.#draftTimer);
    this.#draftTimer = clock.setTimer(() => {
      this.#draftTimer = null;
      if (!this.#gone()) this.#saveDraft();
    }, draftMs);
  }

  #saveDraft(): void {
    // Before the saved draft was read, an empty composer says nothing about it.
    if (!this.#draftRead && this.input.trim() === '') return;
    this.#core.stores.saveDraft(this.#core.projectId, this.input).catch(() => undefined);
  }

  /** Reads the saved draft into an empty composer. */
  loadDraft(): void {
    void this.#core.stores.draft(this.#core.projectId).then(
      (draft) => {
        this.#draftRead = true;
        if (!this.#gone() && this.input === '' && draft !== '') this.setInput(draft);
      },
      () => undefined,
    );
  }

  /** Reads the outbox; when only a later read succeeds, its texts show then and the oldest goes. */
  watchOutbox(): void {
    const outbox = this.#core.outbox;
    void outbox.ready().then(() => {
      if (outbox.loaded || this.#gone() || this.#stopOutboxWatch !== null) return;
      this.#stopOutboxWatch = outbox.onLoaded(() => {
        this.#stopOutboxWatch = null;
        if (this.#gone()) return;
        void this.showQueued().then(() => this.#engine.flushOutbox());
      });
    });
  }

  /** The screen closes: the composer's text is saved now. */
  close(opened: boolean): void {
    this.#stopOutboxWatch?.();
    this.#stopOutboxWatch = null;
    if (this.#draftTimer !== null) this.#core.clock.clearTimer(this.#draftTimer);
    this.#draftTimer = null;
    if (opened) this.#saveDraft();
  }

  // ---- the list ----

  /** The list's scroll position: `offset` 0 is the newest end, `maxExtent` the oldest. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.#gone()) return;
    if (offset > maxExtent - 300) void this.loadOlder();
    const jump = offset > 600;
    if (jump !== this.showJump) {
      this.showJump = jump;
      this.#changed();
    }
  }

  /**
   * (Re)loads the chat: the cache first unless `quiet`, then the newest page. True when the
   * service's page is shown.
   */
  async loadInitial({ quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const core = this.#core;
    if (this.#gone()) return false;
    // Bubbles made after this (a send, a queued text) are newer than what this load brings.
    const mark = Number(core.micros());
    const load = ++this.#loads;
    // An older answer landing after a newer load began would drop what that one brought (a reply).
    const superseded = () => load !== this.#loads;
    if (!quiet) {
      const cached = await core.stores.cachedMessages(core.projectId).catch(() => [] as ChatMessage[]);
      if (this.#gone()) return false;
      this.loading = cached.length === 0;
      this.loadError = null;
      if (cached.length > 0 && !superseded()) this.#replaceKeepingNewer(cached, mark);
      this.#changed();
      await this.showQueued();
    }
    let shown = false;
    try {
      await core.api.me();
      const page = await core.api.messages(core.projectId);
      if (this.#gone()) return false;
      const wasOffline = this.#connection.clearOffline();
      this.loadError = null;
      if (!superseded()) {
        // A reply that is still streaming stays: the page may not hold it yet.
        this.#replaceKeepingNewer(page, mark, this.#engine.keptOnReload(page));
        this.hasOlder = page.length >= pageSize;
        shown = true;
        core.stores.cacheMessages(core.projectId, page).catch(() => undefined);
      }
      this.#changed();
      await this.showQueued();
      // Back online by a load: what waited goes now.
      if (wasOffline && !this.#gone()) this.#engine.onOnline();
    } catch (error) {
      if (this.#gone()) return false;
      // Only a failure for lack of a connection makes the chat offline; others keep what is shown.
      if (this.#messages.length > 0) this.#connection.failed(error, { commit: false });
      else this.loadError = error instanceof Error ? error.message : String(error);
    }
    if (this.#gone()) return shown;
    this.loading = false;
    this.#changed();
    return shown;
  }

  /**
   * Replaces the list, keeping at the end, in their order, the screen's own bubbles made after
   * `mark` and the messages of `also` (which replace their shown copies).
   */
  #replaceKeepingNewer(list: readonly ChatMessage[], mark: number, also: readonly ChatMessage[] = []): void {
    this.#core.syncReply();
    const inList = new Set(list.map((m) => m.id));
    const extra = new Map(also.map((m) => [m.id, m]));
    // User messages the page brings that were not shown yet: a text sent after the load was asked
    // for may already be among them, and then the page's copy stands for the screen's bubble.
    const shownIds = new Set(this.#messages.map((m) => m.id));
    const arrived = list.filter((m) => m.role === 'user' && !shownIds.has(m.id)).map((m) => m.content);
    const newer = this.#messages.flatMap((m) => {
      if (inList.has(m.id)) return [];
      const replaced = extra.get(m.id);
      if (replaced !== undefined) {
        extra.delete(m.id);
        return [replaced];
      }
      const made = localBubble.exec(m.id);
      if (made === null || Number(made[1]) <= mark) return [];
      const sameText = m.id.startsWith('local-u-') ? arrived.indexOf(m.content) : -1;
      if (sameText >= 0) {
        arrived.splice(sameText, 1);
        return [];
      }
      return [m];
    });
    this.#core.replaceList([...list, ...newer, ...extra.values()]);
  }

  /** Adds a bubble for each outbox text not shown yet. */
  async showQueued(): Promise<void> {
    const core = this.#core;
    await core.outbox.ready();
    if (this.#gone()) return;
    // A text being sent shows as the send's own bubble.
    const texts = core.outbox.waiting;
    if (texts.length === 0) return;
    const shown = new Set(this.#messages.filter((m) => m.id.startsWith('queued-')).map((m) => m.content));
    const micros = core.micros();
    const added: ChatMessage[] = [];
    for (const text of texts) {
      if (shown.has(text)) continue;
      shown.add(text);
      added.push(core.bubble(`queued-${micros}-${added.length}`, text));
    }
    if (added.length === 0) return;
    this.#messages = [...this.#messages, ...added];
    this.#changed();
  }

  /** Fetches the page before the oldest message shown. */
  async loadOlder(): Promise<void> {
    const core = this.#core;
    const oldest = this.#messages[0];
    if (this.#gone() || this.loadingOlder || !this.hasOlder || oldest === undefined || !isServerId(oldest.id)) return;
    this.loadingOlder = true;
    this.#changed();
    const generation = core.listGeneration;
    try {
      const page = await core.api.messages(core.projectId, { before: oldest.id });
      // A page for a list that a reload has replaced would leave a gap: it is dropped.
      if (!this.#gone() && generation === core.listGeneration) {
        this.#messages = [...page, ...this.#messages];
        this.hasOlder = page.length >= pageSize;
      }
    } catch {
      // scrolling up again tries again
    }
    if (this.#gone()) return;
    this.loadingOlder = false;
    this.#changed();
  }
}
