import { useCallback, useRef, useState } from 'react';
import { appMessenger } from '@/kit/snacks';
import { errorMessage } from '@/lib/error_message';
import { useIsShown } from '@/screens/workspace/kit/use_remote';

export interface RunOptions {
  /** The snack on failure is this prefix followed by the error text ("Couldn't delete: "). */
  errorPrefix?: string;
  /** A snack shown when the action succeeded. */
  success?: string;
}

export interface Actions {
  /**
   * Runs `action` unless one with the same key is still running (a second tap does nothing).
   * Resolves true when it ran and succeeded. Snacks show only while the page is shown.
   */
  run(key: string, action: () => Promise<unknown>, options?: RunOptions): Promise<boolean>;
  /** The control of `key` is busy: draw it disabled or with a spinner. */
  isBusy(key: string): boolean;
}

/** Per-row actions of a page: one at a time per key, and the failure said in a snack. */
export function useActions(messenger: { show(text: string): unknown } = appMessenger): Actions {
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const isShown = useIsShown();
  const messengerRef = useRef(messenger);
  messengerRef.current = messenger;

  const run = useCallback(
    async (key: string, action: () => Promise<unknown>, options: RunOptions = {}): Promise<boolean> => {
      if (running.current.has(key)) return false;
      running.current.add(key);
      setBusy(new Set(running.current));
      let ok = false;
      try {
        await action();
        ok = true;
        if (options.success !== undefined && isShown()) messengerRef.current.show(options.success);
      } catch (e) {
        if (isShown()) messengerRef.current.show(`${options.errorPrefix ?? ''}${errorMessage(e)}`);
      } finally {
        running.current.delete(key);
        if (isShown()) setBusy(new Set(running.current));
      }
      return ok;
    },
    [isShown],
  );

  return { run, isBusy: (key) => busy.has(key) };
}
