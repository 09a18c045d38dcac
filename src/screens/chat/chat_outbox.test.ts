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
    outbox.settle(again, true);
    await outbox.flushed();
    expect(outbox.texts).toEqual(['b', 'c']);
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

  it('counts a failed read as empty', async () => {
    const stores = new MemoryStores();
    stores.outbox = () => Promise.reject(new Error('broken store'));
    const outbox = new ChatOutbox(stores, null);
    await outbox.ready();
    expect(outbox.texts).toEqual([]);
  });
});
