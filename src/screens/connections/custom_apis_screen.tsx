/*
 * Lists the saved custom APIs as cards and lets the user add or remove one. The screen draws from
 * a CustomApisState snapshot, while the dialog keeps its own draft and hands it over only on Save.
 * Adding runs from the button through askApi to state.add, which checks the values, sends them and
 * reloads the list; removing calls state.remove at once, with no confirming step. A failed load
 * replaces the page body, whereas a failed save or removal leaves the page alone and is told as a
 * message by the state.
 */
import { useId, useState } from 'react';
import type { ApiClient } from '@/api';
import { PlusIcon } from '@/kit/icons';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { DeleteIcon } from '@/screens/connections/icons';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { apiSubtitle, type CustomApiInput, CustomApisState, type KeyMode } from '@/screens/connections/custom_apis_state';
import { DialogFrame, RetryLine, TextField } from '@/screens/connections/fields';
import { SecretField, SettingsPage } from '@/screens/settings/kit';
import { SkeletonList } from '@/widgets/skeleton';
import './connections.css';

/**
 * Save pops the draft exactly as typed; trimming and checking are left to CustomApisState.add.
 * Cancel pops no value, which the screen's add takes as "do nothing".
 */
function AddApiDialog({ route }: { route: RouteHandle<CustomApiInput> }) {
  // The header name starts filled in and stays in the draft in both modes, so switching to bearer
  // and back keeps what was typed. CustomApisState.add blanks it when the mode is bearer.
  const [input, setInput] = useState<CustomApiInput>({ name: '', host: '', key: '', mode: 'bearer', header: 'X-API-Key', notes: '' });
  // Merges into the latest draft, not the one from the last render, so edit({ host: 'a' })
  // followed at once by edit({ key: 'b' }) keeps both.
  const edit = (patch: Partial<CustomApiInput>) => setInput((current) => ({ ...current, ...patch }));
  const modeId = useId();
  return (
    <DialogFrame title="Add custom API" ok="Save" onOk={() => route.pop(input)} onCancel={() => route.pop()} testId="api-add-dialog">
      <TextField label="Name" hint="Weather API" value={input.name} onChange={(name) => edit({ name })} testId="api-name" autoFocus />
      <TextField label="Host" type="url" hint="api.example.com" value={input.host} onChange={(host) => edit({ host })} testId="api-host" />
      <SecretField label="API key" value={input.key} onChange={(key) => edit({ key })} testId="api-key" />
      <div className="z-conn-field">
        <label htmlFor={modeId}>Send the key as</label>
        <select
          id={modeId}
          className="z-input"
          value={input.mode}
          data-testid="api-mode"
          onChange={(e) => edit({ mode: (e.currentTarget.value === 'header' ? 'header' : 'bearer') satisfies KeyMode })}
        >
          <option value="bearer">Authorization: Bearer &lt;key&gt;</option>
          <option value="header">A custom header</option>
        </select>
      </div>
      {input.mode === 'header' && <TextField label="Header name" value={input.header} onChange={(header) => edit({ header })} testId="api-header" />}
      <TextField label="Notes (optional)" hint="docs link, what it does" value={input.notes} onChange={(notes) => edit({ notes })} testId="api-notes" />
    </DialogFrame>
  );
}

function askApi(navigator: Navigator): Promise<CustomApiInput | undefined> {
  return navigator.showDialog<CustomApiInput>((route) => <AddApiDialog route={route} />, { label: 'Add custom API' });
}

/** The API keys the user gives the assistant for web APIs of their choice. */
export function CustomApisScreen({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new CustomApisState(api, connectionServices(services)));
  const { apis, loading, enabled, error } = state.snapshot;
  // Opens the dialog and saves its answer; failures of the save are caught inside state.add, so
  // the button can drop the promise.
  const add = async () => {
    const input = await askApi(navigator);
    // Only a dialog closed without a value stops here. A confirmed draft with empty fields still
    // reaches state.add, which decides about it.
    if (input !== undefined) await state.add(input);
  };
  let body;
  // The skeleton shows only for the first load, since load never sets loading back to true. The
  // error is tested before the list, so a failed reload also hides cards already shown; the
  // snapshot still holds them, and the next good load clears the error.
  if (loading) body = <SkeletonList rows={6} padding={16} />;
  else if (error !== null) body = <RetryLine error={error} onRetry={() => void state.load()} />;
  else
    body = (
      <div className="z-conn-page-body">
        <p className="z-conn-note z-body-small">
          {enabled
            ? 'Keys are stored encrypted and only sent over https to the host you set. I ask before any request that changes data.'
            : 'Not available: the server has no TOKEN_ENC_KEY set.'}
        </p>
        {apis.length === 0 && <p className="z-conn-empty z-body-medium">No APIs saved yet.</p>}
        {apis.map((saved) => {
          // Saved entries are raw JSON, so a name that isn't a string shows as empty text. The id,
          // not the name, serves as the React key and the removal target, because two entries may
          // share a name.
          const name = typeof saved.name === 'string' ? saved.name : '';
          return (
            <div key={String(saved.id)} className="z-card z-conn-card" data-testid={`custom-api-${name}`}>
              <div className="z-conn-card-text">
                <span className="z-conn-card-title">{name}</span>
                <span className="z-conn-card-sub">{apiSubtitle(saved)}</span>
              </div>
              <button
                type="button"
                className="z-icon-btn z-ripple"
                aria-label="Remove"
                title="Remove"
                onClick={() => void state.remove(String(saved.id))}
              >
                <DeleteIcon />
              </button>
            </div>
          );
        })}
      </div>
    );
  // The Add button stands outside the body and depends on enabled alone, so it also shows beside
  // the skeleton or the retry line. It goes away once a reply says enabled is false.
  return (
    <SettingsPage title="Custom APIs" testId="custom-apis">
      <div className="z-conn-page">
        {body}
        {enabled && (
          <button type="button" className="z-fab z-ripple z-conn-fab" data-testid="api-add" onClick={() => void add()}>
            <PlusIcon />
            Add
          </button>
        )}
      </div>
    </SettingsPage>
  );
}
