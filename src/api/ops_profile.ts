// Operations on the user's own record under /me: profile and preferences, memory and what
// was learned, data lists, export and deletion, push registration and clock, location,
// geofences, phone contacts, heads-up settings and brand.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { realText } from '@/api/json_writer';
import { mapsUnder, replayed } from '@/api/ops_conversation';
import { seg } from '@/api/segments';
import { readAll } from '@/api/transport';

/** The texts `setLocation` may add to the mode; each left out is sent as "". */
export interface LocationOptions {
  city?: string;
  timezone?: string;
  travelUntil?: string;
}

declare module '@/api/api_client' {
  interface ApiClient {
    me(): Promise<JsonMap>;
    /** The assistant's preferences on the service. */
    prefs(): Promise<JsonMap>;
    setPrefs(preferences: JsonMap): Promise<JsonMap>;
    updateProfile(fields: JsonMap): Promise<JsonMap>;
    aboutMe(): Promise<JsonMap>;
    capabilities(): Promise<JsonMap>;
    /** The user's data export as JSON text. */
    exportData(): Promise<string>;
    /** Deletes the user's data on the service. */
    deleteAccountData(): Promise<void>;
    registerDevice(pushToken: string): Promise<void>;
    unregisterDevice(pushToken: string): Promise<void>;
    /** Reports the phone's time zone and UTC offset as of `now`. */
    reportClock(now?: Date): Promise<JsonMap>;
    /** Memory notes; the reply must hold them. */
    memory(): Promise<JsonMap[]>;
    editMemory(noteId: number, title: string, content: string): Promise<void>;
    deleteMemory(noteId: number): Promise<void>;
    /** With `preview` only reports what would be forgotten. */
    forgetMemory(topic: string, options?: { preview?: boolean }): Promise<JsonMap>;
    /** Lets the assistant save notes about a blocked topic again. */
    allowSavingAgain(topic: string): Promise<void>;
    deleteDayLog(day: string): Promise<void>;
    /** What was learned over the last 7 days. */
    learned(): Promise<JsonMap>;
    deleteLesson(index: number): Promise<void>;
    /** The value the reply holds under `kind` (any JSON value), null when it holds none. */
    readData(kind: string): Promise<unknown>;
    wipeData(kind: string): Promise<void>;
    location(): Promise<JsonMap>;
    setLocation(mode: string, options?: LocationOptions): Promise<JsonMap>;
    setTzAuto(on: boolean): Promise<JsonMap>;
    /** Weather at the given place, or where the service thinks the user is. */
    weather(lat?: number | null, lon?: number | null): Promise<JsonMap>;
    /** Geofences; a reply without them is an empty list. */
    geofences(): Promise<JsonMap[]>;
    deleteGeofence(geofenceId: string): Promise<void>;
    /** Reports "enter" or "exit"; the reply's "remove" tells the phone to drop the fence. */
    /** `at`: when a crossing kept on the phone happened (ISO 8601), so the service can drop stale ones. */
    geofenceEvent(geofenceId: string, transition: string, at?: string): Promise<JsonMap>;
    phoneContactsStatus(): Promise<JsonMap>;
    syncPhoneContacts(contacts: JsonMap[]): Promise<JsonMap>;
    removePhoneContacts(): Promise<JsonMap>;
    /** Heads-up settings. */
    proactivity(): Promise<JsonMap>;
    setProactivity(settings: JsonMap): Promise<JsonMap>;
    brand(): Promise<JsonMap>;
    saveBrand(brand: JsonMap): Promise<JsonMap>;
  }
}

// ---- profile, preferences and account ----

ApiClient.prototype.me = async function (this: ApiClient) {
  return this._json('GET', '/me');
};

ApiClient.prototype.prefs = async function (this: ApiClient) {
  return this._json('GET', '/me/prefs');
};

ApiClient.prototype.setPrefs = async function (this: ApiClient, preferences) {
  return this._json('PUT', '/me/prefs', { body: preferences });
};

ApiClient.prototype.updateProfile = async function (this: ApiClient, fields) {
  return this._json('PUT', '/me/profile', { body: fields });
};

ApiClient.prototype.aboutMe = async function (this: ApiClient) {
  return this._json('GET', '/me/about');
};

ApiClient.prototype.capabilities = async function (this: ApiClient) {
  return this._json('GET', '/me/capabilities');
};

ApiClient.prototype.exportData = async function (this: ApiClient) {
  const response = await this._send('GET', '/me/export');
  const bytes = await readAll(response);
  // The export must be a JSON object; error answers fail as every call does.
  await this._decode(replayed(response, bytes));
  return new TextDecoder().decode(bytes);
};

ApiClient.prototype.deleteAccountData = async function (this: ApiClient) {
  await this._json('DELETE', '/me');
};

ApiClient.prototype.registerDevice = async function (this: ApiClient, pushToken) {
  await this._json('POST', '/me/devices', { body: { token: pushToken } });
};

ApiClient.prototype.unregisterDevice = async function (this: ApiClient, pushToken) {
  // A DELETE with a body: the token never goes into the address.
  await this._json('DELETE', '/me/devices', { body: { token: pushToken } });
};

ApiClient.prototype.reportClock = async function (this: ApiClient, now = new Date()) {
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // getTimezoneOffset counts minutes west of UTC; the service wants minutes east.
  const offsetMinutes = Math.trunc(-now.getTimezoneOffset());
  return this._json('POST', '/me/location/device', { body: { timezone, offset_minutes: offsetMinutes } });
};

// ---- memory, learning and data lists ----

ApiClient.prototype.memory = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/me/memory'), 'notes');
};

ApiClient.prototype.editMemory = async function (this: ApiClient, noteId, title, content) {
  await this._json('PATCH', `/me/memory/${seg(noteId)}`, { body: { title, content } });
};

ApiClient.prototype.deleteMemory = async function (this: ApiClient, noteId) {
  await this._json('DELETE', `/me/memory/${seg(noteId)}`);
};

ApiClient.prototype.forgetMemory = async function (this: ApiClient, topic, options = {}) {
  return this._json('POST', '/me/memory/forget', { body: { what: topic, preview: options.preview ?? false } });
};

ApiClient.prototype.allowSavingAgain = async function (this: ApiClient, topic) {
  await this._json('DELETE', `/me/memory/blocklist/${seg(topic)}`);
};

ApiClient.prototype.deleteDayLog = async function (this: ApiClient, day) {
  await this._json('DELETE', `/me/logs/${seg(day)}`);
};

ApiClient.prototype.learned = async function (this: ApiClient) {
  return this._json('GET', '/me/learned?days=7');
};

ApiClient.prototype.deleteLesson = async function (this: ApiClient, index) {
  await this._json('DELETE', `/me/lessons/${seg(index)}`);
};

ApiClient.prototype.readData = async function (this: ApiClient, kind) {
  const reply = await this._json('GET', `/me/data/${seg(kind)}`);
  // Own keys only: a kind such as "constructor" must not read the object's prototype.
  return Object.hasOwn(reply, kind) ? (reply[kind] ?? null) : null;
};

ApiClient.prototype.wipeData = async function (this: ApiClient, kind) {
  await this._json('DELETE', `/me/data/${seg(kind)}`);
};

// ---- location, contacts, heads-up and brand ----

ApiClient.prototype.location = async function (this: ApiClient) {
  return this._json('GET', '/me/location');
};

ApiClient.prototype.setLocation = async function (this: ApiClient, mode, options = {}) {
  const body = { mode, city: options.city ?? '', timezone: options.timezone ?? '', travel_until: options.travelUntil ?? '' };
  return this._json('PUT', '/me/location', { body });
};

ApiClient.prototype.setTzAuto = async function (this: ApiClient, on) {
  return this._json('PUT', '/me/location/auto', { body: { tz_auto: on } });
};

ApiClient.prototype.weather = async function (this: ApiClient, lat, lon) {
  const both = lat !== undefined && lat !== null && lon !== undefined && lon !== null;
  // Reals keep their ".0": 77 goes as "77.0".
  return this._json('GET', '/me/weather', both ? { query: [['lat', realText(lat)], ['lon', realText(lon)]] } : {});
};

ApiClient.prototype.geofences = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/me/geofences'), 'geofences', true);
};

ApiClient.prototype.deleteGeofence = async function (this: ApiClient, geofenceId) {
  await this._json('DELETE', `/me/geofences/${seg(geofenceId)}`);
};

ApiClient.prototype.geofenceEvent = async function (this: ApiClient, geofenceId, transition, at) {
  const body = at === undefined ? { transition } : { transition, at };
  return this._json('POST', `/me/geofences/${seg(geofenceId)}/event`, { body });
};

ApiClient.prototype.phoneContactsStatus = async function (this: ApiClient) {
  return this._json('GET', '/me/phone-contacts');
};

ApiClient.prototype.syncPhoneContacts = async function (this: ApiClient, contacts) {
  return this._json('PUT', '/me/phone-contacts', { body: { contacts } });
};

ApiClient.prototype.removePhoneContacts = async function (this: ApiClient) {
  return this._json('DELETE', '/me/phone-contacts');
};

ApiClient.prototype.proactivity = async function (this: ApiClient) {
  return this._json('GET', '/me/proactivity');
};

ApiClient.prototype.setProactivity = async function (this: ApiClient, settings) {
  return this._json('PUT', '/me/proactivity', { body: settings });
};

ApiClient.prototype.brand = async function (this: ApiClient) {
  return this._json('GET', '/me/brand');
};

ApiClient.prototype.saveBrand = async function (this: ApiClient, brand) {
  return this._json('PUT', '/me/brand', { body: brand });
};
