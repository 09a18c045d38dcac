// The app's own folders: the application-support directory (kept until the app is removed)
// and the temporary directory (the system may empty it). Paths are relative to one of them,
// "/"-separated, and checked segment by segment, so no path can leave its directory.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '@/platform/base64';

export type AppDirectory = 'support' | 'temp';

/** One entry of a folder. */
export interface AppFileEntry {
  name: string;
  isDirectory: boolean;
  /** Last modification, in ms since the epoch. */
  modified: number;
}

/** Plain file operations inside the app's directories. Every failure rejects. */
export interface AppFiles {
  /** Creates the folder with any missing parents; an existing folder is fine. */
  makeDirectory(dir: AppDirectory, path: string): Promise<void>;
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** The entries of a folder, in no particular order. */
  list(dir: AppDirectory, path: string): Promise<AppFileEntry[]>;
  /** Writes the file, replacing one of the same name; its folder must exist. */
  writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array>;
  /** Removes a file, or a folder with everything in it. */
  remove(dir: AppDirectory, path: string): Promise<void>;
  /** An address other apps can open (for the share sheet); null where there is none. */
  uriOf(dir: AppDirectory, path: string): Promise<string | null>;
}

/** The segments of a relative path; throws for one that could leave its directory. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment === '..' || /[\\\u0000-\u001f\u007f]/.test(segment)) {
      throw new RangeError(`Not a safe path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

function checked(path: string): string {
  return pathSegments(path).join('/');
}

const capacitorDirectory: Record<AppDirectory, Directory> = { support: Directory.Data, temp: Directory.Cache };

/** The phone's app folders through the Capacitor Filesystem plugin (bytes cross the bridge as Base64). */
export class CapacitorAppFiles implements AppFiles {
  async makeDirectory(dir: AppDirectory, path: string): Promise<void> {
    const where = { path: checked(path), directory: capacitorDirectory[dir] };
    try {
      await Filesystem.mkdir({ ...where, recursive: true });
    } catch (error) {
      // The plugin refuses a folder that is there already.
      const stat = await Filesystem.stat(where).catch(() => null);
      if (stat?.type !== 'directory') throw error;
    }
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checked(path), directory: capacitorDirectory[dir] });
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: AppDirectory, path: string): Promise<AppFileEntry[]> {
    const { files } = await Filesystem.readdir({ path: checked(path), directory: capacitorDirectory[dir] });
    return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory', modified: f.mtime }));
  }

  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: checked(path), directory: capacitorDirectory[dir], data: encodeBase64(bytes) });
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checked(path), directory: capacitorDirectory[dir] });
    return typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(dir: AppDirectory, path: string): Promise<void> {
    const where = { path: checked(path), directory: capacitorDirectory[dir] };
    const stat = await Filesystem.stat(where);
    if (stat.type === 'directory') await Filesystem.rmdir({ ...where, recursive: true });
    else await Filesystem.deleteFile(where);
  }

  async uriOf(dir: AppDirectory, path: string): Promise<string | null> {
    return (await Filesystem.getUri({ path: checked(path), directory: capacitorDirectory[dir] })).uri;
  }
}

interface DirectoryEntries {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * The browser's origin-private file system, one folder per app directory. It keeps no
 * times for folders, so a folder's time is that of its newest file (0 when it has none).
 */
export class OriginPrivateAppFiles implements AppFiles {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;

  constructor(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.#root = root;
  }

  async makeDirectory(dir: AppDirectory, path: string): Promise<void> {
    await this.#folder(dir, pathSegments(path), true);
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    try {
      const parent = await this.#folder(dir, segments, false);
      if (name === undefined) return true;
      const found = await parent.getDirectoryHandle(name).catch(() => parent.getFileHandle(name));
      return found.name === name;
    } catch {
      return false;
    }
  }

  async list(dir: AppDirectory, path: string): Promise<AppFileEntry[]> {
    const folder = await this.#folder(dir, pathSegments(path), false);
    const out: AppFileEntry[] = [];
    for await (const [name, handle] of (folder as unknown as DirectoryEntries).entries()) {
      if (handle.kind === 'file') {
        out.push({ name, isDirectory: false, modified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
      } else {
        out.push({ name, isDirectory: true, modified: await newestFileTime(handle as FileSystemDirectoryHandle) });
      }
    }
    return out;
  }

  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new RangeError('A file needs a name');
    const folder = await this.#folder(dir, segments, false);
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new RangeError('A file needs a name');
    const folder = await this.#folder(dir, segments, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(dir: AppDirectory, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new RangeError('The directory itself cannot be removed');
    const folder = await this.#folder(dir, segments, false);
    await folder.removeEntry(name, { recursive: true });
  }

  uriOf(): Promise<string | null> {
    return Promise.resolve(null);
  }

  async #folder(dir: AppDirectory, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await (await this.#root()).getDirectoryHandle(dir, { create: true });
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }
}

async function newestFileTime(folder: FileSystemDirectoryHandle): Promise<number> {
  let newest = 0;
  for await (const [, handle] of (folder as unknown as DirectoryEntries).entries()) {
    if (handle.kind === 'file') newest = Math.max(newest, (await (handle as FileSystemFileHandle).getFile()).lastModified);
  }
  return newest;
}

/** Where the browser has no private file system: every operation fails. */
export class NoAppFiles implements AppFiles {
  makeDirectory(): Promise<void> {
    return unavailable();
  }
  exists(): Promise<boolean> {
    return Promise.resolve(false);
  }
  list(): Promise<AppFileEntry[]> {
    return unavailable();
  }
  writeBytes(): Promise<void> {
    return unavailable();
  }
  readBytes(): Promise<Uint8Array> {
    return unavailable();
  }
  remove(): Promise<void> {
    return unavailable();
  }
  uriOf(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

function unavailable<T>(): Promise<T> {
  return Promise.reject(new Error('No app files here'));
}

let current: AppFiles | null = null;

/** The process-wide app folders: the phone's on the phone, the private file system in a browser. */
export function appFiles(): AppFiles {
  if (current === null) {
    if (Capacitor.isNativePlatform()) current = new CapacitorAppFiles();
    else if (typeof navigator !== 'undefined' && typeof (navigator.storage as StorageManager | undefined)?.getDirectory === 'function') current = new OriginPrivateAppFiles();
    else current = new NoAppFiles();
  }
  return current;
}

export function setAppFiles(files: AppFiles): void {
  current = files;
}
