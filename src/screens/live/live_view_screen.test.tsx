// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { FakeScreenOrientation } from '@/platform/fakes/fake_screen_orientation';
import { frameSandbox, LiveViewScreen, liveStatus, liveTitle } from '@/screens/live/live_view_screen';
import type { LiveViewApi } from '@/screens/live/live_view_state';

afterEach(cleanup);

/** A remote computer whose view address comes when the test says so. */
function deferredApi() {
  const calls: string[] = [];
  // Replaced by the resolver of the newest sandboxViewUrl call, so give() answers the latest
  // request. Before the first request it does nothing.
  let giveUrl: (url: string) => void = () => undefined;
  const api: LiveViewApi = {
    sandboxViewUrl: () => {
      calls.push('view');
      return new Promise<string>((resolve) => (giveUrl = resolve));
    },
    sandboxPause: () => {
      calls.push('pause');
      return Promise.resolve();
    },
    sandboxResume: () => {
      calls.push('resume');
      return Promise.resolve();
    },
    // Each render in these tests passes phone={false}, so the three phone calls only have to
    // satisfy the interface and are not logged.
    androidView: () => Promise.resolve<JsonMap>({}),
    androidPause: () => Promise.resolve(),
    androidResume: () => Promise.resolve(),
  };
  // The arrow reads giveUrl when it is called. Returning giveUrl itself would hand out the initial
  // no-op, because the resolver is only assigned once the screen asks for an address.
  return { api, calls, give: (url: string) => giveUrl(url) };
}

describe('titles and status lines', () => {
  // Having control outranks the label, and so does the phone. For the cloud computer, an empty and
  // an undefined label both drop the separator along with the label.
  it.each<[boolean, boolean, string | undefined, string]>([
    [true, false, 'Amazon cart', 'You have control'],
    [false, true, 'Amazon cart', "Zelo's phone"],
    [false, false, 'Amazon cart', 'Cloud computer · Amazon cart'],
    [false, false, '', 'Cloud computer'],
    [false, false, undefined, 'Cloud computer'],
  ])('control %s, phone %s, label %j: %s', (control, phone, label, title) => {
    expect(liveTitle(control, phone, label)).toBe(title);
  });

  // The status is trimmed before it is judged: '  Comparing prices ' loses its outer spaces, while
  // '   ' trims to nothing and falls back to the default line for the device.
  it.each<[boolean, boolean, string | undefined, string]>([
    [true, false, 'Comparing prices', 'You have control. Zelo is paused.'],
    [false, false, '  Comparing prices ', 'Comparing prices'],
    [false, false, '   ', 'Zelo is using the cloud computer'],
    [false, true, undefined, 'Zelo is using its phone'],
  ])('control %s, phone %s, status %j: %s', (control, phone, status, line) => {
    expect(liveStatus(control, phone, status)).toBe(line);
  });
});

describe('the frame', () => {
  // Only the origins are compared, so the path and query don't matter. view.zelo.example differs
  // from app.zelo.example and gets both flags; the second row shares the app's origin and loses
  // allow-same-origin.
  it.each([
    ['the service on its own host', 'https://view.zelo.example/s?view_only=1', 'https://app.zelo.example', 'allow-scripts allow-same-origin'],
    ['a page on the app origin', 'https://app.zelo.example/x?view_only=1', 'https://app.zelo.example', 'allow-scripts'],
  ])('sandboxes %s', (_name, frameUrl, appOrigin, flags) => {
    expect(frameSandbox(frameUrl, appOrigin)).toBe(flags);
  });

  it('waits with the take-control button disabled, then shows the sandboxed live frame with the badge', async () => {
    const { api, give } = deferredApi();
    render(<LiveViewScreen phone={false} worker={0} status="Comparing prices" deps={{ makeApi: () => api, orientation: new FakeScreenOrientation() }} />);
    expect(screen.getByTestId('live-waiting')).toBeInTheDocument();
    expect(screen.getByTestId('take-control')).toBeDisabled();
    expect(screen.queryByTestId('live-badge')).toBeNull();
    expect(screen.getByTestId('live-status')).toHaveTextContent('Comparing prices');

    // The address passes through promise steps before it reaches the snapshot. The async act lets
    // those steps and the re-render finish before the queries below look at the page.
    await act(() => {
      give('https://view.zelo.example/s/9?token=v1');
      return Promise.resolve();
    });
    const frame = screen.getByTestId('live-frame');
    // The existing token stays in the query and view_only=1 is added after it, since nobody has
    // taken control yet.
    expect(frame).toHaveAttribute('src', 'https://view.zelo.example/s/9?token=v1&view_only=1');
    // The jsdom page has a different origin from view.zelo.example, so the frame gets both flags.
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
    expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.getByTestId('live-badge')).toHaveTextContent('LIVE');
    expect(screen.getByTestId('take-control')).toBeEnabled();
  });

  it('takes control and gives it back from the control bar; closing while holding control resumes', async () => {
    const { api, calls, give } = deferredApi();
    const view = render(<LiveViewScreen phone={false} worker={0} label="Amazon cart" deps={{ makeApi: () => api, orientation: new FakeScreenOrientation() }} />);
    await act(() => {
      give('https://view.zelo.example/s');
      return Promise.resolve();
    });
    expect(screen.getByTestId('live-title')).toHaveTextContent('Cloud computer · Amazon cart');

    fireEvent.click(screen.getByTestId('take-control'));
    // The button is disabled before the pause has answered, which keeps a second tap from sending
    // another pause.
    expect(screen.getByTestId('take-control')).toBeDisabled();
    // The pause answers first; then the fresh address is asked for.
    await act(() => Promise.resolve());
    await act(() => {
      give('https://view.zelo.example/s?token=v2');
      return Promise.resolve();
    });
    expect(screen.getByTestId('live-title')).toHaveTextContent('You have control');
    expect(screen.getByTestId('live-status')).toHaveTextContent('You have control. Zelo is paused.');
    expect(screen.getByTestId('give-back')).toBeEnabled();
    // The badge belongs to watching only, so it goes away while the user holds control even though
    // the frame is still live.
    expect(screen.queryByTestId('live-badge')).toBeNull();
    expect(screen.getByTestId('live-frame')).toHaveAttribute('src', 'https://view.zelo.example/s?token=v2&view_only=0');

    view.unmount();
    // The first 'view' comes from opening, 'pause' and the second 'view' from taking control, and
    // 'resume' from the unmount, whose cleanup disposes the state.
    expect(calls).toEqual(['view', 'pause', 'view', 'resume']);
  });

  it('shows a failed first load as the body without the control bar', async () => {
    // The call itself succeeds here, so the error shown comes from the check on the address and
    // not from a failed request.
    const api: LiveViewApi = { ...deferredApi().api, sandboxViewUrl: () => Promise.resolve('javascript:alert(document.cookie)') };
    render(<LiveViewScreen phone={false} worker={0} deps={{ makeApi: () => api, orientation: new FakeScreenOrientation() }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent("The live view's address isn't a web address.");
    expect(screen.queryByTestId('live-control-bar')).toBeNull();
    expect(screen.queryByTestId('live-frame')).toBeNull();
  });

  it('turns the page with the rotate button and gives the rotation back on closing', async () => {
    const orientation = new FakeScreenOrientation();
    const { api } = deferredApi();
    const view = render(<LiveViewScreen phone={false} worker={0} deps={{ makeApi: () => api, orientation }} />);
    const rotate = screen.getByTestId('live-rotate');
    expect(rotate).toHaveAttribute('title', 'Rotate to landscape for wide computer view');
    fireEvent.click(rotate);
    expect(screen.getByTestId('live-rotate')).toHaveAttribute('title', 'Switch to portrait');
    view.unmount();
    await act(() => Promise.resolve());
    // 'landscape' is asked for by the click and 'any' by the unmount, so the app's rotation isn't
    // left locked after the page closes.
    expect(orientation.asked).toEqual(['landscape', 'any']);
  });
});
