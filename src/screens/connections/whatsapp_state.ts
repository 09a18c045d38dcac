import type { ApiClient } from '@/api';
import { errorMessage } from '@/lib/error_message';
import type { JsonMap } from '@/models/json';
import { type ConnectionServices, ScreenState } from '@/screens/connections/kit/screen_state';
import { openServiceLink } from '@/screens/connections/kit/service_links';
import { PreferenceWriter } from '@/screens/settings/kit';

export type WhatsAppSetting = 'mirror' | 'voice_replies' | 'templates';

export interface WhatsAppSnapshot {
  /** The status as the service last sent it, whole. */
  status: JsonMap;
  loaded: boolean;
  /** The first load failed: the block offers to try again instead of looking unlinked. */
  failed: boolean;
  /** Settings whose save is on its way. */
  saving: readonly WhatsAppSetting[];
}

/** What the link dialog shows: the message holding the code, and WhatsApp's chat link when there is one. */
export interface LinkCode {
  text: string;
  waLink: string;
}

export const isLinked = (status: JsonMap): boolean => status.linked === true;

/** The position of a switch, read from the status the service sent. */
export function settingOn(status: JsonMap, setting: WhatsAppSetting): boolean {
  return setting === 'templates' ? status.templates === true : status[setting] !== false;
}

/**
 * The WhatsApp link. Its switches show the service's answer: a change is sent, and the
 * switch moves when the new status comes back.
 */
export class WhatsAppState extends ScreenState<WhatsAppSnapshot> {
  readonly #api: ApiClient;
  readonly #services: ConnectionServices;
  readonly #writer: PreferenceWriter<boolean>;

  constructor(api: ApiClient, services: ConnectionServices) {
    super({ status: {}, loaded: false, failed: false, saving: [] });
    this.#api = api;
    this.#services = services;
    this.#writer = new PreferenceWriter<boolean>({
      store: {
        get: (setting) => settingOn(this.snapshot.status, setting as WhatsAppSetting),
        // The status is replaced whole by the answer (in `send`), never set key by key.
        set: () => undefined,
      },
      send: async (setting, value) => {
        const status =
          setting === 'templates'
            ? await this.#api.whatsappTemplates(value)
            : setting === 'mirror'
              ? await this.#api.whatsappSettings(value, null)
              : await this.#api.whatsappSettings(null, value);
        this.update({ status });
        return status;
      },
      onError: (_setting, error) => this.#snack(`Couldn't save: ${errorMessage(error)}`),
      stillShown: () => !this.disposed,
    });
  }

  override start(): void {
    void this.load();
  }

  #snack(text: string): void {
    if (!this.disposed) this.#services.messenger.show(text);
  }

  async load(): Promise<void> {
    try {
      const status = await this.#api.whatsapp();
      this.update({ status, loaded: true, failed: false });
    } catch {
      if (!this.snapshot.loaded) this.update({ failed: true });
    }
  }

  async set(setting: WhatsAppSetting, on: boolean): Promise<void> {
    this.update({ saving: [...this.snapshot.saving, setting] });
    await this.#writer.write(setting, on, 'server');
    this.update({ saving: this.snapshot.saving.filter((s) => s !== setting) });
  }

  /** Asks for a link code; null (after a snack) when there is none to show. */
  async linkCode(): Promise<LinkCode | null> {
    try {
      const reply = await this.#api.whatsappLinkCode();
      if (this.disposed) return null;
      return {
        text: typeof reply.text === 'string' ? reply.text : '',
        waLink: typeof reply.wa_link === 'string' ? reply.wa_link : '',
      };
    } catch (error) {
      this.#snack(`Couldn't get a link code: ${errorMessage(error)}`);
      return null;
    }
  }

  /** Gets a code, shows it with `show`, and reloads once the dialog has closed however it closed. */
  async link(show: (code: LinkCode) => Promise<unknown>): Promise<void> {
    const code = await this.linkCode();
    if (code === null) return;
    await show(code);
    if (!this.disposed) await this.load();
  }

  /** The code goes on the clipboard marked sensitive, so it stays out of previews and does not linger. */
  async copy(code: LinkCode): Promise<void> {
    try {
      await this.#services.clipboard.writeText(code.text, { sensitive: true });
    } catch {
      // Copy says nothing either way; the code stays on screen to type.
    }
  }

  /** Opens WhatsApp's own chat link; any other link is refused with a snack. */
  async openWhatsApp(code: LinkCode): Promise<void> {
    try {
      await openServiceLink(code.waLink, 'whatsapp', this.#services.open);
    } catch (error) {
      this.#snack(`Couldn't open WhatsApp: ${errorMessage(error)}`);
    }
  }

  async unlink(): Promise<void> {
    try {
      await this.#api.whatsappUnlink();
      await this.load();
      this.#snack('WhatsApp unlinked');
    } catch (error) {
      this.#snack(`Couldn't unlink: ${errorMessage(error)}`);
    }
  }
}
