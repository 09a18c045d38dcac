// Launcher shortcuts (quick actions). No launcher-shortcuts plugin is built in yet, so the
// default service is a no-op on every platform.

/** One launcher shortcut: its type and its title. */
export interface ShortcutItem {
  type: string;
  title: string;
}

/** The four shortcuts, in the order they are set, without icons. */
export const shortcutItems: readonly ShortcutItem[] = [
  { type: 'voice', title: 'New voice chat' },
  { type: 'lists', title: 'My lists' },
  { type: 'spending', title: 'Spending' },
  { type: 'pinned', title: 'Pinned' },
];

export interface LauncherShortcuts {
  /** Replaces the launcher's shortcut items. */
  setItems(items: readonly ShortcutItem[]): Promise<void>;
  /** Hears the type of each chosen shortcut; returns the function that stops listening. */
  onChosen(handler: (type: string) => void): () => void;
}

export const noLauncherShortcuts: LauncherShortcuts = {
  setItems: () => Promise.resolve(),
  onChosen: () => () => undefined,
};

let current: LauncherShortcuts = noLauncherShortcuts;

export function launcherShortcuts(): LauncherShortcuts {
  return current;
}

export function setLauncherShortcuts(service: LauncherShortcuts): void {
  current = service;
}

/**
 * Opens the screen of a chosen shortcut. The voice, lists, spending and pinned screens are
 * not built yet, so nothing opens for now.
 */
export function openShortcut(_type: string): void {
  // Nothing to open yet.
}
