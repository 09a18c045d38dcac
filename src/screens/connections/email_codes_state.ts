import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { PreferenceWriter } from '@/screens/settings/kit';

const key = 'auto_email_codes';

export interface EmailCodesSnapshot {
  /** The switch's position; off until the service's value is known. */
  on: boolean;
  /** The service's value arrived: only then can the switch move. */
  loaded: boolean;
  /** The load failed; the row offers to try again. */
  failed: boolean;
}

/**
 * Whether the cloud browser may read sign-in codes from Gmail. The switch moves at once and
 * goes back when the save fails.
 */
export class EmailCodesState extends ScreenState<EmailCodesSnapshot> {
  readonly #api: ApiClient;
  readonly #services: ConnectionServices;
  readonly #writer: PreferenceWriter<boolean>;

  constructor(api: ApiClient, services: ConnectionServices) {
    super({ on: false, loaded: false, failed: false });
    this.#api = api;
    this.#services = services;
    this.#writer = new PreferenceWriter<boolean>({
      store: {
        get: () => this.snapshot.on,
        set: (_key, value) => this.update({ on: value === true }),
      },
      send: (_key, value) => this.#api.setPrefs({ [key]: value }),
      onError: (_key, error) => this.#services.messenger.show(`Couldn't save: ${errorMessage(error)}`),
      stillShown: () => !this.disposed,
    });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.update({ failed: false });
    try {
      const prefs = await this.#api.prefs();
      this.update({ on: prefs[key] !== false, loaded: true });
    } catch {
      this.update({ failed: true });
    }
  }

  /** Saves a new position; resolves true when the service took it. */
  set(on: boolean): Promise<boolean> {
    if (!this.snapshot.loaded) return Promise.resolve(false);
    return this.#writer.write(key, on, 'optimistic');
  }
}
