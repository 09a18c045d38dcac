// Runs only under the auth emulator:
//   npx firebase emulators:exec --only auth --project demo-zelo "npx vitest run src/platform/auth_web.emulator.test.ts"
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';
import { createWebAuthService } from '@/platform/auth_web';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const emulatorUrl = `http://${host}`;

async function signUp(email: string, password: string): Promise<string> {
  const response = await fetch(`${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { localId: string }).localId;
}

/**
 * Reads the middle, claims part of the token without checking its signature. A null token leaves
 * an empty text, on which `JSON.parse` throws, so the test fails instead of comparing nothing.
 */
function claims(token: string | null): Record<string, unknown> {
  const payload = token?.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Call this before the action under test, not after it. The guard replays a known state to a new
 * listener, so one added after the sign-in would take the user as its skipped first call and then
 * wait for a change that doesn't come.
 */
function nextState(auth: AuthService): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let first = true;
    const stop = auth.onAuthStateChanged((user) => {
      // The first call is the state as it is now; wait for the change after it.
      if (first) {
        first = false;
        return;
      }
      stop();
      resolve(user);
    });
  });
}

/**
 * `openAuth` picks up an existing app of the same name, so a new number per call gives each
 * service its own app and session.
 */
let apps = 0;
function service(): AuthService {
  apps += 1;
  return createWebAuthService({ appName: `emulator-test-${apps}`, emulatorUrl });
}

/**
 * `signUp` creates the account over plain HTTP and signs no service in; the session comes from
 * `signInWithEmail`. The random address keeps cases from clashing over accounts left in the
 * emulator.
 */
async function signedInService(): Promise<{ auth: AuthService; uid: string; email: string; password: string }> {
  const email = `u-${randomUUID()}@example.com`;
  const password = 'secret-123';
  const uid = await signUp(email, password);
  const auth = service();
  await auth.signInWithEmail(email, password);
  return { auth, uid, email, password };
}

describe.skipIf(host === '')('web sign-in against the auth emulator', () => {
  it('signs in, gets and refreshes the ID token, and signs out', async () => {
    const email = `u-${randomUUID()}@example.com`;
    const uid = await signUp(email, 'secret-123');
    const auth = service();
    const heard = nextState(auth);

    const user = await auth.signInWithEmail(email, 'secret-123');
    expect(user).toMatchObject({ uid, email, providerIds: ['password'] });
    expect((await heard)?.uid).toBe(uid);
    expect(auth.currentUser()?.uid).toBe(uid);

    const token = await auth.idToken(false);
    expect(claims(token)).toMatchObject({ user_id: uid, email });
    const refreshed = await auth.idToken(true);
    expect(claims(refreshed)).toMatchObject({ user_id: uid, email });

    // The listener's first call carries the signed-in user and is skipped, so `out` settles with
    // the null that `signOut` causes.
    const out = nextState(auth);
    await auth.signOut();
    expect(await out).toBeNull();
    expect(auth.currentUser()).toBeNull();
    // Even a forced refresh gives null here, because `idToken` returns before asking Firebase when
    // there is no current user.
    expect(await auth.idToken(true)).toBeNull();
  });

  it('refuses a wrong password with a Firebase code', async () => {
    const email = `u-${randomUUID()}@example.com`;
    await signUp(email, 'secret-123');
    const error = await service()
      .signInWithEmail(email, 'wrong')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthFailure);
    // Which of the two codes arrives depends on whether the project's e-mail enumeration
    // protection is on, so both are accepted.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain((error as AuthFailure).code);
  });

  it('re-authenticates with the password, then deletes the account', async () => {
    const { auth, email, password } = await signedInService();
    // A refused password must leave the session in place: the next `reauthenticate` needs a
    // current user and would otherwise fail with "auth/null-user".
    const wrong = await auth.reauthenticate('not-it').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(AuthFailure);
    await auth.reauthenticate(password);

    await auth.deleteAccount();
    expect(auth.currentUser()).toBeNull();
    // A new service holds no session of its own, so its refusal shows that the account is gone on
    // the server, not just signed out locally.
    const gone = await service()
      .signInWithEmail(email, password)
      .catch((e: unknown) => e);
    expect(gone).toBeInstanceOf(AuthFailure);
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain((gone as AuthFailure).code);
  });
});
