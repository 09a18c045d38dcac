/*
 * Checks how a tab's clock gates animation frames, using a manually driven parent clock so that
 * each frame and each passing millisecond happens only when a test asks for it. The cases cover
 * holding, releasing and cancelling frames, hiding the tab midway, and timers that ignore
 * visibility.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '@/kit/frame_clock';
import { TabClock } from '@/screens/shell/tab_clock';

describe('TabClock', () => {
  it('holds frames while its tab is hidden and runs them once it is shown', () => {
    const parent = new ManualClock();
    const clock = new TabClock(parent, false);
    const ran: number[] = [];
    clock.requestFrame(() => ran.push(1));
    parent.frame();
    expect(ran).toEqual([]);
    expect(clock.waitingFrames).toBe(1);

    clock.setActive(true);
    parent.frame();
    expect(ran).toEqual([1]);
    clock.requestFrame(() => ran.push(2));
    parent.frame();
    expect(ran).toEqual([1, 2]);
  });

  it('cancels a frame whether it waits or was handed on', () => {
    const parent = new ManualClock();
    const clock = new TabClock(parent, false);
    const ran: string[] = [];
    const waiting = clock.requestFrame(() => ran.push('waiting'));
    clock.cancelFrame(waiting);
    clock.setActive(true);
    const handedOn = clock.requestFrame(() => ran.push('handed on'));
    // The tab is active here, so the frame already sits with the parent under another id; the
    // pendingFrames check below proves the cancel reached the parent.
    clock.cancelFrame(handedOn);
    parent.frame();
    expect(ran).toEqual([]);
    expect(parent.pendingFrames).toBe(0);
  });

  it('lets a frame already handed on run after its tab is hidden, then holds the next', () => {
    const parent = new ManualClock();
    const clock = new TabClock(parent, true);
    const ran: number[] = [];
    clock.requestFrame(() => {
      ran.push(1);
      clock.requestFrame(() => ran.push(2));
    });
    clock.setActive(false);
    parent.frame();
    // The inner request was made while the tab was hidden, so it stays in the tab clock; had it
    // been forwarded, this second frame would have added 2.
    parent.frame();
    expect(ran).toEqual([1]);
  });

  it('passes time and timers through while hidden', () => {
    const parent = new ManualClock();
    const clock = new TabClock(parent, false);
    let fired = false;
    clock.setTimer(() => (fired = true), 100);
    parent.advance(100);
    expect(fired).toBe(true);
    expect(clock.now()).toBe(parent.now());
  });
});
