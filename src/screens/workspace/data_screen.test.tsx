// @vitest-environment jsdom
/* eslint-disable @typescript-eslint/unbound-method -- the fake client's operations are spies, read, never called unbound */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { linkOpener, setLinkOpener } from '@/platform/open_url';
import { DataScreen } from '@/screens/workspace/data_screen';
import { clearSnacks, fakeApi, openPage, refused, snackText } from '@/screens/workspace/ws1_test_rig';
import { deferred } from '@/test_support/deferred';

/**
 * Read before any test replaces the opener, so that the hook below can put it back and the
 * recording opener of the bookmark test does not reach later tests.
 */
const defaultOpener = linkOpener();
afterEach(() => {
  cleanup();
  // The wipe test expects no message at all on success, so one left over from an earlier test
  // would make it fail.
  clearSnacks();
  setLinkOpener(defaultOpener);
});

describe('DataScreen', () => {
  it('shows an empty collection by its title and asks "Delete all notes?"; cancelling sends nothing', async () => {
    const api = fakeApi({ readData: () => Promise.resolve([]), wipeData: () => Promise.resolve() });
    openPage(() => <DataScreen kind="quick_notes" title="Notes" api={api} />);
    expect(await screen.findByText('Nothing yet. Ask me in chat to add notes.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    expect(await screen.findByText('Delete all notes?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('confirm-cancel'));
    // Waits until the dialog has gone, so the answer has been handled before the test checks that
    // nothing was sent.
    await waitFor(() => expect(screen.queryByText('Delete all notes?')).toBeNull());
    expect(api.wipeData).not.toHaveBeenCalled();
    // The single call is the first load; a cancel returns before the reload.
    expect(api.readData).toHaveBeenCalledTimes(1);
  });

  // Each case gives the wipe's answer and the message expected from it, where undefined means that
  // success is silent. Both expect a reload, since the screen reloads whatever the outcome.
  it.each([
    ['works', () => Promise.resolve(), undefined],
    ['is refused', () => Promise.reject(refused('Service is busy')), "Couldn't delete: Service is busy"],
  ])('after "Delete" the wipe %s and the list reloads', async (_, wipe, snack) => {
    const api = fakeApi({
      readData: () => Promise.resolve({ Yoga: ['2027-01-01'] }),
      wipeData: wipe,
    });
    openPage(() => <DataScreen kind="habits" title="Habits" api={api} />);
    expect(await screen.findByText('Yoga')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    // The second read is the reload, which starts after the wipe has settled. Waiting for it makes
    // the two checks below reliable.
    await waitFor(() => expect(api.readData).toHaveBeenCalledTimes(2));
    expect(api.wipeData).toHaveBeenCalledWith('habits');
    expect(snackText()).toBe(snack);
  });

  it('shows a collection of the wrong shape as a failed load, and its retry loads again', async () => {
    // The goal has no target, so building the rows throws inside the loader and takes the same
    // path as a failed request.
    const api = fakeApi({ readData: () => Promise.resolve({ Run: { progress: 1 } }) });
    openPage(() => <DataScreen kind="goals" title="Goals" api={api} />);
    expect(await screen.findByTestId('error-retry')).toHaveTextContent('"target" should be a number');
    // From here the reply is well formed: 1 of 4 gives the bar value 0.25 checked below.
    api.readData.mockResolvedValue({ Run: { progress: 1, target: 4, unit: 'km' } });
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByText('1 / 4 km')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.25');
  });

  it('hands a made slide deck to the file card as slides, not as a PDF', async () => {
    // The second document has no kind and must fall back to PDF.
    const api = fakeApi({ readData: () => Promise.resolve([{ id: 42, title: 'Diwali pitch', kind: 'slides' }, { id: 43, title: 'Invoice' }]) });
    openPage(() => <DataScreen kind="documents" title="Documents" api={api} />);
    expect(await screen.findByText('Slides (.pptx) · tap to save or share')).toBeInTheDocument();
    expect(screen.getByText('PDF · tap to save or share')).toBeInTheDocument();
  });

  it('opens a bookmark only through the link allow-list', async () => {
    const opened: string[] = [];
    // Records the address and reports success, so the test can see what would have been opened.
    setLinkOpener({ open: (url) => (opened.push(url), Promise.resolve(true)) });
    const api = fakeApi({
      readData: () => Promise.resolve([{ title: 'Tatkal', url: 'https://www.irctc.co.in/' }, { title: 'Trap', url: 'javascript:alert(1)' }]),
    });
    openPage(() => <DataScreen kind="bookmarks" title="Bookmarks" api={api} />);
    // The script link is tapped first. Had it been let through, the exact comparison below would
    // find an extra entry.
    fireEvent.click(await screen.findByText('Trap'));
    fireEvent.click(screen.getByText('Tatkal'));
    await waitFor(() => expect(opened).toEqual(['https://www.irctc.co.in/']));
  });

  it('ignores a reply that lands after the page closed', async () => {
    // Settled by hand, so the reply can be held back until the page is closed.
    const late = deferred<unknown>();
    const api = fakeApi({ readData: () => late.promise });
    const { nav } = openPage(() => <DataScreen kind="birthdays" title="Birthdays" api={api} />);
    act(() => void nav.pop());
    // Awaiting the promise inside act lets the loader's follow-up work run first; otherwise the
    // missing name would prove nothing.
    await act(async () => {
      late.resolve({ Ananya: { day: 5, month: 11 } });
      await late.promise;
    });
    expect(screen.queryByText('Ananya')).toBeNull();
  });
});
