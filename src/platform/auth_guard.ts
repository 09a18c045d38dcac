import type { AuthService, AuthUser } from '@/platform/auth';

/** Timer functions, injectable so tests need not wait for real time-outs. */
export interface AuthTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface FirstStateGuardOptions {
  /** How long to wait for the first sign-in state before reporting "signed out". */
  timeoutMs?: number;
  timers?: AuthTimers;
  /**
   * A fresh service to use when the first one never answered and the user acts anyway
   * (a wedged persistence read keeps Firebase silent and queues every call behind it).
   */
  recovery?: () => AuthService;
}

export const firstAuthStateTimeoutMs = 10_000;

const realTimers: AuthTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Wraps a sign-in service so its first state always arrives: after the time-out the state is
 * "signed out", and a late real event still gets through. A sign-in, sign-out, re-authentication
 * or deletion while the wrapped service is still silent moves to the recovery service for good.
 */
export function guardFirstAuthState(primary: AuthService, options: FirstStateGuardOptions = {}): AuthService {
  return new GuardedAuth(primary, options);
}

class GuardedAuth implements AuthService {
  readonly #listeners = new Set<(user: AuthUser | null) => void>();
  readonly #timers: AuthTimers;
  #recovery: (() => AuthService) | undefined;
  #active: AuthService;
  #stopActive: () => void;
  #timer: unknown;
  #known = false;
  #heardActive = false;
  #user: AuthUser | null = null;

  constructor(primary: AuthService, options: FirstStateGuardOptions) {
    this.#timers = options.timers ?? realTimers;
    this.#recovery = options.recovery;
    this.#active = primary;
    this.#timer = this.#timers.setTimeout(() => {
      this.#timeOut();
    }, options.timeoutMs ?? firstAuthStateTimeoutMs);
    this.#stopActive = this.#follow(primary);
  }

  currentUser(): AuthUser | null {
    return this.#known ? this.#active.currentUser() : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.#listeners.add(listener);
    if (this.#known) {
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener(this.#user);
      });
    }
    return () => this.#listeners.delete(listener);
  }

  idToken(forceRefresh: boolean): Promise<string | null> {
    return this.#active.idToken(forceRefresh);
  }

  signInWithGoogle(): Promise<AuthUser> {
    return this.#acting().signInWithGoogle();
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.#acting().signInWithEmail(email, password);
  }

  signOut(): Promise<void> {
    return this.#acting().signOut();
  }

  reauthenticate(password?: string): Promise<void> {
    return this.#acting().reauthenticate(password);
  }

  deleteAccount(): Promise<void> {
    return this.#acting().deleteAccount();
  }

  #follow(service: AuthService): () => void {
    return service.onAuthStateChanged((user) => {
      if (service !== this.#active) return;
      this.#heardActive = true;
      this.#timers.clearTimeout(this.#timer);
      // Like Firebase, listeners hear only a change of who is signed in; this also keeps a real
      // "signed out" after the time-out's one from being told twice.
      const same = this.#known && (this.#user?.uid ?? null) === (user?.uid ?? null);
      this.#known = true;
      this.#user = user;
      if (!same) this.#tell(user);
    });
  }

  #timeOut(): void {
    if (this.#heardActive) return;
    this.#known = true;
    this.#user = null;
    this.#tell(null);
  }

  /** The service a user action goes to, switching to the recovery one when the first is stuck. */
  #acting(): AuthService {
    if (this.#known && !this.#heardActive && this.#recovery !== undefined) {
      const open = this.#recovery;
      this.#recovery = undefined;
      this.#stopActive();
      const next = open();
      this.#active = next;
      this.#stopActive = this.#follow(next);
    }
    return this.#active;
  }

  #tell(user: AuthUser | null): void {
    for (const listener of [...this.#listeners]) listener(user);
  }
}
