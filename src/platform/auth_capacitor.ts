// Sign-in on the phone through the native Firebase SDK. The plugin alone holds the session;
// the Firebase JS SDK is never loaded here.
import {
  FirebaseAuthentication,
  type FirebaseAuthenticationPlugin,
  type User,
} from '@capacitor-firebase/authentication';

import { authEmulatorUrl } from '@/config';
import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';
import { guardFirstAuthState, type AuthTimers } from '@/platform/auth_guard';

/** The plugin calls this service makes; tests hand in a stand-in. */
export type AuthPlugin = Pick<
  FirebaseAuthenticationPlugin,
  | 'deleteUser'
  | 'getCurrentUser'
  | 'getIdToken'
  | 'signInWithEmailAndPassword'
  | 'signInWithGoogle'
  | 'signOut'
  | 'useEmulator'
> & {
  addListener(
    eventName: 'authStateChange',
    listener: (change: { user: User | null }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
};

export interface CapacitorAuthOptions {
  plugin?: AuthPlugin;
  /** Auth emulator address such as "http://10.0.2.2:9099"; empty for the real service. */
  emulatorUrl?: string;
  firstStateTimeoutMs?: number;
  timers?: AuthTimers;
}

/** The phone's sign-in service, with the same first-state time-out as the browser's. */
export function createCapacitorAuthService(options: CapacitorAuthOptions = {}): AuthService {
  const plugin = options.plugin ?? FirebaseAuthentication;
  return guardFirstAuthState(new CapacitorAuth(plugin, options.emulatorUrl ?? authEmulatorUrl), {
    ...(options.firstStateTimeoutMs !== undefined && { timeoutMs: options.firstStateTimeoutMs }),
    ...(options.timers !== undefined && { timers: options.timers }),
  });
}

const googleOptions = { customParameters: [{ key: 'prompt', value: 'select_account' }] };

class CapacitorAuth implements AuthService {
  readonly #plugin: AuthPlugin;
  readonly #listeners = new Set<(user: AuthUser | null) => void>();
  readonly #ready: Promise<void>;
  #known = false;
  #user: AuthUser | null = null;

  constructor(plugin: AuthPlugin, emulatorUrl: string) {
    this.#plugin = plugin;
    // A failed start must not block sign-in for good: report "signed out" and carry on.
    this.#ready = this.#start(emulatorUrl).catch(() => {
      if (!this.#known) this.#set(null);
    });
  }

  async #start(emulatorUrl: string): Promise<void> {
    if (emulatorUrl !== '') {
      const url = new URL(emulatorUrl);
      await this.#plugin.useEmulator({ host: url.hostname, port: Number(url.port || '9099') });
    }
    await this.#plugin.addListener('authStateChange', (change) => {
      this.#set(change.user === null ? null : toAuthUser(change.user));
    });
    const { user } = await failing(() => this.#plugin.getCurrentUser());
    // A change event that came in meanwhile is newer than this answer.
    if (!this.#known) this.#set(user === null ? null : toAuthUser(user));
  }

  currentUser(): AuthUser | null {
    return this.#user;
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

  async idToken(forceRefresh: boolean): Promise<string | null> {
    if (this.#user === null) return null;
    const { token } = await failing(() => this.#plugin.getIdToken({ forceRefresh }));
    return token;
  }

  async signInWithGoogle(): Promise<AuthUser> {
    await this.#ready;
    return this.#signedInAs(await failing(() => this.#plugin.signInWithGoogle(googleOptions)));
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    await this.#ready;
    return this.#signedInAs(await failing(() => this.#plugin.signInWithEmailAndPassword({ email, password })));
  }

  async signOut(): Promise<void> {
    await this.#ready;
    await failing(() => this.#plugin.signOut());
    this.#set(null);
  }

  /**
   * The plugin has no re-authentication call, so this signs in again; the native SDK then
   * counts the sign-in as recent. Another account than the signed-in one is signed out again.
   */
  async reauthenticate(password?: string): Promise<void> {
    await this.#ready;
    const before = this.#signedIn();
    let result: { user: User | null };
    if (password === undefined) {
      result = await failing(() => this.#plugin.signInWithGoogle(googleOptions));
    } else {
      if (before.email === null) throw new AuthFailure('auth/invalid-email', 'This account has no e-mail address.');
      const email = before.email;
      result = await failing(() => this.#plugin.signInWithEmailAndPassword({ email, password }));
    }
    if (result.user?.uid !== before.uid) {
      await this.signOut();
      throw new AuthFailure('auth/user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
    }
    this.#set(toAuthUser(result.user));
  }

  async deleteAccount(): Promise<void> {
    await this.#ready;
    this.#signedIn();
    await failing(() => this.#plugin.deleteUser());
    this.#set(null);
  }

  #signedIn(): AuthUser {
    if (this.#user === null) throw new AuthFailure('auth/null-user', 'No user is signed in.');
    return this.#user;
  }

  #signedInAs(result: { user: User | null }): AuthUser {
    if (result.user === null) throw new AuthFailure('auth/internal-error', 'Sign-in finished without a user.');
    const user = toAuthUser(result.user);
    this.#set(user);
    return user;
  }

  /** Takes a state; listeners hear only a change of who is signed in, as with the web SDK. */
  #set(user: AuthUser | null): void {
    const changed = !this.#known || this.#user?.uid !== user?.uid;
    this.#known = true;
    this.#user = user;
    if (!changed) return;
    for (const listener of [...this.#listeners]) listener(user);
  }
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoUrl,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

async function failing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toPluginFailure(error);
  }
}

/**
 * A plugin rejection as an `AuthFailure`. Native Firebase failures carry a code such as
 * "auth/wrong-password"; the Google account chooser reports a cancel without one, which
 * becomes "canceled" so screens can stay quiet about it.
 */
export function toPluginFailure(error: unknown): AuthFailure {
  if (error instanceof AuthFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && code !== '') return new AuthFailure(code, message);
  return new AuthFailure(/cancel/i.test(message) ? 'canceled' : 'unknown', message);
}
