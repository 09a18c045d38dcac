/*
 * Checks how a pinned message becomes drawable blocks and a short date, and how PinnedState takes
 * a pin away. The state tests load the fake's list first, then hand unpin the very object held in
 * the snapshot, because it drops a pin by identity and not by id. Afterwards they compare the ids
 * the fake recorded with the pins that are left and the snacks that were shown.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/models/chat_message';
import { pinBlocks, pinDate, PinnedState, type PinnedApi } from '@/screens/workspace/pinned_state';

const message = (json: Record<string, unknown>) => ChatMessage.fromJson({ role: 'assistant', content: '', blocks: [], created_at: '2026-03-09T06:00:00Z', ...json });

describe('pinned blocks', () => {
  it.each([
    ['a user message is one text block', { id: '1', role: 'user', content: 'My Jio number ends 4471', blocks: [{ type: 'table' }] }, [{ type: 'text', text: 'My Jio number ends 4471' }]],
    ['suggestions are left out', { id: '2', blocks: [{ type: 'table', rows: [] }, { type: 'suggestions', items: ['Pay now'] }] }, [{ type: 'table', rows: [] }]],
    ['a reply without blocks is its text', { id: '3', content: 'Done.' }, [{ type: 'text', text: 'Done.' }]],
  ])('%s', (_name, json, blocks) => {
    expect(pinBlocks(message(json))).toEqual(blocks);
  });

  it('dates a pin day/month/year without leading zeros', () => {
    // Date months count from 0, so 2 is March and pinDate adds 1 to print 3. Constructor and
    // getters both use local time, so 23:59 stays on the 9th in any time zone.
    expect(pinDate(new Date(2026, 2, 9, 23, 59))).toBe('9/3/2026');
  });
});

class FakeApi implements PinnedApi {
  readonly unpinned: number[] = [];
  fail = false;
  constructor(readonly list: ChatMessage[]) {}
  pins(): Promise<ChatMessage[]> {
    return Promise.resolve(this.list);
  }
  unpin(id: number): Promise<void> {
    // Recorded before the outcome is chosen, so a rejected request still counts as sent.
    this.unpinned.push(id);
    return this.fail ? Promise.reject(new Error('No connection')) : Promise.resolve();
  }
}

describe('PinnedState', () => {
  it('unpinning the last pin empties the page at once, without a reload', async () => {
    const api = new FakeApi([message({ id: '7' })]);
    const state = new PinnedState(api, () => undefined);
    await state.load();
    await state.unpin(state.snapshot.pins?.[0] as ChatMessage);
    expect(api.unpinned).toEqual([7]);
    expect(state.snapshot.pins).toEqual([]);
  });

  it.each([
    ['a failed request', '7', true, [7]],
    ['an id that is not a number', 'unreadable-1', false, []],
  ])('%s keeps the pin with a snack', async (_name, id, fail, sent) => {
    const api = new FakeApi([message({ id })]);
    api.fail = fail;
    const snacks: string[] = [];
    const state = new PinnedState(api, (t) => snacks.push(t));
    await state.load();
    await state.unpin(state.snapshot.pins?.[0] as ChatMessage);
    // The id '7' reaches the fake as the number 7 and is rejected there; 'unreadable-1' fails the
    // digits check first, so nothing is sent.
    expect(api.unpinned).toEqual(sent);
    expect(state.snapshot.pins).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Couldn't unpin: /);
  });
});
