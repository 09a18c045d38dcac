/*
 * Checks that the service can be told to misbehave, and that its turns survive it. A test usually
 * sets faults through the dev route, sends a chat, and then compares what the connection delivered
 * with a replay of the same turn or with the stored messages. EventReader and readEvents work on
 * parsed events, while rawChat keeps the raw chunks for tests about exact bytes. The last block
 * covers the dev routes themselves: reset, seed, health and the origin check.
 */
import { request } from 'node:http';

import { describe, expect, it } from 'vitest';

import { EventReader, makeGate, readEvents, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

/** Posts a chat message with node:http and keeps every body chunk as it arrived. */
function rawChat(body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; chunks: Buffer[]; broke: boolean }> {
  // A broken response still resolves, with broke set, so a test can look at the chunks that did
  // arrive. More than one of these events may fire for one response; the first settles the promise
  // and later calls do nothing.
  return new Promise((resolve, reject) => {
    const req = request(`${rig.service.url}/chat`, {
      method: 'POST',
      headers: { Authorization: 'Bearer tok-alice', 'Content-Type': 'application/json', ...headers },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, chunks, broke: false }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, chunks, broke: true }));
      res.on('aborted', () => resolve({ status: res.statusCode ?? 0, chunks, broke: true }));
    });
    req.end(JSON.stringify(body));
  });
}

/**
 * With after = 0 this is the whole turn as raw bytes, for comparing with what a faulty connection
 * carried.
 */
async function replayBytes(turnId: string, after = 0): Promise<Buffer> {
  const res = await rig.alice.call('GET', `/chat/${turnId}/events?after=${after}`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * The status check matters: a refused fault would otherwise leave the test running against a
 * healthy stream.
 */
const setFaults = async (faults: unknown) => {
  const res = await rig.alice.dev('faults', faults);
  expect(res.status).toBe(200);
};

describe('stream faults', () => {
  it('dropAfterEvents cuts the connection after that many events; the turn goes on and can be replayed', async () => {
    await setFaults({ dropAfterEvents: 3 });
    const reader = new EventReader(await rig.alice.chat({ text: 'hello' }));
    const seen = [await reader.next(), await reader.next(), await reader.next()];
    // The fourth read must fail with an error, which sets a cut connection apart from a stream
    // that ended normally.
    await expect(reader.next()).rejects.toThrow();

    const turnId = seen[0]!.data.turn_id!;
    // Event ids start at 1, so asking for events after 3 resumes at 4 with no gap or repeat.
    const rest = await readEvents(await rig.alice.call('GET', `/chat/${turnId}/events?after=3`));
    expect(rest[0]!.id).toBe(4);
    expect(rest.at(-1)!.event).toBe('done');
    // Two messages, the question and the full reply, show that the lost connection did not stop
    // the turn.
    expect(await rig.alice.messages()).toHaveLength(2);

    // The fault was for one request only.
    expect((await readEvents(await rig.alice.chat({ text: 'again' }))).at(-1)!.event).toBe('done');
  });

  it('dropAfterBytes sends exactly that many bytes, then breaks', async () => {
    await setFaults({ dropAfterBytes: 100 });
    // A cut at byte 100 need not fall between events, so this counts raw bytes and parses nothing.
    const { chunks, broke } = await rawChat({ text: 'hello' });
    expect(broke).toBe(true);
    expect(Buffer.concat(chunks)).toHaveLength(100);
  });

  it('silentAfterEvents stops writing while the turn finishes', async () => {
    await setFaults({ silentAfterEvents: 2 });
    const reader = new EventReader(await rig.alice.chat({ text: 'hello' }));
    const first = [await reader.next(), await reader.next()];
    // The replay reaches "done" while the first connection is still open, so its silence is not
    // due to a slow turn.
    const replay = await readEvents(await rig.alice.call('GET', `/chat/${first[0]!.data.turn_id!}/events?after=0`));
    expect(replay.at(-1)!.event).toBe('done');

    // No timer is needed: a full round trip to another route gives a pending event time to arrive.
    // If one did, "more" could win the race and fail the test.
    const next = reader.next().then(() => 'more');
    const idle = rig.alice.json('GET', '/chat/active').then(() => 'silent');
    expect(await Promise.race([next, idle])).toBe('silent');
    // The silent stream never ends by itself, so the test has to close it.
    await reader.cancel();
  });

  it('splitAt every-byte writes one byte per chunk and the same bytes as an unsplit replay', async () => {
    await setFaults({ splitAt: 'every-byte' });
    const { chunks, status } = await rawChat({ text: 'hi' });
    expect(status).toBe(200);
    expect(chunks.every((c) => c.length === 1)).toBe(true);
    const body = Buffer.concat(chunks);
    // The turn id is taken from the joined text, because no single one-byte chunk could hold it.
    const turnId = /"turn_id":"([^"]+)"/.exec(body.toString('utf8'))![1]!;
    expect(body.equals(await replayBytes(turnId))).toBe(true);
  });

  it('splitAt cuts inside CR LF and inside a UTF-8 character', async () => {
    // An unfaulted run comes first, only to find the byte offsets. They are reused on a second
    // run, so both replies must line up to that point, which the check of the rupee bytes below
    // confirms.
    const plain = await rawChat({ text: 'plan my savings' });
    const rupee = Buffer.concat(plain.chunks).indexOf(Buffer.from('₹'));
    // indexOf gives -1 when the sign is absent, and the cuts would then mean nothing.
    expect(rupee).toBeGreaterThan(0);
    // One past the CR, so the cut falls between CR and LF.
    const crlf = Buffer.concat(plain.chunks).indexOf('\r\n') + 1;
    // "₹" takes three bytes in UTF-8, so cuts after its first and second byte both fall inside the
    // character.
    const cuts = [crlf, rupee + 1, rupee + 2];

    await setFaults({ splitAt: cuts });
    const { chunks } = await rawChat({ text: 'plan my savings' });
    // Running totals give the offset where each chunk ends: lengths 5, 3 and 4 become 5, 8 and 12.
    const ends = chunks.map((c) => c.length).map((_, i) => chunks.slice(0, i + 1).reduce((n, c) => n + c.length, 0));
    // Extra boundaries are allowed, since the network may split the data further; only the
    // requested cuts must be among them.
    expect(ends).toEqual(expect.arrayContaining(cuts));
    const body = Buffer.concat(chunks);
    expect(body.subarray(rupee, rupee + 3).toString('utf8')).toBe('₹');
    const events = await readEvents(new Response(body));
    expect(events.at(-1)!.event).toBe('done');
  });

  it('a fault in the x-dev-fault header applies to that request only', async () => {
    const broken = new EventReader(await rig.alice.chat({ text: 'hi' }, { 'x-dev-fault': JSON.stringify({ dropAfterEvents: 1 }) }));
    const start = await broken.next();
    await expect(broken.next()).rejects.toThrow();
    // Reading the replay to its end waits for the broken turn to finish, so the next chat does not
    // start while it is still running.
    await readEvents(await rig.alice.call('GET', `/chat/${start!.data.turn_id!}/events?after=1`));
    expect((await readEvents(await rig.alice.chat({ text: 'again' }))).at(-1)!.event).toBe('done');
  });
});

describe('status faults', () => {
  it('status5xx answers the next n chats with that status, then streams; other routes are untouched', async () => {
    await setFaults({ status5xx: { count: 2, status: 503 } });
    // The client_id is the same in all three tries, as when a client resends one message. The /me
    // call in between must neither fail nor use up the count.
    for (const _ of [1, 2]) {
      const res = await rig.alice.chat({ text: 'hi', client_id: 'c-1' });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ detail: expect.any(String) });
      expect((await rig.alice.call('GET', '/me')).status).toBe(200);
    }
    expect((await rig.alice.chat({ text: 'hi', client_id: 'c-1' })).status).toBe(200);
  });

  it('match picks the route the faults apply to', async () => {
    // Without match the faults in these tests hit the chat post; naming a method and path moves
    // them to that route.
    await setFaults({ match: 'GET /me', status5xx: { count: 1, status: 500 } });
    expect((await rig.alice.call('GET', '/me')).status).toBe(500);
    expect((await rig.alice.call('GET', '/me')).status).toBe(200);
  });

  it('match with a wildcard segment reaches re-attach streams', async () => {
    const events = await readEvents(await rig.alice.chat({ text: 'hi' }));
    // Set after the first chat, which has to run whole to supply the turn id that the * stands
    // for.
    await setFaults({ match: 'GET /chat/*/events', dropAfterEvents: 2 });
    const reader = new EventReader(await rig.alice.call('GET', `/chat/${events[0]!.data.turn_id!}/events?after=0`));
    await reader.next();
    await reader.next();
    await expect(reader.next()).rejects.toThrow();
  });

  it('unauthorizedOnce refuses one request, then accepts the token again', async () => {
    await setFaults({ unauthorizedOnce: true });
    const refused = await rig.alice.chat({ text: 'hi' });
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ detail: 'Not signed in' });
    expect((await rig.alice.chat({ text: 'hi' })).status).toBe(200);
  });

  it('busy answers 409 with the given turn id and stores nothing', async () => {
    await setFaults({ busy: { turn_id: '42' } });
    const res = await rig.alice.chat({ text: 'hi' });
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({ detail: 'A reply is still being written.', code: 'turn_running', turn_id: '42' });
    // The refusal comes before anything is saved, so even the user's own message is absent.
    expect(await rig.alice.messages()).toEqual([]);
  });

  // Each row breaks one rule: a misspelt key, an unknown split mode, a status outside 5xx, a
  // negative count, a match without a method, and a fractional pace.
  it.each([
    [{ dropAfterEvent: 1 }],
    [{ splitAt: 'sometimes' }],
    [{ status5xx: { count: 1, status: 404 } }],
    [{ dropAfterBytes: -1 }],
    [{ match: 'chat' }],
    [{ paceMs: 1.5 }],
  ])('refuses the faults %j', async (faults) => {
    expect((await rig.alice.dev('faults', faults)).status).toBe(400);
  });
});

describe('dev controls', () => {
  it('reset clears data, turns and pending faults', async () => {
    await readEvents(await rig.alice.chat({ text: 'hi' }));
    // Five failures are queued and none used, so the last chat would get 503 if reset left them in
    // place.
    await setFaults({ status5xx: { count: 5, status: 503 } });
    expect((await rig.alice.dev('reset')).status).toBe(200);
    expect(await rig.alice.messages()).toEqual([]);
    expect((await rig.alice.chat({ text: 'hi' })).status).toBe(200);
  });

  it('reset ends a running turn', async () => {
    const gate = makeGate();
    // The gate controls the turn's pace, so that reset meets a reply still being written and not
    // one already finished.
    await rig.restart({ pace: gate.pace });
    const reader = new EventReader(await rig.alice.chat({ text: 'hi' }));
    await reader.next();
    rig.service.reset();
    // The stream closes with no further events, not even "done", and the reader sees an ordinary
    // end and no error.
    expect(await reader.rest()).toEqual([]);
    expect((await rig.alice.json('GET', '/chat/active')).turn).toBeNull();
  });

  it('seed stores messages and documents for a uid', async () => {
    const res = await rig.alice.dev('seed', {
      uid: 'alice',
      messages: [{ role: 'user', content: 'old question' }, { role: 'assistant', content: 'old answer', blocks: [{ type: 'text', text: 'old answer' }] }],
      docs: { projects: [{ name: 'Seeded', instructions: '' }] },
      prefs: { onboarded: true },
    });
    const seeded = (await res.json()) as { message_ids: number[]; doc_ids: { projects: number[] } };
    expect(seeded.message_ids).toHaveLength(2);
    expect((await rig.alice.messages()).map((m) => m.content)).toEqual(['old question', 'old answer']);
    // The seeded project had no id. The service gives it one and reports it under doc_ids by kind,
    // in the order sent.
    expect(await rig.alice.json('GET', '/projects')).toEqual({ projects: [{ name: 'Seeded', instructions: '', id: seeded.doc_ids.projects[0] }] });
    expect(await rig.alice.json('GET', '/me/prefs')).toEqual({ onboarded: true });
  });

  it('health answers without a token', async () => {
    // Plain fetch sends no Authorization header, unlike the rig's client.
    const res = await fetch(`${rig.service.url}/__dev/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each(['faults', 'reset', 'seed'])('/__dev/%s refuses a foreign origin', async (path) => {
    // The Origin header is what a browser adds to a cross-site post, so a page from elsewhere
    // cannot drive these controls.
    const res = await fetch(`${rig.service.url}/__dev/${path}`, { method: 'POST', headers: { Origin: 'https://example.com' }, body: '{}' });
    expect(res.status).toBe(403);
  });
});
