/*
 * Exercises the social desk through alice's client: status, inbox, checks for new comments, posts
 * and brand rules. The inbox and post tests are sequences in which calls depend on the state
 * earlier ones left, and they confirm the outcome by listing again. Apart from the seeding test,
 * they start from the service's default desk, so keys, order and counts here must match that data.
 */
import { describe, expect, it } from 'vitest';

import { serviceEachTest } from './test_kit';

const rig = serviceEachTest();

type Item = { key: string; status: string; kind: string; draft: string };
const inbox = async (status: string) => (await rig.alice.json<{ items: Item[] }>('GET', `/social/inbox?status=${status}`)).items;
const seed = (docs: Record<string, unknown[]>) => rig.alice.dev('seed', { uid: 'alice', docs });

describe('the social desk', () => {
  it('starts a new user on a connected café desk with consent still to give', async () => {
    const status = await rig.alice.json('GET', '/social/status');
    expect(status).toMatchObject({ available: true, connected: true, ai: { enabled: true, consented: false }, usage: { drafted_today: 6, drafted_limit: 50 } });
    // Flattening each network to name:connected compares names, flags and order at once, and fails
    // on an extra network.
    expect((status.networks as { name: string; connected: boolean }[]).map((n) => `${n.name}:${n.connected}`)).toEqual(['meta:true', 'x:true', 'linkedin:false', 'youtube:false']);
    expect((status.accounts as unknown[]).length).toBe(3);
  });

  it('takes a seeded desk over the defaults', async () => {
    await seed({ social_desk: [{ available: false }] });
    expect(await rig.alice.json('GET', '/social/status')).toMatchObject({ available: false });
    // The reset clears the first seed; without it, the earlier available: false could carry over
    // into the last check.
    await rig.alice.dev('reset', {});
    await seed({ social_desk: [{ connected: [] }] });
    expect(await rig.alice.json('GET', '/social/status')).toMatchObject({ available: true, connected: false });
  });

  it('files items by filter and moves them as they are answered, ignored, hidden and deleted', async () => {
    const openKeys = (await inbox('open')).map((i) => i.key);
    expect(openKeys).toEqual(['ig_c_1041', 'fb_c_2210', 'ig_dm_310', 'x_c_77', 'fb_dm_88']);
    // One reply goes out and two fail, so a failed key does not stop the others. fb_c_2210 stays
    // open, which the later steps rely on.
    const sent = await rig.alice.json('POST', '/social/inbox/send', { replies: [{ key: 'ig_c_1041', text: 'Yes, we do!' }, { key: 'fb_c_2210', text: 'This should fail' }, { key: 'nope', text: 'Hi' }] });
    expect(sent).toMatchObject({ sent: 1, failed: [{ key: 'fb_c_2210' }, { key: 'nope' }] });
    await rig.alice.json('POST', '/social/inbox/ignore', { keys: ['x_c_77'] });
    expect((await inbox('ignored')).map((i) => i.key)).toEqual(['x_c_77']);
    // Hiding is also judged per key: ig_dm_310 is refused and remains in the open list below.
    const hidden = await rig.alice.json('POST', '/social/inbox/moderate', { keys: ['fb_c_2210', 'ig_dm_310'], action: 'hide' });
    expect(hidden).toMatchObject({ done: ['fb_c_2210'], failed: [{ key: 'ig_dm_310' }] });
    expect((await inbox('hidden')).map((i) => i.key)).toEqual(['fb_c_2210', 'fb_c_2198']);
    await rig.alice.json('POST', '/social/inbox/moderate', { keys: ['fb_c_2210'], action: 'unhide' });
    // Of the five open keys, ig_c_1041 was answered and x_c_77 ignored, which leaves three.
    // Unhiding brings fb_c_2210 back as 'drafted', not as 'new'.
    expect((await inbox('open')).map((i) => `${i.key}:${i.status}`)).toEqual(['fb_c_2210:drafted', 'ig_dm_310:escalated', 'fb_dm_88:drafted']);
    await rig.alice.json('POST', '/social/inbox/moderate', { keys: ['fb_c_2198'], action: 'delete' });
    expect(await inbox('hidden')).toEqual([]);
    // ig_c_1033 was not answered in this test; it belongs to the default desk.
    expect((await inbox('replied')).map((i) => i.key)).toEqual(['ig_c_1041', 'ig_c_1033']);
  });

  it('drafts the new comment of a check only with consent', async () => {
    expect(await rig.alice.json('POST', '/social/inbox/refresh')).toEqual({ found_new: 1, escalated: 0, ai: 'off' });
    await rig.alice.json('POST', '/social/ai-consent', { accept: true });
    expect(await rig.alice.json('POST', '/social/inbox/refresh')).toMatchObject({ ai: 'on' });
    const fresh = (await inbox('open')).filter((i) => i.key.startsWith('ig_c_5'));
    // The two checks added one comment each. One is still 'new' after both, so giving consent did
    // not draft the comment found before it.
    expect(fresh.map((i) => i.status)).toEqual(['new', 'drafted']);
  });

  it('adds, schedules, edits and removes posts, and refuses what a network cannot take', async () => {
    const refused = await rig.alice.json('POST', '/social/posts', { posts: [{ text: 'Hi', when: '2026-12-30T04:30:00.000Z', platform: 'instagram', image_url: '', media: [] }] });
    // A refused post is reported in errors, beside an empty added list.
    expect(refused).toEqual({ added: [], errors: ['Instagram needs a picture or a video.'] });
    const { added } = await rig.alice.json<{ added: { id: number; status: string }[] }>('POST', '/social/posts', {
      posts: [{ text: 'Chai o’clock', when: '2026-12-30T04:30:00.000Z', platform: 'both', image_url: '', media: ['https://images.example/a.jpg'] }],
    });
    const id = added[0]?.id ?? 0;
    expect(added[0]?.status).toBe('draft');
    expect((await rig.alice.call('POST', `/social/posts/${id}/approve`)).status).toBe(200);
    expect((await rig.alice.call('PATCH', `/social/posts/${id}`, { text: 'Chai time' })).status).toBe(200);
    const after = (await rig.alice.json<{ posts: { id: number; status: string; text: string }[] }>('GET', '/social/posts')).posts.find((p) => p.id === id);
    // Editing an approved post sends it back to draft, so the changed text needs approval again.
    expect(after).toMatchObject({ status: 'draft', text: 'Chai time' });
    expect((await rig.alice.call('POST', `/social/posts/${id}/cancel`)).status).toBe(200);
    // A cancelled post is gone, hence 404, while post 4, which this test did not add, answers 409.
    expect((await rig.alice.call('POST', `/social/posts/${id}/approve`)).status).toBe(404);
    expect((await rig.alice.call('POST', '/social/posts/4/approve')).status).toBe(409);
  });

  it('keeps brand rules per account and falls back to the general ones', async () => {
    await rig.alice.json('PUT', '/social/rules', { account: 'ig_chaipoint', voice: 'bubbly', never_say: [], escalate_topics: ['collabs'], signoff: '', auto_reply: 'off', auto_hide: false });
    expect(await rig.alice.json('GET', '/social/rules?account=ig_chaipoint')).toMatchObject({ rules: { voice: 'bubbly' } });
    // Saving rules for one account must leave the general ones as they were.
    expect(await rig.alice.json('GET', '/social/rules')).toMatchObject({ rules: { voice: 'warm, short, a little witty' } });
    // never_say has to be a list; a bare string is refused.
    expect((await rig.alice.call('PUT', '/social/rules', { voice: 'x', never_say: 'cheap', escalate_topics: [], signoff: '', auto_reply: 'off', auto_hide: false })).status).toBe(422);
  });
});
