/*
 * Drives the phone's location service with scripted plugins and a fixed clock, covering permission
 * mapping, the one-shot position and its fallback, the two-step request for constant access, and
 * geofence registration. One builder takes the script and returns the service with a shared call
 * log. Permission requests, position reads, set-up and registrations are logged in order, so a
 * test can prove what was asked of the phone as well as what came back. Reading the permission or
 * the last fix leaves no entry.
 */
import { describe, expect, it } from 'vitest';

import {
  type GeolocationLike,
  lastKnownMaxAgeMs,
  PluginDeviceLocation,
  type ZeloGeofencesPlugin,
} from '@/platform/device_location';

/**
 * Fixed so that the ages of last fixes are exact to the millisecond.
 */
const now = 1_800_000_000_000;

/** The phone's plugins, scripted: the permission steps, the fix or its failure, the last fix. */
function rig(options: {
  /**
   * The first entry is the current permission, and each request moves on to the next one.
   */
  states?: string[];
  fix?: { latitude: number; longitude: number; accuracy: number } | { code: string };
  last?: { lat?: number; lon?: number; accuracy?: number; time?: number };
  permissionFails?: boolean;
}) {
  const calls: string[] = [];
  // Copied because `request` shifts entries off, which would otherwise alter the array in the test
  // table.
  const states = [...(options.states ?? ['whileInUse'])];
  const state = () => ({ state: states[0] ?? 'denied' });
  const native = {
    configure: () => {
      calls.push('configure');
      return Promise.resolve();
    },
    permission: () => (options.permissionFails === true ? Promise.reject(new Error('no plugin')) : Promise.resolve(state())),
    request: ({ always }: { always: boolean }) => {
      calls.push(always ? 'ask always' : 'ask while in use');
      // The last entry is kept, so a script that runs out repeats its final answer.
      if (states.length > 1) states.shift();
      return Promise.resolve(state());
    },
    lastKnown: () => Promise.resolve(options.last ?? {}),
    registered: () => Promise.resolve({ fences: [] }),
    register: (o: unknown) => {
      calls.push(`register ${JSON.stringify(o)}`);
      return Promise.resolve();
    },
    unregister: () => Promise.resolve(),
    pending: () => Promise.resolve({ crossings: [] }),
    keep: () => Promise.resolve(),
    drop: () => Promise.resolve(),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  } as unknown as ZeloGeofencesPlugin;
  const geo: GeolocationLike = {
    getCurrentPosition: (o) => {
      calls.push(`fix ${o.enableHighAccuracy} ${o.timeout}`);
      const fix = options.fix ?? { latitude: 12.97, longitude: 77.59, accuracy: 12 };
      // A `code` key marks a scripted failure. It is put on the error itself, where the service
      // looks for it.
      return 'code' in fix ? Promise.reject(Object.assign(new Error('no fix'), { code: fix.code })) : Promise.resolve({ coords: fix });
    },
  };
  // Opening the settings always fails here, which the `openSettings` test relies on.
  const loc = new PluginDeviceLocation({ geo, native, openAppSettings: () => Promise.reject(new Error('x')), now: () => now });
  return { loc, calls };
}

describe('PluginDeviceLocation', () => {
  // `restricted` stands for any state the service does not know, which it maps to `unsupported`.
  it.each([
    ['always', 'always'],
    ['whileInUse', 'whileInUse'],
    ['denied', 'denied'],
    ['deniedForever', 'deniedForever'],
    ['restricted', 'unsupported'],
  ])('permission %s reads as %s', async (native, perm) => {
    expect(await rig({ states: [native] }).loc.permission()).toBe(perm);
  });

  it('a failing facility gives unsupported', async () => {
    expect(await rig({ permissionFails: true }).loc.permission()).toBe('unsupported');
  });

  it('current reads one precise fix within 15 s', async () => {
    const { loc, calls } = rig({});
    expect(await loc.current()).toEqual({ lat: 12.97, lon: 77.59, accuracy_m: 12 });
    // The default script starts at `whileInUse`, so the log holds no permission request.
    expect(calls).toEqual(['fix true 15000']);
  });

  it.each([
    { name: 'denied asks once and uses the answer', states: ['denied', 'whileInUse'], result: true, prompt: true },
    { name: 'denied and refused gives nothing', states: ['denied', 'denied'], result: false, prompt: true },
    { name: 'denied for good does not ask', states: ['deniedForever'], result: false, prompt: false },
  ])('current: $name', async ({ states, result, prompt }) => {
    const { loc, calls } = rig({ states });
    expect((await loc.current()) !== null).toBe(result);
    expect(calls.includes('ask while in use')).toBe(prompt);
  });

  // The limit is 300,000 ms: an age of 60,000 passes, while 300,001 is refused. An empty answer
  // gives null before its age is considered.
  it.each([
    { name: 'a fresh last fix after a time-out', last: { lat: 1, lon: 2, accuracy: 30, time: now - 60_000 }, result: { lat: 1, lon: 2, accuracy_m: 30 } },
    { name: 'a last fix older than the limit is not current', last: { lat: 1, lon: 2, accuracy: 30, time: now - lastKnownMaxAgeMs - 1 }, result: null },
    { name: 'no last fix', last: {}, result: null },
  ])('current: $name', async ({ last, result }) => {
    // This is the time-out code, the only failure after which the service tries the last fix.
    expect(await rig({ fix: { code: 'OS-PLUG-GLOC-0010' }, last }).loc.current()).toEqual(result);
  });

  it('location switched off gives nothing, not the last fix', async () => {
    // The last fix has age 0 and would be accepted, so null here can only come from the error
    // code.
    const { loc } = rig({ fix: { code: 'OS-PLUG-GLOC-0007' }, last: { lat: 1, lon: 2, accuracy: 3, time: now } });
    expect(await loc.current()).toBeNull();
  });

  // From `denied`, the first request gives `whileInUse` and the second `always`. When the second
  // leaves `whileInUse` in place, the result is false.
  it.each([
    { name: 'from denied it asks twice', states: ['denied', 'whileInUse', 'always'], asks: ['ask while in use', 'ask always'], result: true },
    { name: 'from while in use it asks for all the time', states: ['whileInUse', 'always'], asks: ['ask always'], result: true },
    { name: 'refused at the second step', states: ['whileInUse', 'whileInUse'], asks: ['ask always'], result: false },
    { name: 'denied for good is not asked', states: ['deniedForever'], asks: [], result: false },
    { name: 'already always', states: ['always'], asks: [], result: true },
  ])('requestAlways: $name', async ({ states, asks, result }) => {
    const { loc, calls } = rig({ states });
    expect(await loc.requestAlways()).toBe(result);
    expect(calls).toEqual(asks);
  });

  it('register sends the id text, the 150 m default and the trigger; refuses a bad place', async () => {
    const { loc, calls } = rig({});
    expect(loc.ready).toBe(false);
    // The trigger match is exact, so `EXIT` in capitals registers as entering. The missing radius
    // becomes 150 and the numeric id becomes text.
    await loc.register({ id: 7, lat: 12.9, lon: 77.6, direction: 'EXIT' });
    expect(loc.ready).toBe(true);
    expect(calls[0]).toBe('configure');
    // The log entry is the word `register` plus the options as JSON, so the prefix is cut off
    // before parsing.
    expect(JSON.parse(calls[1]!.slice('register '.length))).toMatchObject({ id: '7', lat: 12.9, lon: 77.6, radius: 150, exit: false });
    await expect(loc.register({ id: 'x', lat: 95, lon: 1 })).rejects.toThrow(/Latitude/);
    // A numeric string is not converted, so it fails the latitude check although 12 is in range.
    await expect(loc.register({ id: 'x', lat: '12', lon: 1 })).rejects.toThrow(/Latitude/);
    await expect(loc.register({ id: '', lat: 1, lon: 1 })).rejects.toThrow(/id/);
    // The default covers only a missing or null radius; an explicit 0 is refused.
    await expect(loc.register({ id: 'x', lat: 1, lon: 1, radius_m: 0 })).rejects.toThrow(/radius/);
    // Set up once, and nothing refused reached the phone.
    expect(calls).toHaveLength(2);
  });

  it('openSettings swallows a failure', async () => {
    await expect(rig({}).loc.openSettings()).resolves.toBeUndefined();
  });
});
