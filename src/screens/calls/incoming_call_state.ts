// The incoming-call screen's state: one answer at a time, the outcome line, and the close a
// moment after. The view only draws the snapshot.

import { answerCall, type CallAnswerClient, type CallMap } from '@/platform/call_alerts';

export type CallAction = 'done' | 'snooze' | 'accept';

export const failedText = "Couldn't reach Zelo. It will ring again.";

/** The outcome line for an answer that came back, or for none. */
export function outcomeText(action: CallAction, answered: boolean): string {
  if (!answered) return failedText;
  if (action === 'snooze') return "Okay, I'll ring again in 10 minutes.";
  if (action === 'done') return 'Done. Handled on time.';
  return 'Got it.';
}

/** The ring number the screen shows: the call's `attempt` as a whole number, 1 when unreadable. */
export function attemptOf(call: Partial<CallMap>): number {
  const text = (call.attempt ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 1;
}

/** The call's caption: "Reminder" when it has no title. */
export function callTitle(call: Partial<CallMap>): string {
  const title = call.title ?? '';
  return title === '' ? 'Reminder' : title;
}

/** How long the screen stays after an answer: longer after a Done that worked, for the confetti. */
export const doneCloseMs = 1100;
export const otherCloseMs = 700;

export interface IncomingCallDeps {
  /** The screen's own service client, made at first use. */
  client: () => Promise<CallAnswerClient>;
  answer: (client: CallAnswerClient, alertId: string, action: CallAction) => Promise<Record<string, unknown> | null>;
  celebrate: () => void;
  /** One heavy tap when the screen opens. */
  haptic: () => void;
  setTimer: (run: () => void, ms: number) => () => void;
}

export function defaultIncomingCallDeps(celebrate: () => void, haptic: () => void): IncomingCallDeps {
  return {
    client: async () => new (await import('@/api')).ApiClient(),
    answer: (client, alertId, action) => answerCall(client, alertId, action),
    celebrate,
    haptic,
    setTimer: (run, ms) => {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
  };
}

export interface IncomingCallSnapshot {
  /** The outcome line; null until an answer came back. */
  outcome: string | null;
  /** The buttons take no taps: an answer is on its way, or one was taken. */
  locked: boolean;
}

export class IncomingCallState {
  #snapshot: IncomingCallSnapshot = { outcome: null, locked: false };
  #disposed = false;
  #opened = false;
  #client: Promise<CallAnswerClient> | null = null;
  #cancelTimer: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly call: Partial<CallMap>,
    private readonly deps: IncomingCallDeps,
    /** Closes the page with the action as its result. */
    private readonly close: (action: CallAction) => void,
  ) {}

  get snapshot(): IncomingCallSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The first set-up: one heavy tap. */
  open(): void {
    // A view mounted again (React's strict mode does so) shows the same screen.
    this.#disposed = false;
    if (this.#opened) return;
    this.#opened = true;
    this.deps.haptic();
  }

  async answer(action: CallAction): Promise<void> {
    if (this.#snapshot.locked || this.#disposed) return;
    this.#set({ locked: true });
    let reply: Record<string, unknown> | null;
    try {
      this.#client ??= this.deps.client();
      reply = await this.deps.answer(await this.#client, this.call.alert_id ?? '', action);
    } catch {
      this.#client = null;
      reply = null;
    }
    if (this.#gone()) return;
    const answered = reply !== null;
    // An answer the service took is final: a second button in the moment before the close would answer again.
    this.#set({ locked: answered, outcome: outcomeText(action, answered) });
    if (answered && action === 'done') this.deps.celebrate();
    this.#cancelTimer = this.deps.setTimer(
      () => {
        this.#cancelTimer = null;
        if (!this.#disposed) this.close(action);
      },
      answered && action === 'done' ? doneCloseMs : otherCloseMs,
    );
  }

  #gone(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #set(change: Partial<IncomingCallSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
