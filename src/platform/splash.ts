import { Capacitor, registerPlugin } from '@capacitor/core';

interface SplashScreenPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

// Bound by name, so the app needs no package for it; the call is made only where the
// native side has the plugin.
const SplashScreen = registerPlugin<SplashScreenPlugin>('SplashScreen');

/** Hides the phone's launch splash, where a splash plugin holds it. Never fails. */
export async function hideSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SplashScreen')) return;
  try {
    await SplashScreen.hide({ fadeOutDuration: 150 });
  } catch {
    // The splash goes away on its own then.
  }
}
