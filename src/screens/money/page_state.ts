// The little every money and security page state shares: a snapshot its view draws, and the
// "still shown" check every continuation after a request makes first.

export type Say = (text: string) => void;

/** A state class's snapshot, listeners and disposal. */
export class PageState<S extends object> {
  #snap: S;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(initial: S) {
    this.#snap = initial;
  }

  get snapshot(): S {
    return this.#snap;
  }

  /** The view has gone; later answers change nothing and say nothing. */
  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  protected set(change: Partial<S>): void {
    if (this.#disposed) return;
    this.#snap = { ...this.#snap, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
