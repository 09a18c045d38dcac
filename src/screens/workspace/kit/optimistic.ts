import { useState, useSyncExternalStore } from 'react';
import { isJsonMap } from '@/models/json';
import type { Remote } from '@/screens/workspace/kit/use_remote';

export type Values = Record<string, unknown>;

/**
 * Settings-like values changed at once and saved in the background. Each key carries a
 * version; a failed save puts back only its keys that were not changed again since, so a
 * later change survives an earlier failure. `saving` stays true while any save runs.
 */
export class OptimisticMap<V extends Values = Values> {
  #values: V;
  #versions = new Map<string, number>();
  #inFlight = 0;
  #snapshot: { values: V; saving: boolean };
  readonly #listeners = new Set<() => void>();

  constructor(values: V) {
    this.#values = values;
    this.#snapshot = { values, saving: false };
  }

  get values(): V {
    return this.#values;
  }

  get saving(): boolean {
    return this.#inFlight > 0;
  }

  get snapshot(): { values: V; saving: boolean } {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Replaces every value (a fresh load); saves still running keep their say over their keys. */
  reset(values: V): void {
    this.#values = values;
    this.#changed();
  }

  /**
   * Shows `changes` now and runs `send`. A reply map is laid over the values, except keys
   * changed again meanwhile. On failure the keys of this save are put back and the error
   * is thrown on to the caller (to say it).
   */
  async save(changes: Partial<V>, send: (changes: Partial<V>) => Promise<unknown>): Promise<void> {
    const before: Values = {};
    const mine = new Map<string, number>();
    for (const key of Object.keys(changes)) {
      before[key] = this.#values[key];
      const version = (this.#versions.get(key) ?? 0) + 1;
      this.#versions.set(key, version);
      mine.set(key, version);
    }
    this.#values = { ...this.#values, ...changes };
    this.#inFlight++;
    this.#changed();
    try {
      const reply = await send(changes);
      if (isJsonMap(reply)) {
        const next: Values = { ...this.#values };
        for (const [key, value] of Object.entries(reply)) {
          const v = this.#versions.get(key);
          if (v === undefined || v === mine.get(key)) next[key] = value;
        }
        this.#values = next as V;
      }
    } catch (e) {
      const next: Values = { ...this.#values };
      for (const [key, version] of mine) if (this.#versions.get(key) === version) next[key] = before[key];
      this.#values = next as V;
      throw e;
    } finally {
      this.#inFlight--;
      this.#changed();
    }
  }

  #changed(): void {
    this.#snapshot = { values: this.#values, saving: this.#inFlight > 0 };
    for (const listener of [...this.#listeners]) listener();
  }
}

/** An `OptimisticMap` kept for the life of a component, redrawing it on every change. */
export function useOptimisticMap<V extends Values>(initial: V): { map: OptimisticMap<V>; values: V; saving: boolean } {
  const [map] = useState(() => new OptimisticMap(initial));
  const snapshot = useSyncExternalStore(
    (onChange) => map.subscribe(onChange),
    () => map.snapshot,
  );
  return { map, values: snapshot.values, saving: snapshot.saving };
}

/**
 * Takes a row out at once and asks the service to delete it. Loads already running are
 * dropped, so their older reply cannot bring the row back. On failure `onFail` gets the
 * error (say it, then reload to show the truth); resolves whether the service agreed.
 */
export async function removeOptimistic<T>(
  remote: Pick<Remote<T>, 'mutate'>,
  drop: (data: T) => T,
  send: () => Promise<unknown>,
  onFail: (error: unknown) => void,
): Promise<boolean> {
  remote.mutate((data) => (data === undefined ? data : drop(data)));
  try {
    await send();
    return true;
  } catch (e) {
    onFail(e);
    return false;
  }
}
