// The settings hub's state: everything its section pages show, loaded in one go, and the
// actions they share. Every change bumps `revision`, which redraws the hub and every open
// section page.

import type { ApiClient } from '@/api/api_client';
import '@/api/api_extras';
import '@/api/ops_accounts';
import '@/api/ops_profile';
import '@/api/ops_workspace';
import { errorMessage } from '@/lib/error_message';
import { Notifier } from '@/lib/notifier';
import { isJsonMap, type JsonMap, listAt, mapAt, mapsAt } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';
import { PreferenceWriter } from '@/screens/settings/kit/preference_writer';
import { type ConnectorKey, otherConnectors, type ProfileKey, profileFields } from '@/screens/settings/settings_tables';
import { exportFileName, hubTexts } from '@/screens/settings/settings_texts';
import { parseDateTime } from '@/lib/format';
import { whenText } from '@/screens/settings/task_times';
import type { AppFiles } from '@/platform/app_files';
import type { ShareSheet } from '@/platform/share';
import { textFile } from '@/platform/share';
import { textFormOr } from '@/widgets/blocks/text_form';

/** The questions the hub asks the user; the view answers them with dialogs, tests with scripts. */
export interface SettingsAsk {
  confirm(options: { title: string; text?: string; ok: string; cancel?: string; danger?: boolean }): Promise<boolean>;
  promptText(options: { title: string; label?: string; hint?: string; helper?: string; initial?: string; ok: string; cancel?: string }): Promise<string | null>;
  /** The user's password again, before a deletion; null when they gave up. */
  password(): Promise<string | null>;
  editNote(note: { title: string; content: string }): Promise<{ title: string; content: string } | null>;
  /** The reminder dialog; `draft` holds the start values. Null when cancelled. */
  reminder(mode: 'new' | 'edit', draft: ReminderDraft): Promise<ReminderDraft | null>;
}

export interface ReminderDraft {
  title: string;
  at: Date;
  repeat: string;
}

/** What the hub needs from outside; the view puts the app's own in, tests put fakes. */
export interface SettingsDeps {
  api: ApiClient;
  auth: AuthService | null;
  ask: SettingsAsk;
  snack(text: string): void;
  /** Closes every page above the first. */
  popToFirst(): void;
  /**
   * Takes the account off the device (the push registration first, then the stored data);
   * may fail, the sign-out goes on regardless.
   */
  wipeDevice(): Promise<void>;
  files: AppFiles;
  share: ShareSheet;
  version: Promise<string>;
  testCrash(): void;
  now?: () => Date;
}

/** The hub's data, as its views read it. */
export class SettingsScreenState {
  readonly api: ApiClient;
  google: JsonMap = {};
  connectors: Record<(typeof otherConnectors)[number], JsonMap> = emptyConnectors();
  tasks: JsonMap[] = [];
  expenses: JsonMap | null = null;
  budget = '';
  logins: JsonMap[] = [];
  providers: JsonMap[] = [];
  prefs: JsonMap = {};
  assistantName = '';
  profile: Record<ProfileKey, string> = { name: '', preferred_name: '', city: '', work: '' };
  memories: JsonMap[] = [];
  topics: JsonMap | null = null;
  memoryQuery = '';
  loading = true;
  savingProfile = false;
  version: string | null = null;
  error: string | null = null;
  /** Counts the changes; open pages listen to it. */
  readonly revision = new Notifier(0);

  readonly #deps: SettingsDeps;
  #disposed = false;
  readonly #prefs: PreferenceWriter<unknown>;

  constructor(deps: SettingsDeps) {
    this.#deps = deps;
    this.api = deps.api;
    this.#prefs = new PreferenceWriter<unknown>({
      store: {
        get: (key) => this.prefs[key],
        set: (key, value) =>
          this.setState(() => {
            this.prefs = value === undefined ? Object.fromEntries(Object.entries(this.prefs).filter(([k]) => k !== key)) : { ...this.prefs, [key]: value };
          }),
      },
      send: (key, value) => this.api.setPrefs({ [key]: value }),
      onError: (_key, error) => this.snack(hubTexts.couldNotSave + errorMessage(error)),
      stillShown: () => this.isShown(),
    });
    deps.version.then(
      (v) => {
        if (this.isShown()) this.setState(() => (this.version = v));
      },
      () => undefined,
    );
  }

  /** False once the hub's page has closed. */
  isShown(): boolean {
    return !this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
  }

  /** Applies a change and bumps the revision. */
  setState(change: () => void = () => undefined): void {
    change();
    this.revision.set(this.revision.value + 1);
  }

  snack(text: string): void {
    if (this.isShown()) this.#deps.snack(text);
  }

  get now(): Date {
    return this.#deps.now?.() ?? new Date();
  }

  get user(): AuthUser | null {
    try {
      return this.#deps.auth?.currentUser() ?? null;
    } catch {
      return null;
    }
  }

  /** The header name: the display name, then the preferred name, then the name, then "You". */
  get displayName(): string {
    const display = this.user?.displayName ?? '';
    if (display.trim() !== '') return display;
    const preferred = this.profile.preferred_name.trim();
    if (preferred !== '') return preferred;
    const name = this.profile.name.trim();
    return name !== '' ? name : hubTexts.you;
  }

  /** "Zelo", then " · v" and the version once it is known. */
  get versionLine(): string {
    return this.version === null ? hubTexts.appName : `${hubTexts.appName} · v${this.version}`;
  }

  /** Loads everything; the first failure of the main chain shows the retry view. */
  async load(): Promise<void> {
    if (this.error !== null) {
      this.setState(() => {
        this.error = null;
        this.loading = true;
      });
    }
    let ok = false;
    try {
      const me = await this.api.me();
      const profile = mapAt(me, 'profile');
      if (!this.isShown()) return;
      this.setState(() => {
        const next = { ...this.profile };
        for (const { key } of profileFields) next[key] = textOf(profile[key]);
        this.profile = next;
      });
      const memories = await this.api.memory();
      if (!this.isShown()) return;
      this.setState(() => (this.memories = memories));
      try {
        const topics = await this.api.memoryTopics();
        if (this.isShown()) this.setState(() => (this.topics = topics));
      } catch {
        // Notes show without their topics.
      }
      const prefs = await this.api.prefs();
      if (!this.isShown()) return;
      this.setState(() => {
        this.prefs = prefs;
        this.assistantName = typeof prefs.assistant_name === 'string' ? prefs.assistant_name : '';
      });
      await this.loadGoogle();
      const tasks = await this.api.tasks();
      if (!this.isShown()) return;
      this.setState(() => {
        this.tasks = tasks;
        this.budget = budgetText(this.prefs.monthly_budget);
      });
      ok = true;
    } catch (error) {
      if (this.isShown()) this.setState(() => (this.error = errorMessage(error)));
    }
    if (ok) {
      try {
        const expenses = await this.api.expenses();
        if (this.isShown()) this.setState(() => (this.expenses = expenses));
      } catch {
        // The wallet shows without the month's figures.
      }
      try {
        const vault = await this.api.vault();
        if (this.isShown()) {
          this.setState(() => {
            this.logins = mapsAt(vault, 'logins').map((m) => ({ ...m }));
            this.providers = mapsAt(vault, 'providers').map((m) => ({ ...m }));
          });
        }
      } catch {
        // The saved logins keep what they had.
      }
    }
    if (this.isShown()) this.setState(() => (this.loading = false));
  }

  /** Reloads the connector states; never fails. */
  async loadGoogle(): Promise<void> {
    try {
      const reply = await this.api.integrations();
      if (!this.isShown()) return;
      const google = reply.google;
      if (!isJsonMap(google)) return;
      this.setState(() => (this.google = { ...google }));
      this.setState(() => {
        const next = emptyConnectors();
        for (const key of otherConnectors) next[key] = { ...mapAt(reply, key) };
        this.connectors = next;
      });
    } catch {
      // Connectors keep their last state.
    }
  }

  connector(key: ConnectorKey): JsonMap {
    return key === 'google' ? this.google : this.connectors[key];
  }

  /**
   * Saves one service preference: shown at once; a failed save goes back to what the service
   * has and says so. Saves of one key go out in order.
   */
  setPref(key: string, value: unknown): Promise<boolean> {
    return this.#prefs.write(key, value, 'optimistic');
  }

  setProfileField(key: ProfileKey, text: string): void {
    this.setState(() => (this.profile = { ...this.profile, [key]: text }));
  }

  setAssistantName(text: string): void {
    this.setState(() => (this.assistantName = text));
  }

  async saveProfile(): Promise<void> {
    if (this.savingProfile) return;
    this.setState(() => (this.savingProfile = true));
    const fields: Record<string, string> = {};
    for (const { key } of profileFields) fields[key] = this.profile[key].trim();
    try {
      await this.api.updateProfile(fields);
      this.snack(hubTexts.profileSaved);
    } catch (error) {
      this.snack(hubTexts.couldNotSave + errorMessage(error));
    }
    if (this.isShown()) this.setState(() => (this.savingProfile = false));
  }

  /** The ids of the tool groups switched off. */
  get disabledGroups(): string[] {
    return listAt(this.prefs, 'disabled_groups').filter((v): v is string => typeof v === 'string');
  }

  async toggleGroup(id: string, on: boolean): Promise<void> {
    const list = [...this.disabledGroups];
    if (on) {
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
    } else list.push(id);
    await this.setPref('disabled_groups', list);
    if (this.isShown()) this.setState();
  }

  // ---- memory ----

  setMemoryQuery(text: string): void {
    this.setState(() => (this.memoryQuery = text.trim().toLowerCase()));
  }

  /** The notes the memory page shows: all, or those whose title and content hold the query. */
  get shownMemories(): JsonMap[] {
    const q = this.memoryQuery;
    if (q === '') return this.memories;
    return this.memories.filter((n) => `${textOf(n.title)} ${textOf(n.content)}`.toLowerCase().includes(q));
  }

  async forget(note: JsonMap): Promise<void> {
    const at = this.memories.indexOf(note);
    if (at < 0) return;
    this.setState(() => (this.memories = this.memories.filter((n) => n !== note)));
    try {
      await this.api.deleteMemory(noteId(note));
    } catch (error) {
      if (!this.isShown()) return;
      this.setState(() => {
        const next = [...this.memories];
        next.splice(Math.min(at, next.length), 0, note);
        this.memories = next;
      });
      this.snack(hubTexts.couldNotDelete + errorMessage(error));
    }
  }

  async editNote(note: JsonMap): Promise<void> {
    const answer = await this.#deps.ask.editNote({ title: textOf(note.title), content: textOf(note.content) });
    if (answer === null || !this.isShown()) return;
    const title = answer.title.trim();
    const content = answer.content.trim();
    try {
      await this.api.editMemory(noteId(note), title, content);
      if (!this.isShown()) return;
      this.setState(() => (this.memories = this.memories.map((n) => (n === note || n.id === note.id ? { ...n, title, content } : n))));
    } catch (error) {
      this.snack(hubTexts.couldNotSave + errorMessage(error));
    }
  }

  async forgetTopic(): Promise<void> {
    const answer = await this.#deps.ask.promptText({
      title: 'Forget a topic',
      hint: 'e.g. my old address',
      helper: "I'll stop saving it too",
      ok: 'Next',
    });
    const topic = answer?.trim() ?? '';
    if (topic === '' || !this.isShown()) return;
    let forgotten = false;
    try {
      const preview = await this.api.forgetMemory(topic, { preview: true });
      if (!this.isShown()) return;
      const texts = listAt(preview, 'would_delete').map((v) => textOf(v));
      const yes = await this.#deps.ask.confirm({ title: `Forget "${topic}"?`, text: forgetPreviewText(texts), ok: 'Forget', cancel: 'Cancel' });
      if (!yes || !this.isShown()) return;
      await this.api.forgetMemory(topic, { preview: false });
      forgotten = true;
      const memories = await this.api.memory();
      if (!this.isShown()) return;
      this.setState(() => (this.memories = memories));
      this.snack(hubTexts.forgotten);
    } catch (error) {
      // Forgetting worked even when the reload after it did not.
      this.snack(forgotten ? hubTexts.forgotten : errorMessage(error));
    }
  }

  /** Writes the whole export to the temporary folder, shares it, and removes it again. */
  async exportData(): Promise<void> {
    const { files, share } = this.#deps;
    let written = false;
    try {
      const text = await this.api.exportData();
      if (!this.isShown()) return;
      const file = textFile(exportFileName, 'application/json', text);
      await files.writeBytes('temp', exportFileName, file.bytes);
      written = true;
      await share.share({ files: [file], text: hubTexts.exportText });
    } catch (error) {
      this.snack(hubTexts.couldNotExport + errorMessage(error));
    } finally {
      // The export holds every chat and memory: it does not stay on the phone.
      if (written) await files.remove('temp', exportFileName).catch(() => undefined);
    }
  }

  // ---- scheduled tasks ----

  async reloadTasks(): Promise<void> {
    const tasks = await this.api.tasks();
    // Stored even when the hub has closed: the list is the service's.
    this.tasks = tasks;
    if (this.isShown()) this.setState();
  }

  async newReminder(): Promise<void> {
    const start: ReminderDraft = { title: '', at: new Date(this.now.getTime() + 3_600_000), repeat: 'none' };
    const draft = await this.#deps.ask.reminder('new', start);
    if (draft === null) return;
    const title = draft.title.trim();
    if (title === '') return;
    try {
      await this.api.createTask(title, whenText(draft.at), draft.repeat);
      await this.reloadTasks();
    } catch (error) {
      this.snack(hubTexts.couldNotSave + errorMessage(error));
    }
  }

  async editReminder(task: JsonMap): Promise<void> {
    const at = parseDateTime(task.next_run_at) ?? new Date(this.now.getTime() + 3_600_000);
    const start: ReminderDraft = { title: textOf(task.title), at, repeat: typeof task.repeat === 'string' ? task.repeat : 'none' };
    const draft = await this.#deps.ask.reminder('edit', start);
    if (draft === null) return;
    const title = draft.title.trim();
    try {
      await this.api.editTask(taskId(task), { title: title === '' ? null : title, when: whenText(draft.at), repeat: draft.repeat });
      await this.reloadTasks();
    } catch (error) {
      this.snack(hubTexts.couldNotSave + errorMessage(error));
    }
  }

  /** The task menu's entries: "run", "10", "60", "delete" ("agent" is the view's sheet). */
  async taskAction(task: JsonMap, action: 'run' | '10' | '60' | 'delete'): Promise<void> {
    try {
      const id = taskId(task);
      if (action === 'delete') {
        await this.api.deleteTask(id);
        if (this.isShown()) this.setState(() => (this.tasks = this.tasks.filter((t) => t !== task && t.id !== task.id)));
      } else if (action === 'run') {
        await this.api.runTaskNow(id);
        this.snack(hubTexts.runningNow);
      } else {
        await this.api.snoozeTask(id, Number(action));
        await this.reloadTasks();
      }
    } catch (error) {
      this.snack(errorMessage(error));
    }
  }

  /** A swiped-away task goes at once; when the service keeps it, it comes back with a message. */
  async swipeDeleteTask(task: JsonMap): Promise<void> {
    const at = this.tasks.indexOf(task);
    if (at < 0) return;
    this.setState(() => (this.tasks = this.tasks.filter((t) => t !== task)));
    try {
      await this.api.deleteTask(taskId(task));
    } catch (error) {
      if (!this.isShown()) return;
      this.setState(() => {
        const next = [...this.tasks];
        next.splice(Math.min(at, next.length), 0, task);
        this.tasks = next;
      });
      this.snack(hubTexts.couldNotDelete + errorMessage(error));
    }
  }

  // ---- account ----

  async signOut(): Promise<void> {
    const yes = await this.#deps.ask.confirm({ title: hubTexts.signOutTitle, text: hubTexts.signOutText, ok: hubTexts.signOut, cancel: hubTexts.cancel });
    if (!yes) return;
    await this.#signOutNow();
  }

  /** Always ends signed out (unless the sign-in service itself refuses), whatever the device wipe did. */
  async #signOutNow(): Promise<boolean> {
    const { files, auth } = this.#deps;
    try {
      await files.remove('temp', exportFileName).catch(() => undefined);
      await this.#deps.wipeDevice();
    } catch {
      // The next account to sign in finds the data not its own and wipes it then.
    }
    try {
      await auth?.signOut();
    } catch (error) {
      this.snack(hubTexts.couldNotSignOut + errorMessage(error));
      return false;
    }
    this.#deps.popToFirst();
    return true;
  }

  /**
   * Confirm, prove it is the user (their own way of signing in), delete the service data,
   * then the sign-in account. Once the service data is gone, any failure signs out and
   * says plainly what happened.
   */
  async deleteAccount(): Promise<void> {
    const { ask, auth } = this.#deps;
    const yes = await ask.confirm({ title: hubTexts.deleteTitle, text: hubTexts.deleteText, ok: hubTexts.delete, cancel: hubTexts.cancel, danger: true });
    if (!yes || !this.isShown()) return;
    const user = this.user;
    if (auth === null || user === null) {
      this.snack(hubTexts.couldNotDeleteAccount + 'nobody is signed in');
      return;
    }
    try {
      if (usesPassword(user)) {
        const password = await ask.password();
        if (password === null || !this.isShown()) return;
        await auth.reauthenticate(password);
      } else {
        await auth.reauthenticate();
      }
    } catch (error) {
      this.snack(hubTexts.couldNotDeleteAccount + (isWrongPassword(error) ? hubTexts.wrongPassword : errorMessage(error)));
      return;
    }
    if (!this.isShown()) return;
    try {
      await this.api.deleteAccountData();
    } catch (error) {
      this.snack(hubTexts.couldNotDeleteAccount + errorMessage(error));
      return;
    }
    // From here on the service data is gone.
    try {
      await this.#deps.files.remove('temp', exportFileName).catch(() => undefined);
      await this.#deps.wipeDevice();
    } catch {
      // Wiped again when the next account signs in.
    }
    try {
      await auth.deleteAccount();
      this.#deps.popToFirst();
    } catch (error) {
      const reason = errorMessage(error);
      await auth.signOut().catch(() => undefined);
      this.#deps.popToFirst();
      this.#deps.snack(hubTexts.halfDeleted(reason));
    }
  }

  async confirmTestCrash(): Promise<void> {
    const yes = await this.#deps.ask.confirm({ title: hubTexts.crashTitle, text: hubTexts.crashText, ok: hubTexts.crash, cancel: hubTexts.cancel });
    if (yes) this.#deps.testCrash();
  }
}

/** A value as text; nothing for a missing or null one. */
function textOf(value: unknown): string {
  return textFormOr(value, '');
}

function emptyConnectors(): Record<(typeof otherConnectors)[number], JsonMap> {
  return { slack: {}, notion: {}, microsoft: {}, meta: {}, x: {}, linkedin: {}, youtube: {} };
}

/** The budget field's text: empty for none, zero or below, else the whole number. */
export function budgetText(value: unknown): string {
  const n = numberOf(value);
  return n === null || !(n > 0) ? '' : String(Math.round(n));
}

/** The confirmation text of forgetting a topic. */
export function forgetPreviewText(texts: readonly string[]): string {
  if (texts.length === 0) return "Nothing saved matches yet. I'll make sure not to save it from now on.";
  return `This deletes ${texts.length} ${texts.length === 1 ? 'memory' : 'memories'}: ${texts.join(', ')}.`;
}

function isWrongPassword(error: unknown): boolean {
  return error instanceof AuthFailure && ['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials'].includes(error.code);
}

function usesPassword(user: AuthUser): boolean {
  return user.providerIds.includes('password') && !user.providerIds.includes('google.com');
}

function noteId(note: JsonMap): number {
  return integerId(note.id);
}

function taskId(task: JsonMap): number {
  return integerId(task.id);
}

function integerId(value: unknown): number {
  const n = numberOf(value);
  if (n === null || !Number.isSafeInteger(n)) throw new TypeError('This item has no id.');
  return n;
}

