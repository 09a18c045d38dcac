// Reminders, lists, spending, the home dashboard, automations, errands, pages, skills,
// document sharing and file downloads.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { real } from '@/api/json_writer';
import { seg } from '@/api/segments';
import { jsonTypeOf, requireJsonMap, requireString } from '@/models/json';

/** `editTask`'s changes; a title left out (or null) keeps the old one. */
export interface TaskEdit {
  title?: string | null;
  when: string;
  repeat: string;
}

export interface NewExpense {
  /** Sent as a real, so 250 goes out as 250.0. */
  amount: number;
  category: string;
  note: string;
}

declare module '@/api/api_client' {
  interface ApiClient {
    /** Reminders and scheduled tasks. */
    tasks(): Promise<JsonMap[]>;
    /** A plain reminder; `when` is local time YYYY-MM-DDTHH:MM. */
    createTask(title: string, when: string, repeat: string): Promise<JsonMap>;
    /** Changes a task's time and repeat, and its title when one is given. */
    editTask(taskId: number, edit: TaskEdit): Promise<void>;
    deleteTask(taskId: number): Promise<void>;
    snoozeTask(taskId: number, minutes: number): Promise<void>;
    /** Every list by name. */
    lists(): Promise<JsonMap>;
    toggleListItem(list: string, text: string, done: boolean): Promise<void>;
    /** Spending of the current month, or of `month` (YYYY-MM). */
    expenses(options?: { month?: string | null }): Promise<JsonMap>;
    addExpense(expense: NewExpense): Promise<JsonMap>;
    deleteExpense(expenseId: number): Promise<void>;
    /** The spending as CSV text. */
    expensesCsv(): Promise<string>;
    /** The home dashboard. */
    home(): Promise<JsonMap>;
    /** A new dashboard panel; `everyMinutes` only for panels that refresh on a timer. */
    addPanel(
      title: string,
      what: string,
      refresh: string,
      everyMinutes: number | null | undefined,
      kind: string,
      params: JsonMap,
    ): Promise<JsonMap>;
    /** The refreshed panel. */
    refreshPanel(panelId: number): Promise<JsonMap>;
    deletePanel(panelId: number): Promise<void>;
    deleteWatch(watchId: number): Promise<void>;
    dismissSuggestion(suggestionId: string): Promise<void>;
    automations(): Promise<JsonMap>;
    removeWatch(watchId: number): Promise<void>;
    runAutomation(taskId: number): Promise<void>;
    errands(): Promise<JsonMap[]>;
    setErrand(errandId: string, enabled: boolean): Promise<void>;
    activity(): Promise<JsonMap>;
    clearActivity(): Promise<void>;
    /** Published pages. */
    pages(): Promise<JsonMap[]>;
    deletePage(slug: string): Promise<void>;
    skills(): Promise<JsonMap>;
    /** Creates the skill, or replaces skill `skillId` when given. */
    saveSkill(skill: JsonMap, skillId?: number | null): Promise<JsonMap>;
    deleteSkill(skillId: number): Promise<void>;
    /** A link to the document that others can open. */
    shareDocument(documentId: number): Promise<string>;
    /** The table as a spreadsheet file (.xlsx). */
    exportTable(title: string, columns: string[], rows: unknown[][]): Promise<Uint8Array>;
    /** A file the service serves under `path` (a service path that may hold a query). */
    downloadBytes(path: string): Promise<Uint8Array>;
  }
}

/**
 * The list under `key`, each element a JSON object copied into a new map. With `orEmpty`
 * a missing or null key gives an empty list; otherwise it fails with a TypeError.
 */
export function mapsUnder(reply: JsonMap, key: string, { orEmpty = false }: { orEmpty?: boolean } = {}): JsonMap[] {
  const list = reply[key];
  if (orEmpty && (list === undefined || list === null)) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list, got ${jsonTypeOf(list)}`);
  return (list as unknown[]).map((item, i) => ({ ...requireJsonMap(item, `"${key}" item ${i}`) }));
}

const proto = ApiClient.prototype;

proto.tasks = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/tasks'), 'tasks');
};

proto.createTask = async function (this: ApiClient, title: string, when: string, repeat: string) {
  return this._json('POST', '/tasks', { body: { title, when, repeat, kind: 'reminder', prompt: '' } });
};

proto.editTask = async function (this: ApiClient, taskId: number, { title, when, repeat }: TaskEdit) {
  await this._json('PATCH', `/tasks/${seg(taskId)}`, { body: { title: title ?? undefined, when, repeat } });
};

proto.deleteTask = async function (this: ApiClient, taskId: number) {
  await this._json('DELETE', `/tasks/${seg(taskId)}`);
};

proto.snoozeTask = async function (this: ApiClient, taskId: number, minutes: number) {
  await this._json('POST', `/tasks/${seg(taskId)}/snooze`, { body: { minutes } });
};

proto.lists = async function (this: ApiClient) {
  const reply = await this._json('GET', '/lists');
  return { ...requireJsonMap(reply.lists, '"lists"') };
};

proto.toggleListItem = async function (this: ApiClient, list: string, text: string, done: boolean) {
  await this._json('POST', '/lists/toggle', { body: { list, text, done } });
};

proto.expenses = async function (this: ApiClient, { month }: { month?: string | null } = {}) {
  // As a query map the month is encoded, so no text can reach past the query value.
  return this._json('GET', '/expenses', month === undefined || month === null ? {} : { query: { month } });
};

proto.addExpense = async function (this: ApiClient, { amount, category, note }: NewExpense) {
  return this._json('POST', '/expenses', { body: { amount: real(amount), category, note } });
};

proto.deleteExpense = async function (this: ApiClient, expenseId: number) {
  await this._json('DELETE', `/expenses/${seg(expenseId)}`);
};

proto.expensesCsv = async function (this: ApiClient) {
  // A leading byte-order mark is kept: the file goes on as it came.
  return this._exportText('/expenses.csv', {}, { keepBom: true });
};

proto.home = async function (this: ApiClient) {
  return this._json('GET', '/home');
};

proto.addPanel = async function (
  this: ApiClient,
  title: string,
  what: string,
  refresh: string,
  everyMinutes: number | null | undefined,
  kind: string,
  params: JsonMap,
) {
  return this._json('POST', '/home/panels', {
    body: { title, what, refresh, kind, params, every_minutes: everyMinutes ?? undefined },
  });
};

proto.refreshPanel = async function (this: ApiClient, panelId: number) {
  return this._json('POST', `/home/panels/${seg(panelId)}/refresh`);
};

proto.deletePanel = async function (this: ApiClient, panelId: number) {
  await this._json('DELETE', `/home/panels/${seg(panelId)}`);
};

proto.deleteWatch = async function (this: ApiClient, watchId: number) {
  await this._json('DELETE', `/home/watches/${seg(watchId)}`);
};

proto.dismissSuggestion = async function (this: ApiClient, suggestionId: string) {
  await this._json('POST', `/home/suggestions/${seg(suggestionId)}/dismiss`);
};

proto.automations = async function (this: ApiClient) {
  return this._json('GET', '/automations');
};

proto.removeWatch = async function (this: ApiClient, watchId: number) {
  await this._json('DELETE', `/automations/watch/${seg(watchId)}`);
};

proto.runAutomation = async function (this: ApiClient, taskId: number) {
  await this._json('POST', `/automations/task/${seg(taskId)}/run`);
};

proto.errands = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/errands'), 'errands', { orEmpty: true });
};

proto.setErrand = async function (this: ApiClient, errandId: string, enabled: boolean) {
  await this._json('PUT', `/errands/${seg(errandId)}`, { body: { enabled } });
};

proto.activity = async function (this: ApiClient) {
  return this._json('GET', '/activity');
};

proto.clearActivity = async function (this: ApiClient) {
  await this._json('DELETE', '/activity');
};

proto.pages = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/pages'), 'pages', { orEmpty: true });
};

proto.deletePage = async function (this: ApiClient, slug: string) {
  await this._json('DELETE', `/pages/${seg(slug)}`);
};

proto.skills = async function (this: ApiClient) {
  return this._json('GET', '/skills');
};

proto.saveSkill = async function (this: ApiClient, skill: JsonMap, skillId?: number | null) {
  if (skillId === undefined || skillId === null) return this._json('POST', '/skills', { body: skill });
  return this._json('PUT', `/skills/${seg(skillId)}`, { body: skill });
};

proto.deleteSkill = async function (this: ApiClient, skillId: number) {
  await this._json('DELETE', `/skills/${seg(skillId)}`);
};

proto.shareDocument = async function (this: ApiClient, documentId: number) {
  const reply = await this._json('POST', `/documents/${seg(documentId)}/share`, { body: {} });
  return shareLink(requireString(reply, 'url'), this.base);
};

/**
 * An absolute http(s) link as it is; a service path gets the base in front; anything else is
 * no link. The messages leave the link out: it may carry an access token.
 */
function shareLink(url: string, base: string): string {
  if (url.startsWith('/')) return base + url;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new TypeError('"url" is not a link');
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new TypeError('"url" is not a web link');
  return url;
}

proto.exportTable = async function (this: ApiClient, title: string, columns: string[], rows: unknown[][]) {
  return this._bytes('POST', '/export/table', { body: { title, columns, rows } });
};

proto.downloadBytes = async function (this: ApiClient, path: string) {
  // `_u` refuses a path off the service origin before the token is fetched.
  return this._bytes('GET', path);
};
