/**
 * How a saved setting reaches the screen:
 * - `optimistic`: shown at once; a failed save goes back to the last value the service has.
 * - `server`: nothing moves until the service answers; then its answer is shown.
 * - `writeThenSet`: shown only after the service agreed; a failure changes nothing.
 */
export type WriteMode = 'optimistic' | 'server' | 'writeThenSet';

/** Where the shown values live (a screen's state), read and written per key. */
export interface PreferenceStore<V> {
  get(key: string): V | undefined;
  set(key: string, value: V | undefined): void;
}

export interface PreferenceWriterOptions<V> {
  store: PreferenceStore<V>;
  /** Saves one key; its answer is read by `held`. */
  send(key: string, value: V): Promise<unknown>;
  /** What the service holds after a save answered `answer` (in `server` mode); the sent value by default. */
  held?(key: string, answer: unknown, sent: V): V;
  /** Told about every failed save (after the shown value was put right). */
  onError?(key: string, error: unknown): void;
  /** False once the screen is gone: late answers then touch nothing. */
  stillShown?(): boolean;
}

interface KeyLine<V> {
  /** The value the service is known to hold, taken before the first unsettled write. */
  confirmed: V | undefined;
  /** Writes started and not yet settled. */
  pending: number;
  /** The newest write's number; only it may put the shown value right. */
  latest: number;
  tail: Promise<void>;
}

/**
 * The one writer of saved settings. Writes of one key go out one after another in the
 * order they were made, so the service ends with the last one; writes of different keys
 * do not wait for each other.
 */
export class PreferenceWriter<V> {
  readonly #options: PreferenceWriterOptions<V>;
  readonly #lines = new Map<string, KeyLine<V>>();
  #count = 0;

  constructor(options: PreferenceWriterOptions<V>) {
    this.#options = options;
  }

  /** True while a write of the key has not settled. */
  busy(key: string): boolean {
    return (this.#lines.get(key)?.pending ?? 0) > 0;
  }

  /** Saves the value; resolves true when the service took it. Never rejects. */
  write(key: string, value: V, mode: WriteMode = 'optimistic'): Promise<boolean> {
    const { store } = this.#options;
    let line = this.#lines.get(key);
    if (line === undefined) {
      line = { confirmed: undefined, pending: 0, latest: 0, tail: Promise.resolve() };
      this.#lines.set(key, line);
    }
    if (line.pending === 0) line.confirmed = store.get(key);
    line.pending += 1;
    const number = ++this.#count;
    line.latest = number;
    if (mode === 'optimistic') store.set(key, value);
    const kept = line;
    const run = kept.tail.then(async () => {
      try {
        const answer = await this.#options.send(key, value);
        const held = mode === 'server' && this.#options.held !== undefined ? this.#options.held(key, answer, value) : value;
        kept.confirmed = held;
        if (this.#shown() && (mode !== 'optimistic' || kept.latest === number)) store.set(key, held);
        return true;
      } catch (error) {
        if (this.#shown()) {
          if (mode === 'optimistic' && kept.latest === number) store.set(key, kept.confirmed);
          this.#options.onError?.(key, error);
        }
        return false;
      } finally {
        kept.pending -= 1;
      }
    });
    kept.tail = run.then(() => undefined);
    return run;
  }

  #shown(): boolean {
    return this.#options.stillShown?.() ?? true;
  }
}
