/*
 * Covers the wallet page's texts and its budget save, using an in-memory client. The first group
 * checks the pure functions that turn a spending summary into a line and the preferences into the
 * field's starting text. The second types a budget, saves it and compares the ordered client
 * calls, the values handed to `onBudgetSaved` and the messages, including what happens when the
 * save or the following summary read fails.
 */
import { describe, expect, it } from 'vitest';

import { writeJson } from '@/api/json_writer';
import type { JsonMap } from '@/models/json';
import { budgetFieldText, spendingLine, type WalletApi, WalletPageState } from '@/screens/money/wallet_page_state';

/**
 * Each case gets its own state and its own recording arrays. The two options replace a reply,
 * mostly to make it reject.
 */
function wallet(options: { expenses?: () => Promise<JsonMap>; setPrefs?: () => Promise<JsonMap> } = {}) {
  const calls: string[] = [];
  const said: string[] = [];
  const saved: (number | null)[] = [];
  const api: WalletApi = {
    prefs: () => Promise.resolve({}),
    // The call is recorded before the reply is chosen, so a rejected save still shows up in
    // `calls`.
    setPrefs: (body) => (calls.push(`PUT ${writeJson(body)}`), options.setPrefs?.() ?? Promise.resolve(body)),
    expenses: () => (calls.push('GET /expenses'), options.expenses?.() ?? Promise.resolve({ total: 300, budget: 0, by_category: {} })),
  };
  const state = new WalletPageState({ api, say: (t) => said.push(t), expenses: null, prefs: { monthly_budget: 0 }, onBudgetSaved: (v) => saved.push(v) });
  return { state, calls, said, saved };
}

describe('spendingLine', () => {
  // Amounts are rounded to whole rupees, so 999.6 reads ₹1000. The "of" part appears for a budget
  // above 0, and the last part names the category with the largest amount: Food with 2100 against
  // Travel with 900. A total given as a string is treated like an absent one.
  it.each<[JsonMap | null, string | null]>([
    [{ total: 4520, budget: 10000, by_category: { Food: 2100, Travel: 900 } }, '₹4520 spent of ₹10000 · most on Food'],
    [{ total: 999.6, budget: 0, by_category: {} }, '₹1000 spent'],
    [{ total: 120, by_category: { Travel: 120 } }, '₹120 spent · most on Travel'],
    [{ total: 120, budget: -50, by_category: {} }, '₹120 spent'],
    // A summary without its total shows no line rather than "₹0 spent".
    [{ budget: 10000, by_category: {} }, null],
    [{ total: '4520', by_category: {} }, null],
    [null, null],
  ])('%j reads %j', (expenses, line) => {
    expect(spendingLine(expenses)).toBe(line);
  });

  it.each([
    [{ monthly_budget: 1499.6 }, '1500'],
    [{ monthly_budget: 0 }, ''],
    [{ monthly_budget: -10 }, ''],
    [{}, ''],
  ])('the budget field starts from %j as %j', (prefs, text) => {
    expect(budgetFieldText(prefs)).toBe(text);
  });
});

describe('WalletPageState: the budget', () => {
  // The third column is what the hub is told. '' and 'abc' hold no amount, so they report null and
  // send a plain 0; '0' is an amount, so it reports 0 and is sent as the real 0.0. Both end as
  // "Budget cleared".
  it.each<[string, string, number | null, string]>([
    ['5000', '{"monthly_budget":5000.0}', 5000, 'Budget saved'],
    [' 2499.5 ', '{"monthly_budget":2499.5}', 2499.5, 'Budget saved'],
    ['', '{"monthly_budget":0}', null, 'Budget cleared'],
    ['abc', '{"monthly_budget":0}', null, 'Budget cleared'],
    ['0', '{"monthly_budget":0.0}', 0, 'Budget cleared'],
    // Read strictly: these are not amounts the user meant to budget.
    ['-500', '{"monthly_budget":0}', null, 'Budget cleared'],
    ['1e4', '{"monthly_budget":0}', null, 'Budget cleared'],
  ])('%j sends %s, reads the summary again and says %j', async (text, body, value, said) => {
    const { state, calls, said: snacks, saved } = wallet();
    state.typed(text);
    await state.saveBudget();
    // The order matters: the summary is read after the write, so that it can reflect the new
    // budget.
    expect(calls).toEqual([`PUT ${body}`, 'GET /expenses']);
    expect(saved).toEqual([value]);
    expect(snacks).toEqual([said]);
    // The field keeps the text exactly as typed, so ' 2499.5 ' still has its spaces although
    // 2499.5 was sent.
    expect(state.snapshot.budgetText).toBe(text);
    expect(spendingLine(state.snapshot.expenses)).toBe('₹300 spent');
  });

  it('keeps the hub\'s value and says why when the save fails', async () => {
    const { state, calls, said, saved } = wallet({ setPrefs: () => Promise.reject(new Error('Service unavailable')) });
    state.typed('5000');
    await state.saveBudget();
    // No GET follows the rejected PUT: a failed save ends before the summary is read again and
    // before the hub is told.
    expect(calls).toEqual(['PUT {"monthly_budget":5000.0}']);
    expect(saved).toEqual([]);
    expect(said).toEqual(["Couldn't save: Service unavailable"]);
  });

  // By the time the summary read rejects, the budget is already stored, so the failure must not
  // turn into a "Couldn't save" message or hold back the hub's new value of 5000.
  it('still says the budget was saved when only the summary could not be read again', async () => {
    const { state, said, saved } = wallet({ expenses: () => Promise.reject(new Error('offline')) });
    state.typed('5000');
    await state.saveBudget();
    expect(saved).toEqual([5000]);
    expect(said).toEqual(['Budget saved']);
  });
});
