/*
 * Runs the workspace methods of the API client against a local test server and checks both the
 * request that goes out and the value or error that comes back. The rows table holds one object
 * per case, with the call, the expected method, path and body, a prepared reply where one matters,
 * and the expected outcome; runOpCase plays each row. A second group passes paths and ids that
 * must be refused, and proves through the server's request log that nothing was sent. Both groups
 * share one server, started before the first test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/api';
import { ApiException } from '@/api/errors';
import { refusedAddressText } from '@/api/transport';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Set only in beforeAll, after the tables below have been built. Code that needs it must run
 * inside a test callback, which is why the rows hold functions that take the client.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Shared by the exportTable and downloadBytes rows. The byte 0xff cannot occur in UTF-8, so a
 * reply decoded as text on its way would not come back equal.
 */
const xlsx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]);

/**
 * Expected bodies are written as JSON text, not objects, so a row can pin key order and the
 * difference between 250 and 250.0, which parsing would lose.
 */
const rows: OpCase[] = [
  // Reminders and tasks
  {
    name: 'tasks',
    call: (api) => api.tasks(),
    method: 'GET',
    path: '/tasks',
    reply: { body: { tasks: [{ id: 1, title: 'Call mum' }] } },
    result: [{ id: 1, title: 'Call mum' }],
  },
  { name: 'tasks without "tasks"', call: (api) => api.tasks(), method: 'GET', path: '/tasks', fails: { type: TypeError } },
  {
    name: 'tasks with a non-object item',
    // The item 2 is not an object, so mapsUnder throws for the whole list; the good first item is
    // not returned alone.
    call: (api) => api.tasks(),
    method: 'GET',
    path: '/tasks',
    reply: { body: { tasks: [{ id: 1 }, 2] } },
    fails: { type: TypeError },
  },
  {
    name: 'createTask keeps key order, kind and prompt',
    // The caller gives three values; createTask itself appends the fixed kind and the empty
    // prompt, in this order.
    call: (api) => api.createTask('Pay rent', '2025-03-01T09:00', 'none'),
    method: 'POST',
    path: '/tasks',
    body: '{"title":"Pay rent","when":"2025-03-01T09:00","repeat":"none","kind":"reminder","prompt":""}',
    reply: { body: { id: 5 } },
    result: { id: 5 },
  },
  {
    name: 'editTask with a title',
    call: (api) => api.editTask(7, { title: 'Pay rent', when: '2025-03-02T10:30', repeat: 'monthly' }),
    method: 'PATCH',
    path: '/tasks/7',
    body: '{"title":"Pay rent","when":"2025-03-02T10:30","repeat":"monthly"}',
    result: undefined,
  },
  {
    name: 'editTask without a title',
    // The missing title stays undefined in the body object, and the key must then be absent from
    // the JSON text.
    call: (api) => api.editTask(7, { when: '2025-03-02T10:30', repeat: 'none' }),
    method: 'PATCH',
    path: '/tasks/7',
    body: '{"when":"2025-03-02T10:30","repeat":"none"}',
    result: undefined,
  },
  {
    name: 'editTask with a null title',
    // `title ?? undefined` turns null into undefined, so this sends the same body as the row
    // above. Without it the text would hold a null title.
    call: (api) => api.editTask(7, { title: null, when: '2025-03-02T10:30', repeat: 'none' }),
    method: 'PATCH',
    path: '/tasks/7',
    body: '{"when":"2025-03-02T10:30","repeat":"none"}',
  },
  { name: 'deleteTask', call: (api) => api.deleteTask(7), method: 'DELETE', path: '/tasks/7', result: undefined },
  {
    name: 'deleteTask with a list reply',
    // deleteTask throws its reply away, but the reply still has to be a JSON object, so a list
    // fails the call.
    call: (api) => api.deleteTask(7),
    method: 'DELETE',
    path: '/tasks/7',
    reply: { body: '[1]' },
    fails: { type: TypeError },
  },
  {
    name: 'deleteTask with a portal page',
    // A status of 200 is not enough: an HTML page in place of JSON must give an ApiException that
    // keeps the 200, not count as a finished delete.
    call: (api) => api.deleteTask(7),
    method: 'DELETE',
    path: '/tasks/7',
    reply: { body: '<html></html>', contentType: 'text/html' },
    fails: { type: ApiException, message: 'Got an unexpected answer. If you are on public Wi-Fi, sign in to it first.', status: 200 },
  },
  {
    name: 'snoozeTask',
    call: (api) => api.snoozeTask(7, 60),
    method: 'POST',
    path: '/tasks/7/snooze',
    body: '{"minutes":60}',
    result: undefined,
  },
  // Lists and spending
  {
    name: 'lists',
    // Unlike tasks, the value under "lists" is a map from list name to items, so the result is an
    // object and not an array.
    call: (api) => api.lists(),
    method: 'GET',
    path: '/lists',
    reply: { body: { lists: { Groceries: [{ text: 'Milk', done: false }] } } },
    result: { Groceries: [{ text: 'Milk', done: false }] },
  },
  { name: 'lists without "lists"', call: (api) => api.lists(), method: 'GET', path: '/lists', fails: { type: TypeError } },
  {
    name: 'toggleListItem',
    call: (api) => api.toggleListItem('Groceries', 'Milk', true),
    method: 'POST',
    path: '/lists/toggle',
    body: '{"list":"Groceries","text":"Milk","done":true}',
    result: undefined,
  },
  {
    name: 'expenses',
    call: (api) => api.expenses(),
    method: 'GET',
    path: '/expenses',
    reply: { body: { total: 1200 } },
    result: { total: 1200 },
  },
  { name: 'expenses of a month', call: (api) => api.expenses({ month: '2025-03' }), method: 'GET', path: '/expenses?month=2025-03' },
  {
    name: 'addExpense keeps a whole amount real',
    // The amount passes through real(), which writes 250 as 250.0; plain JSON.stringify would
    // write 250.
    call: (api) => api.addExpense({ amount: 250, category: 'food', note: 'lunch' }),
    method: 'POST',
    path: '/expenses',
    body: '{"amount":250.0,"category":"food","note":"lunch"}',
    reply: { body: { warning: 'Over budget' } },
    result: { warning: 'Over budget' },
  },
  {
    name: 'addExpense with a fraction',
    call: (api) => api.addExpense({ amount: 99.5, category: 'travel', note: '' }),
    method: 'POST',
    path: '/expenses',
    body: '{"amount":99.5,"category":"travel","note":""}',
  },
  { name: 'deleteExpense', call: (api) => api.deleteExpense(3), method: 'DELETE', path: '/expenses/3', result: undefined },
  {
    name: 'expensesCsv',
    // The rupee sign takes several bytes in UTF-8, so this row also checks that the text is
    // decoded properly. The result is the text itself, not a parsed table.
    call: (api) => api.expensesCsv(),
    method: 'GET',
    path: '/expenses.csv',
    reply: { body: 'date,amount\n2025-03-01,250.0\n₹', contentType: 'text/csv' },
    result: 'date,amount\n2025-03-01,250.0\n₹',
  },
  {
    name: 'expensesCsv at 403',
    // The detail "No" does not reach the message: an export failure names only the status, unlike
    // the exportTable row at 422 below.
    call: (api) => api.expensesCsv(),
    method: 'GET',
    path: '/expenses.csv',
    reply: { status: 403, body: { detail: 'No' } },
    fails: { type: ApiException, message: 'Export failed (403)', status: 403 },
  },
  {
    name: 'expensesCsv with a body that is not UTF-8',
    // 0xff between "a" and "b" is not valid UTF-8. The call must fail and not hand on text with a
    // replacement character in it.
    call: (api) => api.expensesCsv(),
    method: 'GET',
    path: '/expenses.csv',
    reply: { body: new Uint8Array([0x61, 0xff, 0x62]), contentType: 'text/csv' },
    fails: { type: TypeError },
  },
  // Home dashboard and the assistant's work
  { name: 'home', call: (api) => api.home(), method: 'GET', path: '/home', reply: { body: { panels: [] } }, result: { panels: [] } },
  {
    name: 'addPanel with minutes',
    // The minutes are the fourth argument but come last in the body, because key order follows the
    // object literal in addPanel.
    call: (api) => api.addPanel('Weather', 'weather in Pune', 'timer', 30, 'weather', { city: 'Pune' }),
    method: 'POST',
    path: '/home/panels',
    body: '{"title":"Weather","what":"weather in Pune","refresh":"timer","kind":"weather","params":{"city":"Pune"},"every_minutes":30}',
    reply: { body: { id: 4 } },
    result: { id: 4 },
  },
  {
    name: 'addPanel without minutes',
    // Null minutes drop the every_minutes key altogether, while empty params are still sent as {}.
    call: (api) => api.addPanel('News', 'top news', 'open', null, 'text', {}),
    method: 'POST',
    path: '/home/panels',
    body: '{"title":"News","what":"top news","refresh":"open","kind":"text","params":{}}',
  },
  {
    name: 'refreshPanel',
    call: (api) => api.refreshPanel(4),
    method: 'POST',
    path: '/home/panels/4/refresh',
    reply: { body: { id: 4, body: 'Sunny' } },
    result: { id: 4, body: 'Sunny' },
  },
  { name: 'deletePanel', call: (api) => api.deletePanel(4), method: 'DELETE', path: '/home/panels/4', result: undefined },
  { name: 'deleteWatch', call: (api) => api.deleteWatch(2), method: 'DELETE', path: '/home/watches/2', result: undefined },
  {
    name: 'dismissSuggestion encodes its id',
    call: (api) => api.dismissSuggestion('tip 1'),
    method: 'POST',
    path: '/home/suggestions/tip%201/dismiss',
    result: undefined,
  },
  { name: 'automations', call: (api) => api.automations(), method: 'GET', path: '/automations', reply: { body: { items: [] } }, result: { items: [] } },
  { name: 'removeWatch', call: (api) => api.removeWatch(2), method: 'DELETE', path: '/automations/watch/2', result: undefined },
  { name: 'runAutomation', call: (api) => api.runAutomation(8), method: 'POST', path: '/automations/task/8/run', result: undefined },
  {
    name: 'errands',
    call: (api) => api.errands(),
    method: 'GET',
    path: '/errands',
    reply: { body: { errands: [{ id: 'e1', enabled: true }] } },
    result: [{ id: 'e1', enabled: true }],
  },
  { name: 'errands without "errands"', call: (api) => api.errands(), method: 'GET', path: '/errands', result: [] },
  { name: 'errands null', call: (api) => api.errands(), method: 'GET', path: '/errands', reply: { body: { errands: null } }, result: [] },
  {
    name: 'errands not a list',
    // orEmpty forgives only a missing or null key, as in the two rows above; a value of another
    // type still fails.
    call: (api) => api.errands(),
    method: 'GET',
    path: '/errands',
    reply: { body: { errands: 'e1' } },
    fails: { type: TypeError },
  },
  {
    name: 'setErrand encodes its id',
    // The slash becomes %2F and the space %20, so the id stays one path segment and cannot add a
    // level to the path.
    call: (api) => api.setErrand('e 1/x', false),
    method: 'PUT',
    path: '/errands/e%201%2Fx',
    body: '{"enabled":false}',
    result: undefined,
  },
  { name: 'activity', call: (api) => api.activity(), method: 'GET', path: '/activity', reply: { body: { items: [1] } }, result: { items: [1] } },
  { name: 'clearActivity', call: (api) => api.clearActivity(), method: 'DELETE', path: '/activity', result: undefined },
  {
    name: 'pages',
    call: (api) => api.pages(),
    method: 'GET',
    path: '/pages',
    reply: { body: { pages: [{ slug: 'trip' }] } },
    result: [{ slug: 'trip' }],
  },
  { name: 'pages without "pages"', call: (api) => api.pages(), method: 'GET', path: '/pages', result: [] },
  { name: 'deletePage', call: (api) => api.deletePage('goa-trip'), method: 'DELETE', path: '/pages/goa-trip', result: undefined },
  { name: 'deletePage with a slash in the slug', call: (api) => api.deletePage('a/../b'), method: 'DELETE', path: '/pages/a%2F..%2Fb' },
  { name: 'skills', call: (api) => api.skills(), method: 'GET', path: '/skills', reply: { body: { skills: [] } }, result: { skills: [] } },
  {
    name: 'saveSkill without an id creates',
    call: (api) => api.saveSkill({ name: 'Standup', steps: ['a'] }),
    method: 'POST',
    path: '/skills',
    body: '{"name":"Standup","steps":["a"]}',
    reply: { body: { id: 9 } },
    result: { id: 9 },
  },
  {
    name: 'saveSkill with an id replaces',
    // The id picks PUT over POST and goes into the path only; the body stays the skill as given.
    call: (api) => api.saveSkill({ name: 'Standup' }, 9),
    method: 'PUT',
    path: '/skills/9',
    body: '{"name":"Standup"}',
    reply: { body: { id: 9 } },
    result: { id: 9 },
  },
  { name: 'deleteSkill', call: (api) => api.deleteSkill(9), method: 'DELETE', path: '/skills/9', result: undefined },
  // Sharing and files
  {
    name: 'shareDocument keeps an https link',
    call: (api) => api.shareDocument(5),
    method: 'POST',
    path: '/documents/5/share',
    body: '{}',
    reply: { body: { url: 'https://share.example/d/abc' } },
    result: 'https://share.example/d/abc',
  },
  {
    name: 'shareDocument puts the base before a service path',
    // The server's base is not known when the table is built, so the call swaps it for a fixed
    // marker that the expected result can name.
    call: async (api) => (await api.shareDocument(5)).replace(api.base, '<base>'),
    method: 'POST',
    path: '/documents/5/share',
    body: '{}',
    reply: { body: { url: '/d/abc' } },
    result: '<base>/d/abc',
  },
  ...[{}, { url: null }, { url: 42 }, { url: 'd/abc' }, { url: 'javascript:alert(1)' }, { url: 'httpd/abc' }].map(
    (body): OpCase => ({
      name: `shareDocument refuses ${JSON.stringify(body)}`,
      // The first three bodies hold no string under "url". "d/abc" and "httpd/abc" have no scheme,
      // so new URL throws; the latter would pass a mere check for a leading "http".
      // "javascript:alert(1)" parses, but its protocol is neither http: nor https:.
      call: (api) => api.shareDocument(5),
      method: 'POST',
      path: '/documents/5/share',
      body: '{}',
      reply: { body },
      fails: { type: TypeError },
    }),
  ),
  {
    name: 'exportTable',
    // Cells go out as they are: null stays null, and 250 stays 250 because real() is not applied
    // here.
    call: (api) => api.exportTable('Spend', ['Day', 'Amount'], [['Mon', 250], ['Tue', null]]),
    method: 'POST',
    path: '/export/table',
    body: '{"title":"Spend","columns":["Day","Amount"],"rows":[["Mon",250],["Tue",null]]}',
    reply: { body: xlsx, contentType: 'application/octet-stream' },
    result: xlsx,
  },
  {
    name: 'exportTable at 422',
    call: (api) => api.exportTable('T', [], []),
    method: 'POST',
    path: '/export/table',
    body: '{"title":"T","columns":[],"rows":[]}',
    reply: { status: 422, body: { detail: 'Too many rows' } },
    fails: { type: ApiException, message: 'Too many rows', status: 422 },
  },
  {
    name: 'downloadBytes keeps the query of its path',
    // The path is passed whole, not through seg, which would encode the question mark and lose the
    // query.
    call: (api) => api.downloadBytes('/w/deck.png?w=640'),
    method: 'GET',
    path: '/w/deck.png?w=640',
    reply: { body: xlsx, contentType: 'image/png' },
    result: xlsx,
  },
  {
    name: 'downloadBytes with an empty body',
    // An empty file is a valid download and gives a zero-length array, not an error.
    call: (api) => api.downloadBytes('/files/empty.txt'),
    method: 'GET',
    path: '/files/empty.txt',
    reply: { body: '', contentType: 'text/plain' },
    result: new Uint8Array(0),
  },
  {
    name: 'downloadBytes at 404',
    call: (api) => api.downloadBytes('/files/gone.pdf'),
    method: 'GET',
    path: '/files/gone.pdf',
    reply: { status: 404, body: { detail: 'File not found' } },
    fails: { type: ApiException, message: 'File not found', status: 404 },
  },
  {
    name: 'downloadBytes at 500 with a page',
    // An HTML page carries no detail to show, so the message falls back to the status.
    call: (api) => api.downloadBytes('/files/x'),
    method: 'GET',
    path: '/files/x',
    reply: { status: 500, body: '<h1>oops</h1>', contentType: 'text/html' },
    fails: { type: ApiException, message: 'Server error (500)', status: 500 },
  },
];

describe('workspace operations', () => {
  it.each(rows)('$name', (row) => runOpCase(server, row));
});

describe('refused before anything is sent', () => {
  // The constructor type takes never[] so that error classes with different parameters fit. The
  // downloadBytes paths could lead to another host once joined to the base: after "@", for
  // example, the real host would become mere user info. The other rows hold values that cannot
  // stand as one path segment; URL parsing resolves ".." and "%2e%2e" alike as a step up.
  const refused: { name: string; call: (api: ApiClient) => Promise<unknown>; type: new (...args: never[]) => Error }[] = [
    { name: 'downloadBytes with a user-info host', call: (api) => api.downloadBytes('@evil.example/x'), type: ApiException },
    { name: 'downloadBytes with a host suffix', call: (api) => api.downloadBytes('.evil.example/x'), type: ApiException },
    { name: 'downloadBytes with a network path', call: (api) => api.downloadBytes('//evil.example/x'), type: ApiException },
    { name: 'downloadBytes with a backslash path', call: (api) => api.downloadBytes('/\\evil.example/x'), type: ApiException },
    { name: 'downloadBytes with an absolute link', call: (api) => api.downloadBytes('https://evil.example/x'), type: ApiException },
    { name: 'deletePage ".."', call: (api) => api.deletePage('..'), type: TypeError },
    { name: 'deletePage ""', call: (api) => api.deletePage(''), type: TypeError },
    { name: 'setErrand "."', call: (api) => api.setErrand('.', true), type: TypeError },
    { name: 'dismissSuggestion "%2e%2e"', call: (api) => api.dismissSuggestion('%2e%2e'), type: TypeError },
    { name: 'deleteTask with a fraction', call: (api) => api.deleteTask(1.5), type: TypeError },
  ];

  it.each(refused)('$name', async ({ call, type }) => {
    // The log also holds requests from earlier tests, so it is emptied in place before the call.
    server.requests.length = 0;
    // Success becomes null and a rejection becomes its error, so a call that wrongly succeeds
    // fails the instance check below.
    const error = await call(testClient(server)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(type);
    // Only the address refusals carry a fixed text and a status; 0 stands for no HTTP answer at
    // all.
    if (type === ApiException) {
      expect((error as ApiException).message).toBe(refusedAddressText);
      expect((error as ApiException).status).toBe(0);
    }
    // The right error alone is not proof, since it could also be thrown after sending; the empty
    // log shows that no request arrived.
    expect(server.requests).toHaveLength(0);
  });
});
