import { Notifier } from '@/lib/notifier';
import { appNavigator, type Navigator, type RouteEntry, type RouteSpec } from '@/kit/navigator';

/** The route name of the incoming-call page, the one page that may show above the app lock. */
export const incomingCallRouteName = '/incoming-call';

/** What the lock looks at to let a route show above it. */
export type AboveLockTest = (route: Pick<RouteEntry, 'name' | 'kind'>) => boolean;

const callOnly: AboveLockTest = (route) => route.name === incomingCallRouteName;

interface Waiting {
  spec: RouteSpec;
  resolve: (result: unknown) => void;
}

/**
 * The app lock over the whole page stack. While locked, only the first route (where the lock
 * page is) and the incoming-call page with its own dialogs show: pages that were open are
 * closed, and pages opened meanwhile wait and open, in order, on `unlock`. Pages opened
 * through `push` keep their result; one pushed on the navigator directly while locked is
 * closed at once (its opener gets no result) and opened again on unlock.
 */
export class NavigatorLock {
  readonly navigator: Navigator;
  /** True while the stack is locked. */
  readonly locked = new Notifier(false);
  readonly #mayShowAboveLock: AboveLockTest;
  #waiting: Waiting[] = [];
  #stopWatching: (() => void) | null = null;
  /** Routes that were open when the lock came on: closed, never reopened. */
  #openAtLock = new Set<number>();
  /** Dialogs and sheets of the call page: closed with it, never reopened. */
  readonly #shownOverAllowed = new Set<number>();
  #sweeping = false;

  constructor(navigator: Navigator, mayShowAboveLock: AboveLockTest = callOnly) {
    this.navigator = navigator;
    this.#mayShowAboveLock = mayShowAboveLock;
  }

  /** Pages waiting for the unlock. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Opens a route now, or when the lock opens; resolves with the route's result either way. */
  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    if (!this.locked.value || this.#mayShowAboveLock({ name: spec.name, kind: spec.kind })) return this.navigator.push(spec);
    return new Promise<R | undefined>((resolve) => {
      this.#waiting.push({ spec, resolve: resolve as (result: unknown) => void });
    });
  }

  /** Closes every page above the first (but the call page) and holds new ones until unlock. */
  lock(): void {
    if (this.locked.value) return;
    this.#openAtLock = new Set(this.navigator.routes.map((r) => r.key));
    this.locked.set(true);
    this.#stopWatching = this.navigator.subscribe(() => this.#sweep());
    this.#sweep();
  }

  /** Opens the stack again and the pages that waited, oldest first. */
  unlock(): void {
    if (!this.#release()) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const w of waiting) void this.navigator.push(w.spec).then(w.resolve);
  }

  /** Opens the stack and drops the pages that waited (their openers get no result). */
  clear(): void {
    this.#release();
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const w of waiting) w.resolve(undefined);
  }

  #release(): boolean {
    if (!this.locked.value) return false;
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#openAtLock.clear();
    this.#shownOverAllowed.clear();
    this.locked.set(false);
    return true;
  }

  /**
   * Takes out every route above the first that may not show above the lock, but for the
   * dialogs and sheets over one that may (the call page's own). Runs on every change while
   * locked.
   */
  #sweep(): void {
    if (this.#sweeping) return;
    this.#sweeping = true;
    try {
      for (;;) {
        const intruder = this.#firstIntruder();
        if (intruder === undefined) break;
        if (!this.#openAtLock.has(intruder.key) && !this.#shownOverAllowed.has(intruder.key)) {
          this.#waiting.push({
            spec: {
              kind: intruder.kind,
              name: intruder.name,
              label: intruder.label,
              barrierDismissible: intruder.barrierDismissible,
              render: intruder.render,
            },
            resolve: () => undefined,
          });
        }
        intruder.handle.pop();
        // No exit animation: the page must not show over the lock page on its way out.
        this.navigator.finishLeaving(intruder.key);
      }
    } finally {
      this.#sweeping = false;
    }
  }

  #firstIntruder(): RouteEntry | undefined {
    let overAllowed = false;
    for (const route of this.navigator.routes.slice(1)) {
      if (this.#mayShowAboveLock(route)) {
        overAllowed = true;
      } else if (overAllowed && (route.kind === 'dialog' || route.kind === 'sheet')) {
        this.#shownOverAllowed.add(route.key);
      } else {
        return route;
      }
    }
    return undefined;
  }
}

/** The lock over the app's navigator. */
export const appNavigatorLock = new NavigatorLock(appNavigator);
