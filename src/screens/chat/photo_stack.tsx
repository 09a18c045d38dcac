/*
 * Draws the photos sent with a user message as a small fanned stack and opens them in a
 * full-screen, zoomable viewer. `useSentPhotos` gets the photos from `ChatPhotos`, and the stack
 * lays them out with `stackGeometry` and decodes a reduced picture onto a canvas for each card. A
 * tap pushes the viewer as a route, where each page makes its own object URL from the same bytes
 * and releases it again. The fan-out and the zoom write transforms straight to the elements from
 * refs, so a redraw has to agree with what they last wrote.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAnimationController } from '@/kit/animation';
import { easeOutBack } from '@/kit/curves';
import { ArrowBackIcon } from '@/kit/icons';
import { appNavigator, fullscreenDialogRoute, type Navigator } from '@/kit/navigator';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { ImageIcon } from '@/screens/chat/chat_icons';
import type { ChatMessage } from '@/models/chat_message';
import { ChatPhotos, type ChatPhoto } from '@/screens/chat/photo_store';
import { PressScale, reduceMotion, useReduceMotion } from '@/widgets/motion';
import './photo_stack.css';

/** A card's turn (radians) and offset from the first card's place. */
export interface Fan {
  angle: number;
  dx: number;
  dy: number;
}

/** How card i of n lies when the stack is fanned out; w is the card width. */
export function fanOf(i: number, n: number, w: number): Fan {
  // A lone card is only tilted slightly; with no neighbours it needs no offset.
  if (n === 1) return { angle: -0.035, dx: 0, dy: 0 };
  // The sides alternate and the turn grows with the index: cards 0, 1 and 2 get -0.075, 0.075 and
  // -0.095 radians.
  const angle = i % 2 === 1 ? 0.065 + 0.01 * i : -(0.075 + 0.01 * i);
  return { angle, dx: i * w * 0.42, dy: i * w * 0.3 };
}

export interface StackGeometry {
  /** Cards drawn: at most 3. */
  n: number;
  /**
   * `w` and `h` are the size of one card; `width` and `height` are the box around the whole fan,
   * with room for the turned corners.
   */
  w: number;
  h: number;
  width: number;
  height: number;
  /**
   * One entry per drawn card, in the order of the photos, so the same index fits both lists.
   */
  fans: Fan[];
}

/** The stack's cards and box for `count` photos on a screen `screenWidth` wide. */
export function stackGeometry(count: number, screenWidth: number): StackGeometry {
  // A width of 0 comes from rendering without a window; 400 then stands in, so the cards never get
  // zero size.
  const screen = screenWidth > 0 ? screenWidth : 400;
  const n = Math.min(count, 3);
  // Two photos on a 412 px screen give 0.44 * 412 = 181.28; on 600 px the 264 is cut to 190.
  const w = count === 1 ? Math.min(0.62 * screen, 260) : Math.min(0.44 * screen, 190);
  const h = (w * 4) / 3;
  const fans = Array.from({ length: n }, (_, i) => fanOf(i, n, w));
  // The last card lies furthest out, so it alone decides the size of the box. With no photos there
  // is no last card, and zero offsets take its place.
  const last = fans.at(-1) ?? { angle: 0, dx: 0, dy: 0 };
  // For two photos on 412 px, h is about 241.7, so the width is 181.28 + 76.14 + 24.17, about
  // 281.6, and the height is 241.7 + 54.4 + 21.8, about 317.8.
  return { n, w, h, width: w + last.dx + h * 0.1, height: h + last.dy + w * 0.12, fans };
}

/**
 * `t` is the progress of the fan-out: at 0 all cards lie straight on the first card's place, at 1
 * they lie fanned. A value above 1 carries them past their place for a moment.
 */
function cardTransform(fan: Fan, t: number): string {
  return `translate(${fan.dx * t}px, ${fan.dy * t}px) rotate(${fan.angle * t}rad)`;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * A message's sent photos as a small fanned stack of up to three cards; the third shows how
 * many more there are. `fresh` (sent in this run of the app) fans the cards out once when the
 * stack first shows; otherwise, or with reduced motion, they lie fanned from the start.
 */
export function PhotoStack({ photos, fresh }: { photos: readonly ChatPhoto[]; fresh: boolean }) {
  const navigator = useNavigator();
  const geometry = stackGeometry(photos.length, useScreenWidth());
  const { w, h } = geometry;
  const controller = useAnimationController(520);
  // Kept from the first render. `fresh` can turn false later, when the message gets another id,
  // and that must neither stop nor restart the motion.
  const [animate] = useState(() => fresh && !reduceMotion());
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  // The paint listener outlives single renders, so it reads the fans through this ref; after a
  // resize it then moves the cards to the new places.
  const fans = useRef(geometry.fans);
  fans.current = geometry.fans;

  useLayoutEffect(() => {
    const paint = (raw: number) => {
      const t = easeOutBack(raw);
      cards.current.forEach((el, i) => {
        const fan = fans.current[i];
        if (el && fan) el.style.transform = cardTransform(fan, t);
      });
    };
    // The listener is added before the controller starts or jumps, so it also sees the first
    // change of value.
    const off = controller.addListener(paint);
    if (animate) controller.forward(0);
    else controller.value = 1;
    return off;
  }, [controller, animate]);

  // A redraw in the middle of the fan-out has to give the transform that `paint` would write for
  // the same progress, or the cards would jump.
  const t = controller.value >= 1 || !animate ? 1 : easeOutBack(controller.value);
  const open = (i: number) => void openPhotoViewer(photos, i, navigator);
  return (
    <div className="z-photo-stack" data-testid="photo-stack" style={{ width: geometry.width, height: geometry.height }}>
      {geometry.fans.map((fan, i) => {
        const photo = photos[i];
        if (photo === undefined) return null;
        // `left` and `top` are half of the extra room in the box (h * 0.1 and w * 0.12), so the
        // margin is equal on opposite sides.
        const style: CSSProperties = { width: w, height: h, left: h * 0.05, top: w * 0.06, transform: cardTransform(fan, t) };
        return (
          <div
            key={i}
            ref={(el) => {
              cards.current[i] = el;
            }}
            className="z-photo-card-slot"
            data-testid={`photo-card-${i}`}
            style={style}
          >
            <PhotoCard photo={photo} w={w} h={h} hidden={i === 2 && photos.length > 3 ? photos.length - 3 : 0} onTap={() => open(i)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * `hidden` is the number of photos without a card: 2 on the third card of five photos, 0 on any
 * other card, which then gets no badge.
 */
function PhotoCard({ photo, w, h, hidden, onTap }: { photo: ChatPhoto; w: number; h: number; hidden: number; onTap: () => void }) {
  return (
    <PressScale className="z-photo-card" label={`Photo ${photo.name}. Tap to view`} onTap={onTap}>
      <CardPicture bytes={photo.bytes} w={w} h={h} />
      {hidden > 0 && (
        <div className="z-photo-more" aria-hidden="true">
          +{hidden}
        </div>
      )}
    </PressScale>
  );
}

/**
 * Later changes of bytes or size do not go back to 'decoding': the previous picture or grey box
 * stays until the new result arrives.
 */
type PictureState = 'decoding' | 'shown' | 'failed';

/** The photo decoded at three times the card width, drawn to cover the card. */
function CardPicture({ bytes, w, h }: { bytes: Uint8Array; w: number; h: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<PictureState>('decoding');

  useEffect(() => {
    // Belongs to this run of the effect. A decoding that ends after the card is gone or has newer
    // bytes must not draw over the newer picture.
    let current = true;
    // At least 1, because a resize width of 0 is rejected. A card 181.28 px wide asks for 544 px.
    const decodeWidth = Math.max(1, Math.round(w * 3));
    decodePicture(bytes, decodeWidth).then(
      (bitmap) => {
        const el = canvas.current;
        if (!current || !el) {
          // A bitmap holds its pixels until it is closed, so it is released here too, although it
          // was never drawn.
          bitmap.close();
          return;
        }
        // The old picture stays on the canvas until this one is drawn over it.
        drawCover(el, bitmap, w, h);
        bitmap.close();
        setState('shown');
      },
      () => {
        if (current) setState('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [bytes, w, h]);

  return (
    <>
      <canvas ref={canvas} className="z-photo-canvas" data-state={state} aria-hidden="true" />
      {state === 'failed' && (
        <div className="z-photo-broken" aria-hidden="true">
          <ImageIcon size={Math.min(40, w / 3)} />
        </div>
      )}
    </>
  );
}

/**
 * Without a decoder the promise rejects instead of the call throwing, so the card's failure
 * handler shows the grey box. Only the width is given, so the height follows in proportion.
 */
function decodePicture(bytes: Uint8Array, width: number): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('No picture decoder'));
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { resizeWidth: width, resizeQuality: 'high' });
}

function drawCover(canvas: HTMLCanvasElement, bitmap: ImageBitmap, w: number, h: number): void {
  const dpr = window.devicePixelRatio || 1;
  // Setting the size clears the canvas; the drawing follows in the same task, so no empty frame
  // shows.
  canvas.width = Math.max(1, Math.round(w * dpr));
  canvas.height = Math.max(1, Math.round(h * dpr));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // The larger ratio fills the canvas and lets the other side overhang. An 800 × 600 picture on a
  // 300 × 400 canvas is scaled by 0.667 to 533 × 400, and about 117 px are cut off left and right.
  const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height);
  const dw = bitmap.width * scale;
  const dh = bitmap.height * scale;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, (canvas.width - dw) / 2, (canvas.height - dh) / 2, dw, dh);
}

/** Opens the full-screen viewer at photo `index`; resolves when it is closed. */
export async function openPhotoViewer(photos: readonly ChatPhoto[], index: number, navigator: Navigator = appNavigator): Promise<void> {
  await navigator.push(fullscreenDialogRoute(() => <PhotoViewer photos={photos} initialIndex={index} />, 'Photo'));
}

/** The full-screen photo viewer: a black page, one photo per page, pinch to zoom up to 4×. */
export function PhotoViewer({ photos, initialIndex }: { photos: readonly ChatPhoto[]; initialIndex: number }) {
  const route = useRoute();
  const reduce = useReduceMotion();
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  const count = photos.length;

  useLayoutEffect(() => {
    const el = pager.current;
    // Done before the browser paints, so the viewer does not flash the first photo. Photo 1 in a
    // pager 412 px wide starts at 412.
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
    // Only where the viewer opens; later the pager moves by itself.
  }, []);

  return (
    <div className="z-photo-viewer" data-testid="photo-viewer" data-fade={!reduce}>
      <div className="z-photo-viewer-bar">
        <button type="button" className="z-photo-viewer-back z-ripple" aria-label="Back" title="Back" onClick={() => route?.pop()}>
          <ArrowBackIcon />
        </button>
        {count > 1 && (
          <div className="z-photo-viewer-title" data-testid="photo-viewer-count" aria-live="polite">
            {index + 1} / {count}
          </div>
        )}
      </div>
      <div
        ref={pager}
        className="z-photo-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page counts: at 600 px in a 412 px pager, 1.46 rounds to page 1. The
          // limits catch scrolling past the ends, and a width of 0 is left out because it cannot
          // be divided by.
          if (el.clientWidth > 0) setIndex(Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {photos.map((photo, i) => (
          <div key={i} className="z-photo-page">
            <ZoomablePhoto photo={photo} />
          </div>
        ))}
      </div>
    </div>
  );
}

const maxZoom = 4;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * One photo fitted inside its page. Two fingers zoom it (1× to 4×) and move it; while zoomed
 * one finger moves it, and the pager only turns at 1×.
 */
function ZoomablePhoto({ photo }: { photo: ChatPhoto }) {
  const url = usePhotoUrl(photo);
  const frame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // A ref, not state: the touch handlers are added once and must read the latest zoom on each
  // move.
  const zoom = useRef<Zoom>({ scale: 1, x: 0, y: 0 });

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // Has to run after each change of `zoom.current`, as nothing else carries it to the page.
    const apply = () => {
      const z = zoom.current;
      if (image.current) image.current.style.transform = z.scale === 1 ? '' : `translate(${z.x}px, ${z.y}px) scale(${z.scale})`;
      el.dataset.zoomed = String(z.scale > 1);
    };
    // A zoomed photo overhangs its page by (scale - 1) times the page size, half on each side. At
    // 2× on a page 400 px wide it may move 200 px either way; at 1× not at all.
    const clampPan = (z: Zoom): Zoom => {
      const maxX = ((z.scale - 1) * el.clientWidth) / 2;
      const maxY = ((z.scale - 1) * el.clientHeight) / 2;
      return { scale: z.scale, x: Math.max(-maxX, Math.min(maxX, z.x)), y: Math.max(-maxY, Math.min(maxY, z.y)) };
    };
    // A gesture keeps the zoom and finger places it began with, and each move is worked out from
    // those, so cut-off moves do not add up to an error.
    let start: { distance: number; mid: { x: number; y: number }; from: Zoom } | null = null;
    let panFrom: { x: number; y: number; from: Zoom } | null = null;
    const distance = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    const midpoint = (a: Touch, b: Touch) => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });

    const onStart = (e: TouchEvent) => {
      const [a, b] = [e.touches[0], e.touches[1]];
      if (a && b) {
        start = { distance: distance(a, b), mid: midpoint(a, b), from: { ...zoom.current } };
        panFrom = null;
      } else if (a && zoom.current.scale > 1) {
        panFrom = { x: a.clientX, y: a.clientY, from: { ...zoom.current } };
      }
    };
    const onMove = (e: TouchEvent) => {
      const [a, b] = [e.touches[0], e.touches[1]];
      if (a && b && start) {
        e.preventDefault();
        // Fingers going from 100 to 200 px apart turn 1.5× into 3×; at 400 px the 6× is cut to 4×.
        // A starting distance below 1 counts as 1, which avoids dividing by zero.
        const scale = Math.min(maxZoom, Math.max(1, (start.from.scale * distance(a, b)) / Math.max(1, start.distance)));
        const mid = midpoint(a, b);
        zoom.current = clampPan({ scale, x: start.from.x + mid.x - start.mid.x, y: start.from.y + mid.y - start.mid.y });
        apply();
      } else if (a && panFrom && zoom.current.scale > 1) {
        // Keeps the browser from scrolling the pager with the same finger that moves the photo.
        e.preventDefault();
        zoom.current = clampPan({ scale: zoom.current.scale, x: panFrom.from.x + a.clientX - panFrom.x, y: panFrom.from.y + a.clientY - panFrom.y });
        apply();
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) start = null;
      const a = e.touches[0];
      // When one finger of a pinch is lifted, the other goes on as a move from where it is now;
      // with an older starting point the photo would jump.
      panFrom = a && zoom.current.scale > 1 ? { x: a.clientX, y: a.clientY, from: { ...zoom.current } } : null;
      // A pinch that ends within 1% of full size snaps back to exactly 1×, as a tiny leftover zoom
      // would still count as zoomed.
      if (zoom.current.scale <= 1.01) {
        zoom.current = { scale: 1, x: 0, y: 0 };
        apply();
      }
    };
    // A mouse or trackpad zooms with Ctrl and the wheel.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      // The step multiplies, so equal turns in and out cancel: a deltaY of -100 enlarges by about
      // 1.65, and 100 shrinks by the same factor.
      const scale = Math.min(maxZoom, Math.max(1, zoom.current.scale * Math.exp(-e.deltaY / 200)));
      zoom.current = scale === 1 ? { scale: 1, x: 0, y: 0 } : clampPan({ ...zoom.current, scale });
      apply();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // `preventDefault` has no effect in a passive listener, so this one and the wheel listener
    // must not be passive.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  return (
    <div ref={frame} className="z-photo-zoom" data-zoomed="false">
      {url !== null && <img ref={image} className="z-photo-full" src={url} alt={photo.name} draggable={false} />}
    </div>
  );
}

// The full picture for the viewer, released with its page.
function usePhotoUrl(photo: ChatPhoto): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without object URLs the result stays null, and the page shows no image.
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => {
      // The URL keeps the photo's data alive until it is revoked. Clearing the state with it keeps
      // the image from pointing at a dead URL when the photo changes.
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [photo]);
  return url;
}

/**
 * The photos sent with a user message (the send nearest to its time): from memory at once,
 * else read from the disk once the row is shown; none for replies, for texts without
 * attachment lines, or when nothing was kept.
 */
export function useSentPhotos(message: ChatMessage): readonly ChatPhoto[] {
  // Only a user message with attachment lines may have sent photos.
  const text = message.content;
  // Taken as a number so that the memo and the effect compare it by value; two Date objects for
  // the same moment would count as different.
  const time = message.createdAt.getTime();
  const mayHave = message.role === 'user' && text.includes('📎 ');
  const [loaded, setLoaded] = useState<{ text: string; time: number; photos: readonly ChatPhoto[] } | null>(null);
  // Looked up during the render, so photos in memory show at once. Null sends the effect below to
  // the disk.
  const inMemory = useMemo(() => (mayHave ? ChatPhotos.lookup(text, time) : null), [mayHave, text, time]);
  useEffect(() => {
    if (!mayHave || inMemory !== null) return;
    let shown = true;
    void ChatPhotos.load(text, time).then((photos) => {
      // Stored together with the text and time it was loaded for, since the row may show another
      // message by the time it is read.
      if (shown && photos !== null) setLoaded({ text, time, photos });
    });
    return () => {
      shown = false;
    };
  }, [mayHave, text, time, inMemory]);
  if (inMemory !== null) return inMemory;
  // A result for an earlier text or time is ignored until the new load has finished.
  return loaded !== null && loaded.text === text && loaded.time === time ? loaded.photos : noPhotos;
}

/**
 * One shared list, so a message without photos gives the same reference on each render.
 */
const noPhotos: readonly ChatPhoto[] = Object.freeze([]);
