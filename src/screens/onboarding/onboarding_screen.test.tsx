// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonMap } from '@/api/api_client';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { FakeFilePicker, pickedFile } from '@/platform/fakes/fake_file_picker';
import { FakePhotoPicker } from '@/platform/fakes/fake_photo_picker';
import { OnboardingScreen } from '@/screens/onboarding/onboarding_screen';
import type { OnboardingApi, OnboardingDeps } from '@/screens/onboarding/onboarding_state';

// Unmounts the rendered tree, so that lookups by test id in the next test cannot meet elements
// left by this one.
afterEach(cleanup);
// jsdom brings no canvas drawing of its own. Null is what getContext gives when no context is
// available, so a component that draws has to cope without one.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

/** The service: each call recorded and answered from `answers` by name. */
function fakeApi(answers: Record<string, JsonMap>): OnboardingApi & { calls: [string, unknown][] } {
  // Kept in call order; the tests compare the whole list, so an extra or misplaced call fails
  // them.
  const calls: [string, unknown][] = [];
  // The answer for a name is the same however often it is called, and a name without one resolves
  // to an empty map, so a test lists just the replies it depends on.
  const answer = (name: string, arg: unknown) => {
    calls.push([name, arg]);
    return Promise.resolve(answers[name] ?? {});
  };
  return {
    calls,
    updateProfile: (fields) => answer('updateProfile', fields),
    setPrefs: (prefs) => answer('setPrefs', prefs),
    uploadDocument: (name) => answer('uploadDocument', name),
    // Both arguments are folded into one object because an entry in `calls` has room for a single
    // argument.
    editDocument: (id, changes) => answer('editDocument', { id, changes }),
    testRing: () => answer('testRing', null),
  };
}

/**
 * Mounts the screen inside a real navigator. The date dialog and the contacts page are not
 * replaced here, so the default ones open on that navigator and the tests can click through them.
 * `over` is spread last and wins over the fakes; the fixed clock makes the date limits
 * predictable.
 */
function show(api: OnboardingApi, over: Partial<OnboardingDeps> = {}) {
  const navigator = new Navigator();
  const files = new FakeFilePicker();
  let done = 0;
  render(
    <NavigatorHost navigator={navigator}>
      <OnboardingScreen
        onDone={() => (done += 1)}
        deps={{ api: () => api, filePicker: files, photoPicker: new FakePhotoPicker(), now: () => new Date(2026, 0, 30), ...over }}
      />
    </NavigatorHost>,
  );
  // `done` is handed out as a function because a plain number would be fixed at 0 when this
  // returns.
  return { navigator, files, done: () => done };
}

describe('OnboardingScreen', () => {
  it('walks the three steps, the expiry dialog and the contacts page to the end', async () => {
    const user = userEvent.setup();
    // The upload reply has no expiry, which brings up the button for setting one; the edit reply
    // carries the date and moves the same card on to its finished form.
    const api = fakeApi({
      uploadDocument: { id: 41, title: 'Car insurance', expiry_date: null },
      editDocument: { id: 41, title: 'Car insurance', expiry_date: '2026-03-31', days_left: 60, reminders: 3 },
      testRing: { push: true },
    });
    const { navigator, files, done } = show(api);

    // The state counts steps from 0, the progress bar from 1.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
    expect(within(screen.getByTestId('onb-language')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'English',
      'Hindi',
      'Hinglish',
      'Bengali',
      'Marathi',
      'Tamil',
      'Telugu',
    ]);
    await user.type(screen.getByLabelText('What should I call you?'), 'Arjun');
    await user.selectOptions(screen.getByLabelText('Reply language'), 'Tamil');
    await user.click(screen.getByTestId('onb-next'));

    // The pick must be queued before the click, since the click is what opens the picker.
    files.next.push([pickedFile('policy.pdf', 3)]);
    await user.click(await screen.findByTestId('onb-file'));
    expect(await screen.findByText('Saved. One thing missing.')).toBeInTheDocument();
    expect(screen.getByText("I couldn't find an expiry date.")).toBeInTheDocument();
    await user.click(screen.getByTestId('onb-set-expiry'));
    const dateField = await screen.findByTestId('onb-date');
    // 30 January plus 60 days: 1 day to the end of January, 28 in February and 31 in March make 31
    // March.
    expect(dateField).toHaveValue('2026-03-31');
    expect(dateField).toHaveAttribute('min', '2026-01-30');
    expect(dateField).toHaveAttribute('max', '2056-01-01');
    await user.click(screen.getByTestId('onb-date-ok'));
    expect(await screen.findByText("Done. You're covered.")).toBeInTheDocument();
    expect(screen.getByText(/I'll remind you 3 times before it\./)).toBeInTheDocument();
    await user.click(screen.getByTestId('onb-doc-next'));

    await user.click(screen.getByTestId('onb-ring'));
    await user.click(await screen.findByTestId('onb-rang-yes'));
    await user.click(screen.getByTestId('onb-finish'));
    expect(await screen.findByText('Phone contacts')).toBeInTheDocument();
    await user.click(screen.getByTestId('contacts-not-now'));
    // Lets the promise steps that follow the closing of the contacts page run before the calls are
    // read.
    await act(() => Promise.resolve());

    // No city was typed, so the profile call has no `city` key. The last write gathers the
    // outcomes of all the steps in one map.
    expect(api.calls).toEqual([
      ['updateProfile', { preferred_name: 'Arjun' }],
      ['setPrefs', { reply_language: 'Tamil' }],
      ['uploadDocument', 'policy.pdf'],
      ['editDocument', { id: 41, changes: { expiry_date: '2026-03-31' } }],
      ['testRing', null],
      ['setPrefs', { onboarded: true, onboard_doc: 'dated', onboard_ring: 'yes', onboard_contacts: 'skipped' }],
    ]);
    expect(done()).toBe(1);
    // The date dialog and the contacts page are both off the stack again, leaving the first route.
    expect(navigator.routes).toHaveLength(1);
  });

  it('after "No, nothing happened" shows the four tips, and "Try again" offers the ring again', async () => {
    const user = userEvent.setup();
    show(fakeApi({ testRing: { push: true } }));
    await user.click(screen.getByTestId('onb-next'));
    await user.click(await screen.findByTestId('onb-doc-skip'));
    await user.click(screen.getByTestId('onb-ring'));
    await user.click(await screen.findByTestId('onb-rang-no'));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Notifications for Zelo: allowed',
      'Battery: Zelo set to "Unrestricted" or "No restrictions"',
      'Xiaomi, Vivo, Oppo: turn on Autostart and "Show on lock screen"',
      'Android 14+: allow full-screen notifications for Zelo',
    ]);
    expect(screen.getByTestId('onb-finish')).toHaveTextContent('Continue');
    // Trying again sets the ring answer back to null, which is the state that shows the first
    // button.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('onb-ring')).toHaveTextContent('Ring me now');
  });

  it('records "skipped" when the contacts page is left by back', async () => {
    const api = fakeApi({});
    const { navigator, done } = show(api);
    fireEvent.click(screen.getByTestId('onb-next'));
    fireEvent.click(await screen.findByTestId('onb-doc-skip'));
    fireEvent.click(screen.getByTestId('onb-ring-skip'));
    await screen.findByText('Phone contacts');
    // The pop comes from outside any rendered control, so act is needed to apply the updates and
    // the promise steps it sets off. Popping this way gives the page no result, and no result
    // counts as "skipped".
    await act(async () => {
      navigator.maybePop();
      await Promise.resolve();
    });
    expect(api.calls.at(-1)).toEqual(['setPrefs', { onboarded: true, onboard_doc: 'skipped', onboard_ring: 'skipped', onboard_contacts: 'skipped' }]);
    expect(done()).toBe(1);
  });
});
