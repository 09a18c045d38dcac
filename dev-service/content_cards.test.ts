/*
 * Checks the "show: …" card replies in two stages. The first block calls cardReply directly with a
 * Store of its own and looks only at the blocks that come back. The second goes through a running
 * service as alice: a chat message creates the grocery list, /lists/toggle changes it, and a
 * second chat message shows whether the change was kept. The toggle tests therefore have to ask
 * for the checklist before they post.
 */
import { describe, expect, it } from 'vitest';
import { cardReply } from './card_scripts';
import { Store } from './store';
import { serviceEachTest } from './test_kit';

describe('content card replies', () => {
  const store = new Store();
  // cardReply takes the message both as typed and in lower case. The first row below, "Show:
  // picture" with a capital S, passes only if matching uses the lower-case form.
  const ask = (text: string) => cardReply({ uid: 'alice', store, text, lower: text.toLowerCase() });

  it.each([
    ['Show: picture', 'image'],
    ['show: broken picture', 'image'],
    ['show: event', 'event'],
    ['show: checklist', 'checklist'],
    ['show: grid', 'table'],
    ['show: pie chart', 'chart'],
    ['show: line chart', 'chart'],
    ['show: bar chart', 'chart'],
    ['show: draft', 'draft'],
    ['show: products', 'products'],
    ['show: links', 'links'],
    ['show: summary', 'summary'],
  ])('"%s" carries a %s block', (text, type) => {
    // Comparing the whole array also proves there is exactly one block. A null reply gives
    // undefined here and fails.
    expect(ask(text)?.blocks.map((b) => b.type)).toEqual([type]);
  });

  it('picks the longest words, and leaves other messages alone', () => {
    expect(ask('show: broken picture')?.blocks[0]?.url).toBe('/cards/pictures/gone.png');
    expect(ask('show: pie chart')?.blocks[0]?.kind).toBe('pie');
    // Without the colon the words are ordinary chat, so no card may answer.
    expect(ask('show me a picture')).toBeNull();
  });
});

describe('content card routes', () => {
  const rig = serviceEachTest();

  /** The checklist block a new "show: checklist" reply carries. */
  async function checklist(): Promise<{ text: string; done: boolean }[]> {
    const res = await rig.alice.chat({ text: 'show: checklist' });
    // Reading the body to its end waits for the streamed reply to finish, so the message list
    // fetched next includes it.
    await res.text();
    // Earlier checklist replies stay in the history, so the search runs from the end to get the
    // newest one.
    const reply = (await rig.alice.messages()).findLast((m) => m.role === 'assistant');
    const block = reply?.blocks.find((b) => b.type === 'checklist');
    return block?.items as { text: string; done: boolean }[];
  }

  it('stores a tick, so the next checklist shows it', async () => {
    const first = await checklist();
    expect(first.find((i) => i.text === 'Amul butter')?.done).toBe(false);
    expect(await rig.alice.json('POST', '/lists/toggle', { list: 'Groceries', text: 'Amul butter', done: true })).toEqual({ ok: true });
    expect((await checklist()).find((i) => i.text === 'Amul butter')?.done).toBe(true);
  });

  it.each([
    ['an item not on the list', { list: 'Groceries', text: 'Caviar', done: true }, 404],
    ['a list that does not exist', { list: 'Hardware', text: 'Nails', done: true }, 404],
    ['a done that is not a flag', { list: 'Groceries', text: 'Amul butter', done: 'yes' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    // Creates the stored list first. Otherwise the "Caviar" row would get its 404 for a missing
    // list and not for a missing item.
    await checklist();
    expect((await rig.alice.call('POST', '/lists/toggle', body)).status).toBe(status);
  });

  it('fails a toggle on demand, so a client can show its rollback', async () => {
    await checklist();
    // The count of 1 uses the fault up on the first post, so the same body goes through on the
    // second.
    await rig.alice.dev('faults', { match: 'POST /lists/toggle', status5xx: { count: 1, status: 503 } });
    const body = { list: 'Groceries', text: 'Amul butter', done: true };
    expect((await rig.alice.call('POST', '/lists/toggle', body)).status).toBe(503);
    expect((await rig.alice.call('POST', '/lists/toggle', body)).status).toBe(200);
  });

  it('serves a picture as PNG bytes, with the token, and no other file', async () => {
    const res = await rig.alice.call('GET', '/cards/pictures/nandi-hills.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    // These eight bytes are the signature that opens every PNG file.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect((await fetch(`${rig.service.url}/cards/pictures/nandi-hills.png`)).status).toBe(401);
    // The name is well formed but has no picture behind it. The next request fails earlier, on the
    // file name pattern.
    expect((await rig.alice.call('GET', '/cards/pictures/gone.png')).status).toBe(404);
    expect((await rig.alice.call('GET', '/cards/pictures/..%2Fdev.sqlite')).status).toBe(404);
  });
});
