/*
 * Checks the agent operations of `ApiClient` against a local test server. Each table row pairs a
 * call with the request it should produce, the reply to give, and the result or failure the caller
 * should see; `runOpCase` plays one row. The rows share one server, started before the first test
 * and closed after the last. A final test compares the exported list of operation names with the
 * methods really present on a client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '@/api';
import { AgentExtrasApi } from '@/api/api_extras';
import { runOpCase, type OpCase } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const task = { id: 31, agent: true, runbook: 'Check fares', note: 'Prefers IndiGo', runs: [] };

const rows: OpCase[] = [
  {
    name: 'answerAction: the free answer',
    call: (api) => api.answerAction('act_9', 'Window seat, please'),
    method: 'POST',
    path: '/actions/act_9/answer',
    body: '{"answer":"Window seat, please"}',
    reply: { body: { id: 'act_9', status: 'running' } },
    result: { id: 'act_9', status: 'running' },
  },
  {
    name: 'answerAction: the id stays one segment',
    // `seg` escapes the space and the slash, so "a b/c" becomes "a%20b%2Fc" and cannot add a path
    // level. The empty answer is still sent.
    call: (api) => api.answerAction('a b/c', ''),
    method: 'POST',
    path: '/actions/a%20b%2Fc/answer',
    body: '{"answer":""}',
    reply: { body: {} },
    result: {},
  },
  {
    name: 'answerAction: an expired action',
    // The server's `detail` text becomes the exception's message, with the status beside it.
    call: (api) => api.answerAction('act_9', 'yes'),
    method: 'POST',
    path: '/actions/act_9/answer',
    body: '{"answer":"yes"}',
    reply: { status: 409, body: { detail: 'This request has expired' } },
    fails: { type: ApiException, message: 'This request has expired', status: 409 },
  },
  {
    name: 'memoryTopics',
    call: (api) => api.memoryTopics(),
    method: 'GET',
    path: '/me/memory/topics',
    reply: { body: { topics: [{ name: 'Health', count: 3 }] } },
    result: { topics: [{ name: 'Health', count: 3 }] },
  },
  {
    name: 'agentTasks: copies of the tasks',
    call: (api) => api.agentTasks(),
    method: 'GET',
    path: '/tasks/agent',
    reply: { body: { tasks: [task] } },
    result: [task],
  },
  {
    name: 'agentTasks: a reply without "tasks" is a type error',
    call: (api) => api.agentTasks(),
    method: 'GET',
    path: '/tasks/agent',
    reply: { body: { items: [] } },
    fails: { type: TypeError },
  },
  {
    name: 'editAgentTask: runbook first, then the note',
    // The note is passed first on purpose: the method builds the body itself, so the caller's key
    // order does not reach the request.
    call: (api) => api.editAgentTask(31, { note: 'Prefers IndiGo', runbook: 'Check fares' }),
    method: 'PUT',
    path: '/tasks/31/agent',
    body: '{"runbook":"Check fares","note":"Prefers IndiGo"}',
    reply: { body: task },
    result: task,
  },
  { name: 'runTaskNow: a POST without a body', call: (api) => api.runTaskNow(31), method: 'POST', path: '/tasks/31/run-now', result: undefined },
  {
    name: 'runTaskNow: a success that is not JSON is an unexpected answer',
    // The method returns nothing but still decodes the reply, so a plain "OK" fails despite its
    // status 200.
    call: (api) => api.runTaskNow(31),
    method: 'POST',
    path: '/tasks/31/run-now',
    reply: { body: 'OK', contentType: 'text/plain' },
    fails: { type: ApiException, status: 200 },
  },
];

describe('agent extras', () => {
  it.each(rows)('$name', (row) => runOpCase(server, row));

  it('lists its operations, each a method of every ApiClient', () => {
    // Sorts a copy, because the exported array is frozen and sorting it in place would throw.
    expect([...AgentExtrasApi].sort()).toEqual(['agentTasks', 'answerAction', 'editAgentTask', 'memoryTopics', 'runTaskNow']);
    const api = new ApiClient({ base: server.url });
    for (const name of AgentExtrasApi) expect(typeof api[name]).toBe('function');
  });
});
