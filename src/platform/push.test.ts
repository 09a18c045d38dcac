import { afterEach, describe, expect, it } from 'vitest';

import { pushRegistered, registerForPush, resetPushForTests, setPushPlatform, webPushRuns } from '@/platform/push';

/** A platform part whose runs the test finishes by hand. */
function scriptedPlatform() {
  const runs: { resolve: () => void; reject: (e: Error) => void }[] = [];
  setPushPlatform({
    register: () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })),
  });
  return runs;
}

describe('registerForPush', () => {
  afterEach(resetPushForTests);

  it('runs once per process on the web, however often it is asked', async () => {
    await registerForPush();
    await registerForPush();
    expect(webPushRuns()).toBe(1);
    expect(pushRegistered()).toBe(true);
  });

  it('does not start a second run while one is still going', async () => {
    const runs = scriptedPlatform();
    const first = registerForPush();
    await registerForPush();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await first;
    expect(pushRegistered()).toBe(true);
  });

  it('tries again from the start after a failed run', async () => {
    const runs = scriptedPlatform();
    const first = registerForPush();
    runs[0]!.reject(new Error('token upload failed'));
    await expect(first).resolves.toBeUndefined();
    expect(pushRegistered()).toBe(false);

    const second = registerForPush();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve();
    await second;
    await registerForPush();
    expect(runs).toHaveLength(2);
  });
});
