import type { FrameClock } from '@/kit/frame_clock';

/**
 * The frame clock of one shell tab: frames asked for while the tab is not selected wait
 * until it is selected again, so its animations stand still; time and timers pass through.
 */
export class TabClock implements FrameClock {
  readonly #parent: FrameClock;
  #active: boolean;
  #nextId = 1;
  readonly #waiting = new Map<number, (time: number) => void>();
  /** Our frame ids handed on to the parent, with the parent's ids. */
  readonly #forwarded = new Map<number, number>();

  constructor(parent: FrameClock, active: boolean) {
    this.#parent = parent;
    this.#active = active;
  }

  get active(): boolean {
    return this.#active;
  }

  get waitingFrames(): number {
    return this.#waiting.size;
  }

  now(): number {
    return this.#parent.now();
  }

  setTimer(callback: () => void, ms: number): number {
    return this.#parent.setTimer(callback, ms);
  }

  clearTimer(id: number): void {
    this.#parent.clearTimer(id);
  }

  requestFrame(callback: (time: number) => void): number {
    const id = this.#nextId++;
    if (this.#active) this.#forward(id, callback);
    else this.#waiting.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.#waiting.delete(id);
    const parentId = this.#forwarded.get(id);
    if (parentId !== undefined) {
      this.#forwarded.delete(id);
      this.#parent.cancelFrame(parentId);
    }
  }

  setActive(active: boolean): void {
    if (active === this.#active) return;
    this.#active = active;
    if (!active) return;
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    for (const [id, callback] of waiting) this.#forward(id, callback);
  }

  #forward(id: number, callback: (time: number) => void): void {
    const parentId = this.#parent.requestFrame((time) => {
      this.#forwarded.delete(id);
      callback(time);
    });
    this.#forwarded.set(id, parentId);
  }
}
