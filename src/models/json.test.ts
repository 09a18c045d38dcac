/*
 * Checks the text form of JSON values and the by-key readers that fall back or throw. The readers
 * share one map with a value of each kind, so a key that suits one reader is the mistyped case for
 * another.
 */
import { describe, expect, it } from 'vitest';
import { boolAt, intAt, isJsonMap, mapAt, mapsAt, numberAt, requireJsonMap, requireString, stringAt, textOf } from '@/models/json';

describe('textOf', () => {
  // From 1e21 on, `String()` gives "1e+21", so that row needs the BigInt path to come out in full
  // digits.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [17, '17'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %s', (value, want) => {
    expect(textOf(value)).toBe(want);
  });
});

describe('readers', () => {
  const map = { s: 'x', n: 2.5, i: 3, b: true, l: [1, { a: 1 }, 'x'], m: { k: 1 }, z: null };

  it('read values of the right type', () => {
    expect([stringAt(map, 's'), numberAt(map, 'n'), intAt(map, 'i'), boolAt(map, 'b')]).toEqual(['x', 2.5, 3, true]);
    // The list holds 1, an object and 'x'; the non-objects are dropped without an error.
    expect(mapsAt(map, 'l')).toEqual([{ a: 1 }]);
    expect(mapAt(map, 'm')).toEqual({ k: 1 });
  });

  it('fall back for missing, null and mistyped values', () => {
    // `n` is 2.5, a valid number but no integer, so `intAt` gives its fallback 1.
    expect([stringAt(map, 'n', 'd'), numberAt(map, 's', 7), intAt(map, 'n', 1), boolAt(map, 'z', true)]).toEqual([
      'd',
      7,
      1,
      true,
    ]);
    expect([mapsAt(map, 'm'), mapAt(map, 'l'), mapAt(map, 'missing')]).toEqual([[], {}, {}]);
  });

  it('require or throw a TypeError', () => {
    expect(requireString(map, 's')).toBe('x');
    expect(() => requireString(map, 'n')).toThrow(TypeError);
    expect(() => requireJsonMap([])).toThrow(TypeError);
    expect([isJsonMap({}), isJsonMap(null), isJsonMap([])]).toEqual([true, false, false]);
  });
});
