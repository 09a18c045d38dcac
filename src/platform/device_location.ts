// The phone's position, read once on request, and the operating system's own geofences that
// mirror the service's location reminders. The position is never stored on the phone.
//
// On the phone the one-shot position comes from @capacitor/geolocation, and the permission,
// the geofences and the crossings kept for reporting from the app's own small "ZeloGeofences"
// plugin (android/.../location/): the registration must not report a phone already inside a
// place, and a crossing while the app is closed is kept natively until it is reported.
// In the browser only the position works; the browser cannot watch places.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

import { JsonReal } from '@/api/json_writer';
import { serviceBase } from '@/config';
import { type JsonMap, textOf } from '@/models/json';

/** The location permission as the app sees it. */
export type LocPerm = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unsupported';

export const LocPerm = {
  always: 'always',
  whileInUse: 'whileInUse',
  denied: 'denied',
  deniedForever: 'deniedForever',
  unsupported: 'unsupported',
} as const satisfies Record<LocPerm, LocPerm>;

/** One position: degrees and metres. */
export interface Position {
  lat: number;
  lon: number;
  accuracy_m: number;
}

/** A crossing that has not reached the service yet; `at` is when it happened (ms since 1970). */
export interface PendingCrossing {
  id: string;
  transition: 'enter' | 'exit';
  at: number;
}

/** The radius of a fence that names none, in metres. */
export const defaultRadiusM = 150;

/** A last-known fix older than this is no current position. */
export const lastKnownMaxAgeMs = 5 * 60_000;

/** How long `current` waits for a fresh fix. */
export const positionTimeoutMs = 15_000;

/** The geofence id of a fence: the text form of its `id`. */
export function fenceId(fence: JsonMap): string {
  const id = fence.id;
  return id === undefined || id === null ? '' : textOf(id);
}

/** What a fence is registered with, checked before the facility sees it. */
export interface FenceShape {
  id: string;
  lat: number;
  lon: number;
  radiusM: number;
  exit: boolean;
}

function real(value: unknown): number | null {
  const n = value instanceof JsonReal ? value.value : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/**
 * The registration of a fence: its id, place, radius (150 m when missing or null) and
 * trigger (leaving only for `direction` exactly "exit"). Throws what the facility refuses.
 */
export function fenceShape(fence: JsonMap): FenceShape {
  const id = fenceId(fence);
  const lat = real(fence.lat);
  const lon = real(fence.lon);
  const radius = fence.radius_m === undefined || fence.radius_m === null ? defaultRadiusM : real(fence.radius_m);
  if (id === '') throw new Error('A geofence needs an id.');
  if (lat === null || lat < -90 || lat > 90) throw new Error('Latitude must be between -90 and 90.');
  if (lon === null || lon < -180 || lon > 180) throw new Error('Longitude must be between -180 and 180.');
  if (radius === null || radius <= 0) throw new Error('The radius must be above 0.');
  return { id, lat, lon, radiusM: radius, exit: fence.direction === 'exit' };
}

/** What the phone keeps with a registered geofence, so a fence changed on the service is seen. */
export function fenceSignature(fence: JsonMap): string {
  const radius = fence.radius_m === undefined || fence.radius_m === null ? defaultRadiusM : fence.radius_m;
  const num = (v: unknown) => String(real(v) ?? textOf(v));
  return [num(fence.lat), num(fence.lon), num(radius), fence.direction === 'exit' ? 'exit' : 'enter'].join('|');
}

/** A last-known fix is used only while it is fresh. */
export function freshFix(fix: (Position & { time: number }) | null, now: number): Position | null {
  if (fix === null || !(now - fix.time <= lastKnownMaxAgeMs)) return null;
  return { lat: fix.lat, lon: fix.lon, accuracy_m: fix.accuracy_m };
}

/** The device-location service. Screens take another instance; the default is `DeviceLocation.instance`. */
export abstract class DeviceLocation {
  static #instance: DeviceLocation | null = null;

  /** The default service: the phone's plugins in the app, the browser's geolocation on the web. */
  static get instance(): DeviceLocation {
    DeviceLocation.#instance ??= Capacitor.isNativePlatform() ? new PluginDeviceLocation() : new WebDeviceLocation();
    return DeviceLocation.#instance;
  }

  /** Puts another default in place (start-up of the browser tests, unit tests); null goes back to the platform's. */
  static use(location: DeviceLocation | null): void {
    DeviceLocation.#instance = location;
  }

  abstract permission(): Promise<LocPerm>;
  /** One position, or null when location is off, not allowed or fails. */
  abstract current(): Promise<Position | null>;
  /** True when location is now allowed all the time. */
  abstract requestAlways(): Promise<boolean>;
  abstract openSettings(): Promise<void>;
  /** The geofences registered on the phone, each with what it was registered with. */
  abstract registered(): Promise<Map<string, string>>;
  /** Registers one geofence; fails when the facility refuses it. */
  abstract register(fence: JsonMap): Promise<void>;
  abstract unregister(id: string): Promise<void>;
  /** Crossings whose report has not reached the service, oldest first. */
  abstract pendingCrossings(): Promise<PendingCrossing[]>;
  abstract keepCrossings(crossings: readonly PendingCrossing[]): Promise<void>;
  /** Forgets crossings that were reported. */
  abstract dropCrossings(crossings: readonly PendingCrossing[]): Promise<void>;
  /** Tells when the phone saw a new crossing while the app runs; returns the stop function. */
  abstract onCrossing(listener: () => void): Promise<() => void>;

  /** The set of geofence ids registered on the phone. */
  async registeredIds(): Promise<Set<string>> {
    return new Set((await this.registered()).keys());
  }
}

export function crossingKey(c: PendingCrossing): string {
  return `${c.at}|${c.transition}|${c.id}`;
}

// ---- the phone ----

interface NativePermission {
  /** "always", "whileInUse", "denied" or "deniedForever". */
  state: string;
}

/** The app's own geofence plugin (android/.../location/ZeloGeofencesPlugin.java). */
export interface ZeloGeofencesPlugin {
  /** Where the phone reports crossings while no page runs. */
  configure(options: { serviceBase: string }): Promise<void>;
  permission(): Promise<NativePermission>;
  /** Asks for the next step: location while in use, then all the time. */
  request(options: { always: boolean }): Promise<NativePermission>;
  /** The last fix the phone has, or an empty answer. */
  lastKnown(): Promise<{ lat?: number; lon?: number; accuracy?: number; time?: number }>;
  registered(): Promise<{ fences: { id: string; signature: string }[] }>;
  register(options: { id: string; lat: number; lon: number; radius: number; exit: boolean; signature: string }): Promise<void>;
  unregister(options: { id: string }): Promise<void>;
  pending(): Promise<{ crossings: PendingCrossing[] }>;
  keep(options: { crossings: PendingCrossing[] }): Promise<void>;
  drop(options: { keys: string[] }): Promise<void>;
  addListener(event: 'crossing', listener: () => void): Promise<PluginListenerHandle>;
}

/** The parts of @capacitor/geolocation used here. */
export interface GeolocationLike {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{
    coords: { latitude: number; longitude: number; accuracy: number };
  }>;
}

function nativePerm(state: string): LocPerm {
  if (state === 'always' || state === 'whileInUse' || state === 'deniedForever' || state === 'denied') return state;
  return 'unsupported';
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Android's answer when no fix came in time. */
const timeoutCode = 'OS-PLUG-GLOC-0010';

/** The device location on the phone. */
export class PluginDeviceLocation extends DeviceLocation {
  /** The geofencing facility was set up by this instance. */
  ready = false;
  readonly #geo: GeolocationLike;
  readonly #native: ZeloGeofencesPlugin;
  readonly #openAppSettings: () => Promise<unknown>;
  readonly #now: () => number;

  constructor(
    parts: { geo?: GeolocationLike; native?: ZeloGeofencesPlugin; openAppSettings?: () => Promise<unknown>; now?: () => number } = {},
  ) {
    super();
    this.#geo = parts.geo ?? Geolocation;
    this.#native = parts.native ?? registerPlugin<ZeloGeofencesPlugin>('ZeloGeofences');
    this.#openAppSettings =
      parts.openAppSettings ??
      (() => NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }));
    this.#now = parts.now ?? (() => Date.now());
  }

  async permission(): Promise<LocPerm> {
    try {
      return nativePerm((await this.#native.permission()).state);
    } catch {
      return 'unsupported';
    }
  }

  async current(): Promise<Position | null> {
    try {
      let perm = await this.permission();
      // The system prompt, once; the same plugin that reads the permission asks for it.
      if (perm === 'denied') perm = nativePerm((await this.#native.request({ always: false })).state);
      if (perm !== 'whileInUse' && perm !== 'always') return null;
      try {
        const fix = await this.#geo.getCurrentPosition({ enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 });
        return { lat: fix.coords.latitude, lon: fix.coords.longitude, accuracy_m: fix.coords.accuracy };
      } catch (error) {
        if (codeOf(error) !== timeoutCode) return null;
      }
      const last = await this.#native.lastKnown();
      const { lat, lon, accuracy, time } = last;
      if (lat === undefined || lon === undefined || time === undefined) return null;
      return freshFix({ lat, lon, accuracy_m: accuracy ?? 0, time }, this.#now());
    } catch {
      // Location off, no permission, or the facility failed: no position.
      return null;
    }
  }

  async requestAlways(): Promise<boolean> {
    try {
      let perm = await this.permission();
      if (perm === 'denied') perm = nativePerm((await this.#native.request({ always: false })).state);
      if (perm === 'whileInUse') perm = nativePerm((await this.#native.request({ always: true })).state);
      return perm === 'always';
    } catch {
      return false;
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.#openAppSettings();
    } catch {
      // Nothing to show: the user can open the settings themselves.
    }
  }

  async registered(): Promise<Map<string, string>> {
    this.#ready();
    const { fences } = await this.#native.registered();
    return new Map(fences.map((f) => [f.id, f.signature]));
  }

  async register(fence: JsonMap): Promise<void> {
    this.#ready();
    const shape = fenceShape(fence);
    await this.#native.register({
      id: shape.id,
      lat: shape.lat,
      lon: shape.lon,
      radius: shape.radiusM,
      exit: shape.exit,
      signature: fenceSignature(fence),
    });
  }

  async unregister(id: string): Promise<void> {
    this.#ready();
    await this.#native.unregister({ id });
  }

  async pendingCrossings(): Promise<PendingCrossing[]> {
    return (await this.#native.pending()).crossings;
  }

  async keepCrossings(crossings: readonly PendingCrossing[]): Promise<void> {
    await this.#native.keep({ crossings: [...crossings] });
  }

  async dropCrossings(crossings: readonly PendingCrossing[]): Promise<void> {
    await this.#native.drop({ keys: crossings.map(crossingKey) });
  }

  async onCrossing(listener: () => void): Promise<() => void> {
    const handle = await this.#native.addListener('crossing', listener);
    return () => void handle.remove();
  }

  /** Sets the facility up once: the native side learns where it reports crossings while no page runs. */
  #ready(): void {
    if (this.ready) return;
    this.ready = true;
    this.#native.configure({ serviceBase }).catch(() => {
      this.ready = false;
    });
  }
}

// ---- the browser ----

/** The browser's geolocation: a position while the page is open, no geofences. */
export class WebDeviceLocation extends DeviceLocation {
  readonly #crossings: PendingCrossing[] = [];

  async permission(): Promise<LocPerm> {
    try {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'unsupported';
      if (!('permissions' in navigator)) return 'unsupported';
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A page cannot ask again once the user blocked it: only the site settings can.
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unsupported';
    }
  }

  async current(): Promise<Position | null> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return null;
    const read = (options: PositionOptions) =>
      new Promise<GeolocationPosition>((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
    const of = (p: GeolocationPosition): Position => ({ lat: p.coords.latitude, lon: p.coords.longitude, accuracy_m: p.coords.accuracy });
    try {
      return of(await read({ enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 }));
    } catch (error) {
      if (Number((error as { code?: unknown } | null)?.code) !== 3) return null;
    }
    try {
      // Only a cached fix younger than the limit; none gives an immediate time-out.
      return of(await read({ enableHighAccuracy: false, timeout: 0, maximumAge: lastKnownMaxAgeMs }));
    } catch {
      return null;
    }
  }

  requestAlways(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openSettings(): Promise<void> {
    return Promise.resolve();
  }

  registered(): Promise<Map<string, string>> {
    return Promise.resolve(new Map<string, string>());
  }

  register(): Promise<void> {
    return Promise.reject(new Error('This browser cannot watch places.'));
  }

  unregister(): Promise<void> {
    return Promise.resolve();
  }

  pendingCrossings(): Promise<PendingCrossing[]> {
    return Promise.resolve([...this.#crossings]);
  }

  keepCrossings(crossings: readonly PendingCrossing[]): Promise<void> {
    this.#crossings.push(...crossings);
    return Promise.resolve();
  }

  dropCrossings(crossings: readonly PendingCrossing[]): Promise<void> {
    const gone = new Set(crossings.map(crossingKey));
    const kept = this.#crossings.filter((c) => !gone.has(crossingKey(c)));
    this.#crossings.splice(0, this.#crossings.length, ...kept);
    return Promise.resolve();
  }

  onCrossing(): Promise<() => void> {
    return Promise.resolve(() => undefined);
  }
}
