// The desk's inbox: comments and messages of one filter, a reply text per item kept for the
// tab's life, and the sends, ignores, moderation and fresh checks with their snacks.

import { ViewState } from '@/kit/view_state';
import { boolAt, mapsAt, type JsonMap } from '@/models/json';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { countAt, deskMessage, mapsOf, textAt } from '@/screens/social/social_text';
import { textFormOr } from '@/widgets/blocks/text_form';

export type InboxFilter = 'open' | 'replied' | 'ignored' | 'hidden';
export type ModerateAction = 'hide' | 'unhide' | 'delete';

export const inboxFilters: readonly { filter: InboxFilter; label: string }[] = [
  { filter: 'open', label: 'Open' },
  { filter: 'replied', label: 'Replied' },
  { filter: 'ignored', label: 'Ignored' },
  { filter: 'hidden', label: 'Hidden' },
];

export const inboxTexts = Object.freeze({
  checkNow: 'Check now',
  caughtUpTitle: 'All caught up',
  caughtUpText: 'New comments and messages show up here by themselves.',
  comment: 'comment',
  message: 'message',
  more: 'More',
  needsYou: 'Needs you',
  hiddenAuto: 'Hidden automatically as spam',
  hiddenByHand: 'Hidden from the post',
  repliedAuto: 'Answered automatically',
  repliedByHand: 'You replied',
  replyComment: 'Your reply (public)',
  replyMessage: 'Your reply',
  noDraft: 'Write a reply, or tap Check now to get a draft',
  ignore: 'Ignore',
  send: 'Send',
  showAgain: 'Show again',
  hide: 'Hide comment',
  delete: 'Delete comment',
  sendAllText: 'Each one goes out exactly as written in the list. Messages that need you are not included.',
  cancel: 'Cancel',
  deleteTitle: 'Delete this comment?',
  deleteText: "It is removed from the post for good. This can't be undone. Hide it instead if you might change your mind.",
  deleteYes: 'Delete',
  aiOff: ' new. Turn on drafting to get reply drafts, or write your own.',
  aiPaused: 'Drafting is paused for today (daily limit). You can still write replies.',
  newItems: ' new · ',
  needYou: ' need you',
});

/** The "Send all" button's words for a number of drafted items. */
export function sendAllLabel(n: number): string {
  return `Send all ${n} drafted replies`;
}

/** The send-all question for a number of replies. */
export function sendAllTitle(n: number): string {
  return `Send ${n} repl${n === 1 ? 'y' : 'ies'}?`;
}

/** Open items can still be answered. */
export function isOpen(item: JsonMap): boolean {
  const status = textAt(item, 'status');
  return status === 'new' || status === 'drafted' || status === 'escalated';
}

/** The item's id on the service, in its text form. */
export function itemKey(item: JsonMap): string {
  return textAt(item, 'key');
}

/** The snack after a send. */
export function sendSnack(reply: JsonMap): string {
  const failed = mapsAt(reply, 'failed');
  const sent = `Sent ${countAt(reply, 'sent')}`;
  if (failed.length === 0) return sent;
  return `${sent}; ${failed.length} failed: ${textFormOr(failed[0]?.error, '')}`;
}

/** The snack after hiding, showing again or deleting. */
export function moderateSnack(reply: JsonMap, action: ModerateAction): string {
  const failed = mapsAt(reply, 'failed');
  if (failed.length > 0) return textFormOr(failed[0]?.error, '');
  return action === 'delete' ? 'Deleted' : action === 'hide' ? 'Hidden' : 'Shown again';
}

/** The snack after a fresh check. */
export function checkSnack(reply: JsonMap): string {
  const found = countAt(reply, 'found_new');
  if (reply.ai === 'off') return found + inboxTexts.aiOff;
  if (reply.ai_paused === true) return inboxTexts.aiPaused;
  return `${found}${inboxTexts.newItems}${countAt(reply, 'escalated')}${inboxTexts.needYou}`;
}

/** A question the inbox asks before it acts. */
export interface InboxQuestion {
  title: string;
  text: string;
  ok: string;
  /** Test id of the button that says yes. */
  okKey: string;
}

export interface InboxUi {
  snack(text: string): void;
  confirm(question: InboxQuestion): Promise<boolean>;
}

export interface InboxSnapshot {
  readonly filter: InboxFilter;
  readonly items: readonly JsonMap[];
  readonly replies: ReadonlyMap<string, string>;
  readonly busy: ReadonlySet<string>;
  readonly loading: boolean;
  readonly checking: boolean;
  readonly error: string | null;
}

export class InboxTabState extends ViewState {
  readonly #api: SocialApi;
  readonly #reloadDesk: () => Promise<void>;
  readonly #ui: InboxUi;
  #snap: InboxSnapshot = { filter: 'open', items: [], replies: new Map(), busy: new Set(), loading: true, checking: false, error: null };
  #loads = 0;

  constructor(api: SocialApi, reloadDesk: () => Promise<void>, ui: InboxUi) {
    super();
    this.#api = api;
    this.#reloadDesk = reloadDesk;
    this.#ui = ui;
  }

  get snapshot(): InboxSnapshot {
    return this.#snap;
  }

  /** Items the "Send all" button counts: every drafted one. */
  get draftedCount(): number {
    return this.#snap.items.filter((item) => textAt(item, 'status') === 'drafted').length;
  }

  /** Loads the chosen filter's items; only the answer to the newest load is shown. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    const filter = this.#snap.filter;
    try {
      const items = mapsOf((await this.#api.socialInbox(filter)).items);
      if (!this.#current(load, filter)) return;
      const replies = new Map(this.#snap.replies);
      for (const item of items) {
        const key = itemKey(item);
        // What the user typed survives reloads; a new draft only fills an empty field.
        if ((replies.get(key) ?? '') === '') replies.set(key, textAt(item, 'draft'));
      }
      this.#set({ items, replies, loading: false, error: null });
    } catch (error) {
      if (this.#current(load, filter)) this.#set({ loading: false, error: deskMessage(error) });
    }
  }

  /** A filter chip: the loader shows until that filter's list arrives. */
  choose(filter: InboxFilter): Promise<void> {
    this.#set({ filter, loading: true });
    return this.load();
  }

  /** The user typed into an item's reply field. */
  setReply(key: string, text: string): void {
    const replies = new Map(this.#snap.replies);
    replies.set(key, text);
    this.#set({ replies });
  }

  reply(key: string): string {
    return this.#snap.replies.get(key) ?? '';
  }

  /** Keeps the typed reply as the item's draft on the service; a failure is not worth a word. */
  saveDraft(key: string): void {
    this.#api.socialSaveDraft(key, this.reply(key)).catch(() => undefined);
  }

  canSend(key: string): boolean {
    return !this.#snap.busy.has(key) && this.reply(key).trim() !== '';
  }

  sendOne(key: string): Promise<void> {
    if (!this.canSend(key)) return Promise.resolve();
    return this.send([{ key, text: this.reply(key).trim() }]);
  }

  async send(replies: { key: string; text: string }[]): Promise<void> {
    const keys = replies.map((r) => r.key);
    this.#busy(keys, true);
    try {
      const reply = await this.#api.socialSend(replies);
      if (this.isShown()) this.#ui.snack(sendSnack(reply));
      await this.load();
      await this.#reloadDesk();
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    } finally {
      this.#busy(keys, false);
    }
  }

  /** Every drafted reply with text that is not already on its way, in list order. */
  #sendable(): { key: string; text: string }[] {
    return this.#snap.items
      .filter((item) => textAt(item, 'status') === 'drafted')
      .map((item) => ({ key: itemKey(item), text: this.reply(itemKey(item)).trim() }))
      .filter((r) => r.text !== '' && !this.#snap.busy.has(r.key));
  }

  async sendAll(): Promise<void> {
    const asked = this.#sendable();
    if (asked.length === 0) return;
    const yes = await this.#ui.confirm({ title: sendAllTitle(asked.length), text: inboxTexts.sendAllText, ok: inboxTexts.send, okKey: 'social-send-all-yes' });
    if (!yes || !this.isShown()) return;
    // A reply sent from its card while the question was open must not go out twice.
    const still = new Set(this.#sendable().map((r) => r.key));
    const replies = asked.filter((r) => still.has(r.key));
    if (replies.length > 0) await this.send(replies);
  }

  async ignore(key: string): Promise<void> {
    if (this.#snap.busy.has(key)) return;
    try {
      await this.#api.socialIgnore([key]);
      await this.load();
      await this.#reloadDesk();
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    }
  }

  async moderate(key: string, action: ModerateAction): Promise<void> {
    if (this.#snap.busy.has(key)) return;
    if (action === 'delete') {
      const yes = await this.#ui.confirm({ title: inboxTexts.deleteTitle, text: inboxTexts.deleteText, ok: inboxTexts.deleteYes, okKey: 'social-delete-yes' });
      if (!yes || !this.isShown() || this.#snap.busy.has(key)) return;
    }
    this.#busy([key], true);
    try {
      const reply = await this.#api.socialModerate([key], action);
      if (this.isShown()) this.#ui.snack(moderateSnack(reply, action));
      await this.load();
      await this.#reloadDesk();
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    } finally {
      this.#busy([key], false);
    }
  }

  async check(): Promise<void> {
    if (this.#snap.checking) return;
    this.#set({ checking: true });
    try {
      const reply = await this.#api.socialRefresh();
      if (this.isShown()) this.#ui.snack(checkSnack(reply));
      await this.load();
      await this.#reloadDesk();
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    } finally {
      if (this.isShown()) this.#set({ checking: false });
    }
  }

  #current(load: number, filter: InboxFilter): boolean {
    return this.isShown() && load === this.#loads && filter === this.#snap.filter;
  }

  #busy(keys: readonly string[], on: boolean): void {
    if (!on && !this.isShown()) return;
    const busy = new Set(this.#snap.busy);
    for (const key of keys) {
      if (on) busy.add(key);
      else busy.delete(key);
    }
    this.#set({ busy });
  }

  #set(change: Partial<InboxSnapshot>): void {
    this.#snap = { ...this.#snap, ...change };
    this.notify();
  }
}

/** Whether a hidden or open comment offers its menu (messages never do). */
export function hasMenu(item: JsonMap): boolean {
  return textAt(item, 'kind') !== 'dm' && (isOpen(item) || textAt(item, 'status') === 'hidden');
}

/** The automatic mark of an item. */
export function isAuto(item: JsonMap): boolean {
  return boolAt(item, 'auto');
}
