/*
 * Plays sign-in and lock changes against a fresh LaunchGate in each test, then checks which held
 * openers ran, how often and in what order. The first test is a table: one opener is held, `apply`
 * replays the row's steps, and the call count must agree with `isOpen`. The later tests drive the
 * gate directly, because they need to hold openers between state changes.
 */
import { describe, expect, it, vi } from 'vitest';

import { LaunchGate } from '@/kit/launch_gate';

/**
 * Only the sign-in step admits `undefined`, which stands for a state still loading.
 */
type Step = ['signedIn', boolean | undefined] | ['lock', boolean];

function apply(gate: LaunchGate, steps: readonly Step[]): void {
  for (const [what, value] of steps) {
    if (what === 'signedIn') gate.setSignedIn(value);
    else gate.setLockOpen(value);
  }
}

describe('LaunchGate', () => {
  it.each<[string, Step[], boolean]>([
    ['sign-in still loading', [['lock', true]], false],
    ['signed in, lock closed', [['signedIn', true]], false],
    ['signed in, lock open', [['signedIn', true], ['lock', true]], true],
    ['lock open first, then signed in', [['lock', true], ['signedIn', true]], true],
    ['lock opened and closed again before sign-in', [['lock', true], ['lock', false], ['signedIn', true]], false],
    ['signed out with the lock open', [['lock', true], ['signedIn', false]], false],
  ])('runs a held opener only once signed in and unlocked: %s', (_, steps, runs) => {
    const gate = new LaunchGate();
    const open = vi.fn();
    gate.hold(open);
    apply(gate, steps);
    expect(open).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(gate.isOpen).toBe(runs);
  });

  it('hands each held opener over once, oldest first, across later unlocks', () => {
    const gate = new LaunchGate();
    const order: string[] = [];
    gate.hold(() => order.push('link'));
    gate.hold(() => order.push('tap'));
    gate.setSignedIn(true);
    gate.setLockOpen(true);
    // Relocking and unlocking again would run the openers a second time if the first unlock had
    // left them in the queue.
    gate.setLockOpen(false);
    gate.setLockOpen(true);
    expect(order).toEqual(['link', 'tap']);
    expect(gate.held).toBe(0);
  });

  it('keeps an opener that came while relocked for the next unlock, and runs one at once when open', () => {
    const gate = new LaunchGate();
    gate.setSignedIn(true);
    gate.setLockOpen(true);
    const now = vi.fn();
    gate.hold(now);
    expect(now).toHaveBeenCalledOnce();
    gate.setLockOpen(false);
    const later = vi.fn();
    gate.hold(later);
    expect(later).not.toHaveBeenCalled();
    gate.setLockOpen(true);
    expect(later).toHaveBeenCalledOnce();
  });

  it('drops what waited, and what comes, while nobody is signed in', () => {
    const gate = new LaunchGate();
    const open = vi.fn();
    gate.hold(open);
    // Only `false` empties the queue; `undefined` would have kept the opener waiting.
    gate.setSignedIn(false);
    expect(gate.held).toBe(0);
    // Refused at the door, as the state is still `false`, so the later sign-in finds nothing to
    // run.
    gate.hold(open);
    gate.setSignedIn(true);
    gate.setLockOpen(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('goes on after an opener that throws, and runs an opener held by another in turn', () => {
    const gate = new LaunchGate();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    gate.hold(() => {
      throw new Error('screen gone');
    });
    gate.hold(() => {
      order.push('first');
      // The gate is already releasing here, so this opener only joins the queue. 'second' was held
      // earlier and therefore still runs before it.
      gate.hold(() => order.push('nested'));
      order.push('first done');
    });
    gate.hold(() => order.push('second'));
    gate.setSignedIn(true);
    gate.setLockOpen(true);
    expect(order).toEqual(['first', 'first done', 'second', 'nested']);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
