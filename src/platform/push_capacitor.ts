// The phone's push messaging and local notifications through their Capacitor plugins, plus
// the app's own small "ZeloPush" plugin, which hands over the taps on the ringing call
// notification that the native side shows (the local-notifications plugin cannot show it).

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';

import { serviceBase } from '@/config';
import type { CallRinger, NotificationResponse } from '@/platform/call_alerts';
import type { LocalNotifications as LocalNotificationsService } from '@/platform/local_notifications';
import type { PushMessage, PushMessaging } from '@/platform/push_messaging';

/** The app's native push helper: the call notification's taps and buttons that open the app. */
interface ZeloPushPlugin {
  /** Where the notification's Done and Snooze send their answer while no page runs. */
  configure(options: { serviceBase: string }): Promise<void>;
  createCallChannel(): Promise<void>;
  showCall(options: { alertId: string; title: string }): Promise<void>;
  cancelCall(options: { id: number }): Promise<void>;
  /** Android 14 and later ask the user in the system settings; earlier ones allow it from the install. */
  requestFullScreenPermission(): Promise<{ granted: boolean }>;
  addListener(event: 'callResponse', listener: (response: { actionId?: string; payload?: string }) => void): Promise<PluginListenerHandle>;
}

const ZeloPush = registerPlugin<ZeloPushPlugin>('ZeloPush');

function dataOf(notification: PushNotification): Record<string, unknown> {
  const data = notification.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {};
}

function messageOf(notification: PushNotification): PushMessage {
  const shown = notification.title !== undefined || notification.body !== undefined;
  return {
    ...(notification.id === undefined ? {} : { messageId: notification.id }),
    data: dataOf(notification),
    ...(shown
      ? {
          notification: {
            ...(notification.title === undefined ? {} : { title: notification.title }),
            ...(notification.body === undefined ? {} : { body: notification.body }),
          },
        }
      : {}),
  };
}

export function capacitorPushMessaging(): PushMessaging {
  return {
    available: true,
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async token() {
      const { token } = await FirebaseMessaging.getToken();
      return token === '' ? null : token;
    },
    async onTokenRefresh(handler) {
      await FirebaseMessaging.addListener('tokenReceived', (event) => handler(event.token));
    },
    async onMessage(handler) {
      await FirebaseMessaging.addListener('notificationReceived', (event) => handler(messageOf(event.notification)));
    },
    async onOpened(handler) {
      // The tap that started the app comes here too: the plugin keeps it for the first listener.
      await FirebaseMessaging.addListener('notificationActionPerformed', (event) => handler(messageOf(event.notification)));
    },
    launchMessage: () => Promise.resolve(null),
  };
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

export function capacitorLocalNotifications(): LocalNotificationsService {
  return {
    available: true,
    async onResponse(handler) {
      // Both plugins keep a tap that started the app for their first listener.
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        handler({ ...(action.actionId === 'tap' ? {} : { actionId: action.actionId }), payload: payloadOf(action.notification.extra) });
      });
      await ZeloPush.configure({ serviceBase });
      await ZeloPush.addListener('callResponse', (response) => {
        const tap: NotificationResponse = { payload: response.payload ?? null };
        handler(response.actionId === undefined || response.actionId === '' ? tap : { ...tap, actionId: response.actionId });
      });
    },
    async createChannel(channel) {
      const { channels } = await LocalNotifications.listChannels();
      if (channels.some((c) => c.id === channel.id)) return;
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    launchResponse: () => Promise.resolve(null),
    async show(notice) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            channelId: notice.channelId,
            title: notice.title ?? '',
            body: notice.body ?? '',
            autoCancel: true,
            extra: notice.payload === null ? {} : { payload: notice.payload },
          },
        ],
      });
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
  };
}

/** The ringing notification, drawn by the app's native side (full screen, ringtone, buttons). */
export function capacitorCallRinger(): CallRinger {
  return {
    available: true,
    createChannel: () => ZeloPush.createCallChannel(),
    show: (call) => ZeloPush.showCall({ alertId: call.alert_id, title: call.title }),
    cancel: (id) => ZeloPush.cancelCall({ id }),
    requestFullScreenPermission: async () => (await ZeloPush.requestFullScreenPermission()).granted,
  };
}
