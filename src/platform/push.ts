// Push registration, once per process. Where the messaging plugin is not present (the web,
// and the phone build until it is added) registration is a no-op that still counts its runs.

import type { ApiClient } from '@/api';
import { callFromData, isCallAlert, showCallNotification, type PushData } from '@/platform/call_alerts';

/** A push message as the background handler gets it. */
export interface PushMessage {
  data: PushData;
}

/** The platform part of registration: channels, permission, token upload and listeners. */
export interface PushPlatform {
  register(): Promise<void>;
}

let runs = 0;

/** The web's: nothing to register with; it only counts. */
export const webPush: PushPlatform = {
  register() {
    runs++;
    return Promise.resolve();
  },
};

let platform: PushPlatform = webPush;
let registered = false;
/** The last device token obtained or refreshed; null while there is none. */
let token: string | null = null;

/** Uses another platform part from now on (tests, and the phone once its plugin is wired). */
export function setPushPlatform(next: PushPlatform): void {
  platform = next;
}

/** How often the web's registration ran in this process. */
export function webPushRuns(): number {
  return runs;
}

/** A registration started and has not failed. */
export function pushRegistered(): boolean {
  return registered;
}

/**
 * Registers for push unless a registration already ran or is running. A failed one clears
 * the flag, so the next drawing of the signed-in root tries again. Never fails.
 */
export async function registerForPush(): Promise<void> {
  if (registered) return;
  registered = true;
  try {
    await platform.register();
  } catch {
    registered = false;
  }
}

/** The platform part keeps the device token here each time it gets or refreshes one. */
export function rememberPushToken(next: string): void {
  token = next;
}

/**
 * Takes this device off the signed-in account: the remembered token is removed from the
 * service (errors ignored) and forgotten. The flag is cleared as well, token or not, so the
 * account signed in next registers anew rather than taking the last one's. Never fails.
 */
export async function unregisterPush(client?: () => ApiClient): Promise<void> {
  const held = token;
  token = null;
  registered = false;
  if (held === null) return;
  try {
    // The service client comes with the signed-in app, not with the first page.
    const api = client !== undefined ? client() : new (await import('@/api')).ApiClient();
    await api.unregisterDevice(held);
  } catch {
    // The device is forgotten here either way.
  }
}

/** Forgets a registration (tests). */
export function resetPushForTests(): void {
  registered = false;
  token = null;
  runs = 0;
  platform = webPush;
}

/** A message that arrives while the app is not in front: a call alert rings. */
export async function firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  if (!isCallAlert(message.data)) return;
  await showCallNotification(callFromData(message.data));
}

type BackgroundHandler = (message: PushMessage) => Promise<void>;

let backgroundHandler: BackgroundHandler | null = null;

/**
 * Registers the handler for messages that arrive in the background; only registers.
 * The messaging plugin, once added, hands such messages to `backgroundPushHandler()`.
 */
export function setBackgroundMessageHandler(handler: BackgroundHandler): void {
  backgroundHandler = handler;
}

export function backgroundPushHandler(): BackgroundHandler | null {
  return backgroundHandler;
}
