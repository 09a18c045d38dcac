// The live view's state: getting the viewing address (waiting for the remote phone when
// needed), taking control from the assistant and giving it back, and the page's turn.

import type { ApiClient } from '@/api/api_client';
import { textForm } from '@/widgets/blocks/text_form';
import type { ScreenOrientationService } from '@/platform/screen_orientation';
import { errorMessage } from '@/lib/error_message';

export type LiveViewApi = Pick<
  ApiClient,
  'sandboxViewUrl' | 'sandboxPause' | 'sandboxResume' | 'androidView' | 'androidPause' | 'androidResume'
>;

export interface LiveViewDeps {
  /** The service client, made at first use. */
  api: () => LiveViewApi;
  orientation: ScreenOrientationService;
  /** Shows a snack bar. */
  showSnack: (text: string) => void;
  /** Waits `ms`; ends early (resolves) when `signal` aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

export interface LiveViewSnapshot {
  /** What the frame loads; null until the first address is known. */
  frameUrl: string | null;
  error: string | null;
  /** What the phone said while it starts. */
  waiting: string | null;
  /** The user has control (the assistant is paused). */
  control: boolean;
  landscape: boolean;
  /** A take-over or give-back is under way. */
  busy: boolean;
}

export const phoneTries = 60;
export const phoneRetryMs = 5000;
export const phoneStartingText = "Starting Zelo's phone...";
export const phoneFailedText = "Zelo's phone didn't start. Try again in a minute.";
const notWebAddressText = "The live view's address isn't a web address.";

function defaultSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/**
 * The viewing address with `view_only` set as a real query parameter (one already there is
 * replaced), so view-only mode applies whatever the service's address looks like. Only http(s)
 * addresses are taken: anything else would run in the frame as a page of its own making.
 */
export function viewingAddress(address: string, viewOnly: boolean): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(notWebAddressText);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(notWebAddressText);
  url.searchParams.set('view_only', viewOnly ? '1' : '0');
  return url.toString();
}

export class LiveViewState {
  readonly #deps: LiveViewDeps;
  readonly #phone: boolean;
  readonly #worker: () => number;
  readonly #abort = new AbortController();
  readonly #listeners = new Set<() => void>();
  #api: LiveViewApi | null = null;
  #address: string | null = null;
  #snap: LiveViewSnapshot = { frameUrl: null, error: null, waiting: null, control: false, landscape: false, busy: false };
  #opened = false;

  constructor(options: { phone: boolean; worker: () => number }, deps: LiveViewDeps) {
    this.#phone = options.phone;
    this.#worker = options.worker;
    this.#deps = deps;
  }

  get disposed(): boolean {
    return this.#abort.signal.aborted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): LiveViewSnapshot => this.#snap;

  #set(change: Partial<LiveViewSnapshot>): void {
    if (this.disposed) return;
    this.#snap = { ...this.#snap, ...change };
    for (const listener of this.#listeners) listener();
  }

  get #client(): LiveViewApi {
    this.#api ??= this.#deps.api();
    return this.#api;
  }

  /** The first load; runs once. */
  async open(): Promise<void> {
    if (this.#opened) return;
    this.#opened = true;
    try {
      const address = this.#phone ? await this.#phoneUrl() : await this.#client.sandboxViewUrl(this.#worker());
      if (address === null || this.disposed) return;
      const frameUrl = viewingAddress(address, true);
      this.#address = address;
      this.#set({ frameUrl });
    } catch (error) {
      this.#set({ error: errorMessage(error) });
    }
  }

  /** Asks for the phone's view until it has an address; null when the screen closed meanwhile. */
  async #phoneUrl(): Promise<string | null> {
    const sleep = this.#deps.sleep ?? defaultSleep;
    for (let i = 0; i < phoneTries && !this.disposed; i++) {
      const view = await this.#client.androidView();
      if (view.url !== undefined && view.url !== null) {
        this.#set({ waiting: null });
        return textForm(view.url);
      }
      const message = view.message;
      this.#set({ waiting: message === undefined || message === null ? phoneStartingText : textForm(message) });
      await sleep(phoneRetryMs, this.#abort.signal);
    }
    if (this.disposed) return null;
    throw new Error(phoneFailedText);
  }

  async #freshUrl(): Promise<string | null> {
    if (!this.#phone) return this.#client.sandboxViewUrl(this.#worker());
    const url = (await this.#client.androidView()).url;
    return url === undefined || url === null ? null : textForm(url);
  }

  #pause(): Promise<void> {
    return this.#phone ? this.#client.androidPause() : this.#client.sandboxPause();
  }

  #resume(): Promise<void> {
    return this.#phone ? this.#client.androidResume() : this.#client.sandboxResume();
  }

  /** Takes control, or gives it back. */
  async toggle(): Promise<void> {
    const snap = this.#snap;
    if (snap.busy || snap.frameUrl === null || snap.error !== null) return;
    const want = !snap.control;
    this.#set({ busy: true });
    try {
      if (want) await this.#pause();
      else await this.#resume();
      if (this.disposed) {
        // Closed while the pause was on its way: the assistant must not stay paused.
        if (want) this.#resume().catch(() => undefined);
        return;
      }
      // The flag follows what the service did, even when reloading the view fails next.
      this.#set({ control: want });
      const fresh = await this.#freshUrl();
      if (fresh !== null) this.#address = fresh;
      if (this.#address !== null) this.#set({ frameUrl: viewingAddress(this.#address, !want) });
    } catch (error) {
      if (!this.disposed) this.#deps.showSnack(errorMessage(error));
    } finally {
      this.#set({ busy: false });
    }
  }

  toggleOrientation(): void {
    const landscape = !this.#snap.landscape;
    this.#set({ landscape });
    void this.#deps.orientation.allow(landscape ? 'landscape' : 'portrait');
  }

  /** The screen closes: free rotation back, and control back to the assistant. */
  dispose(): void {
    if (this.disposed) return;
    const { landscape, control } = this.#snap;
    this.#abort.abort();
    if (landscape) void this.#deps.orientation.allow('any');
    if (control) this.#resume().catch(() => undefined);
  }
}
