// Links that open the app from outside: the one that started it and those that come while it runs.

import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export interface AppLinks {
  /** The link the app was started with, or null. */
  launchUrl(): Promise<string | null>;
  /** Hears every link that opens the running app; returns the function that stops listening. */
  onOpened(handler: (url: string) => void): () => void;
}

/** The plugin calls the phone's links use; tests hand in a stand-in. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

/** The phone: the launch intent's address, and `appUrlOpen` for the intents that come later. */
export function capacitorAppLinks(plugin: AppUrlPlugin = App): AppLinks {
  return {
    async launchUrl() {
      const launch = await plugin.getLaunchUrl();
      return launch === undefined || launch.url === '' ? null : launch.url;
    },
    onOpened(handler) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      void plugin
        .addListener('appUrlOpen', (event) => {
          if (!stopped && event.url !== '') handler(event.url);
        })
        .then((h) => {
          handle = h;
          if (stopped) void h.remove();
        })
        .catch(() => undefined);
      return () => {
        if (stopped) return;
        stopped = true;
        if (handle !== null) void handle.remove();
      };
    },
  };
}

/** The browser: the page's own address is the launch link; nothing opens a running page. */
export function webAppLinks(location: Pick<Location, 'href'> = window.location): AppLinks {
  return {
    launchUrl: () => Promise.resolve(location.href),
    onOpened: () => () => undefined,
  };
}

let current: AppLinks | null = null;

export function appLinks(): AppLinks {
  current ??= Capacitor.isNativePlatform() ? capacitorAppLinks() : webAppLinks();
  return current;
}

export function setAppLinks(links: AppLinks): void {
  current = links;
}

let launchTaken = false;
let watching = false;

/**
 * Hands every link to `deliver`: the launch link once per process, however often this runs
 * (reading it again would reopen it), and each later link as it comes. Listens once per process.
 */
export function watchAppLinks(deliver: (url: string) => void, links: AppLinks = appLinks()): void {
  if (!watching) {
    watching = true;
    links.onOpened(deliver);
  }
  if (launchTaken) return;
  launchTaken = true;
  void links.launchUrl().then(
    (url) => {
      if (url !== null) deliver(url);
    },
    () => undefined,
  );
}

/** Forgets that the launch link was taken (tests only). */
export function resetAppLinksForTests(): void {
  launchTaken = false;
  watching = false;
}
