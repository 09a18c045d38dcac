// The security page: the app lock switch, the cloud browser's saved logins, the sign-in log
// and the cloud browser reset. The lists come from the hub's read of the vault when it has
// one; otherwise the page reads it itself, and a failed read says so instead of showing an
// empty list the user could take for "nothing saved".

import type { JsonMap } from '@/models/json';
import { intAt, isJsonMap, listAt, stringAt } from '@/models/json';
import { errorMessage } from '@/lib/error_message';
import { type DeviceAuth, DeviceAuthFailure, type DeviceAuthRequest } from '@/platform/device_auth';
import { lockFailureText } from '@/screens/lock/app_lock_gate_state';
import { localStamp, plainText, signInWayLabel, vaultActionLabel } from '@/screens/money/money_labels';
import { PageState } from '@/kit/page_state';
import type { Say } from '@/screens/money/page_state';

export interface SecurityApi {
  vault(): Promise<JsonMap>;
  saveLogin(site: string, username: string, password: string): Promise<void>;
  saveProviderLogin(site: string, provider: string, username: string): Promise<void>;
  deleteLogin(loginId: number): Promise<void>;
  deleteProviderLogin(site: string): Promise<void>;
  vaultLog(): Promise<JsonMap[]>;
  sandboxReset(): Promise<void>;
}

/** The device setting the switch shows and writes; `AppState` has this shape. */
export interface AppLockSetting {
  readonly appLock: boolean;
  setAppLock(on: boolean): Promise<void>;
}

// Plain object types, so the hub can keep them as its own JSON maps.
export type SavedLogin = {
  id: number;
  site: string;
  username: string;
};

export type ProviderLogin = {
  site: string;
  provider: string;
  account: string;
};

/** The two lists of a GET /vault reply. */
export interface VaultLists {
  logins: SavedLogin[];
  providers: ProviderLogin[];
}

/** What the Save a login dialog sends; `provider` "" is a password login. */
export interface LoginForm {
  site: string;
  provider: string;
  username: string;
  password: string;
}

export const securityTexts = Object.freeze({
  lockTitle: 'App lock',
  lockSubtitle: 'Ask for fingerprint or screen lock when opening',
  rulesTitle: 'When to ask me',
  rulesSubtitle: 'Rules like "never ask before emailing Mom"',
  loginsTitle: 'Cloud browser logins',
  logTitle: 'Sign-in log',
  logSubtitle: 'Every time Zelo used one of your passwords',
  madeTitle: 'Accounts Zelo made',
  madeSubtitle: 'New accounts and password resets, with undo',
  resetTitle: 'Reset cloud browser',
  resetSubtitle: 'Signs it out of every site and clears its history',
  resetDone: 'Cloud browser reset',
  deleteFailed: "Couldn't delete: ",
  saveFailed: "Couldn't save: ",
  logFailed: "Couldn't load the log: ",
  logEmpty: 'No password has been used yet.',
  vaultFailed: "Couldn't load your saved logins.",
  lockNeedsYou: "Couldn't check it's you, so the app lock stays on.",
});

/** Turning the lock off is guarded by the same check the lock itself makes. */
export const lockOffRequest: DeviceAuthRequest = {
  reason: 'Turn off the app lock',
  useErrorDialogs: true,
  sticky: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/** The lists of a GET /vault reply; entries that are not objects are skipped. */
export function vaultLists(reply: JsonMap): VaultLists {
  return {
    logins: listAt(reply, 'logins')
      .filter(isJsonMap)
      .map((m) => ({ id: intAt(m, 'id'), site: stringAt(m, 'site'), username: stringAt(m, 'username') })),
    providers: listAt(reply, 'providers')
      .filter(isJsonMap)
      .map((m) => ({ site: stringAt(m, 'site'), provider: stringAt(m, 'provider'), account: stringAt(m, 'account') })),
  };
}

export interface SecuritySnapshot extends VaultLists {
  readonly appLock: boolean;
  /** A device check for the switch is on screen. */
  readonly lockBusy: boolean;
  /** The vault lists: read, being read, or their read failed. */
  readonly vault: 'loaded' | 'loading' | 'failed';
  /** Saving a login is under way (its dialog waits). */
  readonly saving: boolean;
}

export interface SecurityPageOptions {
  api: SecurityApi;
  settings: AppLockSetting;
  deviceAuth: DeviceAuth;
  say: Say;
  /** The hub's GET /vault reply; none (or null after a failed read) makes the page read it. */
  vault?: JsonMap | null;
  /** Told of every change to the lists, so the hub's copy stays the same. */
  onVaultChange?: (lists: VaultLists) => void;
}

export class SecurityPageState extends PageState<SecuritySnapshot> {
  readonly #o: SecurityPageOptions;

  constructor(options: SecurityPageOptions) {
    const given = options.vault ? vaultLists(options.vault) : { logins: [], providers: [] };
    super({ ...given, appLock: options.settings.appLock, lockBusy: false, vault: options.vault ? 'loaded' : 'loading', saving: false });
    this.#o = options;
  }

  /** Reads the lists unless the hub handed them over. */
  start(): void {
    if (this.snapshot.vault !== 'loaded') void this.loadVault();
  }

  async loadVault(): Promise<void> {
    this.update({ vault: 'loading' });
    try {
      this.#lists(vaultLists(await this.#o.api.vault()));
      this.update({ vault: 'loaded' });
    } catch {
      this.update({ vault: 'failed' });
    }
  }

  /**
   * The switch. Turning the lock off first asks the phone's own check, so someone holding an
   * unlocked phone cannot quietly take the lock away. A phone with nothing to check against
   * cannot be locked anyway, so there it goes off.
   */
  async setAppLock(on: boolean): Promise<void> {
    if (this.snapshot.lockBusy) return;
    if (!on) {
      this.update({ lockBusy: true });
      let allowed: boolean;
      try {
        allowed = await this.#o.deviceAuth.authenticate(lockOffRequest);
      } catch (error) {
        const kind = error instanceof DeviceAuthFailure ? error.kind : 'unavailable';
        allowed = kind === 'noCredential' || kind === 'notEnrolled';
        if (!allowed && this.isShown()) this.#o.say(lockFailureText(kind) ?? securityTexts.lockNeedsYou);
      }
      this.update({ lockBusy: false });
      if (!allowed) return;
    }
    try {
      await this.#o.settings.setAppLock(on);
    } catch (error) {
      if (this.isShown()) this.#o.say(securityTexts.saveFailed + errorMessage(error));
    }
    this.update({ appLock: this.#o.settings.appLock });
  }

  /** Saves the login; true when it was saved and the dialog may close. */
  async saveLogin(form: LoginForm): Promise<boolean> {
    if (this.snapshot.saving) return false;
    this.update({ saving: true });
    try {
      const site = form.site.trim();
      const username = form.username.trim();
      if (form.provider === '') await this.#o.api.saveLogin(site, username, form.password);
      else await this.#o.api.saveProviderLogin(site, form.provider, username);
      this.#lists(vaultLists(await this.#o.api.vault()));
      this.update({ vault: 'loaded' });
      return this.isShown();
    } catch (error) {
      if (this.isShown()) this.#o.say(securityTexts.saveFailed + errorMessage(error));
      return false;
    } finally {
      this.update({ saving: false });
    }
  }

  /** No confirmation: the row goes once the service agreed. */
  async deleteLogin(login: SavedLogin): Promise<void> {
    try {
      await this.#o.api.deleteLogin(login.id);
      this.#lists({ logins: this.snapshot.logins.filter((l) => l !== login), providers: this.snapshot.providers });
    } catch (error) {
      if (this.isShown()) this.#o.say(securityTexts.deleteFailed + errorMessage(error));
    }
  }

  async deleteProvider(login: ProviderLogin): Promise<void> {
    try {
      await this.#o.api.deleteProviderLogin(login.site);
      this.#lists({ logins: this.snapshot.logins, providers: this.snapshot.providers.filter((p) => p !== login) });
    } catch (error) {
      if (this.isShown()) this.#o.say(securityTexts.deleteFailed + errorMessage(error));
    }
  }

  /** The log's entries for its sheet, or null when it could not be read (said in a snack). */
  async loadLog(): Promise<JsonMap[] | null> {
    try {
      const items = await this.#o.api.vaultLog();
      return !this.isShown() ? null : items;
    } catch (error) {
      this.#o.say(securityTexts.logFailed + errorMessage(error));
      return null;
    }
  }

  async resetBrowser(): Promise<void> {
    try {
      await this.#o.api.sandboxReset();
      if (this.isShown()) this.#o.say(securityTexts.resetDone);
    } catch (error) {
      if (this.isShown()) this.#o.say(errorMessage(error));
    }
  }

  #lists(lists: VaultLists): void {
    if (!this.isShown()) return;
    this.update(lists);
    this.#o.onVaultChange?.(lists);
  }
}

/** A provider row's subtitle: "Sign in with Google · work". */
export function providerSubtitle(login: ProviderLogin): string {
  return `Sign in with ${signInWayLabel(login.provider)}${login.account === '' ? '' : ` · ${login.account}`}`;
}

/** A sign-in log row's subtitle: what was done, by whom, and the local time. */
export function logSubtitle(entry: JsonMap): string {
  const by = entry.by === 'you' ? 'by you' : 'by Zelo';
  return `${vaultActionLabel(plainText(entry.action))} · ${by} · ${localStamp(entry.at)}`;
}
