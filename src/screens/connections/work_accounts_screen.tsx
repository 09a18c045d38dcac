/*
 * Shows the user's Linear and Atlassian accounts in one section per provider, with a button to add
 * an account and one on each row to remove it. The screen draws from the snapshot of a
 * WorkAccountsState and sends changes back through its add, remove and retry methods. Adding goes
 * through a dialog that closes with the raw values, or with undefined when cancelled, and only
 * real values reach state.add. That method trims and checks them, posts them and reloads the list,
 * so the screen itself never edits the accounts it shows.
 */
import { useState } from 'react';
import type { ApiClient } from '@/api';
import { PlusIcon } from '@/kit/icons';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { DeleteIcon } from '@/screens/connections/icons';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { DialogFrame, loadStateBody, TextField } from '@/screens/connections/fields';
import {
  canSaveKeys,
  type WorkAccountInput,
  workAccountsOf,
  WorkAccountsState,
  workAccountSubtitle,
  workProviders,
} from '@/screens/connections/work_accounts_state';
import { SecretField, SettingsGroup, SettingsPage, SettingsRow } from '@/screens/settings/kit';
import './connections.css';
import { shownText } from '@/screens/connections/kit/text';

/**
 * The union of the array's own entries, so provider.id stays 'linear' or 'atlassian', as state.add
 * and workAccountsOf require, and not any string.
 */
type Provider = (typeof workProviders)[number];

/**
 * Keeps the typed values in local state and hands them over only by closing its route. It neither
 * trims nor validates: confirming with a blank key still closes the dialog, and state.add then
 * sends nothing.
 */
function AddWorkAccountDialog({ provider, route }: { provider: Provider; route: RouteHandle<WorkAccountInput> }) {
  // Linear never shows the site and email fields, so their empty strings go out as they are and
  // the result is still a complete WorkAccountInput.
  const [input, setInput] = useState<WorkAccountInput>({ token: '', label: '', site: '', email: '' });
  // Merges into the current state, not the rendered one, so two edits before the next render both
  // survive.
  const edit = (patch: Partial<WorkAccountInput>) => setInput((current) => ({ ...current, ...patch }));
  // Decides which fields show and which one takes the focus: the site for Atlassian, the key for
  // Linear.
  const atlassian = provider.id === 'atlassian';
  return (
    <DialogFrame title={`Add ${provider.title}`} ok="Connect" onOk={() => route.pop(input)} onCancel={() => route.pop()} testId="work-add-dialog">
      <p className="z-conn-note z-body-small">{provider.help}</p>
      {atlassian && (
        <TextField label="Site (yourteam.atlassian.net)" type="url" value={input.site} onChange={(site) => edit({ site })} testId="work-site" autoFocus />
      )}
      {atlassian && <TextField label="Atlassian email" type="email" value={input.email} onChange={(email) => edit({ email })} testId="work-email" />}
      <SecretField label="API key" value={input.token} onChange={(token) => edit({ token })} autoFocus={!atlassian} testId="work-token" />
      <TextField label="Name it (optional, e.g. work)" value={input.label} onChange={(label) => edit({ label })} testId="work-label" />
    </DialogFrame>
  );
}

/**
 * Resolves with whatever the dialog pops: the input on Connect, undefined on Cancel. The caller
 * must test for undefined before adding.
 */
function askAccount(navigator: Navigator, provider: Provider): Promise<WorkAccountInput | undefined> {
  return navigator.showDialog<WorkAccountInput>((route) => <AddWorkAccountDialog provider={provider} route={route} />, {
    label: `Add ${provider.title}`,
  });
}

/** Linear, Jira and Confluence connected by personal API key; several accounts each. */
export function WorkAccountsScreen({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new WorkAccountsState(api, connectionServices(services)));
  const { accounts, loading, error } = state.snapshot;
  // False only when the reply says configured: false. A reply without that field, such as {
  // linear: [] }, leaves the add buttons on.
  const canSave = canSaveKeys(accounts);
  // A null here means the list can be drawn. The state sets error only while no load has
  // succeeded, so a failed reload later keeps the accounts on screen.
  let body = loadStateBody(loading, error, () => state.retry());
  if (body === null) {
    body = (
      <div className="z-conn-page-body">
        {!canSave && (
          <p className="z-conn-note z-body-medium" data-testid="work-no-key">
            The server has no encryption key yet, so keys can't be saved.
          </p>
        )}
        {workProviders.map((provider) => {
          // The accounts map is keyed by provider id, so { linear: [{ id: 'lin_1' }] } puts one
          // row under Linear.
          const list = workAccountsOf(accounts, provider.id);
          // Account ids are unchecked JSON values, so the row key, the test id and the remove call
          // all turn them into text the same way.
          return (
            <section key={provider.id} data-testid={`work-${provider.id}`}>
              <div className="z-conn-provider">
                <h2 className="z-title-medium">{provider.title}</h2>
                <button
                  type="button"
                  className="z-icon-btn z-ripple"
                  aria-label={`Add ${provider.title}`}
                  title={`Add ${provider.title}`}
                  disabled={!canSave}
                  data-testid={`work-add-${provider.id}`}
                  onClick={() =>
                    void askAccount(navigator, provider).then((input) => (input === undefined ? undefined : state.add(provider.id, input)))
                  }
                >
                  <PlusIcon />
                </button>
              </div>
              {list.length === 0 ? (
                <p className="z-conn-empty z-body-medium">Not connected</p>
              ) : (
                <SettingsGroup>
                  {list.map((account) => (
                    <SettingsRow
                      key={String(account.id)}
                      title={shownText(account.label)}
                      subtitle={workAccountSubtitle(account)}
                      trailing={
                        <button
                          type="button"
                          className="z-icon-btn z-ripple"
                          aria-label="Remove"
                          title="Remove"
                          onClick={() => void state.remove(provider.id, String(account.id))}
                        >
                          <DeleteIcon />
                        </button>
                      }
                      testId={`work-account-${String(account.id)}`}
                    />
                  ))}
                </SettingsGroup>
              )}
            </section>
          );
        })}
      </div>
    );
  }
  return (
    <SettingsPage title="Linear, Jira and Confluence" testId="work-accounts">
      {body}
    </SettingsPage>
  );
}
