// The time zone and travel page's state: the service's location map, the location reminders
// and the phone's location permission, with the page's changes.

import type { ApiClient } from '@/api';
import type { Messenger } from '@/kit/snacks';
import { errorMessage } from '@/lib/error_message';
import { isJsonMap, type JsonMap } from '@/models/json';
import { DeviceLocation, fenceId, type LocPerm } from '@/platform/device_location';
import { syncGeofences } from '@/platform/geofences';
import { type BackgroundLocationContext, enableBackgroundLocation } from '@/widgets/blocks/location_cards';

export const locationScreenTexts = {
  title: 'Time zone & travel',
  retry: "Couldn't load. Tap to retry.",
  nowUsing: 'Now using ',
  localTime: 'Local time ',
  homePrefix: 'Home: ',
  homeZone: 'Home zone ',
  change: 'Change',
  travelling: 'Travelling: ',
  untilBack: "Until you're back",
  until: 'Until ',
  back: "I'm back",
  addTrip: 'Add a trip',
  addTripText: 'Reminders follow you, then switch back on the return date',
  followClock: "Follow my phone's clock",
  followClockText: 'Switch zones on its own when you land somewhere new',
  reminders: 'Location reminders',
  remindersHint: 'Ask Zelo: "remind me to call Mom when I get home".',
  bgOff: 'Background location is off',
  bgOffText: 'Reminders fire only with "Allow all the time"',
  turnOn: 'Turn on',
  leaving: 'Leaving',
  arriving: 'Arriving at',
  everyTime: ' · every time',
  delete: 'Delete',
  following: 'Following your phone',
  fixed: 'Fixed zone',
  welcomeBack: 'Welcome back',
  homeTitle: 'Home city',
  cityField: 'City (or a zone like Europe/London)',
  untilField: 'Back on (YYYY-MM-DD)',
  cancel: 'Cancel',
  save: 'Save',
  tripSaved: 'Trip saved',
  homeSaved: 'Home saved',
  dateForm: 'Write the date as YYYY-MM-DD, like 2027-01-15.',
  dateReal: "That date doesn't exist.",
  datePast: "The return date can't be in the past.",
};

/** How long the page waits for the permission before taking it as unknown to the platform. */
export const permissionLimitMs = 3000;

/** The trip is under way: `travel` names a zone, and it is the zone now in use. */
export function tripUnderWay(location: JsonMap): boolean {
  const travel = location.travel;
  if (!isJsonMap(travel)) return false;
  const zone = travel.timezone;
  return typeof zone === 'string' && zone !== '' && zone === location.timezone;
}

/**
 * Checks a typed return date: null when it is fine (empty means "until I'm back"), else what
 * is wrong. A date must be written YYYY-MM-DD, exist on the calendar and not lie before today.
 */
export function returnDateProblem(text: string, today: Date): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typed);
  if (m === null) return locationScreenTexts.dateForm;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return locationScreenTexts.dateReal;
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return date < start ? locationScreenTexts.datePast : null;
}

/** A text with a "/" in it is a zone name, any other a city. */
export function placeKeys(text: string): { city: string; timezone: string } {
  return text.includes('/') ? { city: '', timezone: text } : { city: text, timezone: '' };
}

export interface LocationSnapshot {
  readonly location: JsonMap;
  readonly fences: readonly JsonMap[];
  /** null while not read (or not needed: no fences). */
  readonly perm: LocPerm | null;
  readonly loading: boolean;
  readonly error: string | null;
}

export class LocationScreenState {
  readonly api: ApiClient;
  disposed = false;
  readonly #loc: () => DeviceLocation;
  readonly #messenger: Messenger;
  #snap: LocationSnapshot = { location: {}, fences: [], perm: null, loading: true, error: null };
  readonly #listeners = new Set<() => void>();

  constructor(api: ApiClient, deps: { messenger: Messenger; loc?: DeviceLocation }) {
    this.api = api;
    this.#messenger = deps.messenger;
    this.#loc = () => deps.loc ?? DeviceLocation.instance;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): LocationSnapshot => this.#snap;

  #set(change: Partial<LocationSnapshot>): void {
    if (this.disposed) return;
    this.#snap = { ...this.#snap, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    let location: JsonMap;
    try {
      location = await this.api.location();
    } catch (error) {
      this.#set({ error: errorMessage(error), loading: false });
      return;
    }
    let fences: JsonMap[];
    try {
      fences = await this.api.geofences();
    } catch {
      fences = [];
    }
    if (this.disposed) return;
    if (fences.length > 0) void this.#readPermission();
    this.#set({ location, fences, loading: false, error: null });
  }

  async #readPermission(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<LocPerm>((resolve) => {
      timer = setTimeout(() => resolve('unsupported'), permissionLimitMs);
    });
    const perm = await Promise.race([this.#loc().permission().catch((): LocPerm => 'unsupported'), limit]);
    clearTimeout(timer);
    this.#set({ perm });
  }

  /** Sends a change; the reply is the new location map, and the success text shows. */
  async #apply(request: () => Promise<JsonMap>, success: string): Promise<void> {
    try {
      const location = await request();
      if (this.disposed) return;
      this.#set({ location });
      this.#messenger.show(success);
    } catch (error) {
      if (!this.disposed) this.#messenger.show(errorMessage(error));
    }
  }

  setTzAuto(on: boolean): Promise<void> {
    return this.#apply(() => this.api.setTzAuto(on), on ? locationScreenTexts.following : locationScreenTexts.fixed);
  }

  backHome(): Promise<void> {
    return this.#apply(() => this.api.setLocation('back_home'), locationScreenTexts.welcomeBack);
  }

  /** The home dialog's Save: nothing for a blank field. */
  async saveHome(text: string): Promise<void> {
    const typed = text.trim();
    if (typed === '') return;
    const keys = placeKeys(typed);
    await this.#apply(() => this.api.setLocation('home', { ...keys, travelUntil: '' }), locationScreenTexts.homeSaved);
  }

  /** The trip dialog's Save, once its return date was checked. */
  async saveTrip(text: string, until: string): Promise<void> {
    const typed = text.trim();
    if (typed === '') return;
    const keys = placeKeys(typed);
    await this.#apply(() => this.api.setLocation('travel', { ...keys, travelUntil: until.trim() }), locationScreenTexts.tripSaved);
  }

  async deleteFence(fence: JsonMap): Promise<void> {
    const id = fenceId(fence);
    try {
      await this.api.deleteGeofence(id);
    } catch (error) {
      if (!this.disposed) this.#messenger.show(errorMessage(error));
      return;
    }
    await this.#loc()
      .unregister(id)
      .catch(() => undefined);
    this.#set({ fences: this.#snap.fences.filter((f) => fenceId(f) !== id) });
  }

  /** "Turn on": the all-the-time dialog and request, a sync when allowed, then the permission again. */
  async turnOnBackground(context: BackgroundLocationContext): Promise<void> {
    const loc = this.#loc();
    if (await enableBackgroundLocation(context, loc)) await syncGeofences(this.api, loc);
    const perm = await loc.permission().catch((): LocPerm => 'unsupported');
    this.#set({ perm });
  }
}
