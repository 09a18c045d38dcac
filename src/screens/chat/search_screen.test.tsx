// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { SearchScreen } from '@/screens/chat/search_screen';
import { testClient } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(cleanup);

/**
 * The handler reads this when a request arrives, so a test assigns it before typing. Nothing
 * resets it between tests, so each test sets its own.
 */
let reply: [number, unknown] = [200, {}];
beforeEach(() => {
  // One server serves both tests; without emptying its log, the exact path lists below would
  // include the earlier test's requests.
  server.requests.length = 0;
  server.handle((_req, res) => {
    res.writeHead(reply[0], { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply[1]));
  });
});

function renderSearch(projectId: number | null) {
  render(
    <NavigatorHost navigator={new Navigator()}>
      <SearchScreen projectId={projectId} api={testClient(server)} />
    </NavigatorHost>,
  );
  return screen.getByTestId('search-field');
}

describe('SearchScreen', () => {
  it('lists matching messages as snippets, then the related chats', async () => {
    const long = `Namaste Asha! Here is the plan for Saturday in Indiranagar: first the bank, then a taxi to the airport at 6.`;
    reply = [
      200,
      {
        messages: [
          { id: 31, role: 'user', content: 'Book a taxi\nfor 6 am', created_at: '2026-11-02T09:30:00Z' },
          { id: 32, role: 'assistant', content: long, created_at: '2026-11-02T09:31:00Z' },
        ],
        related: [{ text: 'Airport run\nOla vs Uber', date: 'Yesterday', project_id: 2 }],
      },
    ];
    const field = renderSearch(5);
    expect(field).toHaveAttribute('placeholder', 'Search messages');
    fireEvent.change(field, { target: { value: 'TAXI' } });
    const mine = await screen.findByTestId('search-hit-31');
    // The query goes out as typed, in capitals; only the matching in the snippet ignores case.
    expect(server.requests.map((r) => r.path)).toEqual(['/search?q=TAXI&semantic=true&project_id=5']);
    // Snippet and label are separate elements, so their text joins without a blank: "6 am" runs
    // into "You".
    expect(mine).toHaveTextContent('Book a taxi for 6 amYou');
    const theirs = screen.getByTestId('search-hit-32');
    // "taxi" starts at character 83 of the long text, past the limit of 40, so the snippet starts
    // at 43 behind the ellipsis.
    expect(within(theirs).getByText(/^…/).textContent).toBe(`…${long.slice(long.indexOf('taxi') - 40)}`);
    expect(theirs).toHaveTextContent('Zelo');
    expect(screen.getByText('Related chats')).toBeInTheDocument();
    expect(screen.getByTestId('search-related-0')).toHaveTextContent('Airport run · Ola vs UberYesterday · in a project');
  });

  it('shows a failed search in place of the list', async () => {
    reply = [503, { detail: 'Search is resting' }];
    const field = renderSearch(null);
    fireEvent.change(field, { target: { value: 'rent' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Search is resting');
    // Error and list are alternative bodies, so an empty list must not appear beside the alert.
    expect(screen.queryByRole('list')).toBeNull();
    // A null project leaves project_id out of the address altogether.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['/search?q=rent&semantic=true']));
  });
});
