// Dates, times, money and counts as the screens write them. Pure: anything that depends
// on the time takes `now`; local time is the phone's zone.

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time given as text. A time without a zone, and a bare
 * date, are local time; a zone ("Z", "+05:30") is honoured. Anything else gives null.
 */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = isoPattern.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (date.getMonth() !== month || date.getDate() !== day) return null;
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone.startsWith('-') ? -1 : 1);
    }
    date = new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offset * 60_000);
    if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole seconds since 1970-01-01 UTC, as the service sends them, to a date (null when not a number). */
export function fromEpochSeconds(value: unknown): Date | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  const date = new Date(n * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The age of a moment: "Just now" under a minute (the future included), "N min ago",
 * "N h ago", "N d ago", cut to whole units. Null when the value is no date-time.
 */
export function ago(value: unknown, now: Date): string | null {
  const then = value instanceof Date ? value : parseDateTime(value);
  if (then === null || Number.isNaN(then.getTime())) return null;
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date as "YYYY-MM-DD". */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local date as day/month/year without leading zeros ("5/3/2026"). */
export function dmy(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Local date and time as "YYYY-MM-DD HH:MM" (24-hour). */
export function ymdhm(date: Date): string {
  return `${ymd(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** True when both dates fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Hour and minute as "HH:MM", the form the service takes. */
export function hhmm(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** Reads "H:MM"-like text into an hour (0-23) and minute (0-59); null when it is not exactly that. */
export function parseClock(text: unknown): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [h = '', m = ''] = parts;
  if (!/^\d{1,2}$/.test(h.trim()) || !/^\d{1,2}$/.test(m.trim())) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** Hour and minute in the phone's form: "18:42" in 24-hour form, "6:42 PM" otherwise. */
export function timeOfDay(hour: number, minute: number, use24h: boolean): string {
  if (use24h) return hhmm(hour, minute);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A service's "HH:MM" text in the phone's form; any text that is no valid time of day is shown unchanged. */
export function clock(text: string, use24h: boolean): string {
  const parsed = parseClock(text);
  return parsed === null ? text : timeOfDay(parsed.hour, parsed.minute, use24h);
}

/** Whether the locale writes times in 24-hour form (a web view sees only the locale, not the phone's switch). */
export function localeUses24h(locale?: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}

/** A number, or a text that reads as one ("12.5", " 4500 "), else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

function wholeRupees(value: unknown): number {
  const n = Math.round(readNumber(value) ?? 0);
  return Object.is(n, -0) ? 0 : n;
}

/** "₹" and the amount rounded to a whole number, no grouping ("₹12500"). Unreadable amounts give ₹0. */
export function rupees(value: unknown): string {
  return `₹${wholeRupees(value)}`;
}

/** "₹" and the rounded amount in Indian grouping ("₹3,00,000"); numeric texts, decimals included, are read too. */
export function inr(value: unknown): string {
  const n = wholeRupees(value);
  const digits = String(Math.abs(n));
  const sign = n < 0 ? '-' : '';
  if (digits.length < 4) return `${sign}₹${digits}`;
  const last = digits.slice(-3);
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${sign}₹${groups.join(',')},${last}`;
}

/** A number without decimals when it is whole (3 and 3.0 give "3"), else with one decimal ("2.5"). */
export function numberText(value: unknown): string {
  const n = readNumber(value);
  if (n === null) return typeof value === 'string' ? value : '0';
  return n === Math.round(n) ? String(Math.round(n)) : n.toFixed(1);
}

/** A file size: whole KB rounded up below 1 MB ("0 KB", "1 KB", "1024 KB"), else MB with one decimal ("1.5 MB"). */
export function sizeText(bytes: number): string {
  const b = Math.max(0, bytes);
  if (b < 1_048_576) return `${Math.ceil(b / 1024)} KB`;
  return `${(b / 1_048_576).toFixed(1)} MB`;
}

/** A count with its noun: "1 task", "3 tasks", "0 tasks" (`plural` when the noun does not just take an s). */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
