// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { RunningBar } from '@/screens/chat/running_bar';
import { testClient } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * One server answers for every test here; the handler and the request log are renewed before each
 * of them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Unmounting runs the effect cleanup that disposes the bar, so its pending timer cannot send a
// request into the next test.
afterEach(cleanup);

/**
 * The handler reads this when a request arrives, so a test must set it before it renders the bar.
 * It is not reset between tests.
 */
let runs: JsonMap[] = [];
let steerStatus = 200;
beforeEach(() => {
  server.requests.length = 0;
  steerStatus = 200;
  // Only the list and a steer have answers of their own. Any other request, such as a stop or the
  // live view's, gets 200 with an empty object.
  server.handle((req, res) => {
    const [status, body] =
      req.method === 'GET' && req.path === '/runs'
        ? [200, { runs }]
        : req.path.endsWith('/steer')
          ? [steerStatus, steerStatus === 200 ? {} : { detail: 'That run has finished.' }]
          : [200, {}];
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
});
/**
 * A body is appended only when there is one, so a stop reads "POST /runs/7/stop" while a steer
 * carries its JSON after the path.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.path}${r.body === '' ? '' : ` ${r.body}`}`);

/**
 * Rounded down, so the flight's age at drawing is 300 seconds plus a fraction and the time the
 * test took. It stays "5 min" until 360 seconds.
 */
const nowSeconds = Math.floor(Date.now() / 1000);
const flight = { id: 7, kind: 'browser', title: 'Compare flights to Goa', progress: 'Checking IndiGo', started: nowSeconds - 300, worker: 2 };
/**
 * With neither a start nor a progress, this run has no second line at all.
 */
const report = { id: 9, kind: 'research', title: 'Summarise GST notices', stopping: true };

/**
 * The turn is off and the interval is a minute, so within a test only the opening load and the
 * refresh after an action reach the server. That lets tests compare the whole request list.
 */
function renderBar() {
  const nav = new Navigator();
  const snacks: string[] = [];
  const browser: (JsonMap | null)[] = [];
  render(
    <NavigatorHost navigator={nav}>
      <RunningBar
        api={testClient(server)}
        active={false}
        intervalMs={60_000}
        onBrowser={(run) => browser.push(run)}
        onAllDone={() => undefined}
        messenger={{ show: (s) => snacks.push(typeof s === 'string' ? s : s.text) }}
      />
    </NavigatorHost>,
  );
  return { nav, snacks, browser };
}

describe('RunningBar', () => {
  it('takes no space without runs', async () => {
    runs = [];
    renderBar();
    await waitFor(() => expect(sent()).toEqual(['GET /runs']));
    expect(screen.queryByTestId('running-bar')).toBeNull();
  });

  it('shows a row per run: buttons for a live run, none for one being stopped', async () => {
    runs = [flight, report];
    const { browser } = renderBar();
    const row = await screen.findByTestId('run-7');
    expect(row).toHaveTextContent('Compare flights to Goa');
    expect(screen.getByTestId('run-progress-7')).toHaveTextContent('5 min · Checking IndiGo');
    expect(within(row).getAllByRole('button').map((b) => b.textContent)).toEqual(['Watch', 'Change', 'Stop']);
    const stopping = screen.getByTestId('run-9');
    expect(stopping).toHaveTextContent('Stopping: Summarise GST notices');
    expect(within(stopping).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByTestId('run-progress-9')).toBeNull();
    // A single entry, because the callback runs once per load and only the opening load has
    // happened.
    expect(browser).toEqual([flight]);
  });

  it('opens the live view of the run\'s worker', async () => {
    runs = [flight];
    const { nav } = renderBar();
    fireEvent.click(await screen.findByTestId('run-watch-7'));
    // The page under the bar is the first route and the live view the second.
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    // The live view asks for the viewing address of the run's own worker.
    await waitFor(() => expect(sent()).toContainEqual(expect.stringMatching(/^POST \/sandbox\/view\?worker=2\b/)));
  });

  it('passes a change of plan on, trimmed, and refreshes', async () => {
    runs = [flight];
    const { snacks } = renderBar();
    fireEvent.click(within(await screen.findByTestId('run-7')).getByRole('button', { name: 'Change' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change of plan' });
    const field = within(dialog).getByTestId('steer-text');
    expect(field).toHaveAttribute('placeholder', 'e.g. pick the cheaper one');
    fireEvent.change(field, { target: { value: '  pick the cheaper one ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    // The snack comes after the steer is accepted but before the refresh is sent, so the second
    // list request needs its own wait.
    await waitFor(() => expect(snacks).toEqual(['Passed on. It follows that from the next step.']));
    await waitFor(() => expect(sent()).toEqual(['GET /runs', 'POST /runs/7/steer {"text":"pick the cheaper one"}', 'GET /runs']));
  });

  // Cancel closes the dialog without a text, and Send trims three spaces to an empty one. Both end
  // in the steer's blank check, which returns before the request and before the refresh.
  it.each([
    ['Cancel', ' cheaper '],
    ['Send', '   '],
  ])('sends nothing on %s with %j', async (button, text) => {
    runs = [flight];
    const { nav } = renderBar();
    fireEvent.click(within(await screen.findByTestId('run-7')).getByRole('button', { name: 'Change' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change of plan' });
    fireEvent.change(within(dialog).getByTestId('steer-text'), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // Once the dialog's route is gone, the page is the only one left.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(sent()).toEqual(['GET /runs']);
  });

  it('shows the service\'s message when a change fails', async () => {
    runs = [flight];
    // Any status but 200 makes the handler add the detail text, which is what the snack must show.
    steerStatus = 409;
    const { snacks } = renderBar();
    fireEvent.click(within(await screen.findByTestId('run-7')).getByRole('button', { name: 'Change' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change of plan' });
    fireEvent.change(within(dialog).getByTestId('steer-text'), { target: { value: 'skip Akasa' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(snacks).toEqual(['That run has finished.']));
  });

  it('stops a run and says so', async () => {
    runs = [flight];
    const { snacks } = renderBar();
    fireEvent.click(within(await screen.findByTestId('run-7')).getByRole('button', { name: 'Stop' }));
    // This text appears only after the stop request has succeeded; a failure would show its own
    // message instead.
    await waitFor(() => expect(snacks).toEqual(['Stopping it']));
    await waitFor(() => expect(sent()).toEqual(['GET /runs', 'POST /runs/7/stop', 'GET /runs']));
  });
});
