// A chat project's brief and files. Reloads (after each upload or removal) refresh the files
// but never overwrite a brief with unsaved edits, and a brief that never loaded cannot be
// edited, so nothing can save over a stored brief the user has not seen.

import { errorMessage } from '@/lib/error_message';
import { mapsAt, numberAt, stringAt, type JsonMap } from '@/models/json';
import { encodeBase64 } from '@/platform/base64';
import { pickAppFiles, type FilePicker } from '@/platform/file_picker';
import { textFormOr } from '@/widgets/blocks/text_form';
import { PageState } from '@/kit/page_state';
import type { SnackFn } from '@/screens/workspace/page_state';

export interface ProjectSpaceApi {
  projectSpace(projectId: number): Promise<JsonMap>;
  setProjectBrief(projectId: number, brief: string): Promise<void>;
  addProjectFile(projectId: number, name: string, mime: string, data: string): Promise<JsonMap>;
  deleteProjectFile(projectId: number, fileId: number): Promise<void>;
}

export const projectFileTypes: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The largest file the page says it takes; bigger ones are refused before they are read. */
export const projectFileLimit = 1024 * 1024;
export const projectFileCount = 20;
export const briefMaxLength = 4000;

/** The lower-cased part of a name after its last ".", or "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Below 1 MiB whole KB rounded up (1 byte is 1 KB); from 1 MiB on MB with one decimal. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1048576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export interface ProjectFileView {
  id: number;
  name: string;
  subtitle: string;
}

export function readProjectFiles(reply: JsonMap): ProjectFileView[] {
  return mapsAt(reply, 'files').map((file) => {
    const from = file.from_project;
    const size = fileSizeText(numberAt(file, 'size'));
    return {
      id: numberAt(file, 'id'),
      name: textFormOr(file.name, ''),
      subtitle: from === undefined || from === null ? size : `${size} · from ${textFormOr(from, '')}`,
    };
  });
}

export interface ProjectSpaceSnapshot {
  /** The first load has not answered yet. */
  readonly loading: boolean;
  /** The first load failed: no brief is shown until a retry loads one. */
  readonly loadError: string | null;
  readonly brief: string;
  readonly dirty: boolean;
  readonly saving: boolean;
  readonly uploading: boolean;
  readonly files: ProjectFileView[];
  /** Ids of files whose removal runs. */
  readonly removing: ReadonlySet<number>;
}

export class ProjectSpaceState extends PageState<ProjectSpaceSnapshot> {
  readonly #api: ProjectSpaceApi;
  readonly #projectId: number;
  readonly #snack: SnackFn;
  #loaded = false;
  #seq = 0;

  constructor(api: ProjectSpaceApi, projectId: number, snack: SnackFn) {
    super({ loading: true, loadError: null, brief: '', dirty: false, saving: false, uploading: false, files: [], removing: new Set() });
    this.#api = api;
    this.#projectId = projectId;
    this.#snack = snack;
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    if (!this.#loaded) this.update({ loading: true, loadError: null });
    try {
      const reply = await this.#api.projectSpace(this.#projectId);
      if (seq !== this.#seq) return;
      const files = readProjectFiles(reply);
      this.#loaded = true;
      // Unsaved edits stay; only a clean brief follows the service.
      if (this.snapshot.dirty) this.update({ loading: false, files });
      else this.update({ loading: false, files, brief: stringAt(reply, 'brief') });
    } catch (error) {
      if (seq !== this.#seq || !this.isShown()) return;
      if (this.#loaded) {
        this.#snack(`Couldn't load: ${errorMessage(error)}`);
        this.update({ loading: false });
      } else {
        this.update({ loading: false, loadError: errorMessage(error) });
      }
    }
  }

  edit(text: string): void {
    if (!this.#loaded) return;
    this.update({ brief: text.slice(0, briefMaxLength), dirty: true });
  }

  async save(): Promise<void> {
    const { brief, dirty, saving } = this.snapshot;
    if (!this.#loaded || !dirty || saving) return;
    this.update({ saving: true });
    try {
      await this.#api.setProjectBrief(this.#projectId, brief.trim());
      // Text typed while the save ran is still unsaved.
      this.update({ saving: false, dirty: this.snapshot.brief !== brief });
      if (this.isShown()) this.#snack('Brief saved');
    } catch (error) {
      this.update({ saving: false });
      if (this.isShown()) this.#snack(`Couldn't save: ${errorMessage(error)}`);
    }
  }

  /** Picks files and uploads them one after the other, reloading after each. */
  async addFiles(picker?: FilePicker): Promise<void> {
    if (this.snapshot.uploading) return;
    let picked;
    try {
      picked = await pickAppFiles(true, Object.keys(projectFileTypes), picker, projectFileLimit);
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
      return;
    }
    if (picked === null || !this.isShown()) return;
    this.update({ uploading: true });
    try {
      for (const file of picked) {
        if (!this.isShown()) return;
        const mime = projectFileTypes[extensionOf(file.name)];
        if (mime === undefined) continue;
        if (file.bytes === null || file.bytes.length > projectFileLimit) {
          if (file.bytes !== null || (file.size ?? 0) > projectFileLimit) this.#snack(`Couldn't add ${file.name}: it is over 1 MB.`);
          continue;
        }
        if (file.bytes.length === 0) continue;
        try {
          await this.#api.addProjectFile(this.#projectId, file.name, mime, encodeBase64(file.bytes));
        } catch (error) {
          if (this.isShown()) this.#snack(`Couldn't add ${file.name}: ${errorMessage(error)}`);
        }
        await this.load();
      }
    } finally {
      this.update({ uploading: false });
    }
  }

  async remove(fileId: number): Promise<void> {
    if (this.snapshot.removing.has(fileId)) return;
    this.update({ removing: new Set([...this.snapshot.removing, fileId]) });
    try {
      await this.#api.deleteProjectFile(this.#projectId, fileId);
      await this.load();
    } catch (error) {
      if (this.isShown()) this.#snack(`Couldn't remove: ${errorMessage(error)}`);
    } finally {
      const removing = new Set(this.snapshot.removing);
      removing.delete(fileId);
      this.update({ removing });
    }
  }
}
