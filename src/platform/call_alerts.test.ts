import { describe, expect, it } from 'vitest';

import {
  answerCall,
  callFromData,
  isCallAlert,
  noCallRinger,
  notificationIdFor,
  setCallRinger,
  showCallNotification,
} from '@/platform/call_alerts';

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

describe('answering and ringing', () => {
  const call = { alert_id: 'a1', title: 'Pay rent', attempt: '1' };

  it('cancels the ringing notification only once the service took the answer', async () => {
    const steps: string[] = [];
    const client = (ok: boolean) => ({
      ackAlert: (id: string, action: string) => {
        steps.push(`ack ${id} ${action}`);
        return ok ? Promise.resolve({ ok: true }) : Promise.reject(new Error('offline'));
      },
    });
    const cancel = (id: number) => {
      steps.push(`cancel ${id}`);
      return Promise.resolve();
    };
    expect(await answerCall(client(true), 'a1', 'done', cancel)).toEqual({ ok: true });
    expect(await answerCall(client(false), 'a1', 'snooze', cancel)).toBeNull();
    expect(steps).toEqual(['ack a1 done', `cancel ${notificationIdFor('a1')}`, 'ack a1 snooze']);
  });

  it('creates the channel before it rings, and lets the layer\'s failure through', async () => {
    const steps: string[] = [];
    setCallRinger({
      createChannel: () => (steps.push('channel'), Promise.resolve()),
      show: (c) => (steps.push(`show ${c.alert_id}`), Promise.reject(new Error('no permission'))),
    });
    await expect(showCallNotification(call)).rejects.toThrow('no permission');
    expect(steps).toEqual(['channel', 'show a1']);
    setCallRinger(noCallRinger);
  });
});
