// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '@/test_support/deferred';
import { type LoadErrorPolicy, type Remote, useRemote } from '@/screens/workspace/kit/use_remote';

afterEach(cleanup);

/** Runs `change` and lets the promises it settles run their callbacks. */
const settle = (change: () => unknown) =>
  act(async () => {
    change();
    await Promise.resolve();
  });

/** A fetch whose every call waits for the test to settle it. */
function heldFetch<T>() {
  // Holds one entry per fetch in call order: index 0 is the load on mount, later ones are reloads.
  // Tests can therefore answer them in any order.
  const calls: Deferred<T>[] = [];
  const fetch = () => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  };
  return { fetch, calls };
}

function call<T>(calls: Deferred<T>[], i: number): Deferred<T> {
  const d = calls[i];
  // Fails with the missing index when a load never started, which is clearer than an error on
  // undefined.
  if (!d) throw new Error(`no call ${i}`);
  return d;
}

describe('useRemote', () => {
  it('applies only the newest reply when an older one answers last', async () => {
    const { fetch, calls } = heldFetch<string[]>();
    // Mounting starts call 0 by itself; the reload below becomes call 1.
    const { result } = renderHook(() => useRemote(fetch));
    let second: Promise<void> | undefined;
    act(() => {
      second = result.current.reload();
    });
    // The newer call is answered first and its reload awaited, so its data is in place before the
    // older reply arrives.
    await act(async () => {
      call(calls, 1).resolve(['new']);
      await second;
    });
    // This reply belongs to load 1 while the counter stands at 2, so it is dropped and the newer
    // data stays.
    await settle(() => call(calls, 0).resolve(['old', 'deleted']));
    expect(result.current.data).toEqual(['new']);
    expect(result.current.loading).toBe(false);
  });

  it('drops a load already running when the data is changed at once', async () => {
    const { fetch, calls } = heldFetch<string[]>();
    const { result } = renderHook(() => useRemote(fetch));
    await settle(() => call(calls, 0).resolve(['a', 'b']));
    act(() => void result.current.reload());
    // The edit raises the load counter from 2 to 3, so the reload started just above no longer
    // matches when it answers.
    act(() => result.current.mutate((d) => d?.filter((x) => x !== 'b')));
    // The late reply still contains the removed row; applying it would bring "b" back.
    await settle(() => call(calls, 1).resolve(['a', 'b']));
    expect(result.current.data).toEqual(['a']);
  });

  it('ignores a reply that comes after the page closed', async () => {
    const { fetch, calls } = heldFetch<string>();
    const onFailure = vi.fn();
    const { unmount } = renderHook(() => useRemote(fetch, { onFailure }));
    // Closed while call 0 is still open, so its failure must reach neither the state nor the
    // callback.
    unmount();
    await settle(() => call(calls, 0).reject(new Error('offline')));
    expect(onFailure).not.toHaveBeenCalled();
  });

  type Seen = Pick<Remote<string[]>, 'data' | 'error'>;
  // The policies differ in what survives: "replace" drops the rows on a failed reload, "keep"
  // shows an error only without data, and "silent" shows none and falls back to the empty value.
  it.each<[LoadErrorPolicy, Seen, Seen]>([
    // policy, after a failed first load, after a failed reload with rows shown
    ['replace', { data: undefined, error: 'offline' }, { data: undefined, error: 'offline' }],
    ['keep', { data: undefined, error: 'offline' }, { data: ['row'], error: undefined }],
    ['silent', { data: [], error: undefined }, { data: ['row'], error: undefined }],
  ])('policy %s', async (onError, afterFirst, afterReload) => {
    const { fetch, calls } = heldFetch<string[]>();
    const onFailure = vi.fn();
    // The empty value is passed for every policy but read only under "silent", so the other rows
    // also prove it is not used there.
    const { result } = renderHook(() => useRemote(fetch, { onError, emptyValue: [], onFailure }));
    await settle(() => call(calls, 0).reject(new Error('offline')));
    expect({ data: result.current.data, error: result.current.error }).toEqual(afterFirst);
    act(() => void result.current.reload());
    // A success in between puts a row on screen, so the second failure tests a reload over
    // existing data and not another first load.
    await settle(() => call(calls, 1).resolve(['row']));
    act(() => void result.current.reload());
    await settle(() => call(calls, 2).reject(new Error('offline')));
    expect({ data: result.current.data, error: result.current.error }).toEqual(afterReload);
    // The callback reports both failures under every policy, even where no error is kept in the
    // state.
    expect(onFailure).toHaveBeenCalledTimes(2);
  });

  it('keeps the old data while a reload runs, unless told to clear it', async () => {
    // Separate fetches let the two hooks run side by side with their own call lists, differing
    // only in the clearing option.
    const kept = heldFetch<string>();
    const cleared = heldFetch<string>();
    const a = renderHook(() => useRemote(kept.fetch)).result;
    const b = renderHook(() => useRemote(cleared.fetch, { clearOnReload: true })).result;
    await settle(() => {
      call(kept.calls, 0).resolve('v1');
      call(cleared.calls, 0).resolve('v1');
    });
    // Neither reload is answered, so the checks below see the state in the middle of a load.
    act(() => {
      void a.current.reload();
      void b.current.reload();
    });
    expect([a.current.data, a.current.loading]).toEqual(['v1', true]);
    expect([b.current.data, b.current.loading]).toEqual([undefined, true]);
  });
});
