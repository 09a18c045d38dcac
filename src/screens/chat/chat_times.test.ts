/*
 * Checks the chat's time texts at the hours and dates where their answer changes, using dates
 * built from local parts because the tested functions read local time.
 */
import { describe, expect, it } from 'vitest';
import { clock, dateChipText, greeting, sameDay } from '@/screens/chat/chat_times';

/**
 * Date counts months from 0, so `mo - 1` lets the cases write March as 3.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('greeting', () => {
  it.each([
    [0, 'Up late?'],
    [4, 'Up late?'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i h says %s', (hour, text) => {
    expect(greeting(at(2026, 3, 5, hour, 30))).toBe(text);
  });
});

describe('clock', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and read as 12; only AM or PM tells them apart.
  it.each([
    [0, 5, '12:05 AM'],
    [0, 0, '12:00 AM'],
    [12, 0, '12:00 PM'],
    [13, 40, '1:40 PM'],
    [9, 7, '9:07 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(clock(at(2026, 3, 5, h, m))).toBe(text);
  });
});

describe('date chips', () => {
  const now = at(2026, 3, 5, 10);
  // 23:59 the day before is barely ten hours before `now`, yet reads "Yesterday" because calendar
  // days count, not elapsed time.
  it.each([
    ['the same day', at(2026, 3, 5, 0, 1), 'Today'],
    ['the day before', at(2026, 3, 4, 23, 59), 'Yesterday'],
    ['earlier this year', at(2026, 1, 9), '9 Jan'],
    ['last year', at(2025, 12, 28), '28 Dec 2025'],
    ['a year ago to the day', at(2025, 3, 5), '5 Mar 2025'],
  ])('%s', (_, time, text) => {
    expect(dateChipText(time, now)).toBe(text);
  });

  it('splits midnight and a year apart on the same date', () => {
    // Two minutes apart across midnight.
    expect(sameDay(at(2026, 3, 4, 23, 59), at(2026, 3, 5, 0, 1))).toBe(false);
    expect(sameDay(at(2025, 3, 5), at(2026, 3, 5))).toBe(false);
    expect(sameDay(at(2026, 3, 5, 0, 1), at(2026, 3, 5, 23, 59))).toBe(true);
  });
});
