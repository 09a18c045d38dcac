/*
 * Lists recurring tasks and page watches as rows that open to show a note, the recent runs and one
 * button. The key from automationKey ties the parts together: it identifies the row for React,
 * marks it as open and marks its action as busy. A watch can be removed, which drops its row from
 * the loaded list without a reload, while other items can be run at once, which leaves the list as
 * it is.
 */
import { useState } from 'react';
import type { ApiClient } from '@/api';
import { type JsonMap, mapsAt, textOf } from '@/models/json';
import { RemoteBody, useActions, useApi, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { MyZeloLoading } from '@/screens/workspace/my_zelo_loading';
import { automationKey, automationSubtitle, isWatch, runLines, wholeId } from '@/screens/workspace/my_zelo_rows';
import { DeleteIcon, ExpandIcon, EyeIcon, PlayIcon, RepeatIcon } from '@/screens/workspace/ws1_icons';
import './workspace_one.css';

/** A whole-number id, or a refusal the snack can say. */
function idOf(item: JsonMap): number {
  const id = wholeId(item.id);
  // Thrown while the arguments of the API call are worked out, inside the callback given to the
  // action runner. So no request is sent, and the refusal is handled like a failed one.
  if (id === null) throw new Error('This item has no id.');
  return id;
}

/** The assistant's recurring tasks and page watches, with their recent runs. */
export function AutomationsScreen({ api: given }: { api?: ApiClient }) {
  const api = useApi(given);
  const actions = useActions();
  // Holds row keys and not positions, so several rows can be open together and an open row stays
  // open when the list changes around it.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const remote = useRemote(async () => mapsAt(await api().automations(), 'items').map((m) => ({ ...m })), { onError: 'keep' });
  const items = remote.data;

  const toggle = (key: string) =>
    setOpen((s) => {
      // React compares state by reference, so changing the old set and returning it would not
      // redraw the page. With a open, toggling b gives a and b; toggling a then leaves b.
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // Nothing waits for the run's outcome here: the action shows the message, and the run lines on
  // the page stay those of the last load.
  const runNow = (item: JsonMap) =>
    void actions.run(automationKey(item), () => api().runAutomation(idOf(item)), { success: 'Running within a minute. The result lands in your chat.' });

  const remove = async (item: JsonMap) => {
    // A failure is said by the action's snack and the row stays.
    const ok = await actions.run(automationKey(item), () => api().removeWatch(idOf(item)));
    // Rows are matched by object identity, so exactly the removed item goes, even if another has
    // equal contents. The list may be undefined, hence the optional call.
    if (ok && remote.isShown()) remote.mutate((list) => list?.filter((other) => other !== item));
  };

  return (
    <WorkspacePage title="Runs on its own" testId="automations-screen" onRefresh={items !== undefined && items.length > 0 ? () => remote.reload() : undefined}>
      <RemoteBody
        remote={remote}
        loading="spinner"
        error={(message, retry) => <MyZeloLoading error={message} retry={retry} />}
        isEmpty={(list) => list.length === 0}
        empty={
          <p className="z-ws-empty z-body-large" data-testid="empty">
            Nothing scheduled yet. Try: "Every morning at 8, tell me gold and petrol prices" or "Tell me when this page says In stock".
          </p>
        }
      >
        {(list) => (
          <ul className="z-w1-list">
            {list.map((item) => {
              // Two items with the same key would open together and share one busy state, so keys
              // have to differ within the list.
              const key = automationKey(item);
              const expanded = open.has(key);
              const watch = isWatch(item);
              // A missing note and a null note both become an empty text, and the paragraph is
              // then left out.
              const note = item.note === undefined || item.note === null ? '' : textOf(item.note);
              const lines = runLines(item);
              // While an action runs, just the button inside the opened part is disabled; the row
              // itself can still be opened and closed.
              return (
                <li key={key} data-testid={key} className="z-w1-expander">
                  <button type="button" className="z-list-row z-ripple" aria-expanded={expanded} onClick={() => toggle(key)}>
                    <span className="z-w1-lead">{watch ? <EyeIcon /> : <RepeatIcon />}</span>
                    <span className="z-list-row-text">
                      <span className="z-list-row-title">{item.title === undefined ? '' : textOf(item.title)}</span>
                      <span className="z-list-row-subtitle">{automationSubtitle(item)}</span>
                    </span>
                    <ExpandIcon className="z-w1-chevron" data-open={expanded} />
                  </button>
                  {expanded && (
                    <div className="z-w1-opened">
                      {note !== '' && <p className="z-body-medium z-w1-note">{note}</p>}
                      {lines.length === 0 ? (
                        <p className="z-body-small z-muted">No runs yet.</p>
                      ) : (
                        lines.map((line, i) => (
                          <p key={i} className="z-body-small z-w1-run">
                            {line}
                          </p>
                        ))
                      )}
                      {watch ? (
                        <button type="button" className="z-btn z-btn-text z-ripple" disabled={actions.isBusy(key)} onClick={() => void remove(item)}>
                          <DeleteIcon size={18} /> Remove
                        </button>
                      ) : (
                        <button type="button" className="z-btn z-btn-text z-ripple" disabled={actions.isBusy(key)} onClick={() => runNow(item)}>
                          <PlayIcon size={18} /> Run now
                        </button>
                      )}
                    </div>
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
