// Push messaging (the phone's cloud messaging service): permission, the device token, and the
// messages that reach the running app.

import { Capacitor } from '@capacitor/core';

import type { PushData } from '@/platform/call_alerts';
import { capacitorPushMessaging } from '@/platform/push_capacitor';

/** A push message as the app sees it. */
export interface PushMessage {
  /** The sender's id of the message, when it has one. */
  messageId?: string;
  data: PushData;
  /** The message's notification part, when it has one; either text may be absent. */
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  /** False where there is no push service for the app (the web): registration does nothing there. */
  readonly available: boolean;
  /** Asks for alerts, badges and sounds; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device token, or null when there is none. */
  token(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: (message: PushMessage) => void): Promise<void>;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onOpened(handler: (message: PushMessage) => void): Promise<void>;
  /** The message whose system notification started the app, when one did. */
  launchMessage(): Promise<PushMessage | null>;
}

/** The web's: no push service for the app, so nothing to register and no message ever. */
export const webPushMessaging: PushMessaging = {
  available: false,
  requestPermission: () => Promise.resolve(),
  token: () => Promise.resolve(null),
  onTokenRefresh: () => Promise.resolve(),
  onMessage: () => Promise.resolve(),
  onOpened: () => Promise.resolve(),
  launchMessage: () => Promise.resolve(null),
};

let current: PushMessaging | null = null;

/** The plugin on the phone; on the web, the honest nothing. */
export function pushMessaging(): PushMessaging {
  current ??= Capacitor.isNativePlatform() ? capacitorPushMessaging() : webPushMessaging;
  return current;
}

export function setPushMessaging(next: PushMessaging): void {
  current = next;
}
