// Call-style reminder alerts: the pending-call signal, the push-data readers, the notification
// id and payload the phone's native side shares, the handling of a tap on a call
// notification, and the ringing notification, which the phone's native side draws (full
// screen over the lock screen is beyond the local-notifications plugin). Elsewhere it is an
// honest no-op.

import { Capacitor } from '@capacitor/core';

import { Notifier } from '@/lib/notifier';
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

/** The call notification's payload: "call:", the alert id, ":" and the title as a URI component. */
export function callPayload(call: Pick<CallMap, 'alert_id' | 'title'>): string {
  return `${callPrefix}${call.alert_id}:${encodeURIComponent(call.title)}`;
}

/** The call map from a call notification's payload; null for any other payload. */
export function callFromPayload(payload: string | null | undefined): CallMap | null {
  if (payload === null || payload === undefined || !payload.startsWith(callPrefix)) return null;
  const rest = payload.slice(callPrefix.length);
  const colon = rest.indexOf(':');
  if (colon <= 0) return null;
  let title: string;
  try {
    title = decodeURIComponent(rest.slice(colon + 1));
  } catch {
    // A broken escape is no payload of ours.
    return null;
  }
  return { alert_id: rest.slice(0, colon), title, attempt: '1' };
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
 * notification goes. Null when anything failed (the notification then keeps ringing).
 */
export async function answerCall(
  client: CallAnswerClient,
  alertId: string,
  action: string,
  cancel: (id: number) => Promise<void> = () => Promise.resolve(),
): Promise<Record<string, unknown> | null> {
  try {
    const reply = await client.ackAlert(alertId, action);
    await cancel(notificationIdFor(alertId));
    return reply;
  } catch {
    return null;
  }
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
  /** Creates the "zelo_calls" channel when it does not exist yet. */
  createChannel(): Promise<void>;
  /** Shows (or, for the same alert, replaces) the ringing notification. */
  show(call: CallMap): Promise<void>;
}

/** Where there is no such notification (the web). */
export const noCallRinger: CallRinger = {
  createChannel: () => Promise.resolve(),
  show: () => Promise.resolve(),
};

let ringer: CallRinger | null = null;

function currentRinger(): CallRinger {
  ringer ??= Capacitor.isNativePlatform() ? capacitorCallRinger() : noCallRinger;
  return ringer;
}

export function setCallRinger(next: CallRinger): void {
  ringer = next;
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
