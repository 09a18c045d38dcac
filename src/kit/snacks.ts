import { type FrameClock, systemClock } from '@/kit/frame_clock';
import type { Notifier } from '@/lib/notifier';

export interface SnackAction {
  label: string;
  onPressed: () => void;
}

export interface Snack {
  text: string;
  action?: SnackAction;
  /** How long it shows, in ms (default 4000). Ignored when `persist`. */
  duration?: number;
  /** Stays until its action is pressed or code hides it. */
  persist?: boolean;
}

/** Why a snack bar went away. */
export type SnackClosedReason = 'action' | 'timeout' | 'hide' | 'remove' | 'dismiss';

export interface SnackHandle {
  readonly id: number;
  /** Resolves once the snack bar has gone, shown or not. */
  readonly closed: Promise<SnackClosedReason>;
  close(): void;
}

export interface ShownSnack {
  readonly id: number;
  readonly snack: Snack;
  /** Playing its way out; the next one comes after. */
  readonly leaving: boolean;
}

interface Queued {
  id: number;
  snack: Snack;
  resolve: (reason: SnackClosedReason) => void;
}

export const defaultSnackMs = 4000;
/** How long the host is given to play a snack bar out before the next comes in. */
export const snackLeaveMs = 180;

/**
 * The snack-bar queue: one at a time, first in first out. A snack's time starts when it
 * shows; a persistent one waits for its action or for code to hide it.
 */
export class Messenger {
  readonly #clock: FrameClock;
  #queue: Queued[] = [];
  #current: Queued | null = null;
  #leaving = false;
  #timer: number | null = null;
  #nextId = 1;
  #shown: ShownSnack | null = null;
  #held = false;
  readonly #listeners = new Set<() => void>();

  constructor(clock: FrameClock = systemClock) {
    this.#clock = clock;
  }

  /** The snack bar on screen, or null. */
  get current(): ShownSnack | null {
    return this.#shown;
  }

  /** True while snack bars are held back (the app lock is up). */
  get held(): boolean {
    return this.#held;
  }

  /**
   * Holds snack bars back, or lets them show again. While held nothing shows and no action
   * can be pressed; the one on screen goes back to the front of the queue and shows, with
   * its full time, when released.
   */
  hold(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    if (held) {
      const current = this.#current;
      this.#clearTimer();
      this.#current = null;
      // One playing its way out has had its say.
      if (current && !this.#leaving) this.#queue.unshift(current);
      this.#leaving = false;
      this.#publish();
    } else if (!this.#current) {
      this.#next();
    }
  }

  /** Snacks waiting behind the current one. */
  get queued(): number {
    return this.#queue.length;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  show(snack: Snack | string): SnackHandle {
    const s: Snack = typeof snack === 'string' ? { text: snack } : snack;
    const id = this.#nextId++;
    let resolve!: (reason: SnackClosedReason) => void;
    const closed = new Promise<SnackClosedReason>((r) => (resolve = r));
    this.#queue.push({ id, snack: s, resolve });
    if (!this.#current && !this.#held) this.#next();
    return {
      id,
      closed,
      close: () => {
        if (this.#current?.id === id) this.hideCurrent();
        else this.#drop(id, 'hide');
      },
    };
  }

  /** Holds snack bars back for as long as `flag` is true; returns the function that stops following it. */
  holdWhile(flag: Notifier<boolean>): () => void {
    this.hold(flag.value);
    const stop = flag.subscribe((value) => this.hold(value));
    return () => {
      stop();
      this.hold(false);
    };
  }

  /** Plays the current snack bar out, then shows the next. */
  hideCurrent(reason: SnackClosedReason = 'hide'): void {
    const current = this.#current;
    if (!current || this.#leaving) return;
    this.#clearTimer();
    this.#leaving = true;
    current.resolve(reason);
    this.#publish();
    this.#timer = this.#clock.setTimer(() => {
      this.#timer = null;
      this.#finish();
    }, snackLeaveMs);
  }

  /** Takes the current snack bar away at once. */
  removeCurrent(): void {
    const current = this.#current;
    if (!current) return;
    this.#clearTimer();
    if (!this.#leaving) current.resolve('remove');
    this.#finish();
  }

  /** Empties the queue and takes the current one away. */
  clearSnacks(): void {
    for (const q of this.#queue) q.resolve('remove');
    this.#queue = [];
    this.removeCurrent();
  }

  /** The action was pressed: run it and hide. */
  pressAction(id: number): void {
    const current = this.#current;
    if (current?.id !== id || this.#leaving) return;
    this.hideCurrent('action');
    current.snack.action?.onPressed();
  }

  /** The user swiped the snack bar away. */
  dismiss(id: number): void {
    if (this.#current?.id === id) this.hideCurrent('dismiss');
  }

  #finish(): void {
    this.#current = null;
    this.#leaving = false;
    this.#next();
  }

  #next(): void {
    const next = this.#held ? null : (this.#queue.shift() ?? null);
    this.#current = next;
    this.#leaving = false;
    if (next && !next.snack.persist) {
      const id = next.id;
      this.#timer = this.#clock.setTimer(() => {
        this.#timer = null;
        if (this.#current?.id === id) this.hideCurrent('timeout');
      }, next.snack.duration ?? defaultSnackMs);
    }
    this.#publish();
  }

  #drop(id: number, reason: SnackClosedReason): void {
    const found = this.#queue.find((q) => q.id === id);
    if (!found) return;
    this.#queue = this.#queue.filter((q) => q.id !== id);
    found.resolve(reason);
  }

  #clearTimer(): void {
    if (this.#timer !== null) this.#clock.clearTimer(this.#timer);
    this.#timer = null;
  }

  #publish(): void {
    const c = this.#current;
    this.#shown = c ? { id: c.id, snack: c.snack, leaving: this.#leaving } : null;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app-wide snack-bar host: code outside any screen shows snack bars through it. */
export const appMessenger = new Messenger();
