// Keeps the phone's geofences in step with the service's location reminders, and reports
// the crossings. A crossing whose report fails stays on the phone and goes at the next sync
// or start, with the time it happened, so the service can drop stale ones.

import type { ApiClient } from '@/api';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import { type AuthService, authService, hasAuthService } from '@/platform/auth';
import { DeviceLocation, fenceId, fenceSignature, type PendingCrossing } from '@/platform/device_location';

/** What a sync changes on the phone. */
export interface GeofenceSyncPlan {
  /** Fences to register, in the service's order. */
  add: JsonMap[];
  /** Geofence ids to remove, in the order of the registered set. */
  remove: string[];
}

/**
 * The plan: register what the phone lacks, remove what the service no longer has. With the
 * registration of each id known (a map), a fence whose place, radius or direction changed
 * is removed and registered again.
 */
export function planGeofenceSync(fences: readonly JsonMap[], registered: ReadonlySet<string> | ReadonlyMap<string, string>): GeofenceSyncPlan {
  const shapes = registered instanceof Map ? (registered as ReadonlyMap<string, string>) : null;
  const wanted = new Map<string, JsonMap>();
  for (const fence of fences) wanted.set(fenceId(fence), fence);
  const changed = (id: string): boolean => {
    const fence = wanted.get(id);
    return shapes !== null && fence !== undefined && shapes.get(id) !== fenceSignature(fence);
  };
  const remove = [...registered.keys()].filter((id) => !wanted.has(id) || changed(id));
  const gone = new Set(remove);
  const add = fences.filter((fence) => {
    const id = fenceId(fence);
    return !registered.has(id) || gone.has(id);
  });
  return { add, remove };
}

/** Each sync in flight, per location service: a second caller shares it. */
const inFlight = new WeakMap<DeviceLocation, Promise<number>>();
const watching = new WeakSet<DeviceLocation>();

/**
 * Mirrors the service's fences on the phone: the number of removals and registrations that
 * worked, or -1 without "all the time" permission or when the fences or the phone's
 * registrations cannot be read. Never fails; one sync at a time per location service.
 */
export function syncGeofences(client: ApiClient, loc: DeviceLocation = DeviceLocation.instance): Promise<number> {
  const running = inFlight.get(loc);
  if (running !== undefined) return running;
  const sync = runSync(client, loc).finally(() => inFlight.delete(loc));
  inFlight.set(loc, sync);
  return sync;
}

async function runSync(client: ApiClient, loc: DeviceLocation): Promise<number> {
  try {
    watchCrossings(loc);
    await flushPendingCrossings(client, loc);
    if ((await loc.permission()) !== 'always') return -1;
    let fences: JsonMap[];
    try {
      fences = await client.geofences();
    } catch {
      return -1;
    }
    const plan = planGeofenceSync(fences, await loc.registered());
    let count = 0;
    for (const id of plan.remove) {
      try {
        await loc.unregister(id);
        count++;
      } catch {
        // skipped; the next sync tries again
      }
    }
    for (const fence of plan.add) {
      try {
        await loc.register(fence);
        count++;
      } catch {
        // refused (a bad place): skipped, the others still go
      }
    }
    return count;
  } catch {
    return -1;
  }
}

/** While the app runs, a crossing the phone saw is reported at once. */
function watchCrossings(loc: DeviceLocation): void {
  if (watching.has(loc)) return;
  watching.add(loc);
  loc.onCrossing(() => void newClient().then((client) => flushPendingCrossings(client, loc))).catch(() => watching.delete(loc));
}

/** A new service client; loaded on first use, so a signed-out start does not load the service operations. */
async function newClient(): Promise<ApiClient> {
  const { ApiClient } = await import('@/api');
  return new ApiClient();
}

/** How long one crossing report may take. */
export const crossingReportMs = 25_000;

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A failure worth trying again later: no answer, too slow, signed out, or the service's own trouble. */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.status === 0 || error.status === 401 || error.status === 408 || error.status === 429 || error.status >= 500;
}

/** Reports one crossing; true when it need not be sent again. A reply `remove` true removes the geofence. */
async function reportOne(client: ApiClient, loc: DeviceLocation, crossing: PendingCrossing, kept: boolean): Promise<boolean> {
  try {
    const at = kept ? new Date(crossing.at).toISOString() : undefined;
    const reply = await withLimit(client.geofenceEvent(crossing.id, crossing.transition, at), crossingReportMs);
    if (reply.remove === true) await loc.unregister(crossing.id).catch(() => undefined);
    return true;
  } catch (error) {
    // The service refused it for good (the reminder is gone): nothing to send again.
    return !worthRetrying(error);
  }
}

/**
 * Reports each id of a crossing in turn with "enter" or "exit"; the ones that did not reach
 * the service are kept on the phone for the next sync or start. Gives those kept.
 */
export async function reportGeofenceCrossing(
  client: ApiClient,
  ids: readonly string[],
  transition: 'enter' | 'exit',
  loc: DeviceLocation = DeviceLocation.instance,
  at: number = Date.now(),
): Promise<PendingCrossing[]> {
  const failed: PendingCrossing[] = [];
  for (const id of ids) {
    const crossing = { id, transition, at };
    if (!(await reportOne(client, loc, crossing, false))) failed.push(crossing);
  }
  if (failed.length > 0) await loc.keepCrossings(failed).catch(() => undefined);
  return failed;
}

const flushing = new WeakMap<DeviceLocation, Promise<void>>();

/** Sends the crossings kept on the phone, oldest first; those that fail again stay. Never fails. */
export function flushPendingCrossings(client: ApiClient, loc: DeviceLocation = DeviceLocation.instance): Promise<void> {
  const running = flushing.get(loc);
  if (running !== undefined) return running;
  const flush = (async () => {
    try {
      const pending = await loc.pendingCrossings();
      const sent: PendingCrossing[] = [];
      for (const crossing of pending) if (await reportOne(client, loc, crossing, true)) sent.push(crossing);
      if (sent.length > 0) await loc.dropCrossings(sent);
    } catch {
      // the phone's store could not be read: the crossings stay for the next try
    }
  })().finally(() => flushing.delete(loc));
  flushing.set(loc, flush);
  return flush;
}

/** A crossing as the geofencing facility hands it over. */
export interface GeofenceCrossing {
  kind: 'enter' | 'exit' | 'dwell';
  ids: readonly string[];
}

/** How long a crossing waits for the sign-in state to report a user. */
export const crossingSignInWaitMs = 10_000;

function signedIn(auth: AuthService, waitMs: number): Promise<boolean> {
  if (auth.currentUser() !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const wait = { done: false, stop: (): void => undefined };
    const finish = (ok: boolean) => {
      if (wait.done) return;
      wait.done = true;
      clearTimeout(timer);
      wait.stop();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    const stop = auth.onAuthStateChanged((user) => {
      if (user !== null) finish(true);
    });
    // The listener may have answered at once, before its stop function was known.
    if (wait.done) stop();
    else wait.stop = stop;
  });
}

/**
 * The entry point for a crossing: "enter" or "exit" (a dwell sends nothing), reported once a
 * user is signed in. With no user within 10 s the crossing is kept for later, not lost.
 */
export async function geofenceTriggered(
  crossing: GeofenceCrossing,
  deps: { auth?: AuthService; client?: () => ApiClient; loc?: DeviceLocation; now?: () => number } = {},
): Promise<void> {
  if (crossing.kind !== 'enter' && crossing.kind !== 'exit') return;
  const transition = crossing.kind;
  const loc = deps.loc ?? DeviceLocation.instance;
  const at = (deps.now ?? Date.now)();
  try {
    const auth = deps.auth ?? (hasAuthService() ? authService() : null);
    if (auth === null || !(await signedIn(auth, crossingSignInWaitMs))) {
      await loc.keepCrossings(crossing.ids.map((id) => ({ id, transition, at })));
      return;
    }
    const client = deps.client !== undefined ? deps.client() : await newClient();
    await reportGeofenceCrossing(client, [...crossing.ids], transition, loc, at);
  } catch {
    // a background entry point shows nothing
  }
}
