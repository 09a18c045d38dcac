import { type ReactNode, useState } from 'react';
import { ArrowBackIcon } from '@/kit/icons';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { GlassBackdrop } from '@/widgets/glass';
import { PullToRefresh } from '@/screens/workspace/kit/pull_to_refresh';
import './workspace_kit.css';

export interface WorkspacePageProps {
  title: ReactNode;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** A floating action button; the body keeps room under its last row for it. */
  fab?: ReactNode;
  /** Given, the body refreshes when pulled down; the indicator spins until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** A thin progress line under the title bar (a save running). */
  busy?: boolean;
  testId?: string;
  children: ReactNode;
}

/**
 * A workspace page: the soft backdrop, a title bar with the back arrow when the page can
 * close, the scrolling body (pull to refresh when asked) and room for a floating button.
 */
export function WorkspacePage({ title, actions, fab, onRefresh, busy = false, testId, children }: WorkspacePageProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const [scrolled, setScrolled] = useState(false);
  const canGoBack = route !== null && navigator.routes[0]?.key !== route.key;
  const body = <div className={fab === undefined ? 'z-ws-body' : 'z-ws-body z-ws-body-fab'}>{children}</div>;
  return (
    <div className="z-ws-page" data-testid={testId}>
      <GlassBackdrop className="z-ws-backdrop" />
      <header className="z-appbar z-ws-appbar" data-scrolled={scrolled}>
        {canGoBack && (
          <button type="button" className="z-icon-btn z-ripple" aria-label="Back" data-testid="page-back" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </button>
        )}
        <h1 className="z-appbar-title">{title}</h1>
        {actions}
        {busy && <div className="z-ws-busy" role="progressbar" aria-label="Saving" data-testid="page-busy" />}
      </header>
      {onRefresh ? (
        <PullToRefresh className="z-ws-scroll" onRefresh={onRefresh} onScroll={(top) => setScrolled(top > 0)}>
          {body}
        </PullToRefresh>
      ) : (
        <main className="z-ws-scroll" onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}>
          {body}
        </main>
      )}
      {fab !== undefined && <div className="z-ws-fab">{fab}</div>}
    </div>
  );
}
