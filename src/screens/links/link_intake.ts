// Where links and shortcuts come in. What they open comes with the signed-in app, loaded
// apart; by the time the launch gate hands a link over, that has loaded (or loads now).

import { loadOnce } from '@/lib/load_once';
import { type AppLinks, appLinks, watchAppLinks } from '@/platform/app_links';
import { launchGate, type LaunchGate } from '@/kit/launch_gate';

const loadLinks = loadOnce(() => import('@/screens/links/deep_links'));

/** Opens what a link names, once its screens have loaded. */
export function openDeepLinkLater(url: string): Promise<void> {
  return loadLinks().then((m) => m.openDeepLink(url));
}

/** Opens a chosen launcher shortcut's screen, once its screens have loaded. */
export function openShortcutLater(type: string): void {
  void loadLinks()
    .then((m) => m.openShortcut(type))
    .catch(() => undefined);
}

/**
 * Start-up's step for links: the launch link and every later one wait at the launch gate,
 * then open (a link that names nothing opens nothing).
 */
export function takeAppLinks(
  gate: LaunchGate = launchGate,
  open: (url: string) => Promise<void> = openDeepLinkLater,
  links: AppLinks = appLinks(),
): void {
  watchAppLinks((url) => gate.hold(() => void open(url).catch(() => undefined)), links);
}
