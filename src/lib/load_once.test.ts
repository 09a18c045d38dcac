/*
 * Checks that callers of `loadOnce` share one run, and that a failed run is not kept. `runs`
 * counts the loader's calls.
 */
import { describe, expect, it } from 'vitest';

import { loadOnce } from '@/lib/load_once';

describe('loadOnce', () => {
  it('shares one load between callers', async () => {
    let runs = 0;
    const load = loadOnce(() => Promise.resolve(++runs));
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
  });

  it('tries again after a failed load, and keeps the load that worked', async () => {
    let runs = 0;
    // The second run resolves with 2, so a later 2 proves there was no third.
    const load = loadOnce(() => (++runs === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(runs)));
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(2);
    expect(await load()).toBe(2);
  });
});
