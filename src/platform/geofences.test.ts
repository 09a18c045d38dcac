/*
 * Exercises the geofence sync and crossing reports through a real client talking to a local test
 * server, with the phone's location service faked. A test sets the server's replies and the
 * phone's fences or kept crossings, runs one entry point, then compares the recorded requests with
 * what is left on the phone. The server is shared by the whole file, so its request log and
 * handler are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { JsonMap } from '@/models/json';
import { fenceSignature, type LocPerm } from '@/platform/device_location';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { FakeDeviceLocation } from '@/platform/fakes/fake_device_location';
import {
  flushPendingCrossings,
  geofenceTriggered,
  planGeofenceSync,
  reportGeofenceCrossing,
  syncGeofences,
} from '@/platform/geofences';
import { testClient } from '@/test_support/op_table';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // By default every request succeeds with an empty object, which counts as a delivered report
  // with no `remove`.
  server.handle(json(200, {}));
});

/**
 * One id is a number and the other a string, since ids are compared as strings. `office` has no
 * radius, so it registers with the default of 150.
 */
const home: JsonMap = { id: 7, lat: 12.93, lon: 77.62, radius_m: 200, direction: 'enter' };
const office: JsonMap = { id: '8', lat: 12.98, lon: 77.7, direction: 'exit' };

function phone(perm: LocPerm = 'always'): FakeDeviceLocation {
  const loc = new FakeDeviceLocation();
  loc.perm = perm;
  return loc;
}

function serveFences(fences: JsonMap[]) {
  // Only the fence list gets the fences; any other path, such as a crossing report, gets an empty
  // object.
  server.handle((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(req.path === '/me/geofences' ? { geofences: fences } : {}));
  });
}

describe('planGeofenceSync', () => {
  // A Set tells only which ids are registered, so fences are compared by presence. A Map also
  // holds signatures: with radius 400 the signature of 8 differs, so 8 lands in both `remove` and
  // `add`.
  it.each([
    { name: 'adds the missing and removes the extra', fences: [home, office], registered: new Set(['8', '9']), add: ['7'], remove: ['9'] },
    { name: 'nothing to do when the phone has them all', fences: [home, office], registered: new Set(['7', '8']), add: [], remove: [] },
    { name: 'an empty service list removes everything', fences: [], registered: new Set(['a', 'b']), add: [], remove: ['a', 'b'] },
    {
      name: 'a fence changed on the service is registered again',
      fences: [home, { ...office, radius_m: 400 }],
      registered: new Map([
        ['7', fenceSignature(home)],
        ['8', fenceSignature(office)],
      ]),
      add: ['8'],
      remove: ['8'],
    },
    {
      name: 'an unchanged fence stays',
      fences: [home],
      registered: new Map([['7', fenceSignature({ ...home })]]),
      add: [],
      remove: [],
    },
  ])('$name', ({ fences, registered, add, remove }) => {
    const plan = planGeofenceSync(fences, registered);
    expect(plan.add.map((f) => String(f.id))).toEqual(add);
    expect(plan.remove).toEqual(remove);
  });

  it('a changed direction or place counts as changed', () => {
    const registered = new Map([['7', fenceSignature(home)]]);
    expect(planGeofenceSync([{ ...home, direction: 'exit' }], registered).remove).toEqual(['7']);
    expect(planGeofenceSync([{ ...home, lat: 12.94 }], registered).remove).toEqual(['7']);
  });
});

describe('syncGeofences', () => {
  it('removes first, then adds, and counts both', async () => {
    serveFences([home, office]);
    const loc = phone();
    // Fence 8 matches the service and stays, 9 is unknown there and goes, and 7 is missing and is
    // added: one removal plus one registration gives 2.
    loc.fences.set('8', fenceSignature(office));
    loc.fences.set('9', 'x');
    expect(await syncGeofences(testClient(server), loc)).toBe(2);
    expect(loc.calls.filter((c) => c.startsWith('register ') || c.startsWith('unregister '))).toEqual([
      'unregister 9',
      'register 7 200 enter',
    ]);
  });

  // Permission is checked before the fences are requested, so existing registrations stay as they
  // are.
  it.each<LocPerm>(['whileInUse', 'denied', 'deniedForever', 'unsupported'])('without all-the-time permission (%s) it gives -1 and sends nothing', async (perm) => {
    const loc = phone(perm);
    loc.fences.set('old', 'x');
    expect(await syncGeofences(testClient(server), loc)).toBe(-1);
    expect(server.requests).toHaveLength(0);
    expect(loc.fences.has('old')).toBe(true);
  });

  it('gives -1 when the fences cannot be read', async () => {
    server.handle(json(503, { detail: 'down' }));
    expect(await syncGeofences(testClient(server), phone())).toBe(-1);
  });

  it('gives -1 instead of failing when the phone cannot list its geofences', async () => {
    serveFences([home]);
    const loc = phone();
    // This read happens outside the inner try blocks, so the outer catch of the sync has to turn
    // it into -1.
    loc.failRegisteredRead = true;
    await expect(syncGeofences(testClient(server), loc)).resolves.toBe(-1);
  });

  it('skips a refused fence and still syncs the others; defaults and "EXIT"', async () => {
    // Latitude 95 is out of range, so that registration is refused and not counted: two of three
    // succeed. The direction match is case-sensitive, so "EXIT" registers as enter.
    serveFences([{ id: 'bad', lat: 95, lon: 77 }, { id: 'a', lat: 12.9, lon: 77.6, direction: 'EXIT' }, office]);
    const loc = phone();
    expect(await syncGeofences(testClient(server), loc)).toBe(2);
    expect([...loc.fences.keys()]).toEqual(['a', '8']);
    expect(loc.calls).toContain('register a 150 enter');
    expect(loc.calls).toContain('register 8 150 exit');
  });

  it('registers again a fence whose radius changed on the service', async () => {
    serveFences([{ ...home, radius_m: 500 }]);
    const loc = phone();
    loc.fences.set('7', fenceSignature(home));
    // A single changed fence counts twice, once for its removal and once for its new registration.
    expect(await syncGeofences(testClient(server), loc)).toBe(2);
    expect(loc.calls.filter((c) => c.startsWith('register ') || c.startsWith('unregister '))).toEqual(['unregister 7', 'register 7 500 enter']);
    expect(loc.fences.get('7')).toBe(fenceSignature({ ...home, radius_m: 500 }));
  });

  it('callers share the sync in flight', async () => {
    serveFences([home]);
    const loc = phone();
    const client = testClient(server);
    // The second call starts before the first settles and gets the same promise, hence one request
    // and the same count of 1. The entry is cleared once the sync ends, so the later call asks
    // again and finds nothing to change.
    const [a, b] = await Promise.all([syncGeofences(client, loc), syncGeofences(client, loc)]);
    expect([a, b]).toEqual([1, 1]);
    expect(server.requests.filter((r) => r.path === '/me/geofences')).toHaveLength(1);
    // A later sync runs again.
    expect(await syncGeofences(client, loc)).toBe(0);
    expect(server.requests.filter((r) => r.path === '/me/geofences')).toHaveLength(2);
  });

  it('reports crossings kept on the phone first', async () => {
    serveFences([]);
    // Kept crossings are flushed before the permission check, so the report goes out although the
    // sync itself gives -1.
    const loc = phone('whileInUse');
    loc.crossings = [{ id: '7', transition: 'enter', at: Date.UTC(2026, 11, 27, 1, 0) }];
    expect(await syncGeofences(testClient(server), loc)).toBe(-1);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /me/geofences/7/event {"transition":"enter","at":"2026-12-27T01:00:00.000Z"}',
    ]);
    expect(loc.crossings).toEqual([]);
  });
});

describe('reporting crossings', () => {
  it('sends each id in order; a reply "remove" removes only that geofence', async () => {
    // Replies are used in request order: the first belongs to a, the second to b.
    server.sequence(json(200, { remove: true }), json(200, { remove: false }));
    const loc = phone();
    loc.fences.set('a', 'x');
    loc.fences.set('b', 'y');
    const kept = await reportGeofenceCrossing(testClient(server), ['a', 'b'], 'exit', loc);
    // A fresh crossing is sent without `at`; only one kept on the phone carries its time.
    expect(server.requests.map((r) => `${r.path} ${r.body}`)).toEqual([
      '/me/geofences/a/event {"transition":"exit"}',
      '/me/geofences/b/event {"transition":"exit"}',
    ]);
    expect([...loc.fences.keys()]).toEqual(['b']);
    expect(kept).toEqual([]);
  });

  it('keeps a crossing whose report failed and sends it at the next flush', async () => {
    // The 503 answers a, the next reply answers b, and the last serves the flush, which resends
    // only a.
    server.sequence(json(503, { detail: 'busy' }), json(200, {}), json(200, {}));
    const loc = phone();
    const kept = await reportGeofenceCrossing(testClient(server), ['a', 'b'], 'enter', loc, 1_000);
    expect(kept).toEqual([{ id: 'a', transition: 'enter', at: 1_000 }]);
    expect(loc.crossings).toEqual(kept);
    await flushPendingCrossings(testClient(server), loc);
    expect(server.requests.at(-1)?.path).toBe('/me/geofences/a/event');
    expect(loc.crossings).toEqual([]);
  });

  it('keeps nothing the service refused for good (the reminder is gone)', async () => {
    // 404 is not a status worth retrying (0, 401, 408, 429 or 500 and up), so the crossing is
    // treated as settled.
    server.handle(json(404, { detail: 'Not found.' }));
    const loc = phone();
    expect(await reportGeofenceCrossing(testClient(server), ['gone'], 'enter', loc)).toEqual([]);
    expect(loc.crossings).toEqual([]);
  });

  it('a flush keeps what fails again', async () => {
    server.handle(json(500, { detail: 'oops' }));
    const loc = phone();
    loc.crossings = [{ id: 'a', transition: 'exit', at: 5 }];
    await flushPendingCrossings(testClient(server), loc);
    expect(loc.crossings).toEqual([{ id: 'a', transition: 'exit', at: 5 }]);
  });
});

describe('geofenceTriggered', () => {
  it('a dwell sends nothing and keeps nothing', async () => {
    const loc = phone();
    await geofenceTriggered({ kind: 'dwell', ids: ['a'] }, { auth: signedInAuth(), client: () => testClient(server), loc });
    expect(server.requests).toHaveLength(0);
    expect(loc.crossings).toEqual([]);
  });

  it('an exit of two fences sends two reports in order', async () => {
    const loc = phone();
    await geofenceTriggered({ kind: 'exit', ids: ['a', 'b'] }, { auth: signedInAuth(), client: () => testClient(server), loc });
    expect(server.requests.map((r) => r.path)).toEqual(['/me/geofences/a/event', '/me/geofences/b/event']);
  });

  it('with no user signed in it waits 10 s, sends nothing and keeps the crossing', async () => {
    // The fake clock must be in place before the call, or the sign-in wait would start a real
    // timer.
    vi.useFakeTimers();
    try {
      const loc = phone();
      const auth = new FakeAuth();
      // A new `FakeAuth` starts with a user signed in, so it has to be signed out first.
      await auth.signOut();
      // Not awaited yet, as it settles only after the clock is moved on. The time 42 is taken on
      // entry, before the wait, so the kept crossing bears the moment it happened.
      const done = geofenceTriggered({ kind: 'enter', ids: ['a'] }, { auth, client: () => testClient(server), loc, now: () => 42 });
      // One millisecond short of the limit, nothing may have been kept yet.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(loc.crossings).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(server.requests).toHaveLength(0);
      expect(loc.crossings).toEqual([{ id: 'a', transition: 'enter', at: 42 }]);
    } finally {
      // Restored even when an expectation fails, so that other tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

/**
 * With a user already present, the sign-in check passes at once and starts no timer.
 */
function signedInAuth(): FakeAuth {
  return new FakeAuth();
}
