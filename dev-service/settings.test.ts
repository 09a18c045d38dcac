/*
 * Drives the settings routes through a client for alice and checks later reads as well as direct
 * answers. A second client, bob, appears where a test must show that other users are untouched.
 * The memory tests seed nothing and rely on the demo notes, topics and blocked topic that the
 * first read of a user's notes creates, so changing that demo data can break expectations here.
 */
import { describe, expect, it } from 'vitest';

import { client, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

type Notes = { notes: { id: number; title: string; content: string }[] };

describe('account deletion', () => {
  it("removes the user's documents and chats, and no one else's", async () => {
    // Bob holds a task of his own, so the last check can tell a deletion limited to one user from
    // one that empties the store.
    const bob = client(rig.service, 'bob');
    await rig.alice.json('PUT', '/me/profile', { name: 'Asha Rao' });
    await rig.alice.json('POST', '/tasks', { title: 'Call Amma', when: '2026-12-28T19:00', repeat: 'none', kind: 'reminder', prompt: '' });
    await rig.alice.dev('seed', { uid: 'alice', messages: [{ role: 'user', content: 'hello' }] });
    await bob.json('POST', '/tasks', { title: 'Pay rent', when: '2027-01-01T09:00', repeat: 'monthly', kind: 'reminder', prompt: '' });

    await rig.alice.json('DELETE', '/me');

    expect(await rig.alice.json('GET', '/tasks')).toEqual({ tasks: [] });
    expect(await rig.alice.messages()).toEqual([]);
    expect(await rig.alice.json('GET', '/me')).toMatchObject({ profile: {} });
    expect((await bob.json<{ tasks: unknown[] }>('GET', '/tasks')).tasks).toHaveLength(1);
  });
});

describe('memory', () => {
  it('gives a new user realistic notes grouped by topics that name real notes', async () => {
    const { notes } = await rig.alice.json<Notes>('GET', '/me/memory');
    const { topics } = await rig.alice.json<{ topics: { notes: { id: number }[] }[] }>('GET', '/me/memory/topics');
    expect(notes.length).toBeGreaterThan(5);
    const ids = new Set(notes.map((n) => n.id));
    expect(topics.flatMap((t) => t.notes.map((n) => n.id)).every((id) => ids.has(id))).toBe(true);
  });

  it('previews a topic without deleting, then forgets it and stops saving it', async () => {
    const preview = await rig.alice.json<{ would_delete: string[] }>('POST', '/me/memory/forget', { what: 'AMMA', preview: true });
    // Case is ignored and both title and content are searched: the first note matches by its
    // content alone, the second by its title as well.
    expect(preview.would_delete).toEqual(['Mother', "Amma's birthday"]);
    const before = (await rig.alice.json<Notes>('GET', '/me/memory')).notes.length;
    await rig.alice.json('POST', '/me/memory/forget', { what: 'amma', preview: false });
    // The count was taken after the preview, so a preview that had already deleted the two notes
    // would make this fail.
    expect((await rig.alice.json<Notes>('GET', '/me/memory')).notes).toHaveLength(before - 2);
    expect((await rig.alice.json<{ not_saving: string[] }>('GET', '/me/about')).not_saving).toContain('amma');
  });

  it('allows a blocked topic with a slash and a blank again through its encoded path', async () => {
    const about = await rig.alice.json<{ not_saving: string[] }>('GET', '/me/about');
    const topic = about.not_saving[0] ?? '';
    expect(topic).toContain('/');
    // Sent raw, the slash would split the topic into two path segments, so it travels as %2F and
    // the route decodes it before comparing.
    await rig.alice.json('DELETE', `/me/memory/blocklist/${encodeURIComponent(topic)}`);
    expect((await rig.alice.json<{ not_saving: string[] }>('GET', '/me/about')).not_saving).not.toContain(topic);
  });

  // Limits apply after trimming: two blanks count as empty, and 801 characters are one over the
  // maximum.
  it.each([
    ['an empty content', { title: 'x', content: '  ' }, 422],
    ['more than 800 characters', { title: 'x', content: 'a'.repeat(801) }, 422],
    ['a fine edit', { title: ' Car ', content: ' Grey Nexon EV ' }, 200],
  ])('an edit with %s answers %i', async (_name, body, status) => {
    const { notes } = await rig.alice.json<Notes>('GET', '/me/memory');
    const id = notes[0]?.id ?? 0;
    expect((await rig.alice.call('PATCH', `/me/memory/${id}`, body)).status).toBe(status);
  });
});

describe('tasks', () => {
  // The second row adds seconds and the third has a blank for the T; each breaks one part of the
  // required form.
  it.each([
    ['2026-01-03T09:05', 200],
    ['2026-01-03T09:05:00', 422],
    ['2026-01-03 09:05', 422],
  ])('a reminder at %s answers %i', async (when, status) => {
    expect((await rig.alice.call('POST', '/tasks', { title: 'Water the plants', when, repeat: 'none', kind: 'reminder', prompt: '' })).status).toBe(status);
  });

  it('a snooze adds a one-off reminder and keeps the task', async () => {
    const task = await rig.alice.json<{ id: number }>('POST', '/tasks', { title: 'Gym', when: '2026-12-28T07:00', repeat: 'weekdays', kind: 'reminder', prompt: '' });
    await rig.alice.json('POST', `/tasks/${task.id}/snooze`, { minutes: 60 });
    const { tasks } = await rig.alice.json<{ tasks: { title: string; repeat: string }[] }>('GET', '/tasks');
    // The copy takes the title but not the weekday repeat, otherwise one snooze would recur.
    expect(tasks.map((t) => [t.title, t.repeat])).toEqual([
      ['Gym', 'weekdays'],
      ['Gym', 'none'],
    ]);
  });
});

describe('capabilities', () => {
  it('shows a switched-off group as off', async () => {
    // This feature starts as 'early', so 'off' can only come from the stored preference.
    await rig.alice.json('PUT', '/me/prefs', { disabled_groups: ['browser'] });
    const { features } = await rig.alice.json<{ features: { id: string; state: string }[] }>('GET', '/me/capabilities');
    expect(features.find((f) => f.id === 'browser')?.state).toBe('off');
  });
});
