// The app's texts are English; a few common labels have Hindi forms.

import { AppState } from '@/app_state';

/** English label → Hindi label. The English text is exactly what a screen shows. */
export const hindiLabels: ReadonlyMap<string, string> = new Map([
  ['Message', 'संदेश लिखें'],
  ['Listening…', 'सुन रहा हूँ…'],
  ['Thinking…', 'सोच रहा हूँ…'],
  ['Tap to talk', 'बोलने के लिए टैप करें'],
  ['Tap to interrupt', 'रोकने के लिए टैप करें'],
  ['Voice', 'आवाज़'],
  ['Voice conversation', 'आवाज़ से बातचीत'],
  ['Chat', 'चैट'],
  ['Home', 'होम'],
  ['Settings', 'सेटिंग्स'],
  ['Search this chat', 'इस चैट में खोजें'],
  ['Proactivity', 'सक्रिय सुझाव'],
  ['Heads-ups on Home', 'होम पर सूचनाएँ'],
  ['Morning brief', 'सुबह की झलक'],
  ['Brief time', 'झलक का समय'],
  ['Quiet hours', 'शांत समय'],
  ['What I remember', 'मुझे क्या याद है'],
  ['Search memories', 'यादें खोजें'],
  ['Forget a topic…', 'कोई विषय भूलें…'],
  ['Language', 'भाषा'],
  ['Phone default', 'फ़ोन की भाषा'],
  ['Nothing yet.', 'अभी कुछ नहीं।'],
  ['Cancel', 'रद्द करें'],
  ['Forget', 'भूल जाएँ'],
  ['Next', 'आगे'],
  ['Retry', 'फिर कोशिश करें'],
  ["Couldn't load. Tap to retry.", 'लोड नहीं हुआ। फिर कोशिश करने के लिए टैप करें।'],
  ['Background jobs', 'बैकग्राउंड काम'],
  ['Export my data', 'मेरा डेटा निर्यात करें'],
  ['MCP servers', 'MCP सर्वर'],
  ['Add', 'जोड़ें'],
  ['Sign in', 'साइन इन'],
]);

// Old language codes some platforms still report, and their current forms.
const oldCodes: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language code of a locale tag ("hi-IN" → "hi", "iw" → "he"); "" when there is none. */
export function languageCodeOf(tag: string): string {
  let code: string;
  try {
    // Intl also maps deprecated codes to their current ones.
    code = new Intl.Locale(tag).language;
  } catch {
    // Platform forms such as "hi_IN" are not BCP 47 tags.
    code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  }
  return oldCodes.get(code) ?? code;
}

function navigatorLanguage(): string | null {
  return typeof navigator === 'undefined' ? null : navigator.language;
}

let phoneLanguageTag: () => string | null | undefined = navigatorLanguage;

/** Replaces where the phone's language tag comes from (tests); null goes back to the browser's. */
export function setDeviceLanguageSource(source: (() => string | null | undefined) | null): void {
  phoneLanguageTag = source ?? navigatorLanguage;
}

/** The phone's current language code ("hi", "en", ...), "" when unknown. */
export function deviceLanguage(): string {
  const tag = phoneLanguageTag();
  return tag === null || tag === undefined || tag === '' ? '' : languageCodeOf(tag);
}

/** The effective language: the app's choice when set, else "hi" for a Hindi phone, else "en". */
export function appLanguageCode(): string {
  const chosen = AppState.appLanguage.value;
  if (chosen !== '') return chosen;
  return deviceLanguage() === 'hi' ? 'hi' : 'en';
}

/** The "Accept-Language" value of service requests. */
export function appLanguageTag(): 'hi-IN' | 'en-IN' {
  return appLanguageCode() === 'hi' ? 'hi-IN' : 'en-IN';
}

/** The locale the root view applies: null to follow the phone, else the chosen language alone. */
export function appLocale(): string | null {
  const chosen = AppState.appLanguage.value;
  return chosen === '' ? null : chosen;
}

/**
 * The label to show for the English `text` in a view whose locale is `locale` (a BCP 47 tag;
 * null when the view has none, which means the app language).
 */
export function tr(locale: string | null, text: string): string {
  const code = locale === null ? appLanguageCode() : languageCodeOf(locale);
  return code === 'hi' ? (hindiLabels.get(text) ?? text) : text;
}
