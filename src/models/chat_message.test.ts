// A zone away from UTC, so local and UTC readings differ.
process.env.TZ = 'Asia/Kolkata';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, readMessageList } from '@/models/chat_message';
import type { JsonMap } from '@/models/json';

/**
 * Every field is set, milliseconds included, and no `created_at` case uses this moment, so a
 * result equal to it can only be the fallback to the time of reading.
 */
const now = new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6));

beforeEach(() => {
  // Only Date is faked, so timers keep running for real. With the clock still, the `new Date()`
  // inside `fromJson` gives exactly `now` and can be compared to the millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMessage.fromJson', () => {
  it('reads a bare record with defaults', () => {
    const m = ChatMessage.fromJson({ id: 17, role: 'assistant' });
    expect(m).toMatchObject({ id: '17', role: 'assistant', content: '', blocks: [] });
    expect(m.createdAt.getTime()).toBe(now.getTime());
    expect([m.streaming, m.failed, m.needsSignIn]).toEqual([false, false, false]);
  });

  it.each<[string, JsonMap, Partial<ChatMessage>]>([
    ['text id kept', { id: 'local-u-5', role: 'user', content: 'hi' }, { id: 'local-u-5', content: 'hi' }],
    ['null content and blocks', { id: 3, role: 'user', content: null, blocks: null }, { content: '', blocks: [] }],
  ])('%s', (_, map, want) => {
    expect(ChatMessage.fromJson(map)).toMatchObject(want);
  });

  // Texts without a zone are read at UTC+05:30: 10:00 becomes 04:30 UTC, and a bare date becomes
  // 18:30 UTC of the day before. Extra fraction digits are cut, not rounded, so .987654321 gives
  // 987 ms. The basic form with a "+05:30" offset fits neither pattern, because a text must keep
  // to one form, and it falls back to `now`.
  it.each<[string, unknown, number]>([
    ['UTC with Z', '2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['an offset', '2025-03-01T10:00:00+02:00', Date.UTC(2025, 2, 1, 8)],
    ['a compact negative offset', '2025-03-01T10:00:00-0130', Date.UTC(2025, 2, 1, 11, 30)],
    ['six fraction digits', '2025-03-01T10:00:00.123456Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['one fraction digit', '2025-03-01T10:00:00.5Z', Date.UTC(2025, 2, 1, 10, 0, 0, 500)],
    ['no zone is local time', '2025-03-01T10:00:00', Date.UTC(2025, 2, 1, 4, 30)],
    ['no seconds, space separator', '2025-03-01 10:00', Date.UTC(2025, 2, 1, 4, 30)],
    ['date only is local midnight', '2025-03-01', Date.UTC(2025, 1, 28, 18, 30)],
    ['leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['missing', undefined, now.getTime()],
    ['null', null, now.getTime()],
    ['empty', '', now.getTime()],
    ['a number', 1740823200000, now.getTime()],
    ['seven fraction digits', '2025-03-01T10:00:00.1234567Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['nine fraction digits and an offset', '2025-03-01T10:00:00.987654321+05:30', Date.UTC(2025, 2, 1, 4, 30, 0, 987)],
    ['basic form in UTC', '20261226T101500Z', Date.UTC(2026, 11, 26, 10, 15)],
    ['basic form with a fraction and an offset', '20261226T101500,25+0530', Date.UTC(2026, 11, 26, 4, 45, 0, 250)],
    ['basic form without seconds or zone is local', '20261226T1015', Date.UTC(2026, 11, 26, 4, 45)],
    ['basic date only is local midnight', '20261226', Date.UTC(2026, 11, 25, 18, 30)],
    ['basic form with an extended offset', '20261226T101500+05:30', now.getTime()],
    ['basic form with a bad month', '20261326T101500Z', now.getTime()],
    ['a fraction without digits', '2025-03-01T10:00:00.Z', now.getTime()],
    ['month 13', '2025-13-01T10:00:00Z', now.getTime()],
    ['30 February', '2025-02-30', now.getTime()],
    ['29 February of a common year', '2025-02-29', now.getTime()],
    ['hour 24', '2025-03-01T24:00:00Z', now.getTime()],
    ['a zone without a time', '2025-03-01Z', now.getTime()],
    ['trailing text', '2025-03-01T10:00:00Zx', now.getTime()],
    ['a non-ISO form Date.parse takes', 'March 1, 2025', now.getTime()],
  ])('created_at: %s', (_, created, want) => {
    const map: JsonMap = { id: 1, role: 'assistant' };
    // The key is left out for the missing case, which keeps it apart from the case where
    // `created_at` is null.
    if (created !== undefined) map.created_at = created;
    expect(ChatMessage.fromJson(map).createdAt.getTime()).toBe(want);
  });

  // Null or absent content and blocks get defaults, but a present value of the wrong type is
  // refused, and one bad block refuses the whole message.
  it.each<[string, JsonMap]>([
    ['role missing', { id: 1 }],
    ['role a number', { id: 1, role: 2 }],
    ['content a number', { id: 1, role: 'user', content: 5 }],
    ['blocks an object', { id: 1, role: 'assistant', blocks: { type: 'text' } }],
    ['a string inside blocks', { id: 1, role: 'assistant', blocks: [{ type: 'text' }, 'oops'] }],
    ['a list inside blocks', { id: 1, role: 'assistant', blocks: [[]] }],
  ])('throws a TypeError for %s', (_, map) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => ChatMessage.fromJson(map)).toThrow(TypeError);
  });

  // Two copies are checked: the push would show if the list were shared, and the changed text
  // would show if the block objects were. The copy of a block is one level deep, so nested values
  // are still shared with the source.
  it('copies the blocks', () => {
    const block = { type: 'text', text: 'a' };
    const source = { id: 1, role: 'assistant', blocks: [block] };
    const m = ChatMessage.fromJson(source);
    block.text = 'changed';
    source.blocks.push({ type: 'text', text: 'b' });
    expect(m.blocks).toEqual([{ type: 'text', text: 'a' }]);
  });
});

describe('ChatMessage.toJson', () => {
  it('writes the keys in order, UTC with milliseconds, and no flags', () => {
    const m = ChatMessage.fromJson({
      id: 9,
      role: 'assistant',
      content: 'x',
      blocks: [{ type: 'text', text: 'x' }],
      created_at: '2025-03-01T10:00:00Z',
    });
    m.streaming = true;
    const json = m.toJson();
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['id', 'role', 'content', 'blocks', 'created_at']);
    expect(json).toEqual({
      id: '9',
      role: 'assistant',
      content: 'x',
      blocks: [{ type: 'text', text: 'x' }],
      created_at: '2025-03-01T10:00:00.000Z',
    });
    // The blocks are handed over as the same array, not a copy: changing them in the written
    // object changes the message too.
    expect(json.blocks).toBe(m.blocks);
  });

  it('writes a local time back in UTC', () => {
    const m = ChatMessage.fromJson({ id: 1, role: 'user', created_at: '2025-03-01T10:00:00.250' });
    expect(m.toJson().created_at).toBe('2025-03-01T04:30:00.250Z');
  });

  it('survives a round trip with the flags cleared', () => {
    const m = new ChatMessage({ id: '4', role: 'user', content: 'q', failed: true, needsSignIn: true });
    // Going through real JSON text proves that the record holds only what JSON can carry. The
    // flags are not written, so they come back as false, while the time survives because
    // `toISOString` keeps the milliseconds.
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(m.toJson())) as JsonMap);
    expect(back).toMatchObject({ id: '4', role: 'user', content: 'q', failed: false, needsSignIn: false });
    expect(back.createdAt.getTime()).toBe(m.createdAt.getTime());
  });
});

describe('ChatMessage.renderBlocks', () => {
  const blocks = [{ type: 'table', rows: [] }];
  const asText = (content: string) => [{ type: 'text', text: content }];

  // Blocks are drawn only when the role is not "user", streaming is over and the list is not
  // empty. Each other case falls back to the content as one text block.
  it.each<[string, Partial<ChatMessage>, JsonMap[]]>([
    ['assistant with blocks', { role: 'assistant', blocks }, blocks],
    ['assistant streaming', { role: 'assistant', blocks, streaming: true }, asText('c')],
    ['assistant without blocks', { role: 'assistant', blocks: [] }, asText('c')],
    ['user with blocks', { role: 'user', blocks }, asText('c')],
    ['another role with blocks', { role: 'tool', blocks }, blocks],
  ])('%s', (_, over, want) => {
    const m = new ChatMessage({ id: '1', role: 'assistant', content: 'c', ...over });
    expect(m.renderBlocks).toEqual(want);
  });

  it('switches to the blocks once streaming ends', () => {
    const m = new ChatMessage({ id: '1', role: 'assistant', content: 'partial', blocks, streaming: true });
    expect(m.renderBlocks).toEqual(asText('partial'));
    m.streaming = false;
    // `renderBlocks` is worked out at each read, so clearing the flag is enough. `toBe` also pins
    // that the message's own array is returned, not a copy.
    expect(m.renderBlocks).toBe(m.blocks);
  });
});

describe('reading a list of stored messages', () => {
  const good = (id: number, at: string) => ({ id, role: 'assistant', content: `m${id}`, created_at: at });

  it.each<[string, unknown, { id: string | RegExp; role: string; at: number }]>([
    ['a block that is not an object', { id: 5, role: 'user', blocks: ['x'], created_at: '2025-03-01T11:00:00Z' }, { id: '5', role: 'user', at: Date.UTC(2025, 2, 1, 11) }],
    ['a role that is not text', { id: 5, role: 7 }, { id: '5', role: 'assistant', at: Date.UTC(2025, 2, 1, 10) }],
    ['content that is a list', { id: '5', role: 'assistant', content: ['a'] }, { id: '5', role: 'assistant', at: Date.UTC(2025, 2, 1, 10) }],
    ['a value that is not an object', 'oops', { id: /^unreadable-\d+$/, role: 'assistant', at: Date.UTC(2025, 2, 1, 10) }],
    ['an object without an id', { role: 1 }, { id: /^unreadable-\d+$/, role: 'assistant', at: Date.UTC(2025, 2, 1, 10) }],
  ])('keeps every message around %s and marks that one', (_, bad, want) => {
    const list = readMessageList([good(1, '2025-03-01T10:00:00Z'), bad, good(3, '2025-03-01T12:00:00Z')]);
    expect(list.map((m) => [m.content, m.unreadable])).toEqual([
      ['m1', false],
      ['', true],
      ['m3', false],
    ]);
    const marked = list[1]!;
    expect(marked.id).toMatch(want.id);
    expect(marked.role).toBe(want.role);
    // Without a time of its own it takes its neighbour's, so it stays in its place.
    expect(marked.createdAt.getTime()).toBe(want.at);
  });

  it('gives two unreadable values without ids different ids', () => {
    const [a, b] = readMessageList([1, 2]);
    expect(a!.id).not.toBe(b!.id);
  });

  // The search for a time goes backwards first and turns to later messages only when no earlier
  // one reads. Here nothing comes before, so the 12:00 of the second message is used.
  it('a first entry that does not read takes the time of the next', () => {
    const [bad] = readMessageList([{ id: 1, role: null }, good(2, '2025-03-01T12:00:00Z')]);
    expect(bad!.createdAt.getTime()).toBe(Date.UTC(2025, 2, 1, 12));
  });

  it('the single-message reader stays strict', () => {
    expect(() => ChatMessage.fromJson({ id: 1, role: 'assistant', blocks: ['x'] })).toThrow(TypeError);
  });
});
