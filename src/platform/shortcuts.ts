// Launcher shortcuts (quick actions): the phone's launcher through its plugin, nothing in the
// browser, which has no launcher.

import { Capacitor } from '@capacitor/core';
import { pluginListener } from '@/platform/plugin_listener';
import { AppShortcuts, type AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';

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

/** The plugin calls the shortcuts use; tests hand in a stand-in. */
export type ShortcutsPlugin = Pick<AppShortcutsPlugin, 'set' | 'addListener'>;

/** The phone's launcher: a shortcut's id is its type. */
export function capacitorLauncherShortcuts(plugin: ShortcutsPlugin = AppShortcuts): LauncherShortcuts {
  return {
    setItems: (items) => plugin.set({ shortcuts: items.map(({ type, title }) => ({ id: type, title })) }),
    onChosen(handler) {
      return pluginListener((listener) => plugin.addListener('click', listener), (event: { shortcutId: string }) => handler(event.shortcutId));
    },
  };
}

let current: LauncherShortcuts | null = null;

export function launcherShortcuts(): LauncherShortcuts {
  current ??= Capacitor.isNativePlatform() ? capacitorLauncherShortcuts() : noLauncherShortcuts;
  return current;
}

export function setLauncherShortcuts(service: LauncherShortcuts): void {
  current = service;
}
