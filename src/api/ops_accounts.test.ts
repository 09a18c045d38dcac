/*
 * Checks the saved-login, approval, connector, tool-server and payment operations of the client
 * against a test server. One table pairs calls with the method, path and body they should send,
 * the reply to give, and the result or failure to expect; `runOpCase` gets each row together with
 * the shared server. A second, smaller table holds path arguments that must be refused, and
 * asserts that the server recorded no request. The rows are built while the file loads, before the
 * server is up, so they hold functions that take a client, not calls already made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/api';
import { ApiException } from '@/api/errors';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Assigned in `beforeAll`, so it may be read only inside a running test, not while the tables are
 * being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the result of `close()` lets vitest wait for it when it is a promise.
afterAll(() => server.close());

/**
 * One object shared by many rows, so nothing may change it: an edit made for one row would show up
 * in the others.
 */
const ok = { body: { ok: true } };

/** A GET (or no-body call) whose result is the decoded reply. */
function mapRow(name: string, call: OpCase['call'], method: string, path: string): OpCase {
  // The expected result equals the reply body, which shows that the operation hands the decoded
  // reply on unchanged. No body is stated in these rows.
  return { name, call, method, path, reply: ok, result: { ok: true } };
}

/** A call whose reply is decoded and dropped. */
function nothingRow(name: string, call: OpCase['call'], method: string, path: string, body?: string): OpCase {
  // The service does answer with `{ ok: true }`, yet the result must be undefined: that catches an
  // operation that starts leaking its reply. Without a fifth argument the row states a null body.
  return { name, call, method, path, body: body ?? null, reply: ok, result: undefined };
}

const rows: OpCase[] = [
  // Cloud browser logins and approval rules
  mapRow('vault', (api) => api.vault(), 'GET', '/vault'),
  nothingRow(
    'saveLogin carries the password in the body only',
    (api) => api.saveLogin('bank.example', 'asha', 's3cr3t pw'),
    'POST',
    '/vault',
    '{"site":"bank.example","username":"asha","password":"s3cr3t pw"}',
  ),
  nothingRow(
    'saveProviderLogin',
    (api) => api.saveProviderLogin('shop.example', 'google', 'asha@example.com'),
    'POST',
    '/vault',
    '{"site":"shop.example","provider":"google","username":"asha@example.com"}',
  ),
  nothingRow('deleteLogin', (api) => api.deleteLogin(12), 'DELETE', '/vault/12'),
  nothingRow('deleteProviderLogin encodes the site', (api) => api.deleteProviderLogin('my bank'), 'DELETE', '/vault/provider/my%20bank'),
  {
    name: 'vaultLog',
    // The list is taken out of its "items" wrapper. The rows after this one cover the edges: a
    // missing or null "items" gives an empty list, while an entry that is not an object fails the
    // whole call.
    call: (api) => api.vaultLog(),
    method: 'GET',
    path: '/vault/log',
    reply: { body: { items: [{ site: 'bank.example', event: 'used' }] } },
    result: [{ site: 'bank.example', event: 'used' }],
  },
  { name: 'vaultLog without "items"', call: (api) => api.vaultLog(), method: 'GET', path: '/vault/log', result: [] },
  { name: 'vaultLog with null "items"', call: (api) => api.vaultLog(), method: 'GET', path: '/vault/log', reply: { body: { items: null } }, result: [] },
  {
    name: 'vaultLog with a non-object item',
    // A bad entry is not skipped: `['x']` rejects with a TypeError instead of giving `[]`, so a
    // malformed log can't pass for an empty one.
    call: (api) => api.vaultLog(),
    method: 'GET',
    path: '/vault/log',
    reply: { body: { items: ['x'] } },
    fails: { type: TypeError },
  },
  mapRow('vaultHistory', (api) => api.vaultHistory(), 'GET', '/vault/history'),
  nothingRow('undoPassword encodes the site', (api) => api.undoPassword('my bank/in'), 'POST', '/vault/undo/my%20bank%2Fin'),
  mapRow('approvalRules', (api) => api.approvalRules(), 'GET', '/approval-rules'),
  {
    name: 'addApprovalRule always sends an empty label',
    // The caller gives three values and the body has four: `label` is filled in by the operation.
    call: (api) => api.addApprovalRule('payment', 'ask', 'amazon'),
    method: 'POST',
    path: '/approval-rules',
    body: '{"kind":"payment","decision":"ask","contains":"amazon","label":""}',
    reply: ok,
    result: { ok: true },
  },
  nothingRow('deleteApprovalRule', (api) => api.deleteApprovalRule('r1'), 'DELETE', '/approval-rules/r1'),
  // Connected accounts
  mapRow('integrations', (api) => api.integrations(), 'GET', '/integrations'),
  {
    name: 'workAppConnectUrl',
    call: (api) => api.workAppConnectUrl('slack'),
    method: 'POST',
    path: '/integrations/slack/start',
    reply: { body: { url: 'https://slack.example/oauth?state=1' } },
    result: 'https://slack.example/oauth?state=1',
  },
  nothingRow('workAppDisconnect', (api) => api.workAppDisconnect('notion'), 'DELETE', '/integrations/notion'),
  mapRow('googleAccounts', (api) => api.googleAccounts(), 'GET', '/integrations/google/accounts'),
  {
    name: 'googleConnectUrl',
    call: (api) => api.googleConnectUrl(),
    method: 'POST',
    path: '/integrations/google/start',
    reply: { body: { url: 'https://accounts.example/o' } },
    result: 'https://accounts.example/o',
  },
  {
    name: 'googleSetDefault',
    // The address goes in the body here, so it appears unescaped; `googleRemoveAccount` below
    // sends it in the query, where "+" and "@" become "%2B" and "%40".
    call: (api) => api.googleSetDefault('asha@example.com'),
    method: 'POST',
    path: '/integrations/google/default',
    body: '{"email":"asha@example.com"}',
    reply: ok,
    result: { ok: true },
  },
  mapRow('googleRemoveAccount encodes the address in the query', (api) => api.googleRemoveAccount('a+b@x.com'), 'DELETE', '/integrations/google?email=a%2Bb%40x.com'),
  mapRow('workAccounts', (api) => api.workAccounts(), 'GET', '/integrations/work'),
  {
    name: 'connectWorkAccount carries the token in the body only',
    // The empty site is still sent as `"site":""`. Unlike the WhatsApp settings, these fields are
    // never left out.
    call: (api) => api.connectWorkAccount('linear', 'lin_tok', 'Work', '', 'asha@example.com'),
    method: 'POST',
    path: '/integrations/work/linear',
    body: '{"token":"lin_tok","label":"Work","site":"","email":"asha@example.com"}',
    reply: ok,
    result: { ok: true },
  },
  nothingRow('removeWorkAccount', (api) => api.removeWorkAccount('atlassian', 'acc 7'), 'DELETE', '/integrations/work/atlassian/acc%207'),
  mapRow('whatsapp', (api) => api.whatsapp(), 'GET', '/integrations/whatsapp'),
  mapRow('whatsappLinkCode', (api) => api.whatsappLinkCode(), 'POST', '/integrations/whatsapp/link'),
  nothingRow('whatsappUnlink', (api) => api.whatsappUnlink(), 'DELETE', '/integrations/whatsapp'),
  ...(
    [
      [[true], '{"mirror":true}'],
      [[undefined, false], '{"voice_replies":false}'],
      [[null, true], '{"voice_replies":true}'],
      [[false, true], '{"mirror":false,"voice_replies":true}'],
      [[], '{}'],
    ] as const
  ).map(
    ([args, body]): OpCase => ({
      name: `whatsappSettings sends ${body}`,
      // `as const` keeps each argument list a tuple, so it can be spread into the two optional
      // parameters. The five pairs tell "not given" from "off": `[null, true]` sends only
      // `voice_replies`, `[false, true]` sends both, and `[]` sends `{}`.
      call: (api) => api.whatsappSettings(...args),
      method: 'POST',
      path: '/integrations/whatsapp/settings',
      body,
      reply: ok,
      result: { ok: true },
    }),
  ),
  mapRow('github', (api) => api.github(), 'GET', '/integrations/github'),
  {
    name: 'githubConnectUrl',
    call: (api) => api.githubConnectUrl(),
    method: 'POST',
    path: '/integrations/github/start',
    reply: { body: { url: 'https://github.example/login' } },
    result: 'https://github.example/login',
  },
  nothingRow('githubDisconnect', (api) => api.githubDisconnect(), 'DELETE', '/integrations/github'),
  mapRow('todoist', (api) => api.todoist(), 'GET', '/integrations/todoist'),
  {
    name: 'todoistConnect cuts white space around the token',
    // Both ends are cut, the line break included: a token pasted as "  td-123 \n" goes out as
    // "td-123".
    call: (api) => api.todoistConnect('  td-123 \n'),
    method: 'POST',
    path: '/integrations/todoist',
    body: '{"token":"td-123"}',
    reply: ok,
    result: { ok: true },
  },
  nothingRow('todoistDisconnect', (api) => api.todoistDisconnect(), 'DELETE', '/integrations/todoist'),
  // A connect call without an address to open is a failure.
  ...(
    [
      ['workAppConnectUrl', (api: ApiClient) => api.workAppConnectUrl('slack'), '/integrations/slack/start', {}],
      ['googleConnectUrl', (api: ApiClient) => api.googleConnectUrl(), '/integrations/google/start', { url: null }],
      ['githubConnectUrl', (api: ApiClient) => api.githubConnectUrl(), '/integrations/github/start', { url: 5 }],
    ] as const
  ).map(
    ([name, call, path, body]): OpCase => ({
      name: `${name} with ${JSON.stringify(body)}`,
      call,
      method: 'POST',
      path,
      reply: { body },
      fails: { type: TypeError },
    }),
  ),
  // Remote tool servers and custom APIs
  mapRow('mcpServers', (api) => api.mcpServers(), 'GET', '/mcp/servers'),
  {
    name: 'addMcpServer',
    call: (api) => api.addMcpServer('Files', 'https://mcp.example/sse', 'mcp-tok', true),
    method: 'POST',
    path: '/mcp/servers',
    body: '{"name":"Files","url":"https://mcp.example/sse","token":"mcp-tok","confirm":true}',
    reply: { body: { tools: ['read'] } },
    result: { tools: ['read'] },
  },
  {
    name: 'startMcpOAuth sends an empty client secret',
    // The argument order differs from the body order: `cid` is the third argument but goes out as
    // `client_id`, after `confirm`.
    call: (api) => api.startMcpOAuth('Files', 'https://mcp.example/sse', 'cid', false),
    method: 'POST',
    path: '/mcp/oauth/start',
    body: '{"name":"Files","url":"https://mcp.example/sse","confirm":false,"client_id":"cid","client_secret":""}',
    reply: { body: { auth_url: 'https://auth.example/authorize?x=1' } },
    result: 'https://auth.example/authorize?x=1',
  },
  {
    name: 'startMcpOAuth without "auth_url" fails',
    // No reply is stated, so this row relies on the default reply having no "auth_url". It also
    // shows that an empty client id is sent as it is, and that the failure comes only after the
    // request was made.
    call: (api) => api.startMcpOAuth('Files', 'https://mcp.example/sse', '', false),
    method: 'POST',
    path: '/mcp/oauth/start',
    body: '{"name":"Files","url":"https://mcp.example/sse","confirm":false,"client_id":"","client_secret":""}',
    fails: { type: TypeError },
  },
  mapRow('refreshMcpServer', (api) => api.refreshMcpServer('s1'), 'POST', '/mcp/servers/s1/refresh'),
  nothingRow('deleteMcpServer', (api) => api.deleteMcpServer('s1'), 'DELETE', '/mcp/servers/s1'),
  mapRow('customApis', (api) => api.customApis(), 'GET', '/custom-apis'),
  {
    name: 'saveCustomApi carries the key in the body only',
    // Six strings in a row: the distinct values here would show two swapped arguments, which the
    // type checker cannot see.
    call: (api) => api.saveCustomApi('Weather', 'api.weather.example', 'wk-1', 'header', 'X-Key', 'daily'),
    method: 'POST',
    path: '/custom-apis',
    body: '{"name":"Weather","host":"api.weather.example","key":"wk-1","mode":"header","header":"X-Key","notes":"daily"}',
    reply: ok,
    result: { ok: true },
  },
  nothingRow('deleteCustomApi', (api) => api.deleteCustomApi('c1'), 'DELETE', '/custom-apis/c1'),
  // Payments and earnings
  mapRow('payMethods', (api) => api.payMethods(), 'GET', '/pay/methods'),
  mapRow('payAudit', (api) => api.payAudit(), 'GET', '/pay/audit'),
  {
    name: 'addCard carries the number in the body only',
    // The path is the plain `/pay/cards`; the number, expiry and both names appear in the body
    // alone.
    call: (api) => api.addCard('4111111111111111', '12/29', 'Asha Rao', 'Travel'),
    method: 'POST',
    path: '/pay/cards',
    body: '{"number":"4111111111111111","exp":"12/29","name":"Asha Rao","nickname":"Travel"}',
    reply: ok,
    result: { ok: true },
  },
  {
    name: 'addUpi',
    call: (api) => api.addUpi('asha@upi', 'Main'),
    method: 'POST',
    path: '/pay/upi',
    body: '{"vpa":"asha@upi","nickname":"Main"}',
    reply: ok,
    result: { ok: true },
  },
  mapRow('defaultPayMethod', (api) => api.defaultPayMethod('m1'), 'POST', '/pay/methods/m1/default'),
  mapRow('deletePayMethod returns the reply', (api) => api.deletePayMethod('m 1'), 'DELETE', '/pay/methods/m%201'),
  mapRow('earn', (api) => api.earn(), 'GET', '/earn'),
  {
    name: 'an error reply gives its detail',
    // The operation does not check the UPI ID itself. "bad" reaches the service, and the 422
    // reply's `detail` becomes the message of an ApiException that keeps the status.
    call: (api) => api.addUpi('bad', ''),
    method: 'POST',
    path: '/pay/upi',
    body: '{"vpa":"bad","nickname":""}',
    reply: { status: 422, body: { detail: 'That UPI ID looks wrong.' } },
    fails: { type: ApiException, message: 'That UPI ID looks wrong.', status: 422 },
  },
];

describe('account, connector and payment operations', () => {
  // `server` is read when the test runs, not when the table is registered; by then `beforeAll` has
  // set it.
  it.each(rows)('$name', (row) => runOpCase(server, row));
});

describe('refused before anything is sent', () => {
  // These values would be dangerous as path segments: URL parsing resolves "." and "..", and an
  // empty one leaves a gap, so the request would go to a different address from the one intended.
  const refused: { name: string; call: (api: ApiClient) => Promise<unknown> }[] = [
    { name: 'deleteApprovalRule ".."', call: (api) => api.deleteApprovalRule('..') },
    { name: 'workAppConnectUrl ""', call: (api) => api.workAppConnectUrl('') },
    { name: 'removeWorkAccount with ".." as account', call: (api) => api.removeWorkAccount('linear', '..') },
    { name: 'defaultPayMethod "."', call: (api) => api.defaultPayMethod('.') },
  ];

  it.each(refused)('$name', async ({ call }) => {
    // The server and its request log are shared with the tests above, so the log is emptied first;
    // otherwise their requests would be counted below.
    server.requests.length = 0;
    // `rejects` needs a promise. The operations are async functions, so an error thrown while the
    // path is being built arrives as a rejection; a plain throw would escape before `expect` was
    // called.
    await expect(call(testClient(server))).rejects.toBeInstanceOf(TypeError);
    // The TypeError alone proves too little, since an unreadable reply gives one as well. The
    // empty log shows that the refusal came before sending.
    expect(server.requests).toHaveLength(0);
  });
});
