// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { setHaptics } from '@/kit/haptics';
import { prefersReducedMotion } from '@/kit/media';
import { Navigator, pageRoute } from '@/kit/navigator';
import { Overlay } from '@/kit/overlay';
import { setAuthService } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { ErrorRetry } from '@/widgets/error_retry';
import { Glass, GlassBackdrop, ShellBackdrop } from '@/widgets/glass';
import { Tilt3D, ZeloLoader } from '@/widgets/depth';
import { AppearIn, celebrate, PressScale } from '@/widgets/motion';
import { Perf } from '@/widgets/perf';
import { signInAgain } from '@/widgets/sign_in_again';
import { SkeletonList } from '@/widgets/skeleton';

/**
 * Replaced before each test, so timers and frames left by one test never reach the next.
 * `withClock` reads it at call time, so it belongs inside a test body.
 */
let clock: ManualClock;
const withClock = (ui: ReactNode) => render(<FrameClockContext.Provider value={clock}>{ui}</FrameClockContext.Provider>);

beforeEach(() => {
  clock = new ManualClock(16);
  // jsdom cannot draw on a canvas. Null is the standard answer for a context that is not
  // available, so canvas code meets a case browsers have too.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

afterEach(() => {
  // Unmounting comes first, so that resetting the two app-wide values below finds no mounted
  // component to redraw outside `act`.
  cleanup();
  prefersReducedMotion.set(false);
  // Sets the notifier itself and leaves the controller's mode and slow verdict alone; the tests
  // here switch `lite` the same way.
  Perf.lite.set(false);
});

describe('AppearIn', () => {
  // With motion the first render is the start of the animation: invisible and 12 px low. With
  // reduced motion it is already the end state, with no transform at all.
  it.each([
    [false, '0', 'translateY(12px)'],
    [true, '1', ''],
  ])('with reduced motion %s starts at opacity %s', (reduce, opacity, transform) => {
    prefersReducedMotion.set(reduce);
    withClock(<AppearIn>hello</AppearIn>);
    expect(screen.getByText('hello').style.opacity).toBe(opacity);
    expect(screen.getByText('hello').style.transform).toBe(transform);
  });

  it('fades in and rises over 400 ms after its delay', () => {
    withClock(<AppearIn delay={100}>hi</AppearIn>);
    const el = screen.getByText('hi');
    // 96 ms is still inside the 100 ms delay, so nothing has moved. The next 200 ms bring the fade
    // to at most 196 of its 400 ms, where a linear one would reach 0.49; a value above 0.5
    // therefore needs a curve that starts fast.
    act(() => clock.advance(96));
    expect(el.style.opacity).toBe('0');
    act(() => clock.advance(200));
    expect(Number(el.style.opacity)).toBeGreaterThan(0.5);
    expect(el.style.transform).toMatch(/translateY/);
    act(() => clock.advance(400));
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('');
  });

  // In development StrictMode runs each effect, cleans it up and runs it again. The cleanup of the
  // first run must not stop the second from starting the fade, with a delay or without.
  it.each([0, 100])('still appears under StrictMode with delay %i', (delay) => {
    prefersReducedMotion.set(false);
    render(
      <StrictMode>
        <FrameClockContext.Provider value={clock}>
          <AppearIn delay={delay}>strict</AppearIn>
        </FrameClockContext.Provider>
      </StrictMode>,
    );
    act(() => clock.advance(1000));
    expect(screen.getByText('strict').style.opacity).toBe('1');
  });

  it('never starts when it goes away before its delay ends', () => {
    const view = withClock(<AppearIn delay={300}>bye</AppearIn>);
    view.unmount();
    // No pending timer means the unmount cancelled the delay. Advancing past 300 ms then shows
    // that no animation frame was asked for either.
    expect(clock.pendingTimers).toBe(0);
    act(() => clock.advance(1000));
    expect(clock.pendingFrames).toBe(0);
  });
});

describe('PressScale', () => {
  it.each([
    [false, 'scale(0.97)'],
    [true, ''],
  ])('with reduced motion %s shrinks to "%s" while pressed, and taps', (reduce, transform) => {
    prefersReducedMotion.set(reduce);
    const onTap = vi.fn();
    render(
      <PressScale onTap={onTap} label="card">
        photo
      </PressScale>,
    );
    const el = screen.getByRole('button', { name: 'card' });
    fireEvent.pointerDown(el);
    expect(el.style.transform).toBe(transform);
    fireEvent.pointerUp(el);
    expect(el.style.transform).toBe('');
    // Fired pointer events do not produce a click by themselves, so the tap needs its own event,
    // and the count of one shows that press and release did not tap as well.
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('Tilt3D', () => {
  // jsdom does no layout and measures every element as zero by zero. This box gives the tilt a
  // size to work with and a centre at (100, 50).
  const box = { left: 0, top: 0, width: 200, height: 100, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) };

  // Either switch alone is enough to keep the card flat.
  it.each([
    ['full effects', false, false, true],
    ['lite', true, false, false],
    ['reduced motion', false, true, false],
  ])('%s', (_name, lite, reduce, tilts) => {
    Perf.lite.set(lite);
    prefersReducedMotion.set(reduce);
    withClock(<Tilt3D>card</Tilt3D>);
    const el = screen.getByTestId('tilt');
    el.getBoundingClientRect = () => box;
    fireEvent.pointerDown(el, { clientX: 200, clientY: 100 });
    // Flat may read as an empty transform, when none was ever set, or as "none", after a spring
    // back, so both count as not tilted.
    expect(el.style.transform !== '' && el.style.transform !== 'none').toBe(tilts);
  });

  it('springs back flat at once when the finger drags more than 12 px', () => {
    withClock(<Tilt3D>card</Tilt3D>);
    const el = screen.getByTestId('tilt');
    el.getBoundingClientRect = () => box;
    // x 150 is halfway from the centre to the right edge and y 50 is the exact middle, so the card
    // turns about the Y axis only. The move to 170 is a 20 px drag, past the 12 px limit, and the
    // pointer is never released.
    fireEvent.pointerDown(el, { clientX: 150, clientY: 50 });
    expect(el.style.transform).toContain('rotateY(-2.5deg)');
    fireEvent.pointerMove(el, { clientX: 170, clientY: 50 });
    act(() => clock.advance(500));
    expect(el.style.transform).toBe('none');
  });
});

describe('Glass', () => {
  it('drops the blur and the tilt in lite mode and redraws when lite changes', () => {
    render(
      <Glass tilt testId="g">
        x
      </Glass>,
    );
    // Looked up again on each call, because leaving out the tilt wrapper changes the tree and may
    // replace the element.
    const inner = () => screen.getByTestId('g').firstElementChild as HTMLElement;
    expect(inner().style.backdropFilter).toBe('blur(22px)');
    expect(screen.queryByTestId('tilt')).not.toBeNull();
    // Nothing is rendered again by hand: the change of `lite` has to reach the mounted component
    // through its own subscription.
    act(() => Perf.lite.set(true));
    expect(inner().style.backdropFilter).toBe('');
    expect(screen.queryByTestId('tilt')).toBeNull();
  });

  it('ShellBackdrop swaps its blobs for the plain gradient in lite mode; GlassBackdrop keeps them', () => {
    Perf.lite.set(true);
    const { container } = render(
      <>
        <ShellBackdrop />
        <GlassBackdrop />
      </>,
    );
    expect(container.querySelectorAll('[data-testid="shell-backdrop"] .z-blob')).toHaveLength(0);
    // Counted over both backdrops. As the shell one has none, all three blobs belong to
    // `GlassBackdrop`.
    expect(container.querySelectorAll('.z-blob')).toHaveLength(3);
  });
});

describe('loaders', () => {
  it.each([
    [undefined, 'Loading', false],
    ['Loading lists', 'Loading lists', true],
  ])('ZeloLoader with label %s is announced as %s', (label, name, shown) => {
    // The prop is left out when there is no label, so the default applies. The default is only an
    // accessible name, while a given label is also drawn as text.
    withClock(<ZeloLoader {...(label ? { label } : {})} />);
    expect(screen.getByRole('img', { name })).toHaveAttribute('aria-live', 'polite');
    expect(screen.queryByText(name) !== null).toBe(shown);
  });

  it('SkeletonList is one "Loading" placeholder of six rows', () => {
    const { container } = render(<SkeletonList />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(container.querySelectorAll('.z-skeleton-row')).toHaveLength(6);
  });
});

describe('celebrate', () => {
  it.each([
    ['no overlay on screen', false, false, 0],
    ['reduced motion', true, true, 0],
    ['an overlay on screen', true, false, 1],
  ])('with %s: a tap, and a burst only over a live overlay with motion', (_name, attached, reduce, bursts) => {
    const impacts: string[] = [];
    setHaptics({ impact: (s) => impacts.push(s) });
    prefersReducedMotion.set(reduce);
    const overlay = new Overlay();
    // Only an attached overlay can show the burst. The haptic tap is expected in all three cases,
    // since it depends on neither the overlay nor motion.
    if (attached) overlay.attachHost();
    celebrate(overlay);
    expect(impacts).toEqual(['medium']);
    expect(overlay.entries).toHaveLength(bursts);
  });
});

describe('ErrorRetry', () => {
  // The title is picked from the wording of the message. The bare word "Offline" is not enough to
  // count as a connection problem.
  it.each([
    ["You're offline, or the server can't be reached.", 'No connection'],
    ['The server is taking too long. Check your connection and try again.', 'No connection'],
    ['Server error (500)', "Couldn't load this"],
    ['Offline', "Couldn't load this"],
  ])('"%s" shows "%s"', (message, title) => {
    const retry = vi.fn();
    render(<ErrorRetry message={message} onRetry={retry} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('signInAgain', () => {
  it.each([
    ['with a navigator', true],
    ['without one', false],
  ])('%s closes the pages above the first and signs out', async (_name, withNavigator) => {
    const auth = new FakeAuth();
    setAuthService(auth);
    const nav = new Navigator();
    // Two pages give `popToFirst` something to close. Without a navigator the stack must stay at
    // two, while the sign-out still happens.
    void nav.push(pageRoute(() => null, '/'));
    void nav.push(pageRoute(() => null, '/settings'));
    await signInAgain(withNavigator ? nav : undefined);
    expect(auth.user).toBeNull();
    expect(nav.routes).toHaveLength(withNavigator ? 1 : 2);
  });
});
