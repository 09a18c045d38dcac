// Test equipment of the browser-test build only: opens the heads-up settings and the
// dashboard page, which the app reaches from screens built elsewhere. In any other build
// this does nothing.

import type { ReactNode } from 'react';
import { appNavigator } from '@/kit/navigator';

declare global {
  interface Window {
    __zeloHome?: { proactivity(): void; dashboardPage(): Promise<string | undefined> };
  }
}

export function installHomeE2e(open: { proactivity: () => ReactNode; dashboardPage: () => ReactNode }): void {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return;
  window.__zeloHome = {
    proactivity: () => void appNavigator.pushPage(open.proactivity),
    dashboardPage: () => appNavigator.pushPage<string>(open.dashboardPage),
  };
}
