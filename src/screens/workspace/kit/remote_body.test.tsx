// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test_support/deferred';
import { PullToRefresh, pullRefreshEvent } from '@/screens/workspace/kit/pull_to_refresh';
import { RemoteBody } from '@/screens/workspace/kit/remote_body';

// Unmounts after each case, so a test id left by an earlier render cannot satisfy a later lookup.
afterEach(cleanup);

/** Runs `change` and lets the promises it settles run their callbacks. */
const settle = (change: () => unknown) =>
  act(async () => {
    change();
    // The extra turn inside act lets promise callbacks run and their state updates reach the DOM
    // before the test goes on.
    await Promise.resolve();
  });

const reload = () => Promise.resolve(undefined);

describe('RemoteBody', () => {
  type State = { data: string[] | undefined; error: string | undefined; loading: boolean };
  // Each row gives the remote's state, the chosen loading view and the one test id expected. An
  // error with loading true must show the loader, and present data wins over loading.
  it.each<[string, State, 'skeleton' | 'spinner', string]>([
    ['first load, skeleton', { data: undefined, error: undefined, loading: true }, 'skeleton', 'skeleton-list'],
    ['first load, spinner', { data: undefined, error: undefined, loading: true }, 'spinner', 'remote-loading'],
    ['failure', { data: undefined, error: 'offline', loading: false }, 'skeleton', 'error-retry'],
    ['retrying after a failure', { data: undefined, error: 'offline', loading: true }, 'spinner', 'remote-loading'],
    ['empty', { data: [], error: undefined, loading: false }, 'skeleton', 'empty'],
    ['rows during a reload', { data: ['Milk'], error: undefined, loading: true }, 'skeleton', 'rows'],
  ])('%s', (_name, state, loading, shown) => {
    render(
      <RemoteBody remote={{ ...state, reload }} loading={loading} isEmpty={(d) => d.length === 0} empty={<p data-testid="empty">No lists yet</p>}>
        {(d) => <ul data-testid="rows">{d.join()}</ul>}
      </RemoteBody>,
    );
    // Checks every id both ways: the expected one must be present and the other four absent. The
    // id is also the assertion message, so a failure names the view.
    for (const id of ['skeleton-list', 'remote-loading', 'error-retry', 'empty', 'rows']) {
      expect(screen.queryByTestId(id) !== null, id).toBe(id === shown);
    }
  });

  it('retries from the error view', () => {
    // Wrapped in a mock because the button must end in the remote's own reload, called once.
    const retry = vi.fn(reload);
    render(
      <RemoteBody remote={{ data: undefined, error: 'Server error', loading: false, reload: retry }}>{() => null}</RemoteBody>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('PullToRefresh', () => {
  it('a mouse drag past the threshold refreshes once and spins until the reload settles', async () => {
    // Held open by the test, so the refresh stays running until it is resolved below.
    const held = deferred<undefined>();
    const onRefresh = vi.fn(() => held.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    const drag = (to: number) => {
      fireEvent.pointerDown(area, { pointerType: 'mouse', button: 0, clientY: 100 });
      // Move and release go to the window because the component listens for them there, while the
      // press must land on the area.
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: to });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: to });
    };
    // From 100 to 150 is 50 px, halved to a pull of 25, which is under 64 and springs back.
    drag(150);
    expect(onRefresh).not.toHaveBeenCalled();
    // 300 px halves to 150, is capped at 110 and passes the threshold.
    drag(400);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(area).toHaveAttribute('data-refreshing', 'true');
    // The event arrives while the first refresh is still held, so the running flag turns it away
    // and the count stays at one.
    act(() => void area.dispatchEvent(new Event(pullRefreshEvent)));
    expect(onRefresh).toHaveBeenCalledOnce();
    await settle(() => held.resolve(undefined));
    expect(area).toHaveAttribute('data-refreshing', 'false');
  });
});
