import { type FrameClock, systemClock } from '@/kit/frame_clock';
import type { NavigatorLock } from '@/kit/navigator_lock';
import type { AppLifecycle, LifecycleChange } from '@/platform/app_lifecycle';
import { type DeviceAuth, DeviceAuthFailure, type DeviceAuthFailureKind, type DeviceAuthRequest } from '@/platform/device_auth';

/** The request the gate makes: biometrics or the phone's screen lock, with the app's reason. */
export const unlockRequest: DeviceAuthRequest = {
  reason: 'Unlock Zelo',
  useErrorDialogs: true,
  sticky: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/** More than this long in the background asks again; exactly this long does not. */
export const relockAfterMicros = 120_000_000;

/** The one setting the gate reads; `AppState` has this shape. */
export interface AppLockSettings {
  readonly appLock: boolean;
}

/** The line under the Unlock button after a failed request, or null for none. */
export function lockFailureText(kind: DeviceAuthFailureKind | null): string | null {
  switch (kind) {
    case 'lockedOut':
      return 'Too many tries. Wait a moment, then tap Unlock.';
    case 'permanentlyLockedOut':
      return 'Too many tries. Unlock your phone with its PIN, pattern or password, then tap Unlock.';
    case 'unavailable':
      return "Couldn't check it's you. Tap Unlock to try again.";
    // A prompt already on screen or an app in the background needs no words; the rest open the gate.
    case 'alreadyRunning':
    case 'noForegroundWindow':
    case 'noCredential':
    case 'notEnrolled':
    case null:
      return null;
  }
}

export interface AppLockGateSnapshot {
  readonly unlocked: boolean;
  readonly busy: boolean;
  /** Why the last request failed, while the gate stays locked. */
  readonly failure: DeviceAuthFailureKind | null;
  /** Counts the unlocks, so every one builds the protected view anew. */
  readonly generation: number;
}

export interface AppLockGateOptions {
  deviceAuth: DeviceAuth;
  lifecycle: AppLifecycle;
  settings: AppLockSettings;
  /** The page stack the lock covers; null for none. */
  navigatorLock: NavigatorLock | null;
  /** For "after the first frame". */
  clock?: FrameClock;
  /**
   * A clock that only moves forward, in microseconds: a wall clock set forward or back while
   * away cannot shorten the time away. `performance.now()` unless told.
   */
  monotonicMicros?: () => number;
}

const performanceMicros = (): number => performance.now() * 1000;

/** The app lock: locked at the start when the setting is on, and after a long background trip. */
export class AppLockGateState {
  unlocked: boolean;
  busy = false;
  /** When the app last went to the background while the lock was on, in microseconds. */
  pausedAt: number | null = null;
  /** The monotonic clock's reading at that pause. */
  pausedAtMonotonic: number | null = null;
  failure: DeviceAuthFailureKind | null = null;
  generation = 0;
  readonly #auth: DeviceAuth;
  readonly #lifecycle: AppLifecycle;
  readonly #settings: AppLockSettings;
  readonly #navigatorLock: NavigatorLock | null;
  readonly #clock: FrameClock;
  readonly #monotonicMicros: () => number;
  readonly #listeners = new Set<() => void>();
  #snapshot: AppLockGateSnapshot;
  #shown = false;

  constructor(options: AppLockGateOptions) {
    this.#auth = options.deviceAuth;
    this.#lifecycle = options.lifecycle;
    this.#settings = options.settings;
    this.#navigatorLock = options.navigatorLock;
    this.#clock = options.clock ?? systemClock;
    this.#monotonicMicros = options.monotonicMicros ?? performanceMicros;
    this.unlocked = !this.#settings.appLock;
    this.#snapshot = this.#take();
  }

  get snapshot(): AppLockGateSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The gate is on view: it hears the lifecycle and, when locked, covers the page stack and
   * asks after the first frame. The returned function takes it off view again.
   */
  attach(): () => void {
    this.#shown = true;
    const stopListening = this.#lifecycle.listen((change) => this.#onLifecycle(change));
    let frame: number | null = null;
    if (!this.unlocked) {
      this.#navigatorLock?.lock();
      frame = this.#clock.requestFrame(() => {
        frame = null;
        void this.unlock();
      });
    }
    return () => {
      this.#shown = false;
      stopListening();
      if (frame !== null) this.#clock.cancelFrame(frame);
      // A gate that goes while locked (signing out) leaves no pages waiting for it.
      if (!this.unlocked) this.#navigatorLock?.clear();
    };
  }

  /** Asks for the phone's authentication and opens on success. Never fails. */
  async unlock(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.failure = null;
    this.#changed();
    try {
      if ((await this.#auth.authenticate(unlockRequest)) && this.#shown) this.#open();
    } catch (error) {
      const kind = error instanceof DeviceAuthFailure ? error.kind : 'unavailable';
      if (this.#shown) {
        // A phone with nothing to check against cannot be locked.
        if (kind === 'noCredential' || kind === 'notEnrolled') this.#open();
        else this.failure = kind;
      }
    } finally {
      this.busy = false;
      this.#changed();
    }
  }

  #open(): void {
    this.unlocked = true;
    this.failure = null;
    this.generation++;
    this.#navigatorLock?.unlock();
  }

  #onLifecycle(change: LifecycleChange): void {
    if (!this.#settings.appLock) return;
    if (change.state === 'paused') {
      this.pausedAt = change.atMicros;
      this.pausedAtMonotonic = this.#monotonicMicros();
      return;
    }
    if (this.pausedAt === null) return;
    const away = change.atMicros - this.pausedAt;
    const awayMonotonic = this.pausedAtMonotonic === null ? 0 : this.#monotonicMicros() - this.pausedAtMonotonic;
    // Either clock may miss time (a wall clock set back, a monotonic one asleep with the
    // phone): the longer says. A wall clock set back says nothing about how long it was.
    if (away > relockAfterMicros || awayMonotonic > relockAfterMicros || away < 0) {
      this.unlocked = false;
      this.#navigatorLock?.lock();
      this.#changed();
      void this.unlock();
    }
  }

  #take(): AppLockGateSnapshot {
    return { unlocked: this.unlocked, busy: this.busy, failure: this.failure, generation: this.generation };
  }

  #changed(): void {
    this.#snapshot = this.#take();
    for (const listener of [...this.#listeners]) listener();
  }
}
