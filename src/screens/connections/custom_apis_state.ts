import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import { mapsAt, type JsonMap } from '@/models/json';
import { headerNameProblem, hostProblem } from '@/screens/connections/kit/inputs';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';

export type KeyMode = 'bearer' | 'header';

/** What the add dialog gives back. */
export interface CustomApiInput {
  name: string;
  host: string;
  key: string;
  mode: KeyMode;
  header: string;
  notes: string;
}

export interface CustomApisSnapshot {
  apis: readonly JsonMap[];
  loading: boolean;
  enabled: boolean;
  error: string | null;
}

/** The line under a saved API: host, how the key is sent, and the key's hint when there is one. */
export function apiSubtitle(api: JsonMap): string {
  const host = typeof api.host === 'string' ? api.host : '';
  const mode = api.mode === 'bearer' ? 'Bearer' : typeof api.header === 'string' ? api.header : '';
  const hint = typeof api.key_hint === 'string' ? api.key_hint : '';
  return hint === '' ? `${host} · ${mode}` : `${host} · ${mode} · ${hint}`;
}

/** API keys the assistant may use for web APIs of the user's choice; a stored key is never shown. */
export class CustomApisState extends ScreenState<CustomApisSnapshot> {
  readonly #api: ApiClient;
  readonly #services: ConnectionServices;

  constructor(api: ApiClient, services: ConnectionServices) {
    super({ apis: [], loading: true, enabled: true, error: null });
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
      const reply = await this.#api.customApis();
      this.update({ apis: mapsAt(reply, 'apis').map((a) => ({ ...a })), enabled: reply.enabled !== false, loading: false, error: null });
    } catch (error) {
      this.update({ loading: false, error: errorMessage(error) });
    }
  }

  /** Saves a confirmed dialog's values, trimmed; the header name goes only with "header" mode. */
  async add(input: CustomApiInput): Promise<void> {
    const host = input.host.trim();
    const header = input.mode === 'header' ? input.header.trim() : '';
    const problem = hostProblem(host) ?? (input.mode === 'header' ? headerNameProblem(header) : null);
    if (problem !== null) {
      this.#snack(problem);
      return;
    }
    try {
      await this.#api.saveCustomApi(input.name.trim(), host, input.key.trim(), input.mode, header, input.notes.trim());
      await this.load();
    } catch (error) {
      this.#snack(errorMessage(error));
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await this.#api.deleteCustomApi(id);
      await this.load();
    } catch (error) {
      this.#snack(errorMessage(error));
    }
  }
}
