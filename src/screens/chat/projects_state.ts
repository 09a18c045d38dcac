// The projects list of the shell's Projects tab and the project dialog: load, open, create,
// rename, change the instructions, delete. Plain TypeScript; the dialogs come in through
// `ProjectsUi` and `ProjectDialogUi`.

import type { ApiClient } from '@/api';
import { appMessenger, type Snack } from '@/kit/snacks';
import { Notifier } from '@/lib/notifier';
import { textOf, type JsonMap } from '@/models/json';
import { failureText } from '@/screens/chat/message_actions_state';
import { friendlyError } from '@/widgets/friendly_error';
import { ViewState } from '@/kit/view_state';

export const projectTexts = Object.freeze({
  title: 'Projects',
  newProject: 'New project',
  explain: 'Separate chats with their own instructions. I remember you across all of them.',
  deleteBody: 'Its chat is deleted too.',
  cancel: 'Cancel',
  delete: 'Delete',
  createFailed: "Couldn't create it: ",
  deleteFailed: "Couldn't delete it: ",
  saveFailed: "Couldn't save: ",
  editTitle: 'Project',
  name: 'Name',
  instructions: 'Instructions (optional)',
  instructionsHint: 'e.g. Quiz me on physics, in Hindi',
  save: 'Save',
  instructionsNotLoaded: "Couldn't load this project's instructions, so saving is off to keep them as they are. Close this and try again.",
});

/** The confirmation title for deleting a project. */
export function deleteTitle(name: string): string {
  return `Delete "${name}"?`;
}

export type ProjectsApi = Pick<ApiClient, 'projects' | 'createProject' | 'updateProject' | 'deleteProject'>;

/** A project's integer id, or null when the service sent none. */
export function projectIdOf(project: JsonMap): number | null {
  const id = project.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** A project's name as shown: the text, or the text form of any other value. */
export function projectNameOf(project: JsonMap): string {
  const name = project.name;
  return typeof name === 'string' ? name : textOf(name);
}

/** A project saved under a name: every new value is one rename, heard by the open chat and the list. */
export interface ProjectRename {
  readonly id: number;
  readonly name: string;
}

/** The latest rename; listeners hear each one (each is a new object). */
export const projectRenamed = new Notifier<ProjectRename | null>(null);

// ---- the project dialog ----

/** What the dialog opens with. */
export interface ProjectDialogInit {
  /** "New project" or "Project". */
  title: string;
  name: string;
  instructions: string;
  /** False when editing and the stored instructions could not be read: saving is off. */
  instructionsLoaded: boolean;
}

export interface ProjectDialogValues {
  name: string;
  instructions: string;
}

export interface ProjectDialogUi {
  /** The dialog: the fields as they were on "Save", or undefined for "Cancel" and dismissing. */
  edit(init: ProjectDialogInit): Promise<ProjectDialogValues | undefined>;
}

export interface ProjectDialogOptions {
  /** The project to edit; none makes a new one. */
  projectId?: number | null;
  /** The name the caller knows; the stored one wins when it can be read. */
  name?: string;
  /** The caller's view is still shown. */
  isShown?: () => boolean;
}

/** What the edit dialog starts from: the stored project, read afresh. */
async function storedProject(api: ProjectsApi, projectId: number, knownName: string): Promise<{ name: string; instructions: string; loaded: boolean }> {
  let found: JsonMap | undefined;
  try {
    found = (await api.projects()).find((p) => projectIdOf(p) === projectId);
  } catch {
    found = undefined;
  }
  if (found === undefined) return { name: knownName, instructions: '', loaded: false };
  const name = typeof found.name === 'string' ? found.name : knownName;
  const instructions = found.instructions ?? null;
  if (instructions === null) return { name, instructions: '', loaded: true };
  if (typeof instructions !== 'string') return { name, instructions: '', loaded: false };
  return { name, instructions, loaded: true };
}

/**
 * Creates a project (no id) or edits one. The result is the new project's map after a
 * create; undefined after an edit, a cancel or a blank name. A failed create or update
 * request rejects, for the caller to report. Instructions that could not be read are never
 * sent back, so a failed read cannot wipe them.
 */
export async function runProjectDialog(api: ProjectsApi, ui: ProjectDialogUi, options: ProjectDialogOptions = {}): Promise<JsonMap | undefined> {
  const projectId = options.projectId ?? null;
  const isShown = options.isShown ?? (() => true);
  let init: ProjectDialogInit = { title: projectTexts.newProject, name: options.name ?? '', instructions: '', instructionsLoaded: true };
  if (projectId !== null) {
    const stored = await storedProject(api, projectId, options.name ?? '');
    init = { title: projectTexts.editTitle, name: stored.name, instructions: stored.instructions, instructionsLoaded: stored.loaded };
  }
  if (!isShown()) return undefined;
  const values = await ui.edit(init);
  if (values === undefined) return undefined;
  const name = values.name.trim();
  const instructions = values.instructions.trim();
  if (name === '') return undefined;
  if (projectId === null) return api.createProject(name, instructions);
  if (!init.instructionsLoaded) return undefined;
  await api.updateProject(projectId, name, instructions);
  projectRenamed.set({ id: projectId, name });
  return undefined;
}

// ---- the list ----

export interface ProjectsUi {
  /** "Delete "name"?": true for "Delete", false for "Cancel" and dismissing. */
  confirmDelete(name: string): Promise<boolean>;
  /** The project dialog for a new project. */
  newProject(api: ProjectsApi, isShown: () => boolean): Promise<JsonMap | undefined>;
}

export interface ProjectsDrawerDeps {
  /** Makes the list's own client, at first use. */
  makeApi: () => ProjectsApi;
  ui: ProjectsUi;
  /** Opens a project's chat as a page over the shell. */
  openProject: (id: number, name: string) => void;
  messenger?: { show(snack: Snack | string): unknown };
}

export interface ProjectsSnapshot {
  /** The projects in the service's order; null until the first load ends. */
  readonly projects: readonly JsonMap[] | null;
  /** Why the last load failed (a sentence for the user), or null. */
  readonly error: string | null;
}

/** The state of the projects list. */
export class ProjectsDrawerState extends ViewState {
  readonly #deps: ProjectsDrawerDeps;
  #api: ProjectsApi | null = null;
  #snapshot: ProjectsSnapshot = { projects: null, error: null };
  #loadSeq = 0;

  constructor(deps: ProjectsDrawerDeps) {
    super();
    this.#deps = deps;
  }

  get snapshot(): ProjectsSnapshot {
    return this.#snapshot;
  }

  /** While shown, a project renamed anywhere (its chat's bar, say) shows its new name here. */
  override attach(): () => void {
    const leave = super.attach();
    const stop = projectRenamed.subscribe((rename) => {
      if (rename !== null) this.#rename(rename);
    });
    return () => {
      stop();
      leave();
    };
  }

  #rename({ id, name }: ProjectRename): void {
    const projects = this.#snapshot.projects;
    if (projects === null || !projects.some((p) => projectIdOf(p) === id)) return;
    this.#set({ ...this.#snapshot, projects: projects.map((p) => (projectIdOf(p) === id ? { ...p, name } : p)) });
  }


  get #client(): ProjectsApi {
    this.#api ??= this.#deps.makeApi();
    return this.#api;
  }

  /** Reads the list. A failure is kept for the error view; the newest load wins. */
  async load(): Promise<void> {
    const seq = ++this.#loadSeq;
    try {
      const projects = await this.#client.projects();
      if (this.isShown() && seq === this.#loadSeq) this.#set({ projects, error: null });
    } catch (error) {
      if (this.isShown() && seq === this.#loadSeq) this.#set({ projects: this.#snapshot.projects, error: friendlyError(error) });
    }
  }

  /** The error view's "Retry": the loader, then a new load. */
  retry(): Promise<void> {
    this.#set({ projects: null, error: null });
    return this.load();
  }

  open(project: JsonMap): void {
    const id = projectIdOf(project);
    if (id !== null) this.#deps.openProject(id, projectNameOf(project));
  }

  /**
   * A row was swiped away: asks first, and on "Delete" drops the row at once and deletes the
   * project. Resolves false when the row should come back (the user said no).
   */
  async swipedAway(project: JsonMap): Promise<boolean> {
    const confirmed = await this.#deps.ui.confirmDelete(projectNameOf(project));
    if (!confirmed || !this.isShown()) return false;
    const id = projectIdOf(project);
    const projects = this.#snapshot.projects;
    if (projects !== null) this.#set({ ...this.#snapshot, projects: projects.filter((p) => p !== project) });
    if (id === null) return true;
    try {
      await this.#client.deleteProject(id);
    } catch (error) {
      if (!this.isShown()) return true;
      this.#snack(projectTexts.deleteFailed + failureText(error));
      // The list from the service brings the row back.
      await this.load();
    }
    return true;
  }

  /** The plus button: the dialog, then the new list, then the new project's chat. */
  async newProject(): Promise<void> {
    try {
      const created = await this.#deps.ui.newProject(this.#client, () => this.isShown());
      if (created === undefined || !this.isShown()) return;
      await this.load();
      if (this.isShown()) this.open(created);
    } catch (error) {
      if (this.isShown()) this.#snack(projectTexts.createFailed + failureText(error));
    }
  }

  #snack(text: string): void {
    (this.#deps.messenger ?? appMessenger).show(text);
  }

  #set(snapshot: ProjectsSnapshot): void {
    this.#snapshot = snapshot;
    this.notify();
  }
}

// ---- swiping a row away ----

/** How far a row may move: only from the end side towards the start (left in left-to-right text). */
export function swipeOffset(dx: number, rtl: boolean): number {
  return rtl ? Math.max(0, dx) : Math.min(0, dx);
}

/** Past 40 % of the row's width, or a quick flick towards the start, the swipe completes. */
export function swipeCompletes(offset: number, width: number, velocityPxPerMs: number, rtl: boolean): boolean {
  const towardsStart = rtl ? offset : -offset;
  const speed = rtl ? velocityPxPerMs : -velocityPxPerMs;
  if (towardsStart <= 0) return false;
  return towardsStart > width * 0.4 || (towardsStart > 24 && speed > 0.7);
}
