import { Spinner } from '@/screens/workspace/kit';

/** The load state of the activity, automations and brand pages: a spinner, or the error with "Try again". */
export function MyZeloLoading({ error, retry }: { error?: string; retry: () => void }) {
  if (error === undefined) {
    return (
      <div className="z-ws-center" data-testid="remote-loading">
        <Spinner />
      </div>
    );
  }
  return (
    <div className="z-ws-center z-w1-failed" data-testid="load-failed">
      <p className="z-body-medium">{error}</p>
      <button type="button" className="z-btn z-btn-filled z-ripple" onClick={retry}>
        Try again
      </button>
    </div>
  );
}
