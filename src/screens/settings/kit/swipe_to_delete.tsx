import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from '@/kit/icons';

/** Past this share of the row's width a released swipe deletes. */
export const swipeThreshold = 0.4;
/** A quick flick (px per ms, towards the start) deletes from a shorter distance. */
export const flickSpeed = 0.6;
const slideMs = 200;
const shrinkMs = 300;

/**
 * Whether a released drag deletes: only towards the start edge (negative `dx`), past the
 * threshold, or a flick of at least a fifth of the width.
 */
export function swipeDeletes(dx: number, width: number, velocity: number): boolean {
  if (!(width > 0) || !(dx < 0)) return false;
  const share = -dx / width;
  return share >= swipeThreshold || (velocity <= -flickSpeed && share >= 0.2);
}

const DeleteIcon = () => (
  <Icon>
    <path d="M4 7h16M10 11v6M14 11v6" />
    <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </Icon>
);

/**
 * A row that can be swiped from the end edge towards the start edge to delete it; the
 * error colour and a bin show behind it. A completed swipe slides the row out, shrinks it
 * away, then calls `onDismissed` (the owner removes it; a row put back starts in place).
 */
export function SwipeToDelete({ children, onDismissed, testId, disabled = false }: { children: ReactNode; onDismissed: () => void; testId?: string; disabled?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const dragging = useRef(false);
  const moved = useRef(false);
  const last = useRef<{ x: number; t: number }>({ x: 0, t: 0 });
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<'no' | 'slide' | 'shrink'>('no');
  const [height, setHeight] = useState<number | null>(null);
  const done = useRef(onDismissed);
  done.current = onDismissed;

  useEffect(() => {
    if (leaving === 'no') return;
    const timer = setTimeout(
      () => {
        if (leaving === 'slide') {
          setLeaving('shrink');
          setHeight(0);
        } else done.current();
      },
      leaving === 'slide' ? slideMs : shrinkMs,
    );
    return () => clearTimeout(timer);
  }, [leaving]);

  function width(): number {
    return box.current?.clientWidth ?? 0;
  }

  return (
    <div
      ref={box}
      className="z-swipe"
      data-testid={testId}
      data-leaving={leaving !== 'no'}
      style={height === null ? undefined : { height }}
      onPointerDown={(e) => {
        if (disabled || leaving !== 'no') return;
        start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
        last.current = { x: e.clientX, t: e.timeStamp };
        dragging.current = false;
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s === null || s.id !== e.pointerId) return;
        const mx = e.clientX - s.x;
        const my = e.clientY - s.y;
        if (!dragging.current) {
          if (Math.abs(mx) < 8 || Math.abs(mx) < Math.abs(my)) return;
          dragging.current = true;
          moved.current = true;
          // jsdom has no pointer capture.
          if ('setPointerCapture' in e.currentTarget) e.currentTarget.setPointerCapture(e.pointerId);
        }
        last.current = { x: e.clientX, t: e.timeStamp };
        setDx(Math.min(0, mx));
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (s === null || !dragging.current) return;
        dragging.current = false;
        const span = Math.max(1, e.timeStamp - last.current.t);
        const velocity = (e.clientX - last.current.x) / span;
        const total = e.clientX - s.x;
        if (swipeDeletes(total, width(), velocity)) {
          setHeight(box.current?.offsetHeight ?? null);
          setDx(-width());
          setLeaving('slide');
        } else setDx(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        dragging.current = false;
        setDx(0);
      }}
      onClickCapture={(e) => {
        // The release of a drag is no tap on the row under it.
        if (moved.current) {
          moved.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div className="z-swipe-behind" aria-hidden="true" style={{ visibility: dx < 0 ? 'visible' : 'hidden' }}>
        <DeleteIcon />
      </div>
      <div
        className="z-swipe-front"
        style={{
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          // The glass is see-through: while moved, the row needs its own fill over the red.
          background: dx === 0 ? undefined : 'var(--c-surface-container-low)',
          transition: dragging.current ? 'none' : `transform ${slideMs}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
