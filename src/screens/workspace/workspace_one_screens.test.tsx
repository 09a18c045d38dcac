// @vitest-environment jsdom
/* eslint-disable @typescript-eslint/unbound-method -- the fake client's operations are spies, read, never called unbound */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountsMadeScreen } from '@/screens/workspace/accounts_made_screen';
import { ErrandsScreen } from '@/screens/workspace/errands_screen';
import { JobsScreen, stopReloadMs } from '@/screens/workspace/jobs_screen';
import { SkillsScreen } from '@/screens/workspace/skills_screen';
import { clearSnacks, fakeApi, openPage, refused, snackText } from '@/screens/workspace/ws1_test_rig';
import { deferred } from '@/test_support/deferred';

// Runs after a failed test too, so mounted pages, messages and faked timers from one test cannot
// leak into the next.
afterEach(() => {
  cleanup();
  clearSnacks();
  vi.useRealTimers();
});

/** Lets pending promise callbacks run. */
const flush = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run. No timer moves, which the stop test
    // relies on because it counts milliseconds.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('JobsScreen', () => {
  // The third job has no title and an unknown status, to cover the fallbacks.
  const jobs = [
    { id: 1, title: 'Phones under ₹25,000', status: 'running' },
    { id: 2, title: 'Home loan rates', status: 'done' },
    { id: 3, status: 'paused' },
  ];

  it('marks each job by its status and offers stop only while it can run', async () => {
    const api = fakeApi({ jobs: () => Promise.resolve({ jobs }) });
    openPage(() => <JobsScreen api={api} />);
    expect(await screen.findByText('Working on it…')).toBeInTheDocument();
    expect(screen.getByTestId('job-2')).toHaveTextContent('Report is in your chat');
    expect(screen.getByTestId('job-3')).toHaveTextContent('paused');
    // Just job 1 is running; "done" and the unknown "paused" must not offer a stop.
    expect(screen.getAllByRole('button', { name: 'Stop job' })).toHaveLength(1);
  });

  // Both outcomes must lead to the same reload; they differ only in the message, where undefined
  // means that none is shown.
  it.each([
    ['works', () => Promise.resolve(), undefined],
    ['is refused', () => Promise.reject(refused('Already ended')), "Couldn't stop it: Already ended"],
  ])('a stop that %s reloads the list 300 ms after the request ends', async (_, cancel, snack) => {
    // Timers are faked before the page opens, so the reload delay set later is already under the
    // test's control.
    vi.useFakeTimers();
    const request = deferred<undefined>();
    // The cancel call stays pending until the test resolves the request; only then does the row's
    // callback decide between success and refusal.
    const api = fakeApi({ jobs: () => Promise.resolve({ jobs }), cancelJob: () => request.promise.then(cancel) });
    openPage(() => <JobsScreen api={api} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Stop job' }));
    expect(api.cancelJob).toHaveBeenCalledWith(1);
    // Twice the delay passes while the request is still open. The list must not load again, which
    // proves that the wait is counted from the end of the request and not from the click.
    await act(() => vi.advanceTimersByTimeAsync(stopReloadMs * 2));
    expect(api.jobs).toHaveBeenCalledTimes(1);
    await act(async () => {
      request.resolve(undefined);
      await request.promise;
    });
    // Carries the outcome through the remaining callbacks so the delay has started before the
    // clock moves.
    await flush();
    expect(snackText()).toBe(snack);
    // One millisecond short of the delay there is still a single load; the next millisecond brings
    // the second.
    await act(() => vi.advanceTimersByTimeAsync(stopReloadMs - 1));
    expect(api.jobs).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.jobs).toHaveBeenCalledTimes(2);
  });

  it('replaces the list with the error view when a reload fails', async () => {
    const api = fakeApi({ jobs: () => Promise.resolve({ jobs }) });
    openPage(() => <JobsScreen api={api} />);
    await screen.findByText('Working on it…');
    // Set after the first load has finished, so it is the reload that fails and not the opening of
    // the page.
    api.jobs.mockRejectedValueOnce(refused('Jobs are down'));
    await act(async () => {
      // The refresh is triggered by the event itself, without simulating a drag.
      screen.getByTestId('pull-to-refresh').dispatchEvent(new Event('pull-refresh'));
      await Promise.resolve();
    });
    expect(await screen.findByTestId('error-retry')).toHaveTextContent('Jobs are down');
  });

  it('shows the empty line for a reply without jobs', async () => {
    // A reply with no jobs key counts as an empty list, not as an error.
    openPage(() => <JobsScreen api={fakeApi({ jobs: () => Promise.resolve({}) })} />);
    expect(await screen.findByTestId('empty')).toHaveTextContent('No background jobs yet.');
  });
});

describe('ErrandsScreen', () => {
  // The first id holds a slash and must reach the client unchanged. It also lacks an enabled key,
  // which has to read as on.
  const errands = [
    { id: 'train/tickets', name: 'Train tickets', sites: 'irctc.co.in', steps: ['Search trains', 'Pay after your tap'] },
    { id: 'bills', name: 'Bills', enabled: false },
  ];

  it('shows switches on unless enabled is false, and the opened playbook with numbered steps', async () => {
    const api = fakeApi({ errands: () => Promise.resolve(errands) });
    openPage(() => <ErrandsScreen api={api} />);
    expect(await screen.findByTestId('errand-switch-train/tickets')).toBeChecked();
    expect(screen.getByTestId('errand-switch-bills')).not.toBeChecked();
    fireEvent.click(screen.getByText('Train tickets'));
    // This playbook has no ask list, so the line ends after the colon; the text query trims the
    // trailing space.
    expect(screen.getByText('Asks for:')).toBeInTheDocument();
    expect(screen.getByText('1. Search trains')).toBeInTheDocument();
  });

  it('moves a refused switch at once, then back with the reason', async () => {
    const save = deferred<undefined>();
    const api = fakeApi({ errands: () => Promise.resolve(errands), setErrand: () => save.promise });
    openPage(() => <ErrandsScreen api={api} />);
    fireEvent.click(await screen.findByTestId('errand-switch-train/tickets'));
    // The request is still pending here, so the switch has moved without waiting for the service.
    expect(screen.getByTestId('errand-switch-train/tickets')).not.toBeChecked();
    expect(api.setErrand).toHaveBeenCalledWith('train/tickets', false);
    await act(async () => {
      save.reject(refused('Not now'));
      // The catch keeps the expected rejection from failing the test, while act lets the page
      // render the switch back.
      await save.promise.catch(() => undefined);
    });
    expect(screen.getByTestId('errand-switch-train/tickets')).toBeChecked();
    expect(snackText()).toBe("Couldn't save: Not now");
  });

  it('does not let a late refusal undo a newer change', async () => {
    const first = deferred<undefined>();
    const api = fakeApi({ errands: () => Promise.resolve(errands), setErrand: () => Promise.resolve() });
    // Only the first change gets the pending request; the later ones fall through to the default,
    // which succeeds at once.
    api.setErrand.mockReturnValueOnce(first.promise);
    openPage(() => <ErrandsScreen api={api} />);
    const toggle = await screen.findByTestId('errand-switch-bills');
    // The switch starts off, so three clicks leave it on. Going back to the state before the first
    // click would turn it off, which is what the late refusal must not do.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    expect(toggle).toBeChecked();
    await act(async () => {
      first.reject(refused('Not now'));
      await first.promise.catch(() => undefined);
    });
    // The first request has now failed, yet the newest choice still stands.
    expect(toggle).toBeChecked();
  });

  it('offers only a retry button when the load fails', async () => {
    const api = fakeApi({ errands: () => Promise.reject(refused('secret detail')) });
    openPage(() => <ErrandsScreen api={api} />);
    const retry = await screen.findByRole('button', { name: "Couldn't load. Tap to retry." });
    // Unlike the jobs and skills pages, this one keeps the reason for a failed load out of the
    // view.
    expect(screen.queryByText(/secret detail/)).toBeNull();
    // The retry gets an empty list, and the page's introduction must appear even with no playbooks
    // to show.
    api.errands.mockResolvedValueOnce([]);
    fireEvent.click(retry);
    expect(await screen.findByText(/How Zelo handles common errands/)).toBeInTheDocument();
  });
});

describe('AccountsMadeScreen', () => {
  const history = { items: [{ site: 'swiggy.com', mode: 'change', username: 'asha', at: 1_775_000_000 }], can_undo: ['swiggy.com'] };

  it('shows a failed load with Retry, never "Nothing yet"', async () => {
    const api = fakeApi({ vaultHistory: () => Promise.reject(refused('Vault offline')) });
    openPage(() => <AccountsMadeScreen api={api} />);
    expect(await screen.findByTestId('error-retry')).toHaveTextContent('Vault offline');
    // A failed load must not pass for an empty history, which would tell the user that no accounts
    // were made.
    expect(screen.queryByText('Nothing yet')).toBeNull();
    // An empty reply is a valid answer: it gives the empty text and leaves out the heading for
    // kept passwords.
    api.vaultHistory.mockResolvedValueOnce({});
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByText('Nothing yet')).toBeInTheDocument();
    expect(screen.queryByText('Earlier passwords kept')).toBeNull();
  });

  it('asks before putting an old password back, naming the site, and sends it once', async () => {
    // Held open so the button can be examined while the undo is running.
    const undo = deferred<undefined>();
    const api = fakeApi({ vaultHistory: () => Promise.resolve(history), undoPassword: () => undo.promise });
    openPage(() => <AccountsMadeScreen api={api} />);
    const button = await screen.findByRole('button', { name: 'Put old password back' });
    fireEvent.click(button);
    expect(await screen.findByText('Put the old password back for swiggy.com?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('confirm-cancel'));
    // Waits for the first dialog to go, so the confirmation found below belongs to the second
    // click.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Cancelling must leave the password alone.
    expect(api.undoPassword).not.toHaveBeenCalled();

    fireEvent.click(button);
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(api.undoPassword).toHaveBeenCalledWith('swiggy.com'));
    expect(button).toBeDisabled();
    // A click during the running request must not send a second undo; the count below proves it.
    fireEvent.click(button);
    await act(async () => {
      undo.resolve(undefined);
      await undo.promise;
    });
    await waitFor(() => expect(snackText()).toBe('Old password for swiggy.com is back'));
    expect(api.undoPassword).toHaveBeenCalledOnce();
    // One load on opening and one after the successful undo, which changes the history.
    expect(api.vaultHistory).toHaveBeenCalledTimes(2);
  });

  it('says a refused undo and reloads nothing', async () => {
    const api = fakeApi({ vaultHistory: () => Promise.resolve(history), undoPassword: () => Promise.reject(refused('Site refused')) });
    openPage(() => <AccountsMadeScreen api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Put old password back' }));
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(snackText()).toBe("Couldn't undo: Site refused"));
    // Nothing changed on the service, so the opening load remains the only one.
    expect(api.vaultHistory).toHaveBeenCalledOnce();
  });
});

describe('SkillsScreen', () => {
  const skill = { id: 7, name: 'Book IRCTC ticket', site: 'irctc.co.in', uses: 4, step_list: ['Log in', 'Search', 'Pay'], inputs: ['from', 'to'] };

  it('keeps the editor open with what was typed when the skill is incomplete or refused, and closes it once saved', async () => {
    // Refusal is the default for saveSkill, and the one successful save is queued later in the
    // test.
    const api = fakeApi({ skills: () => Promise.resolve({ skills: [] }), saveSkill: () => Promise.reject(refused('Too many skills')) });
    openPage(() => <SkillsScreen api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'New skill' }));
    expect(await screen.findByRole('heading', { name: 'New skill' })).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('skill-name'), { target: { value: 'Pay rent' } });
    // Splits into two lines that are both blank after trimming, so the skill has a name but no
    // steps.
    fireEvent.change(screen.getByTestId('skill-steps'), { target: { value: '  \n ' } });
    fireEvent.click(screen.getByTestId('skill-save'));
    expect(snackText()).toBe('A skill needs a name and at least one step');
    expect(api.saveSkill).not.toHaveBeenCalled();
    expect(screen.getByTestId('skill-name')).toHaveValue('Pay rent');
    // Removes the first message so the next one read comes from the save below.
    clearSnacks();

    fireEvent.change(screen.getByTestId('skill-steps'), { target: { value: 'Open the bank app\nPay ₹28,000 to Ramesh' } });
    fireEvent.click(screen.getByTestId('skill-save'));
    await waitFor(() => expect(snackText()).toBe("Couldn't save: Too many skills"));
    expect(screen.getByTestId('skill-steps')).toHaveValue('Open the bank app\nPay ₹28,000 to Ramesh');
    // The null id marks a new skill, and the two lines arrive as two steps.
    expect(api.saveSkill).toHaveBeenCalledWith({ name: 'Pay rent', when: '', site: '', inputs: [], steps: ['Open the bank app', 'Pay ₹28,000 to Ramesh'] }, null);

    // Both replies are queued before the click: the save uses the first, and the reload that
    // follows the closed editor uses the second.
    api.saveSkill.mockResolvedValueOnce({});
    api.skills.mockResolvedValueOnce({ skills: [{ ...skill, id: 8, name: 'Pay rent' }] });
    fireEvent.click(screen.getByTestId('skill-save'));
    expect(await screen.findByTestId('skill-8')).toHaveTextContent('Pay rent');
    // The editor closes only now, after two attempts that left it open.
    expect(screen.queryByTestId('skill-editor')).toBeNull();
  });

  it('edits an existing skill by its id and shows its subtitle', async () => {
    const api = fakeApi({ skills: () => Promise.resolve({ skills: [skill] }), saveSkill: () => Promise.resolve({}) });
    openPage(() => <SkillsScreen api={api} />);
    expect(await screen.findByTestId('skill-7')).toHaveTextContent('3 steps · irctc.co.in · used 4×');
    fireEvent.click(screen.getByText('Book IRCTC ticket'));
    expect(await screen.findByRole('heading', { name: 'Edit skill' })).toBeInTheDocument();
    expect(screen.getByTestId('skill-name')).toHaveAttribute('maxLength', '60');
    // The list of inputs is joined with commas for editing and split again on saving.
    expect(screen.getByTestId('skill-inputs')).toHaveValue('from, to');
    fireEvent.click(screen.getByTestId('skill-save'));
    // Nothing was edited, so the stored step_list must come back whole under the name steps, with
    // the skill's numeric id.
    await waitFor(() => expect(api.saveSkill).toHaveBeenCalledWith(expect.objectContaining({ steps: ['Log in', 'Search', 'Pay'] }), 7));
    // The second load shows that the editor's result reached the list.
    await waitFor(() => expect(api.skills).toHaveBeenCalledTimes(2));
  });

  it('opens the built-in playbooks with the same client', async () => {
    const api = fakeApi({ skills: () => Promise.resolve({ skills: [] }), errands: () => Promise.resolve([]) });
    openPage(() => <SkillsScreen api={api} />);
    fireEvent.click(await screen.findByTestId('errands-open'));
    expect(await screen.findByRole('heading', { name: 'Built-in playbooks' })).toBeInTheDocument();
    // The call lands on the same fake, so the list hands its own client on to the opened page.
    expect(api.errands).toHaveBeenCalledOnce();
  });

  it('says a refused removal and keeps the list; a failed load offers a retry with the reason', async () => {
    const api = fakeApi({ skills: () => Promise.resolve({ skills: [skill] }), deleteSkill: () => Promise.reject(refused('Locked')) });
    openPage(() => <SkillsScreen api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(snackText()).toBe("Couldn't remove: Locked"));
    expect(api.deleteSkill).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('skill-7')).toBeInTheDocument();
    // The first page is unmounted here, so the queries below see only the page whose load fails.
    cleanup();
    openPage(() => <SkillsScreen api={fakeApi({ skills: () => Promise.reject(refused('Skills are down')) })} />);
    // The reason sits after a line break inside the same button, so it belongs to the button's
    // accessible name; the pattern allows for space between the two.
    expect(await screen.findByRole('button', { name: /Couldn't load. Tap to retry.\s*Skills are down/ })).toBeInTheDocument();
  });
});
