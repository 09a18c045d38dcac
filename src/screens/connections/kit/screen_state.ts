import { useEffect, useState, useSyncExternalStore } from 'react';
import { appMessenger } from '@/kit/snacks';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { clipboard, type ClipboardService } from '@/platform/clipboard';
import { openUrl } from '@/platform/open_url';

/** What the connection screens reach outside themselves; tests hand in fakes. */
export interface ConnectionServices {
  /** Shows a plain snack bar. */
  messenger: { show(text: string): unknown };
  lifecycle: AppLifecycle;
  /** Opens a checked link in another app (the browser, WhatsApp). */
  open: (url: string) => Promise<boolean>;
  clipboard: ClipboardService;
}

/** The app's services, with any of them replaced. */
export function connectionServices(given: Partial<ConnectionServices> = {}): ConnectionServices {
  return {
    messenger: given.messenger ?? appMessenger,
    lifecycle: given.lifecycle ?? appLifecycle(),
    open: given.open ?? ((url) => openUrl(url)),
    clipboard: given.clipboard ?? clipboard(),
  };
}

/**
 * The state of one screen or block: a snapshot its view draws, changed only while the view
 * is shown. Once disposed, late answers change nothing and show no snack.
 */
export class ScreenState<S extends object> {
  #snapshot: S;
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  readonly #cleanups: (() => void)[] = [];

  constructor(initial: S) {
    this.#snapshot = initial;
  }

  get snapshot(): S {
    return this.#snapshot;
  }

  /** The view is gone. */
  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs when the view first shows (loads, lifecycle listeners). */
  start(): void {}

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
  }

  /** Runs `cleanup` on disposal. */
  protected keep(cleanup: () => void): void {
    if (this.#disposed) cleanup();
    else this.#cleanups.push(cleanup);
  }

  /** Applies `patch` in one redraw, unless the view is gone. */
  protected update(patch: Partial<S>): void {
    if (this.#disposed) return;
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Owns one state for the life of the view: made once, started on mount, disposed on unmount. */
export function useScreenState<T extends ScreenState<object>>(make: () => T): T {
  const [state] = useState(make);
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
    () => state.snapshot,
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
