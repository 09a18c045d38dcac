/*
 * Checks the chat, search, pin, project, fresh start and speech operations against a local HTTP
 * server, mostly through a table of calls with the request each must send and the outcome it must
 * give. The tests after the table cover what a single row does not: the token retry, ids refused
 * before sending, number spelling inside message blocks, and history pages with an unreadable
 * message. All share one server, whose handler is replaced and whose request list is emptied where
 * a test depends on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, SignInRequiredException } from '@/api';
import { unexpectedAnswerText } from '@/api/errors';
import { writeJson } from '@/api/json_writer';
import { ChatMessage } from '@/models/chat_message';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const stored = { id: 812, role: 'assistant', content: 'Booked.', blocks: [{ type: 'text', text: 'Booked.' }], created_at: '2026-05-17T09:00:00Z' };
/**
 * Built by the same reader the operations use, so the rows prove that a stored message reaches it
 * intact, not that each field is read correctly.
 */
const message = ChatMessage.fromJson(stored);
/**
 * Holds a zero and a 255, which cannot occur in UTF-8, so bytes that passed through text on the
 * way would no longer match.
 */
const wav = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 255]);

const rows: OpCase[] = [
  {
    name: 'messages: newest page of the main chat',
    // With no arguments only the limit is sent; before and project_id are left out, not sent
    // empty.
    call: (api) => api.messages(),
    method: 'GET',
    path: '/messages?limit=50',
    reply: { body: { messages: [stored] } },
    result: [message],
  },
  {
    name: 'messages: older page of a project, query in order',
    // The project comes first in the call but last in the query: the order is fixed by how
    // messages pushes the pairs.
    call: (api) => api.messages(7, { before: '812' }),
    method: 'GET',
    path: '/messages?limit=50&before=812&project_id=7',
    reply: { body: { messages: [] } },
    result: [],
  },
  {
    name: 'messages: a reply without "messages" is a type error',
    // A null project counts as absent, so no project_id appears. The missing list fails here,
    // unlike in searchWithRelated, where it counts as empty.
    call: (api) => api.messages(null),
    method: 'GET',
    path: '/messages?limit=50',
    reply: { body: {} },
    fails: { type: TypeError },
  },
  {
    name: 'exportMarkdown: the body as text',
    // The Hindi greeting takes several bytes per character in UTF-8, so decoding with a
    // single-byte charset would show up here.
    call: (api) => api.exportMarkdown(),
    method: 'GET',
    path: '/messages/export.md',
    reply: { body: '# Chat\n\n**You:** नमस्ते\n', contentType: 'text/markdown' },
    result: '# Chat\n\n**You:** नमस्ते\n',
  },
  {
    name: 'exportMarkdown: an empty body is empty text',
    call: (api) => api.exportMarkdown(3),
    method: 'GET',
    path: '/messages/export.md?project_id=3',
    reply: { body: '', contentType: 'text/markdown' },
    result: '',
  },
  {
    name: 'exportMarkdown: an error status gives its own message, not the detail',
    // The detail "No chat" is dropped on purpose: export reports its own text with the status,
    // where speak and createProject pass the detail on.
    call: (api) => api.exportMarkdown(),
    method: 'GET',
    path: '/messages/export.md',
    reply: { status: 404, body: { detail: 'No chat' } },
    fails: { type: ApiException, message: 'Export failed (404)', status: 404 },
  },
  {
    name: 'exportMarkdown: a body that is not UTF-8 fails',
    // Needs a strict decoder. A lenient one would put replacement characters in place of 0xff and
    // 0xfe and return damaged text as a success.
    call: (api) => api.exportMarkdown(),
    method: 'GET',
    path: '/messages/export.md',
    reply: { body: new Uint8Array([0x23, 0xff, 0xfe]), contentType: 'text/markdown' },
    fails: { type: TypeError },
  },
  {
    name: 'feedback: text id encoded as one segment',
    // The empty comment is still sent as a key, and the id's "/" and "?" are encoded so that they
    // cannot split the path or start a query.
    call: (api) => api.feedback('a/b?c', -1, ''),
    method: 'POST',
    path: '/messages/a%2Fb%3Fc/feedback',
    body: '{"rating":-1,"comment":""}',
    result: undefined,
  },
  {
    name: 'searchWithRelated: query text encoded, missing lists are empty',
    call: (api) => api.searchWithRelated('cab bill', null),
    method: 'GET',
    path: '/search?q=cab+bill&semantic=true',
    reply: { body: {} },
    result: { messages: [], related: [] },
  },
  {
    name: 'searchWithRelated: within a project',
    // A space is written as "+" in the query, so a typed plus has to become %2B or the service
    // would read "a b".
    call: (api) => api.searchWithRelated('a+b', 7),
    method: 'GET',
    path: '/search?q=a%2Bb&semantic=true&project_id=7',
    reply: { body: { messages: [stored], related: [{ kind: 'list', name: 'Groceries' }] } },
    result: { messages: [message], related: [{ kind: 'list', name: 'Groceries' }] },
  },
  {
    name: 'pins: the pinned messages',
    call: (api) => api.pins(),
    method: 'GET',
    path: '/pins',
    reply: { body: { messages: [stored] } },
    result: [message],
  },
  {
    name: 'pins: a reply without "messages" is a type error',
    // The reply does hold a list, but under another key. Only "messages" is looked up, and pins
    // does not ask for the empty-list fallback.
    call: (api) => api.pins(),
    method: 'GET',
    path: '/pins',
    reply: { body: { pins: [] } },
    fails: { type: TypeError },
  },
  {
    name: 'pin: integer id in the body',
    call: (api) => api.pin(812),
    method: 'POST',
    path: '/pins',
    body: '{"message_id":812}',
    result: undefined,
  },
  {
    name: 'pin: 204 without a body is an unexpected answer',
    // pin ignores the content of the reply, but _json still requires an object, so even a success
    // status fails when there is no body.
    call: (api) => api.pin(812),
    method: 'POST',
    path: '/pins',
    body: '{"message_id":812}',
    reply: { status: 204, body: '' },
    fails: { type: ApiException, message: unexpectedAnswerText, status: 204 },
  },
  { name: 'unpin', call: (api) => api.unpin(812), method: 'DELETE', path: '/pins/812', result: undefined },
  {
    name: 'projects: copies of the listed maps',
    call: (api) => api.projects(),
    method: 'GET',
    path: '/projects',
    reply: { body: { projects: [{ id: 3, name: 'Trip' }] } },
    result: [{ id: 3, name: 'Trip' }],
  },
  {
    name: 'projects: an element that is not an object is a type error',
    // mapsUnder checks the elements as well as the list, so one bad entry fails the whole call
    // instead of being skipped.
    call: (api) => api.projects(),
    method: 'GET',
    path: '/projects',
    reply: { body: { projects: [3] } },
    fails: { type: TypeError },
  },
  {
    name: 'createProject',
    call: (api) => api.createProject('Trip', 'Keep it short'),
    method: 'POST',
    path: '/projects',
    body: '{"name":"Trip","instructions":"Keep it short"}',
    reply: { body: { id: 3, name: 'Trip' } },
    result: { id: 3, name: 'Trip' },
  },
  {
    name: 'createProject: the service detail on an error',
    call: (api) => api.createProject('Trip', ''),
    method: 'POST',
    path: '/projects',
    body: '{"name":"Trip","instructions":""}',
    reply: { status: 422, body: { detail: 'That name is taken' } },
    fails: { type: ApiException, message: 'That name is taken', status: 422 },
  },
  {
    name: 'updateProject',
    // Though the method is PATCH, both fields are sent each time, so a caller changing only the
    // name must pass the current instructions too.
    call: (api) => api.updateProject(3, 'Goa trip', 'Plan it'),
    method: 'PATCH',
    path: '/projects/3',
    body: '{"name":"Goa trip","instructions":"Plan it"}',
    result: undefined,
  },
  { name: 'deleteProject', call: (api) => api.deleteProject(3), method: 'DELETE', path: '/projects/3', result: undefined },
  {
    name: 'deleteProject: a success that is not an object is a type error',
    // An array is valid JSON but not a JSON object, and the check applies even though
    // deleteProject returns nothing.
    call: (api) => api.deleteProject(3),
    method: 'DELETE',
    path: '/projects/3',
    reply: { body: '[]' },
    fails: { type: TypeError },
  },
  {
    name: 'projectSpace',
    call: (api) => api.projectSpace(3),
    method: 'GET',
    path: '/projects/3/space',
    reply: { body: { brief: 'b', files: [] } },
    result: { brief: 'b', files: [] },
  },
  {
    name: 'setProjectBrief',
    call: (api) => api.setProjectBrief(3, 'Beach, cheap'),
    method: 'PUT',
    path: '/projects/3/brief',
    body: '{"text":"Beach, cheap"}',
    result: undefined,
  },
  {
    name: 'addProjectFile',
    // The Base64 text goes out exactly as given; the caller has already encoded it.
    call: (api) => api.addProjectFile(3, 'plan.pdf', 'application/pdf', 'JVBERi0='),
    method: 'POST',
    path: '/projects/3/files',
    body: '{"name":"plan.pdf","mime":"application/pdf","data":"JVBERi0="}',
    reply: { body: { id: 9 } },
    result: { id: 9 },
  },
  {
    name: 'deleteProjectFile',
    call: (api) => api.deleteProjectFile(3, 9),
    method: 'DELETE',
    path: '/projects/3/files/9',
    result: undefined,
  },
  {
    name: 'freshStart: the main chat sends a null project',
    // JSON writing drops undefined values, so freshStart turns a missing project into null to keep
    // the key in the body.
    call: (api) => api.freshStart(),
    method: 'POST',
    path: '/me/fresh-start',
    body: '{"project_id":null}',
    result: undefined,
  },
  {
    name: 'freshStart: a project',
    call: (api) => api.freshStart(4),
    method: 'POST',
    path: '/me/fresh-start',
    body: '{"project_id":4}',
    result: undefined,
  },
  {
    name: 'speak: the bytes as received',
    call: (api) => api.speak('Hello'),
    method: 'POST',
    path: '/voice/speak',
    body: '{"text":"Hello","format":"wav"}',
    reply: { body: wav, contentType: 'audio/wav' },
    result: wav,
  },
  {
    name: 'speak: an empty body is no bytes',
    // Silence is a valid result here: an empty array, not null as sandboxThumb gives for an empty
    // picture.
    call: (api) => api.speak('Hello'),
    method: 'POST',
    path: '/voice/speak',
    body: '{"text":"Hello","format":"wav"}',
    reply: { body: '', contentType: 'audio/wav' },
    result: new Uint8Array(0),
  },
  {
    name: 'speak: an error status raises the detail',
    call: (api) => api.speak('Hello'),
    method: 'POST',
    path: '/voice/speak',
    body: '{"text":"Hello","format":"wav"}',
    reply: { status: 500, body: { detail: 'busy' } },
    fails: { type: ApiException, message: 'busy', status: 500 },
  },
];

describe('conversation operations', () => {
  it.each(rows)('$name', (row) => runOpCase(server, row));

  // Every request gets a 401, so the client tries once with token-1, once more with token-2, and
  // then gives up. The final error differs by operation: export keeps its own wording, while speak
  // asks to sign in.
  it.each([
    ['exportMarkdown', (api: ReturnType<typeof testClient>) => api.exportMarkdown(), ApiException, 'Export failed (401)'],
    ['speak', (api: ReturnType<typeof testClient>) => api.speak('Hi'), SignInRequiredException, 'Please sign in again.'],
  ])('%s refused twice after a fresh token', async (_name, call, type, message) => {
    server.requests.length = 0;
    server.handle(json(401, { detail: 'Token expired' }));
    // One promise is checked twice. Calling again for the second check would add requests and
    // spoil the token list below.
    const failure = call(testClient(server));
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toMatchObject({ message, status: 401 });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  // Two guards are at work: seg refuses the path ids, and decimal refuses the project id, as 1.5
  // is not a safe integer. A ".." left in the path would turn /messages/../feedback into
  // /feedback.
  it.each([
    ['an empty id', (api: ReturnType<typeof testClient>) => api.feedback('', 1, '')],
    ['a dot-dot id', (api: ReturnType<typeof testClient>) => api.feedback('..', 1, '')],
    ['a fractional id', (api: ReturnType<typeof testClient>) => api.unpin(1.5)],
    ['a fractional project', (api: ReturnType<typeof testClient>) => api.messages(1.5)],
  ])('%s is refused before anything is sent', async (_name, call) => {
    server.requests.length = 0;
    await expect(call(testClient(server))).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

it.each([
  ['messages', (api: ReturnType<typeof testClient>) => api.messages()],
  ['pins', (api: ReturnType<typeof testClient>) => api.pins()],
  ['search', (api: ReturnType<typeof testClient>) => api.searchWithRelated('x').then((r) => r.messages)],
])('%s keeps whole reals in reply blocks as the service wrote them', async (_name, call) => {
  // The JSON is written by hand because stringifying the number 250.0 gives 250, and the spelling
  // under test would be lost before it was sent. The empty "related" list lets the same reply
  // serve the search as well.
  server.handle((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"messages":[{"id":1,"role":"assistant","content":"","blocks":[{"type":"table","rows":[[250.0]]}]}],"related":[]}');
  });
  const [first] = await call(testClient(server));
  // Fails if an operation stops passing keepBlockReals, since plain parsing would turn 250.0 into
  // 250.
  expect(writeJson(first?.blocks)).toBe('[{"type":"table","rows":[[250.0]]}]');
});

it('a history page keeps every message that reads and marks the one that does not', async () => {
  // The middle message has a string where a block object belongs. It must keep its place and id,
  // with empty content and the unreadable mark, and must not affect its neighbours.
  server.handle(
    json(200, {
      messages: [stored, { id: 813, role: 'assistant', content: 'x', blocks: ['not an object'] }, { ...stored, id: 814, content: 'Done.' }],
    }),
  );
  const page = await testClient(server).messages();
  expect(page.map((m) => [m.id, m.content, m.unreadable])).toEqual([
    ['812', 'Booked.', false],
    ['813', '', true],
    ['814', 'Done.', false],
  ]);
});

// The tolerance is for single messages only. Without a real list the call throws, so a broken
// reply is not mistaken for an empty chat.
it.each([
  ['a list that is not a list', { messages: { id: 1 } }],
  ['no list at all', {}],
])('a history page with %s still fails', async (_name, body) => {
  server.handle(json(200, body));
  await expect(testClient(server).messages()).rejects.toBeInstanceOf(TypeError);
});
