// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { ProjectsDrawer, showProjectDialog } from '@/screens/chat/projects';
import { testClient } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * One server serves every test here. Its request log, its handler and the route table are renewed
 * before each test, so no test sees the traffic of another.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The queries go through `screen`, which searches the whole document. A drawer left over from an
// earlier test would make ids such as `p-4` ambiguous.
afterEach(cleanup);

/**
 * Answers by "METHOD /path". The handler looks here on each request, so a test can swap an entry
 * halfway and the next request gets the new answer.
 */
let routes: Record<string, [number, unknown]> = {};
beforeEach(() => {
  server.requests.length = 0;
  routes = {};
  server.handle((req, res: ServerResponse) => {
    // A request that a test did not plan for is answered with a 404, so it ends as a failed call
    // instead of hanging.
    const [status, body] = routes[`${req.method} ${req.path}`] ?? [404, { detail: 'Not Found' }];
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
});
/**
 * The requests in order of arrival, without their bodies. Comparing the whole array also proves
 * that nothing else was sent.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * The drawer takes its navigator from the surrounding host and opens its dialogs through it, so it
 * is rendered inside one. The returned arrays fill up as the callbacks run; read them after the
 * interaction.
 */
function renderDrawer() {
  const nav = new Navigator();
  const opened: [number, string][] = [];
  const snacks: string[] = [];
  render(
    <NavigatorHost navigator={nav}>
      <ProjectsDrawer
        openProject={(id, name) => opened.push([id, name])}
        makeApi={() => testClient(server)}
        messenger={{ show: (s) => snacks.push(typeof s === 'string' ? s : s.text) }}
      />
    </NavigatorHost>,
  );
  return { nav, opened, snacks };
}

/** A finger moving across a row from x0 to x1. */
function swipe(row: HTMLElement, x0: number, x1: number) {
  // The pointer handlers sit on the row's button, not on the list item that carries the test id.
  const target = within(row).getByRole('button');
  fireEvent.pointerDown(target, { pointerId: 1, clientX: x0, clientY: 20 });
  // Four even steps: 300 to 60 gives 240, 180, 120 and 60. The first step already moves 60 px
  // sideways against 1 px down, which settles the drag as horizontal.
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(target, { pointerId: 1, clientX: x0 + ((x1 - x0) * i) / 4, clientY: 21 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: x1, clientY: 21 });
  return target;
}

describe('ProjectsDrawer', () => {
  it('shows the header, the explanation and one row per project after the loader', async () => {
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Goa' }, { id: 7, name: 'Physics' }] }];
    const { opened } = renderDrawer();
    expect(screen.getByRole('heading', { name: 'Projects' })).toBeInTheDocument();
    expect(screen.getByText('Separate chats with their own instructions. I remember you across all of them.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'New project' })).toHaveAttribute('title', 'New project');
    // Checked without waiting, while the answer to the first load is still on its way.
    expect(screen.getByTestId('zelo-loader')).toBeInTheDocument();
    await screen.findByTestId('p-4');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Goa', 'Physics']);
    fireEvent.click(within(screen.getByTestId('p-7')).getByRole('button'));
    expect(opened).toEqual([[7, 'Physics']]);
  });

  it('shows no rows for no projects', async () => {
    routes['GET /projects'] = [200, { projects: [] }];
    renderDrawer();
    await waitFor(() => expect(screen.queryByTestId('zelo-loader')).toBeNull());
    expect(screen.getByRole('list', { name: 'Projects' })).toBeEmptyDOMElement();
    expect(screen.queryByTestId('error-retry')).toBeNull();
  });

  it('shows a failed load as such, with a retry', async () => {
    routes['GET /projects'] = [500, { detail: 'down' }];
    renderDrawer();
    const error = await screen.findByTestId('error-retry');
    // A failed load must not look like an empty list, so the list element itself has to be absent.
    expect(screen.queryByRole('list')).toBeNull();
    // Swapped before the click, so that the retry meets the good answer.
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Goa' }] }];
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('p-4');
  });

  it('deletes a row swiped towards the start after asking', async () => {
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Goa' }] }];
    routes['DELETE /projects/4'] = [200, {}];
    const { opened } = renderDrawer();
    swipe(await screen.findByTestId('p-4'), 300, 60);
    const dialog = await screen.findByRole('dialog', { name: 'Delete "Goa"?' });
    expect(dialog).toHaveTextContent('Its chat is deleted too.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByTestId('p-4')).toBeNull());
    // The row goes without waiting for the service's answer, so the DELETE may not be recorded yet
    // at this point and needs a wait of its own.
    await waitFor(() => expect(sent()).toEqual(['GET /projects', 'DELETE /projects/4']));
    expect(opened).toEqual([]);
  });

  it('puts a row back on "Cancel", and ignores a swipe towards the end', async () => {
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Goa' }] }];
    renderDrawer();
    const row = await screen.findByTestId('p-4');
    const button = swipe(row, 60, 300);
    // A move of +240 px is clamped to 0 in a left-to-right row, and an offset of 0 sets no
    // transform at all.
    expect(button.style.transform).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
    swipe(row, 300, 60);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The button found earlier is still the one on screen, because the row stays mounted while the
    // question is open.
    await waitFor(() => expect(button.style.transform).toBe(''));
    expect(screen.getByTestId('p-4')).toBeInTheDocument();
    expect(sent()).toEqual(['GET /projects']);
  });

  it('says when a delete failed and shows the project again', async () => {
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Goa' }] }];
    routes['DELETE /projects/4'] = [500, { detail: 'Database is busy' }];
    const { snacks } = renderDrawer();
    swipe(await screen.findByTestId('p-4'), 300, 60);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snacks).toEqual(["Couldn't delete it: Database is busy"]));
    // The GET route still lists the project, so the reload after the failed delete brings the row
    // back.
    await screen.findByTestId('p-4');
  });

  it('creates a project from the plus button, then opens its chat', async () => {
    routes['GET /projects'] = [200, { projects: [] }];
    routes['POST /projects'] = [200, { id: 12, name: 'Hindi class' }];
    const { opened } = renderDrawer();
    await waitFor(() => expect(screen.queryByTestId('zelo-loader')).toBeNull());
    // Set only after the loader has gone. Any earlier, the first load could already pick up the
    // new project and the reload would prove nothing.
    routes['GET /projects'] = [200, { projects: [{ id: 12, name: 'Hindi class' }] }];
    fireEvent.click(screen.getByRole('button', { name: 'New project' }));
    const dialog = await screen.findByRole('dialog', { name: 'New project' });
    // The spaces around the name test the trimming: the POST body below has "Hindi class" without
    // them.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name' }), { target: { value: ' Hindi class ' } });
    const instructions = within(dialog).getByRole('textbox', { name: 'Instructions (optional)' });
    expect(instructions).toHaveAttribute('placeholder', 'e.g. Quiz me on physics, in Hindi');
    fireEvent.change(instructions, { target: { value: 'Quiz me' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(opened).toEqual([[12, 'Hindi class']]));
    expect(server.requests.find((r) => r.method === 'POST')?.body).toBe('{"name":"Hindi class","instructions":"Quiz me"}');
    // This query does not wait, so the list must already be reloaded by the time the project is
    // opened.
    expect(screen.getByTestId('p-12')).toBeInTheDocument();
  });
});

describe('showProjectDialog', () => {
  it('says so and keeps Save off when the instructions could not be read', async () => {
    // The failing read does not stop the dialog: it opens with the name given by the caller and
    // with the instructions locked.
    routes['GET /projects'] = [503, {}];
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<JsonMap | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise is kept, not awaited: it settles only once the dialog closes, so waiting here
      // would block the test before it could press Cancel.
      result = showProjectDialog({ api: testClient(server), projectId: 4, name: 'Goa', navigator: nav });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Project' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent("Couldn't load this project's instructions");
    expect(within(dialog).getByRole('textbox', { name: 'Name' })).toHaveValue('Goa');
    expect(within(dialog).getByRole('textbox', { name: 'Instructions (optional)' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
    expect(sent()).toEqual(['GET /projects']);
  });
});
