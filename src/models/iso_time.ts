// Date.parse reads a date-only text as UTC and accepts many non-ISO forms, so times from the
// service are read with this strict parser instead.

// The extended form ("2025-03-01T10:00:00Z") and the basic one ("20250301T100000Z"); a text
// keeps to one of them. Any number of fraction digits: services write up to nine.
const extendedPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const basicPattern = /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?:\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 date-time ("2025-03-01T10:00:00.123456+05:30"). With "Z" or an offset the
 * text names that instant; without a zone it is local time; a date alone is local midnight.
 * The basic form without separators reads the same. A Date keeps milliseconds, so further
 * fraction digits are dropped. Returns null for anything else.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = extendedPattern.exec(text) ?? basicPattern.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, does not move years 0-99 into the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  return new Date(date.getTime() - offset * 60_000);
}

function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
