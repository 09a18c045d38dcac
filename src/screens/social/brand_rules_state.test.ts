/*
 * Checks the brand rules logic with a fake service and no rendered sheet. The plain functions
 * (notice, form, comma list, request body) are called directly, while account picking and saving
 * go through a BrandRulesState built from a status map. Replies that must arrive late are held in
 * deferred promises, so a test decides their order. Outcomes are read from the state's snapshot,
 * the calls the fake recorded and the collected snack texts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json';
import { acceptDrafting, aiNotice, BrandRulesState, commaList, rulesBody, rulesForm } from '@/screens/social/brand_rules_state';
import { fakeSocialApi } from '@/screens/social/test_kit';
import { deferred } from '@/test_support/deferred';

const generalRules = { voice: 'warm', never_say: ['cheap', 'guarantee'], escalate_topics: ['refunds'], signoff: '— Team Chai Point', auto_reply: 'safe', auto_hide: true };
const twoAccounts = [
  { key: 'fb_1', name: 'Chai Point Indiranagar' },
  { key: 'ig 2', name: '@chaipoint.blr' },
];

/**
 * The state is attached before it is handed out because pick() throws its answer away while
 * isShown() is false. The default reply is an empty rules map, not an empty reply: pick() takes it
 * as loaded and saving stays possible.
 */
function rig(status: JsonMap, rules: (account: string) => Promise<JsonMap> = () => Promise.resolve({ rules: {} })) {
  const api = fakeSocialApi({ socialRules: rules });
  const state = new BrandRulesState(api, status);
  state.attach();
  return { api, state };
}

// The order of the checks in aiNotice matters here. An empty map is tested first, otherwise its
// missing "enabled" would read as "off". After that, anything but enabled === true gives "off"
// even with consent, so the card is left for drafting that is on but not yet consented to.
it.each([
  ['an empty map', {}, 'none'],
  ['consent given and drafting on', { consented: true, enabled: true }, 'none'],
  ['consent given but drafting off', { consented: true, enabled: false }, 'off'],
  ['drafting off', { enabled: false }, 'off'],
  ['drafting on without consent', { enabled: true, consented: false, notice: 'I read comments…' }, 'card'],
])('the notice for %s is %s', (_case, ai, shown) => {
  expect(aiNotice(ai)).toBe(shown);
});

it('consents from the notice and reloads the desk; a failure is said', async () => {
  const api = fakeSocialApi();
  const reload = vi.fn(() => Promise.resolve());
  const snacks: string[] = [];
  await acceptDrafting(api, reload, (t) => snacks.push(t));
  expect(api.socialAiConsent).toHaveBeenCalledWith(true);
  expect(reload).toHaveBeenCalledOnce();
  // Rejects just the next consent call, so the same fake covers both outcomes. The reload count
  // was checked above, before this second attempt.
  api.socialAiConsent.mockRejectedValueOnce(new Error('Not allowed'));
  await acceptDrafting(api, reload, (t) => snacks.push(t));
  // One entry after two attempts also shows that the successful one said nothing.
  expect(snacks).toEqual(['Not allowed']);
});

describe('the form', () => {
  it('fills from the rules and saves them back in the service order', () => {
    const form = rulesForm(generalRules);
    expect(form).toEqual({ voice: 'warm', never: 'cheap, guarantee', escalate: 'refunds', signoff: '— Team Chai Point', autoReply: true, autoHide: true });
    // Compared as a string because toEqual ignores key order, and the order of the keys is part of
    // what this test holds fixed.
    expect(JSON.stringify(rulesBody('', form))).toBe(
      '{"voice":"warm","never_say":["cheap","guarantee"],"escalate_topics":["refunds"],"signoff":"— Team Chai Point","auto_reply":"safe","auto_hide":true}',
    );
    // The account key comes first when there is one, and is absent for '' as in the string above.
    // A switch that is off is still sent, as auto_reply "off", so the number of keys does not
    // depend on the form's values.
    expect(Object.keys(rulesBody('fb_1', { ...form, autoReply: false }))).toEqual(['account', 'voice', 'never_say', 'escalate_topics', 'signoff', 'auto_reply', 'auto_hide']);
  });

  it('starts empty without rules', () => {
    expect(rulesForm({})).toEqual({ voice: '', never: '', escalate: '', signoff: '', autoReply: false, autoHide: false });
  });

  // The first text splits at its commas into "cheap", " ", " guarantee" and "  "; trimming turns
  // the second and fourth into '', which the filter drops. Trimming must come before the filter,
  // or pieces of blanks would survive.
  it.each([
    ['cheap, , guarantee,  ', ['cheap', 'guarantee']],
    [' ,, ', []],
    ['one', ['one']],
  ])('%j splits into %j', (text, list) => {
    expect(commaList(text)).toEqual(list);
  });
});

describe('choosing an account', () => {
  // The rules in the status fill the form for account '' (all accounts), so "warm" is what the
  // form shows before any pick.
  const status = { accounts: twoAccounts, rules: generalRules, ai: { enabled: true, consented: false } };

  it('shows the picker with two accounts and fills the form with the chosen one', async () => {
    const { state, api } = rig(status, () => Promise.resolve({ rules: { voice: 'formal' } }));
    expect(state.picksAccount).toBe(true);
    await state.pick('ig 2');
    expect(api.socialRules).toHaveBeenCalledWith('ig 2');
    expect(state.snapshot.form.voice).toBe('formal');
    expect(state.canSave).toBe(true);
  });

  it('has no picker with one account', () => {
    expect(rig({ accounts: twoAccounts.slice(0, 1) }).state.picksAccount).toBe(false);
  });

  it("drops an earlier pick's answer that comes after a later one", async () => {
    const first = deferred<JsonMap>();
    const { state } = rig(status, (account) => (account === 'fb_1' ? first.promise : Promise.resolve({ rules: { voice: 'for ig' } })));
    // Not awaited on purpose: this pick takes number 1 and hangs on the deferred reply while the
    // next one takes number 2 and finishes.
    const slow = state.pick('fb_1');
    await state.pick('ig 2');
    first.resolve({ rules: { voice: 'for fb' } });
    // Lets the late answer run through pick() before the checks. Its number 1 no longer equals the
    // counter's 2, so it returns without touching the form or the account.
    await slow;
    expect(state.snapshot.account).toBe('ig 2');
    expect(state.snapshot.form.voice).toBe('for ig');
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a reply without rules', () => Promise.resolve({})],
  ])("turns saving off after %s, so one account's values are never stored for another", async (_case, answer) => {
    // Both answers end as null rules inside pick(): the rejection through its catch, the reply
    // because its missing "rules" is not a map. The form keeps "warm" from the status, which
    // belongs to all accounts and not to fb_1, so canSave is what keeps it from being stored
    // there.
    const { state } = rig(status, answer);
    await state.pick('fb_1');
    expect(state.snapshot.form.voice).toBe('warm');
    expect(state.canSave).toBe(false);
  });

  it('keeps saving off while the chosen account loads', async () => {
    const answer = deferred<JsonMap>();
    const { state } = rig(status, () => answer.promise);
    const picking = state.pick('fb_1');
    // Can be checked without waiting, since pick() sets "loading" before its first await.
    expect(state.canSave).toBe(false);
    answer.resolve({ rules: {} });
    await picking;
    expect(state.canSave).toBe(true);
  });
});

describe('saving', () => {
  // Saves with a "shown" callback that says yes, so that both the success and the failure text
  // reach the snacks; save() asks this callback and not isShown().
  const save = async (state: BrandRulesState) => {
    const reload = vi.fn(() => Promise.resolve());
    const snacks: string[] = [];
    await state.save(reload, (t) => snacks.push(t), () => true);
    return { reload, snacks };
  };

  it('sends no consent when the drafting switch did not move', async () => {
    const { state, api } = rig({ rules: generalRules, ai: { enabled: true, consented: true } });
    const { snacks, reload } = await save(state);
    expect(api.socialAiConsent).not.toHaveBeenCalled();
    expect(api.socialSaveRules).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    expect(snacks).toEqual(['Saved']);
  });

  it('sends the consent before the rules when the switch moved', async () => {
    const { state, api } = rig({ rules: generalRules, ai: { enabled: true, consented: true } });
    state.setDrafting(false);
    await save(state);
    expect(api.socialAiConsent).toHaveBeenCalledWith(false);
    // The call order numbers are counted across all mocks, which makes the two comparable. If the
    // rules were never saved, the fallback 0 fails the check, as no call has a number below it.
    expect(api.socialAiConsent.mock.invocationCallOrder[0]).toBeLessThan(api.socialSaveRules.mock.invocationCallOrder[0] ?? 0);
  });

  it('stops at the first failure and does not reload', async () => {
    const { state, api } = rig({ rules: generalRules, ai: { enabled: true, consented: false } });
    state.setDrafting(true);
    // The consent has already gone through when this fails, and it is not taken back; the failure
    // only skips the reload and the "Saved" text.
    api.socialSaveRules.mockRejectedValueOnce(new Error('Rules are too long'));
    const { snacks, reload } = await save(state);
    expect(api.socialAiConsent).toHaveBeenCalledWith(true);
    expect(snacks).toEqual(['Rules are too long']);
    expect(reload).not.toHaveBeenCalled();
  });

  it('sends the account chosen, and none for all accounts', async () => {
    const { state, api } = rig({ accounts: twoAccounts, rules: generalRules });
    await state.pick('fb_1');
    await save(state);
    await state.pick('');
    await save(state);
    // The second body has no account key at all, because rulesBody leaves it out for ''; reading
    // it gives undefined.
    expect(api.socialSaveRules.mock.calls.map(([body]) => (body).account)).toEqual(['fb_1', undefined]);
  });
});
