// The phone's connection state as lists of connection kinds; "none" means no connection.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '@/platform/plugin_listener';
import { Network, type ConnectionStatus } from '@capacitor/network';

/** One kind of connection the phone has: "wifi", "mobile", "other" or "none". */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

export interface Connectivity {
  /**
   * Reports the current connection kinds soon after subscribing (asynchronously, never during
   * the call), then one report per change. Returns the function that stops listening.
   */
  subscribe(listener: ConnectivityListener): () => void;
}

/** Offline when every kind in the report is "none". */
export function isOfflineReport(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

/** The kinds of one status of the Network plugin. */
export function kindsOfStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected over something the plugin cannot name.
      return ['other'];
  }
}

/** The plugin calls the phone's connectivity uses; tests hand in a stand-in. */
export interface NetworkStatusPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle>;
}

/** The phone, through @capacitor/network. */
export function capacitorConnectivity(plugin: NetworkStatusPlugin = Network): Connectivity {
  return {
    subscribe(listener) {
      let stopped = false;
      let changed = false;
      const stopListening = pluginListener(
        (l) => plugin.addListener('networkStatusChange', l),
        (status: ConnectionStatus) => {
          changed = true;
          listener(kindsOfStatus(status));
        },
      );
      void plugin
        .getStatus()
        .then((status) => {
          // A change that came first is newer than this answer.
          if (!stopped && !changed) listener(kindsOfStatus(status));
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        stopListening();
      };
    },
  };
}

/** The browser: `navigator.onLine` and the window's online and offline events. */
export function webConnectivity(win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'> = window): Connectivity {
  return {
    subscribe(listener) {
      let stopped = false;
      const report = () => {
        if (!stopped) listener(win.navigator.onLine ? ['other'] : ['none']);
      };
      win.addEventListener('online', report);
      win.addEventListener('offline', report);
      queueMicrotask(report);
      return () => {
        stopped = true;
        win.removeEventListener('online', report);
        win.removeEventListener('offline', report);
      };
    },
  };
}

let current: Connectivity | null = null;

/** The connectivity of this platform. */
export function connectivity(): Connectivity {
  current ??= Capacitor.isNativePlatform() ? capacitorConnectivity() : webConnectivity();
  return current;
}
