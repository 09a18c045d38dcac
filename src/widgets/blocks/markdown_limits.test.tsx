// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceBase } from '@/config';
import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { blocksPerFrame, MarkdownBody, splitMarkdown } from '@/widgets/blocks/markdown';
import { ReplyStreamingContext } from '@/widgets/blocks/reply_streaming';
import { maxNesting } from '@/widgets/blocks/markdown_limits';

// Replies written to hang or crash the renderer are drawn as text; long replies are drawn a
// frame's share at a time.

afterEach(cleanup);

/**
 * Mounts a reply with a hand-driven clock, so frames after the first one come only when a test
 * asks for them.
 */
function draw(source: string, options: { clock?: ManualClock; streaming?: boolean } = {}) {
  const clock = options.clock ?? new ManualClock();
  const wrap = (node: ReactNode) => (
    <FrameClockContext.Provider value={clock}>
      <ReplyStreamingContext.Provider value={options.streaming ?? false}>{node}</ReplyStreamingContext.Provider>
    </FrameClockContext.Provider>
  );
  const view = render(wrap(<MarkdownBody source={source} />));
  // Builds the same providers in the same order as `wrap`, so React updates the mounted reply
  // instead of starting a new one. `streaming` falls back to false here: a redraw in the middle of
  // a stream must pass true.
  return { ...view, clock, redraw: (next: string, streaming = false) => view.rerender(<FrameClockContext.Provider value={clock}><ReplyStreamingContext.Provider value={streaming}><MarkdownBody source={next} /></ReplyStreamingContext.Provider></FrameClockContext.Provider>) };
}

/** How deep elements of these kinds sit inside each other. */
function depthOf(root: Element, selector: string): number {
  let deepest = 0;
  for (const el of root.querySelectorAll(selector)) {
    let depth = 0;
    // Counts the element itself and its matching ancestors below `root`. A `ul` inside an `li` of
    // another `ul` gives 2, because the `li` does not match.
    for (let node: Element | null = el; node !== null && node !== root; node = node.parentElement) if (node.matches(selector)) depth++;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

/**
 * For the indented lists this means 500 lines, the last of them indented by 998 spaces.
 */
const deep = 500;

describe('hostile markdown', () => {
  it.each([
    ['block quotes', '> '.repeat(deep) + 'x', 'blockquote'],
    ['lists on one line', '- '.repeat(deep) + 'x', 'ul'],
    ['indented lists', Array.from({ length: deep }, (_, i) => ' '.repeat(2 * i) + '- x').join('\n'), 'ul'],
    ['emphasis', '*a '.repeat(deep) + 'x' + ' a*'.repeat(deep), 'em'],
    ['strong marks', '**'.repeat(deep) + 'x' + '**'.repeat(deep), 'strong, em'],
    ['brackets', '['.repeat(3000) + 'x' + ']'.repeat(3000), 'a'],
  ])('draws %s nested hundreds deep as plain text', (_name, hostile, selector) => {
    const source = `# Title\n\n${hostile}\n\nafter`;
    const { container } = draw(source);
    expect(depthOf(container, selector)).toBeLessThanOrEqual(maxNesting);
    const plain = container.querySelector('.z-md-plain');
    expect(plain?.textContent).toContain('x');
    // Only the hostile part loses its markdown when the rest can be drawn on its own.
    if (container.querySelector('h1') !== null) expect(container.querySelector('h1')?.textContent).toBe('Title');
  });

  // The counterpart to the rows above: limits tightened so far that ordinary nesting turns plain
  // would fail here. The last row mixes kinds, and strong, link and emphasis count together as 3.
  it.each([
    ['lists five deep', Array.from({ length: 5 }, (_, i) => ' '.repeat(2 * i) + '- item').join('\n'), 'ul', 5],
    ['quotes three deep', '> > > quoted', 'blockquote', 3],
    ['emphasis in a link in bold', '**bold [link *em*](https://a.example)**', 'strong, a, em', 3],
  ])('still draws %s as markdown', (_name, source, selector, depth) => {
    const { container } = draw(source);
    expect(container.querySelector('.z-md-plain')).toBeNull();
    expect(depthOf(container, selector)).toBe(depth);
  });

  it('draws a paragraph of thousands of emphasis marks as text', () => {
    // This is one block of 12,001 characters, more than `charsPerFrame`. It is still drawn at
    // once, since the first block of a frame is taken whatever its length.
    const { container } = draw(`${'*_'.repeat(3000)}x${'_*'.repeat(3000)}`);
    expect(container.querySelector('em, strong')).toBeNull();
    expect(container.textContent).toContain('*_*_x_*_*');
  });
});

describe('keeping a reply whole', () => {
  // Blank lines belong to the block before them and add nothing to the counts. The indented row
  // gives 2 and not 3 because the block after an indented code block is joined to it.
  it.each([
    ['code with "]:"', 'Look:\n\n```py\nd = m[k]: v\nx = a[i]: b\n```\n\nDone.', 3],
    ['a definition inside a code block', 'Before.\n\n```md\n[ref]: https://a.example\n```\n\nAfter.', 3],
    ['an indented definition, which is code', 'Before.\n\n    [ref]: https://a.example\n\nAfter.', 2],
    ['"]:" in a sentence', 'Set a[i]: to zero.\n\nNext.', 2],
  ])('cuts %s into its blocks', (_name, source, blocks) => {
    expect(splitMarkdown(source)).toHaveLength(blocks);
  });

  // The lexer collects link definitions from inside quotes as well. The empty footnote is not
  // among them and is found by `hasFootnoteDefinition` instead.
  it.each([
    ['a reference definition', 'See [x][r].\n\n[r]: https://a.example'],
    ['a definition inside a quote', 'See [x][r].\n\n> [r]: https://a.example'],
    ['a footnote definition', 'A claim.[^1]\n\n[^1]: Source.'],
    ['an empty footnote definition', 'A claim.[^1]\n\n[^1]:'],
  ])('keeps a reply with %s whole', (_name, source) => {
    expect(splitMarkdown(source)).toHaveLength(1);
  });
});

describe('long replies', () => {
  // Each block has at most 18 characters with its blank line, so 24 of them stay far below
  // `charsPerFrame` and the block count alone decides a frame's share.
  const fences = Array.from({ length: 600 }, (_, i) => `\`\`\`\ncode ${i}\n\`\`\``).join('\n\n');

  it('draws a reply of hundreds of code blocks a frame at a time, from the top', () => {
    const { container, clock } = draw(fences);
    const count = () => container.querySelectorAll('[data-testid="code-block"]').length;
    expect(count()).toBe(blocksPerFrame);
    // The rest stands as its text meanwhile, so the reply has about its height at once.
    const pendingText = () => [...container.querySelectorAll('[data-pending]')].map((p) => p.textContent).join('');
    // The newline keeps "code 24" from matching "code 240". Blocks 0 to 23 are already drawn, so
    // 24 is the first one waiting.
    expect(pendingText()).toContain('code 24\n');
    expect(pendingText()).toContain('code 599');
    // Each frame takes over the first waiting paragraph; the ones after it keep their nodes.
    const later = container.querySelectorAll('[data-pending]')[1];
    act(() => clock.frame());
    expect(pendingText()).not.toContain('code 24\n');
    // Waiting paragraphs are keyed by the block they start at. The one for block 48 was second and
    // is now first, with its node untouched.
    expect(container.querySelectorAll('[data-pending]')[0]).toBe(later);
    let frames = 1;
    // The mount draws 24 blocks and each frame adds 24, so 600 are reached after 24 frames. The
    // bound of 100 only ends the loop if drawing stalls.
    while (count() < 600 && frames < 100) {
      act(() => clock.frame());
      frames++;
      expect(count()).toBeLessThanOrEqual(blocksPerFrame * (frames + 1));
    }
    expect(count()).toBe(600);
    expect(container.querySelector('[data-pending]')).toBeNull();
  });

  it('draws the block a streaming reply just grew at once', () => {
    const { container, redraw, clock } = draw('First.', { streaming: true });
    redraw('First.\n\nSecond.', true);
    expect(container.textContent).toContain('Second.');
    // A waiting paragraph would contain "Second." too. That no frame is requested shows the block
    // was really drawn: two pieces are one more than the one drawn, which `useDrawnCount` takes at
    // once.
    expect(clock.pendingFrames).toBe(0);
  });
});

describe('markdown pictures', () => {
  const picture = '![cat](https://img.example/cat.png)';

  it('fetches nothing while the reply streams, and loads the picture once it is done', () => {
    const { container, redraw } = draw(`Look ${picture}`, { streaming: true });
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('cat');
    // The source is the same, so the memoized block gets equal props and does not render for them.
    // The picture appears because `ImageView` reads the streaming context itself.
    redraw(`Look ${picture}`, false);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/cat.png');
  });

  it('keeps the same picture element while the reply around it changes', () => {
    const { container, redraw } = draw(`${picture}\n\nmore`);
    const first = container.querySelector('img');
    redraw(`${picture}\n\nmore and more`);
    redraw(`${picture}\n\nmore and more\n\nand a block`);
    // Compares the node itself: a replaced element could load the picture again. It survives
    // because blocks are keyed by position and the first one's source stays the same through both
    // redraws.
    expect(container.querySelector('img')).toBe(first);
  });

  it.each([
    ['https', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a service path', '/files/a.png', `${serviceBase}/files/a.png`],
    ['the service by its address', `${serviceBase}/files/b.png`, `${serviceBase}/files/b.png`],
    ['plain http elsewhere', 'http://img.example/a.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
  ])('loads a picture from %s only where allowed', (_name, url, expected) => {
    const { container } = draw(`![p](${url})`);
    // A refused picture leaves only its alt text and no `img`, so the lookup gives undefined,
    // which is turned into the null of the table.
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(expected);
  });
});
