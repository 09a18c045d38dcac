// A stand-in root view until the real start-up lands: loader, e-mail sign-in, signed-in root.
import { useEffect, useState, type CSSProperties, type SubmitEvent } from 'react';

import type { AuthService, AuthUser } from '@/platform/auth';

const page: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  boxSizing: 'border-box',
  fontFamily: 'system-ui, sans-serif',
};
const field: CSSProperties = { font: 'inherit', padding: '12px 14px', borderRadius: 12, border: '1px solid #bbb' };
/**
 * The spread comes first so that `border: 'none'` replaces the border taken from `field`; in the
 * other order the grey border would win.
 */
const button: CSSProperties = { ...field, border: 'none', background: '#111', color: '#fff' };

/**
 * Picks one of three views from the state that `auth` reports. Signing in and out never set `user`
 * here: the form and the button only call the service, and the view changes when the subscription
 * delivers the new user or null.
 */
export function AppPlaceholder({ auth }: { auth: AuthService }) {
  // undefined while the first sign-in state is unknown.
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  // The effect returns what `onAuthStateChanged` returns, so React calls that as the clean-up on
  // unmount or when `auth` changes. Wrapping the call in braces without a return would leave the
  // old listener subscribed.
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);

  // Undefined and null need separate checks. A plain falsy test would show the sign-in form to a
  // signed-in user until the first state arrived.
  if (user === undefined) return <LoaderPlaceholder />;
  if (user === null) return <EmailSignIn auth={auth} />;
  return (
    <div style={page} data-testid="signed-in-root">
      <div data-testid="signed-in-email">{user.email}</div>
      <button type="button" style={button} data-testid="signout" onClick={() => void auth.signOut()}>
        Sign out
      </button>
    </div>
  );
}

/** Shown until the first sign-in state is known. */
export function LoaderPlaceholder() {
  return (
    <div style={page} role="progressbar" aria-label="Loading" data-testid="app-loader">
      <div style={{ alignSelf: 'center' }}>…</div>
    </div>
  );
}

/**
 * Holds the typed values and the progress of one attempt. This state goes when the root unmounts
 * the form, so after signing out the fields start empty.
 */
function EmailSignIn({ auth }: { auth: AuthService }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load a new page, losing the app's
    // state.
    event.preventDefault();
    // Disables the submit button, which also stops the Enter key from sending a second attempt
    // while this one is pending.
    setBusy(true);
    setError(null);
    try {
      // The password goes through as typed, because spaces can be part of it.
      await auth.signInWithEmail(email.trim(), password);
      // On success the root swaps this form out; nothing more to do here.
    } catch (failure) {
      // A rejection can carry any value, so one that is not an Error is turned into text instead
      // of being read for a message.
      setError(failure instanceof Error ? failure.message : String(failure));
      // Reset only on failure. After a success the button stays disabled until the new sign-in
      // state replaces the form, so nothing can be sent in between.
      setBusy(false);
    }
  }

  return (
    <form style={page} onSubmit={(event) => void submit(event)}>
      <input
        style={field}
        type="email"
        autoComplete="email"
        placeholder="Email"
        data-testid="signin-email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <input
        style={field}
        type="password"
        autoComplete="current-password"
        placeholder="Password"
        data-testid="signin-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      {error !== null && (
        <div style={{ color: '#b00020' }} data-testid="signin-error">
          {error}
        </div>
      )}
      <button type="submit" style={button} disabled={busy} data-testid="signin-submit">
        Sign in
      </button>
    </form>
  );
}
