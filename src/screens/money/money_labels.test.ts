/*
 * Pins the words shown for service codes, the local time text and the reading of typed amounts.
 * The label tables mix known codes with unknown ones, which must come back unchanged. The time
 * cases depend on the process time zone, so it is set before each of them and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { readAmount } from '@/screens/money/amounts';
import { localStamp, payEventLabel, ruleKindLabel, signInWayLabel, vaultActionLabel } from '@/screens/money/money_labels';

describe('label maps', () => {
  // Codes that start with 'new_password' share one label. 'password_new' holds the same words but
  // not as a prefix, so it reads as itself.
  it.each([
    ['fill', 'Signed in'],
    ['sign_in', 'Signed in'],
    ['fill_current', 'Typed current password'],
    ['saved', 'Saved'],
    ['deleted', 'Removed'],
    ['undo', 'Old password put back'],
    ['new_password_reset', 'New password set'],
    ['new_password', 'New password set'],
    ['password_new', 'password_new'],
    ['', ''],
  ])('sign-in log action %j reads %j', (action, label) => {
    expect(vaultActionLabel(action)).toBe(label);
  });

  it.each([
    ['', 'Password'],
    ['google', 'Google'],
    ['github', 'GitHub'],
    ['yahoo', 'yahoo'],
  ])('sign-in way %j reads %j', (value, label) => {
    expect(signInWayLabel(value)).toBe(label);
  });

  it.each([
    ['email', 'Sending email'],
    ['browser_step', 'Browser steps'],
    ['any', 'Anything'],
    ['sms', 'sms'],
  ])('rule kind %j reads %j', (kind, label) => {
    expect(ruleKindLabel(kind)).toBe(label);
  });

  it.each([
    ['order_placed', 'Order placed'],
    ['upi_intent', 'UPI app payment'],
    ['order_paused', 'Order needs another step'],
    ['refund_issued', 'refund_issued'],
    // Names every object has must not read as its own properties.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('payment event %j reads %j', (event, label) => {
    expect(payEventLabel(event)).toBe(label);
  });
});

describe('localStamp', () => {
  const zoneBefore = process.env.TZ;
  // This zone is 5:30 ahead of UTC with no summer time, so the expected texts hold on any machine
  // and time 0 reads 05:30.
  beforeEach(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // 1767000000 is 09:20 UTC, hence 14:50 here. 1e20 seconds lies beyond what a Date can hold and,
  // like unreadable text, falls back to time 0.
  it.each([
    [1767000000, '2025-12-29 14:50'],
    [1767000000.9, '2025-12-29 14:50'],
    [undefined, '1970-01-01 05:30'],
    ['1767000000', '2025-12-29 14:50'],
    ['soon', '1970-01-01 05:30'],
    [Number.NaN, '1970-01-01 05:30'],
    [1e20, '1970-01-01 05:30'],
  ])('%j seconds read %j in local time', (seconds, text) => {
    expect(localStamp(seconds)).toBe(text);
  });
});

describe('readAmount', () => {
  // Several refused texts are ones `Number` would take: '1e3' as 1000, '0x1F4' as 500, '+5' as 5.
  // The run of 400 nines would overflow to Infinity.
  it.each([
    ['5000', { kind: 'amount', value: 5000 }],
    ['  499.5 ', { kind: 'amount', value: 499.5 }],
    ['0', { kind: 'amount', value: 0 }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['-5', { kind: 'negative' }],
    ['- 5', { kind: 'negative' }],
    ['abc', { kind: 'invalid' }],
    ['1e3', { kind: 'invalid' }],
    ['0x1F4', { kind: 'invalid' }],
    ['Infinity', { kind: 'invalid' }],
    ['5,000', { kind: 'invalid' }],
    ['+5', { kind: 'invalid' }],
    ['.5', { kind: 'invalid' }],
    ['5.', { kind: 'invalid' }],
    ['٥٠٠', { kind: 'invalid' }],
    ['9'.repeat(400), { kind: 'invalid' }],
  ])('%j is %j', (text, amount) => {
    expect(readAmount(text)).toEqual(amount);
  });
});
