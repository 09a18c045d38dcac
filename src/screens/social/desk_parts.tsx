// Pieces every part of the social desk draws with: the centred note, the small spinner and
// the hook that redraws a view from its state.

import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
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
