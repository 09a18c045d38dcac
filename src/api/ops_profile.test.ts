/*
 * Checks the /me operations of the API client against a test server that is started once and
 * shared by the tests below. The tables pair a call with the request it must send and, where it
 * matters, the server's reply and the result or failure that must follow; it.each passes each row
 * to runOpCase. Separate tests cover what does not fit a fixed row: headers, arguments refused
 * before sending, and the clock report, whose body depends on the process time zone. Tests that
 * look at the recorded requests empty that list first, since earlier tests have filled it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@/api';
import { unexpectedAnswerText } from '@/api/errors';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Assigned only once the hook below has run, while the tables are built as the module loads. That
 * is why rows hold functions that take the client instead of calls already made.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the result of close() lets Vitest wait for it when it is a promise.
afterAll(() => server.close());

/**
 * Serves as both reply and expected result, so a method that unwrapped the inner "profile" would
 * fail its row.
 */
const profile = { profile: { name: 'Asha' } };
/**
 * The uneven spacing is deliberate input: parsing and writing it again would give
 * {"notes":[{"title":"Gym"}],...} and no longer match. The Devanagari city name also needs the
 * bytes decoded as UTF-8.
 */
const exported = '{ "notes": [ {"title": "Gym"} ], "city": "पुणे" }';

/**
 * Rows with "result: undefined" belong to methods that await the call and drop the reply; rows
 * with "fails" expect a rejection instead.
 */
const account: OpCase[] = [
  { name: 'me', call: (api) => api.me(), method: 'GET', path: '/me', reply: { body: profile }, result: profile },
  { name: 'prefs', call: (api) => api.prefs(), method: 'GET', path: '/me/prefs', reply: { body: { onboarded: true } }, result: { onboarded: true } },
  {
    name: 'setPrefs: the given map is the body',
    // The result is the server's answer, not an echo of the argument: two settings go out and only
    // the tone comes back.
    call: (api) => api.setPrefs({ tone: 'warm', max_auto_spend: 500 }),
    method: 'PUT',
    path: '/me/prefs',
    body: '{"tone":"warm","max_auto_spend":500}',
    reply: { body: { tone: 'warm' } },
    result: { tone: 'warm' },
  },
  {
    name: 'updateProfile',
    // The fields are sent at the top level, although the reply nests them under "profile".
    call: (api) => api.updateProfile({ name: 'Asha', city: 'Pune' }),
    method: 'PUT',
    path: '/me/profile',
    body: '{"name":"Asha","city":"Pune"}',
    reply: { body: profile },
    result: profile,
  },
  { name: 'aboutMe', call: (api) => api.aboutMe(), method: 'GET', path: '/me/about', reply: { body: { areas: [] } }, result: { areas: [] } },
  {
    name: 'capabilities',
    call: (api) => api.capabilities(),
    method: 'GET',
    path: '/me/capabilities',
    reply: { body: { features: [], tour: [] } },
    result: { features: [], tour: [] },
  },
  {
    name: 'exportData: the body text exactly as sent',
    // exportData reads all bytes first, runs the usual decoding on a replayed response purely as a
    // check, then returns text made from those same bytes.
    call: (api) => api.exportData(),
    method: 'GET',
    path: '/me/export',
    reply: { body: exported },
    result: exported,
  },
  {
    name: 'exportData: a page that is not JSON is an unexpected answer',
    // Status 200 alone is not enough. Without the decoding check this login page would be returned
    // as if it were the user's export.
    call: (api) => api.exportData(),
    method: 'GET',
    path: '/me/export',
    reply: { body: '<html>Wi-Fi login</html>', contentType: 'text/html' },
    fails: { type: ApiException, message: unexpectedAnswerText, status: 200 },
  },
  {
    name: 'exportData: JSON that is not an object is a type error',
    // [1,2] is valid JSON, so it fails on its shape and not as an unreadable answer; hence
    // TypeError here and ApiException in the row above.
    call: (api) => api.exportData(),
    method: 'GET',
    path: '/me/export',
    reply: { body: '[1,2]' },
    fails: { type: TypeError },
  },
  {
    name: 'exportData: an error answer raises its detail',
    // exportData goes through _send instead of _json, so this row proves that its error answers
    // still get the common handling.
    call: (api) => api.exportData(),
    method: 'GET',
    path: '/me/export',
    reply: { status: 503, body: { detail: 'Try again later' } },
    fails: { type: ApiException, message: 'Try again later', status: 503 },
  },
  { name: 'deleteAccountData', call: (api) => api.deleteAccountData(), method: 'DELETE', path: '/me', result: undefined },
  {
    name: 'registerDevice: the push token in the body',
    call: (api) => api.registerDevice('fcm:abc/123'),
    method: 'POST',
    path: '/me/devices',
    body: '{"token":"fcm:abc/123"}',
    result: undefined,
  },
  {
    name: 'unregisterDevice: a DELETE with a body',
    // Path and body equal those of registerDevice; only the HTTP method tells the two apart.
    call: (api) => api.unregisterDevice('fcm:abc/123'),
    method: 'DELETE',
    path: '/me/devices',
    body: '{"token":"fcm:abc/123"}',
    result: undefined,
  },
];

const memory: OpCase[] = [
  {
    name: 'memory: copies of the notes',
    // mapsUnder takes the list out of the reply, so callers get the notes without the "notes"
    // wrapper.
    call: (api) => api.memory(),
    method: 'GET',
    path: '/me/memory',
    reply: { body: { notes: [{ id: 4, title: 'Gym' }] } },
    result: [{ id: 4, title: 'Gym' }],
  },
  {
    name: 'memory: a reply without "notes" is a type error',
    // memory calls mapsUnder without the extra true that geofences passes. A missing list
    // therefore fails here, where geofences would return [].
    call: (api) => api.memory(),
    method: 'GET',
    path: '/me/memory',
    reply: { body: {} },
    fails: { type: TypeError },
  },
  {
    name: 'editMemory',
    // Only the id becomes part of the path. The slash in "Mon/Wed 7am" stays as it is because the
    // text travels in the body.
    call: (api) => api.editMemory(4, 'Gym', 'Mon/Wed 7am'),
    method: 'PATCH',
    path: '/me/memory/4',
    body: '{"title":"Gym","content":"Mon/Wed 7am"}',
    result: undefined,
  },
  { name: 'deleteMemory', call: (api) => api.deleteMemory(4), method: 'DELETE', path: '/me/memory/4', result: undefined },
  {
    name: 'forgetMemory: preview is false unless asked',
    // With no options the default {} leaves preview undefined, and ?? turns that into false, so
    // the key is still sent.
    call: (api) => api.forgetMemory('gym'),
    method: 'POST',
    path: '/me/memory/forget',
    body: '{"what":"gym","preview":false}',
    reply: { body: { deleted: 2 } },
    result: { deleted: 2 },
  },
  {
    name: 'forgetMemory: preview',
    // A preview reply has another shape, "would_delete" in place of "deleted", and is handed on
    // unchanged.
    call: (api) => api.forgetMemory('gym', { preview: true }),
    method: 'POST',
    path: '/me/memory/forget',
    body: '{"what":"gym","preview":true}',
    reply: { body: { would_delete: [{ id: 4 }] } },
    result: { would_delete: [{ id: 4 }] },
  },
  {
    name: 'allowSavingAgain: the topic encoded',
    call: (api) => api.allowSavingAgain('work travel'),
    method: 'DELETE',
    path: '/me/memory/blocklist/work%20travel',
    result: undefined,
  },
  { name: 'deleteDayLog', call: (api) => api.deleteDayLog('2026-05-17'), method: 'DELETE', path: '/me/logs/2026-05-17', result: undefined },
  {
    name: 'deleteDayLog: a day with a slash stays one segment',
    // Left raw, the slash would give /me/logs/17/05, a different path with one segment more. The
    // row also shows that the client does not insist on a date format.
    call: (api) => api.deleteDayLog('17/05'),
    method: 'DELETE',
    path: '/me/logs/17%2F05',
    result: undefined,
  },
  {
    name: 'learned: the last 7 days',
    call: (api) => api.learned(),
    method: 'GET',
    path: '/me/learned?days=7',
    reply: { body: { empty: true } },
    result: { empty: true },
  },
  { name: 'deleteLesson', call: (api) => api.deleteLesson(0), method: 'DELETE', path: '/me/lessons/0', result: undefined },
  {
    name: 'readData: the value under the kind',
    // Only the value under the requested kind is returned; "other" is dropped.
    call: (api) => api.readData('habits'),
    method: 'GET',
    path: '/me/data/habits',
    reply: { body: { habits: [{ name: 'Walk' }], other: 1 } },
    result: [{ name: 'Walk' }],
  },
  {
    name: 'readData: a missing kind is null',
    // The result is null, not undefined. A kind stored as null gives the same result, so callers
    // cannot tell the two apart.
    call: (api) => api.readData('birthdays'),
    method: 'GET',
    path: '/me/data/birthdays',
    reply: { body: {} },
    result: null,
  },
  {
    name: 'readData: a kind named like an object member is still missing',
    // A plain lookup of "constructor" on {} would find the inherited Object function.
    // Object.hasOwn sees no own key, so the result is null.
    call: (api) => api.readData('constructor'),
    method: 'GET',
    path: '/me/data/constructor',
    reply: { body: {} },
    result: null,
  },
  { name: 'wipeData', call: (api) => api.wipeData('lists'), method: 'DELETE', path: '/me/data/lists', result: undefined },
];

const place: OpCase[] = [
  {
    name: 'location',
    call: (api) => api.location(),
    method: 'GET',
    path: '/me/location',
    reply: { body: { timezone: 'Asia/Kolkata' } },
    result: { timezone: 'Asia/Kolkata' },
  },
  {
    name: 'setLocation: the mode alone sends all four keys',
    call: (api) => api.setLocation('back_home'),
    method: 'PUT',
    path: '/me/location',
    body: '{"mode":"back_home","city":"","timezone":"","travel_until":""}',
    reply: { body: { travel: null } },
    result: { travel: null },
  },
  {
    name: 'setLocation: travel',
    // The options are given in a different order from the body on purpose: the method's own object
    // literal fixes the key order, and travelUntil is renamed to travel_until.
    call: (api) => api.setLocation('travel', { city: 'Goa', travelUntil: '2026-06-01', timezone: 'Asia/Kolkata' }),
    method: 'PUT',
    path: '/me/location',
    body: '{"mode":"travel","city":"Goa","timezone":"Asia/Kolkata","travel_until":"2026-06-01"}',
    reply: { body: {} },
    result: {},
  },
  {
    name: 'setTzAuto',
    call: (api) => api.setTzAuto(true),
    method: 'PUT',
    path: '/me/location/auto',
    body: '{"tz_auto":true}',
    reply: { body: { tz_auto: true } },
    result: { tz_auto: true },
  },
  {
    name: 'weather: both numbers, integral ones keep ".0"',
    // realText writes 77 as "77.0" and leaves 12.97 alone.
    call: (api) => api.weather(12.97, 77),
    method: 'GET',
    path: '/me/weather?lat=12.97&lon=77.0',
    reply: { body: { available: true } },
    result: { available: true },
  },
  {
    name: 'weather: negative and zero',
    // Zero is a real coordinate. The method compares with undefined and null, so 0 is sent as
    // "0.0"; a truthiness test would drop the whole query.
    call: (api) => api.weather(-33.8688, 0),
    method: 'GET',
    path: '/me/weather?lat=-33.8688&lon=0.0',
    reply: { body: { available: true } },
    result: { available: true },
  },
  {
    name: 'weather: only a latitude sends no query',
    // Half a position is never sent: unless both numbers are present, the request goes out without
    // a query.
    call: (api) => api.weather(12.97),
    method: 'GET',
    path: '/me/weather',
    reply: { body: { available: false } },
    result: { available: false },
  },
  {
    name: 'weather: no numbers',
    call: (api) => api.weather(),
    method: 'GET',
    path: '/me/weather',
    reply: { body: { available: false } },
    result: { available: false },
  },
  { name: 'geofences: {} is an empty list', call: (api) => api.geofences(), method: 'GET', path: '/me/geofences', reply: { body: {} }, result: [] },
  {
    name: 'geofences: null is an empty list',
    call: (api) => api.geofences(),
    method: 'GET',
    path: '/me/geofences',
    reply: { body: { geofences: null } },
    result: [],
  },
  {
    name: 'geofences: the fences',
    call: (api) => api.geofences(),
    method: 'GET',
    path: '/me/geofences',
    reply: { body: { geofences: [{ id: 'g1', lat: 18.5 }] } },
    result: [{ id: 'g1', lat: 18.5 }],
  },
  {
    name: 'geofences: a value that is not a list is a type error',
    // The tolerance for an absent or null list ends here: a value that is present must be a list.
    call: (api) => api.geofences(),
    method: 'GET',
    path: '/me/geofences',
    reply: { body: { geofences: {} } },
    fails: { type: TypeError },
  },
  {
    name: 'deleteGeofence: the id encoded',
    // A raw # would start the URL fragment, and "1" would not reach the server as part of the id.
    call: (api) => api.deleteGeofence('home#1'),
    method: 'DELETE',
    path: '/me/geofences/home%231',
    result: undefined,
  },
  {
    name: 'geofenceEvent',
    // Without a time the "at" key is left out entirely, unlike setLocation, which sends "" for
    // omitted texts.
    call: (api) => api.geofenceEvent('g1', 'enter'),
    method: 'POST',
    path: '/me/geofences/g1/event',
    body: '{"transition":"enter"}',
    reply: { body: { remove: true } },
    result: { remove: true },
  },
  {
    name: 'geofenceEvent with the time of a kept crossing',
    call: (api) => api.geofenceEvent('g1', 'exit', '2026-12-27T01:00:00.000Z'),
    method: 'POST',
    path: '/me/geofences/g1/event',
    body: '{"transition":"exit","at":"2026-12-27T01:00:00.000Z"}',
    reply: { body: {} },
    result: {},
  },
  {
    name: 'phoneContactsStatus',
    call: (api) => api.phoneContactsStatus(),
    method: 'GET',
    path: '/me/phone-contacts',
    reply: { body: { count: 0, synced_at: null } },
    result: { count: 0, synced_at: null },
  },
  {
    name: 'syncPhoneContacts',
    call: (api) => api.syncPhoneContacts([{ name: 'Ravi', phones: ['+91 98200 00000'] }]),
    method: 'PUT',
    path: '/me/phone-contacts',
    body: '{"contacts":[{"name":"Ravi","phones":["+91 98200 00000"]}]}',
    reply: { body: { count: 1 } },
    result: { count: 1 },
  },
  {
    name: 'removePhoneContacts',
    // Unlike the other DELETE operations in these tables, this one returns the reply.
    call: (api) => api.removePhoneContacts(),
    method: 'DELETE',
    path: '/me/phone-contacts',
    reply: { body: { count: 0 } },
    result: { count: 0 },
  },
  { name: 'proactivity', call: (api) => api.proactivity(), method: 'GET', path: '/me/proactivity', reply: { body: { on: true } }, result: { on: true } },
  {
    name: 'setProactivity',
    call: (api) => api.setProactivity({ quiet_start: '22:00' }),
    method: 'PUT',
    path: '/me/proactivity',
    body: '{"quiet_start":"22:00"}',
    reply: { body: { quiet_start: '22:00' } },
    result: { quiet_start: '22:00' },
  },
  { name: 'brand', call: (api) => api.brand(), method: 'GET', path: '/me/brand', reply: { body: { brand: {}, themes: [] } }, result: { brand: {}, themes: [] } },
  {
    name: 'saveBrand',
    call: (api) => api.saveBrand({ name: 'Chai Co', theme: 'warm' }),
    method: 'PUT',
    path: '/me/brand',
    body: '{"name":"Chai Co","theme":"warm"}',
    reply: { body: { ok: true } },
    result: { ok: true },
  },
  {
    name: 'saveBrand: an error without a detail',
    // An empty map is still sent as {}. With a null detail the message is built from the status,
    // giving "Server error (422)".
    call: (api) => api.saveBrand({}),
    method: 'PUT',
    path: '/me/brand',
    body: '{}',
    reply: { status: 422, body: { detail: null } },
    fails: { type: ApiException, message: 'Server error (422)', status: 422 },
  },
];

describe('profile, preferences and account', () => {
  it.each(account)('$name', (row) => runOpCase(server, row));

  it('unregisterDevice sends the token only in the JSON body', async () => {
    // Empties the array in place, so requests[0] below is this test's request and not one left by
    // a table row.
    server.requests.length = 0;
    server.handle(json(200, {}));
    await testClient(server).unregisterDevice('secret-push-token');
    // If nothing was recorded, sent is undefined and the content-type check fails first.
    const sent = server.requests[0];
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.path).not.toContain('secret-push-token');
    expect(sent?.body).toBe('{"token":"secret-push-token"}');
  });
});

describe('memory, learning and data lists', () => {
  it.each(memory)('$name', (row) => runOpCase(server, row));

  // An empty kind would address /me/data/ itself, and the dot forms would move the path elsewhere;
  // URL parsers treat %2e%2e just like "..".
  it.each(['', '.', '..', '%2e%2e'])('a data kind %j is refused before sending', async (kind) => {
    server.requests.length = 0;
    await expect(testClient(server).readData(kind)).rejects.toBeInstanceOf(TypeError);
    // A TypeError can also come from a badly shaped reply. The empty list proves that this one
    // arose before any request.
    expect(server.requests).toHaveLength(0);
  });
});

describe('location, contacts, heads-up and brand', () => {
  it.each(place)('$name', (row) => runOpCase(server, row));
});

describe('reportClock', () => {
  // Read while the tests are being collected, before any of them changes TZ.
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // India is 5.5 hours ahead: 5.5 × 60 = 330. New York appears twice because daylight saving moves
  // it from -300 in January to -240 in July. The patterns accept alias names, since runtimes
  // differ in which one they report.
  it.each([
    ['Asia/Kolkata', new Date('2026-01-15T12:00:00Z'), 330, /^Asia\/(Kolkata|Calcutta)$/],
    ['America/New_York', new Date('2026-01-15T12:00:00Z'), -300, /^America\/New_York$/],
    ['America/New_York', new Date('2026-07-15T12:00:00Z'), -240, /^America\/New_York$/],
    ['UTC', new Date('2026-07-15T12:00:00Z'), 0, /^(UTC|Etc\/UTC)$/],
  ])('in %s on %s: offset %i east of UTC', async (zone, now, offset, name) => {
    // Node re-reads the zone when TZ is set, for Date and Intl alike.
    process.env.TZ = zone;
    // Must be read after TZ is set. The expected body uses this reported name, so it matches
    // whichever alias the runtime picks.
    const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Shows that the zone change took effect; otherwise the case would run in the machine's own
    // zone.
    expect(timezone).toMatch(name);
    await runOpCase(server, {
      name: 'reportClock',
      // Passing a fixed date ties the offset to that day and not to the day the tests run.
      call: (api) => api.reportClock(now),
      method: 'POST',
      path: '/me/location/device',
      body: `{"timezone":"${timezone}","offset_minutes":${offset}}`,
      reply: { body: { timezone } },
      result: { timezone },
    });
  });
});
