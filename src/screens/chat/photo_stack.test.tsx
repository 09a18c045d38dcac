// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameClockContext, ManualClock } from '@/kit/frame_clock';
import { prefersReducedMotion } from '@/kit/media';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { ChatMessage } from '@/models/chat_message';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { fanOf, PhotoStack, stackGeometry, useSentPhotos } from '@/screens/chat/photo_stack';
import { ChatPhotos, rememberSentPhotos, type ChatPhoto } from '@/screens/chat/photo_store';

/**
 * Made anew before each test, so one test's fan-out never starts from another test's time.
 */
let clock: ManualClock;

/**
 * Three bytes that form no picture: the stack tests check layout, labels and order, and the grey
 * box test needs the decoding to fail.
 */
const photos = (...names: string[]): ChatPhoto[] => names.map((name) => ({ name, bytes: new Uint8Array([1, 2, 3]) }));

/**
 * Draws `ui` under the manual clock and a navigator, because the stack takes both from context.
 * The navigator is returned so that a test can count its routes.
 */
function draw(ui: ReactNode, navigator = new Navigator()) {
  render(
    <FrameClockContext.Provider value={clock}>
      <NavigatorHost navigator={navigator}>{ui}</NavigatorHost>
    </FrameClockContext.Provider>,
  );
  return navigator;
}

beforeEach(() => {
  // `draw` reads this variable when it is called, so the clock has to be in place before a test
  // draws.
  clock = new ManualClock(16);
  // The stack reads the window width in its first render. At 412 neither size cap applies: one
  // photo is 0.62 * 412 = 255.44 wide (cap 260), several are 0.44 * 412 = 181.28 (cap 190).
  Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
});

afterEach(() => {
  cleanup();
  // The setting is shared by the whole module; left on, it would make the fresh stack of a later
  // test skip its motion.
  prefersReducedMotion.set(false);
});

describe('stack geometry', () => {
  // Odd cards turn one way and even cards the other, each a little further. Card 2 at width 100
  // gets -(0.075 + 0.02) = -0.095, and its offset is 2 * 42 by 2 * 30.
  it.each([
    [0, 1, 100, { angle: -0.035, dx: 0, dy: 0 }],
    [0, 3, 100, { angle: -0.075, dx: 0, dy: 0 }],
    [1, 3, 100, { angle: 0.075, dx: 42, dy: 30 }],
    [2, 3, 100, { angle: -0.095, dx: 84, dy: 60 }],
    [1, 2, 190, { angle: 0.075, dx: 79.8, dy: 57 }],
  ])('card %i of %i at width %i lies at %j', (i, n, w, fan) => {
    const got = fanOf(i, n, w);
    expect(got.angle).toBeCloseTo(fan.angle, 10);
    expect(got.dx).toBeCloseTo(fan.dx, 10);
    expect(got.dy).toBeCloseTo(fan.dy, 10);
  });

  // The cases reach both caps and the fallback: 0.62 * 600 = 372 is cut to 260, 0.44 * 1000 = 440
  // is cut to 190, and a width of 0 counts as 400.
  it.each([
    [1, 412, 1, 0.62 * 412],
    [1, 600, 1, 260],
    [2, 412, 2, 0.44 * 412],
    [5, 1000, 3, 190],
    [1, 0, 1, 0.62 * 400],
  ])('%i photos on a %i-wide screen: %i cards %f wide', (count, screenWidth, n, w) => {
    const g = stackGeometry(count, screenWidth);
    expect(g.n).toBe(n);
    expect(g.w).toBeCloseTo(w, 10);
    expect(g.h).toBeCloseTo((w * 4) / 3, 10);
    const last = g.fans[n - 1]!;
    expect(g.width).toBeCloseTo(w + last.dx + g.h * 0.1, 10);
    expect(g.height).toBeCloseTo(g.h + last.dy + w * 0.12, 10);
  });
});

describe('PhotoStack', () => {
  it('shows three cards for five photos, the third with +2', () => {
    draw(<PhotoStack photos={photos('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg')} fresh={false} />);
    expect(screen.getByTestId('photo-stack').querySelectorAll('[data-testid^="photo-card-"]')).toHaveLength(3);
    // The third photo is visible under the badge, so five photos leave 5 - 3 = 2 uncounted by
    // cards.
    expect(screen.getByTestId('photo-card-2').textContent).toBe('+2');
    expect(screen.getByTestId('photo-card-1').textContent).toBe('');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Photo a.jpg. Tap to view',
      'Photo b.jpg. Tap to view',
      'Photo c.jpg. Tap to view',
    ]);
  });

  it('draws one photo as one card 0.62 of the screen wide, turned without offset', () => {
    draw(<PhotoStack photos={photos('a.jpg')} fresh={false} />);
    const card = screen.getByTestId('photo-card-0');
    expect(parseFloat(card.style.width)).toBeCloseTo(0.62 * 412, 6);
    expect(card.style.transform).toBe('translate(0px, 0px) rotate(-0.035rad)');
    expect(screen.queryByTestId('photo-card-1')).toBeNull();
  });

  it('fans a fresh stack out over 520 ms, once', () => {
    draw(<PhotoStack photos={photos('a.jpg', 'b.jpg')} fresh />);
    const card = screen.getByTestId('photo-card-1');
    // At progress 0 a fresh stack is a straight pile: offset and turn are both multiplied by 0.
    expect(card.style.transform).toBe('translate(0px, 0px) rotate(0rad)');
    act(() => clock.advance(260));
    // Halfway through the 520 ms the place depends on the easing curve, so the test asks only that
    // the card has left the pile.
    expect(card.style.transform).not.toBe('translate(0px, 0px) rotate(0rad)');
    // 260 + 300 = 560 ms is past the end of the 520 ms, so the card must now lie exactly in its
    // fanned place.
    act(() => clock.advance(300));
    const w = 0.44 * 412;
    expect(card.style.transform).toBe(`translate(${w * 0.42}px, ${w * 0.3}px) rotate(0.075rad)`);
  });

  it.each([
    ['not fresh', false, false],
    ['fresh with reduced motion', true, true],
  ])('lies fanned from the start when %s', (_case, fresh, reduce) => {
    // Set before drawing, because the stack decides once, in its first render, whether it will
    // move.
    prefersReducedMotion.set(reduce);
    draw(<PhotoStack photos={photos('a.jpg', 'b.jpg')} fresh={fresh} />);
    const w = 0.44 * 412;
    expect(screen.getByTestId('photo-card-1').style.transform).toBe(`translate(${w * 0.42}px, ${w * 0.3}px) rotate(0.075rad)`);
  });

  it('shows a grey box for a picture that cannot be decoded', async () => {
    draw(<PhotoStack photos={photos('broken.jpg')} fresh={false} />);
    // The failed decoding reports through a promise; this async step lets it settle and the card
    // redraw before the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('photo-card-0').querySelector('.z-photo-broken')).not.toBeNull();
  });
});

describe('PhotoViewer', () => {
  it('opens at the tapped photo with its place in the title, and closes with Back', () => {
    const navigator = draw(<PhotoStack photos={photos('a.jpg', 'b.jpg', 'c.jpg')} fresh={false} />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Photo b.jpg. Tap to view' }));
    });
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.getByTestId('photo-viewer-count').textContent).toBe('2 / 3');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // The viewer is a route of its own, so a single remaining route shows that Back removed it.
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows no title for a single photo', () => {
    draw(<PhotoStack photos={photos('a.jpg')} fresh={false} />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Photo a.jpg. Tap to view' }));
    });
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.queryByTestId('photo-viewer-count')).toBeNull();
  });
});

describe('the photos of a user message', () => {
  // A hook needs a component to run in. This one prints the names it gets, so empty text means
  // that no photos were found.
  function Shown({ message }: { message: ChatMessage }) {
    const found = useSentPhotos(message);
    return <div data-testid="found">{found.map((p) => p.name).join(',')}</div>;
  }
  const user = (content: string, role = 'user') => new ChatMessage({ id: '7', role, content });

  it('come from memory at once, from the disk after a restart, and never for replies', async () => {
    // Empty storage, so whatever is found later was written by this test.
    ChatPhotos.useFiles(new FakeAppFiles());
    const text = 'Look\n📎 my cat.png';
    rememberSentPhotos(text, [{ name: 'my cat.png', mime: 'image/png', data: 'AQID' }]);
    const view = render(<Shown message={user(text)} />);
    // Read without waiting: photos still in memory have to be there in the very first render.
    expect(screen.getByTestId('found').textContent).toBe('my cat.png');
    view.unmount();

    // Plays a restart. Pending writes must finish before the memory is dropped, or the next render
    // might find nothing on the disk.
    await ChatPhotos.settled();
    ChatPhotos.forgetMemory();
    render(<Shown message={user(text)} />);
    // The name read back from the disk has an underscore where the sent one had a space, which
    // also proves that it did not come from memory.
    expect(await screen.findByText('my_cat.png')).toBeInTheDocument();
    cleanup();

    // The text is the one whose photos are stored, so only the role can be the reason for the
    // empty result.
    render(<Shown message={user(text, 'assistant')} />);
    expect(screen.getByTestId('found').textContent).toBe('');
    cleanup();

    // Without an attachment line the store is not asked at all.
    rememberSentPhotos('no lines here', [{ name: 'x.png', mime: 'image/png', data: 'AQID' }]);
    render(<Shown message={user('no lines here')} />);
    expect(screen.getByTestId('found').textContent).toBe('');
  });

  it('of two messages with the same text are each their own, also after a restart', async () => {
    ChatPhotos.useFiles(new FakeAppFiles());
    const text = 'What is this?\n📎 photo.jpg';
    const monday = new Date('2026-12-21T09:00:00Z');
    const friday = new Date('2026-12-25T18:30:00Z');
    // Both sends share text and file name and differ only in time and picture data, so the time
    // alone can tell them apart.
    rememberSentPhotos(text, [{ name: 'photo.jpg', mime: 'image/png', data: 'AQ==' }], monday);
    rememberSentPhotos(text, [{ name: 'photo.jpg', mime: 'image/png', data: 'Ag==' }], friday);
    function Bytes({ id, at }: { id: string; at: Date }) {
      const found = useSentPhotos(new ChatMessage({ id, role: 'user', content: text, createdAt: at }));
      return <div data-testid={`bytes-${id}`}>{found.map((p) => [...p.bytes].join(' ')).join(',')}</div>;
    }
    // Each message is dated two seconds after its send, so the match has to be by the nearest time
    // and not by an equal one.
    const both = () => (
      <>
        <Bytes id="1" at={new Date(monday.getTime() + 2_000)} />
        <Bytes id="2" at={new Date(friday.getTime() + 2_000)} />
      </>
    );
    const view = render(both());
    expect(screen.getByTestId('bytes-1').textContent).toBe('1');
    expect(screen.getByTestId('bytes-2').textContent).toBe('2');
    view.unmount();

    await ChatPhotos.settled();
    ChatPhotos.forgetMemory();
    render(both());
    // Each row loads from the disk in its own effect, so the two may fill in at different moments;
    // the check repeats until both are right.
    await waitFor(() => {
      expect(screen.getByTestId('bytes-1').textContent).toBe('1');
      expect(screen.getByTestId('bytes-2').textContent).toBe('2');
    });
  });
});
