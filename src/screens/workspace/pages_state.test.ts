/*
 * Covers the detail line of a page and the state behind the list, with fakes for the service, the
 * clipboard and the link opener. The state is driven directly, without a screen, and checked
 * through its snapshot and through what the fakes recorded. The link opener is shared by the whole
 * app, so tests that replace it must put the old one back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { FakeClipboard } from '@/platform/fakes/fake_clipboard';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { linkOpener, setLinkOpener } from '@/platform/open_url';
import { pageDetail, PagesState, type PagesApi } from '@/screens/workspace/pages_state';

it.each<[JsonMap, string]>([
  [{ created_at: '2026-03-01T10:00:00Z', views: 12, expires_at: '2026-04-01T00:00:00Z' }, '2026-03-01 · 12 views · until 2026-04-01'],
  [{ created_at: '2026-03-01T10:00:00Z', views: '12', expired: true, expires_at: '2026-04-01T00:00:00Z' }, '2026-03-01 · expired'],
  [{ created_at: '2026-03-01' }, '2026-03-01'],
  [{}, ''],
])('detail of %j is "%s"', (page, line) => {
  // In the second case the views are text and are left out, and `expired` wins over the end date,
  // although both are given.
  expect(pageDetail(page)).toBe(line);
});

/**
 * Answers pages() from a queue, one entry per call; an Error in the queue becomes a rejection.
 */
class FakeApi implements PagesApi {
  replies: (JsonMap[] | Error)[] = [];
  pages(): Promise<JsonMap[]> {
    // Once the queue is empty a load fails with 'no reply', so an unplanned call shows up as an
    // error.
    const next = this.replies.shift() ?? new Error('no reply');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  deletePage(): Promise<void> {
    return Promise.resolve();
  }
}

describe('PagesState', () => {
  it('a retry after a failure shows the placeholder, then the pages', async () => {
    const api = new FakeApi();
    api.replies = [new Error('No connection'), [{ title: 'Invite', slug: 'a1' }]];
    const state = new PagesState(api, () => undefined);
    // load() resolves even though the request failed; the failure is found in the snapshot.
    await state.load();
    expect(state.snapshot).toMatchObject({ pages: null, error: 'No connection' });
    // Not awaited yet: load() runs up to its request synchronously, so the old error is already
    // gone on the next line.
    const retry = state.load();
    expect(state.snapshot).toMatchObject({ pages: null, error: null });
    await retry;
    expect(state.snapshot.pages).toHaveLength(1);
  });

  it('a relative page is opened and copied with the service address in front', async () => {
    const before = linkOpener();
    const opener = new FakeLinkOpener();
    setLinkOpener(opener);
    try {
      const board = new FakeClipboard();
      const snacks: [string, number | undefined][] = [];
      // The base is passed in, so the expected links do not depend on the app's configured
      // address.
      const state = new PagesState(new FakeApi(), (t, ms) => snacks.push([t, ms]), 'https://api.zelo.example');
      const page = { title: 'Invite', slug: 'a1', url: '/p/a1' };
      await state.open(page);
      await state.copy(page, board);
      expect(opener.opened).toEqual(['https://api.zelo.example/p/a1']);
      expect(board.written).toEqual(['https://api.zelo.example/p/a1']);
      expect(snacks).toEqual([['Link copied', 4000]]);
    } finally {
      // In `finally`, so a failed check cannot leave the fake opener in place for later tests.
      setLinkOpener(before);
    }
  });

  it('never opens a page address outside the allow-list', async () => {
    const before = linkOpener();
    const opener = new FakeLinkOpener();
    setLinkOpener(opener);
    try {
      const state = new PagesState(new FakeApi(), () => undefined);
      // The refusal comes back as false and not as a rejection, and the opener must have recorded
      // nothing.
      expect(await state.open({ title: 'x', url: 'javascript:alert(1)', path: 'javascript:alert(1)' })).toBe(false);
      expect(opener.opened).toEqual([]);
    } finally {
      setLinkOpener(before);
    }
  });
});
