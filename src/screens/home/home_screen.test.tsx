// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ApiClient } from '@/api';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { HomeScreen, type HomeScreenState } from '@/screens/home/home_screen';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';
import { preloadMarkdown } from '@/widgets/blocks/markdown_loader';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Unmounts the screen after each test; otherwise queries on `screen` could also find elements of
// the test before.
afterEach(cleanup);

/**
 * A real client over HTTP with fake sign-in, so paths and error texts are tested along with the
 * drawing.
 */
const api = () => new ApiClient({ auth: new FakeAuth(), base: server.url, languageTag: () => 'en-IN' });

it('reads the dashboard: the cards and the loading list, then the cards and the data; a failure offers Retry, and the shell can reload', async () => {
  // The three answers are used up in order: the first load, the failing reload, then the retry.
  server.sequence(json(200, { panels: [] }), json(503, { detail: 'Down for a moment' }), json(200, { panels: [] }));
  const handle = createRef<HomeScreenState>();
  render(<HomeScreen api={api()} embedded cards={[<p key="c">card</p>]} stateRef={handle} />);
  expect(screen.getByText('card')).toBeInTheDocument();
  expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
  expect(await screen.findByTestId('home-nothing')).toBeInTheDocument();

  // Reloads through the handle, as the shell does; `act` waits for the load and its state changes
  // to finish.
  await act(() => handle.current?._load());
  expect(await screen.findByTestId('error-retry')).toHaveTextContent('Down for a moment');
  expect(screen.getByText('card')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: /retry/i }));
  expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
  expect(await screen.findByTestId('home-nothing')).toBeInTheDocument();
  // One request for the mount, one for the reload and one for the retry; a doubled load would show
  // up as a fourth path.
  expect(server.requests.map((r) => r.path)).toEqual(['/home', '/home', '/home']);
  expect(screen.queryByTestId('error-retry')).toBeNull();
});

it('panel text is markdown without raw HTML, and its links only open when allowed', async () => {
  // With the renderer already loaded the panel draws as markdown at once. Otherwise the pending
  // plain text could be what the checks below see, with no `strong` in it.
  await preloadMarkdown();
  server.sequence(
    json(200, {
      panels: [{ id: 4, title: 'Score', content: 'India **287/6**\n\n<img src="x" onerror="alert(1)"> [scorecard](javascript:alert(1)) [site](https://scores.example.in/ind)' }],
    }),
  );
  render(<HomeScreen api={api()} embedded />);
  const panel = await screen.findByTestId('panel-4');
  expect(panel.querySelector('strong')).toHaveTextContent('287/6');
  expect(panel.querySelector('img')).toBeNull();
  // A link whose scheme is not allowed keeps its words but gets no anchor, while the https link
  // below stays a link.
  expect(screen.getByText('scorecard').closest('a')).toBeNull();
  expect(screen.getByText('site').closest('a')).toHaveAttribute('href', 'https://scores.example.in/ind');
});
