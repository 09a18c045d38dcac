// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { setLinkOpener, webLinkOpener } from '@/platform/open_url';
import { accountLabel, CalendarPanel, calendarRows, detailLines, EmailPanel, PanelValue, visibleMails } from '@/screens/home/panel_views';

// The link opener is set module-wide, so a fake left in place would reach later tests. Unmounting
// keeps `screen` from finding rows of an earlier render.
afterEach(() => {
  cleanup();
  setLinkOpener(webLinkOpener);
});

describe('PanelValue', () => {
  // The first line of the content is not a detail. In the last text case `x` is skipped, 1 to 4
  // are kept and 5 falls to the limit of four.
  it.each<[string, unknown, string[]]>([
    ['a blank line dropped, blanks of a line kept', 'Sensex\n\n  Nifty up  \nBank Nifty', ['  Nifty up  ', 'Bank Nifty']],
    ['one line shows none', 'Sensex', []],
    ['at most four', 'x\n1\n2\n3\n4\n5', ['1', '2', '3', '4']],
    ['no content', undefined, []],
  ])('details: %s', (_name, content, lines) => {
    expect(detailLines(content)).toEqual(lines);
  });

  it.each([
    ['up', 'trend-up'],
    ['down', 'trend-down'],
    ['flat', null],
  ])('trend %s', (trend, testId) => {
    const { container } = render(<PanelValue panel={{ value: 81245.6, trend, sub: 'today' }} />);
    expect(screen.getByText('81245.6')).toBeInTheDocument();
    // True when either arrow is present, so the flat case proves that neither is drawn.
    expect(screen.queryByTestId('trend-up') !== null || screen.queryByTestId('trend-down') !== null).toBe(testId !== null);
    if (testId !== null) expect(screen.getByTestId(testId)).toBeInTheDocument();
    // The sub line is muted without a trend.
    expect(container.querySelector('.z-pv')).toHaveAttribute('data-trend', testId === null ? 'none' : trend);
  });
});

/**
 * The mails carry no `link` and share one account, so mixed inboxes are built by joining two
 * calls.
 */
const mails = (n: number, account = 'a@x.in'): JsonMap[] => Array.from({ length: n }, (_, i) => ({ from: `Sender ${String(i)}`, subject: 's', account }));

describe('EmailPanel', () => {
  // The label is the text before the first @; an address without one is shown whole.
  it.each([
    ['ananya.rao@gmail.com', 'ananya.rao'],
    ['work', 'work'],
    ['a@b@c', 'a'],
  ])('labels %s as %s', (address, label) => {
    expect(accountLabel(address)).toBe(label);
  });

  it('shows at most six mails of the chosen account', () => {
    expect(visibleMails(mails(9), null)).toHaveLength(6);
    expect(visibleMails([...mails(2, 'a@x.in'), ...mails(3, 'b@x.in')], 'b@x.in')).toHaveLength(3);
  });

  it('chips only with two accounts; an account without mail is quiet; "All" comes back', () => {
    // Both mails belong to the first account, so choosing `work` leaves an empty list and brings
    // up the quiet text.
    const panel = { value: '2 unread', accounts: ['ananya@gmail.com', 'work@kirana.in'], items: mails(2, 'ananya@gmail.com') };
    render(<EmailPanel panel={panel} />);
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'work' }));
    expect(screen.getByText('Inbox is quiet')).toBeInTheDocument();
    // A second click on the chosen chip does not switch it off; the way back is the "All" chip.
    fireEvent.click(screen.getByRole('button', { name: 'work' }));
    expect(screen.getByRole('button', { name: 'work' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getAllByTestId('mail-row')).toHaveLength(2);
  });

  it('one account shows no chips', () => {
    render(<EmailPanel panel={{ accounts: ['ananya@gmail.com'], items: mails(1) }} />);
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  });

  it.each([
    ['an allowed link opens', 'https://mail.google.com/mail/u/0/#inbox/1', ['https://mail.google.com/mail/u/0/#inbox/1']],
    ['a script link never opens', 'javascript:alert(1)', []],
  ])('%s', async (_name, link, opened) => {
    // The fake records the links it is asked to open, so the test can compare them without leaving
    // the page.
    const opener = new FakeLinkOpener();
    setLinkOpener(opener);
    render(<EmailPanel panel={{ items: [{ from: 'HDFC Bank', subject: 'Statement', link }] }} />);
    fireEvent.click(screen.getByTestId('mail-row'));
    // Lets promise work queued by the click run before the record is read, which matters most for
    // the case expecting an empty list.
    await Promise.resolve();
    expect(opener.opened).toEqual(opened);
  });

  it('a mail without a link cannot be tapped', () => {
    render(<EmailPanel panel={{ items: [{ from: 'Priya', subject: 'Q3' }] }} />);
    // The row is still drawn without a link, but as a plain `div`.
    expect(screen.getByTestId('mail-row').tagName).toBe('DIV');
  });
});

describe('CalendarPanel', () => {
  // `start` differs for each index, so generated events are not taken for one another. `day` is
  // left out entirely when not given.
  const event = (i: number, day?: string): JsonMap => ({ time: `1${String(i)}:00`, title: `Event ${String(i)}`, start: `s${String(i)}`, ...(day ? { day } : {}) });

  it('the next meeting shows only in the head', () => {
    const next = { time: '11:30', title: 'Design review', start: 'x', join: 'https://meet.google.com/kdr-xwpq-tzn' };
    // The list holds a copy of the next meeting, so leaving it out cannot depend on object
    // identity. Of the two events one row remains.
    render(<CalendarPanel panel={{ next, events: [{ ...next }, event(1)] }} />);
    // Text of neighbouring elements is joined without a space, hence `11:30Design`.
    expect(screen.getByTestId('calendar-next')).toHaveTextContent('Next · 11:30Design review');
    expect(screen.getAllByTestId('calendar-row')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Join' })).toBeInTheDocument();
  });

  it.each([
    [false, 10, 8],
    [true, 14, 12],
  ])('week %s with %d events shows %d', (week, n, shown) => {
    // Both inputs exceed their limit by two: a day list stops at 8 rows, a week list at 12.
    expect(calendarRows({ show_week: week, events: Array.from({ length: n }, (_, i) => event(i)) })).toHaveLength(shown);
  });

  it('week mode heads each new day', () => {
    render(<CalendarPanel panel={{ show_week: true, events: [event(1, 'Mon 28'), event(2, 'Mon 28'), event(3, 'Tue 29')] }} />);
    expect(screen.getByText('Mon 28')).toBeInTheDocument();
    expect(screen.getByText('Tue 29')).toBeInTheDocument();
    // Three events give two headings, because the second `Mon 28` event follows one of the same
    // day.
    expect(document.querySelectorAll('.z-cal-day')).toHaveLength(2);
  });

  // Without `next` the panel shows its `sub` text, and falls back to "Free" when that is absent
  // too.
  it.each([
    [{}, 'Free'],
    [{ sub: 'Nothing after 5 pm' }, 'Nothing after 5 pm'],
  ])('without a next meeting %j reads %s', (panel, text) => {
    render(<CalendarPanel panel={panel} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
