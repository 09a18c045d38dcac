// Device settings and per-chat stores, process-wide. Setters change memory first (telling
// listeners), then write; their promise settles when the store has written.

import { writeJson } from '@/api/json_writer';
import { Counter, Notifier } from '@/lib/notifier';
import { readMessageList, type ChatMessage } from '@/models/chat_message';
import { parseJsonKeepingReals } from '@/models/lossless_json';
import { defaultPreferencesStore, type PreferencesStore } from '@/platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Most messages a chat's device cache keeps. */
const cacheLimit = 50;

/** Keys of the chat stores, which belong to the signed-in account rather than to the phone. */
const accountKeyPrefixes = ['cache_', 'draft_', 'outbox_', 'owed_'];
/** The end-of-onboarding preferences the service has not taken yet. */
const owedOnboardingKey = 'owed_onboarding';
/** The uid of the account the chat stores belong to. */
const ownerKey = 'account_uid';

/** Server message ids are integers; the chat screen's own bubbles have prefixed ids. */
const serverId = /^[+-]?\d+$/;

let store: PreferencesStore | null = null;

function prefs(): PreferencesStore {
  store ??= defaultPreferencesStore();
  return store;
}

const plain = {
  lastSeenVersion: '',
  appLock: false,
  haptics: true,
  enterToSend: false,
  autoSpeak: false,
  voiceLocale: '',
  voiceOutput: 'device',
};

const flagKeys = { haptics: 'haptics', enter_to_send: 'enterToSend', auto_speak: 'autoSpeak' } as const;

/** "main" for the main chat, else the project id in decimal. */
function chatKey(projectId: number | null | undefined): string {
  if (projectId === null || projectId === undefined) return 'main';
  // Anything but a whole number could make two chats share one key.
  if (!Number.isSafeInteger(projectId)) throw new RangeError(`Not a project id: ${projectId}`);
  return String(projectId);
}

function readCache(text: string): ChatMessage[] {
  const list: unknown = parseJsonKeepingReals(text);
  if (!Array.isArray(list)) throw new TypeError('The message cache is not a list');
  // One entry that does not read must not hide the rest.
  return readMessageList(list);
}

/** The user's device settings and, per chat, its message cache, draft and outbox. */
export const AppState = {
  /** The theme mode the root view applies. */
  themeMode: new Notifier<ThemeMode>('system'),
  /** The dark theme uses pure black. */
  amoled: new Notifier<boolean>(false),
  /** Text scale factor for every screen. */
  textScale: new Notifier<number>(1.0),
  /** "" follows the phone; else "en" or "hi". */
  appLanguage: new Notifier<string>(''),
  /** Bumped by push messages and notification taps so visible screens reload. Not stored. */
  refreshTick: new Counter(),
  /** Bumped to make the shell show its Chat tab. Not stored. */
  openMainChat: new Counter(),

  /** The version whose What's-new note was last shown. */
  get lastSeenVersion(): string {
    return plain.lastSeenVersion;
  },
  get appLock(): boolean {
    return plain.appLock;
  },
  /** Vibration when sending and when a reply arrives. */
  get haptics(): boolean {
    return plain.haptics;
  },
  get enterToSend(): boolean {
    return plain.enterToSend;
  },
  /** Every finished reply is read aloud. */
  get autoSpeak(): boolean {
    return plain.autoSpeak;
  },
  /** "" for the phone's default, "en_IN", "hi_IN" or "hinglish". */
  get voiceLocale(): string {
    return plain.voiceLocale;
  },
  /** "device" or "server" speech in voice mode. */
  get voiceOutput(): string {
    return plain.voiceOutput;
  },

  /** The preferences store; other modules keep their own keys in it too. */
  get store(): PreferencesStore {
    return prefs();
  },

  /** Uses `next` as the store from now on (tests). */
  useStore(next: PreferencesStore): void {
    store = next;
  },

  /** Reads every setting; an absent key or a value of another type gives its default. */
  async load(): Promise<void> {
    const s = prefs();
    const [theme, amoled, lastSeen, appLock, textScale, haptics, enterToSend, autoSpeak, voiceLocale, voiceOutput, language] =
      await Promise.all([
        s.getText('theme'),
        s.getBool('amoled'),
        s.getText('last_seen_version'),
        s.getBool('app_lock'),
        s.getReal('text_scale'),
        s.getBool('haptics'),
        s.getBool('enter_to_send'),
        s.getBool('auto_speak'),
        s.getText('voice_locale'),
        s.getText('voice_output'),
        s.getText('app_language'),
      ]);
    AppState.themeMode.set(themeModes.find((mode) => mode === theme) ?? 'system');
    AppState.amoled.set(amoled ?? false);
    plain.lastSeenVersion = lastSeen ?? '';
    plain.appLock = appLock ?? false;
    AppState.textScale.set(textScale ?? 1.0);
    plain.haptics = haptics ?? true;
    plain.enterToSend = enterToSend ?? false;
    plain.autoSpeak = autoSpeak ?? false;
    plain.voiceLocale = voiceLocale ?? '';
    plain.voiceOutput = voiceOutput ?? 'device';
    AppState.appLanguage.set(language ?? '');
  },

  setTheme(mode: ThemeMode): Promise<void> {
    AppState.themeMode.set(mode);
    return prefs().setText('theme', mode);
  },

  setAmoled(value: boolean): Promise<void> {
    AppState.amoled.set(value);
    return prefs().setBool('amoled', value);
  },

  setTextScale(value: number): Promise<void> {
    AppState.textScale.set(value);
    return prefs().setReal('text_scale', value);
  },

  /** `code`: "" for the phone's language, "en" or "hi". */
  setAppLanguage(code: string): Promise<void> {
    AppState.appLanguage.set(code);
    return prefs().setText('app_language', code);
  },

  setAppLock(value: boolean): Promise<void> {
    plain.appLock = value;
    return prefs().setBool('app_lock', value);
  },

  setVoiceLocale(code: string): Promise<void> {
    plain.voiceLocale = code;
    return prefs().setText('voice_locale', code);
  },

  setVoiceOutput(value: string): Promise<void> {
    plain.voiceOutput = value;
    return prefs().setText('voice_output', value);
  },

  /** Sets haptics, enter-to-send or auto-speak for their keys; stores the bool under any key. */
  setFlag(key: string, value: boolean): Promise<void> {
    if (Object.hasOwn(flagKeys, key)) plain[flagKeys[key as keyof typeof flagKeys]] = value;
    return prefs().setBool(key, value);
  },

  markVersionSeen(version: string): Promise<void> {
    plain.lastSeenVersion = version;
    return prefs().setText('last_seen_version', version);
  },

  /** The speech recogniser's language: null for the phone's default; "hinglish" listens as "en_IN". */
  get sttLocale(): string | null {
    if (plain.voiceLocale === '') return null;
    return plain.voiceLocale === 'hinglish' ? 'en_IN' : plain.voiceLocale;
  },

  /** The chat's cached messages, oldest first; a cache that cannot be read gives []. */
  async cachedMessages(projectId?: number | null): Promise<ChatMessage[]> {
    const key = `cache_${chatKey(projectId)}`;
    try {
      const text = await prefs().getText(key);
      return text === null ? [] : readCache(text);
    } catch {
      return [];
    }
  },

  /** Replaces the chat's cache with its newest 50 server messages. */
  async cacheMessages(projectId: number | null | undefined, messages: readonly ChatMessage[]): Promise<void> {
    const kept = messages.filter((m) => serverId.test(m.id)).slice(-cacheLimit);
    await prefs().setText(`cache_${chatKey(projectId)}`, writeJson(kept.map((m) => m.toJson())));
  },

  /** The chat's unsent text, "" when there is none. */
  async draft(projectId?: number | null): Promise<string> {
    return (await prefs().getText(`draft_${chatKey(projectId)}`)) ?? '';
  },

  /** Stores the text as it is, or removes the draft when the text is only white space. */
  async saveDraft(projectId: number | null | undefined, text: string): Promise<void> {
    const key = `draft_${chatKey(projectId)}`;
    await (text.trim() === '' ? prefs().remove(key) : prefs().setText(key, text));
  },

  /** Texts waiting to be sent, oldest first. */
  async outbox(projectId?: number | null): Promise<string[]> {
    return (await prefs().getTextList(`outbox_${chatKey(projectId)}`)) ?? [];
  },

  async setOutbox(projectId: number | null | undefined, outbox: readonly string[]): Promise<void> {
    await prefs().setTextList(`outbox_${chatKey(projectId)}`, outbox);
  },

  /** Removes every chat's message cache; settings, drafts and outboxes stay. */
  async clearCache(): Promise<void> {
    const s = prefs();
    for (const key of await s.keys()) {
      if (key.startsWith('cache_')) await s.remove(key);
    }
  },

  /** The uid of the account the chat stores on this device belong to; null when nobody claimed them. */
  async accountOwner(): Promise<string | null> {
    return prefs().getText(ownerKey);
  },

  /** Marks the chat stores as the account's; completes when written. */
  async setAccountOwner(uid: string): Promise<void> {
    await prefs().setText(ownerKey, uid);
  },

  /** The end-of-onboarding preferences whose write failed, or null; an unreadable record counts as none. */
  async owedOnboarding(): Promise<Record<string, unknown> | null> {
    try {
      const text = await prefs().getText(owedOnboardingKey);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  },

  /** Keeps the preferences for the next start; null forgets them. Completes when written. */
  async oweOnboarding(preferences: Record<string, unknown> | null): Promise<void> {
    await (preferences === null ? prefs().remove(owedOnboardingKey) : prefs().setText(owedOnboardingKey, JSON.stringify(preferences)));
  },

  /** Removes every chat's cache, draft and outbox, a kept onboarding write, and whose they were; settings stay. */
  async clearAccountData(): Promise<void> {
    const s = prefs();
    for (const key of await s.keys()) {
      if (key === ownerKey || accountKeyPrefixes.some((prefix) => key.startsWith(prefix))) await s.remove(key);
    }
  },

  /** Wipes the store; the values in memory stay as they are. */
  clear(): Promise<void> {
    return prefs().clear();
  },
};
