/*
 * Runs the local HTTP service: it wires the store, chat turns, faults and token cache together and
 * sends each request down one path. Origin checks and preflights come first, then card pages, then
 * the dev routes, and what remains goes to the signed-in API. Failures on the way are thrown as
 * HttpError and turned into a JSON answer in one place. The dev routes change the same store and
 * pending faults that API requests read, so a test can prepare state and then call the API as a
 * client would.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { TokenCache, checkEmulatorHost, emulatorUidByEmail, emulatorVerifier, type VerifyToken } from './auth';
import { addCardRoutes, cardPage } from './card_scripts';
import { addChatRoutes } from './chat';
import { PendingFaults, headerFaults, parseFaults, type RequestFaults } from './faults';
import { HttpError, Router, handled, readJsonBody, sendJson } from './http';
import { addResourceRoutes } from './routes';
import { Store, type Json } from './store';
import { TurnRegistry } from './turns';

/**
 * All fields are optional, but a start without verifyToken needs an emulator address, from here or
 * from the environment.
 */
export interface DevServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  /** "host:port" of the auth emulator; defaults to FIREBASE_AUTH_EMULATOR_HOST. */
  authEmulatorHost?: string;
  /**
   * Project used when seeding looks up an account by email; "demo-zelo" when absent.
   */
  projectId?: string;
  /** Exact origins allowed to call from a browser; defaults to local web origins and the app's WebView. */
  allowedOrigins?: string[];
  /** Replaces the emulator check (unit tests). */
  verifyToken?: VerifyToken;
  /** Milliseconds between two events of a chat turn. */
  paceMs?: number;
  /** Replaces the timed wait between turn events (tests drive turns step by step). */
  pace?: () => Promise<void>;
  /** Milliseconds between keep-alive comments on an idle stream; 0 for none. */
  keepAliveMs?: number;
  /** One line per answered request (method, path, status); never headers or bodies. */
  log?: (line: string) => void;
}

export interface DevService {
  url: string;
  port: number;
  /**
   * Resolves once connections are dropped and the store is closed.
   */
  close(): Promise<void>;
  /**
   * Empties stored data, turns, pending faults and remembered tokens while the server keeps
   * listening.
   */
  reset(): void;
}

/**
 * A browser blocks a call whose preflight answer lacks one of its custom headers, so a new request
 * header in the app must be added here as well.
 */
const allowedHeaders = 'Authorization, Content-Type, Accept-Language, Accept, x-dev-fault';
const exposedHeaders = 'x-page-url, x-page-title';
const defaultOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const appOrigins = ['capacitor://localhost', 'https://localhost'];
/**
 * Limits seeded kinds to a lower-case letter followed by up to 40 letters, underscores or hyphens:
 * agent_tasks passes, Tasks does not.
 */
const seedKind = /^[a-z][a-z_-]{0,40}$/;

/**
 * The last form is how an IPv4 loopback client appears on an IPv6 socket. A missing address counts
 * as not local.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * A given list replaces both defaults, so an empty list allows no origin at all.
 */
function originAllowed(origin: string, allowed: string[] | undefined): boolean {
  return allowed ? allowed.includes(origin) : defaultOrigin.test(origin) || appOrigins.includes(origin);
}

/**
 * The answer repeats the caller's origin, so Vary keeps a cache from giving it to another one. The
 * headers are set before routing and therefore stay on error answers too.
 */
function setCors(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', exposedHeaders);
}

/**
 * Extra fields are spread after detail, so an extra field of that name would replace the message.
 */
function sendError(res: ServerResponse, err: HttpError): void {
  if (err.status === 401) res.setHeader('WWW-Authenticate', 'Bearer');
  sendJson(res, err.status, { detail: err.message, ...err.extra });
}

/** Starts the local stand-in of the hosted service, bound to 127.0.0.1 only. */
export async function startDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  const emulatorHost = opts.authEmulatorHost ?? process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const projectId = opts.projectId ?? 'demo-zelo';
  // A given verifier wins over the emulator, but the emulator address is still checked and kept,
  // because seeding by email uses it.
  const verify = opts.verifyToken ?? (emulatorHost ? emulatorVerifier(emulatorHost) : undefined);
  if (!verify) throw new Error('No auth emulator: set FIREBASE_AUTH_EMULATOR_HOST (e.g. 127.0.0.1:9099).');
  if (emulatorHost) checkEmulatorHost(emulatorHost);

  const store = new Store(opts.dbFile);
  const turns = new TurnRegistry();
  const pending = new PendingFaults();
  const tokens = new TokenCache(verify);
  const paceMs = opts.paceMs ?? 15;
  const pace = opts.pace ?? (() => sleep(paceMs));

  const api = new Router();
  addChatRoutes(api, { store, turns, pace, keepAliveMs: opts.keepAliveMs ?? 15_000 });
  addResourceRoutes(api, store);
  addCardRoutes(api, store);

  // Shared by the returned reset method and the dev route, so both clear the same four things.
  const reset = (): void => {
    turns.clear();
    store.reset();
    pending.clear();
    tokens.clear();
  };

  // Writes test data for one user and returns the new ids. A non-empty uid wins over an email, so
  // the emulator is asked only when no uid is given.
  async function seed(body: Json): Promise<Json> {
    let uid = typeof body.uid === 'string' && body.uid !== '' ? body.uid : undefined;
    if (!uid && typeof body.email === 'string') {
      if (!emulatorHost) throw new HttpError(400, 'Seeding by email needs the auth emulator.');
      uid = (await emulatorUidByEmail(emulatorHost, projectId, body.email)) ?? undefined;
      if (!uid) throw new HttpError(404, 'No emulator account has that email.');
    }
    if (!uid) throw new HttpError(400, 'Seed needs "uid" or "email".');
    const messageIds: number[] = [];
    for (const raw of Array.isArray(body.messages) ? (body.messages as Json[]) : []) {
      // Inside this loop projectId is the message's chat project, hiding the outer emulator
      // project id. Anything but a number puts the message in the main chat.
      const projectId = raw.project_id;
      const created = raw.created_at;
      const message = store.addMessage(uid, {
        projectId: typeof projectId === 'number' ? projectId : null,
        role: raw.role === 'user' ? 'user' : 'assistant',
        content: typeof raw.content === 'string' ? raw.content : '',
        blocks: Array.isArray(raw.blocks) ? (raw.blocks as Json[]) : [],
        ...(typeof created === 'string' ? { createdAt: created } : {}),
      });
      messageIds.push(message.id);
    }
    const docIds: Record<string, number[]> = {};
    const docs = (typeof body.docs === 'object' && body.docs !== null ? body.docs : {}) as Record<string, unknown>;
    for (const [kind, list] of Object.entries(docs)) {
      if (!seedKind.test(kind) || !Array.isArray(list)) throw new HttpError(400, `Bad seed kind "${kind}".`);
      docIds[kind] = (list as Json[]).map((doc) => {
        const id = store.nextId(uid, kind);
        // The new id is spread last, so an id inside the seeded document is replaced and always
        // matches its key.
        store.putDoc(uid, kind, id, { ...doc, id });
        return id;
      });
    }
    // These kinds have one document per user, under id 0. Seeded keys are merged over the stored
    // ones at the top level, so keys not named are kept.
    for (const kind of ['prefs', 'profile'] as const) {
      const extra = body[kind];
      if (typeof extra === 'object' && extra !== null) {
        store.putDoc(uid, kind, 0, { ...store.getDoc(uid, kind, 0), ...(extra as Json) });
      }
    }
    return { uid, message_ids: messageIds, doc_ids: docIds };
  }

  async function devRoute(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // These routes check no token; the caller's address is the gate.
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'Only from this machine.');
    if (path === '/__dev/health' && req.method === 'GET') {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST.');
    const body = await readJsonBody(req, 8 * 1024 * 1024);
    if (path === '/__dev/faults') {
      pending.set(parseFaults(body));
      sendJson(res, 200, { pending: pending.get() });
    } else if (path === '/__dev/reset') {
      reset();
      sendJson(res, 200, { reset: true });
    } else if (path === '/__dev/seed') {
      sendJson(res, 200, await seed(body));
    } else {
      throw new HttpError(404, 'Not found.');
    }
  }

  // The order matters: a forced 401 comes before sign-in, other faults after it, then the route
  // match, and the body last because its size cap belongs to the route.
  async function apiRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const header = req.headers['x-dev-fault'];
    let fromHeader: ReturnType<typeof headerFaults> | undefined;
    if (typeof header === 'string' && header !== '') {
      if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'Faults only from this machine.');
      let parsed: unknown;
      try {
        parsed = JSON.parse(header);
      } catch {
        throw new HttpError(400, 'x-dev-fault must be JSON.');
      }
      // Faults in the header replace the pending ones for this request, which are then left for a
      // later one.
      fromHeader = headerFaults(parseFaults(parsed));
    }

    const unauthorized = fromHeader ? fromHeader.unauthorized : pending.takeUnauthorized(method, path);
    if (unauthorized) throw new HttpError(401, 'Not signed in');
    const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!token) throw new HttpError(401, 'Not signed in');
    let user;
    try {
      user = await tokens.check(token);
    } catch {
      // A verifier that throws means the check could not be made, which gives 503; one that
      // returns no user gives 401 below.
      throw new HttpError(503, 'The sign-in check is not available.');
    }
    if (!user) throw new HttpError(401, 'Not signed in');

    // Pending faults are taken after sign-in, so a request refused with 401 does not use them up.
    const faults: RequestFaults = fromHeader ?? pending.take(method, path);
    if (faults.status !== undefined) throw new HttpError(faults.status, 'The service is having trouble (dev fault).');

    const found = api.match(method, path);
    if (!found) throw new HttpError(404, 'Not found.');
    const body = await readJsonBody(req, found.route.maxBody);
    const result = await found.route.handler({
      req,
      res,
      uid: user.uid,
      email: user.email,
      params: found.params,
      query: url.searchParams,
      body,
      faults,
    });
    // A handler returns this marker when it has written the response itself, and a second answer
    // must not be sent.
    if (result !== handled) sendJson(res, 200, result);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    // Callers that send no Origin, such as command-line tools, skip this check. Others are checked
    // on every method, not just on preflights.
    if (origin !== undefined) {
      if (!originAllowed(origin, opts.allowedOrigins)) throw new HttpError(403, 'Origin not allowed.');
      setCors(res, origin);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // Card pages are served ahead of the sign-in check, so they open without a token. A true
    // result means the response is already written.
    if (req.method === 'GET' && cardPage(url.pathname, res, store)) return;
    if (url.pathname.startsWith('/__dev/')) await devRoute(req, res, url.pathname);
    else await apiRoute(req, res, url);
  }

  const server = createServer((req, res) => {
    if (opts.log) {
      // Only the path is logged, so a request for /search?q=cab appears as "GET /search" and the
      // search words stay out of the log.
      const line = `${req.method ?? ''} ${new URL(req.url ?? '/', 'http://127.0.0.1').pathname}`;
      res.on('finish', () => opts.log?.(`${line} ${res.statusCode}`));
    }
    handle(req, res).catch((err: unknown) => {
      // Once headers are out, the status can no longer change, so cutting the connection is the
      // way left to show that a stream failed.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendError(res, err);
      } else {
        opts.log?.(`internal error: ${String(err)}`);
        sendJson(res, 500, { detail: 'The dev service failed.' });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Without this listener a failed bind, such as a port already in use, would not reject the
    // start.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    reset,
    async close() {
      // The callback waits until open connections have ended, so idle and streaming ones are
      // dropped before the wait. The store closes last, after the server has stopped.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      turns.clear();
      server.closeAllConnections();
      await closed;
      store.close();
    },
  };
}
