// Pure helpers of the date-then-time picker, all in the phone's local time.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local time of day as "HH:MM" (24-hour). */
export function localTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The same local time of day `days` calendar days later (a clock change keeps the hour). */
export function addDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^(\d{2}):(\d{2})$/;

/**
 * The moment at a local day ("YYYY-MM-DD") and time ("HH:MM"), seconds zero; null for a
 * text that is not a real day or time (2026-02-30, 24:00).
 */
export function atDayAndTime(day: string, time: string): Date | null {
  const d = dayPattern.exec(day);
  const t = timePattern.exec(time);
  if (d === null || t === null) return null;
  const [year, month, date] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute] = [Number(t[1]), Number(t[2])];
  if (hour > 23 || minute > 59) return null;
  const at = new Date(year, month - 1, date, hour, minute, 0, 0);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== date) return null;
  return at;
}

/** Bounds of a day choice: the first and the last day the picker offers, as local days. */
export interface DayBounds {
  first: string;
  last: string;
}

/** Bounds from today to `days` days from now. */
export function boundsFromToday(now: Date, days: number): DayBounds {
  return { first: localDay(now), last: localDay(addDays(now, days)) };
}

/** The day a picker opens at: the chosen one, moved inside the bounds. */
export function openingDay(chosen: Date, bounds: DayBounds): string {
  const day = localDay(chosen);
  if (day < bounds.first) return bounds.first;
  if (day > bounds.last) return bounds.last;
  return day;
}

/** True for a real day inside the bounds ("YYYY-MM-DD" texts compare in day order). */
export function dayAllowed(day: string, bounds: DayBounds): boolean {
  return atDayAndTime(day, '00:00') !== null && day >= bounds.first && day <= bounds.last;
}
