// Consent to AI reply drafting (the notice at the top of the desk) and the brand rules the
// assistant drafts by, for all accounts or one.

import { ViewState } from '@/kit/view_state';
import { isJsonMap, listAt, mapAt, type JsonMap } from '@/models/json';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { deskMessage, mapsOf, textAt } from '@/screens/social/social_text';
import { textFormOr } from '@/widgets/blocks/text_form';

export const rulesTexts = Object.freeze({
  noticeTitle: 'Reply drafts',
  noticeAccept: 'Turn on drafting',
  aiOff: 'AI drafting is switched off here. You can still read and write every reply yourself.',
  title: 'Brand rules',
  forLabel: 'For',
  allAccounts: 'All accounts',
  voice: 'How you sound',
  voiceHint: 'warm, short, a little witty',
  never: 'Never say (comma separated)',
  escalate: 'Always leave to me (comma separated)',
  escalateHint: 'catering, bulk order',
  signoff: 'Sign-off (optional)',
  drafting: 'Draft replies with AI',
  autoReply: 'Answer plain thank-you comments by itself',
  autoReplyText: 'Only simple thanks and praise on comments. Messages, complaints, prices and anything unsure always wait for you.',
  autoHide: 'Hide spam comments by itself',
  autoHideText: 'Hidden comments can be shown again here. Nothing is ever deleted automatically.',
  save: 'Save',
  saved: 'Saved',
  loadingAccount: "Loading this account's rules…",
  accountFailed: "Couldn't load this account's rules, so saving is off. Pick it again to retry.",
});

/** What the notice shows for the status's `ai` map. */
export function aiNotice(ai: JsonMap): 'none' | 'off' | 'card' {
  if (Object.keys(ai).length === 0) return 'none';
  if (ai.consented === true && ai.enabled === true) return 'none';
  return ai.enabled !== true ? 'off' : 'card';
}

/** The notice's "Turn on drafting": consent, then the desk shows the service's new state. */
export async function acceptDrafting(api: Pick<SocialApi, 'socialAiConsent'>, reloadDesk: () => Promise<void>, snack: (text: string) => void): Promise<void> {
  try {
    await api.socialAiConsent(true);
    await reloadDesk();
  } catch (error) {
    snack(deskMessage(error));
  }
}

/** The form's fields. */
export interface RulesForm {
  voice: string;
  never: string;
  escalate: string;
  signoff: string;
  autoReply: boolean;
  autoHide: boolean;
}

function listText(map: JsonMap, key: string): string {
  return listAt(map, key)
    .map((piece) => textFormOr(piece, ''))
    .join(', ');
}

/** The form filled from a rules map. */
export function rulesForm(rules: JsonMap): RulesForm {
  return {
    voice: textAt(rules, 'voice'),
    never: listText(rules, 'never_say'),
    escalate: listText(rules, 'escalate_topics'),
    signoff: textAt(rules, 'signoff'),
    autoReply: rules.auto_reply === 'safe',
    autoHide: rules.auto_hide === true,
  };
}

/** A comma list as the service keeps it: pieces trimmed, empty ones dropped. */
export function commaList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The body that saves the rules, its keys in the service's order. */
export function rulesBody(account: string, form: RulesForm): JsonMap {
  return {
    ...(account === '' ? {} : { account }),
    voice: form.voice.trim(),
    never_say: commaList(form.never),
    escalate_topics: commaList(form.escalate),
    signoff: form.signoff.trim(),
    auto_reply: form.autoReply ? 'safe' : 'off',
    auto_hide: form.autoHide,
  };
}

export interface RulesAccount {
  key: string;
  name: string;
}

export interface RulesSnapshot {
  readonly account: string;
  readonly form: RulesForm;
  readonly drafting: boolean;
  /** Whether the form holds the rules of the account chosen: "loading" while they come, "failed" when they did not. */
  readonly rules: 'ready' | 'loading' | 'failed';
}

/** The brand rules sheet while it is open: one account's rules in the form. */
export class BrandRulesState extends ViewState {
  readonly #api: SocialApi;
  readonly accounts: readonly RulesAccount[];
  /** Whether the drafting switch is offered (drafting is on for the desk). */
  readonly draftingOffered: boolean;
  readonly notice: string;
  readonly #draftingAtStart: boolean;
  #snap: RulesSnapshot;
  #picks = 0;

  constructor(api: SocialApi, status: JsonMap) {
    super();
    this.#api = api;
    const ai = mapAt(status, 'ai');
    this.accounts = mapsOf(status.accounts).map((account) => ({ key: textAt(account, 'key'), name: textAt(account, 'name') }));
    this.draftingOffered = ai.enabled === true;
    this.notice = textAt(ai, 'notice');
    this.#draftingAtStart = ai.consented === true;
    this.#snap = { account: '', form: rulesForm(mapAt(status, 'rules')), drafting: this.#draftingAtStart, rules: 'ready' };
  }

  get snapshot(): RulesSnapshot {
    return this.#snap;
  }

  /** The "For" picker shows with two accounts or more. */
  get picksAccount(): boolean {
    return this.accounts.length >= 2;
  }

  /** Save stores the form for the account chosen, so only once that account's rules are in it. */
  get canSave(): boolean {
    return this.#snap.rules === 'ready';
  }

  edit(change: Partial<RulesForm>): void {
    this.#set({ form: { ...this.#snap.form, ...change } });
  }

  setDrafting(on: boolean): void {
    this.#set({ drafting: on });
  }

  /** Chooses an account and fills the form with its rules; an answer for an earlier pick is dropped. */
  async pick(account: string): Promise<void> {
    const pick = ++this.#picks;
    this.#set({ account, rules: 'loading' });
    let rules: JsonMap | null;
    try {
      const reply = await this.#api.socialRules(account);
      rules = isJsonMap(reply.rules) ? reply.rules : null;
    } catch {
      rules = null;
    }
    if (pick !== this.#picks || !this.isShown()) return;
    // The fields keep what they showed, but they are not this account's: saving stays off.
    if (rules === null) this.#set({ rules: 'failed' });
    else this.#set({ form: { ...rulesForm(rules) }, rules: 'ready' });
  }

  /** Sends what the sheet closed with: consent first when the switch moved, then the rules. */
  async save(reloadDesk: () => Promise<void>, snack: (text: string) => void, shown: () => boolean): Promise<void> {
    const { account, form, drafting } = this.#snap;
    try {
      if (this.draftingOffered && drafting !== this.#draftingAtStart) await this.#api.socialAiConsent(drafting);
      await this.#api.socialSaveRules(rulesBody(account, form));
      await reloadDesk();
      if (shown()) snack(rulesTexts.saved);
    } catch (error) {
      if (shown()) snack(deskMessage(error));
    }
  }

  #set(change: Partial<RulesSnapshot>): void {
    this.#snap = { ...this.#snap, ...change };
    this.notify();
  }
}
