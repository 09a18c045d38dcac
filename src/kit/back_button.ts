import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator, type Navigator } from '@/kit/navigator';

/**
 * The one binding of Android's back button: it closes the top route, and at the first
 * route it sends the app to the background as a native app would. Returns the unbinding.
 */
export function bindBackButton(navigator: Navigator = appNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let removed = false;
  let remove: (() => Promise<void>) | null = null;
  App.addListener('backButton', () => {
    if (!navigator.maybePop()) void App.minimizeApp().catch(() => undefined);
  })
    .then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    void remove?.();
  };
}
