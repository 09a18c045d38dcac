// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { ApiClient } from '@/api';
import { Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { FakeDeviceAuth } from '@/platform/fakes/fake_device_auth';
import { EarnScreen } from '@/screens/earn/earn_screen';
import { PaymentsScreen } from '@/screens/money/payments_screen';
import { SecurityPage } from '@/screens/money/security_page';
import { SpendLimitTile } from '@/screens/money/spend_limit_tile';
import { deferred } from '@/test_support/deferred';

// Unmounts what a test rendered, so that lookups by test id in the next test do not find its
// leftovers.
afterEach(cleanup);

/**
 * Mounts an empty navigator host and hands back the navigator. A test shows its page by pushing a
 * route, inside `act` because the push changes the tree from outside a React event.
 */
function host() {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  return navigator;
}

describe('the Save a login dialog', () => {
  it('wipes the password after a refused save and keeps the rest; a way other than Password hides it and keeps its text', async () => {
    const sent: string[][] = [];
    const said: string[] = [];
    const api = {
      vault: () => Promise.resolve({ logins: [], providers: [] }),
      // Logs the arguments as one array before refusing, so the test can check exactly what was
      // sent although the save fails.
      saveLogin: (...login: string[]) => (sent.push(login), Promise.reject(new Error('Service unavailable'))),
    } as unknown as ApiClient;
    const navigator = host();
    // `void` drops the promise that `push` returns. It settles only when the page closes, and
    // `act` would wait on a promise returned from its callback.
    act(() => void navigator.push(pageRoute(() => <SecurityPage api={api} vault={{}} say={(t) => said.push(t)} settings={{ appLock: false, setAppLock: () => Promise.resolve() }} />)));
    await userEvent.click(await screen.findByTestId('login-add'));
    await userEvent.type(screen.getByTestId('login-site'), 'github.com');
    await userEvent.type(screen.getByTestId('login-user'), 'asha');
    const secret = screen.getByTestId('login-password');
    expect(secret).toHaveAttribute('type', 'password');
    expect(secret).toHaveAttribute('autocapitalize', 'off');
    // The spaces at both ends are deliberate: they show whether the password is trimmed anywhere
    // on its way out.
    await userEvent.type(secret, ' pass word ');

    await userEvent.selectOptions(screen.getByTestId('signin-way'), 'google');
    // The field is gone from the page, not just invisible, yet its text must come back when
    // Password is picked again below.
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(screen.getByText('Google account (optional)')).toBeInTheDocument();
    expect(screen.getByText('The cloud browser presses "Sign in with Google" on this site.')).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByTestId('signin-way'), '');
    expect(screen.getByTestId('login-password')).toHaveValue(' pass word ');

    await userEvent.click(screen.getByTestId('login-dialog-ok'));
    // The refusal arrives in a later microtask, so the message is waited for before the fields are
    // checked.
    await waitFor(() => expect(said).toEqual(["Couldn't save: Service unavailable"]));
    // One entry also shows that the tap sent a single request, with the spaces of the password
    // intact.
    expect(sent).toEqual([['github.com', 'asha', ' pass word ']]);
    expect(screen.getByTestId('login-site')).toHaveValue('github.com');
    // The site is still filled in, so the dialog stayed open and the empty password is a wipe
    // rather than a fresh form.
    expect(screen.getByTestId('login-password')).toHaveValue('');
  });
});

describe('SpendLimitTile', () => {
  it('is off until the limit is read, then opens the dialog at the limit', async () => {
    // Stays pending until the test resolves it, which holds the tile in its unread state long
    // enough to check.
    const prefs = deferred<JsonMap>();
    const api = { prefs: () => prefs.promise, setPrefs: (p: JsonMap) => Promise.resolve(p) };
    const navigator = host();
    act(() => void navigator.push(pageRoute(() => <SpendLimitTile api={api} deviceAuth={new FakeDeviceAuth()} say={() => undefined} />)));
    const tile = await screen.findByTestId('spend-limit');
    expect(tile).toBeDisabled();
    // Before the read the limit is unknown, so the tile must not claim that every order is asked
    // about.
    expect(tile).not.toHaveTextContent('Always ask');
    // Returning the promise makes `act` wait for the reply and the render it causes; the checks
    // below would otherwise run too early.
    await act(() => {
      prefs.resolve({ max_auto_spend: 499.5 });
      return prefs.promise;
    });
    expect(tile).toBeEnabled();
    // The limit of 499.5 shows as ₹500 on the tile, and the dialog opens with the same rounded
    // number.
    expect(tile).toHaveTextContent('Orders up to ₹500 are placed without asking');
    await userEvent.click(tile);
    expect(await screen.findByTestId('limit-field')).toHaveValue('500');
  });
});

describe('PaymentsScreen', () => {
  it('with payments not available: the coming-soon line, the rows, and no add buttons', async () => {
    const api = {
      // Payments are off but a method is still saved, so its row and menu must show while the add
      // button is absent.
      payMethods: () => Promise.resolve({ enabled: false, methods: [{ id: 'pm_1', type: 'upi', label: 'priya@okhdfcbank', default: false }] }),
      // Sixty events, ten more than the page is expected to list.
      payAudit: () => Promise.resolve({ events: Array.from({ length: 60 }, (_, i) => ({ event: 'card_used', site: `shop${i}.in`, ts: 0 })) }),
    } as unknown as ApiClient;
    const navigator = host();
    act(() => void navigator.push(pageRoute(() => <PaymentsScreen api={api} />)));
    expect(await screen.findByText('Saved payments are coming soon.')).toBeInTheDocument();
    expect(screen.getByTestId('pm-menu-pm_1')).toBeInTheDocument();
    expect(screen.queryByTestId('add-card')).toBeNull();
    expect(screen.getAllByTestId(/^pay-event-/)).toHaveLength(50);
  });
});

describe('EarnScreen', () => {
  it('closes with the tapped request; going back closes with nothing', async () => {
    // The amounts cover several forms: 1234.5 rounds up to ₹1,235, the text '12.5' is read as a
    // number and gives ₹13, and ten million uses Indian grouping, ₹1,00,00,000.
    const board = { earned_this_month: 1234.5, outstanding: '12.5', pipeline_value: 10000000, win_rate: 40, has_profile: true };
    const navigator = host();
    // Needs a starting value because TypeScript does not count the assignment inside the `act`
    // callback as done before `closed` is read.
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = navigator.push(pageRoute<string>(() => <EarnScreen api={{ earn: () => Promise.resolve(board) }} />));
    });
    expect(await screen.findByTestId('earn-month')).toHaveTextContent('₹1,235');
    expect(screen.getByText('₹13')).toBeInTheDocument();
    expect(screen.getByText('₹1,00,00,000')).toBeInTheDocument();
    expect(screen.getByText('40')).toBeInTheDocument();
    expect(screen.queryByTestId('earn-profile')).toBeNull();
    expect(screen.getByText('Ready-made services')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Find work'));
    // Tapping an entry closes the page, and the route's promise resolves with the full request
    // text rather than the label that was tapped.
    await expect(closed).resolves.toBe(
      "Find freelance work that fits my profile and Zelo's packages. Show the 5 best leads with a one-line reason each; don't apply to anything.",
    );

    act(() => {
      closed = navigator.push(pageRoute<string>(() => <EarnScreen api={{ earn: () => Promise.resolve(board) }} />));
    });
    // Accepts more than one match; `findByTestId` would throw if the first board were still in the
    // document.
    await screen.findAllByTestId('earn-month');
    // Leaves the way the back action does, without a result, so the promise resolves to undefined.
    act(() => void navigator.maybePop());
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows a failed first read with Try again, and a missing win rate as "-"', async () => {
    // Read on each call, so flipping it makes the same `earn` succeed when Try again calls it.
    let fail = true;
    const earn = () => (fail ? Promise.reject(new Error('No connection. You seem to be offline.')) : Promise.resolve({}));
    const navigator = host();
    act(() => void navigator.push(pageRoute<string>(() => <EarnScreen api={{ earn }} />)));
    expect(await screen.findByText('No connection. You seem to be offline.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByText('Try again'));
    // The second reply is an empty object: the missing amount reads ₹0, while the missing win rate
    // reads '-' so it is not mistaken for 0.
    expect(await screen.findByTestId('earn-month')).toHaveTextContent('₹0');
    expect(screen.getByText('-')).toBeInTheDocument();
    // A missing `has_profile` counts as having none, so the profile entry shows; the board above
    // with `true` hides it.
    expect(screen.getByTestId('earn-profile')).toBeInTheDocument();
  });
});
