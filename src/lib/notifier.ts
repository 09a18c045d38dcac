// Plain reactive values: no React, so the service client and the stores can use them.
export type Listener<T> = (value: T) => void;

/** A value that tells its listeners when it changes. */
export class Notifier<T> {
  #value: T;
  readonly #listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Sets the value; listeners hear of it only when it differs. */
  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** An integer counter whose every bump is one event, even with equal values across renders. */
export class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }

  bump(): void {
    this.set(this.value + 1);
  }
}
