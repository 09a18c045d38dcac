// Times of scheduled tasks: shown in the phone's local time, sent as local time with no zone.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * A task's `next_run_at` as a moment: a text with a zone is turned into local time, one
 * without is local already. Null when it is missing or no date-time.
 */
export function parseRunAt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = dateOnly.exec(text);
  if (day !== null) {
    const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return at.getDate() === Number(day[3]) ? at : null;
  }
  if (!dateTime.test(text)) return null;
  const at = new Date(text.replace(' ', 'T'));
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Local "YYYY-MM-DD HH:MM" (24-hour). */
export function localMinute(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The `when` a task is sent with: local "YYYY-MM-DDTHH:MM", no seconds, no zone. */
export function whenText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What a task row says under its title. */
export function taskSubtitle(task: { next_run_at?: unknown; repeat?: unknown }): string {
  const at = parseRunAt(task.next_run_at);
  const time = at === null ? 'No time set' : localMinute(at);
  const repeat = typeof task.repeat === 'string' ? task.repeat : 'none';
  return repeat === 'none' || repeat === '' ? time : `${time} · ${repeat}`;
}

/** The dialog's time line: day/month/year without leading zeros, two blanks, the phone's time of day. */
export function reminderTimeLine(d: Date, use24h: boolean): string {
  const day = `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  const h = d.getHours();
  const time = use24h ? `${two(h)}:${two(d.getMinutes())}` : `${h % 12 === 0 ? 12 : h % 12}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
  return `${day}  ${time}`;
}

/** Whether the phone writes times on a 24-hour clock. */
export function phoneUses24h(locale?: string): boolean {
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}
