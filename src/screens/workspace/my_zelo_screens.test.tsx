// @vitest-environment jsdom
/* eslint-disable @typescript-eslint/unbound-method -- the fake client's operations are spies, read, never called unbound */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityScreen } from '@/screens/workspace/activity_screen';
import { AutomationsScreen } from '@/screens/workspace/automations_screen';
import { BrandScreen } from '@/screens/workspace/brand_screen';
import { clearSnacks, fakeApi, openPage, refused, snackText } from '@/screens/workspace/ws1_test_rig';
import { deferred } from '@/test_support/deferred';

afterEach(() => {
  // Unmounts the page, then drops its snack lines; a leftover line would break the case that
  // expects no snack at all. Restoring the mocks puts console.error back after the test that spies
  // on it.
  cleanup();
  clearSnacks();
  vi.restoreAllMocks();
});

const item = { kind: 'send', text: 'Sent the rent reminder to Ramesh', ts: 1_700_000_000 };

describe('ActivityScreen', () => {
  it('offers "Clear" only once items are shown', async () => {
    // Held open so the page can be looked at before any reply has come.
    const reply = deferred<unknown>();
    const api = fakeApi({ activity: () => reply.promise });
    openPage(() => <ActivityScreen api={api} />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // Awaiting the promise inside act lets the updates that follow the reply run before the next
    // check.
    await act(async () => {
      reply.resolve({ items: [] });
      await reply.promise;
    });
    expect(await screen.findByTestId('empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it.each([
    ['works', () => Promise.resolve(), undefined],
    ['is refused', () => Promise.reject(refused('Try later')), "Couldn't clear: Try later"],
  ])('a confirmed clear that %s is followed by a reload', async (_, clear, snack) => {
    // Each load returns the same item, so the reload shows in the number of calls and not in the
    // list.
    const api = fakeApi({ activity: () => Promise.resolve({ items: [item] }), clearActivity: clear });
    openPage(() => <ActivityScreen api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    expect(await screen.findByText('This only clears the list. It does not undo anything Zelo did.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('confirm-ok'));
    // One call for the first load and one after the clear make two, whether the clear worked or
    // was refused.
    await waitFor(() => expect(api.activity).toHaveBeenCalledTimes(2));
    expect(api.clearActivity).toHaveBeenCalledOnce();
    // With a clear that works, no snack is expected, so the text is undefined.
    expect(snackText()).toBe(snack);
  });

  it('shows a failed first load with "Try again"; a failed refresh keeps the list', async () => {
    const api = fakeApi({ activity: () => Promise.reject(refused('Service down')) });
    openPage(() => <ActivityScreen api={api} />);
    expect(await screen.findByText('Service down')).toBeInTheDocument();
    // Applies to the next call alone: "Try again" gets these two items, and the refresh after it
    // falls back to the rejecting default.
    api.activity.mockResolvedValueOnce({ items: [item, { ...item, text: 'Paid BESCOM', ok: false, kind: 'pay' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Paid BESCOM')).toBeInTheDocument();
    // The first item has no `ok` at all and must not be marked; just the one with `ok: false` is.
    expect(screen.getAllByLabelText('Did not finish')).toHaveLength(1);
    await act(async () => {
      // The event is dispatched by hand in place of a pull gesture.
      screen.getByTestId('pull-to-refresh').dispatchEvent(new Event('pull-refresh'));
      await Promise.resolve();
    });
    // Failed load, retry and refresh make three calls. Waiting for the third matters, since the
    // list is on screen before the refresh as well and the checks below would prove nothing
    // without it.
    await waitFor(() => expect(api.activity).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Paid BESCOM')).toBeInTheDocument();
    expect(screen.queryByText('Service down')).toBeNull();
  });
});

describe('AutomationsScreen', () => {
  // One row of each type: the task has no runs, to bring up the "No runs yet." line, and the watch
  // has one run to print.
  const items = [
    { type: 'task', id: 11, title: 'Gold prices', repeat: 'daily', runs: [] },
    { type: 'watch', id: 12, title: 'Pixel in stock', note: 'Croma page', runs: [{ at: 'today', status: 'ok', summary: 'Out of stock' }] },
  ];

  it('a task offers "Run now" and says it runs; a watch offers "Remove" and goes without a reload', async () => {
    const api = fakeApi({
      automations: () => Promise.resolve({ items }),
      runAutomation: () => Promise.resolve(),
      removeWatch: () => Promise.resolve(),
    });
    openPage(() => <AutomationsScreen api={api} />);
    fireEvent.click(await screen.findByText('Gold prices'));
    expect(screen.getByText('No runs yet.')).toBeInTheDocument();
    // Only the task has been opened so far, so no Remove button may be on the page yet.
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Run now' }));
    await waitFor(() => expect(snackText()).toBe('Running within a minute. The result lands in your chat.'));
    expect(api.runAutomation).toHaveBeenCalledWith(11);

    fireEvent.click(screen.getByText('Pixel in stock'));
    // Read through textContent because text queries collapse repeated spaces, and the run line has
    // two between time and status.
    expect(document.querySelector('.z-w1-run')?.textContent).toBe('today  ok: Out of stock');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The row's test id has the form automationKey builds: type 'watch' and id 12 give
    // 'auto-watch-12'.
    await waitFor(() => expect(screen.queryByTestId('auto-watch-12')).toBeNull());
    expect(api.removeWatch).toHaveBeenCalledWith(12);
    // Still the single call from opening the page, so the row went from the list held on screen
    // and not through a new load.
    expect(api.automations).toHaveBeenCalledOnce();
  });

  it('keeps a watch whose removal is refused and says why', async () => {
    const api = fakeApi({ automations: () => Promise.resolve({ items }), removeWatch: () => Promise.reject(refused('No such watch.')) });
    openPage(() => <AutomationsScreen api={api} />);
    fireEvent.click(await screen.findByText('Pixel in stock'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The refusal is shown as it came, without a prefix such as the "Couldn't clear:" of the
    // activity page.
    await waitFor(() => expect(snackText()).toBe('No such watch.'));
    expect(screen.getByTestId('auto-watch-12')).toBeInTheDocument();
  });
});

describe('BrandScreen', () => {
  const reply = { brand: { name: 'Sweet Crumbs', signoff: 'Team', theme: 'Saffron' }, themes: ['Saffron', 'Ocean'] };

  it('unselecting the chosen chip saves an empty theme; a refused save keeps what was typed', async () => {
    // Kept pending so that the button can be checked while the save is under way, then rejected by
    // hand.
    const save = deferred<unknown>();
    const api = fakeApi({ brand: () => Promise.resolve(reply), saveBrand: () => save.promise });
    openPage(() => <BrandScreen api={api} />);
    const name = await screen.findByTestId('brand-name');
    fireEvent.change(name, { target: { value: '  Sweet Crumbs Bakery ' } });
    // 'Saffron' comes from the reply's brand, so its chip starts pressed and the click below takes
    // the choice away.
    expect(screen.getByTestId('brand-theme-Saffron')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('brand-theme-Saffron'));
    fireEvent.click(screen.getByTestId('brand-save'));
    // Nothing is awaited after the click: the label and the disabled button must be there while
    // the save is pending.
    expect(screen.getByTestId('brand-save')).toHaveTextContent('Saving…');
    expect(screen.getByTestId('brand-save')).toBeDisabled();
    // The body carries the trimmed name, and the theme as an empty string instead of leaving the
    // key out.
    expect(api.saveBrand).toHaveBeenCalledWith(expect.objectContaining({ name: 'Sweet Crumbs Bakery', theme: '' }));
    await act(async () => {
      save.reject(refused('Brand service down'));
      // The catch swallows the rejection here; without it the await would throw and fail the test
      // before the checks below.
      await save.promise.catch(() => undefined);
    });
    expect(snackText()).toBe('Brand service down');
    expect(screen.getByTestId('brand-save')).toBeEnabled();
    // The outer spaces are still there: trimming applies to the body that is sent, not to the
    // field the user is typing in.
    expect(screen.getByTestId('brand-name')).toHaveValue('  Sweet Crumbs Bakery ');
  });

  it('fills nothing from a reply that lands after the page closed', async () => {
    const late = deferred<unknown>();
    // Spied on because React reports its problems through console.error; the call still prints as
    // usual.
    const errors = vi.spyOn(console, 'error');
    const api = fakeApi({ brand: () => late.promise });
    const { nav } = openPage(() => <BrandScreen api={api} />);
    // The page is closed while its load is pending. `void` drops pop's result, so act gets a plain
    // synchronous callback.
    act(() => void nav.pop());
    await act(async () => {
      late.resolve(reply);
      await late.promise;
    });
    expect(screen.queryByTestId('brand-name')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows the form only once a load works', async () => {
    const api = fakeApi({ brand: () => Promise.reject(refused('Offline')) });
    openPage(() => <BrandScreen api={api} />);
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    expect(screen.queryByTestId('brand-name')).toBeNull();
    // An empty map counts as a load that worked: brandForm fills every field with '', so the form
    // appears blank instead of the error.
    api.brand.mockResolvedValueOnce({});
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('brand-name')).toHaveValue('');
    // The theme heading is there even though this reply names no themes.
    expect(screen.getByText('Colour style')).toBeInTheDocument();
  });
});
