// The phone's position as the weather card needs it: the permission and one position. This is
// the device-location service's shape (its `permission` and `current`), so the app's own
// service can stand in for it as it is.

/** The location permission as the app sees it. */
export type LocPerm = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unsupported';

export interface HomeLocation {
  permission(): Promise<LocPerm>;
  /** One position, or null when location is off, refused or fails. It may ask for the permission. */
  current(): Promise<{ lat: number; lon: number } | null>;
}

/** The browser's geolocation: the permission from the Permissions API, a fix within 15 s. */
export const browserLocation: HomeLocation = {
  async permission() {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'unsupported';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A prompt that was never answered is no refusal: the card may still ask.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unsupported';
    }
  },
  current() {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return Promise.resolve(null);
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        () => resolve(null),
        { timeout: 15_000, maximumAge: 5 * 60_000 },
      );
    });
  },
};

let chosen: HomeLocation = browserLocation;

/** The location the weather card uses unless it is given one. */
export function homeLocation(): HomeLocation {
  return chosen;
}

/** Replaces it (the app's device-location service at start-up; a fake in tests). */
export function setHomeLocation(location: HomeLocation): void {
  chosen = location;
}
