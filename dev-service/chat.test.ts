/*
 * Drives the chat routes with real requests and reads the replies as event streams. Every test
 * gets its own service, whose wait between turn events is a gate the test controls: open, it lets
 * a turn run to its end, and shut, it holds the turn still so that the test can look at it, steer
 * it or stop it. Tests that need a running turn begin with `startTurn`, and those that need only
 * the result open the gate first and read all events at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DevService } from './server';
import { EventReader, client, makeGate, readEvents, startTestService, type SseEvent, type WireMessage } from './test_kit';

/**
 * Joins the streamed pieces in order; the stored message must hold exactly this text.
 */
const deltaText = (events: SseEvent[]): string =>
  events.filter((e) => e.event === 'delta').map((e) => e.data.text).join('');

let service: DevService;
let gate: ReturnType<typeof makeGate>;
let alice: ReturnType<typeof client>;

beforeEach(async () => {
  // The gate has to exist before the service starts, since its `pace` is handed over there. A
  // fresh one starts shut.
  gate = makeGate();
  service = await startTestService({ pace: gate.pace });
  alice = client(service);
});

afterEach(async () => {
  await service.close();
});

/** Starts a turn and reads up to its "start" event; the turn then waits on the gate. */
async function startTurn(body: Record<string, unknown> = { text: 'plan my week' }) {
  const res = await alice.chat(body);
  expect(res.status).toBe(200);
  // "start" is emitted before the turn's first wait, so it arrives even though the gate is shut.
  const reader = new EventReader(res);
  const [start] = await reader.until('start');
  return { reader, turnId: start!.data.turn_id! };
}

describe('POST /chat', () => {
  it('streams start, status, a tool step, deltas and done with integer ids, and stores both messages', async () => {
    gate.open();
    const res = await alice.chat({ text: 'hello there' });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = await readEvents(res);

    // Ids run 1, 2, 3 without gaps. Re-attaching with `after` depends on this.
    expect(events.map((e) => e.id)).toEqual(events.map((_, i) => i + 1));
    const names = events.map((e) => e.event);
    expect(names.slice(0, 4)).toEqual(['start', 'status', 'tool', 'tool']);
    expect(names.at(-1)).toBe('done');
    // Past the four opening events and before the last one, a plain reply sends nothing but text
    // pieces.
    expect(new Set(names.slice(4, -1))).toEqual(new Set(['delta']));
    expect(typeof events[0]!.data.turn_id).toBe('string');
    expect(events[1]!.data).toEqual({ label: 'Thinking' });
    expect(events[2]!.data).toMatchObject({ status: 'running', name: expect.any(String), label: expect.any(String) });
    // The same name on both tool events lets a client match the end of a step to its start.
    expect(events[3]!.data).toMatchObject({ status: 'done', name: events[2]!.data.name });

    const message = events.at(-1)!.data.message!;
    const text = deltaText(events);
    expect(message).toMatchObject({ role: 'assistant', content: text, blocks: [{ type: 'text', text }] });
    expect(message.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const [user, assistant] = await alice.messages();
    expect(user).toMatchObject({ role: 'user', content: 'hello there' });
    // The message in "done" is the stored one, so its fields must match those in the history,
    // which may hold more.
    expect(assistant).toEqual(expect.objectContaining(message));
    // Later messages have higher ids. Edits, regenerations and paging all cut the history by id.
    expect(user!.id).toBeLessThan(assistant!.id);
  });

  // The table is an extra block after the text block, hence index 1, while code travels inside the
  // text itself.
  it.each([
    ['make me a table', (m: WireMessage) => expect(m.blocks[1]).toMatchObject({ type: 'table', columns: expect.any(Array), rows: expect.any(Array) })],
    ['show me some code', (m: WireMessage) => expect(m.content).toMatch(/```ts\n[\s\S]+\n```/)],
  ])('answers %j with its special shape', async (text, check) => {
    gate.open();
    const done = (await readEvents(await alice.chat({ text }))).at(-1)!;
    check(done.data.message!);
  });

  it('stores attachment names on the user message but not their bytes', async () => {
    gate.open();
    const attachments = [{ name: 'bill.pdf', mime: 'application/pdf', data: 'JVBERi0=' }];
    await readEvents(await alice.chat({ text: 'What is this?', attachments }));
    const [user] = await alice.messages();
    // Each name is added to the text on a line of its own, so the history shows the file without
    // reading `attachments`.
    expect(user!.content).toBe('What is this?\n📎 bill.pdf');
    expect(user!.attachments).toEqual([{ name: 'bill.pdf', mime: 'application/pdf' }]);
  });

  it('a resend with the same client_id replays the same turn and stores nothing twice', async () => {
    gate.open();
    const first = await readEvents(await alice.chat({ text: 'hi', client_id: 'abc-1' }));
    const again = await readEvents(await alice.chat({ text: 'hi', client_id: 'abc-1' }));
    // The replay has the same ids, texts and message as the first stream, which a second turn
    // could not produce.
    expect(again).toEqual(first);
    // One user message and one reply; a turn run twice would leave four.
    expect((await alice.messages())).toHaveLength(2);
  });

  it('a resend with the same client_id while the turn runs joins it', async () => {
    const { reader, turnId } = await startTurn({ text: 'hi', client_id: 'abc-2' });
    const joined = new EventReader(await alice.chat({ text: 'hi', client_id: 'abc-2' }));
    gate.open();
    // The joining stream is replayed from the beginning, so it gets its own copy of "start"
    // although the first reader has already consumed that event.
    const [start, ...rest] = await joined.rest();
    expect(start!.data.turn_id).toBe(turnId);
    expect(rest.at(-1)!.event).toBe('done');
    await reader.rest();
    expect((await alice.messages())).toHaveLength(2);
  });

  it('answers 409 turn_running while a turn of that chat runs, and only for that chat', async () => {
    const { reader, turnId } = await startTurn();
    const busy = await alice.chat({ text: 'another' });
    expect(busy.status).toBe(409);
    // The turn id in the refusal lets a client attach to the running reply.
    expect(await busy.json()).toEqual({ detail: 'A reply is still being written.', code: 'turn_running', turn_id: turnId });

    const project = await alice.json<{ id: number }>('POST', '/projects', { name: 'Trip', instructions: '' });
    // A running turn blocks one user's one chat, so the same user's project and another user's
    // main chat both stay free.
    const other = await alice.chat({ text: 'in the project', project_id: project.id });
    expect(other.status).toBe(200);
    const bob = await client(service, 'bob').chat({ text: 'mine' });
    expect(bob.status).toBe(200);

    gate.open();
    // All three turns wait on the one gate, so opening it once lets them all finish.
    await Promise.all([reader.rest(), readEvents(other), readEvents(bob)]);
    // The refused message was not stored, and the project's messages belong to another chat.
    expect((await alice.messages())).toHaveLength(2);
  });

  it('refuses an empty message and a bad project id', async () => {
    expect((await alice.chat({ text: '  ' })).status).toBe(422);
    expect((await alice.chat({ text: 'x', project_id: 'seven' })).status).toBe(422);
  });

  it('an edit replaces the message and what followed; a regeneration replaces the last reply', async () => {
    gate.open();
    await readEvents(await alice.chat({ text: 'first' }));
    await readEvents(await alice.chat({ text: 'second' }));
    // Holds first, its reply, second and its reply, so index 2 is the second user message.
    const before = (await alice.messages());
    await readEvents(await alice.chat({ text: 'second, edited', edit_message_id: before[2]!.id }));
    const edited = (await alice.messages());
    // Fourteen characters are just enough for "second, edited" in full. The first exchange must
    // survive the edit untouched.
    expect(edited.map((m) => m.content.slice(0, 14))).toEqual([
      'first',
      before[1]!.content.slice(0, 14),
      'second, edited',
      expect.any(String),
    ]);

    // An empty text is accepted here because the turn answers the last stored user message again.
    const regen = (await readEvents(await alice.chat({ text: '', regenerate: true }))).at(-1)!;
    const after = (await alice.messages());
    // Still four: the old reply was deleted and the new one took its place, while the user message
    // stayed.
    expect(after).toHaveLength(4);
    expect(after[3]!.id).toBe(regen.data.message!.id);
    expect(after[3]!.content).toMatch(/^Let me try that again\./);
  });
});

describe('re-attach and the running turn', () => {
  it('replays the events after N of a finished turn', async () => {
    gate.open();
    const all = await readEvents(await alice.chat({ text: 'hello' }));
    const turnId = all[0]!.data.turn_id!;
    const replay = await readEvents(await alice.call('GET', `/chat/${turnId}/events?after=3`));
    // Event n sits at index n - 1, so `slice(3)` begins with id 4, the first event after 3.
    expect(replay).toEqual(all.slice(3));
  });

  it('replays after N and then follows the live turn until done', async () => {
    const { reader, turnId } = await startTurn();
    gate.step(2); // status and the running tool step
    const seen = await reader.until('tool');
    // "start" is 1, "status" is 2 and the running tool step is 3; the next event waits for the
    // gate.
    expect(seen.at(-1)!.id).toBe(3);

    // Asking for what follows 2 replays event 3 from the turn's record. Both readers then stand at
    // the same point, so what they read from here on must be equal.
    const attached = new EventReader(await alice.call('GET', `/chat/${turnId}/events?after=2`));
    const [first] = await attached.until('tool');
    expect(first!.id).toBe(3);
    gate.open();
    const live = await attached.rest();
    const original = await reader.rest();
    expect(live).toEqual(original);
    expect(live.at(-1)!.event).toBe('done');
  });

  it('reports the running turn and then none', async () => {
    const { reader, turnId } = await startTurn();
    const active = await alice.json('GET', '/chat/active');
    // With the gate shut only "start" has been sent, so the last event id is 1.
    expect(active.turn).toMatchObject({ turn_id: turnId, last_event_id: 1, started_at: expect.any(String) });
    expect((await alice.json('GET', '/chat/active?project_id=3')).turn).toBeNull();
    gate.open();
    await reader.rest();
    expect((await alice.json('GET', '/chat/active')).turn).toBeNull();
  });

  it("refuses another user's turn", async () => {
    const { reader, turnId } = await startTurn();
    const bob = client(service, 'bob');
    // Another user's turn looks exactly like one that does not exist, both here and in the stop
    // below.
    expect((await bob.call('GET', `/chat/${turnId}/events?after=0`)).status).toBe(404);
    expect(await bob.json('POST', `/chat/${turnId}/stop`)).toEqual({ stopped: false });
    gate.open();
    await reader.rest();
  });
});

describe('steer and stop', () => {
  it('a steer while the turn runs shows in the rest of the reply', async () => {
    const { reader } = await startTurn();
    expect(await alice.json('POST', '/chat/steer', { text: 'make it short', project_id: null })).toEqual({ steered: true });
    gate.open();
    const events = await reader.rest();
    // The steer comes as a delta of its own ahead of the next piece, and so becomes part of the
    // stored text too.
    expect(events.some((e) => e.event === 'delta' && e.data.text === '(noted: make it short) ')).toBe(true);
    expect(events.at(-1)!.data.message!.content).toContain('(noted: make it short)');
  });

  it('a steer with no running turn is not taken', async () => {
    expect(await alice.json('POST', '/chat/steer', { text: 'hello', project_id: null })).toEqual({ steered: false });
  });

  it('stop ends the turn with the partial text, stored', async () => {
    const { reader, turnId } = await startTurn();
    // The callback steps the gate while the reader looks for the first delta, which leaves most of
    // the reply unsent.
    const read = await reader.until('delta', () => gate.step());
    const partial = deltaText(read);

    expect(await alice.json('POST', `/chat/${turnId}/stop`)).toEqual({ stopped: true });
    const rest = await reader.rest();
    // The gate stays shut here: the stop itself wakes the waiting turn, which then sends "done"
    // and no further text.
    expect(rest.map((e) => e.event)).toEqual(['done']);
    expect(rest[0]!.data.message!.content).toBe(partial);
    expect((await alice.messages()).at(-1)!.content).toBe(partial);

    // Stopping twice, or stopping an unknown turn, is no error; the reply only says that nothing
    // was stopped.
    expect(await alice.json('POST', `/chat/${turnId}/stop`)).toEqual({ stopped: false });
    expect(await alice.json('POST', '/chat/t999/stop')).toEqual({ stopped: false });
  });
});

describe('GET /messages', () => {
  it('pages 50 at a time before an id, oldest first, per chat', async () => {
    const messages = Array.from({ length: 120 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` }));
    // The project message is the newest of all, so it would show up in the first page if the chats
    // were mixed.
    await alice.dev('seed', { uid: 'alice', messages: [...messages, { role: 'user', content: 'project', project_id: 9 }] });

    const contents = (list: { content: string }[]) => list.map((m) => m.content);
    const newest = await alice.messages('?limit=50');
    // Of m0 to m119, the newest fifty are m70 to m119.
    expect(contents(newest)).toEqual(contents(messages.slice(70)));
    // `before` leaves out the named message itself, so this page is m20 to m69 with no overlap.
    const older = await alice.messages(`?limit=50&before=${newest[0]!.id}`);
    expect(contents(older)).toEqual(contents(messages.slice(20, 70)));
    // Without a limit the page size is 50, but only m0 to m19 are left.
    expect(await alice.messages(`?before=${older[0]!.id}`)).toHaveLength(20);
    expect(await alice.messages('?limit=5')).toHaveLength(5);
    expect(contents(await alice.messages('?project_id=9'))).toEqual(['project']);
    expect(await client(service, 'bob').messages()).toEqual([]);
  });

  // The first two are not integers; 0 is one, but falls below the smallest allowed limit.
  it.each(['limit=abc', 'before=1.5', 'limit=0'])('refuses the query %s', async (query) => {
    expect((await alice.call('GET', `/messages?${query}`)).status).toBe(422);
  });
});
