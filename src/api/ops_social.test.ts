/*
 * Checks the client's /social operations, from inbox and posts to rules and AI consent, against
 * one shared test server. The rows state the call, the expected request and usually the outcome,
 * and runOpCase carries them out. A separate test covers an action that must be refused before any
 * request leaves, which it proves by emptying the server's request list and finding it still empty
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Set by the hook below before any test runs; the rows do not touch it while the table is being
 * built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A shared reply for rows where the content of the answer is not the point.
 */
const ok = { body: { ok: true } };

const rows: OpCase[] = [
  { name: 'socialStatus', call: (api) => api.socialStatus(), method: 'GET', path: '/social/status', reply: ok, result: { ok: true } },
  {
    name: 'socialInbox puts the filter in the query',
    // The whole reply comes back, "items" wrapper included.
    call: (api) => api.socialInbox('open'),
    method: 'GET',
    path: '/social/inbox?status=open',
    reply: { body: { items: [{ key: 'ig:1' }] } },
    result: { items: [{ key: 'ig:1' }] },
  },
  {
    name: 'socialSend',
    call: (api) => api.socialSend([{ key: 'ig:1', text: 'Thanks!' }]),
    method: 'POST',
    path: '/social/inbox/send',
    body: '{"replies":[{"key":"ig:1","text":"Thanks!"}]}',
    reply: { body: { sent: 1, failed: [] } },
    result: { sent: 1, failed: [] },
  },
  {
    name: 'socialSaveDraft',
    // The server answers with a body, yet the expected result is undefined: the reply is not
    // passed on to the caller.
    call: (api) => api.socialSaveDraft('ig:1', 'Thanks, we will check.'),
    method: 'PUT',
    path: '/social/inbox/draft',
    body: '{"key":"ig:1","text":"Thanks, we will check."}',
    reply: ok,
    result: undefined,
  },
  {
    name: 'socialIgnore',
    call: (api) => api.socialIgnore(['ig:1', 'fb:2']),
    method: 'POST',
    path: '/social/inbox/ignore',
    body: '{"keys":["ig:1","fb:2"]}',
    result: undefined,
  },
  {
    name: 'socialModerate',
    // One action applies to the whole list of keys, and the reply is returned so the caller can
    // see what failed.
    call: (api) => api.socialModerate(['fb:2'], 'hide'),
    method: 'POST',
    path: '/social/inbox/moderate',
    body: '{"keys":["fb:2"],"action":"hide"}',
    reply: { body: { failed: [] } },
    result: { failed: [] },
  },
  {
    name: 'socialRefresh',
    call: (api) => api.socialRefresh(),
    method: 'POST',
    path: '/social/inbox/refresh',
    reply: { body: { found_new: 2, ai: 'off', ai_paused: false } },
    result: { found_new: 2, ai: 'off', ai_paused: false },
  },
  { name: 'socialPosts', call: (api) => api.socialPosts(), method: 'GET', path: '/social/posts', reply: ok, result: { ok: true } },
  {
    name: 'socialAddPost wraps one post in a list',
    // The argument has no image_url, yet the body must carry it as "" between platform and media.
    // The reply keeps its lists too, although only one post was sent.
    call: (api) =>
      api.socialAddPost({
        text: 'Sale starts today',
        when: '2025-03-01T09:00:00Z',
        platform: 'both',
        media: ['https://cdn.example/a.jpg'],
      }),
    method: 'POST',
    path: '/social/posts',
    body: '{"posts":[{"text":"Sale starts today","when":"2025-03-01T09:00:00Z","platform":"both","image_url":"","media":["https://cdn.example/a.jpg"]}]}',
    reply: { body: { added: [{ id: 12 }], errors: [] } },
    result: { added: [{ id: 12 }], errors: [] },
  },
  {
    name: 'socialEditPost',
    // The id goes into the path, so the body holds nothing but the new text.
    call: (api) => api.socialEditPost(12, 'Sale starts tomorrow'),
    method: 'PATCH',
    path: '/social/posts/12',
    body: '{"text":"Sale starts tomorrow"}',
    result: undefined,
  },
  {
    name: 'socialPostAction puts the action last and sends no body',
    call: (api) => api.socialPostAction(12, 'approve'),
    method: 'POST',
    path: '/social/posts/12/approve',
    result: undefined,
  },
  {
    name: 'socialPostAction encodes the action',
    // With the slashes written as %2F the action stays a single segment. Left raw, the ".." parts
    // would climb out of the post's path. The row states no result, as only the request matters.
    call: (api) => api.socialPostAction(12, 'x/../../cancel'),
    method: 'POST',
    path: '/social/posts/12/x%2F..%2F..%2Fcancel',
  },
  {
    name: 'socialInsights',
    call: (api) => api.socialInsights(),
    method: 'GET',
    path: '/social/insights',
    reply: { body: { accounts: [], top_posts: [], notes: [] } },
    result: { accounts: [], top_posts: [], notes: [] },
  },
  {
    name: 'socialRules for all accounts sends no query',
    // An empty account means no query at all, not "?account=". In the next row the space in "ig 2"
    // becomes "+", the form used in queries, whereas path segments use %20.
    call: (api) => api.socialRules(''),
    method: 'GET',
    path: '/social/rules',
    reply: { body: { rules: {} } },
    result: { rules: {} },
  },
  { name: 'socialRules for one account', call: (api) => api.socialRules('ig 2'), method: 'GET', path: '/social/rules?account=ig+2' },
  {
    name: 'socialSaveRules sends the given map',
    // The account travels inside the map here, not in the query as it does when reading the rules.
    call: (api) => api.socialSaveRules({ account: 'ig 2', tone: 'warm', escalate: ['refund'] }),
    method: 'PUT',
    path: '/social/rules',
    body: '{"account":"ig 2","tone":"warm","escalate":["refund"]}',
    reply: ok,
    result: { ok: true },
  },
  {
    name: 'socialAiConsent',
    call: (api) => api.socialAiConsent(false),
    method: 'POST',
    path: '/social/ai-consent',
    body: '{"accept":false}',
    result: undefined,
  },
  {
    name: 'a nothing-result call still fails on a list reply',
    // Even a call that returns nothing checks its reply: [] is valid JSON but not an object, so it
    // ends in a TypeError.
    call: (api) => api.socialAiConsent(true),
    method: 'POST',
    path: '/social/ai-consent',
    body: '{"accept":true}',
    reply: { body: '[]' },
    fails: { type: TypeError },
  },
  {
    name: 'an error reply without detail',
    // The plain text "busy" offers no detail, so the message falls back to the status and the text
    // itself is not shown.
    call: (api) => api.socialStatus(),
    method: 'GET',
    path: '/social/status',
    reply: { status: 503, body: 'busy', contentType: 'text/plain' },
    fails: { type: ApiException, message: 'Server error (503)', status: 503 },
  },
];

describe('social desk operations', () => {
  it.each(rows)('$name', (row) => runOpCase(server, row));
});

// Encoding cannot help here, because ".." contains nothing to escape and would still step up one
// level, from /social/posts/12/.. to /social/posts/.
it('socialPostAction refuses ".." before sending', async () => {
  // The table rows have already used this server, so their requests must go before the count below
  // means anything.
  server.requests.length = 0;
  await expect(testClient(server).socialPostAction(12, '..')).rejects.toBeInstanceOf(TypeError);
  expect(server.requests).toHaveLength(0);
});
