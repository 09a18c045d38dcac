import { LoginIcon } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { authService } from '@/platform/auth';
import './widgets.css';

/**
 * Closes every page above the first and signs out; the root view then shows sign-in.
 * Push registration is left as it is.
 */
export async function signInAgain(navigator?: Navigator | null): Promise<void> {
  navigator?.popToFirst();
  await authService().signOut();
}

/** A failed reply that needs a new sign-in: the text in the error colour and a "Sign in" button. */
export function SignInAgainBubble({ text, onSignIn }: { text: string; onSignIn: () => void }) {
  return (
    <div className="z-sign-in-again">
      <span className="z-sign-in-again-text z-body-medium">{text}</span>
      <button type="button" className="z-btn z-btn-tonal z-ripple" onClick={onSignIn}>
        <LoginIcon />
        Sign in
      </button>
    </div>
  );
}
