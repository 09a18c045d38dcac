import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { appBuildNumber, appVersion } from '@/config';

/** The app's version name ("1.4.0") and build number ("42"). */
export interface AppInfo {
  version: string;
  build: string;
}

/** Where the version comes from: the installed package on the phone, the build on the web. */
export interface AppInfoSource {
  info(): Promise<AppInfo>;
}

/** The web build's own version, fixed at build time. */
export const webAppInfo: AppInfoSource = {
  info: () => Promise.resolve({ version: appVersion, build: appBuildNumber }),
};

/** The installed Android package's version name and version code. */
export const capacitorAppInfo: AppInfoSource = {
  async info() {
    const { version, build } = await App.getInfo();
    return { version, build };
  },
};

let current: AppInfoSource | null = null;

export function appInfo(): AppInfoSource {
  current ??= Capacitor.isNativePlatform() ? capacitorAppInfo : webAppInfo;
  return current;
}

export function setAppInfo(source: AppInfoSource): void {
  current = source;
}
