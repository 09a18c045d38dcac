// Stand-ins for the sign-in screen and the app lock gate until their own builds land.

import { type ReactNode, type SubmitEvent, useState } from 'react';

import { authService, type AuthService } from '@/platform/auth';
import './zelo_app.css';

/** E-mail sign-in only; the root view replaces it once a user is signed in. */
export function SignInScreen({ auth }: { auth?: AuthService }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await (auth ?? authService()).signInWithEmail(email.trim(), password);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  }

  return (
    <form className="z-app-page z-stand-in-form" data-testid="signin-screen" onSubmit={(event) => void submit(event)}>
      <input
        className="z-stand-in-field"
        type="email"
        autoComplete="email"
        placeholder="Email"
        data-testid="signin-email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <input
        className="z-stand-in-field"
        type="password"
        autoComplete="current-password"
        placeholder="Password"
        data-testid="signin-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      {error !== null && <div data-testid="signin-error">{error}</div>}
      <button type="submit" className="z-btn z-btn-filled" disabled={busy} data-testid="signin-email-go">
        Sign in
      </button>
      <div data-testid="signin-email-open">Zelo</div>
    </form>
  );
}

/** Always open, as the real gate is with the lock switched off. */
export function AppLockGate({ child }: { child: () => ReactNode }) {
  return <>{child()}</>;
}
