// The "New panel" dialog. "Add" stays off until the form is valid, and the dialog stays open
// (with what was typed) until the service has taken the panel; a refusal is said inside it.

import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';
import { errorMessage } from '@/lib/error_message';
import {
  freshPanelForm,
  homeTexts,
  kindInfo,
  type PanelForm,
  type PanelKind,
  panelKinds,
  type PanelRequest,
  panelRequest,
  type RefreshChoice,
  refreshChoices,
  titleMax,
  whatMax,
  withKind,
} from '@/screens/home/home_model';
import './home_screen.css';

/** Opens the dialog; resolves true once `send` accepted a panel, false when the user left it. */
export async function showAddPanelDialog(navigator: Navigator, send: (request: PanelRequest) => Promise<void>): Promise<boolean> {
  // Lives outside the component because a back press or an outside tap unmounts the dialog while a
  // request may still be running. Null means that "Add" never sent anything; after a refusal and a
  // second try it holds the second promise.
  const sending: { last: Promise<void> | null } = { last: null };
  // Passes the request on unchanged and hands the form the same promise that is kept here, so the
  // form and this function wait for one request and not two.
  const tracked = (request: PanelRequest) => {
    sending.last = send(request);
    return sending.last;
  };
  // "Cancel" pops false and an accepted panel pops true, so undefined stands for a close that
  // popped no answer. That case is settled below from the last request.
  const added = await navigator.showDialog<boolean>((route) => <AddPanelDialog send={tracked} onDone={(ok) => route.pop(ok)} />, { label: 'New panel' });
  if (added !== undefined) return added;
  // Closed by back or a tap outside while the service was still taking the panel: its answer still counts.
  if (sending.last === null) return false;
  // A rejection becomes false, so the caller gets no exception from a request whose form is
  // already gone. If the service takes the panel after the close, the result is still true and the
  // caller can act on the new panel.
  return sending.last.then(
    () => true,
    () => false,
  );
}

/**
 * Form state, the busy flag and the refusal live here, while validity is worked out from the form
 * at each render. A submit runs `add`, which sends the request and reports through `onDone`. The
 * fields are disabled while busy, so what is on screen stays what was sent.
 */
export function AddPanelDialog({ send, onDone }: { send: (request: PanelRequest) => Promise<void>; onDone: (added: boolean) => void }) {
  // The initial value is a frozen object shared by all dialogs, so changes must go through a new
  // object and never assign to `form`.
  const [form, setForm] = useState<PanelForm>(freshPanelForm);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Derived instead of stored, so it cannot lag behind the fields. Null both disables the "Add"
  // button and stops `add`.
  const request = panelRequest(form);
  const info = kindInfo(form.kind);
  // Merges into the newest form through the updater, so two changes in one batch both survive. The
  // refusal goes as well, because it was about the values before the edit.
  const change = (next: Partial<PanelForm>) => {
    setForm((f) => ({ ...f, ...next }));
    setRefusal(null);
  };

  const add = async () => {
    // The null test also narrows the type for `send`; the busy test keeps a submit from starting a
    // second request after the form has drawn itself as busy.
    if (request === null || busy) return;
    setBusy(true);
    setRefusal(null);
    try {
      // The dialog closes after the service has answered and not before. Busy stays set on
      // success, since the form is on its way out.
      await send(request);
      onDone(true);
    } catch (error) {
      // `form` is untouched here, so the typed texts remain, and clearing busy makes the fields
      // and "Add" usable for another try.
      setRefusal(`${homeTexts.addFailed}${errorMessage(error)}`);
      setBusy(false);
    }
  };

  return (
    <form
      className="z-addpanel"
      data-testid="add-panel-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        e.preventDefault();
        void add();
      }}
    >
      <h2 className="z-dialog-title">New panel</h2>
      <label className="z-dialog-field">
        <span className="z-dialog-field-label">Type</span>
        <select
          className="z-input z-addpanel-select"
          data-testid="panel-kind"
          value={form.kind}
          disabled={busy}
          onChange={(e) => {
            // Uses `withKind` and not `change`, because the refresh has to follow the kind: going
            // from "ai" to "weather" turns daily into hourly, even if another refresh was picked
            // by hand. The typed texts are kept.
            setForm((f) => withKind(f, e.target.value as PanelKind));
            setRefusal(null);
          }}
        >
          {panelKinds.map((k) => (
            <option key={k.kind} value={k.kind}>
              {k.label}
            </option>
          ))}
        </select>
      </label>
      {form.kind !== 'email' && form.kind !== 'calendar' && (
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">Title</span>
          <input
            className="z-input"
            data-testid="panel-title"
            data-autofocus
            maxLength={titleMax}
            value={form.title}
            disabled={busy}
            onChange={(e) => change({ title: e.target.value })}
          />
        </label>
      )}
      {form.kind === 'calendar' && (
        <label className="z-addpanel-check">
          <input type="checkbox" data-testid="panel-week" checked={form.showWeek} disabled={busy} onChange={(e) => change({ showWeek: e.target.checked })} />
          <span className="z-body-large">Show the whole week</span>
        </label>
      )}
      {form.kind === 'ai' && (
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">What to show</span>
          <textarea
            className="z-input"
            data-testid="panel-what"
            placeholder="e.g. Sensex and Nifty"
            rows={2}
            maxLength={whatMax}
            value={form.what}
            disabled={busy}
            onChange={(e) => change({ what: e.target.value })}
          />
        </label>
      )}
      {info.param && (
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">{info.param.label}</span>
          <input className="z-input" data-testid="panel-param" value={form.param} disabled={busy} onChange={(e) => change({ param: e.target.value })} />
        </label>
      )}
      <label className="z-dialog-field">
        <span className="z-dialog-field-label">Refresh</span>
        <select
          className="z-input z-addpanel-select"
          data-testid="panel-refresh"
          value={form.refresh}
          disabled={busy}
          onChange={(e) => change({ refresh: e.target.value as RefreshChoice })}
        >
          {refreshChoices.map((c) => (
            <option key={c.choice} value={c.choice}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      {refusal !== null && (
        <p className="z-addpanel-refusal z-body-medium" role="alert" data-testid="panel-refusal">
          {refusal}
        </p>
      )}
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="panel-cancel" onClick={() => onDone(false)}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="panel-add" disabled={request === null || busy}>
          {busy ? 'Adding…' : 'Add'}
        </button>
      </div>
    </form>
  );
}
