/*
 * Keeps a small file tree in memory, with one root folder for each app directory. The
 * promise-returning file operations do their work inside `#run`, which turns a thrown error into a
 * rejection, so the helpers below can simply throw. Paths are cut into segments and walked from
 * the root by `#find`, and `#folderAt` adds the demand that a folder is there. Tests read the
 * result through `filesUnder` and set times with `touch`, both of which work directly and ignore
 * `failing`.
 */
import { type AppDirectory, type AppFileEntry, type AppFiles, pathSegments } from '@/platform/app_files';

interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  modified: number;
}

interface FolderNode {
  kind: 'folder';
  entries: Map<string, FileNode | FolderNode>;
  modified: number;
}

export type AppFilesOperation = 'makeDirectory' | 'exists' | 'list' | 'writeBytes' | 'readBytes' | 'remove';

/**
 * App folders in memory. Times come from `now`, which tests move by hand; like a phone's
 * file system, a folder's time changes when an entry is added to it or removed from it,
 * not when a file in it is rewritten. `failing` makes chosen operations reject.
 */
export class FakeAppFiles implements AppFiles {
  now = 1_000;
  readonly failing = new Set<AppFilesOperation>();
  /**
   * Both roots exist from the start with time 0, so a root's time stays 0 until an entry directly
   * in it is added or removed, or `touch` sets it.
   */
  readonly #roots: Record<AppDirectory, FolderNode> = { support: folder(0), temp: folder(0) };

  makeDirectory(dir: AppDirectory, path: string): Promise<void> {
    return this.#run('makeDirectory', () => {
      // Missing parents are created on the way down, and folders already there keep their time.
      // Making `a/b` in an empty root at 1000 stamps the root, `a` and `b` with 1000. A file in
      // the way is met before anything is created, because a new folder is empty, so a rejected
      // call changes nothing.
      let at = this.#roots[dir];
      for (const segment of pathSegments(path)) {
        let next = at.entries.get(segment);
        if (next === undefined) {
          next = folder(this.now);
          at.entries.set(segment, next);
          at.modified = this.now;
        }
        if (next.kind !== 'folder') throw new Error(`Not a folder: ${segment}`);
        at = next;
      }
    });
  }

  exists(dir: AppDirectory, path: string): Promise<boolean> {
    return this.#run('exists', () => this.#find(dir, pathSegments(path)) !== undefined);
  }

  list(dir: AppDirectory, path: string): Promise<AppFileEntry[]> {
    return this.#run('list', () =>
      [...this.#folderAt(dir, pathSegments(path)).entries].map(([name, node]) => ({
        name,
        isDirectory: node.kind === 'folder',
        modified: node.modified,
      })),
    );
  }

  writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    return this.#run('writeBytes', () => {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new Error('A file needs a name');
      // The parent must already exist: unlike `makeDirectory`, a write creates no folders.
      const parent = this.#folderAt(dir, segments);
      const old = parent.entries.get(name);
      if (old?.kind === 'folder') throw new Error(`A folder is there: ${name}`);
      if (old === undefined) parent.modified = this.now;
      // The bytes are copied here and again in `readBytes`, so a caller that reuses its buffer
      // cannot change the stored file.
      parent.entries.set(name, { kind: 'file', bytes: bytes.slice(), modified: this.now });
    });
  }

  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    return this.#run('readBytes', () => {
      const node = this.#find(dir, pathSegments(path));
      if (node?.kind !== 'file') throw new Error(`No file: ${path}`);
      return node.bytes.slice();
    });
  }

  remove(dir: AppDirectory, path: string): Promise<void> {
    return this.#run('remove', () => {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new Error('The directory itself cannot be removed');
      const parent = this.#folderAt(dir, segments);
      // Deleting a folder's entry drops everything below it too; it need not be empty.
      if (!parent.entries.delete(name)) throw new Error(`Nothing at ${path}`);
      parent.modified = this.now;
    });
  }

  /**
   * Builds the address from the path alone: it neither checks that a file exists nor can be made
   * to fail through `failing`.
   */
  uriOf(dir: AppDirectory, path: string): Promise<string | null> {
    return Promise.resolve(`fake://${dir}/${pathSegments(path).join('/')}`);
  }

  /** Every file path under `path`, sorted, for assertions. */
  filesUnder(dir: AppDirectory, path = ''): string[] {
    const out: string[] = [];
    const walk = (node: FolderNode, prefix: string) => {
      for (const [name, child] of node.entries) {
        const at = prefix === '' ? name : `${prefix}/${name}`;
        if (child.kind === 'file') out.push(at);
        else walk(child, at);
      }
    };
    const start = this.#find(dir, pathSegments(path));
    // A missing path or a file gives an empty list. Results start with `path` as it was passed, so
    // they count from the root, not from the start folder.
    if (start?.kind === 'folder') walk(start, path);
    return out.sort();
  }

  /** Sets a folder's or file's time, as if it had been changed at `time`. */
  touch(dir: AppDirectory, path: string, time: number): void {
    const node = this.#find(dir, pathSegments(path));
    if (node === undefined) throw new Error(`Nothing at ${path}`);
    node.modified = time;
  }

  /**
   * Gives undefined both for a missing entry and for a path that runs through a file. No segments
   * means the root itself.
   */
  #find(dir: AppDirectory, segments: readonly string[]): FileNode | FolderNode | undefined {
    let at: FileNode | FolderNode = this.#roots[dir];
    for (const segment of segments) {
      if (at.kind !== 'folder') return undefined;
      const next: FileNode | FolderNode | undefined = at.entries.get(segment);
      if (next === undefined) return undefined;
      at = next;
    }
    return at;
  }

  #folderAt(dir: AppDirectory, segments: readonly string[]): FolderNode {
    const node = this.#find(dir, segments);
    if (node?.kind !== 'folder') throw new Error(`No folder: ${segments.join('/')}`);
    return node;
  }

  /**
   * The `failing` check comes before `work`, so a chosen failure leaves the tree untouched. `work`
   * runs at once, not on a later tick, so its changes are visible even before the promise is
   * awaited.
   */
  #run<T>(operation: AppFilesOperation, work: () => T): Promise<T> {
    if (this.failing.has(operation)) return Promise.reject(new Error(`${operation} failed`));
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function folder(modified: number): FolderNode {
  return { kind: 'folder', entries: new Map(), modified };
}
