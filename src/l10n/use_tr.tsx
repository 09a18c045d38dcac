import { createContext, useCallback, useContext } from 'react';
import { AppState } from '@/app_state';
import { useNotifier } from '@/kit/notifier';
import { tr } from '@/l10n/language';

/** The locale (a BCP 47 tag) the root view gives the app; null follows the app language. */
export const LocaleContext = createContext<string | null>(null);

/** The label function for the view's locale: `(text) => label`. */
export function useTr(): (text: string) => string {
  const locale = useContext(LocaleContext);
  // Without a view locale the labels follow the app language, so redraw when it changes.
  const language = useNotifier(AppState.appLanguage);
  // `language` is read inside tr; it is a dependency so a change gives a new function.
  return useCallback((text: string) => tr(locale, text), [locale, language]);
}
