/*
 * Runs InboxTabState against a fake service and checks the small functions that word its snacks
 * and questions. Most tests build their state through `rig`, load once so that the snapshot has
 * items and reply texts, then act and look at the snapshot, the recorded snacks and questions, and
 * the calls the service received. Where timing matters, a deferred promise holds an answer back,
 * so a test can look at the state in the middle of a call or make two calls overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json';
import { checkSnack, hasMenu, InboxTabState, type InboxQuestion, moderateSnack, sendAllTitle, sendSnack } from '@/screens/social/inbox_tab_state';
import { fakeSocialApi } from '@/screens/social/test_kit';
import { deferred } from '@/test_support/deferred';

/**
 * `extra` is spread last, so it can replace any default, such as `kind: 'dm'` for a message. The
 * default draft is empty, which makes `item('b', 'drafted')` a drafted item with nothing to send.
 */
function item(key: string, status: string, extra: JsonMap = {}): JsonMap {
  return { key, status, kind: 'comment', platform: 'instagram', sender: 'Meera', time: '2026-12-26T10:00:00Z', post: '', text: 'Hi', reason: '', auto: false, draft: '', ...extra };
}

/**
 * The service answers every load with these same items, whatever the filter, until a test
 * overrides it. An item therefore still reads "drafted" in the reload after its send.
 */
function rig(items: JsonMap[], options: { confirm?: (q: InboxQuestion) => Promise<boolean> } = {}) {
  const api = fakeSocialApi({ socialInbox: () => Promise.resolve({ items }) });
  const snacks: string[] = [];
  const questions: InboxQuestion[] = [];
  const reloadDesk = vi.fn(() => Promise.resolve());
  const state = new InboxTabState(api, reloadDesk, {
    snack: (text) => snacks.push(text),
    // The question is recorded before it is answered, so a test can check its words even when the
    // answer is no or still pending. Without a `confirm` option the answer is yes.
    confirm: (q) => {
      questions.push(q);
      return options.confirm ? options.confirm(q) : Promise.resolve(true);
    },
  });
  // Stands in for mounting the view: while the state is not shown, `load` discards its answer and
  // no snacks appear.
  state.attach();
  return { api, state, snacks, questions, reloadDesk };
}

describe('loading', () => {
  it('fills an empty reply field from the draft and keeps what the user typed across reloads', async () => {
    const items = [item('a', 'drafted', { draft: 'Thank you!' }), item('b', 'drafted', { draft: 'Old draft' })];
    const { state, api } = rig(items);
    await state.load();
    expect(state.reply('a')).toBe('Thank you!');
    state.setReply('b', 'My own words');
    // Replaces the answer of the next load only; the load after that gets the rig's original
    // drafts again.
    api.socialInbox.mockResolvedValueOnce({ items: [item('a', 'drafted', { draft: 'New draft' }), item('b', 'drafted', { draft: 'New draft' })] });
    await state.load();
    // "a" keeps its old draft although nobody typed there: a reload looks only at whether the
    // field is empty.
    expect(state.reply('a')).toBe('Thank you!');
    expect(state.reply('b')).toBe('My own words');
    // Emptying the field gives it up to the next load, which fills in "Thank you!" from the
    // original items.
    state.setReply('a', '');
    await state.load();
    expect(state.reply('a')).toBe('Thank you!');
  });

  it('shows only the answer for the filter now chosen', async () => {
    const open = deferred<JsonMap>();
    const { state, api } = rig([]);
    api.socialInbox.mockImplementation((filter: string) => (filter === 'open' ? open.promise : Promise.resolve({ items: [item('h', 'hidden')] })));
    // Load 1, for "open", stays pending while `choose` starts and finishes load 2 for "hidden".
    // The late answer then carries number 1 against a newest of 2, so it is dropped.
    const first = state.load();
    await state.choose('hidden');
    open.resolve({ items: [item('o', 'new')] });
    await first;
    expect(state.snapshot.filter).toBe('hidden');
    expect(state.snapshot.items.map((i) => i.key)).toEqual(['h']);
    expect(state.snapshot.loading).toBe(false);
  });

  it('keeps the old items and says why when a load fails', async () => {
    const { state, api } = rig([item('a', 'new')]);
    await state.load();
    api.socialInbox.mockRejectedValueOnce(new Error('Service unavailable'));
    await state.load();
    expect(state.snapshot.error).toBe('Service unavailable');
    // The failure path writes only `loading` and `error`, which leaves the items of the earlier
    // load in place.
    expect(state.snapshot.items).toHaveLength(1);
  });

  it('reads items with missing keys without failing', async () => {
    const { state } = rig([{ status: 'new' }, {}]);
    await state.load();
    expect(state.snapshot.items).toHaveLength(2);
    expect(state.reply('')).toBe('');
  });
});

describe('sending', () => {
  it('sends one trimmed reply, marks it busy until the reloads end, then reloads the inbox and the desk', async () => {
    const { state, api, snacks, reloadDesk } = rig([item('a', 'drafted', { draft: '  Thanks a lot!  ' })]);
    await state.load();
    const answer = deferred<JsonMap>();
    api.socialSend.mockReturnValueOnce(answer.promise);
    // Not awaited on purpose: `send` sets the busy mark before its first await, so the mark can be
    // checked while the answer is held back.
    const sending = state.sendOne('a');
    expect(state.snapshot.busy.has('a')).toBe(true);
    expect(state.canSend('a')).toBe(false);
    answer.resolve({ sent: 1, failed: [] });
    await sending;
    expect(api.socialSend).toHaveBeenCalledWith([{ key: 'a', text: 'Thanks a lot!' }]);
    expect(snacks).toEqual(['Sent 1']);
    // One call from the test's own load and one from the reload after the send.
    expect(api.socialInbox).toHaveBeenCalledTimes(2);
    expect(reloadDesk).toHaveBeenCalledOnce();
    expect(state.snapshot.busy.size).toBe(0);
  });

  it('sends nothing for a blank reply', async () => {
    const { state, api } = rig([item('a', 'new')]);
    await state.load();
    state.setReply('a', '   ');
    await state.sendOne('a');
    expect(api.socialSend).not.toHaveBeenCalled();
  });

  it('counts every drafted item on the button but asks about and sends only those with text', async () => {
    // "a" and "b" make the count 2, but "b" has no text. "c" has text but is escalated, so neither
    // the count nor the send includes it.
    const { state, api, questions } = rig([item('a', 'drafted', { draft: 'One' }), item('b', 'drafted'), item('c', 'escalated', { draft: 'Not this' })]);
    await state.load();
    expect(state.draftedCount).toBe(2);
    await state.sendAll();
    expect(questions[0]?.title).toBe('Send 1 reply?');
    expect(api.socialSend).toHaveBeenCalledWith([{ key: 'a', text: 'One' }]);
  });

  it('leaves out a reply already being sent from its card, so none goes out twice', async () => {
    const question = deferred<boolean>();
    const { state, api, questions } = rig([item('a', 'drafted', { draft: 'One' }), item('b', 'drafted', { draft: 'Two' }), item('c', 'drafted', { draft: 'Three' })], {
      confirm: () => question.promise,
    });
    await state.load();
    const first = deferred<JsonMap>();
    api.socialSend.mockReturnValueOnce(first.promise);
    // "a" is busy from here on, so `sendAll` asks about "b" and "c" only. "b" then goes out from
    // its card, and the second look after the yes leaves just "c" to send.
    const single = state.sendOne('a');
    const all = state.sendAll();
    // While the question is open, "b" goes out from its card too.
    const cardSend = state.sendOne('b');
    question.resolve(true);
    await all;
    first.resolve({ sent: 1, failed: [] });
    await Promise.all([single, cardSend]);
    // Gathers the keys of every send call without removing duplicates, so a reply sent twice would
    // show up as an extra key.
    const sentKeys = api.socialSend.mock.calls.flatMap(([replies]) => (replies as { key: string }[]).map((r) => r.key));
    expect(sentKeys.sort()).toEqual(['a', 'b', 'c']);
    expect(questions[0]?.title).toBe('Send 2 replies?');
  });

  it('sends nothing when the question is answered no', async () => {
    const { state, api } = rig([item('a', 'drafted', { draft: 'One' }), item('b', 'drafted', { draft: 'Two' })], { confirm: () => Promise.resolve(false) });
    await state.load();
    await state.sendAll();
    expect(api.socialSend).not.toHaveBeenCalled();
  });

  it('says the failure and clears the busy mark when the send fails', async () => {
    // The status is "new", not "drafted": sending from a card depends on the reply text and the
    // busy mark, not on the status.
    const { state, api, snacks, reloadDesk } = rig([item('a', 'new', { draft: 'Hello' })]);
    await state.load();
    api.socialSend.mockRejectedValueOnce(new Error('Network is down'));
    await state.sendOne('a');
    expect(snacks).toEqual(['Network is down']);
    // Both reloads come after the service call in the same `try`, so a rejected send skips them.
    // The reply text stays, and the user can press Send again.
    expect(reloadDesk).not.toHaveBeenCalled();
    expect(state.canSend('a')).toBe(true);
  });
});

describe('moderating', () => {
  it('asks before deleting and sends nothing on Cancel', async () => {
    const { state, api, questions } = rig([item('a', 'new')], { confirm: () => Promise.resolve(false) });
    await state.load();
    await state.moderate('a', 'delete');
    expect(questions[0]?.okKey).toBe('social-delete-yes');
    expect(api.socialModerate).not.toHaveBeenCalled();
    // A refused delete returns before the busy mark is set.
    expect(state.snapshot.busy.size).toBe(0);
  });

  it.each([
    ['hide', { failed: [] }, 'Hidden'],
    ['unhide', { failed: [] }, 'Shown again'],
    ['delete', { failed: [] }, 'Deleted'],
    ['hide', { failed: [{ key: 'a', error: 'The network refused' }] }, 'The network refused'],
  ] as const)('%s answered %j says %s', async (action, reply, snack) => {
    const { state, api, snacks } = rig([item('a', 'new')]);
    // In the last row the call itself succeeds but lists a failed key, and that error is shown in
    // place of "Hidden".
    api.socialModerate.mockResolvedValueOnce(reply);
    await state.load();
    await state.moderate('a', action);
    expect(api.socialModerate).toHaveBeenCalledWith(['a'], action);
    expect(snacks).toEqual([snack]);
  });
});

describe('snacks', () => {
  it.each([
    [{ sent: 2, failed: [] }, 'Sent 2'],
    [{ sent: 2, failed: [{ key: 'c', error: 'Comment was deleted' }] }, 'Sent 2; 1 failed: Comment was deleted'],
    [{ failed: [] }, 'Sent 0'],
  ])('a send answered %j says %s', (reply, text) => {
    // A missing `sent` counts as 0, as the last row shows.
    expect(sendSnack(reply)).toBe(text);
  });

  it.each([
    [{ ai: 'off' }, '0 new. Turn on drafting to get reply drafts, or write your own.'],
    [{ ai: 'off', found_new: 3 }, '3 new. Turn on drafting to get reply drafts, or write your own.'],
    [{ ai_paused: true, found_new: 3 }, 'Drafting is paused for today (daily limit). You can still write replies.'],
    [{ found_new: 4, escalated: 1 }, '4 new · 1 need you'],
    [{}, '0 new · 0 need you'],
  ])('a check answered %j says %s', (reply, text) => {
    // Drafting being off is tested first, then the pause, which hides the count: 3 new items are
    // found, yet the snack doesn't mention them. Missing counts read as 0.
    expect(checkSnack(reply)).toBe(text);
  });

  it('moderation failures name the first one', () => {
    expect(moderateSnack({ failed: [{ error: 'Gone' }, { error: 'Later' }] }, 'delete')).toBe('Gone');
  });

  it.each([
    [1, 'Send 1 reply?'],
    [2, 'Send 2 replies?'],
  ])('asks about %d as %s', (n, title) => {
    expect(sendAllTitle(n)).toBe(title);
  });
});

it.each([
  ['an open comment', item('a', 'new'), true],
  ['a hidden comment', item('a', 'hidden'), true],
  ['a replied comment', item('a', 'replied'), false],
  ['a hidden message', item('a', 'hidden', { kind: 'dm' }), false],
  ['an open message', item('a', 'new', { kind: 'dm' }), false],
])('%s has a menu: %s', (_case, it_, menu) => {
  // A comment has a menu while it is open or hidden; a message has none in either case.
  expect(hasMenu(it_)).toBe(menu);
});

it('shows "Checking" while a check runs and clears it after a failure', async () => {
  const { state, api, snacks } = rig([]);
  const answer = deferred<JsonMap>();
  // No load comes first, because a check needs no items. The rejection also skips the reloads, so
  // the snack holds just the error.
  api.socialRefresh.mockReturnValueOnce(answer.promise);
  const checking = state.check();
  expect(state.snapshot.checking).toBe(true);
  answer.reject(new Error('Try later'));
  await checking;
  expect(state.snapshot.checking).toBe(false);
  expect(snacks).toEqual(['Try later']);
});
