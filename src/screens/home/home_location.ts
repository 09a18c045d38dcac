// The phone's position as the weather card needs it: the permission and one position, from the
// app's device-location service. It is loaded when the card first asks, so the shell's first
// load stays small.

import type { LocPerm } from '@/platform/device_location';

export type { LocPerm };

export interface HomeLocation {
  permission(): Promise<LocPerm>;
  /** One position, or null when location is off, refused or fails. It may ask for the permission. */
  current(): Promise<{ lat: number; lon: number } | null>;
}

const device = async () => (await import('@/platform/device_location')).DeviceLocation.instance;

/** The device-location service, as it is when asked (a browser test may have put a fake in place). */
export const deviceHomeLocation: HomeLocation = {
  permission: async () => (await device()).permission(),
  current: async () => (await device()).current(),
};

let chosen: HomeLocation = deviceHomeLocation;

/** The location the weather card uses unless it is given one. */
export function homeLocation(): HomeLocation {
  return chosen;
}

/** Replaces it (a fake in tests). */
export function setHomeLocation(location: HomeLocation): void {
  chosen = location;
}
