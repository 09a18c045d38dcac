/*
 * Shows the background jobs with a mark and a label drawn from each job's status, and offers a
 * stop button where that status allows it. The list is loaded through useRemote and drawn by
 * RemoteBody, which gets the skeleton choice and the empty text. A stop runs through useActions
 * under a key made from the job's id, then the list is read again after a short pause.
 */
import type { ApiClient } from '@/api';
import { type JsonMap, mapsAt, textOf } from '@/models/json';
import { RemoteBody, Spinner, useActions, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { wholeId } from '@/screens/workspace/my_zelo_rows';
import { jobStatus } from '@/screens/workspace/workspace_one_rows';
import { CheckCircleIcon, ErrorIcon, StopIcon } from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

/** How long after a stop request the list is read again, so the job's new state shows. */
export const stopReloadMs = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A mark other than 'spinner' or 'done' falls through to the error icon, so a newly added kind
 * would show as not finished until it gets its own branch.
 */
function Mark({ mark }: { mark: ReturnType<typeof jobStatus>['mark'] }) {
  if (mark === 'spinner') return <Spinner size={24} />;
  if (mark === 'done') return <CheckCircleIcon className="z-w1-primary" aria-label="Done" />;
  return <ErrorIcon className="z-w1-error" aria-label="Not finished" />;
}

/** The long pieces of work running in the background; a job not yet finished can be stopped. */
export function JobsScreen({ api }: { api: ApiClient }) {
  const actions = useActions();
  const remote = useRemote(async () => mapsAt(await api.jobs(), 'jobs').map((m) => ({ ...m })), { onError: 'replace' });

  // Cancels one job, pauses and reloads. The row is not changed by hand; its new state comes from
  // the reloaded list.
  const stop = async (job: JsonMap) => {
    await actions.run(
      `stop-${textOf(job.id)}`,
      async () => {
        const id = wholeId(job.id);
        // Thrown inside the action, so a job without a usable id takes the same path as a failed
        // cancelJob call, and no request is sent.
        if (id === null) throw new Error('This job has no id.');
        await api.cancelJob(id);
      },
      { errorPrefix: "Couldn't stop it: " },
    );
    await wait(stopReloadMs);
    // Asked after the pause, because the user may have left the page during those 300 ms.
    if (remote.isShown()) await remote.reload();
  };

  // Undefined until there is data. Pulling to refresh is offered only when the list holds at least
  // one job.
  const jobs = remote.data;
  return (
    <WorkspacePage title="Background jobs" testId="jobs-screen" onRefresh={jobs !== undefined && jobs.length > 0 ? () => remote.reload() : undefined}>
      <RemoteBody
        remote={remote}
        loading="skeleton"
        isEmpty={(list) => list.length === 0}
        empty={
          <p className="z-ws-empty z-body-large" data-testid="empty">
            No background jobs yet. Ask in chat: "Research the best phones under ₹25,000 in the background and send me a report."
          </p>
        }
      >
        {(list) => (
          <ul className="z-w1-list">
            {list.map((job, i) => {
              const status = jobStatus(job.status);
              // Must be the same text that stop() passes to actions.run; if the two differed, the
              // button would stay enabled while its request runs.
              const key = `stop-${textOf(job.id)}`;
              return (
                <li key={i} className="z-list-row" data-testid={`job-${textOf(job.id)}`}>
                  <span className="z-w1-lead">
                    <Mark mark={status.mark} />
                  </span>
                  <span className="z-list-row-text">
                    <span className="z-list-row-title z-w1-one-line">{job.title === undefined || job.title === null ? '' : textOf(job.title)}</span>
                    <span className="z-list-row-subtitle">{status.label}</span>
                  </span>
                  {status.canStop && (
                    <button
                      type="button"
                      className="z-icon-btn z-ripple"
                      aria-label="Stop job"
                      title="Stop job"
                      disabled={actions.isBusy(key)}
                      onClick={() => void stop(job)}
                    >
                      <StopIcon />
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </RemoteBody>
    </WorkspacePage>
  );
}
