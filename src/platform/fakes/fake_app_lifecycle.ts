import type { AppLifecycle, LifecycleListener, LifecycleState } from '@/platform/app_lifecycle';

/** A lifecycle that tests drive by hand, on a clock that moves only when told to. */
export class FakeAppLifecycle implements AppLifecycle {
  /** The current time in microseconds. */
  nowMicros = 1_000_000_000;
  readonly #listeners = new Set<LifecycleListener>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(listener: LifecycleListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  advanceSeconds(seconds: number): void {
    this.nowMicros += Math.round(seconds * 1_000_000);
  }

  pause(): void {
    this.#emit('paused');
  }

  resume(): void {
    this.#emit('resumed');
  }

  /** Pauses, lets `seconds` pass in the background, and resumes. */
  background(seconds: number): void {
    this.pause();
    this.advanceSeconds(seconds);
    this.resume();
  }

  #emit(state: LifecycleState): void {
    const change = { state, atMicros: this.nowMicros };
    for (const listener of [...this.#listeners]) listener(change);
  }
}
