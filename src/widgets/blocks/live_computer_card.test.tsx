// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/errors';
import { LiveShot } from '@/api/live_shot';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { LiveComputerCard, type LiveComputerCardProps, liveLine, noScreenText, watchLiveText } from '@/widgets/blocks/live_computer_card';
import { registerLivePages } from '@/widgets/blocks/live_pages';

/**
 * Neither the JPEG nor the WebP test in pictureAddress matches these bytes, so the card gives them
 * a data:image/png address, which the polling test looks for.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * All shots share the same bytes and therefore the same picture address; tests tell them apart by
 * the place line or by the object handed on.
 */
const shotOf = (url: string, title = '') => new LiveShot(png, url, title);

/** Answers each screenshot request when the test says so. */
function slowThumbs() {
  // Worker numbers in the order of the calls: the length counts the polls, the values show which
  // worker each poll read.
  const asked: number[] = [];
  // One entry for each unanswered request, oldest first.
  const pending: ((answer: LiveShot | null | Error) => void)[] = [];
  const api: NonNullable<LiveComputerCardProps['api']> = {
    sandboxThumb: (worker) => {
      asked.push(worker);
      return new Promise<LiveShot | null>((resolve, reject) => {
        // An Error stands for a failed request and rejects; a shot or null resolves.
        pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      });
    },
  };
  const answer = async (value: LiveShot | null | Error) => {
    // Returning a promise makes act asynchronous, so the code after the await in the card's poll
    // runs and its state updates are rendered before the test looks.
    await act(() => {
      pending.shift()?.(value);
      return Promise.resolve();
    });
  };
  return { api, asked, answer };
}

const viewed: LiveShot[] = [];
// A finished card opens its picture through shotViewerRoute, which throws while no pages are
// registered. These simple pages record the shot and draw nothing.
registerLivePages({
  liveView: () => null,
  shotViewer: (shot) => {
    viewed.push(shot);
    return { kind: 'fullscreenDialog', render: () => null };
  },
});

function renderCard(props: Partial<LiveComputerCardProps>, navigator = new Navigator()) {
  // The first render and every rerender build the same tree, so React keeps the card mounted with
  // its state and its interval. The default props have no api, so a test that wants polling has to
  // pass one.
  const card = (p: Partial<LiveComputerCardProps>): ReactElement => (
    <NavigatorHost navigator={navigator}>
      <LiveComputerCard worker={0} finished={false} intervalMs={3000} {...p} />
    </NavigatorHost>
  );
  const view = render(card(props));
  // The given props replace the earlier ones entirely. One that is left out falls back to its
  // default, so leaving out api would end the polling.
  return { ...view, navigator, rerenderWith: (p: Partial<LiveComputerCardProps>) => view.rerender(card(p)) };
}

beforeEach(() => {
  // This has to come before the card renders, or its setInterval would run on real time and
  // advancing the clock would not reach it.
  vi.useFakeTimers();
  // Emptied in place, because the registered shotViewer keeps pushing into this same array.
  viewed.length = 0;
});
afterEach(() => {
  // Unmounting comes first, so that the card's clearInterval still meets the fake timers that made
  // its interval.
  cleanup();
  vi.useRealTimers();
});

describe('the line under the picture', () => {
  // A finished card ignores the status. A live one prefers the trimmed status, then the place,
  // then the general text; a status of blanks counts as none.
  it.each<[boolean, string | undefined, LiveShot | null, string]>([
    [true, undefined, shotOf('https://www.amazon.in/cart'), 'Finished · amazon.in'],
    [true, 'Comparing prices', null, 'Finished on the cloud computer'],
    [false, ' Comparing prices ', shotOf('https://www.amazon.in/cart'), 'Comparing prices'],
    [false, '', shotOf('https://irctc.co.in/booking'), 'On irctc.co.in'],
    [false, undefined, shotOf('', 'Train search'), 'On Train search'],
    [false, '  ', null, 'Using the cloud computer'],
  ])('finished %s, status %j', (finished, status, shot, line) => {
    expect(liveLine(finished, status, shot)).toBe(line);
  });
});

describe('polling', () => {
  it('shows the placeholder until a failed first poll ends, then "Tap to watch live", then the next picture', async () => {
    const { api, answer } = slowThumbs();
    renderCard({ api });
    expect(screen.getByTestId('live-card-placeholder')).toBeInTheDocument();
    // The first poll starts on mount. Its failure still marks the card as loaded, which turns the
    // placeholder into the idle text.
    await answer(new ApiException('down', 500));
    expect(screen.getByTestId('live-card-idle')).toHaveTextContent(watchLiveText);

    await act(() => vi.advanceTimersByTimeAsync(3000));
    await answer(shotOf('https://www.makemytrip.com/flights'));
    expect(screen.getByTestId('live-card-image').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(screen.getByTestId('live-card-status')).toHaveTextContent('On makemytrip.com');
  });

  it('skips the ticks at 3 s and 6 s while a request takes 7 s', async () => {
    const { api, asked, answer } = slowThumbs();
    renderCard({ api });
    // The poll from the mount stays busy, so both ticks return without a request.
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(asked).toHaveLength(1);
    await answer(null);
    // 7 s and 2 s make 9 s, the next multiple of the 3 s interval; the answer has cleared the busy
    // flag by then.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(asked).toHaveLength(2);
  });

  it('keeps its picture on an empty answer, hands each new shot on, and reads the worker at every poll', async () => {
    const { api, asked, answer } = slowThumbs();
    const onShot = vi.fn();
    const first = shotOf('https://www.flipkart.com/');
    const { rerenderWith } = renderCard({ api, onShot, shot: first });
    await answer(null);
    expect(screen.getByTestId('live-card-status')).toHaveTextContent('On flipkart.com');
    expect(onShot).not.toHaveBeenCalled();

    // A new worker does not restart the polling effect. No request goes out now; the tick at 3 s
    // reads worker 1 from the latest props, which gives 0 and then 1.
    rerenderWith({ api, onShot, shot: first, worker: 1, status: 'Adding to cart' });
    expect(screen.getByTestId('live-card-status')).toHaveTextContent('Adding to cart');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const next = shotOf('https://www.flipkart.com/cart');
    await answer(next);
    expect(asked).toEqual([0, 1]);
    expect(onShot).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('stops polling when it closes, and never polls without a client or when finished', async () => {
    const { api, asked } = slowThumbs();
    const live = renderCard({ api });
    live.unmount();
    // Thirty seconds would be ten ticks, so one request in all shows that the interval is gone.
    // That first request is never answered.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(asked).toHaveLength(1);

    renderCard({ api, finished: true, shot: shotOf('https://www.amazon.in/') });
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(asked).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "Tap to watch live" at once without a client, and a tap runs onTap', () => {
    const onTap = vi.fn();
    renderCard({ onTap });
    expect(screen.getByTestId('live-card-idle')).toHaveTextContent(watchLiveText);
    fireEvent.click(screen.getByRole('button', { name: 'Cloud computer, live. Tap to watch' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('finished', () => {
  it('shows the place without "www." and opens that one picture when tapped', () => {
    const shot = shotOf('https://www.amazon.in/gp/cart', 'Amazon.in Shopping Cart');
    const onTap = vi.fn();
    // onTap is passed to show that a finished card ignores it and opens the picture instead.
    const { navigator } = renderCard({ finished: true, shot, onTap });
    expect(screen.getByTestId('live-card-final')).toBeInTheDocument();
    expect(screen.getByTestId('live-card-status')).toHaveTextContent('Finished · amazon.in');
    expect(screen.queryByText('LIVE')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Last screen of the cloud computer. Tap to view' }));
    expect(viewed).toEqual([shot]);
    // The host's own first route and the picture on top of it.
    expect(navigator.routes).toHaveLength(2);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without a picture it does not offer to watch live, and a tap does nothing', () => {
    // With no shot there is nothing to push, and onTap belongs to live mode only.
    const { navigator } = renderCard({ finished: true, onTap: vi.fn() });
    expect(screen.queryByText(watchLiveText)).toBeNull();
    expect(screen.getByTestId('live-card-idle')).toHaveTextContent(noScreenText);
    fireEvent.click(screen.getByRole('button', { name: 'Last screen of the cloud computer' }));
    expect(viewed).toEqual([]);
    // Only the host's own first route.
    expect(navigator.routes).toHaveLength(1);
  });
});
