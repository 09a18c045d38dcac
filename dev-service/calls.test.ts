/*
 * Checks the routes for missed calls, the phone line, alerts and phone contacts by sending
 * requests and comparing replies. State that these routes cannot create themselves, such as a
 * configured phone line, is planted through the dev `seed` call. The tests count on an account
 * that starts empty: the demo calls appear on the first read, and the contact count is 0 before
 * any sync.
 */
import { describe, expect, it } from 'vitest';

import { contactLimit } from './calls';
import { client, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

type Calls = { calls: Record<string, unknown>[] };

describe('missed calls', () => {
  it('gives a new account its demo calls once, newest first', async () => {
    const { calls } = await rig.alice.json<Calls>('GET', '/calls/missed');
    expect(calls.length).toBeGreaterThan(3);
    const times = calls.map((c) => Number(c.at));
    // The copy matters because `sort` works in place; sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(calls.some((c) => c.missed === false)).toBe(true);
  });

  it('adds each number-and-time once, however often it is uploaded', async () => {
    // A call planted before the first read keeps the demo calls away, so the list below holds just
    // two names.
    await rig.alice.dev('seed', { uid: 'alice', docs: { missed_calls: [{ number: '+919800000001', name: 'Seeded', at: 100, missed: true }] } });
    // The second event repeats the first, and the third repeats the seeded call, so only one of
    // the three is new.
    const events = [
      { number: '+91 98450 12345', name: 'Ravi', at: 1_766_790_001.5, missed: true, confirmed: false, replied: '' },
      { number: '+91 98450 12345', name: 'Ravi', at: 1_766_790_001.5, missed: true, confirmed: false, replied: '' },
      { number: '+919800000001', name: 'Seeded', at: 100, missed: true, confirmed: false, replied: '' },
    ];
    expect(await rig.alice.json('POST', '/calls/missed', { events })).toEqual({ added: 1 });
    expect(await rig.alice.json('POST', '/calls/missed', { events })).toEqual({ added: 0 });
    const { calls } = await rig.alice.json<Calls>('GET', '/calls/missed');
    expect(calls.map((c) => c.name)).toEqual(['Ravi', 'Seeded']);
    // Bob's own demo calls include a longer name with the same beginning, so the whole name is
    // compared.
    expect((await client(rig.service, 'bob').json<Calls>('GET', '/calls/missed')).calls.some((c) => c.name === 'Ravi')).toBe(false);
  });

  // In turn: a list that is not an array, a number that is not text, and a time below zero.
  it.each([{ events: 'x' }, { events: [{ number: 5, name: '', at: 1 }] }, { events: [{ number: '1', name: '', at: -1 }] }])(
    'refuses %j',
    async (body) => {
      expect((await rig.alice.call('POST', '/calls/missed', body)).status).toBe(422);
    },
  );
});

describe('the phone line and the alerts', () => {
  it('answers forwarded calls only on a line of its own', async () => {
    expect(await rig.alice.json('GET', '/telephony')).toEqual({ configured: false });
    // The `configured: false` reply is a default and not a stored line, so there is nothing to
    // switch on yet.
    expect((await rig.alice.call('POST', '/telephony/settings', { answer_calls: true })).status).toBe(409);
    await rig.alice.dev('seed', { uid: 'alice', docs: { telephony: [{ configured: true, provider: 'Exotel', number: '+918047112233', answer_calls: false }] } });
    expect(await rig.alice.json('POST', '/telephony/settings', { answer_calls: true })).toMatchObject({ configured: true, answer_calls: true });
    expect(await rig.alice.json('GET', '/telephony')).toMatchObject({ answer_calls: true });
  });

  it('lists the alerts with their answers, and follows the calls preferences', async () => {
    await rig.alice.json('PUT', '/me/prefs', { call_alerts: false, call_alert_after_s: 120 });
    const { alert_id } = await rig.alice.json<{ alert_id: string }>('POST', '/alerts/test');
    await rig.alice.json('POST', `/alerts/${alert_id}/ack`, { action: 'snooze', minutes: 10 });
    const alerts = await rig.alice.json('GET', '/alerts');
    // With no `alert_settings` document the preferences decide `enabled` and `after_seconds`, and
    // the ack's action becomes the alert's status.
    expect(alerts).toMatchObject({ enabled: false, max_rings: 3, after_seconds: 120, alerts: [{ alert_id, status: 'snooze' }] });
  });
});

describe('phone contacts', () => {
  const contacts = [
    { name: 'Ravi Kumar', phones: ['+919845012345'] },
    { name: 'Priya Sharma', phones: ['+919900112233', '080 2654 3210'] },
  ];

  it('syncs, reports and removes', async () => {
    expect(await rig.alice.json('GET', '/me/phone-contacts')).toEqual({ count: 0, synced_at: null });
    const synced = await rig.alice.json('PUT', '/me/phone-contacts', { contacts });
    expect(synced).toMatchObject({ count: 2, synced_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(await rig.alice.json('GET', '/me/phone-contacts')).toEqual(synced);
    expect(await rig.alice.json('DELETE', '/me/phone-contacts')).toEqual({ count: 0, synced_at: null });
    expect(await rig.alice.json('GET', '/me/phone-contacts')).toEqual({ count: 0, synced_at: null });
  });

  // Nine numbers is one over `phonesPerContact`. The size of the whole list has its own status,
  // 413, and is checked before any single contact.
  it.each([
    ['no list', { contacts: 'all' }, 422],
    ['a blank name', { contacts: [{ name: ' ', phones: ['1'] }] }, 422],
    ['no numbers', { contacts: [{ name: 'A', phones: [] }] }, 422],
    ['nine numbers', { contacts: [{ name: 'A', phones: Array.from({ length: 9 }, (_, i) => String(i)) }] }, 422],
    ['too many contacts', { contacts: Array.from({ length: contactLimit + 1 }, () => ({ name: 'A', phones: ['1'] })) }, 413],
  ])('refuses %s', async (_label, body, status) => {
    expect((await rig.alice.call('PUT', '/me/phone-contacts', body)).status).toBe(status);
  });
});
