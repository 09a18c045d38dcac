/*
 * Checks how the service's reply becomes lists and how ListsState behaves when loads, ticks and
 * deletes succeed or fail. The service is an in-memory one that hands out queued replies in order
 * and records each tick and wipe. A test therefore has to queue a reply for every load, including
 * the reloads that a failed tick and a delete start by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { ListsState, readLists, type ListsApi } from '@/screens/workspace/lists_state';

it('reads lists in the service order; done only when exactly true; an empty list keeps its heading', () => {
  // Only the boolean true counts as done, so 'yes' and a missing value both read as false. The
  // number 3 becomes the text '3'.
  expect(
    readLists({
      Groceries: [{ text: 'Amul butter', done: true }, { text: 'Toor dal', done: 'yes' }, { text: 3 }],
      'Gift ideas': [],
    }),
  ).toEqual([
    { name: 'Groceries', items: [{ text: 'Amul butter', done: true }, { text: 'Toor dal', done: false }, { text: '3', done: false }] },
    { name: 'Gift ideas', items: [] },
  ]);
});

class FakeApi implements ListsApi {
  /**
   * One entry per lists() call; an Error entry or an empty queue rejects.
   */
  replies: (JsonMap | Error)[] = [];
  readonly toggles: [string, string, boolean][] = [];
  toggleFails = false;
  wiped: string[] = [];
  lists(): Promise<JsonMap> {
    const next = this.replies.shift() ?? new Error('no reply');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  toggleListItem(list: string, text: string, done: boolean): Promise<void> {
    this.toggles.push([list, text, done]);
    return this.toggleFails ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
  wipeData(kind: string): Promise<void> {
    this.wiped.push(kind);
    return Promise.resolve();
  }
}

const groceries = { Groceries: [{ text: 'Amul butter' }, { text: 'Curd', done: true }] };

function make() {
  const api = new FakeApi();
  const snacks: string[] = [];
  return { api, snacks, state: new ListsState(api, (t) => snacks.push(t)) };
}

describe('ListsState', () => {
  it('with nothing loaded, a failure is an error with retry, never "no lists"', async () => {
    const { api, state } = make();
    api.replies = [new Error('No connection'), groceries];
    await state.load();
    expect(state.snapshot).toEqual({ lists: null, error: 'No connection' });
    await state.load();
    expect(state.snapshot.lists?.[0]?.name).toBe('Groceries');
  });

  it('a tick shows at once and sends the new state', async () => {
    const { api, state } = make();
    api.replies = [groceries];
    await state.load();
    // Left pending on purpose: toggle() changes the snapshot before it waits for the service, so
    // the tick must be visible already.
    const ticking = state.toggle(0, 0, true);
    expect(state.snapshot.lists?.[0]?.items[0]?.done).toBe(true);
    await ticking;
    expect(api.toggles).toEqual([['Groceries', 'Amul butter', true]]);
  });

  it('a failed tick while offline keeps the lists, untick shown, with the reload failure in a snack', async () => {
    const { api, state, snacks } = make();
    // The second entry answers the reload that follows the failed tick.
    api.replies = [groceries, new Error('No connection')];
    await state.load();
    api.toggleFails = true;
    await state.toggle(0, 0, true);
    // The first item was set to true, then put back to false when the request failed. Since the
    // reload fails as well, this value comes from that step and not from the service; the second
    // item keeps its own tick.
    expect(state.snapshot.lists?.[0]?.items.map((i) => i.done)).toEqual([false, true]);
    expect(state.snapshot.error).toBeNull();
    expect(snacks).toEqual(['No connection']);
  });

  it('delete all wipes the lists kind and reloads', async () => {
    const { api, state } = make();
    // An empty map is an answered load with no lists, so the snapshot ends as an empty array, not
    // null.
    api.replies = [groceries, {}];
    await state.load();
    await state.deleteAll();
    expect(api.wiped).toEqual(['lists']);
    expect(state.snapshot.lists).toEqual([]);
  });
});
