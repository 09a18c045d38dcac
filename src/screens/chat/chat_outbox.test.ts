/*
 * Runs the chat outbox against in-memory stores and compares the list it holds with what reached
 * the store. Reads are held back by a gate or made to fail, and a substitute schedule callback
 * collects the retries, so they run without real waiting. Memory changes at once but writes follow
 * later, so the cases await ready() for the read and flushed() for the writes.
 */
import { describe, expect, it } from 'vitest';

import { ChatOutbox, chatOutbox } from '@/screens/chat/chat_outbox';
import { deferred, MemoryStores } from '@/screens/chat/test_kit';

describe('ChatOutbox', () => {
  it('keeps texts appended before the stored list was read, after it', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['stored']);
    stores.outboxGate = deferred();
    const outbox = new ChatOutbox(stores, null);
    outbox.append('early');
    stores.outboxGate.resolve();
    await outbox.ready();
    // The merge on load queues a write of its own because an early text was there; ready() does
    // not wait for that write.
    await outbox.flushed();
    expect(outbox.texts).toEqual(['stored', 'early']);
    expect(stores.outboxes.get(null)).toEqual(['stored', 'early']);
  });

  it('gives one claim at a time and removes the text only when it was sent', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(4, ['a', 'b']);
    const outbox = new ChatOutbox(stores, 4);
    await outbox.ready();
    const claim = outbox.claim();
    expect(claim?.text).toBe('a');
    expect(outbox.claim()).toBeNull();
    expect(outbox.waiting).toEqual(['b']);
    outbox.settle(claim!, false);
    expect(outbox.texts).toEqual(['a', 'b']);
    const again = outbox.claim()!;
    outbox.append('c');
    outbox.settle(again, true);
    // A claim counts only while it is the current one, so settling it a second time changes and
    // writes nothing.
    outbox.settle(again, true);
    await outbox.flushed();
    expect(outbox.texts).toEqual(['b', 'c']);
    // Two writes only: the refused send left the list as it was. Each write carries a copy taken
    // at its change, so the first still holds 'a'.
    expect(stores.outboxWrites).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c'],
    ]);
  });

  it('writes every change in order, so the last one stays', async () => {
    const stores = new MemoryStores();
    const outbox = new ChatOutbox(stores, null);
    await outbox.ready();
    outbox.append('1');
    outbox.append('2');
    // Third write in the chain, after ['1'] and ['1', '2'].
    outbox.settle(outbox.claim()!, true);
    await outbox.flushed();
    expect(stores.outboxes.get(null)).toEqual(['2']);
  });

  it('is one per chat and store', () => {
    const stores = new MemoryStores();
    expect(chatOutbox(stores, null)).toBe(chatOutbox(stores, null));
    expect(chatOutbox(stores, 1)).not.toBe(chatOutbox(stores, null));
    expect(chatOutbox(new MemoryStores(), null)).not.toBe(chatOutbox(stores, null));
  });

  it('never takes a failed read for an empty list: nothing is written or sent until a read succeeds', async () => {
    const stores = new MemoryStores();
    stores.outboxes.set(null, ['stored 1', 'stored 2']);
    const realRead = stores.outbox.bind(stores);
    // Used up by the first ready(), the read that append starts, and the second ready(); the
    // retry's read is the first to succeed.
    let failures = 3;
    stores.outbox = (projectId) => (failures-- > 0 ? Promise.reject(new Error('store not ready')) : realRead(projectId));
    const retries: { action: () => void; ms: number }[] = [];
    const outbox = new ChatOutbox(stores, null, { schedule: (action, ms) => retries.push({ action, ms }) });

    await outbox.ready();
    outbox.append('typed offline');
    await outbox.flushed();
    expect([outbox.loaded, outbox.claim(), stores.outboxWrites]).toEqual([false, null, []]);

    // Asked again while the retry waits: another read, still failing, and still one retry waiting.
    await outbox.ready();
    expect([outbox.loaded, retries.map((r) => r.ms)]).toEqual([false, [1000]]);
    // The action clears the pending mark and starts a read, which the ready() below joins instead
    // of starting another.
    retries.shift()!.action();
    await outbox.ready();
    await outbox.flushed();
    expect(outbox.texts).toEqual(['stored 1', 'stored 2', 'typed offline']);
    expect(stores.outboxWrites).toEqual([['stored 1', 'stored 2', 'typed offline']]);
    expect(outbox.claim()?.text).toBe('stored 1');
  });

  it('waits longer after each failed read, up to 30 s', async () => {
    const stores = new MemoryStores();
    stores.outbox = () => Promise.reject(new Error('broken store'));
    const waits: number[] = [];
    let retry: (() => void) | null = null;
    const outbox = new ChatOutbox(stores, null, {
      schedule: (action, ms) => {
        waits.push(ms);
        retry = action;
      },
    });
    await outbox.ready();
    for (let i = 0; i < 7; i++) {
      retry!();
      await outbox.ready();
    }
    // Eight failures, one from the first read and seven from retries. The wait doubles until 16000
    // * 2 = 32000 is cut to 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(outbox.texts).toEqual([]);
  });

  it('tells who waits for the stored list once it has been read', async () => {
    const stores = new MemoryStores();
    stores.outboxGate = deferred();
    const outbox = new ChatOutbox(stores, null);
    const heard: string[] = [];
    outbox.onLoaded(() => heard.push('first'));
    const stop = outbox.onLoaded(() => heard.push('gone'));
    stop();
    void outbox.ready();
    stores.outboxGate.resolve();
    await outbox.ready();
    // After loading, a listener runs inside the onLoaded call itself, so 'late' is heard without
    // another await.
    outbox.onLoaded(() => heard.push('late'));
    expect(heard).toEqual(['first', 'late']);
  });
});
