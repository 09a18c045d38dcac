// Call-style reminder alerts: the pending-call signal, the push-data readers, the notification
// id and payload the phone's native side shares, the handling of a tap on a call
// notification, and the ringing notification, which the phone's native side draws (full
// screen over the lock screen is beyond the local-notifications plugin). Elsewhere it is an
// honest no-op.

import { Capacitor } from '@capacitor/core';

import { Notifier } from '@/lib/notifier';
import { localNotifications, type LocalNotifications } from '@/platform/local_notifications';
import { capacitorCallRinger } from '@/platform/push_capacitor';

/** A call-style reminder as the notification, the signal and the call screen pass it around. */
export type CallMap = Readonly<Record<'alert_id' | 'title' | 'attempt', string>>;

/** Push data: the text-keyed map of a push message. */
export type PushData = Readonly<Record<string, unknown>>;

/** The call waiting to be shown on the incoming-call screen, or null. Start-up listens to it. */
export const pendingCall = new Notifier<CallMap | null>(null);

function textOf(data: PushData, key: string, fallback: string): string {
  return Object.hasOwn(data, key) ? String(data[key]) : fallback;
}

/** True for push data of a call alert: "type" is "call_alert" and "alert_id" is not empty. */
export function isCallAlert(data: PushData): boolean {
  if (data.type !== 'call_alert') return false;
  return textOf(data, 'alert_id', '') !== '';
}

/** The call map from push data; a missing key gives "", "Reminder" or "1". */
export function callFromData(data: PushData): CallMap {
  return {
    alert_id: textOf(data, 'alert_id', ''),
    title: textOf(data, 'title', 'Reminder'),
    attempt: textOf(data, 'attempt', '1'),
  };
}

/**
 * A 32-bit hash of a text's UTF-16 code units that every process and run agrees on (the
 * foreground app, and the phone's native side when no page runs): h = 31·h + unit.
 */
export function stableTextHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The call notification's id: never negative, the same for every ring of one alert. */
export function notificationIdFor(alertId: string): number {
  return stableTextHash(alertId) & 0x7fffffff;
}

const callPrefix = 'call:';

/**
 * The call notification's payload: "call:", the alert id, ":" and the title, each as a URI
 * component, so an id holding ":" still reads back whole.
 */
export function callPayload(call: Pick<CallMap, 'alert_id' | 'title'>): string {
  return `${callPrefix}${encodeURIComponent(call.alert_id)}:${encodeURIComponent(call.title)}`;
}

/** The call map from a call notification's payload; null for any other payload. */
export function callFromPayload(payload: string | null | undefined): CallMap | null {
  if (payload === null || payload === undefined || !payload.startsWith(callPrefix)) return null;
  const rest = payload.slice(callPrefix.length);
  const colon = rest.indexOf(':');
  if (colon <= 0) return null;
  let alertId: string;
  let title: string;
  try {
    alertId = decodeURIComponent(rest.slice(0, colon));
    title = decodeURIComponent(rest.slice(colon + 1));
  } catch {
    // A broken escape is no payload of ours.
    return null;
  }
  if (alertId === '') return null;
  return { alert_id: alertId, title, attempt: '1' };
}

/** A tap on a notification or one of its buttons: the button's id (none for a plain tap) and the payload. */
export interface NotificationResponse {
  actionId?: string;
  payload: string | null;
}

/** What answering a call needs of the service. */
export interface CallAnswerClient {
  ackAlert(alertId: string, action: string): Promise<Record<string, unknown>>;
}

/**
 * Acknowledges the alert with `action`; only once the service took it, the ringing
 * notification goes. Null when the acknowledgement failed (the notification then keeps
 * ringing). An answer the service took counts, whatever becomes of the cancel: the
 * notification's own time-out ends it then. Never throws.
 */
export async function answerCall(
  client: CallAnswerClient,
  alertId: string,
  action: string,
  cancel: (id: number) => Promise<void> = cancelCallNotification,
): Promise<Record<string, unknown> | null> {
  let reply: Record<string, unknown>;
  try {
    reply = await client.ackAlert(alertId, action);
  } catch {
    return null;
  }
  try {
    await cancel(notificationIdFor(alertId));
  } catch {
    // The answer stands; the ring stops at its time-out.
  }
  return reply;
}

/** A response to a call notification: Done and Snooze answer the service, anything else opens the call screen. */
export async function handleCallResponse(
  response: NotificationResponse,
  client: CallAnswerClient,
  cancel?: (id: number) => Promise<void>,
): Promise<void> {
  const call = callFromPayload(response.payload);
  if (call === null) return;
  if (response.actionId === 'done' || response.actionId === 'snooze') {
    await answerCall(client, call.alert_id, response.actionId, cancel);
    return;
  }
  pendingCall.set(call);
}

/** What draws the ringing notification. */
export interface CallRinger {
  /** False where there is no such notification (the web). */
  readonly available: boolean;
  /** Creates the "zelo_calls" channel when it does not exist yet. */
  createChannel(): Promise<void>;
  /** Shows (or, for the same alert, replaces) the ringing notification. */
  show(call: CallMap): Promise<void>;
  /** Takes the notification with this id away. */
  cancel(id: number): Promise<void>;
  /** Asks for the permission to show notifications full screen; true when given (an absent answer is no). */
  requestFullScreenPermission(): Promise<boolean | undefined>;
}

/** Where there is no such notification (the web): nothing rings, and the permission is never given. */
export const noCallRinger: CallRinger = {
  available: false,
  createChannel: () => Promise.resolve(),
  show: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  requestFullScreenPermission: () => Promise.resolve(false),
};

let ringer: CallRinger | null = null;

function currentRinger(): CallRinger {
  ringer ??= Capacitor.isNativePlatform() ? capacitorCallRinger() : noCallRinger;
  return ringer;
}

export function setCallRinger(next: CallRinger): void {
  ringer = next;
}

/** The local-notifications handle the call alerts share with push (one per process). */
export function callNotifications(): LocalNotifications {
  return localNotifications();
}

/** Takes the ringing notification with this id away; nothing where none rings. */
export function cancelCallNotification(id: number): Promise<void> {
  return currentRinger().cancel(id);
}

/**
 * Asks Android for the permission to show the ringing reminder full screen over the lock
 * screen; false where there is no such notification, and when the answer is not a yes.
 */
export async function requestFullScreenPermission(): Promise<boolean> {
  const current = currentRinger();
  if (!current.available) return false;
  try {
    return (await current.requestFullScreenPermission()) === true;
  } catch {
    return false;
  }
}

/** Creates the Android channel for ringing reminders; nothing elsewhere. */
export function createCallChannel(): Promise<void> {
  return currentRinger().createChannel();
}

/** Shows the ringing notification for a call; the layer's failure reaches the caller. */
export async function showCallNotification(call: CallMap): Promise<void> {
  await createCallChannel();
  await currentRinger().show(call);
}

/** How the ringing notification and its channel are set up; the phone's native side draws it so. */
export function callDetails() {
  return {
    channel: {
      id: 'zelo_calls',
      name: 'Calls from Zelo',
      description: 'Urgent reminders that ring like a phone call',
      importance: 5,
      bypassDnd: true,
      sound: 'content://settings/system/ringtone',
      vibration: true,
      lights: false,
      badge: true,
      audioUsage: 'alarm',
    },
    title: '📞 Zelo calling',
    importance: 5,
    priority: 2,
    fullScreenIntent: true,
    category: 'call',
    ongoing: true,
    autoCancel: false,
    insistent: true,
    timeoutMs: 55_000,
    visibility: 'public',
    actions: [
      { id: 'done', label: 'Done', opensApp: false },
      { id: 'snooze', label: 'Snooze 10 min', opensApp: false },
      { id: 'accept', label: 'Accept', opensApp: true },
    ],
  } as const;
}
