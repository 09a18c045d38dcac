// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppState } from '@/app_state';
import { Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { setAuthService } from '@/platform/auth';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { FakePushMessaging } from '@/platform/fakes/fake_push_messaging';
import { setPushMessaging, webPushMessaging } from '@/platform/push_messaging';
import { ChatPhotos } from '@/screens/chat/photo_store';
import { pushUnavailableText, SettingsScreen, signOutText, signOutTitle } from '@/screens/settings/settings_screen';

let auth: FakeAuth;
let prefs: FakePreferences;

beforeEach(async () => {
  auth = new FakeAuth(fakeUser());
  setAuthService(auth);
  prefs = new FakePreferences();
  AppState.useStore(prefs);
  await AppState.saveDraft(null, 'half a thought');
  await AppState.setAccountOwner('u1');
  ChatPhotos.useFiles(new FakeAppFiles());
});

afterEach(cleanup);

function show() {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  act(() => {
    void navigator.push(pageRoute(() => <SettingsScreen />, '/settings'));
  });
  return navigator;
}

describe('SettingsScreen sign-out', () => {
  it.each([
    { answer: 'signout-cancel', signsOut: false },
    { answer: 'signout-confirm', signsOut: true },
  ])('asks first; $answer signs out: $signsOut', async ({ answer, signsOut }) => {
    const navigator = show();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('signout'));
    const dialog = await screen.findByTestId('signout-dialog');
    expect(dialog).toHaveTextContent(signOutTitle);
    expect(dialog).toHaveTextContent(signOutText);
    expect(auth.user).not.toBeNull();
    expect(prefs.raw.size).toBeGreaterThan(0);

    await user.click(screen.getByTestId(answer));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(auth.user === null).toBe(signsOut);
    expect(prefs.raw.size === 0).toBe(signsOut);
    expect(navigator.routes).toHaveLength(signsOut ? 1 : 2);
  });
});

describe('SettingsScreen notifications', () => {
  afterEach(() => setPushMessaging(webPushMessaging));

  it.each([
    ['says so where there is no push service', webPushMessaging, true],
    ['says nothing where push works', new FakePushMessaging(), false],
  ])('%s', (_name, messaging, shown) => {
    setPushMessaging(messaging);
    show();
    expect(screen.queryByText(pushUnavailableText) !== null).toBe(shown);
  });
});
