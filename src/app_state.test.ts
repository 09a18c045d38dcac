/*
 * Checks the settings and per-chat stores of AppState against a fake preferences store whose `raw`
 * map holds each value as JSON text. AppState is one object shared by the whole process, so every
 * test starts by swapping in an empty store and loading from it, which puts the settings back to
 * their defaults. From there a test either seeds `raw` and reads through AppState, or calls
 * AppState and inspects `raw`. Holding back the fake's writes makes visible what happens between
 * the change in memory and the finished write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '@/app_state';
import { writeJson } from '@/api/json_writer';
import { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { parseJsonKeepingReals } from '@/models/lossless_json';
import { FakePreferences } from '@/platform/fakes/fake_preferences';

let prefs: FakePreferences;

/**
 * The store is swapped before `load`, which would otherwise read the previous one. Values in `raw`
 * are JSON text, so a string carries its own quotes ('"dark"') while booleans and numbers are
 * bare.
 */
async function loadFrom(raw: Record<string, string>): Promise<void> {
  prefs = new FakePreferences(raw);
  AppState.useStore(prefs);
  await AppState.load();
}

/**
 * Takes a snapshot of what is in memory, from notifiers and plain getters alike, so that one
 * `toEqual` also catches a setting that changed by mistake.
 */
function settings() {
  return {
    themeMode: AppState.themeMode.value,
    amoled: AppState.amoled.value,
    textScale: AppState.textScale.value,
    appLanguage: AppState.appLanguage.value,
    lastSeenVersion: AppState.lastSeenVersion,
    appLock: AppState.appLock,
    haptics: AppState.haptics,
    enterToSend: AppState.enterToSend,
    autoSpeak: AppState.autoSpeak,
    voiceLocale: AppState.voiceLocale,
    voiceOutput: AppState.voiceOutput,
  };
}

/**
 * These repeat the fallbacks in `AppState.load`; changing a default there means changing it here.
 */
const defaults = {
  themeMode: 'system',
  amoled: false,
  textScale: 1.0,
  appLanguage: '',
  lastSeenVersion: '',
  appLock: false,
  haptics: true,
  enterToSend: false,
  autoSpeak: false,
  voiceLocale: '',
  voiceOutput: 'device',
};

/**
 * The date is fixed in UTC so that the stored `created_at` text is the same in every time zone.
 */
function message(id: string): ChatMessage {
  return new ChatMessage({ id, role: 'assistant', content: `m${id}`, createdAt: new Date(Date.UTC(2025, 0, 1)) });
}

// Outer hooks run before those of a describe block, so the seeding under 'clearing' lands in this
// fresh store.
beforeEach(async () => {
  await loadFrom({});
});

describe('AppState.load', () => {
  it('gives the defaults for an empty store', () => {
    expect(settings()).toEqual(defaults);
  });

  it('reads every stored setting', async () => {
    await loadFrom({
      theme: '"light"',
      amoled: 'true',
      last_seen_version: '"1.2.3"',
      app_lock: 'true',
      text_scale: '1.3',
      haptics: 'false',
      enter_to_send: 'true',
      auto_speak: 'true',
      voice_locale: '"hi_IN"',
      voice_output: '"server"',
      app_language: '"hi"',
    });
    expect(settings()).toEqual({
      themeMode: 'light',
      amoled: true,
      textScale: 1.3,
      appLanguage: 'hi',
      lastSeenVersion: '1.2.3',
      appLock: true,
      haptics: false,
      enterToSend: true,
      autoSpeak: true,
      voiceLocale: 'hi_IN',
      voiceOutput: 'server',
    });
  });

  // The match is exact: '"Dark"' differs only in case and still falls back to system. The last row
  // is a boolean, not text.
  it.each<[string, string]>([
    ['"dark"', 'dark'],
    ['"Dark"', 'system'],
    ['"night"', 'system'],
    ['""', 'system'],
    ['true', 'system'],
  ])('reads theme %s as %s', async (raw, mode) => {
    await loadFrom({ theme: raw });
    expect(AppState.themeMode.value).toBe(mode);
  });

  it('takes values of the wrong type as defaults', async () => {
    // Each value is valid JSON of the wrong kind: text for a flag, text for a number, a number for
    // a flag and a boolean for text.
    await loadFrom({ haptics: '"no"', text_scale: '"big"', app_lock: '1', voice_output: 'false' });
    expect(settings()).toEqual(defaults);
  });

  it('resets members to defaults when keys are gone', async () => {
    await loadFrom({ amoled: 'true', voice_locale: '"hinglish"' });
    // Memory still holds the values of the first load, so `load` has to assign a default for an
    // absent key rather than skip it.
    await loadFrom({});
    expect(settings()).toEqual(defaults);
  });
});

describe('AppState setters', () => {
  // Columns: name, setter call, read from memory, expected value, store key, stored JSON text. The
  // calls are wrapped in functions because the table is built before `beforeEach` has installed a
  // store.
  it.each<[string, () => Promise<void>, () => unknown, unknown, string, string]>([
    ['setTheme', () => AppState.setTheme('dark'), () => AppState.themeMode.value, 'dark', 'theme', '"dark"'],
    ['setAmoled', () => AppState.setAmoled(true), () => AppState.amoled.value, true, 'amoled', 'true'],
    ['setTextScale', () => AppState.setTextScale(1.2), () => AppState.textScale.value, 1.2, 'text_scale', '1.2'],
    ['setAppLanguage', () => AppState.setAppLanguage('hi'), () => AppState.appLanguage.value, 'hi', 'app_language', '"hi"'],
    ['setAppLock', () => AppState.setAppLock(true), () => AppState.appLock, true, 'app_lock', 'true'],
    ['setVoiceLocale', () => AppState.setVoiceLocale('hinglish'), () => AppState.voiceLocale, 'hinglish', 'voice_locale', '"hinglish"'],
    ['setVoiceOutput', () => AppState.setVoiceOutput('server'), () => AppState.voiceOutput, 'server', 'voice_output', '"server"'],
    ['markVersionSeen', () => AppState.markVersionSeen('2.0.1'), () => AppState.lastSeenVersion, '2.0.1', 'last_seen_version', '"2.0.1"'],
  ])('%s changes memory before a slow write, then stores', async (_, set, read, want, key, raw) => {
    prefs.holdWrites();
    let stored = false;
    const written = set().then(() => (stored = true));
    // Read without awaiting anything, so the setter must change memory during the call itself.
    expect(read()).toEqual(want);
    // Gives a promise that resolved too early one turn to set `stored`, which the next check would
    // then catch.
    await Promise.resolve();
    expect([stored, prefs.raw.has(key)]).toEqual([false, false]);
    // The release must come before awaiting `written`, which cannot settle while writes are held.
    await prefs.releaseWrites();
    await written;
    expect([stored, prefs.raw.get(key)]).toEqual([true, raw]);
  });

  it('tells notifier listeners at once', () => {
    const heard: string[] = [];
    // Subscribing does not replay the current value: 'system' is missing from the expected list.
    const stop = AppState.themeMode.subscribe((mode) => heard.push(mode));
    prefs.holdWrites();
    // The writes stay held and are not awaited, so what is heard cannot depend on storing.
    void AppState.setTheme('light');
    void AppState.setTheme('dark');
    stop();
    expect(heard).toEqual(['light', 'dark']);
  });

  it('stores a whole text scale as a real that loads back', async () => {
    await AppState.setTextScale(2);
    // A bare "2" would read as an integer; the ".0" keeps the value a real in the store.
    expect(prefs.raw.get('text_scale')).toBe('2.0');
    await AppState.setTextScale(1);
    // Changes memory only, so the 1 found afterwards comes from `load` and not from the setter
    // call above.
    AppState.textScale.set(3);
    await AppState.load();
    expect(AppState.textScale.value).toBe(1);
  });

  // Each row uses the opposite of its default, so a call that did nothing would fail.
  it.each<[string, keyof typeof defaults, boolean]>([
    ['haptics', 'haptics', false],
    ['enter_to_send', 'enterToSend', true],
    ['auto_speak', 'autoSpeak', true],
  ])('setFlag(%s) sets its member and stores', async (key, member, value) => {
    await AppState.setFlag(key, value);
    expect(settings()[member]).toBe(value);
    expect(prefs.raw.get(key)).toBe(String(value));
  });

  it('setFlag with another key only stores', async () => {
    await AppState.setFlag('lite_measured_slow', true);
    // 'toString' is inherited by every plain object. The setter looks for own keys only, so the
    // name is stored like any other key and no member is touched.
    await AppState.setFlag('toString', true);
    expect(settings()).toEqual(defaults);
    expect([prefs.raw.get('lite_measured_slow'), prefs.raw.get('toString')]).toEqual(['true', 'true']);
  });
});

describe('AppState.sttLocale', () => {
  // Only the empty value and 'hinglish' are translated; other codes pass through unchanged.
  it.each<[string, string | null]>([
    ['', null],
    ['hinglish', 'en_IN'],
    ['hi_IN', 'hi_IN'],
    ['en_IN', 'en_IN'],
  ])('%j gives %j', async (stored, want) => {
    await AppState.setVoiceLocale(stored);
    expect(AppState.sttLocale).toBe(want);
  });
});

describe('message cache', () => {
  it('keeps the newest 50 server messages', async () => {
    const messages = Array.from({ length: 60 }, (_, i) => message(String(i + 1)));
    // Replaces indexes 5, 15, 25, 35 and 45, which are ids 6, 16, 26, 36 and 46, leaving 55
    // numeric ids. 'x12' shows that the whole id must be a number, not just part of it.
    for (const [i, id] of ['local-u-1', 'local-a-2', 'queued-3', 'err-4', 'x12'].entries()) {
      messages[i * 10 + 5] = message(id);
    }
    await AppState.cacheMessages(null, messages);
    const cached = await AppState.cachedMessages(null);
    const serverIds = messages.map((m) => m.id).filter((id) => /^\d+$/.test(id));
    expect(serverIds).toHaveLength(55);
    // Filtering has to come before cutting to 50. The 55 server messages lose ids 1 to 5, so the
    // cache starts at id 7. Cutting first would take ids 11 to 60 and then drop four local ones,
    // keeping only 46.
    expect(cached.map((m) => m.id)).toEqual(serverIds.slice(5));
    expect(cached[0]).toMatchObject({ role: 'assistant', content: `m${serverIds[5]}`, streaming: false });
    expect(cached[0]!.createdAt.getTime()).toBe(Date.UTC(2025, 0, 1));
  });

  // An ordinary `JSON.parse` would turn 250.0 into 250 and the table would show it differently
  // after a restart. Both reading and writing the cache must keep the difference between 250.0 and
  // 2.
  it('keeps whole reals in reply blocks through the cache', async () => {
    const [read] = await (async () => {
      await AppState.cacheMessages(null, [
        ChatMessage.fromJson(parseJsonKeepingReals('{"id":5,"role":"assistant","content":"","blocks":[{"type":"table","rows":[[250.0,2]]}]}') as JsonMap),
      ]);
      return AppState.cachedMessages(null);
    })();
    expect(writeJson(read?.blocks)).toBe('[{"type":"table","rows":[[250.0,2]]}]');
  });

  it('stores the JSON text of the message objects under cache_main', async () => {
    // An undefined project means the main chat just as null does, and a signed id such as '+7'
    // counts as a server id.
    await AppState.cacheMessages(undefined, [message('+7')]);
    // Encoded twice: the message list is turned into text, and the store then saves that text as a
    // JSON string. Hence two parses here, and two `JSON.stringify` calls wherever a test seeds a
    // cache.
    const text: unknown = JSON.parse(prefs.raw.get('cache_main')!);
    expect(JSON.parse(text as string)).toEqual([
      { id: '+7', role: 'assistant', content: 'm+7', blocks: [], created_at: '2025-01-01T00:00:00.000Z' },
    ]);
  });

  // The first row fails while parsing and the second parses to an object instead of a list. In the
  // third the store holds a list where text is expected.
  it.each<[string, string]>([
    ['not JSON', '"[{oops"'],
    ['not a list', JSON.stringify('{"id": 1, "role": "user"}')],
    ['a stored value that is not text', '[1]'],
  ])('reads a cache that is %s as empty', async (_, raw) => {
    prefs.raw.set('cache_main', raw);
    expect(await AppState.cachedMessages(null)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an element that is not an object', 5],
    ['a message whose role is a number', { id: 2, role: 3 }],
    ['a message with a block that is not an object', { id: 2, role: 'assistant', blocks: ['x'] }],
  ])('keeps the rest of a cache with %s, and marks that one unreadable', async (_, bad) => {
    // The bad entry sits between two good ones, so reading must carry on past it and keep the
    // order.
    prefs.raw.set('cache_main', JSON.stringify(JSON.stringify([{ id: 1, role: 'user', content: 'hi' }, bad, { id: 3, role: 'assistant', content: 'yo' }])));
    const cached = await AppState.cachedMessages(null);
    expect(cached.map((m) => [m.content, m.unreadable])).toEqual([
      ['hi', false],
      ['', true],
      ['yo', false],
    ]);
  });

  it('writes an unreadable message back as it was stored, so it stays unreadable', async () => {
    const bad = { id: 2, role: 'assistant', content: 'x', blocks: ['not an object'] };
    prefs.raw.set('cache_main', JSON.stringify(JSON.stringify([bad, { id: 3, role: 'user', content: 'ok' }])));
    // The unreadable message still has its id '2', which lets it through the server-id filter;
    // without an id it would vanish on this rewrite.
    await AppState.cacheMessages(null, await AppState.cachedMessages(null));
    const again = await AppState.cachedMessages(null);
    expect(again.map((m) => [m.id, m.unreadable])).toEqual([
      ['2', true],
      ['3', false],
    ]);
    // The bad entry returns with its numeric id 2 and its original blocks, while the readable one
    // is written anew with its id as text.
    expect(JSON.parse(JSON.parse(prefs.raw.get('cache_main')!) as string)).toEqual([bad, expect.objectContaining({ id: '3' })]);
  });

  it('keeps the main chat and project chats apart', async () => {
    await AppState.cacheMessages(null, [message('1')]);
    await AppState.cacheMessages(7, [message('2'), message('3')]);
    expect((await AppState.cachedMessages(null)).map((m) => m.id)).toEqual(['1']);
    expect((await AppState.cachedMessages(7)).map((m) => m.id)).toEqual(['2', '3']);
    expect(await AppState.cachedMessages(8)).toEqual([]);
    // Reading the cache of chat 8 above must not have created a key for it.
    expect([...prefs.raw.keys()].sort()).toEqual(['cache_7', 'cache_main']);
  });

  it('refuses a project id that is not a whole number', async () => {
    // The key is built inside an async method, so the RangeError arrives as a rejection, and it
    // comes before the store is asked to write.
    await expect(AppState.cacheMessages(1.5, [])).rejects.toThrow(RangeError);
    expect(prefs.raw.size).toBe(0);
  });
});

describe('drafts and outboxes', () => {
  it.each<[string, string | undefined]>([
    ['   ', undefined],
    ['', undefined],
    ['\n\t', undefined],
    ['  a  ', '  a  '],
  ])('saveDraft(%j) stores %j', async (text, want) => {
    // An earlier draft is stored first, so a blank text has to remove it and not merely skip the
    // write. Trimming only decides whether the text is blank: '  a  ' is stored with its spaces.
    await AppState.saveDraft(null, 'old');
    await AppState.saveDraft(null, text);
    expect(prefs.raw.has('draft_main')).toBe(want !== undefined);
    expect(await AppState.draft(null)).toBe(want ?? '');
  });

  it('keeps drafts and outboxes per chat', async () => {
    await AppState.saveDraft(3, 'three');
    await AppState.setOutbox(null, ['a', 'b']);
    expect([await AppState.draft(3), await AppState.draft(null)]).toEqual(['three', '']);
    expect([await AppState.outbox(null), await AppState.outbox(3)]).toEqual([['a', 'b'], []]);
    // The outbox is saved as a JSON list directly, not as text inside text like the message cache.
    expect(prefs.raw.get('outbox_main')).toBe('["a","b"]');
  });

  it('setOutbox completes once stored', async () => {
    prefs.holdWrites();
    let stored = false;
    const written = AppState.setOutbox(null, ['x']).then(() => (stored = true));
    await Promise.resolve();
    expect(stored).toBe(false);
    await prefs.releaseWrites();
    await written;
    expect(await AppState.outbox(null)).toEqual(['x']);
  });
});

describe('clearing', () => {
  // Seeds a setting, two message caches, a draft, an outbox and a key written straight to the
  // store, so each test can tell which groups its call removes.
  beforeEach(async () => {
    await AppState.setTheme('dark');
    await AppState.cacheMessages(null, [message('1')]);
    await AppState.cacheMessages(4, [message('2')]);
    await AppState.saveDraft(null, 'draft');
    await AppState.setOutbox(null, ['queued']);
    await AppState.store.setText('lite_effects', 'off');
  });

  it('clearCache removes only the message caches', async () => {
    await AppState.clearCache();
    expect([...prefs.raw.keys()].sort()).toEqual(['draft_main', 'lite_effects', 'outbox_main', 'theme']);
    expect(await AppState.cachedMessages(4)).toEqual([]);
  });

  // Chat keys are found by prefix, so those of project 4 go along with the main chat's. The
  // owner's key has no such prefix and is matched by name.
  it('clearAccountData removes every chat store and its owner, and keeps the settings', async () => {
    await AppState.saveDraft(4, 'project draft');
    await AppState.setOutbox(4, ['project queued']);
    await AppState.setAccountOwner('uid-a');
    expect(await AppState.accountOwner()).toBe('uid-a');
    await AppState.clearAccountData();
    expect([...prefs.raw.keys()].sort()).toEqual(['lite_effects', 'theme']);
    expect(await AppState.accountOwner()).toBeNull();
  });

  it('clear wipes the store and leaves memory', async () => {
    await AppState.clear();
    expect(prefs.raw.size).toBe(0);
    // Only the store was emptied; the theme would return to 'system' at the next `load`.
    expect(AppState.themeMode.value).toBe('dark');
  });
});
