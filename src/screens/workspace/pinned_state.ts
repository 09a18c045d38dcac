// Pinned chat messages: loaded once, each drawn again with the chat's cards, unpinned one at
// a time.

import { errorMessage } from '@/lib/error_message';
import type { ChatMessage } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';
import { PageState } from '@/kit/page_state';
import type { SnackFn } from '@/screens/workspace/page_state';

export interface PinnedApi {
  pins(): Promise<ChatMessage[]>;
  unpin(messageId: number): Promise<void>;
}

/** The blocks a pin draws: the message's render blocks without its suggestion chips. */
export function pinBlocks(message: ChatMessage): JsonMap[] {
  return message.renderBlocks.filter((block) => block.type !== 'suggestions');
}

/** Day/month/year in local time without leading zeros: 9/3/2026. */
export function pinDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface PinnedSnapshot {
  readonly pins: ChatMessage[] | null;
  readonly error: string | null;
  /** Ids of pins whose unpin is running. */
  readonly busy: ReadonlySet<string>;
}

export class PinnedState extends PageState<PinnedSnapshot> {
  readonly #api: PinnedApi;
  readonly #snack: SnackFn;

  constructor(api: PinnedApi, snack: SnackFn) {
    super({ pins: null, error: null, busy: new Set() });
    this.#api = api;
    this.#snack = snack;
  }

  async load(): Promise<void> {
    try {
      const pins = await this.#api.pins();
      this.update({ pins, error: null });
    } catch (error) {
      this.update({ error: errorMessage(error) });
    }
  }

  async unpin(message: ChatMessage): Promise<void> {
    const id = message.id;
    if (this.snapshot.busy.has(id)) return;
    this.update({ busy: new Set([...this.snapshot.busy, id]) });
    try {
      if (!/^\d+$/.test(id)) throw new Error(`"${id}" is not a message number.`);
      await this.#api.unpin(Number(id));
      this.update({ pins: (this.snapshot.pins ?? []).filter((m) => m !== message) });
    } catch (error) {
      if (this.isShown() && this.snapshot.pins?.includes(message)) this.#snack(`Couldn't unpin: ${errorMessage(error)}`);
    } finally {
      const busy = new Set(this.snapshot.busy);
      busy.delete(id);
      this.update({ busy });
    }
  }
}
