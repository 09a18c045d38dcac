import { type FrameClock, systemClock } from '@/kit/frame_clock';
import { Notifier } from '@/lib/notifier';
import { AppState } from '@/app_state';
import type { PreferencesStore } from '@/platform/preferences';

export type LiteMode = 'auto' | 'on' | 'off';

export const liteModes: readonly LiteMode[] = ['auto', 'on', 'off'];
export const liteEffectsKey = 'lite_effects';
export const liteMeasuredSlowKey = 'lite_measured_slow';

/** A frame is slow above this many whole milliseconds. */
export const slowFrameMs = 20;
/** A measurement gives its verdict once this many frames are counted. */
export const framesToMeasure = 120;
/** The phone is slow when at least this share of the frames was slow. */
export const slowShare = 0.25;

/** The part of the device preferences `Perf` keeps its two keys in. */
export type PerfStore = Pick<PreferencesStore, 'getText' | 'getBool' | 'setText' | 'setBool'>;

/** Reports frame costs in whole milliseconds, in batches, until stopped. */
export interface FrameTimingSource {
  start(onBatch: (costs: number[]) => void): () => void;
}

export function isLiteMode(value: unknown): value is LiteMode {
  return value === 'auto' || value === 'on' || value === 'off';
}

/** A frame's cost: the longer of its two phases, in whole milliseconds (remainder dropped). */
export function frameCost(buildMicros: number, rasterMicros: number): number {
  return Math.max(Math.trunc(buildMicros / 1000), Math.trunc(rasterMicros / 1000));
}

/**
 * Frame costs from the gaps between animation frames, the web's nearest thing to a
 * frame's cost. Gaps over a second (a hidden page, a paused web view) are dropped.
 */
export function animationFrameTimings(clock: FrameClock = systemClock, batchSize = 30): FrameTimingSource {
  return {
    start(onBatch) {
      let last: number | null = null;
      let batch: number[] = [];
      let frame: number | null = null;
      const tick = (time: number) => {
        if (last !== null) {
          const gap = time - last;
          if (gap > 0 && gap <= 1000 && (typeof document === 'undefined' || document.visibilityState !== 'hidden')) {
            batch.push(Math.trunc(gap));
          }
        }
        last = time;
        if (batch.length >= batchSize) {
          const full = batch;
          batch = [];
          onBatch(full);
        }
        if (frame !== null) frame = clock.requestFrame(tick);
      };
      frame = clock.requestFrame(tick);
      return () => {
        if (frame !== null) clock.cancelFrame(frame);
        frame = null;
      };
    },
  };
}

/**
 * The lite-effects switch: the user's mode, the verdict of a one-off frame-time
 * measurement, and `lite`, which the glass views and the tilt follow.
 */
export class PerfController {
  /** True: draw the lite forms (no blur, no blobs, no tilt). */
  readonly lite = new Notifier<boolean>(false);
  #mode: LiteMode = 'auto';
  #measuredSlow = false;
  #watching = false;
  #frames = 0;
  #slowFrames = 0;
  #stopSource: (() => void) | null = null;
  readonly #store: () => PerfStore;
  readonly #source: FrameTimingSource;

  /** `store` defaults to the app's device preferences, `source` to animation-frame gaps. */
  constructor(options: { store?: () => PerfStore; source?: FrameTimingSource } = {}) {
    this.#store = options.store ?? (() => AppState.store);
    this.#source = options.source ?? animationFrameTimings();
  }

  get mode(): LiteMode {
    return this.#mode;
  }

  get measuredSlow(): boolean {
    return this.#measuredSlow;
  }

  get watching(): boolean {
    return this.#watching;
  }

  /** Reads the mode and the slow verdict from the device preferences and applies them. */
  async load(): Promise<void> {
    const store = this.#store();
    const [mode, slow] = await Promise.all([
      store.getText(liteEffectsKey).catch(() => null),
      store.getBool(liteMeasuredSlowKey).catch(() => null),
    ]);
    this.#mode = isLiteMode(mode) ? mode : 'auto';
    this.#measuredSlow = slow === true;
    this.#apply();
  }

  /** Starts measuring frame times, when that can still change anything. */
  watch(): void {
    if (this.#watching || this.#mode !== 'auto' || this.#measuredSlow) return;
    this.#watching = true;
    this.#frames = 0;
    this.#slowFrames = 0;
    this.#stopSource = this.#source.start((costs) => this.record(costs));
  }

  /** Counts a batch of frame costs (whole ms); gives the verdict at 120 frames or more. */
  record(costs: readonly number[]): void {
    if (!this.#watching) return;
    for (const cost of costs) {
      this.#frames++;
      if (cost > slowFrameMs) this.#slowFrames++;
    }
    if (this.#frames < framesToMeasure) return;
    this.#stop();
    if (this.#mode !== 'auto') return;
    if (this.#slowFrames / this.#frames >= slowShare) {
      this.#measuredSlow = true;
      this.#apply();
      this.#write(() => this.#store().setBool(liteMeasuredSlowKey, true));
    }
  }

  /** The user's choice; anything but "auto", "on" and "off" is ignored. */
  async setMode(mode: string): Promise<void> {
    if (!isLiteMode(mode)) return;
    this.#mode = mode;
    if (mode === 'auto') {
      this.#measuredSlow = false;
      this.#write(() => this.#store().setBool(liteMeasuredSlowKey, false));
      this.watch();
    }
    this.#apply();
    await this.#store().setText(liteEffectsKey, mode).catch(() => undefined);
  }

  #apply(): void {
    this.lite.set(this.#mode === 'on' ? true : this.#mode === 'off' ? false : this.#measuredSlow);
  }

  #stop(): void {
    this.#watching = false;
    this.#stopSource?.();
    this.#stopSource = null;
  }

  // Started and not awaited; a failed write only means measuring again next time.
  #write(write: () => Promise<void>): void {
    try {
      void write().catch(() => undefined);
    } catch {
      // the store could not even start the write
    }
  }
}

/** The app-wide lite-effects switch. */
export const Perf = new PerfController();
