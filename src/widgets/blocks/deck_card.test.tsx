// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardRigEachTest, snackTexts } from '@/test_support/card_rig';
import { testClient } from '@/test_support/op_table';
import { json, raw, stall } from '@/test_support/test_server';
import { DeckCard, DeckViewer, maxSlides, slideCount } from '@/widgets/blocks/deck_card';
import { forgetSlides } from '@/widgets/blocks/slide_cache';

/**
 * Four bytes do for a picture, since the tests only look for an img element and never at its
 * pixels.
 */
const kit = cardRigEachTest(raw(200, Buffer.from([137, 80, 78, 71]), 'image/png'));
beforeAll(() => {
  // jsdom has no blob: addresses.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:slide', revokeObjectURL: () => undefined }));
});
// Slide downloads are shared between cards, and the tests below count requests. A slide kept from
// one test would spare the next its request and make that count too small.
beforeEach(() => {
  forgetSlides();
});

/**
 * Twelve slides, so that pages near the start and pages further on are drawn at different times.
 * The dash in the title is there for the file names, where it comes out as "_".
 */
const deck = {
  type: 'file',
  kind: 'pptx',
  title: 'Q3 review – Bengaluru office',
  preview_path: '/decks/9/slide-',
  slides: 12,
  path: '/files/q3.pptx',
  pdf_path: '/files/q3.pdf',
  doc_id: 31,
};
/**
 * The width tells the strip's requests (960) from the viewer's (1600), and leaves out the file
 * downloads and the share call.
 */
const slidePaths = (width: number) => kit.server.requests.map((r) => r.path).filter((p) => p.endsWith(`?w=${width}`));

/** Makes the scroller `el` look `width` wide and scrolled to `left`, then scrolls it. */
function scrollTo(el: HTMLElement, width: number, left: number): void {
  // jsdom does no layout, so clientWidth would stay 0 and the card would take any scroll position
  // for page 0. A property on the element itself hides the built-in one, and configurable lets a
  // later call set it again.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  el.scrollLeft = left;
  // Setting scrollLeft in jsdom sends no event, so it is fired by hand, and last, because the
  // handler reads both values as it runs.
  fireEvent.scroll(el);
}

describe('slideCount', () => {
  // The fraction is cut, not rounded, so 7.9 gives 7. Numbers outside the range move to its
  // nearest end, while a missing count and the text "12" both fall back to 1.
  it.each([
    [{}, 1],
    [{ slides: null }, 1],
    [{ slides: 7.9 }, 7],
    [{ slides: 0 }, 1],
    [{ slides: -4 }, 1],
    [{ slides: 1e9 }, maxSlides],
    [{ slides: '12' }, 1],
  ])('%j counts %i', (block, count) => {
    expect(slideCount(block)).toBe(count);
  });
});

describe('DeckCard', () => {
  it('shows one slide of one without a count', async () => {
    kit.rig.render(<DeckCard block={{ ...deck, slides: undefined }} />);
    expect(screen.getByTestId('deck-counter')).toHaveTextContent('1 / 1');
    // The exact list also shows that slides 1 and 2, though near enough to be drawn, are not asked
    // for when the count is 1.
    await waitFor(() => expect(slidePaths(960)).toEqual(['/decks/9/slide-0.png?w=960']));
  });

  it('draws only the slides near the one shown, and follows the strip', async () => {
    kit.rig.render(<DeckCard block={deck} />);
    // At page 0 only the slides 0, 1 and 2 exist within two of the one shown.
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(3));
    expect(slidePaths(960)).toEqual(['/decks/9/slide-0.png?w=960', '/decks/9/slide-1.png?w=960', '/decks/9/slide-2.png?w=960']);
    // A page of the strip is 92% of its width: 400 × 0.92 = 368. Five pages along is index 5,
    // which the counter shows as 6.
    scrollTo(screen.getByTestId('deck-pages'), 400, 5 * 368);
    expect(screen.getByTestId('deck-counter')).toHaveTextContent('6 / 12');
    // Around index 5 the slides 3 to 7 are drawn. None of them was fetched before, so five
    // requests join the first three.
    await waitFor(() => expect(slidePaths(960)).toHaveLength(8));
    // The slide near the new page draws once its download is in.
    await waitFor(() => expect(screen.getByTestId('deck-page-7').querySelector('img')).not.toBeNull());
    // Slide 0 is now five pages away: its frame stays in the strip, but the picture is taken out.
    expect(screen.getByTestId('deck-page-0').querySelector('img')).toBeNull();
  });

  it('shares each slide download between two cards of the same deck', async () => {
    kit.rig.render(
      <>
        <DeckCard block={deck} />
        <DeckCard block={deck} />
      </>,
    );
    // Two cards with three pictures each, yet three requests in all.
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(6));
    expect(slidePaths(960)).toHaveLength(3);
  });

  it('shows a broken slide, and fetches it again when it is shown anew', async () => {
    // The failing answer is set before the card is drawn, because drawing it starts the download.
    kit.server.handle(json(503, { detail: 'Rendering' }));
    const first = kit.rig.render(<DeckCard block={{ ...deck, slides: 1 }} />);
    expect(await screen.findByTestId('slide-failed')).toBeInTheDocument();
    // The slide is fetched when its component mounts, so the card has to go and come back for a
    // second try.
    first.unmount();
    kit.server.handle(raw(200, Buffer.from([1]), 'image/png'));
    kit.rig.render(<DeckCard block={{ ...deck, slides: 1 }} />);
    expect(await screen.findByRole('img')).toBeInTheDocument();
    // The same address twice shows that a failed download is not kept for the next card.
    expect(slidePaths(960)).toEqual(['/decks/9/slide-0.png?w=960', '/decks/9/slide-0.png?w=960']);
  });

  it.each([
    ['pdf', '/files/q3.pdf', 'Q3 review _ Bengaluru office.pdf', 'application/pdf'],
    ['pptx', '/files/q3.pptx', 'Q3 review _ Bengaluru office.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ])('shares the deck as %s', async (kind, path, name, mime) => {
    kit.rig.render(<DeckCard block={deck} />);
    fireEvent.click(screen.getByTestId(`deck-${kind}`));
    // The share sheet is called last, after the download and the temp file, so once it has a
    // request the checks below need no waiting of their own.
    await waitFor(() => expect(kit.rig.sheet.requests).toHaveLength(1));
    // The slide pictures are in the same request list, hence a check for containing the path and
    // not for equality.
    expect(kit.server.requests.map((r) => r.path)).toContain(path);
    expect(kit.rig.sheet.requests[0]).toMatchObject({ subject: deck.title, files: [{ name, mime }] });
    expect(kit.rig.files.filesUnder('temp')).toEqual([name]);
  });

  it('runs one action at a time, with the ring on the one running', async () => {
    kit.rig.render(<DeckCard block={deck} />);
    // The download has to stay unfinished, or the buttons would be enabled again before the checks
    // below.
    kit.server.handle(stall);
    fireEvent.click(screen.getByTestId('deck-pptx'));
    await waitFor(() => expect(screen.getByTestId('deck-pdf')).toBeDisabled());
    expect(screen.getByTestId('deck-link')).toBeDisabled();
    // All the action buttons are disabled by the same state, so the ring is what tells which one
    // is running.
    expect(screen.getByTestId('deck-pptx').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByTestId('deck-pdf').querySelector('[role="progressbar"]')).toBeNull();
  });

  // One row leaves the path undefined and the other sets it to null; both must end in the same
  // message.
  it.each([
    ['pdf', { pdf_path: undefined }],
    ['pptx', { path: null }],
  ])('without its path, %s shows the failure and sends no request', async (kind, extra) => {
    kit.rig.render(<DeckCard block={{ ...deck, ...extra }} />);
    // The slide pictures send requests too. Waiting for all three first keeps a late one from
    // landing in the list after it is emptied.
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(3));
    kit.server.requests.length = 0;
    fireEvent.click(screen.getByTestId(`deck-${kind}`));
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual(["Couldn't get the file: That address isn't part of the service."]));
    expect(kit.server.requests).toEqual([]);
    // The button comes back after a failure, so the action can be tried again.
    await waitFor(() => expect(screen.getByTestId(`deck-${kind}`)).toBeEnabled());
  });

  it('asks no slide of a preview path off the service', async () => {
    kit.rig.render(<DeckCard block={{ ...deck, preview_path: '.evil.example/s' }} />);
    // Slides 0 to 2 are the ones drawn at the start, and each shows its own failure. The empty
    // request list shows that they were refused before anything was sent.
    expect(await screen.findAllByTestId('slide-failed')).toHaveLength(3);
    expect(kit.server.requests).toEqual([]);
  });

  it('shares a link, asking the service for one', async () => {
    // One handler serves both kinds of request: the share call needs JSON, while the slides still
    // need picture bytes.
    kit.server.handle((req, res, i) => (req.path.includes('/share') ? json(200, { url: 'https://zelo.example/d/q3' }) : raw(200, Buffer.from([1]), 'image/png'))(req, res, i));
    kit.rig.render(<DeckCard block={deck} />);
    fireEvent.click(screen.getByTestId('deck-link'));
    await waitFor(() => expect(kit.rig.sheet.requests).toEqual([{ text: 'https://zelo.example/d/q3', subject: deck.title }]));
    expect(kit.server.requests.some((r) => r.path === '/documents/31/share')).toBe(true);
  });

  it('has no Link without doc_id; Full screen opens the viewer at the slide shown', async () => {
    kit.rig.render(<DeckCard block={{ ...deck, doc_id: null }} />);
    expect(screen.queryByTestId('deck-link')).toBeNull();
    // 3 × 368 is index 3, which the viewer gets as its start and counts as 4.
    scrollTo(screen.getByTestId('deck-pages'), 400, 3 * 368);
    fireEvent.click(screen.getByTestId('deck-fullscreen'));
    expect(await screen.findByTestId('deck-viewer')).toBeInTheDocument();
    // Compared through textContent because toHaveTextContent collapses white space, and the count
    // ends in two spaces.
    expect(screen.getByTestId('deck-viewer-count').textContent).toBe('4 / 12  ');
    // The viewer draws slides 2 to 6 around slide 4.
    await waitFor(() => expect(slidePaths(1600)).toHaveLength(5));
    expect(slidePaths(1600)).toContain('/decks/9/slide-3.png?w=1600');
  });
});

describe('DeckViewer', () => {
  it('fetches its slides at 1600 wide near the one shown, and follows its pager', async () => {
    render(<DeckViewer api={testClient(kit.server)} base="/decks/9/slide-" count={12} title="Q3 review" start={0} />);
    await waitFor(() => expect(slidePaths(1600)).toEqual(['/decks/9/slide-0.png?w=1600', '/decks/9/slide-1.png?w=1600', '/decks/9/slide-2.png?w=1600']));
    // A page of the viewer is as wide as the pager, so here the step is the full 400 and not the
    // strip's 368.
    act(() => scrollTo(screen.getByTestId('deck-viewer').querySelector('.z-deck-viewer-pager') as HTMLElement, 400, 4 * 400));
    expect(screen.getByTestId('deck-viewer-count').textContent).toBe('5 / 12  ');
    // Index 4 draws the slides 2 to 6. Slide 2 was there already, so four new requests make seven.
    await waitFor(() => expect(slidePaths(1600)).toHaveLength(7));
  });
});
