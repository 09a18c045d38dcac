// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageGuard } from '@/widgets/blocks/message_guard';

afterEach(cleanup);
// React reports the caught error on the console; the test does not need to read it.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
// Puts the real console.error back, so each test's spy wraps the original and not an earlier spy.
afterEach(() => vi.restoreAllMocks());

/**
 * Throws while rendering, which is what an error boundary catches; an error thrown in an event
 * handler would not reach MessageGuard.
 */
function Failing({ when, text }: { when: boolean; text: string }) {
  if (when) throw new Error('cannot draw');
  return <p>drawn: {text}</p>;
}

const fallback = (text: string) => <p data-testid="plain">{text}</p>;

/**
 * Gives every entry a guard of its own, with the entry's key as both React key and message text,
 * so a failure can be traced to one row.
 */
function rows(failing: Record<string, boolean>) {
  return (
    <div>
      {Object.entries(failing).map(([text, fails]) => (
        <MessageGuard key={text} text={text} streaming={false} fallback={fallback}>
          <Failing when={fails} text={text} />
        </MessageGuard>
      ))}
    </div>
  );
}

describe('MessageGuard', () => {
  it('shows a message whose view fails as its text, and the other messages as drawn', () => {
    // The failing row sits between two good ones, so a failure spreading in either direction would
    // show.
    render(rows({ first: false, broken: true, last: false }));
    expect(screen.getByTestId('plain').textContent).toBe('broken');
    expect(screen.getByText('drawn: first')).toBeTruthy();
    expect(screen.getByText('drawn: last')).toBeTruthy();
  });

  it('tries the view again when the message text changes', () => {
    const view = render(
      <MessageGuard text="v1" streaming={false} fallback={fallback}>
        <Failing when text="v1" />
      </MessageGuard>,
    );
    expect(screen.getByTestId('plain').textContent).toBe('v1');
    // The guard keeps its place in the tree, so React reuses the instance with failed still true.
    // Only the text going from v1 to v2 clears that flag and lets the children render again.
    view.rerender(
      <MessageGuard text="v2" streaming={false} fallback={fallback}>
        <Failing when={false} text="v2" />
      </MessageGuard>,
    );
    expect(screen.getByText('drawn: v2')).toBeTruthy();
  });
});
