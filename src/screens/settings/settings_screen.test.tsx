// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService } from '../../../dev-service/test_kit';
import type { DevService } from '../../../dev-service/server';
import { ApiClient } from '@/api';
import { AppState } from '@/app_state';
import { Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { setAuthService } from '@/platform/auth';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { FakePushMessaging } from '@/platform/fakes/fake_push_messaging';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { setPushMessaging, webPushMessaging } from '@/platform/push_messaging';
import { settingsAsk } from '@/screens/settings/settings_dialogs';
import { pushUnavailableText, SettingsScreen, signOutText, signOutTitle } from '@/screens/settings/settings_screen';
import type { SettingsDeps } from '@/screens/settings/settings_screen_state';
import { forgetAccountOnDevice } from '@/screens/settings/account_data';

/**
 * These three are replaced before each test, so that `show()`, `seedNotes()` and the test bodies
 * all work on the same instances and nothing stored by one test reaches the next.
 */
let service: DevService;
let auth: FakeAuth;
let prefs: FakePreferences;

beforeEach(async () => {
  service = await startTestService();
  auth = new FakeAuth(fakeUser({ uid: 'alice', displayName: 'Asha Rao', email: 'asha@example.com' }));
  auth.token = 'tok-alice';
  auth.refreshedToken = 'tok-alice';
  // The auth service and the preference store are module-wide, so both are set before a test
  // mounts the screen.
  setAuthService(auth);
  prefs = new FakePreferences();
  AppState.useStore(prefs);
  // Puts something in the store. The sign-out test tells a wiped device from an untouched one by
  // whether `prefs.raw` is empty, and a store that began empty would look wiped in the cancel case
  // too.
  await AppState.saveDraft(null, 'half a thought');
});

afterEach(async () => {
  // Unmounts before the service closes, so the screen stops its lifecycle listener and disposes
  // its hub while the service can still answer.
  cleanup();
  // One test swaps in other push messaging; since that is shared state, it is put back here even
  // when the test failed.
  setPushMessaging(webPushMessaging);
  await service.close();
});

/**
 * Mounts a navigator and pushes the settings page on top of its first route. The returned
 * navigator lets a test count routes: 2 while settings is open, 1 once `popToFirst` has run. Seeds
 * and faults must be in place before this call, because the hub starts loading on mount.
 */
function show() {
  const navigator = new Navigator();
  // A function rather than an object, because `ask` and `popToFirst` need the navigator that the
  // screen itself passes in.
  const deps = (nav: Navigator): SettingsDeps => ({
    api: new ApiClient({ auth, base: service.url, languageTag: () => 'en-IN', timings: { retryDelaysMs: [] } }),
    auth,
    ask: settingsAsk(nav),
    snack: () => undefined,
    popToFirst: () => nav.popToFirst(),
    // The real wipe, not a stub: the sign-out test checks that it empties the preference store.
    wipeDevice: () => forgetAccountOnDevice(),
    files: new FakeAppFiles(),
    share: new FakeShareSheet(),
    version: Promise.resolve('2.4.1'),
    testCrash: () => undefined,
  });
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  act(() => {
    void navigator.push(pageRoute(() => <SettingsScreen deps={deps} />, '/settings'));
  });
  return navigator;
}

/**
 * Gives alice exactly `count` notes, numbered from 1, so the last of seven is "Note 7" with the
 * content "Fact number 7". Tests that count rows rely on no other notes being left beside them.
 */
async function seedNotes(count: number): Promise<void> {
  const notes = Array.from({ length: count }, (_, i) => ({ title: `Note ${i + 1}`, content: `Fact number ${i + 1}`, kind: 'fact', source: 'told' }));
  const res = await fetch(`${service.url}/__dev/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 'alice', docs: { memory: notes } }) });
  expect(res.ok).toBe(true);
}

describe('SettingsScreen hub', () => {
  it('shows who is signed in, the rows in their groups, and the version', async () => {
    show();
    const hub = await screen.findByTestId('settings-hub');
    expect(screen.getByTestId('settings-name')).toHaveTextContent('Asha Rao');
    expect(screen.getByTestId('shell-user')).toHaveTextContent('asha@example.com');
    // Collects the test ids of the buttons in document order, so the comparison pins the order of
    // the rows and their group, and fails on an extra button as well as on a missing one.
    const groups = ['hub-group-1', 'hub-group-2', 'hub-group-3'].map((g) =>
      within(screen.getByTestId(g))
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    );
    expect(groups).toEqual([
      ['hub-profile', 'hub-scheduled', 'hub-accounts', 'hub-wallet'],
      ['hub-security', 'hub-system', 'hub-abilities', 'hub-memory', 'hub-mystuff'],
      ['capabilities-row', 'hub-about', 'hub-signout', 'hub-delete'],
    ]);
    expect(within(hub).getByTestId('settings-version')).toHaveTextContent('Zelo · v2.4.1');
  });

  it.each([
    { answer: 'confirm-cancel', signsOut: false },
    { answer: 'confirm-ok', signsOut: true },
  ])('asks before signing out; $answer signs out: $signsOut', async ({ answer, signsOut }) => {
    const navigator = show();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('hub-signout'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog).toHaveTextContent(signOutTitle);
    expect(dialog).toHaveTextContent(signOutText);
    await user.click(screen.getByTestId(answer));
    // Lets one turn of the event loop pass, so that in the cancel case a sign-out that had started
    // by mistake gets a chance to show before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One route means the settings page was popped; two means it is still open and the dialog has
    // gone.
    await waitFor(() => expect(navigator.routes).toHaveLength(signsOut ? 1 : 2));
    expect(auth.user === null).toBe(signsOut);
    expect(prefs.raw.size === 0).toBe(signsOut);
  });

  it('can still sign out when the hub could not load', async () => {
    // Fails the first `GET /me` once with a 503. It has to be set before `show()`, or the hub's
    // first load would already have gone past it.
    await fetch(`${service.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match: 'GET /me', status5xx: { count: 1, status: 503 } }),
    });
    const navigator = show();
    expect(await screen.findByTestId('error-retry')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('hub-signout'));
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(auth.user).toBeNull();
  });

  it.each([
    ['says so where there is no push service', webPushMessaging, true],
    ['says nothing where push works', new FakePushMessaging(), false],
  ])('%s', async (_name, messaging, shown) => {
    // Set before mounting, because the screen reads `pushMessaging().available` while it renders.
    setPushMessaging(messaging);
    show();
    await screen.findByTestId('settings-hub');
    // `queryByText` gives null where `getByText` would throw, so one comparison covers both the
    // shown and the hidden case.
    expect(screen.queryByText(pushUnavailableText) !== null).toBe(shown);
  });
});

describe('section pages', () => {
  it('an open page redraws with the hub: a switched tool group shows at once', async () => {
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('hub-abilities'));
    const page = await screen.findByTestId('subpage-What I can use');
    const browser = within(page).getByTestId('group-browser');
    expect(browser).toHaveAttribute('aria-checked', 'true');
    expect(within(page).getAllByRole('switch')).toHaveLength(25);
    await user.click(browser);
    // Looks the switch up again instead of trusting the element found before the click, and does
    // so on the page that was already open, which must follow the hub without being reopened.
    expect(within(page).getByTestId('group-browser')).toHaveAttribute('aria-checked', 'false');
  });

  // The two sides of the limit: five notes show no search field, six do.
  it.each([
    [5, false],
    [6, true],
  ])('with %i notes the search field shows: %s', async (count, search) => {
    await seedNotes(count);
    show();
    fireEvent.click(await screen.findByTestId('hub-memory'));
    const page = await screen.findByTestId('subpage-What I remember');
    expect(within(page).getAllByTestId(/^note-/)).toHaveLength(count);
    expect(within(page).queryByTestId('memory-search') !== null).toBe(search);
  });

  it('a search typed in capitals finds a note written in lower case', async () => {
    // Seven notes are enough for the search field to appear, and only the seventh contains "number
    // 7". Its title is "Note 7", so the match has to come from the content.
    await seedNotes(7);
    show();
    fireEvent.click(await screen.findByTestId('hub-memory'));
    const page = await screen.findByTestId('subpage-What I remember');
    await userEvent.type(within(page).getByTestId('memory-search'), 'NUMBER 7');
    // `textContent` joins the row's parts without spaces: title, content, then kind.
    expect(within(page).getAllByTestId(/^note-/).map((n) => n.textContent)).toEqual(['Note 7Fact number 7fact']);
  });

  it('with no tasks the scheduled page shows the examples and the two ways on', async () => {
    show();
    fireEvent.click(await screen.findByTestId('hub-scheduled'));
    const page = await screen.findByTestId('subpage-Scheduled tasks');
    expect(within(page).getByTestId('tasks-empty')).toHaveTextContent('Ask me "remind me at 6 to call Mom" or "every morning at 7, brief me".');
    expect(within(page).getByTestId('jobs-row')).toBeInTheDocument();
    expect(within(page).getByTestId('proactivity-row')).toBeInTheDocument();
  });

  // 1.15 is one of the offered sizes and gets checked; 1.05 is not, so nothing is checked rather
  // than the nearest size.
  it.each([
    [1.15, 'text-size-1.15'],
    [1.05, null],
  ])('a stored text size of %f selects %s', async (scale, selected) => {
    AppState.textScale.set(scale);
    show();
    fireEvent.click(await screen.findByTestId('hub-system'));
    const page = await screen.findByTestId('subpage-System preferences');
    const checked = within(page)
      .getByTestId('text-size')
      .querySelectorAll('[aria-checked="true"]');
    expect([...checked].map((c) => c.getAttribute('data-testid'))).toEqual(selected === null ? [] : [selected]);
    // The text scale lives in `AppState`, beyond the mounted screen, so it is set back to 1 for
    // the tests that follow.
    AppState.textScale.set(1);
  });

  it('choosing Hindi relabels the language drop-down on the open page', async () => {
    show();
    fireEvent.click(await screen.findByTestId('hub-system'));
    const page = await screen.findByTestId('subpage-System preferences');
    const select = within(page).getByTestId('app-language');
    expect(within(page).getByText('Language')).toBeInTheDocument();
    fireEvent.change(select, { target: { value: 'hi' } });
    expect(await within(page).findByText('भाषा')).toBeInTheDocument();
    // Uses the `select` found before the change, so the drop-down must keep its element through
    // the redraw and have its option relabelled in place.
    expect(within(select).getByRole('option', { name: 'फ़ोन की भाषा' })).toBeInTheDocument();
    // The language is shared state too. `act` is needed because the screen is still mounted and
    // redraws on `AppState.appLanguage`.
    await act(() => AppState.setAppLanguage(''));
  });
});
