/*
 * Shows one collection, chosen by its kind, as a list of uniform rows. The raw reply passes
 * through buildDataRows inside the loader, so the components deal with finished rows only, and a
 * reply of the wrong shape counts as a failed load. A row is then drawn as a file card, a link
 * button or a plain line.
 */
import type { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import { useNavigator } from '@/kit/navigator_host';
import { openUrl } from '@/platform/open_url';
import { FileCard } from '@/widgets/blocks/file_card';
import { EmptyLine, RemoteBody, useActions, useApi, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { buildDataRows, type DataRowItem } from '@/screens/workspace/data_screen_rows';
import { SweepIcon } from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

export interface DataScreenProps {
  /** The service's name of the collection ("quick_notes"). */
  kind: string;
  /**
   * Shown to the user, and in lower case inside sentences: "Notes" gives "Delete all notes?".
   * Requests use the kind instead.
   */
  title: string;
  api?: ApiClient;
}

function DataRowView({ row, api }: { row: DataRowItem; api: ApiClient }) {
  // A file path takes precedence: the card replaces the whole row, so link, bar and trailing text
  // are not drawn.
  if (row.filePath !== null) {
    return <FileCard block={{ title: row.title, path: row.filePath, kind: row.fileKind ?? 'pdf' }} api={api} />;
  }
  // Kept in a constant so that the null check below still holds for the type inside the click
  // handler.
  const link = row.link;
  // Progress is a fraction from 0 to 1, so 0.25 gives a bar 25% wide. Null draws no bar, while 0
  // draws an empty one.
  const body = (
    <>
      <span className="z-list-row-text">
        <span className="z-list-row-title">{row.title}</span>
        {row.progress !== null && (
          <span className="z-w1-bar" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={row.progress}>
            <span style={{ width: `${row.progress * 100}%` }} />
          </span>
        )}
      </span>
      <span className="z-w1-trailing z-body-medium">{row.trailing}</span>
    </>
  );
  if (link === null) return <div className="z-list-row z-w1-data-row">{body}</div>;
  return (
    <button type="button" className="z-list-row z-ripple z-w1-data-row" onClick={() => void openUrl(link)}>
      {body}
    </button>
  );
}

/** One of the assistant's small collections, read by its kind; "Delete all" empties it. */
export function DataScreen({ kind, title, api: given }: DataScreenProps) {
  const api = useApi(given);
  const navigator = useNavigator();
  const actions = useActions();
  // The date is taken at each load, so values that depend on today are renewed by a reload and not
  // by a redraw.
  const remote = useRemote(async () => buildDataRows(kind, await api().readData(kind), new Date()), { onError: 'replace' });
  const lower = title.toLowerCase();

  const deleteAll = async () => {
    const yes = await confirmDialog(navigator, { title: `Delete all ${lower}?`, ok: 'Delete', cancel: 'Cancel' });
    if (!yes) return;
    await actions.run('wipe', () => api().wipeData(kind), { errorPrefix: "Couldn't delete: " });
    // Also runs after a refused wipe, so the page shows what the service still holds.
    if (remote.isShown()) await remote.reload();
  };

  // Refresh needs at least one loaded row, whereas "Delete all" does not depend on the rows.
  const rows = remote.data;
  return (
    <WorkspacePage
      title={title}
      testId="data-screen"
      onRefresh={rows !== undefined && rows.length > 0 ? () => remote.reload() : undefined}
      actions={
        <button type="button" className="z-icon-btn z-ripple" aria-label="Delete all" title="Delete all" data-testid="data-delete-all" onClick={() => void deleteAll()}>
          <SweepIcon />
        </button>
      }
    >
      <RemoteBody
        remote={remote}
        loading="skeleton"
        isEmpty={(r) => r.length === 0}
        empty={<EmptyLine>{`Nothing yet. Ask me in chat to add ${lower}.`}</EmptyLine>}
      >
        {(items) => (
          <div className="z-w1-list">
            {items.map((row, i) => (
              <DataRowView key={i} row={row} api={api()} />
            ))}
            <p className="z-w1-footnote z-body-small z-muted">To change these, just ask in chat.</p>
          </div>
        )}
      </RemoteBody>
    </WorkspacePage>
  );
}
