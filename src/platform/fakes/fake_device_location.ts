import type { JsonMap } from '@/models/json';
import {
  crossingKey,
  DeviceLocation,
  fenceShape,
  fenceSignature,
  type LocPerm,
  type PendingCrossing,
  type Position,
} from '@/platform/device_location';

/**
 * The device location in memory: a permission, a position (or none, or one that never
 * comes), the registered geofences, and switches that make single steps fail.
 */
export class FakeDeviceLocation extends DeviceLocation {
  perm: LocPerm = 'whileInUse';
  /** What `requestAlways` leaves the permission at; null leaves it as it is. */
  permAfterRequest: LocPerm | null = 'always';
  position: Position | null = { lat: 12.9716, lon: 77.5946, accuracy_m: 20 };
  /** Each `current` waits for the test to answer it (`answerCurrent`). */
  manualCurrent = false;
  readonly fences = new Map<string, string>();
  /** Ids whose registration fails. */
  readonly refuse = new Set<string>();
  failRegisteredRead = false;
  failUnregister = false;
  crossings: PendingCrossing[] = [];
  readonly calls: string[] = [];
  readonly #waiting: ((p: Position | null) => void)[] = [];
  readonly #crossingListeners = new Set<() => void>();

  permission(): Promise<LocPerm> {
    this.calls.push('permission');
    return Promise.resolve(this.perm);
  }

  current(): Promise<Position | null> {
    this.calls.push('current');
    if (this.manualCurrent) return new Promise((resolve) => this.#waiting.push(resolve));
    return Promise.resolve(this.position);
  }

  /** Answers the oldest waiting `current`. */
  answerCurrent(position: Position | null): void {
    this.#waiting.shift()?.(position);
  }

  get waitingCurrent(): number {
    return this.#waiting.length;
  }

  requestAlways(): Promise<boolean> {
    this.calls.push('requestAlways');
    if (this.permAfterRequest !== null) this.perm = this.permAfterRequest;
    return Promise.resolve(this.perm === 'always');
  }

  openSettings(): Promise<void> {
    this.calls.push('openSettings');
    return Promise.resolve();
  }

  registered(): Promise<Map<string, string>> {
    this.calls.push('registered');
    if (this.failRegisteredRead) return Promise.reject(new Error('geofencing unavailable'));
    return Promise.resolve(new Map(this.fences));
  }

  register(fence: JsonMap): Promise<void> {
    try {
      const shape = fenceShape(fence);
      this.calls.push(`register ${shape.id} ${shape.radiusM} ${shape.exit ? 'exit' : 'enter'}`);
      if (this.refuse.has(shape.id)) throw new Error('refused');
      this.fences.set(shape.id, fenceSignature(fence));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  unregister(id: string): Promise<void> {
    this.calls.push(`unregister ${id}`);
    if (this.failUnregister) return Promise.reject(new Error('not registered'));
    this.fences.delete(id);
    return Promise.resolve();
  }

  pendingCrossings(): Promise<PendingCrossing[]> {
    return Promise.resolve([...this.crossings]);
  }

  keepCrossings(crossings: readonly PendingCrossing[]): Promise<void> {
    this.crossings.push(...crossings);
    return Promise.resolve();
  }

  dropCrossings(crossings: readonly PendingCrossing[]): Promise<void> {
    const gone = new Set(crossings.map(crossingKey));
    this.crossings = this.crossings.filter((c) => !gone.has(crossingKey(c)));
    return Promise.resolve();
  }

  onCrossing(listener: () => void): Promise<() => void> {
    this.#crossingListeners.add(listener);
    return Promise.resolve(() => this.#crossingListeners.delete(listener));
  }

  /** The phone saw a crossing: it is kept, and a running app hears of it. */
  cross(crossing: PendingCrossing): void {
    this.crossings.push(crossing);
    for (const listener of this.#crossingListeners) listener();
  }
}
