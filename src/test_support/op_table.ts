// One table row per service operation: the call, the request it must send, the reply it
// gets and what it must give back. Rows run against a real recording server.

import { expect } from 'vitest';
import { ApiClient } from '@/api';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import type { TestServer } from '@/test_support/test_server';

export interface OpCase {
  /** Shown in the test name. */
  name: string;
  call: (api: ApiClient) => Promise<unknown>;
  method: string;
  /** Path with its query, exactly as sent. */
  path: string;
  /** Exact body text; null (the default) means no body at all. */
  body?: string | null;
  /** The reply: status (default 200) and a body (object → JSON, string → sent as is). */
  reply?: { status?: number; body?: unknown; contentType?: string };
  /** The result, compared with toEqual; omit to skip. */
  result?: unknown;
  /** Instead of a result: the failure's class, and optionally its message and status. */
  fails?: { type: abstract new (...args: never[]) => unknown; message?: string; status?: number };
}

/** An ApiClient that talks to `server` as a signed-in user, in English. */
export function testClient(server: TestServer): ApiClient {
  return new ApiClient({ auth: new FakeAuth(), base: server.url, languageTag: () => 'en-IN', timings: { headersMs: 2000 } });
}

export async function runOpCase(server: TestServer, row: OpCase): Promise<void> {
  server.requests.length = 0;
  const reply = row.reply ?? {};
  server.handle((_req, res) => {
    const body = reply.body ?? {};
    const text = typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body);
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' });
    res.end(text);
  });
  let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await row.call(testClient(server)) };
  } catch (error) {
    outcome = { ok: false, error };
  }
  const sent = server.requests[0];
  expect(sent, 'a request was sent').toBeDefined();
  expect(server.requests).toHaveLength(1);
  expect(sent?.method).toBe(row.method);
  expect(sent?.path).toBe(row.path);
  const body = row.body ?? null;
  if (body === null) expect(sent?.bodyBytes.length, 'no body').toBe(0);
  else expect(sent?.body).toBe(body);
  if (row.fails !== undefined) {
    expect(outcome.ok, 'the call fails').toBe(false);
    if (!outcome.ok) {
      expect(outcome.error).toBeInstanceOf(row.fails.type);
      if (row.fails.message !== undefined) expect((outcome.error as Error).message).toBe(row.fails.message);
      if (row.fails.status !== undefined) expect((outcome.error as { status: number }).status).toBe(row.fails.status);
    }
    return;
  }
  if (!outcome.ok) throw outcome.error;
  if ('result' in row) expect(outcome.value).toEqual(row.result);
}
