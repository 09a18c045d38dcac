// The app's side of the native missed-call bridge ("zelo/calls"): it takes the call log the
// native side collected and uploads it, configures the native side, asks for its permissions,
// and builds the WhatsApp reply link. What the native side hands over is kept on the device
// until an upload took it, so a crash or reload between the two loses no call.

import { Capacitor, registerPlugin } from '@capacitor/core';

import { waClickToChatHost } from '@/config';
import { defaultPreferencesStore, type PreferencesStore } from '@/platform/preferences';

/** What the native side applies from "configure" on. */
export interface MissedCallConfig {
  enabled: boolean;
  autoSms: boolean;
  replyText: string;
  waNotify?: boolean;
  waTemplate?: string;
}

/**
 * The methods of the native bridge. Each answers null where the native side does not
 * implement it (another platform) or reports a platform error.
 */
export interface CallsBridge {
  /** The entries collected since the last take; the native side forgets them. */
  takeLog(): Promise<unknown>;
  /** Hands entries back for the next take. */
  restoreLog(entries: readonly unknown[]): Promise<unknown>;
  configure(config: MissedCallConfig): Promise<unknown>;
  requestSmsPermissions(): Promise<unknown>;
  requestRole(): Promise<unknown>;
}

/** The web and every other platform without the native side: nothing is collected, nothing is granted. */
export const noCallsBridge: CallsBridge = {
  takeLog: () => Promise.resolve(null),
  restoreLog: () => Promise.resolve(null),
  configure: () => Promise.resolve(null),
  requestSmsPermissions: () => Promise.resolve(null),
  requestRole: () => Promise.resolve(null),
};

interface ZeloCallsPlugin {
  takeLog(): Promise<{ entries?: unknown }>;
  restoreLog(options: { entries: readonly unknown[] }): Promise<void>;
  configure(options: MissedCallConfig): Promise<void>;
  requestSmsPermissions(): Promise<{ granted?: unknown }>;
  requestRole(): Promise<{ granted?: unknown }>;
}

/** A rejection of the plugin is a platform error: no answer. */
async function platformCall<T>(run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Error && 'code' in error) return null;
    throw error;
  }
}

export function capacitorCallsBridge(): CallsBridge {
  const plugin = registerPlugin<ZeloCallsPlugin>('ZeloCalls');
  return {
    takeLog: async () => (await platformCall(() => plugin.takeLog()))?.entries ?? null,
    restoreLog: (entries) => platformCall(() => plugin.restoreLog({ entries })),
    configure: (config) => platformCall(() => plugin.configure(config)),
    requestSmsPermissions: async () => (await platformCall(() => plugin.requestSmsPermissions()))?.granted ?? null,
    requestRole: async () => (await platformCall(() => plugin.requestRole()))?.granted ?? null,
  };
}

/** What uploading needs of the service. */
export interface MissedCallsClient {
  uploadMissedCalls(events: Record<string, unknown>[]): Promise<Record<string, unknown>>;
}

/** The device key under which the taken log waits for a successful upload. */
export const pendingLogKey = 'missed_calls_pending';

let bridge: CallsBridge | null = null;
let store: PreferencesStore | null = null;
let syncing: Promise<number> | null = null;

function currentBridge(): CallsBridge {
  bridge ??= Capacitor.getPlatform() === 'android' ? capacitorCallsBridge() : noCallsBridge;
  return bridge;
}

function currentStore(): PreferencesStore {
  store ??= defaultPreferencesStore();
  return store;
}

/** Uses another bridge and store from now on (tests, the browser-test build). */
export function setMissedCallsPlatform(next: { bridge?: CallsBridge; store?: PreferencesStore }): void {
  if (next.bridge !== undefined) bridge = next.bridge;
  if (next.store !== undefined) store = next.store;
  syncing = null;
}

type Entry = Record<string, unknown>;

const isMap = (value: unknown): value is Entry => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value as text: texts, numbers and booleans as written, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The event the service gets for one log entry. */
export function eventFromEntry(entry: Entry): Record<string, unknown> {
  const text = (key: string) => textOf(entry[key]);
  const at = typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
  return {
    number: text('number'),
    name: text('name'),
    at: at / 1000,
    missed: entry.missed !== false,
    confirmed: entry.confirmed === true,
    replied: text('replied'),
  };
}

/** One call is one number at one time: the same entry handed over twice is uploaded once. */
function entryKey(entry: Entry): string {
  return JSON.stringify([textOf(entry.number), typeof entry.at === 'number' ? entry.at : textOf(entry.at)]);
}

function mergeEntries(kept: readonly Entry[], taken: readonly Entry[]): Entry[] {
  const seen = new Set<string>();
  const out: Entry[] = [];
  for (const entry of [...kept, ...taken]) {
    const key = entryKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

async function readPending(): Promise<Entry[]> {
  const text = await currentStore().getText(pendingLogKey);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isMap) : [];
  } catch {
    return [];
  }
}

async function runSync(client: MissedCallsClient): Promise<number> {
  const b = currentBridge();
  const takenRaw = await b.takeLog();
  const taken = Array.isArray(takenRaw) ? (takenRaw as unknown[]) : [];
  const kept = await readPending();
  const entries = mergeEntries(kept, taken.filter(isMap));
  if (entries.length === 0) return 0;
  // On the device before the upload starts: what the native side forgot lives here now.
  if (taken.length > 0) await currentStore().setText(pendingLogKey, JSON.stringify(entries));
  let reply: Record<string, unknown>;
  try {
    reply = await client.uploadMissedCalls(entries.map(eventFromEntry));
  } catch {
    if (taken.length > 0) await b.restoreLog(taken).catch(() => null);
    return 0;
  }
  await currentStore().remove(pendingLogKey);
  const added = reply.added;
  return typeof added === 'number' && Number.isFinite(added) ? Math.trunc(added) : 0;
}

/** The missed-call bridge's operations. */
export const MissedCalls = {
  /**
   * Uploads the missed calls the native side collected, with those an earlier upload
   * failed to deliver; the number the service added. One sync at a time. Never fails.
   */
  sync(client: MissedCallsClient): Promise<number> {
    syncing ??= runSync(client)
      .catch(() => 0)
      .finally(() => {
        syncing = null;
      });
    return syncing;
  },

  /** Sends the configuration to the native side; the optional keys only when given. */
  async configure(config: MissedCallConfig): Promise<void> {
    const map: MissedCallConfig = { enabled: config.enabled, autoSms: config.autoSms, replyText: config.replyText };
    if (config.waNotify !== undefined) map.waNotify = config.waNotify;
    if (config.waTemplate !== undefined) map.waTemplate = config.waTemplate;
    await currentBridge().configure(map);
  },

  /** The assistant was turned off: what was collected, on the phone and waiting here, is dropped. */
  async discardLog(): Promise<void> {
    await currentBridge().takeLog();
    await currentStore().remove(pendingLogKey);
  },

  async requestSmsPermissions(): Promise<boolean> {
    return (await currentBridge().requestSmsPermissions()) === true;
  },

  async requestRole(): Promise<boolean> {
    return (await currentBridge().requestRole()) === true;
  },

  waReplyUrl,
  fillTemplate,
  normalizePhone,
};

export const defaultWaTemplate = "Hi {name}, sorry I missed your call. I'll call you back soon.";

/** The first `n` characters, counted by code point, so an emoji is never cut in half. */
export function firstChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, n).join('') : text;
}

/** The WhatsApp reply message for a caller. */
export function fillTemplate(template: string, name: string): string {
  const trimmed = template.trim();
  const body = trimmed === '' ? defaultWaTemplate : trimmed;
  const who = firstChars(name.split(/\s+/).filter((w) => w !== '').join(' '), 60);
  const text =
    who !== ''
      ? body.split('{name}').join(who)
      : body
          .replace(/\s*\{name\}/g, '')
          .split(' ,')
          .join(',')
          .trim();
  return firstChars(text, 600);
}

/** A phone number's international digits (India's code for a bare ten-digit number), or null. */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (text.trim().startsWith('00')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) digits = `91${digits}`;
  return digits.length >= 11 && digits.length <= 15 ? digits : null;
}

/** The click-to-chat link that opens WhatsApp with the reply typed, or null for a number that cannot be reached. */
export function waReplyUrl(number: string, template: string, name: string): string | null {
  const digits = normalizePhone(number);
  if (digits === null) return null;
  return `https://${waClickToChatHost}/${digits}?text=${encodeURIComponent(fillTemplate(template, name))}`;
}
