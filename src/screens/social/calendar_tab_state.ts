// The desk's post calendar: planned posts with their state, the per-post actions (schedule or
// try again, edit, delete) and adding a post from the new-post sheet.

import { ViewState } from '@/kit/view_state';
import { intAt, listAt, mapsAt, type JsonMap } from '@/models/json';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { deskMessage, linkList, mapsOf, platformText, textAt } from '@/screens/social/social_text';
import { textFormOr } from '@/widgets/blocks/text_form';

export const calendarTexts = Object.freeze({
  newPost: 'New post',
  emptyTitle: 'No posts planned',
  emptyText: 'Tap New post, or ask Zelo in chat: “Plan 5 posts for next week”.',
  delete: 'Delete',
  edit: 'Edit',
  tryAgain: 'Try again',
  schedule: 'Schedule',
  scheduled: 'Scheduled',
  removed: 'Removed',
  editTitle: 'Edit post',
  cancel: 'Cancel',
  save: 'Save',
  edited: 'Saved. Schedule it again to publish.',
  media: ' media',
  savedDraft: 'Saved as a draft',
  notAdded: "Couldn't add the post",
  noPostId: 'The post was saved as a draft, but the service gave no id to schedule it by.',
});

/** A post's integer id; posts without one cannot be acted on. */
export function postId(post: JsonMap): number | null {
  const id = post.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The buttons a post offers, by its status. */
export function postButtons(status: string): { edit: boolean; approve: string | null } | null {
  if (status === 'published') return null;
  if (status === 'approved') return { edit: true, approve: null };
  return { edit: true, approve: status === 'failed' || status === 'missed' ? calendarTexts.tryAgain : calendarTexts.schedule };
}

/** The line under the status chip: when, where and how many media. */
export function postMediaCount(post: JsonMap): number {
  return listAt(post, 'media').length;
}

/** What the new-post sheet closes with. */
export interface NewPostAnswer {
  answer: 'draft' | 'schedule';
  caption: string;
  selection: readonly string[];
  links: string;
  when: Date;
}

export interface CalendarUi {
  snack(text: string): void;
  /** The edit dialog: the text on Save, undefined otherwise. */
  editText(text: string): Promise<string | undefined>;
  /** The new-post sheet. */
  newPost(): Promise<NewPostAnswer | undefined>;
}

export interface CalendarSnapshot {
  readonly posts: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: string | null;
  /** Posts with an action on its way: their buttons are off. */
  readonly busy: ReadonlySet<number>;
}

export class CalendarTabState extends ViewState {
  readonly #api: SocialApi;
  readonly #ui: CalendarUi;
  #snap: CalendarSnapshot = { posts: [], loading: true, error: null, busy: new Set() };
  #loads = 0;

  constructor(api: SocialApi, ui: CalendarUi) {
    super();
    this.#api = api;
    this.#ui = ui;
  }

  get snapshot(): CalendarSnapshot {
    return this.#snap;
  }

  async load(): Promise<void> {
    const load = ++this.#loads;
    try {
      // A post without an integer id cannot be shown: nothing could name it to the service.
      const posts = mapsOf((await this.#api.socialPosts()).posts).filter((post) => postId(post) !== null);
      if (this.#current(load)) this.#set({ posts, loading: false, error: null });
    } catch (error) {
      if (this.#current(load)) this.#set({ loading: false, error: deskMessage(error) });
    }
  }

  approve(id: number): Promise<void> {
    return this.#do(id, () => this.#api.socialPostAction(id, 'approve'), calendarTexts.scheduled);
  }

  remove(id: number): Promise<void> {
    return this.#do(id, () => this.#api.socialPostAction(id, 'cancel'), calendarTexts.removed);
  }

  async edit(post: JsonMap): Promise<void> {
    const id = postId(post);
    if (id === null || this.#snap.busy.has(id)) return;
    const text = (await this.#ui.editText(textAt(post, 'text')))?.trim();
    if (text === undefined || text === '' || !this.isShown()) return;
    await this.#do(id, () => this.#api.socialEditPost(id, text), calendarTexts.edited);
  }

  /** Opens the new-post sheet and adds what the user saved. */
  async newPost(): Promise<void> {
    const answer = await this.#ui.newPost();
    if (answer === undefined) return;
    const caption = answer.caption.trim();
    if (caption === '' || answer.selection.length === 0) return;
    try {
      const reply = await this.#api.socialAddPost({
        text: caption,
        when: answer.when.toISOString(),
        platform: platformText(answer.selection),
        media: linkList(answer.links),
      });
      const added = mapsAt(reply, 'added');
      if (added.length === 0) {
        const first = listAt(reply, 'errors')[0];
        if (this.isShown()) this.#ui.snack(first === undefined || first === null ? calendarTexts.notAdded : textFormOr(first, calendarTexts.notAdded));
        return;
      }
      if (answer.answer === 'schedule') {
        const id = intAt(added[0] ?? {}, 'id', Number.NaN);
        if (Number.isNaN(id)) throw new Error(calendarTexts.noPostId);
        await this.#api.socialPostAction(id, 'approve');
      }
      if (this.isShown()) this.#ui.snack(answer.answer === 'schedule' ? calendarTexts.scheduled : calendarTexts.savedDraft);
      await this.load();
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    }
  }

  /** One action per post at a time: a double tap on "Try again" cannot publish twice. */
  async #do(id: number, action: () => Promise<void>, done: string): Promise<void> {
    if (this.#snap.busy.has(id)) return;
    this.#busy(id, true);
    try {
      await action();
      if (this.isShown()) this.#ui.snack(done);
      await this.load();
    } catch (error) {
      if (this.isShown()) this.#ui.snack(deskMessage(error));
    } finally {
      this.#busy(id, false);
    }
  }

  #current(load: number): boolean {
    return this.isShown() && load === this.#loads;
  }

  #busy(id: number, on: boolean): void {
    if (!on && !this.isShown()) return;
    const busy = new Set(this.#snap.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.#set({ busy });
  }

  #set(change: Partial<CalendarSnapshot>): void {
    this.#snap = { ...this.#snap, ...change };
    this.notify();
  }
}
