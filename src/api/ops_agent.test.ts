/*
 * Runs the action, remote browser, phone, run and job operations of the client against a local
 * HTTP server. A table row pairs a call with the request it must produce and, where given, the
 * scripted reply and the value or error that must come back; runOpCase takes the rows one at a
 * time. Cases that need their own headers, two replies in turn or a look at the recorded requests
 * stand after the table. They share one server, so they set its handler or empty its request list
 * before relying on either. The last group checks LiveShot alone, without the network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, LiveShot, SignInRequiredException } from '@/api';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { json, raw, startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Assigned in beforeAll, which runs after the table below has been built. That is why rows take
 * the client as a parameter and don't touch the server themselves.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const pending = { id: 'act_1', status: 'pending' };
/**
 * Not a displayable picture: sandboxThumb passes bytes on without looking inside. The 0x89 cannot
 * start a UTF-8 character, so a detour through text would change the data and fail the comparison.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 7]);

const rows: OpCase[] = [
  { name: 'action', call: (api) => api.action('act_1'), method: 'GET', path: '/actions/act_1', reply: { body: pending }, result: pending },
  {
    name: 'action: an id from a reply cannot climb out of its resource',
    // Unencoded, the two ".." steps would cancel "x" and "actions" and the request would reach
    // /pay/methods/m1/default, with the "?" opening a query. seg turns "/" into %2F and "?" into
    // %3F, so the whole id stays one path segment.
    call: (api) => api.action('x/../../pay/methods/m1/default?'),
    method: 'GET',
    path: '/actions/x%2F..%2F..%2Fpay%2Fmethods%2Fm1%2Fdefault%3F',
    reply: { body: pending },
    result: pending,
  },
  {
    name: 'approveAction: a POST without a body',
    call: (api) => api.approveAction('act_1'),
    method: 'POST',
    path: '/actions/act_1/approve',
    reply: { body: { id: 'act_1', status: 'running' } },
    result: { id: 'act_1', status: 'running' },
  },
  {
    name: 'cancelAction',
    call: (api) => api.cancelAction('act_1'),
    method: 'POST',
    path: '/actions/act_1/cancel',
    reply: { body: { status: 'cancelled' } },
    result: { status: 'cancelled' },
  },
  {
    name: 'answerActionFields: the fields as one object',
    // The fields are nested under "fields" and not spread into the top level, so a form field's
    // name cannot collide with another key of the request.
    call: (api) => api.answerActionFields('act_1', { username: 'asha', otp: '4411' }),
    method: 'POST',
    path: '/actions/act_1/answer',
    body: '{"fields":{"username":"asha","otp":"4411"}}',
    reply: { body: { status: 'running' } },
    result: { status: 'running' },
  },
  {
    name: 'saveLoginOffer',
    // A refusal is an explicit false in the body, not a missing key.
    call: (api) => api.saveLoginOffer('act_1', false),
    method: 'POST',
    path: '/actions/act_1/save_login',
    body: '{"save":false}',
    reply: { body: { status: 'done' } },
    result: { status: 'done' },
  },
  {
    name: 'saveLoginOffer: the detail of an error answer',
    call: (api) => api.saveLoginOffer('act_1', true),
    method: 'POST',
    path: '/actions/act_1/save_login',
    body: '{"save":true}',
    reply: { status: 410, body: { detail: 'This expired' } },
    fails: { type: ApiException, message: 'This expired', status: 410 },
  },
  {
    name: 'sandboxViewUrl: the first worker sends no query',
    call: (api) => api.sandboxViewUrl(0),
    method: 'POST',
    path: '/sandbox/view',
    reply: { body: { url: 'https://view.example/s/abc' } },
    result: 'https://view.example/s/abc',
  },
  {
    name: 'sandboxViewUrl: worker 1',
    // The lowest number that workerQuery names: 1 >= 1 gives ?worker=1, while 0 gives no query at
    // all.
    call: (api) => api.sandboxViewUrl(1),
    method: 'POST',
    path: '/sandbox/view?worker=1',
    reply: { body: { url: 'https://view.example/s/def' } },
    result: 'https://view.example/s/def',
  },
  {
    name: 'sandboxViewUrl: a reply without "url" is a type error',
    call: (api) => api.sandboxViewUrl(0),
    method: 'POST',
    path: '/sandbox/view',
    reply: { body: { ready: true } },
    fails: { type: TypeError },
  },
  {
    name: 'sandboxViewUrl: a null "url" is a type error, never the text "null"',
    // Turning the value into a string instead of checking its type would return "null" as if it
    // were an address.
    call: (api) => api.sandboxViewUrl(0),
    method: 'POST',
    path: '/sandbox/view',
    reply: { body: { url: null } },
    fails: { type: TypeError },
  },
  {
    name: 'sandboxThumb: 204 is no shot',
    // 204 has its own branch, which drains the response and returns before the bytes are read.
    call: (api) => api.sandboxThumb(0),
    method: 'GET',
    path: '/sandbox/thumb',
    reply: { status: 204, body: '' },
    result: null,
  },
  {
    name: 'sandboxThumb: worker 2, an empty 200 is no shot',
    // Passes the 204 check, then stops at the zero-length check, so a LiveShot never holds an
    // empty picture on this path.
    call: (api) => api.sandboxThumb(2),
    method: 'GET',
    path: '/sandbox/thumb?worker=2',
    reply: { body: '', contentType: 'image/png' },
    result: null,
  },
  {
    name: 'sandboxThumb: an empty 500 is no shot',
    // The length check comes before the status check, so an error status with no body gives null
    // and does not throw. Swapping the two would break this row.
    call: (api) => api.sandboxThumb(0),
    method: 'GET',
    path: '/sandbox/thumb',
    reply: { status: 500, body: '' },
    result: null,
  },
  {
    name: 'sandboxThumb: a 500 with a detail raises it',
    call: (api) => api.sandboxThumb(0),
    method: 'GET',
    path: '/sandbox/thumb',
    reply: { status: 500, body: { detail: 'down' } },
    fails: { type: ApiException, message: 'down', status: 500 },
  },
  {
    name: 'sandboxThumb: a 502 page gives the server-error text',
    // An HTML page has no "detail" to show, so the message is built from the status and the page's
    // text stays out of it.
    call: (api) => api.sandboxThumb(0),
    method: 'GET',
    path: '/sandbox/thumb',
    reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    fails: { type: ApiException, message: 'Server error (502)', status: 502 },
  },
  {
    name: 'sandboxThumb: a picture without page headers',
    // Absent headers become empty strings, not null, in both the url and the title.
    call: (api) => api.sandboxThumb(0),
    method: 'GET',
    path: '/sandbox/thumb',
    reply: { body: png, contentType: 'image/png' },
    result: new LiveShot(png, '', ''),
  },
  { name: 'sandboxPause', call: (api) => api.sandboxPause(), method: 'POST', path: '/sandbox/pause', result: undefined },
  { name: 'sandboxResume', call: (api) => api.sandboxResume(), method: 'POST', path: '/sandbox/resume', result: undefined },
  { name: 'sandboxReset', call: (api) => api.sandboxReset(), method: 'DELETE', path: '/sandbox', result: undefined },
  {
    name: 'androidView',
    // The whole reply comes back, including ready: false; sandboxViewUrl, by contrast, picks out
    // the url alone.
    call: (api) => api.androidView(),
    method: 'POST',
    path: '/android/view',
    reply: { body: { url: 'https://view.example/p/1', ready: false } },
    result: { url: 'https://view.example/p/1', ready: false },
  },
  { name: 'androidPause', call: (api) => api.androidPause(), method: 'POST', path: '/android/pause', result: undefined },
  { name: 'androidResume', call: (api) => api.androidResume(), method: 'POST', path: '/android/resume', result: undefined },
  {
    name: 'androidResume: a success that is not an object is a type error',
    // androidResume discards the reply, yet still awaits _json, whose demand for an object applies
    // all the same.
    call: (api) => api.androidResume(),
    method: 'POST',
    path: '/android/resume',
    reply: { body: 'true' },
    fails: { type: TypeError },
  },
  { name: 'runs: {} is an empty list', call: (api) => api.runs(), method: 'GET', path: '/runs', reply: { body: {} }, result: [] },
  {
    name: 'runs: copies of the listed runs',
    call: (api) => api.runs(),
    method: 'GET',
    path: '/runs',
    reply: { body: { runs: [{ id: 5, title: 'Compare flights' }] } },
    result: [{ id: 5, title: 'Compare flights' }],
  },
  {
    name: 'runs: a list that is not a list is a type error',
    // The leniency of runs covers a missing or null list only. A value of another type still fails
    // in mapsUnder.
    call: (api) => api.runs(),
    method: 'GET',
    path: '/runs',
    reply: { body: { runs: 'none' } },
    fails: { type: TypeError },
  },
  { name: 'stopRun', call: (api) => api.stopRun(5), method: 'POST', path: '/runs/5/stop', result: undefined },
  {
    name: 'steerRun',
    call: (api) => api.steerRun(5, 'Only morning flights'),
    method: 'POST',
    path: '/runs/5/steer',
    body: '{"text":"Only morning flights"}',
    result: undefined,
  },
  { name: 'jobs', call: (api) => api.jobs(), method: 'GET', path: '/jobs', reply: { body: { jobs: [] } }, result: { jobs: [] } },
  { name: 'cancelJob', call: (api) => api.cancelJob(12), method: 'POST', path: '/jobs/12/cancel', result: undefined },
];

describe('agent action and remote computer operations', () => {
  it.each(rows)('$name', (row) => runOpCase(server, row));

  it('sandboxThumb reads the page headers in any letter case', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'X-Page-URL': 'https://www.Zomato.com/order', 'X-PAGE-TITLE': 'Order food' });
      res.end(Buffer.from(png));
    });
    const shot = await testClient(server).sandboxThumb(1);
    expect(shot).toBeInstanceOf(LiveShot);
    expect(shot?.bytes).toEqual(png);
    expect(shot?.url).toBe('https://www.Zomato.com/order');
    expect(shot?.title).toBe('Order food');
    expect(shot?.place).toBe('zomato.com');
  });

  it('sandboxThumb: a refused token with a body asks to sign in; without a body it is no shot', async () => {
    // With a body, the call gets past the empty check, and 401 then gives the sign-in error, not
    // the "Token expired" detail. Without one, it returns null before the status is looked at.
    server.handle(json(401, { detail: 'Token expired' }));
    await expect(testClient(server).sandboxThumb(0)).rejects.toBeInstanceOf(SignInRequiredException);
    server.handle(raw(401, ''));
    await expect(testClient(server).sandboxThumb(0)).resolves.toBeNull();
  });

  it('refuses an empty action id before sending', async () => {
    // Earlier tests leave their requests in this list. Emptying it first lets the zero below prove
    // that the id was refused before anything went out.
    server.requests.length = 0;
    await expect(testClient(server).approveAction('')).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('LiveShot.place', () => {
  it.each([
    ['https://www.Example.com/a', 'Example', 'example.com'],
    ['https://news.site.in/x?y=1', 'News', 'news.site.in'],
    ['https://wwwx.com/', 'X', 'wwwx.com'],
    ['https://www./', 'Only www', 'Only www'],
    ['http://[::1]:8080/', 'Local', '::1'],
    ['', 'Inbox', 'Inbox'],
    ['not a url', 'Inbox', 'Inbox'],
    ['mailto:asha@example.com', 'Mail', 'Mail'],
    ['', '', ''],
  ])('%s with title %s → %s', (url, title, place) => {
    expect(new LiveShot(new Uint8Array(0), url, title).place).toBe(place);
  });

  it('is immutable', () => {
    const shot = new LiveShot(png, 'https://a.in', 'A');
    expect(() => {
      // The cast gets past the type checker, so this tests that the assignment is refused at run
      // time too.
      (shot as { title: string }).title = 'B';
    }).toThrow(TypeError);
  });
});
