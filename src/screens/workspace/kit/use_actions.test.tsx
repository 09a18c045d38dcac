// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import { deferred } from '@/test_support/deferred';
import { useActions } from '@/screens/workspace/kit/use_actions';

afterEach(cleanup);

function snacks() {
  // The fake messenger appends to this array, so a test can compare the exact texts and their
  // order.
  const shown: string[] = [];
  return { shown, messenger: { show: (t: string) => shown.push(t) } };
}

describe('useActions', () => {
  it('runs one action per key at a time and marks it busy', async () => {
    const { messenger } = snacks();
    const { result } = renderHook(() => useActions(messenger));
    // Keeps the first action unfinished, which is what makes the key count as running during the
    // second call.
    const held = deferred<undefined>();
    let runs = 0;
    const action = () => {
      runs++;
      return held.promise;
    };
    let first: Promise<boolean> | undefined;
    // The promise is stored and not awaited, since it cannot settle before the held one does.
    act(() => {
      first = result.current.run('delete-7', action);
    });
    let again: boolean | undefined;
    await act(async () => {
      again = await result.current.run('delete-7', action);
    });
    // The refused call resolves to false at once and never starts its action, so the run counter
    // stays at 1.
    expect(again).toBe(false);
    expect(runs).toBe(1);
    expect(result.current.isBusy('delete-7')).toBe(true);
    // Busy is tracked per key, so another row's control stays usable.
    expect(result.current.isBusy('delete-8')).toBe(false);
    // Awaiting the first run inside act also covers the cleanup that removes the key, so the busy
    // check below reads the final render.
    await act(async () => {
      held.resolve(undefined);
      await first;
    });
    await expect(first).resolves.toBe(true);
    expect(result.current.isBusy('delete-7')).toBe(false);
  });

  // The failure text is the prefix joined to the error's message; on success the prefix goes
  // unused and the success text appears alone.
  it.each([
    [() => Promise.reject(new ApiException('Not found', 404)), "Couldn't delete: Not found"],
    [() => Promise.resolve(), 'Deleted'],
  ])('says the outcome in a snack', async (action, text) => {
    const { shown, messenger } = snacks();
    const { result } = renderHook(() => useActions(messenger));
    await act(async () => {
      await result.current.run('k', action, { errorPrefix: "Couldn't delete: ", success: 'Deleted' });
    });
    expect(shown).toEqual([text]);
  });

  it('says nothing once the page closed', async () => {
    const { shown, messenger } = snacks();
    const { result, unmount } = renderHook(() => useActions(messenger));
    const held = deferred<undefined>();
    let run: Promise<boolean> | undefined;
    act(() => {
      run = result.current.run('k', () => held.promise, { errorPrefix: 'x: ' });
    });
    // Unmounting before the rejection makes the mounted check fail when the error is caught, so no
    // snack is shown, yet the promise still resolves to false.
    unmount();
    held.reject(new Error('offline'));
    await expect(run).resolves.toBe(false);
    expect(shown).toEqual([]);
  });
});
