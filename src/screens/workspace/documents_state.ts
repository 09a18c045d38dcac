// The document vault: search, upload one file, set an expiry date, open or share a stored
// file, delete. Names from the service become safe base names before they reach a file
// system, and files over the vault's limit are refused before they are read.

import { errorMessage } from '@/lib/error_message';
import { mapsAt, type JsonMap } from '@/models/json';
import { pickAppFiles, type FilePicker } from '@/platform/file_picker';
import { safeFileName, type ShareSheet } from '@/platform/share';
import { textFormOr } from '@/widgets/blocks/text_form';
import { extensionOf } from '@/screens/workspace/project_space_state';
import { PageState } from '@/kit/page_state';
import type { SnackFn } from '@/screens/workspace/page_state';

export interface DocumentsApi {
  documents(search: string): Promise<JsonMap>;
  uploadDocument(name: string, mime: string, bytes: Uint8Array): Promise<JsonMap>;
  editDocument(documentId: number, changes: JsonMap): Promise<JsonMap>;
  deleteDocument(documentId: number): Promise<void>;
  documentFile(documentId: number): Promise<Uint8Array>;
}

export const documentTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The vault's own cap on one file; a bigger one is refused before it is read. */
export const documentByteLimit = 7 * 1024 * 1024;

export type ExpiryLook = 'plain' | 'expired' | 'soon';

/** The expiry chip of a document, from its `days_left` (a fraction counts by its whole part). */
export function expiryChip(doc: JsonMap): { label: string; look: ExpiryLook } {
  const raw = doc.days_left;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return { label: 'No expiry', look: 'plain' };
  const days = Math.trunc(raw);
  if (days < 0) return { label: 'Expired', look: 'expired' };
  if (days <= 30) return { label: `${days} days left`, look: 'soon' };
  return { label: textFormOr(doc.expiry_date, ''), look: 'plain' };
}

/** Kind label first (even when empty), the masked number, then the reminders when above 0. */
export function documentSubtitle(doc: JsonMap): string {
  const parts = [textFormOr(doc.type_label, '')];
  const masked = textFormOr(doc.number_masked, '');
  if (masked !== '') parts.push(masked);
  if (typeof doc.reminders === 'number' && doc.reminders > 0) parts.push(`${textFormOr(doc.reminders, '')} reminders set`);
  return parts.join(' · ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as 2027-03-09. */
export function ymdText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The picker's first and last days: 1 January of five years back and of thirty years on. */
export function expiryRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 5, 0, 1), last: new Date(now.getFullYear() + 30, 0, 1) };
}

/** Where the picker starts: the stored date, else a year from today, held inside the range. */
export function initialExpiry(doc: JsonMap, now: Date): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textFormOr(doc.expiry_date, ''));
  let start = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  if (start === null || Number.isNaN(start.getTime()) || ymdText(start) !== match?.[0]) {
    start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
  }
  const { first, last } = expiryRange(now);
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

export interface DocumentsSnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  readonly vault: JsonMap;
  readonly documents: JsonMap[];
  readonly busy: boolean;
}

export class DocumentsState extends PageState<DocumentsSnapshot> {
  readonly #api: DocumentsApi;
  readonly #snack: SnackFn;
  readonly #share: () => ShareSheet;
  #search = '';
  #seq = 0;

  constructor(api: DocumentsApi, snack: SnackFn, share: () => ShareSheet) {
    super({ loading: true, error: null, vault: {}, documents: [], busy: false });
    this.#api = api;
    this.#snack = snack;
    this.#share = share;
  }

  /** The search text every load sends (trimmed). */
  setSearch(text: string): void {
    this.#search = text;
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const vault = await this.#api.documents(this.#search.trim());
      if (seq === this.#seq) this.update({ vault, documents: mapsAt(vault, 'documents'), loading: false, error: null });
    } catch (error) {
      if (seq === this.#seq) this.update({ loading: false, error: errorMessage(error) });
    }
  }

  get canAdd(): boolean {
    return !this.snapshot.busy && this.snapshot.vault.enabled !== false;
  }

  async add(picker?: FilePicker): Promise<void> {
    if (!this.canAdd) return;
    let picked;
    try {
      picked = await pickAppFiles(false, Object.keys(documentTypes), picker, documentByteLimit);
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
      return;
    }
    const file = picked?.[0];
    if (!file || !this.isShown()) return;
    const mime = documentTypes[extensionOf(file.name)];
    if (mime === undefined) return;
    if ((file.size ?? 0) > documentByteLimit || (file.bytes?.length ?? 0) > documentByteLimit) {
      this.#snack(`Couldn't save it: ${file.name} is over 7 MB.`);
      return;
    }
    if (file.bytes === null || file.bytes.length === 0) return;
    this.update({ busy: true });
    try {
      const saved = await this.#api.uploadDocument(file.name, mime, file.bytes);
      const title = textFormOr(saved.title, '');
      const expiry = saved.expiry_date === undefined || saved.expiry_date === null ? '' : textFormOr(saved.expiry_date, '');
      if (this.isShown()) {
        this.#snack(expiry !== '' ? `Saved ${title}. I'll remind you before ${expiry}.` : `Saved ${title}. Add an expiry date to get reminders.`);
      }
    } catch (error) {
      if (this.isShown()) this.#snack(`Couldn't save it: ${errorMessage(error)}`);
    }
    this.update({ busy: false });
    await this.load();
  }

  async setExpiry(doc: JsonMap, date: Date): Promise<void> {
    try {
      await this.#api.editDocument(Number(doc.id), { expiry_date: ymdText(date) });
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
    }
    await this.load();
  }

  async openShare(doc: JsonMap): Promise<void> {
    try {
      const bytes = await this.#api.documentFile(Number(doc.id));
      const name = safeFileName(doc.name === undefined || doc.name === null ? 'document' : textFormOr(doc.name, 'document'));
      const mime = documentTypes[extensionOf(name)] ?? 'application/octet-stream';
      await this.#share().share({ files: [{ name, mime, bytes }], text: textFormOr(doc.title, '') });
    } catch (error) {
      if (this.isShown()) this.#snack(`Couldn't open it: ${errorMessage(error)}`);
    }
  }

  async delete(doc: JsonMap): Promise<void> {
    try {
      await this.#api.deleteDocument(Number(doc.id));
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
    }
    await this.load();
  }
}
