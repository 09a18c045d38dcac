// Reading an event's times. The browser's own date parser reads a date without a time as
// UTC, and takes texts such as "5" or "March 5" as some date; an event's time is read only
// when it is written in the ISO 8601 form, and without a zone offset it is local time.

import { textForm } from '@/widgets/blocks/text_form';

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (monthDays[month - 1] ?? 0);
}

/**
 * The instant an ISO 8601 date-time text names, or null when the text is not one. A zone
 * ("Z" or an offset such as "+05:30") names that instant; without one the time is local.
 */
export function parseEventTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = isoDateTime.exec(value.trim());
  if (!m) return null;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The event's time line: its local start as "5/3/2026  09:05", or the start as it came when it is not a time. */
export function eventTimeLine(start: unknown): string {
  const date = parseEventTime(start);
  if (date === null) return textForm(start);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function calendarTime(date: Date): string {
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}T${two(date.getUTCHours())}${two(date.getUTCMinutes())}00Z`;
}

const calendarPage = 'https://calendar.google.com/calendar/render';
const hourMs = 3_600_000;

/**
 * The web calendar's "new event" link for an event block, or null when its start is not a
 * time. The end defaults to an hour after the start.
 */
export function calendarLink(block: Record<string, unknown>): string | null {
  const start = parseEventTime(block.start);
  if (start === null) return null;
  const end = parseEventTime(block.end) ?? new Date(start.getTime() + hourMs);
  const query = new URLSearchParams();
  query.set('action', 'TEMPLATE');
  query.set('text', textForm(block.title));
  query.set('dates', `${calendarTime(start)}/${calendarTime(end)}`);
  if (block.location !== undefined && block.location !== null) query.set('location', textForm(block.location));
  return `${calendarPage}?${query.toString()}`;
}
