/*
 * Checks the wrapper that stops a sign-in service which never reports its first state from holding
 * up the app. The tests drive both sides of that race by hand: one class speaks for the wrapped
 * service, the other fires the time-out. The order of the two calls in a test therefore decides
 * which side wins. Some tests add a recovery service, to check when a sign-in moves over to it and
 * when it must not.
 */
import { describe, expect, it } from 'vitest';

import type { AuthUser } from '@/platform/auth';
import { guardFirstAuthState, type AuthTimers } from '@/platform/auth_guard';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';

/** A sign-in service that stays silent until the test speaks for it. */
class SilentAuth extends FakeAuth {
  /**
   * The listeners attached now; a size of 0 shows that the wrapper has let go of this service.
   */
  readonly heard = new Set<(user: AuthUser | null) => void>();
  override onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.heard.add(listener);
    return () => this.heard.delete(listener);
  }
  emit(user: AuthUser | null): void {
    this.user = user;
    // Loops over a copy, so a listener that unsubscribes while being told does not disturb the
    // loop.
    for (const listener of [...this.heard]) listener(user);
  }
}

/**
 * Ignores the requested delay: a callback waits in `pending` until `fireAll`, so no test depends
 * on real time.
 */
class ManualTimers implements AuthTimers {
  readonly pending = new Map<number, () => void>();
  #next = 0;
  setTimeout(run: () => void): unknown {
    this.#next += 1;
    this.pending.set(this.#next, run);
    return this.#next;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fireAll(): void {
    for (const [id, run] of [...this.pending]) {
      // Removed before it runs, as a real one-shot timer would be. A timer set by the callback
      // waits for the next `fireAll`, because the loop goes over a copy.
      this.pending.delete(id);
      run();
    }
  }
}

function setUp(withRecovery = false) {
  const primary = new SilentAuth(null);
  const recovery = new FakeAuth(null);
  recovery.passwords.set('asha@example.com', 'pw');
  const timers = new ManualTimers();
  let recoveries = 0;
  const guarded = guardFirstAuthState(primary, {
    timers,
    timeoutMs: 10_000,
    ...(withRecovery && {
      recovery: () => {
        recoveries += 1;
        return recovery;
      },
    }),
  });
  const events: (string | null)[] = [];
  guarded.onAuthStateChanged((user) => events.push(user?.uid ?? null));
  // The count is returned as a function, since a plain number would stay at the 0 it had here.
  return { primary, recovery, timers, guarded, events, recoveries: () => recoveries };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('guardFirstAuthState', () => {
  it('passes the first real state on and drops the time-out', () => {
    const { primary, timers, guarded, events } = setUp();
    primary.emit(fakeUser({ uid: 'u7' }));
    expect(timers.pending.size).toBe(0);
    // Nothing is pending any more, so firing must not add a "signed out" after "u7".
    timers.fireAll();
    expect(events).toEqual(['u7']);
    expect(guarded.currentUser()?.uid).toBe('u7');
  });

  it('reports signed out after the time-out and still lets a late real state through', () => {
    const { primary, timers, guarded, events } = setUp();
    expect(guarded.currentUser()).toBeNull();
    expect(events).toEqual([]);
    timers.fireAll();
    expect(events).toEqual([null]);
    primary.emit(fakeUser({ uid: 'late' }));
    expect(events).toEqual([null, 'late']);
    expect(guarded.currentUser()?.uid).toBe('late');
  });

  it('does not repeat "signed out" when the late real state is signed out too', () => {
    const { primary, timers, events } = setUp();
    timers.fireAll();
    // Listeners already heard null from the time-out, so this real null is not repeated. The next
    // two changes are, giving null, "u1", null.
    primary.emit(null);
    primary.emit(fakeUser());
    primary.emit(null);
    expect(events).toEqual([null, 'u1', null]);
  });

  it('tells a listener that joins after the state is known that state once', async () => {
    const { primary, guarded } = setUp();
    primary.emit(fakeUser({ uid: 'u3' }));
    const heard: (string | null)[] = [];
    guarded.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    // Joining calls nobody back at once; the known state follows in a microtask, after the caller
    // has its unsubscribe function.
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual(['u3']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const { primary, guarded } = setUp();
    const heard: unknown[] = [];
    const stop = guarded.onAuthStateChanged((user) => heard.push(user));
    stop();
    primary.emit(fakeUser());
    expect(heard).toEqual([]);
  });

  it('moves a sign-in to the recovery service, once, when the first one never answered', async () => {
    const { primary, recovery, timers, guarded, events, recoveries } = setUp(true);
    timers.fireAll();
    await flush();
    const user = await guarded.signInWithEmail('asha@example.com', 'pw');
    expect(user.email).toBe('asha@example.com');
    expect(recovery.user?.email).toBe('asha@example.com');
    // Once the sign-in has moved, the first service has no listener left, so a late state from it
    // cannot replace the new user.
    expect(primary.heard.size).toBe(0);
    // The stuck service waking up later is no longer heard.
    primary.emit(fakeUser({ uid: 'stale' }));
    await guarded.signOut();
    expect(recoveries()).toBe(1);
    expect(events).toEqual([null, 'u1', null]);
  });

  // The comma expression fires the time-out first and then emits null, so the first service
  // answers late but before the sign-in.
  it.each([
    ['the first service answered late', (p: SilentAuth, t: ManualTimers) => (t.fireAll(), p.emit(null))],
    ['the time-out has not passed', () => undefined],
  ])('keeps the first service when %s', async (_case, before) => {
    const { primary, timers, guarded, recoveries } = setUp(true);
    before(primary, timers);
    // This account's password is set on the first service only, and the recovery count of 0 shows
    // that the other one was not even created.
    primary.passwords.set('ravi@example.com', 'pw2');
    await guarded.signInWithEmail('ravi@example.com', 'pw2');
    expect(primary.user?.email).toBe('ravi@example.com');
    expect(recoveries()).toBe(0);
  });
});
