import type { IncomingMessage, ServerResponse } from 'node:http';

import type { RequestFaults } from './faults';
import type { Json } from './store';

/** A failure answered as {"detail": ...} (plus any extra keys) with its status. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Json;

  constructor(status: number, detail: string, extra: Json = {}) {
    super(detail);
    this.status = status;
    this.extra = extra;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads a JSON object body; an empty body reads as {}. Bodies over `maxBytes` are refused. */
export async function readJsonBody(req: IncomingMessage, maxBytes: number): Promise<Json> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) throw new HttpError(413, 'Request body too large.');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new HttpError(413, 'Request body too large.');
    chunks.push(chunk);
  }
  if (size === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'The body must be a JSON object.');
  }
  return parsed as Json;
}

/** What a route handler sees of its request. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  uid: string;
  email: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Json;
  /** Busy and stream faults set for this request (x-dev-fault or the pending set). */
  faults: RequestFaults;
}

/** Returned by a handler that wrote its own answer (the event streams). */
export const handled = Symbol('handled');

export type RouteHandler = (ctx: RouteContext) => unknown;

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
  maxBody: number;
}

/** Method plus path pattern ("/projects/:id"); one ":name" segment matches any one segment. */
export class Router {
  readonly #routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, maxBody = 1024 * 1024): this {
    this.#routes.push({ method, parts: pattern.split('/').filter(Boolean), handler, maxBody });
    return this;
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    const segments = path.split('/').filter(Boolean);
    for (const route of this.#routes) {
      if (route.method !== method || route.parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const ok = route.parts.every((part, i) => {
        const segment = segments[i] ?? '';
        if (part.startsWith(':')) {
          params[part.slice(1)] = segment;
          return true;
        }
        return part === segment;
      });
      if (ok) return { route, params };
    }
    return undefined;
  }
}

/** A decimal integer from a path segment; anything else is "not found". */
export function intParam(ctx: RouteContext, name: string): number {
  const text = ctx.params[name] ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(404, 'Not found.');
  return Number(text);
}

/** An optional integer query value; present but not an integer is refused. */
export function intQuery(ctx: RouteContext, name: string): number | undefined {
  const text = ctx.query.get(name);
  if (text === null || text === '') return undefined;
  if (!/^-?\d{1,15}$/.test(text)) throw new HttpError(422, `"${name}" must be an integer.`);
  return Number(text);
}

/** A project id from a body: absent or null means the main chat. */
export function bodyProjectId(body: Json): number | null {
  const value = body.project_id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(422, '"project_id" must be an integer.');
  return value;
}

export function bodyText(body: Json, key: string, fallback?: string): string {
  const value = body[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string') throw new HttpError(422, `"${key}" must be text.`);
  return value;
}
