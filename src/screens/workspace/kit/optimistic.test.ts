/*
 * Checks how OptimisticMap settles saves that overlap. Deferred promises hold a save open while
 * another one starts or finishes, so each test fixes the order of events. The values are then
 * compared key by key, since versions are kept per key.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test_support/deferred';
import { OptimisticMap } from '@/screens/workspace/kit/optimistic';

describe('OptimisticMap', () => {
  it('a failed save puts back only its own keys', async () => {
    const map = new OptimisticMap({ enabled: true, brief: true, quiet: '22:00' });
    const fail = deferred<undefined>();
    const first = map.save({ brief: false }, () => fail.promise);
    const second = map.save({ quiet: '23:00' }, () => Promise.resolve());
    await second;
    // Fails after the other save went through: brief returns to true, while quiet keeps 23:00
    // because this save did not touch it.
    fail.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(map.values).toEqual({ enabled: true, brief: true, quiet: '23:00' });
  });

  it('a failed save leaves a key changed again since', async () => {
    const map = new OptimisticMap({ brief_time: '07:00' });
    const fail = deferred<undefined>();
    const first = map.save({ brief_time: '07:30' }, () => fail.promise);
    const ok = deferred<undefined>();
    const second = map.save({ brief_time: '08:15' }, () => ok.promise);
    // The first save holds version 1 of brief_time and the second has raised it to 2, so the
    // failure does not put 07:00 back.
    fail.reject(new Error('offline'));
    await expect(first).rejects.toThrow();
    expect(map.values.brief_time).toBe('08:15');
    ok.resolve(undefined);
    await second;
    expect(map.values.brief_time).toBe('08:15');
  });

  it('saving stays on while any save runs', async () => {
    const map = new OptimisticMap({ a: 1, b: 1 });
    const one = deferred<undefined>();
    const two = deferred<undefined>();
    const p1 = map.save({ a: 2 }, () => one.promise);
    const p2 = map.save({ b: 2 }, () => two.promise);
    expect(map.saving).toBe(true);
    one.resolve(undefined);
    await p1;
    // The count of running saves went from 2 to 1, not to 0.
    expect(map.saving).toBe(true);
    two.reject(new Error('no'));
    await p2.catch(() => undefined);
    expect(map.saving).toBe(false);
    expect(map.values).toEqual({ a: 2, b: 1 });
  });

  it('lays the reply over the values except keys changed meanwhile', async () => {
    const map = new OptimisticMap<Record<string, unknown>>({ a: 1, b: 1 });
    const reply = deferred<Record<string, unknown>>();
    const p1 = map.save({ a: 2 }, () => reply.promise);
    // This save does not settle, so b stays at a version the first save does not own. Its reply
    // may set a to 3 and add the unknown key c, but its older b: 1 is skipped.
    const p2 = map.save({ b: 5 }, () => new Promise(() => undefined));
    reply.resolve({ a: 3, b: 1, c: 'new' });
    await p1;
    expect(map.values).toEqual({ a: 3, b: 5, c: 'new' });
    void p2;
  });
});
