import type { ReactNode } from 'react';
import { ErrorRetry } from '@/widgets/error_retry';
import { SkeletonList } from '@/widgets/skeleton';
import { ZeloLoader } from '@/widgets/depth';
import type { Remote } from '@/screens/workspace/kit/use_remote';
import './workspace_kit.css';

/** What shows while nothing is loaded yet. */
export type LoadingView = 'skeleton' | 'loader' | 'spinner';

export interface RemoteBodyProps<T> {
  remote: Pick<Remote<T>, 'data' | 'error' | 'loading' | 'reload'>;
  /** The view while nothing is loaded yet (default the skeleton). */
  loading?: LoadingView;
  /** The page's own view while nothing is loaded yet, instead of `loading`. */
  loadingView?: ReactNode;
  /** The page's own failure view (default `ErrorRetry` with "Retry"). */
  error?: (message: string, retry: () => void) => ReactNode;
  /** When the data counts as empty, `empty` shows instead of the rows. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}

/** The big loader in the middle of a page that has nothing to show yet. */
export function PageLoader() {
  return (
    <div className="z-ws-center" data-testid="remote-loading">
      <ZeloLoader size={56} />
    </div>
  );
}

/**
 * The body of a page whose state loads once: the loader while it loads, the failure with a
 * retry, or null once the page itself shows.
 */
export function loadStateBody(loading: boolean, error: string | null, retry: () => void): ReactNode | null {
  if (loading) return <PageLoader />;
  if (error !== null) return <ErrorRetry message={error} onRetry={retry} />;
  return null;
}

/** A small ring in the primary colour. */
export function Spinner({ size = 28 }: { size?: number }) {
  return <div className="z-ws-spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size }} />;
}

/**
 * A page body by its load state: the loading view until something came, the error view when
 * the policy kept an error, the empty view or the rows. Old rows stay while a reload runs.
 */
export function RemoteBody<T>({ remote, loading = 'skeleton', loadingView, error, isEmpty, empty, children }: RemoteBodyProps<T>) {
  const { data } = remote;
  if (data !== undefined) {
    if (isEmpty?.(data) === true) return <>{empty ?? null}</>;
    return <>{children(data)}</>;
  }
  if (remote.error !== undefined && !remote.loading) {
    const retry = () => void remote.reload();
    return <>{error ? error(remote.error, retry) : <ErrorRetry message={remote.error} onRetry={retry} />}</>;
  }
  if (loadingView !== undefined) return <>{loadingView}</>;
  if (loading === 'skeleton') return <SkeletonList rows={6} padding={16} />;
  if (loading === 'loader')
    return (
      <div className="z-ws-center" data-testid="remote-loading">
        <ZeloLoader size={56} />
      </div>
    );
  return (
    <div className="z-ws-center" data-testid="remote-loading">
      <Spinner />
    </div>
  );
}

/** The line of a page whose list came back empty. */
export function EmptyLine({ children, testId = 'empty' }: { children: ReactNode; testId?: string }) {
  return (
    <p className="z-ws-empty z-body-large" data-testid={testId}>
      {children}
    </p>
  );
}
