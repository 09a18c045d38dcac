// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { json } from '@/test_support/test_server';
import { AccountsPage } from '@/screens/connections/accounts_page';
import { DevIntegrationsSection } from '@/screens/connections/dev_integrations_section';
import { fakeServices, useRig } from '@/screens/connections/kit/test_rig';
import { McpServersScreen } from '@/screens/connections/mcp_servers_screen';
import { CustomApisScreen } from '@/screens/connections/custom_apis_screen';
import { WorkAccountsScreen } from '@/screens/connections/work_accounts_screen';

// Unmounts the last test's tree by hand, since Testing Library registers its own cleanup only
// where a global afterEach exists and here it is imported. A tree left behind would give
// getByTestId two matches.
afterEach(cleanup);
// jsdom has no canvas drawing of its own and reports an error when a context is asked for.
// Returning null is what the DOM does for a context it can't supply; the cast gets the stub past
// getContext's overloads.
HTMLCanvasElement.prototype.getContext = (() => null) as never;
const rig = useRig();

/**
 * Replies for the sections that load beside the connector rows. Spread it first, so that a test's
 * own entry for the same route wins. It holds no GET /integrations, so a test that shows the
 * accounts page has to add one.
 */
const quiet = {
  'GET /integrations/whatsapp': json(200, {}),
  'GET /integrations/github': json(200, {}),
  'GET /integrations/todoist': json(200, { configured: true }),
  'GET /me/prefs': json(200, {}),
};

/**
 * The host is needed because AccountsPage calls useNavigator. The navigator is returned so that a
 * test can close a page the screen has pushed.
 */
function show(node: React.ReactNode) {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator}>{node}</NavigatorHost>);
  return navigator;
}

describe('AccountsPage', () => {
  // Only the value true under meta.configured shows the row: false hides it, and so does an empty
  // map, where configured is undefined.
  it.each([
    [{ meta: { configured: true } }, true],
    [{ meta: { configured: false } }, false],
    [{ meta: {} }, false],
  ])('with %j shows the social desk row: %s', async (reply, shown) => {
    rig.routes({ ...quiet, 'GET /integrations': json(200, { google: {}, ...reply }) });
    const fakes = fakeServices();
    show(<AccountsPage api={rig.api()} services={fakes.services} />);
    // The Google row appears only once the load has answered. Without this wait the two absence
    // checks below would also pass on the loading skeleton.
    await screen.findByTestId('integration-google');
    expect(screen.queryByTestId('integration-social') !== null).toBe(shown);
    expect(screen.queryByTestId('email-codes')).toBeNull();
  });

  it('opens the Google page while Google is not connected, and reloads the rows when it closes', async () => {
    // The two replies are used up in order: the first when the page opens, the second when the
    // Google page closes. A reload at any other moment would take the second one too early.
    rig.routes({
      ...quiet,
      'GET /integrations': [json(200, { google: { configured: true } }), json(200, { google: { connected: true, email: 'priya.sharma@gmail.com' } })],
      'GET /integrations/google/accounts': json(200, { accounts: [] }),
    });
    const fakes = fakeServices();
    const navigator = show(<AccountsPage api={rig.api()} services={fakes.services} />);
    const row = await screen.findByTestId('integration-google');
    expect(within(row).getByRole('button', { name: 'Connect' })).toBeEnabled();
    // Clicks the row's body, not its Connect button. The two are separate buttons in one row, and
    // only the body opens the accounts page.
    fireEvent.click(within(row).getByText('Google accounts'));
    expect(await screen.findByText('No Google account linked')).toBeInTheDocument();
    // Closing the page settles the push that openGoogle awaits, and the reload follows from that.
    // The void keeps act from receiving a return value, which it would treat as asynchronous work
    // if it were a promise.
    act(() => void navigator.maybePop());
    // The row already exists with its old text, so finding it by id would succeed at once. Waiting
    // on the text is what waits for the second reply.
    await waitFor(() => expect(screen.getByTestId('integration-google')).toHaveTextContent('Connected as priya.sharma@gmail.com'));
    expect(await screen.findByTestId('email-codes')).toBeInTheDocument();
  });

  it('shows a retry line, never "not connected", when the connectors could not be read', async () => {
    rig.routes({ ...quiet, 'GET /integrations': [json(422, { detail: 'Service is starting' }), json(200, { google: {}, slack: { connected: true, team: 'Sharma Traders' } })] });
    const fakes = fakeServices();
    show(<AccountsPage api={rig.api()} services={fakes.services} />);
    const retry = await screen.findByTestId('accounts-retry');
    expect(retry).toHaveTextContent('Service is starting');
    // This is the start of Slack's pitch, the subtitle of a Slack row that isn't connected. Its
    // absence shows that a failed first load isn't passed off as a known state.
    expect(screen.queryByText(/Search and catch up on channels/)).toBeNull();
    fireEvent.click(retry);
    expect(await screen.findByText('Connected to Sharma Traders')).toBeInTheDocument();
  });

  it('reloads the rows when the app comes back from the browser', async () => {
    rig.routes({ ...quiet, 'GET /integrations': [json(200, { notion: { configured: true } }), json(200, { notion: { connected: true, workspace: 'Priya’s notes' } })] });
    const fakes = fakeServices();
    show(<AccountsPage api={rig.api()} services={fakes.services} />);
    await screen.findByTestId('integration-notion');
    // No connectors prop was given, so the page keeps its own store and reloads it on resume. This
    // must come after the Notion row is found, or the first reply might not have been used yet.
    act(() => fakes.lifecycle.background(30));
    expect(await screen.findByText('Connected to Priya’s notes')).toBeInTheDocument();
  });
});

describe('secret fields of the connection dialogs', () => {
  // Expects the dialog to be open already and leaves it closed. It types a secret, cancels, and
  // then looks for that text in the page.
  const checks = async (testId: string) => {
    const field = await screen.findByTestId(testId);
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'new-password');
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
    fireEvent.change(field, { target: { value: 'sk-live-5566' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    // Searches the whole body rather than the rendered container, so a dialog mounted elsewhere in
    // the document is covered too. It runs after the field has gone, because an open dialog could
    // still hold the text.
    expect(document.body.innerHTML).not.toContain('sk-live-5566');
  };

  // Each screen is wrapped in a function so that rig.api() and fakeServices() run inside the test,
  // not while the table is being collected.
  it.each([
    ['the Todoist token', 'todoist-token', () => <DevIntegrationsSection api={rig.api()} services={fakeServices().services} />, 'integration-todoist-connect'],
    ['the work API key', 'work-token', () => <WorkAccountsScreen api={rig.api()} services={fakeServices().services} />, 'work-add-linear'],
    ['the MCP bearer token', 'mcp-token', () => <McpServersScreen api={rig.api()} services={fakeServices().services} />, 'mcp-add'],
    ['the custom API key', 'api-key', () => <CustomApisScreen api={rig.api()} services={fakeServices().services} />, 'api-add'],
  ])('%s is masked, not learnt or corrected, and gone when the dialog closes', async (_, testId, make, opener) => {
    rig.routes({ ...quiet, 'GET /integrations/work': json(200, { linear: [] }), 'GET /mcp/servers': json(200, { servers: [] }), 'GET /custom-apis': json(200, { apis: [] }) });
    show(make());
    const open = await screen.findByTestId(opener);
    // The opener can be on screen before it is enabled, and a click on a disabled button does
    // nothing, so the dialog would never open.
    await waitFor(() => expect(open).toBeEnabled());
    fireEvent.click(open);
    await checks(testId);
    // Cancelling must send nothing, even though a key had been typed.
    expect(rig.writes()).toEqual([]);
  });

  it('the work add buttons are off while the service cannot encrypt keys', async () => {
    rig.routes({ 'GET /integrations/work': json(200, { configured: false, linear: [] }) });
    show(<WorkAccountsScreen api={rig.api()} services={fakeServices().services} />);
    expect(await screen.findByTestId('work-no-key')).toHaveTextContent("The server has no encryption key yet, so keys can't be saved.");
    expect(screen.getByTestId('work-add-linear')).toBeDisabled();
    expect(screen.getByTestId('work-add-atlassian')).toBeDisabled();
  });
});

describe('the add dialogs', () => {
  it('the MCP dialog starts at https:// and sends only the chosen way of signing in', async () => {
    rig.routes({ 'GET /mcp/servers': json(200, { servers: [] }), 'POST /mcp/oauth/start': json(200, { auth_url: 'https://crm.example.in/authorize' }) });
    const fakes = fakeServices();
    show(<McpServersScreen api={rig.api()} services={fakes.services} />);
    fireEvent.click(await screen.findByTestId('mcp-add'));
    expect(screen.getByTestId('mcp-url')).toHaveValue('https://');
    fireEvent.change(screen.getByTestId('mcp-name'), { target: { value: 'CRM' } });
    fireEvent.change(screen.getByTestId('mcp-url'), { target: { value: 'https://crm.example.in/mcp' } });
    // Typed while the token field is showing, before the switch to sign-in. The request expected
    // below has no token in it, so a value left in the other mode stays behind.
    fireEvent.change(screen.getByTestId('mcp-token'), { target: { value: 'typed-then-left' } });
    fireEvent.click(screen.getByTestId('mcp-mode-signin'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(fakes.opened).toEqual(['https://crm.example.in/authorize']));
    // Compares the full list, so a second write would fail as well. The typed name "CRM" goes out
    // as "crm", and the untouched client fields go out as empty strings.
    expect(rig.writes()).toEqual(['POST /mcp/oauth/start {"name":"crm","url":"https://crm.example.in/mcp","confirm":true,"client_id":"","client_secret":""}']);
  });

  it('the custom API dialog keeps a typed header name across modes but sends it only in header mode', async () => {
    rig.routes({ 'GET /custom-apis': json(200, { apis: [] }), 'POST /custom-apis': json(200, {}) });
    show(<CustomApisScreen api={rig.api()} services={fakeServices().services} />);
    fireEvent.click(await screen.findByTestId('api-add'));
    expect(screen.queryByTestId('api-header')).toBeNull();
    fireEvent.change(screen.getByTestId('api-mode'), { target: { value: 'header' } });
    fireEvent.change(screen.getByTestId('api-header'), { target: { value: 'X-Maps-Key' } });
    fireEvent.change(screen.getByTestId('api-mode'), { target: { value: 'bearer' } });
    fireEvent.change(screen.getByTestId('api-mode'), { target: { value: 'header' } });
    expect(screen.getByTestId('api-header')).toHaveValue('X-Maps-Key');
    // Ends in bearer mode with a header name still remembered. The body below must therefore carry
    // "header":"" and not X-Maps-Key.
    fireEvent.change(screen.getByTestId('api-mode'), { target: { value: 'bearer' } });
    fireEvent.change(screen.getByTestId('api-name'), { target: { value: 'Maps' } });
    fireEvent.change(screen.getByTestId('api-host'), { target: { value: 'maps.mappls.com' } });
    fireEvent.change(screen.getByTestId('api-key'), { target: { value: 'mk-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rig.writes()).toHaveLength(1));
    expect(rig.writes()[0]).toBe('POST /custom-apis {"name":"Maps","host":"maps.mappls.com","key":"mk-1","mode":"bearer","header":"","notes":""}');
  });
});
