// What the activity, automations and brand pages show, worked out from the service's maps.
// Pure: the time comes in as `now`.

import { isJsonMap, type JsonMap, listAt, mapAt, textOf } from '@/models/json';
import { hhmm, sameDay } from '@/lib/format';

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

// ---- activity ----

/** Which icon an activity row gets; orders and payments share the money one. */
export type ActivityIconName = 'send' | 'browser' | 'call' | 'file' | 'post' | 'money' | 'reminder' | 'calendar' | 'work' | 'bolt';

const activityIcons: Record<string, ActivityIconName> = {
  send: 'send',
  browser: 'browser',
  call: 'call',
  file: 'file',
  post: 'post',
  pay: 'money',
  order: 'money',
  reminder: 'reminder',
  calendar: 'calendar',
  work: 'work',
};

export function activityIcon(kind: unknown): ActivityIconName {
  return typeof kind === 'string' && Object.hasOwn(activityIcons, kind) ? (activityIcons[kind] ?? 'bolt') : 'bolt';
}

/** "Today 09:05" for a moment of today, else "3/11 18:40"; `ts` is seconds since 1970, a fraction cut. */
export function activityWhen(ts: unknown, now: Date): string {
  const seconds = typeof ts === 'number' && Number.isFinite(ts) ? Math.trunc(ts) : 0;
  const at = new Date(seconds * 1000);
  const time = hhmm(at.getHours(), at.getMinutes());
  return sameDay(at, now) ? `Today ${time}` : `${at.getDate()}/${at.getMonth() + 1} ${time}`;
}

/** Only `ok: false` marks an action as not finished. */
export function activityFailed(item: JsonMap): boolean {
  return item.ok === false;
}

export function activitySubtitle(item: JsonMap, now: Date): string {
  const when = activityWhen(item.ts, now);
  if (!activityFailed(item)) return when;
  const note = textOrEmpty(item.note);
  return `${when} · did not finish${note === '' ? '' : `: ${note}`}`;
}

// ---- automations ----

export function isWatch(item: JsonMap): boolean {
  return item.type === 'watch';
}

export function automationKey(item: JsonMap): string {
  return `auto-${textOrEmpty(item.type)}-${textOrEmpty(item.id)}`;
}

export function automationSubtitle(item: JsonMap): string {
  const parts: string[] = [];
  if (item.repeat !== undefined && item.repeat !== null) parts.push(textOf(item.repeat));
  const next = textOrEmpty(item.next_run);
  if (next !== '') parts.push(`next ${next.replace('T', ' ')}`);
  if (item.last_status === 'error') parts.push('last check failed');
  return parts.join(' · ');
}

/** One line per recent run: "<at>  <status>: <summary>". */
export function runLines(item: JsonMap): string[] {
  return listAt(item, 'runs')
    .filter(isJsonMap)
    .map((run) => `${textOrEmpty(run.at)}  ${textOrEmpty(run.status)}: ${textOrEmpty(run.summary)}`);
}

/** A whole-number id for the request path, or null when the item has none. */
export function wholeId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

// ---- brand ----

export interface BrandField {
  key: 'name' | 'tagline' | 'voice' | 'audience' | 'languages' | 'signoff' | 'website';
  label: string;
  hint: string;
}

/** The form's fields, in the order of the form and of the saved body. */
export const brandFields: readonly BrandField[] = [
  { key: 'name', label: 'Business or brand name', hint: 'Sweet Crumbs Bakery' },
  { key: 'tagline', label: 'Tagline', hint: 'Fresh from Pune, every morning' },
  { key: 'voice', label: 'How you sound', hint: 'warm, witty, premium, formal…' },
  { key: 'audience', label: 'Who you talk to', hint: 'young families in Pune' },
  { key: 'languages', label: 'Languages', hint: 'Hindi, English' },
  { key: 'signoff', label: 'Sign-off', hint: 'Team Sweet Crumbs' },
  { key: 'website', label: 'Website or Instagram', hint: 'instagram.com/sweetcrumbspune' },
];

export type BrandValues = Record<BrandField['key'], string>;

export interface BrandForm {
  values: BrandValues;
  themes: string[];
  theme: string;
}

/** The form as a brand reply fills it; missing values are empty. */
export function brandForm(reply: JsonMap): BrandForm {
  const brand = mapAt(reply, 'brand');
  const values = Object.fromEntries(brandFields.map((f) => [f.key, textOrEmpty(brand[f.key])])) as BrandValues;
  return { values, themes: listAt(reply, 'themes').map(textOf), theme: textOrEmpty(brand.theme) };
}

/** The saved body: the seven fields trimmed, in form order, then `theme` ("" when none). */
export function brandBody(values: BrandValues, theme: string): JsonMap {
  const body: JsonMap = {};
  for (const f of brandFields) body[f.key] = values[f.key].trim();
  body.theme = theme;
  return body;
}
