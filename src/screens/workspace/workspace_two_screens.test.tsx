// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NewExpense } from '@/api/ops_workspace';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { ExpensesScreen } from '@/screens/workspace/expenses_screen';
import type { ExpensesApi } from '@/screens/workspace/expenses_state';
import { ListsScreen } from '@/screens/workspace/lists_screen';
import type { ListsApi } from '@/screens/workspace/lists_state';

afterEach(cleanup);

/**
 * Gives the promises of the fakes five microtask turns to settle, inside act so that the state
 * updates they cause are drawn before the next assertion. The loop itself waits for no timer.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * StrictMode makes React mount effects twice in development, so a screen whose load breaks on a
 * second mount fails here. The `void` drops the promise from pushPage, so act gets no promise and
 * stays synchronous.
 */
function open(page: () => React.ReactNode) {
  const nav = new Navigator();
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  act(() => void nav.pushPage(page));
  return nav;
}

describe('ListsScreen', () => {
  it('draws what loaded under a development double mount, and a failed first load offers Retry', async () => {
    // Replies are used up in order: the first load fails and Retry gets Groceries. A second load
    // at mount would swallow Groceries early and leave Retry with 'none'.
    const replies: (JsonMap | Error)[] = [new Error('No connection'), { Groceries: [{ text: 'Amul butter', done: false }] }];
    const api: ListsApi = {
      lists: () => {
        const next = replies.shift() ?? new Error('none');
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      toggleListItem: () => Promise.resolve(),
      wipeData: () => Promise.resolve(),
    };
    open(() => <ListsScreen api={api} />);
    await flush();
    // A failed load must not pass for an account without lists.
    expect(screen.queryByText(/No lists yet/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Groceries' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete all' })).toBeTruthy();
  });
});

describe('ExpensesScreen', () => {
  it('keeps Add off for an amount that is not above 0, and keeps the dialog open on a refusal', async () => {
    const added: NewExpense[] = [];
    const api: ExpensesApi = {
      expenses: () => Promise.resolve({ total: 0, by_category: {}, items: [] }),
      // Records the expense before refusing it, so one click proves both what was sent and how the
      // refusal shows.
      addExpense: (e) => {
        added.push(e);
        return Promise.reject(new Error('The service is busy, try again.'));
      },
      deleteExpense: () => Promise.resolve(),
      expensesCsv: () => Promise.resolve(''),
    };
    open(() => <ExpensesScreen api={api} />);
    await flush();
    expect(screen.getByTestId('exp-empty').textContent).toBe('Nothing logged this month. Tell me "spent 150 on lunch".');
    fireEvent.click(screen.getByTestId('exp-add'));
    const amount = screen.getByTestId('exp-amount');
    const add = () => screen.getByTestId<HTMLButtonElement>('exp-dialog-add');
    // Number('Infinity') is above 0 and Number('') is 0, so the cases reach past a plain sign
    // check.
    for (const text of ['0', '-5', 'Infinity', '']) {
      fireEvent.change(amount, { target: { value: text } });
      expect(add().disabled).toBe(true);
    }
    fireEvent.change(amount, { target: { value: '250' } });
    expect(add().disabled).toBe(false);
    fireEvent.click(add());
    await flush();
    // Only the amount was typed; 'food' and the empty note are what the dialog sends when left
    // untouched.
    expect(added).toEqual([{ amount: 250, category: 'food', note: '' }]);
    expect(screen.getByTestId('exp-refusal').textContent).toBe('The service is busy, try again.');
    // Looked up afresh, which proves the dialog is still open with the typed amount kept for
    // another try.
    expect(screen.getByTestId<HTMLInputElement>('exp-amount').value).toBe('250');
  });
});
