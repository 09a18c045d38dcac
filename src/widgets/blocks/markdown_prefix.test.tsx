/*
 * Checks that a reply drawn block by block gives the same HTML as the same text drawn as one
 * block, at each length it can have while streaming in. Each sample is cut at successive lengths,
 * and every prefix goes down two paths: MarkdownBody, and a single MarkdownBlock inside a z-md
 * div. Both end as static markup with the newlines between tags removed, so a plain string
 * comparison decides. The samples are chosen for constructs whose meaning changes as more text
 * arrives, such as setext underlines, lazy continuations, tables and open fences.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MarkdownBlock, MarkdownBody, splitMarkdown } from '@/widgets/blocks/markdown';

// A streaming reply is drawn block by block; at every length it must look as if drawn whole.

const reply = [
  '# Trip plan',
  'Setext title',
  '===',
  '',
  'Hello **there**, _this_ is `code` and ~~old~~ text with a [link](https://example.com "t") and https://auto.example/x.',
  'A lazy line\\',
  'with a hard break.',
  '',
  '- one',
  '- two',
  '  - nested *item*',
  '',
  '- loose after a gap',
  '',
  '3. third',
  '4. fourth',
  '',
  '> quoted',
  'lazily continued',
  '> - and a list',
  '',
  '| Day | Plan | Cost |',
  '|:----|:----:|-----:|',
  '| Mon | Fort | ₹250.0 |',
  '| Tue | Lake `x` | 1,200 |',
  'Table tail row',
  '',
  '```ts',
  'const a = 1;',
  '',
  'console.log(a);',
  '```',
  '',
  '    indented code',
  '',
  '- [x] packed',
  '- [ ] tickets',
  '***',
  'Raw <b>bold</b> <img src=x onerror="alert(1)"> and नमस्ते 😀',
  '<div>',
  'block html',
  '</div>',
  'Last paragraph.',
].join('\n');

/**
 * Complements the first sample with "1)" numbering, a paragraph and a fence inside list items, a
 * table straight after a heading, a tilde fence, autolinks and a javascript: link.
 */
const listsAndHtml = [
  "Here's what I found:",
  '',
  '1) **First**, check the form',
  '   - sub point one',
  '   - sub point two',
  '',
  '   Continued paragraph in item.',
  '2) Second step:',
  '   ```bash',
  '   npm run build',
  '   ```',
  '3) Done',
  '',
  'Heading line',
  '---',
  '',
  '## Costs',
  '| Item | ₹ |',
  '|---|---|',
  '| Tea | 20 |',
  '',
  '> **Note:** keep receipts.',
  '> Second line',
  '',
  '* star list',
  '+ plus list',
  '',
  'Term with trailing spaces  ',
  'next line',
  '<!-- a comment -->',
  '<script>alert(1)</script>',
  '[bad](javascript:alert(1)) and <https://x.example> and www.example.com and a@b.co',
  '![pic](https://img.example/p.png)',
  '',
  '~~~',
  'tilde fence',
  '~~~',
  'Final *words* here_ok_done.',
].join('\n');

function markup(node: React.ReactElement): string {
  // Newlines between block elements are not content.
  return renderToStaticMarkup(node).replace(/>\n+</g, '><');
}

/**
 * MarkdownBlock is handed the source directly here, so line ends are turned into \n first; the
 * z-md wrapper must match what MarkdownBody draws or every comparison would differ.
 */
function whole(source: string): string {
  return markup(
    <div className="z-md">
      <MarkdownBlock source={source.replace(/\r\n?/g, '\n')} />
    </div>,
  );
}

function byBlocks(source: string): string {
  return markup(<MarkdownBody source={source} />);
}

describe('markdown drawn block by block', () => {
  it.each([
    ['a reply with every kind of block', reply],
    ['a reply with nested lists and HTML', listsAndHtml],
  ])('looks the same as drawn whole at every prefix of %s', (_name, text) => {
    // Collecting the lengths instead of stopping at the first mismatch lets a failure show at once
    // which prefixes differ.
    const differing: number[] = [];
    // Runs from the empty text to the full one. slice counts UTF-16 units, so one prefix of the
    // first sample ends halfway through the emoji.
    for (let n = 0; n <= text.length; n++) {
      const prefix = text.slice(0, n);
      if (byBlocks(prefix) !== whole(prefix)) differing.push(n);
    }
    expect(differing).toEqual([]);
    // Guards the comparison itself: if the text were kept as one block, both paths would agree
    // trivially.
    expect(splitMarkdown(text).length).toBeGreaterThan(10);
  }, 120_000);

  it.each([
    ['a reference link', 'See [the docs][d].\n\nMore text.\n\n[d]: https://example.com/docs'],
    ['a footnote', 'A claim.[^1]\n\nMore.\n\n[^1]: The source.'],
  ])('keeps %s working when its definition comes in a later block', (_name, text) => {
    // Short prefixes have no definition yet, so the reference must first look as unresolved as in
    // the whole drawing, then resolve in both once the definition arrives.
    for (let n = 0; n <= text.length; n++) {
      const prefix = text.slice(0, n);
      expect(byBlocks(prefix)).toBe(whole(prefix));
    }
    // Agreement alone would also hold if neither path resolved anything; the first alternative
    // serves the link row, the second the footnote row.
    expect(byBlocks(text)).toMatch(/href="https:\/\/example.com\/docs"|footnote/);
  }, 60_000);

  it('cuts without losing or adding text, also with Windows line ends', () => {
    const text = 'a\r\n\r\n- b\r\n- c\r\n\r\n```\r\nx\r\n```';
    // Joining the blocks must give back the text with only \r\n changed to \n, blank lines and the
    // unindented fence included.
    expect(splitMarkdown(text).join('')).toBe(text.replace(/\r\n/g, '\n'));
    expect(byBlocks(text)).toBe(whole(text));
  });
});
