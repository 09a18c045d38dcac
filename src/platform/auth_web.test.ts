/*
 * Runs the web sign-in service against a local HTTP server that refuses every request, and checks
 * which `AuthFailure` reaches the caller. A sign-in passes through the guard and the Firebase SDK
 * to the server, and the error comes back through `toAuthFailure`. The server address and the
 * chosen refusal are shared variables: the address is set before the tests start, and a test must
 * set the refusal before it signs in. The conversion is also tested alone, on plain values.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';
import type { AuthTimers } from '@/platform/auth_guard';
import { createWebAuthService, toAuthFailure } from '@/platform/auth_web';

// The identity service stand-in answers every call with the error the test chose.
let server: Server;
let serverUrl = '';
let refusal = 'INVALID_LOGIN_CREDENTIALS';
let apps = 0;
/**
 * Drops the callback, so only a real Firebase event can make the state known. The guard therefore
 * stays on its first service and never opens the recovery one.
 */
const noTimeOut: AuthTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

beforeAll(async () => {
  server = createServer((request, response) => {
    // Without draining the body, Node would not emit "end" and the request would hang unanswered.
    request.resume();
    request.on('end', () => {
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 400, message: refusal, errors: [{ message: refusal }] } }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The default is evaluated at each call, so it sees the address that `beforeAll` filled in.
 */
function service(emulatorUrl = serverUrl): AuthService {
  apps += 1;
  // The first-state time-out has its own tests; here it never fires.
  return createWebAuthService({ appName: `web-test-${apps}`, emulatorUrl, timers: noTimeOut });
}

function firstState(auth: AuthService): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    // Using `stop` inside the callback relies on the listener not being called during
    // registration; the guard delivers a known state in a microtask, after `stop` is assigned.
    const stop = auth.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

async function failureOf(run: Promise<unknown>): Promise<AuthFailure> {
  // A call that succeeds becomes null, which fails the `instanceof` check, so an unexpected
  // success can't pass as a failure.
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthFailure);
  return error as AuthFailure;
}

describe('createWebAuthService', () => {
  it('starts signed out where no stored session can be read (Node has no browser storage)', async () => {
    const auth = service();
    expect(await firstState(auth)).toBeNull();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.idToken(true)).toBeNull();
  });

  it.each([
    ['INVALID_LOGIN_CREDENTIALS', 'auth/invalid-credential'],
    ['INVALID_PASSWORD', 'auth/wrong-password'],
    ['EMAIL_NOT_FOUND', 'auth/user-not-found'],
    ['USER_DISABLED', 'auth/user-disabled'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'auth/too-many-requests'],
    ['OPERATION_NOT_ALLOWED', 'auth/operation-not-allowed'],
  ])('turns the refusal %s into an AuthFailure with code %s', async (serverCode, code) => {
    refusal = serverCode;
    const auth = service();
    const failure = await failureOf(auth.signInWithEmail('asha@example.com', 'secret'));
    expect(failure.code).toBe(code);
    // The sign-in screen also matches words of the message, so Firebase's text must survive.
    expect(failure.message).toContain(code);
    expect(auth.currentUser()).toBeNull();
  });

  it('reports an unreachable service as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    // Opening and closing a server yields a port on which nothing listens any more. The close must
    // finish before the sign-in, or the connection might still be accepted.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureOf(service(url).signInWithEmail('asha@example.com', 'secret'));
    expect(failure.code).toBe('auth/network-request-failed');
  });

  it.each([
    ['reauthenticate', (auth: AuthService) => auth.reauthenticate('secret')],
    ['deleteAccount', (auth: AuthService) => auth.deleteAccount()],
  ])('refuses %s while nobody is signed in', async (_name, run) => {
    const auth = service();
    await firstState(auth);
    // The refusal comes from the service's own check for a current user, before any request, so
    // the code doesn't depend on what `refusal` still holds from an earlier test.
    expect((await failureOf(run(auth))).code).toBe('auth/null-user');
  });
});

describe('toAuthFailure', () => {
  it('keeps the code and message of a coded error', () => {
    // `toAuthFailure` looks for an `Error` with a text `code`, not for Firebase's class, so this
    // shape is enough.
    const coded = Object.assign(new Error('Firebase: Error (auth/user-disabled).'), { code: 'auth/user-disabled' });
    const failure = toAuthFailure(coded);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(failure).toMatchObject({ code: 'auth/user-disabled', message: 'Firebase: Error (auth/user-disabled).' });
  });

  it.each([
    ['an AuthFailure', new AuthFailure('auth/x', 'x')],
    ['a plain error', new TypeError('boom')],
    ['a non-error', 'text'],
  ])('leaves %s as it is', (_name, error) => {
    // `toBe` demands the same object: an `AuthFailure` has a code too, and must not be wrapped
    // again.
    expect(toAuthFailure(error)).toBe(error);
  });
});
