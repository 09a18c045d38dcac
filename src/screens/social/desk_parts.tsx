// Pieces every part of the social desk draws with: the centred note, the yes-or-no question,
// and the hook that redraws a view from its state.

import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import type { Navigator } from '@/kit/navigator';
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

export interface DeskQuestion {
  title: string;
  text: string;
  ok: string;
  okKey: string;
}

/** Asks a question with "Cancel" and a filled yes; any other close is a no. */
export async function askDesk(navigator: Navigator, question: DeskQuestion): Promise<boolean> {
  const yes = await navigator.showDialog<boolean>(
    (route) => (
      <>
        <h2 className="z-dialog-title">{question.title}</h2>
        <div className="z-dialog-body">{question.text}</div>
        <div className="z-dialog-actions">
          <button type="button" className="z-btn z-btn-text z-ripple" data-autofocus onClick={() => route.pop(false)}>
            Cancel
          </button>
          <button type="button" className="z-btn z-btn-filled z-ripple" data-testid={question.okKey} onClick={() => route.pop(true)}>
            {question.ok}
          </button>
        </div>
      </>
    ),
    { label: question.title },
  );
  return yes === true;
}

/** A small spinner for a button that waits. */
export function SmallSpinner() {
  return <span className="z-social-spinner" role="progressbar" aria-label="Working" />;
}
