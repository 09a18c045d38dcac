/*
 * Checks the document vault and the test ring at two levels. The name and date functions are
 * called directly with a fixed clock, so day counts are exact, while the vault and ring go through
 * HTTP as alice, with bob as the second account that must see none of her data. The HTTP tests run
 * on the real clock and share one rig, whose state they expect to start empty.
 */
import { describe, expect, it } from 'vitest';

import { calendarDate, documentByteLimit, expiryFields, readDocument } from './onboarding';
import { client, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

const base64 = (size: number) => Buffer.alloc(size, 7).toString('base64');

describe('reading a document by its name', () => {
  // The evening hour matters: days are counted between UTC midnights, so 16 August to 30 September
  // is 45. Counting from 18:30 itself would give 44.23 and round to 44.
  const now = new Date('2026-08-16T18:30:00Z');
  // The first matching kind wins, so "car-insurance" is titled by "car" before the general
  // insurance pattern is tried. With no match, the name without its extension becomes the title.
  it.each<[string, Record<string, unknown>]>([
    ['car-insurance-2026-09-30.pdf', { title: 'Car insurance', type_label: 'Insurance', expiry_date: '2026-09-30', days_left: 45, reminders: 3 }],
    ['PUC 2026-08-26.jpg', { title: 'PUC certificate', expiry_date: '2026-08-26', days_left: 10, reminders: 2 }],
    ['passport.heic', { title: 'Passport', expiry_date: null, days_left: null, reminders: 0 }],
    ['Scan 0412.png', { title: 'Scan 0412', type_label: 'Document', expiry_date: null }],
    ['rent-2026-02-30.pdf', { title: 'Rent agreement', expiry_date: null }],
  ])('%s', (name, fields) => {
    expect(readDocument(name, now)).toMatchObject(fields);
  });

  // A reminder counts only while the days left exceed its offset of 30, 7 or 1. At 30 days just
  // the 7 and 1 remain, and at 31 all three do.
  it.each<[string, number, number]>([
    ['2026-08-17', 1, 0],
    ['2026-08-24', 8, 2],
    ['2026-09-15', 30, 2],
    ['2026-09-16', 31, 3],
    ['2026-08-01', -15, 0],
  ])('an expiry on %s is %i days off with %i reminders ahead', (expiry, days, reminders) => {
    expect(expiryFields(expiry, now)).toEqual({ expiry_date: expiry, days_left: days, reminders });
  });

  it.each([
    ['2026-09-30', '2026-09-30'],
    ['2027-02-29', null],
    ['30-09-2026', null],
  ])('%s reads as %s', (text, date) => {
    expect(calendarDate(text)).toBe(date);
  });
});

describe('the document vault', () => {
  it('stores an upload, then takes an expiry date for it', async () => {
    const stored = await rig.alice.json('POST', '/docvault', { name: 'health-policy.pdf', mime: 'application/pdf', data: base64(10) });
    expect(stored).toMatchObject({ title: 'Health insurance', size: 10, expiry_date: null, reminders: 0 });
    // The route uses today's date, so a far-off expiry keeps all three reminders ahead.
    const dated = await rig.alice.json('PUT', `/docvault/${String(stored.id)}`, { expiry_date: '2040-01-31' });
    expect(dated).toMatchObject({ id: stored.id, title: 'Health insurance', expiry_date: '2040-01-31', reminders: 3 });
    expect((await client(rig.service, 'bob').call('PUT', `/docvault/${String(stored.id)}`, { expiry_date: '2040-01-31' })).status).toBe(404);
  });

  it('takes a file of exactly the cap', async () => {
    // The cap and one byte more encode to the same Base64 length; only the padding, "==" against
    // "=", tells them apart, so this test and the 413 row below pin the size arithmetic.
    const res = await rig.alice.call('POST', '/docvault', { name: 'a.jpg', mime: 'image/jpeg', data: base64(documentByteLimit) });
    expect(res.status).toBe(200);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a file over the cap', { name: 'a.jpg', mime: 'image/jpeg', data: base64(documentByteLimit + 1) }, 413],
    ['another type', { name: 'a.txt', mime: 'text/plain', data: base64(3) }, 415],
    ['no bytes', { name: 'a.pdf', mime: 'application/pdf', data: '' }, 422],
    ['data that is not Base64', { name: 'a.pdf', mime: 'application/pdf', data: 'ab$c' }, 422],
    ['a blank name', { name: '  ', mime: 'application/pdf', data: base64(3) }, 422],
  ])('refuses %s', async (_name, body, status) => {
    expect((await rig.alice.call('POST', '/docvault', body)).status).toBe(status);
  });

  it.each(['2026-9-3', '2026-02-30', 'soon'])('refuses the expiry date %s', async (expiry) => {
    const stored = await rig.alice.json<{ id: number }>('POST', '/docvault', { name: 'a.pdf', mime: 'application/pdf', data: base64(3) });
    expect((await rig.alice.call('PUT', `/docvault/${stored.id}`, { expiry_date: expiry })).status).toBe(422);
  });
});

describe('the test ring', () => {
  it('rings only for an account with a registered device', async () => {
    expect(await rig.alice.json('POST', '/alerts/test')).toMatchObject({ push: false });
    // Devices are stored per account, so bob's ring below stays silent.
    await rig.alice.dev('seed', { uid: 'alice', docs: { devices: [{ token: 'fcm-token-1', platform: 'android' }] } });
    expect(await rig.alice.json('POST', '/alerts/test')).toMatchObject({ push: true });
    expect(await client(rig.service, 'bob').json('POST', '/alerts/test')).toMatchObject({ push: false });
  });

  it('rings for a phone that registered its push token, and not after it is removed', async () => {
    const bob = client(rig.service, 'bob');
    await bob.json('POST', '/me/devices', { token: 'fcm-token-2' });
    expect(await bob.json('POST', '/alerts/test')).toMatchObject({ push: true });
    await bob.call('DELETE', '/me/devices', { token: 'fcm-token-2' });
    expect(await bob.json('POST', '/alerts/test')).toMatchObject({ push: false });
  });
});
