/*
 * Checks McpServersState by the requests it sends, the snapshot it ends with, and the snacks and
 * links its fakes record. Each test that needs answers sets its routes, then builds a new state
 * and calls its methods directly. The sign-in tests also call start(), because that is what
 * listens for the app's return, and dispose of the state at the end.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test_support/test_server';
import { fakeServices, until, useRig } from '@/screens/connections/kit/test_rig';
import { type McpServerInput, McpServersState, serverSubtitle } from '@/screens/connections/mcp_servers_state';

/**
 * Called at module level because it registers the hooks that start, clear and close the service.
 * The client is made later, inside a test, when the service has an address.
 */
const rig = useRig();

function make() {
  const fakes = fakeServices();
  return { state: new McpServersState(rig.api(), fakes.services), ...fakes };
}

/**
 * The outer spaces and the capital N let the expected bodies prove the clean-up in add(): " Notes
 * " must be sent as "notes".
 */
const base: McpServerInput = { name: ' Notes ', url: ' https://notes.sharmatraders.in/mcp ', token: ' t0k ', clientId: ' app-7 ', confirm: true, signIn: false };

describe('McpServersState', () => {
  it.each([
    [{ url: 'https://a.example/mcp', auth: 'oauth', tools: ['x', 'y'] }, 'https://a.example/mcp · signed in', 'x, y'],
    [{ url: 'https://a.example/mcp', auth: 'token' }, 'https://a.example/mcp', ''],
  ])('server %j reads %j / %j', (server, address, tools) => {
    expect(serverSubtitle(server)).toEqual({ address, tools });
  });

  it('adds by token with the name lower-cased and trimmed, and counts the tools', async () => {
    rig.routes({ 'POST /mcp/servers': json(200, { tools: ['a', 'b', 'c'] }), 'GET /mcp/servers': json(200, { servers: [] }) });
    const { state, snacks } = make();
    await state.add(base);
    // The client ID of the draft is absent from the body, since it belongs to the browser sign-in.
    expect(rig.writes()).toEqual(['POST /mcp/servers {"name":"notes","url":"https://notes.sharmatraders.in/mcp","token":"t0k","confirm":true}']);
    expect(snacks).toEqual(['Added with 3 tools']);
    // start() was not called, so this one read is the reload that add() does.
    expect(rig.reads('/mcp/servers')).toBe(1);
  });

  it('signs in through the browser and reloads on the one return that follows', async () => {
    rig.routes({ 'POST /mcp/oauth/start': json(200, { auth_url: 'https://notes.sharmatraders.in/authorize?x=1' }), 'GET /mcp/servers': json(200, { servers: [] }) });
    const { state, snacks, opened, lifecycle } = make();
    state.start();
    // Waiting for the first load fixes it as read 1, so read 2 below can come just from the return
    // to the app.
    await until(() => !state.snapshot.loading);
    await state.add({ ...base, signIn: true, clientId: '' });
    expect(rig.writes()).toEqual([
      'POST /mcp/oauth/start {"name":"notes","url":"https://notes.sharmatraders.in/mcp","confirm":true,"client_id":"","client_secret":""}',
    ]);
    expect(opened).toEqual(['https://notes.sharmatraders.in/authorize?x=1']);
    expect(snacks).toEqual(['Finish signing in in the browser, then come back here.']);
    lifecycle.background(40);
    await until(() => rig.reads('/mcp/servers') === 2);
    // A second return reloads nothing: the next request is the one asked for here.
    lifecycle.background(40);
    // Reads so far are the start and the first return; this load makes 3. If the second return had
    // reloaded too, the count would be 4.
    await state.load();
    expect(rig.reads('/mcp/servers')).toBe(3);
    state.dispose();
  });

  it.each([
    ['without an address', json(200, {})],
    ['with a plain-http address', json(200, { auth_url: 'http://notes.sharmatraders.in/authorize' })],
    ['with the text "null"', json(200, { auth_url: 'null' })],
  ])('a sign-in answered %s is a failure: nothing opens and no return reloads', async (_, answer) => {
    // The failure must come before the callback that marks a sign-in as pending. The two reads
    // expected at the end are therefore the start and the explicit load, with none from the
    // return.
    rig.routes({ 'POST /mcp/oauth/start': answer, 'GET /mcp/servers': json(200, { servers: [] }) });
    const { state, snacks, opened, lifecycle } = make();
    state.start();
    await until(() => !state.snapshot.loading);
    await state.add({ ...base, signIn: true });
    expect(opened).toEqual([]);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).not.toContain('Finish signing in');
    lifecycle.background(40);
    await state.load();
    expect(rig.reads('/mcp/servers')).toBe(2);
    state.dispose();
  });

  it.each(['http://notes.sharmatraders.in/mcp', 'https://', 'notes.sharmatraders.in/mcp', 'https://me:pw@notes.sharmatraders.in/mcp'])(
    'refuses the server URL %s before sending a token',
    async (url) => {
      const { state, snacks } = make();
      await state.add({ ...base, url });
      expect(rig.writes()).toEqual([]);
      expect(snacks).toHaveLength(1);
    },
  );

  it('counts 0 tools when a refresh lists none, and a failed load offers a retry', async () => {
    // The list is used up in order: the first read fails with "Down" and the second, made by
    // refresh(), succeeds and clears the error. The empty refresh answer has no tools array, hence
    // "0 tools".
    rig.routes({
      'POST /mcp/servers/mcp_k3v9/refresh': json(200, {}),
      'GET /mcp/servers': [json(422, { detail: 'Down' }), json(200, { enabled: false, servers: [{ id: 'mcp_k3v9' }] })],
    });
    const { state, snacks } = make();
    await state.load();
    expect(state.snapshot).toMatchObject({ error: 'Down', loading: false });
    await state.refresh('mcp_k3v9');
    expect(snacks).toEqual(['0 tools']);
    expect(state.snapshot).toMatchObject({ error: null, enabled: false });
  });
});
