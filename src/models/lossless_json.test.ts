/*
 * Holds the parser to `JSON.parse` as the reference: both must read the same texts alike and
 * refuse the same texts. The one intended difference, whole-valued reals inside a "blocks" member,
 * has its own table of paths and expected values. Accepted texts are compared after `plain` has
 * undone that difference, while very deep ones are only measured, by a loop.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, writeJson } from '@/api/json_writer';
import { numberOf, parseJsonKeepingReals } from '@/models/lossless_json';

/** The value with every JsonReal turned back into its number, as JSON.parse would give it. */
function plain(value: unknown): unknown {
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // Plain assignment to `out['__proto__']` would set the prototype instead of adding a key, and
    // the member would vanish from the comparison.
    for (const [k, v] of Object.entries(value)) Object.defineProperty(out, k, { value: plain(v), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return value;
}

function expectSameAsJsonParse(text: string): void {
  const ours = parseJsonKeepingReals(text);
  const theirs: unknown = JSON.parse(text);
  // `toStrictEqual` does not look at key order, which is why the texts are compared as well.
  expect(plain(ours)).toStrictEqual(theirs);
  // Same key order, and -0 kept apart from 0.
  expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
  // `JSON.stringify` writes -0 as "0" and an infinite number as "null", so a top-level number is
  // also compared by identity. The unconverted `ours` works here because a top-level real stays a
  // plain number.
  if (typeof theirs === 'number') expect(Object.is(ours, theirs)).toBe(true);
}

const deepList = '['.repeat(20_000) + ']'.repeat(20_000);
/**
 * 5,000 wrapping objects around one empty object make the depth 5,001 expected below.
 */
const deepMap = '{"a":'.repeat(5_000) + '{}' + '}'.repeat(5_000);

describe('parseJsonKeepingReals', () => {
  it.each([
    ['a number with spaces', '  1  '],
    ['white space of all four kinds', '\t\r\n [ 1 ,\n2 ]\r\n'],
    ['literals', '[true,false,null]'],
    ['a negative zero', '-0'],
    ['a negative real zero', '-0.0'],
    ['a fraction', '0.1'],
    ['an exponent', '1E+2'],
    ['a negative exponent', '25e-1'],
    ['an integer past 2^53', '12345678901234567890123'],
    ['a number too big for a double', '1e400'],
    ['a surrogate pair escape', '"\\ud83d\\ude00"'],
    ['a lone surrogate escape', '"\\ud800x"'],
    ['upper-case hex', '"\\uDBFF\\uDFFF"'],
    ['a raw emoji', '"😀 ok"'],
    ['a NUL escape', '"\\u0000"'],
    ['every short escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t"'],
    ['Devanagari', '{"नमस्ते":"दुनिया"}'],
    ['a __proto__ key', '{"__proto__":{"x":1}}'],
    ['a duplicate key', '{"a":1,"b":2,"a":3}'],
    ['integer-like keys', '{"b":1,"2":2,"1":3}'],
    ['empty containers', '{"a":[],"b":{},"c":[{}]}'],
  ])('reads %s like JSON.parse', (_name, text) => {
    expectSameAsJsonParse(text);
  });

  // Walks down without recursion: the comparison helpers would run out of stack.
  function depthOf(value: unknown): number {
    let depth = 0;
    let at: unknown = value;
    for (;;) {
      // An empty list still counts as a level: its `at[0]` is undefined, `depth` goes up, and the
      // next pass returns. So `[[]]` gives 2.
      if (Array.isArray(at) && at.length <= 1) at = at[0];
      else if (typeof at === 'object' && at !== null && 'a' in at) at = at.a;
      else if (typeof at === 'object' && at !== null) return depth + 1;
      else return depth;
      depth++;
    }
  }

  it.each([
    ['list', deepList, 20_000],
    ['object', deepMap, 5_001],
  ])('reads a deep %s like JSON.parse', (_name, text, depth) => {
    expect(depthOf(parseJsonKeepingReals(text))).toBe(depth);
    expect(depthOf(JSON.parse(text))).toBe(depth);
  });

  // Setting the key by ordinary assignment would replace the object's prototype and leave
  // `Object.keys` empty.
  it('keeps __proto__ an own key and leaves the prototype alone', () => {
    const value = parseJsonKeepingReals('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  // Several rows fail only after a valid start: in `01` the number pattern matches `0`, and the
  // leftover `1` is refused as text after the value. `1.` and `1e` end the same way, since the
  // fraction and exponent are optional and need digits.
  it.each([
    ['nothing', ''],
    ['only space', '  '],
    ['an open object', '{'],
    ['an open list', '['],
    ['a closing bracket', ']'],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['two commas', '[1,,2]'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['a bare key', '{a:1}'],
    ['a number key', '{1:1}'],
    ['a leading zero', '01'],
    ['a bare point', '1.'],
    ['a leading point', '.1'],
    ['a plus sign', '+1'],
    ['a lone minus', '-'],
    ['an empty exponent', '1e'],
    ['an exponent sign alone', '1e+'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a cut word', 'tru'],
    ['a capitalised word', 'True'],
    ['single quotes', "'a'"],
    ['an unknown escape', '"\\x"'],
    ['a short unicode escape', '"\\u12"'],
    ['a bad hex digit', '"\\u12G4"'],
    ['a raw newline in a string', '"a\nb"'],
    ['a raw tab in a string', '"a\tb"'],
    ['an unclosed string', '"abc'],
    ['a byte order mark', '\uFEFF1'],
    ['a no-break space', '\u00a01'],
    ['a comment', '//c\n1'],
    ['two values', '1 2'],
    ['an extra closer', '{"a":1}}'],
    ['a mismatched closer', '[1}'],
  ])('refuses %s like JSON.parse', (_name, text) => {
    // Running the reference first proves that the row really is invalid JSON, so a wrong row
    // cannot pass unnoticed.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJsonKeepingReals(text)).toThrow(SyntaxError);
  });

  // A real is kept only if it sits under "blocks", is written with a fraction or exponent, and has
  // a whole value. Thus 2.50E1 becomes `JsonReal(25)`, while 2.5 and 250 stay plain. The setting
  // passes down to nested containers and ends with the member, so `after` gives a plain 2.
  it.each([
    ['a real in a block', '{"blocks":[{"amount":250.0}]}', ['blocks', 0, 'amount'], new JsonReal(250)],
    ['an exponent in a block', '{"blocks":[{"n":1e2}]}', ['blocks', 0, 'n'], new JsonReal(100)],
    ['a whole exponent with a fraction', '{"blocks":[{"n":2.50E1}]}', ['blocks', 0, 'n'], new JsonReal(25)],
    ['a negative real zero', '{"blocks":[-0.0]}', ['blocks', 0], new JsonReal(-0)],
    ['a deep real', '{"messages":[{"blocks":[{"a":{"b":[3.0]}}]}]}', ['messages', 0, 'blocks', 0, 'a', 'b', 0], new JsonReal(3)],
    ['a blocks member that is a number', '{"a":{"blocks":3.0}}', ['a', 'blocks'], new JsonReal(3)],
    ['an integer in a block', '{"blocks":[{"n":250}]}', ['blocks', 0, 'n'], 250],
    ['a fraction in a block', '{"blocks":[{"n":2.5}]}', ['blocks', 0, 'n'], 2.5],
    ['a real outside', '{"total":250.0,"blocks":[]}', ['total'], 250],
    ['a real after the blocks', '{"blocks":[1.0],"after":2.0}', ['after'], 2],
    ['a key that differs in case', '{"Blocks":[1.0]}', ['Blocks', 0], 1],
    ['a longer key', '{"blocks_x":[1.0]}', ['blocks_x', 0], 1],
    ['"blocks" as a string value', '["blocks",1.0]', [1], 1],
    ['a top-level real', '1.0', [], 1],
  ])('%s', (_name, text, path, expected) => {
    let value: unknown = parseJsonKeepingReals(text);
    // An empty path leaves `value` at the root, as the top-level row needs.
    for (const step of path) value = (value as Record<string | number, unknown>)[step];
    // The strict comparison tells `JsonReal(250)` from 250, and -0 from 0.
    expect(value).toStrictEqual(expected);
  });

  // The amount can come back as 250.0 only because it was read as a `JsonReal`; as a plain number
  // it would be indistinguishable from 250.
  it('writes back what it read', () => {
    const text = '{"id":7,"blocks":[{"type":"upi","amount":250.0,"qty":2,"rate":1.5}]}';
    expect(writeJson(parseJsonKeepingReals(text))).toBe(text);
  });
});

describe('numberOf', () => {
  // Numeric strings are not converted, and `{ value: 3 }` gives null because the class is tested,
  // not the shape.
  it.each([
    [3, 3],
    [2.5, 2.5],
    [new JsonReal(250), 250],
    ['3', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Infinity, null],
    [Number.NaN, null],
    [{ value: 3 }, null],
  ])('%o gives %o', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});
