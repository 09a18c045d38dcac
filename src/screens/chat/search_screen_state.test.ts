/*
 * Exercises the search state's debounce, its treatment of late answers and the helpers that format
 * rows, with no page or server. Each request to the fake stays open until a test settles it, so a
 * test decides the order in which answers arrive. Fake timers replace the real wait, and moving
 * them asynchronously also runs promise callbacks, so the snapshot has caught up before it is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchResult } from '@/api/ops_conversation';
import { ChatMessage } from '@/models/chat_message';
import { relatedDate, relatedText, SearchScreenState, snippet, type SearchApi } from '@/screens/chat/search_screen_state';
import { deferred, type Deferred } from '@/screens/chat/test_kit';

class FakeSearch implements SearchApi {
  /**
   * Entries stand in the order of asking: index 0 is the older query when two overlap.
   */
  readonly asked: { query: string; projectId: number | null | undefined; answer: Deferred<SearchResult> }[] = [];

  searchWithRelated(query: string, projectId?: number | null): Promise<SearchResult> {
    const answer = deferred<SearchResult>();
    this.asked.push({ query, projectId, answer });
    return answer.promise;
  }
}

const message = (id: number, content: string, role = 'assistant') =>
  ChatMessage.fromJson({ id, role, content, created_at: '2026-11-02T09:30:00Z', blocks: [] });
/**
 * Ids count from 1 by position, so two results can hold different messages with equal ids; the
 * tests compare contents.
 */
const result = (...contents: string[]): SearchResult => ({ messages: contents.map((c, i) => message(i + 1, c)), related: [] });

let api: FakeSearch;
let state: SearchScreenState;
beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeSearch();
  state = new SearchScreenState(api, 4);
});
afterEach(() => {
  // Disposal comes before the real timers return, so a pending timer is cleared by the fake clock
  // that made it.
  state.dispose();
  vi.useRealTimers();
});

const type = async (text: string, pauseMs: number) => {
  state.changed(text);
  await vi.advanceTimersByTimeAsync(pauseMs);
};

describe('SearchScreenState', () => {
  it('asks once, 350 ms after the last keystroke, with the trimmed text and the project', async () => {
    // "c" would fire at 350 ms, but "ca" at 200 ms moves that to 550. At 549 nothing has been
    // asked; one more millisecond sends "ca", and "c" is never sent.
    await type('c', 200);
    expect(api.asked).toEqual([]);
    await type('ca', 349);
    expect(api.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await type('cab ', 350);
    expect(api.asked.map((a) => [a.query, a.projectId])).toEqual([
      ['ca', 4],
      ['cab', 4],
    ]);
  });

  it('a one-character query asks nothing and empties the lists', async () => {
    await type('taxi', 350);
    api.asked[0]?.answer.resolve(result('Your taxi is booked'));
    // No time needs to pass here; the call lets the resolved answer reach the snapshot.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.messages).toHaveLength(1);
    await type('t', 350);
    expect(api.asked).toHaveLength(1);
    expect(state.snapshot.messages).toEqual([]);
  });

  it('drops the answer to an older query, and clears loading when any search ends', async () => {
    await type('flight', 350);
    await type('flights to goa', 350);
    // Both searches are open, and the newer one is answered first. The older answer then no longer
    // matches the field's text, so its messages are dropped.
    api.asked[1]?.answer.resolve(result('Flights to Goa from ₹4,200'));
    await vi.advanceTimersByTimeAsync(0);
    api.asked[0]?.answer.resolve(result('flight old'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.messages.map((m) => m.content)).toEqual(['Flights to Goa from ₹4,200']);
    expect(state.snapshot.loading).toBe(false);
  });

  it('drops an older query\'s failure too', async () => {
    await type('flight', 350);
    await type('flights', 350);
    api.asked[1]?.answer.resolve(result('Flights to Goa'));
    api.asked[0]?.answer.reject(new Error('timed out'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.error).toBeNull();
  });

  it('shows a failure until the next search starts; a short query leaves it', async () => {
    await type('rent', 350);
    api.asked[0]?.answer.reject(new Error('Search is down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot).toMatchObject({ error: 'Search is down', loading: false });
    // A query under two characters returns before the step that clears the error, so the message
    // stays. "re" is just long enough to start a search.
    await type('r', 350);
    expect(state.snapshot.error).toBe('Search is down');
    await type('re', 350);
    expect(state.snapshot).toMatchObject({ error: null, loading: true });
  });

  it('asks nothing after it closes', async () => {
    // This leaves a timer pending, which disposal has to clear.
    state.changed('electricity');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.asked).toEqual([]);
  });
});

describe('snippet', () => {
  const filler = (n: number) => 'x'.repeat(n);
  // The boundary lies between 40 and 41. A match at 41 cuts from index 1 and loses one character;
  // a match at 40 would cut from 0, so the text stays whole without an ellipsis.
  it.each([
    ['a match at 100 starts 40 before it', `${filler(100)}taxi home`, 'taxi', `…${filler(40)}taxi home`],
    ['a match at 41 is cut', `${filler(41)}taxi`, 'taxi', `…${filler(40)}taxi`],
    ['a match at 40 is not', `${filler(40)}taxi`, 'taxi', `${filler(40)}taxi`],
    ['a match at 30 keeps the start', `${filler(30)}taxi`, 'taxi', `${filler(30)}taxi`],
    ['no match keeps all', 'Book a cab', 'taxi', 'Book a cab'],
    ['case is ignored, the letters kept', `${filler(50)}Taxi to Airport`, 'TAXI', `…${filler(40)}Taxi to Airport`],
    ['line breaks become blanks', 'Paid rent\nfor March', 'rent', 'Paid rent for March'],
    ['the query is trimmed', `${filler(60)}rent`, ' rent ', `…${filler(40)}rent`],
  ])('%s', (_name, content, query, expected) => {
    expect(snippet(content, query)).toBe(expected);
  });

  // The 45 emoji take 90 code units, but the match maps back to character 45, so the cut starts at
  // 5 and leaves 40 whole emoji.
  it('counts an emoji as one character and never splits it', () => {
    expect(snippet(`${'🚕'.repeat(45)}taxi`, 'taxi')).toBe(`…${'🚕'.repeat(40)}taxi`);
  });

  it('maps a match back past letters that lengthen when lowered', () => {
    // "İ" lowers to two code units; the cut still starts 40 characters before the match.
    expect(snippet(`${'İ'.repeat(50)}taxi`, 'taxi')).toBe(`…${'İ'.repeat(40)}taxi`);
  });
});

// The last case shows that missing text and date become empty strings, and that a null project_id
// counts as no project.
describe('related rows', () => {
  it.each([
    [{ text: 'Goa trip\nbudget ₹30,000', date: 'Yesterday', project_id: 3 }, 'Goa trip · budget ₹30,000', 'Yesterday · in a project'],
    [{ text: 'Rent reminder', date: '12 Oct' }, 'Rent reminder', '12 Oct'],
    [{ project_id: null }, '', ''],
  ])('%j', (chat, text, date) => {
    expect(relatedText(chat)).toBe(text);
    expect(relatedDate(chat)).toBe(date);
  });
});
