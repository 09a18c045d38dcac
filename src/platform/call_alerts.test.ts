import { describe, expect, it } from 'vitest';

import { callFromData, isCallAlert } from '@/platform/call_alerts';

describe('isCallAlert', () => {
  it.each([
    [{ type: 'call_alert', alert_id: '7' }, true],
    [{ type: 'call_alert', alert_id: 7 }, true],
    [{ type: 'call_alert', alert_id: '' }, false],
    [{ type: 'call_alert' }, false],
    [{ type: 'Call_Alert', alert_id: '7' }, false],
    [{ kind: 'chat_reply', alert_id: '7' }, false],
  ])('%j → %s', (data, expected) => {
    expect(isCallAlert(data)).toBe(expected);
  });
});

describe('callFromData', () => {
  it.each([
    [{}, { alert_id: '', title: 'Reminder', attempt: '1' }],
    [{ alert_id: 9, title: 'Pay rent', attempt: 2, urgent: '1' }, { alert_id: '9', title: 'Pay rent', attempt: '2' }],
    [{ alert_id: '9', title: '' }, { alert_id: '9', title: '', attempt: '1' }],
  ])('%j', (data, expected) => {
    expect(callFromData(data)).toEqual(expected);
  });
});
