// What the dashboard reads from the service's maps and what it sends back: pure, so each rule
// is tested on its own.

import { isJsonMap, type JsonMap, textOf } from '@/models/json';
import { ago } from '@/lib/format';

export const homeTexts = Object.freeze({
  title: 'Home',
  panel: 'Panel',
  nothing: 'Nothing here yet. Add a panel for anything you check often: weather, a price, scores, your next meetings.',
  fillingIn: 'Filling in…',
  refresh: 'Refresh',
  menu: 'More',
  remove: 'Remove from Home',
  notNow: 'Not now',
  doIt: 'Do it',
  watching: 'Watching',
  stopWatching: 'Stop watching',
  cantRead: "Can't read the page right now",
  waitingPrice: 'Waiting for a price change',
  noChanges: 'No changes yet',
  refreshFailed: "Couldn't refresh: ",
  removeFailed: "Couldn't remove it: ",
  added: 'Added. It fills in within a minute.',
  addFailed: "Couldn't add it: ",
});

export interface Dashboard {
  panels: JsonMap[];
  suggestions: JsonMap[];
  watches: JsonMap[];
  today: JsonMap | null;
}

/** A reply value as a list of maps: missing gives none; anything but a list of objects fails the load. */
export function mapsOf(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`The dashboard's ${what} are not a list.`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new Error(`One of the dashboard's ${what} is not an object.`);
    return { ...item };
  });
}

/** Reads GET /home. Throws for a reply the dashboard cannot show. */
export function readDashboard(reply: unknown): Dashboard {
  if (!isJsonMap(reply)) throw new Error('The dashboard did not come back as an object.');
  return {
    panels: mapsOf(reply.panels, 'panels'),
    suggestions: mapsOf(reply.suggestions, 'suggestions'),
    watches: mapsOf(reply.watches, 'watches'),
    today: isJsonMap(reply.today) ? { ...reply.today } : null,
  };
}

/** A value shown as text whatever its JSON type; a missing one (or null) is empty. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** A panel or watch id as an integer (a number or a digit text), else null. */
export function intId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** A suggestion's id as text (it goes into its path percent-encoded); null when it has none. */
export function suggestionId(s: JsonMap): string | null {
  const text = shownText(s.id);
  return text === '' ? null : text;
}

export type PanelBody = 'email' | 'calendar' | 'value' | 'markdown' | 'filling';

/** Which body a panel card draws: the first that applies. */
export function panelBody(panel: JsonMap): PanelBody {
  if (panel.kind === 'email' && 'items' in panel) return 'email';
  if (panel.kind === 'calendar' && 'events' in panel) return 'calendar';
  if (shownText(panel.value) !== '') return 'value';
  if (shownText(panel.content) !== '') return 'markdown';
  return 'filling';
}

/** The footer's age: "Filling in…" until the panel was first filled. */
export function panelAge(value: unknown, now: Date): string {
  return ago(value, now) ?? homeTexts.fillingIn;
}

/**
 * How often the panel refreshes, in words. The service's own `schedule` text wins; otherwise
 * the panel's `refresh`, and nothing for one this phone does not know.
 */
export function refreshWords(panel: JsonMap): string {
  if (panel.schedule !== undefined && panel.schedule !== null) return shownText(panel.schedule);
  switch (panel.refresh) {
    case 'daily':
      return 'every morning';
    case 'hourly':
      return 'hourly';
    case 'manual':
      return 'when you tap refresh';
    case 'every': {
      const minutes = intId(panel.every_minutes);
      return minutes !== null && minutes > 0 ? `every ${String(minutes)} min` : '';
    }
    default:
      return '';
  }
}

/** The footer: age, refresh and the last fill's error, joined with " · ". */
export function panelFooter(panel: JsonMap, now: Date): { text: string; failed: boolean } {
  const failed = panel.error !== undefined && panel.error !== null;
  const parts = [panelAge(panel.updated_at, now), refreshWords(panel), failed ? shownText(panel.error) : ''].filter((p) => p !== '');
  return { text: parts.join(' · '), failed };
}

export type WatchKind = 'price' | 'phrase' | 'page';

export function watchKind(watch: JsonMap): WatchKind {
  return watch.kind === 'price' || watch.kind === 'phrase' ? watch.kind : 'page';
}

/** A watch card's second line: the first that applies. */
export function watchLine(watch: JsonMap): { text: string; failed: boolean } {
  if (watch.error !== undefined && watch.error !== null) return { text: homeTexts.cantRead, failed: true };
  if (watch.last_change !== undefined && watch.last_change !== null) return { text: shownText(watch.last_change), failed: false };
  const kind = watchKind(watch);
  if (kind === 'phrase') return { text: `Waiting for “${shownText(watch.phrase)}”`, failed: false };
  if (kind === 'price') return { text: homeTexts.waitingPrice, failed: false };
  return { text: homeTexts.noChanges, failed: false };
}

/** What "Do it" asks: the suggestion's prompt, or its title without one. */
export function suggestionAsk(s: JsonMap): string {
  return s.prompt !== undefined && s.prompt !== null ? shownText(s.prompt) : shownText(s.title);
}

/** The page's "Panel" button: only once loaded, without an error, and below ten panels. */
export function showsAddButton(state: { loading: boolean; error: string | null; panels: readonly unknown[] }): boolean {
  return !state.loading && state.error === null && state.panels.length < 10;
}

// The add-panel dialog.

export type PanelKind = 'ai' | 'weather' | 'crypto' | 'mutual_fund' | 'cricket' | 'pnr' | 'bill' | 'email' | 'calendar';
export type RefreshChoice = 'every15' | 'every30' | 'hourly' | 'every180' | 'daily' | 'manual';

export interface PanelKindInfo {
  kind: PanelKind;
  label: string;
  /** The parameter field's label and the `params` key it fills; none for ai, email and calendar. */
  param?: { label: string; key: string };
  refresh: RefreshChoice;
}

export const panelKinds: readonly PanelKindInfo[] = [
  { kind: 'ai', label: 'Anything (Zelo writes it)', refresh: 'daily' },
  { kind: 'weather', label: 'Weather', param: { label: 'City', key: 'place' }, refresh: 'hourly' },
  { kind: 'crypto', label: 'Crypto price', param: { label: 'Coins, e.g. btc, eth', key: 'coins' }, refresh: 'every30' },
  { kind: 'mutual_fund', label: 'Mutual fund', param: { label: 'Fund name', key: 'query' }, refresh: 'daily' },
  { kind: 'cricket', label: 'Cricket score', param: { label: 'Match or team, e.g. India vs Australia', key: 'match' }, refresh: 'every30' },
  { kind: 'pnr', label: 'Train PNR status', param: { label: '10-digit PNR', key: 'pnr' }, refresh: 'every180' },
  { kind: 'bill', label: 'Bill from email', param: { label: 'Provider, e.g. PAVREN', key: 'provider' }, refresh: 'daily' },
  { kind: 'email', label: 'Email (all connected accounts)', refresh: 'every15' },
  { kind: 'calendar', label: "Calendar (today's meetings)", refresh: 'every15' },
];

export const refreshChoices: readonly { choice: RefreshChoice; label: string }[] = [
  { choice: 'every15', label: 'Every 15 minutes' },
  { choice: 'every30', label: 'Every 30 minutes' },
  { choice: 'hourly', label: 'Hourly' },
  { choice: 'every180', label: 'Every 3 hours' },
  { choice: 'daily', label: 'Every morning' },
  { choice: 'manual', label: 'Only when I tap refresh' },
];

export function kindInfo(kind: PanelKind): PanelKindInfo {
  return panelKinds.find((k) => k.kind === kind) ?? (panelKinds[0] as PanelKindInfo);
}

/** What the dialog holds; the three texts stay as typed while the kind changes. */
export interface PanelForm {
  kind: PanelKind;
  refresh: RefreshChoice;
  showWeek: boolean;
  title: string;
  what: string;
  param: string;
}

export const freshPanelForm: PanelForm = Object.freeze({ kind: 'ai', refresh: 'daily', showWeek: false, title: '', what: '', param: '' });

export const titleMax = 40;
export const whatMax = 300;

/** A new kind resets the refresh to that kind's own. */
export function withKind(form: PanelForm, kind: PanelKind): PanelForm {
  return { ...form, kind, refresh: kindInfo(kind).refresh };
}

/** The POST /home/panels arguments, in the order sent. */
export interface PanelRequest {
  title: string;
  what: string;
  refresh: string;
  everyMinutes: number | null;
  kind: PanelKind;
  params: JsonMap;
}

/** The request for a filled-in form, or null while it is not valid (then "Add" stays off). */
export function panelRequest(form: PanelForm): PanelRequest | null {
  const { kind } = form;
  if (kind === 'email') return { title: 'Email', what: '', refresh: 'every', everyMinutes: 15, kind, params: {} };
  if (kind === 'calendar') return { title: 'Calendar', what: '', refresh: 'every', everyMinutes: 15, kind, params: { show_week: form.showWeek } };
  const title = form.title.trim();
  const what = form.what.trim();
  const param = form.param.trim();
  if (title === '') return null;
  const info = kindInfo(kind);
  if (kind === 'ai' ? what.length <= 2 : param === '') return null;
  let refresh: string = form.refresh;
  let everyMinutes: number | null = null;
  if (form.refresh.startsWith('every')) {
    refresh = 'every';
    everyMinutes = Number(form.refresh.slice('every'.length));
    if (kind === 'ai' && everyMinutes < 30) everyMinutes = 30;
  }
  // `what` goes for every kind: what was typed while the kind was "ai".
  return { title, what, refresh, everyMinutes, kind, params: info.param ? { [info.param.key]: param } : {} };
}
