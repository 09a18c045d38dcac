// Sign-in as the app sees it. The Firebase web SDK, the Capacitor plugin and the test fake
// all fit this one shape; screens never touch Firebase directly.

/** The signed-in user, as far as the app needs to know it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  /** Sign-in providers linked to the account, e.g. "google.com", "password". */
  providerIds: string[];
}

/** A sign-in failure with the provider's code (e.g. "auth/wrong-password") and message. */
export class AuthFailure extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthFailure';
    this.code = code;
  }
}

export interface AuthService {
  /** The user signed in now, or null. Null also while the first state is still loading. */
  currentUser(): AuthUser | null;
  /**
   * Listens to sign-in state. The listener hears the current state once it is known, then
   * every change. Returns the function that stops listening.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** The ID token of the signed-in user, refreshed first when `forceRefresh`. Null when signed out. */
  idToken(forceRefresh: boolean): Promise<string | null>;
  /** Google sign-in, always offering the account chooser ("prompt" = "select_account"). */
  signInWithGoogle(): Promise<AuthUser>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Asks the user to prove who they are again (Google, or the password when given). */
  reauthenticate(password?: string): Promise<void>;
  deleteAccount(): Promise<void>;
}

let current: AuthService | null = null;

/** The process-wide sign-in service, chosen once at start-up. */
export function authService(): AuthService {
  if (current === null) throw new Error('Sign-in service is not set up yet');
  return current;
}

export function setAuthService(service: AuthService): void {
  current = service;
}

export function hasAuthService(): boolean {
  return current !== null;
}
