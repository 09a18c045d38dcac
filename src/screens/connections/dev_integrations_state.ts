import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import type { JsonMap } from '@/models/json';
import { onResume } from '@/screens/connections/kit/on_resume';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { startInBrowser } from '@/screens/connections/kit/service_links';
import { shownText } from '@/screens/connections/kit/text';

/** One status map and whether it ever arrived. */
export interface Loaded {
  map: JsonMap;
  loaded: boolean;
  /** Its first load failed: the row offers a retry instead of looking unconnected. */
  failed: boolean;
}

export interface DevIntegrationsSnapshot {
  github: Loaded;
  todoist: Loaded;
}

const none: Loaded = { map: {}, loaded: false, failed: false };

export function githubSubtitle(github: JsonMap): string {
  if (github.connected !== true) return 'Notifications, issues, PRs and code. I ask before posting anything.';
  return `Connected as ${typeof github.login === 'string' ? github.login : ''}`;
}

export function todoistSubtitle(todoist: JsonMap): string {
  if (todoist.connected !== true) return 'See, add and tick off your to-dos by chatting.';
  const name = shownText(todoist.name);
  return name === '' ? 'Connected' : `Connected as ${name}`;
}

/** GitHub (signed in through the browser) and Todoist (an API token); both reload on every return to the app. */
export class DevIntegrationsState extends ScreenState<DevIntegrationsSnapshot> {
  readonly #api: ApiClient;
  readonly #services: ConnectionServices;

  constructor(api: ApiClient, services: ConnectionServices) {
    super({ github: none, todoist: none });
    this.#api = api;
    this.#services = services;
  }

  override start(): void {
    this.keep(onResume(this.#services.lifecycle, () => void this.load()));
    void this.load();
  }

  #snack(text: string): void {
    if (!this.disposed) this.#services.messenger.show(text);
  }

  async #loadOne(which: 'github' | 'todoist'): Promise<void> {
    try {
      const map = which === 'github' ? await this.#api.github() : await this.#api.todoist();
      this.update({ [which]: { map, loaded: true, failed: false } });
    } catch {
      const current = this.snapshot[which];
      if (!current.loaded) this.update({ [which]: { ...current, failed: true } });
    }
  }

  /** GitHub, then Todoist; a failure of one does not stop the other. */
  async load(): Promise<void> {
    await this.#loadOne('github');
    await this.#loadOne('todoist');
  }

  async connect(): Promise<void> {
    try {
      await startInBrowser(() => this.#api.githubConnectUrl(), this.#services.open);
    } catch (error) {
      this.#snack(`Couldn't start GitHub sign-in: ${errorMessage(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.#api.githubDisconnect();
      await this.load();
    } catch (error) {
      this.#snack(`Couldn't disconnect: ${errorMessage(error)}`);
    }
  }

  /** Connects with the token the dialog gave; a blank or missing one sends nothing. */
  async connectTodoist(token: string | null): Promise<void> {
    if (token === null || token.trim() === '') return;
    try {
      await this.#api.todoistConnect(token.trim());
      await this.load();
      this.#snack('Todoist connected');
    } catch (error) {
      this.#snack(`Couldn't connect Todoist: ${errorMessage(error)}`);
    }
  }

  async disconnectTodoist(): Promise<void> {
    try {
      await this.#api.todoistDisconnect();
      await this.load();
    } catch (error) {
      this.#snack(`Couldn't disconnect: ${errorMessage(error)}`);
    }
  }
}
