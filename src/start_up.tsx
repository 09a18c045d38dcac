// Process start-up: the platform services in a fixed order, the two app-wide listeners, then
// the root view. Crash reporting and the lite-effects setting are niceties with a time limit;
// any other failure shows a page that says so, with Retry, instead of a blank app.

import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { signInNeeded } from '@/api/errors';
import { AppState } from '@/app_state';
import { bindBackButton } from '@/kit/back_button';
import { CloudOffIcon, RefreshIcon } from '@/kit/icons';
import { prefersDark } from '@/kit/media';
import { setAuthService } from '@/platform/auth';
import { defaultAuthService } from '@/platform/auth_default';
import { pendingCall } from '@/platform/call_alerts';
import { startCrashReports, toolkitErrorHandler } from '@/platform/crash_reporting';
import { firebaseBackgroundHandler, setBackgroundMessageHandler } from '@/platform/push';
import { hideSplash } from '@/platform/splash';
import { takeAppLinks } from '@/screens/links/link_intake';
import { takePushTaps } from '@/screens/push/push_intake';
import { applyTheme, themeFor } from '@/theme/theme_host';
import { Perf } from '@/widgets/perf';
import { LoaderPage, offerSignIn, showPendingCall, ZeloApp } from '@/zelo_app';
import '@/theme/global.css';
import './zelo_app.css';

/** What start-up runs; tests replace the platform parts. */
export interface StartDeps {
  container: HTMLElement;
  initFirebase: () => Promise<void>;
  startCrashReports: () => Promise<void>;
  registerBackgroundHandler: () => void;
  loadAppState: () => Promise<void>;
  loadPerf: () => Promise<void>;
  watchPerf: () => void;
  /** Draws the root view (tests draw a lighter one). */
  renderApp: () => ReactNode;
  setTimer: (run: () => void, ms: number) => void;
  /** Called once the first page has been drawn. */
  firstPaint: () => void;
}

/** The longest start-up waits for crash reporting and for the lite-effects setting. */
export const crashReportsWaitMs = 3000;
export const perfLoadWaitMs = 1500;
/** The frame-time watch starts this long after the root view shows. */
export const perfWatchDelayMs = 4000;

export function defaultStartDeps(container: HTMLElement): StartDeps {
  return {
    container,
    async initFirebase() {
      setAuthService(await defaultAuthService());
    },
    startCrashReports: () => startCrashReports(),
    registerBackgroundHandler: () => setBackgroundMessageHandler(firebaseBackgroundHandler),
    loadAppState: () => AppState.load(),
    loadPerf: () => Perf.load(),
    watchPerf: () => Perf.watch(),
    renderApp: () => (
      <StrictMode>
        <ZeloApp />
      </StrictMode>
    ),
    setTimer: (run, ms) => window.setTimeout(run, ms),
    firstPaint: () => void hideSplash(),
  };
}

/** Waits for `work` at most `ms`; its failure, or its lateness, is not start-up's problem. */
function timeBoxed(work: () => Promise<void>, ms: number, setTimer: StartDeps['setTimer']): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimer(resolve, ms);
    try {
      work().then(resolve, () => resolve());
    } catch {
      resolve();
    }
  });
}

function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The page shown when start-up failed. */
export function StartFailurePage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="z-app-page" data-testid="start-failure" role="alert">
      <CloudOffIcon size={48} strokeWidth={1.6} />
      <h1 className="z-start-failure-title z-title-large">Zelo couldn't start</h1>
      <p className="z-start-failure-text z-body-medium">Something went wrong while opening the app. Check your connection and try again.</p>
      <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="start-retry" onClick={onRetry}>
        <RefreshIcon />
        Retry
      </button>
    </div>
  );
}

interface Step {
  run(): Promise<void> | void;
}

/**
 * Starts the app. Resolves once the root view (or the failure page) is shown; the frame-time
 * watch is only scheduled. Retry on the failure page goes on from the step that failed.
 */
export async function main(deps: StartDeps = defaultStartDeps(mustFind('root'))): Promise<void> {
  // Browser-test equipment, only in the browser-test build: the app build never loads it.
  if (import.meta.env.MODE === 'e2e') (await import('@/platform/e2e_hooks')).installE2eHooks();
  // 1. The UI toolkit: the root, the back button, and a first page in the phone's own theme.
  const root: Root = createRoot(deps.container, {
    onUncaughtError: toolkitErrorHandler(undefined, () => showFailure(() => root.render(deps.renderApp()))),
    onCaughtError: toolkitErrorHandler(),
  });
  applyTheme(themeFor('system', false, prefersDark.value));
  root.render(<LoaderPage />);
  bindBackButton();
  afterPaint(deps.firstPaint);

  const steps: Step[] = [
    // 2. Firebase with the app's options.
    { run: () => deps.initFirebase() },
    // 3. Crash reporting, never holding up the app.
    { run: () => timeBoxed(() => deps.startCrashReports(), crashReportsWaitMs, deps.setTimer) },
    // 4. Only registers the handler.
    { run: () => deps.registerBackgroundHandler() },
    // 5. Device settings.
    { run: () => deps.loadAppState() },
    // 6. Lite effects, never holding up the app.
    { run: () => timeBoxed(() => deps.loadPerf(), perfLoadWaitMs, deps.setTimer) },
    // 7 and 8. The app-wide listeners.
    {
      run: () => {
        pendingCall.subscribe(() => showPendingCall());
        signInNeeded.subscribe(() => offerSignIn());
        // Links wait at the launch gate until someone is signed in and the lock is open.
        takeAppLinks();
        // So do the chats of push taps and of the message that started the app.
        takePushTaps();
      },
    },
  ];

  function showFailure(retry: () => void): void {
    root.render(<StartFailurePage onRetry={retry} />);
  }

  let next = 0;
  async function runFrom(): Promise<void> {
    while (next < steps.length) {
      const step = steps[next];
      if (step === undefined) break;
      try {
        await step.run();
      } catch (error) {
        console.error(error);
        showFailure(() => {
          root.render(<LoaderPage />);
          void runFrom();
        });
        return;
      }
      next++;
    }
    // 9. The root view.
    root.render(deps.renderApp());
    // 10. Measure frame times a little later.
    deps.setTimer(() => deps.watchPerf(), perfWatchDelayMs);
  }
  await runFrom();
}

function mustFind(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`No #${id} element`);
  return element;
}
