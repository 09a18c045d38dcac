// The user's lists: ticking items (shown at once, put back from the service when the tick
// fails) and deleting all. A failed load never passes for "no lists".

import { errorMessage } from '@/lib/error_message';
import { isJsonMap, type JsonMap } from '@/models/json';
import { textFormOr } from '@/widgets/blocks/text_form';
import { PageState } from '@/kit/page_state';
import type { SnackFn } from '@/screens/workspace/page_state';

export interface ListsApi {
  lists(): Promise<JsonMap>;
  toggleListItem(list: string, text: string, done: boolean): Promise<void>;
  wipeData(kind: string): Promise<void>;
}

export interface ListItemView {
  text: string;
  done: boolean;
}

export interface ListView {
  name: string;
  items: ListItemView[];
}

/** The lists in the service's order; `done` only when it is exactly true. */
export function readLists(reply: JsonMap): ListView[] {
  return Object.entries(reply).map(([name, items]) => ({
    name,
    items: (Array.isArray(items) ? items : []).map((item) => {
      const map = isJsonMap(item) ? item : {};
      return { text: textFormOr(map.text, ''), done: map.done === true };
    }),
  }));
}

export interface ListsSnapshot {
  /** Null until a load has answered. */
  readonly lists: ListView[] | null;
  /** A failed load with nothing to show. */
  readonly error: string | null;
}

export class ListsState extends PageState<ListsSnapshot> {
  readonly #api: ListsApi;
  readonly #snack: SnackFn;
  #seq = 0;

  constructor(api: ListsApi, snack: SnackFn) {
    super({ lists: null, error: null });
    this.#api = api;
    this.#snack = snack;
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    if (this.snapshot.error !== null) this.update({ error: null });
    try {
      const reply = await this.#api.lists();
      if (seq === this.#seq) this.update({ lists: readLists(reply), error: null });
    } catch (error) {
      if (seq !== this.#seq || !this.isShown()) return;
      if (this.snapshot.lists === null) this.update({ error: errorMessage(error) });
      else this.#snack(errorMessage(error));
    }
  }

  async toggle(listIndex: number, itemIndex: number, done: boolean): Promise<void> {
    const lists = this.snapshot.lists;
    const list = lists?.[listIndex];
    const item = list?.items[itemIndex];
    if (!lists || !list || !item) return;
    const items = list.items.map((it, i) => (i === itemIndex ? { ...it, done } : it));
    this.update({ lists: lists.map((l, i) => (i === listIndex ? { ...l, items } : l)) });
    try {
      await this.#api.toggleListItem(list.name, item.text, done);
    } catch {
      // Put the tick back first, so a reload that fails too leaves the service's state shown.
      this.#setDone(list.name, itemIndex, !done);
      if (this.isShown()) await this.load();
    }
  }

  #setDone(name: string, itemIndex: number, done: boolean): void {
    const lists = this.snapshot.lists;
    if (!lists) return;
    this.update({
      lists: lists.map((l) => (l.name === name ? { ...l, items: l.items.map((it, i) => (i === itemIndex ? { ...it, done } : it)) } : l)),
    });
  }

  async deleteAll(): Promise<void> {
    try {
      await this.#api.wipeData('lists');
    } catch (error) {
      if (this.isShown()) this.#snack(`Couldn't delete: ${errorMessage(error)}`);
    }
    await this.load();
  }
}
