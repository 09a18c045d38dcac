// @vitest-environment jsdom
import type { AppState as CapacitorAppState } from '@capacitor/app';
import { describe, expect, it } from 'vitest';

import {
  type AppStatePlugin,
  capacitorAppLifecycle,
  type LifecycleChange,
  webAppLifecycle,
} from '@/platform/app_lifecycle';

/**
 * Holds the latest listener handed to it, so a test can feed it states by hand. Removal is only
 * counted: `listener` stays set, and `report` can still call it afterwards.
 */
class PluginStandIn implements AppStatePlugin {
  listener: ((state: CapacitorAppState) => void) | null = null;
  removed = 0;

  addListener(_event: 'appStateChange', listener: (state: CapacitorAppState) => void) {
    this.listener = listener;
    return Promise.resolve({
      remove: () => {
        this.removed++;
        return Promise.resolve();
      },
    });
  }

  report(isActive: boolean): void {
    this.listener?.({ isActive });
  }
}

/**
 * The returned object refers to itself through `clock`, so assigning `now` from a test changes
 * what the next `read` gives.
 */
function clockAt(start: number): { now: number; read: () => number } {
  const clock = { now: start, read: () => clock.now };
  return clock;
}

describe('capacitorAppLifecycle', () => {
  it('stamps each real change and drops repeats and a resume that had no pause', () => {
    const plugin = new PluginStandIn();
    const clock = clockAt(5);
    const changes: LifecycleChange[] = [];
    capacitorAppLifecycle(plugin, clock.read).listen((c) => changes.push(c));
    // Listening starts out as active, so this report equals the remembered state and is dropped
    // before the clock is read. That is why 5 appears in no change.
    plugin.report(true); // back from the app's own prompt: no pause came first
    clock.now = 10;
    plugin.report(false);
    plugin.report(false);
    clock.now = 130;
    plugin.report(true);
    plugin.report(true);
    expect(changes).toEqual([
      { state: 'paused', atMicros: 10 },
      { state: 'resumed', atMicros: 130 },
    ]);
  });

  it('stops hearing the plugin once stopped, even before the plugin answered', async () => {
    const plugin = new PluginStandIn();
    const changes: LifecycleChange[] = [];
    const stop = capacitorAppLifecycle(plugin, () => 1).listen((c) => changes.push(c));
    // Stops in the same turn as the listening began, before anything waiting on the `addListener`
    // promise could run.
    stop();
    plugin.report(false);
    // Lets the steps queued behind the resolved `addListener` promise run, so that `removed` is
    // counted before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(changes).toEqual([]);
    expect(plugin.removed).toBe(1);
  });
});

describe('webAppLifecycle', () => {
  it('follows the page being hidden and shown', () => {
    let state: DocumentVisibilityState = 'visible';
    // An own getter on `document` hides the inherited read-only property and reads `state` afresh
    // at each access.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const clock = clockAt(0);
    const changes: LifecycleChange[] = [];
    const stop = webAppLifecycle(document, clock.read).listen((c) => changes.push(c));
    const flip = (next: DocumentVisibilityState, at: number) => {
      // The state has to change before the event goes out, because the handler reads
      // `visibilityState` during the dispatch.
      state = next;
      clock.now = at;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden', 100);
    flip('visible', 200);
    stop();
    flip('hidden', 300);
    expect(changes).toEqual([
      { state: 'paused', atMicros: 100 },
      { state: 'resumed', atMicros: 200 },
    ]);
  });
});
