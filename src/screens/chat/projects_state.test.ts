/*
 * Checks the rules behind the projects list and the project dialog without drawing anything.
 * Requests go to a local test server whose answers each test puts in `routes`, while dialogs are
 * replaced by small fakes that settle at once. A test sets its routes, runs `runProjectDialog` or
 * a `ProjectsDrawerState`, and then compares the recorded requests, the snapshot and the collected
 * messages. The server is shared, so its log and routes are reset before each test. The swipe
 * functions need none of this and are checked with tables of numbers.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import {
  ProjectsDrawerState,
  runProjectDialog,
  swipeCompletes,
  swipeOffset,
  type ProjectDialogInit,
  type ProjectDialogValues,
  type ProjectsUi,
} from '@/screens/chat/projects_state';
import { testClient } from '@/test_support/op_table';
import { startTestServer, type Recorded, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The service's answers by "METHOD /path"; anything else is a 404. */
type Answer = [number, unknown] | ((req: Recorded) => [number, unknown]);
/**
 * Looked up anew for each request, so an answer replaced in the middle of a test applies from the
 * next call on.
 */
let routes: Record<string, Answer> = {};
beforeEach(() => {
  server.requests.length = 0;
  routes = {};
  server.handle((req, res: ServerResponse) => {
    const answer = routes[`${req.method} ${req.path}`] ?? [404, { detail: 'Not Found' }];
    const [status, body] = typeof answer === 'function' ? answer(req) : answer;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
});
/**
 * Adds the body only if there is one: "GET /projects", but "DELETE /projects/4" or "POST /projects
 * {...}" as sent. Bodies are compared as text, so the order of the JSON keys counts too.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.path}${r.body === '' ? '' : ` ${r.body}`}`);

describe('the project dialog', () => {
  // Stands in for the form: it notes what it was asked to show and answers straight away. An
  // `answer` of undefined plays Cancel.
  function dialogUi(answer: ProjectDialogValues | undefined) {
    const shown: ProjectDialogInit[] = [];
    return { shown, ui: { edit: (init: ProjectDialogInit) => (shown.push(init), Promise.resolve(answer)) } };
  }

  it('creates a project with the trimmed name and instructions and returns its map', async () => {
    routes['POST /projects'] = [200, { id: 9, name: 'Physics', instructions: 'Quiz me' }];
    const { shown, ui } = dialogUi({ name: '  Physics ', instructions: '\n Quiz me  ' });
    await expect(runProjectDialog(testClient(server), ui)).resolves.toEqual({ id: 9, name: 'Physics', instructions: 'Quiz me' });
    // A new project has no stored instructions to read, so they count as loaded from the start and
    // the POST is the only request.
    expect(shown).toEqual([{ title: 'New project', name: '', instructions: '', instructionsLoaded: true }]);
    expect(sent()).toEqual(['POST /projects {"name":"Physics","instructions":"Quiz me"}']);
  });

  it.each([
    ['a blank name', { name: '   ', instructions: 'x' }],
    ['Cancel', undefined],
  ])('sends nothing after %s', async (_name, answer) => {
    const { ui } = dialogUi(answer);
    await expect(runProjectDialog(testClient(server), ui)).resolves.toBeUndefined();
    await expect(runProjectDialog(testClient(server), ui, { projectId: 4, name: 'Trip' })).resolves.toBeUndefined();
    // The single GET belongs to the edit, which reads the project before it shows the dialog. The
    // create before it sends nothing at all.
    expect(sent()).toEqual(['GET /projects']);
  });

  it('edits with the stored name and instructions, read afresh', async () => {
    routes['GET /projects'] = [200, { projects: [{ id: 3, name: 'Old' }, { id: 4, name: 'Trip to Goa', instructions: 'Plan cheap', extra: true }] }];
    routes['PATCH /projects/4'] = [200, {}];
    const { shown, ui } = dialogUi({ name: 'Goa ', instructions: 'Plan cheap, veg food ' });
    await expect(runProjectDialog(testClient(server), ui, { projectId: 4, name: 'Trip' })).resolves.toBeUndefined();
    // The stored name "Trip to Goa" wins over the "Trip" passed by the caller, which may be out of
    // date. Fields the dialog does not know, such as `extra`, are not handed to it.
    expect(shown).toEqual([{ title: 'Project', name: 'Trip to Goa', instructions: 'Plan cheap', instructionsLoaded: true }]);
    expect(sent()).toEqual(['GET /projects', 'PATCH /projects/4 {"name":"Goa","instructions":"Plan cheap, veg food"}']);
  });

  it('counts missing instructions as none', async () => {
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Trip', instructions: null }] }];
    routes['PATCH /projects/4'] = [200, {}];
    const { shown, ui } = dialogUi({ name: 'Trip', instructions: 'New rules' });
    await runProjectDialog(testClient(server), ui, { projectId: 4, name: 'Trip' });
    // A null is a successful read of no instructions, so saving stays possible. That differs from
    // a value of the wrong type, which counts as not loaded.
    expect(shown[0]).toMatchObject({ instructions: '', instructionsLoaded: true });
    expect(sent()).toContain('PATCH /projects/4 {"name":"Trip","instructions":"New rules"}');
  });

  it.each([
    ['the list cannot be read', [500, { detail: 'down' }]],
    ['the project is not in the list', [200, { projects: [{ id: 5, name: 'Other', instructions: 'Keep' }] }]],
    ['the instructions are not a text', [200, { projects: [{ id: 4, name: 'Trip', instructions: { v: 1 } }] }]],
  ] as const)('never writes over instructions it could not read: %s', async (_name, answer) => {
    // `as const` makes the table's tuples readonly, hence the cast to the mutable type of
    // `routes`.
    routes['GET /projects'] = answer as [number, unknown];
    // This fake answers with Save although the real form would not allow it. So the test shows
    // that `runProjectDialog` itself refuses to send the PATCH and does not rely on the disabled
    // button.
    const { shown, ui } = dialogUi({ name: 'Trip', instructions: '' });
    await expect(runProjectDialog(testClient(server), ui, { projectId: 4, name: 'Trip' })).resolves.toBeUndefined();
    expect(shown).toEqual([{ title: 'Project', name: 'Trip', instructions: '', instructionsLoaded: false }]);
    expect(sent()).toEqual(['GET /projects']);
  });

  it('opens no dialog when the caller closed during the read', async () => {
    routes['GET /projects'] = [200, { projects: [] }];
    const { shown, ui } = dialogUi({ name: 'Trip', instructions: '' });
    // The fake would answer with Save, so an empty `shown` means that the dialog was never asked
    // for.
    await runProjectDialog(testClient(server), ui, { projectId: 4, isShown: () => false });
    expect(shown).toEqual([]);
  });

  it.each([
    ['create', {}, 'POST /projects'],
    ['update', { projectId: 4 }, 'PATCH /projects/4'],
  ])('passes a failed %s on to the caller', async (_name, options, route) => {
    // Only the update needs this. Its instructions are a readable empty text, so the save gets as
    // far as the PATCH that fails.
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'Trip', instructions: '' }] }];
    routes[route] = [400, { detail: 'Name taken' }];
    const { ui } = dialogUi({ name: 'Trip', instructions: '' });
    // Turns the rejection into a value, so that both its class and its message can be checked. Had
    // the call resolved instead, `failure` would be undefined and the next line would fail.
    const failure = await runProjectDialog(testClient(server), ui, options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Name taken');
  });
});

describe('the projects list', () => {
  const goa = { id: 4, name: 'Goa' };
  const physics = { id: 7, name: 'Physics' };

  // Builds a list that is already attached, with a user who confirms each delete and cancels each
  // new project. Entries in `ui` replace these defaults; with an own `confirmDelete`, `asked`
  // stays empty.
  function setup(ui: Partial<ProjectsUi> = {}) {
    const opened: [number, string][] = [];
    const snacks: string[] = [];
    const asked: string[] = [];
    const state = new ProjectsDrawerState({
      makeApi: () => testClient(server),
      ui: {
        confirmDelete: (name) => (asked.push(name), Promise.resolve(true)),
        newProject: () => Promise.resolve(undefined),
        ...ui,
      },
      openProject: (id, name) => opened.push([id, name]),
      messenger: { show: (s) => snacks.push(typeof s === 'string' ? s : s.text) },
    });
    // Does what the view does on mounting. Without it a load would leave the snapshot as it was.
    const detach = state.attach();
    return { state, opened, snacks, asked, detach };
  }
  // Hands out the row as it stands in the snapshot, just as the view passes it back. The cast
  // hides a miss, so use it only for an id that has been loaded.
  const row = (state: ProjectsDrawerState, id: number) => state.snapshot.projects?.find((p) => p.id === id) as JsonMap;

  it('loads the projects in the service order', async () => {
    // Physics (7) comes before Goa (4), so sorting by id or by name would show up as a wrong
    // order.
    routes['GET /projects'] = [200, { projects: [physics, goa] }];
    const { state } = setup();
    // Both fields null means that the load has not finished, which the view draws as the loader.
    expect(state.snapshot).toEqual({ projects: null, error: null });
    await state.load();
    expect(state.snapshot).toEqual({ projects: [physics, goa], error: null });
  });

  it('keeps an empty list apart from a failed load, and retries from the loader', async () => {
    routes['GET /projects'] = [503, {}];
    const { state } = setup();
    await state.load();
    expect(state.snapshot).toEqual({ projects: null, error: 'Something went wrong on my side.' });
    routes['GET /projects'] = [200, { projects: [] }];
    // Not awaited yet, so that the next line sees the moment in between: the error must be cleared
    // at once, before the answer arrives.
    const retried = state.retry();
    expect(state.snapshot).toEqual({ projects: null, error: null });
    await retried;
    expect(state.snapshot).toEqual({ projects: [], error: null });
  });

  it('opens a project chat with its id and name (as text when it is not one)', () => {
    const { state, opened } = setup();
    // A name that is not a text is turned into one, so 12 becomes "12". The row with the id "x"
    // opens nothing, since its id is not a number.
    state.open({ id: 3, name: 12 });
    state.open({ id: 'x', name: 'No id' });
    expect(opened).toEqual([[3, '12']]);
  });

  it('drops a deleted row at once and deletes the project', async () => {
    routes['GET /projects'] = [200, { projects: [goa, physics] }];
    routes['DELETE /projects/4'] = [200, {}];
    const { state, asked, snacks } = setup();
    await state.load();
    const swiped = state.swipedAway(row(state, 4));
    // One turn of the microtask queue lets the confirmation through, while the DELETE still waits
    // for the network. The row must be gone by now; another await ahead of its removal would fail
    // the test.
    await Promise.resolve();
    expect(state.snapshot.projects).toEqual([physics]);
    await expect(swiped).resolves.toBe(true);
    expect(asked).toEqual(['Goa']);
    expect(sent()).toEqual(['GET /projects', 'DELETE /projects/4']);
    expect(snacks).toEqual([]);
  });

  it('leaves an empty list after deleting the last project', async () => {
    routes['GET /projects'] = [200, { projects: [goa] }];
    routes['DELETE /projects/4'] = [200, {}];
    const { state } = setup();
    await state.load();
    await state.swipedAway(row(state, 4));
    // An empty array and not null: null would bring the loader back.
    expect(state.snapshot).toEqual({ projects: [], error: null });
  });

  it('puts the row back when the user says no', async () => {
    routes['GET /projects'] = [200, { projects: [goa] }];
    const { state } = setup({ confirmDelete: () => Promise.resolve(false) });
    await state.load();
    await expect(state.swipedAway(row(state, 4))).resolves.toBe(false);
    expect(state.snapshot.projects).toEqual([goa]);
    expect(sent()).toEqual(['GET /projects']);
  });

  it('says when a delete failed and brings the row back from the service', async () => {
    routes['GET /projects'] = [200, { projects: [goa] }];
    routes['DELETE /projects/4'] = [500, { detail: 'Database is busy' }];
    const { state, snacks } = setup();
    await state.load();
    await state.swipedAway(row(state, 4));
    expect(snacks).toEqual(["Couldn't delete it: Database is busy"]);
    expect(state.snapshot.projects).toEqual([goa]);
    // The second GET is what restores the row: the list asks the service again after the failure.
    expect(sent()).toEqual(['GET /projects', 'DELETE /projects/4', 'GET /projects']);
  });

  it('reloads after a create and opens the new project chat', async () => {
    const created = { id: 11, name: 'Hindi class' };
    // Lists the new project from the start; nothing has been loaded yet, so both rows can only
    // come from the reload after the create.
    routes['GET /projects'] = [200, { projects: [created, goa] }];
    const { state, opened } = setup({ newProject: () => Promise.resolve(created) });
    await state.newProject();
    expect(state.snapshot.projects).toEqual([created, goa]);
    expect(opened).toEqual([[11, 'Hindi class']]);
  });

  it('says "Couldn\'t create it: " with the reason when the create failed', async () => {
    // The failure comes from the fake dialog, without any request. The message is the fixed prefix
    // followed by the exception's own text.
    const { state, snacks, opened } = setup({ newProject: () => Promise.reject(new ApiException('Too many projects', 400)) });
    await state.newProject();
    expect(snacks).toEqual(["Couldn't create it: Too many projects"]);
    expect(opened).toEqual([]);
  });

  it('shows a project renamed elsewhere under its new name, and only while shown', async () => {
    routes['GET /projects'] = [200, { projects: [goa, physics] }];
    routes['PATCH /projects/4'] = [200, {}];
    const { state, detach } = setup();
    await state.load();
    const ui = { edit: () => Promise.resolve({ name: ' North Goa ', instructions: '' }) };
    // Runs apart from the list, as from a project chat's app bar; nothing here tells `state` about
    // it directly.
    await runProjectDialog(testClient(server), ui, { projectId: 4, name: 'Goa' });
    // The GET route still answers "Goa", so the new name cannot come from a reload. It is taken
    // from the dialog, trimmed, and the row keeps its place.
    expect(state.snapshot.projects).toEqual([{ id: 4, name: 'North Goa' }, physics]);
    // From here on renames no longer reach the list: the second PATCH succeeds too, yet the
    // snapshot stays at "North Goa".
    detach();
    routes['GET /projects'] = [200, { projects: [{ id: 4, name: 'North Goa' }, physics] }];
    const later = { edit: () => Promise.resolve({ name: 'South Goa', instructions: '' }) };
    await runProjectDialog(testClient(server), later, { projectId: 4, name: 'North Goa' });
    expect(state.snapshot.projects).toEqual([{ id: 4, name: 'North Goa' }, physics]);
  });

  it('keeps the old name when the rename failed', async () => {
    routes['GET /projects'] = [200, { projects: [goa] }];
    routes['PATCH /projects/4'] = [500, { detail: 'busy' }];
    const { state } = setup();
    await state.load();
    const ui = { edit: () => Promise.resolve({ name: 'North Goa', instructions: '' }) };
    // The rejection goes to whoever opened the dialog. The list only takes over a name once the
    // service has accepted it.
    await expect(runProjectDialog(testClient(server), ui, { projectId: 4, name: 'Goa' })).rejects.toThrow('busy');
    expect(state.snapshot.projects).toEqual([goa]);
  });

  it('changes nothing once its view is gone', async () => {
    routes['GET /projects'] = [200, { projects: [goa] }];
    const created = { id: 11, name: 'X' };
    const { state, opened, detach } = setup({ newProject: () => Promise.resolve(created) });
    // Detached before the load, so its answer is dropped. The create still resolves with a
    // project, but its chat is not opened.
    detach();
    await state.load();
    await state.newProject();
    expect(state.snapshot.projects).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('swiping a row', () => {
  it.each([
    // dx, rtl, offset
    [-50, false, -50],
    [50, false, 0],
    [50, true, 50],
    [-50, true, 0],
  ])('a move of %d (rtl %s) moves the row by %d', (dx, rtl, offset) => {
    // `toBe` tells 0 from -0, so the blocked directions have to give a plain 0.
    expect(swipeOffset(dx, rtl)).toBe(offset);
  });

  it.each([
    // offset, width, velocity, rtl, completes
    [-150, 360, 0, false, true],
    [-140, 360, 0, false, false],
    [-40, 360, -1.2, false, true],
    [-20, 360, -1.2, false, false],
    [-40, 360, 1.2, false, false],
    [0, 360, -3, false, false],
    [150, 360, 0, true, true],
  ])('offset %d of %d at %d px/ms (rtl %s) completes: %s', (offset, width, velocity, rtl, completes) => {
    // At rest, 150 of 360 px is enough and 140 is not. A fast flick needs less: 40 px at 1.2 px/ms
    // completes, but 20 px at the same speed does not. Speed back towards the end does not help,
    // nor does any speed while the row has not moved. Right to left mirrors the signs.
    expect(swipeCompletes(offset, width, velocity, rtl)).toBe(completes);
  });
});
