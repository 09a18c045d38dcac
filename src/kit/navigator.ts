import type { ReactNode } from 'react';

/**
 * How a route shows: a page fills the screen; a full-screen dialog is a page that is a
 * modal task of its own; a dialog floats centred over a scrim; a sheet rises from the
 * bottom. All of them live on the one stack, so back and `popToFirst` close them alike.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet';

/** What a route's content gets to close itself. */
export interface RouteHandle<R> {
  readonly key: number;
  pop(result?: R): void;
}

export interface RouteSpec<R = unknown> {
  kind: RouteKind;
  /** A name that code can look for on the stack (e.g. "/project/12"). */
  name?: string;
  /** Accessible name of a dialog, sheet or full-screen dialog. */
  label?: string;
  /** A tap on the scrim closes a dialog or sheet (default true). */
  barrierDismissible?: boolean;
  render(handle: RouteHandle<R>): ReactNode;
}

export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly label: string | undefined;
  readonly barrierDismissible: boolean;
  readonly render: (handle: RouteHandle<unknown>) => ReactNode;
  readonly handle: RouteHandle<unknown>;
  /** Popped, and still drawn while it animates out. */
  readonly leaving: boolean;
}

interface Live {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
}

export function pageRoute<R = unknown>(render: (handle: RouteHandle<R>) => ReactNode, name?: string): RouteSpec<R> {
  return { kind: 'page', render, ...(name === undefined ? {} : { name }) };
}

export function fullscreenDialogRoute<R = unknown>(render: (handle: RouteHandle<R>) => ReactNode, label?: string): RouteSpec<R> {
  return { kind: 'fullscreenDialog', render, ...(label === undefined ? {} : { label }) };
}

export function dialogRoute<R = unknown>(
  render: (handle: RouteHandle<R>) => ReactNode,
  options: { label?: string; barrierDismissible?: boolean } = {},
): RouteSpec<R> {
  return { kind: 'dialog', render, ...options };
}

export function sheetRoute<R = unknown>(
  render: (handle: RouteHandle<R>) => ReactNode,
  options: { label?: string; barrierDismissible?: boolean } = {},
): RouteSpec<R> {
  return { kind: 'sheet', render, ...options };
}

/**
 * One stack of routes. `push` resolves with the result its route was popped with, or
 * undefined when it was closed any other way (back, `popToFirst`, a scrim tap).
 */
export class Navigator {
  #nextKey = 1;
  #live: Live[] = [];
  #leaving: RouteEntry[] = [];
  #entries: readonly RouteEntry[] = [];
  #hosts = 0;
  readonly #listeners = new Set<() => void>();

  /** Routes on the stack, bottom first (without those animating out). */
  get routes(): readonly RouteEntry[] {
    return this.#live.map((l) => l.entry);
  }

  /** What a host draws: the stack plus routes still animating out, in stacking order. */
  get entries(): readonly RouteEntry[] {
    return this.#entries;
  }

  get canPop(): boolean {
    return this.#live.length > 1;
  }

  get top(): RouteEntry | undefined {
    return this.#live.at(-1)?.entry;
  }

  /** A host that draws the stack is mounted; popped routes then wait for `finishLeaving`. */
  get isAttached(): boolean {
    return this.#hosts > 0;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  attachHost(): () => void {
    this.#hosts++;
    return () => {
      this.#hosts--;
      if (this.#hosts === 0 && this.#leaving.length > 0) {
        this.#leaving = [];
        this.#changed();
      }
    };
  }

  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    const key = this.#nextKey++;
    return new Promise<R | undefined>((resolve) => {
      const handle: RouteHandle<R> = { key, pop: (result?: R) => this.#popKey(key, result) };
      const entry: RouteEntry = {
        key,
        kind: spec.kind,
        name: spec.name,
        label: spec.label,
        barrierDismissible: spec.barrierDismissible ?? true,
        render: (h: RouteHandle<unknown>) => spec.render(h),
        handle,
        leaving: false,
      };
      this.#live.push({ entry, resolve: resolve as (value: unknown) => void });
      this.#changed();
    });
  }

  /** Pushes a page built by `render`. */
  pushPage<R = unknown>(render: (handle: RouteHandle<R>) => ReactNode, name?: string): Promise<R | undefined> {
    return this.push(pageRoute(render, name));
  }

  showDialog<R = unknown>(
    render: (handle: RouteHandle<R>) => ReactNode,
    options?: { label?: string; barrierDismissible?: boolean },
  ): Promise<R | undefined> {
    return this.push(dialogRoute(render, options));
  }

  showSheet<R = unknown>(
    render: (handle: RouteHandle<R>) => ReactNode,
    options?: { label?: string; barrierDismissible?: boolean },
  ): Promise<R | undefined> {
    return this.push(sheetRoute(render, options));
  }

  /** Closes the top route with `result`. The first route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.#live.at(-1);
    if (!top || this.#live.length <= 1) return false;
    this.#remove([top], [result]);
    return true;
  }

  /** What the back button does: closes the top route when there is one above the first. */
  maybePop(): boolean {
    return this.pop();
  }

  /** Closes every route above the first. */
  popToFirst(): void {
    this.popUntil((entry, index) => index === 0);
  }

  /** Closes routes from the top until `keep` holds for the top one (the first always stays). */
  popUntil(keep: (entry: RouteEntry, index: number) => boolean): void {
    let cut = this.#live.length;
    while (cut > 1) {
      const candidate = this.#live[cut - 1];
      if (!candidate || keep(candidate.entry, cut - 1)) break;
      cut--;
    }
    const removed = this.#live.slice(cut).reverse();
    if (removed.length > 0) this.#remove(removed, []);
  }

  /** Called by the host once a popped route has finished animating out. */
  finishLeaving(key: number): void {
    const before = this.#leaving.length;
    this.#leaving = this.#leaving.filter((e) => e.key !== key);
    if (this.#leaving.length !== before) this.#changed();
  }

  #popKey(key: number, result: unknown): void {
    const index = this.#live.findIndex((l) => l.entry.key === key);
    if (index <= 0) return;
    const found = this.#live[index];
    if (found) this.#remove([found], [result]);
  }

  #remove(removed: Live[], results: unknown[]): void {
    const keys = new Set(removed.map((l) => l.entry.key));
    this.#live = this.#live.filter((l) => !keys.has(l.entry.key));
    if (this.isAttached) this.#leaving.push(...removed.map((l) => ({ ...l.entry, leaving: true })));
    this.#changed();
    removed.forEach((l, i) => l.resolve(results[i]));
  }

  #changed(): void {
    const leavingByKey = new Map(this.#leaving.map((e) => [e.key, e]));
    const all = [...this.#live.map((l) => l.entry), ...leavingByKey.values()];
    all.sort((a, b) => a.key - b.key);
    this.#entries = all;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app-wide navigator: code outside any screen opens and closes pages through it. */
export const appNavigator = new Navigator();
