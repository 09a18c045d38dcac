import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ApiClient } from '@/api';
import { FakeAuth, fakeUser } from '@/platform/fakes/fake_auth';
import {
  pushRegistered,
  registerForPush,
  rememberPushToken,
  resetPushForTests,
  setPushPlatform,
  unregisterPush,
  webPushRuns,
} from '@/platform/push';
import { closedPort, json, startTestServer, type TestServer } from '@/test_support/test_server';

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

describe('unregisterPush', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(resetPushForTests);

  const client = (base: string) => () => new ApiClient({ auth: new FakeAuth(fakeUser()), base });

  it('removes the remembered token from the service, forgets it, and lets the next account register', async () => {
    server.handle(json(200, {}));
    await registerForPush();
    rememberPushToken('fcm:device-1');
    await unregisterPush(client(server.url));
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['DELETE', '/me/devices', '{"token":"fcm:device-1"}']]);
    expect(pushRegistered()).toBe(false);
    await registerForPush();
    expect(webPushRuns()).toBe(2);

    // Forgotten: a second call sends nothing.
    await unregisterPush(client(server.url));
    expect(server.requests).toHaveLength(1);
  });

  it('forgets the token even when the service cannot be reached', async () => {
    rememberPushToken('fcm:device-2');
    await expect(unregisterPush(client(await closedPort()))).resolves.toBeUndefined();
    server.handle(json(200, {}));
    const before = server.requests.length;
    await unregisterPush(client(server.url));
    expect(server.requests).toHaveLength(before);
  });
});
