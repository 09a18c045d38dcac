/*
 * Checks the date helpers under a fixed zone, UTC+5:30, which is set before each test and put back
 * afterwards. Expected values are worked out for that zone, so they hold on a machine set to
 * another one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, atDayAndTime, boundsFromToday, dayAllowed, localDay, localTime, openingDay } from '@/screens/settings/kit/date_time';

const zoneBefore = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterEach(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('local day and time', () => {
  // The second row crosses midnight: 20:00 UTC plus 5:30 is 01:30 the next day, and 2026 has no 29
  // February.
  it.each([
    ['2026-03-01T01:30:00Z', '2026-03-01', '07:00'],
    ['2026-02-28T20:00:00Z', '2026-03-01', '01:30'],
    ['2026-12-31T18:29:00Z', '2026-12-31', '23:59'],
  ])('%s reads %s %s at UTC+5:30', (iso, day, time) => {
    const at = new Date(iso);
    expect([localDay(at), localTime(at)]).toEqual([day, time]);
  });
});

describe('atDayAndTime', () => {
  // 18:30 local less 5:30 is 13:00 UTC.
  it.each([
    ['2026-03-05', '18:30', '2026-03-05T13:00:00.000Z'],
    ['2024-02-29', '00:00', '2024-02-28T18:30:00.000Z'],
    ['2026-02-29', '10:00', null],
    ['2026-13-01', '10:00', null],
    ['2026-03-05', '24:00', null],
    ['2026-3-5', '10:00', null],
    ['', '', null],
  ])('%s %s', (day, time, iso) => {
    expect(atDayAndTime(day, time)?.toISOString() ?? null).toBe(iso);
  });
});

describe('picker bounds', () => {
  const now = new Date('2026-12-27T20:00:00Z'); // 28 Dec, 01:30 in India

  it.each([
    [365, { first: '2026-12-28', last: '2027-12-28' }],
    [366, { first: '2026-12-28', last: '2027-12-29' }],
  ])('today to %i days on', (days, bounds) => {
    expect(boundsFromToday(now, days)).toEqual(bounds);
  });

  it.each([
    ['a past moment opens at the first day', '2026-01-03T03:35:00Z', '2026-12-28'],
    ['a moment inside opens at its own day', '2027-03-05T13:00:00Z', '2027-03-05'],
    ['a moment after the last day opens at the last day', '2029-01-01T00:00:00Z', '2027-12-28'],
  ])('%s', (_name, chosen, day) => {
    expect(openingDay(new Date(chosen), boundsFromToday(now, 365))).toBe(day);
  });

  // 2027-02-30 lies between the bounds as text, so only the real-day check refuses it.
  it.each([
    ['2026-12-27', false],
    ['2026-12-28', true],
    ['2027-12-28', true],
    ['2027-12-29', false],
    ['2027-02-30', false],
    ['', false],
  ])('%s allowed: %s', (day, allowed) => {
    expect(dayAllowed(day, boundsFromToday(now, 365))).toBe(allowed);
  });

  it('a day later keeps the time of day', () => {
    expect(localTime(addDays(new Date('2026-03-05T13:00:00Z'), 1))).toBe('18:30');
  });
});
