// The social desk's words and small readings: ages and publish times, network names, post
// statuses, the new post's checks and the numbers of the insights. Pure, so the tables of
// cases can run without a page.

import { isJsonMap, type JsonMap } from '@/models/json';
import { errorMessage } from '@/lib/error_message';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';

/** The text shown for a failure: the service's message, else the failure's own words. */
export const deskMessage = errorMessage;

/** A text key of a service map in its text form; empty when missing. */
export function textAt(map: JsonMap, key: string): string {
  return textFormOr(map[key], '');
}

/** A number of a service map as shown; 0 when it is missing or not a number. */
export function countAt(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? textForm(value) : '0';
}

/** A service list's maps, each copied so the desk never shares the decoded reply. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((entry) => ({ ...entry })) : [];
}

function parsedTime(time: unknown): Date | null {
  if (typeof time !== 'string' || time.trim() === '') return null;
  const at = Date.parse(time);
  return Number.isNaN(at) ? null : new Date(at);
}

/** How long ago `time` was: "now", "5 min ago", "3 h ago", "2 d ago"; empty when it does not parse. */
export function ago(time: unknown, now: Date = new Date()): string {
  const at = parsedTime(time);
  if (at === null) return '';
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return hours > 23 ? `${Math.floor(hours / 24)} d ago` : `${hours} h ago`;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local time as "Tue 5 Mar, 9:05 AM". */
export function whenOf(at: Date): string {
  const hour = at.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${weekdays[at.getDay()]} ${at.getDate()} ${months[at.getMonth()]}, ${clock}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A publish time from the service in local time; the text unchanged when it does not parse. */
export function when(time: unknown): string {
  const at = parsedTime(time);
  return at === null ? textFormOr(time, '') : whenOf(at);
}

const networkLabels: Readonly<Record<string, string>> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  whatsapp: 'WhatsApp',
  x: 'X',
  linkedin: 'LinkedIn',
  youtube: 'YouTube',
};

/** The networks of a post: "both" is Facebook and Instagram; unknown names stay as written. */
export function where(platform: string): string {
  if (platform === 'both') return 'Facebook, Instagram';
  return platform
    .split(',')
    .map((piece) => networkLabels[piece] ?? piece)
    .join(', ');
}

/** The icon a network name shows. */
export type PlatformIcon = 'camera' | 'chat' | 'at' | 'briefcase' | 'play' | 'thumb';

export function platformIcon(platform: string): PlatformIcon {
  switch (platform) {
    case 'instagram':
      return 'camera';
    case 'whatsapp':
      return 'chat';
    case 'x':
      return 'at';
    case 'linkedin':
      return 'briefcase';
    case 'youtube':
      return 'play';
    default:
      return 'thumb';
  }
}

/** A post status's chip: its label and whether it wears the error colour. */
export function postStatus(status: string): { label: string; alarm: boolean } {
  switch (status) {
    case 'draft':
      return { label: 'Draft', alarm: false };
    case 'approved':
      return { label: 'Scheduled', alarm: false };
    case 'published':
      return { label: 'Posted', alarm: false };
    case 'failed':
      return { label: 'Failed', alarm: true };
    case 'missed':
      return { label: 'Missed', alarm: true };
    default:
      return { label: status, alarm: false };
  }
}

/** A picture or video link whose file ending is a video's, before a query or the end. */
export const videoLink = /\.(mp4|mov|m4v|webm)(\?|$)/i;

/** The links field as a list: one per line, trimmed, blank lines dropped. */
export function linkList(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** What the links make of the post. */
export function formatLinks(links: readonly string[]): string {
  const n = links.length;
  const videos = links.filter((link) => videoLink.test(link)).length;
  if (n === 0) return 'Text only';
  if (videos === 0) return n === 1 ? 'One picture' : `Carousel of ${n} pictures`;
  if (videos === 1 && n === 1) return 'One video (a Reel on Instagram)';
  return 'Use pictures or one video, not both';
}

/** A network a new post can go to. */
export interface PostNetwork {
  name: string;
  label: string;
}

const postable: readonly [string, readonly PostNetwork[]][] = [
  [
    'meta',
    [
      { name: 'facebook', label: 'Facebook' },
      { name: 'instagram', label: 'Instagram' },
    ],
  ],
  ['x', [{ name: 'x', label: 'X' }]],
  ['linkedin', [{ name: 'linkedin', label: 'LinkedIn' }]],
  ['youtube', [{ name: 'youtube', label: 'YouTube' }]],
];

/** The networks a new post offers, in a fixed order, from the connected connector names. */
export function postNetworks(connected: readonly string[]): PostNetwork[] {
  return postable.filter(([connector]) => connected.includes(connector)).flatMap(([, options]) => options);
}

/** The networks chosen when the sheet opens: Facebook and Instagram, else the first, else none. */
export function firstSelection(options: readonly PostNetwork[]): string[] {
  const names = options.map((option) => option.name);
  if (names.includes('facebook') && names.includes('instagram')) return ['facebook', 'instagram'];
  return names.slice(0, 1);
}

/** Adds a network at the end of the selection, or takes it out. */
export function toggled(selection: readonly string[], name: string): string[] {
  return selection.includes(name) ? selection.filter((n) => n !== name) : [...selection, name];
}

/** The `platform` a post is sent with: "both" for exactly Facebook and Instagram. */
export function platformText(selection: readonly string[]): string {
  if (selection.length === 2 && selection.includes('facebook') && selection.includes('instagram')) return 'both';
  return selection.join(',');
}

/** What the networks chosen would make of the post; warnings only, the service decides. */
export function postWarnings(caption: string, selection: readonly string[], links: readonly string[]): string[] {
  const has = (name: string) => selection.includes(name);
  const warnings: string[] = [];
  if (has('x') && caption.length > 280) warnings.push(`X allows 280 characters (this is ${caption.length}).`);
  if (has('instagram') && links.length === 0) warnings.push('Instagram needs a picture or a video.');
  if (has('youtube') && !links.some((link) => videoLink.test(link))) warnings.push('YouTube needs a video link. The first line is the title.');
  if (has('x') && links.length > 0) warnings.push('X posts the text only.');
  if (has('linkedin') && links.length > 1) warnings.push('LinkedIn takes one picture.');
  return warnings;
}

/** Tomorrow at 10:00 on the phone's clock. */
export function defaultPublishTime(now: Date = new Date()): Date {
  const at = new Date(now.getTime() + 24 * 60 * 60 * 1000);
  at.setHours(10, 0, 0, 0);
  return at;
}

/** A short count: "999", "1.0k", "12k", "1.5M". */
export function compact(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 10_000) return `${(n / 1000).toFixed(0)}k`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`;
  return textForm(n);
}

/** A follower change: its words and how it is coloured ("none" when there is no figure). */
export function change(value: unknown, label: string): { text: string; tone: 'none' | 'up' | 'down' | 'flat' } {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { text: `${label} —`, tone: 'none' };
  // A cut fraction can leave -0, which shows as 0.
  const whole = Math.trunc(value) + 0;
  return { text: `${label} ${whole > 0 ? '+' : ''}${whole}`, tone: whole > 0 ? 'up' : whole < 0 ? 'down' : 'flat' };
}

/** A number of a service map for the insights; 0 when missing. */
export function numberOf(map: JsonMap, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
