/*
 * Exercises pending actions from end to end: a chat message with an "act:" trigger makes the
 * action and its card, and the id on that card is then read and answered through `/actions`. The
 * helpers share `rig.alice`, so the actions they make belong to her. Reading is not passive here,
 * because a GET moves a running action towards its end, so the number and order of reads is part
 * of what a test checks.
 */
import { describe, expect, it } from 'vitest';

import { client, readEvents, serviceEachTest } from './test_kit';

const rig = serviceEachTest();

/** Sends a message and returns the block of the reply that carries an action. */
async function actionBlock(text: string, who = rig.alice): Promise<Record<string, unknown>> {
  // The reply is read to its end because the blocks are taken from the last event's message. A
  // missing message becomes an empty list and ends in the error below.
  const events = await readEvents(await who.chat({ text }));
  const blocks = events.at(-1)?.data.message?.blocks ?? [];
  const block = blocks.find((b) => b.type !== 'text');
  if (!block) throw new Error(`no card in the reply to "${text}"`);
  return block;
}

/**
 * Scripts with " noid" can't go through here, since their card has no id and this throws.
 */
async function idOf(text: string): Promise<string> {
  const id = (await actionBlock(text)).action_id;
  if (typeof id !== 'string') throw new Error('no action id');
  return id;
}

/**
 * Each call counts as one read of a running action, so an extra call can change the next result. A
 * pending action is left as it is.
 */
const statusOf = async (id: string) => (await rig.alice.json('GET', `/actions/${id}`)).status;

describe('action scripts', () => {
  it.each([
    ['act: approve slack', { type: 'approval', kind: 'slack_send', preview: expect.objectContaining({ channel: '#design-review', thread: true }) }],
    ['act: approve notion page', { type: 'approval', kind: 'notion_create_page' }],
    ['act: approve notion append', { type: 'approval', kind: 'notion_append' }],
    ['act: approve', { type: 'approval', lines: expect.any(Array) }],
    ['act: save login', { type: 'save_login', site: 'IRCTC' }],
    ['act: order', { type: 'order', merchant: 'BigBasket', total: 1274 }],
  ])('"%s" makes a pending action and its card', async (text, shape) => {
    const block = await actionBlock(text);
    expect(block).toMatchObject({ ...shape, action_id: expect.stringMatching(/^act-\d+$/) });
    expect(await statusOf(block.action_id as string)).toBe('pending');
  });

  it('"noid" leaves the action id out of the card', async () => {
    expect(await actionBlock('act: order noid')).not.toHaveProperty('action_id');
  });

  it('an order with "label" carries a total label', async () => {
    expect(await actionBlock('act: order label')).toMatchObject({ total: 1274, total_label: expect.any(String) });
  });
});

describe('/actions', () => {
  // With the default of one settle read, the first read counts 1, which is not above 1, so the
  // action stays running. The second counts 2 and ends it. The third shows that an ended action no
  // longer moves.
  it('an approved action runs, then ends done after a read', async () => {
    const id = await idOf('act: approve slack');
    expect(await rig.alice.json('POST', `/actions/${id}/approve`)).toMatchObject({ id, status: 'running' });
    expect(await statusOf(id)).toBe('running');
    expect(await statusOf(id)).toBe('done');
    expect(await statusOf(id)).toBe('done');
  });

  it.each([
    ['act: approve fail', 'failed'],
    ['act: approve expire', 'expired'],
  ])('"%s" ends %s', async (text, end) => {
    const id = await idOf(text);
    await rig.alice.json('POST', `/actions/${id}/approve`);
    // This read uses up the one that still answers "running"; the next one shows the planned end.
    await statusOf(id);
    expect(await statusOf(id)).toBe(end);
  });

  // An order is done at once because its plan sets `afterApprove` to "done", while an answer
  // leaves the action running until later reads settle it.
  it.each<[string, string, unknown, string]>([
    ['act: approve', 'cancel', undefined, 'cancelled'],
    ['act: order', 'approve', undefined, 'done'],
    ['act: save login', 'save_login', { save: true }, 'done'],
    ['act: save login', 'save_login', { save: false }, 'cancelled'],
    ['act: approve', 'answer', { answer: 'Table near the window' }, 'running'],
    ['act: approve', 'answer', { fields: { username: 'priya', password: ' s3cret ' } }, 'running'],
  ])('%s: %s %j → %s', async (text, op, body, status) => {
    const id = await idOf(text);
    expect(await rig.alice.json('POST', `/actions/${id}/${op}`, body)).toMatchObject({ status });
  });

  // Only the field names are stored, so both the reply to the answer and a later read can show
  // "password" but not its value.
  it('keeps no answered secret', async () => {
    const id = await idOf('act: approve');
    const reply = await rig.alice.json('POST', `/actions/${id}/answer`, { fields: { password: 'hunter2' } });
    expect(JSON.stringify(reply)).not.toContain('hunter2');
    expect(JSON.stringify(await rig.alice.json('GET', `/actions/${id}`))).not.toContain('hunter2');
  });

  // Each body fails validation before the action is changed, so it still waits for a proper
  // answer. The routes don't check the action's kind, which is why "answer" can be tried on a
  // save-login action.
  it.each<[string, unknown]>([
    ['answer', {}],
    ['answer', { answer: '   ' }],
    ['answer', { fields: { pin: 1234 } }],
    ['save_login', { save: 'yes' }],
  ])('%s with %j is refused', async (op, body) => {
    const id = await idOf('act: save login');
    expect((await rig.alice.call('POST', `/actions/${id}/${op}`, body)).status).toBe(422);
    expect(await statusOf(id)).toBe('pending');
  });

  // Cancelling takes the action out of "pending", and any later answer then gets 409.
  it('answers a step only once', async () => {
    const id = await idOf('act: approve');
    await rig.alice.json('POST', `/actions/${id}/cancel`);
    const again = await rig.alice.call('POST', `/actions/${id}/approve`);
    expect(again.status).toBe(409);
  });

  // The planned fault is thrown before the status is looked at or changed, so a retry meets the
  // same fault.
  it.each([
    ['act: order err500', 500],
    ['act: order err409', 409],
  ])('"%s" answers %i to every answer and stays pending', async (text, status) => {
    const id = await idOf(text);
    const res = await rig.alice.call('POST', `/actions/${id}/approve`);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ detail: expect.any(String) });
    expect(await statusOf(id)).toBe('pending');
  });

  it('"nostatus" reads without a status', async () => {
    const id = await idOf('act: save login nostatus');
    expect(await rig.alice.json('GET', `/actions/${id}`)).not.toHaveProperty('status');
  });

  // "act-999" has the right form but no stored action, while "nope" fails the id pattern before
  // any lookup.
  it.each(['act-999', 'nope', '..'])('an unknown id %s is not found', async (id) => {
    expect((await rig.alice.call('GET', `/actions/${id}`)).status).toBe(404);
  });

  // Actions are looked up under the caller's own uid, so Bob gets the same 404 as for an id that
  // doesn't exist.
  it("one user cannot see or answer another's action", async () => {
    const id = await idOf('act: approve');
    const bob = client(rig.service, 'bob');
    expect((await bob.call('GET', `/actions/${id}`)).status).toBe(404);
    expect((await bob.call('POST', `/actions/${id}/approve`)).status).toBe(404);
    expect(await statusOf(id)).toBe('pending');
  });

  it('reset clears the actions', async () => {
    const id = await idOf('act: approve');
    await rig.alice.dev('reset');
    expect((await rig.alice.call('GET', `/actions/${id}`)).status).toBe(404);
  });
});
