// Shared helpers of the dev service's own tests.
import { afterEach, beforeEach } from 'vitest';

import { startDevService, type DevService, type DevServiceOptions } from './server';

/** A hand-driven pace: each `step` lets one paced wait of a turn pass; `open` lets all pass. */
export function makeGate(): { pace: () => Promise<void>; step: (n?: number) => void; open: () => void } {
  const waiting: (() => void)[] = [];
  let credits = 0;
  let opened = false;
  return {
    pace: () => {
      if (opened) return Promise.resolve();
      if (credits > 0) {
        credits -= 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    step: (n = 1) => {
      for (let i = 0; i < n; i += 1) {
        const next = waiting.shift();
        if (next) next();
        else credits += 1;
      }
    },
    open: () => {
      opened = true;
      for (const next of waiting.splice(0)) next();
    },
  };
}

/** Tokens are "tok-" + uid; anything else is refused. */
export async function fakeVerify(token: string): Promise<{ uid: string; email: string } | null> {
  await Promise.resolve();
  return token.startsWith('tok-') ? { uid: token.slice(4), email: `${token.slice(4)}@example.com` } : null;
}

export function startTestService(opts: DevServiceOptions = {}): Promise<DevService> {
  return startDevService({ verifyToken: fakeVerify, pace: () => Promise.resolve(), keepAliveMs: 0, ...opts });
}

/**
 * A fresh service for each test of the file or block that calls this, with the client of the
 * user "alice"; the service is closed after each test.
 */
export function serviceEachTest(opts: DevServiceOptions = {}): {
  readonly service: DevService;
  readonly alice: Client;
  /** Closes this test's service and starts another with these options in its place. */
  restart: (options: DevServiceOptions) => Promise<void>;
} {
  let current: { service: DevService; alice: Client } | undefined;
  const start = async (options: DevServiceOptions) => {
    const service = await startTestService(options);
    current = { service, alice: client(service) };
  };
  beforeEach(() => start(opts));
  afterEach(async () => {
    await current?.service.close();
    current = undefined;
  });
  const now = () => {
    if (!current) throw new Error('the test service runs only inside a test');
    return current;
  };
  return {
    get service() {
      return now().service;
    },
    get alice() {
      return now().alice;
    },
    restart: async (options) => {
      await now().service.close();
      await start(options);
    },
  };
}

export type Client = ReturnType<typeof client>;

/** A client of one test user. */
export function client(service: DevService, uid = 'alice') {
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(service.url + path, {
      method,
      headers: {
        Authorization: `Bearer tok-${uid}`,
        'Content-Type': 'application/json',
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const json = async <T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await call(method, path, body);
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  return {
    call,
    json,
    messages: async (query = '') => (await json<{ messages: WireMessage[] }>('GET', `/messages${query}`)).messages,
    chat: (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
      call('POST', '/chat', body, { Accept: 'text/event-stream', ...headers }),
    dev: (path: string, body: unknown = {}) =>
      fetch(`${service.url}/__dev/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
  };
}

/** A chat message as the service sends it. */
export interface WireMessage {
  id: number;
  role: string;
  content: string;
  blocks: Record<string, unknown>[];
  created_at: string;
  attachments?: Record<string, unknown>[];
}

/** The fields the chat events carry. */
export interface EventData {
  turn_id?: string;
  label?: string;
  status?: string;
  name?: string;
  text?: string;
  message?: WireMessage;
}

export interface SseEvent {
  id: number;
  event: string;
  data: EventData;
}

/** Reads the events of a stream answer one by one; comments are skipped. */
export class EventReader {
  readonly #reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly #decoder = new TextDecoder('utf-8', { fatal: true });
  #buffer = '';

  constructor(res: Response) {
    if (!res.body) throw new Error('no body');
    this.#reader = res.body.getReader();
  }

  async next(): Promise<SseEvent | null> {
    for (;;) {
      const end = this.#buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.#buffer.slice(0, end);
        this.#buffer = this.#buffer.slice(end + 2);
        const event = parseBlock(block);
        if (event) return event;
        continue;
      }
      const { done, value } = await this.#reader.read();
      if (done) return null;
      this.#buffer = (this.#buffer + this.#decoder.decode(value, { stream: true })).replace(/\r\n/g, '\n');
    }
  }

  async rest(): Promise<SseEvent[]> {
    const events: SseEvent[] = [];
    for (let e = await this.next(); e; e = await this.next()) events.push(e);
    return events;
  }

  /** Reads until an event of this name and returns everything read; `before` runs before each read. */
  async until(name: string, before?: () => void): Promise<SseEvent[]> {
    const events: SseEvent[] = [];
    for (;;) {
      before?.();
      const e = await this.next();
      if (!e) throw new Error(`stream ended before "${name}"`);
      events.push(e);
      if (e.event === name) return events;
    }
  }

  cancel(): Promise<void> {
    return this.#reader.cancel();
  }
}

function parseBlock(block: string): SseEvent | null {
  let id = 0;
  let event = 'message';
  let data: string | undefined;
  for (const line of block.split('\n')) {
    if (line.startsWith('id: ')) id = Number(line.slice(4));
    else if (line.startsWith('event: ')) event = line.slice(7);
    else if (line.startsWith('data: ')) data = line.slice(6);
  }
  return data === undefined ? null : { id, event, data: JSON.parse(data) as EventData };
}

/** Reads a whole stream answer into its events. */
export async function readEvents(res: Response): Promise<SseEvent[]> {
  return new EventReader(res).rest();
}
