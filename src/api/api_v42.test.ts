/*
 * Checks the operations that api_v42.ts adds to ApiClient by calling them against a local HTTP
 * server. The rows of one table pair a call with the request it should produce and, where given,
 * the scripted reply and the outcome; runOpCase takes each row together with the shared server. A
 * second, smaller table covers ids that must be refused, and there the test counts the requests
 * itself. One server is started before both groups and closed after them, so its request list
 * carries over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/api';
import { ApiException } from '@/api/errors';
import { runOpCase, testClient, type OpCase } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the result of close lets Vitest wait for it if it is a promise.
afterAll(() => server.close());

/**
 * Holds a zero byte and 0xff, which cannot occur in UTF-8, so a download that passed through text
 * decoding would not compare equal.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
// Large enough to need several slices of the Base64 conversion.
const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31 + 7) % 256);

/**
 * The table is built while the module loads, before the server exists. The calls are therefore
 * functions that receive a client later.
 */
const rows: OpCase[] = [
  // Documents and shared reminders
  {
    name: 'documents with no search sends no query',
    call: (api) => api.documents(''),
    method: 'GET',
    path: '/docvault',
    reply: { body: { enabled: true, documents: [] } },
    result: { enabled: true, documents: [] },
  },
  { name: 'documents with a search', call: (api) => api.documents('pan card'), method: 'GET', path: '/docvault?q=pan+card' },
  {
    name: 'uploadDocument sends padded Base64',
    // Five bytes make one full group and one of two bytes: ff fe 00 becomes "//4A" and 41 42
    // becomes "QUI=". The slashes also pin the standard alphabet, since the URL-safe one would
    // write underscores.
    call: (api) => api.uploadDocument('pan.pdf', 'application/pdf', new Uint8Array([0xff, 0xfe, 0x00, 0x41, 0x42])),
    method: 'POST',
    path: '/docvault',
    body: '{"name":"pan.pdf","mime":"application/pdf","data":"//4AQUI="}',
    reply: { body: { title: 'PAN card', expiry_date: null } },
    result: { title: 'PAN card', expiry_date: null },
  },
  {
    name: 'uploadDocument of a large file',
    // 100,003 is 3 × 33,334 + 1, so the text must end in two padding signs and have none earlier.
    // A slice length that is not a multiple of three would put padding in the middle. Node's
    // Buffer supplies the expected text independently.
    call: (api) => api.uploadDocument('big.bin', 'application/octet-stream', big),
    method: 'POST',
    path: '/docvault',
    body: `{"name":"big.bin","mime":"application/octet-stream","data":"${Buffer.from(big).toString('base64')}"}`,
  },
  {
    name: 'uploadDocument of no bytes',
    // An empty file still sends the data key, with an empty string as its value.
    call: (api) => api.uploadDocument('e.txt', 'text/plain', new Uint8Array(0)),
    method: 'POST',
    path: '/docvault',
    body: '{"name":"e.txt","mime":"text/plain","data":""}',
  },
  {
    name: 'editDocument sends the given map',
    call: (api) => api.editDocument(3, { expiry_date: '2026-01-31' }),
    method: 'PUT',
    path: '/docvault/3',
    body: '{"expiry_date":"2026-01-31"}',
    reply: { body: { id: 3 } },
    result: { id: 3 },
  },
  { name: 'deleteDocument', call: (api) => api.deleteDocument(3), method: 'DELETE', path: '/docvault/3', result: undefined },
  {
    name: 'documentFile',
    // This operation goes through _bytes instead of _json, so the result is compared as raw bytes.
    call: (api) => api.documentFile(3),
    method: 'GET',
    path: '/docvault/3/file',
    reply: { body: pdf, contentType: 'application/pdf' },
    result: pdf,
  },
  {
    name: 'documentFile at 404',
    // Although success returns bytes, a failed download still has its JSON body read for the
    // detail text.
    call: (api) => api.documentFile(3),
    method: 'GET',
    path: '/docvault/3/file',
    reply: { status: 404, body: { detail: 'No such document' } },
    fails: { type: ApiException, message: 'No such document', status: 404 },
  },
  {
    name: 'documentFile at 502 without detail',
    // A null detail counts as none, so the message is built from the status.
    call: (api) => api.documentFile(3),
    method: 'GET',
    path: '/docvault/3/file',
    reply: { status: 502, body: { detail: null } },
    fails: { type: ApiException, message: 'Server error (502)', status: 502 },
  },
  {
    name: 'sharedReminders',
    call: (api) => api.sharedReminders(),
    method: 'GET',
    path: '/shared-reminders',
    reply: { body: { sent: [], inbox: [], accepting: true } },
    result: { sent: [], inbox: [], accepting: true },
  },
  {
    name: 'respondShared encodes its id',
    // The space becomes %20 because the id is a path segment; in a query, as in the search row
    // above, it becomes a plus sign.
    call: (api) => api.respondShared('sr 1', true, false),
    method: 'POST',
    path: '/shared-reminders/sr%201/respond',
    body: '{"accept":true,"block":false}',
    reply: { body: { ok: true } },
    result: { ok: true },
  },
  {
    name: 'markShareSent',
    call: (api) => api.markShareSent('sr1'),
    method: 'POST',
    path: '/shared-reminders/sr1/mark-sent',
    reply: { body: { ok: true } },
    result: { ok: true },
  },
  // Alerts, missed calls and the phone line
  {
    name: 'alerts',
    call: (api) => api.alerts(),
    method: 'GET',
    path: '/alerts',
    reply: { body: { enabled: true, max_rings: 3 } },
    result: { enabled: true, max_rings: 3 },
  },
  {
    name: 'ackAlert "seen" always sends ten minutes',
    // The minutes are fixed in the operation and do not depend on the action, so a caller cannot
    // choose them.
    call: (api) => api.ackAlert('a1', 'seen'),
    method: 'POST',
    path: '/alerts/a1/ack',
    body: '{"action":"seen","minutes":10}',
    reply: { body: { ok: true } },
    result: { ok: true },
  },
  {
    name: 'ackAlert with a slash in the id',
    // Unescaped, the slash would add a path segment and the question mark would start a query, so
    // the request would reach a different route.
    call: (api) => api.ackAlert('a/1?x', 'snooze'),
    method: 'POST',
    path: '/alerts/a%2F1%3Fx/ack',
    body: '{"action":"snooze","minutes":10}',
  },
  {
    name: 'testRing',
    call: (api) => api.testRing(),
    method: 'POST',
    path: '/alerts/test',
    reply: { body: { push: true } },
    result: { push: true },
  },
  {
    name: 'missedCalls',
    call: (api) => api.missedCalls(),
    method: 'GET',
    path: '/calls/missed',
    reply: { body: { calls: [{ number: '+911234' }] } },
    result: { calls: [{ number: '+911234' }] },
  },
  {
    name: 'uploadMissedCalls',
    call: (api) => api.uploadMissedCalls([{ number: '+911234', at: '2025-03-01T09:00:00Z' }]),
    method: 'POST',
    path: '/calls/missed',
    body: '{"events":[{"number":"+911234","at":"2025-03-01T09:00:00Z"}]}',
    reply: { body: { added: 1 } },
    result: { added: 1 },
  },
  {
    name: 'telephony',
    call: (api) => api.telephony(),
    method: 'GET',
    path: '/telephony',
    reply: { body: { configured: false } },
    result: { configured: false },
  },
  {
    name: 'setAnswerCalls',
    call: (api) => api.setAnswerCalls(true),
    method: 'POST',
    path: '/telephony/settings',
    body: '{"answer_calls":true}',
    reply: { body: { answer_calls: true } },
    result: { answer_calls: true },
  },
  {
    name: 'whatsappTemplates',
    call: (api) => api.whatsappTemplates(false),
    method: 'POST',
    path: '/integrations/whatsapp/settings',
    body: '{"templates":false}',
    reply: { body: { templates: false } },
    result: { templates: false },
  },
  {
    name: 'a reply that is not an object fails',
    // The reply is valid JSON with a good status, but a string cannot serve as a JsonMap. The
    // failure is a TypeError, not an ApiException.
    call: (api) => api.alerts(),
    method: 'GET',
    path: '/alerts',
    reply: { body: '"ok"' },
    fails: { type: TypeError },
  },
];

describe('document, alert and phone-line operations', () => {
  it.each(rows)('$name', (row) => runOpCase(server, row));
});

describe('refused before anything is sent', () => {
  // These values would alter the path: URL resolution turns "/shared-reminders/../respond" into
  // "/respond" and drops a "." segment, while an empty id leaves a double slash. 2 ** 53 is one
  // above the largest safe integer, and 2 ** 53 + 1 rounds to the same number, so it could name
  // the wrong document.
  const refused: { name: string; call: (api: ApiClient) => Promise<unknown> }[] = [
    { name: 'respondShared ".."', call: (api) => api.respondShared('..', true, false) },
    { name: 'markShareSent ""', call: (api) => api.markShareSent('') },
    { name: 'ackAlert "."', call: (api) => api.ackAlert('.', 'done') },
    { name: 'documentFile with an unsafe integer', call: (api) => api.documentFile(2 ** 53) },
  ];

  it.each(refused)('$name', async ({ call }) => {
    // Emptied in place, because the requests of earlier tests are still in the list.
    server.requests.length = 0;
    // The operations are async functions, so an error thrown while the path is built arrives as a
    // rejection and not as a synchronous throw.
    await expect(call(testClient(server))).rejects.toBeInstanceOf(TypeError);
    // A failed fetch rejects with a TypeError too, so only the empty list shows that the id was
    // refused before sending.
    expect(server.requests).toHaveLength(0);
  });
});
