import { textOf } from '@/models/json';

/** A value as the screens show it: its text form, with a missing or null value as empty. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}
