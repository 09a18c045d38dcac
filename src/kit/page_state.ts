// The small base of a page's plain state object: a snapshot the view draws, its listeners, and
// the "still shown" flag every continuation after an await checks first.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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

  /** False once the page has closed: later answers change nothing and say nothing. */
  isShown(): boolean {
    return !this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
  }

  /** The view is on screen (again: a remount in development runs effects twice). */
  attach(): void {
    this.#disposed = false;
  }

  /** Changes the snapshot and redraws; nothing once the page has closed. */
  protected update(patch: Partial<S>): void {
    if (this.#disposed) return;
    this.#snap = { ...this.#snap, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }
}

type SnapshotOf<T> = T extends PageState<infer S> ? S : never;

/**
 * One state object for the life of the view and its snapshot; `start` runs once the view is
 * mounted (the first load), and the state counts as closed once it unmounts.
 */
export function usePageState<T extends PageState<object>>(make: () => T, start?: (state: T) => void): [T, SnapshotOf<T>] {
  const [state] = useState(make);
  const started = useRef(false);
  useEffect(() => {
    state.attach();
    if (!started.current) {
      started.current = true;
      start?.(state);
    }
    return () => state.dispose();
    // `start` of the first render is the one that counts.
  }, [state]);
  const snap = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
  );
  return [state, snap as SnapshotOf<T>];
}
