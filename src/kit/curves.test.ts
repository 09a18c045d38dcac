/*
 * Checks the easing curves at their exact ends, near known halfway values, and in their overshoot
 * and CSS text.
 */
import { describe, expect, it } from 'vitest';
import { easeInCubic, easeInOut, easeOutBack, easeOutCubic, linear } from '@/kit/curves';

describe('curves', () => {
  it.each([easeOutCubic, easeInCubic, easeInOut, easeOutBack, linear])('runs from 0 to 1 (%#)', (curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  // The Béziers only approximate 1 - (1 - t)^3 and t^3, which give 0.875 and 0.125 at 0.5, so
  // those rows allow 0.03.
  it.each([
    [easeOutCubic, 0.5, 0.875, 0.03],
    [easeInCubic, 0.5, 0.125, 0.03],
    [easeInOut, 0.5, 0.5, 0.001],
  ])('is near the textbook value at %#', (curve, t, want, tolerance) => {
    expect(Math.abs(curve(t) - want)).toBeLessThan(tolerance);
  });

  it('ease-out-back swings past the end before settling', () => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
  });

  it('has a CSS form', () => {
    expect(easeOutCubic.css).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
  });
});
