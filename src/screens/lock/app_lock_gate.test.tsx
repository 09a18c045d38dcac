// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { fullscreenDialogRoute, Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { incomingCallRouteName, NavigatorLock } from '@/kit/navigator_lock';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { FakeDeviceAuth } from '@/platform/fakes/fake_device_auth';
import { AppLockGate } from '@/screens/lock/app_lock_gate';

// Unmounts the tree after each test; `screen` searches the whole document, so a gate left mounted
// would answer the next test's queries.
afterEach(cleanup);

/** The protected view; counts how often it is built. */
function Home({ builds }: { builds: { count: number } }) {
  // Runs once per mount, since `builds` is the same object for the whole test. A re-render of a
  // Home that stays mounted leaves the count alone, so the count tells a rebuilt view from a kept
  // one.
  useEffect(() => {
    builds.count++;
  }, [builds]);
  return <div data-testid="home">home</div>;
}

/**
 * Renders the gate with fakes and hands them back, so a test can move time, answer prompts and
 * push pages from outside. The gate decides whether it starts locked from `appLock` while it is
 * being constructed, so that first choice must come in here.
 */
function show({ appLock = true } = {}) {
  const clock = new ManualClock();
  const navigator = new Navigator();
  const navigatorLock = new NavigatorLock(navigator);
  const auth = new FakeDeviceAuth();
  // Holds each prompt open until `answer` is called, which lets a test look at the lock page while
  // a request is pending.
  auth.manual = true;
  const lifecycle = new FakeAppLifecycle();
  // The gate keeps this very object and reads `appLock` again on every lifecycle change. Setting
  // it to true after `show({ appLock: false })` gives a gate that starts open but can lock later.
  const settings = { appLock };
  const builds = { count: 0 };
  render(
    <FrameClockContext.Provider value={clock}>
      <NavigatorHost navigator={navigator}>
        <AppLockGate
          child={() => <Home builds={builds} />}
          deviceAuth={auth}
          lifecycle={lifecycle}
          settings={settings}
          navigatorLock={navigatorLock}
        />
      </NavigatorHost>
    </FrameClockContext.Provider>,
  );
  // Finishes the pending prompt, then waits for a zero timer. The gate's code after its `await`
  // runs in microtasks, which are done before the timer fires; `act` around both lets React apply
  // the resulting updates before the test looks.
  const answer = async (value: Parameters<FakeDeviceAuth['finish']>[0]) => {
    await act(async () => {
      auth.finish(value);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { clock, navigator, navigatorLock, auth, lifecycle, settings, builds, answer };
}

const page = (name: string) => pageRoute(() => <div data-testid={`page-${name}`}>{name}</div>, `/${name}`);

describe('AppLockGate', () => {
  it('shows the home gate at once with the lock off', () => {
    const { auth } = show({ appLock: false });
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(screen.queryByTestId('app-lock')).toBeNull();
    expect(auth.requests).toEqual([]);
  });

  it('locks a cold start, prompts after the first frame and opens on success', async () => {
    const { clock, auth, answer, builds } = show();
    expect(screen.getByTestId('app-lock')).toBeInTheDocument();
    expect(screen.getByTestId('app-lock-unlock')).toHaveTextContent('Unlock');
    expect(screen.queryByTestId('home')).toBeNull();
    // The gate asked for a frame when it was attached, and the manual clock runs it only here.
    // Before this call no prompt is pending.
    act(() => clock.frame());
    expect(auth.pending).toBe(1);
    await answer(true);
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(builds.count).toBe(1);
  });

  it('keeps the lock page on a cancel, and Unlock prompts once however quickly it is tapped', async () => {
    const { clock, auth, answer } = show();
    act(() => clock.frame());
    await answer(false);
    expect(screen.getByTestId('app-lock')).toBeInTheDocument();
    const unlock = screen.getByTestId('app-lock-unlock');
    await userEvent.click(unlock);
    await userEvent.click(unlock);
    // One request came from the first frame and one from the first tap. The second tap finds the
    // gate busy and returns early, so the total is 2, not 3.
    expect(auth.requests).toHaveLength(2);
    await answer(true);
    expect(screen.getByTestId('home')).toBeInTheDocument();
  });

  it('tells why a locked-out phone stays locked', async () => {
    const { clock, answer } = show();
    act(() => clock.frame());
    await answer('lockedOut');
    expect(screen.getByTestId('app-lock-hint')).toHaveTextContent('Too many tries. Wait a moment, then tap Unlock.');
  });

  it('removes the home gate after a long trip away and builds it anew on unlock', async () => {
    const { lifecycle, settings, builds, auth, answer } = show({ appLock: false });
    settings.appLock = true;
    expect(builds.count).toBe(1);
    // 121 s is over the 120 s limit, so the gate locks on return and prompts straight away, with
    // no frame needed.
    act(() => lifecycle.background(121));
    expect(screen.queryByTestId('home')).toBeNull();
    expect(auth.pending).toBe(1);
    await answer(true);
    expect(screen.getByTestId('home')).toBeInTheDocument();
    // One mount at the start and one after the unlock: the lock page took Home's place in between,
    // so nothing of the first Home is kept.
    expect(builds.count).toBe(2);
  });

  it('closes the pages above the first on lock and holds the ones opened while locked', async () => {
    const { navigator, navigatorLock, lifecycle, settings, answer } = show({ appLock: false });
    settings.appLock = true;
    act(() => void navigator.push(page('settings')));
    expect(screen.getByTestId('page-settings')).toBeInTheDocument();
    act(() => lifecycle.background(300));
    expect(screen.queryByTestId('page-settings')).toBeNull();

    // One page goes through the lock and one straight to the navigator; both must be held, so a
    // caller that knows nothing of the lock cannot put a page over it.
    act(() => void navigatorLock.push(page('lists')));
    act(() => void navigator.push(page('pinned')));
    expect(screen.queryByTestId('page-lists')).toBeNull();
    expect(screen.queryByTestId('page-pinned')).toBeNull();
    expect(screen.getByTestId('app-lock')).toBeInTheDocument();

    await answer(true);
    expect(screen.getByTestId('page-lists')).toBeInTheDocument();
    expect(screen.getByTestId('page-pinned')).toBeInTheDocument();
    // Pages open at the moment of locking are closed for good; only those pushed during the lock
    // turn up after the unlock.
    expect(screen.queryByTestId('page-settings')).toBeNull();
  });

  it('lets the incoming call show above the lock, the lock page inert under it', () => {
    const { navigatorLock } = show();
    act(() => {
      // `name` comes after the spread, so it replaces any name the dialog route brings along.
      void navigatorLock.push({
        ...fullscreenDialogRoute(() => <div data-testid="call">call</div>),
        name: incomingCallRouteName,
      });
    });
    expect(screen.getByTestId('call')).toBeInTheDocument();
    // `closest` accepts the lock page itself or any ancestor, so the check doesn't depend on which
    // wrapper carries `inert`.
    expect(screen.getByTestId('app-lock').closest('[inert]')).not.toBeNull();
  });
});
