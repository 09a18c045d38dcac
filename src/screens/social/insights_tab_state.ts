// The desk's insights: followers and their change per account, the best recent posts and the
// service's remarks. It only reads.

import { ViewState } from '@/kit/view_state';
import type { JsonMap } from '@/models/json';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { compact, deskMessage, numberOf } from '@/screens/social/social_text';
import { textForm } from '@/widgets/blocks/text_form';

/**
 * The reach label ends in a space because the card puts the number straight after it.
 */
export const insightsTexts = Object.freeze({
  none: 'No numbers yet. They appear once your accounts report them.',
  best: 'Best recent posts',
  noCaption: '(no caption)',
  reach: 'Reach (7 days) ',
  followers: 'followers',
  subscribers: 'subscribers',
  days7: '7 days',
  days30: '30 days',
});

/** The figures line of a top post: likes and comments always, shares and views when there are some. */
export function topPostLine(post: JsonMap): string {
  // The order of the pushes is the order on screen. With shares 0 and views 48,200 the line has
  // three parts and ends in "48k views".
  const parts = [`${textForm(numberOf(post, 'likes'))} likes`, `${textForm(numberOf(post, 'comments'))} comments`];
  const shares = numberOf(post, 'shares');
  const views = numberOf(post, 'views');
  if (shares > 0) parts.push(`${textForm(shares)} shares`);
  if (views > 0) parts.push(`${compact(views)} views`);
  return parts.join(' · ');
}

/**
 * Both fields null means nothing has arrived yet; both filled means a reload failed after an
 * earlier success.
 */
export interface InsightsSnapshot {
  readonly data: JsonMap | null;
  readonly error: string | null;
}

export class InsightsTabState extends ViewState {
  readonly #api: SocialApi;
  #snap: InsightsSnapshot = { data: null, error: null };
  #loads = 0;

  constructor(api: SocialApi) {
    super();
    this.#api = api;
  }

  get snapshot(): InsightsSnapshot {
    return this.#snap;
  }

  async load(): Promise<void> {
    // Each call takes a new number. If load 2 starts while load 1 is still waiting, the answer to
    // load 1 is dropped, even when it arrives last.
    const load = ++this.#loads;
    try {
      const data = await this.#api.socialInsights();
      if (this.#current(load)) this.#set({ data, error: null });
    } catch (error) {
      // The spread keeps the last good data beside the error.
      if (this.#current(load)) this.#set({ ...this.#snap, error: deskMessage(error) });
    }
  }

  #current(load: number): boolean {
    return this.isShown() && load === this.#loads;
  }

  #set(snap: InsightsSnapshot): void {
    // The field is replaced before notify(), so a listener that reads the snapshot gets the new
    // one.
    this.#snap = snap;
    this.notify();
  }
}
