import type { SharedContent, SharedFile, SharedItem } from '@/platform/shared_content';

/** Shares that the test sends with `share`. */
export class FakeSharedContent implements SharedContent {
  readonly #listeners = new Set<(items: SharedItem[]) => void>();

  listen(onShared: (items: SharedItem[]) => void): () => void {
    this.#listeners.add(onShared);
    return () => this.#listeners.delete(onShared);
  }

  share(items: SharedItem[]): void {
    for (const listener of [...this.#listeners]) listener(items);
  }

  get listening(): number {
    return this.#listeners.size;
  }
}

/** A shared file of `size` bytes (all 1s); a negative size makes it unreadable. */
export function sharedFile(path: string, mime: string | null, size: number): SharedFile {
  return {
    kind: 'file',
    path,
    mime,
    read: () => (size < 0 ? Promise.reject(new Error('unreadable')) : Promise.resolve(new Uint8Array(size).fill(1))),
  };
}
