// The phone's local notifications: one handle per process, shared by push (the "assistant"
// channel and the notifications shown for foreground messages) and the call alerts.

import { Capacitor } from '@capacitor/core';

import type { NotificationResponse } from '@/platform/call_alerts';
import { capacitorLocalNotifications } from '@/platform/push_capacitor';

/** An Android notification channel, created only when it does not exist yet. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 1 to 5 (4 is high). */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/** A notification to show now. */
export interface LocalNotice {
  id: number;
  channelId: string;
  title?: string;
  body?: string;
  /** Text handed back with a tap; none when absent. */
  payload: string | null;
}

export interface LocalNotifications {
  /** False where the phone has no such layer (the web): nothing is shown there. */
  readonly available: boolean;
  /** Hears every tap on a notification and its buttons while the app runs; added once. */
  onResponse(handler: (response: NotificationResponse) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The tap that started the app, when a tap on one of its notifications did. */
  launchResponse(): Promise<NotificationResponse | null>;
  show(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The web's: there is no notification layer for the app there. */
export const webLocalNotifications: LocalNotifications = {
  available: false,
  onResponse: () => Promise.resolve(),
  createChannel: () => Promise.resolve(),
  launchResponse: () => Promise.resolve(null),
  show: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};

let current: LocalNotifications | null = null;

/** The process's one handle: the plugin on the phone, nothing on the web. */
export function localNotifications(): LocalNotifications {
  current ??= Capacitor.isNativePlatform() ? capacitorLocalNotifications() : webLocalNotifications;
  return current;
}

export function setLocalNotifications(next: LocalNotifications): void {
  current = next;
}
