/*
 * Loads the activity log and draws one row per entry, with the icon, subtitle and failure mark
 * worked out by row helpers. The loaded list also controls the page header, where refresh and
 * "Clear" exist only while there is an entry. Clearing goes from the question to the request to a
 * reload, so the list shown afterwards comes from the service and not from a local guess.
 */
import type { ReactElement } from 'react';
import type { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import { useNavigator } from '@/kit/navigator_host';
import { type JsonMap, mapsAt, textOf } from '@/models/json';
import { RemoteBody, useActions, useApi, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { MyZeloLoading } from '@/screens/workspace/my_zelo_loading';
import { type ActivityIconName, activityFailed, activityIcon, activitySubtitle } from '@/screens/workspace/my_zelo_rows';
import {
  AlarmIcon,
  BanknotesIcon,
  BoltIcon,
  BriefcaseIcon,
  CalendarEventIcon,
  DeleteIcon,
  DocIcon,
  ErrorIcon,
  GlobeIcon,
  MegaphoneIcon,
  PhoneIcon,
  PlaneIcon,
} from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

/**
 * The Record type demands an icon for each ActivityIconName, so adding a name there without an
 * entry here fails the type check. The values are functions, so each row creates its own element.
 */
const icons: Record<ActivityIconName, () => ReactElement> = {
  send: () => <PlaneIcon />,
  browser: () => <GlobeIcon />,
  call: () => <PhoneIcon />,
  file: () => <DocIcon />,
  post: () => <MegaphoneIcon />,
  money: () => <BanknotesIcon />,
  reminder: () => <AlarmIcon />,
  calendar: () => <CalendarEventIcon />,
  work: () => <BriefcaseIcon />,
  bolt: () => <BoltIcon />,
};

/** The log of what the assistant did in the world, newest first, with "Clear". */
export function ActivityScreen({ api: given }: { api?: ApiClient }) {
  const api = useApi(given);
  const navigator = useNavigator();
  const actions = useActions();
  // Rows keep the order of the reply, as nothing here sorts them. The spread copies the top level
  // of each entry; nested values stay shared with the reply.
  const remote = useRemote(async () => mapsAt(await api().activity(), 'items').map((m) => ({ ...m })), { onError: 'keep' });
  // Undefined until a load has delivered data, which is why the header tests for that before it
  // reads the length.
  const items = remote.data;

  const clear = async () => {
    const yes = await confirmDialog(navigator, {
      title: 'Clear this list?',
      text: 'This only clears the list. It does not undo anything Zelo did.',
      ok: 'Clear',
      cancel: 'Cancel',
    });
    if (!yes) return;
    // A refused clear is said, and the reload shows what is really kept.
    await actions.run('clear', () => api().clearActivity(), { errorPrefix: "Couldn't clear: " });
    // The result of the run is not tested, so this is reached after a refusal too. Once the page
    // is closed, nothing more is fetched.
    if (remote.isShown()) await remote.reload();
  };

  // One moment is taken per render and handed to each row, so all subtitles are worked out against
  // the same time.
  const now = new Date();
  return (
    <WorkspacePage
      title="What Zelo did"
      testId="activity-screen"
      onRefresh={items !== undefined && items.length > 0 ? () => remote.reload() : undefined}
      actions={
        items !== undefined && items.length > 0 ? (
          <button type="button" className="z-icon-btn z-ripple" aria-label="Clear" title="Clear" data-testid="activity-clear" onClick={() => void clear()}>
            <DeleteIcon />
          </button>
        ) : undefined
      }
    >
      <RemoteBody
        remote={remote}
        loading="spinner"
        error={(message, retry) => <MyZeloLoading error={message} retry={retry} />}
        isEmpty={(list) => list.length === 0}
        empty={
          <p className="z-ws-empty z-body-large" data-testid="empty">
            Nothing yet. Everything Zelo sends, posts, orders, books or creates for you will be listed here, newest first.
          </p>
        }
      >
        {(list) => (
          <ul className="z-w1-list z-w1-divided">
            {list.map((item: JsonMap, i) => (
              <li key={i} className="z-list-row" data-testid="activity-row">
                <span className="z-w1-lead">{icons[activityIcon(item.kind)]()}</span>
                <span className="z-list-row-text">
                  <span className="z-list-row-title">{item.text === undefined ? '' : textOf(item.text)}</span>
                  <span className="z-list-row-subtitle">{activitySubtitle(item, now)}</span>
                </span>
                {activityFailed(item) && <ErrorIcon className="z-w1-error" aria-label="Did not finish" />}
              </li>
            ))}
          </ul>
        )}
      </RemoteBody>
    </WorkspacePage>
  );
}
