import { useEffect, useRef } from 'react';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';

/** Calls `run` each time the app comes back to the foreground; returns the function that stops. */
export function onResume(lifecycle: AppLifecycle, run: () => void): () => void {
  return lifecycle.listen((change) => {
    if (change.state === 'resumed') run();
  });
}

/** `onResume` for a view: listens while it is mounted, always calling the newest `run`. */
export function useOnResume(run: () => void, lifecycle: AppLifecycle = appLifecycle()): void {
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => onResume(lifecycle, () => latest.current()), [lifecycle]);
}
