// The transport chain every ApiClient builds: sign-in retry → friendly failures → fetch.

import {
  ApiException,
  SignInRequiredException,
  offlineText,
  serverErrorText,
  tooSlowText,
  unexpectedAnswerText,
} from '@/api/errors';

/** Every wait of the client, in milliseconds; tests shorten them. */
export interface Timings {
  /** Kept for the record: fetch has no separate connect phase (see `defaultHttpClient`). */
  connectMs: number;
  /** Wait for an answer to begin, every request. */
  headersMs: number;
  /** The chat stream's own wait for its answer to begin. */
  chatHeadersMs: number;
  /** Longest silence between two chunks of a chat stream. */
  chatIdleMs: number;
  /** Pauses before the resends of a new chat message. */
  retryDelaysMs: readonly number[];
}

export const defaultTimings: Timings = Object.freeze({
  connectMs: 8_000,
  headersMs: 45_000,
  chatHeadersMs: 60_000,
  chatIdleMs: 60_000,
  retryDelaysMs: Object.freeze([1_000, 3_000, 6_000]),
});

/** One request as the chain passes it on. Headers keep their order. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body?: Uint8Array;
  /** The caller's abort trigger; one abort stops the request and its retry copy. */
  signal?: AbortSignal;
}

/** A response whose body is still streaming. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Marks the abort our own time-out caused, apart from the caller's. */
export class TimeoutSignal extends Error {
  constructor() {
    super('timed out');
    this.name = 'TimeoutSignal';
  }
}

/**
 * The platform HTTP client. fetch cannot time a connection attempt apart from the wait for
 * an answer, so the closest honest form of the 8 s connect limit is: when the platform
 * already knows there is no network, fail at once as a failed connection; otherwise the
 * 45 s answer wait of the next layer bounds the connection attempt too. fetch follows up
 * to 20 redirects and drops the Authorization header on any cross-origin hop.
 */
export function defaultHttpClient(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request) {
      if (typeof navigator !== 'undefined' && !navigator.onLine) {
        throw new TypeError('No network connection');
      }
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        redirect: 'follow',
        keepalive: false,
      };
      if (request.body !== undefined) init.body = request.body as BodyInit;
      if (request.signal !== undefined) init.signal = request.signal;
      const response = await fetchImpl(request.url, init);
      return { status: response.status, headers: response.headers, body: response.body };
    },
  };
}

/** An abort signal that fires when any of `signals` fires, with that signal's reason. */
export function linkSignals(...signals: (AbortSignal | undefined)[]): { signal: AbortSignal; dispose(): void } {
  const controller = new AbortController();
  const cleanups: (() => void)[] = [];
  for (const signal of signals) {
    if (signal === undefined) continue;
    if (signal.aborted) {
      controller.abort(signal.reason);
      break;
    }
    const onAbort = () => controller.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    cleanups.push(() => signal.removeEventListener('abort', onAbort));
  }
  return {
    signal: controller.signal,
    dispose: () => {
      for (const cleanup of cleanups) cleanup();
    },
  };
}

/**
 * Waits for `start` to produce a response, at most `ms`; on time-out our own controller
 * aborts the request with a `TimeoutSignal` reason. The caller's abort passes through.
 */
export async function withAnswerTimeout(
  ms: number,
  outer: AbortSignal | undefined,
  start: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const own = new AbortController();
  const linked = linkSignals(outer, own.signal);
  const timer = setTimeout(() => own.abort(new TimeoutSignal()), ms);
  try {
    return await start(linked.signal);
  } catch (error) {
    if (outer?.aborted === true) throw outer.reason;
    if (own.signal.aborted) throw own.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
    // The linked signal stays alive for the streamed body; only the timer is done.
  }
}

/** Turns network failures into the sentences the user reads. */
export class FriendlyClient implements HttpClient {
  readonly #inner: HttpClient;
  readonly #timings: Timings;

  constructor(inner: HttpClient, timings: Timings) {
    this.#inner = inner;
    this.#timings = timings;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await withAnswerTimeout(this.#timings.headersMs, request.signal, (signal) =>
        this.#inner.send({ ...request, signal }),
      );
    } catch (error) {
      if (request.signal?.aborted === true) throw error;
      if (error instanceof TimeoutSignal) throw new ApiException(tooSlowText, 0);
      if (isNetworkFailure(error)) throw new ApiException(offlineText, 0);
      throw error;
    }
  }
}

/** fetch reports every failure of the connection as a TypeError (Chromium and Node alike). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof Error && error.name === 'NetworkError');
}

/**
 * The answer of a typed operation with its body guarded: a body that breaks is the offline
 * failure and one that stalls longer than `idleMs` between chunks is the time-out, both with
 * status 0, instead of a bare stream error or a wait without end. The caller's abort passes
 * through unchanged.
 */
export function guardBody(response: HttpResponse, idleMs: number, signal?: AbortSignal): HttpResponse {
  const inner = response.body;
  if (inner === null) return response;
  const reader = inner.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = setTimeout(() => resolve('stalled'), idleMs);
      });
      try {
        const result = await Promise.race([reader.read(), stalled]);
        if (result === 'stalled') {
          reader.cancel().catch(() => undefined);
          controller.error(new ApiException(tooSlowText, 0));
        } else if (result.done) {
          controller.close();
        } else {
          controller.enqueue(result.value);
        }
      } catch (error) {
        if (signal?.aborted === true) controller.error(signal.reason);
        else controller.error(isNetworkFailure(error) ? new ApiException(offlineText, 0) : error);
      } finally {
        clearTimeout(timer);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return { status: response.status, headers: response.headers, body };
}

/** Resends a request once with a fresh token after a 401. */
export class AuthRetryClient implements HttpClient {
  readonly #inner: HttpClient;
  readonly #freshToken: () => Promise<string | null>;
  readonly #drainIdleMs: number;

  /** `drainIdleMs` bounds the silence while the refused answer's body is read and dropped. */
  constructor(inner: HttpClient, freshToken: () => Promise<string | null>, drainIdleMs = defaultTimings.headersMs) {
    this.#inner = inner;
    this.#freshToken = freshToken;
    this.#drainIdleMs = drainIdleMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const auth = headerValue(request.headers, 'authorization') ?? '';
    const copy = auth.startsWith('Bearer ') ? withToken(request, auth.slice('Bearer '.length)) : null;
    const first = await this.#inner.send(request);
    if (first.status !== 401 || copy === null) return first;
    // A refused answer whose body stalls must not hold the retry back for ever.
    await drain(guardBody(first, this.#drainIdleMs, request.signal));
    let token: string | null;
    try {
      token = await this.#freshToken();
    } catch (error) {
      // No connection for the refresh: the user is still signed in, the network is not.
      if (error instanceof ApiException && !(error instanceof SignInRequiredException) && error.status === 0) throw error;
      token = null;
    }
    if (token === null || token === '') throw new SignInRequiredException();
    return this.#inner.send(withToken(copy, token));
  }
}

/** A copy of `request` with "Authorization" set to the given token, same body and trigger. */
export function withToken(request: HttpRequest, token: string): HttpRequest {
  const headers = request.headers.filter(([name]) => name.toLowerCase() !== 'authorization');
  const at = request.headers.findIndex(([name]) => name.toLowerCase() === 'authorization');
  headers.splice(at < 0 ? headers.length : at, 0, ['Authorization', `Bearer ${token}`]);
  const copy: HttpRequest = { method: request.method, url: request.url, headers };
  if (request.body !== undefined) copy.body = request.body.slice();
  if (request.signal !== undefined) copy.signal = request.signal;
  return copy;
}

export function headerValue(headers: [string, string][], name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([key]) => key.toLowerCase() === lower)?.[1];
}

/** Reads a body to its end and drops it; failures are ignored. */
export async function drain(response: HttpResponse): Promise<void> {
  try {
    await readAll(response);
  } catch {
    // Nothing to do: the body was going to be dropped anyway.
  }
}

/** The whole body as bytes. */
export async function readAll(response: HttpResponse): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body of a fully received answer as a JSON object, or the failure it stands for. */
/** Turns the answer's text into a value; message answers use one that keeps reals in blocks. */
export type JsonParse = (text: string) => unknown;

export async function decodeResponse(response: HttpResponse, parse: JsonParse = JSON.parse): Promise<Record<string, unknown>> {
  if (response.status === 401) {
    await drain(response);
    throw new SignInRequiredException();
  }
  const bytes = await readAll(response);
  if (response.status < 400) {
    let value: unknown;
    try {
      value = parse(strictUtf8().decode(bytes));
    } catch {
      throw new ApiException(unexpectedAnswerText, response.status);
    }
    if (!isJsonObject(value)) throw new TypeError('Expected a JSON object in the answer');
    return value;
  }
  throw errorFromBody(bytes, response.status);
}

/** The failure of an error answer: its "detail" text, else "Server error (N)". */
export function errorFromBody(bytes: Uint8Array, status: number): ApiException {
  return new ApiException(detailOf(bytes) ?? serverErrorText(status), status);
}

/** The body's "detail" as text, or null when the body is not a JSON object with one. */
export function detailOf(bytes: Uint8Array): string | null {
  const body = parseObject(bytes);
  if (body === null) return null;
  const detail = body.detail;
  return detail === undefined || detail === null ? null : jsonText(detail);
}

export function parseObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(strictUtf8().decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text: strings unchanged, numbers in decimal, anything else as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify gives undefined for undefined and functions, whatever its type says.
  const text: unknown = JSON.stringify(value);
  return typeof text === 'string' ? text : '';
}

/**
 * The absolute URL of a service path. Only paths that start with "/" and stay on the
 * service origin are allowed, so no reply or id can send the token elsewhere.
 */
export function serviceUrl(base: string, path: string, query?: Record<string, string> | [string, string][]): string {
  const origin = new URL(base).origin;
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) {
    throw new ApiException(refusedAddressText, 0);
  }
  const url = new URL(base + path);
  if (url.origin !== origin) throw new ApiException(refusedAddressText, 0);
  if (query !== undefined) {
    const entries = Array.isArray(query) ? query : Object.entries(query);
    url.search = new URLSearchParams(entries).toString();
  }
  return url.toString();
}

export const refusedAddressText = "That address isn't part of the service.";
