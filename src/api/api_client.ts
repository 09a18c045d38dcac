// The service client. Every screen, card and background handler makes its own; each builds
// the same transport chain. Typed operations live beside this file and are added to the
// class by the operation modules (see `api/index.ts`).

import { chatError, chatTexts, type ActiveTurn, type ChatEvent } from '@/api/chat_events';
import { ApiException, isConnectionFailure, SignInRequiredException, offlineText, serverErrorText } from '@/api/errors';
import { real, writeJson } from '@/api/json_writer';
import { seg } from '@/api/segments';
import { SseReader } from '@/api/sse_reader';
import {
  AuthRetryClient,
  FriendlyClient,
  TimeoutSignal,
  decodeResponse,
  defaultHttpClient,
  defaultTimings,
  drain,
  errorFromBody,
  guardBody,
  isNetworkFailure,
  jsonText,
  parseObject,
  readAll,
  serviceUrl,
  withAnswerTimeout,
  isJsonObject,
  linkSignals,
  type FetchLike,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Timings,
} from '@/api/transport';
import { serviceBase } from '@/config';
import { appLanguageTag } from '@/l10n/language';
import { parseJsonKeepingReals } from '@/models/lossless_json';
import { AuthFailure, authService, type AuthService } from '@/platform/auth';

export type JsonMap = Record<string, unknown>;
export type Query = Record<string, string> | [string, string][];

/** What tests and special callers may put in place of the app-wide defaults. */
export interface ApiClientDeps {
  auth?: AuthService;
  base?: string;
  timings?: Partial<Timings>;
  /** The innermost HTTP client; defaults to fetch. */
  fetch?: FetchLike;
  languageTag?: () => string;
}

export interface Attachment {
  name: string;
  mime: string;
  /** The file's bytes as Base64. */
  data: string;
}

export interface DeviceLocationFix {
  lat: number;
  lon: number;
  accuracy_m: number;
}

export interface ChatOptions {
  attachments?: Attachment[];
  deviceLocation?: DeviceLocationFix | null;
  editMessageId?: number | null;
  regenerate?: boolean;
  /** A new message's client id, for a send that repeats an earlier one; a fresh one when absent. */
  clientId?: string | null;
}

export interface SendOptions {
  query?: Query;
  /** A JSON body; absent sends none. */
  body?: unknown;
  signal?: AbortSignal;
  headers?: [string, string][];
  /** The answer holds chat messages: keep "250.0" in their reply blocks as written. */
  keepBlockReals?: boolean;
}

export class ApiClient {
  /** The transport chain, made once. */
  readonly _http: HttpClient;
  readonly timings: Timings;
  readonly #auth: AuthService | undefined;
  readonly #base: string;
  readonly #languageTag: () => string;

  constructor(deps: ApiClientDeps = {}) {
    this.timings = { ...defaultTimings, ...deps.timings };
    this.#auth = deps.auth;
    this.#base = deps.base ?? serviceBase;
    this.#languageTag = deps.languageTag ?? appLanguageTag;
    this._http = new AuthRetryClient(
      new FriendlyClient(defaultHttpClient(deps.fetch), this.timings),
      () => tokenOrOffline(this.#authService(), true),
      this.timings.headersMs,
    );
  }

  /** The service base address. */
  get base(): string {
    return this.#base;
  }

  #authService(): AuthService {
    return this.#auth ?? authService();
  }

  /** The absolute URL of a service path; a query map replaces the whole query. */
  _u(path: string, query?: Query): string {
    return serviceUrl(this.#base, path, query);
  }

  /** The signed-in user's ID token, refreshed first when `force`. */
  async _bearer({ force = false }: { force?: boolean } = {}): Promise<string> {
    const auth = this.#authService();
    if (auth.currentUser() === null) throw new SignInRequiredException();
    const token = await tokenOrOffline(auth, force);
    if (token === null || token === '') throw new SignInRequiredException();
    return token;
  }

  async _headers(): Promise<[string, string][]> {
    const token = await this._bearer();
    return [
      ['Authorization', `Bearer ${token}`],
      ['Content-Type', 'application/json'],
      ['Accept-Language', this.#languageTag()],
    ];
  }

  _decode(response: HttpResponse): Promise<JsonMap> {
    return decodeResponse(response);
  }

  /** Sends one request of a typed operation and returns the streamed answer. */
  async _send(method: string, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    const url = this._u(path, options.query);
    const headers = await this._headers();
    if (options.headers !== undefined) headers.push(...options.headers);
    const request: HttpRequest = { method, url, headers };
    if (options.body !== undefined) request.body = new TextEncoder().encode(writeJson(options.body));
    if (options.signal !== undefined) request.signal = options.signal;
    return guardBody(await this._http.send(request), this.timings.headersMs, options.signal);
  }

  /** A typed operation whose answer is a JSON object. */
  async _json(method: string, path: string, options: SendOptions = {}): Promise<JsonMap> {
    const response = await this._send(method, path, options);
    return options.keepBlockReals === true ? decodeResponse(response, parseJsonKeepingReals) : this._decode(response);
  }

  /** A download: the body's bytes, or the failure an error answer stands for. */
  async _bytes(method: string, path: string, options: SendOptions = {}): Promise<Uint8Array> {
    const response = await this._send(method, path, options);
    if (response.status === 401) {
      await drain(response);
      throw new SignInRequiredException();
    }
    const bytes = await readAll(response);
    if (response.status >= 400) throw errorFromBody(bytes, response.status);
    return bytes;
  }

  /**
   * An export download: the body as strict UTF-8 text, or "Export failed (N)" for an error
   * status (a 401 here has already had its one retry with a fresh token).
   */
  async _exportText(path: string, options: SendOptions = {}, { keepBom = false }: { keepBom?: boolean } = {}): Promise<string> {
    const response = await this._send('GET', path, options);
    if (response.status >= 400) {
      await drain(response);
      throw new ApiException(`Export failed (${response.status})`, response.status);
    }
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: keepBom }).decode(await readAll(response));
  }

  // ---- the chat turn stream ----

  /** Posts a message and streams the turn's events; a new message is resent up to three times. */
  chat(text: string, abort: AbortSignal, projectId: number | null, options: ChatOptions = {}): AsyncGenerator<ChatEvent> {
    return closable(abort, (signal) => chatTurn(this, text, signal, projectId, options));
  }

  /** Joins a running turn after event id `after` (0: from the start). */
  attachTurn(turnId: string, abort: AbortSignal, after: number): AsyncGenerator<ChatEvent> {
    return closable(abort, (signal) => attachTurn(this, turnId, signal, after));
  }

  async activeTurn(projectId: number | null): Promise<ActiveTurn | null> {
    const reply = await this._json('GET', '/chat/active', projectId === null ? {} : { query: { project_id: String(projectId) } });
    const turn = reply.turn;
    if (!isJsonObject(turn) || turn.turn_id === undefined || turn.turn_id === null) return null;
    return { turnId: jsonText(turn.turn_id) };
  }

  async steerChat(text: string, projectId: number | null): Promise<boolean> {
    const reply = await this._json('POST', '/chat/steer', { body: { text, project_id: projectId } });
    return reply.steered === true;
  }

  async stopTurn(turnId: string): Promise<boolean> {
    const reply = await this._json('POST', `/chat/${seg(turnId)}/stop`);
    return reply.stopped === true;
  }
}

/**
 * The sign-in service's token; a fetch that failed for lack of a connection is the offline
 * failure every caller already knows, not a sign-in problem.
 */
async function tokenOrOffline(auth: AuthService, force: boolean): Promise<string | null> {
  try {
    return await auth.idToken(force);
  } catch (error) {
    if (isNoConnectionAuthFailure(error)) throw new ApiException(offlineText, 0);
    throw error;
  }
}

/**
 * Firebase's "no network" failure: the web SDK's code "auth/network-request-failed"; the
 * native plugin passes Android's network exception on without a code, only its sentence
 * ("A network error (such as timeout, ...) has occurred.").
 */
export function isNoConnectionAuthFailure(error: unknown): boolean {
  if (!(error instanceof AuthFailure)) return false;
  if (/network[-_]request[-_]failed/i.test(error.code)) return true;
  return error.code === 'unknown' && /^a network error\b/i.test(error.message);
}

// ---- chat internals ----

interface ChatTry {
  failed: boolean;
  message: string;
}

const base36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Milliseconds since the epoch in base 36, "-", and 12 random base-36 digits. */
export function newChatClientId(now: number = Date.now()): string {
  let tail = '';
  const bytes = new Uint8Array(32);
  while (tail.length < 12) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 252 = 7 * 36: drop the rest so every digit is equally likely.
      if (byte < 252 && tail.length < 12) tail += base36.charAt(byte % 36);
    }
  }
  return `${now.toString(36)}-${tail}`;
}

/**
 * A stream that closing stops at once. A generator's own `return()` waits while it is busy
 * (posting, or pausing before a resend) and would only take effect after the next request;
 * here closing fires the stream's abort first, so the request and any pause end now.
 */
function closable(abort: AbortSignal, make: (signal: AbortSignal) => AsyncGenerator<ChatEvent>): AsyncGenerator<ChatEvent> {
  const closed = new AbortController();
  const linked = linkSignals(abort, closed.signal);
  const inner = make(linked.signal);
  const settle = async (step: Promise<IteratorResult<ChatEvent>>) => {
    try {
      const result = await step;
      if (result.done === true) linked.dispose();
      return result;
    } catch (error) {
      linked.dispose();
      throw error;
    }
  };
  const close = () => {
    closed.abort();
    linked.dispose();
  };
  const stream: AsyncGenerator<ChatEvent> = {
    next: (...args) => settle(inner.next(...args)),
    return: (value) => {
      close();
      return inner.return(value);
    },
    throw: (error) => {
      close();
      return inner.throw(error);
    },
    [Symbol.asyncIterator]: () => stream,
  };
  return stream;
}

/** Read through a call: the signal may have fired during any await before. */
function isAborted(signal: AbortSignal): boolean {
  return signal.aborted;
}

/** Resolves after `ms`, or at once when `signal` fires. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

function chatBody(text: string, projectId: number | null, options: ChatOptions, clientId: string | null): JsonMap {
  const body: JsonMap = { text };
  if (projectId !== null) body.project_id = projectId;
  const attachments = options.attachments ?? [];
  if (attachments.length > 0) {
    body.attachments = attachments.map((a) => ({ name: a.name, mime: a.mime, data: a.data }));
  }
  if (options.regenerate === true) body.regenerate = true;
  if (options.editMessageId !== undefined && options.editMessageId !== null) body.edit_message_id = options.editMessageId;
  const where = options.deviceLocation;
  if (where !== undefined && where !== null) {
    body.device_location = { lat: real(where.lat), lon: real(where.lon), accuracy_m: real(where.accuracy_m) };
  }
  if (clientId !== null) body.client_id = clientId;
  return body;
}

async function* chatTurn(
  client: ApiClient,
  text: string,
  abort: AbortSignal,
  projectId: number | null,
  options: ChatOptions,
): AsyncGenerator<ChatEvent> {
  const retryAllowed = options.regenerate !== true && (options.editMessageId === undefined || options.editMessageId === null);
  const clientId = retryAllowed ? (options.clientId ?? newChatClientId()) : null;
  const body = writeJson(chatBody(text, projectId, options, clientId));
  const delays = client.timings.retryDelaysMs;
  for (let attempt = 0; ; attempt++) {
    const chatTry: ChatTry = { failed: false, message: '' };
    yield* chatOnce(client, body, abort, chatTry);
    if (!chatTry.failed || abort.aborted) return;
    const delay = delays[attempt];
    if (!retryAllowed || delay === undefined) {
      yield chatError(chatTry.message);
      return;
    }
    await pause(delay, abort);
    if (isAborted(abort)) return;
  }
}

async function* chatOnce(client: ApiClient, body: string, abort: AbortSignal, chatTry: ChatTry): AsyncGenerator<ChatEvent> {
  const request = await streamRequest(client, 'POST', '/chat', abort, body);
  if (request === 'offline') {
    // No token for lack of a connection is the same as a post that got no answer.
    chatTry.failed = true;
    chatTry.message = chatTexts.cantReach;
    return;
  }
  if (request === null) {
    yield chatError(chatTexts.signIn, { needsSignIn: true });
    return;
  }
  let response: HttpResponse;
  try {
    response = await sendStream(client, request, abort);
  } catch (error) {
    if (abort.aborted) return;
    if (error instanceof SignInRequiredException) {
      yield chatError(chatTexts.signIn, { needsSignIn: true });
      return;
    }
    chatTry.failed = true;
    chatTry.message = chatTexts.cantReach;
    return;
  }
  if (response.status === 200) {
    yield* readSse(response, chatTry, abort, client.timings.chatIdleMs);
    return;
  }
  // An error answer's body that breaks or stalls must neither hang the send nor fail it bare.
  const answer = guardBody(response, client.timings.chatIdleMs, abort);
  if (answer.status === 401) {
    await drain(answer);
    new SignInRequiredException();
    yield chatError(chatTexts.signIn, { needsSignIn: true });
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await readAll(answer);
  } catch (error) {
    if (abort.aborted) return;
    if (!isConnectionFailure(error)) throw error;
    // No whole answer came: as for a post without one, a resend may help.
    chatTry.failed = true;
    chatTry.message = chatTexts.cantReach;
    return;
  }
  const reply = parseObject(bytes);
  const detail = reply?.detail;
  const message = detail === undefined || detail === null ? serverErrorText(response.status) : jsonText(detail);
  const code = reply?.code;
  if (response.status === 409 && (code === 'turn_running' || code === 'too_many_turns')) {
    const turnId = reply?.turn_id;
    yield { kind: 'busy', id: null, message, turnId: turnId === undefined || turnId === null ? null : jsonText(turnId) };
    return;
  }
  if (response.status >= 500 && response.status <= 599) {
    chatTry.failed = true;
    chatTry.message = message;
    return;
  }
  yield chatError(message);
}

async function* attachTurn(client: ApiClient, turnId: string, abort: AbortSignal, after: number): AsyncGenerator<ChatEvent> {
  const request = await streamRequest(client, 'GET', `/chat/${seg(turnId)}/events?after=${Math.trunc(after)}`, abort);
  if (request === 'offline') return;
  if (request === null) {
    yield chatError(chatTexts.signIn, { needsSignIn: true });
    return;
  }
  let response: HttpResponse;
  try {
    response = await sendStream(client, request, abort);
  } catch {
    return;
  }
  if (response.status !== 200) {
    await drain(guardBody(response, client.timings.chatIdleMs, abort));
    return;
  }
  yield* readSse(response, { failed: false, message: '' }, abort, client.timings.chatIdleMs);
}

/**
 * The stream request with its headers; null when nobody is signed in, "offline" when the
 * token could not be fetched for lack of a connection.
 */
async function streamRequest(
  client: ApiClient,
  method: string,
  path: string,
  abort: AbortSignal,
  body?: string,
): Promise<HttpRequest | null | 'offline'> {
  const url = client._u(path);
  let headers: [string, string][];
  try {
    headers = await client._headers();
  } catch (error) {
    if (error instanceof SignInRequiredException) return null;
    if (isConnectionFailure(error)) return 'offline';
    throw error;
  }
  headers.push(['Accept', 'text/event-stream']);
  const request: HttpRequest = { method, url, headers, signal: abort };
  if (body !== undefined) request.body = new TextEncoder().encode(body);
  return request;
}

/** Sends a stream request, waiting at most the chat's own time for the answer to begin. */
function sendStream(client: ApiClient, request: HttpRequest, abort: AbortSignal): Promise<HttpResponse> {
  return withAnswerTimeout(client.timings.chatHeadersMs, abort, (signal) => client._http.send({ ...request, signal }));
}

type ReadResult = ReadableStreamReadResult<Uint8Array>;

function readWithin(reader: ReadableStreamDefaultReader<Uint8Array>, ms: number): Promise<ReadResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutSignal()), ms);
  });
  return Promise.race([reader.read(), timeout]).finally(() => clearTimeout(timer));
}

async function* readSse(response: HttpResponse, chatTry: ChatTry, abort: AbortSignal, idleMs: number): AsyncGenerator<ChatEvent> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  const sse = new SseReader();
  let contentSeen = false;
  let timedOut = false;
  try {
    for (;;) {
      let result: ReadResult;
      try {
        result = await readWithin(reader, idleMs);
      } catch (error) {
        if (abort.aborted) return;
        if (error instanceof TimeoutSignal) {
          timedOut = true;
          break;
        }
        if (!isStreamFailure(error)) throw error;
        if (contentSeen) {
          yield chatError(chatTexts.lostMidReply, { interrupted: true });
        } else {
          chatTry.failed = true;
          chatTry.message = chatTexts.lostBeforeContent;
        }
        return;
      }
      if (result.done) break;
      for (const event of sse.feed(result.value)) {
        if (event.kind === 'delta' || event.kind === 'done' || event.kind === 'error') contentSeen = true;
        yield event;
        if (abort.aborted) return;
      }
    }
    if (abort.aborted) return;
    yield* sse.end();
    if (timedOut && !sse.finished) yield chatError(chatTexts.stoppedComing, { interrupted: true });
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** A broken or reset connection while a body streams; program faults are not among them. */
function isStreamFailure(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  if (error instanceof ApiException) return true;
  return error instanceof Error && (error.name === 'AbortError' || /terminated|socket|network|ECONNRESET/i.test(error.message));
}
