import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { CapacitorTextStorage, JsonPreferences } from '@/platform/preferences';

type Getter = 'getBool' | 'getInt' | 'getReal' | 'getText' | 'getTextList';

describe('JsonPreferences', () => {
  it.each<[string, (p: FakePreferences) => Promise<void>, string]>([
    ['bool', (p) => p.setBool('k', true), 'true'],
    ['int', (p) => p.setInt('k', -42), '-42'],
    ['whole real', (p) => p.setReal('k', 1), '1.0'],
    ['real', (p) => p.setReal('k', 1.25), '1.25'],
    ['text', (p) => p.setText('k', 'a "b"'), '"a \\"b\\""'],
    ['list of texts', (p) => p.setTextList('k', ['x', '']), '["x",""]'],
  ])('writes a %s as JSON text', async (_, write, raw) => {
    const prefs = new FakePreferences();
    await write(prefs);
    expect(prefs.raw.get('k')).toBe(raw);
  });

  it.each<[string, Getter, unknown]>([
    ['true', 'getBool', true],
    ['"true"', 'getBool', null],
    ['3', 'getInt', 3],
    ['3.0', 'getInt', null],
    ['3.5', 'getInt', null],
    ['"3"', 'getInt', null],
    ['99999999999999999999', 'getInt', null],
    ['3', 'getReal', 3],
    ['3.5', 'getReal', 3.5],
    ['"3.5"', 'getReal', null],
    ['"hi"', 'getText', 'hi'],
    ['7', 'getText', null],
    ['hi', 'getText', null],
    ['["a","b"]', 'getTextList', ['a', 'b']],
    ['["a",1]', 'getTextList', null],
    ['"a"', 'getTextList', null],
  ])('reads raw %s with %s as %j', async (raw, getter, want) => {
    const prefs = new FakePreferences({ k: raw });
    expect(await prefs[getter]('k')).toEqual(want);
  });

  it.each<Getter>(['getBool', 'getInt', 'getReal', 'getText', 'getTextList'])('%s of an absent key is null', async (getter) => {
    expect(await new FakePreferences()[getter]('none')).toBeNull();
  });

  it.each<[string, (p: FakePreferences) => Promise<void>]>([
    ['a fractional int', (p) => p.setInt('k', 1.5)],
    ['NaN as a real', (p) => p.setReal('k', NaN)],
    ['an infinite real', (p) => p.setReal('k', Infinity)],
  ])('refuses %s', async (_, write) => {
    const prefs = new FakePreferences();
    await expect(write(prefs)).rejects.toThrow(RangeError);
    expect(prefs.raw.has('k')).toBe(false);
  });

  it('lists, removes and clears keys', async () => {
    const prefs = new FakePreferences({ a: '1', b: '2' });
    expect((await prefs.keys()).sort()).toEqual(['a', 'b']);
    await prefs.remove('a');
    expect(await prefs.keys()).toEqual(['b']);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('FakePreferences', () => {
  it('holds writes until released, in order', async () => {
    const prefs = new FakePreferences();
    prefs.holdWrites();
    let done = false;
    const first = prefs.setText('k', 'one').then(() => (done = true));
    void prefs.setText('k', 'two');
    await Promise.resolve();
    expect([done, prefs.pendingWrites, await prefs.getText('k')]).toEqual([false, 2, null]);
    await prefs.releaseWrites();
    await first;
    expect([done, await prefs.getText('k')]).toEqual([true, 'two']);
  });
});

describe('CapacitorTextStorage', () => {
  it('maps the plugin calls', async () => {
    const map = new Map<string, string>();
    const plugin = {
      get: ({ key }: { key: string }) => Promise.resolve({ value: map.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void map.set(key, value)),
      remove: ({ key }: { key: string }) => Promise.resolve(void map.delete(key)),
      keys: () => Promise.resolve({ keys: [...map.keys()] }),
      clear: () => Promise.resolve(map.clear()),
    };
    const prefs = new JsonPreferences(new CapacitorTextStorage(plugin));
    await prefs.setTextList('out', ['a']);
    expect(map.get('out')).toBe('["a"]');
    expect(await prefs.getTextList('out')).toEqual(['a']);
    expect(await prefs.keys()).toEqual(['out']);
    await prefs.clear();
    expect(map.size).toBe(0);
  });
});
