// The web pages the assistant made: open, share or copy a link, delete one. Links open only
// through the app's allow-listed opener.

import { serviceBase } from '@/config';
import { errorMessage } from '@/lib/error_message';
import type { JsonMap } from '@/models/json';
import type { ClipboardService } from '@/platform/clipboard';
import { openUrl } from '@/platform/open_url';
import { pageLink, sharePage } from '@/widgets/blocks/page_card';
import { textFormOr } from '@/widgets/blocks/text_form';
import { PageState } from '@/kit/page_state';
import { withItem, withoutItem } from '@/screens/workspace/page_state';

export interface PagesApi {
  pages(): Promise<JsonMap[]>;
  deletePage(slug: string): Promise<void>;
}

/**
 * Cuts at the 'T': '2026-03-01T10:00:00Z' gives '2026-03-01', and a plain date without one passes
 * through whole.
 */
const datePart = (value: unknown): string => textFormOr(value, '').split('T')[0] ?? '';

/** "2026-03-01 · 12 views · until 2026-04-01", or " · expired" in place of the end date. */
export function pageDetail(page: JsonMap): string {
  let line = datePart(page.created_at ?? '');
  // Views count only as a number; the text '12' adds nothing to the line.
  if (typeof page.views === 'number') line += ` · ${page.views} views`;
  if (page.expired === true) line += ' · expired';
  else if (page.expires_at !== undefined && page.expires_at !== null) line += ` · until ${datePart(page.expires_at)}`;
  return line;
}

export interface PagesSnapshot {
  /** Null until an answer, and again after a failed load. */
  readonly pages: JsonMap[] | null;
  readonly error: string | null;
  /**
   * Slugs whose delete is still running; their menu button is disabled.
   */
  readonly deleting: ReadonlySet<string>;
}

/**
 * Holds the list and works on its pages. Failed loads go into the snapshot as an error, while
 * failed shares, copies and deletes become snacks, shown only while isShown() holds.
 */
export class PagesState extends PageState<PagesSnapshot> {
  readonly #api: PagesApi;
  readonly #snack: (text: string, ms?: number) => void;
  readonly #base: string;
  /**
   * Number of the latest load; an answer that belongs to an earlier one is dropped.
   */
  #seq = 0;

  constructor(api: PagesApi, snack: (text: string, ms?: number) => void, base: string = serviceBase) {
    super({ pages: null, error: null, deleting: new Set() });
    this.#api = api;
    this.#snack = snack;
    this.#base = base;
  }

  /**
   * Puts the service address before a relative link, so '/p/a1' becomes a full address that also
   * works outside the app.
   */
  link(page: JsonMap): string {
    return pageLink(page, this.#base);
  }

  async load(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, #seq is 2, so load 1's answer no longer
    // matches and cannot overwrite the newer one.
    const seq = ++this.#seq;
    // Cleared before the request so that a retry shows the placeholder; `pages` is left alone,
    // which keeps the list in view during a refresh.
    if (this.snapshot.error !== null) this.update({ error: null });
    try {
      const pages = await this.#api.pages();
      if (seq === this.#seq) this.update({ pages, error: null });
    } catch (error) {
      // A failed refresh drops the list too, and the error takes its place.
      if (seq === this.#seq) this.update({ pages: null, error: errorMessage(error) });
    }
  }

  open(page: JsonMap): Promise<boolean> {
    // A rejected open is turned into false, so callers may ignore the result without an unhandled
    // rejection.
    return openUrl(this.link(page)).catch(() => false);
  }

  share(page: JsonMap): Promise<void> {
    return sharePage(textFormOr(page.title, ''), this.link(page)).catch((error: unknown) => {
      if (this.isShown()) this.#snack(errorMessage(error));
    });
  }

  async copy(page: JsonMap, clipboard: ClipboardService): Promise<void> {
    try {
      await clipboard.writeText(this.link(page));
      if (this.isShown()) this.#snack('Link copied', 4000);
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
    }
  }

  /** Deletes after the user said yes; the list reloads either way. */
  async delete(page: JsonMap): Promise<void> {
    const slug = textFormOr(page.slug, '');
    // A second delete of the same page does nothing while the first is under way.
    if (this.snapshot.deleting.has(slug)) return;
    this.update({ deleting: withItem(this.snapshot.deleting, slug) });
    try {
      await this.#api.deletePage(slug);
    } catch (error) {
      // The error ends here, so the reload below runs after a refusal as well.
      if (this.isShown()) this.#snack(`Couldn't delete: ${errorMessage(error)}`);
    }
    // Awaited before the mark is removed, so the menu stays disabled until the reload is done.
    // load() catches request errors itself, so a failed reload does not stop the next step.
    await this.load();
    // Reads the snapshot afresh: another page's delete may have started or ended during the
    // awaits, and an older copy of the set would undo that.
    this.update({ deleting: withoutItem(this.snapshot.deleting, slug) });
  }
}
