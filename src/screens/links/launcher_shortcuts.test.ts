/*
 * Drives a HomeGateState against a fake launcher and collects in an array the types it asks to
 * open. The homeGate helper supplies the collaborators, so a test only opens the gate, lets the
 * launcher choose and compares the array. Listening lasts from open() to dispose(), and a launcher
 * that refuses the items must not end it.
 */
import { describe, expect, it } from 'vitest';

import { Navigator } from '@/kit/navigator';
import { LaunchGate } from '@/kit/launch_gate';
import { FakeLauncherShortcuts } from '@/platform/fakes/fake_launcher_shortcuts';
import { shortcutItems } from '@/platform/shortcuts';
import { type HomeDeps, HomeGateState } from '@/zelo_app';

function homeGate(shortcuts: FakeLauncherShortcuts, opened: string[]): HomeGateState {
  const deps: HomeDeps = {
    // Throws when called, so no test here can reach a service through the gate.
    client: () => {
      throw new Error('no service here');
    },
    appInfo: { info: () => Promise.reject(new Error('no version')) },
    missedCalls: () => Promise.resolve(0),
    geofences: () => Promise.resolve(0),
    shortcuts,
    openShortcut: (type) => opened.push(type),
    afterFrame: () => undefined,
    navigator: new Navigator(),
    launchGate: new LaunchGate(),
  };
  return new HomeGateState(deps);
}

describe('the home gate and the launcher shortcuts', () => {
  it('sets the items, opens each chosen one while it shows, and stops listening when it goes', () => {
    const launcher = new FakeLauncherShortcuts();
    const opened: string[] = [];
    const gate = homeGate(launcher, opened);
    gate.open();
    expect(launcher.items).toEqual(shortcutItems);
    launcher.choose('spending');
    // The gate hands the type on unfiltered, so 'something-new' reaches openShortcut just as
    // 'spending' does.
    launcher.choose('something-new');
    gate.dispose();
    launcher.choose('lists');
    expect(opened).toEqual(['spending', 'something-new']);
    expect(launcher.listenerCount).toBe(0);
  });

  it('still opens chosen shortcuts when the launcher refuses the items', async () => {
    const launcher = new FakeLauncherShortcuts();
    launcher.failure = new Error('launcher busy');
    const opened: string[] = [];
    homeGate(launcher, opened).open();
    // Yields one microtask turn, so that work queued by open() can run before the choice.
    await Promise.resolve();
    launcher.choose('voice');
    expect(opened).toEqual(['voice']);
  });
});
