// A real HTTP server for transport tests: records every request and answers with the
// handler the test sets. Never used by the app.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** Raw header names in the order they arrived. */
  rawHeaderNames: string[];
  body: string;
  bodyBytes: Buffer;
  /** When the request had fully arrived (ms since the epoch). */
  at: number;
}

export type Handler = (req: Recorded, res: ServerResponse, index: number) => void | Promise<void>;

export interface TestServer {
  url: string;
  requests: Recorded[];
  /** Answers every request; `index` counts requests from 0. */
  handle(handler: Handler): void;
  /** Answers request i with the i-th handler (the last one repeats). */
  sequence(...handlers: Handler[]): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: Recorded[] = [];
  let handlers: Handler[] = [json(200, {})];
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bodyBytes = Buffer.concat(chunks);
      const recorded: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: bodyBytes.toString('utf8'),
        bodyBytes,
        at: Date.now(),
      };
      const index = requests.length;
      requests.push(recorded);
      const handler = handlers[Math.min(index, handlers.length - 1)];
      void Promise.resolve(handler?.(recorded, res, index)).catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(handler) {
      handlers = [handler];
    },
    sequence(...list) {
      handlers = list;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

export function raw(status: number, body: string | Buffer, contentType = 'text/plain'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}

/** Never answers: the request waits until the client gives up. */
export const stall: Handler = () => undefined;

/** A server-sent event stream written as the given chunks, with an optional pause between them. */
export function sse(chunks: (string | Buffer)[], options: { gapMs?: number; end?: 'close' | 'destroy' | 'hang' } = {}): Handler {
  return async (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    for (const chunk of chunks) {
      res.write(chunk);
      if (options.gapMs !== undefined) await new Promise((r) => setTimeout(r, options.gapMs));
    }
    const end = options.end ?? 'close';
    if (end === 'close') res.end();
    else if (end === 'destroy') {
      // Let the written bytes reach the client before the connection breaks.
      await new Promise((r) => setTimeout(r, 20));
      res.socket?.destroy();
    }
  };
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** One SSE event's text. */
export function event(name: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
