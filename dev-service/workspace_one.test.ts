/*
 * Checks the workspace routes from outside, through the HTTP client of one user, against the
 * sample that a fresh service makes at that user's first read. Most tests change a record and then
 * read it back or repeat the request, which shows that the change was stored and not just
 * answered. The ids and names used here, such as 41, 301 and "swiggy.com", come from that sample,
 * so editing it can break these tests.
 */
import { describe, expect, it } from 'vitest';

import { serviceEachTest } from './test_kit';

const rig = serviceEachTest();

describe('workspace records', () => {
  it('answers each collection under its own key and empties it on delete', async () => {
    const notes = await rig.alice.json<{ quick_notes: unknown[] }>('GET', '/me/data/quick_notes');
    expect(notes.quick_notes.length).toBeGreaterThan(2);
    expect(await rig.alice.json('GET', '/me/data/counters')).toEqual({ counters: {} });
    // Every plain object inherits `constructor`, so a lookup that did not ask for own keys would
    // find something here.
    expect(await rig.alice.json('GET', '/me/data/constructor')).toEqual({});
    await rig.alice.json('DELETE', '/me/data/quick_notes');
    expect(await rig.alice.json('GET', '/me/data/quick_notes')).toEqual({ quick_notes: [] });
  });

  it('serves made documents by id and kind', async () => {
    const pdf = await rig.alice.call('GET', '/documents/41.pdf');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const deck = await rig.alice.call('GET', '/documents/42.pptx');
    expect(deck.headers.get('content-type')).toContain('presentationml');
    expect((await rig.alice.call('GET', '/documents/99.pdf')).status).toBe(404);
  });

  it('stops a running job once and refuses an ended one', async () => {
    expect((await rig.alice.call('POST', '/jobs/301/cancel')).status).toBe(200);
    // The first call stored "cancelled", which is neither queued nor running, hence the conflict.
    expect((await rig.alice.call('POST', '/jobs/301/cancel')).status).toBe(409);
    const { jobs } = await rig.alice.json<{ jobs: { id: number; status: string }[] }>('GET', '/jobs');
    expect(jobs.find((j) => j.id === 301)?.status).toBe('cancelled');
  });

  it('switches a playbook whose id holds a slash, and puts an old password back once', async () => {
    // The slash is sent as %2F so that the id stays one path segment; the route decodes it before
    // comparing.
    expect((await rig.alice.call('PUT', '/errands/doctor%2Fappointments', { enabled: false })).status).toBe(200);
    const { errands } = await rig.alice.json<{ errands: { id: string; enabled?: boolean }[] }>('GET', '/errands');
    // The sample gives this playbook no `enabled` field, so `false` can come only from the PUT.
    expect(errands.find((e) => e.id === 'doctor/appointments')?.enabled).toBe(false);
    expect((await rig.alice.call('POST', '/vault/undo/swiggy.com')).status).toBe(200);
    expect((await rig.alice.call('POST', '/vault/undo/swiggy.com')).status).toBe(404);
  });

  it('saves skills from steps, keeps them under step_list, and removes them', async () => {
    const made = await rig.alice.json<{ skill: { id: number } }>('POST', '/skills', { name: 'Pay rent', when: '', site: '', inputs: [], steps: ['Open the bank app'] });
    await rig.alice.json('PUT', `/skills/${made.skill.id}`, { name: 'Pay rent', when: '1st', site: '', inputs: [], steps: ['A', 'B'] });
    const { skills } = await rig.alice.json<{ skills: { id: number; step_list: string[] }[] }>('GET', '/skills');
    expect(skills.find((s) => s.id === made.skill.id)?.step_list).toEqual(['A', 'B']);
    // The name is fine here; the empty `steps` list causes the refusal.
    expect((await rig.alice.call('POST', '/skills', { name: 'x', steps: [], inputs: [] })).status).toBe(422);
    expect((await rig.alice.call('DELETE', `/skills/${made.skill.id}`)).status).toBe(200);
  });
});
