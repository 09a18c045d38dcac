import { createContext, useContext } from 'react';

/**
 * Time and frames for every animation and timer of the kit. The app uses the window's;
 * tests use `ManualClock` and move time by hand.
 */
export interface FrameClock {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Calls `callback` before the next frame with that frame's time. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export const systemClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => {
    cancelAnimationFrame(id);
  },
  setTimer: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (id) => {
    window.clearTimeout(id);
  },
};

/** A clock that moves only when told to; frames come every `frameMs` of advanced time. */
export class ManualClock implements FrameClock {
  #now = 0;
  #nextId = 1;
  readonly #frames = new Map<number, (time: number) => void>();
  readonly #timers = new Map<number, { at: number; callback: () => void }>();
  readonly frameMs: number;

  constructor(frameMs = 16) {
    this.frameMs = frameMs;
  }

  now(): number {
    return this.#now;
  }

  requestFrame(callback: (time: number) => void): number {
    const id = this.#nextId++;
    this.#frames.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.#frames.delete(id);
  }

  setTimer(callback: () => void, ms: number): number {
    const id = this.#nextId++;
    this.#timers.set(id, { at: this.#now + Math.max(0, ms), callback });
    return id;
  }

  clearTimer(id: number): void {
    this.#timers.delete(id);
  }

  get pendingFrames(): number {
    return this.#frames.size;
  }

  get pendingTimers(): number {
    return this.#timers.size;
  }

  /** Runs one frame at the current time. */
  frame(): void {
    const due = [...this.#frames.values()];
    this.#frames.clear();
    for (const callback of due) callback(this.#now);
  }

  /** Moves time on by `ms`, firing timers when due and a frame every `frameMs`. */
  advance(ms: number): void {
    const end = this.#now + ms;
    while (this.#now < end) {
      const step = Math.min(this.frameMs, end - this.#now);
      const stepEnd = this.#now + step;
      this.#fireTimersUntil(stepEnd);
      this.#now = stepEnd;
      this.frame();
    }
    this.#fireTimersUntil(end);
  }

  #fireTimersUntil(time: number): void {
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.#timers) if (entry[1].at <= time && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) return;
      this.#timers.delete(next[0]);
      this.#now = Math.max(this.#now, next[1].at);
      next[1].callback();
    }
  }
}

export const FrameClockContext = createContext<FrameClock>(systemClock);

/** The clock of the views below; the system clock unless a test provides another. */
export function useFrameClock(): FrameClock {
  return useContext(FrameClockContext);
}
