/*
 * Checks the helpers that turn service maps into row text, row keys and the brand form, using
 * plain objects and no rendering. The clock is passed in as a fixed `now`, so the "Today" cases do
 * not depend on the day the tests run. The brand cases go both ways: a reply becomes form values,
 * and those values become the saved body.
 */
import { describe, expect, it } from 'vitest';
import {
  activityIcon,
  activitySubtitle,
  activityWhen,
  automationKey,
  automationSubtitle,
  brandBody,
  brandForm,
  runLines,
} from '@/screens/workspace/my_zelo_rows';

/**
 * Months count from zero, so 10 is November, which is why the expected texts read "/11". Built in
 * local time, as activityWhen reads local hours, so the cases hold in any time zone.
 */
const now = new Date(2026, 10, 20, 15, 30);
const at = (d: Date) => d.getTime() / 1000;

describe('activity rows', () => {
  it.each([
    ['a moment today', at(new Date(2026, 10, 20, 9, 5)), 'Today 09:05'],
    ['another day', at(new Date(2026, 10, 3, 18, 40)), '3/11 18:40'],
    ['a fraction of a second is cut', at(new Date(2026, 10, 20, 9, 5, 59)) + 0.9, 'Today 09:05'],
    ['yesterday late evening', at(new Date(2026, 10, 19, 23, 59)), '19/11 23:59'],
  ])('%s', (_, ts, text) => {
    // The fraction case is 59.9 seconds past 09:05; cutting gives 59, so the minute stays at 05.
    expect(activityWhen(ts, now)).toBe(text);
  });

  const ts = at(new Date(2026, 10, 20, 9, 5));
  it.each([
    [{ ts }, 'Today 09:05'],
    [{ ts, ok: true, note: 'ignored' }, 'Today 09:05'],
    [{ ts, ok: false, note: 'Payment page timed out' }, 'Today 09:05 · did not finish: Payment page timed out'],
    [{ ts, ok: false }, 'Today 09:05 · did not finish'],
    [{ ts, ok: 'false' }, 'Today 09:05'],
  ])('item %j has the subtitle "%s"', (item, subtitle) => {
    // The text 'false' is not the boolean, so that row reads as finished; a note shows only beside
    // a real `ok: false`.
    expect(activitySubtitle(item, now)).toBe(subtitle);
  });

  it.each([
    ['send', 'send'],
    ['order', 'money'],
    ['pay', 'money'],
    ['calendar', 'calendar'],
    ['dance', 'bolt'],
    [undefined, 'bolt'],
    ['toString', 'bolt'],
  ])('kind %s gets the %s icon', (kind, icon) => {
    // 'toString' exists on every plain object's prototype; the own-key check in activityIcon is
    // what sends it to the bolt.
    expect(activityIcon(kind)).toBe(icon);
  });
});

describe('automation rows', () => {
  it.each([
    [{ repeat: 'daily', next_run: '2026-03-02T08:00', last_status: 'error' }, 'daily · next 2026-03-02 08:00 · last check failed'],
    [{ repeat: 'every 2 hours', next_run: '' }, 'every 2 hours'],
    [{ next_run: '2026-03-02T08:00', last_status: 'ok' }, 'next 2026-03-02 08:00'],
    [{}, ''],
  ])('%j reads "%s"', (item, subtitle) => {
    expect(automationSubtitle(item)).toBe(subtitle);
  });

  it('keys rows by type and id and writes one line per run', () => {
    expect(automationKey({ type: 'watch', id: 7 })).toBe('auto-watch-7');
    expect(runLines({ runs: [{ at: '2026-03-01 08:00', status: 'ok', summary: 'Gold ₹7,210/g' }] })).toEqual(['2026-03-01 08:00  ok: Gold ₹7,210/g']);
    expect(runLines({})).toEqual([]);
  });
});

describe('brand form', () => {
  it('fills empty fields and no theme from a reply without brand or themes', () => {
    const form = brandForm({});
    expect(Object.values(form.values)).toEqual(['', '', '', '', '', '', '']);
    expect(form).toMatchObject({ themes: [], theme: '' });
  });

  it('sends all eight keys in form order, trimmed, with the theme as it stands', () => {
    // The reply lists signoff before name and holds a theme that is not among `themes`: the order
    // must come from the form, and the unlisted theme must survive.
    const form = brandForm({ brand: { signoff: '  Team Sweet Crumbs ', name: 'Sweet Crumbs', theme: 'Retired' }, themes: ['Saffron', 'Ocean'] });
    const body = brandBody(form.values, form.theme);
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(body)).toBe(
      '{"name":"Sweet Crumbs","tagline":"","voice":"","audience":"","languages":"","signoff":"Team Sweet Crumbs","website":"","theme":"Retired"}',
    );
  });
});
