import { useCallback, useEffect, useRef, useState } from 'react';
import { PreferenceWriter, type WriteMode } from '@/screens/settings/kit/preference_writer';

export interface PreferenceTile<V> {
  /** What the control shows. */
  value: V | undefined;
  /** True while a save is on its way (a `server` control waits for it). */
  busy: boolean;
  /** Saves a new value; resolves true when the service took it. */
  write(value: V): Promise<boolean>;
  /** Puts in a value read from the service (a load), with no save. */
  known(value: V | undefined): void;
}

/**
 * One saved setting of a tile, through the one preference writer: `loaded` is the value
 * the service gave (it replaces the shown value whenever it changes).
 */
export function usePreference<V>(options: {
  loaded: V | undefined;
  mode: WriteMode;
  send(value: V): Promise<unknown>;
  /** In `server` mode: the value the service holds, read from its answer. */
  held?(answer: unknown, sent: V): V;
  onError?(error: unknown): void;
}): PreferenceTile<V> {
  const [value, setValue] = useState<V | undefined>(options.loaded);
  const [busy, setBusy] = useState(false);
  const current = useRef<V | undefined>(options.loaded);
  const shown = useRef(true);
  const latest = useRef(options);
  latest.current = options;

  const [writer] = useState(
    () =>
      new PreferenceWriter<V>({
        store: {
          get: () => current.current,
          set: (_key, next) => {
            current.current = next;
            setValue(next);
          },
        },
        send: (_key, next) => latest.current.send(next),
        held: (_key, answer, sent) => latest.current.held?.(answer, sent) ?? sent,
        onError: (_key, error) => latest.current.onError?.(error),
        stillShown: () => shown.current,
      }),
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { loaded } = options;
  useEffect(() => {
    current.current = loaded;
    setValue(loaded);
  }, [loaded]);

  const write = useCallback(
    async (next: V) => {
      const run = writer.write('value', next, latest.current.mode);
      setBusy(true);
      const saved = await run;
      if (shown.current) setBusy(writer.busy('value'));
      return saved;
    },
    [writer],
  );

  const known = useCallback((next: V | undefined) => {
    current.current = next;
    setValue(next);
  }, []);

  return { value, busy, write, known };
}
