import type { Json } from './store';

/** One event of a turn's log; ids count from 1 within the turn. */
export interface TurnEvent {
  id: number;
  event: string;
  data: Json;
}

type Listener = (event: TurnEvent | null) => void;

/** A chat turn: its event log, its live listeners and the requests made to it while it runs. */
export class Turn {
  readonly id: string;
  readonly uid: string;
  readonly projectId: number | null;
  readonly startedAt = new Date().toISOString();
  readonly events: TurnEvent[] = [];
  readonly steers: string[] = [];
  done = false;
  stopRequested = false;
  cancelled = false;
  /** Resolves when the turn is stopped or cancelled, so a paced wait ends at once. */
  readonly woken: Promise<void>;
  #wake: () => void = () => undefined;
  readonly #listeners = new Set<Listener>();

  constructor(id: string, uid: string, projectId: number | null) {
    this.id = id;
    this.uid = uid;
    this.projectId = projectId;
    this.woken = new Promise((resolve) => (this.#wake = resolve));
  }

  get lastEventId(): number {
    return this.events.length;
  }

  emit(event: string, data: Json): void {
    if (this.done) return;
    const e = { id: this.events.length + 1, event, data };
    this.events.push(e);
    for (const l of this.#listeners) l(e);
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    for (const l of this.#listeners) l(null);
    this.#listeners.clear();
  }

  stop(): void {
    this.stopRequested = true;
    this.#wake();
  }

  cancel(): void {
    this.cancelled = true;
    this.#wake();
    this.finish();
  }

  /** Replays the events after `after`, then follows live ones; null marks the end. */
  subscribe(after: number, listener: Listener): () => void {
    for (const e of this.events) if (e.id > after) listener(e);
    if (this.done) {
      listener(null);
      return () => undefined;
    }
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const keepFinished = 500;

/** All turns of the service: running ones by chat, any by id, and the client ids already seen. */
export class TurnRegistry {
  #next = 1;
  readonly #byId = new Map<string, Turn>();
  readonly #running = new Map<string, Turn>();
  readonly #byClientId = new Map<string, string>();

  static chatKey(uid: string, projectId: number | null): string {
    return `${uid}\u0000${projectId ?? 'main'}`;
  }

  create(uid: string, projectId: number | null, clientId?: string): Turn {
    const turn = new Turn(`t${this.#next++}`, uid, projectId);
    this.#byId.set(turn.id, turn);
    this.#running.set(TurnRegistry.chatKey(uid, projectId), turn);
    if (clientId) this.#byClientId.set(`${uid}\u0000${clientId}`, turn.id);
    this.#prune();
    return turn;
  }

  /** Called when a turn's run is over. */
  ended(turn: Turn): void {
    const key = TurnRegistry.chatKey(turn.uid, turn.projectId);
    if (this.#running.get(key) === turn) this.#running.delete(key);
  }

  get(uid: string, id: string): Turn | undefined {
    const turn = this.#byId.get(id);
    return turn?.uid === uid ? turn : undefined;
  }

  running(uid: string, projectId: number | null): Turn | undefined {
    return this.#running.get(TurnRegistry.chatKey(uid, projectId));
  }

  byClientId(uid: string, clientId: string): Turn | undefined {
    const id = this.#byClientId.get(`${uid}\u0000${clientId}`);
    return id === undefined ? undefined : this.get(uid, id);
  }

  /** Ends every turn and forgets them all. */
  clear(): void {
    for (const turn of this.#running.values()) turn.cancel();
    this.#running.clear();
    this.#byId.clear();
    this.#byClientId.clear();
  }

  #prune(): void {
    if (this.#byId.size <= keepFinished) return;
    for (const [id, turn] of this.#byId) {
      if (this.#byId.size <= keepFinished) break;
      if (turn.done) this.#byId.delete(id);
    }
  }
}
