/*
 * Sends requests to running dev services and checks the answers, from sign-in and CORS to stored
 * data. Most groups share a service whose token check is replaced, so tok-alice stands for a
 * signed-in user without an account server. The ratings group opens a second store on the
 * service's database file to see what was written. The emulator group runs a small HTTP server in
 * the account emulator's place and records what the service asks it. The last group tests the
 * token cache alone, on a clock moved by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TokenCache } from './auth';
import { startDevService, type DevService } from './server';
import { Store } from './store';
import { client, startTestService, serviceEachTest } from './test_kit';

describe('with the test verifier', () => {
  // Tests read the service and the client through rig inside their own bodies. Several need to
  // begin with nothing stored, such as the task test, which first expects an empty list.
  const rig = serviceEachTest();

  describe('sign-in check', () => {
    // The first and third cases fail the service's "Bearer <token>" pattern, so no token is looked
    // up. The second reaches the verifier, which reports no user. A verifier that threw would give
    // 503, so this also fixes how a refusal must be reported.
    it.each([
      ['no header', {}],
      ['a refused token', { Authorization: 'Bearer nope' }],
      ['another scheme', { Authorization: 'Basic tok-alice' }],
    ])('answers 401 "Not signed in" with %s', async (_, headers: Record<string, string>) => {
      const res = await fetch(`${rig.service.url}/me`, { headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ detail: 'Not signed in' });
    });

    // Bob has stored nothing, so his answer is the default onboarded: false, without the tone that
    // alice saved.
    it('keeps data per user', async () => {
      await rig.alice.json('PUT', '/me/prefs', { tone: 'concise' });
      expect(await client(rig.service, 'bob').json('GET', '/me/prefs')).toEqual({ onboarded: false });
    });

    // The export is compared as a whole string: a title, a bold speaker name for each role, a
    // blank line between parts and one newline at the end. Any change of spacing breaks it.
    it('exports a chat as Markdown, and answers a fresh start and the weather', async () => {
      await rig.alice.dev('seed', { uid: 'alice', messages: [{ role: 'user', content: 'Hi' }, { role: 'assistant', content: 'Hello!' }] });
      const res = await rig.alice.call('GET', '/messages/export.md');
      expect(res.headers.get('content-type')).toMatch(/^text\/markdown/);
      expect(await res.text()).toBe('# Chat\n\n**You**\n\nHi\n\n**Zelo**\n\nHello!\n');
      expect(await rig.alice.json('POST', '/me/fresh-start', { project_id: null })).toEqual({});
      expect(await rig.alice.json('GET', '/me/weather')).toMatchObject({ available: true, place: 'Bengaluru' });
    });

    // The port is matched as any digits, because it can differ from one start to the next.
    it('binds to the loopback address', () => {
      expect(rig.service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    });
  });

  describe('CORS', () => {
    // The first two origins pass through the pattern for local web pages with any port, the last
    // two through the exact list for the app's WebView.
    it.each(['http://127.0.0.1:4173', 'http://localhost:5173', 'capacitor://localhost', 'https://localhost'])(
      'answers the preflight of %s',
      async (origin) => {
        // A preflight carries no Authorization header, so a 204 here also shows that OPTIONS is
        // answered before the sign-in check.
        const res = await fetch(`${rig.service.url}/chat`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
        });
        expect(res.status).toBe(204);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        // The pattern fixes the order of the names as well as their presence, so reordering the
        // allowed headers in the server fails this test.
        expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Accept-Language.*Accept.*x-dev-fault/);
        expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
      },
    );

    // Browser scripts can read custom response headers across origins only when the answer names
    // them, so the page headers must be listed on ordinary answers too, not just on preflights.
    it('exposes the page headers on answers to an allowed origin', async () => {
      const res = await fetch(`${rig.service.url}/me`, { headers: { Origin: 'http://localhost:5173', Authorization: 'Bearer tok-alice' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(res.headers.get('access-control-expose-headers')).toBe('x-page-url, x-page-title');
    });

    // The second origin starts like the loopback address and would pass a pattern without an end
    // anchor. The third is the text "null", which browsers send for pages with no usable origin.
    it.each(['https://example.com', 'http://127.0.0.1.example.com', 'null'])('refuses the origin %s', async (origin) => {
      const res = await fetch(`${rig.service.url}/me`, { method: 'OPTIONS', headers: { Origin: origin } });
      expect(res.status).toBe(403);
      // The refusal comes before any CORS header is set, so the browser also keeps the 403 from
      // the calling page.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    });

    // A given list replaces the defaults instead of adding to them: port 5173 on localhost passes
    // on the shared service but gets 403 here.
    it('takes an exact list of origins when given one', async () => {
      const strict = await startTestService({ allowedOrigins: ['http://localhost:9000'] });
      const preflight = (origin: string) => fetch(`${strict.url}/me`, { method: 'OPTIONS', headers: { Origin: origin } });
      expect((await preflight('http://localhost:9000')).status).toBe(204);
      expect((await preflight('http://localhost:5173')).status).toBe(403);
      await strict.close();
    });
  });

  describe('request bodies', () => {
    // The first body does not parse at all; the second is valid JSON but an array. Both must end
    // as 400, so a handler can count on getting an object.
    it('refuses a body that is not a JSON object', async () => {
      for (const body of ['{oops', '[1]']) {
        const res = await fetch(`${rig.service.url}/me/prefs`, { method: 'PUT', headers: { Authorization: 'Bearer tok-alice' }, body });
        expect(res.status).toBe(400);
      }
    });

    // The value alone is 2 × 1024 × 1024 = 2,097,152 characters, before the key and quotes are
    // added. The answer must be 413, which tells it apart from the 400 for a malformed body.
    it('refuses a body over the size cap', async () => {
      const res = await rig.alice.call('PUT', '/me/prefs', { big: 'x'.repeat(2 * 1024 * 1024) });
      expect(res.status).toBe(413);
    });

    // The call is signed in on purpose: routes are matched after the token check, so without a
    // token the same path would answer 401.
    it('answers 404 for an unknown route', async () => {
      const res = await rig.alice.call('GET', '/nothing-here');
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ detail: 'Not found.' });
    });
  });

  describe('profile and preferences', () => {
    // Before a profile is saved the answer still has a name to show; once one is saved, its name
    // replaces that fallback at the top level and also stays inside profile.
    it('GET /me gives uid, email, a name and the profile', async () => {
      expect(await rig.alice.json('GET', '/me')).toEqual({ uid: 'alice', email: 'alice@example.com', name: 'alice', profile: {} });
      await rig.alice.json('PUT', '/me/profile', { name: 'Alice Rao', city: 'Pune' });
      expect(await rig.alice.json('GET', '/me')).toMatchObject({ name: 'Alice Rao', profile: { name: 'Alice Rao', city: 'Pune' } });
    });

    // The second PUT sends only onboarded, yet reply_language survives, so a client can save one
    // setting without reading the others first.
    it('PUT /me/prefs merges one key at a time and answers the whole preferences', async () => {
      expect(await rig.alice.json('GET', '/me/prefs')).toEqual({ onboarded: false });
      expect(await rig.alice.json('PUT', '/me/prefs', { reply_language: 'Hindi' })).toEqual({ onboarded: false, reply_language: 'Hindi' });
      expect(await rig.alice.json('PUT', '/me/prefs', { onboarded: true })).toEqual({ onboarded: true, reply_language: 'Hindi' });
      expect(await rig.alice.json('GET', '/me/prefs')).toEqual({ onboarded: true, reply_language: 'Hindi' });
    });
  });

  describe('projects', () => {
    it('creates, lists, renames and deletes, and the chat goes with the project', async () => {
      const made = await rig.alice.json<{ id: number }>('POST', '/projects', { name: 'Physics', instructions: 'Quiz me' });
      expect(made).toMatchObject({ id: expect.any(Number), name: 'Physics', instructions: 'Quiz me' });
      // The message is tied to the project by project_id, which gives the delete below a chat to
      // remove.
      await rig.alice.dev('seed', { uid: 'alice', messages: [{ role: 'user', content: 'q1', project_id: made.id }] });

      expect(await rig.alice.json('PATCH', `/projects/${made.id}`, { name: 'Maths', instructions: '' })).toEqual({});
      expect(await rig.alice.json('GET', '/projects')).toMatchObject({ projects: [{ id: made.id, name: 'Maths', instructions: '' }] });

      expect(await rig.alice.json('DELETE', `/projects/${made.id}`)).toEqual({});
      expect(await rig.alice.json('GET', '/projects')).toEqual({ projects: [] });
      // Asking for the chat of a deleted project gives an empty list, while deleting the project a
      // second time gives 404.
      expect(await rig.alice.messages(`?project_id=${made.id}`)).toEqual([]);
      expect((await rig.alice.call('DELETE', `/projects/${made.id}`)).status).toBe(404);
    });

    // These cover a name of spaces only, a missing name and a name that is not text. All give 422,
    // since the body itself is valid JSON.
    it.each([{ name: '  ' }, { instructions: 'x' }, { name: 5 }])('refuses to create %j', async (body) => {
      expect((await rig.alice.call('POST', '/projects', body)).status).toBe(422);
    });
  });

  describe('pins and search', () => {
    // Pins refer to messages by id, so the message is seeded first and its id taken from the seed
    // answer.
    it('pins a stored message, lists it and unpins it', async () => {
      const { message_ids: ids } = (await (
        await rig.alice.dev('seed', { uid: 'alice', messages: [{ role: 'assistant', content: 'a table' }] })
      ).json()) as { message_ids: number[] };
      expect(await rig.alice.json('POST', '/pins', { message_id: ids[0] })).toEqual({});
      expect(await rig.alice.json('GET', '/pins')).toMatchObject({ messages: [{ id: ids[0], content: 'a table' }] });
      expect(await rig.alice.json('DELETE', `/pins/${ids[0]!}`)).toEqual({});
      expect(await rig.alice.json('GET', '/pins')).toEqual({ messages: [] });
      // An id with no stored message is refused instead of leaving a pin that points at nothing.
      expect((await rig.alice.call('POST', '/pins', { message_id: 999999 })).status).toBe(404);
    });

    // The search names no project and so covers the main chat. The message in project 4 also holds
    // the words, but no project was created with that id, and searchAnswer takes the other chats
    // from the stored projects, so related stays empty.
    it('searches the messages of one chat, any case, with wildcard characters taken literally', async () => {
      await rig.alice.dev('seed', {
        uid: 'alice',
        messages: [
          { role: 'user', content: 'Cab bill was ₹300' },
          { role: 'user', content: '100% sure' },
          { role: 'user', content: 'cab bill in project', project_id: 4 },
        ],
      });
      const search = (q: string) => rig.alice.json<{ messages: { content: string }[]; related: unknown[] }>('GET', `/search?q=${encodeURIComponent(q)}&semantic=true`);
      expect(await search('CAB BILL')).toEqual({ messages: [expect.objectContaining({ content: 'Cab bill was ₹300' })], related: [] });
      // In an SQL LIKE pattern a bare % matches every text. Getting back just the message that
      // contains the sign shows that it was escaped or compared literally.
      expect((await search('%')).messages.map((m) => m.content)).toEqual(['100% sure']);
      expect((await search('')).messages).toEqual([]);
    });
  });

  // These tests use a database file instead of memory, so that a second Store can open the same
  // data and look at the feedback documents directly.
  describe('ratings', () => {
    let dir: string;
    let rated: DevService;
    let db: Store;
    beforeEach(async () => {
      dir = mkdtempSync(join(tmpdir(), 'zelo-feedback-'));
      rated = await startTestService({ dbFile: join(dir, 'dev.db') });
      db = new Store(join(dir, 'dev.db'));
    });
    // Both users of the file are closed before the directory goes, because some systems refuse to
    // delete a file that is still open.
    afterEach(async () => {
      db.close();
      await rated.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('stores the rating and the comment of a reply; a second rating replaces the first', async () => {
      // A client made without a user name acts as alice, which is why the seed and the store reads
      // use that uid.
      const asha = client(rated);
      const { message_ids: ids } = (await (await asha.dev('seed', { uid: 'alice', messages: [{ role: 'assistant', content: 'Booked.' }] })).json()) as {
        message_ids: number[];
      };
      const id = ids[0]!;
      expect(await asha.json('POST', `/messages/${id}/feedback`, { rating: -1, comment: 'too long' })).toEqual({});
      // The rating is stored under the id of the message it belongs to. That shared key is what
      // makes a second rating overwrite the first, so the list below holds one entry.
      expect(db.getDoc('alice', 'feedback', id)).toMatchObject({ message_id: id, rating: -1, comment: 'too long' });
      expect(await asha.json('POST', `/messages/${id}/feedback`, { rating: 1, comment: '' })).toEqual({});
      expect(db.listDocs('alice', 'feedback')).toEqual([expect.objectContaining({ message_id: id, rating: 1, comment: '' })]);
      // Another user's rating of the same id is not this user's message.
      expect((await client(rated, 'bob').call('POST', `/messages/${id}/feedback`, { rating: 1, comment: '' })).status).toBe(404);
    });

    // The text {id} stands for the seeded message's id, which is not known until the test runs.
    // The first two cases fail on the address and give 404; the other three reach a real message
    // with a bad body and give 422.
    it.each<[string, string, unknown, number]>([
      ['a message that is not there', '999999', { rating: 1, comment: '' }, 404],
      ['an id that is not a number', 'abc', { rating: 1, comment: '' }, 404],
      ['a rating of 2', '{id}', { rating: 2, comment: '' }, 422],
      ['a rating that is text', '{id}', { rating: '1', comment: '' }, 422],
      ['a comment that is not text', '{id}', { rating: -1, comment: 5 }, 422],
    ])('refuses %s', async (_name, idText, body, status) => {
      const asha = client(rated);
      const { message_ids: ids } = (await (await asha.dev('seed', { uid: 'alice', messages: [{ role: 'assistant', content: 'x' }] })).json()) as {
        message_ids: number[];
      };
      const res = await asha.call('POST', `/messages/${idText.replace('{id}', String(ids[0]))}/feedback`, body);
      expect(res.status).toBe(status);
      // A refused request must leave nothing behind, so the status alone is not enough.
      expect(db.listDocs('alice', 'feedback')).toEqual([]);
    });
  });

  describe('home, tasks and spending', () => {
    // The seeded document turns both flags off, and toEqual compares the whole answer, so any
    // panel, suggestion or watch that still appeared would fail the test.
    it('home is an empty dashboard for a user seeded without the demo', async () => {
      await rig.alice.dev('seed', { uid: 'alice', docs: { home_state: [{ demo: false, today: false }] } });
      expect(await rig.alice.json('GET', '/home')).toEqual({ panels: [], suggestions: [], watches: [] });
    });

    it('tasks are created, listed, edited and deleted', async () => {
      expect(await rig.alice.json('GET', '/tasks')).toEqual({ tasks: [] });
      // The time is sent as when but comes back as next_run_at, in the same local form without a
      // zone.
      const task = await rig.alice.json<{ id: number }>('POST', '/tasks', { title: 'Call Mom', when: '2026-03-01T09:00', repeat: 'none', kind: 'reminder', prompt: '' });
      expect(task).toMatchObject({ title: 'Call Mom', next_run_at: '2026-03-01T09:00', repeat: 'none', kind: 'reminder', enabled: true });
      // The patch leaves out the title, and the list afterwards must still show it.
      await rig.alice.json('PATCH', `/tasks/${task.id}`, { when: '2026-03-02T10:00', repeat: 'daily' });
      expect(await rig.alice.json('GET', '/tasks')).toMatchObject({ tasks: [{ title: 'Call Mom', next_run_at: '2026-03-02T10:00', repeat: 'daily' }] });
      await rig.alice.json('DELETE', `/tasks/${task.id}`);
      expect(await rig.alice.json('GET', '/tasks')).toEqual({ tasks: [] });
    });

    // The two amounts give 150 + 250.5 = 400.5. Both are exact in binary floating point, so the
    // total can be compared without a tolerance.
    it('expenses total per month and category, with the budget from the preferences', async () => {
      await rig.alice.json('PUT', '/me/prefs', { monthly_budget: 10000.0 });
      await rig.alice.json('POST', '/expenses', { amount: 150.0, category: 'food', note: 'lunch' });
      const { expense } = await rig.alice.json<{ expense: { id: number } }>('POST', '/expenses', { amount: 250.5, category: 'transport', note: '' });
      // The first seven characters of the ISO time give the month as YYYY-MM, in UTC.
      const month = new Date().toISOString().slice(0, 7);
      const summary = await rig.alice.json<{ items: unknown[] }>('GET', `/expenses?month=${month}`);
      expect(summary).toMatchObject({ total: 400.5, budget: 10000, by_category: { food: 150, transport: 250.5 }, subscriptions_monthly: 0 });
      expect(summary.items).toHaveLength(2);
      expect(await rig.alice.json('GET', '/expenses?month=2001-01')).toMatchObject({ total: 0, by_category: {}, items: [] });

      await rig.alice.json('DELETE', `/expenses/${expense.id}`);
      // Removing the 250.5 expense leaves 150. This call names no month, and the expense just
      // added must still be counted.
      expect(await rig.alice.json('GET', '/expenses')).toMatchObject({ total: 150 });
      expect((await rig.alice.call('POST', '/expenses', { amount: 'ten', category: 'food', note: '' })).status).toBe(422);
    });
  });
});

describe('with the auth emulator', () => {
  let emulator: Server;
  let host: string;
  // Every request the fake emulator receives is noted here, so a test can check how often the
  // service asked as well as what it sent.
  const lookups: unknown[] = [];

  // A stand-in for the emulator's two account look-ups: by ID token, and by email as the admin.
  beforeAll(async () => {
    // The body arrives in chunks and is parsed once complete. One token and one email are known;
    // anything else gets a 400 with an error object, which the service must read as a refusal and
    // not as an outage.
    emulator = createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        const body = JSON.parse(text) as { idToken?: string; email?: string[] };
        lookups.push({ path: req.url, body, auth: req.headers.authorization });
        const known = body.idToken === 'good-token' || body.email?.[0] === 'asha@example.com';
        res.writeHead(known ? 200 : 400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(known ? { users: [{ localId: 'uid-asha', email: 'asha@example.com' }] } : { error: { message: 'INVALID_ID_TOKEN' } }));
      });
    });
    // Port 0 lets the system choose a free port. The address can be read only after listening has
    // begun, hence the wait before host is built.
    await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
    host = `127.0.0.1:${(emulator.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => emulator.close(resolve));
  });

  beforeEach(() => {
    // The array is emptied in place because the server's handler keeps writing to this same array.
    lookups.length = 0;
  });

  // Three requests lead to two look-ups: the second use of good-token is answered from the cache.
  // The look-up by token carries no Authorization header, unlike the one by email.
  it('verifies a token with the account look-up and remembers it', async () => {
    const service = await startDevService({ authEmulatorHost: host, pace: () => Promise.resolve() });
    const get = (token: string) => fetch(`${service.url}/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await get('good-token')).json()).toMatchObject({ uid: 'uid-asha', email: 'asha@example.com' });
    expect((await get('good-token')).status).toBe(200);
    expect((await get('bad-token')).status).toBe(401);
    expect(lookups).toEqual([
      { path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any', body: { idToken: 'good-token' }, auth: undefined },
      { path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any', body: { idToken: 'bad-token' }, auth: undefined },
    ]);
    await service.close();
  });

  // Seeding by email uses the project's admin look-up, with the project id in the path and the
  // owner token. The seed call itself sends no token, since the dev routes do not ask for one.
  it('seeds by email through the emulator', async () => {
    const service = await startDevService({ authEmulatorHost: host, projectId: 'demo-x' });
    const seed = (email: string) =>
      fetch(`${service.url}/__dev/seed`, { method: 'POST', body: JSON.stringify({ email, prefs: { onboarded: true } }) });
    expect(await (await seed('asha@example.com')).json()).toMatchObject({ uid: 'uid-asha' });
    expect(lookups.at(-1)).toEqual({
      path: '/identitytoolkit.googleapis.com/v1/projects/demo-x/accounts:lookup',
      body: { email: ['asha@example.com'] },
      auth: 'Bearer owner',
    });
    expect((await seed('nobody@example.com')).status).toBe(404);
    // The token and the email lead to the same uid, so the seeded preferences show up for the
    // signed-in user.
    const me = await fetch(`${service.url}/me/prefs`, { headers: { Authorization: 'Bearer good-token' } });
    expect(await me.json()).toEqual({ onboarded: true });
    await service.close();
  });

  // Nothing is expected to listen on port 1, so the look-up fails to connect. That must give 503
  // and not 401, or a client would take an outage for a bad token.
  it('answers 503 when the emulator cannot be reached', async () => {
    const service = await startDevService({ authEmulatorHost: '127.0.0.1:1' });
    const res = await fetch(`${service.url}/me`, { headers: { Authorization: 'Bearer good-token' } });
    expect(res.status).toBe(503);
    await service.close();
  });

  // Startup rejects before a server is listening, so there is no service to close here.
  it.each(['http://evil/x', 'host/path:1', ''])('refuses the emulator address %j', async (bad) => {
    await expect(startDevService({ authEmulatorHost: bad })).rejects.toThrow();
  });
});

// The cache gets a counting verifier, a lifetime of 1000 ms and a clock read from a variable, so
// the test needs no real waiting.
describe('TokenCache', () => {
  it('asks again once a remembered token is older than its time to live', async () => {
    let now = 0;
    let asked = 0;
    const cache = new TokenCache(
      async () => {
        asked += 1;
        await Promise.resolve();
        return { uid: 'u', email: '' };
      },
      1000,
      () => now,
    );
    await cache.check('t');
    // The token was remembered at 0. At age 999 it is still answered from memory; at exactly 1000
    // it has expired and the verifier is asked a second time.
    now = 999;
    await cache.check('t');
    expect(asked).toBe(1);
    now = 1000;
    await cache.check('t');
    expect(asked).toBe(2);
  });
});
