// The rules for when the assistant must ask first. The service applies them; this page lists,
// adds and removes them, and reads the whole list again after every change.

import type { JsonMap } from '@/models/json';
import { isJsonMap, listAt } from '@/models/json';
import { errorMessage } from '@/lib/error_message';
import { plainText, ruleKindLabel } from '@/screens/money/money_labels';
import { PageState } from '@/kit/page_state';
import type { Say } from '@/screens/money/page_state';

export interface ApprovalRulesApi {
  approvalRules(): Promise<JsonMap>;
  addApprovalRule(kind: string, decision: string, contains: string): Promise<JsonMap>;
  deleteApprovalRule(ruleId: string): Promise<void>;
}

export const rulesTexts = Object.freeze({
  title: 'When to ask me',
  newRule: 'New rule',
  intro:
    'I ask before sending, inviting, posting or buying. Add rules to skip the question for people you trust, or to always ask. "Always ask" beats everything, and orders are only skipped by your spend limit. You can also just tell me in chat.',
  emptyTitle: 'No rules yet',
  emptySubtitle: 'Try: never ask before emailing Mom',
  remove: 'Remove',
  forLabel: 'For',
  ask: 'Always ask',
  auto: "Don't ask",
  whoRequired: 'Only for (email, channel…) — required',
  whoOptional: 'Only for (optional)',
  cancel: 'Cancel',
  add: 'Add',
});

/** The kinds a "Don't ask" rule may be made for until the service says otherwise. */
export const defaultAutoOk: readonly string[] = ['email', 'calendar', 'slack', 'notion', 'github'];

export interface RuleDraft {
  kind: string;
  decision: 'ask' | 'auto';
  contains: string;
}

export const newRuleDraft: RuleDraft = { kind: 'email', decision: 'ask', contains: '' };

/** A new kind picked in the dialog: a kind that may not skip the question goes back to asking. */
export function pickKind(draft: RuleDraft, kind: string, autoOk: readonly string[]): RuleDraft {
  return { ...draft, kind, decision: autoOk.includes(kind) ? draft.decision : 'ask' };
}

export interface RuleRow {
  id: string;
  auto: boolean;
  title: string;
  subtitle: string;
}

export function ruleRow(rule: JsonMap): RuleRow {
  const contains = plainText(rule.contains);
  return {
    id: plainText(rule.id),
    auto: rule.decision === 'auto',
    title: plainText(rule.label),
    subtitle: ruleKindLabel(plainText(rule.kind)) + (contains === '' ? '' : ` · ${contains}`),
  };
}

export interface ApprovalRulesSnapshot {
  readonly rules: readonly JsonMap[];
  readonly autoOk: readonly string[];
  readonly loading: boolean;
  /** No read has succeeded yet and the last one failed: the page offers Retry, not "No rules yet". */
  readonly error: string | null;
  readonly adding: boolean;
}

export class ApprovalRulesScreenState extends PageState<ApprovalRulesSnapshot> {
  readonly #api: ApprovalRulesApi;
  readonly #say: Say;
  #loaded = false;

  constructor(api: ApprovalRulesApi, say: Say) {
    super({ rules: [], autoOk: defaultAutoOk, loading: true, error: null, adding: false });
    this.#api = api;
    this.#say = say;
  }

  /** Reads the rules. Never fails: a failure keeps what the page had. */
  async load(): Promise<void> {
    if (!this.#loaded) this.update({ loading: true, error: null });
    try {
      const reply = await this.#api.approvalRules();
      const autoOk = Array.isArray(reply.auto_ok) ? reply.auto_ok.map(plainText) : this.snapshot.autoOk;
      this.#loaded = true;
      this.update({ rules: listAt(reply, 'rules').filter(isJsonMap), autoOk, loading: false, error: null });
    } catch (error) {
      this.update({ loading: false, error: this.#loaded ? null : errorMessage(error) });
    }
  }

  /** Sends the rule; true when it was added and the dialog may close. */
  async add(draft: RuleDraft): Promise<boolean> {
    if (this.snapshot.adding) return false;
    this.update({ adding: true });
    try {
      await this.#api.addApprovalRule(draft.kind, draft.decision, draft.contains.trim());
    } catch (error) {
      if (this.isShown()) this.#say(errorMessage(error));
      return false;
    } finally {
      this.update({ adding: false });
    }
    await this.load();
    return this.isShown();
  }

  async remove(rule: JsonMap): Promise<void> {
    try {
      await this.#api.deleteApprovalRule(plainText(rule.id));
    } catch (error) {
      if (this.isShown()) this.#say(errorMessage(error));
      return;
    }
    await this.load();
  }
}
