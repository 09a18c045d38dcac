// One chat's outbox: the texts waiting to be sent, oldest first. The list lives in memory,
// changes synchronously and is written after each change, so two changes never race on a
// read-modify-write of the device store. Sending takes the oldest text as a claim: it stays
// in the list until its turn has started, so a refused or failed send loses nothing.

/** The device store of outboxes (AppState has this shape). */
export interface OutboxStore {
  outbox(projectId: number | null): Promise<string[]>;
  setOutbox(projectId: number | null, outbox: readonly string[]): Promise<void>;
}

/** A text taken for sending; it leaves the outbox only through `settle(claim, true)`. */
export interface OutboxClaim {
  readonly text: string;
}

export class ChatOutbox {
  readonly #store: OutboxStore;
  readonly #projectId: number | null;
  #texts: string[] = [];
  /** Appended before the stored list was read; they go after it. */
  #early: string[] = [];
  #loaded = false;
  #loading: Promise<void> | null = null;
  #claim: OutboxClaim | null = null;
  #writing: Promise<void> = Promise.resolve();

  constructor(store: OutboxStore, projectId: number | null) {
    this.#store = store;
    this.#projectId = projectId;
  }

  /** Reads the stored list once; later calls wait for the same read. A failed read counts as empty. */
  ready(): Promise<void> {
    this.#loading ??= this.#store
      .outbox(this.#projectId)
      .catch(() => [] as string[])
      .then((stored) => {
        this.#texts = [...stored, ...this.#early];
        const hadEarly = this.#early.length > 0;
        this.#early = [];
        this.#loaded = true;
        if (hadEarly) this.#write();
      });
    return this.#loading;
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

  /** Adds a text at the end; kept even before the stored list has been read. */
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

/** The one outbox of a chat for a store; every screen of that chat shares it. */
export function chatOutbox(store: OutboxStore, projectId: number | null): ChatOutbox {
  let chats = outboxes.get(store);
  if (chats === undefined) {
    chats = new Map();
    outboxes.set(store, chats);
  }
  const key = projectId === null ? 'main' : String(projectId);
  let outbox = chats.get(key);
  if (outbox === undefined) {
    outbox = new ChatOutbox(store, projectId);
    chats.set(key, outbox);
  }
  return outbox;
}

/** Forgets the store's outboxes in memory, so the next screen reads the store afresh (after a wipe). */
export function forgetChatOutboxes(store: OutboxStore): void {
  outboxes.delete(store);
}
