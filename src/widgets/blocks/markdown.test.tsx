// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceBase } from '@/config';
import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { Messenger } from '@/kit/snacks';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { type LinkOpener, linkOpener, setLinkOpener } from '@/platform/open_url';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';
import { MarkdownBody } from '@/widgets/blocks/markdown';
import { shownText, TextBubble } from '@/widgets/blocks/text_bubble';

/**
 * Shared by the tests below and replaced before each one, so a test must read these after
 * `beforeEach` has run and never keep one in a constant of its `describe`.
 */
let opener: FakeLinkOpener;
let before: LinkOpener;
let clipboard: FakeClipboard;
let messenger: Messenger;
let clock: ManualClock;

beforeEach(() => {
  // The opener lives in the platform module rather than in a React context, so the current one is
  // kept here for `afterEach` to put back. It has to be read before `setLinkOpener` replaces it.
  before = linkOpener();
  opener = new FakeLinkOpener();
  setLinkOpener(opener);
  clipboard = new FakeClipboard();
  // The messenger gets a clock of its own: advancing `clock` through a long press then leaves the
  // messenger's time where it was.
  messenger = new Messenger(new ManualClock());
  clock = new ManualClock();
});

afterEach(() => {
  cleanup();
  setLinkOpener(before);
});

/**
 * Reads `clock`, `clipboard` and `messenger` at the moment of the call. The same instances reach
 * the component and the assertions, which is how a test sees what was copied or announced.
 */
function withServices(children: ReactNode) {
  return (
    <FrameClockContext.Provider value={clock}>
      <BlockServicesContext.Provider value={blockServices({ clipboard, messenger })}>{children}</BlockServicesContext.Provider>
    </FrameClockContext.Provider>
  );
}

function renderMarkdown(source: string) {
  return render(withServices(<MarkdownBody source={source} />)).container;
}

describe('markdown safety', () => {
  // Block HTML arrives as one node and becomes a paragraph of literal text. Inline tags arrive one
  // by one: `<b>` and `</b>` each turn into text around "bold", and `textContent` joins them to
  // "<b>bold</b>" again.
  it.each([
    ['a script tag', '<script>window.hacked = 1</script>', '<script>window.hacked = 1</script>'],
    ['an image with onerror', 'Look <img src=x onerror="window.hacked=1"> here', '<img src=x onerror="window.hacked=1">'],
    ['block HTML', '<div onclick="window.hacked=1">\nhello\n</div>', '<div onclick="window.hacked=1">'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', '<iframe src="https://evil.example"></iframe>'],
    ['inline tags', 'Make it <b>bold</b>', '<b>bold</b>'],
  ])('shows %s as plain text', (_name, source, literal) => {
    const container = renderMarkdown(source);
    expect(container.querySelector('script, iframe, b, img, [onerror], [onclick]')).toBeNull();
    // The selector check alone would also pass if the HTML were simply dropped. The reader must
    // still see what was written.
    expect(container.textContent).toContain(literal);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  // The encoded row holds `&#x61;`, the letter "a". The markdown parser decodes it, so the address
  // has to be judged after parsing and not in the source text.
  it.each([
    ['javascript:', '[tap me](javascript:window.hacked=1)'],
    ['an encoded javascript:', '[tap me](jav&#x61;script:window.hacked=1)'],
    ['data:', '[tap me](data:text/html,<script>alert(1)</script>)'],
    ['intent:', '[tap me](intent://x#Intent;end)'],
    ['upi:', '[tap me](upi://pay?pa=x@y&am=100)'],
    ['file:', '[tap me](file:///etc/passwd)'],
  ])('leaves a %s link without a target, inert on tap', async (_name, source) => {
    const container = renderMarkdown(source);
    expect(container.querySelector('a')).toBeNull();
    // The async `act` lets one microtask pass, so an opener call made just after the click would
    // still be recorded before the assertion.
    await act(async () => {
      fireEvent.click(screen.getByText('tap me'));
      await Promise.resolve();
    });
    expect(opener.opened).toEqual([]);
  });

  it('draws a picture only from an http(s) address', () => {
    // The two refused pictures get an empty `src`, for which `ImageView` draws the alt text in a
    // span. That is why "bad" and "local" must still be readable below.
    const container = renderMarkdown('![cat](https://img.example/cat.png) ![bad](javascript:alert(1)) ![local](file:///x.png)');
    const images = [...container.querySelectorAll('img')];
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['https://img.example/cat.png']);
    expect(container.textContent).toContain('bad');
    expect(container.textContent).toContain('local');
  });
});

describe('markdown links', () => {
  // The service path row shows that an address starting with "/" is completed with `serviceBase`
  // before it is opened. The bare address has no link syntax: GFM finds it in the sentence and
  // ends it at the space.
  it.each([
    ['https', '[site](https://example.com/a)', 'https://example.com/a'],
    ['mailto', '[mail](mailto:me@example.com)', 'mailto:me@example.com'],
    ['tel', '[call](tel:+919876543210)', 'tel:+919876543210'],
    ['sms', '[text](sms:+919876543210)', 'sms:+919876543210'],
    ['a service path', '[report](/w/report.pdf)', `${serviceBase}/w/report.pdf`],
    ['a bare address', 'see https://auto.example/x now', 'https://auto.example/x'],
  ])('opens a %s link through openUrl', async (_name, source, expected) => {
    const container = renderMarkdown(source);
    const link = container.querySelector('a');
    expect(link).not.toBeNull();
    // `fireEvent.click` returns false when a handler called `preventDefault`. Starting from true
    // makes the check fail if the click is never dispatched or the default action is left in
    // place.
    let followed = true;
    await act(async () => {
      followed = fireEvent.click(link!);
      await Promise.resolve();
    });
    // The web view itself never follows the link.
    expect(followed).toBe(false);
    expect(opener.opened).toEqual([expected]);
  });
});

describe('markdown content', () => {
  it('renders a GFM table inside a sideways scroller', () => {
    const container = renderMarkdown('| Day | Cost |\n|---|--:|\n| Mon | ₹250.0 |\n| Tue | ₹1,200 |');
    // The child combinator matters: the scroller must be the table's direct parent.
    const table = container.querySelector('.z-md-table-scroll > table');
    expect(table).not.toBeNull();
    expect([...table!.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['Day', 'Cost']);
    expect([...table!.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))).toEqual([
      ['Mon', '₹250.0'],
      ['Tue', '₹1,200'],
    ]);
  });

  it('makes a fenced block a code block without its last newline, and keeps inline code inline', () => {
    const container = renderMarkdown('Run `npm test` first.\n\n```ts\nconst a = 1;\n\nconsole.log(a);\n```');
    const blocks = screen.getAllByTestId('code-block');
    expect(blocks).toHaveLength(1);
    // The renderer hands over the code with a newline at its end. `PreBlock` takes off just that
    // one, so the blank line between the two statements stays.
    expect(blocks[0]!.querySelector('code')!.textContent).toBe('const a = 1;\n\nconsole.log(a);');
    const inline = container.querySelector('p code');
    expect(inline?.textContent).toBe('npm test');
    // `PreBlock` stands in place of the renderer's own `pre`, and `CodeBlock` brings one itself.
    // Keeping both would nest them.
    expect(container.querySelector('pre pre')).toBeNull();
  });

  it('makes an indented block a code block too', () => {
    renderMarkdown('Text\n\n    indented\n    more');
    // The four spaces that mark the block are not part of its code, and the last newline goes as
    // it does for a fence.
    expect(screen.getByTestId('code-block').querySelector('code')!.textContent).toBe('indented\nmore');
  });

  it('says "Code copied" even when the copy fails', () => {
    clipboard.failure = new Error('denied');
    renderMarkdown('```\nx\n```');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(messenger.current?.snack.text).toBe('Code copied');
  });

  it('copies the code and says so', () => {
    renderMarkdown('```\nprint("hi")\n```');
    // Nothing is awaited after the click, so both the write and the message must happen while the
    // click handler runs.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(clipboard.written).toEqual(['print("hi")']);
    expect(messenger.current?.snack.text).toBe('Code copied');
  });
});

describe('TextBubble', () => {
  const long = (n: number) => 'a'.repeat(n);

  // The limit is 1500 UTF-16 units, inclusive: 1500 is shown whole, while 1501 is cut to 1500 plus
  // an ellipsis and gets the toggle.
  it.each([
    [1499, false],
    [1500, false],
    [1501, true],
  ])('a text of %i units has a toggle: %s', (length, toggle) => {
    render(withServices(<TextBubble text={long(length)} isUser={false} />));
    const bubble = screen.getByTestId('text-bubble');
    expect(screen.queryByRole('button', { name: 'Show more' }) !== null).toBe(toggle);
    expect(bubble.textContent).toContain(toggle ? `${long(1500)}…` : long(length));
  });

  it('shows the whole text after "Show more", and the cut again after "Show less"', () => {
    render(withServices(<TextBubble text={long(1501)} isUser={false} />));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // The button sits inside the bubble, so its label is part of the compared text.
    expect(screen.getByTestId('text-bubble').textContent).toBe(`${long(1501)}Show less`);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getByTestId('text-bubble').textContent).toBe(`${long(1500)}…Show more`);
  });

  it('never cuts a character in half', () => {
    // The emoji takes two units, here 1499 and 1500. A cut at 1500 would split the pair, so it
    // moves back to 1499 and drops the emoji. With 1498 letters before it the pair ends exactly at
    // 1500 and stays.
    const text = `${long(1499)}😀tail`;
    expect(shownText(text, false)).toBe(`${long(1499)}…`);
    expect(shownText(`${long(1498)}😀tail`, false)).toBe(`${long(1498)}😀…`);
  });

  it('shows the user text as it is, the assistant text as markdown', () => {
    render(withServices(<TextBubble text="**bold**" isUser />));
    expect(screen.getByTestId('text-bubble')).toHaveTextContent('**bold**');
    cleanup();
    render(withServices(<TextBubble text="**bold**" isUser={false} />));
    // `getByText` matches an element's whole text, so this finds the element around "bold" and
    // would miss a bubble that still showed the asterisks.
    expect(screen.getByText('bold').tagName).toBe('STRONG');
  });

  it('copies the whole uncut text on a long press without a callback', () => {
    render(withServices(<TextBubble text={long(1501)} isUser={false} />));
    fireEvent.pointerDown(screen.getByTestId('text-bubble'), { button: 0, clientX: 5, clientY: 5 });
    // The press is timed by the frame clock from the context, so advancing it by 500 completes the
    // press without real waiting.
    act(() => clock.advance(500));
    // The bubble shows only 1500 letters at this point. The copy has to come from the `text` prop
    // and not from what is drawn.
    expect(clipboard.written).toEqual([long(1501)]);
    expect(messenger.current?.snack.text).toBe('Copied');
  });

  it('hands a long press to the callback instead of copying', () => {
    const onLongPress = vi.fn();
    render(withServices(<TextBubble text="hi" isUser onLongPress={onLongPress} />));
    fireEvent.pointerDown(screen.getByTestId('text-bubble'), { button: 0 });
    act(() => clock.advance(500));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(clipboard.written).toEqual([]);
  });

  it.each([
    ['an early lift', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['a scroll', (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 5, clientY: 40 })],
  ])('is not a long press after %s', (_name, interrupt) => {
    const onLongPress = vi.fn();
    render(withServices(<TextBubble text="hi" isUser={false} onLongPress={onLongPress} />));
    const bubble = screen.getByTestId('text-bubble');
    fireEvent.pointerDown(bubble, { button: 0, clientX: 5, clientY: 5 });
    // The press is broken off at 300, before it counts. The later 500 brings the total to 800, so
    // a timer that was not cancelled would fire and fail the test.
    act(() => clock.advance(300));
    interrupt(bubble);
    act(() => clock.advance(500));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
