// What chat search does: a search 350 ms after the last keystroke, answers to older queries
// dropped, and the snippet around each match. Its view draws the snapshot.

import type { SearchResult } from '@/api/ops_conversation';
import type { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { textFormOr } from '@/widgets/blocks/text_form';
import { errorMessage } from '@/lib/error_message';

export interface SearchApi {
  searchWithRelated(query: string, projectId?: number | null): Promise<SearchResult>;
}

export const searchTexts = Object.freeze({
  hint: 'Search messages',
  related: 'Related chats',
  you: 'You',
  assistant: 'Zelo',
  inProject: ' · in a project',
});

export const searchDebounceMs = 350;

export interface SearchSnapshot {
  readonly text: string;
  readonly messages: readonly ChatMessage[];
  readonly related: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The content on one line, from 40 characters before the first match of `query` (any case)
 * when the match starts at 41 or later, after "…"; otherwise the whole content.
 */
export function snippet(content: string, query: string): string {
  const chars = Array.from(content.replace(/\n/g, ' '));
  const needle = query.trim().toLowerCase();
  // Lower-casing can lengthen a character, so match on the lowered text and map back.
  let lowered = '';
  const origin: number[] = [];
  chars.forEach((char, i) => {
    const low = char.toLowerCase();
    lowered += low;
    for (let k = 0; k < low.length; k++) origin.push(i);
  });
  const at = needle === '' ? -1 : lowered.indexOf(needle);
  const position = at < 0 ? -1 : (origin[at] ?? -1);
  return position >= 41 ? `…${chars.slice(position - 40).join('')}` : chars.join('');
}

/** A related chat's text on one line. */
export function relatedText(chat: JsonMap): string {
  return textFormOr(chat.text, '').replace(/\n/g, ' · ');
}

/** A related chat's date, and whether it belongs to a project. */
export function relatedDate(chat: JsonMap): string {
  return textFormOr(chat.date, '') + (chat.project_id !== undefined && chat.project_id !== null ? searchTexts.inProject : '');
}

/** The query, its results and the one debounce timer of a chat's search page. */
export class SearchScreenState {
  readonly #api: SearchApi;
  readonly #projectId: number | null;
  #snap: SearchSnapshot = { text: '', messages: [], related: [], loading: false, error: null };
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(api: SearchApi, projectId: number | null) {
    this.#api = api;
    this.#projectId = projectId;
  }

  get snapshot(): SearchSnapshot {
    return this.#snap;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The query field changed: search its text once typing pauses. */
  changed(text: string): void {
    this.#set({ text });
    if (this.#timer !== null) clearTimeout(this.#timer);
    const query = text.trim();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.run(query);
    }, searchDebounceMs);
  }

  async run(query: string): Promise<void> {
    if (Array.from(query).length < 2) {
      this.#set({ messages: [], related: [] });
      return;
    }
    this.#set({ loading: true, error: null });
    try {
      const answer = await this.#api.searchWithRelated(query, this.#projectId);
      if (this.#current(query)) this.#set({ messages: answer.messages, related: answer.related });
    } catch (error) {
      // A query the user has typed past cannot fail the one now in the field.
      if (this.#current(query)) this.#set({ error: errorMessage(error) });
    }
    if (!this.#disposed) this.#set({ loading: false });
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#listeners.clear();
  }

  /** Only the answer to what the field says now is shown. */
  #current(query: string): boolean {
    return !this.#disposed && this.#snap.text.trim() === query;
  }

  #set(change: Partial<SearchSnapshot>): void {
    this.#snap = { ...this.#snap, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
