import type { ApiClient } from '@/api/api_client';
import { ApiException } from '@/api/errors';
import { seg } from '@/api/segments';
import type { JsonMap } from '@/models/json';
import { textForm } from '@/widgets/blocks/text_form';

/** The statuses every action card knows; anything else is shown as its own text. */
export type KnownActionStatus = 'pending' | 'running' | 'done' | 'cancelled' | 'failed' | 'expired';

/** The card's own status before its first read has an outcome. */
export const loadingStatus = 'loading';

/** Timers the protocol runs on; tests hand in fake ones. */
export interface ActionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: ActionTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** What a card's protocol reaches outside itself for (a subset of the block services). */
export interface ActionServices {
  makeApi: () => ApiClient;
  messenger: { show(text: string): unknown };
  reportError: (error: unknown) => void;
}

/** What a failure rule may do after an answer failed; `refresh` is the card's re-read. */
export interface FailureTools {
  snack(text: string): void;
  refresh(): Promise<void>;
  report(error: unknown): void;
}

/** Handles a failed answer call. It runs only while the card is shown; `busy` clears after it settles. */
export type FailureRule = (error: unknown, tools: FailureTools) => Promise<void> | void;

/** An `ApiException` shows its message and the action is read again; anything else goes to error reporting. */
export const snackThenReread: FailureRule = async (error, tools) => {
  if (!(error instanceof ApiException)) {
    tools.report(error);
    return;
  }
  tools.snack(error.message);
  await tools.refresh();
};

/** Every failure is followed by a quiet re-read. */
export const rereadQuietly: FailureRule = (_error, tools) => tools.refresh();

/** The reply's "status" when it is text; anything else counts as a failed read. */
export function statusAsText(reply: JsonMap): string | null {
  return typeof reply.status === 'string' ? reply.status : null;
}

/** The text form of the reply's "status"; a missing or null one counts as a failed read (never a "null" chip). */
export function statusTextForm(reply: JsonMap): string | null {
  const status = reply.status;
  return status === undefined || status === null ? null : textForm(status);
}

/** How the card's status reacts to a read that failed (or had no usable status). */
export type ReadFailure = 'pending' | 'pendingWhileLoading' | 'keep';

export interface PollPolicy {
  /** Pause between the end of one read and the next poll. */
  everyMs: number;
  /** Poll reads over the card's whole life; after them the card stops watching. */
  maxReads: number;
  /** The status that keeps the card polling. */
  whileStatus: string;
}

/** Where action cards differ; the rest of the protocol is the same for all of them. */
export interface ActionPolicy {
  /** "loading" for most cards; the payment card starts at "pending". */
  initialStatus: string;
  /** The status a read or answer reply gives the card; null when it has none usable. */
  readStatus: (reply: JsonMap) => string | null;
  readFailure: ReadFailure;
  /** Defaults for every answer; each `answer` call may override them. */
  answer?: AnswerOptions;
  /** Re-read while the status is `whileStatus` (approval card only). */
  poll?: PollPolicy;
}

export interface AnswerOptions {
  /** Asked before anything happens; the answer goes ahead only on true, and only while the card is shown. */
  confirm?: () => Promise<boolean>;
  /**
   * The status a successful answer leaves; null when the reply has none, which makes the card read the
   * action again rather than guess. Defaults to the policy's `readStatus`.
   */
  takes?: (reply: JsonMap) => string | null;
  /** Defaults to `snackThenReread`. */
  onFailure?: FailureRule;
}

/** How an `answer` call ended, for the card's own follow-up (clearing a field on success). */
export type AnswerOutcome = 'answered' | 'failed' | 'declined' | 'ignored';

export interface ActionSnapshot {
  status: string;
  busy: boolean;
  /** The first read has had its outcome (cards whose controls wait for it). */
  settled: boolean;
  /** False when the block names no action the card could answer; nothing is sent then. */
  canAct: boolean;
  /** Polling ran out while the status was still the polled one. */
  stoppedWatching: boolean;
}

/** The block's `action_id` when it can go into a path: a non-empty text, or a whole number when allowed. */
export function usableActionId(value: unknown, options: { numbers: boolean }): string | null {
  let id: string | null = null;
  if (typeof value === 'string' && value.trim() !== '') id = value;
  else if (options.numbers && typeof value === 'number' && Number.isSafeInteger(value)) id = textForm(value);
  if (id === null) return null;
  try {
    seg(id);
    return id;
  } catch {
    return null;
  }
}

export interface ActionProtocolOptions {
  /** Null when the block has no usable action id. */
  actionId: string | null;
  policy: ActionPolicy;
  services: ActionServices;
  timers?: ActionTimers;
}

/**
 * One action card's side of the agent action protocol, without any view.
 *
 * `start()` when the card is shown (first read), `dispose()` when it goes; results that arrive after
 * `dispose()` change nothing, and a later `start()` (the card shown anew) reads again.
 * `answer(call, options)` runs one answer: optional confirmation, `busy`, the call with the action id,
 * the status the reply gives (or a re-read when it gives none), the failure rule, `busy` cleared; it
 * resolves to "answered" even after a close, so a card can still empty its inputs.
 * Every read and answer is numbered: a result older than one already applied is dropped.
 *
 * Cards differ only through their `ActionPolicy`:
 * - `initialStatus`: "loading", or "pending" for a card whose buttons show at once; such a card can
 *   hold them back until `settled` (the first read has had its outcome).
 * - `readStatus`: `statusAsText` or `statusTextForm`; null counts as a failed read.
 * - `readFailure`: "pending" after every failed read, "pendingWhileLoading", or "keep".
 * - `answer` defaults, overridable per call: `confirm` (asked first), `takes` (the status a success
 *   leaves, e.g. `() => 'running'`), `onFailure` (`snackThenReread`, `rereadQuietly`, or a rule of the
 *   card's own that snacks and awaits `tools.refresh()` while `busy` still holds its buttons).
 * - `poll`: re-read `everyMs` after each read while the status is `whileStatus`, at most `maxReads`
 *   times, then `stoppedWatching`.
 * A block without a usable id (`usableActionId` gave null) sends nothing: `canAct` is false.
 */
export class ActionProtocol {
  readonly actionId: string | null;
  readonly #policy: ActionPolicy;
  readonly #services: ActionServices;
  readonly #timers: ActionTimers;
  readonly #listeners = new Set<() => void>();
  #api: ApiClient | null = null;
  #snapshot: ActionSnapshot;
  /** Bumped by every start and dispose; a continuation of an older life changes nothing. */
  #life = 0;
  #shown = false;
  #started = false;
  #issued = 0;
  #applied = 0;
  #readsInFlight = 0;
  #polls = 0;
  #timer: unknown = null;

  constructor(options: ActionProtocolOptions) {
    this.actionId = options.actionId;
    this.#policy = options.policy;
    this.#services = options.services;
    this.#timers = options.timers ?? systemTimers;
    this.#snapshot = {
      status: options.policy.initialStatus,
      busy: false,
      settled: false,
      canAct: options.actionId !== null,
      stoppedWatching: false,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): ActionSnapshot => this.#snapshot;

  /** The card is shown. */
  get shown(): boolean {
    return this.#shown;
  }

  /** The card is shown: the first read starts (again after a dispose). */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#life += 1;
    this.#readsInFlight = 0;
    if (this.#started) this.#set({ busy: false });
    this.#started = true;
    void this.refresh();
  }

  /** The card is gone: the poll timer ends and results still under way change nothing. */
  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#life += 1;
    this.#stopTimer();
  }

  /** Reads the action and takes its status by the policy; never throws. */
  async refresh(): Promise<void> {
    const life = this.#life;
    const id = this.actionId;
    if (id === null) {
      this.#set({ settled: true });
      return;
    }
    const ticket = ++this.#issued;
    this.#readsInFlight += 1;
    let status: string | null;
    try {
      status = this.#policy.readStatus(await this.#client().action(id));
    } catch {
      status = null;
    } finally {
      if (this.#life === life) this.#readsInFlight -= 1;
    }
    // A closed card has no timer left (dispose stopped it) and starts none.
    if (!this.#alive(life)) return;
    if (this.#fresh(ticket)) {
      if (status !== null) this.#set({ status, settled: true });
      else this.#set({ status: this.#afterFailedRead(), settled: true });
    }
    this.#watch();
  }

  /** Answers the action with `call` (given the card's client and the action id). */
  async answer(call: (api: ApiClient, actionId: string) => Promise<JsonMap>, options: AnswerOptions = {}): Promise<AnswerOutcome> {
    const rules = { ...this.#policy.answer, ...options };
    const id = this.actionId;
    if (id === null || this.#snapshot.busy || !this.#shown) return 'ignored';
    if (rules.confirm) {
      const life = this.#life;
      const yes = await rules.confirm();
      if (!this.#alive(life)) return 'ignored';
      if (!yes) return 'declined';
      // Another answer may have started while the question was open.
      if (this.snapshot().busy) return 'ignored';
    }
    const life = this.#life;
    const ticket = ++this.#issued;
    this.#set({ busy: true });
    let outcome: AnswerOutcome;
    try {
      const reply = await call(this.#client(), id);
      outcome = 'answered';
      if (this.#alive(life) && this.#fresh(ticket)) {
        const status = (rules.takes ?? this.#policy.readStatus)(reply);
        if (status === null) await this.refresh();
        else this.#set({ status });
        this.#watch();
      }
    } catch (error) {
      outcome = 'failed';
      if (this.#alive(life)) await this.#fail(error, rules.onFailure ?? snackThenReread);
    }
    if (this.#alive(life)) this.#set({ busy: false });
    return outcome;
  }

  async #fail(error: unknown, rule: FailureRule): Promise<void> {
    const tools: FailureTools = {
      snack: (text) => {
        if (this.#shown) this.#services.messenger.show(text);
      },
      refresh: () => this.refresh(),
      report: (e) => this.#services.reportError(e),
    };
    try {
      await rule(error, tools);
    } catch (inner) {
      this.#services.reportError(inner);
    }
  }

  #afterFailedRead(): string {
    const current = this.#snapshot.status;
    switch (this.#policy.readFailure) {
      case 'pending':
        return 'pending';
      case 'pendingWhileLoading':
        return current === loadingStatus ? 'pending' : current;
      case 'keep':
        return current;
    }
  }

  /** Polls again after a pause while the status is the polled one: one read at a time, one timer at most. */
  #watch(): void {
    const poll = this.#policy.poll;
    if (!poll) return;
    this.#stopTimer();
    if (!this.#shown || this.#snapshot.status !== poll.whileStatus || this.#readsInFlight > 0) return;
    if (this.#snapshot.stoppedWatching) return;
    const life = this.#life;
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      if (!this.#alive(life)) return;
      this.#polls += 1;
      if (this.#polls > poll.maxReads) {
        this.#set({ stoppedWatching: true });
        return;
      }
      void this.refresh();
    }, poll.everyMs);
  }

  #stopTimer(): void {
    if (this.#timer === null) return;
    this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #client(): ApiClient {
    this.#api ??= this.#services.makeApi();
    return this.#api;
  }

  #alive(life: number): boolean {
    return this.#shown && this.#life === life;
  }

  /** True when no newer read or answer has already set the status; marks this one as applied. */
  #fresh(ticket: number): boolean {
    if (ticket < this.#applied) return false;
    this.#applied = ticket;
    return true;
  }

  #set(change: Partial<ActionSnapshot>): void {
    const next = { ...this.#snapshot, ...change };
    const prev = this.#snapshot;
    if (
      next.status === prev.status &&
      next.busy === prev.busy &&
      next.settled === prev.settled &&
      next.canAct === prev.canAct &&
      next.stoppedWatching === prev.stoppedWatching
    ) {
      return;
    }
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
