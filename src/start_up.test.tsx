// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { signInNeeded } from '@/api';
import { pendingCall } from '@/platform/call_alerts';
import { crashReportsWaitMs, main, perfLoadWaitMs, perfWatchDelayMs, type StartDeps } from '@/start_up';

interface Timer {
  run: () => void;
  ms: number;
}

/** Start-up with recording fakes; `over` replaces single steps. */
function fakeStart(over: Partial<StartDeps> = {}) {
  const calls: string[] = [];
  const timers: Timer[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  const deps: StartDeps = {
    container,
    // The comma form notes the call at the moment it is made, then returns a settled promise, so
    // `calls` holds the order in which steps began.
    initFirebase: () => (calls.push('firebase'), Promise.resolve()),
    startCrashReports: () => (calls.push('crash'), Promise.resolve()),
    registerBackgroundHandler: () => calls.push('background'),
    loadAppState: () => (calls.push('settings'), Promise.resolve()),
    loadPerf: () => (calls.push('perf'), Promise.resolve()),
    watchPerf: () => calls.push('watch'),
    renderApp: () => <div data-testid="root-view" />,
    // Stores the timer instead of starting it: no time limit runs out until the test calls `fire`.
    setTimer: (run, ms) => timers.push({ run, ms }),
    firstPaint: () => undefined,
    ...over,
  };
  // Runs the stored timers set for exactly this delay. They stay in the list, so a second call
  // runs them again; that does no harm to a time limit, since a promise settles only once.
  const fire = (ms: number) => {
    for (const t of timers.filter((x) => x.ms === ms)) t.run();
  };
  return { deps, calls, timers, fire };
}

/**
 * A promise that never settles, for a service that gives no answer.
 */
const never = () => new Promise<void>(() => undefined);

// jsdom has no canvas drawing of its own, so code asking for a context gets null. This is a plain
// assignment, which restoreAllMocks doesn't undo.
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  // `cleanup` knows only containers made by the library's render; the one fakeStart appends must
  // be removed by hand.
  document.body.innerHTML = '';
});

describe('main', () => {
  it('runs the steps in order, adds both listeners, shows the root view and only schedules the watch', async () => {
    const { deps, calls, fire } = fakeStart();
    // Counts are compared with their value beforehand because main never unsubscribes, so
    // listeners from an earlier start remain.
    const callListeners = pendingCall.listenerCount;
    const signInListeners = signInNeeded.listenerCount;
    await act(() => main(deps));
    // 'watch' is absent here although its timer is already stored, which shows that it was only
    // scheduled.
    expect(calls).toEqual(['firebase', 'crash', 'background', 'settings', 'perf']);
    expect(pendingCall.listenerCount).toBe(callListeners + 1);
    expect(signInNeeded.listenerCount).toBe(signInListeners + 1);
    expect(screen.getByTestId('root-view')).toBeInTheDocument();
    fire(perfWatchDelayMs);
    expect(calls.at(-1)).toBe('watch');
  });

  it('shows the loader while it waits', async () => {
    // Hands the promise's resolver to the test, which then decides when the settings finish
    // loading.
    let settingsLoaded!: () => void;
    const { deps } = fakeStart({ loadAppState: () => new Promise<void>((resolve) => (settingsLoaded = resolve)) });
    let started!: Promise<void>;
    act(() => {
      // Not awaited: main can't finish before settingsLoaded is called, so waiting here would
      // hang.
      started = main(deps);
    });
    expect(await screen.findByTestId('app-loader')).toBeInTheDocument();
    await act(async () => {
      settingsLoaded();
      await started;
    });
    expect(screen.getByTestId('root-view')).toBeInTheDocument();
  });

  // The last column is the delay to fire. The failing rows use 0, which matches no stored timer,
  // so there the rejection alone must let start-up go on.
  it.each([
    ['crash reporting never answers', { startCrashReports: never }, crashReportsWaitMs],
    ['lite effects never answer', { loadPerf: never }, perfLoadWaitMs],
    ['crash reporting fails', { startCrashReports: () => Promise.reject(new Error('no crash reporter')) }, 0],
    ['lite effects fail', { loadPerf: () => Promise.reject(new Error('no store')) }, 0],
  ])('starts anyway when %s', async (_name, over: Partial<StartDeps>, waitMs) => {
    const { deps, fire } = fakeStart(over);
    let started!: Promise<void>;
    act(() => {
      started = main(deps);
    });
    let done = false;
    void started.then(() => (done = true));
    await act(async () => {
      // Let the steps before the stuck one run, then let its time run out.
      for (let i = 0; i < 50 && !done; i++) {
        await Promise.resolve();
        // Fired on every pass because a time limit is stored only when its step is reached; the
        // one for loadPerf comes after four earlier steps. The cap of 50 passes stops the loop if
        // start-up stays stuck.
        fire(waitMs);
      }
      await started;
    });
    expect(screen.getByTestId('root-view')).toBeInTheDocument();
  });

  it.each([
    ['Firebase', 'initFirebase'],
    ['the device settings', 'loadAppState'],
  ] as const)('shows the failure page when %s cannot start, and Retry goes on from there', async (_name, step) => {
    // main logs the error of a failed step; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failures = 1;
    const { deps, calls } = fakeStart({
      [step]: () => {
        calls.push(step);
        // With `failures` at 1 the first call tests 1 > 0 and rejects; the second tests 0 > 0 and
        // resolves.
        return failures-- > 0 ? Promise.reject(new Error('broken')) : Promise.resolve();
      },
    });
    await act(() => main(deps));
    expect(screen.getByTestId('start-failure')).toHaveTextContent("Zelo couldn't start");
    expect(screen.queryByTestId('root-view')).not.toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('root-view')).toBeInTheDocument();
    expect(calls.filter((c) => c === step)).toHaveLength(2);
    // A failed initFirebase runs twice, but when the settings fail 'firebase' appears once: Retry
    // doesn't repeat finished steps.
    expect(calls.filter((c) => c === 'firebase' || c === 'initFirebase')).toHaveLength(step === 'initFirebase' ? 2 : 1);
  });

  it('shows the failure page when the root view throws while drawing, and Retry draws it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A flag rather than a countdown, because React may draw a failing component again before
    // giving up, which would use up a single planned failure.
    let throws = true;
    function Fragile() {
      if (throws) throw new Error('bad first draw');
      return <div data-testid="root-view" />;
    }
    const { deps } = fakeStart({ renderApp: () => <Fragile /> });
    // Outside act, as in the app: act would throw the error instead of handing it to the root.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await main(deps);
      expect(await screen.findByTestId('start-failure')).toBeInTheDocument();
    } finally {
      // Restored even if the assertion fails, so later tests get act's checks back.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }

    // Must change before the click, since Retry draws the root view again straight away.
    throws = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('root-view')).toBeInTheDocument();
  });
});
