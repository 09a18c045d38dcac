/*
 * Tables of inputs and expected results pin the exact text, dates and nulls that the formatting
 * helpers give. No clock is faked, because `ago` takes the fixed `now` as an argument and the
 * other cases carry their own values. Input that does not read is covered beside the good cases,
 * since the helpers differ there: the date readers give null, `clock` hands the text back, and the
 * money helpers fall to ₹0.
 */
import { describe, expect, it } from 'vitest';
import {
  ago,
  clock,
  countText,
  dmy,
  fromEpochSeconds,
  hhmm,
  inr,
  numberText,
  parseClock,
  parseDateTime,
  rupees,
  sizeText,
  timeOfDay,
  ymd,
  ymdhm,
} from '@/lib/format';

// Local-time constructors keep every case true in any zone the tests run in.
const now = new Date(2026, 2, 14, 12, 0, 0);
/**
 * Fractions work too: 0.5 gives a moment 30 seconds before `now`.
 */
const minutesBefore = (m: number) => new Date(now.getTime() - m * 60_000);

describe('parseDateTime', () => {
  it.each([
    ['2026-03-14T09:05:00', new Date(2026, 2, 14, 9, 5, 0)],
    ['2026-03-14 09:05', new Date(2026, 2, 14, 9, 5)],
    ['2026-03-14', new Date(2026, 2, 14)],
    ['2026-03-14T09:05:07.250', new Date(2026, 2, 14, 9, 5, 7, 250)],
    ['2026-03-14T03:35:00Z', new Date(Date.UTC(2026, 2, 14, 3, 35))],
    ['2026-03-14T09:05:00+05:30', new Date(Date.UTC(2026, 2, 14, 3, 35))],
    ['2026-03-14T09:05:00.123456+0530', new Date(Date.UTC(2026, 2, 14, 3, 35, 0, 123))],
  ])('reads %s', (text, expected) => {
    // Compared by milliseconds, since `toBe` on two Date objects would test identity. A null
    // result turns into undefined here and fails the case.
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // "2026-02-30" passes the plain range check (day 31 or less) and is caught later: the Date rolls
  // over to 2 March, so its month no longer matches.
  it.each([[''], ['tomorrow'], ['2026-02-30'], ['2026-13-01'], ['2026-03-14T25:00'], ['14/03/2026'], [12345], [null], [undefined]])(
    'gives null for %j',
    (value) => {
      expect(parseDateTime(value)).toBeNull();
    },
  );
});

describe('ago', () => {
  it.each([
    [new Date(now.getTime() + 3 * 3600_000), 'Just now'],
    [minutesBefore(0.5), 'Just now'],
    [minutesBefore(1), '1 min ago'],
    [minutesBefore(59), '59 min ago'],
    [minutesBefore(60), '1 h ago'],
    [minutesBefore(23 * 60 + 59), '23 h ago'],
    [minutesBefore(24 * 60), '1 d ago'],
    [minutesBefore(9 * 24 * 60 + 5), '9 d ago'],
  ])('%s gives %s', (then, text) => {
    expect(ago(then, now)).toBe(text);
    // The same moment given as text must read the same. `ymdhm` drops the seconds, so they are
    // added back: half a minute before `now` is 11:59:30, and cut to 11:59 it would count as "1
    // min ago".
    expect(ago(ymdhm(then).replace(' ', 'T') + `:${String(then.getSeconds()).padStart(2, '0')}`, now)).toBe(text);
  });

  // A number is refused, not taken as an epoch time; `ago` reads a Date or a text.
  it.each([[undefined], [''], ['soon'], [42]])('%j is no time', (value) => {
    expect(ago(value, now)).toBeNull();
  });
});

describe('dates', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3), '2026-01-05', '5/1/2026', '2026-01-05 07:03'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '31/12/2026', '2026-12-31 23:59'],
  ])('%s', (date, ymdText, dmyText, full) => {
    expect(ymd(date)).toBe(ymdText);
    expect(dmy(date)).toBe(dmyText);
    expect(ymdhm(date)).toBe(full);
  });

  it('reads epoch seconds', () => {
    expect(fromEpochSeconds(1_700_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(fromEpochSeconds('1700000000')?.getTime()).toBe(1_700_000_000_000);
    expect(fromEpochSeconds('later')).toBeNull();
    expect(fromEpochSeconds(undefined)).toBeNull();
  });
});

describe('times of day', () => {
  it.each([
    ['18:42', false, '6:42 PM'],
    ['18:42', true, '18:42'],
    ['00:05', false, '12:05 AM'],
    ['12:00', false, '12:00 PM'],
    ['7:5', true, '07:05'],
    // Not a time of day: shown as sent, never as a made-up hour.
    ['24:00', true, '24:00'],
    ['10:75', false, '10:75'],
    ['18:42:10', false, '18:42:10'],
    ['sunset', false, 'sunset'],
    ['-1:30', true, '-1:30'],
    ['', true, ''],
  ])('clock(%j, 24h=%s) is %j', (text, use24h, shown) => {
    expect(clock(text, use24h)).toBe(shown);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['22:60', null],
    ['7', null],
    [7, null],
    ['ab:cd', null],
  ])('parseClock(%j)', (text, expected) => {
    expect(parseClock(text)).toEqual(expected);
  });

  it('writes the service form and the phone form', () => {
    expect(hhmm(7, 5)).toBe('07:05');
    expect(timeOfDay(0, 0, false)).toBe('12:00 AM');
    expect(timeOfDay(23, 9, false)).toBe('11:09 PM');
  });
});

describe('money', () => {
  // Grouping keeps the last three digits and cuts the rest in pairs from the right: 10000000
  // splits into "10000" and "000", then "1", "00", "00", giving ₹1,00,00,000. The minus sign
  // stands after ₹ in the plain form and before it in the grouped one.
  it.each([
    [0, '₹0', '₹0'],
    [999, '₹999', '₹999'],
    [1234, '₹1234', '₹1,234'],
    [10000, '₹10000', '₹10,000'],
    [300000, '₹300000', '₹3,00,000'],
    [1000000, '₹1000000', '₹10,00,000'],
    [10000000, '₹10000000', '₹1,00,00,000'],
    [999.6, '₹1000', '₹1,000'],
    ['4500', '₹4500', '₹4,500'],
    // A decimal text is an amount too, not nothing.
    ['12.5', '₹13', '₹13'],
    ['1499.50', '₹1500', '₹1,500'],
    [-1234, '₹-1234', '-₹1,234'],
    [-0.4, '₹0', '₹0'],
    ['n/a', '₹0', '₹0'],
    [null, '₹0', '₹0'],
  ])('%j gives %s and %s', (value, plain, grouped) => {
    expect(rupees(value)).toBe(plain);
    expect(inr(value)).toBe(grouped);
  });
});

describe('counts and sizes', () => {
  // The decimal goes only when the value itself is whole, so 2.04 keeps its zero as "2.0". -1.25
  // lies exactly halfway, and `toFixed` rounds it away from zero.
  it.each([
    [3, '3'],
    [3.0, '3'],
    [2.5, '2.5'],
    [2.04, '2.0'],
    ['7', '7'],
    [-1.25, '-1.3'],
  ])('numberText(%j) is %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  // KB round up, so 1025 bytes make 2 KB. One byte short of a megabyte still counts as KB and
  // shows "1024 KB".
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('sizeText(%d) is %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [0, '0 tasks'],
    [1, '1 task'],
    [2, '2 tasks'],
  ])('countText(%d)', (n, text) => {
    expect(countText(n, 'task')).toBe(text);
  });
  it('takes an irregular plural', () => {
    expect(countText(2, 'reply', 'replies')).toBe('2 replies');
  });
});
