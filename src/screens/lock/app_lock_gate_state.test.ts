/*
 * Checks when the app lock closes, asks and opens, on the state object alone with nothing
 * rendered. Each test gets an attached gate wired to a fake authenticator, a fake lifecycle, a
 * hand-run frame clock and a real navigator with one root page. A gate that starts locked asks
 * only once the test runs a frame, while one that locks on return from the background asks at
 * once. Answers arrive asynchronously, so tests let a timer pass or await `unlock()` before they
 * read the outcome. The settings object is shared with the gate, so changing it halfway through a
 * test acts like the user flipping the switch.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '@/kit/frame_clock';
import { Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorLock } from '@/kit/navigator_lock';
import type { DeviceAuthFailureKind } from '@/platform/device_auth';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { FakeDeviceAuth, type FakeDeviceAuthAnswer } from '@/platform/fakes/fake_device_auth';
import { AppLockGateState, lockFailureText, unlockRequest } from '@/screens/lock/app_lock_gate_state';

/** A gate on view, with the lock setting `appLock` and device answers `answer`. */
function gate({
  appLock = true,
  answer = true,
  monotonicMicros,
}: { appLock?: boolean; answer?: FakeDeviceAuthAnswer; monotonicMicros?: () => number } = {}) {
  const settings = { appLock };
  const auth = new FakeDeviceAuth(answer);
  const lifecycle = new FakeAppLifecycle();
  const clock = new ManualClock();
  const navigator = new Navigator();
  // The root page, the one that must survive locking; without it the stack would have nothing to
  // keep when the pages above are closed.
  void navigator.push(pageRoute(() => null, '/'));
  const navigatorLock = new NavigatorLock(navigator);
  // The option is left out when not given, and the gate then reads `performance.now()`. Hardly any
  // real time passes in a test, so in those cases the fake lifecycle's wall clock alone decides.
  const state = new AppLockGateState({ deviceAuth: auth, lifecycle, settings, navigatorLock, clock, ...(monotonicMicros ? { monotonicMicros } : {}) });
  // Attaching comes before anything else: a gate that is not attached hears no lifecycle changes
  // and ignores a successful answer.
  const detach = state.attach();
  return { state, settings, auth, lifecycle, clock, navigator, navigatorLock, detach };
}

/** Lets the fake's answers and the gate's continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppLockGateState', () => {
  it('opens at once with the lock off and never asks', async () => {
    const { state, auth, clock, lifecycle } = gate({ appLock: false });
    expect(state.unlocked).toBe(true);
    clock.frame();
    // An hour away changes nothing, because with the setting off the gate drops lifecycle changes
    // before it looks at the time.
    lifecycle.background(3600);
    await settle();
    expect(state.unlocked).toBe(true);
    expect(auth.requests).toEqual([]);
  });

  it('starts locked with the lock on and asks after the first frame, with the app\'s request', async () => {
    const { state, auth, clock } = gate({ answer: true });
    expect(state.snapshot).toMatchObject({ unlocked: false, busy: false });
    expect(auth.requests).toEqual([]);
    clock.frame();
    await settle();
    expect(auth.requests).toEqual([unlockRequest]);
    expect(unlockRequest).toEqual({
      reason: 'Unlock Zelo',
      useErrorDialogs: true,
      sticky: true,
      sensitiveTransaction: true,
      biometricOnly: false,
    });
    // The generation counts unlocks, so the first success takes it from 0 to 1. A gate that starts
    // open stays at 0 until it has been locked and opened again.
    expect(state.snapshot).toMatchObject({ unlocked: true, busy: false, generation: 1 });
  });

  // The limit is 120,000,000 microseconds and must be exceeded: 120 s stays open, one microsecond
  // more locks. At -30 s the wall clock was set back while away, so the time away is unknown and
  // the gate locks.
  it.each([
    { away: 119, locks: false },
    { away: 120, locks: false },
    { away: 120.000001, locks: true },
    { away: 121, locks: true },
    { away: -30, locks: true },
  ])('with the lock on, $away s in the background locks: $locks', async ({ away, locks }) => {
    const { state, settings, auth, clock, lifecycle } = gate({ appLock: false });
    // Switched on after construction, so the gate starts open and this trip is the first thing
    // that can lock it.
    settings.appLock = true;
    clock.frame();
    auth.manual = true;
    lifecycle.background(away);
    expect(state.unlocked).toBe(!locks);
    // The prompt opens at once, without waiting for a frame.
    expect(auth.requests).toHaveLength(locks ? 1 : 0);
    if (locks) {
      auth.finish(true);
      await settle();
      expect(state.snapshot).toMatchObject({ unlocked: true, generation: 1 });
    }
  });

  // Either clock passing 120 s is enough. With 120 s and 180 s the monotonic clock locks, with 600
  // s and 0 s the wall clock does, and with 120 s on both neither is over. In the last row 10 s is
  // short, but the negative wall time locks by itself.
  it.each([
    // The wall clock set back by a minute while the phone was away for three.
    { wall: 120, monotonic: 180, locks: true },
    // The monotonic clock stood still while the phone slept.
    { wall: 600, monotonic: 0, locks: true },
    { wall: 120, monotonic: 120, locks: false },
    { wall: 60, monotonic: 120.5, locks: true },
    { wall: -5, monotonic: 10, locks: true },
  ])('away by the wall clock $wall s and by the monotonic one $monotonic s locks: $locks', async ({ wall, monotonic, locks }) => {
    // Starts away from zero, so the test holds only if the gate compares two readings. For 120.5 s
    // the clock goes from 5,000,000 to 125,500,000, a difference of 120,500,000.
    let monoMicros = 5_000_000;
    const { state, clock, auth, lifecycle } = gate({ appLock: true, monotonicMicros: () => monoMicros });
    auth.answer = true;
    clock.frame();
    await settle();
    expect(state.unlocked).toBe(true);
    auth.manual = true;
    lifecycle.pause();
    lifecycle.advanceSeconds(wall);
    monoMicros += monotonic * 1_000_000;
    lifecycle.resume();
    expect(state.unlocked).toBe(!locks);
    // The unlock after the cold start already made one request, so a relock brings the count to 2.
    expect(auth.requests).toHaveLength(locks ? 2 : 1);
  });

  it.each([119, 120, 121, 86_400])('with the lock off, %s s in the background never locks', (away) => {
    const { state, auth, lifecycle } = gate({ appLock: false });
    lifecycle.background(away);
    expect(state.unlocked).toBe(true);
    expect(auth.requests).toEqual([]);
  });

  // A pause with the setting off records no time, so the 300 s return finds nothing to measure
  // from and leaves the gate open. The later 121 s trip has both its pause and its return under
  // the setting, and locks.
  it('takes a setting switched on from the next pause, not from a pause before it', () => {
    const { state, settings, lifecycle } = gate({ appLock: false });
    lifecycle.pause();
    lifecycle.advanceSeconds(300);
    settings.appLock = true;
    lifecycle.resume();
    expect(state.unlocked).toBe(true);
    lifecycle.background(121);
    expect(state.unlocked).toBe(false);
  });

  it('still asks once when the setting goes off while locked', async () => {
    const { state, settings, auth, clock } = gate({ answer: false });
    clock.frame();
    await settle();
    // The setting decides the locked state only at construction. Switching it off later doesn't
    // open a locked gate; an answered prompt still has to.
    settings.appLock = false;
    expect(state.unlocked).toBe(false);
    auth.answer = true;
    await state.unlock();
    expect(state.unlocked).toBe(true);
  });

  it('keeps the lock page after a cancelled prompt, and Unlock asks again', async () => {
    const { state, auth, clock } = gate({ answer: false });
    clock.frame();
    await settle();
    // A cancel comes back as a plain false, not as an error, so no failure is recorded and the
    // page shows no hint.
    expect(state.snapshot).toMatchObject({ unlocked: false, busy: false, failure: null });
    auth.answer = true;
    await state.unlock();
    expect(auth.requests).toHaveLength(2);
    expect(state.unlocked).toBe(true);
  });

  it('shows one prompt for two quick taps', async () => {
    const { state, auth } = gate();
    auth.manual = true;
    const first = state.unlock();
    // The first call sets `busy` before it first waits, so this one returns without asking. No
    // frame was run, so the cold-start prompt isn't in the count either.
    const second = state.unlock();
    expect(state.busy).toBe(true);
    expect(auth.requests).toHaveLength(1);
    auth.finish(true);
    await Promise.all([first, second]);
    expect(state.snapshot).toMatchObject({ unlocked: true, busy: false });
  });

  // Two kinds open the gate, because a phone with no credential or nothing enrolled has nothing to
  // check against. The others keep it locked, and `alreadyRunning` and `noForegroundWindow` do so
  // without a text.
  it.each<{ kind: DeviceAuthFailureKind; opens: boolean; text: string | null }>([
    { kind: 'noCredential', opens: true, text: null },
    { kind: 'notEnrolled', opens: true, text: null },
    { kind: 'lockedOut', opens: false, text: 'Too many tries. Wait a moment, then tap Unlock.' },
    {
      kind: 'permanentlyLockedOut',
      opens: false,
      text: 'Too many tries. Unlock your phone with its PIN, pattern or password, then tap Unlock.',
    },
    { kind: 'alreadyRunning', opens: false, text: null },
    { kind: 'noForegroundWindow', opens: false, text: null },
    { kind: 'unavailable', opens: false, text: "Couldn't check it's you. Tap Unlock to try again." },
  ])('a $kind failure opens the gate: $opens', async ({ kind, opens, text }) => {
    const { state, auth } = gate({ answer: kind });
    await state.unlock();
    expect(state.snapshot).toMatchObject({ unlocked: opens, busy: false, failure: opens ? null : kind });
    expect(lockFailureText(state.failure)).toBe(text);
    // A failure must not stick: the next request clears it at its start, and a success then opens
    // the gate as usual.
    if (!opens) {
      auth.answer = true;
      await state.unlock();
      expect(state.snapshot).toMatchObject({ unlocked: true, failure: null });
    }
  });

  it('takes any other error as a failure that keeps it locked', async () => {
    const { state, auth } = gate();
    // A plain `Error` carries no failure kind, so the gate falls back to `unavailable`. `unlock()`
    // catches it and still resolves, which is why awaiting it here doesn't throw.
    auth.authenticate = () => Promise.reject(new Error('bridge gone'));
    await state.unlock();
    expect(state.snapshot).toMatchObject({ unlocked: false, busy: false, failure: 'unavailable' });
  });

  it('ignores an answer that comes after the gate has gone, and leaves no page waiting', async () => {
    const { state, auth, detach, navigatorLock, lifecycle } = gate();
    auth.manual = true;
    const asking = state.unlock();
    void navigatorLock.push(pageRoute(() => null, '/lists'));
    // Detaching while the prompt is open marks the gate as gone and drops the held page. The
    // `true` that follows still ends the request, but `unlocked` stays false.
    detach();
    expect(navigatorLock.waiting).toBe(0);
    auth.finish(true);
    await asking;
    expect(state.unlocked).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('covers the page stack while locked and opens the waiting pages on unlock', async () => {
    const { settings, auth, clock, lifecycle, navigator, navigatorLock } = gate({ appLock: false });
    settings.appLock = true;
    clock.frame();
    void navigator.push(pageRoute(() => null, '/settings'));
    auth.manual = true;
    lifecycle.background(121);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    void navigatorLock.push(pageRoute(() => null, '/p/abc'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    auth.finish(true);
    await settle();
    // `/settings` was closed by the lock and doesn't return; the page held meanwhile lands
    // directly on the root.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/p/abc']);
  });
});
