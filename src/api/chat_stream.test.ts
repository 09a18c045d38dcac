/*
 * Tests the chat stream at two levels. The first part feeds bytes straight into SseReader and
 * compares the events it makes, with attention to where chunks are cut. The second runs ApiClient
 * against a local server whose scripted answers fail, stall or break off, and checks which
 * failures are resent, which are reported and which end the stream quietly. Its timings are cut to
 * fractions of a second so that real timers can be used. The last part compares the reader's delta
 * text with what JSON.parse gives for the same data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, newChatClientId } from '@/api/api_client';
import type { ChatEvent } from '@/api/chat_events';
import { signInNeeded } from '@/api/errors';
import { writeJson } from '@/api/json_writer';
import { SseReader } from '@/api/sse_reader';
import { AuthFailure } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { closedPort, event, json, sse, startTestServer, type TestServer } from '@/test_support/test_server';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Events the reader makes of `text` cut into the given pieces, without ids or messages. */
function parse(chunks: (string | Uint8Array)[]): unknown[] {
  // A reader carries state between chunks, such as half a line, the event name and the last id, so
  // each parse gets a new one.
  const reader = new SseReader();
  const events: ChatEvent[] = [];
  for (const chunk of chunks) events.push(...reader.feed(typeof chunk === 'string' ? utf8(chunk) : chunk));
  // An event still open when the input stops, with no blank line after it, comes out only here.
  events.push(...reader.end());
  return events.map(simplify);
}

/**
 * Reduces a done event to its event id and the message's content, so expectations need not spell
 * out the whole ChatMessage. The id kept is the stream's, not the message's.
 */
function simplify(e: ChatEvent): unknown {
  return e.kind === 'done' ? { kind: 'done', id: e.id, content: e.message.content } : e;
}

describe('reading the event stream', () => {
  const delta = (text: string, id: number | null = null) => ({ kind: 'delta', id, text });

  // Each row gives a name, the chunks as they arrive and the events expected. In the CR LF row the
  // line feed that opens the second chunk belongs to the carriage return before it. Counted as its
  // own line end, it would make a blank line that resets the event name, and the text "s" would be
  // lost.
  it.each<[string, string[], unknown[]]>([
    ['data with no space, one space', ['event: delta\ndata:{"text":"a"}\n\nevent: delta\ndata: {"text":"b"}\n\n'], [delta('a'), delta('b')]],
    ['a JSON object split over two data lines', ['event: delta\ndata: {"text":\ndata: "ab"}\n\n'], [delta('ab')]],
    ['data that is not an object, and an unknown name', ['event: delta\ndata: [1]\n\nevent: other\ndata: {"text":"x"}\n\nevent: delta\ndata: {"text":"ok"}\n\n'], [delta('ok')]],
    ['a last event without a blank line', ['event: delta\ndata: {"text":"end"}'], [delta('end')]],
    ['comments are ignored', [': keep-alive\nevent: delta\n:x\ndata: {"text":"c"}\n\n'], [delta('c')]],
    ['CR line ends', ['event: delta\rdata: {"text":"r"}\r\r'], [delta('r')]],
    ['CR LF line ends', ['event: delta\r\ndata: {"text":"n"}\r\n\r\n'], [delta('n')]],
    ['a CR LF cut between chunks is one line end', ['event: delta\r', '\ndata: {"text":"s"}\r', '\n\r', '\n'], [delta('s')]],
    ['a lone CR at a chunk end, then text', ['event: delta\r', 'data: {"text":"t"}\n', '\n'], [delta('t')]],
    ['the event name is trimmed and reset after dispatch', ['event:  delta \ndata: {"text":"1"}\n\ndata: {"text":"2"}\n\n'], [delta('1')]],
    ['a blank line with no data resets the name', ['event: delta\n\ndata: {"text":"x"}\n\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  // These rows pin the defaults and conversions for each kind: turn id 42 becomes the string "42",
  // a missing tool label becomes "Working", and a status without a label gives no event at all.
  // None of them sends an id, so it stays null.
  it.each<[string, string, unknown[]]>([
    ['start with a numeric turn id', event('start', { turn_id: 42 }), [{ kind: 'start', id: null, turnId: '42' }]],
    ['start without a turn id', event('start', { turn_id: null }), [{ kind: 'start', id: null, turnId: null }]],
    ['status with a label', event('status', { label: 'Reading' }), [{ kind: 'status', id: null, label: 'Reading' }]],
    ['status empty or missing', event('status', { label: '' }) + event('status', {}), []],
    ['tool without a label', event('tool', { status: 'running' }), [{ kind: 'tool', id: null, label: 'Working', running: true, name: '' }]],
    ['tool that ended', event('tool', { label: 'Web', status: 'done', name: 'web' }), [{ kind: 'tool', id: null, label: 'Web', running: false, name: 'web' }]],
    ['delta without text', event('delta', {}), [delta('')]],
    ['error without a message', event('error', {}), [{ kind: 'error', id: null, message: 'Something went wrong.', interrupted: false, needsSignIn: false }]],
    ['done without a message object', event('done', { message: 'x' }), []],
    ['done with a message', event('done', { message: { id: 9, role: 'assistant', content: 'Hi' } }), [{ kind: 'done', id: null, content: 'Hi' }]],
  ])('%s', (_name, text, expected) => {
    expect(parse([text])).toEqual(expected);
  });

  it('a bad id keeps the last good one for later events', () => {
    // "x7" is not an integer, so the second delta still carries 3. The id in force lasts until a
    // valid one replaces it.
    expect(parse([event('delta', { text: 'a' }, 3), 'id: x7\n' + event('delta', { text: 'b' }), event('delta', { text: 'c' }, 8)])).toEqual([
      delta('a', 3),
      delta('b', 3),
      delta('c', 8),
    ]);
  });

  it('gives the same events however the bytes are cut, also inside characters and CR LF', () => {
    // The rupee sign takes three bytes in UTF-8 and the emoji four, so many of the cuts below fall
    // inside a character. The first event uses CR LF, which puts cuts between those two bytes as
    // well.
    const text = `id: 1\r\nevent: delta\r\ndata: {"text":"नमस्ते ₹250 🎉"}\r\n\r\n${event('status', { label: 'é' }, 2)}${event('done', { message: { id: 3, role: 'assistant', content: 'ok' } }, 3)}`;
    const bytes = utf8(text);
    const whole = parse([bytes]);
    // Without this check the comparisons below would also hold if the reader produced nothing at
    // all.
    expect(whole).toHaveLength(3);
    // Runs from 1 to the length minus one, so both pieces hold at least one byte.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(parse([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(whole);
    }
    // One byte per chunk makes the reader carry a partial character or line over several feeds,
    // which a single cut cannot do.
    expect(parse([...bytes].map((b) => new Uint8Array([b])))).toEqual(whole);
  });

  it('invalid UTF-8 ends the stream with a failure', () => {
    const reader = new SseReader();
    // 0xff never occurs in UTF-8. The error must come out of feed itself instead of a replacement
    // character slipping into the text.
    expect(() => reader.feed(new Uint8Array([0x64, 0x61, 0xff, 0x0a]))).toThrow(TypeError);
  });

  it('marks a stream finished on done, even without a usable message', () => {
    const reader = new SseReader();
    reader.feed(utf8(event('done', {})));
    // The done event yields nothing to the caller here, yet the flag must be set: it tells a
    // completed reply from one that merely went silent.
    expect(reader.finished).toBe(true);
  });
});

describe('a chat turn over the wire', () => {
  let server: TestServer;
  let auth: FakeAuth;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The server is shared, so its record is cleared for each test. The auth object is replaced
  // because a test may sign its user out.
  beforeEach(() => {
    server.requests.length = 0;
    auth = new FakeAuth();
  });

  // All values are milliseconds. Three retry pauses allow four posts in total, and 150 ms without
  // data counts as silence.
  const fast = { headersMs: 400, chatHeadersMs: 600, chatIdleMs: 150, retryDelaysMs: [20, 60, 100] };
  // The default base is evaluated at each call, so server.url is read only after beforeAll has
  // started the server.
  const api = (base = server.url) => new ApiClient({ auth, base, languageTag: () => 'en-IN', timings: fast });

  // Reading is what drives the stream; this returns once the stream ends by itself or is aborted.
  async function collect(stream: AsyncIterable<ChatEvent>): Promise<unknown[]> {
    const out: unknown[] = [];
    for await (const e of stream) out.push(simplify(e));
    return out;
  }

  // A complete turn with ids 1 to 5. Tests slice it to stop at a chosen point: slice(0, 3) ends
  // after the first delta, when content has begun, and slice(3) is what remains after id 3.
  const reply = [
    event('start', { turn_id: 't1' }, 1),
    event('status', { label: 'Thinking' }, 2),
    event('delta', { text: 'Hel' }, 3),
    event('delta', { text: 'lo' }, 4),
    event('done', { message: { id: 11, role: 'assistant', content: 'Hello' } }, 5),
  ];

  it('posts the message and yields its events with their ids', async () => {
    server.handle(sse(reply));
    const events = await collect(api().chat('hi', new AbortController().signal, null));
    expect(events).toEqual([
      { kind: 'start', id: 1, turnId: 't1' },
      { kind: 'status', id: 2, label: 'Thinking' },
      { kind: 'delta', id: 3, text: 'Hel' },
      { kind: 'delta', id: 4, text: 'lo' },
      { kind: 'done', id: 5, content: 'Hello' },
    ]);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/chat');
    expect(req?.headers.accept).toBe('text/event-stream');
    // The parsed body must hold just these two keys: a null project is left out, not sent as null.
    // The client id is a time in base 36, a dash and twelve more characters.
    expect(JSON.parse(req?.body ?? '')).toEqual({ text: 'hi', client_id: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]{12}$/) });
  });

  it('writes the body keys in order, with reals for the location', async () => {
    server.handle(sse([event('done', {})]));
    await collect(
      api().chat('look', new AbortController().signal, 7, {
        attachments: [{ name: 'a.png', mime: 'image/png', data: 'AAEC' }],
        deviceLocation: { lat: 12, lon: 77.5, accuracy_m: 30 },
      }),
    );
    // Matched as raw text, because parsing would lose both the key order and the difference
    // between 12 and 12.0. The location numbers are written as reals, while project id 7 stays an
    // integer.
    expect(server.requests[0]?.body).toMatch(
      /^\{"text":"look","project_id":7,"attachments":\[\{"name":"a.png","mime":"image\/png","data":"AAEC"\}\],"device_location":\{"lat":12\.0,"lon":77\.5,"accuracy_m":30\.0\},"client_id":"[0-9a-z-]+"\}$/,
    );
  });

  it('does not send until someone listens', async () => {
    // The returned stream is dropped without a next call, so nothing has asked it to start.
    api().chat('lazy', new AbortController().signal, null);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
  });

  it('resends a new message after 5xx with the same client id, pausing longer each time', async () => {
    server.sequence(json(503, { detail: 'Busy' }), json(503, { detail: 'Busy' }), sse(reply));
    const events = await collect(api().chat('again', new AbortController().signal, null));
    expect(server.requests).toHaveLength(3);
    const ids = server.requests.map((r) => (JSON.parse(r.body) as { client_id: string }).client_id);
    // All three posts must share one id; it is what marks them as the same message and not as
    // three.
    expect(new Set(ids).size).toBe(1);
    // Timers never fire early, so the gaps are at least the pauses (20 ms, then 60 ms).
    const [a, b, c] = server.requests.map((r) => r.at);
    // The bounds sit one millisecond below the pauses, which tolerates timestamps rounded to whole
    // milliseconds.
    expect(b! - a!).toBeGreaterThanOrEqual(19);
    expect(c! - b!).toBeGreaterThanOrEqual(59);
    expect(events.at(-1)).toEqual({ kind: 'done', id: 5, content: 'Hello' });
  });

  it('a send that repeats an earlier one posts its client id on every attempt', async () => {
    server.sequence(json(503, { detail: 'Busy' }), sse(reply));
    await collect(api().chat('again', new AbortController().signal, null, { clientId: 'abc-123' }));
    // A clientId given by the caller replaces the generated one and is sent as it stands, even
    // though "abc-123" lacks the usual twelve-character tail.
    expect(server.requests.map((r) => (JSON.parse(r.body) as { client_id: string }).client_id)).toEqual(['abc-123', 'abc-123']);
  });

  it('gives up after four posts with the last failure', async () => {
    // Four answers match the first post and its three retries. Only the detail of the fourth
    // reaches the caller; the earlier failures produce no events.
    server.sequence(json(503, { detail: 'one' }), json(503, { detail: 'two' }), json(502, {}), json(503, { detail: 'last' }));
    const events = await collect(api().chat('x', new AbortController().signal, null));
    expect(server.requests).toHaveLength(4);
    expect(events).toEqual([{ kind: 'error', id: null, message: 'last', interrupted: false, needsSignIn: false }]);
  });

  it.each([
    ['a regeneration', { regenerate: true }, '{"text":"x","regenerate":true}'],
    ['an edit', { editMessageId: 12 }, '{"text":"x","edit_message_id":12}'],
  ])('%s is posted once, without a client id', async (_name, options, body) => {
    server.handle(json(503, {}));
    const events = await collect(api().chat('x', new AbortController().signal, null, options));
    // Comparing the whole list proves both that there was a single post and that its text has no
    // client_id. Without that id, a second post could not be matched to the first.
    expect(server.requests.map((r) => r.body)).toEqual([body]);
    expect(events).toEqual([{ kind: 'error', id: null, message: 'Server error (503)', interrupted: false, needsSignIn: false }]);
  });

  // The code field decides the outcome: the two turn codes give a busy event, and another code
  // gives an ordinary error. The numeric turn id becomes a string, and a missing detail falls back
  // to the status text.
  it.each([
    ['turn_running with a turn id', { detail: 'Still busy', code: 'turn_running', turn_id: 42 }, { kind: 'busy', id: null, message: 'Still busy', turnId: '42' }],
    ['too_many_turns without one', { code: 'too_many_turns' }, { kind: 'busy', id: null, message: 'Server error (409)', turnId: null }],
    ['another code', { detail: 'Conflict', code: 'other' }, { kind: 'error', id: null, message: 'Conflict', interrupted: false, needsSignIn: false }],
  ])('409 %s', async (_name, body, expected) => {
    server.handle(json(409, body));
    expect(await collect(api().chat('x', new AbortController().signal, null))).toEqual([expected]);
    // Unlike a 5xx, a 409 is a final answer and is not resent.
    expect(server.requests).toHaveLength(1);
  });

  it('401 after the token retry asks to sign in again', async () => {
    server.handle(json(401, {}));
    // The counter is shared by the whole module and may already have moved, so the test compares
    // it with its value beforehand and not with a fixed number.
    const before = signInNeeded.value;
    expect(await collect(api().chat('x', new AbortController().signal, null))).toEqual([
      { kind: 'error', id: null, message: 'Please sign in again.', interrupted: false, needsSignIn: true },
    ]);
    // One post with the first token and one after the token retry; a second 401 ends the turn,
    // without the longer series used for 5xx.
    expect(server.requests).toHaveLength(2);
    expect(signInNeeded.value).toBeGreaterThan(before);
  });

  it('signed out: the sign-in error and no request', async () => {
    // With no user there is no token, and the stream reports this before it contacts the server.
    auth.user = null;
    expect(await collect(api().chat('x', new AbortController().signal, null))).toEqual([
      { kind: 'error', id: null, message: 'Please sign in again.', interrupted: false, needsSignIn: true },
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('no connection: four tries, then the cannot-reach sentence', async () => {
    // Nothing listens on this port, so the attempts leave no trace in server.requests. The caller
    // must get one error for the whole series, not one per attempt.
    const events = await collect(api(await closedPort()).chat('x', new AbortController().signal, null));
    expect(events).toEqual([{ kind: 'error', id: null, message: "Can't reach the server. Check your connection.", interrupted: false, needsSignIn: false }]);
  });

  describe('no token for lack of a connection', () => {
    /** The first `failures` token fetches fail as Firebase does offline. */
    class OfflineAuth extends FakeAuth {
      constructor(public failures: number) {
        super();
      }
      /**
       * Uses up one failure per call, then falls back to the normal FakeAuth. The rejection
       * differs from a null token, which means signed out and leads to the sign-in error instead.
       */
      override idToken(force: boolean): Promise<string | null> {
        if (this.failures <= 0) return super.idToken(force);
        this.failures--;
        return Promise.reject(new AuthFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'));
      }
    }
    const offlineApi = (failures: number) =>
      new ApiClient({ auth: new OfflineAuth(failures), base: server.url, languageTag: () => 'en-IN', timings: fast });

    it('is a send that got no answer: retried, then the cannot-reach sentence', async () => {
      // Ten failures outlast the four tries, so a token is never obtained and no request can go
      // out.
      const events = await collect(offlineApi(10).chat('x', new AbortController().signal, null));
      expect(events).toEqual([{ kind: 'error', id: null, message: "Can't reach the server. Check your connection.", interrupted: false, needsSignIn: false }]);
      expect(server.requests).toHaveLength(0);
    });

    it('a connection back by the next try sends the text', async () => {
      server.handle(sse(reply));
      const events = await collect(offlineApi(1).chat('x', new AbortController().signal, null));
      expect(events.at(-1)).toEqual({ kind: 'done', id: 5, content: 'Hello' });
      // The first try fails before it posts anything, so two tries leave only one request.
      expect(server.requests).toHaveLength(1);
    });

    it('joining a turn ends quietly', async () => {
      // With one failure set, a second token fetch would succeed, but joining must still end
      // without events instead of trying again or reporting an error.
      expect(await collect(offlineApi(1).attachTurn('t1', new AbortController().signal, 0))).toEqual([]);
    });
  });

  it.each([
    ['breaks', 'cut'],
    ['stalls', 'stall'],
  ] as const)('an error answer whose body %s is sent again', async (_name, end) => {
    // The header promises 100 bytes but only ten are written, so the client keeps waiting for the
    // rest of the error text. A failure while reading that text must not hide the 503, which is
    // worth a resend.
    server.sequence((_req, res) => {
      res.writeHead(503, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"detail":');
      // The short delay lets the headers and the first bytes leave before the socket is destroyed.
      // In the stall case the connection stays open, and the client has to give up by itself.
      if (end === 'cut') setTimeout(() => res.socket?.destroy(), 20);
    }, sse(reply));
    const events = await collect(api().chat('x', new AbortController().signal, null));
    expect(server.requests).toHaveLength(2);
    expect(events.at(-1)).toEqual({ kind: 'done', id: 5, content: 'Hello' });
  });

  it('a stream broken before any content is sent again', async () => {
    // A start and a status do not count as content, so no reply text has been shown yet and
    // sending again cannot repeat any.
    server.sequence(sse([event('start', { turn_id: 't' }, 1), event('status', { label: 'Hmm' }, 2)], { end: 'destroy' }), sse(reply));
    const events = await collect(api().chat('x', new AbortController().signal, null));
    expect(server.requests).toHaveLength(2);
    expect(events.at(-1)).toEqual({ kind: 'done', id: 5, content: 'Hello' });
  });

  it('a stream broken after content is interrupted and not resent', async () => {
    // The third event is a delta. From then on a resend would repeat text the caller already has,
    // so the break is reported with interrupted set, meaning that the turn can be joined again.
    server.handle(sse(reply.slice(0, 3), { end: 'destroy' }));
    const events = await collect(api().chat('x', new AbortController().signal, null));
    expect(server.requests).toHaveLength(1);
    expect(events.at(-1)).toEqual({ kind: 'error', id: null, message: 'Lost the connection before the reply finished.', interrupted: true, needsSignIn: false });
  });

  it('silence without done: the reply stopped coming', async () => {
    // The connection stays open, so only the idle limit of 150 ms can end this turn. The message
    // differs from that of a broken connection.
    server.handle(sse(reply.slice(0, 3), { end: 'hang' }));
    const events = await collect(api().chat('x', new AbortController().signal, null));
    expect(events.at(-1)).toEqual({ kind: 'error', id: null, message: 'The reply stopped coming.', interrupted: true, needsSignIn: false });
  });

  it('silence after done ends quietly', async () => {
    // The same open connection as above, but done has arrived, so the silence must not add an
    // error after it.
    server.handle(sse(reply, { end: 'hang' }));
    const events = await collect(api().chat('x', new AbortController().signal, null));
    expect(events.at(-1)).toEqual({ kind: 'done', id: 5, content: 'Hello' });
  });

  it('an abort during a retry pause ends at once without an event', async () => {
    server.handle(json(503, {}));
    const controller = new AbortController();
    // The ten-second pause is longer than Vitest's default time limit, so the test passes only if
    // the abort cuts the pause short.
    const client = new ApiClient({ auth, base: server.url, languageTag: () => 'en-IN', timings: { ...fast, retryDelaysMs: [10_000] } });
    const pending = collect(client.chat('x', controller.signal, null));
    // Leaves time for the post and its 503, so that the abort falls inside the retry pause.
    await new Promise((r) => setTimeout(r, 80));
    controller.abort();
    expect(await pending).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  describe('closing the stream', () => {
    // Pauses of 150 ms leave room to close the stream before the next post is due.
    const slowRetries = () =>
      new ApiClient({ auth, base: server.url, languageTag: () => 'en-IN', timings: { ...fast, retryDelaysMs: [150, 150, 150] } });
    /** Resolves when the server has seen `n` requests. */
    const requestsSeen = async (n: number) => {
      while (server.requests.length < n) await new Promise((r) => setTimeout(r, 5));
    };

    it('during the pause before a resend: the pending step ends and nothing more is posted', async () => {
      server.handle(json(503, {}));
      const stream = slowRetries().chat('x', new AbortController().signal, null);
      // Deliberately not awaited: this step must still be pending when the stream is closed. A
      // plain async generator would queue return behind the pending next, so closing has to
      // interrupt the work itself.
      const pending = stream.next();
      await requestsSeen(1);
      // Closing settles once the stream has ended: a live retry loop would have posted again by then.
      await stream.return(undefined);
      expect(await pending).toEqual({ done: true, value: undefined });
      expect(server.requests).toHaveLength(1);
    });

    it('while the post waits for its answer: the request is dropped and not resent', async () => {
      // The exclamation mark is needed because TypeScript does not see that the Promise callback
      // runs at once and assigns the variable.
      let dropped!: () => void;
      const droppedByClient = new Promise<void>((resolve) => (dropped = resolve));
      // The handler never answers. The close event fires when the client drops the connection.
      server.handle((_req, res) => {
        res.on('close', () => dropped());
      });
      const stream = slowRetries().chat('x', new AbortController().signal, null);
      const pending = stream.next();
      await requestsSeen(1);
      await stream.return(undefined);
      expect(await pending).toMatchObject({ done: true });
      expect(server.requests).toHaveLength(1);
      // If the client left its request open, this promise would not resolve and the test would
      // time out.
      await droppedByClient;
    });

    it('a break in for await after the start of a stream that then breaks: no resend', async () => {
      server.handle(sse([event('start', { turn_id: 't' }, 1)], { end: 'destroy' }));
      for await (const e of slowRetries().chat('x', new AbortController().signal, null)) {
        // Breaking out of for await calls return on the stream. Had the loop read on, the break in
        // the connection before any content would have led to a resend.
        if (e.kind === 'start') break;
      }
      expect(server.requests).toHaveLength(1);
    });

    it("leaves the caller's signal alone", async () => {
      server.handle(sse(reply));
      const controller = new AbortController();
      const stream = api().chat('x', controller.signal, null);
      await stream.next();
      await stream.return(undefined);
      // Closing stops the stream's own work only. The controller belongs to the caller, who may
      // have tied other work to the same signal.
      expect(controller.signal.aborted).toBe(false);
    });
  });

  it('an abort mid-stream ends it with nothing more', async () => {
    server.handle(sse(reply.slice(0, 3), { end: 'hang' }));
    const controller = new AbortController();
    const out: ChatEvent[] = [];
    for await (const e of api().chat('x', controller.signal, null)) {
      out.push(e);
      // Aborts from inside the loop, while the server holds the connection open. Neither the idle
      // error nor an interrupted error may follow the delta.
      if (e.kind === 'delta') controller.abort();
    }
    expect(out.map((e) => e.kind)).toEqual(['start', 'status', 'delta']);
  });

  describe('joining a running turn', () => {
    it('asks for the events after the given id, with the turn id as one segment', async () => {
      server.handle(sse(reply.slice(3)));
      const events = await collect(api().attachTurn('t/1', new AbortController().signal, 3));
      // The slash in the turn id is escaped so that it stays one segment, and the last id already
      // seen goes into the query. The server then sends only events 4 and 5.
      expect(server.requests[0]?.path).toBe('/chat/t%2F1/events?after=3');
      expect(server.requests[0]?.method).toBe('GET');
      expect(events).toEqual([
        { kind: 'delta', id: 4, text: 'lo' },
        { kind: 'done', id: 5, content: 'Hello' },
      ]);
    });

    it.each([
      ['an error status', json(404, { detail: 'gone' })],
      ['a break before content', sse([event('status', { label: 'x' }, 1)], { end: 'destroy' })],
    ])('ends quietly on %s', async (_name, handler) => {
      server.handle(handler);
      const events = await collect(api().attachTurn('t1', new AbortController().signal, 0));
      // Only errors are filtered out, because in the second row the status event may still arrive
      // before the break.
      expect(events.filter((e) => (e as ChatEvent).kind === 'error')).toEqual([]);
      // Joining is tried once; the retry pauses apply to sending a message.
      expect(server.requests).toHaveLength(1);
    });

    it('ends quietly on an error answer whose body stalls', async () => {
      // The body stalls after ten of its promised 100 bytes. The join must stop waiting for it and
      // still end without an error event.
      server.handle((_req, res) => {
        res.writeHead(404, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"detail":');
      });
      expect(await collect(api().attachTurn('t1', new AbortController().signal, 0))).toEqual([]);
    });

    it('a break after content is interrupted', async () => {
      // Sends the first delta alone and then breaks, so content has begun. This is the case where
      // joining does report an error instead of ending quietly.
      server.handle(sse(reply.slice(2, 3), { end: 'destroy' }));
      const events = await collect(api().attachTurn('t1', new AbortController().signal, 0));
      expect(events.at(-1)).toMatchObject({ kind: 'error', interrupted: true });
    });
  });

  describe('the running turn', () => {
    // A null project leaves the query out. Turn id 5 becomes the string "5" and the other fields
    // are dropped, while a missing turn and a turn without an id both give null.
    it.each([
      [7, { turn: { turn_id: 5, started_at: 'x', last_event_id: 3 } }, '/chat/active?project_id=7', { turnId: '5' }],
      [null, { turn: null }, '/chat/active', null],
      [null, { turn: { turn_id: null } }, '/chat/active', null],
      [null, {}, '/chat/active', null],
    ])('activeTurn(%j) with %j', async (projectId, body, path, expected) => {
      server.handle(json(200, body));
      await expect(api().activeTurn(projectId)).resolves.toEqual(expected);
      expect(server.requests[0]?.path).toBe(path);
    });

    // Only the literal true counts; the string "yes" is truthy but gives false.
    it.each([
      [{ steered: true }, true],
      [{ steered: 'yes' }, false],
      [{}, false],
    ])('steerChat with %j → %s', async (body, expected) => {
      server.handle(json(200, body));
      await expect(api().steerChat('faster', null)).resolves.toBe(expected);
      // Here a null project is written out as null, unlike in chat, which omits the key.
      expect(server.requests[0]?.body).toBe('{"text":"faster","project_id":null}');
    });

    it('stopTurn posts without a body and reads "stopped"', async () => {
      server.handle(json(200, { stopped: true }));
      await expect(api().stopTurn('t 1')).resolves.toBe(true);
      expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/chat/t%201/stop', body: '' });
    });
  });
});

it('client ids start with the time in base 36', () => {
  const id = newChatClientId(1_700_000_000_000);
  expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{12}$/);
  // Reading the part before the dash back in base 36 must return the exact millisecond.
  expect(parseInt(id.split('-')[0] ?? '', 36)).toBe(1_700_000_000_000);
  // Both calls may fall in the same millisecond, so the tail after the dash has to make the ids
  // differ.
  expect(newChatClientId()).not.toBe(newChatClientId());
});

describe('numbers in reply blocks', () => {
  it('a finished message keeps 250.0 in its blocks as written, elsewhere plain numbers', () => {
    const reader = new SseReader();
    // The event is written by hand because JSON.stringify would turn 250.0 into 250 before the
    // reader saw it.
    const [done] = reader.feed(
      utf8('event: done\ndata: {"message":{"id":4,"role":"assistant","content":"x","blocks":[{"type":"table","rows":[[250.0,3]]}]}}\n\n'),
    );
    expect(done?.kind).toBe('done');
    // The expect above does not narrow the type, so this return lets TypeScript treat the event as
    // a done event.
    if (done?.kind !== 'done') return;
    const rows = done.message.blocks[0]?.rows as unknown[][];
    expect(writeJson(rows)).toBe('[[250.0,3]]');
    // The message id arrives as the number 4 and is kept as a string; only the blocks preserve the
    // written form of numbers.
    expect(done.message.id).toBe('4');
  });
});

describe('delta text read without the JSON parser', () => {
  /** What the general road gives for one delta event's data: the text, or nothing. */
  function viaJsonParse(data: string): string | undefined {
    try {
      const value: unknown = JSON.parse(data);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const text = (value as { text?: unknown }).text;
      // A missing or null text counts as empty, and a value of another type is given as its JSON
      // text, so {"text":5} gives "5".
      return typeof text === 'string' ? text : text === undefined || text === null ? '' : JSON.stringify(text);
    } catch {
      return undefined;
    }
  }
  function viaReader(data: string): string | undefined {
    const events = parse([`event: delta\ndata: ${data}\n\n`]);
    // Without an event the result is undefined, which matches what the reference gives for data
    // that does not parse or is not an object.
    return (events[0] as { text?: string } | undefined)?.text;
  }

  // The rows sit close to the plain form {"text":"..."}, where a shortcut could go wrong. In
  // {"text":"\"} the last quote is escaped, so the string never closes and no event may come out.
  // A raw tab inside a string is invalid JSON as well, while spaces around the colon are allowed.
  it.each([
    '{"text":"plain"}',
    '{"text":""}',
    '{"text":"a\\nb"}',
    '{"text":"say \\"hi\\""}',
    '{"text":"\\u20b9 250"}',
    '{"text":"tab\there"}',
    '{"text":"a","x":"b"}',
    '{"text":"a"} ',
    '{"text":"\\"}',
    '{"text":"a\\\\"}',
    '{"text":"नमस्ते 🎉"}',
    '{"text":"x"}}',
    '{"text": "plain"}',
    '{"text": ""}',
    '{"text": "}',
    '{"text": "a\\nb"}',
    '{"text": "say \\"hi\\""}',
    '{"text": "tab\there"}',
    '{"text": "a", "x": "b"}',
    '{"text": "\\"}',
    '{"text": "नमस्ते 🎉"}',
    '{"text":  "two spaces"}',
    '{"text" : "space before"}',
    '{ "text": "space inside"}',
    '{"text":\t"tab"}',
  ])('%s gives what JSON.parse gives', (data) => {
    expect(viaReader(data)).toBe(viaJsonParse(data));
  });

  it.each(['{"text":"', '{"text": "'])('agrees with JSON.parse on random data after %s', (head) => {
    // Weighted towards characters that end, escape or spoil a JSON string, so that short strings
    // often hit the hard cases.
    const alphabet = ['a', ' ', '"', '\\', 'n', 'u', '0', '\n', '\t', '}', '{', ':', ',', 'é', '🎉', '\u0001'];
    // The fixed seed repeats the same 3,000 strings on each run, so a failure can be reproduced.
    let state = 42;
    // The mask keeps the state between 0 and 2 ** 31 - 1, so the remainders taken from it below
    // are valid lengths and indexes.
    const next = () => (state = (state * 1_103_515_245 + 12_345) & 0x7fffffff);
    for (let i = 0; i < 3000; i++) {
      let inner = '';
      const length = next() % 8;
      for (let k = 0; k < length; k++) inner += alphabet[next() % alphabet.length] ?? '';
      // The closing quote and brace are fixed, but the random part may undo them: a single
      // backslash escapes the quote, and both sides must then give undefined.
      const data = `${head}${inner}"}`;
      // A raw line break would end the data line: the stream cannot carry it.
      if (/[\r\n]/.test(data)) continue;
      // The second argument prints the data string when the two sides disagree.
      expect(viaReader(data), data).toBe(viaJsonParse(data));
    }
  });
});
