// The live view and the photo viewer are screens, and the live cards sit below screens: the
// live view's module puts both pages here when it loads, and cards open them through these
// routes without importing a screen.

import type { ReactNode } from 'react';
import type { ApiClient } from '@/api/api_client';
import type { LiveShot } from '@/api/live_shot';
import { pageRoute, type RouteSpec } from '@/kit/navigator';

/** What an opener hands the live view. */
export interface LiveViewScreenProps {
  /** None: the screen makes its own client. */
  api?: ApiClient;
  /** The last screenshot the opener has, shown dimmed until the live view is ready. */
  shot?: LiveShot;
  /** The assistant's status line. */
  status?: string;
  /** The remote phone instead of the cloud computer. */
  phone: boolean;
  /** The cloud browser's worker number (0 is the first; ignored for the phone). */
  worker: number;
  /** What the cloud computer shows, for the title. */
  label?: string;
}

export interface LivePages {
  liveView: (props: LiveViewScreenProps) => ReactNode;
  /** One screenshot full screen, named by its place. */
  shotViewer: (shot: LiveShot) => RouteSpec;
}

let pages: LivePages | null = null;

/** Called once by the live view's module. */
export function registerLivePages(registered: LivePages): void {
  pages = registered;
}

function registeredPages(): LivePages {
  if (pages === null) throw new Error('The live view is not part of this build.');
  return pages;
}

/** The page route of the live view. */
export function liveViewRoute(props: LiveViewScreenProps): RouteSpec {
  const { liveView } = registeredPages();
  return pageRoute(() => liveView(props));
}

/** The route that shows one screenshot full screen. */
export function shotViewerRoute(shot: LiveShot): RouteSpec {
  return registeredPages().shotViewer(shot);
}
