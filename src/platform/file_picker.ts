// The platform file picker: the Capawesome picker on the phone, the file chooser in a
// browser. `pickAppFiles` is the app's one call of it.

import { Capacitor } from '@capacitor/core';
import { FilePicker as CapacitorFilePicker } from '@capawesome/capacitor-file-picker';
import { chooseFiles, fetchBytes } from '@/platform/web_file_input';

/** A picked file: its name and its bytes, null when they could not be read (or were not, being too big). */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
  /** The size the platform gave before reading, when it gave one. */
  readonly size?: number;
}

export interface FilePickOptions {
  multiple: boolean;
  /** Allowed extensions, lower case, without the dot ("pdf", "jpg"). */
  extensions: readonly string[];
  /** Files the platform says are bigger than this are not read: their bytes are null. */
  maxBytes?: number;
}

export interface FilePicker {
  /** The picked files with their bytes read, or null when the user cancels; failures reject. */
  pickFiles(options: FilePickOptions): Promise<PickedFile[] | null>;
}

// The phone's picker filters by media type, so each allowed extension is offered as its type.
const extensionTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  md: 'text/markdown',
  json: 'application/json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/**
 * The media types the phone's picker is asked for. Devices that cannot type a file by its
 * extension (markdown, JSON on older Androids) report it as a byte stream, so that type is
 * offered too when such an extension is allowed; callers check each name's extension anyway.
 */
export function pickerTypes(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const ext of extensions) {
    const type = extensionTypes[ext.toLowerCase()];
    types.add(type ?? 'application/octet-stream');
    if (type === 'text/markdown' || type === 'application/json') types.add('application/octet-stream');
  }
  return [...types];
}

/** The browser chooser's accept list: ".pdf,.txt". */
export function acceptList(extensions: readonly string[]): string {
  return extensions.map((ext) => `.${ext.toLowerCase()}`).join(',');
}

// The plugin rejects a closed picker with "pickFiles canceled.".
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export const capacitorFilePicker: FilePicker = {
  async pickFiles({ multiple, extensions, maxBytes = Infinity }) {
    let files;
    try {
      // Bytes come through the web view's file address rather than as Base64 over the bridge.
      ({ files } = await CapacitorFilePicker.pickFiles({ types: pickerTypes(extensions), limit: multiple ? 0 : 1, readData: false }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const picked: PickedFile[] = [];
    for (const file of files) {
      if (file.size > maxBytes) {
        picked.push({ name: file.name, bytes: null, size: file.size });
        continue;
      }
      const address = file.webPath ?? (file.path === undefined ? undefined : Capacitor.convertFileSrc(file.path));
      const bytes = address === undefined ? null : await fetchBytes(address).catch(() => null);
      picked.push({ name: file.name, bytes, size: file.size });
    }
    return picked;
  },
};

export const webFilePicker: FilePicker = {
  async pickFiles({ multiple, extensions, maxBytes = Infinity }) {
    const files = await chooseFiles({ accept: acceptList(extensions), multiple });
    if (files === null) return null;
    const picked: PickedFile[] = [];
    for (const file of files) {
      if (file.size > maxBytes) {
        picked.push({ name: file.name, bytes: null, size: file.size });
        continue;
      }
      const bytes = await file.arrayBuffer().then(
        (buffer) => new Uint8Array(buffer),
        () => null,
      );
      picked.push({ name: file.name, bytes, size: file.size });
    }
    return picked;
  },
};

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= Capacitor.isNativePlatform() ? capacitorFilePicker : webFilePicker;
  return current;
}

export function setFilePicker(picker: FilePicker): void {
  current = picker;
}

/**
 * The app's call of the platform file picker: one file or several, restricted to
 * `extensions`, each file's bytes read into memory, nothing compressed. Null when the user
 * cancels; a failure of the picker reaches the caller unchanged. Files over `maxBytes` come
 * back unread.
 */
export function pickAppFiles(
  multiple: boolean,
  extensions: readonly string[],
  picker: FilePicker = filePicker(),
  maxBytes?: number,
): Promise<PickedFile[] | null> {
  return picker.pickFiles(maxBytes === undefined ? { multiple, extensions } : { multiple, extensions, maxBytes });
}
