// The social desk's frame: its status, the body it shows, the networks it can connect and
// the accounts strip. The tabs have states of their own; they share the desk's words here.

import type { ApiClient } from '@/api';
import { ViewState } from '@/kit/view_state';
import { startInBrowser } from '@/screens/connections/kit/service_links';
import { boolAt, mapAt, type JsonMap } from '@/models/json';
import { countAt, deskMessage, mapsOf, textAt } from '@/screens/social/social_text';

/** Every service call the desk and its tabs make. */
export type SocialApi = Pick<
  ApiClient,
  | 'socialStatus'
  | 'socialInbox'
  | 'socialSend'
  | 'socialSaveDraft'
  | 'socialIgnore'
  | 'socialModerate'
  | 'socialRefresh'
  | 'socialPosts'
  | 'socialAddPost'
  | 'socialEditPost'
  | 'socialPostAction'
  | 'socialInsights'
  | 'socialRules'
  | 'socialSaveRules'
  | 'socialAiConsent'
  | 'workAppConnectUrl'
>;

/** What the desk needs of the page around it. */
export interface DeskUi {
  /** A plain snack bar; only shown while the page that asks is shown. */
  snack(text: string): void;
  /** Opens a sign-in address in another app; false when it was refused or nothing took it. */
  openLink(url: string): Promise<boolean>;
}

export const deskTexts = Object.freeze({
  title: 'Social media',
  comingSoonTitle: 'Coming soon',
  comingSoonText: "The social media desk isn't switched on yet.",
  connectTitle: 'Connect your accounts',
  connectText: "Reply to comments and messages, plan posts, and see how you're growing. I ask before anything goes out.",
  connect: 'Connect ',
  addNetwork: 'Connect another account',
  rules: 'Brand rules',
  reload: 'Reload',
  tabs: ['Inbox', 'Calendar', 'Insights'] as const,
  draftedToday: 'Drafted today: ',
  of: ' of ',
});

/** A network the user can connect. */
export interface DeskNetwork {
  name: string;
  label: string;
  connected: boolean;
}

/** Which body the desk shows. */
export type DeskBody = 'error' | 'loading' | 'comingSoon' | 'desk' | 'connect';

export interface DeskSnapshot {
  readonly status: JsonMap | null;
  readonly error: string | null;
}

/** The desk's body, by the first that holds. */
export function deskBody({ status, error }: DeskSnapshot): DeskBody {
  if (error !== null) return 'error';
  if (status === null) return 'loading';
  if (status.available !== true) return 'comingSoon';
  return status.connected === true ? 'desk' : 'connect';
}

/** The networks of a status, in the order to show. */
export function deskNetworks(status: JsonMap | null): DeskNetwork[] {
  if (status === null) return [];
  return mapsOf(status.networks).map((network) => ({
    name: textAt(network, 'name'),
    label: textAt(network, 'label'),
    connected: boolAt(network, 'connected'),
  }));
}

/** The two lines of the accounts strip. */
export function accountsStrip(status: JsonMap): string {
  const names = mapsOf(status.accounts).map((account) => textAt(account, 'name'));
  const usage = mapAt(status, 'usage');
  return `${names.join('  ·  ')}\n${deskTexts.draftedToday}${countAt(usage, 'drafted_today')}${deskTexts.of}${countAt(usage, 'drafted_limit')}`;
}

/** The desk page's state: the last status that loaded and the last load's failure. */
export class SocialScreenState extends ViewState {
  readonly api: SocialApi;
  readonly #ui: DeskUi;
  #snap: DeskSnapshot = { status: null, error: null };

  constructor(api: SocialApi, ui: DeskUi) {
    super();
    this.api = api;
    this.#ui = ui;
  }

  get snapshot(): DeskSnapshot {
    return this.#snap;
  }

  get networks(): DeskNetwork[] {
    return deskNetworks(this.#snap.status);
  }

  /** Loads the status; a reload keeps the body on screen until its answer. */
  async load(): Promise<void> {
    try {
      const status = await this.api.socialStatus();
      if (this.isShown()) this.#set({ status, error: null });
    } catch (error) {
      // The stored status stays, but the error view shows until a load works.
      if (this.isShown()) this.#set({ ...this.#snap, error: deskMessage(error) });
    }
  }

  /** Starts connecting a network: the service gives the sign-in address, another app opens it. */
  async connect(name: string): Promise<void> {
    try {
      // A link from the service is outside input: only https leaves the app.
      await startInBrowser(() => this.api.workAppConnectUrl(name), (url) => this.#ui.openLink(url));
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    }
  }

  #set(snap: DeskSnapshot): void {
    this.#snap = snap;
    this.notify();
  }
}
