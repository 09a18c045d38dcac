/*
 * Checks how an event's start and end are read, shown and put into a calendar link. The whole run
 * is set to one fixed time zone, because a text without an offset means local time and its result
 * would otherwise change with the machine. The reader is tested first, with texts it takes and
 * texts it refuses, and then the time line and the link that build on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarLink, eventTimeLine, parseEventTime } from '@/widgets/blocks/event_time';

// India is 5:30 ahead of UTC, so a time read as UTC where it is local (or the other way) shows.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that wasn't set before is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('parseEventTime', () => {
  // Each row pairs a text with its instant in UTC. At +05:30, 09:05 is 03:35 UTC; at -0400 it is
  // 13:05. Local midnight of 5 March falls on 4 March at 18:30 UTC.
  it.each([
    ['UTC', '2026-03-05T09:05:00Z', '2026-03-05T09:05:00.000Z'],
    ['an offset', '2026-03-05T09:05:00+05:30', '2026-03-05T03:35:00.000Z'],
    ['a negative offset without colon', '2026-03-05T09:05-0400', '2026-03-05T13:05:00.000Z'],
    ['no offset: local time', '2026-03-05T09:05:00', '2026-03-05T03:35:00.000Z'],
    ['no seconds, local', '2026-03-05T09:05', '2026-03-05T03:35:00.000Z'],
    ['fractions of a second', '2026-03-05T09:05:07.250Z', '2026-03-05T09:05:07.250Z'],
    ['a space for the T', '2026-03-05 09:05:00Z', '2026-03-05T09:05:00.000Z'],
    ['a date alone: local midnight, not UTC', '2026-03-05', '2026-03-04T18:30:00.000Z'],
    ['29 February of a leap year', '2028-02-29T10:00Z', '2028-02-29T10:00:00.000Z'],
  ])('reads %s', (_name, text, iso) => {
    expect(parseEventTime(text)?.toISOString()).toBe(iso);
  });

  // Several rows hold values that Date would roll over, such as 30 February into March, so null
  // shows that the ranges are checked first.
  it.each([
    ['a bare number', '5'],
    ['words', 'March 5, 2026 9:05'],
    ['a day past the month', '2026-02-30T10:00'],
    ['29 February of a common year', '2026-02-29T10:00'],
    ['month 13', '2026-13-01T10:00'],
    ['hour 24', '2026-03-05T24:00'],
    ['minute 60', '2026-03-05T10:60'],
    ['an offset of 25 hours', '2026-03-05T09:05+25:00'],
    ['a zone without a time', '2026-03-05Z'],
    ['empty text', ''],
    ['a number value', 20260305],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(parseEventTime(value)).toBeNull();
  });
});

describe('eventTimeLine', () => {
  // 18:45 UTC plus 5:30 is 00:15 on the next day, so that row checks that the date moves along
  // with the hour.
  it.each([
    ['a local start as it is, day and month without zeros', '2026-03-05T09:05:00', '5/3/2026  09:05'],
    ['a UTC start in local time', '2026-11-20T18:45:00Z', '21/11/2026  00:15'],
    ['a start that is not a time, as it came', 'tomorrow evening', 'tomorrow evening'],
    ['a missing start', undefined, 'null'],
  ])('shows %s', (_name, start, line) => {
    expect(eventTimeLine(start)).toBe(line);
  });
});

describe('calendarLink', () => {
  // Takes a link apart: params holds the decoded pairs in their order, raw the query as it was
  // encoded. A null link throws, so the test stops there with a clear message.
  const query = (link: string | null) => {
    if (link === null) throw new Error('no link');
    const url = new URL(link);
    return { page: `${url.origin}${url.pathname}`, raw: url.search, params: [...url.searchParams.entries()] };
  };

  it('gives a UTC start and no end a one-hour entry, with the parameters in order', () => {
    const q = query(calendarLink({ title: 'Dentist', start: '2026-03-05T09:05:00Z' }));
    expect(q.page).toBe('https://calendar.google.com/calendar/render');
    expect(q.params).toEqual([
      ['action', 'TEMPLATE'],
      ['text', 'Dentist'],
      ['dates', '20260305T090500Z/20260305T100500Z'],
    ]);
  });

  it('writes a local start as the matching UTC time, with the seconds as 00', () => {
    // 09:05:42 local is 03:35:42 UTC, and the link drops the 42 seconds.
    const q = query(calendarLink({ title: 'Standup', start: '2026-03-05T09:05:42', end: '2026-03-05T09:35:00' }));
    expect(q.params).toContainEqual(['dates', '20260305T033500Z/20260305T040500Z']);
  });

  it('form-encodes the title and place, spaces as "+"', () => {
    const q = query(calendarLink({ title: 'Lunch & demo', start: '2026-03-05T09:05:00Z', location: 'Koramangala, Bengaluru' }));
    // Checked on the raw text, since decoding would hide whether a space was written as "+" or
    // "%20".
    expect(q.raw).toBe('?action=TEMPLATE&text=Lunch+%26+demo&dates=20260305T090500Z%2F20260305T100500Z&location=Koramangala%2C+Bengaluru');
  });

  it('falls back to an hour when the end does not parse, and leaves out a null location', () => {
    const q = query(calendarLink({ title: 'Call', start: '2026-03-05T09:05:00Z', end: 'later', location: null }));
    // The keys alone show that a null location adds no parameter, not even one with the text
    // "null".
    expect(q.params.map(([k]) => k)).toEqual(['action', 'text', 'dates']);
    expect(q.params).toContainEqual(['dates', '20260305T090500Z/20260305T100500Z']);
  });

  it('gives no link for a start that is not a time', () => {
    expect(calendarLink({ title: 'Call', start: 'soon' })).toBeNull();
  });
});
