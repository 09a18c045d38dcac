/*
 * Checks how the app's choice and the phone's language tag together decide the language code, the
 * request tag, the root locale and the label shown. The choice lives in `AppState` and the phone's
 * tag comes from a replaceable source; both are shared by the whole module, so they are set up and
 * put back around the cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '@/app_state';
import {
  appLanguageCode,
  appLanguageTag,
  appLocale,
  deviceLanguage,
  hindiLabels,
  languageCodeOf,
  setDeviceLanguageSource,
  tr,
} from '@/l10n/language';
import { FakePreferences } from '@/platform/fakes/fake_preferences';

const retryHi = 'फिर कोशिश करें';

beforeEach(async () => {
  AppState.useStore(new FakePreferences());
  await AppState.load();
});
// Null brings back the browser's own language, so a phone faked in one case does not reach the
// next.
afterEach(() => {
  setDeviceLanguageSource(null);
});

describe('app language', () => {
  // Columns: choice, phone, code, tag, root locale, label. With no choice and an 'en-US' phone the
  // code is 'en', the tag 'en-IN' and the locale null.
  it.each<[string, string, string, string, string | null, string]>([
    ['', 'hi-IN', 'hi', 'hi-IN', null, retryHi],
    ['', 'en-US', 'en', 'en-IN', null, 'Retry'],
    ['en', 'hi-IN', 'en', 'en-IN', 'en', 'Retry'],
    ['en', 'en-US', 'en', 'en-IN', 'en', 'Retry'],
    ['hi', 'hi-IN', 'hi', 'hi-IN', 'hi', retryHi],
    ['hi', 'en-US', 'hi', 'hi-IN', 'hi', retryHi],
  ])('app %j on a %s phone: %s, %s, locale %j', async (chosen, phone, code, tag, locale, label) => {
    setDeviceLanguageSource(() => phone);
    await AppState.setAppLanguage(chosen);
    expect([appLanguageCode(), appLanguageTag(), appLocale()]).toEqual([code, tag, locale]);
    expect(tr(appLocale(), 'Retry')).toBe(label);
    expect(tr(null, 'Retry')).toBe(label);
  });

  it('takes effect before the choice is stored', () => {
    const prefs = new FakePreferences();
    AppState.useStore(prefs);
    prefs.holdWrites();
    // Not awaited on purpose: with writes held back, the new tag must be readable as soon as the
    // call returns.
    void AppState.setAppLanguage('hi');
    expect(appLanguageTag()).toBe('hi-IN');
  });

  // 'hi_IN' is no valid tag, so `Intl.Locale` throws and the split on '-' or '_' yields 'hi'.
  it.each<[string | null | undefined, string]>([
    ['hi-IN', 'hi'],
    ['en-US', 'en'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['hi_IN', 'hi'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('deviceLanguage for %j is %j', (tag, code) => {
    setDeviceLanguageSource(() => tag);
    expect(deviceLanguage()).toBe(code);
  });

  it('maps old codes that fail to parse as tags too', () => {
    // 'iw_IL' takes the fallback to 'iw', then the old-code table to 'he'. 'constructor' is too
    // long for a language subtag; it comes back unchanged because a Map, unlike a plain object,
    // has no inherited keys to hit.
    expect([languageCodeOf('iw_IL'), languageCodeOf('constructor')]).toEqual(['he', 'constructor']);
  });
});

describe('tr', () => {
  // Labels match as whole strings: another case, an extra word or three dots in place of '…'
  // returns the English text.
  it.each<[string | null, string, string]>([
    ['hi', 'Sign in', 'साइन इन'],
    ['hi-IN', "Couldn't load. Tap to retry.", 'लोड नहीं हुआ। फिर कोशिश करने के लिए टैप करें।'],
    ['hi', 'Listening…', 'सुन रहा हूँ…'],
    ['en-IN', 'Sign in', 'Sign in'],
    ['hi', 'Not in the table', 'Not in the table'],
    ['hi', 'Retry now', 'Retry now'],
    ['hi', 'retry', 'retry'],
    ['hi', 'Listening...', 'Listening...'],
    ['hi', 'constructor', 'constructor'],
  ])('in %j, %j → %j', (locale, text, want) => {
    expect(tr(locale, text)).toBe(want);
  });

  it('a view locale wins over the app language', async () => {
    await AppState.setAppLanguage('hi');
    expect(tr('en', 'Home')).toBe('Home');
    await AppState.setAppLanguage('en');
    expect(tr('hi', 'Home')).toBe('होम');
  });

  it('has 32 labels, each with a Hindi text', () => {
    // A repeated English key would overwrite the earlier one and make the size fall short.
    expect(hindiLabels.size).toBe(32);
    for (const [en, hi] of hindiLabels) expect([en, hi]).not.toContain('');
  });
});
