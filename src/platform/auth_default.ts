import { Capacitor } from '@capacitor/core';

import type { AuthService } from '@/platform/auth';

/**
 * The sign-in service for this platform: the native plugin on the phone, the Firebase JS SDK
 * in the browser. Each is loaded only where it runs, so neither build carries the other.
 */
export async function defaultAuthService(): Promise<AuthService> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorAuthService } = await import('@/platform/auth_capacitor');
    return createCapacitorAuthService();
  }
  const { createWebAuthService } = await import('@/platform/auth_web');
  return createWebAuthService();
}
