// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { AuthFailure } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { SignInScreen } from '@/screens/sign_in/sign_in_screen';

// All tests render into the same jsdom document, so the tree is unmounted after each one. A screen
// left behind would make getByTestId in the next test find two elements and throw.
afterEach(cleanup);

/**
 * Renders the screen with the two contexts it depends on: the name label takes its timer from the
 * clock context, and the e-mail dialog is shown through the navigator. Both are real objects made
 * fresh for each call, so no timer or open dialog carries over. A test may replace a method of the
 * auth it passed in even after this call, because the screen looks the method up when a sign-in
 * starts.
 */
function show(auth = new FakeAuth(null)) {
  const clock = new ManualClock();
  const navigator = new Navigator();
  render(
    <FrameClockContext.Provider value={clock}>
      <NavigatorHost navigator={navigator}>
        <SignInScreen auth={auth} />
      </NavigatorHost>
    </FrameClockContext.Provider>,
  );
  // Presses without releasing, then moves the clock by exactly the hold time, which is enough for
  // the timer to fire. The advance sits in act because the timer's callback runs outside a React
  // event and still changes what is rendered.
  const longPress = () => {
    fireEvent.pointerDown(screen.getByTestId('signin-email-open'));
    act(() => clock.advance(500));
  };
  return { auth, clock, navigator, longPress };
}

describe('SignInScreen', () => {
  it('greets, and offers Google with its keys', () => {
    show();
    expect(screen.getByRole('heading', { name: "Hey, I'm Zelo." })).toBeInTheDocument();
    expect(screen.getByText('I chat, remember what matters to you, and get better the more we talk.')).toBeInTheDocument();
    expect(screen.getByTestId('signin-google')).toHaveTextContent('Continue with Google');
    expect(screen.getByTestId('signin-email-open')).toHaveTextContent('Zelo');
    expect(screen.queryByTestId('signin-error')).toBeNull();
  });

  it('shows a failure above the button, and a cancel takes it away again', async () => {
    const auth = new FakeAuth(null);
    show(auth);
    auth.signInWithGoogle = () => Promise.reject(new AuthFailure('auth/user-disabled', 'x'));
    await userEvent.click(screen.getByTestId('signin-google'));
    expect(await screen.findByTestId('signin-error')).toHaveTextContent(
      'This account is turned off. Contact support from the Play Store page.',
    );
    expect(screen.getByTestId('signin-google')).toHaveTextContent('Try Google again');

    // The second try starts by clearing the old sentence, and the code "canceled" counts as the
    // user backing out, so no new sentence takes its place.
    auth.signInWithGoogle = () => Promise.reject(new AuthFailure('canceled', 'The user canceled the sign-in flow.'));
    await userEvent.click(screen.getByTestId('signin-google'));
    // The error is already null while the second try is running, so its absence proves nothing
    // until the button is enabled again, which happens only once the rejection has been handled.
    await waitFor(() => expect(screen.getByTestId('signin-google')).toBeEnabled());
    expect(screen.queryByTestId('signin-error')).toBeNull();
    expect(screen.getByTestId('signin-google')).toHaveTextContent('Continue with Google');
  });

  it('disables the button while signing in', async () => {
    const auth = new FakeAuth(null);
    show(auth);
    // A promise that never settles holds the screen in its busy state for the rest of the test.
    auth.signInWithGoogle = () => new Promise(() => undefined);
    await userEvent.click(screen.getByTestId('signin-google'));
    expect(screen.getByTestId('signin-google')).toBeDisabled();
  });

  it('opens the e-mail dialog on a long press only', () => {
    const { clock } = show();
    const label = screen.getByTestId('signin-email-open');
    fireEvent.pointerDown(label);
    // 300 ms is short of the 500 ms hold, and the release that follows clears the timer.
    act(() => clock.advance(300));
    fireEvent.pointerUp(label);
    // The clock now stands at 800 ms, past the point where the first press would have fired, so a
    // timer that survived the release would show a dialog here.
    act(() => clock.advance(500));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.pointerDown(label);
    act(() => clock.advance(500));
    expect(screen.getByRole('dialog', { name: 'Sign in with email' })).toBeInTheDocument();
  });

  it('has the fields and actions the dialog needs, with their keys', () => {
    const { longPress } = show();
    longPress();
    expect(screen.getByRole('heading', { name: 'Sign in with email' })).toBeInTheDocument();
    const email = screen.getByTestId('signin-email');
    const password = screen.getByTestId('signin-password');
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('autocomplete', 'email');
    // Looks the input up through its label text, which checks that the label element really names
    // the field for assistive technology.
    expect(screen.getByLabelText('Email')).toBe(email);
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password).toHaveAttribute('autocorrect', 'off');
    expect(screen.getByLabelText('Password')).toBe(password);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByTestId('signin-email-go')).toHaveTextContent('Sign in');
  });

  it('signs in with the typed e-mail and password', async () => {
    const auth = new FakeAuth(null);
    // The stored password has a space at both ends while the stored e-mail has none. The sign-in
    // therefore succeeds only if the typed e-mail is trimmed and the password arrives untouched.
    auth.passwords.set('asha@example.com', ' s3cret ');
    const { longPress } = show(auth);
    longPress();
    await userEvent.type(screen.getByTestId('signin-email'), ' asha@example.com ');
    await userEvent.type(screen.getByTestId('signin-password'), ' s3cret ');
    await userEvent.click(screen.getByTestId('signin-email-go'));
    await waitFor(() => expect(auth.user?.email).toBe('asha@example.com'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('signin-error')).toBeNull();
  });

  it('tells a wrong password', async () => {
    const auth = new FakeAuth(null);
    auth.passwords.set('asha@example.com', 'right');
    const { longPress } = show(auth);
    longPress();
    await userEvent.type(screen.getByTestId('signin-email'), 'asha@example.com');
    // Enter in the password field submits the form, so this also covers signing in without
    // clicking the button.
    await userEvent.type(screen.getByTestId('signin-password'), 'wrong{Enter}');
    expect(await screen.findByTestId('signin-error')).toHaveTextContent('That email or password is wrong.');
  });

  it('asks for both fields when one is empty, and Cancel does nothing', async () => {
    const { longPress } = show();
    longPress();
    await userEvent.type(screen.getByTestId('signin-email'), 'asha@example.com');
    // The dialog itself checks nothing and closes as usual; the missing password is noticed
    // afterwards, and the sentence appears on the screen behind it.
    await userEvent.click(screen.getByTestId('signin-email-go'));
    expect(await screen.findByTestId('signin-error')).toHaveTextContent('Enter the email and password.');

    longPress();
    // Cancel returns before a sign-in starts, and only starting one clears the error, so the
    // earlier sentence must still be there.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('signin-error')).toHaveTextContent('Enter the email and password.');
  });

  it('does not open the dialog while a sign-in runs', async () => {
    const auth = new FakeAuth(null);
    const { longPress } = show(auth);
    auth.signInWithGoogle = () => new Promise(() => undefined);
    await userEvent.click(screen.getByTestId('signin-google'));
    // The label keeps timing presses while the screen is busy. The hold completes, and it is the
    // busy check in the screen's callback that keeps the dialog shut.
    longPress();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
