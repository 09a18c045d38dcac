import type { ApiClient } from '@/api';
import { PlusIcon } from '@/kit/icons';
import { useNavigator } from '@/kit/navigator_host';
import { DeleteIcon, StarIcon } from '@/screens/connections/icons';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { loadStateBody } from '@/screens/connections/fields';
import { GoogleAccountsState } from '@/screens/connections/google_accounts_state';
import { SettingsGroup, SettingsPage } from '@/screens/settings/kit';
import './connections.css';

/** Several Google accounts: the default one the assistant uses, removing and adding more. */
export function GoogleAccountsScreen({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new GoogleAccountsState(api, navigator, connectionServices(services)));
  const { accounts, configured, loading, max, error } = state.snapshot;
  let body = loadStateBody(loading, error, () => state.retry());
  if (body === null) {
    body = (
      <div className="z-conn-page-body">
        <p className="z-conn-note z-body-small">
          Calendar, sending Gmail, files Zelo creates in Drive, Docs, Sheets, Slides, Tasks and Contacts. Reading your inbox and Drive is in beta and
          not on for every account yet. Zelo uses the default account unless you name another ("check my work email"). Panels and briefs read all of
          them.
        </p>
        {!configured && (
          <p className="z-conn-empty z-body-medium" data-testid="google-coming-soon">
            Google accounts are coming soon.
          </p>
        )}
        {configured && accounts.length === 0 && <p className="z-conn-empty z-body-medium">No Google account linked</p>}
        {accounts.length > 0 && (
          <SettingsGroup>
            {accounts.map((account) => {
              const email = typeof account.email === 'string' ? account.email : '';
              const isDefault = account.default === true;
              return (
                <div key={email} className="z-settings-row" data-testid={`gacct-${email}`}>
                  <button
                    type="button"
                    className="z-conn-row-main z-ripple"
                    aria-disabled={isDefault}
                    onClick={() => {
                      if (!isDefault) void state.setDefault(email);
                    }}
                  >
                    <span className="z-settings-row-icon z-conn-star" data-default={isDefault}>
                      <StarIcon filled={isDefault} />
                    </span>
                    <span className="z-settings-row-text">
                      <span className="z-settings-row-title">{email}</span>
                      <span className="z-settings-row-subtitle">{isDefault ? 'Default' : 'Tap the star to make it the default'}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className="z-icon-btn z-ripple"
                    aria-label={`Remove ${email}`}
                    title={`Remove ${email}`}
                    onClick={() => void state.remove(email)}
                  >
                    <DeleteIcon />
                  </button>
                </div>
              );
            })}
          </SettingsGroup>
        )}
        <button
          type="button"
          className="z-btn z-btn-filled z-ripple"
          data-testid="gacct-add"
          disabled={!configured || state.atLimit}
          onClick={() => void state.add()}
        >
          <PlusIcon />
          {accounts.length === 0 ? 'Connect Google' : 'Add another Google account'}
        </button>
        {state.atLimit && <p className="z-conn-note z-body-small">You can link up to {max} accounts.</p>}
      </div>
    );
  }
  return (
    <SettingsPage title="Google accounts" testId="google-accounts">
      {body}
    </SettingsPage>
  );
}
