// The "Security" section page of the settings hub: the app lock, when to ask first, the cloud
// browser's logins, the sign-in log, the accounts the assistant made and the browser reset.

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/api';
import { usePageState } from '@/kit/page_state';
import { AppState } from '@/app_state';
import { LoginIcon, PlusIcon } from '@/kit/icons';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { Notifier } from '@/lib/notifier';
import type { JsonMap } from '@/models/json';
import { type DeviceAuth, deviceAuth } from '@/platform/device_auth';
import { ApprovalRulesScreen } from '@/screens/money/approval_rules_screen';
import { AccountsMadeScreen } from '@/screens/workspace/accounts_made_screen';
import { BroomIcon, DeleteIcon, ErrorIcon, HandIcon, HistoryIcon, KeyIcon, LockIcon, PersonPlusIcon } from '@/screens/money/money_icons';
import { signInWayLabel, signInWays, plainText } from '@/screens/money/money_labels';
import { FormDialog, SelectField, TextField } from '@/screens/money/money_ui';
import type { Say } from '@/screens/money/page_state';
import {
  type AppLockSetting,
  type LoginForm,
  logSubtitle,
  providerSubtitle,

  SecurityPageState,
  securityTexts as texts,
  type VaultLists,
} from '@/screens/money/security_page_state';
import { openSection, SecretField, SettingsGroup, SettingsRow, SettingsSwitchRow } from '@/screens/settings/kit';
import './money.css';

/**
 * What an opener may supply. Only `api` is required; the rest either falls back to the app's own
 * objects or is left out of the state's options.
 */
export interface SecurityPageProps {
  /** The hub's client; the pages this one opens get it too. */
  api: ApiClient;
  /** The hub's GET /vault reply; none or null makes the page read it. */
  vault?: JsonMap | null;
  /**
   * Called by the state with its login lists when they change, so an opener that passed in its own
   * `vault` reply can keep its copy in step.
   */
  onVaultChange?: (lists: VaultLists) => void;
  settings?: AppLockSetting;
  /**
   * The component renames this prop to `auth` while unpacking it, because the imported
   * `deviceAuth` function is still needed for the fallback.
   */
  deviceAuth?: DeviceAuth;
  say?: Say;
}

/**
 * Turns the messenger's `show` into a plain `Say`, ignoring its result. Passing another `say` prop
 * sends the page's messages elsewhere.
 */
const snack: Say = (text) => void appMessenger.show({ text });

/** The page's items, for the hub's section page. */
export function SecurityPage({ api, vault, onVaultChange, settings = AppState, deviceAuth: auth, say = snack }: SecurityPageProps) {
  const navigator = useNavigator();
  // `deviceAuth()` runs inside the factory and only when no prop was given, so an opener's own
  // check replaces it entirely. The two spreads leave a key out when its prop is undefined,
  // instead of passing the key with no value. A null `vault` is not undefined, so it does reach
  // the state, which treats it as a vault still to be read.
  const [state, snap] = usePageState(
    () =>
      new SecurityPageState({
        api: api,
        settings,
        deviceAuth: auth ?? deviceAuth(),
        say,
        ...(vault === undefined ? {} : { vault }),
        ...(onVaultChange === undefined ? {} : { onVaultChange }),
      }),
    (s) => s.start(),
  );

  // The dialog receives the state object, not `snap`, because it must call `saveLogin` and watch
  // `saving` while it is open.
  const addLogin = () => void navigator.showDialog((route) => <LoginDialog route={route} state={state} />, { label: 'Save a login' });
  // The log is fetched before the sheet opens, so the sheet never needs a loading look of its own.
  // Null means there is nothing to open. An empty array is a real answer and does open the sheet,
  // with its empty text.
  const showLog = async () => {
    const items = await state.loadLog();
    if (items === null) return;
    await navigator.showSheet(() => <LogSheet items={items} />, { label: texts.logTitle });
  };

  // Each control shows the snapshot, not the tap. The lock switch is bound to `snap.appLock` and
  // disabled while `lockBusy`, so a change that was refused leaves it where it was. The logins
  // part has three looks: a retry panel when the vault read failed, one group holding password
  // logins and then provider logins, or just the heading when both lists are empty. The heading
  // with its add button stays in all three.
  return (
    <div className="z-money-items" data-testid="security-page">
      <SettingsGroup>
        <SettingsSwitchRow
          icon={<LockIcon />}
          title={texts.lockTitle}
          subtitle={texts.lockSubtitle}
          checked={snap.appLock}
          disabled={snap.lockBusy}
          testId="app-lock-switch"
          onChange={(on) => void state.setAppLock(on)}
        />
        <SettingsRow
          icon={<HandIcon />}
          title={texts.rulesTitle}
          subtitle={texts.rulesSubtitle}
          chevron
          testId="rules-row"
          onTap={() => void navigator.pushPage(() => <ApprovalRulesScreen api={api} />, '/approval-rules')}
        />
      </SettingsGroup>

      <div className="z-money-header">
        <h2 className="z-title-medium">{texts.loginsTitle}</h2>
        <button type="button" className="z-icon-btn z-ripple" aria-label="Save a login" data-testid="login-add" onClick={addLogin}>
          <PlusIcon />
        </button>
      </div>
      {snap.vault === 'failed' ? (
        <div className="z-money-retry" role="alert" data-testid="vault-failed">
          <p className="z-body-medium">{texts.vaultFailed}</p>
          <button type="button" className="z-btn z-btn-tonal z-ripple" onClick={() => void state.loadVault()}>
            Retry
          </button>
        </div>
      ) : (
        (snap.logins.length > 0 || snap.providers.length > 0) && (
          <SettingsGroup testId="logins">
            {snap.logins.map((login) => (
              <SettingsRow
                key={`l-${login.id}`}
                icon={<KeyIcon />}
                title={login.site}
                subtitle={login.username}
                testId={`login-${login.id}`}
                trailing={<DeleteButton label={`Delete ${login.site}`} onTap={() => void state.deleteLogin(login)} />}
              />
            ))}
            {snap.providers.map((login) => (
              <SettingsRow
                key={`p-${login.site}`}
                icon={<LoginIcon />}
                title={login.site}
                subtitle={providerSubtitle(login)}
                testId={`provider-${login.site}`}
                trailing={<DeleteButton label={`Delete ${login.site}`} onTap={() => void state.deleteProvider(login)} />}
              />
            ))}
          </SettingsGroup>
        )
      )}

      <SettingsGroup>
        <SettingsRow icon={<HistoryIcon />} title={texts.logTitle} subtitle={texts.logSubtitle} chevron testId="vault-log-row" onTap={() => void showLog()} />
        <SettingsRow
          icon={<PersonPlusIcon />}
          title={texts.madeTitle}
          subtitle={texts.madeSubtitle}
          chevron
          testId="accounts-made-row"
          onTap={() => void navigator.pushPage(() => <AccountsMadeScreen api={api} />, '/accounts-made')}
        />
        <SettingsRow
          icon={<BroomIcon />}
          title={texts.resetTitle}
          subtitle={texts.resetSubtitle}
          testId="sandbox-reset"
          onTap={() => void state.resetBrowser()}
        />
      </SettingsGroup>
    </div>
  );
}

/**
 * `label` names the row's site for screen readers, because several of these buttons can be on the
 * page at once and the tooltip reads the same on each.
 */
function DeleteButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="z-icon-btn z-ripple" aria-label={label} title="Delete" onClick={onTap}>
      <DeleteIcon />
    </button>
  );
}

/**
 * Save a login. The dialog stays up while it saves, so a refusal keeps what was typed; the
 * password is wiped after every attempt and with the dialog.
 */
function LoginDialog({ route, state }: { route: RouteHandle<unknown>; state: SecurityPageState }) {
  // An empty `provider` means the site is signed in to with a password. The form starts that way,
  // so the password field is there when the dialog opens.
  const [form, setForm] = useState<LoginForm>({ site: '', provider: '', username: '', password: '' });
  // Follows the page state's `saving` flag while the dialog is open. Only a change of that boolean
  // redraws the dialog; changes to the lists do not.
  const saving = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot.saving,
  );
  useEffect(() => () => setForm((f) => ({ ...f, password: '' })), []);
  // This one test decides the user field's label, whether the password field is drawn and which
  // note is shown. Picking a provider hides the password field without changing `form.password`,
  // so the text is there again if the user switches back.
  const password = form.provider === '';
  // Used only in the texts for provider sign-in, so its value for an empty provider never reaches
  // the screen.
  const way = signInWayLabel(form.provider);
  const save = async () => {
    // The whole form goes to the state, which picks the right service call from `provider`. False
    // means not saved, and the dialog then stays open.
    const saved = await state.saveLogin(form);
    // Runs for success and failure alike, and before the pop, while the dialog is still there to
    // take the update. The updater changes only the password, so site and username remain for
    // another try, including edits made during the wait.
    setForm((f) => ({ ...f, password: '' }));
    if (saved) route.pop();
  };
  return (
    <FormDialog title="Save a login" ok="Save" busy={saving} onCancel={() => route.pop()} onOk={() => void save()} testId="login-dialog">
      <TextField
        label="Site (e.g. amazon.in)"
        value={form.site}
        plain
        inputMode="url"
        autoFocus
        testId="login-site"
        onChange={(site) => setForm((f) => ({ ...f, site }))}
      />
      <SelectField label="Signs in with" value={form.provider} choices={signInWays} testId="signin-way" onPick={(provider) => setForm((f) => ({ ...f, provider }))} />
      <TextField
        label={password ? 'Username or email' : `${way} account (optional)`}
        value={form.username}
        plain
        autoComplete="off"
        testId="login-user"
        onChange={(username) => setForm((f) => ({ ...f, username }))}
      />
      {password && <SecretField label="Password" value={form.password} testId="login-password" onChange={(p) => setForm((f) => ({ ...f, password: p }))} />}
      <p className="z-money-note">
        {password ? 'Stored encrypted. Only the cloud browser types it; the AI never sees it.' : `The cloud browser presses "Sign in with ${way}" on this site.`}
      </p>
    </FormDialog>
  );
}

/**
 * Shows the entries it was given when the sheet opened and does not refresh them. Both looks carry
 * the same test id, so a test finds the sheet whether or not there are entries.
 */
function LogSheet({ items }: { items: readonly JsonMap[] }) {
  if (items.length === 0) {
    return (
      <p className="z-money-sheet-empty z-body-medium" data-testid="vault-log">
        {texts.logEmpty}
      </p>
    );
  }
  // Index keys are enough because the list never changes while the sheet is open. The error icon
  // needs `ok` to be exactly false; an entry without that field gets the ordinary key icon.
  return (
    <div className="z-money-sheet-list" data-testid="vault-log">
      {items.map((entry, i) => (
        <SettingsRow
          key={i}
          icon={entry.ok === false ? <ErrorIcon className="z-money-error-icon" /> : <KeyIcon />}
          title={plainText(entry.site)}
          subtitle={logSubtitle(entry)}
          testId={`vault-log-${i}`}
        />
      ))}
    </div>
  );
}

/** Opens the page as a section page of its own, for an opener without the hub. */
export function openSecurityPage(navigator: Navigator, api: ApiClient): Promise<unknown> {
  // There is no hub here to supply a vault reply or listen for changes, so both props are left out
  // and the page reads the vault itself. The notifier is made fresh for each opening.
  return openSection(navigator, 'Security', new Notifier(0), () => <SecurityPage api={api} />);
}

