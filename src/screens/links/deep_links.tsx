// Ways into the app from outside: deep links (a route name chooses a screen) and the
// launcher shortcuts. Both open their screen over whatever shows.

import type { ReactNode } from 'react';

import { ApiClient } from '@/api';
import { pageRoute, type RouteSpec } from '@/kit/navigator';
import { appNavigatorLock } from '@/kit/navigator_lock';
import { authService, hasAuthService } from '@/platform/auth';
import { VoiceModeScreen } from '@/screens/voice/voice_mode_screen';
import { SharedPageScreen } from '@/screens/links/shared_page_screen';
import { ExpensesScreen } from '@/screens/workspace/expenses_screen';
import { ListsScreen } from '@/screens/workspace/lists_screen';
import { PinnedScreen } from '@/screens/workspace/pinned_screen';

/** What a link or a shortcut opens. */
export type LinkTarget =
  | { screen: 'voice' }
  | { screen: 'lists' }
  | { screen: 'spending' }
  | { screen: 'pinned' }
  | { screen: 'sharedPage'; id: string };

export const sharedPageIdPattern = /^[A-Za-z0-9_-]{8,40}$/;

/** The route settings a link arrives with; the name may be absent. */
export interface RouteSettings {
  name?: string | null;
}

/** The decoded path segments of a route name, or null when it does not parse. */
export function pathSegments(name: string): string[] | null {
  let url: URL;
  try {
    // A base makes a bare path ("lists", "/p/x") parse as well as a whole link does.
    url = new URL(name, 'http://route.invalid/');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/^\//, '');
  if (path === '') return [];
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function signedInNow(): boolean {
  return hasAuthService() && authService().currentUser() !== null;
}

/** The screen a route name chooses: only the first segment counts, but for a shared page's id. */
export function deepLinkTarget(name: string | null | undefined, signedIn: boolean): LinkTarget | null {
  const segments = pathSegments(name ?? '');
  if (segments === null || segments.length === 0 || !signedIn) return null;
  const [first, second] = segments;
  switch (first) {
    case 'voice':
    case 'lists':
    case 'spending':
    case 'pinned':
      return { screen: first };
    case 'p':
      return second !== undefined && sharedPageIdPattern.test(second) ? { screen: 'sharedPage', id: second } : null;
    default:
      return null;
  }
}

/** The screen a launcher shortcut opens; a type the app does not know opens the pinned replies. */
export function shortcutTarget(type: string): LinkTarget {
  switch (type) {
    case 'voice':
    case 'lists':
    case 'spending':
      return { screen: type };
    default:
      return { screen: 'pinned' };
  }
}

function screenOf(target: LinkTarget): () => ReactNode {
  switch (target.screen) {
    case 'voice': {
      const api = new ApiClient();
      return () => <VoiceModeScreen api={api} projectId={null} />;
    }
    case 'lists':
      return () => <ListsScreen />;
    case 'spending':
      return () => <ExpensesScreen />;
    case 'pinned':
      return () => <PinnedScreen />;
    case 'sharedPage': {
      const { id } = target;
      return () => <SharedPageScreen id={id} />;
    }
  }
}

/** The root's route generator: a page route keeping the settings' name, or null for none. */
export function deepLinkRoute(settings: RouteSettings, signedIn: boolean = signedInNow()): RouteSpec | null {
  const target = deepLinkTarget(settings.name, signedIn);
  if (target === null) return null;
  return pageRoute(screenOf(target), settings.name ?? undefined);
}

/** Opens what a link names over whatever shows; a link that names nothing opens nothing. */
export function openDeepLink(url: string): void {
  const route = deepLinkRoute({ name: url });
  if (route !== null) void appNavigatorLock.push(route);
}

/** Opens the screen of a chosen launcher shortcut. */
export function openShortcut(type: string): void {
  void appNavigatorLock.push(pageRoute(screenOf(shortcutTarget(type))));
}
