// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { claimMilestone, dueLabel, summaryLine, TodayCard } from '@/screens/home/today_card';

afterEach(cleanup);

// A Saturday morning; local constructors hold in any zone the tests run in.
const now = new Date(2026, 11, 12, 8, 0);
/**
 * Writes a wall-clock time in December 2026 as an ISO text with an offset, so the expected labels
 * hold in whatever zone the tests run.
 */
const local = (d: number, h: number, m: number) => {
  const at = new Date(2026, 11, d, h, m);
  // The service sends an offset; write the local time with this zone's own offset.
  const off = -at.getTimezoneOffset();
  // getTimezoneOffset counts minutes behind UTC, hence the negation above: in a zone ahead by five
  // and a half hours it returns -330, `off` is 330, and the text ends in +05:30.
  const sign = off >= 0 ? '+' : '-';
  // The sign is dropped before rounding down. For an `off` of -210, the hours are 3.5 and become
  // 03, giving -03:30; rounding -3.5 down first would give 04.
  const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  return `2026-12-${pad(d)}T${pad(h)}:${pad(m)}:00${sign}${pad(off / 60)}:${pad(off % 60)}`;
};

describe('dueLabel', () => {
  // Days are calendar days: 0:30 on the 13th is only 16.5 hours after `now`, yet it reads
  // "Tomorrow". Other days, past ones included, show weekday and date without a time. A text
  // without an offset is read as local time, and one that is no date gives an empty label.
  it.each([
    [local(12, 9, 5), 'Today 9:05 am'],
    [local(13, 0, 30), 'Tomorrow 12:30 am'],
    [local(12, 12, 0), 'Today 12:00 pm'],
    [local(12, 23, 59), 'Today 11:59 pm'],
    [local(15, 10, 0), 'Tue 15 Dec'],
    [local(11, 18, 0), 'Fri 11 Dec'],
    ['2026-12-12T09:05:00', 'Today 9:05 am'],
    ['next week', ''],
    [undefined, ''],
  ])('%s is %j', (when, label) => {
    expect(dueLabel(when, now)).toBe(label);
  });
});

it.each([
  [0, "Nothing due this week. You're all caught up."],
  [1, '1 thing coming up this week.'],
  [4, '4 things coming up this week.'],
])('summary for %d', (n, text) => {
  expect(summaryLine(n)).toBe(text);
});

describe('claimMilestone', () => {
  // Each row gives the milestone, its date, the stored text, whether the claim succeeds, and the
  // text stored afterwards. Milestone and date form the key together, so the same 30 on a new date
  // counts as new. The inner quotes belong to the stored text, which is JSON.
  it.each<[string, number | null, string, string | null, boolean, string | undefined]>([
    ['a new milestone', 30, '2026-12-12', null, true, '"30@2026-12-12"'],
    ['the same one again', 30, '2026-12-12', '"30@2026-12-12"', false, '"30@2026-12-12"'],
    ['the same milestone on a new date', 30, '2026-12-13', '"30@2026-12-12"', true, '"30@2026-12-13"'],
    ['a milestone of 0', 0, '2026-12-12', null, false, undefined],
    ['no milestone', null, '', null, false, undefined],
  ])('%s', async (_name, milestone, date, stored, claimed, after) => {
    const store = new FakePreferences(stored === null ? {} : { celebrated_milestone: stored });
    await expect(claimMilestone(milestone, date, store)).resolves.toBe(claimed);
    // Claiming also records: a successful claim overwrites the old key. Undefined for 0 or no
    // milestone shows that nothing was written.
    expect(store.raw.get('celebrated_milestone')).toBe(after);
  });

  it('a store that fails means no celebration', async () => {
    const store = new FakePreferences();
    // The read itself rejects, and the claim must still resolve, with false, instead of passing
    // the error on to the card.
    store.getText = () => Promise.reject(new Error('disk full'));
    await expect(claimMilestone(30, '2026-12-12', store)).resolves.toBe(false);
  });
});

describe('TodayCard', () => {
  it('an empty today says hello and that all is done', () => {
    render(<TodayCard today={{}} onAsk={() => undefined} store={new FakePreferences()} now={() => now} onCelebrate={() => undefined} />);
    expect(screen.getByText('Hello')).toBeInTheDocument();
    expect(screen.getByTestId('today-summary')).toHaveTextContent("Nothing due this week. You're all caught up.");
    expect(screen.queryByTestId('today-streak')).toBeNull();
    expect(screen.queryByTestId('today-handled')).toBeNull();
  });

  it('shows the pills that are above 0 and asks about a tapped reminder', () => {
    const asked: string[] = [];
    render(
      <TodayCard
        today={{ greeting: 'Good morning, Ananya', streak: 5, handled_month: 0, due: [{ title: 'Pay BESCOM', when: 'soon' }] }}
        onAsk={(t) => asked.push(t)}
        store={new FakePreferences()}
        now={() => now}
        onCelebrate={() => undefined}
      />,
    );
    expect(screen.getByTestId('today-streak')).toHaveTextContent('5-day streak');
    expect(screen.queryByTestId('today-handled')).toBeNull();
    // The name must match in full. "soon" is no date and so has no due label, which leaves the
    // title as the button's whole name.
    fireEvent.click(screen.getByRole('button', { name: 'Pay BESCOM' }));
    expect(asked).toEqual(['Tell me about my reminder "Pay BESCOM"']);
  });

  it('celebrates a new milestone once, also across a remount', async () => {
    const store = new FakePreferences();
    let celebrations = 0;
    // There is no greeting here, so the card falls back to "Hello", which the test waits for
    // below.
    const today = { milestone: 30, date: '2026-12-12' };
    const card = () => <TodayCard today={today} onAsk={() => undefined} store={store} now={() => now} onCelebrate={() => celebrations++} />;
    const first = render(card());
    await screen.findByText('Hello');
    // The claim goes through promises, and a timer runs only after the pending promise callbacks.
    // Each such wait lets a possible second celebration happen before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    // A new object with the same milestone and date, as after a refresh of the data: the changed
    // greeting must not celebrate again.
    first.rerender(<TodayCard today={{ ...today, greeting: 'Hi' }} onAsk={() => undefined} store={store} now={() => now} onCelebrate={() => celebrations++} />);
    await new Promise((r) => setTimeout(r, 0));
    first.unmount();
    // The new card remembers nothing from the first one. Only the shared store can tell it that
    // this milestone was already claimed.
    render(card());
    await new Promise((r) => setTimeout(r, 0));
    expect(celebrations).toBe(1);
  });
});
