// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { markdownModule, preloadMarkdown } from '@/widgets/blocks/markdown_loader';
import { TextBubble } from '@/widgets/blocks/text_bubble';

// Unmounts what a test rendered, so that the lookups by test id in the next one find a single
// bubble.
afterEach(cleanup);

// The order matters: the first test sees the renderer still on its way, the later ones after it came.
describe('TextBubble before and after the markdown renderer is there', () => {
  it('shows the text as it is at once, then the same text as markdown', async () => {
    // Guards the starting point: if the renderer were already loaded, there would be no pending
    // text to check.
    expect(markdownModule.value).toBeNull();
    render(<TextBubble text={'Hello **there**\n\n- one\n- two'} isUser={false} />);
    const pending = screen.getByTestId('md-pending');
    expect(pending.textContent).toBe('Hello **there**\n\n- one\n- two');
    // findByText waits for the renderer to arrive and the bubble to be drawn again; the lookups
    // after it need no waiting.
    expect((await screen.findByText('there')).tagName).toBe('STRONG');
    expect(screen.queryByTestId('md-pending')).toBeNull();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['one', 'two']);
  });

  it('draws markdown in the first frame once the renderer has loaded', async () => {
    await preloadMarkdown();
    render(<TextBubble text="Hello **there**" isUser={false} />);
    // Nothing is awaited between render and this check, so it passes only if the very first
    // drawing used the renderer.
    expect(screen.queryByTestId('md-pending')).toBeNull();
    expect(screen.getByText('there').tagName).toBe('STRONG');
  });

  it.each([
    ['before', false],
    ['after', true],
  ])('keeps a long text cut %s the renderer loads', async (_when, loaded) => {
    if (loaded) await preloadMarkdown();
    // 1600 characters against a cut at 1500: the bubble must show exactly 1500 of them and then
    // the ellipsis.
    const text = 'a'.repeat(1600);
    render(<TextBubble text={text} isUser={false} />);
    expect(screen.getByTestId('text-bubble').textContent).toContain(`${'a'.repeat(1500)}…`);
    expect(screen.getByTestId('text-bubble').textContent).not.toContain('a'.repeat(1501));
  });

  it('shows a user text as it is, never as markdown', async () => {
    await preloadMarkdown();
    render(<TextBubble text="Hello **there**" isUser />);
    expect(screen.getByTestId('text-bubble')).toHaveTextContent('Hello **there**');
    // The lookup matches an element's whole text, so it would find a separate bold "there" but not
    // the word inside the full sentence.
    expect(screen.queryByText('there')).toBeNull();
  });
});

describe('TextBubble "Show more"', () => {
  it('stays open when the bubble is drawn anew, as a long list does for a row scrolled back', async () => {
    const user = userEvent.setup();
    // 200 times 15 characters plus the ending makes 3008, so "The end." lies far past the cut and
    // is visible only when the bubble is open.
    const long = `${'A long answer. '.repeat(200)}The end.`;
    const first = render(<TextBubble text={long} isUser={false} />);
    await user.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText(/The end\./)).toBeInTheDocument();
    // Unmounting throws away the component's own state, so a bubble that comes back open must have
    // its choice kept outside the component.
    first.unmount();

    const again = render(<TextBubble text={long} isUser={false} />);
    expect(screen.getByRole('button', { name: 'Show less' })).toBeInTheDocument();
    // Closing has to be remembered as well: the third drawing below must start cut again.
    await user.click(screen.getByRole('button', { name: 'Show less' }));
    again.unmount();

    render(<TextBubble text={long} isUser={false} />);
    expect(screen.getByRole('button', { name: 'Show more' })).toBeInTheDocument();
    expect(screen.queryByText(/The end\./)).toBeNull();
  });
});
