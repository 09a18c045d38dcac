// Test equipment of the connection screens: a real HTTP service answering by route, a client
// of it, and fakes for snacks, links, the clipboard and the app's lifecycle.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiClient } from '@/api';
import { FakeAppLifecycle } from '@/platform/fakes/fake_app_lifecycle';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import type { ConnectionServices } from '@/screens/connections/kit/screen_state';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { type Handler, json, type Recorded, startTestServer, type TestServer } from '@/test_support/test_server';

export interface Rig {
  server: TestServer;
  api(): ApiClient;
  /** Answers "METHOD /path" (the path without its query) with the handler; unknown routes get 404. */
  routes(table: Record<string, Handler | Handler[]>): void;
  /** Requests other than reads, as "METHOD /path body". */
  writes(): string[];
  reads(path: string): number;
}

/** One service for the file, its routes and requests cleared after each test. */
export function useRig(): Rig {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  afterEach(() => {
    server?.requests.splice(0);
  });
  const live = () => {
    if (server === undefined) throw new Error('the rig runs only inside a test');
    return server;
  };
  return {
    get server() {
      return live();
    },
    api: () => new ApiClient({ auth: new FakeAuth(), base: live().url, languageTag: () => 'en-IN' }),
    routes(table) {
      const used = new Map<string, number>();
      live().handle((req: Recorded, res, index) => {
        const key = `${req.method} ${req.path.split('?')[0] ?? ''}`;
        const entry = table[key];
        if (entry === undefined) return json(404, { detail: `No route ${key}` })(req, res, index);
        const list = Array.isArray(entry) ? entry : [entry];
        const n = used.get(key) ?? 0;
        used.set(key, n + 1);
        const handler = list[Math.min(n, list.length - 1)];
        return handler?.(req, res, index);
      });
    },
    writes: () => live().requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}${r.body === '' ? '' : ` ${r.body}`}`),
    reads: (path) => live().requests.filter((r) => r.method === 'GET' && r.path === path).length,
  };
}

/** Fakes for everything a connection screen reaches outside itself. */
export function fakeServices() {
  const snacks: string[] = [];
  const opened: string[] = [];
  const lifecycle = new FakeAppLifecycle();
  const clipboard = new FakeClipboard();
  const services: ConnectionServices = {
    messenger: { show: (text: string) => snacks.push(text) },
    lifecycle,
    open: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    clipboard,
  };
  return { services, snacks, opened, lifecycle, clipboard };
}

/** Waits until `check` holds (answers arrive over a real socket). */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
