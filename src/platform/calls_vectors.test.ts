// The missed-call reply texts against the vectors the Android code is tested with too.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { fillTemplate, normalizePhone, waReplyUrl } from '@/platform/missed_calls';

/**
 * The cast on the parsed JSON checks nothing at run time, so these shapes must be kept in step
 * with the file by hand. A null in `digits` or `url` is an expected result like any other,
 * compared exactly by `toBe`.
 */
interface Vectors {
  normalizePhone: { text: string; digits: string | null }[];
  fillTemplate: { template: string; name: string; text: string }[];
  waReplyUrl: { number: string; template: string; name: string; url: string | null }[];
}

/**
 * Read synchronously at load because `it.each` needs its rows while the tests are being collected.
 */
const vectors = JSON.parse(readFileSync(new URL('../../android/app/src/test/resources/calls_vectors.json', import.meta.url), 'utf8')) as Vectors;

describe('shared missed-call vectors', () => {
  it.each(vectors.normalizePhone)('normalizePhone $text', ({ text, digits }) => {
    expect(normalizePhone(text)).toBe(digits);
  });

  it.each(vectors.fillTemplate)('fillTemplate $template / $name', ({ template, name, text }) => {
    expect(fillTemplate(template, name)).toBe(text);
  });

  it.each(vectors.waReplyUrl)('waReplyUrl $number', ({ number, template, name, url }) => {
    expect(waReplyUrl(number, template, name)).toBe(url);
  });
});
