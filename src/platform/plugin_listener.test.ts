import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { pluginListener } from '@/platform/plugin_listener';

/** A plugin whose listener handle arrives when the test says so. */
function plugin() {
  let emit: ((event: string) => void) | null = null;
  let settle: ((h: PluginListenerHandle) => void) | null = null;
  let fail: ((e: Error) => void) | null = null;
  const removed: string[] = [];
  const add = (listener: (event: string) => void) => {
    emit = listener;
    return new Promise<PluginListenerHandle>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
  };
  const handle: PluginListenerHandle = { remove: () => (removed.push('removed'), Promise.resolve()) };
  return {
    add,
    removed,
    emit: (e: string) => emit?.(e),
    arrive: () => settle?.(handle),
    fail: () => fail?.(new Error('no plugin')),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('pluginListener', () => {
  it('hands events on until stopped, then removes the handle once', async () => {
    const p = plugin();
    const seen: string[] = [];
    const stop = pluginListener(p.add, (e: string) => seen.push(e));
    p.arrive();
    await tick();
    p.emit('a');
    stop();
    stop();
    p.emit('b');
    await tick();
    expect(seen).toEqual(['a']);
    expect(p.removed).toEqual(['removed']);
  });

  it('removes a handle that arrives after the stop', async () => {
    const p = plugin();
    const stop = pluginListener(p.add, () => undefined);
    stop();
    expect(p.removed).toEqual([]);
    p.arrive();
    await tick();
    expect(p.removed).toEqual(['removed']);
  });

  it('lives with a plugin that refuses the listener', async () => {
    const p = plugin();
    const stop = pluginListener(p.add, () => undefined);
    p.fail();
    await tick();
    expect(() => stop()).not.toThrow();
  });
});
