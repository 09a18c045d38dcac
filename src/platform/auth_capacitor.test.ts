import type { User } from '@capacitor-firebase/authentication';
import { describe, expect, it } from 'vitest';

import { AuthFailure, type AuthUser } from '@/platform/auth';
import type { AuthTimers } from '@/platform/auth_guard';
import { createCapacitorAuthService, toPluginFailure, type AuthPlugin } from '@/platform/auth_capacitor';

/**
 * The service takes provider ids from `providerData`, so a user made here ends up with
 * "google.com" and not with the top-level `providerId`.
 */
function nativeUser(uid: string, email = `${uid}@example.com`): User {
  return {
    uid,
    email,
    displayName: null,
    photoUrl: null,
    emailVerified: true,
    isAnonymous: false,
    phoneNumber: null,
    providerId: 'firebase',
    tenantId: null,
    metadata: {},
    providerData: [{ providerId: 'google.com', uid, displayName: null, email, phoneNumber: null, photoUrl: null }],
  };
}

/** The native side as far as these calls go: one signed-in user and a change listener. */
class PluginStandIn implements AuthPlugin {
  /**
   * A user placed here before the service is created acts as a session that already exists,
   * because start-up asks `getCurrentUser` for it.
   */
  user: User | null = null;
  /** The account the Google chooser picks next. */
  googlePick: User | null = nativeUser('g1');
  calls: string[] = [];
  googleOptions: unknown[] = [];
  emulator: unknown = null;
  /**
   * Any value but null makes both sign-in methods reject with it, leaving `user` as it was and
   * firing no change.
   */
  failWith: unknown = null;
  #listener: ((change: { user: User | null }) => void) | null = null;

  useEmulator(options: unknown) {
    this.emulator = options;
    return Promise.resolve();
  }
  addListener(_event: 'authStateChange', listener: (change: { user: User | null }) => void) {
    this.#listener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  getCurrentUser() {
    return Promise.resolve({ user: this.user });
  }
  getIdToken(options?: { forceRefresh: boolean }) {
    // The flag is logged as text, so a test can tell a forced refresh ("token:true") from a plain
    // read ("token:false").
    this.calls.push(`token:${String(options?.forceRefresh)}`);
    return Promise.resolve({ token: 'tok' });
  }
  signInWithGoogle(options?: unknown) {
    this.googleOptions.push(options);
    return this.#signIn(this.googlePick);
  }
  signInWithEmailAndPassword(options: { email: string; password: string }) {
    this.calls.push(`email:${options.email}:${options.password}`);
    return this.#signIn(nativeUser('e1', options.email));
  }
  signOut() {
    this.calls.push('signOut');
    // The service hears null from the listener before this call resolves. Its own later step to
    // null then finds the same state and tells nobody.
    this.change(null);
    return Promise.resolve();
  }
  deleteUser() {
    this.calls.push('deleteUser');
    this.change(null);
    return Promise.resolve();
  }
  /**
   * Stores the user before telling the listener, so `getCurrentUser` and the event agree.
   */
  change(user: User | null) {
    this.user = user;
    this.#listener?.({ user });
  }
  #signIn(user: User | null) {
    if (this.failWith !== null) return Promise.reject(this.failWith as Error);
    this.change(user);
    return Promise.resolve({ user, credential: null, additionalUserInfo: null });
  }
}

// The first-state time-out has its own tests; here it never fires.
const noTimeOut: AuthTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

/**
 * The plugin's user is set before the service is built, since construction already begins
 * start-up. The listener joins in the same turn, before the first state is known, so `events`
 * starts with that first state.
 */
function setUp(signedIn: User | null = null, emulatorUrl = '') {
  const plugin = new PluginStandIn();
  plugin.user = signedIn;
  const auth = createCapacitorAuthService({ plugin, emulatorUrl, timers: noTimeOut });
  const events: (string | null)[] = [];
  auth.onAuthStateChanged((user) => events.push(user?.uid ?? null));
  return { plugin, auth, events };
}

/**
 * Waits one timer turn, by which time the chain of resolved plugin promises in start-up has run.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A run that succeeds turns into null and so fails the instance check, which keeps a missing
 * rejection from passing unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<AuthFailure> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthFailure);
  return error as AuthFailure;
}

describe('createCapacitorAuthService', () => {
  it('takes the first state from the native user and hears later changes once each', async () => {
    const { plugin, auth, events } = setUp(nativeUser('n1'));
    await settled();
    expect(auth.currentUser()).toMatchObject<Partial<AuthUser>>({ uid: 'n1', providerIds: ['google.com'] });
    // The same uid as before counts as no change, so this adds nothing to `events`; only the null
    // after it does.
    plugin.change(nativeUser('n1'));
    plugin.change(null);
    expect(events).toEqual(['n1', null]);
  });

  it('points the plugin at the emulator when one is set', async () => {
    const { plugin } = setUp(null, 'http://10.0.2.2:9099');
    await settled();
    // The address is split into host and port, and the port has to be a number, not the text
    // "9099".
    expect(plugin.emulator).toEqual({ host: '10.0.2.2', port: 9099 });
  });

  it('asks Google for the account chooser and reports the signed-in user', async () => {
    const { plugin, auth, events } = setUp();
    // No wait is needed first: the sign-in itself waits for start-up, so listeners hear null
    // before "g1".
    const user = await auth.signInWithGoogle();
    expect(plugin.googleOptions).toEqual([{ customParameters: [{ key: 'prompt', value: 'select_account' }] }]);
    expect(user.uid).toBe('g1');
    expect(auth.currentUser()?.uid).toBe('g1');
    expect(events).toEqual([null, 'g1']);
  });

  it('gets a token only while signed in, passing the refresh flag', async () => {
    const { plugin, auth } = setUp();
    await settled();
    expect(await auth.idToken(false)).toBeNull();
    await auth.signInWithEmail('asha@example.com', 'pw');
    expect(await auth.idToken(true)).toBe('tok');
    expect(plugin.calls).toContain('token:true');
  });

  it('re-authenticates with the password against the signed-in e-mail', async () => {
    const { plugin, auth } = setUp();
    await auth.signInWithEmail('asha@example.com', 'pw');
    // The spaces must reach the plugin untouched, since trimming would change the password. The
    // e-mail comes from the signed-in user.
    await auth.reauthenticate(' pw ');
    expect(plugin.calls).toContain('email:asha@example.com: pw ');
    expect(auth.currentUser()?.uid).toBe('e1');
  });

  it('signs another Google account out again and fails the re-authentication', async () => {
    const { plugin, auth, events } = setUp(nativeUser('g1'));
    await settled();
    // The plugin has already switched to this account when the uids are compared, so "g1" is not
    // restored: the service signs out and then throws "auth/user-mismatch".
    plugin.googlePick = nativeUser('other');
    expect((await failureOf(auth.reauthenticate())).code).toBe('auth/user-mismatch');
    expect(plugin.calls).toContain('signOut');
    expect(auth.currentUser()).toBeNull();
    expect(events.at(-1)).toBeNull();
  });

  it('deletes the account and ends signed out', async () => {
    const { plugin, auth } = setUp(nativeUser('n1'));
    await settled();
    await auth.deleteAccount();
    // An exact match, so it also shows that deletion does not call `signOut` as well.
    expect(plugin.calls).toEqual(['deleteUser']);
    expect(auth.currentUser()).toBeNull();
  });

  it('passes a native failure on as an AuthFailure with its code', async () => {
    const { plugin, auth } = setUp();
    plugin.failWith = Object.assign(new Error('The password is invalid.'), { code: 'auth/wrong-password' });
    const failure = await failureOf(auth.signInWithEmail('asha@example.com', 'bad'));
    expect(failure).toMatchObject({ code: 'auth/wrong-password', message: 'The password is invalid.' });
    expect(auth.currentUser()).toBeNull();
  });
});

// A non-empty text code wins. Without one the message decides: "cancelled" contains "cancel" and
// gives "canceled", while other messages give "unknown". A bare value is turned into text first,
// so it too becomes a failure.
describe('toPluginFailure', () => {
  it.each([
    ['a coded rejection', Object.assign(new Error('m'), { code: 'auth/user-disabled' }), 'auth/user-disabled'],
    ['a cancelled account chooser', new Error('activity is cancelled by the user.'), 'canceled'],
    ['a rejection without a code', new Error('Something broke'), 'unknown'],
    ['a bare value', 'nope', 'unknown'],
  ])('gives %s the code %s', (_name, error, code) => {
    expect(toPluginFailure(error).code).toBe(code);
  });
});
