/*
 * Turns a navigator's entries into stacked DOM layers and animates them in and out. The host
 * subscribes to the stack, works out which layer is on top and which are covered by a page, and
 * gives each entry a layer keyed by its route key, so a layer keeps its DOM and state while others
 * come and go. A popped entry comes back marked as leaving; its layer plays the exit and then
 * calls `finishLeaving`, which takes it out of the entries. Scrim taps, Escape and sheet drags all
 * end in a pop on the navigator, never in local state.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { easeInCubic, easeOutCubic } from '@/kit/curves';
import { prefersReducedMotion } from '@/kit/media';
import { appNavigator, type Navigator, type RouteEntry, type RouteHandle } from '@/kit/navigator';
import { pageTransitionMs, SoftPageTransitionsBuilder } from '@/theme/zelo_theme';
import './kit.css';

/**
 * Defaulting to the app's navigator lets `useNavigator` work in views that have no host above
 * them.
 */
const NavigatorContext = createContext<Navigator>(appNavigator);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The navigator of the views below (the app's unless a host for another one is above). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route this view is drawn in, to close it with a result; null outside any route. */
export function useRoute<R = unknown>(): RouteHandle<R> | null {
  return useContext(RouteContext);
}

/**
 * The snapshot must keep its identity between changes, or React would re-render without end.
 * `entries` is replaced only when the stack changes, whereas `routes` builds a new array at each
 * read and would not do here.
 */
function useEntries(navigator: Navigator): readonly RouteEntry[] {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
    () => navigator.entries,
  );
}

const isOpaque = (entry: RouteEntry) => entry.kind === 'page' || entry.kind === 'fullscreenDialog';

/**
 * Draws the navigator's stack. The first route shows `children`; routes under the top one
 * stay mounted but inert, and pages covered by another page are hidden once it is in.
 */
export function NavigatorHost({ navigator = appNavigator, children }: { navigator?: Navigator; children?: ReactNode }) {
  // Pushes the bottom route only onto an empty stack, so a remount or a second run of the effect
  // adds no other. The returned detach function is the cleanup: when the last host goes, the
  // navigator drops routes still waiting to animate out.
  useLayoutEffect(() => {
    if (navigator.routes.length === 0) void navigator.push({ kind: 'page', name: '/', render: () => null });
    return navigator.attachHost();
  }, [navigator]);
  const entries = useEntries(navigator);
  const live = entries.filter((e) => !e.leaving);
  const topKey = live.at(-1)?.key;
  const firstKey = live[0]?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="z-nav">
        {entries.map((entry) => {
          // Keys grow with each push, so a higher key means higher on the stack. Leaving routes
          // don't count, which lets the page below start coming back while the popped one is still
          // moving. With live keys 1 (page), 2 (page) and 3 (dialog), route 1 is covered by a page
          // and route 2 is not, though neither is on top.
          const above = live.filter((e) => e.key > entry.key);
          return (
            <RouteLayer
              key={entry.key}
              entry={entry}
              navigator={navigator}
              isTop={entry.key === topKey}
              coveredByPage={above.some(isOpaque)}
              animateIn={entry.key !== firstKey || entries.length > 1}
            >
              {entry.key === firstKey ? children : entry.render(entry.handle)}
            </RouteLayer>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  entry: RouteEntry;
  navigator: Navigator;
  isTop: boolean;
  coveredByPage: boolean;
  animateIn: boolean;
  children: ReactNode;
}

/**
 * Returns null when nothing is animated (no element, no `animate` support, or reduced motion),
 * having already called `onDone`, so callers reach their end state either way.
 */
function animateEl(el: HTMLElement | null, keyframes: Keyframe[], duration: number, easing: string, onDone?: () => void) {
  if (!el || typeof el.animate !== 'function' || prefersReducedMotion.value) {
    onDone?.();
    return null;
  }
  const animation = el.animate(keyframes, { duration, easing, fill: 'both' });
  if (onDone) {
    // Cancelling counts as done too; otherwise a cancelled exit would leave its layer in the stack
    // for good.
    animation.onfinish = onDone;
    animation.oncancel = onDone;
  }
  return animation;
}

/**
 * Frames run from hidden to shown. The exit reverses the same list, so the first frame must be the
 * fully hidden state.
 */
function enterFrames(entry: RouteEntry): { frames: Keyframe[]; ms: number } {
  switch (entry.kind) {
    case 'page':
    case 'fullscreenDialog':
      return {
        frames: [SoftPageTransitionsBuilder.css(SoftPageTransitionsBuilder.forward(0)), SoftPageTransitionsBuilder.css(SoftPageTransitionsBuilder.forward(1))],
        ms: pageTransitionMs,
      };
    case 'dialog':
      return { frames: [{ opacity: 0, transform: 'scale(0.92)' }, { opacity: 1, transform: 'none' }], ms: 220 };
    case 'sheet':
      return { frames: [{ transform: 'translateY(100%)' }, { transform: 'none' }], ms: 300 };
  }
}

function RouteLayer({ entry, navigator, isTop, coveredByPage, animateIn, children }: LayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  // What had the focus when this layer mounted. The layout effect records it before the later
  // focus effect moves the focus into the layer.
  const returnFocus = useRef<Element | null>(null);
  // Starts at the mounted value, so a layer does not play a cover animation just for appearing.
  const wasCovered = useRef(coveredByPage);
  const modal = entry.kind !== 'page';

  // Coming in.
  useLayoutEffect(() => {
    returnFocus.current = document.activeElement;
    if (!animateIn) return;
    const { frames, ms } = enterFrames(entry);
    animateEl(bodyRef.current, frames, ms, easeOutCubic.css);
    if (scrimRef.current) animateEl(scrimRef.current, [{ opacity: 0 }, { opacity: 1 }], ms, 'linear');
    // Entry is fixed for the life of the layer, so this runs once.
  }, []);

  // Going out: play the entrance backwards, then let the navigator drop the layer.
  useLayoutEffect(() => {
    // Popping replaces the entry with a copy whose `leaving` is true; that new object is what
    // makes this effect run again.
    if (!entry.leaving) return;
    const { frames, ms } = enterFrames(entry);
    const done = () => navigator.finishLeaving(entry.key);
    const back = [...frames].reverse();
    // Sheets and dialogs leave faster than they came (300 ms in and 220 out, 220 in and 150 out);
    // pages take the same time both ways.
    const exitMs = entry.kind === 'sheet' ? 220 : entry.kind === 'dialog' ? 150 : ms;
    if (scrimRef.current) animateEl(scrimRef.current, [{ opacity: 1 }, { opacity: 0 }], exitMs, 'linear');
    // With no animation `done` has already run inside `animateEl`. Calling it again does no harm,
    // since `finishLeaving` ignores a key that is gone.
    if (!animateEl(bodyRef.current, back, exitMs, easeInCubic.css, done)) done();
    const focusBack = returnFocus.current;
    // If the top route was popped, this same commit has lifted `inert` from the layer below, so
    // its element can take the focus again. The opener may have been removed meanwhile, hence the
    // connection check.
    if (focusBack instanceof HTMLElement && focusBack.isConnected) focusBack.focus({ preventScroll: true });
  }, [entry, navigator]);

  // The page underneath a new page fades to 60 % and shrinks to 96 %; it comes back on pop.
  useLayoutEffect(() => {
    if (wasCovered.current === coveredByPage) return;
    wasCovered.current = coveredByPage;
    const from = SoftPageTransitionsBuilder.css(SoftPageTransitionsBuilder.secondary(coveredByPage ? 0 : 1));
    const to = SoftPageTransitionsBuilder.css(SoftPageTransitionsBuilder.secondary(coveredByPage ? 1 : 0));
    const el = layerRef.current;
    if (!el) return;
    // Shown again before animating in either direction, or the page would come back unseen.
    el.classList.remove('z-route-hidden');
    animateEl(el, [from, to], pageTransitionMs, easeOutCubic.css, () => {
      // Reads the ref, not the captured prop: if the upper page is popped before this ends, the
      // ref is already false and the layer stays visible.
      if (wasCovered.current && layerRef.current) layerRef.current.classList.add('z-route-hidden');
    });
  }, [coveredByPage]);

  // The top route takes the focus, so keys and screen readers start there.
  useEffect(() => {
    if (!isTop || entry.leaving) return;
    const body = bodyRef.current;
    // Content that has already focused something of its own keeps it.
    if (!body || body.contains(document.activeElement)) return;
    // The body has a tab index of -1, so it can take focus from code without becoming a Tab stop.
    const target = body.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? body;
    target.focus({ preventScroll: true });
  }, [isTop, entry.leaving]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    // Plain pages let the key pass on, so Escape does not act as a back button there.
    if (e.key === 'Escape' && isTop && modal) {
      e.stopPropagation();
      navigator.maybePop();
    }
  };

  // A leaving layer takes no taps or focus while it is still on screen.
  const inert = !isTop || entry.leaving;
  const className = ['z-route', `z-route-${entry.kind}`, coveredByPage && !animateIn ? 'z-route-hidden' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <RouteContext.Provider value={entry.handle}>
      <div
        ref={layerRef}
        className={className}
        inert={inert}
        aria-hidden={inert ? true : undefined}
        data-route={entry.name}
        onKeyDown={onKeyDown}
      >
        {(entry.kind === 'dialog' || entry.kind === 'sheet') && (
          <div
            ref={scrimRef}
            className="z-scrim"
            data-testid="route-scrim"
            onClick={() => {
              // Pops without a result, so whoever awaits the route gets undefined.
              if (entry.barrierDismissible && isTop) entry.handle.pop();
            }}
          />
        )}
        <div
          ref={bodyRef}
          className={`z-route-body z-route-body-${entry.kind}`}
          tabIndex={-1}
          role={modal ? 'dialog' : undefined}
          aria-modal={modal ? true : undefined}
          aria-label={modal ? entry.label : undefined}
        >
          {entry.kind === 'sheet' ? <SheetFrame handle={entry.handle}>{children}</SheetFrame> : children}
        </div>
      </div>
    </RouteContext.Provider>
  );
}

/** The bottom sheet's surface: drag handle, rounded top, scrolling content; drag down to close. */
function SheetFrame({ handle, children }: { handle: RouteHandle<unknown>; children: ReactNode }) {
  const frameRef = useRef<HTMLDivElement>(null);
  // The running drag, or null between drags. A ref, so that moves write straight to the style
  // without re-rendering the content.
  const drag = useRef<{ y: number; t: number; dy: number } | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, t: e.timeStamp, dy: 0 };
    const target = e.target as Element;
    // Not every engine has pointer capture (test DOMs among them); the drag works without.
    if (typeof target.setPointerCapture === 'function') target.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || !frameRef.current) return;
    // Upward movement is clamped: pressed at 500, a pointer at 460 gives 0 and one at 580 gives
    // 80.
    d.dy = Math.max(0, e.clientY - d.y);
    frameRef.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    const el = frameRef.current;
    if (!d || !el) return;
    // Average speed over the whole drag in pixels per millisecond; the floor of 1 ms prevents a
    // division by zero.
    const speed = d.dy / Math.max(1, e.timeStamp - d.t);
    // Closes on a long drag or a quick flick. For a 400 px sheet the distance limit is 140 px; 60
    // px in 80 ms (0.75) also closes it, while 60 px in 100 ms (0.6) springs back.
    if (d.dy > el.offsetHeight * 0.35 || (d.dy > 24 && speed > 0.7)) {
      // The frame keeps its dragged offset, so the exit animation carries on from where the finger
      // let go.
      handle.pop();
      return;
    }
    el.style.transition = 'transform 200ms var(--ease-out-cubic)';
    el.style.transform = '';
    // Removed shortly after the 200 ms spring-back; a transition left in place would make the next
    // drag lag behind the finger.
    setTimeout(() => {
      el.style.transition = '';
    }, 220);
  };
  return (
    <div ref={frameRef} className="z-sheet">
      <div className="z-sheet-handle-area" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <div className="z-sheet-handle" />
      </div>
      <div className="z-sheet-content">{children}</div>
    </div>
  );
}
