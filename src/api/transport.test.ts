/*
 * Runs ApiClient and the transport helpers against a test HTTP server with a fake sign-in, and
 * checks both what was sent and what the caller gets back. A typical test scripts the server's
 * answer with `handle` or `sequence`, makes a call through `client()`, then looks at the result,
 * `server.requests` and the sign-in counter. The server is shared by the whole run, so the hooks
 * clear its request log and answer between tests, while the sign-in is built anew for each. The
 * last groups call the address, segment and JSON writer functions directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/api/api_client';
import { ApiException, SignInRequiredException, signInNeeded } from '@/api/errors';
import { writeJson, real, realText } from '@/api/json_writer';
import { seg } from '@/api/segments';
import { defaultTimings, serviceUrl } from '@/api/transport';
import { AuthFailure } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import { closedPort, json, raw, stall, startTestServer, type Handler, type TestServer } from '@/test_support/test_server';

let server: TestServer;
let auth: FakeAuth;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  auth = new FakeAuth();
  // Emptied in place, because tests count the requests and read `requests[0]` as their own first
  // one.
  server.requests.length = 0;
});
afterEach(() => {
  // Tests that set no answer of their own, such as the one for GET without a body, rely on this
  // empty object.
  server.handle(json(200, {}));
});

/**
 * `over` is spread last and replaces whole options: passing `timings` drops the 300 ms wait
 * instead of merging with it. That short wait lets the silent-server tests end quickly. The server
 * address is read at call time because it exists only after `beforeAll`.
 */
function client(over: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}): ApiClient {
  return new ApiClient({ auth, base: server.url, languageTag: () => 'en-IN', timings: { headersMs: 300 }, ...over });
}

/**
 * Hands back the rejection itself, so a test can check its class, fields and text without making
 * the call again.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: inside it, the `catch` would return this error as if the call had
  // failed as expected.
  throw new Error('expected a failure');
}

describe('signed requests', () => {
  it('sends the bearer token, JSON content type and language, in that order', async () => {
    server.handle(json(200, { ok: true }));
    const api = client({ languageTag: () => 'hi-IN' });
    await expect(api._json('POST', '/x', { body: { a: 1 } })).resolves.toEqual({ ok: true });
    const [req] = server.requests;
    expect(req?.headers.authorization).toBe('Bearer token-1');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['accept-language']).toBe('hi-IN');
    expect(req?.body).toBe('{"a":1}');
  });

  it('GET sends no body', async () => {
    await client()._json('GET', '/x');
    expect(server.requests[0]?.bodyBytes.length).toBe(0);
    // A missing length header and an explicit zero both count as no body.
    expect(server.requests[0]?.headers['content-length'] ?? '0').toBe('0');
  });

  it('a signed-out user fails before anything is sent and bumps the counter', async () => {
    auth.user = null;
    // The counter lives in the errors module and is not reset between tests, so only its change
    // can be checked.
    const before = signInNeeded.value;
    const error = await failure(client()._json('GET', '/x'));
    expect(error).toBeInstanceOf(SignInRequiredException);
    expect(server.requests).toHaveLength(0);
    expect(signInNeeded.value).toBe(before + 1);
  });
});

describe('the one retry with a fresh token', () => {
  it('401 then 200: resends once with the refreshed token and the same body', async () => {
    server.sequence(json(401, {}), json(200, { done: 1 }));
    await expect(client()._json('POST', '/x', { body: { keep: 'this' } })).resolves.toEqual({ done: 1 });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    // The retry sends the copy that AuthRetryClient took before the first send, so the body must
    // arrive whole a second time.
    expect(server.requests.map((r) => r.body)).toEqual(['{"keep":"this"}', '{"keep":"this"}']);
    // One flag per token fetch: false for the first request, true when a fresh token is demanded
    // after the 401.
    expect(auth.idTokenCalls).toEqual([false, true]);
  });

  it('401 twice: two requests, then sign-in required', async () => {
    // The second 401 is returned by AuthRetryClient without another refresh; `decodeResponse` is
    // what turns a 401 into the sign-in failure.
    server.handle(json(401, {}));
    expect(await failure(client()._json('GET', '/x'))).toBeInstanceOf(SignInRequiredException);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['throws', () => (auth.refreshFailure = new Error('offline'))],
    ['gives an empty token', () => (auth.refreshedToken = '')],
  ])('a refresh that %s: one request, sign-in required', async (_name, arrange) => {
    // Runs here and not in the table, because the table is built before `beforeEach` has created
    // `auth`. A refresh that throws is treated as a null token, and null and empty tokens both
    // stop the retry before a second send.
    arrange();
    server.handle(json(401, {}));
    expect(await failure(client()._json('GET', '/x'))).toBeInstanceOf(SignInRequiredException);
    expect(server.requests).toHaveLength(1);
  });

  it('a refresh that fails for lack of a connection is the offline failure, not a sign-out', async () => {
    // AuthRetryClient passes a refresh error on only if it is an ApiException with status 0 that
    // does not ask for sign-in. Another kind of error would become a null token and sign the user
    // out over a lost connection.
    auth.refreshFailure = new AuthFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).');
    server.handle(json(401, {}));
    const before = signInNeeded.value;
    const error = await failure(client()._json('GET', '/x'));
    expect(error).not.toBeInstanceOf(SignInRequiredException);
    expect(error).toMatchObject({ message: "You're offline, or the server can't be reached.", status: 0 });
    expect(signInNeeded.value).toBe(before);
  });

  it('a 401 whose body stalls is still followed by the retry', async () => {
    server.sequence((_req, res) => {
      // Promises 100 bytes, but only the 10 of the next write follow and the answer is not ended.
      // Draining it therefore has to stop at its idle limit before the refresh can start.
      res.writeHead(401, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"detail":');
    }, json(200, { done: 1 }));
    await expect(client()._json('GET', '/x')).resolves.toEqual({ done: 1 });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  it('a request without a bearer header is not retried', async () => {
    server.handle(json(401, {}));
    const api = client();
    // Goes to the transport chain directly with its own header. Without the "Bearer " prefix no
    // retry copy is made, so the 401 comes back as a plain response instead of an exception.
    const response = await api._http.send({ method: 'GET', url: `${server.url}/x`, headers: [['Authorization', 'Basic abc']] });
    expect(response.status).toBe(401);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the sign-in token', () => {
  /** Sign-in whose every token fetch fails with `error`. */
  class FailingAuth extends FakeAuth {
    constructor(readonly error: Error) {
      super();
    }
    override idToken(): Promise<string | null> {
      return Promise.reject(this.error);
    }
  }

  const offline = { message: "You're offline, or the server can't be reached.", status: 0 };
  // The second row carries just the code "unknown", so its message has to mark it as offline. The
  // disabled account must keep its own code and not turn into a connection failure.
  it.each<[string, Error, object]>([
    ['the web SDK offline', new AuthFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), offline],
    [
      'the native plugin offline',
      new AuthFailure('unknown', 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.'),
      offline,
    ],
    ['a disabled account', new AuthFailure('auth/user-disabled', 'disabled'), { code: 'auth/user-disabled' }],
  ])('a fetch that fails: %s', async (_name, authError, expected) => {
    const before = signInNeeded.value;
    const error = await failure(client({ auth: new FailingAuth(authError) })._json('GET', '/x'));
    expect(error).toMatchObject(expected);
    expect(error).not.toBeInstanceOf(SignInRequiredException);
    expect(server.requests).toHaveLength(0);
    expect(signInNeeded.value).toBe(before);
  });
});

describe('decoding answers', () => {
  const unexpected = 'Got an unexpected answer. If you are on public Wi-Fi, sign in to it first.';
  // From status 400 up, a usable "detail" becomes the message, with 7 written as "7"; a null one,
  // a list or HTML falls back to "Server error (N)". Below 400, a body that cannot be parsed gives
  // the unexpected-answer text with its real status. The byte 0xff is not valid in UTF-8, and the
  // strict decoder keeps a BOM, which JSON.parse then rejects.
  it.each<[string, Handler, { message: string; status: number }]>([
    ['a text detail', json(422, { detail: 'Name is too long' }), { message: 'Name is too long', status: 422 }],
    ['an HTML error page', raw(422, '<html>nope</html>', 'text/html'), { message: 'Server error (422)', status: 422 }],
    ['a null detail', json(422, { detail: null }), { message: 'Server error (422)', status: 422 }],
    ['a number detail', json(400, { detail: 7 }), { message: '7', status: 400 }],
    ['a list body', json(500, [1]), { message: 'Server error (500)', status: 500 }],
    ['a captive portal page', raw(200, '<html>Sign in to Wi-Fi</html>', 'text/html'), { message: unexpected, status: 200 }],
    ['invalid UTF-8', raw(200, Buffer.from([0x7b, 0xff, 0x7d])), { message: unexpected, status: 200 }],
    ['a BOM before the JSON', raw(200, Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d])), { message: unexpected, status: 200 }],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    const error = await failure(client()._json('GET', '/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
    // The text form must be the bare message, without the class name that a plain Error puts in
    // front.
    expect(String(error)).toBe(expected.message);
  });

  it('JSON that is not an object is a type error, not a service failure', async () => {
    server.handle(json(200, [1, 2]));
    const error = await failure(client()._json('GET', '/x'));
    // `decodeResponse` throws this after the answer has arrived, outside the part of the chain
    // that reads a TypeError as a lost connection.
    expect(error).toBeInstanceOf(TypeError);
  });

  it('a chain of five redirects is followed and the last answer decoded', async () => {
    server.handle((req, res) => {
      // Hops 0 to 4 each redirect to the next number and hop 5 answers, which makes five redirects
      // and six requests.
      const hop = Number(/hop=(\d+)/.exec(req.path)?.[1] ?? '0');
      if (hop < 5) {
        res.writeHead(302, { location: `/r?hop=${hop + 1}` });
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"hops":5}');
      }
    });
    await expect(client()._json('GET', '/r?hop=0')).resolves.toEqual({ hops: 5 });
  });

  it('downloads: bytes on success, the decoded failure otherwise', async () => {
    server.sequence(raw(200, Buffer.from([1, 2, 3])), json(404, { detail: 'Gone' }));
    await expect(client()._bytes('GET', '/f')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await expect(client()._bytes('GET', '/f')).rejects.toMatchObject({ message: 'Gone', status: 404 });
  });
});

describe('network failures', () => {
  it('no answer within the wait: the time-out sentence with status 0', async () => {
    server.handle(stall);
    const error = await failure(client()._json('GET', '/slow'));
    expect(error).toMatchObject({
      message: 'The server is taking too long. Check your connection and try again.',
      status: 0,
    });
  });

  it('nothing listening: the offline sentence with status 0', async () => {
    const api = client({ base: await closedPort() });
    expect(await failure(api._json('GET', '/x'))).toMatchObject({
      message: "You're offline, or the server can't be reached.",
      status: 0,
    });
  });

  /** Headers and the first part of a JSON body; then the connection breaks or falls silent. */
  const partBody =
    (end: 'cut' | 'stall', written = '{"items":[1,'): Handler =>
    (_req, res) => {
      // The declared 200 bytes are more than is written, so an early close counts as a broken body
      // and silence as an unfinished one.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      // With nothing written, Node would hold the headers back, and the test would meet the wait
      // for an answer instead of the wait for the body.
      res.flushHeaders();
      if (written !== '') res.write(written);
      // The 20 ms give the headers and first part time to arrive before the break; "stall" leaves
      // the connection open.
      if (end === 'cut') setTimeout(() => res.socket?.destroy(), 20);
    };

  const offline = { message: "You're offline, or the server can't be reached.", status: 0 };
  const tooSlow = { message: 'The server is taking too long. Check your connection and try again.', status: 0 };
  // The headers arrive in time in these rows, so the failure has to come from the guarded body: a
  // broken read gives the offline text, a silent one the time-out text.
  it.each<[string, Handler, object]>([
    ['cut after part of the body', partBody('cut'), offline],
    ['cut right after the headers', partBody('cut', ''), offline],
    ['silent after part of the body', partBody('stall'), tooSlow],
    ['silent right after the headers', partBody('stall', ''), tooSlow],
  ])('an answer %s fails as a connection failure', async (_name, handler, expected) => {
    server.handle(handler);
    const error = await failure(client()._json('GET', '/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  it('a download cut midway fails the same way', async () => {
    // Four of the promised 200 bytes arrive; the download must reject rather than return a short
    // file.
    server.handle(partBody('cut', 'PK\u0003\u0004'));
    expect(await failure(client()._bytes('GET', '/f'))).toMatchObject(offline);
  });

  it("the caller's abort while the body streams comes out unchanged", async () => {
    server.handle(partBody('stall'));
    const controller = new AbortController();
    // The wait is raised to 5 seconds so that the abort at 50 ms comes first and not our own
    // time-out.
    const pending = client({ timings: { headersMs: 5_000 } })._json('GET', '/x', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const error = await failure(pending);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).name).toBe('AbortError');
  });

  it("the caller's abort comes out unchanged", async () => {
    server.handle(stall);
    const controller = new AbortController();
    const pending = client({ timings: { headersMs: 5_000 } })._json('GET', '/x', { signal: controller.signal });
    // No headers have arrived at this point, so the abort passes through `withAnswerTimeout`,
    // which rethrows the caller's own reason.
    setTimeout(() => controller.abort(), 30);
    const error = await failure(pending);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('addresses', () => {
  // A given query replaces the one in the path, so `old=1` disappears; without one, `?days=7`
  // stays. Values are form-encoded: a space becomes "+" and a plus sign "%2B".
  it.each([
    ['/tasks', undefined, 'https://svc.test/tasks'],
    ['/expenses?days=7', undefined, 'https://svc.test/expenses?days=7'],
    ['/search', { q: 'a b+c', limit: '5' }, 'https://svc.test/search?q=a+b%2Bc&limit=5'],
    ['/x?old=1', { n: '2' }, 'https://svc.test/x?n=2'],
  ])('%s with %j', (path, query, expected) => {
    expect(serviceUrl('https://svc.test', path, query)).toBe(expected);
  });

  it.each(['tasks', '//evil.test/x', '/\\evil.test', 'https://evil.test/x', '@evil.test/x'])(
    'refuses %s before anything is signed',
    (path) => {
      expect(() => serviceUrl('https://svc.test', path)).toThrow(ApiException);
    },
  );

  it.each([
    ['42', '42'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['dév', 'd%C3%A9v'],
    [17, '17'],
  ])('segment %j → %s', (value, expected) => {
    expect(seg(value)).toBe(expected);
  });

  // "%2e" and "%2E%2e" are refused because they decode to "." and "..", and 1.5 because a numeric
  // id must be a safe integer.
  it.each(['', '.', '..', '%2e', '%2E%2e', 1.5])('refuses the segment %j', (value) => {
    expect(() => seg(value)).toThrow(TypeError);
  });
});

describe('JSON bodies', () => {
  it('keeps key order and writes reals with their fraction', () => {
    // `real(250)` keeps its fraction as 250.0 while the plain 3 stays 3. An undefined field is
    // left out, but null in a list is written.
    expect(writeJson({ amount: real(250), category: 'food', note: undefined, n: 3, list: [real(1.5), null] })).toBe(
      '{"amount":250.0,"category":"food","n":3,"list":[1.5,null]}',
    );
    expect(realText(77)).toBe('77.0');
    expect(realText(-0.25)).toBe('-0.25');
  });
});

it('keeps the documented waits by default', () => {
  // Pins the production values, which the shortened waits of the other tests would not reveal if
  // they changed.
  expect(defaultTimings).toMatchObject({
    connectMs: 8000,
    headersMs: 45000,
    chatHeadersMs: 60000,
    chatIdleMs: 60000,
    retryDelaysMs: [1000, 3000, 6000],
  });
});
