// Pieces every part of the social desk draws with: the centred note, a tab's body by its load
// state, the menu button, the small spinner and the hook that redraws a view from its state.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { PullToRefresh } from '@/screens/workspace/kit/pull_to_refresh';
import { ZeloLoader } from '@/widgets/depth';
import { ErrorRetry } from '@/widgets/error_retry';
import type { ViewState } from '@/kit/view_state';

/** Redraws from a state's snapshot, marks the state shown while the view is mounted, and runs `load` once shown. */
export function useDeskState<T>(state: ViewState & { readonly snapshot: T }, load?: () => Promise<void>): T {
  useEffect(() => {
    const leave = state.attach();
    if (load) void load();
    return leave;
    // The first load belongs to the state, made once with the view.
  }, [state]);
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.snapshot,
  );
}

/** A centred message with an icon, a title and a text, and what goes below them. */
export function DeskNote({ icon, title, text, children, testId }: { icon: ReactNode; title: string; text: string; children?: ReactNode; testId?: string }) {
  return (
    <div className="z-social-note" data-testid={testId}>
      <div className="z-social-note-icon">{icon}</div>
      <h2 className="z-title-medium">{title}</h2>
      <p className="z-body-medium z-muted">{text}</p>
      {children}
    </div>
  );
}

/** A small spinner for a button that waits. */
export function SmallSpinner() {
  return <span className="z-social-spinner" role="progressbar" aria-label="Working" />;
}

/** A tab's body: the loader at first, the error with Retry, the rows in a pulled list, or the empty note. */
export function TabBody({ loading, error, onReload, empty, listClass, children }: { loading: boolean; error: string | null; onReload: () => Promise<void>; empty: ReactNode | null; listClass?: string; children: ReactNode }) {
  if (loading) {
    return (
      <div className="z-social-centre">
        <ZeloLoader size={56} />
      </div>
    );
  }
  if (error !== null) return <ErrorRetry message={error} onRetry={() => void onReload()} />;
  if (empty !== null) return <>{empty}</>;
  return (
    <PullToRefresh className={['z-social-list', listClass].filter(Boolean).join(' ')} onRefresh={onReload}>
      {children}
    </PullToRefresh>
  );
}

/** A button that opens a short menu of choices under it. */
export function DeskMenu({ label, testId, icon, items }: { label: string; testId: string; icon: ReactNode; items: readonly { label: string; onPick: () => void }[] }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="z-social-menu-anchor">
      <button type="button" className="z-icon-btn z-ripple" aria-label={label} title={label} aria-haspopup="menu" aria-expanded={open} data-testid={testId} onClick={() => setOpen(!open)}>
        {icon}
      </button>
      {open && (
        <>
          <span className="z-social-menu-scrim" onClick={() => setOpen(false)} />
          <span className="z-social-menu" role="menu">
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                className="z-social-menu-item z-ripple"
                onClick={() => {
                  setOpen(false);
                  item.onPick();
                }}
              >
                {item.label}
              </button>
            ))}
          </span>
        </>
      )}
    </span>
  );
}
