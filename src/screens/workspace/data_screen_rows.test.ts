/*
 * Checks how buildDataRows turns the raw value of each kind into rows and how streakLabel counts
 * days. A fixed moment is passed in as today, so the results do not depend on when the tests run.
 * The cases go from display texts through order, files and links to bad input, where a wrong shape
 * must throw but an unknown kind must give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { buildDataRows, streakLabel } from '@/screens/workspace/data_screen_rows';

// Noon on 9 March 2027, local time.
const now = new Date(2027, 2, 9, 12, 0);

// A streak is counted back day by day and may start yesterday, as today is still open: the 8th and
// 7th give 2. The 6th alone gives 0, and the 9th, 7th and 6th give 1 because the 8th is missing.
describe('streakLabel', () => {
  it.each([
    ['today, yesterday and the day before', ['2027-03-09', '2027-03-08', '2027-03-07'], '🔥 3 day streak'],
    ['yesterday and the day before, today still open', ['2027-03-08', '2027-03-07'], '🔥 2 day streak'],
    ['only three days ago', ['2027-03-06'], '🔥 0 day streak'],
    ['a gap breaks the run', ['2027-03-09', '2027-03-07', '2027-03-06'], '🔥 1 day streak'],
    ['nothing', [], '🔥 0 day streak'],
  ])('%s', (_, dates, label) => {
    expect(streakLabel(dates, now)).toBe(label);
  });
});

describe('buildDataRows', () => {
  // Calendar days count, not hours. From noon on the 9th to 06:15 on the 21st is less than twelve
  // full days, yet the result is 21 - 9 = 12. A past date reads "done" instead of a negative
  // number.
  it.each([
    ['countdown to today', { Holi: '2027-03-09' }, '0 days'],
    ['countdown to tomorrow', { Holi: '2027-03-10' }, '1 days'],
    ['countdown to yesterday', { Holi: '2027-03-08' }, 'done'],
    ['countdown with a time', { Flight: '2027-03-21T06:15:00' }, '12 days'],
  ])('%s', (_, value, trailing) => {
    expect(buildDataRows('countdowns', value, now)[0]?.trailing).toBe(trailing);
  });

  // The bar is progress divided by target, held between 0 and 1: 12 of 10 gives 1 and -2 of 10
  // gives 0. A target of zero or less gives null, so no division by zero reaches the bar. The text
  // keeps the numbers as they came.
  it.each([
    [{ progress: 12, target: 10 }, 1, '12 / 10'],
    [{ progress: 2.5, target: 10, unit: 'km' }, 0.25, '2.5 / 10 km'],
    [{ progress: 3, target: 10, unit: 'books' }, 0.3, '3 / 10 books'],
    [{ progress: -2, target: 10 }, 0, '-2 / 10'],
    [{ progress: 4, target: 0, unit: 'kg' }, null, '4 / 0 kg'],
    [{ progress: 0, target: 0 }, null, '0 / 0'],
    [{ progress: 1, target: -5 }, null, '1 / -5'],
  ])('goal %j shows bar %s and "%s"', (goal, progress, trailing) => {
    const [r] = buildDataRows('goals', { Run: goal }, now);
    expect(r).toMatchObject({ progress, trailing, title: 'Run' });
  });

  // Several defaults are fixed here: a counter without an entry for today shows 0, a subscription
  // without a cycle reads as monthly, and moods 0 and 6 add no face while 4 does. Timestamps are
  // cut to their date.
  it.each([
    ['counters', { Water: { '2027-03-09': 6, '2027-03-08': 8 } }, 'today 6'],
    ['counters', { Water: { '2027-03-08': 8 } }, 'today 0'],
    ['birthdays', { 'Ananya Rao': { day: 5, month: 11 } }, '5/11'],
    ['subscriptions', { Netflix: { amount: 199, cycle: 'monthly', renew_day: 5 } }, '₹199 /mo · day 5'],
    ['subscriptions', { Hotstar: { amount: 899.0, renew_day: 12 } }, '₹899 /mo · day 12'],
    ['subscriptions', { Prime: { amount: 1499.5, cycle: 'yearly', renew_day: 1 } }, '₹1499.5 /yr · day 1'],
    ['journal', [{ text: '', mood: 4, date: '2027-03-08' }], '🙂 2027-03-08'],
    ['journal', [{ text: 'Long day', mood: 0, date: '2027-03-08' }], '2027-03-08'],
    ['journal', [{ text: 'Long day', mood: 6, date: '2027-03-08' }], '2027-03-08'],
    ['quick_notes', [{ text: 'Call the plumber', at: '2027-03-08T19:40:00' }], '2027-03-08'],
    ['bookmarks', [{ title: 'Rate card', tags: ['work', 'ideas'], url: 'https://example.in' }], '#work #ideas'],
    ['bookmarks', [{ title: 'Rate card', url: 'https://example.in' }], ''],
  ])('%s %j trails "%s"', (kind, value, trailing) => {
    expect(buildDataRows(kind, value, now)[0]?.trailing).toBe(trailing);
  });

  it('titles a journal entry without text "(mood only)"', () => {
    // The date "x" passes because a journal date is not checked as a date, unlike the countdown
    // value "soon" further down.
    expect(buildDataRows('journal', [{ text: '', mood: 4, date: 'x' }], now)[0]?.title).toBe('(mood only)');
  });

  it('keeps map entries in order and lists newest first', () => {
    // B stays ahead of A, which shows that map entries are not sorted by name.
    expect(buildDataRows('birthdays', { B: { day: 1, month: 2 }, A: { day: 3, month: 4 } }, now).map((r) => r.title)).toEqual(['B', 'A']);
    for (const kind of ['journal', 'quick_notes', 'bookmarks', 'documents']) {
      // Each item carries text, title and id, so one list fits all four kinds. The expected order
      // is the reverse of the input.
      const items = ['one', 'two', 'three'].map((t, i) => ({ text: t, title: t, id: i }));
      const rows = buildDataRows(kind, items, now);
      expect(rows.map((r) => r.title), kind).toEqual(['three', 'two', 'one']);
    }
  });

  // The id is encoded for use in a path, so "a/b?c" stays one segment and cannot start a query.
  // Slides become pptx; a document without a kind becomes pdf.
  it.each([
    [{ id: 42, title: 'Pitch', kind: 'slides' }, '/documents/42.pptx', 'pptx'],
    [{ id: 42, title: 'Invoice', kind: 'pdf' }, '/documents/42.pdf', 'pdf'],
    [{ id: 42, title: 'Note' }, '/documents/42.pdf', 'pdf'],
    [{ id: 'a/b?c', title: 'Odd' }, '/documents/a%2Fb%3Fc.pdf', 'pdf'],
  ])('made document %j is a file at %s', (doc, filePath, fileKind) => {
    expect(buildDataRows('documents', [doc], now)[0]).toMatchObject({ filePath, fileKind, progress: null, link: null });
  });

  it('gives a bookmark its link and other rows none', () => {
    expect(buildDataRows('bookmarks', [{ title: 'x', url: 'https://irctc.co.in' }], now)[0]?.link).toBe('https://irctc.co.in');
    expect(buildDataRows('birthdays', { A: { day: 1, month: 1 } }, now)[0]?.link).toBeNull();
  });

  // Nothing is converted or skipped: a progress of "3" as text is refused just like a missing
  // target. DataScreen relies on the throw to show a failed load.
  it.each([
    ['habits', null],
    ['habits', { Yoga: '2027-03-09' }],
    ['goals', { Run: { progress: 3 } }],
    ['goals', { Run: { progress: '3', target: 10 } }],
    ['subscriptions', { Netflix: { cycle: 'monthly' } }],
    ['countdowns', { Holi: 'soon' }],
    ['journal', { text: 'not a list' }],
    ['bookmarks', ['just a text']],
  ])('refuses %s of the wrong shape %j', (kind, value) => {
    expect(() => buildDataRows(kind, value, now)).toThrow(TypeError);
  });

  // Plain objects inherit "constructor" and "__proto__", so a careless lookup by kind would find
  // something there. Both must count as unknown.
  it.each(['weather', 'constructor', '__proto__'])('gives no rows for the unknown kind %s', (kind) => {
    expect(buildDataRows(kind, { a: 1 }, now)).toEqual([]);
  });
});
