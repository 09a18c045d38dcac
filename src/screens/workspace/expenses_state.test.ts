/*
 * Checks the month, amount and budget helpers with tables of cases, then drives ExpensesState
 * against a fake service. The fake leaves each month request pending until a test settles it by
 * its index, which lets a test choose the order in which replies arrive. Adding, deleting and
 * exporting settle at once. Snack texts and share requests are collected by make(), so a test can
 * read what the user would have been told or offered.
 */
import { describe, expect, it } from 'vitest';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import { deferred, type Deferred } from '@/test_support/deferred';
import type { JsonMap } from '@/models/json';
import type { NewExpense } from '@/api/ops_workspace';
import {
  budgetShare,
  ExpensesState,
  monthKey,
  monthLabel,
  parseAmount,
  readMonth,
  rupeeText,
  stepMonth,
  type ExpensesApi,
  type Month,
} from '@/screens/workspace/expenses_state';

describe('month stepping', () => {
  // Each row gives a start, a step, the service key and the label. For March 2026 and -15 the
  // index is 2026 * 12 + 2 - 15 = 24299, which is year 2024 with remainder 11, December.
  it.each<[Month, number, string, string]>([
    [{ year: 2026, month: 0 }, -1, '2025-12', 'Dec 2025'],
    [{ year: 2026, month: 11 }, 1, '2027-01', 'Jan 2027'],
    [{ year: 2026, month: 2 }, 1, '2026-04', 'Apr 2026'],
    [{ year: 2026, month: 2 }, -15, '2024-12', 'Dec 2024'],
  ])('%j stepped by %i is %s (%s)', (from, delta, key, label) => {
    const to = stepMonth(from, delta);
    expect(monthKey(to)).toBe(key);
    expect(monthLabel(to)).toBe(label);
  });
});

describe('amounts', () => {
  // "0" has the right form and fails only the test for above 0. "-20", "1e309", "0x10" and "12,5"
  // already fail the pattern, before Number() sees them.
  it.each<[string, number | null]>([
    ['150', 150],
    ['  99.5 ', 99.5],
    ['.5', 0.5],
    ['0', null],
    ['-20', null],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['1e309', null],
    ['1e3', null],
    ['0x10', null],
    ['12,5', null],
  ])('"%s" reads as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it.each<[number, string]>([
    [149.4, '₹149'],
    [149.5, '₹150'],
    [0, '₹0'],
    [125000, '₹125000'],
  ])('%d shows as %s', (amount, text) => {
    expect(rupeeText(amount)).toBe(text);
  });

  // A budget of 0 counts as none, which avoids a division by zero; 1500 of 1000 would be 1.5 and
  // is capped at 1.
  it.each<[number, number | null, number | null]>([
    [500, null, null],
    [500, 0, null],
    [500, 1000, 0.5],
    [1500, 1000, 1],
  ])('total %d of budget %s fills %s of the bar', (total, budget, share) => {
    expect(budgetShare(total, budget)).toBe(share);
  });
});

it('titles an expense with an empty note by its category, and keeps the service order of categories', () => {
  const view = readMonth({
    total: 610,
    by_category: { transport: 150, food: 460 },
    items: [
      { id: 2, amount: 150, category: 'transport', note: '', date: '2026-03-04' },
      { id: 1, amount: 460, category: 'food', note: 'Lunch at Meghana Foods', date: '2026-03-02' },
    ],
  });
  // Transport comes first although food is both larger and earlier in the alphabet, so any sorting
  // would show up here.
  expect(view.categories.map(([name]) => name)).toEqual(['transport', 'food']);
  expect(view.items.map((i) => [i.title, i.subtitle])).toEqual([
    ['transport', '2026-03-04 · transport'],
    ['Lunch at Meghana Foods', '2026-03-02 · food'],
  ]);
  // The reply has no budget key at all, and that must read as null, not as 0.
  expect(view.budget).toBeNull();
});

class FakeApi implements ExpensesApi {
  readonly months: string[] = [];
  /**
   * Pending month requests in call order: replies[i] answers the request recorded in months[i].
   */
  readonly replies: Deferred<JsonMap>[] = [];
  readonly added: NewExpense[] = [];
  /**
   * An Error placed here, or in csv, is turned into a rejection; other values are the successful
   * reply.
   */
  addReply: JsonMap | Error = {};
  csv: string | Error = 'date,amount\n';

  expenses(options?: { month?: string | null }): Promise<JsonMap> {
    this.months.push(options?.month ?? '');
    const d = deferred<JsonMap>();
    this.replies.push(d);
    return d.promise;
  }
  addExpense(expense: NewExpense): Promise<JsonMap> {
    this.added.push(expense);
    return this.addReply instanceof Error ? Promise.reject(this.addReply) : Promise.resolve(this.addReply);
  }
  /**
   * Deleting always fails, so the tests see the path where the service keeps the row.
   */
  deleteExpense(): Promise<void> {
    return Promise.reject(new Error('offline'));
  }
  expensesCsv(): Promise<string> {
    return this.csv instanceof Error ? Promise.reject(this.csv) : Promise.resolve(this.csv);
  }
}

const month = (total: number, items: JsonMap[] = []): JsonMap => ({ total, by_category: {}, items });

function make(api = new FakeApi()) {
  const snacks: string[] = [];
  const share = new FakeShareSheet();
  // A fixed date in January 2026 (month 0) makes the first key 2026-01 whatever day the tests run.
  const state = new ExpensesState(api, (t) => snacks.push(t), () => share, new Date(2026, 0, 15));
  return { api, state, snacks, share };
}

describe('ExpensesState', () => {
  it('applies a month only while that month is shown', async () => {
    const { api, state } = make();
    void state.load();
    void state.step(-1);
    expect(api.months).toEqual(['2026-01', '2025-12']);
    // The later request is answered first. The January reply then arrives with sequence number 1
    // while the state is at 2, so it is dropped.
    api.replies[1]?.resolve(month(900));
    await Promise.resolve();
    api.replies[0]?.resolve(month(111));
    // A zero timer fires after the waiting promise callbacks, so the late reply has had its chance
    // to do damage.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.snapshot.view?.total).toBe(900);
    expect(monthLabel(state.snapshot.month)).toBe('Dec 2025');
  });

  it('shows a failed month as an error, never as ₹0, and a retry loads it', async () => {
    const { api, state } = make();
    const loading = state.load();
    api.replies[0]?.reject(new Error('No connection'));
    await loading;
    expect(state.snapshot).toMatchObject({ view: null, error: 'No connection' });
    const retry = state.load();
    // Checked before the retry is answered: load() clears the old error before it first waits.
    expect(state.snapshot.error).toBeNull();
    api.replies[1]?.resolve(month(42));
    await retry;
    expect(state.snapshot.view?.total).toBe(42);
  });

  it('keeps the dialog open with the refusal, and stores nothing for an invalid amount', async () => {
    const { api, state } = make();
    expect(await state.add('Infinity', '', 'food')).toBe('Enter an amount above 0');
    expect(api.added).toEqual([]);
    api.addReply = new Error('The amount must be above 0.');
    expect(await state.add('12', 'chai', 'food')).toBe('The amount must be above 0.');
    // Neither refusal starts a reload; that follows a stored expense only.
    expect(api.months).toEqual([]);
  });

  it('adds the trimmed amount and note, shows the warning and reloads', async () => {
    const { api, state, snacks } = make();
    api.addReply = { warning: "you are over this month's budget" };
    expect(await state.add(' 99.5 ', '  auto to Silk Board ', '')).toBeNull();
    // The empty category is sent as 'other'.
    expect(api.added).toEqual([{ amount: 99.5, category: 'other', note: 'auto to Silk Board' }]);
    expect(snacks).toEqual(["Heads up: you are over this month's budget"]);
    // The reload has been requested but not answered, which shows that add() does not wait for it.
    expect(api.months).toEqual(['2026-01']);
  });

  it('drops a swiped row at once; a failed delete brings it back with the reload', async () => {
    const { api, state } = make();
    const first = state.load();
    const rows = [
      { id: 1, amount: 10, category: 'food', note: 'chai', date: '2026-01-02' },
      { id: 2, amount: 20, category: 'food', note: 'vada', date: '2026-01-03' },
    ];
    api.replies[0]?.resolve(month(30, rows));
    await first;
    const removing = state.remove(1);
    // No await lies between the call and this check, so the row must go before the service
    // answers.
    expect(state.snapshot.view?.items.map((i) => i.id)).toEqual([2]);
    // Lets the failed delete be caught and the reload be requested. Before that replies[1] does
    // not exist, the optional call would do nothing, and awaiting the removal would hang.
    await new Promise((r) => setTimeout(r, 0));
    api.replies[1]?.resolve(month(30, rows));
    await removing;
    expect(state.snapshot.view?.items.map((i) => i.id)).toEqual([1, 2]);
  });

  it('shares the CSV as expenses.csv, and a failed export says why', async () => {
    const { api, state, share, snacks } = make();
    api.csv = 'date,category,note,amount\n2026-01-02,food,chai,10\n';
    await state.exportCsv();
    expect(share.requests.at(-1)?.files?.map((f) => [f.name, f.mime])).toEqual([['expenses.csv', 'text/csv']]);
    // The CSV travels as a file alone, not also as message text.
    expect(share.requests.at(-1)?.text).toBeUndefined();
    expect(share.fileText()).toBe(api.csv);
    api.csv = new Error('Export failed (500)');
    await state.exportCsv();
    // One message after two exports: the successful one said nothing.
    expect(snacks).toEqual(['Export failed (500)']);
  });
});
