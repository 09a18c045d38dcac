// Turns one of the assistant's small collections (habits, goals, bookmarks...) into the uniform
// rows of the data list page. Pure: the time comes in as `now`.

import { seg } from '@/api/segments';
import { isJsonMap, jsonTypeOf, type JsonMap, textOf } from '@/models/json';
import { numberText, parseDateTime, ymd } from '@/lib/format';

/** One display row of a data list. */
export interface DataRowItem {
  /** Service path of a made document's file; only documents have one. */
  filePath: string | null;
  /** The file's kind for its card ("pdf" or "pptx"), with `filePath`. */
  fileKind: 'pdf' | 'pptx' | null;
  title: string;
  trailing: string;
  /** 0 to 1; only goals with a target above 0 have one. */
  progress: number | null;
  /** Only bookmarks have one. */
  link: string | null;
}

const dayMs = 24 * 60 * 60 * 1000;

function row(title: string, trailing: string, extra: Partial<DataRowItem> = {}): DataRowItem {
  return { filePath: null, fileKind: null, title, trailing, progress: null, link: null, ...extra };
}

function needMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} should be a map, got ${jsonTypeOf(value)}`);
  return value;
}

function needList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} should be a list, got ${jsonTypeOf(value)}`);
  return value;
}

function needNumber(map: JsonMap, key: string, what: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what}: "${key}" should be a number, got ${jsonTypeOf(value)}`);
  return value;
}

/** The text form of a value, empty when it is missing. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

const moods: Record<number, string> = { 1: '😞', 2: '🙁', 3: '😐', 4: '🙂', 5: '😄' };

/** "🔥 N day streak": days in a row marked done, counting back from today (or from yesterday while today is open). */
export function streakLabel(dates: readonly unknown[], now: Date): string {
  const done = new Set(dates.map(textOf));
  let day = now.getTime();
  if (!done.has(ymd(now))) day -= dayMs;
  let count = 0;
  while (done.has(ymd(new Date(day)))) {
    count++;
    day -= dayMs;
  }
  return `🔥 ${count} day streak`;
}

function countdownText(value: unknown, name: string, now: Date): string {
  const target = parseDateTime(value);
  if (target === null) throw new TypeError(`Countdown "${name}" has no date`);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.trunc((target.getTime() - midnight.getTime()) / dayMs);
  return days < 0 ? 'done' : `${days} days`;
}

type MapRow = (name: string, value: unknown, now: Date) => DataRowItem;
type ListRow = (item: JsonMap) => DataRowItem;

const mapKinds: Record<string, MapRow> = {
  habits: (name, value, now) => row(name, streakLabel(needList(value, `Habit "${name}"`), now)),
  countdowns: (name, value, now) => row(name, countdownText(value, name, now)),
  birthdays: (name, value) => {
    const b = needMap(value, `Birthday of ${name}`);
    return row(name, `${textOrEmpty(b.day)}/${textOrEmpty(b.month)}`);
  },
  goals: (name, value) => {
    const g = needMap(value, `Goal "${name}"`);
    const progress = needNumber(g, 'progress', `Goal "${name}"`);
    const target = needNumber(g, 'target', `Goal "${name}"`);
    const trailing = `${numberText(progress)} / ${numberText(target)} ${textOrEmpty(g.unit)}`.trim();
    // A target of 0 or less has no meaningful share; showing none beats Infinity or NaN.
    const share = target > 0 ? Math.min(1, Math.max(0, progress / target)) : null;
    return row(name, trailing, { progress: share });
  },
  counters: (name, value, now) => {
    const days = needMap(value, `Counter "${name}"`);
    const today = days[ymd(now)];
    return row(name, `today ${today === undefined || today === null ? '0' : numberText(today)}`);
  },
  subscriptions: (name, value) => {
    const s = needMap(value, `Subscription "${name}"`);
    const amount = needNumber(s, 'amount', `Subscription "${name}"`);
    const cycle = s.cycle === 'yearly' ? '/yr' : '/mo';
    return row(name, `₹${numberText(amount)} ${cycle} · day ${textOrEmpty(s.renew_day)}`);
  },
};

const listKinds: Record<string, ListRow> = {
  journal: (e) => {
    const text = textOrEmpty(e.text);
    const mood = typeof e.mood === 'number' && Number.isInteger(e.mood) ? moods[e.mood] : undefined;
    return row(text === '' ? '(mood only)' : text, `${mood === undefined ? '' : `${mood} `}${textOrEmpty(e.date)}`);
  },
  quick_notes: (n) => row(textOrEmpty(n.text), textOrEmpty(n.at).split('T')[0] ?? ''),
  bookmarks: (b) => {
    const tags = b.tags === undefined || b.tags === null ? [] : needList(b.tags, 'Bookmark tags');
    const url = textOrEmpty(b.url);
    return row(textOrEmpty(b.title), tags.map((t) => `#${textOf(t)}`).join(' '), { link: url === '' ? null : url });
  },
  documents: (d) => {
    const kind = d.kind === 'slides' ? 'pptx' : 'pdf';
    // The id comes from the service: it goes into the path as one encoded segment.
    return row(textOrEmpty(d.title), '', { filePath: `/documents/${seg(textOf(d.id))}.${kind}`, fileKind: kind });
  },
};

/** The rows of collection `kind` in display order; a value of the wrong shape throws. */
export function buildDataRows(kind: string, value: unknown, now: Date): DataRowItem[] {
  const fromMap = Object.hasOwn(mapKinds, kind) ? mapKinds[kind] : undefined;
  if (fromMap) {
    const map = needMap(value, `The ${kind}`);
    return Object.entries(map).map(([name, v]) => fromMap(name, v, now));
  }
  const fromList = Object.hasOwn(listKinds, kind) ? listKinds[kind] : undefined;
  if (fromList) {
    const items = needList(value, `The ${kind}`);
    // Newest first: the service appends.
    return items.map((item) => fromList(needMap(item, `An item of the ${kind}`))).reverse();
  }
  return [];
}

/** The row builders of the data list page, under the names its callers use. */
export const DataScreenRows = { build: buildDataRows, streakLabel } as const;
