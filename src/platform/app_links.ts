// Links that open the app from outside: the one that started it and those that come while it runs.

import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '@/platform/plugin_listener';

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
      return pluginListener(
        (listener) => plugin.addListener('appUrlOpen', listener),
        (event: { url: string }) => {
          if (event.url !== '') handler(event.url);
        },
      );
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
/** The launch link, handed over, while its second copy may still come as an opened link. */
let launchEcho: string | null = null;
/** Links opened before the launch link was read: one of them may be the launch link itself. */
let openedEarly: string[] | null = null;

/**
 * Hands every link to `deliver`: the launch link once per process, however often this runs
 * (reading it again would reopen it), and each later link as it comes. Listens once per process.
 * The phone also reports the launch link as an opened link; that copy is handed over once only.
 */
export function watchAppLinks(deliver: (url: string) => void, links: AppLinks = appLinks()): void {
  if (!watching) {
    watching = true;
    links.onOpened((url) => {
      if (url === launchEcho) {
        launchEcho = null;
        return;
      }
      openedEarly?.push(url);
      deliver(url);
    });
  }
  if (launchTaken) return;
  launchTaken = true;
  openedEarly = [];
  void links.launchUrl().then(
    (url) => {
      const early = openedEarly ?? [];
      openedEarly = null;
      if (url === null || early.includes(url)) return;
      launchEcho = url;
      deliver(url);
    },
    () => {
      openedEarly = null;
    },
  );
}

/** Forgets that the launch link was taken (tests only). */
export function resetAppLinksForTests(): void {
  launchTaken = false;
  watching = false;
  launchEcho = null;
  openedEarly = null;
}
