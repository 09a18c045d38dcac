/*
 * Checks the rules page without a real service: first the pure helpers behind the dialog and the
 * rows, then the state object that loads, adds and removes rules. The state tests run on a
 * recording api, so they can assert the order of calls as well as the resulting snapshot. Each
 * test passes in the function that answers reads, which lets it change the reply between two loads
 * of the same state.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/models/json';
import {
  type ApprovalRulesApi,
  ApprovalRulesScreenState,
  defaultAutoOk,
  newRuleDraft,
  pickKind,
  ruleRow,
} from '@/screens/money/approval_rules_screen_state';

function screen(reply: () => Promise<JsonMap>) {
  // One entry per call in call order, so a test can tell that the list was read after the change
  // went out and not before.
  const calls: string[] = [];
  const said: string[] = [];
  const api: ApprovalRulesApi = {
    // The comma expression logs the call and then returns the reply. `reply` runs anew on each
    // read, so a test may switch the variable it closes over between loads.
    approvalRules: () => (calls.push('GET'), reply()),
    addApprovalRule: (kind, decision, contains) => (calls.push(`POST ${JSON.stringify([kind, decision, contains])}`), Promise.resolve({})),
    deleteApprovalRule: (id) => (calls.push(`DELETE ${id}`), Promise.resolve()),
  };
  // `api` is the same object the state holds, and the state looks its methods up at call time, so
  // a test can still replace one after this returns.
  return { state: new ApprovalRulesScreenState(api, (t) => said.push(t)), calls, said, api };
}

describe('the New rule dialog', () => {
  const onlyEmail = ['email'];
  // The last two rows pass a one-entry list. Slack is in `defaultAutoOk` but falls back to 'ask'
  // here, so the list passed in decides, not the default.
  it.each<[string, readonly string[], 'ask' | 'auto']>([
    ['calendar', defaultAutoOk, 'auto'],
    ['purchase', defaultAutoOk, 'ask'],
    ['browser_step', defaultAutoOk, 'ask'],
    ['web_request', defaultAutoOk, 'ask'],
    ['any', defaultAutoOk, 'ask'],
    ['email', onlyEmail, 'auto'],
    ['slack', onlyEmail, 'ask'],
  ])('picking %j after "Don\'t ask" with %j allowed leaves the decision %j', (kind, autoOk, decision) => {
    // The draft is set to 'auto' first because `newRuleDraft` already asks; without that, the
    // 'ask' rows would pass whatever pickKind did.
    expect(pickKind({ ...newRuleDraft, decision: 'auto' }, kind, autoOk).decision).toBe(decision);
  });
});

describe('rule rows', () => {
  // A numeric id turns into text (4 gives '4'), a kind without a label shows its code, and an
  // empty or missing `contains` drops the ' · ' part too.
  it.each([
    [{ id: 4, kind: 'email', decision: 'auto', contains: 'Mom', label: 'Email Mom without asking' }, { id: '4', auto: true, subtitle: 'Sending email · Mom' }],
    [{ id: 'r-2', kind: 'sms', decision: 'ask', contains: '', label: 'x' }, { id: 'r-2', auto: false, subtitle: 'sms' }],
    [{ id: 5, kind: 'purchase', decision: 'ask', label: 'x' }, { id: '5', auto: false, subtitle: 'Orders and payments' }],
  ])('%j shows %j', (rule, row) => {
    expect(ruleRow(rule)).toMatchObject(row);
  });
});

describe('ApprovalRulesScreenState', () => {
  it('takes the rules and the service\'s auto_ok list, and keeps its own when auto_ok is missing', async () => {
    let reply: JsonMap = { rules: [{ id: 1, kind: 'email' }], auto_ok: ['email'] };
    const { state } = screen(() => Promise.resolve(reply));
    await state.load();
    expect(state.snapshot).toMatchObject({ loading: false, autoOk: ['email'], rules: [{ id: 1, kind: 'email' }] });
    reply = { rules: [] };
    // This reply has no `auto_ok`, so the list from the first load stays; it does not go back to
    // the five default kinds.
    await state.load();
    expect(state.snapshot.autoOk).toEqual(['email']);
  });

  it('offers Retry after a failed first read instead of "No rules yet", and keeps the list after a later one', async () => {
    let fail = true;
    const { state } = screen(() => (fail ? Promise.reject(new Error('Service unavailable')) : Promise.resolve({ rules: [{ id: 1 }] })));
    await state.load();
    expect(state.snapshot).toMatchObject({ loading: false, error: 'Service unavailable', rules: [] });
    fail = false;
    await state.load();
    fail = true;
    // A read has succeeded by now, so this failure leaves `error` null and the old rule in place.
    // The first failure had nothing to keep and set the error text.
    await state.load();
    expect(state.snapshot).toMatchObject({ error: null, rules: [{ id: 1 }] });
  });

  it('sends the trimmed "Only for" text, reads the list again, and lets the dialog close', async () => {
    const { state, calls } = screen(() => Promise.resolve({ rules: [] }));
    expect(await state.add({ kind: 'email', decision: 'auto', contains: '  mom@example.in ' })).toBe(true);
    expect(calls).toEqual(['POST ["email","auto","mom@example.in"]', 'GET']);
  });

  it('keeps the dialog open on a refusal, with the service\'s words', async () => {
    const { state, api, said, calls } = screen(() => Promise.resolve({ rules: [] }));
    api.addApprovalRule = () => Promise.reject(new Error('"Don\'t ask" needs an "Only for" value.'));
    expect(await state.add({ kind: 'email', decision: 'auto', contains: '' })).toBe(false);
    expect(said).toEqual(['"Don\'t ask" needs an "Only for" value.']);
    // The replaced method logs nothing, so an empty list means that no GET followed the refusal.
    expect(calls).toEqual([]);
  });

  it('deletes by the id as text and reads the list again', async () => {
    const { state, calls } = screen(() => Promise.resolve({ rules: [] }));
    await state.remove({ id: 12 });
    expect(calls).toEqual(['DELETE 12', 'GET']);
  });
});
