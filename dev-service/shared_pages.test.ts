/*
 * Fetches shared pages over HTTP without signing in. Each test gets its own service, started
 * before it and closed after it through one shared variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DevService } from './server';
import { startTestService } from './test_kit';

let service: DevService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

describe('shared pages', () => {
  it('serves a known page without sign-in', async () => {
    const res = await fetch(`${service.url}/p/Rk7pQ2LmX9`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<h1>Coorg weekend: packing list</h1>');
    expect(html).toContain('₹6,500');
  });

  // Both ids fit the accepted pattern, at 10 and 13 characters, so the 404 comes from the lookup.
  it.each(['/p/Zz9yX8wV7u', '/p/unknown-id-00'])('answers %s with not found', async (path) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Page not found');
  });
});
