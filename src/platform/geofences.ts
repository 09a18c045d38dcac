// Mirrors the service's geofences on the phone. No geofencing layer is built in yet, and
// nothing can grant background location, so the sync ends at the permission check.

import type { ApiClient } from '@/api';

/** Whether the phone lets the app watch its location in the background ("always"). */
export function hasAlwaysLocationPermission(): Promise<boolean> {
  return Promise.resolve(false);
}

/** Number of geofence removals and additions that worked; -1 without permission. Never fails. */
export async function syncGeofences(_client: ApiClient): Promise<number> {
  const allowed = await hasAlwaysLocationPermission().catch(() => false);
  // With permission there is still no phone layer to add to: nothing removed or added.
  return allowed ? 0 : -1;
}
