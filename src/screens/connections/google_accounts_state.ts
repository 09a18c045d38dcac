import type { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import type { Navigator } from '@/kit/navigator';
import { errorMessage } from '@/lib/error_message';
import { mapsAt, type JsonMap } from '@/models/json';
import { onResume } from '@/screens/connections/kit/on_resume';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { startInBrowser } from '@/screens/connections/kit/service_links';

export interface GoogleAccountsSnapshot {
  accounts: readonly JsonMap[];
  configured: boolean;
  loading: boolean;
  /** How many accounts may be linked. */
  max: number;
  /** Why the first load failed (no list is known, so none is shown). */
  error: string | null;
}

const defaultMax = 5;

/** The linked Google accounts; reloaded whenever the app comes back from the browser. */
export class GoogleAccountsState extends ScreenState<GoogleAccountsSnapshot> {
  readonly #api: ApiClient;
  readonly #navigator: Navigator;
  readonly #services: ConnectionServices;
  #loadedOnce = false;

  constructor(api: ApiClient, navigator: Navigator, services: ConnectionServices) {
    super({ accounts: [], configured: true, loading: true, max: defaultMax, error: null });
    this.#api = api;
    this.#navigator = navigator;
    this.#services = services;
  }

  override start(): void {
    this.keep(onResume(this.#services.lifecycle, () => void this.load()));
    void this.load();
  }

  get atLimit(): boolean {
    return this.snapshot.accounts.length >= this.snapshot.max;
  }

  #snack(text: string): void {
    if (!this.disposed) this.#services.messenger.show(text);
  }

  async load(): Promise<void> {
    try {
      const reply = await this.#api.googleAccounts();
      const max = reply.max;
      this.#loadedOnce = true;
      this.update({
        accounts: mapsAt(reply, 'accounts'),
        configured: reply.configured !== false,
        max: typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : defaultMax,
        loading: false,
        error: null,
      });
    } catch (error) {
      this.update({ loading: false, ...(this.#loadedOnce ? {} : { error: errorMessage(error) }) });
    }
  }

  /** From the retry line: shows the loader again until the answer. */
  retry(): void {
    this.update({ loading: true, error: null });
    void this.load();
  }

  async add(): Promise<void> {
    try {
      await startInBrowser(() => this.#api.googleConnectUrl(), this.#services.open);
    } catch (error) {
      this.#snack(`Couldn't start Google sign-in: ${errorMessage(error)}`);
    }
  }

  async remove(email: string): Promise<void> {
    const yes = await confirmDialog(this.#navigator, {
      title: `Remove ${email}?`,
      text: "Zelo stops reading this account's mail, calendar and files.",
      ok: 'Remove',
      cancel: 'Cancel',
      danger: true,
    });
    if (!yes || this.disposed) return;
    try {
      await this.#api.googleRemoveAccount(email);
      await this.load();
    } catch (error) {
      this.#snack(`Couldn't remove: ${errorMessage(error)}`);
    }
  }

  async setDefault(email: string): Promise<void> {
    try {
      await this.#api.googleSetDefault(email);
      await this.load();
      this.#snack(`${email} is now the default`);
    } catch (error) {
      this.#snack(`Couldn't change the default: ${errorMessage(error)}`);
    }
  }
}
