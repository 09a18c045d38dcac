// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from '@/kit/media';
import { animateThemeChange } from '@/theme/theme_host';

describe('animateThemeChange', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // The fallback removes its class from a setTimeout, so the clock must be faked before the call
    // for a test to stop it between 199 and 200 ms.
    vi.useFakeTimers();
    // This notifier is shared by the whole module, so it is reset on both sides of each test; a
    // leftover true would skip both kinds of fade.
    prefersReducedMotion.set(false);
    // A new document for each test keeps a startViewTransition stub defined on one from reaching
    // the next, since the code looks it up through root.ownerDocument.
    root = document.implementation.createHTMLDocument('').documentElement;
  });
  afterEach(() => {
    vi.useRealTimers();
    prefersReducedMotion.set(false);
  });

  it('without view transitions, moves the colours for 200 ms and then stops', () => {
    const change = vi.fn(() => {
      // Checked inside the callback because the class must already be on the root when the colours
      // change.
      expect(root.classList.contains('z-theme-changing')).toBe(true);
    });
    animateThemeChange(change, root);
    expect(change).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(199);
    expect(root.classList.contains('z-theme-changing')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains('z-theme-changing')).toBe(false);
  });

  it('hands the change to a view transition where the page has one', () => {
    // The stub runs the update synchronously, so the change can be counted straight after the
    // call.
    const start = vi.fn((update: () => void) => update());
    Object.defineProperty(root.ownerDocument, 'startViewTransition', { value: start, configurable: true });
    const change = vi.fn();
    animateThemeChange(change, root);
    expect(start).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledTimes(1);
    expect(root.classList.contains('z-theme-changing')).toBe(false);
  });

  it('changes at once, without any fade, when motion is reduced', () => {
    // Reduced motion is combined with an available view transition to show that the motion setting
    // is tested first.
    prefersReducedMotion.set(true);
    const start = vi.fn();
    Object.defineProperty(root.ownerDocument, 'startViewTransition', { value: start, configurable: true });
    const change = vi.fn();
    animateThemeChange(change, root);
    expect(change).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    expect(root.classList.contains('z-theme-changing')).toBe(false);
  });
});
