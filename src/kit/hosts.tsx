/*
 * Connects two stores outside React, the messenger and the overlay, to the page. Each host
 * subscribes to its store and redraws when the snapshot it reads changes. The snack bar also
 * follows the pointer: a drag writes styles straight to the element, and the release either
 * removes the snack or lets it return to its place.
 */
import { Fragment, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { appOverlay, type Overlay } from '@/kit/overlay';
import { appMessenger, type Messenger } from '@/kit/snacks';
import './kit.css';

/** Draws the messenger's current snack bar; swipe it sideways to dismiss it. */
export function SnackHost({ messenger = appMessenger }: { messenger?: Messenger }) {
  // React compares snapshots by identity, so a change within the current snack shows only if
  // `current` becomes a different object.
  const shown = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
    () => messenger.current,
  );
  // A ref rather than state, so a drag causes no redraws. It keeps the id of the snack that was
  // pressed, and null means no drag is under way.
  const start = useRef<{ x: number; id: number } | null>(null);
  const snackRef = useRef<HTMLDivElement>(null);
  return (
    <div className="z-snack-host" role="status" aria-live="polite">
      {shown && (
        <div
          key={shown.id}
          ref={snackRef}
          className="z-snack"
          data-testid="snack"
          data-leaving={shown.leaving}
          onPointerDown={(e) => (start.current = { x: e.clientX, id: shown.id })}
          onPointerMove={(e) => {
            if (!start.current || !snackRef.current) return;
            const dx = e.clientX - start.current.x;
            snackRef.current.style.transform = `translateX(${dx}px)`;
            // Fades with distance either way: 60 px gives 0.75, and from 240 px on it is fully
            // transparent.
            snackRef.current.style.opacity = String(Math.max(0, 1 - Math.abs(dx) / 240));
          }}
          onPointerUp={(e) => {
            const s = start.current;
            start.current = null;
            const el = snackRef.current;
            if (!s || !el) return;
            // Exactly 96 px is not enough; the snack then goes back to its place.
            if (Math.abs(e.clientX - s.x) > 96) {
              messenger.dismiss(s.id);
              messenger.removeCurrent();
              return;
            }
            el.style.transform = '';
            el.style.opacity = '';
          }}
          onPointerCancel={() => {
            // When the browser takes the pointer away, the snack returns to its place however far
            // it was dragged.
            start.current = null;
            if (snackRef.current) {
              snackRef.current.style.transform = '';
              snackRef.current.style.opacity = '';
            }
          }}
        >
          <span className="z-snack-text">{shown.snack.text}</span>
          {shown.snack.action && (
            <button type="button" className="z-snack-action" onClick={() => messenger.pressAction(shown.id)}>
              {shown.snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The layer above all pages; its entries let every touch through. */
export function OverlayHost({ overlay = appOverlay }: { overlay?: Overlay }) {
  // Attaches before the browser paints, and what attachHost returns serves as the effect's
  // cleanup.
  useLayoutEffect(() => overlay.attachHost(), [overlay]);
  // `entries` must stay the same array until something changes, or React would keep redrawing.
  const entries = useSyncExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.entries,
    () => overlay.entries,
  );
  return (
    <div className="z-overlay" data-testid="overlay">
      {entries.map((e) => (
        <Fragment key={e.key}>{e.render()}</Fragment>
      ))}
    </div>
  );
}
