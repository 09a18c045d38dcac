// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { pullRefreshEvent } from '@/screens/workspace/kit/pull_to_refresh';
import { WorkspacePage } from '@/screens/workspace/kit/workspace_page';

afterEach(cleanup);

/** Runs `change` and lets the promises it settles run their callbacks. */
const settle = (change: () => unknown) =>
  act(async () => {
    // Whatever the change returns is ignored; only the turn after it gives already settled
    // promises time to run their callbacks.
    change();
    await Promise.resolve();
  });

describe('WorkspacePage', () => {
  it('a pushed page closes with its back arrow and refreshes when pulled', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    const onRefresh = vi.fn(() => Promise.resolve());
    // Receives the promise of the pushed page, which settles when that page is popped, so the test
    // can tell that the page really closed.
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = nav.pushPage(() => (
        <WorkspacePage title="Lists" onRefresh={onRefresh} busy testId="lists-screen">
          <p>Groceries</p>
        </WorkspacePage>
      ));
    });
    expect(screen.getByRole('heading', { name: 'Lists' })).toBeInTheDocument();
    expect(screen.getByTestId('page-busy')).toBeInTheDocument();
    // Passing a refresh callback is what wraps the body in the pull area, found here by its
    // default test id. The event stands in for a full drag.
    await settle(() => void screen.getByTestId('pull-to-refresh').dispatchEvent(new Event(pullRefreshEvent)));
    expect(onRefresh).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The back arrow pops the route without a value, so the promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it('the first page has no back arrow', () => {
    const nav = new Navigator();
    // Here the page is the host's child and was not pushed, so there is nothing beneath it to
    // return to and the arrow is left out.
    render(
      <NavigatorHost navigator={nav}>
        <WorkspacePage title="Home" fab={<button type="button">Panel</button>}>
          <p>rows</p>
        </WorkspacePage>
      </NavigatorHost>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Panel' })).toBeInTheDocument();
  });
});
