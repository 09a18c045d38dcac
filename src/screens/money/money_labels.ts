// The words the money and security pages show for the service's codes. Every map falls back
// to the code itself, so a value the client does not know yet still reads as something.

import { fromEpochSeconds, ymdhm } from '@/lib/format';
import { textOf } from '@/models/json';

/** Sign-in ways of a saved login, in the order the picker lists them; "" is a password. */
export const signInWays: readonly { value: string; label: string }[] = [
  { value: '', label: 'Password' },
  { value: 'google', label: 'Google' },
  { value: 'microsoft', label: 'Microsoft' },
  { value: 'apple', label: 'Apple' },
  { value: 'facebook', label: 'Facebook' },
  { value: 'github', label: 'GitHub' },
];

export function signInWayLabel(value: string): string {
  return signInWays.find((w) => w.value === value)?.label ?? value;
}

/** What the cloud browser did with a saved login, in the sign-in log's words. */
export function vaultActionLabel(action: string): string {
  switch (action) {
    case 'fill':
    case 'sign_in':
      return 'Signed in';
    case 'fill_current':
      return 'Typed current password';
    case 'saved':
      return 'Saved';
    case 'deleted':
      return 'Removed';
    case 'undo':
      return 'Old password put back';
    default:
      return action.startsWith('new_password') ? 'New password set' : action;
  }
}

/** Kinds of action an approval rule can cover, in the picker's order. */
export const ruleKinds: readonly { value: string; label: string }[] = [
  { value: 'email', label: 'Sending email' },
  { value: 'calendar', label: 'Calendar invites' },
  { value: 'slack', label: 'Slack messages' },
  { value: 'notion', label: 'Notion edits' },
  { value: 'github', label: 'GitHub actions' },
  { value: 'purchase', label: 'Orders and payments' },
  { value: 'browser_step', label: 'Browser steps' },
  { value: 'web_request', label: 'Web requests' },
  { value: 'any', label: 'Anything' },
];

export function ruleKindLabel(kind: string): string {
  return ruleKinds.find((k) => k.value === kind)?.label ?? kind;
}

const payEvents: Record<string, string> = {
  card_added: 'Card added',
  upi_added: 'UPI ID added',
  method_removed: 'Removed',
  card_used: 'Card filled on checkout',
  upi_used: 'UPI ID filled on checkout',
  upi_intent: 'UPI app payment',
  order_shown: 'Order shown for approval',
  order_approved: 'You approved',
  order_rejected: 'You rejected',
  order_placed: 'Order placed',
  order_failed: 'Order failed',
  order_paused: 'Order needs another step',
};

export function payEventLabel(event: string): string {
  return Object.hasOwn(payEvents, event) ? (payEvents[event] ?? event) : event;
}

/**
 * Seconds since 1970 (UTC) as the phone's local "YYYY-MM-DD HH:MM"; a missing or unreadable
 * value counts as 0, so the row still shows a time rather than breaking.
 */
export function localStamp(seconds: unknown): string {
  return ymdhm(fromEpochSeconds(seconds) ?? new Date(0));
}

/** A reply value as row text: missing or null reads as nothing rather than "null". */
export function plainText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}
