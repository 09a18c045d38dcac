import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import { mapsAt, type JsonMap } from '@/models/json';
import { serverUrlProblem } from '@/screens/connections/kit/inputs';
import { onResume } from '@/screens/connections/kit/on_resume';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { openServiceLink } from '@/screens/connections/kit/service_links';

/** What the add dialog gives back. */
export interface McpServerInput {
  name: string;
  url: string;
  token: string;
  clientId: string;
  confirm: boolean;
  /** Sign in in the browser instead of sending a token. */
  signIn: boolean;
}

export interface McpServersSnapshot {
  servers: readonly JsonMap[];
  loading: boolean;
  enabled: boolean;
  error: string | null;
}

/** The number of tools in an answer (0 when it lists none). */
export const toolCount = (reply: JsonMap): number => (Array.isArray(reply.tools) ? reply.tools.length : 0);

/** The line under a server: its address, whether it was signed in to, then its tools. */
export function serverSubtitle(server: JsonMap): { address: string; tools: string } {
  const url = typeof server.url === 'string' ? server.url : '';
  const tools = Array.isArray(server.tools) ? server.tools.map(String).join(', ') : '';
  return { address: `${url}${server.auth === 'oauth' ? ' · signed in' : ''}`, tools };
}

/** Remote tool servers whose tools the assistant may use. */
export class McpServersState extends ScreenState<McpServersSnapshot> {
  readonly #api: ApiClient;
  readonly #services: ConnectionServices;
  #signInPending = false;

  constructor(api: ApiClient, services: ConnectionServices) {
    super({ servers: [], loading: true, enabled: true, error: null });
    this.#api = api;
    this.#services = services;
  }

  override start(): void {
    // Only a sign-in started here brings a new server back with the app.
    this.keep(
      onResume(this.#services.lifecycle, () => {
        if (!this.#signInPending) return;
        this.#signInPending = false;
        void this.load();
      }),
    );
    void this.load();
  }

  #snack(text: string): void {
    if (!this.disposed) this.#services.messenger.show(text);
  }

  async load(): Promise<void> {
    try {
      const reply = await this.#api.mcpServers();
      this.update({ servers: mapsAt(reply, 'servers').map((s) => ({ ...s })), enabled: reply.enabled !== false, loading: false, error: null });
    } catch (error) {
      this.update({ loading: false, error: errorMessage(error) });
    }
  }

  /** Adds a server from a confirmed dialog: by token, or by signing in in the browser. */
  async add(input: McpServerInput): Promise<void> {
    const name = input.name.trim().toLowerCase();
    const url = input.url.trim();
    const problem = serverUrlProblem(url);
    if (problem !== null) {
      this.#snack(problem);
      return;
    }
    try {
      if (input.signIn) {
        const authUrl = await this.#api.startMcpOAuth(name, url, input.clientId.trim(), input.confirm);
        // The address is checked before anything says "finish signing in".
        await openServiceLink(authUrl, 'https', async (link) => {
          this.#signInPending = true;
          return this.#services.open(link);
        });
        this.#snack('Finish signing in in the browser, then come back here.');
      } else {
        const reply = await this.#api.addMcpServer(name, url, input.token.trim(), input.confirm);
        this.#snack(`Added with ${toolCount(reply)} tools`);
        await this.load();
      }
    } catch (error) {
      this.#snack(errorMessage(error));
    }
  }

  async refresh(id: string): Promise<void> {
    try {
      const reply = await this.#api.refreshMcpServer(id);
      this.#snack(`${toolCount(reply)} tools`);
      await this.load();
    } catch (error) {
      this.#snack(errorMessage(error));
    }
  }

  /** Removes a server the user has confirmed. */
  async remove(id: string): Promise<void> {
    try {
      await this.#api.deleteMcpServer(id);
      await this.load();
    } catch (error) {
      this.#snack(errorMessage(error));
    }
  }
}
