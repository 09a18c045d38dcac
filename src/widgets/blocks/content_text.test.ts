/*
 * Checks the functions that turn a card's block or address into text, links, cells and column
 * counts, calling them directly without drawing a card. Most groups are tables of cases whose
 * first entry names the case, followed by the input and the expected result. The cases concentrate
 * on the edges: missing or null values, addresses that cannot be read, and numbers whose written
 * form matters.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '@/api/json_writer';
import { chartLegend } from '@/widgets/blocks/chart_card';
import { canEmail, draftCopyText, draftMailLink } from '@/widgets/blocks/draft_card';
import { pictureSource } from '@/widgets/blocks/image_card';
import { linkHost, linkSubtitle } from '@/widgets/blocks/links_card';
import { productColumns } from '@/widgets/blocks/products_card';
import { plainText, summaryPreview } from '@/widgets/blocks/summary_card';
import { tableCells } from '@/widgets/blocks/table_card';

describe('plainText', () => {
  // List marks count even after spaces, as "  * Eggs" shows, but a heading mark counts only at the
  // start of a line. So "  # Notes" keeps its "#" and loses just the spaces, through the final
  // trim.
  it.each([
    ['a heading line becomes its bare words', '## Trip plan\nDay one', 'Trip plan\nDay one'],
    ['up to six "#" go', '###### Deep', 'Deep'],
    ['a "- " list line starts with "• "', '- Milk\n  * Eggs\n+ Bread', '• Milk\n• Eggs\n• Bread'],
    ['bold, underscores and code marks go', 'Pay **₹1,200** by __Friday__ with `UPI`', 'Pay ₹1,200 by Friday with UPI'],
    ['a link is its label and the target in brackets', 'See [the menu](https://dosa.example/menu).', 'See the menu (https://dosa.example/menu).'],
    ['a hyphen inside a word stays', 'A well-known café', 'A well-known café'],
    ['the result is trimmed', '\n\n# Notes  \n\n', 'Notes'],
    ['a heading mark after spaces is not a heading', '  # Notes', '# Notes'],
  ])('%s', (_name, markdown, text) => {
    expect(plainText(markdown)).toBe(text);
  });
});

describe('summaryPreview', () => {
  // Only the marks go, not the blanks beside them: "> A" leaves " A", and the lone "-" after
  // "spot" leaves two spaces.
  it('drops every mark character, hyphens inside words too, while the sheet text keeps them', () => {
    const markdown = '# Week\n> A **well-known** `spot` - _near_ MG Road';
    expect(summaryPreview(markdown)).toBe('Week\n A wellknown spot  near MG Road');
    expect(plainText(markdown)).toContain('well-known');
  });
});

describe('linkHost and the second line of a link row', () => {
  // An address that can be read but has no host gives an empty string, and the row's second line
  // is then empty too. Capitals in the host become small letters.
  it.each([
    ['a web address', 'https://www.Zomato.example/bengaluru?x=1', 'www.zomato.example'],
    ['user and port are not the host', 'http://asha@maps.example:8080/p', 'maps.example'],
    ['an IPv6 host', 'http://[::1]:8080/', '::1'],
    ['a relative path has no host', '/docs/123', ''],
    ['a mail link has no host', 'mailto:asha@example.com', ''],
  ])('%s', (_name, url, host) => {
    expect(linkHost(url)).toBe(host);
    expect(linkSubtitle(url)).toBe(host);
  });

  // Here the host is null, not empty, and that difference makes the second line fall back to the
  // whole text.
  it.each([
    ['a space', 'https://bad host.example/'],
    ['a broken escape', 'https://a.example/%zz'],
    ['a port that is not a number', 'https://a.example:port/'],
    ['an unclosed IPv6 bracket', 'http://[::1/'],
    ['a scheme with a bad character', '1http://a.example/'],
  ])('shows a text with %s as it is', (_name, url) => {
    expect(linkHost(url)).toBeNull();
    expect(linkSubtitle(url)).toBe(url);
  });
});

describe('draft', () => {
  // An "@" in the address or a subject is enough on its own. A null subject counts as none, so
  // "Ravi" without an "@" is not offered the button.
  it.each([
    ['an address only', { to: 'ravi@example.in', body: 'Hi' }, true],
    ['a subject only', { subject: 'Rent', body: 'Hi' }, true],
    ['a null subject and no "@"', { to: 'Ravi', subject: null }, false],
    ['neither', { body: 'Hi' }, false],
  ])('offers "Email it" for %s: %s', (_name, block, offered) => {
    expect(canEmail(block)).toBe(offered);
  });

  // The "Subject:" line and the blank line after it appear only when there is a subject; the
  // address is never copied.
  it.each([
    ['with a subject', { subject: 'Rent for June', body: 'Hi Ravi,\nSent today.', to: 'ravi@example.in' }, 'Subject: Rent for June\n\nHi Ravi,\nSent today.'],
    ['without one: the body alone', { body: 'Hi Ravi', to: 'ravi@example.in' }, 'Hi Ravi'],
    ['a subject that is a number, by its text form', { subject: new JsonReal(2), body: 'b' }, 'Subject: 2.0\n\nb'],
  ])('copies %s', (_name, block, text) => {
    expect(draftCopyText(block)).toBe(text);
  });

  // Spaces become %20, not "+". In the address "@" and "," stay as they are, while "?", "=" and
  // "&" are encoded. An empty body still writes "body=", but a missing subject leaves its key out.
  it.each([
    ['subject and body with %20 for spaces', { to: 'ravi@example.in', subject: 'Rent for June', body: 'Hi Ravi & co' }, 'mailto:ravi@example.in?subject=Rent%20for%20June&body=Hi%20Ravi%20%26%20co'],
    ['two addresses keep their "@" and ","', { to: 'a@x.in,b@y.in', body: '' }, 'mailto:a@x.in,b@y.in?body='],
    ['an address cannot add a header', { to: 'ravi@example.in?bcc=spy@evil.example&x=', body: 'b' }, 'mailto:ravi@example.in%3Fbcc%3Dspy@evil.example%26x%3D?body=b'],
    ['no address, no subject key when there is none', { subject: 'Hello', body: 'Line 1\nLine 2' }, 'mailto:?subject=Hello&body=Line%201%0ALine%202'],
  ])('writes a mail link: %s', (_name, block, link) => {
    expect(draftMailLink(block)).toBe(link);
    // Reads the finished link back as a URL: any key besides subject and body would mean that text
    // from the block had broken out of its own field.
    expect([...new URL(draftMailLink(block)).searchParams.keys()].filter((k) => k !== 'subject' && k !== 'body')).toEqual([]);
  });
});

describe('chartLegend', () => {
  // A pie names its labels, because each slice is one label; the other kinds name their series and
  // add the unit in brackets when it is not empty.
  it.each([
    ['a series with a unit', { kind: 'bar', series: [{ name: 'Sales', values: [1] }], unit: '₹' }, ['Sales (₹)']],
    ['an empty unit', { kind: 'line', series: [{ name: 'Sales', values: [1] }], unit: '' }, ['Sales']],
    ['a pie: one entry per label', { kind: 'pie', labels: ['Rent', 'Food', 3], series: [{ name: 'Spend', values: [1, 2, 3] }] }, ['Rent', 'Food', '3']],
  ])('for %s', (_name, block, texts) => {
    expect(chartLegend(block).map((e) => e.text)).toEqual(texts);
  });
});

describe('tableCells', () => {
  it('pads a short row with empty cells, hides values past the columns, and keeps 3.0 apart from 3', () => {
    // The first row is one cell short and gets an empty string, and "extra" lies past the third
    // column and is dropped. JsonReal is needed because a plain JavaScript number cannot tell 3.0
    // from 3.
    const block = { columns: ['Item', 'Qty', 'Price'], rows: [['Dosa', 3], ['Idli', 2.5, new JsonReal(3), 'extra']] };
    expect(tableCells(block)).toEqual({
      columns: ['Item', 'Qty', 'Price'],
      rows: [
        ['Dosa', '3', ''],
        ['Idli', '2.5', '3.0'],
      ],
    });
  });
});

describe('productColumns', () => {
  // The third column starts just above 420, so 420 and 421 hold both sides of the limit.
  it.each([
    [400, 2],
    [420, 2],
    [421, 3],
    [500, 3],
  ])('a card %i wide shows %i columns', (width, columns) => {
    expect(productColumns(width)).toBe(columns);
  });
});

describe('pictureSource', () => {
  // Both origins are passed in, so the cases do not depend on the configured service or the page's
  // address.
  const base = 'https://svc.example';
  const app = 'https://localhost';
  // An address on the service is cut down to its path and query, while other web addresses stay
  // whole. The last case begins with the service's own text, but its host is what follows the "@",
  // so comparing the beginning of the string would not be enough. A blob counts only when its
  // origin equals the app's.
  it.each([
    ['a service path made absolute', 'https://svc.example/img/7.png?w=2', { kind: 'service', path: '/img/7.png?w=2' }],
    ['a web address', 'https://cdn.example/p.png', { kind: 'web', address: 'https://cdn.example/p.png' }],
    ['an http address', 'http://cdn.example/p.png', { kind: 'web', address: 'http://cdn.example/p.png' }],
    ["the app's own blob", 'blob:https://localhost/1b2c', { kind: 'web', address: 'blob:https://localhost/1b2c' }],
    ['a missing address ("null")', 'null', null],
    ['a blob of another origin', 'blob:https://evil.example/1b2c', null],
    ['a file', 'file:///sdcard/DCIM/a.jpg', null],
    ['an app content address', 'content://media/external/images/1', null],
    ['a data address', 'data:image/svg+xml,<svg/>', null],
    ['a script', 'javascript:alert(1)', null],
    ['a look-alike with user info', 'https://svc.example@evil.example/p.png', null],
  ])('%s', (_name, address, source) => {
    expect(pictureSource(address, base, app)).toEqual(source);
  });
});
