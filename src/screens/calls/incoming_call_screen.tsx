// The full-screen page of a ringing reminder: the orb, the caption, and Done, Snooze and
// Accept. It is always dark, whatever the app's theme, like the phone's own call screen.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { haptics } from '@/kit/haptics';
import { Icon, type IconProps } from '@/kit/icons';
import { useRoute } from '@/kit/navigator_host';
import type { CallMap } from '@/platform/call_alerts';
import {
  attemptOf,
  type CallAction,
  callTitle,
  defaultIncomingCallDeps,
  type IncomingCallDeps,
  IncomingCallState,
} from '@/screens/calls/incoming_call_state';
import { themeFor } from '@/theme/theme_host';
import { GlassBackdrop } from '@/widgets/glass';
import { celebrate, ZeloOrb } from '@/widgets/motion';
import './incoming_call_screen.css';

export interface IncomingCallScreenProps {
  call: CallMap;
  /** Replaces parts of what the screen uses (tests). */
  deps?: Partial<IncomingCallDeps>;
}

/**
 * Worked out once when the module loads and shared by each mount, so a later change of the app's
 * theme does not reach it.
 */
const darkVars = themeFor('dark', true, true).vars;

/**
 * Draws one ringing call and passes taps to an IncomingCallState. A tap calls `answer`, which
 * publishes a new snapshot that locks the buttons, then another with the outcome line. When the
 * state's timer runs out it calls the close callback, which pops the route with the chosen action.
 * Title and attempt are drawn straight from `call`, not from the snapshot.
 */
export function IncomingCallScreen({ call, deps }: IncomingCallScreenProps) {
  // May be absent when the page is rendered outside a navigator, as in the tests; the pop is then
  // skipped.
  const route = useRoute<CallAction>();
  // The initializer runs for the mount, not for each render, so the lock and the pending timer
  // survive redraws. The state keeps the `call` and `deps` it was first given, so another call
  // needs a fresh mount. Entries in `deps` win over the defaults because they are spread last.
  const [state] = useState(
    () =>
      new IncomingCallState(
        call,
        { ...defaultIncomingCallDeps(() => celebrate(), () => haptics().impact('heavy')), ...deps },
        (action) => route?.pop(action),
      ),
  );
  // Cleanup cancels a pending close, so a page the user has already left does not pop the route a
  // second time. `open` must undo `dispose`, since strict mode runs this pair twice on the same
  // state.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // The hook compares snapshots by identity. The state replaces its snapshot object on each change
  // and hands out the same one in between, which keeps this from rendering in a loop.
  const snap = useSyncExternalStore(state.subscribe, () => state.snapshot, () => state.snapshot);
  const rootRef = useRef<HTMLDivElement>(null);
  // Writes the dark theme's variables inline on the root, where they override the inherited ones
  // for the whole subtree. A layout effect runs before the browser paints, so no frame appears in
  // the app's own theme.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    for (const [name, value] of Object.entries(darkVars)) root.style.setProperty(name, value);
  }, []);
  // A first ring shows no extra line: '1' and unreadable text both give 1, while '3' gives
  // "Ringing again (try 3)".
  const attempt = attemptOf(call);
  return (
    <div ref={rootRef} className="z-call" data-theme="black" data-testid="incoming-call">
      <GlassBackdrop className="z-call-backdrop">
        <div className="z-call-column">
          <div className="z-call-space" />
          <div className="z-call-pulse" aria-hidden="true">
            <ZeloOrb size={112} active={false} />
          </div>
          <p className="z-call-calling">Zelo calling</p>
          <h1 className="z-call-title">{callTitle(call)}</h1>
          {attempt >= 2 && <p className="z-call-again">Ringing again (try {attempt})</p>}
          {snap.outcome !== null && (
            <p className="z-call-outcome" role="status" data-testid="call-outcome">
              {snap.outcome}
            </p>
          )}
          <div className="z-call-space z-call-space-2" />
          <div className="z-call-buttons">
            <CallButton testId="call-done" label="Done" filled disabled={snap.locked} onTap={() => void state.answer('done')}>
              <CheckMark />
            </CallButton>
            <CallButton testId="call-snooze" label="Snooze" disabled={snap.locked} onTap={() => void state.answer('snooze')}>
              <SnoozeClock />
            </CallButton>
            <CallButton testId="call-accept" label="Accept" disabled={snap.locked} onTap={() => void state.answer('accept')}>
              <Telephone />
            </CallButton>
          </div>
        </div>
      </GlassBackdrop>
    </div>
  );
}

/**
 * One round button with its caption. It uses aria-disabled instead of the disabled attribute, so
 * it keeps its focus and stays reachable for screen readers while locked. The caption is hidden
 * from them because aria-label already names the button.
 */
function CallButton({
  testId,
  label,
  filled = false,
  disabled,
  onTap,
  children,
}: {
  testId: string;
  label: string;
  filled?: boolean;
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div className="z-call-button">
      <button
        type="button"
        className="z-call-circle z-ripple"
        data-filled={filled}
        data-testid={testId}
        aria-label={label}
        aria-disabled={disabled}
        onClick={() => {
          // The browser still delivers clicks to an aria-disabled button, so the lock has to be
          // checked here.
          if (!disabled) onTap();
        }}
      >
        {children}
      </button>
      <span className="z-call-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/**
 * The props are spread after the size, so a caller can override the 32.
 */
const CheckMark = (p: IconProps) => (
  <Icon size={32} {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

const SnoozeClock = (p: IconProps) => (
  <Icon size={32} {...p}>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M10 10.5h4l-4 5h4M4.5 4.5l2.5-2M19.5 4.5l-2.5-2" />
  </Icon>
);

const Telephone = (p: IconProps) => (
  <Icon size={32} {...p}>
    <path d="M6.6 3.5l2.6 0 1.3 4.2-2 1.5a11 11 0 006.3 6.3l1.5-2 4.2 1.3v2.6a2 2 0 01-2.2 2A16.5 16.5 0 014.6 5.7a2 2 0 012-2.2z" />
  </Icon>
);
