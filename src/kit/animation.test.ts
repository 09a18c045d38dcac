/*
 * Drives the controller by hand with 10 ms frames and a 100 ms duration, so each advance lands on
 * an easily worked fraction of a run.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '@/kit/animation';
import { ManualClock } from '@/kit/frame_clock';

describe('AnimationController', () => {
  it('runs forward once and completes', () => {
    const clock = new ManualClock(10);
    const c = new AnimationController(clock, 100);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.forward();
    clock.advance(50);
    expect(c.value).toBeCloseTo(0.5);
    clock.advance(100);
    expect(c.value).toBe(1);
    // 'dismissed' is missing because listeners hear only changes, not the starting status.
    expect(statuses).toEqual(['forward', 'completed']);
    expect(c.isAnimating).toBe(false);
  });

  it('repeats back and forth', () => {
    const clock = new ManualClock(10);
    const c = new AnimationController(clock, 100);
    c.repeat({ reverse: true });
    // The first pass ends at 100 ms, so at 150 the way back is half done, near 0.5; at 250 the
    // value is climbing again.
    clock.advance(150);
    expect(c.status).toBe('reverse');
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    clock.advance(100);
    expect(c.status).toBe('forward');
  });

  it('stops where it is and can be set', () => {
    const clock = new ManualClock(10);
    const c = new AnimationController(clock, 100);
    c.repeat();
    clock.advance(30);
    c.stop();
    const v = c.value;
    clock.advance(100);
    expect(c.value).toBe(v);
    c.value = 0.15;
    expect(c.value).toBe(0.15);
    // Neither stop nor the setter leaves a frame waiting.
    expect(clock.pendingFrames).toBe(0);
  });
});
