/*
 * Drives CalendarTabState with a fake service, ready-made answers in place of the edit dialog and
 * the new-post sheet, and an array that collects the snacks. Tests look at the requests sent, the
 * texts said and the snapshot. Building the state loads nothing, so the number of socialPosts
 * calls tells whether an action was followed by a reload.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { CalendarTabState, type NewPostAnswer, postButtons } from '@/screens/social/calendar_tab_state';
import { fakeSocialApi } from '@/screens/social/test_kit';
import { deferred } from '@/test_support/deferred';

/**
 * An answer left out of "ui" resolves to undefined, the same as a dialog closed without saving.
 * The state is attached because load results and snacks are dropped while it is not shown.
 */
function rig(posts: JsonMap[], ui: { edit?: string; post?: NewPostAnswer } = {}) {
  const api = fakeSocialApi({ socialPosts: () => Promise.resolve({ posts }) });
  const snacks: string[] = [];
  const state = new CalendarTabState(api, {
    snack: (text) => snacks.push(text),
    editText: () => Promise.resolve(ui.edit),
    newPost: () => Promise.resolve(ui.post),
  });
  state.attach();
  return { api, state, snacks };
}

/**
 * The id is typed unknown so that tests can also pass ids the calendar must refuse.
 */
const post = (id: unknown, status = 'failed'): JsonMap => ({ id, status, when: '2026-12-28T04:30:00Z', platform: 'both', text: 'Winter sale', media: [], notes: [], error: '' });

// Published and approved are matched by name, failed and missed share "Try again", and any other
// status falls through to "Schedule", which is how a draft gets it.
it.each([
  ['draft', { edit: true, approve: 'Schedule' }],
  ['failed', { edit: true, approve: 'Try again' }],
  ['missed', { edit: true, approve: 'Try again' }],
  ['approved', { edit: true, approve: null }],
  ['published', null],
])('a %s post offers %j', (status, buttons) => {
  expect(postButtons(status)).toEqual(buttons);
});

describe('post actions', () => {
  it('sends one "Try again" however often it is tapped while it runs', async () => {
    const { state, api, snacks } = rig([post(12)]);
    await state.load();
    // Keeps the first request open, so the second tap surely arrives while it runs. approve()
    // marks the post busy before its first await, and the second call returns at that mark without
    // a request or a snack.
    const answer = deferred<undefined>();
    api.socialPostAction.mockReturnValueOnce(answer.promise);
    const first = state.approve(12);
    const second = state.approve(12);
    expect(state.snapshot.busy.has(12)).toBe(true);
    answer.resolve(undefined);
    await Promise.all([first, second]);
    expect(api.socialPostAction).toHaveBeenCalledTimes(1);
    expect(api.socialPostAction).toHaveBeenCalledWith(12, 'approve');
    expect(snacks).toEqual(['Scheduled']);
    // The mark is removed in a finally block after the reload, so a failed action frees the
    // buttons as well.
    expect(state.snapshot.busy.size).toBe(0);
  });

  it('does not reload after a failed action', async () => {
    const { state, api, snacks } = rig([post(12)]);
    await state.load();
    api.socialPostAction.mockRejectedValueOnce(new Error('The post was already published'));
    await state.remove(12);
    expect(snacks).toEqual(['The post was already published']);
    // The one call is the load() at the top of this test; the rejection jumps past the reload
    // inside the action.
    expect(api.socialPosts).toHaveBeenCalledTimes(1);
  });

  it('saves an edit trimmed, and nothing for a blank one', async () => {
    // Three blanks trim to '', which ends the edit before the post is marked busy. No load is
    // needed first, since edit() works on the post handed to it.
    const blank = rig([post(3)], { edit: '   ' });
    await blank.state.edit(post(3));
    expect(blank.api.socialEditPost).not.toHaveBeenCalled();
    expect(blank.snacks).toEqual([]);
    const edited = rig([post(3)], { edit: '  New words \n' });
    await edited.state.edit(post(3));
    expect(edited.api.socialEditPost).toHaveBeenCalledWith(3, 'New words');
    expect(edited.snacks).toEqual(['Saved. Schedule it again to publish.']);
  });

  it('leaves out posts without an integer id, so no request names "undefined"', async () => {
    // Of the four, undefined and the string '7' are not numbers and 1.5 is not an integer, so 8
    // alone remains.
    const { state } = rig([post(undefined), post('7'), post(1.5), post(8)]);
    await state.load();
    expect(state.snapshot.posts.map((p) => p.id)).toEqual([8]);
  });
});

describe('a new post', () => {
  // The blanks around the caption and the second link, and the empty line between the links, are
  // there to show that they do not reach the request.
  const answer = (over: Partial<NewPostAnswer> = {}): NewPostAnswer => ({
    answer: 'schedule',
    caption: '  Diwali offers all week  ',
    selection: ['facebook', 'instagram'],
    links: 'https://cdn.example/a.jpg\n\n https://cdn.example/b.jpg ',
    when: new Date('2026-12-28T04:30:00Z'),
    ...over,
  });

  it('adds the post, schedules the first one added and reloads', async () => {
    const { state, api, snacks } = rig([], { post: answer() });
    api.socialAddPost.mockResolvedValueOnce({ added: [{ id: 41 }] });
    await state.newPost();
    expect(api.socialAddPost).toHaveBeenCalledWith({
      text: 'Diwali offers all week',
      when: '2026-12-28T04:30:00.000Z',
      platform: 'both',
      media: ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
    });
    expect(api.socialPostAction).toHaveBeenCalledWith(41, 'approve');
    expect(snacks).toEqual(['Scheduled']);
    // newPost() sends the approve request itself. Going through approve() would add that method's
    // own snack and reload, giving two of each.
    expect(api.socialPosts).toHaveBeenCalledTimes(1);
  });

  it('keeps a draft as a draft', async () => {
    const { state, api, snacks } = rig([], { post: answer({ answer: 'draft' }) });
    await state.newPost();
    expect(api.socialPostAction).not.toHaveBeenCalled();
    expect(snacks).toEqual(['Saved as a draft']);
  });

  // Both are turned away before the request and without a text, just as if the sheet had been
  // dismissed.
  it.each([
    ['a blank caption', answer({ caption: '  ' })],
    ['no network', answer({ selection: [] })],
  ])('sends nothing for %s', async (_case, given) => {
    const { state, api, snacks } = rig([], { post: given });
    await state.newPost();
    expect(api.socialAddPost).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // An empty "added" list and a missing one are treated alike as a refusal. The first entry of
  // "errors" is said if there is one, otherwise the general text.
  it.each([
    [{ added: [], errors: ['Instagram needs a picture'] }, 'Instagram needs a picture'],
    [{ added: [] }, "Couldn't add the post"],
    [{}, "Couldn't add the post"],
  ])('a refusal %j says %s and reloads nothing', async (reply, text) => {
    const { state, api, snacks } = rig([], { post: answer() });
    api.socialAddPost.mockResolvedValueOnce(reply);
    await state.newPost();
    expect(snacks).toEqual([text]);
    expect(api.socialPosts).not.toHaveBeenCalled();
  });

  it('never schedules "undefined" when the added post has no id', async () => {
    const { state, api, snacks } = rig([], { post: answer() });
    // The added post is an empty map, so its id reads as NaN. newPost() then throws the text
    // itself, and the catch that handles service failures says it; the reload is skipped too.
    api.socialAddPost.mockResolvedValueOnce({ added: [{}] });
    await state.newPost();
    expect(api.socialPostAction).not.toHaveBeenCalled();
    expect(snacks).toEqual(['The post was saved as a draft, but the service gave no id to schedule it by.']);
  });

  it('leaves a draft when scheduling fails, without reloading', async () => {
    const { state, api, snacks } = rig([], { post: answer() });
    // The post has been added by the time this request fails, so only the scheduling is lost. The
    // error skips both the "Scheduled" text and the reload.
    api.socialPostAction.mockRejectedValueOnce(new Error('Instagram is not reachable'));
    await state.newPost();
    expect(snacks).toEqual(['Instagram is not reachable']);
    expect(api.socialPosts).not.toHaveBeenCalled();
  });
});
