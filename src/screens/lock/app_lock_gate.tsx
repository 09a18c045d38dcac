import { Fragment, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import { AppState } from '@/app_state';
import { useFrameClock } from '@/kit/frame_clock';
import { appNavigatorLock, type NavigatorLock } from '@/kit/navigator_lock';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { deviceAuth as defaultDeviceAuth, type DeviceAuth } from '@/platform/device_auth';
import { type AppLockSettings, AppLockGateState, lockFailureText } from '@/screens/lock/app_lock_gate_state';
import { Glass, GlassBackdrop } from '@/widgets/glass';
import { AppearIn } from '@/widgets/motion';
import './app_lock_gate.css';
import { Icon } from '@/kit/icons';

export interface AppLockGateProps {
  /** Builds the view the lock protects (the home gate); called anew after every unlock. */
  child: () => ReactNode;
  deviceAuth?: DeviceAuth;
  lifecycle?: AppLifecycle;
  settings?: AppLockSettings;
  /** The page stack the lock covers; the app's unless told, null for none. */
  navigatorLock?: NavigatorLock | null;
}

/**
 * Stands between the root view and the home gate: while locked it shows the lock page in
 * place of the home gate and covers every page above it.
 */
export function AppLockGate({ child, deviceAuth, lifecycle, settings, navigatorLock }: AppLockGateProps) {
  const clock = useFrameClock();
  const [state] = useState(
    () =>
      new AppLockGateState({
        deviceAuth: deviceAuth ?? defaultDeviceAuth(),
        lifecycle: lifecycle ?? appLifecycle(),
        settings: settings ?? AppState,
        navigatorLock: navigatorLock === undefined ? appNavigatorLock : navigatorLock,
        clock,
      }),
  );
  useEffect(() => state.attach(), [state]);
  const { unlocked, failure, generation } = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
    () => state.snapshot,
  );
  if (unlocked) return <Fragment key={generation}>{child()}</Fragment>;
  return <LockPage hint={lockFailureText(failure)} onUnlock={() => void state.unlock()} />;
}

function LockPage({ hint, onUnlock }: { hint: string | null; onUnlock: () => void }) {
  return (
    <GlassBackdrop className="z-lock-backdrop">
      <main className="z-lock" data-testid="app-lock">
        <AppearIn delay={40}>
          <Glass radius={999} className="z-lock-badge">
            <LockIcon size={48} />
          </Glass>
        </AppearIn>
        <AppearIn delay={120} className="z-lock-actions">
          <button type="button" className="z-btn z-btn-filled z-ripple z-lock-unlock" data-testid="app-lock-unlock" onClick={onUnlock}>
            Unlock
          </button>
        </AppearIn>
        <p className="z-lock-hint" role="status" aria-live="polite" data-testid="app-lock-hint">
          {hint}
        </p>
      </main>
    </GlassBackdrop>
  );
}

/** An outlined padlock, a little finer than the kit's other icons. */
function LockIcon({ size }: { size: number }) {
  return (
    <Icon size={size} strokeWidth={1.6}>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
      <path d="M12 14.5v2" />
    </Icon>
  );
}
