import { Notifier } from '@/lib/notifier';

/**
 * A notifier that follows a CSS media query. Where there is no `matchMedia` (tests, old
 * web views) it stays false, and tests may set it by hand.
 */
export function mediaNotifier(query: string): Notifier<boolean> {
  const match = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  const notifier = new Notifier<boolean>(match?.matches ?? false);
  match?.addEventListener('change', (e) => {
    notifier.set(e.matches);
  });
  return notifier;
}

/** The phone asks apps to turn animations off. */
export const prefersReducedMotion = mediaNotifier('(prefers-reduced-motion: reduce)');

/** The phone is in dark mode. */
export const prefersDark = mediaNotifier('(prefers-color-scheme: dark)');
