// Reminders passed between the user and others. A received one's buttons stay off from the
// tap until the answer and the reload after it end, so one reminder gets one answer.

import { errorMessage } from '@/lib/error_message';
import { mapsAt, type JsonMap } from '@/models/json';
import { textFormOr } from '@/widgets/blocks/text_form';
import { PageState } from '@/kit/page_state';
import type { SnackFn } from '@/screens/workspace/page_state';

/**
 * The reply to an answer is not used; the new status comes from reading both lists again.
 */
export interface SharedRemindersApi {
  sharedReminders(): Promise<JsonMap>;
  respondShared(sharedId: string, accept: boolean, block: boolean): Promise<JsonMap>;
}

const statusLabels: Readonly<Record<string, string>> = {
  link_ready: 'Ready for you to send',
  sent_by_you: 'Sent from your phone',
  sent_template: 'Sent on WhatsApp',
  delivered: 'Waiting for them to accept',
  accepted: 'Accepted',
  declined: 'Declined',
  reminded: 'They were reminded',
  pending: 'Waiting for your answer',
};

/** A status word's label; an unknown word is shown as it came. */
export function statusLabel(status: unknown): string {
  // The own-key check keeps inherited names such as "toString" from being taken for labels, so
  // they come back as plain words.
  const word = textFormOr(status, '');
  return Object.hasOwn(statusLabels, word) ? (statusLabels[word] ?? word) : word;
}

export type SharedAnswer = 'accept' | 'decline' | 'block';

/** The two flags each answer sends. */
export const answerFlags: Readonly<Record<SharedAnswer, { accept: boolean; block: boolean }>> = {
  accept: { accept: true, block: false },
  decline: { accept: false, block: false },
  block: { accept: false, block: true },
};

export interface SentView {
  text: string;
  /** Name, a blank, phone, " · ", when: the subtitle's first line. */
  to: string;
  status: string;
}

export interface ReceivedView {
  id: string;
  line: string;
  status: string;
  /**
   * Taken from the raw status and not from its label, so rewording a label cannot switch the
   * answer buttons on or off.
   */
  pending: boolean;
}

export interface SharedRemindersView {
  sent: SentView[];
  inbox: ReceivedView[];
  accepting: boolean;
}

/**
 * Missing texts become empty strings while the separators stay, so a sender without a name gives
 * ": Rent". accepting must be exactly true; a missing field or the text "true" reads as off.
 */
export function readShared(reply: JsonMap): SharedRemindersView {
  return {
    sent: mapsAt(reply, 'sent').map((r) => ({
      text: textFormOr(r.text, ''),
      to: `${textFormOr(r.name, '')} ${textFormOr(r.phone, '')} · ${textFormOr(r.when_text, '')}`,
      status: statusLabel(r.status),
    })),
    inbox: mapsAt(reply, 'inbox').map((r) => ({
      id: textFormOr(r.id, ''),
      line: `${textFormOr(r.from_name, '')}: ${textFormOr(r.text, '')}`,
      status: statusLabel(r.status),
      pending: r.status === 'pending',
    })),
    accepting: reply.accepting === true,
  };
}

export interface SharedRemindersSnapshot {
  readonly loading: boolean;
  /**
   * Null until a load fails; a retry or a successful load clears it.
   */
  readonly error: string | null;
  readonly view: SharedRemindersView;
  /** Ids of received reminders whose answer (and the reload after it) runs. */
  readonly busy: ReadonlySet<string>;
}

export class SharedRemindersState extends PageState<SharedRemindersSnapshot> {
  readonly #api: SharedRemindersApi;
  readonly #snack: SnackFn;
  /**
   * Number of the newest load started; a reply is used only if its own number still matches.
   */
  #seq = 0;

  constructor(api: SharedRemindersApi, snack: SnackFn) {
    // Reading an empty reply gives a complete view with no entries, so the page needs no null
    // check before the first load.
    super({ loading: true, error: null, view: readShared({}), busy: new Set() });
    this.#api = api;
    this.#snack = snack;
  }

  async load(): Promise<void> {
    // With two loads running, the first holds 1 and the second 2. When the first one's reply or
    // error arrives, #seq is 2, so it is dropped and cannot replace newer data.
    const seq = ++this.#seq;
    try {
      const reply = await this.#api.sharedReminders();
      if (seq === this.#seq) this.update({ loading: false, error: null, view: readShared(reply) });
    } catch (error) {
      // The view is left out of this update, so the last lists stay in the snapshot behind the
      // error.
      if (seq === this.#seq) this.update({ loading: false, error: errorMessage(error) });
    }
  }

  retry(): Promise<void> {
    // load itself never sets loading to true, so this is the step that brings the loader back.
    this.update({ loading: true, error: null });
    return this.load();
  }

  async respond(id: string, answer: SharedAnswer): Promise<void> {
    // The check and the mark below both run before the first await, so a second tap cannot slip in
    // between them.
    if (this.snapshot.busy.has(id)) return;
    this.update({ busy: new Set([...this.snapshot.busy, id]) });
    const { accept, block } = answerFlags[answer];
    try {
      // Blocking sends accept false and block true; declining sends false for both.
      await this.#api.respondShared(id, accept, block);
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
    }
    // Runs after a failed answer too, so the card shows what the service holds. load catches a
    // failed request itself, so the steps below still free the id.
    await this.load();
    // Copies the set as it is now and not as it was at the tap, because other reminders may have
    // been marked or freed during the wait. With "a" finishing while "b" is still running, {a, b}
    // becomes {b}.
    const busy = new Set(this.snapshot.busy);
    busy.delete(id);
    this.update({ busy });
  }
}
