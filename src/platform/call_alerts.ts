// Call-style reminder alerts: the pending-call signal and the push-data readers. The ringing
// notification itself is still to come; its functions are honest no-ops for now.

import { Notifier } from '@/lib/notifier';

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

/** Creates the Android channel for ringing reminders. Nothing to create yet. */
export function createCallChannel(): Promise<void> {
  return Promise.resolve();
}

/** Shows the ringing notification for a call. Not wired to a notification layer yet. */
export async function showCallNotification(_call: CallMap): Promise<void> {
  await createCallChannel();
}
