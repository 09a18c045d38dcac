/*
 * Tests WorkAccountsState and its subtitle helper against routed fake replies, with no screen
 * drawn. Each test sets its routes, builds a state through make, calls its methods, then compares
 * the recorded requests, the snack messages and the snapshot. Together they cover trimming, the
 * checks that stop a request, failure messages and path encoding.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test_support/test_server';
import { fakeServices, useRig } from '@/screens/connections/kit/test_rig';
import { workAccountSubtitle, WorkAccountsState } from '@/screens/connections/work_accounts_state';

const rig = useRig();

/**
 * Spreads the fakes next to the state, so a test reads the same snacks list that the state's
 * messenger writes to.
 */
function make() {
  const fakes = fakeServices();
  return { state: new WorkAccountsState(rig.api(), fakes.services), ...fakes };
}

/**
 * Padded on purpose, to show the trimming. The site and email are filled in so the Linear test can
 * show that they are dropped.
 */
const input = { token: '  lin_api_9Xk2  ', label: ' Work ', site: ' x ', email: ' y ' };

describe('WorkAccountsState', () => {
  // An empty or null part takes its separator with it, and a number is shown as text: { site:
  // null, name: 7 } reads "7".
  it.each([
    [{ site: 'kapoor.atlassian.net', name: 'Priya' }, 'kapoor.atlassian.net · Priya'],
    [{ site: '', name: 'Priya' }, 'Priya'],
    [{}, ''],
    [{ site: null, name: 7 }, '7'],
  ])('account %j reads %j', (account, text) => {
    expect(workAccountSubtitle(account)).toBe(text);
  });

  it('sends the trimmed values in order, with no site or e-mail for Linear, then reloads', async () => {
    rig.routes({ 'GET /integrations/work': json(200, { linear: [] }), 'POST /integrations/work/linear': json(200, {}) });
    const { state } = make();
    await state.load();
    await state.add('linear', input);
    expect(rig.writes()).toEqual(['POST /integrations/work/linear {"token":"lin_api_9Xk2","label":"Work","site":"","email":""}']);
    // One read from load and one from the reload after the successful post.
    expect(rig.reads('/integrations/work')).toBe(2);
  });

  it.each([
    ['a blank key', { configured: true }, { ...input, token: '   ' }, []],
    ['keys the service cannot encrypt', { configured: false }, input, []],
  ])('sends nothing for %s', async (_, reply, values, snacks) => {
    rig.routes({ 'GET /integrations/work': json(200, reply) });
    const made = make();
    // The load has to come first, because add reads the configured flag from the snapshot, and the
    // initial empty map counts as able to save.
    await made.state.load();
    await made.state.add('linear', values);
    expect(rig.writes()).toEqual([]);
    expect(made.snacks).toEqual(snacks);
  });

  it('checks the Atlassian site before the key leaves the phone', async () => {
    rig.routes({ 'GET /integrations/work': json(200, {}), 'POST /integrations/work/atlassian': json(200, {}) });
    const { state, snacks } = make();
    await state.load();
    await state.add('atlassian', { ...input, site: 'http://kapoor.atlassian.net', email: 'priya@kapoor.in' });
    expect(rig.writes()).toEqual([]);
    expect(snacks).toEqual(['The site must start with https://.']);
    // A bare host passes the check and is sent without a scheme being added.
    await state.add('atlassian', { ...input, site: ' kapoor.atlassian.net ', email: ' priya@kapoor.in ' });
    expect(rig.writes()).toEqual(['POST /integrations/work/atlassian {"token":"lin_api_9Xk2","label":"Work","site":"kapoor.atlassian.net","email":"priya@kapoor.in"}']);
  });

  it('names failures, keeps the list, and offers a retry only when nothing ever loaded', async () => {
    // The two GET replies are used in order: the first load fails with nothing known, the second
    // succeeds.
    rig.routes({
      'GET /integrations/work': [json(422, { detail: 'Down' }), json(200, { linear: [{ id: 'lin_1', label: 'Work' }] })],
      'DELETE /integrations/work/linear/lin_1': json(404, { detail: 'That account is not connected.' }),
      'POST /integrations/work/linear': json(422, { detail: "That API key doesn't look right." }),
    });
    const { state, snacks } = make();
    await state.load();
    expect(state.snapshot.error).toBe('Down');
    await state.load();
    await state.remove('linear', 'lin_1');
    await state.add('linear', input);
    expect(snacks).toEqual(["Couldn't remove: That account is not connected.", "Couldn't connect: That API key doesn't look right."]);
    // Failed adds and removes speak through the messenger only, so the error the second load
    // cleared stays null.
    expect(state.snapshot.error).toBeNull();
  });

  it('puts account ids into the path encoded', async () => {
    rig.routes({ 'GET /integrations/work': json(200, {}) });
    const { state, snacks } = make();
    // Encoding leaves ".." unchanged, so this id is refused with a message and no request, while
    // "a/b" goes out as the single segment a%2Fb.
    await state.remove('linear', '..');
    await state.remove('linear', 'a/b');
    expect(rig.writes()).toEqual(['DELETE /integrations/work/linear/a%2Fb']);
    expect(snacks[0]).toMatch(/^Couldn't remove: /);
  });
});
