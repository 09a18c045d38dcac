import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly key: number;
  readonly render: () => ReactNode;
  /** Takes the entry out; doing it twice is harmless. */
  remove(): void;
  readonly mounted: boolean;
}

/** The layer above all pages, for short-lived drawings such as the confetti burst. */
export class Overlay {
  #entries: readonly OverlayEntry[] = [];
  #nextKey = 1;
  #hosts = 0;
  readonly #listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** An overlay host is mounted, so inserted entries are seen. */
  get isAttached(): boolean {
    return this.#hosts > 0;
  }

  attachHost(): () => void {
    this.#hosts++;
    return () => {
      this.#hosts--;
    };
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  insert(render: () => ReactNode): OverlayEntry {
    const key = this.#nextKey++;
    const entry: OverlayEntry = {
      key,
      render,
      remove: () => {
        this.#entries = this.#entries.filter((e) => e.key !== key);
        this.#changed();
      },
      get mounted() {
        return overlayHas(key);
      },
    };
    const overlayHas = (k: number) => this.#entries.some((e) => e.key === k);
    this.#entries = [...this.#entries, entry];
    this.#changed();
    return entry;
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's root overlay. */
export const appOverlay = new Overlay();
