// Times of scheduled tasks: shown in the phone's local time, sent as local time with no zone.

import { dmy, hhmm, parseDateTime, timeOfDay, ymd, ymdhm } from '@/lib/format';

/** The `when` a task is sent with: local "YYYY-MM-DDTHH:MM", no seconds, no zone. */
export function whenText(d: Date): string {
  return `${ymd(d)}T${hhmm(d.getHours(), d.getMinutes())}`;
}

/** What a task row says under its title; a task without a readable time says so instead of failing. */
export function taskSubtitle(task: { next_run_at?: unknown; repeat?: unknown }): string {
  const at = parseDateTime(task.next_run_at);
  const time = at === null ? 'No time set' : ymdhm(at);
  const repeat = typeof task.repeat === 'string' ? task.repeat : 'none';
  return repeat === 'none' || repeat === '' ? time : `${time} · ${repeat}`;
}

/** The dialog's time line: day/month/year without leading zeros, two blanks, the phone's time of day. */
export function reminderTimeLine(d: Date, use24h: boolean): string {
  return `${dmy(d)}  ${timeOfDay(d.getHours(), d.getMinutes(), use24h)}`;
}
