/*
 * Pins the text that block values turn into, with one table calling `textForm` on values built by
 * hand and a second one parsing JSON text first, so that parser and formatter are tested together.
 * The last test covers `textFormOr`, which hands over to `textForm` unless the value is null or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '@/api/json_writer';
import { parseJsonKeepingReals } from '@/models/lossless_json';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';

describe('textForm', () => {
  // The same quantity has two forms: the number 250 gives "250", while `new JsonReal(250)` gives
  // "250.0". At 1e21 they part further, since an integer is written out in full and a real turns
  // to exponent form.
  it.each([
    ['a text', 'Pay ₹250', 'Pay ₹250'],
    ['an empty text', '', ''],
    ['an integer', 250, '250'],
    ['a negative integer', -3, '-3'],
    ['a zero', 0, '0'],
    ['a large integer', 1e21, '1000000000000000000000'],
    ['a fraction', 2.5, '2.5'],
    ['a shortest fraction', 0.1 + 0.2, '0.30000000000000004'],
    ['a small fraction', 0.000001, '0.000001'],
    ['a smaller fraction', 1.5e-7, '1.5e-7'],
    ['a whole real', new JsonReal(250), '250.0'],
    ['a whole real zero', new JsonReal(0), '0.0'],
    ['a negative whole real', new JsonReal(-4), '-4.0'],
    ['a negative real zero', new JsonReal(-0), '-0.0'],
    ['a whole real at 1e21', new JsonReal(1e21), '1e+21'],
    ['a whole real past 1e21', new JsonReal(2.5e22), '2.5e+22'],
    ['a real held in a box', new JsonReal(1e-7), '1e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a list', [1, new JsonReal(2), 'a'], '[1,2.0,"a"]'],
    ['a map', { a: new JsonReal(1) }, '{"a":1.0}'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it.each([
    ['{"blocks":[{"amount":250.0}]}', '250.0'],
    ['{"blocks":[{"amount":250}]}', '250'],
    ['{"blocks":[{"amount":1e2}]}', '100.0'],
    ['{"blocks":[{"amount":1e21}]}', '1e+21'],
    ['{"blocks":[{"amount":2.50}]}', '2.5'],
  ])('shows %s as the service wrote it', (text, expected) => {
    // An ordinary parse would turn 250.0 and 250 into the same number. Only the kind survives, not
    // the spelling: 1e2 comes back as "100.0" and 2.50 as "2.5".
    const { blocks } = parseJsonKeepingReals(text) as { blocks: { amount: unknown }[] };
    expect(textForm(blocks[0]?.amount)).toBe(expected);
  });

  it('takes the fallback only for a missing or null value', () => {
    expect(textFormOr(undefined, 'Summary')).toBe('Summary');
    expect(textFormOr(null, 'Summary')).toBe('Summary');
    // Zero and the empty text are falsy but still values, so a truthiness check in place of the
    // null check would fail here.
    expect(textFormOr(0, 'Summary')).toBe('0');
    expect(textFormOr('', 'Summary')).toBe('');
  });
});
