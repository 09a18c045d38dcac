import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import { isJsonMap, type JsonMap } from '@/models/json';
import { startInBrowser } from '@/screens/connections/kit/service_links';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { shownText } from '@/screens/connections/kit/text';

/** The connectors that sign in through the service, in the order the accounts page shows them. */
export const workApps = [
  { id: 'slack', title: 'Slack', nameKey: 'team', pitch: 'Search and catch up on channels. I ask before posting anything.' },
  { id: 'notion', title: 'Notion', nameKey: 'workspace', pitch: 'Read the pages you share with me. I ask before writing anything.' },
  { id: 'microsoft', title: 'Microsoft 365', nameKey: 'email', pitch: 'Outlook mail and calendar, OneDrive. I ask before sending anything.' },
  {
    id: 'meta',
    title: 'Facebook & Instagram',
    nameKey: 'name',
    pitch: 'Reply to comments and DMs, plan and publish posts. I ask before sending or posting.',
  },
  { id: 'x', title: 'X', nameKey: 'username', pitch: 'Reply to mentions, hide replies, post text. I ask before anything goes out.' },
  { id: 'linkedin', title: 'LinkedIn', nameKey: 'name', pitch: "Post to your profile. LinkedIn doesn't share comments or numbers with apps." },
  { id: 'youtube', title: 'YouTube', nameKey: 'title', pitch: 'Answer and moderate comments, upload videos. I ask before anything goes out.' },
] as const;

export type WorkAppId = (typeof workApps)[number]['id'];
export type ConnectorId = 'google' | WorkAppId;
export const connectorIds: readonly ConnectorId[] = ['google', ...workApps.map((a) => a.id)];

export interface ConnectorsSnapshot {
  /** Each connector's map as the service last sent it (empty until it did). */
  maps: Readonly<Record<ConnectorId, JsonMap>>;
  /** True once a load has answered. */
  loaded: boolean;
  /** Why the last load failed while none has answered yet; the page offers a retry instead of "not connected". */
  error: string | null;
}

/** Only the value true counts as connected. */
export const isConnected = (map: JsonMap): boolean => map.connected === true;

/**
 * The connector maps of GET /integrations. A reply replaces only the connectors it holds as
 * maps, so one missing from a reply keeps what was known of it.
 */
export class ConnectorsState extends ScreenState<ConnectorsSnapshot> {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    super({ maps: Object.fromEntries(connectorIds.map((id) => [id, {}])) as Record<ConnectorId, JsonMap>, loaded: false, error: null });
    this.#api = api;
  }

  /** Reloads the maps; never rejects. */
  async load(): Promise<void> {
    try {
      const reply = await this.#api.integrations();
      const maps = { ...this.snapshot.maps };
      for (const id of connectorIds) {
        const map = reply[id];
        if (isJsonMap(map)) maps[id] = { ...map };
      }
      this.update({ maps, loaded: true, error: null });
    } catch (error) {
      if (!this.snapshot.loaded) this.update({ error: errorMessage(error) });
    }
  }
}

/** The subtitle of the Google row. */
export function googleSubtitle(google: JsonMap): string {
  if (!isConnected(google)) return 'Let me read your email and calendar. I ask before sending anything.';
  const email = typeof google.email === 'string' ? google.email : '';
  const accounts = Array.isArray(google.accounts) ? google.accounts.length : 1;
  return accounts <= 1 ? `Connected as ${email}` : `${accounts} accounts · default ${email}`;
}

/** The subtitle of a sign-in connector's row. */
export function workAppSubtitle(app: (typeof workApps)[number], map: JsonMap): string {
  if (!isConnected(map)) return app.pitch;
  const name = shownText(map[app.nameKey]);
  if (name === '') return 'Connected to your workspace';
  return `Connected to ${app.id === 'x' ? '@' : ''}${name}`;
}

/** The accounts page's actions; snacks show only while the page is. */
export class AccountsPageState extends ScreenState<{ busy: readonly string[] }> {
  readonly #api: ApiClient;
  readonly connectors: ConnectorsState;
  readonly #services: ConnectionServices;

  constructor(api: ApiClient, connectors: ConnectorsState, services: ConnectionServices) {
    super({ busy: [] });
    this.#api = api;
    this.connectors = connectors;
    this.#services = services;
  }

  #snack(text: string): void {
    if (!this.disposed) this.#services.messenger.show(text);
  }

  async connectGoogle(): Promise<void> {
    try {
      await startInBrowser(() => this.#api.googleConnectUrl(), this.#services.open);
    } catch (error) {
      this.#snack(`Couldn't start Google sign-in: ${errorMessage(error)}`);
    }
  }

  async connectWorkApp(id: WorkAppId): Promise<void> {
    try {
      await startInBrowser(() => this.#api.workAppConnectUrl(id), this.#services.open);
    } catch (error) {
      this.#snack(`Couldn't start the sign-in: ${errorMessage(error)}`);
    }
  }

  async disconnectWorkApp(id: WorkAppId): Promise<void> {
    if (this.snapshot.busy.includes(id)) return;
    this.update({ busy: [...this.snapshot.busy, id] });
    try {
      await this.#api.workAppDisconnect(id);
      await this.connectors.load();
    } catch (error) {
      this.#snack(`Couldn't disconnect: ${errorMessage(error)}`);
    } finally {
      this.update({ busy: this.snapshot.busy.filter((b) => b !== id) });
    }
  }
}
