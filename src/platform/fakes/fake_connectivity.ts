import type { ConnectionKind, Connectivity, ConnectivityListener } from '@/platform/connectivity';

/** Connectivity that tests drive by hand; a new listener first hears `kinds` on a microtask. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[];
  readonly #listeners = new Set<ConnectivityListener>();

  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this.kinds = kinds;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.#listeners.add(listener);
    queueMicrotask(() => {
      if (this.#listeners.has(listener)) listener([...this.kinds]);
    });
    return () => this.#listeners.delete(listener);
  }

  /** Sends a report to every listener. */
  report(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.#listeners]) listener([...kinds]);
  }
}
