/*
 * Shows a slide deck as a card with a strip of pictures, buttons that share the deck as a file or
 * a link, and a full-screen viewer with zoom. The strip and the viewer each turn their scroll
 * position into a page index, and that index decides which few pages hold a picture. A picture
 * starts its download when it mounts and gives up its blob address when it goes. The file and link
 * buttons share one busy state, so a second action can't start until the first has ended, and
 * their failures are told through the messenger.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ApiClient } from '@/api';
import { ArrowBackIcon } from '@/kit/icons';
import { fullscreenDialogRoute } from '@/kit/navigator';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { shareSheet } from '@/platform/share';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { pptxMime, useShown } from '@/widgets/blocks/file_card';
import { BrokenImageIcon, EditNoteIcon, FullscreenIcon, LinkIcon, PdfIcon, ProgressRing, SlideshowIcon } from '@/widgets/blocks/file_icons';
import { deckFileName, writeTempFile } from '@/widgets/blocks/file_names';
import { slideBytes } from '@/widgets/blocks/slide_cache';
import { textFormOr } from '@/widgets/blocks/text_form';
import './file_cards.css';
import { errorMessage } from '@/lib/error_message';

/** More slides than a deck sensibly has is a fault of the block; the strip stops there. */
export const maxSlides = 300;
/** Slides drawn on each side of the one shown; the others stay empty frames. */
const nearSlides = 2;
/**
 * The width is part of each slide request, so the strip and the viewer download the same slide
 * separately.
 */
const stripWidth = 960;
const viewerWidth = 1600;

/** The slide count: `slides` cut to a whole number, 1 when missing, kept within 1 to `maxSlides`. */
export function slideCount(block: JsonMap): number {
  const n = numberOf(block.slides);
  // NaN has to be caught here: Math.min and Math.max would pass it on, and the strip would have no
  // pages. Infinity also counts as 1, not as the maximum.
  if (n === null || !Number.isFinite(n)) return 1;
  return Math.min(maxSlides, Math.max(1, Math.trunc(n)));
}

/**
 * Only a shown slide has an address, so the type keeps the drawing code from using one that isn't
 * there.
 */
type SlideState = { kind: 'pending' } | { kind: 'shown'; url: string } | { kind: 'failed' };

/** One slide picture, fetched once per slide and width, drawn to fill its box. */
export function SlideImage({ api, base, index, width }: { api: ApiClient; base: string; index: number; width: number }) {
  const [state, setState] = useState<SlideState>({ kind: 'pending' });
  useEffect(() => {
    // Both variables belong to one run of the effect. The cleanup uses them to switch off that
    // run's late answer and to release the address that run made.
    let live = true;
    let url: string | null = null;
    slideBytes(api, base, index, width).then(
      (bytes) => {
        // Once the cleanup has run nothing would release a new address, so late bytes are dropped
        // before one is made.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setState({ kind: 'shown', url });
      },
      () => {
        if (live) setState({ kind: 'failed' });
      },
    );
    // Runs when the slide leaves the page, and also before the effect starts again for another
    // client, base, index or width. Without the revoke, the browser would hold the picture's bytes
    // for as long as the document lives.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [api, base, index, width]);

  if (state.kind === 'shown') return <img className="z-slide-image" src={state.url} alt={`Slide ${index + 1}`} draggable={false} />;
  return (
    <div className="z-slide-placeholder" data-testid={state.kind === 'failed' ? 'slide-failed' : 'slide-pending'}>
      {state.kind === 'failed' ? <BrokenImageIcon aria-label="Slide not loaded" /> : <ProgressRing size={20} label="Loading slide" />}
    </div>
  );
}

/** The page index a paged scroller rests nearest to. */
function pageAt(el: HTMLElement, pageWidth: number, count: number): number {
  // A scroller without layout has width 0, and dividing by it would give NaN or Infinity.
  if (pageWidth <= 0) return 0;
  // Rounding changes the page halfway: with pages of 368, a position of 1000 is 2.72 pages and
  // gives index 3. The limits hold the index on a real page when the scroller bounces past either
  // end.
  return Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / pageWidth)));
}

type DeckAction = 'pdf' | 'pptx' | 'link';

/** A slide deck: a swipeable strip, the deck as PDF or PowerPoint, a link, and the full-screen viewer. */
export function DeckCard({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  const navigator = useNavigator();
  const shown = useShown();
  const [page, setPage] = useState(0);
  const [busy, setBusy] = useState<DeckAction | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The client is kept across renders because the slides' effect depends on it. A new object at
  // each render would release and load every drawn slide again whenever the page changes.
  const apiRef = useRef<ApiClient | null>(null);
  const api = (apiRef.current ??= services.makeApi());

  const title = textFormOr(block.title, 'Presentation');
  const count = slideCount(block);
  const base = textFormOr(block.preview_path, '');
  const docId = numberOf(block.doc_id);

  // The index becomes the viewer's starting page: the slide tapped, or the page shown when the
  // full-screen button is used.
  function open(index: number): void {
    void navigator.push(fullscreenDialogRoute(() => <DeckViewer api={services.makeApi()} base={base} count={count} title={title} start={index} />, title));
  }

  // Fetches the whole file, writes it to a temp file under a name made from the title, then opens
  // the share sheet. A failure at any step skips the rest and is shown as a message.
  async function download(kind: 'pdf' | 'pptx'): Promise<void> {
    const messenger = services.messenger;
    setBusy(kind);
    try {
      // A missing path reads as "null", which the client refuses before any request.
      const path = textFormOr(kind === 'pdf' ? block.pdf_path : block.path, 'null');
      const mime = kind === 'pdf' ? 'application/pdf' : pptxMime;
      const name = deckFileName(title, kind);
      const bytes = await services.makeApi().downloadBytes(path);
      await writeTempFile(name, bytes);
      await shareSheet().share({ files: [{ name, mime, bytes }], subject: title });
    } catch (error) {
      messenger.show(`Couldn't get the file: ${errorMessage(error)}`);
    } finally {
      // The download and the share sheet can outlast the card, so the state is set only if the
      // card is still there.
      if (shown.current) setBusy(null);
    }
  }

  async function link(): Promise<void> {
    const messenger = services.messenger;
    // Returns before the busy state is set, since the finally block below would not run to clear
    // it.
    if (docId === null) return;
    setBusy('link');
    try {
      const ready = textFormOr(block.share_url, '');
      // A block that brings its own http or https address is shared without a request. Otherwise
      // the service is asked, so doc_id 31 leads to /documents/31/share.
      const url = ready.startsWith('http') ? ready : await services.makeApi().shareDocument(Math.trunc(docId));
      await shareSheet().share({ text: url, subject: title });
    } catch (error) {
      messenger.show(`Couldn't make a link: ${errorMessage(error)}`);
    } finally {
      if (shown.current) setBusy(null);
    }
  }

  // A plain function called while drawing, so it reads the current busy state: any running action
  // disables the button, but only its own replaces the icon with the ring.
  function action(id: DeckAction, icon: ReactNode, label: string, onTap: () => void) {
    return (
      <button type="button" className="z-btn z-btn-text z-deck-action" data-testid={`deck-${id}`} disabled={busy !== null} onClick={onTap}>
        {busy === id ? <ProgressRing size={18} label={`${label} on its way`} /> : icon}
        {label}
      </button>
    );
  }

  return (
    <div className="z-card z-deck-card" data-testid="deck-card">
      <div className="z-deck-head">
        <SlideshowIcon className="z-file-icon z-file-icon-slides" />
        <div className="z-deck-title">{title}</div>
        <div className="z-deck-counter" data-testid="deck-counter">
          {page + 1} / {count}
        </div>
      </div>
      <div
        ref={strip}
        className="z-deck-strip"
        data-testid="deck-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The 0.92 has to match the width a page takes up in the strip, or the counter drifts
          // further off with every page. A strip 400 wide has pages of 368, so a position of 1840
          // is index 5.
          setPage(pageAt(el, el.clientWidth * 0.92, count));
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="z-deck-page" data-testid={`deck-page-${i}`}>
            <button type="button" className="z-deck-slide" aria-label={`Slide ${i + 1} of ${count}, full screen`} onClick={() => open(i)}>
              {Math.abs(i - page) <= nearSlides && <SlideImage api={api} base={base} index={i} width={stripWidth} />}
            </button>
          </div>
        ))}
      </div>
      <div className="z-deck-actions">
        {action('pdf', <PdfIcon />, 'PDF', () => void download('pdf'))}
        {action('pptx', <EditNoteIcon />, 'PowerPoint', () => void download('pptx'))}
        {docId !== null && action('link', <LinkIcon />, 'Link', () => void link())}
        <span className="z-deck-space" />
        <button type="button" className="z-icon-btn" data-testid="deck-fullscreen" title="Full screen" aria-label="Full screen" onClick={() => open(page)}>
          <FullscreenIcon />
        </button>
      </div>
    </div>
  );
}

/** The deck full screen: one slide per page on black, pinch to zoom up to 4×. */
export function DeckViewer({ api, base, count, title, start }: { api: ApiClient; base: string; count: number; title: string; start: number }) {
  const route = useRoute();
  // Starts at the opening page, so the first render already draws the slides around it without
  // waiting for a scroll event.
  const [at, setAt] = useState(start);
  // Speaks for the page shown only. While it is false, dragging doesn't pan the slide.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the viewer doesn't flash its first page.
  // Start 3 in a pager 400 wide sets the position to 1200.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = start * el.clientWidth;
    // Only where the viewer opens; later the pager moves by itself.
  }, []);

  return (
    <div className="z-deck-viewer" data-testid="deck-viewer">
      <div className="z-deck-viewer-bar">
        <button type="button" className="z-icon-btn z-deck-viewer-back" aria-label="Back" title="Back" onClick={() => route?.pop()}>
          <ArrowBackIcon />
        </button>
        <div className="z-deck-viewer-title">{title}</div>
        <div className="z-deck-viewer-count" data-testid="deck-viewer-count">
          {`${at + 1} / ${count}  `}
        </div>
      </div>
      <div
        ref={pager}
        className="z-deck-viewer-pager"
        data-zoomed={zoomed}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Pages here fill the pager, so the full width is the step, unlike in the strip.
          setAt(pageAt(el, el.clientWidth, count));
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="z-deck-viewer-page" data-testid={`deck-viewer-page-${i}`}>
            {Math.abs(i - at) <= nearSlides && (
              <TransformWrapper
                minScale={1}
                maxScale={4}
                doubleClick={{ mode: 'toggle', step: 1 }}
                panning={{ disabled: !zoomed || i !== at, releaseAtBounds: true }}
                onTransform={(_ref, state) => {
                  // The neighbouring slides have zoom wrappers of their own, and their reports
                  // must not change the state of the page shown. The margin above 1 lets a scale
                  // that settles a hair off, such as 1.004, count as not zoomed.
                  if (i === at) setZoomed(state.scale > 1.01);
                }}
              >
                <TransformComponent wrapperClass="z-deck-viewer-zoom" contentClass="z-deck-viewer-zoom-content">
                  <div className="z-deck-viewer-slide">
                    <SlideImage api={api} base={base} index={i} width={viewerWidth} />
                  </div>
                </TransformComponent>
              </TransformWrapper>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
