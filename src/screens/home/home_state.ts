// The dashboard's state: the service's panels, suggestions, watches and today map, and the
// small requests that change them. The view in home_screen.tsx only draws it.

import type { ApiClient } from '@/api';
import { ViewState } from '@/kit/view_state';
import { errorMessage } from '@/lib/error_message';
import type { JsonMap } from '@/models/json';
import { type Dashboard, homeTexts, shownText, intId, type PanelRequest, readDashboard, suggestionAsk, suggestionId } from '@/screens/home/home_model';

export type HomeApi = Pick<ApiClient, 'home' | 'addPanel' | 'refreshPanel' | 'deletePanel' | 'deleteWatch' | 'dismissSuggestion'>;

export interface HomeSnapshot extends Dashboard {
  loading: boolean;
  error: string | null;
  /** Panels whose refresh is running. */
  refreshing: ReadonlySet<number>;
}

export interface HomeDeps {
  makeApi: () => HomeApi;
  messenger: { show(text: string): unknown };
  /** Hands a prompt to the chat; absent, `close` ends the dashboard's page with it. */
  onAsk?: (text: string) => void;
  close?: (text: string) => void;
  /**
   * The add-panel dialog. It calls `send` with a valid request and stays open until that
   * resolves; a rejection is said in the dialog. Resolves true once a panel was added.
   */
  addPanelDialog: (send: (request: PanelRequest) => Promise<void>) => Promise<boolean>;
}

type Removed = { list: 'panels' | 'suggestions' | 'watches'; id: string; afterLoad: number };

const idKey = (value: unknown) => shownText(value);

/** The home dashboard's state. The shell reaches it through its home key for `_load` and `_add`. */
export class HomeScreenState extends ViewState {
  readonly #deps: HomeDeps;
  #api: HomeApi | null = null;
  #snapshot: HomeSnapshot = { panels: [], suggestions: [], watches: [], today: null, loading: true, error: null, refreshing: new Set() };
  #loadSeq = 0;
  // Items taken out here while a load was on its way; that older reply must not bring them back.
  #removed: Removed[] = [];

  constructor(deps: HomeDeps) {
    super();
    this.#deps = deps;
  }

  get snapshot(): HomeSnapshot {
    return this.#snapshot;
  }

  get #client(): HomeApi {
    this.#api ??= this.#deps.makeApi();
    return this.#api;
  }

  #set(next: Partial<HomeSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...next };
    this.notify();
  }

  /** Reads the dashboard. Never throws; the old content stays until the reply; only the newest load counts. */
  async _load(): Promise<void> {
    const seq = ++this.#loadSeq;
    try {
      const dashboard = readDashboard(await this.#client.home());
      if (!this.isShown() || seq !== this.#loadSeq) return;
      const gone = this.#removed.filter((r) => r.afterLoad >= seq);
      const keep = (list: Removed['list']) => (item: JsonMap) => !gone.some((r) => r.list === list && r.id === idKey(item.id));
      this.#removed = gone;
      this.#set({
        panels: dashboard.panels.filter(keep('panels')),
        suggestions: dashboard.suggestions.filter(keep('suggestions')),
        watches: dashboard.watches.filter(keep('watches')),
        today: dashboard.today,
        loading: false,
        error: null,
      });
    } catch (error) {
      if (!this.isShown() || seq !== this.#loadSeq) return;
      this.#set({ loading: false, error: errorMessage(error) });
    }
  }

  /** The error view's Retry: the loading layout, then a load. */
  retry(): Promise<void> {
    this.#set({ loading: true, error: null });
    return this._load();
  }

  /** The add-panel dialog; after an accepted panel, a reload and then the snack. */
  async _add(): Promise<void> {
    const added = await this.#deps.addPanelDialog(async (r) => {
      await this.#client.addPanel(r.title, r.what, r.refresh, r.everyMinutes, r.kind, r.params);
    });
    if (!added || !this.isShown()) return;
    await this._load();
    if (this.isShown()) this.#deps.messenger.show(homeTexts.added);
  }

  _ask(text: string): void {
    if (this.#deps.onAsk) this.#deps.onAsk(text);
    else this.#deps.close?.(text);
  }

  async _refresh(panel: JsonMap): Promise<void> {
    const id = intId(panel.id);
    if (id === null || this.#snapshot.refreshing.has(id)) return;
    this.#set({ refreshing: new Set([...this.#snapshot.refreshing, id]) });
    try {
      const reply = await this.#client.refreshPanel(id);
      if (this.isShown()) {
        // The refreshed map takes the panel's place in the list.
        this.#set({ panels: this.#snapshot.panels.map((p) => (intId(p.id) === id ? { ...reply } : p)) });
      }
    } catch (error) {
      if (this.isShown()) this.#deps.messenger.show(`${homeTexts.refreshFailed}${errorMessage(error)}`);
    } finally {
      if (this.isShown()) {
        const refreshing = new Set(this.#snapshot.refreshing);
        refreshing.delete(id);
        this.#set({ refreshing });
      }
    }
  }

  _delete(panel: JsonMap): Promise<void> {
    const id = intId(panel.id);
    if (id === null) return Promise.resolve();
    return this.#removeThenSend('panels', panel, () => this.#client.deletePanel(id));
  }

  _stopWatching(watch: JsonMap): Promise<void> {
    const id = intId(watch.id);
    if (id === null) return Promise.resolve();
    return this.#removeThenSend('watches', watch, () => this.#client.deleteWatch(id));
  }

  /** Asks the suggestion's prompt; the dismissal goes out without waiting, and its failure is ignored. */
  _doIt(suggestion: JsonMap): void {
    const text = suggestionAsk(suggestion);
    void this._dismiss(suggestion);
    this._ask(text);
  }

  async _dismiss(suggestion: JsonMap): Promise<void> {
    this.#takeOut('suggestions', suggestion);
    const id = suggestionId(suggestion);
    if (id === null) return;
    try {
      await this.#client.dismissSuggestion(id);
    } catch {
      // A heads-up the service still has comes back with the next load.
    }
  }

  #takeOut(list: Removed['list'], item: JsonMap): Removed {
    const removed: Removed = { list, id: idKey(item.id), afterLoad: this.#loadSeq };
    this.#removed.push(removed);
    this.#set({ [list]: this.#snapshot[list].filter((x) => x !== item) });
    return removed;
  }

  async #removeThenSend(list: 'panels' | 'watches', item: JsonMap, send: () => Promise<void>): Promise<void> {
    const removed = this.#takeOut(list, item);
    try {
      await send();
    } catch (error) {
      this.#removed = this.#removed.filter((r) => r !== removed);
      if (!this.isShown()) return;
      this.#deps.messenger.show(`${homeTexts.removeFailed}${errorMessage(error)}`);
      await this._load();
    }
  }
}
