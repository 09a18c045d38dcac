// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ApiClient } from '@/api';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { HomeScreen, type HomeScreenState } from '@/screens/home/home_screen';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(cleanup);

const api = () => new ApiClient({ auth: new FakeAuth(), base: server.url, languageTag: () => 'en-IN' });

it('reads the dashboard: loading list, then the cards alone; a failure offers Retry, and the shell can reload', async () => {
  server.sequence(json(200, { panels: [] }), json(503, { detail: 'Down for a moment' }), json(200, { panels: [] }));
  const handle = createRef<HomeScreenState>();
  render(<HomeScreen api={api()} cards={[<p key="c">card</p>]} stateRef={handle} />);
  expect(screen.getByText('card')).toBeInTheDocument();
  await waitFor(() => expect(document.querySelector('[data-testid="home-screen"]')?.children).toHaveLength(1));

  await handle.current?._load();
  expect(await screen.findByTestId('error-retry')).toBeInTheDocument();
  screen.getByRole('button', { name: /retry/i }).click();
  // The retry's request arrives and its answer leaves the cards alone again.
  await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['/home', '/home', '/home']));
  await waitFor(() => expect(document.querySelector('[data-testid="home-screen"]')?.children).toHaveLength(1));
  expect(screen.queryByTestId('error-retry')).toBeNull();
});
