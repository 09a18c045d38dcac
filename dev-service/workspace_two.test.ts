/*
 * Drives the workspace routes as one user and checks what comes back over HTTP. State gets in by
 * three paths: the chat message that stores the sample, the dev seed call, or the routes
 * themselves. Results are then read through the GET routes, so the cases pin down response shapes
 * and not the stored documents. Many expectations are exact lists or counts, so a case needs a
 * user with nothing left over from the one before.
 */
import { describe, expect, it } from 'vitest';

import { serviceEachTest } from './test_kit';

const rig = serviceEachTest();

/**
 * The size is counted before encoding, as the upload limit is: 2048 bytes become 2732 characters
 * of Base64.
 */
const base64 = (size: number) => Buffer.alloc(size, 7).toString('base64');

async function fill(): Promise<void> {
  // Reading the body to its end makes the caller wait for the whole chat reply, not just for the
  // response to begin.
  await (await rig.alice.chat({ text: 'workspace: fill' })).text();
}

describe('the workspace sample', () => {
  it('fills every page, with one empty list', async () => {
    await fill();
    const lists = await rig.alice.json<{ lists: Record<string, unknown[]> }>('GET', '/lists');
    // The order of the names is compared too, so this also fixes the order in which the sample
    // stores its lists.
    expect(Object.keys(lists.lists)).toEqual(['Groceries', 'Goa trip packing', 'Call back this week', 'Gift ideas']);
    expect(lists.lists['Gift ideas']).toEqual([]);
    const pins = await rig.alice.json<{ messages: { role: string }[] }>('GET', '/pins');
    expect(pins.messages.map((m) => m.role)).toContain('user');
    const shared = await rig.alice.json<{ sent: unknown[]; inbox: { id: string; status: string }[] }>('GET', '/shared-reminders');
    expect(shared.sent).toHaveLength(3);
    // The sample's third inbox reminder, sr_5203, is already accepted, so the filter drops it.
    expect(shared.inbox.filter((r) => r.status === 'pending').map((r) => r.id)).toEqual(['sr_5201', 'sr_5202']);
  });
});

describe('the document vault', () => {
  it('gives back the uploaded bytes, and never lists them', async () => {
    const data = Buffer.from('%PDF-1.4 policy').toString('base64');
    const stored = await rig.alice.json<{ id: number; data?: string }>('POST', '/docvault', { name: 'bike-insurance.pdf', mime: 'application/pdf', data });
    expect(stored.data).toBeUndefined();
    const vault = await rig.alice.json<{ documents: Record<string, unknown>[] }>('GET', '/docvault');
    expect(vault.documents).toHaveLength(1);
    expect(vault.documents[0]).not.toHaveProperty('data');
    const file = await rig.alice.call('GET', `/docvault/${stored.id}/file`);
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('%PDF-1.4 policy');
    expect((await rig.alice.call('DELETE', `/docvault/${stored.id}`)).status).toBe(200);
    // A 404 here shows that the file goes together with its record.
    expect((await rig.alice.call('GET', `/docvault/${stored.id}/file`)).status).toBe(404);
  });

  // The first search matches a title word. The second has a word beginning with "expir", which
  // switches to dates: the insurance with 12 days left and the certificate 3 days past its date
  // qualify, while 40 and 900 days are too far off.
  it.each([
    ['bike', ['Bike insurance: Honda Activa']],
    ['what expires this month', ['Bike insurance: Honda Activa', 'PUC certificate']],
  ])('a search for "%s" finds %j', async (q, titles) => {
    await fill();
    const vault = await rig.alice.json<{ documents: { title: string }[] }>('GET', `/docvault?q=${encodeURIComponent(q)}`);
    expect(vault.documents.map((d) => d.title)).toEqual(titles);
  });
});

describe('spending', () => {
  it('warns past the budget and exports every month as CSV', async () => {
    await rig.alice.dev('seed', { uid: 'alice', prefs: { monthly_budget: 200 } });
    expect(await rig.alice.json('POST', '/expenses', { amount: 150.0, category: 'food', note: 'Idli, vada' })).not.toHaveProperty('warning');
    // 150 + 99.5 = 249.5, which is 49.5 past the budget of 200 and rounds to 50.
    expect(await rig.alice.json('POST', '/expenses', { amount: 99.5, category: 'transport', note: 'Auto, "Silk Board"' })).toMatchObject({
      warning: expect.stringContaining('₹50 over') as unknown,
    });
    const csv = await rig.alice.call('GET', '/expenses.csv');
    expect(csv.headers.get('content-type')).toContain('text/csv');
    // The slice skips the header and the empty piece after the last newline. Both expenses have
    // the same date, so the later id comes first.
    expect((await csv.text()).split('\n').slice(1, 3)).toEqual([
      expect.stringMatching(/,transport,"Auto, ""Silk Board""",99.5$/),
      expect.stringMatching(/,food,"Idli, vada",150$/),
    ]);
  });
});

describe('project space', () => {
  it('keeps the brief and the files, refusing a file over 1 MB', async () => {
    const project = await rig.alice.json<{ id: number }>('POST', '/projects', { name: 'Goa trip' });
    await rig.alice.json('PUT', `/projects/${project.id}/brief`, { text: 'Four friends, Palolem' });
    await rig.alice.json('POST', `/projects/${project.id}/files`, { name: 'plan.md', mime: 'text/markdown', data: base64(2048) });
    // One byte past the limit after decoding, the smallest size that must be refused.
    const big = await rig.alice.call('POST', `/projects/${project.id}/files`, { name: 'big.csv', mime: 'text/csv', data: base64(1024 * 1024 + 1) });
    expect(big.status).toBe(413);
    const space = await rig.alice.json<{ brief: string; files: { id: number; name: string; size: number }[] }>('GET', `/projects/${project.id}/space`);
    expect(space).toMatchObject({ brief: 'Four friends, Palolem', files: [{ name: 'plan.md', size: 2048 }] });
    expect((await rig.alice.call('DELETE', `/projects/${project.id}/files/${space.files[0]?.id}`)).status).toBe(200);
    // An empty array in toMatchObject matches only an empty array, so this proves that the file is
    // gone.
    expect(await rig.alice.json('GET', `/projects/${project.id}/space`)).toMatchObject({ files: [] });
    // The project list stays as the chat's picker reads it.
    expect(await rig.alice.json('GET', '/projects')).toMatchObject({ projects: [{ id: project.id, name: 'Goa trip' }] });
  });
});

describe('answers and removals', () => {
  it('takes one answer per shared reminder; blocking declines the sender\'s others', async () => {
    await rig.alice.dev('seed', {
      uid: 'alice',
      docs: {
        shared_reminders: [
          { box: 'inbox', shared_id: 'sr_1', from_name: 'Arjun', text: 'Rent', status: 'pending' },
          { box: 'inbox', shared_id: 'sr_2', from_name: 'Arjun', text: 'Milk', status: 'pending' },
        ],
      },
    });
    expect((await rig.alice.call('POST', '/shared-reminders/sr_1/respond', { accept: false, block: true })).status).toBe(200);
    // Changing the answer is refused as well, because the status is no longer pending.
    expect((await rig.alice.call('POST', '/shared-reminders/sr_1/respond', { accept: true, block: false })).status).toBe(409);
    const shared = await rig.alice.json<{ inbox: { status: string }[] }>('GET', '/shared-reminders');
    expect(shared.inbox.map((r) => r.status)).toEqual(['declined', 'declined']);
  });

  it('removes a rule by its place, and a page by its slug', async () => {
    await fill();
    await rig.alice.json('DELETE', '/me/lessons/0');
    const learned = await rig.alice.json<{ lessons: { index: number; rule: string }[] }>('GET', '/me/learned?days=7');
    // The second rule has moved up to index 0, since an index is just a place in the current list.
    expect(learned.lessons).toEqual([{ index: 0, rule: 'Show prices in rupees with the GST included.' }]);
    await rig.alice.json('DELETE', '/pages/Rk7pQ2LmX9');
    const pages = await rig.alice.json<{ pages: { slug: string; expired: boolean }[] }>('GET', '/pages');
    // The page that ended ten days ago is expired; the one without an end date is not.
    expect(pages.pages.map((p) => [p.slug, p.expired])).toEqual([
      ['dL3vN8sK-q1', true],
      ['aN7bday-cbp', false],
    ]);
  });
});
