/*
 * Checks the time zone, travel and reminder routes over HTTP against a service started before each
 * test and closed after it, and calls the "loc:" script directly with an in-memory store. Several
 * tests reuse the user rohan and expect the three starting reminders again, so they count on no
 * state passing from one service to the next. Within a test the steps build on each other: a trip
 * must begin before coming home can end it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { locationScript } from './location';
import type { DevService } from './server';
import { Store } from './store';
import { client, startTestService } from './test_kit';

let service: DevService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

interface Fence {
  id: number;
  title: string;
  repeat: string;
  direction: string;
}

/**
 * Listing is also what creates the starting reminders, so a test calls this first to learn the ids
 * that the event and delete routes need.
 */
const fences = async (uid: string) => (await client(service, uid).json<{ geofences: Fence[] }>('GET', '/me/geofences')).geofences;

describe('time zone and travel', () => {
  it('starts at home in Bengaluru, follows a trip and comes back', async () => {
    const me = client(service, 'kavya');
    expect(await me.json('GET', '/me/location')).toMatchObject({ timezone: 'Asia/Kolkata', location: { city: 'Bengaluru' }, tz_auto: true });
    // The city is typed in lower case and comes back as "London", while home_timezone must stay
    // untouched for the way back.
    const away = await me.json('PUT', '/me/location', { mode: 'travel', city: 'london', timezone: '', travel_until: '2027-01-10' });
    expect(away).toMatchObject({ timezone: 'Europe/London', home_timezone: 'Asia/Kolkata', travel: { city: 'London', until: '2027-01-10' } });
    const back = await me.json('PUT', '/me/location', { mode: 'back_home', city: '', timezone: '', travel_until: '' });
    expect(back).toMatchObject({ timezone: 'Asia/Kolkata' });
    expect(back.travel).toBeUndefined();
    const zone = await me.json('PUT', '/me/location', { mode: 'home', city: '', timezone: 'Asia/Dubai', travel_until: '' });
    // A zone typed without a city clears the home city, which is why location is an empty object
    // here.
    expect(zone).toMatchObject({ timezone: 'Asia/Dubai', location: {} });
    expect(await me.json('PUT', '/me/location/auto', { tz_auto: false })).toMatchObject({ tz_auto: false });
  });

  it.each([
    { mode: 'home', city: 'Atlantis', timezone: '' },
    { mode: 'home', city: '', timezone: 'Mars/Olympus' },
    { mode: 'travel', city: 'Goa', timezone: '', travel_until: 'soon' },
    { mode: 'nowhere' },
  ])('refuses %j', async (body) => {
    expect((await client(service).call('PUT', '/me/location', body)).status).toBe(422);
  });
});

describe('location reminders', () => {
  it('a user starts with three; a one-time reminder goes once it fired, a repeating one stays', async () => {
    const me = client(service, 'rohan');
    const [home, laundry, geyser] = await fences('rohan');
    expect([home?.repeat, laundry?.repeat, geyser?.direction]).toEqual(['always', 'once', 'exit']);
    // The laundry reminder is "once" and waits for "enter", so this crossing both reminds and
    // deletes it. The next one is "always" and survives the same event.
    expect(await me.json('POST', `/me/geofences/${laundry?.id}/event`, { transition: 'enter' })).toEqual({ remove: true, reminded: true });
    expect(await me.json('POST', `/me/geofences/${home?.id}/event`, { transition: 'enter' })).toEqual({ remove: false, reminded: true });
    expect((await fences('rohan')).map((f) => f.id)).toEqual([home?.id, geyser?.id]);
  });

  it('a crossing reported hours late is kept but does not remind', async () => {
    const me = client(service, 'rohan');
    const [, laundry] = await fences('rohan');
    // Seven hours back is past the six-hour limit, so the one-time reminder must neither fire nor
    // be used up.
    const at = new Date(Date.now() - 7 * 60 * 60_000).toISOString();
    expect(await me.json('POST', `/me/geofences/${laundry?.id}/event`, { transition: 'enter', at })).toEqual({ remove: false, reminded: false });
    const { events } = await me.json<{ events: { at: string }[] }>('GET', '/me/geofences/events');
    expect(events.map((e) => e.at)).toEqual([at]);
  });

  it('deletes one and answers 404 for a fence it does not have', async () => {
    const me = client(service, 'rohan');
    const [first] = await fences('rohan');
    expect((await me.call('DELETE', `/me/geofences/${first?.id}`)).status).toBe(200);
    // The first delete removed the doc, so the same id now counts as unknown.
    expect((await me.call('DELETE', `/me/geofences/${first?.id}`)).status).toBe(404);
    expect((await me.call('POST', '/me/geofences/999/event', { transition: 'enter' })).status).toBe(404);
  });
});

describe('the "loc:" script', () => {
  it.each([
    ['loc: chemist', 'location_request'],
    ['loc: remind me at the pharmacy', 'geofence'],
    ['loc: remind when I leave office', 'geofence'],
  ])('%s answers with a %s card', (text, type) => {
    const store = new Store(':memory:');
    const reply = locationScript({ uid: 'u', store, text, lower: text.toLowerCase() });
    expect(reply?.blocks[0]?.type).toBe(type);
    // The card must carry the id of the stored reminder, or the app could not report events for
    // it.
    if (type === 'geofence') expect(store.listDocs('u', 'geofences').at(-1)?.id).toBe(reply?.blocks[0]?.id);
  });

  it('leaves other messages alone', () => {
    expect(locationScript({ uid: 'u', store: new Store(':memory:'), text: 'where am I', lower: 'where am i' })).toBeNull();
  });
});
