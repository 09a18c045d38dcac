// What the running-jobs bar above the composer does: it asks for the runs under way while a
// turn runs or runs are listed, and stops or steers one run. Its view draws the snapshot.

import type { Snack } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { textForm } from '@/widgets/blocks/text_form';
import { errorMessage } from '@/lib/error_message';

/** The service calls the bar makes (an `ApiClient` has them). */
export interface RunningBarApi {
  runs(): Promise<JsonMap[]>;
  stopRun(runId: number): Promise<void>;
  steerRun(runId: number, text: string): Promise<void>;
}

export interface RunningBarOptions {
  api: RunningBarApi;
  intervalMs: number;
  /** After each load: the first browser run that is not stopping, or null. */
  onBrowser: (run: JsonMap | null) => void;
  /** A load found no runs after the one before found some. */
  onAllDone: () => void;
  messenger: { show(snack: Snack | string): unknown };
  /** Seconds since 1970 (tests). */
  now?: () => number;
}

export const runningBarTexts = Object.freeze({
  stopping: 'Stopping: ',
  stopped: 'Stopping it',
  steered: 'Passed on. It follows that from the next step.',
  justStarted: 'just started',
  minutes: ' min',
  watch: 'Watch',
  change: 'Change',
  stop: 'Stop',
  changeTitle: 'Change of plan',
  changeHint: 'e.g. pick the cheaper one',
  cancel: 'Cancel',
  send: 'Send',
});

/** A run's integer id, or null when it has none (such a run cannot be stopped or steered). */
export function runIdOf(run: JsonMap): number | null {
  const id = numberOf(run.id);
  return id !== null && Number.isInteger(id) ? id : null;
}

export function isBrowserRun(run: JsonMap): boolean {
  return run.kind === 'browser';
}

export function isStopping(run: JsonMap): boolean {
  return run.stopping === true;
}

/** The browser's worker number; 0 when the run names none that is an integer. */
export function workerOf(run: JsonMap): number {
  const worker = numberOf(run.worker);
  return worker !== null && Number.isInteger(worker) ? worker : 0;
}

/** The row's first line. */
export function runTitle(run: JsonMap): string {
  return (isStopping(run) ? runningBarTexts.stopping : '') + textForm(run.title);
}

/** "N min" for whole minutes since the start, "just started" below one; null without a start. */
export function elapsedText(run: JsonMap, nowSeconds: number): string | null {
  const started = numberOf(run.started);
  if (started === null) return null;
  const minutes = Math.trunc((nowSeconds - started) / 60);
  return minutes > 0 ? `${minutes}${runningBarTexts.minutes}` : runningBarTexts.justStarted;
}

/** The row's second line: the elapsed time and the progress, joined; null when it has neither. */
export function runDetail(run: JsonMap, nowSeconds: number): string | null {
  const parts: string[] = [];
  const elapsed = elapsedText(run, nowSeconds);
  if (elapsed !== null) parts.push(elapsed);
  if (run.progress !== undefined && run.progress !== null) parts.push(textForm(run.progress));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** What the live view shows as its status for a run: its progress, else its title. */
export function runStatus(run: JsonMap): string {
  return textForm(run.progress !== undefined && run.progress !== null ? run.progress : run.title);
}

/** The bar's runs and its one refresh timer. */
export class RunningBarState {
  readonly #options: RunningBarOptions;
  #runs: readonly JsonMap[] = [];
  #active = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Loads started, and the newest whose answer was taken: an older answer never replaces a newer one. */
  #started = 0;
  #applied = 0;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(options: RunningBarOptions) {
    this.#options = options;
  }

  get runs(): readonly JsonMap[] {
    return this.#runs;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A refresh is waiting on its timer. */
  get polling(): boolean {
    return this.#timer !== null;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  nowSeconds(): number {
    return this.#options.now?.() ?? Date.now() / 1000;
  }

  /** The bar opens: one refresh at once. */
  open(active: boolean): void {
    this.#active = active;
    void this.load();
  }

  /** The chat's running flag; turning on wakes the bar at once. */
  setActive(active: boolean): void {
    const woke = active && !this.#active;
    this.#active = active;
    if (woke && !this.#disposed) void this.load();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
    this.#listeners.clear();
  }

  /** One refresh; a failure keeps the list as it was. */
  async load(): Promise<void> {
    this.#cancelTimer();
    const ticket = ++this.#started;
    try {
      const runs = await this.#options.api.runs();
      if (this.#disposed || ticket < this.#applied) return;
      this.#applied = ticket;
      const before = this.#runs;
      this.#runs = runs;
      this.#changed();
      this.#options.onBrowser(runs.find((run) => isBrowserRun(run) && !isStopping(run)) ?? null);
      if (before.length > 0 && runs.length === 0) this.#options.onAllDone();
    } catch {
      // A failed refresh is silent; the next one comes on the timer.
    }
    if (this.#disposed) return;
    // Loads can overlap (open, a turn starting, a stop or change): each one that ends replaces
    // the pending timer rather than adding one, so there is never more than one loop.
    this.#cancelTimer();
    if (this.#active || this.#runs.length > 0) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        void this.load();
      }, this.#options.intervalMs);
    }
  }

  stop(runId: number): Promise<void> {
    return this.#act(() => this.#options.api.stopRun(runId), runningBarTexts.stopped);
  }

  /** Passes a change of plan on; a blank text sends nothing. */
  async steer(runId: number, text: string | undefined): Promise<void> {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    await this.#act(() => this.#options.api.steerRun(runId, trimmed), runningBarTexts.steered);
  }

  async #act(call: () => Promise<void>, done: string): Promise<void> {
    try {
      await call();
      if (!this.#disposed) this.#options.messenger.show(done);
    } catch (error) {
      if (!this.#disposed) this.#options.messenger.show(errorMessage(error));
    }
    if (!this.#disposed) await this.load();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
