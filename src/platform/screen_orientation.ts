// Which ways the screen may turn. The live view turns the page to landscape for a wide view
// of the remote computer and gives the phone its free rotation back when it closes.

/** The turns a page may take: upright only, landscape only (either side), or any of the four. */
export type OrientationLock = 'portrait' | 'landscape' | 'any';

export interface ScreenOrientationService {
  /** Never rejects: a browser that cannot lock (not full screen, a desktop) just stays as it is. */
  allow(lock: OrientationLock): Promise<void>;
}

/** The part of the Screen Orientation API this uses; `lock` is missing from some type sets. */
interface OrientationHost {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

/** The browser's (and the Android web view's) Screen Orientation API. */
function browserOrientation(): OrientationHost | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as OrientationHost | undefined);
}

export function webScreenOrientation(host: () => OrientationHost | undefined = browserOrientation): ScreenOrientationService {
  return {
    async allow(lock) {
      const orientation = host();
      try {
        if (lock === 'any') orientation?.unlock?.();
        else await orientation?.lock?.(lock === 'portrait' ? 'portrait-primary' : 'landscape');
      } catch {
        // Locking needs full screen in most browsers; the page works either way.
      }
    },
  };
}

let current: ScreenOrientationService | null = null;

export function screenOrientation(): ScreenOrientationService {
  current ??= webScreenOrientation();
  return current;
}

/** Puts another orientation service in place (tests, or a platform with its own). */
export function setScreenOrientation(service: ScreenOrientationService): void {
  current = service;
}
