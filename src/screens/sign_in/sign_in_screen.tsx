/*
 * Draws the signed-out screen and turns its gestures into calls on one SignInScreenState, which
 * holds the busy flag and the error sentence. A click on the Google button starts a sign-in
 * directly, while holding the name label for long enough opens the e-mail dialog through the
 * navigator. The dialog writes what is typed into an object shared with the state and closes with
 * a yes or no; the state then decides whether to sign in. Changes come back through the state's
 * snapshot, which re-renders the button and the error card.
 */
import { type SubmitEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useFrameClock } from '@/kit/frame_clock';
import { InfoIcon, LoginIcon } from '@/kit/icons';
import type { RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { authService, type AuthService } from '@/platform/auth';
import { type EmailFields, SignInScreenState } from '@/screens/sign_in/sign_in_screen_state';
import { Glass, GlassBackdrop } from '@/widgets/glass';
import { AppearIn, ZeloOrb } from '@/widgets/motion';
import './sign_in_screen.css';

/** How long the name label must be held to open the e-mail sign-in. */
const longPressMs = 500;
/** A finger that moves further than this is scrolling or swiping, not holding. */
const longPressSlop = 10;

/** The screen shown while nobody is signed in. It never moves on: the root view replaces it. */
export function SignInScreen({ auth }: { auth?: AuthService }) {
  // The state is built in the useState initializer so that it lives as long as the screen; a new
  // one per render would forget a running sign-in and its error. It also means that a different
  // auth prop on a later render has no effect.
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new SignInScreenState(auth ?? authService(), (fields) =>
        navigator.showDialog<boolean>((handle) => <EmailDialog fields={fields} handle={handle} />, { label: 'Sign in with email' }),
      ),
  );
  // The function attach returns becomes the effect's cleanup, so a sign-in that ends after the
  // screen is gone shows nothing.
  useEffect(() => state.attach(), [state]);
  // React compares snapshots by identity. The state replaces its snapshot object only when
  // something is set, so returning it as it stands is fine, whereas building a new object here
  // would make React render without end.
  const { busy, error } = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
    () => state.snapshot,
  );

  return (
    <GlassBackdrop className="z-signin-backdrop">
      <main className="z-signin" data-testid="signin-screen">
        <div className="z-signin-space" />
        <AppearIn delay={40} className="z-signin-orb">
          <ZeloOrb size={64} />
        </AppearIn>
        <AppearIn delay={90}>
          <h1 className="z-signin-title">Hey, I&apos;m Zelo.</h1>
        </AppearIn>
        <AppearIn delay={180}>
          <p className="z-signin-lead">I chat, remember what matters to you, and get better the more we talk.</p>
        </AppearIn>
        <div className="z-signin-space z-signin-space-low" />
        <AppearIn delay={300} className="z-signin-actions">
          {error !== null && (
            <Glass radius={18} className="z-signin-error-card">
              <p className="z-signin-error" role="alert" data-testid="signin-error">
                <InfoIcon size={18} />
                <span>{error}</span>
              </p>
            </Glass>
          )}
          <button
            type="button"
            className="z-btn z-btn-filled z-ripple z-signin-google"
            data-testid="signin-google"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void state.google()}
          >
            {busy ? <span className="z-signin-spinner" aria-hidden="true" /> : <LoginIcon />}
            {error === null ? 'Continue with Google' : 'Try Google again'}
          </button>
        </AppearIn>
        <NameLabel
          onLongPress={() => {
            // Reads the live flag and not the rendered one: the callback is captured when the
            // finger goes down, and a sign-in may have started since then.
            if (!state.busy) void state.emailDialog();
          }}
        />
      </main>
    </GlassBackdrop>
  );
}

/** The small name at the bottom; holding it opens the e-mail sign-in. */
function NameLabel({ onLongPress }: { onLongPress: () => void }) {
  const clock = useFrameClock();
  // The press in progress, or null when there is none. It is a ref because it changes nothing on
  // view, and handlers from different renders must all see the same press.
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);
  // May be called repeatedly: lifting a finger can raise both pointer up and pointer leave, and
  // the second call finds null and does nothing.
  const cancel = () => {
    if (press.current !== null) clock.clearTimer(press.current.timer);
    press.current = null;
  };
  // Clears a pending hold on unmount. The cleanup is the first render's cancel, which still finds
  // a later press because it reads the ref when it runs.
  useEffect(() => cancel, []);
  return (
    <div
      className="z-signin-name"
      data-testid="signin-email-open"
      onPointerDown={(e) => {
        // Drops an earlier press first, for instance from a second finger; its timer would
        // otherwise be lost from the ref and could no longer be stopped.
        cancel();
        const timer = clock.setTimer(() => {
          press.current = null;
          onLongPress();
        }, longPressMs);
        press.current = { timer, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Straight-line distance from where the finger went down: 6 across and 8 down is exactly
        // 10 and still a hold, while 8 and 8 is about 11.3 and ends it. Moving back does not start
        // it again.
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > longPressSlop) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      Zelo
    </div>
  );
}

/** The e-mail and password dialog; it closes with true for "Sign in" and false for "Cancel". */
function EmailDialog({ fields, handle }: { fields: EmailFields; handle: RouteHandle<boolean> }) {
  // Local state drives the inputs; the same text goes into fields, which the opener reads once the
  // dialog has closed.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (e: SubmitEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form and reloading the page. Empty fields pass through
    // here, since the state checks them after closing.
    e.preventDefault();
    handle.pop(true);
  };
  return (
    <form className="z-signin-dialog" onSubmit={submit} noValidate>
      <h2 className="z-dialog-title">Sign in with email</h2>
      <label className="z-signin-field">
        <span className="z-signin-field-label">Email</span>
        <input
          className="z-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          data-autofocus=""
          data-testid="signin-email"
          value={email}
          onChange={(e) => {
            setEmail(e.target.value);
            // Changes the shared object in place, because the state holds a reference to this very
            // object.
            fields.email = e.target.value;
          }}
        />
      </label>
      <label className="z-signin-field">
        <span className="z-signin-field-label">Password</span>
        <input
          className="z-input"
          type="password"
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          data-testid="signin-password"
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            fields.password = e.target.value;
          }}
        />
      </label>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => handle.pop(false)}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="signin-email-go">
          Sign in
        </button>
      </div>
    </form>
  );
}
