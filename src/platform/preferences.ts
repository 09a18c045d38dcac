// The device key-value store. The platforms keep text only, so every value is written as its
// JSON text; reading with the wrong type gives null, as if the key were absent.

import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** Typed device preferences. Getters give null for an absent key or a value of another type. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  /** A whole number; a real number stored under the key reads as null. */
  getInt(key: string): Promise<number | null>;
  /** A real number; whole numbers read as reals too. */
  getReal(key: string): Promise<number | null>;
  getText(key: string): Promise<string | null>;
  getTextList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Throws a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Throws a RangeError for NaN and the infinities, which JSON cannot hold. */
  setReal(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  /** Removes every key the app has stored. */
  clear(): Promise<void>;
}

/** Raw text per key, as a platform keeps it. */
export interface TextStorage {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** The typed store over any text storage; values are kept as JSON text. */
export class JsonPreferences implements PreferencesStore {
  readonly #storage: TextStorage;

  constructor(storage: TextStorage) {
    this.#storage = storage;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.#read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.#storage.get(key);
    // The text itself tells a whole number from a real written as "2.0".
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  async getReal(key: string): Promise<number | null> {
    const value = await this.#read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  async getText(key: string): Promise<string | null> {
    const value = await this.#read(key);
    return typeof value === 'string' ? value : null;
  }

  async getTextList(key: string): Promise<string[] | null> {
    const value = await this.#read(key);
    if (!Array.isArray(value)) return null;
    const list: unknown[] = value;
    return list.every((item) => typeof item === 'string') ? list : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#storage.set(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number: ${value}`));
    return this.#storage.set(key, String(value));
  }

  setReal(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Not a finite number: ${value}`));
    // Whole reals keep a ".0" so they do not read back as integers.
    const text = Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
    return this.#storage.set(key, text);
  }

  setText(key: string, value: string): Promise<void> {
    return this.#storage.set(key, JSON.stringify(value));
  }

  setTextList(key: string, value: readonly string[]): Promise<void> {
    return this.#storage.set(key, JSON.stringify(value));
  }

  keys(): Promise<string[]> {
    return this.#storage.keys();
  }

  remove(key: string): Promise<void> {
    return this.#storage.remove(key);
  }

  clear(): Promise<void> {
    return this.#storage.clear();
  }

  async #read(key: string): Promise<unknown> {
    const raw = await this.#storage.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
}

type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/** The phone's own preferences (Capacitor Preferences, its default group). */
export class CapacitorTextStorage implements TextStorage {
  readonly #plugin: PreferencesCalls;

  constructor(plugin: PreferencesCalls = Preferences) {
    this.#plugin = plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this.#plugin.get({ key })).value;
  }

  set(key: string, text: string): Promise<void> {
    return this.#plugin.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return this.#plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.#plugin.keys()).keys;
  }

  clear(): Promise<void> {
    return this.#plugin.clear();
  }
}

/** Browser storage under a prefix, so `clear` leaves other users of the same storage alone. */
export class WebTextStorage implements TextStorage {
  readonly #storage: Storage;
  readonly #prefix: string;

  constructor(storage: Storage = window.localStorage, prefix = 'zelo.') {
    this.#storage = storage;
    this.#prefix = prefix;
  }

  get(key: string): Promise<string | null> {
    return settle(() => this.#storage.getItem(this.#prefix + key));
  }

  set(key: string, text: string): Promise<void> {
    return settle(() => this.#storage.setItem(this.#prefix + key, text));
  }

  remove(key: string): Promise<void> {
    return settle(() => this.#storage.removeItem(this.#prefix + key));
  }

  keys(): Promise<string[]> {
    return settle(() => this.#ownKeys().map((k) => k.slice(this.#prefix.length)));
  }

  clear(): Promise<void> {
    return settle(() => {
      for (const key of this.#ownKeys()) this.#storage.removeItem(key);
    });
  }

  #ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      if (key?.startsWith(this.#prefix)) keys.push(key);
    }
    return keys;
  }
}

// Storage calls throw on a full quota or disabled storage; callers see a rejected promise instead.
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

let defaultStore: PreferencesStore | null = null;

/** The process-wide store: the phone's preferences in the app, browser storage on the web. */
export function defaultPreferencesStore(): PreferencesStore {
  defaultStore ??= new JsonPreferences(
    Capacitor.isNativePlatform() ? new CapacitorTextStorage() : new WebTextStorage(),
  );
  return defaultStore;
}
