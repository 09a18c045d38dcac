// The app going to the background and coming back, with the time of each change.
import { App, type AppState as CapacitorAppState } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '@/platform/plugin_listener';

export type LifecycleState = 'paused' | 'resumed';

export interface LifecycleChange {
  state: LifecycleState;
  /** Local time of the change, in microseconds. */
  atMicros: number;
}

export type LifecycleListener = (change: LifecycleChange) => void;

export interface AppLifecycle {
  /**
   * Listens to the app being paused (sent to the background) and resumed. A listener hears
   * only real changes: never two pauses or two resumes in a row, and no resume before a
   * pause. Returns the function that stops listening.
   */
  listen(listener: LifecycleListener): () => void;
}

/** The local time in microseconds. */
export type MicrosClock = () => number;

export const wallClockMicros: MicrosClock = () => Date.now() * 1000;

/** Stamps and de-duplicates the raw active/inactive reports of a platform. */
function changesOf(listener: LifecycleListener, clock: MicrosClock, startsActive: boolean): (active: boolean) => void {
  let active = startsActive;
  return (nowActive) => {
    if (nowActive === active) return;
    active = nowActive;
    listener({ state: nowActive ? 'resumed' : 'paused', atMicros: clock() });
  };
}

/** The plugin calls the phone's lifecycle uses; tests hand in a stand-in. */
export interface AppStatePlugin {
  addListener(eventName: 'appStateChange', listener: (state: CapacitorAppState) => void): Promise<PluginListenerHandle>;
}

/**
 * The phone: `appStateChange` reports inactive once no activity of the app is visible, so
 * the app's own overlays (the biometric prompt, permission dialogs) do not count as a pause.
 */
export function capacitorAppLifecycle(plugin: AppStatePlugin = App, clock: MicrosClock = wallClockMicros): AppLifecycle {
  return {
    listen(listener) {
      const report = changesOf(listener, clock, true);
      return pluginListener(
        (l) => plugin.addListener('appStateChange', l),
        (state: CapacitorAppState) => report(state.isActive),
      );
    },
  };
}

/** The browser: the page being hidden counts as a pause. */
export function webAppLifecycle(doc: Document = document, clock: MicrosClock = wallClockMicros): AppLifecycle {
  return {
    listen(listener) {
      const report = changesOf(listener, clock, doc.visibilityState !== 'hidden');
      const onChange = () => report(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

let current: AppLifecycle | null = null;

/** The app's lifecycle on this platform. */
export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? capacitorAppLifecycle() : webAppLifecycle();
  return current;
}
