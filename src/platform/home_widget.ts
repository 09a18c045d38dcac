// The home-screen widget's two lines: the next reminder and this month's spending. They are
// made here and handed to the widget through the app's own small "ZeloWidget" plugin, which
// keeps them for the widget provider (android/.../widget/) and asks it to redraw.

import { Capacitor, registerPlugin } from '@capacitor/core';

import type { ApiClient } from '@/api';
import { JsonReal } from '@/api/json_writer';
import { isJsonMap, type JsonMap } from '@/models/json';

/** Where the lines go: a text under a key, then a redraw. */
export interface WidgetBridge {
  save(key: string, value: string): Promise<void>;
  redraw(): Promise<void>;
}

interface ZeloWidgetPlugin {
  save(options: { key: string; value: string }): Promise<void>;
  redraw(): Promise<void>;
}

/** The phone's widget; null in a browser, which has no home screen (nothing is fetched for it). */
function platformBridge(): WidgetBridge | null {
  if (!Capacitor.isNativePlatform()) return null;
  const plugin = registerPlugin<ZeloWidgetPlugin>('ZeloWidget');
  return { save: (key, value) => plugin.save({ key, value }), redraw: () => plugin.redraw() };
}

/** What one refresh does after the once-a-minute check; it may fail, the failure is dropped. */
export type WidgetRun = (client: ApiClient) => Promise<void>;

const minGapMs = 60_000;
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Reads a task's next time: with a zone designator it is an instant; without one it is the
 * phone's local time (a date alone is local midnight). Null when it cannot be read.
 */
export function readNextRun(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let at: Date;
  if (zone === undefined) {
    at = new Date(...parts);
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    at = new Date(Date.UTC(...parts) - offset * 60_000);
  }
  // A day past the month's end (2027-02-30) would roll over: not a date.
  const check = zone === undefined ? at : new Date(Date.UTC(...parts));
  const date = zone === undefined ? check.getDate() : check.getUTCDate();
  return Number.isNaN(at.getTime()) || date !== parts[2] ? null : at;
}

/** Whole numbers, halves away from zero (also below zero). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function numberOf(value: unknown): number | null {
  const n = value instanceof JsonReal ? value.value : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The time of day on a 12-hour clock: "12:05 am", "9:30 am", "12:00 pm". */
function clockText(at: Date): string {
  const h = at.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(at.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'pm' : 'am'}`;
}

/** Calendar days from `now`'s local date to `at`'s, midnight to midnight (daylight-saving days count as one). */
function daysBetween(now: Date, at: Date): number {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  return Math.round((b - a) / 86_400_000);
}

function nextLine(tasks: readonly JsonMap[], now: Date): string {
  let best: { at: Date; task: JsonMap } | null = null;
  for (const task of tasks) {
    if (task.enabled === false || task.status === 'done') continue;
    const at = readNextRun(task.next_run_at);
    if (at === null || at.getTime() < now.getTime()) continue;
    if (best === null || at.getTime() < best.at.getTime()) best = { at, task };
  }
  if (best === null) return 'No reminders coming up';
  const { at, task } = best;
  const days = daysBetween(now, at);
  const time = clockText(at);
  const when = days === 0 ? time : days === 1 ? `Tomorrow ${time}` : `${weekdays[at.getDay()]} ${at.getDate()}, ${time}`;
  const title = typeof task.title === 'string' ? task.title : 'Reminder';
  return `${when} · ${title}`;
}

function spendLine(summary: JsonMap): string {
  const total = roundHalfAway(numberOf(summary.total) ?? 0);
  const budget = numberOf(summary.budget);
  return budget !== null && budget > 0 ? `₹${total} of ₹${roundHalfAway(budget)} this month` : `₹${total} spent this month`;
}

let lastRunAt: number | null = null;
let trailing: { timer: ReturnType<typeof setTimeout>; client: ApiClient } | null = null;
let bridge: WidgetBridge | null | undefined;
let now: () => number = () => Date.now();
let later: (ms: number, run: () => void) => ReturnType<typeof setTimeout> = (ms, run) => setTimeout(run, ms);
let cancel: (timer: ReturnType<typeof setTimeout>) => void = (timer) => clearTimeout(timer);

const defaultRun: WidgetRun = async (client) => {
  bridge ??= platformBridge();
  const to = bridge;
  if (to === null) return;
  const at = new Date(now());
  const tasks = await client.tasks();
  const summary = await client.expenses();
  const lines = HomeWidgetSync.compute(tasks, summary, at);
  await to.save('next', lines.next);
  await to.save('spend', lines.spend);
  await to.redraw();
};
let run: WidgetRun = defaultRun;

function go(client: ApiClient): void {
  lastRunAt = now();
  try {
    run(client).catch(() => undefined);
  } catch {
    // a run that throws before its promise counts as a failed run
  }
}

export const HomeWidgetSync = {
  /**
   * Refreshes the widget, at most once a minute in the whole process; the time is taken
   * before the work, so a failed run counts too. A call inside the minute is not dropped:
   * one more run follows at the minute's end, so the widget shows what just changed.
   * Never fails; callers do not wait for it.
   */
  refresh(client: ApiClient): void {
    const at = now();
    if (lastRunAt === null || at - lastRunAt >= minGapMs) {
      if (trailing !== null) cancel(trailing.timer);
      trailing = null;
      go(client);
      return;
    }
    if (trailing !== null) {
      trailing.client = client;
      return;
    }
    const wait = lastRunAt + minGapMs - at;
    const pending = {
      client,
      timer: later(wait, () => {
        trailing = null;
        go(pending.client);
      }),
    };
    trailing = pending;
  },

  /** The two lines for the tasks of `GET /tasks` and the month's summary of `GET /expenses`, at `now`. */
  compute(tasks: readonly unknown[], summary: unknown, at: Date): { next: string; spend: string } {
    return { next: nextLine(tasks.filter(isJsonMap), at), spend: spendLine(isJsonMap(summary) ? summary : {}) };
  },

  /** Puts in the work of one refresh, the bridge, the clock and the timer (tests). */
  use(options: {
    run?: WidgetRun;
    bridge?: WidgetBridge;
    now?: () => number;
    later?: (ms: number, run: () => void) => ReturnType<typeof setTimeout>;
    cancel?: (timer: ReturnType<typeof setTimeout>) => void;
    reset?: boolean;
  }): void {
    if (options.run !== undefined) run = options.run;
    if (options.bridge !== undefined) {
      bridge = options.bridge;
      if (options.run === undefined) run = defaultRun;
    }
    if (options.now !== undefined) now = options.now;
    if (options.later !== undefined) later = options.later;
    if (options.cancel !== undefined) cancel = options.cancel;
    if (options.reset === true) {
      lastRunAt = null;
      if (trailing !== null) cancel(trailing.timer);
      trailing = null;
    }
  },
};
