import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '@/api/api_client';
import { errorMessage } from '@/lib/error_message';

/**
 * What a page does when a load fails:
 * - "replace": the error replaces whatever was shown (the page's error view with Retry);
 * - "keep": an error shows only when nothing was loaded yet; a failed reload keeps the rows;
 * - "silent": no error view ever; the data stays (or becomes `emptyValue`), `onFailure` may tell.
 */
export type LoadErrorPolicy = 'replace' | 'keep' | 'silent';

export interface RemoteOptions<T> {
  onError?: LoadErrorPolicy;
  /** Data shown after a failed load under "silent" (an empty list, a ₹0 month). */
  emptyValue?: T;
  /** Drop the old data when a reload starts, so the loader shows on every load. */
  clearOnReload?: boolean;
  /** Called with the error text of a failed load while the page is still shown (for a snack). */
  onFailure?: (message: string) => void;
  /** Load when the page mounts (default true). */
  auto?: boolean;
}

export interface Remote<T> {
  data: T | undefined;
  /** The error text of the last failed load, as the policy keeps it. */
  error: string | undefined;
  /** A load is running whose reply will be applied. */
  loading: boolean;
  /** Starts a load; resolves (never rejects) once its reply came, applied or dropped. */
  reload(): Promise<void>;
  /**
   * Changes the shown data at once (an optimistic edit). Loads already running are dropped,
   * so an older reply cannot bring back what was just changed.
   */
  mutate(change: (data: T | undefined) => T | undefined): void;
  /** True while the page that owns this is mounted. */
  isShown(): boolean;
}

interface Shown<T> {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
}

/** True while the calling component is mounted; read it after every await. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The page's client: the one it was given, else one of its own made on first use and kept. */
export function useApi<A = ApiClient>(given?: A, make: () => A = () => new ApiClient() as A): () => A {
  const own = useRef<A | undefined>(undefined);
  const givenRef = useRef(given);
  givenRef.current = given;
  const makeRef = useRef(make);
  makeRef.current = make;
  return useCallback(() => {
    if (givenRef.current !== undefined) return givenRef.current;
    own.current ??= makeRef.current();
    return own.current;
  }, []);
}

/**
 * Loads a page's data through `fetch` with the page's own failure policy. Each load gets a
 * number; only the reply of the newest one is applied, and only while the page is shown.
 */
export function useRemote<T>(fetch: () => Promise<T>, options: RemoteOptions<T> = {}): Remote<T> {
  const [shown, setShown] = useState<Shown<T>>({ data: undefined, error: undefined, loading: options.auto !== false });
  const isShown = useIsShown();
  const seq = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const reload = useCallback(async (): Promise<void> => {
    const mine = ++seq.current;
    const { clearOnReload } = optionsRef.current;
    setShown((s) => ({ data: clearOnReload === true ? undefined : s.data, error: s.error, loading: true }));
    let result: { ok: true; value: T } | { ok: false; message: string };
    try {
      result = { ok: true, value: await fetchRef.current() };
    } catch (e) {
      result = { ok: false, message: errorMessage(e) };
    }
    if (mine !== seq.current || !isShown()) return;
    if (result.ok) {
      const value = result.value;
      setShown({ data: value, error: undefined, loading: false });
      return;
    }
    const { message } = result;
    const { onError = 'replace', emptyValue, onFailure } = optionsRef.current;
    setShown((s) => {
      if (onError === 'replace') return { data: undefined, error: message, loading: false };
      if (onError === 'keep') return s.data === undefined ? { data: undefined, error: message, loading: false } : { data: s.data, error: undefined, loading: false };
      return { data: s.data ?? emptyValue, error: undefined, loading: false };
    });
    onFailure?.(message);
  }, [isShown]);

  const mutate = useCallback((change: (data: T | undefined) => T | undefined) => {
    seq.current++;
    setShown((s) => ({ data: change(s.data), error: s.error, loading: false }));
  }, []);

  useEffect(() => {
    if (optionsRef.current.auto !== false) void reload();
    // A page loads once when it opens; later loads are the page's own calls.
  }, []);

  return { data: shown.data, error: shown.error, loading: shown.loading, reload, mutate, isShown };
}
