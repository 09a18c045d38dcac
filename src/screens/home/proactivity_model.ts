// What the heads-up settings show for the service's map, and the changes they send.

import { parseClock } from '@/lib/format';
import type { JsonMap } from '@/models/json';

export const topicLabels: ReadonlyMap<string, string> = new Map([
  ['bills', 'Bills'],
  ['deadlines', 'Deadlines'],
  ['travel', 'Travel'],
  ['travel_change', 'Flight & train changes'],
  ['deliveries', 'Deliveries'],
  ['meetings', 'Meetings'],
  ['subscriptions', 'Subscriptions'],
  ['birthdays', 'Birthdays'],
  ['email', 'Important email'],
]);

function texts(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : String(v as number))) : null;
}

/** The switches and chips as the map reads, with the defaults of absent keys. */
export function readSettings(map: JsonMap) {
  const enabled = map.enabled === true;
  const muted = texts(map.muted) ?? [];
  return {
    enabled,
    brief: map.brief === true,
    push: map.push !== false,
    whatsapp: map.whatsapp !== false,
    topics: (texts(map.topics) ?? [...topicLabels.keys()]).map((key) => ({ key, label: topicLabels.get(key) ?? key, on: !muted.includes(key) })),
  };
}

/** The `muted` list after a chip is toggled: selecting takes the topic out, unselecting adds it at the end. */
export function toggledMuted(map: JsonMap, topic: string, select: boolean): string[] {
  const muted = texts(map.muted) ?? [];
  return select ? muted.filter((t) => t !== topic) : [...muted.filter((t) => t !== topic), topic];
}

/** Where the picker opens for a time key: its value when it is a real time of day, else 08:00. */
export function pickerStart(value: unknown): { hour: number; minute: number } {
  return parseClock(value) ?? { hour: 8, minute: 0 };
}

/** A time key as shown: as the service sent it; an empty time field when it has none. */
export function timeShown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '--:--';
}
