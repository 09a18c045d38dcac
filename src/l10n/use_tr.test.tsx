// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '@/app_state';
import { setDeviceLanguageSource } from '@/l10n/language';
import { LocaleContext, useTr } from '@/l10n/use_tr';
import { FakePreferences } from '@/platform/fakes/fake_preferences';

/**
 * Shows what the hook's function returns, so the cases can read the label from the DOM.
 */
function Label({ text }: { text: string }) {
  const t = useTr();
  return <span data-testid="label">{t(text)}</span>;
}

beforeEach(async () => {
  AppState.useStore(new FakePreferences());
  await AppState.load();
  // With an English phone and no choice made, the app language is 'en', so Hindi text must come
  // from the view locale or from a later choice.
  setDeviceLanguageSource(() => 'en-US');
});
afterEach(() => {
  cleanup();
  setDeviceLanguageSource(null);
});

describe('useTr', () => {
  it('follows the view locale', () => {
    render(
      <LocaleContext value="hi">
        <Label text="Settings" />
      </LocaleContext>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('सेटिंग्स');
  });

  it('without a view locale, redraws when the app language changes', async () => {
    render(<Label text="Settings" />);
    expect(screen.getByTestId('label')).toHaveTextContent('Settings');
    // The test never renders again itself: the mounted label has to pick up the change. `act` lets
    // React finish that redraw before the text is read.
    await act(() => AppState.setAppLanguage('hi'));
    expect(screen.getByTestId('label')).toHaveTextContent('सेटिंग्स');
    // Going back to English shows that the label keeps following after the first change.
    await act(() => AppState.setAppLanguage('en'));
    expect(screen.getByTestId('label')).toHaveTextContent('Settings');
  });
});
