/*
 * Moves a number between 0 and 1 over time, asking a frame clock for one frame at a time. Starting
 * or repeating goes through #run, which works out a start time and requests the first frame; #tick
 * then derives the value from the elapsed time and asks for another frame, finishes, or turns to
 * the next pass. Changes of value and status reach listeners through setters that ignore equal
 * values. The hooks at the end tie a controller to a React view.
 */
import { useEffect, useState } from 'react';
import { type FrameClock, useFrameClock } from '@/kit/frame_clock';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value from 0 to 1 driven by the frame clock: run once forward or back, or repeat
 * (optionally back and forth). Listeners hear every frame; views draw from `value`.
 */
export class AnimationController {
  readonly #clock: FrameClock;
  readonly duration: number;
  #value = 0;
  #status: AnimationStatus = 'dismissed';
  #frame: number | null = null;
  #to = 1;
  /**
   * When a full pass would have begun, which can be earlier than the real start of the run.
   */
  #startTime = 0;
  #repeat: 'none' | 'loop' | 'pingpong' = 'none';
  #disposed = false;
  readonly #listeners = new Set<(value: number) => void>();
  readonly #statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(clock: FrameClock, duration: number) {
    this.#clock = clock;
    this.duration = duration;
  }

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  /** Jumps to `value` and stops. */
  set value(value: number) {
    this.stop();
    this.#setValue(clamp01(value));
    // A value between the ends, such as 0.15, also reads as 'dismissed'.
    this.#setStatus(value >= 1 ? 'completed' : 'dismissed');
  }

  addListener(listener: (value: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  forward(from?: number): void {
    if (from !== undefined) this.#setValue(clamp01(from));
    this.#repeat = 'none';
    this.#run(this.#value, 1);
  }

  reverse(): void {
    this.#repeat = 'none';
    this.#run(this.#value, 0);
  }

  /** Repeats 0 to 1 (then from 0 again), or 0 to 1 to 0 with `reverse`. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this.#repeat = reverse ? 'pingpong' : 'loop';
    // If the status is 'reverse', the value first finishes its way down to 0, even for a plain
    // loop.
    this.#run(this.#value, this.#status === 'reverse' ? 0 : 1);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.#frame !== null) this.#clock.cancelFrame(this.#frame);
    this.#frame = null;
    this.#repeat = 'none';
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
    this.#statusListeners.clear();
  }

  #run(from: number, to: number): void {
    if (this.#disposed) return;
    if (this.#frame !== null) this.#clock.cancelFrame(this.#frame);
    this.#frame = null;
    this.#to = to;
    const span = Math.abs(to - from);
    if (span === 0 && this.#repeat === 'none') {
      this.#setStatus(to === 1 ? 'completed' : 'dismissed');
      return;
    }
    // Start from the current point of a full run, so a half-done run takes half the time.
    this.#startTime = this.#clock.now() - (1 - span) * this.duration;
    // Only a repeat gets here with no span, for example from 1 to 1. Without this the backdated
    // start would end the pass on its first frame instead of playing it in full from 0.
    if (span === 0) this.#startTime = this.#clock.now();
    this.#setStatus(to > from || (span === 0 && to === 1) ? 'forward' : 'reverse');
    this.#frame = this.#clock.requestFrame(this.#tick);
  }

  readonly #tick = (time: number): void => {
    this.#frame = null;
    if (this.#disposed) return;
    // A frame's timestamp can be slightly older than the now() read when the run started, hence
    // the floor at 0.
    const elapsed = Math.max(0, time - this.#startTime);
    const t = this.duration <= 0 ? 1 : Math.min(1, elapsed / this.duration);
    // Counts from the far end, not from where the run began: resuming at 0.5 with a 100 ms
    // duration puts the start 50 ms back, so 10 ms later both t and the value are 0.6.
    const start = this.#to === 1 ? 0 : 1;
    this.#setValue(start + (this.#to - start) * t);
    if (t < 1) {
      this.#frame = this.#clock.requestFrame(this.#tick);
      return;
    }
    if (this.#repeat === 'none') {
      this.#setStatus(this.#to === 1 ? 'completed' : 'dismissed');
      return;
    }
    const nextTo = this.#repeat === 'pingpong' ? 1 - this.#to : 1;
    // Listeners hear 1 and then 0 within the same frame.
    if (this.#repeat === 'loop') this.#setValue(0);
    this.#to = nextTo;
    // Carries the overshoot into the next pass: a 100 ms pass seen ending at 104 ms starts the
    // next one at 100, so repeats don't drift.
    this.#startTime = time - (elapsed - this.duration);
    this.#setStatus(nextTo === 1 ? 'forward' : 'reverse');
    this.#frame = this.#clock.requestFrame(this.#tick);
  };

  #setValue(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    // Loops over a copy, so listeners can be added or removed during the round.
    for (const listener of [...this.#listeners]) listener(value);
  }

  #setStatus(status: AnimationStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** One controller for the life of the view, released when the view goes away. */
export function useAnimationController(duration: number): AnimationController {
  const clock = useFrameClock();
  // Kept from the first render, so a later change of duration or clock doesn't reach this
  // controller.
  const [controller] = useState(() => new AnimationController(clock, duration));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value in render: the view redraws every frame it moves. */
export function useAnimationValue(controller: AnimationController): number {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    // Catches a change made between the render and this subscription.
    setValue(controller.value);
    return controller.addListener(setValue);
  }, [controller]);
  return value;
}
