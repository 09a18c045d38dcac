import type { LauncherShortcuts, ShortcutItem } from '@/platform/shortcuts';

/** A launcher a test drives: it keeps the items set and chooses shortcuts by hand. */
export class FakeLauncherShortcuts implements LauncherShortcuts {
  items: readonly ShortcutItem[] = [];
  /** When set, `setItems` rejects with it. */
  failure: Error | null = null;
  readonly #handlers = new Set<(type: string) => void>();

  get listenerCount(): number {
    return this.#handlers.size;
  }

  setItems(items: readonly ShortcutItem[]): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.items = items;
    return Promise.resolve();
  }

  onChosen(handler: (type: string) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  /** The user taps the shortcut of `type` on the launcher. */
  choose(type: string): void {
    for (const handler of [...this.#handlers]) handler(type);
  }
}
