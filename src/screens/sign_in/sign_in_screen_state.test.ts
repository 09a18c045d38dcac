/*
 * Checks the sign-in logic without rendering anything. Two tables cover how errors become
 * sentences and which ones count as the user backing out. The remaining tests drive a
 * SignInScreenState over a fake auth and a dialog opener that answers at once, and compare its
 * snapshot and the recorded e-mail calls. Where the moment of failure matters, a deferred promise
 * holds the sign-in open until the test rejects it.
 */
import { describe, expect, it } from 'vitest';

import { AuthFailure } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import {
  type EmailFields,
  friendlySignInError,
  isCancelledSignIn,
  SignInScreenState,
} from '@/screens/sign_in/sign_in_screen_state';
import { deferred } from '@/test_support/deferred';

/**
 * The expected sentences are written out here and not imported, so a change to the wording in the
 * error table fails these tests.
 */
const network = "Couldn't reach Google. Check your internet and try again.";
const wrong = 'That email or password is wrong.';
const notAllowed = "Email sign-in isn't available. Use Continue with Google.";
const tooMany = 'Too many tries. Wait a minute and try again.';
const disabled = 'This account is turned off. Contact support from the Play Store page.';
const broken = "Google sign-in isn't working right now. Please try again in a little while.";
const fallback = "Couldn't sign in. Please try again.";

describe('friendlySignInError', () => {
  // Each row gives a name, an error and the expected sentence. Words are searched for anywhere in
  // the lower-cased message, but a code must match whole once "auth/" is removed, and the first
  // group that fits wins. "Request TIMEOUT" becomes "request timeout" and hits the network group
  // before the code too-many-requests is reached. INVALID_LOGIN_CREDENTIALS keeps its underscores
  // when lower-cased, so it misses the hyphenated word and gets the fallback. A plain Error has
  // only its text read, even when it carries a code.
  it.each<[string, unknown, string]>([
    ['web network code', new AuthFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), network],
    ['phone network code', new AuthFailure('network-request-failed', 'A network error has occurred'), network],
    ['"unreachable" in the message', new AuthFailure('unknown', 'Host unreachable'), network],
    ['a time-out beats a later code group', new AuthFailure('auth/too-many-requests', 'Request TIMEOUT'), network],
    ['wrong password', new AuthFailure('auth/wrong-password', 'x'), wrong],
    ['invalid credential', new AuthFailure('auth/invalid-credential', 'x'), wrong],
    ['user not found', new AuthFailure('auth/user-not-found', 'x'), wrong],
    ['invalid e-mail', new AuthFailure('auth/invalid-email', 'x'), wrong],
    ['a word counts only as written', new AuthFailure('unknown', 'INVALID_LOGIN_CREDENTIALS'), fallback],
    ['invalid-login-credentials code', new AuthFailure('auth/invalid-login-credentials', 'x'), wrong],
    ['operation not allowed', new AuthFailure('auth/operation-not-allowed', 'x'), notAllowed],
    ['too many requests', new AuthFailure('auth/too-many-requests', 'x'), tooMany],
    ['user disabled', new AuthFailure('auth/user-disabled', 'x'), disabled],
    ['developer error in the message', new AuthFailure('unknown', '10: Developer Error'), broken],
    ['an API key in the message', new AuthFailure('unknown', 'API key not valid'), broken],
    ['internal error', new AuthFailure('auth/internal-error', 'x'), broken],
    ['not an auth failure: its text is read', new Error('socket timeout'), network],
    ['not an auth failure: codes are not', Object.assign(new Error('x'), { code: 'auth/wrong-password' }), fallback],
    ['anything else', new AuthFailure('auth/popup-blocked', 'Popup blocked'), fallback],
  ])('%s', (_name, error, sentence) => {
    expect(friendlySignInError(error)).toBe(sentence);
  });
});

describe('isCancelledSignIn', () => {
  // Only the code of an AuthFailure decides, with or without the "auth/" prefix. The last two rows
  // have "canceled" in the message alone and must still be reported as failures.
  it.each<[unknown, boolean]>([
    [new AuthFailure('canceled', 'The user canceled the sign-in flow.'), true],
    [new AuthFailure('web-context-canceled', 'x'), true],
    [new AuthFailure('auth/web-context-canceled', 'x'), true],
    [new AuthFailure('auth/popup-closed-by-user', 'x'), true],
    [new AuthFailure('auth/cancelled-popup-request', 'x'), true],
    [new AuthFailure('auth/network-request-failed', 'canceled'), false],
    [new Error('canceled'), false],
  ])('%o gives %s', (error, cancelled) => {
    expect(isCancelledSignIn(error)).toBe(cancelled);
  });
});

/** A screen over a fake sign-in whose e-mail dialog answers `dialog` after filling the fields. */
function screen(dialog: { answer?: boolean; email?: string; password?: string } = {}) {
  const auth = new FakeAuth(null);
  const emailCalls: [string, string][] = [];
  let opened = 0;
  // Records its arguments and then always fails, so a test can tell both whether a sign-in was
  // tried and whether its failure reached the screen.
  auth.signInWithEmail = (email, password) => {
    emailCalls.push([email, password]);
    return Promise.reject(new AuthFailure('auth/wrong-password', 'x'));
  };
  // Fills the shared fields before it resolves, as the real dialog does while the user types. A
  // missing answer resolves to undefined, which is how a dismissed dialog looks.
  const state = new SignInScreenState(auth, (fields: EmailFields) => {
    opened++;
    fields.email = dialog.email ?? '';
    fields.password = dialog.password ?? '';
    return Promise.resolve(dialog.answer);
  });
  // Attached from the start, because a state that is not on view publishes no failure and the
  // error checks below would find null.
  const detach = state.attach();
  return { auth, state, emailCalls, detach, opened: () => opened };
}

describe('SignInScreenState', () => {
  it('is busy while signing in and shows the sentence of a failure', async () => {
    const { state } = screen();
    const pending = deferred<never>();
    // Not awaited, since the promise is still open. The busy state is set before the first await
    // inside run, so the next line can check it straight away.
    const run = state.run(() => pending.promise);
    expect(state.snapshot).toEqual({ busy: true, error: null });
    pending.reject(new AuthFailure('auth/network-request-failed', 'x'));
    await run;
    expect(state.snapshot).toEqual({ busy: false, error: network });
  });

  it('stays quiet when the user cancels, after clearing an earlier error', async () => {
    const { state } = screen();
    await state.run(() => Promise.reject(new AuthFailure('auth/user-disabled', 'x')));
    expect(state.error).toBe(disabled);
    // This try clears the earlier sentence when it starts and, being a cancel, adds none, so null
    // here shows both halves of the rule.
    await state.run(() => Promise.reject(new AuthFailure('canceled', 'x')));
    expect(state.snapshot).toEqual({ busy: false, error: null });
  });

  it('runs one sign-in at a time', async () => {
    const { auth, state } = screen();
    const pending = deferred<never>();
    let googleCalls = 0;
    auth.signInWithGoogle = () => {
      googleCalls++;
      return pending.promise;
    };
    // Awaiting this one would hang until the rejection below. The two calls after it return at
    // once because busy is already true, which leaves the Google count at 1.
    const first = state.google();
    await state.google();
    await state.emailDialog();
    expect(googleCalls).toBe(1);
    // Ends the open sign-in with a cancel, so that busy is released and no error is left behind.
    pending.reject(new AuthFailure('canceled', 'x'));
    await first;
    expect(state.busy).toBe(false);
  });

  it('drops the answer that comes after the screen has gone', async () => {
    const { state, detach } = screen();
    const pending = deferred<never>();
    const run = state.run(() => pending.promise);
    // The screen goes away between the start and the failure. The wrong-password sentence must
    // then be dropped, leaving the null that was set when the sign-in began.
    detach();
    pending.reject(new AuthFailure('auth/wrong-password', 'x'));
    await run;
    expect(state.error).toBeNull();
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const { state, emailCalls } = screen({ answer: true, email: '  asha@example.com ', password: ' pass word ' });
    await state.emailDialog();
    expect(emailCalls).toEqual([['asha@example.com', ' pass word ']]);
    // The fake's rejection comes out as a sentence, which shows that the e-mail path goes through
    // the same error handling as Google.
    expect(state.error).toBe(wrong);
  });

  // One field is missing in each case. Three spaces count as an empty e-mail because it is trimmed
  // before the check; the password is compared as typed.
  it.each([
    { email: 'asha@example.com', password: '' },
    { email: '   ', password: 'secret' },
  ])('asks for both fields without trying to sign in ($email / $password)', async (fields) => {
    const { state, emailCalls } = screen({ answer: true, ...fields });
    await state.emailDialog();
    expect(emailCalls).toEqual([]);
    expect(state.snapshot).toEqual({ busy: false, error: 'Enter the email and password.' });
  });

  it.each([{ answer: false }, { answer: undefined }])('does nothing when the dialog closes with $answer', async ({ answer }) => {
    // Both fields are filled in, so the empty-field check cannot be what stops the sign-in; only
    // an answer of exactly true lets it go ahead.
    const { state, emailCalls } = screen({ answer, email: 'a@b.c', password: 'x' });
    await state.emailDialog();
    expect(emailCalls).toEqual([]);
    expect(state.snapshot).toEqual({ busy: false, error: null });
  });
});
