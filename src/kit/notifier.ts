import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { Listener, Notifier } from '@/lib/notifier';

/** Reads a notifier's value in render; re-renders on change. */
export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.value,
    () => notifier.value,
  );
}

/** Runs `listener` on every change of `notifier`, outside render. */
export function useNotifierListener<T>(notifier: Notifier<T>, listener: Listener<T>): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => notifier.subscribe((value) => latest.current(value)), [notifier]);
}
