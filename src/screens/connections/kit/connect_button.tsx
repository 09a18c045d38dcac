import type { ReactElement } from 'react';

/** What a connector's Connect button can do, from the service's `configured` value. */
export type ConnectState = 'coming-soon' | 'ready' | 'unavailable';

/** True gives a working button, false "Coming soon", anything else (missing, null) a disabled one. */
export function connectState(configured: unknown): ConnectState {
  if (configured === false) return 'coming-soon';
  return configured === true ? 'ready' : 'unavailable';
}

export interface ConnectButtonOptions {
  label?: string;
  tonal?: boolean;
  /** Test id of a working or disabled button ("coming-soon" is fixed). */
  testId?: string;
}

/**
 * The Connect button of a connector row. A connector the service has not set up says
 * "Coming soon"; one whose state is unknown cannot be pressed.
 */
export function connectButton(configured: unknown, action: () => void, options: ConnectButtonOptions = {}): ReactElement {
  const state = connectState(configured);
  if (state === 'coming-soon') {
    return (
      <button type="button" className="z-btn z-btn-tonal z-connect-btn" data-testid="coming-soon" disabled>
        Coming soon
      </button>
    );
  }
  const style = options.tonal === true ? 'z-btn-tonal' : 'z-btn-filled';
  return (
    <button
      type="button"
      className={`z-btn ${style} z-ripple z-connect-btn`}
      data-testid={options.testId}
      disabled={state !== 'ready'}
      onClick={(e) => {
        e.stopPropagation();
        action();
      }}
    >
      {options.label ?? 'Connect'}
    </button>
  );
}
