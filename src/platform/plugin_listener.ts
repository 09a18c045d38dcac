import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Adds a plugin listener and returns the function that stops it. Events after the stop are
 * dropped, and a handle that only arrives after the stop is removed at once, so a listener
 * stopped early never stays behind in the plugin.
 */
export function pluginListener<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  onEvent: (event: E) => void,
): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void add((event) => {
    if (!stopped) onEvent(event);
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
}
