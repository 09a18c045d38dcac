// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { Notifier } from '@/lib/notifier';
import { boundsFromToday } from '@/screens/settings/kit/date_time';
import { pickDateTime } from '@/screens/settings/kit/date_time_picker';
import { promptSecret, SecretField } from '@/screens/settings/kit/secret_field';
import { openSection, SettingsGroup, SettingsRow } from '@/screens/settings/kit/settings_views';
import { swipeDeletes, SwipeToDelete } from '@/screens/settings/kit/swipe_to_delete';
import { usePreference } from '@/screens/settings/kit/use_preference';
import { deferred } from '@/test_support/deferred';

// Unmounts what each test rendered, because test ids such as 'secret-input' come back in later
// tests and would otherwise match twice.
afterEach(cleanup);

/**
 * Mounts a host with no content of its own, so what appears on the page was opened through the
 * returned navigator. A test has to pass that same navigator to the code it tries.
 */
function host() {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  return navigator;
}

describe('section pages', () => {
  it('builds its items again on every change of the revision', async () => {
    const navigator = host();
    const revision = new Notifier(0);
    let count = 1;
    // The promise of openSection settles when the page closes, so `void` drops it; returned to
    // act, it would be waited for while the page is still open.
    act(() => void openSection(navigator, 'Wallet', revision, () => <SettingsRow title={`Rows ${count}`} testId="probe" />));
    expect(await screen.findByTestId('subpage-Wallet')).toBeInTheDocument();
    expect(screen.getByTestId('probe')).toHaveTextContent('Rows 1');
    // A plain variable, so React does not notice this change. The set on the revision is what
    // makes the page call its builder again and read 2.
    count = 2;
    act(() => revision.set(1));
    expect(screen.getByTestId('probe')).toHaveTextContent('Rows 2');
  });

  it('puts a divider only between rows that are there', () => {
    const { container } = render(
      <SettingsGroup>
        <SettingsRow title="One" />
        {null}
        {false}
        <SettingsRow title="Two" />
        <SettingsRow title="Three" />
      </SettingsGroup>,
    );
    // null and false are dropped before the dividers are placed, which leaves three rows, and each
    // row but the first gets a line above it: 3 - 1 = 2.
    expect(container.querySelectorAll('.z-settings-divider')).toHaveLength(2);
  });

  it('a row with a tap runs it; a disabled one does not', async () => {
    const tap = vi.fn();
    render(
      <>
        <SettingsRow title="Go" onTap={tap} testId="go" chevron />
        <SettingsRow title="Off" onTap={tap} testId="off" disabled />
      </>,
    );
    // Both rows share one spy, so a tap that got through the disabled row would raise the count to
    // 2.
    await userEvent.click(screen.getByTestId('off'));
    await userEvent.click(screen.getByTestId('go'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('SecretField', () => {
  it('is masked and the keyboard neither corrects, capitalises nor learns it', () => {
    render(<SecretField label="API key" value="" onChange={() => undefined} testId="key" />);
    const input = screen.getByTestId('key');
    expect(input).toHaveAttribute('type', 'password');
    // No autoComplete is passed here, so this checks the default.
    expect(input).toHaveAttribute('autocomplete', 'new-password');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('autocapitalize', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
  });

  it('gives the secret as typed and leaves nothing in the page once the dialog closed', async () => {
    const navigator = host();
    // A starting value for the type checker; the real promise is put in inside act, which also
    // flushes the opening of the dialog.
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = promptSecret(navigator, { title: 'Your password', label: 'Password', ok: 'Continue', autoComplete: 'current-password' });
    });
    // The element is kept in a variable because it is still needed after the dialog has left the
    // page.
    const input = await screen.findByTestId<HTMLInputElement>('secret-input');
    expect(input).toHaveAttribute('autocomplete', 'current-password');
    await userEvent.type(input, ' s3cret pass ');
    await userEvent.click(screen.getByTestId('secret-ok'));
    // The blanks at both ends must survive: trimming would change the password.
    expect(await answer).toBe(' s3cret pass ');
    // Reads the detached element. React does not empty an input it removes; the unmount cleanup in
    // SecretField does.
    expect(input.value).toBe('');
    expect(document.body.innerHTML).not.toContain('s3cret');
  });

  it('cancel gives null', async () => {
    const navigator = host();
    // Starts as 'x' so that the null expected below can come from nowhere but promptSecret. Text
    // is typed before cancelling to show that it is dropped.
    let answer: Promise<string | null> = Promise.resolve('x');
    act(() => {
      answer = promptSecret(navigator, { title: 'Token', label: 'Token', ok: 'Save' });
    });
    await userEvent.type(await screen.findByTestId('secret-input'), 'abc');
    await userEvent.click(screen.getByTestId('secret-cancel'));
    expect(await answer).toBeNull();
  });
});

describe('pickDateTime', () => {
  // The pickers show local time, so the expected texts hold in one zone only. Kolkata is 5:30
  // ahead of UTC all year.
  const zoneBefore = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });
  // 11:30 on 27 December in Kolkata. The Z fixes the instant, so it does not matter that this line
  // runs before beforeEach sets the zone.
  const now = new Date('2026-12-27T06:00:00Z');

  it('opens a past moment at the first day, limits the days, then asks the time', async () => {
    const navigator = host();
    let picked: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      // The initial day lies almost a year before the first allowed one, so the day is moved up to
      // 2026-12-27, while its time, 03:35 UTC or 09:05 local, is kept for the second dialog.
      picked = pickDateTime(navigator, { initial: new Date('2026-01-03T03:35:00Z'), bounds: boundsFromToday(now, 365) });
    });
    const day = await screen.findByTestId<HTMLInputElement>('day-picker-input');
    expect([day.value, day.min, day.max]).toEqual(['2026-12-27', '2026-12-27', '2027-12-27']);
    // One day past the maximum: the value can still be put into the input, so the OK button has to
    // refuse it.
    fireEvent.change(day, { target: { value: '2027-12-28' } });
    expect(screen.getByTestId('day-picker-ok')).toBeDisabled();
    fireEvent.change(day, { target: { value: '2027-01-05' } });
    await userEvent.click(screen.getByTestId('day-picker-ok'));
    const time = await screen.findByTestId<HTMLInputElement>('time-picker-input');
    expect(time.value).toBe('09:05');
    fireEvent.change(time, { target: { value: '18:30' } });
    await userEvent.click(screen.getByTestId('time-picker-ok'));
    // 18:30 local less 5:30 gives 13:00 UTC on the chosen day.
    expect((await picked)?.toISOString()).toBe('2027-01-05T13:00:00.000Z');
  });

  it.each(['day-picker-cancel', 'time-picker-cancel'])('%s changes nothing', async (cancel) => {
    const navigator = host();
    // Starts as a date, so a null at the end must come from the cancelled picker.
    let picked: Promise<Date | null> = Promise.resolve(new Date());
    act(() => {
      picked = pickDateTime(navigator, { initial: now, bounds: boundsFromToday(now, 365) });
    });
    await screen.findByTestId('day-picker');
    // The time dialog opens after the day is accepted. `now` lies within the bounds, so OK works
    // without a change, and cancelling the second step must drop the accepted day too.
    if (cancel === 'time-picker-cancel') {
      await userEvent.click(screen.getByTestId('day-picker-ok'));
      await screen.findByTestId('time-picker');
    }
    await userEvent.click(screen.getByTestId(cancel));
    expect(await picked).toBeNull();
  });
});

describe('swipe to delete', () => {
  // With no speed the share of the width decides: 160/400 is exactly 0.4 and counts, 150/400 is
  // 0.375 and does not. A flick of -1 needs 0.2: 90/400 is 0.225, 60/400 is 0.15. A drag towards
  // the end or a row without width is refused.
  it.each([
    [-160, 400, 0, true],
    [-150, 400, 0, false],
    [-90, 400, -1, true],
    [-60, 400, -1, false],
    [200, 400, 1, false],
    [-200, 0, 0, false],
  ])('a drag of %i on a %i wide row at %f px/ms deletes: %s', (dx, width, speed, deletes) => {
    expect(swipeDeletes(dx, width, speed)).toBe(deletes);
  });

  // The first move goes half way, far more sideways than down, so it starts the drag. The release
  // is at the x of the last move, which makes the speed 0 and leaves the decision to the distance.
  function drag(el: HTMLElement, to: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 380, clientY: 20 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 380 + to / 2, clientY: 22 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 380 + to, clientY: 22 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 380 + to, clientY: 22 });
  }

  it('a swipe towards the start deletes once it has slid away; one towards the end, or a tap, does not', () => {
    // Set before the render so that the row's timers run on the fake clock. Events are fired
    // directly here, since userEvent waits on timers of its own.
    vi.useFakeTimers();
    try {
      const gone = vi.fn();
      const tap = vi.fn();
      render(
        <SwipeToDelete onDismissed={gone} testId="row">
          <SettingsRow title="Note" onTap={tap} testId="note" />
        </SwipeToDelete>,
      );
      const row = screen.getByTestId('row');
      // jsdom does no layout and reports a width of 0, with which no swipe would delete.
      Object.defineProperty(row, 'clientWidth', { value: 400 });
      drag(row, 250);
      // Longer than slide and shrink together (200 + 300 ms), so a removal under way would have
      // shown itself.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(gone).not.toHaveBeenCalled();
      // The release is no tap on the row; a later plain tap is.
      fireEvent.click(screen.getByTestId('note'));
      // The drag left its mark, and the first click after it is swallowed. The plain press that
      // follows starts without the mark, so its click arrives.
      expect(tap).not.toHaveBeenCalled();
      fireEvent.pointerDown(row, { pointerId: 2, clientX: 100, clientY: 20 });
      fireEvent.pointerUp(row, { pointerId: 2, clientX: 100, clientY: 20 });
      fireEvent.click(screen.getByTestId('note'));
      expect(tap).toHaveBeenCalledTimes(1);
      // 250 of 400 is 0.625, past the threshold of 0.4.
      drag(row, -250);
      fireEvent.click(screen.getByTestId('note'));
      expect(tap).toHaveBeenCalledTimes(1);
      // Ends the 200 ms slide. The state change is flushed when act returns, and the 300 ms shrink
      // timer starts then, so the next step needs an act of its own: one single advance would not
      // reach the callback.
      act(() => {
        vi.advanceTimersByTime(250);
      });
      expect(gone).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(300);
      });
      expect(gone).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests,
      // whose waits need real time.
      vi.useRealTimers();
    }
  });
});

/**
 * A small control around the hook: a tap writes the opposite of the shown value, with undefined
 * taken as false, and `held` reads the value to show from the answer's `on`.
 */
function Tile({ send, loaded }: { send: (v: boolean) => Promise<unknown>; loaded: boolean | undefined }) {
  const pref = usePreference<boolean>({ loaded, mode: 'server', send, held: (answer) => (answer as { on: boolean }).on });
  return (
    <button type="button" data-testid="tile" data-busy={pref.busy} onClick={() => void pref.write(!(pref.value ?? false))}>
      {String(pref.value)}
    </button>
  );
}

describe('usePreference', () => {
  it('a server-driven tile waits for the answer and shows what the service says', async () => {
    // The test settles this promise itself, which lets it look at the tile while the save is still
    // open.
    const reply = deferred<unknown>();
    const send = vi.fn(() => reply.promise);
    const { rerender } = render(<Tile send={send} loaded={false} />);
    await userEvent.click(screen.getByTestId('tile'));
    expect(screen.getByTestId('tile')).toHaveTextContent('false');
    expect(screen.getByTestId('tile')).toHaveAttribute('data-busy', 'true');
    // Returning the promise makes act wait for it, so the updates that follow the answer are done
    // before the checks.
    await act(() => {
      reply.resolve({ on: true });
      return reply.promise;
    });
    expect(screen.getByTestId('tile')).toHaveTextContent('true');
    expect(screen.getByTestId('tile')).toHaveAttribute('data-busy', 'false');
    expect(send).toHaveBeenCalledWith(true);
    // A changed `loaded` replaces the value taken from the answer, even when the new one is
    // undefined.
    rerender(<Tile send={send} loaded={undefined} />);
    expect(screen.getByTestId('tile')).toHaveTextContent('undefined');
  });
});
