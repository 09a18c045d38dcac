import { HttpError } from './http';
import type { Json } from './store';

/** Faults that shape one event-stream answer. */
export interface StreamFaults {
  dropAfterEvents?: number;
  dropAfterBytes?: number;
  silentAfterEvents?: number;
  splitAt?: 'every-byte' | number[];
}

/** A set of faults as tests send it, to /__dev/faults or in the x-dev-fault header. */
export interface FaultSpec extends StreamFaults {
  /** Which requests the pending set applies to: "METHOD /path", "*" for any method or one path segment. */
  match?: string;
  status5xx?: { count: number; status: number };
  unauthorizedOnce?: boolean;
  busy?: { turn_id: string };
  /** Milliseconds between the events of the turn this chat request starts (slow turns for browser tests). */
  paceMs?: number;
}

/** What one request gets of the faults. */
export interface RequestFaults {
  status?: number;
  busy?: { turn_id: string };
  paceMs?: number;
  stream: StreamFaults;
}

export const defaultMatch = 'POST /chat';

const countKeys = ['dropAfterEvents', 'dropAfterBytes', 'silentAfterEvents', 'paceMs'] as const;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Checks a fault set; unknown keys are refused so a typo does not pass silently. */
export function parseFaults(raw: unknown): FaultSpec {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new HttpError(400, 'Faults must be a JSON object.');
  const input = raw as Json;
  const spec: FaultSpec = {};
  for (const [key, value] of Object.entries(input)) {
    if ((countKeys as readonly string[]).includes(key)) {
      if (!isCount(value)) throw new HttpError(400, `"${key}" must be a whole number.`);
      spec[key as (typeof countKeys)[number]] = value;
    } else if (key === 'splitAt') {
      if (value === 'every-byte') spec.splitAt = value;
      else if (Array.isArray(value) && value.every(isCount)) spec.splitAt = [...value].sort((a, b) => a - b);
      else throw new HttpError(400, '"splitAt" must be "every-byte" or a list of byte offsets.');
    } else if (key === 'status5xx') {
      const v = value as Json | null;
      const count = v?.count ?? 1;
      const status = v?.status ?? 503;
      if (!isCount(count) || typeof status !== 'number' || status < 500 || status > 599) {
        throw new HttpError(400, '"status5xx" must be {"count": n, "status": 500-599}.');
      }
      spec.status5xx = { count, status };
    } else if (key === 'unauthorizedOnce') {
      if (typeof value !== 'boolean') throw new HttpError(400, '"unauthorizedOnce" must be true or false.');
      spec.unauthorizedOnce = value;
    } else if (key === 'busy') {
      const id = (value as Json | null)?.turn_id;
      if (typeof id !== 'string' && typeof id !== 'number') throw new HttpError(400, '"busy" must be {"turn_id": "..."}.');
      spec.busy = { turn_id: String(id) };
    } else if (key === 'match') {
      if (typeof value !== 'string' || !/^\S+ \/\S*$/.test(value)) throw new HttpError(400, '"match" must look like "POST /chat".');
      spec.match = value;
    } else {
      throw new HttpError(400, `Unknown fault "${key}".`);
    }
  }
  return spec;
}

function matches(pattern: string, method: string, path: string): boolean {
  const [m = '', p = ''] = pattern.split(' ');
  if (m !== '*' && m.toUpperCase() !== method) return false;
  const want = p.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  return want.length === have.length && want.every((w, i) => w === '*' || w === have[i]);
}

function streamPart(spec: FaultSpec): StreamFaults {
  const { dropAfterEvents, dropAfterBytes, silentAfterEvents, splitAt } = spec;
  return Object.fromEntries(
    Object.entries({ dropAfterEvents, dropAfterBytes, silentAfterEvents, splitAt }).filter(([, v]) => v !== undefined),
  );
}

function turnPart(spec: FaultSpec): Pick<RequestFaults, 'busy' | 'paceMs'> {
  return { ...(spec.busy ? { busy: spec.busy } : {}), ...(spec.paceMs !== undefined ? { paceMs: spec.paceMs } : {}) };
}

/**
 * The pending fault set. It applies to the next requests that match it, in this order: one 401
 * (unauthorizedOnce), then `status5xx.count` error answers, then one request gets the busy answer
 * and the stream faults; after that the set is spent.
 */
export class PendingFaults {
  #spec: FaultSpec | undefined;

  set(spec: FaultSpec): void {
    this.#spec = Object.keys(spec).some((k) => k !== 'match') ? structuredClone(spec) : undefined;
  }

  get(): FaultSpec | null {
    return this.#spec ?? null;
  }

  clear(): void {
    this.#spec = undefined;
  }

  #applies(method: string, path: string): FaultSpec | undefined {
    const spec = this.#spec;
    return spec && matches(spec.match ?? defaultMatch, method, path) ? spec : undefined;
  }

  /** True when this request is to be refused once as signed out. */
  takeUnauthorized(method: string, path: string): boolean {
    const spec = this.#applies(method, path);
    if (!spec?.unauthorizedOnce) return false;
    spec.unauthorizedOnce = false;
    return true;
  }

  take(method: string, path: string): RequestFaults {
    const spec = this.#applies(method, path);
    if (!spec) return { stream: {} };
    if (spec.status5xx && spec.status5xx.count > 0) {
      spec.status5xx.count -= 1;
      return { status: spec.status5xx.status, stream: {} };
    }
    this.#spec = undefined;
    return { ...turnPart(spec), stream: streamPart(spec) };
  }
}

/** The faults of an x-dev-fault header, for this one request. */
export function headerFaults(spec: FaultSpec): RequestFaults & { unauthorized: boolean } {
  return {
    unauthorized: spec.unauthorizedOnce === true,
    ...(spec.status5xx && spec.status5xx.count > 0 ? { status: spec.status5xx.status } : {}),
    ...turnPart(spec),
    stream: streamPart(spec),
  };
}
