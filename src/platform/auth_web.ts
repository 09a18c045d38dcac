// Sign-in over the Firebase JS SDK: the browser build, and Node for the emulator tests.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';

import { authEmulatorUrl, firebaseOptions, type FirebaseOptions } from '@/config';
import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';
import { guardFirstAuthState, type AuthTimers } from '@/platform/auth_guard';

export interface WebAuthOptions {
  firebase?: FirebaseOptions;
  /** Auth emulator address such as "http://127.0.0.1:9099"; empty for the real service. */
  emulatorUrl?: string;
  /** Firebase app name; tests use their own so several instances can live in one process. */
  appName?: string;
  firstStateTimeoutMs?: number;
  timers?: AuthTimers;
}

/**
 * The browser's sign-in service. The first state is guarded by a time-out; when the stored
 * session cannot be read at all, user actions move to a fresh in-memory instance.
 */
export function createWebAuthService(options: WebAuthOptions = {}): AuthService {
  const config = options.firebase ?? firebaseOptions;
  const emulatorUrl = options.emulatorUrl ?? authEmulatorUrl;
  const appName = options.appName ?? '[DEFAULT]';
  const primary = openAuth(config, appName, [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence], emulatorUrl);
  return guardFirstAuthState(new FirebaseWebAuth(primary), {
    ...(options.firstStateTimeoutMs !== undefined && { timeoutMs: options.firstStateTimeoutMs }),
    ...(options.timers !== undefined && { timers: options.timers }),
    recovery: () => new FirebaseWebAuth(openAuth(config, `${appName}-recovery`, [inMemoryPersistence], emulatorUrl)),
  });
}

function openAuth(config: FirebaseOptions, appName: string, persistence: Persistence[], emulatorUrl: string): Auth {
  const app: FirebaseApp = getApps().some((a) => a.name === appName) ? getApp(appName) : initializeApp(config, appName);
  // No popup resolver here: it would load the sign-in iframe at start. Popups pass it per call.
  const auth = initializeAuth(app, { persistence });
  // The emulator banner would cover the bottom of the phone layout in browser tests.
  if (emulatorUrl !== '') connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return auth;
}

/** One Firebase Auth instance as an `AuthService`, without the first-state guard. */
export class FirebaseWebAuth implements AuthService {
  readonly #auth: Auth;

  constructor(auth: Auth) {
    this.#auth = auth;
  }

  currentUser(): AuthUser | null {
    const user = this.#auth.currentUser;
    return user === null ? null : toAuthUser(user);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.#auth, (user) => listener(user === null ? null : toAuthUser(user)));
  }

  async idToken(forceRefresh: boolean): Promise<string | null> {
    const user = this.#auth.currentUser;
    if (user === null) return null;
    return failing(() => user.getIdToken(forceRefresh));
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const result = await failing(() => signInWithPopup(this.#auth, googleProvider(), browserPopupRedirectResolver));
    return toAuthUser(result.user);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const result = await failing(() => signInWithEmailAndPassword(this.#auth, email, password));
    return toAuthUser(result.user);
  }

  signOut(): Promise<void> {
    return failing(() => signOut(this.#auth));
  }

  async reauthenticate(password?: string): Promise<void> {
    const user = this.#signedIn();
    if (password === undefined) {
      await failing(() => reauthenticateWithPopup(user, googleProvider(), browserPopupRedirectResolver));
      return;
    }
    if (user.email === null) throw new AuthFailure('auth/invalid-email', 'This account has no e-mail address.');
    const credential = EmailAuthProvider.credential(user.email, password);
    await failing(() => reauthenticateWithCredential(user, credential));
  }

  async deleteAccount(): Promise<void> {
    const user = this.#signedIn();
    await failing(() => deleteUser(user));
  }

  #signedIn(): User {
    const user = this.#auth.currentUser;
    if (user === null) throw new AuthFailure('auth/null-user', 'No user is signed in.');
    return user;
  }
}

function googleProvider(): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  // Show the account chooser every time, even with one Google account on the device.
  provider.setCustomParameters({ prompt: 'select_account' });
  return provider;
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

async function failing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toAuthFailure(error);
  }
}

/** A Firebase error becomes an `AuthFailure` with Firebase's code; anything else is left as it is. */
export function toAuthFailure(error: unknown): unknown {
  if (error instanceof AuthFailure) return error;
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return new AuthFailure(error.code, error.message);
  }
  return error;
}
