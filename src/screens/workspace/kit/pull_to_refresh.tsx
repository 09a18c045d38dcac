/*
 * Turns a downward drag that starts at the top of a scroll area into a call of the page's refresh
 * callback. Native touch and mouse listeners hand their positions to shared begin, move and end
 * steps, and the pulled distance is kept in a ref for those listeners and in state for drawing. A
 * finished pull and the custom event both go through one refresh function, which ignores calls
 * while a refresh is running. The indicator rests at the threshold until the callback's promise
 * settles, then returns to zero if the component is still mounted.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '@/screens/workspace/kit/use_remote';
import './workspace_kit.css';

/** How far (px) the list must be pulled before letting go refreshes it. */
export const pullThreshold = 64;
/**
 * Caps the drawn pull. Movement is halved first, so a 128 px drag gives the 64 px threshold and
 * anything beyond 220 px stays at 110.
 */
const maxPull = 110;
/** Dispatch this event on the element to refresh as a finished pull would (browser tests). */
export const pullRefreshEvent = 'pull-refresh';

interface PullToRefreshProps {
  /** Runs on a finished pull; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  testId?: string;
  onScroll?: (scrollTop: number) => void;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by a mouse drag.
 * A second pull while one refresh runs does nothing.
 */
export function PullToRefresh({ onRefresh, children, className, testId = 'pull-to-refresh', onScroll }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners outlive the render that attached them, so they read the pull and the running
  // flag from refs; the state copies would be stale there.
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  // Null means no drag is being followed, and both move and end then do nothing.
  const startY = useRef<number | null>(null);
  const onRefreshRef = useRef(onRefresh);
  // Renewed on every render, so a new callback from the parent is used without attaching the
  // listeners again.
  onRefreshRef.current = onRefresh;
  const isShown = useIsShown();

  const setPulled = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    // Set before the first await, so a second call in the same tick already sees it; the state
    // value would change only with the next render.
    refreshingRef.current = true;
    setRefreshing(true);
    pullRef.current = pullThreshold;
    setPull(pullThreshold);
    try {
      await onRefreshRef.current();
    } catch {
      // The page says its own failures; the indicator only has to stop.
    } finally {
      refreshingRef.current = false;
      if (isShown()) {
        setRefreshing(false);
        pullRef.current = 0;
        setPull(0);
      }
    }
  }, [isShown]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const begin = (y: number) => {
      // A press further down the list or during a refresh is not followed, which leaves normal
      // scrolling alone.
      startY.current = !refreshingRef.current && el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number, e: Event) => {
      if (startY.current === null) return;
      const dy = y - startY.current;
      if (dy <= 0) {
        // Dragging back above the start hides the indicator but keeps the start point, so pulling
        // down again continues the same drag.
        if (pullRef.current !== 0) setPulled(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      setPulled(Math.min(maxPull, dy * 0.5));
    };
    const end = () => {
      if (startY.current === null) return;
      // Cleared before the state updates below, so the next render sees no drag and lets the
      // indicator's transition run again.
      startY.current = null;
      if (pullRef.current >= pullThreshold) void refresh();
      else setPulled(0);
    };
    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) begin(t.clientY);
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientY, e);
    };
    const mouseDown = (e: PointerEvent) => {
      // A finger also sends pointer events; taking only the mouse here keeps one touch from being
      // handled twice.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const asked = () => void refresh();
    el.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive, or preventDefault in move would be ignored and the browser would scroll
    // during the pull.
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', mouseDown);
    // On the window, so a mouse drag is still followed and ended after it leaves the element.
    window.addEventListener('pointermove', mouseMove);
    window.addEventListener('pointerup', end);
    el.addEventListener(pullRefreshEvent, asked);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', mouseDown);
      window.removeEventListener('pointermove', mouseMove);
      window.removeEventListener('pointerup', end);
      el.removeEventListener(pullRefreshEvent, asked);
    };
  }, [refresh]);

  const dragging = startY.current !== null;
  const ready = pull >= pullThreshold;
  return (
    <div
      ref={ref}
      className={['z-ptr', className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-refreshing={refreshing}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget.scrollTop) : undefined}
    >
      <div
        className="z-ptr-indicator"
        data-testid="pull-indicator"
        data-ready={ready}
        aria-hidden={pull === 0 && !refreshing}
        style={{
          transform: `translate(-50%, ${pull - 48}px)`,
          opacity: pull === 0 && !refreshing ? 0 : 1,
          transition: dragging ? 'none' : undefined,
        }}
      >
        <div
          className={refreshing ? 'z-ws-spinner z-ptr-spin' : 'z-ptr-ring'}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Refreshing' : undefined}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / pullThreshold) }}
        />
      </div>
      <div className="z-ptr-content" style={{ transform: pull > 0 ? `translateY(${pull * 0.6}px)` : undefined, transition: dragging ? 'none' : undefined }}>
        {children}
      </div>
    </div>
  );
}
