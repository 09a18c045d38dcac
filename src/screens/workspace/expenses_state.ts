// Spending by month: stepping months, the month's figures, adding, deleting with a swipe and
// the CSV export. A reply counts only while its month is still the one shown.

import type { NewExpense } from '@/api/ops_workspace';
import { errorMessage } from '@/lib/error_message';
import { isJsonMap, mapsAt, numberAt, type JsonMap } from '@/models/json';
import { textFile, type ShareSheet } from '@/platform/share';
import { textFormOr } from '@/widgets/blocks/text_form';
import { PageState } from '@/kit/page_state';
import type { SnackFn } from '@/screens/workspace/page_state';

export interface ExpensesApi {
  expenses(options?: { month?: string | null }): Promise<JsonMap>;
  addExpense(expense: NewExpense): Promise<JsonMap>;
  deleteExpense(expenseId: number): Promise<void>;
  expensesCsv(): Promise<string>;
}

export const expenseCategories = ['food', 'transport', 'shopping', 'bills', 'fun', 'health', 'education', 'other'] as const;

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar month; `month` counts from 0. */
export interface Month {
  readonly year: number;
  readonly month: number;
}

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month `delta` months away, rolling over the year's end both ways. */
export function stepMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** The key the service reads: 2026-03. */
export function monthKey({ year, month }: Month): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}

/** What the stepper shows: Mar 2026. */
export function monthLabel({ year, month }: Month): string {
  return `${monthNames[month]} ${year}`;
}

/** "₹" and the amount rounded to a whole number, no grouping. */
export function rupeeText(amount: number): string {
  const rounded = Math.round(amount);
  return `₹${Object.is(rounded, -0) ? 0 : rounded}`;
}

/**
 * The amount typed into the add dialog, or null when it is not a plain decimal above 0.
 * "Infinity", "1e309", hex and the like are refused: they are numbers to JavaScript but not
 * amounts, and a non-finite one would be sent as null.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The bar's value: total over budget held between 0 and 1; null when there is no budget. */
export function budgetShare(total: number, budget: number | null): number | null {
  if (budget === null || !(budget > 0)) return null;
  return Math.min(1, Math.max(0, total / budget));
}

export interface ExpenseRow {
  id: number;
  title: string;
  subtitle: string;
  amount: number;
}

export interface MonthView {
  total: number;
  budget: number | null;
  subscriptions: number;
  categories: [string, number][];
  items: ExpenseRow[];
}

/** The month reply as the page draws it. */
export function readMonth(reply: JsonMap): MonthView {
  const byCategory = isJsonMap(reply.by_category) ? reply.by_category : {};
  const budget = typeof reply.budget === 'number' && Number.isFinite(reply.budget) ? reply.budget : null;
  return {
    total: numberAt(reply, 'total'),
    budget,
    subscriptions: numberAt(reply, 'subscriptions_monthly'),
    categories: Object.entries(byCategory).map(([name, value]) => [name, typeof value === 'number' ? value : 0]),
    items: mapsAt(reply, 'items').map((item) => {
      const category = textFormOr(item.category, '');
      const note = typeof item.note === 'string' ? item.note : '';
      return {
        id: numberAt(item, 'id'),
        title: note !== '' ? note : category,
        subtitle: `${textFormOr(item.date, '')} · ${category}`,
        amount: numberAt(item, 'amount'),
      };
    }),
  };
}

export interface ExpensesSnapshot {
  readonly month: Month;
  /** The shown month's figures; null while its load runs or after it failed. */
  readonly view: MonthView | null;
  readonly error: string | null;
}

export class ExpensesState extends PageState<ExpensesSnapshot> {
  readonly #api: ExpensesApi;
  readonly #snack: SnackFn;
  readonly #share: () => ShareSheet;
  #seq = 0;

  constructor(api: ExpensesApi, snack: SnackFn, share: () => ShareSheet, now: Date = new Date()) {
    super({ month: monthOf(now), view: null, error: null });
    this.#api = api;
    this.#snack = snack;
    this.#share = share;
  }

  async load(): Promise<void> {
    if (!this.isShown()) return;
    const seq = ++this.#seq;
    const month = this.snapshot.month;
    this.update({ view: null, error: null });
    try {
      const reply = await this.#api.expenses({ month: monthKey(month) });
      if (seq !== this.#seq) return;
      this.update({ view: readMonth(reply) });
    } catch (error) {
      if (seq !== this.#seq) return;
      // Never ₹0 for a month that did not load: the page shows the failure with Retry.
      this.update({ error: errorMessage(error) });
    }
  }

  step(delta: number): Promise<void> {
    this.update({ month: stepMonth(this.snapshot.month, delta) });
    return this.load();
  }

  /**
   * Adds an expense; null when it was stored (the dialog closes), else the reason, shown in
   * the dialog, which stays open with what was typed.
   */
  async add(amountText: string, note: string, category: string): Promise<string | null> {
    const amount = parseAmount(amountText);
    if (amount === null) return 'Enter an amount above 0';
    let reply: JsonMap;
    try {
      reply = await this.#api.addExpense({ amount, category: category === '' ? 'other' : category, note: note.trim() });
    } catch (error) {
      return errorMessage(error);
    }
    if (this.isShown() && reply.warning !== undefined && reply.warning !== null) this.#snack(`Heads up: ${textFormOr(reply.warning, '')}`);
    void this.load();
    return null;
  }

  /** The swiped row goes at once; the reload brings it back when the service kept it. */
  async remove(id: number): Promise<void> {
    const view = this.snapshot.view;
    if (view !== null) this.update({ view: { ...view, items: view.items.filter((item) => item.id !== id) } });
    try {
      await this.#api.deleteExpense(id);
    } catch {
      // The reload shows what the service kept.
    }
    await this.load();
  }

  async exportCsv(): Promise<void> {
    try {
      const text = await this.#api.expensesCsv();
      await this.#share().share({ files: [textFile('expenses.csv', 'text/csv', text)] });
    } catch (error) {
      if (this.isShown()) this.#snack(errorMessage(error));
    }
  }
}
