// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { Snack } from '@/kit/snacks';
import { runLine, showAgentTaskSheet } from '@/screens/chat/agent_task_sheet';
import { testClient } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * One server serves all the tests here, so what a test leaves on it has to be reset before the
 * next one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Unmounts the rendered page, so a dialog left open by one test is not found by the queries of the
// next.
afterEach(cleanup);

/**
 * The status and body for requests other than PUT. It has no default, so a test sets it before
 * calling `open`.
 */
let tasksReply: [number, unknown];
/**
 * Replies to PUT requests, used in order. The last one is not removed and answers any further PUT,
 * so a single entry serves any number of saves.
 */
let putReplies: [number, unknown][];
beforeEach(() => {
  // Empties the log in place, since `puts` reads this same array and would otherwise count the
  // saves of earlier tests.
  server.requests.length = 0;
  putReplies = [[200, {}]];
  server.handle((req, res) => {
    const [status, body] = req.method === 'PUT' ? (putReplies.length > 1 ? putReplies.shift() : putReplies[0]) ?? [200, {}] : tasksReply;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
});
/**
 * Path and raw body in one string, so a test checks the address, the field names and their order
 * together.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => `${r.path} ${r.body}`);

/**
 * An agent task with its runs oldest first, the order that the sheet turns round. Tests spread it
 * and change one field to get a task the sheet must refuse.
 */
const fuelWatch = {
  id: 12,
  agent: true,
  title: 'Petrol price watch',
  runbook: 'Check petrol prices in Pune',
  note: 'Last seen ₹104.2',
  runs: [
    { at: '2026-03-05T08:30:12Z', status: 'done' },
    { at: '2026-03-06T08:30:40Z', status: 'failed', summary: 'Site was down' },
  ],
};

/**
 * Starts the sheet without waiting for it, because `done` resolves only after the dialog has
 * closed. Snacks given as plain strings are wrapped as `{ text }`, so `texts` reads both kinds
 * alike.
 */
function open(taskId = 12) {
  const nav = new Navigator();
  const snacks: Snack[] = [];
  render(<NavigatorHost navigator={nav}>{null}</NavigatorHost>);
  const done = showAgentTaskSheet(
    { navigator: nav, messenger: { show: (s) => snacks.push(typeof s === 'string' ? { text: s } : s) } },
    testClient(server),
    taskId,
  );
  // Records whether the promise has resolved, so a test can check that the sheet is still open
  // without awaiting it, which would hang.
  let closed = false;
  void done.then(() => (closed = true));
  return { snacks, done, isClosed: () => closed, texts: () => snacks.map((s) => s.text) };
}

describe('showAgentTaskSheet', () => {
  // The first three cases all end as a 404: the sheet raises one itself when no listed task has
  // both the id and the agent flag. Any other service failure shows the service's own text.
  it.each([
    ['a plain task', [200, { tasks: [{ ...fuelWatch, agent: false }] }], 'This is a plain scheduled task (no runbook or notes).'],
    ['a task not listed', [200, { tasks: [{ ...fuelWatch, id: 13 }] }], 'This is a plain scheduled task (no runbook or notes).'],
    ['a 404', [404, { detail: 'Task not found' }], 'This is a plain scheduled task (no runbook or notes).'],
    ['another service failure', [503, { detail: 'Tasks are resting' }], 'Tasks are resting'],
  ] as const)('loading %s shows %j and no dialog', async (_name, reply, text) => {
    // Copied because `as const` makes the row a readonly tuple, which cannot be assigned to the
    // mutable `tasksReply`.
    tasksReply = [...reply];
    const sheet = open();
    await sheet.done;
    expect(sheet.texts()).toEqual([text]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says what went wrong with a reply it cannot read', async () => {
    // The body has no `tasks`, so the failure is not a service error and takes the branch that
    // adds a prefix. The pattern asks for at least one character after it, so an empty reason
    // would fail.
    tasksReply = [200, { items: [] }];
    const sheet = open();
    await sheet.done;
    expect(sheet.texts()).toHaveLength(1);
    expect(sheet.texts()[0]).toMatch(/^Couldn't load it: ./);
  });

  it('shows the texts and the runs newest first, and saves both trimmed under their own names', async () => {
    tasksReply = [200, { tasks: [fuelWatch] }];
    const sheet = open();
    const dialog = await screen.findByRole('dialog', { name: 'Agent task' });
    const runbook = within(dialog).getByRole('textbox', { name: 'Runbook (what to do each run)' });
    const note = within(dialog).getByRole('textbox', { name: 'Notes it keeps between runs' });
    expect(runbook).toHaveValue('Check petrol prices in Pune');
    expect(note).toHaveValue('Last seen ₹104.2');
    // Times are cut from the text to 16 characters, without a time zone conversion:
    // 2026-03-06T08:30:40Z becomes 2026-03-06 08:30.
    expect(within(within(dialog).getByRole('region', { name: 'Recent runs' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '2026-03-06 08:30 · failed · Site was down',
      '2026-03-05 08:30 · done',
    ]);
    // Both values carry outer white space, which the sheet trims only when it sends them.
    fireEvent.change(runbook, { target: { value: 'Check petrol and diesel prices in Pune\n\n' } });
    fireEvent.change(note, { target: { value: '  Diesel ₹90.6 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await sheet.done;
    expect(puts()).toEqual(['/tasks/12/agent {"runbook":"Check petrol and diesel prices in Pune","note":"Diesel ₹90.6"}']);
    expect(sheet.snacks).toEqual([{ text: 'Saved', duration: 4000 }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog and what was typed when saving fails, and saves on the next try', async () => {
    tasksReply = [200, { tasks: [fuelWatch] }];
    // The first save gets the 500, the second the 200.
    putReplies = [
      [500, { detail: 'Could not reach the scheduler' }],
      [200, {}],
    ];
    const sheet = open();
    const dialog = await screen.findByRole('dialog', { name: 'Agent task' });
    const note = within(dialog).getByRole('textbox', { name: 'Notes it keeps between runs' });
    fireEvent.change(note, { target: { value: 'Diesel ₹90.6' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet.texts()).toEqual(["Couldn't save: Could not reach the scheduler"]));
    expect(screen.getByRole('dialog', { name: 'Agent task' })).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox', { name: 'Notes it keeps between runs' })).toHaveValue('Diesel ₹90.6');
    expect(sheet.isClosed()).toBe(false);
    // The snack appears before the dialog has finished its submit, and Save stays disabled until
    // then. A click made too early would send nothing.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await sheet.done;
    expect(puts()).toHaveLength(2);
    expect(sheet.texts()).toEqual(["Couldn't save: Could not reach the scheduler", 'Saved']);
  });

  it('closing sends nothing and says nothing; no runs, no heading', async () => {
    // With no runbook, note or runs in the task, the fields must fall back to empty text and the
    // runs section must be left out.
    tasksReply = [200, { tasks: [{ id: 12, agent: true }] }];
    const sheet = open();
    const dialog = await screen.findByRole('dialog', { name: 'Agent task' });
    expect(within(dialog).getByRole('textbox', { name: 'Runbook (what to do each run)' })).toHaveValue('');
    expect(within(dialog).queryByText('Recent runs')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await sheet.done;
    expect(puts()).toEqual([]);
    expect(sheet.snacks).toEqual([]);
  });
});

describe('runLine', () => {
  // Missing parts leave no stray separator: an empty summary is dropped, a run without a time
  // starts with its status, and a bare date is shorter than the 16-character cut and stays whole.
  it.each([
    [{ at: '2026-03-05T08:30:12Z', status: 'done' }, '2026-03-05 08:30 · done'],
    [{ at: '2026-03-05T08:30:12Z', status: 'done', summary: '' }, '2026-03-05 08:30 · done'],
    [{ at: '2026-03-05T08:30', status: 'skipped', summary: 'Holiday' }, '2026-03-05 08:30 · skipped · Holiday'],
    [{ at: '2026-03-05', status: 'done' }, '2026-03-05 · done'],
    [{ status: 'queued' }, 'queued'],
  ])('%j reads %j', (run, line) => {
    expect(runLine(run)).toBe(line);
  });
});
