/*
 * Holds one current user and a token, and tells listeners when the user changes. Both sign-ins,
 * `signOut` and `deleteAccount` go through `setUser`, so they all notify in the same way before
 * their promise is returned.
 */
import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';

/** In-memory sign-in for tests: tokens are counted so tests can see refreshes. */
export class FakeAuth implements AuthService {
  user: AuthUser | null;
  token = 'token-1';
  refreshedToken = 'token-2';
  /** When set, `idToken(true)` rejects with it. */
  refreshFailure: Error | null = null;
  idTokenCalls: boolean[] = [];
  readonly #listeners = new Set<(user: AuthUser | null) => void>();
  /** Accounts for `signInWithEmail`, by e-mail. */
  readonly passwords = new Map<string, string>();

  constructor(user: AuthUser | null = fakeUser()) {
    this.user = user;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.#listeners.add(listener);
    // The first report comes after the subscriber has its unsubscribe function, and is skipped if
    // that was already called. It reads the user at that moment, so a `setUser` in between makes
    // the listener hear the new user twice.
    queueMicrotask(() => {
      if (this.#listeners.has(listener)) listener(this.user);
    });
    return () => this.#listeners.delete(listener);
  }

  idToken(forceRefresh: boolean): Promise<string | null> {
    this.idTokenCalls.push(forceRefresh);
    if (this.user === null) return Promise.resolve(null);
    if (forceRefresh) {
      if (this.refreshFailure !== null) return Promise.reject(this.refreshFailure);
      // The new token stays for later unforced calls: `token-1` becomes `token-2`, and another
      // refresh gives `token-2` again unless the test changes `refreshedToken`. A failed refresh
      // keeps the old token.
      this.token = this.refreshedToken;
    }
    return Promise.resolve(this.token);
  }

  signInWithGoogle(): Promise<AuthUser> {
    return Promise.resolve(this.setUser(fakeUser({ providerIds: ['google.com'] })));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const known = this.passwords.get(email);
    if (known === undefined) return Promise.reject(new AuthFailure('auth/user-not-found', 'No such user'));
    if (known !== password) return Promise.reject(new AuthFailure('auth/wrong-password', 'Wrong password'));
    return Promise.resolve(this.setUser(fakeUser({ email, providerIds: ['password'] })));
  }

  signOut(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }

  reauthenticate(): Promise<void> {
    return Promise.resolve();
  }

  deleteAccount(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }

  /** Changes the user and tells every listener, as a real sign-in would. */
  setUser<U extends AuthUser | null>(user: U): U {
    this.user = user;
    // The user is stored before this loop, so a listener that asks `currentUser` sees the new one.
    // Looping over a copy keeps listeners added meanwhile out of this round.
    for (const listener of [...this.#listeners]) listener(user);
    return user;
  }
}

export function fakeUser(over: Partial<AuthUser> = {}): AuthUser {
  return {
    uid: 'u1',
    email: 'asha@example.com',
    displayName: 'Asha',
    photoUrl: null,
    providerIds: ['password'],
    ...over,
  };
}
