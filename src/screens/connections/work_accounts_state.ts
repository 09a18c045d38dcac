import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import { mapsAt, type JsonMap } from '@/models/json';
import { siteProblem } from '@/screens/connections/kit/inputs';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { shownText } from '@/screens/connections/kit/text';

export const workProviders = [
  { id: 'linear', title: 'Linear', help: 'Linear → Settings → Security & access → Personal API keys' },
  { id: 'atlassian', title: 'Jira and Confluence', help: 'id.atlassian.com/manage-profile → Security → API tokens' },
] as const;

export type WorkProviderId = (typeof workProviders)[number]['id'];

/** What the add dialog gives back. */
export interface WorkAccountInput {
  token: string;
  label: string;
  site: string;
  email: string;
}

export interface WorkAccountsSnapshot {
  accounts: JsonMap;
  loading: boolean;
  /** The first load failed: no list is known. */
  error: string | null;
}

/** Keys cannot be saved while the service says it has nothing to encrypt them with. */
export const canSaveKeys = (accounts: JsonMap): boolean => accounts.configured !== false;

/** The line under an account: its site and name, the empty ones left out. */
export function workAccountSubtitle(account: JsonMap): string {
  return [account.site, account.name]
    .map(shownText)
    .filter((v) => v !== '')
    .join(' · ');
}

export function workAccountsOf(accounts: JsonMap, provider: WorkProviderId): JsonMap[] {
  return mapsAt(accounts, provider);
}

/** Work tools connected by personal API key; several accounts per provider. */
export class WorkAccountsState extends ScreenState<WorkAccountsSnapshot> {
  readonly #api: ApiClient;
  readonly #services: ConnectionServices;
  #loadedOnce = false;

  constructor(api: ApiClient, services: ConnectionServices) {
    super({ accounts: {}, loading: true, error: null });
    this.#api = api;
    this.#services = services;
  }

  override start(): void {
    void this.load();
  }

  #snack(text: string): void {
    if (!this.disposed) this.#services.messenger.show(text);
  }

  async load(): Promise<void> {
    try {
      const accounts = await this.#api.workAccounts();
      this.#loadedOnce = true;
      this.update({ accounts, loading: false, error: null });
    } catch (error) {
      this.update({ loading: false, ...(this.#loadedOnce ? {} : { error: errorMessage(error) }) });
    }
  }

  retry(): void {
    this.update({ loading: true, error: null });
    void this.load();
  }

  /** Sends a confirmed dialog's values, trimmed; a blank key sends nothing. */
  async add(provider: WorkProviderId, input: WorkAccountInput): Promise<void> {
    if (!canSaveKeys(this.snapshot.accounts)) return;
    const token = input.token.trim();
    if (token === '') return;
    const atlassian = provider === 'atlassian';
    const site = atlassian ? input.site.trim() : '';
    const problem = atlassian ? siteProblem(site) : null;
    if (problem !== null) {
      this.#snack(problem);
      return;
    }
    try {
      await this.#api.connectWorkAccount(provider, token, input.label.trim(), site, atlassian ? input.email.trim() : '');
      await this.load();
    } catch (error) {
      this.#snack(`Couldn't connect: ${errorMessage(error)}`);
    }
  }

  async remove(provider: WorkProviderId, accountId: string): Promise<void> {
    try {
      await this.#api.removeWorkAccount(provider, accountId);
      await this.load();
    } catch (error) {
      this.#snack(`Couldn't remove: ${errorMessage(error)}`);
    }
  }
}
