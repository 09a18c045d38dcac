/*
 * Shows the service's playbooks as rows that open to their steps, each with a switch. The list
 * lives in `remote`, and a switch changes it there at once, before the service has answered; a
 * failed save puts the old value back unless a newer change to the same playbook has been made
 * since. Which rows are open is kept apart from the list, by id.
 */
import { useRef, useState } from 'react';
import type { ApiClient } from '@/api';
import { appMessenger } from '@/kit/snacks';
import { errorMessage } from '@/lib/error_message';
import { type JsonMap, textOf } from '@/models/json';
import { RemoteBody, useRemote, WorkspacePage } from '@/screens/workspace/kit';
import { errandAsks, errandOn, errandSteps } from '@/screens/workspace/workspace_one_rows';
import './workspace_one.css';

/**
 * Keeps a missing field out of `textOf`, so it shows as blank.
 */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** The service's ready-made playbooks for common errands, each switched on or off. */
export function ErrandsScreen({ api }: { api: ApiClient }) {
  const remote = useRemote(() => api.errands(), { onError: 'replace' });
  // Ids of the open rows, empty at first, so every row starts closed. Several can be open
  // together.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The newest switch change of each playbook; a late failure of an older one puts nothing back.
  const versions = useRef(new Map<string, number>());

  // Copies the changed playbook instead of editing it, and leaves the others as they are. The list
  // may not be there yet, hence the `?.`.
  const setEnabled = (id: string, enabled: boolean) =>
    remote.mutate((list) => list?.map((p) => (textOf(p.id) === id ? { ...p, enabled } : p)));

  // Shows the new position first and saves afterwards, so the switch doesn't wait for the service.
  const toggle = async (playbook: JsonMap, enabled: boolean) => {
    const id = textOf(playbook.id);
    // Switching on and then off gives versions 1 and 2. If the first save fails late, 1 no longer
    // equals the stored 2, so the switch stays off and only the message appears.
    const version = (versions.current.get(id) ?? 0) + 1;
    versions.current.set(id, version);
    setEnabled(id, enabled);
    try {
      await api.setErrand(id, enabled);
    } catch (e) {
      // Once the page is gone there is no switch to restore, and no message is shown.
      if (!remote.isShown()) return;
      if (versions.current.get(id) === version) setEnabled(id, !enabled);
      appMessenger.show(`Couldn't save: ${errorMessage(e)}`);
    }
  };

  const flip = (id: string) =>
    setOpen((s) => {
      // React skips the update when it gets the same Set object back, so the change is made on a
      // copy.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <WorkspacePage title="Built-in playbooks" testId="errands-screen">
      <RemoteBody
        remote={remote}
        loading="loader"
        error={(_message, retry) => (
          <div className="z-ws-center">
            <button type="button" className="z-btn z-btn-text z-ripple" onClick={retry}>
              Couldn't load. Tap to retry.
            </button>
          </div>
        )}
      >
        {(list) => (
          <div className="z-w1-list">
            <p className="z-body-small z-muted z-w1-intro">
              How Zelo handles common errands. Your own skills win when both apply, and nothing is paid without your tap on the order card.
            </p>
            {list.map((playbook) => {
              // The text form of the id serves as key, open-row entry and version key;
              // `setEnabled` compares the same form.
              const id = textOf(playbook.id);
              const expanded = open.has(id);
              // Read from the playbook on each render; the page keeps no separate switch state
              // that could drift from the list.
              const on = errandOn(playbook);
              return (
                <div key={id} className="z-w1-expander" data-testid={`errand-${id}`}>
                  <div className="z-list-row">
                    <button type="button" className="z-w1-expand-hit z-ripple" aria-expanded={expanded} onClick={() => flip(id)}>
                      <span className="z-list-row-text">
                        <span className="z-list-row-title">{textOrEmpty(playbook.name)}</span>
                        <span className="z-list-row-subtitle z-w1-one-line">{textOrEmpty(playbook.sites)}</span>
                      </span>
                    </button>
                    <input
                      type="checkbox"
                      role="switch"
                      className="z-w1-switch"
                      aria-label={textOrEmpty(playbook.name)}
                      data-testid={`errand-switch-${id}`}
                      checked={on}
                      onChange={(e) => void toggle(playbook, e.target.checked)}
                    />
                  </div>
                  {expanded && (
                    <div className="z-w1-opened">
                      <p className="z-body-small z-w1-asks">{errandAsks(playbook)}</p>
                      {errandSteps(playbook).map((step, i) => (
                        <p key={i} className="z-body-medium z-w1-step">
                          {step}
                        </p>
                      ))}
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </RemoteBody>
    </WorkspacePage>
  );
}
