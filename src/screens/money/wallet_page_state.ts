// The wallet page: this month's spending and the monthly budget. The purchase limit is a
// tile of its own (spend_limit_tile_state.ts).

import { real } from '@/api/json_writer';
import type { JsonMap } from '@/models/json';
import { isJsonMap } from '@/models/json';
import { errorMessage } from '@/lib/error_message';
import { rupees } from '@/lib/format';
import { amountOf, readAmount } from '@/screens/money/amounts';
import { PageState } from '@/kit/page_state';
import type { Say } from '@/screens/money/page_state';

export interface WalletApi {
  prefs(): Promise<JsonMap>;
  setPrefs(preferences: JsonMap): Promise<JsonMap>;
  expenses(options?: { month?: string | null }): Promise<JsonMap>;
}

export const walletTexts = Object.freeze({
  paymentsTitle: 'Payments',
  paymentsSubtitle: 'Saved cards and UPI IDs, and what was paid',
  spendingHeading: 'Spending this month',
  hint: 'Tell me "spent 150 on lunch" and I\'ll log it.',
  budgetLabel: 'Monthly budget (₹, optional)',
  budgetSaved: 'Budget saved',
  budgetCleared: 'Budget cleared',
  saveFailed: "Couldn't save: ",
});

/**
 * "₹4520 spent of ₹10000 · most on Food", or null when the summary has no readable total
 * (the line is then left out rather than showing ₹0 spent).
 */
export function spendingLine(expenses: JsonMap | null): string | null {
  if (expenses === null) return null;
  const total = amountOf(expenses.total);
  if (total === null) return null;
  const budget = amountOf(expenses.budget) ?? 0;
  const byCategory = isJsonMap(expenses.by_category) ? Object.keys(expenses.by_category) : [];
  const top = byCategory[0];
  return `${rupees(total)} spent${budget > 0 ? ` of ${rupees(budget)}` : ''}${top === undefined ? '' : ` · most on ${top}`}`;
}

/** The budget field's starting text: the budget in whole rupees, empty when none is set. */
export function budgetFieldText(prefs: JsonMap | null): string {
  const budget = prefs === null ? null : amountOf(prefs.monthly_budget);
  return budget !== null && budget > 0 ? String(Math.round(budget)) : '';
}

export interface WalletSnapshot {
  readonly expenses: JsonMap | null;
  readonly budgetText: string;
  readonly saving: boolean;
}

export interface WalletPageOptions {
  api: WalletApi;
  say: Say;
  /** The hub's spending summary: null when its read failed; none makes the page read it. */
  expenses?: JsonMap | null;
  /** The hub's preferences; none makes the page read them for the budget field. */
  prefs?: JsonMap | null;
  /** Told when the budget was saved (null: no budget), so the hub's copy stays the same. */
  onBudgetSaved?: (value: number | null) => void;
  /** Told of a fresh spending summary. */
  onExpensesChange?: (expenses: JsonMap) => void;
}

export class WalletPageState extends PageState<WalletSnapshot> {
  readonly #o: WalletPageOptions;

  constructor(options: WalletPageOptions) {
    super({ expenses: options.expenses ?? null, budgetText: budgetFieldText(options.prefs ?? null), saving: false });
    this.#o = options;
  }

  start(): void {
    if (this.#o.expenses === undefined) void this.#reloadExpenses().catch(() => undefined);
    if (this.#o.prefs === undefined) {
      void this.#o.api.prefs().then(
        // Only while the user has not started typing.
        (prefs) => this.snapshot.budgetText === '' && this.update({ budgetText: budgetFieldText(prefs) }),
        () => undefined,
      );
    }
  }

  typed(text: string): void {
    this.update({ budgetText: text });
  }

  /**
   * Saves the budget the field holds. Only plain digits count; anything else, like an empty
   * field, clears the budget. The field keeps what was typed.
   */
  async saveBudget(): Promise<void> {
    if (this.snapshot.saving) return;
    const typed = readAmount(this.snapshot.budgetText);
    const value = typed.kind === 'amount' ? typed.value : null;
    this.update({ saving: true });
    try {
      await this.#o.api.setPrefs({ monthly_budget: value === null ? 0 : real(value) });
    } catch (error) {
      if (this.isShown()) this.#o.say(walletTexts.saveFailed + errorMessage(error));
      this.update({ saving: false });
      return;
    }
    this.#o.onBudgetSaved?.(value);
    // The save stands even when the summary cannot be read again just now.
    await this.#reloadExpenses().catch(() => undefined);
    this.update({ saving: false });
    if (this.isShown()) this.#o.say(value === null || value === 0 ? walletTexts.budgetCleared : walletTexts.budgetSaved);
  }

  async #reloadExpenses(): Promise<void> {
    const expenses = await this.#o.api.expenses();
    if (!this.isShown()) return;
    this.update({ expenses });
    this.#o.onExpensesChange?.(expenses);
  }
}
