import { JsonPreferences, type TextStorage } from '@/platform/preferences';

/** In-memory text storage whose writes can be held back, as a slow device store would. */
class HeldTextStorage implements TextStorage {
  readonly raw: Map<string, string>;
  held = false;
  readonly pending: (() => void)[] = [];

  constructor(initial: Record<string, string>) {
    this.raw = new Map(Object.entries(initial));
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.raw.get(key) ?? null);
  }

  set(key: string, text: string): Promise<void> {
    return this.#write(() => this.raw.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.#write(() => this.raw.delete(key));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.raw.keys()]);
  }

  clear(): Promise<void> {
    return this.#write(() => this.raw.clear());
  }

  #write(apply: () => void): Promise<void> {
    if (!this.held) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.pending.push(() => {
        apply();
        resolve();
      });
    });
  }
}

/**
 * Preferences kept in memory for tests. `raw` holds each key's stored JSON text, so a test can
 * seed values of any type. `holdWrites()` keeps writes waiting until `releaseWrites()`.
 */
export class FakePreferences extends JsonPreferences {
  readonly #storage: HeldTextStorage;

  /** `initial` maps keys to their stored JSON text, e.g. { theme: '"dark"' }. */
  constructor(initial: Record<string, string> = {}) {
    const storage = new HeldTextStorage(initial);
    super(storage);
    this.#storage = storage;
  }

  /** Stored JSON text per key. */
  get raw(): Map<string, string> {
    return this.#storage.raw;
  }

  /** From now on writes wait (unwritten, their promises open) until `releaseWrites`. */
  holdWrites(): void {
    this.#storage.held = true;
  }

  /** Applies the waiting writes in order, resolves their promises and stops holding. */
  async releaseWrites(): Promise<void> {
    this.#storage.held = false;
    for (const apply of this.#storage.pending.splice(0)) apply();
    await Promise.resolve();
  }

  /** Writes still waiting. */
  get pendingWrites(): number {
    return this.#storage.pending.length;
  }
}
