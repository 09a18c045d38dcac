// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { SnackHost } from '@/kit/hosts';
import { Navigator, pageRoute } from '@/kit/navigator';
import { NavigatorHost, useRoute } from '@/kit/navigator_host';
import { Messenger } from '@/kit/snacks';

// Unmounts each test's tree, so that `screen` queries in the next test cannot match leftovers.
afterEach(cleanup);

/**
 * Takes its handle from context, not from the argument given to `render`, so the click shows that
 * the host provides the right route to nested components.
 */
function Closer({ result }: { result: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route?.pop(result)}>
      close
    </button>
  );
}

describe('NavigatorHost', () => {
  it('draws the first route from its children and keeps covered routes mounted but inert', () => {
    const nav = new Navigator();
    render(
      <NavigatorHost navigator={nav}>
        <p>home</p>
      </NavigatorHost>,
    );
    expect(screen.getByText('home')).toBeInTheDocument();
    // `void` makes the callback return undefined. The push promise settles only when the route
    // closes, so handing it to `act` would turn this into an asynchronous `act` waiting on a route
    // that stays open.
    act(() => void nav.push(pageRoute(() => <p>settings</p>, '/settings')));
    const home = screen.getByText('home').closest('.z-route');
    expect(home).toHaveAttribute('inert');
    expect(screen.getByText('settings').closest('.z-route')).not.toHaveAttribute('inert');
  });

  it('gives a route its own handle to close itself with a result', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.showDialog<string>(() => <Closer result="picked" />, { label: 'Pick' });
    });
    expect(screen.getByRole('dialog', { name: 'Pick' })).toHaveAttribute('aria-modal', 'true');
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('picked');
    // The layer goes only once the host calls `finishLeaving`. Where elements have no `animate`,
    // that happens during the same update, with no exit time to wait for.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a scrim tap', true, 1],
    ['a scrim tap on a dialog that must be answered', false, 2],
  ])('%s', (_name, dismissible, routesLeft) => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    // The first route counts too: 1 left means the sheet closed, 2 means it stayed.
    act(() => void nav.showSheet(() => <p>sheet</p>, { barrierDismissible: dismissible }));
    fireEvent.click(screen.getByTestId('route-scrim'));
    expect(nav.routes).toHaveLength(routesLeft);
  });

  it('Escape closes the top dialog', () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.showDialog(() => <p>ask</p>));
    // Fired on the paragraph inside the dialog; the key event bubbles up to the handler on the
    // route's layer.
    fireEvent.keyDown(screen.getByText('ask'), { key: 'Escape' });
    expect(nav.routes).toHaveLength(1);
  });
});

describe('SnackHost', () => {
  it('shows the snack and runs its action once', () => {
    const clock = new ManualClock();
    const messenger = new Messenger(clock);
    let pressed = 0;
    render(
      <FrameClockContext.Provider value={clock}>
        <SnackHost messenger={messenger} />
      </FrameClockContext.Provider>,
    );
    act(() => void messenger.show({ text: 'Please sign in again.', action: { label: 'Sign in', onPressed: () => pressed++ }, persist: true }));
    expect(screen.getByRole('status')).toHaveTextContent('Please sign in again.');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The button must still be in the document for this lookup to succeed, so the second press
    // reaches a snack that has already been used, and the count has to stay at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(pressed).toBe(1);
    // Time moves only by hand on this clock, so the snack stays drawn until the clock is advanced.
    act(() => clock.advance(500));
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
