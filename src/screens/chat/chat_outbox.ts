// One chat's outbox: the texts waiting to be sent, oldest first. The list lives in memory,
// changes synchronously and is written after each change, so two changes never race on a
// read-modify-write of the device store. Sending takes the oldest text as a claim: it stays
// in the list until its turn has started, so a refused or failed send loses nothing.
// A failed read of the stored list is not an empty list: nothing is written (which would
// replace the stored texts) and nothing is sent until a later read has succeeded.

/** The device store of outboxes (AppState has this shape). */
export interface OutboxStore {
  outbox(projectId: number | null): Promise<string[]>;
  setOutbox(projectId: number | null, outbox: readonly string[]): Promise<void>;
}

/** A text taken for sending; it leaves the outbox only through `settle(claim, true)`. */
export interface OutboxClaim {
  readonly text: string;
}

/** Waits before reading a failed store again: 1 s, then twice as long each time, at most 30 s. */
const retryFirstMs = 1000;
const retryMaxMs = 30_000;

export interface ChatOutboxOptions {
  /** Runs `action` after `ms`; the timers of the platform by default. */
  schedule?: (action: () => void, ms: number) => void;
}

function platformSchedule(action: () => void, ms: number): void {
  setTimeout(action, ms);
}

export class ChatOutbox {
  readonly #store: OutboxStore;
  readonly #projectId: number | null;
  #texts: string[] = [];
  /** Appended before the stored list was read; they go after it. */
  #early: string[] = [];
  #loaded = false;
  #loading: Promise<void> | null = null;
  #retryMs = retryFirstMs;
  #retryPending = false;
  readonly #schedule: (action: () => void, ms: number) => void;
  readonly #loadListeners = new Set<() => void>();
  #claim: OutboxClaim | null = null;
  #writing: Promise<void> = Promise.resolve();

  constructor(store: OutboxStore, projectId: number | null, options: ChatOutboxOptions = {}) {
    this.#store = store;
    this.#projectId = projectId;
    this.#schedule = options.schedule ?? platformSchedule;
  }

  /**
   * Reads the stored list until one read succeeds; calls while a read runs wait for it.
   * Settles after each attempt: check `loaded`. A failed read is tried again later by itself.
   */
  ready(): Promise<void> {
    if (this.#loaded) return Promise.resolve();
    this.#loading ??= this.#store.outbox(this.#projectId).then(
      (stored) => {
        this.#loading = null;
        this.#texts = [...stored, ...this.#early];
        const hadEarly = this.#early.length > 0;
        this.#early = [];
        this.#loaded = true;
        if (hadEarly) this.#write();
        for (const listener of [...this.#loadListeners]) listener();
        this.#loadListeners.clear();
      },
      () => {
        this.#loading = null;
        this.#retryLater();
      },
    );
    return this.#loading;
  }

  /** Runs `listener` once the stored list has been read (at once when it has). */
  onLoaded(listener: () => void): () => void {
    if (this.#loaded) {
      listener();
      return () => undefined;
    }
    this.#loadListeners.add(listener);
    return () => {
      this.#loadListeners.delete(listener);
    };
  }

  #retryLater(): void {
    if (this.#retryPending) return;
    this.#retryPending = true;
    const wait = this.#retryMs;
    this.#retryMs = Math.min(retryMaxMs, wait * 2);
    this.#schedule(() => {
      this.#retryPending = false;
      void this.ready();
    }, wait);
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** The texts, oldest first (empty until read). */
  get texts(): readonly string[] {
    return this.#texts;
  }

  /** The texts that are not being sent: all but a claimed first one. */
  get waiting(): readonly string[] {
    return this.#claim === null ? this.#texts : this.#texts.slice(1);
  }

  /** A text is being sent. */
  get claimed(): boolean {
    return this.#claim !== null;
  }

  /** Adds a text at the end; kept (in memory) even before the stored list has been read. */
  append(text: string): void {
    if (!this.#loaded) {
      this.#early.push(text);
      void this.ready();
      return;
    }
    this.#texts.push(text);
    this.#write();
  }

  /** Takes the oldest text for sending, or null when there is none or one is being sent. */
  claim(): OutboxClaim | null {
    if (!this.#loaded || this.#claim !== null) return null;
    const text = this.#texts[0];
    if (text === undefined) return null;
    this.#claim = { text };
    return this.#claim;
  }

  /** Ends a claim: `sent` removes its text (its turn has started); otherwise the text stays first. */
  settle(claim: OutboxClaim, sent: boolean): void {
    if (this.#claim !== claim) return;
    this.#claim = null;
    if (!sent) return;
    const at = this.#texts.indexOf(claim.text);
    if (at < 0) return;
    this.#texts.splice(at, 1);
    this.#write();
  }

  /** Settles once every write so far has reached the store (tests). */
  flushed(): Promise<void> {
    return this.#writing;
  }

  #write(): void {
    const list = [...this.#texts];
    // Writes go one after another, so the last change is the one that stays.
    this.#writing = this.#writing.then(() => this.#store.setOutbox(this.#projectId, list)).catch(() => undefined);
  }
}

const outboxes = new WeakMap<OutboxStore, Map<string, ChatOutbox>>();

/** The one outbox of a chat for a store; every screen of that chat shares it (made with the first one's options). */
export function chatOutbox(store: OutboxStore, projectId: number | null, options: ChatOutboxOptions = {}): ChatOutbox {
  let chats = outboxes.get(store);
  if (chats === undefined) {
    chats = new Map();
    outboxes.set(store, chats);
  }
  const key = projectId === null ? 'main' : String(projectId);
  let outbox = chats.get(key);
  if (outbox === undefined) {
    outbox = new ChatOutbox(store, projectId, options);
    chats.set(key, outbox);
  }
  return outbox;
}

/** Forgets the store's outboxes in memory, so the next screen reads the store afresh (after a wipe). */
export function forgetChatOutboxes(store: OutboxStore): void {
  outboxes.delete(store);
}
