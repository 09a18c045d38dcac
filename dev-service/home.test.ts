/*
 * Drives the home dashboard, the heads-up settings and the weather over HTTP as one user. Tests
 * that need a known starting point first seed a "home_state" document: demo set to false gives an
 * empty dashboard, and a weather value picks the answer for an unknown place. The others rely on
 * the demo that the first GET /home fills in. Changes are then confirmed by reading the data back,
 * which also shows that a refused request left nothing behind.
 */
import { describe, expect, it } from 'vitest';

import { serviceEachTest } from './test_kit';

/**
 * The lists are loosely typed because panels of different kinds carry different keys. "today" is
 * optional since the state can switch it off.
 */
type Dashboard = { panels: Record<string, unknown>[]; suggestions: Record<string, unknown>[]; watches: Record<string, unknown>[]; today?: Record<string, unknown> };

describe('home dashboard', () => {
  const rig = serviceEachTest();

  it('fills a realistic demo once, and a removed panel, watch or heads-up stays gone', async () => {
    const first = await rig.alice.json<Dashboard>('GET', '/home');
    expect(first.panels.map((p) => p.kind)).toEqual(expect.arrayContaining(['email', 'calendar', 'ai', 'pnr']));
    expect(first.suggestions.length).toBeGreaterThan(1);
    expect(first.today).toMatchObject({ streak: 6, handled_month: 14 });
    const [panel] = first.panels;
    const [watch] = first.watches;
    const [heads] = first.suggestions;
    await rig.alice.json('DELETE', `/home/panels/${String(panel?.id)}`);
    await rig.alice.json('DELETE', `/home/watches/${String(watch?.id)}`);
    // A heads-up is addressed by its text id instead of a number, so it is encoded for the path
    // and decoded by the route.
    await rig.alice.json('POST', `/home/suggestions/${encodeURIComponent(String(heads?.id))}/dismiss`);
    const again = await rig.alice.json<Dashboard>('GET', '/home');
    // One fewer, not the full demo again: the state document remembers that the filling was done.
    expect(again.panels).toHaveLength(first.panels.length - 1);
    expect(again.watches).toHaveLength(first.watches.length - 1);
    expect(again.suggestions.map((s) => s.id)).not.toContain(heads?.id);
    // The panel was deleted above, so deleting it a second time finds nothing.
    expect((await rig.alice.call('DELETE', `/home/panels/${String(panel?.id)}`)).status).toBe(404);
  });

  // The first three bodies break one rule each: an unlisted kind, a PNR that is too short, and an
  // "every" refresh without its minutes.
  it.each([
    ['an unknown kind', { title: 'X', what: '', refresh: 'daily', kind: 'horoscope', params: {} }, 422],
    ['a PNR that is not 10 digits', { title: 'Trip', what: '', refresh: 'every', kind: 'pnr', params: { pnr: '12345' }, every_minutes: 180 }, 422],
    ['a timer without minutes', { title: 'BTC', what: '', refresh: 'every', kind: 'crypto', params: { coins: 'btc' } }, 422],
    ['a good panel', { title: 'BTC', what: '', refresh: 'every', kind: 'crypto', params: { coins: 'btc' }, every_minutes: 30 }, 200],
  ])('adding %s answers %d', async (_name, body, status) => {
    // Without the demo the list starts empty, so the count at the end is exactly what this request
    // added.
    await rig.alice.dev('seed', { uid: 'alice', docs: { home_state: [{ demo: false }] } });
    const res = await rig.alice.call('POST', '/home/panels', body);
    expect(res.status).toBe(status);
    const { panels } = await rig.alice.json<Dashboard>('GET', '/home');
    expect(panels).toHaveLength(status === 200 ? 1 : 0);
    if (status === 200) expect(panels[0]).toMatchObject({ title: 'BTC', refresh: 'every', every_minutes: 30 });
  });

  it('refuses an eleventh panel', async () => {
    const body = { title: 'Note', what: 'Sensex today', refresh: 'daily', kind: 'ai', params: {} };
    await rig.alice.dev('seed', { uid: 'alice', docs: { home_state: [{ demo: false }] } });
    // Ten panels are still accepted. The limit is checked before storing, so the eleventh is the
    // first one refused.
    for (let i = 0; i < 10; i++) await rig.alice.json('POST', '/home/panels', body);
    const res = await rig.alice.call('POST', '/home/panels', body);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ detail: 'Home has 10 panels already. Remove one first.' });
  });

  it('a refresh brings the panel back filled and dated now', async () => {
    const { panels } = await rig.alice.json<Dashboard>('GET', '/home');
    // The demo's bill panel starts with an error and no value, which makes it the one where a
    // refresh has words to fill in and an error to clear.
    const bill = panels.find((p) => p.kind === 'bill');
    const fresh = await rig.alice.json('POST', `/home/panels/${String(bill?.id)}/refresh`);
    expect(fresh).toMatchObject({ id: bill?.id, title: 'BESCOM bill' });
    expect(fresh).toMatchObject({ value: '₹2,340' });
    expect(fresh.error).toBeUndefined();
    // The demo dates this panel 26 hours back, so the new time is clearly later.
    expect(Date.parse(String(fresh.updated_at))).toBeGreaterThan(Date.parse(String(bill?.updated_at)));
  });

  it('heads-up settings merge one key at a time and refuse a time that is none', async () => {
    // Nothing has been saved yet, so these are the defaults.
    expect(await rig.alice.json('GET', '/me/proactivity')).toMatchObject({ enabled: true, muted: ['subscriptions'] });
    expect(await rig.alice.json('PUT', '/me/proactivity', { brief_time: '06:45' })).toMatchObject({ brief_time: '06:45', enabled: true });
    // 25 is not an hour, and "snooze" on the next line is not a known setting. Both get 422 by
    // different checks.
    expect((await rig.alice.call('PUT', '/me/proactivity', { quiet_end: '25:00' })).status).toBe(422);
    expect((await rig.alice.call('PUT', '/me/proactivity', { snooze: true })).status).toBe(422);
    // The accepted change is kept, and quiet_end still has its default after the refused one.
    expect(await rig.alice.json('GET', '/me/proactivity')).toMatchObject({ brief_time: '06:45', quiet_end: '07:00' });
  });

  // Without coordinates the place is the default city and marked approximate. With them it is the
  // nearest listed district, here about 0.05 degrees away.
  it.each([
    ['', { available: true, place: 'Bengaluru', approximate: true }],
    ['?lat=18.52&lon=73.85', { available: true, place: 'Kothrud, Pune', approximate: false }],
  ])('weather%s', async (query, reply) => {
    expect(await rig.alice.json('GET', `/me/weather${query}`)).toMatchObject(reply);
  });

  it('weather without a place says so when the state asks for it', async () => {
    // The seeded value takes effect because the request below sends no coordinates, which would
    // win over it.
    await rig.alice.dev('seed', { uid: 'alice', docs: { home_state: [{ weather: 'no_place' }] } });
    expect(await rig.alice.json('GET', '/me/weather')).toEqual({ available: false, reason: 'no_place' });
  });
});
