/*
 * Tests the launcher shortcuts through a fake plugin that records what it is given. One test
 * checks the items sent to the plugin, the other follows a click from the plugin's listener to the
 * handler and past the stop.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ClickEvent, SetOptions } from '@capawesome/capacitor-app-shortcuts';
import { describe, expect, it } from 'vitest';

import { capacitorLauncherShortcuts, shortcutItems, type ShortcutsPlugin } from '@/platform/shortcuts';

/**
 * Keeps every `set` call, the latest listener and a count of removals.
 */
class FakePlugin implements ShortcutsPlugin {
  readonly sets: SetOptions[] = [];
  listener: ((event: ClickEvent) => void) | null = null;
  removed = 0;

  set(options: SetOptions): Promise<void> {
    this.sets.push(options);
    return Promise.resolve();
  }

  addListener(_event: 'click', listener: (event: ClickEvent) => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return Promise.resolve({
      // Only counts the call and leaves `listener` in place, so a test can still deliver a click
      // after removal.
      remove: () => {
        this.removed++;
        return Promise.resolve();
      },
    });
  }
}

describe('capacitorLauncherShortcuts', () => {
  it('sets the four items in order, each with its type as id, its title and no icon', async () => {
    const plugin = new FakePlugin();
    await capacitorLauncherShortcuts(plugin).setItems(shortcutItems);
    expect(plugin.sets).toEqual([
      {
        shortcuts: [
          { id: 'voice', title: 'New voice chat' },
          { id: 'lists', title: 'My lists' },
          { id: 'spending', title: 'Spending' },
          { id: 'pinned', title: 'Pinned' },
        ],
      },
    ]);
  });

  it('passes each chosen shortcut on until stopped, then removes its listener', async () => {
    const plugin = new FakePlugin();
    const chosen: string[] = [];
    const stop = capacitorLauncherShortcuts(plugin).onChosen((type) => chosen.push(type));
    // The listener handle arrives through a promise, so pending callbacks get a turn before the
    // click.
    await Promise.resolve();
    plugin.listener?.({ shortcutId: 'lists' });
    stop();
    await Promise.resolve();
    // The fake still calls the listener here, so 'voice' staying out of `chosen` shows that
    // stopping itself blocks late clicks, without relying on the plugin's removal.
    plugin.listener?.({ shortcutId: 'voice' });
    expect(chosen).toEqual(['lists']);
    expect(plugin.removed).toBe(1);
  });
});
