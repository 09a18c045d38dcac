/*
 * Exercises the vault, payment and approval-rule routes as the user alice. Most tests write
 * through one route and read the result back through another, which shows both what was stored and
 * what is held back. New accounts already hold sample logins, cards and rules, so the tests look
 * for their own entry at the start or end of a list instead of comparing whole lists. The last
 * test switches those samples off and can expect empty lists.
 */
import { describe, expect, it } from 'vitest';

import { serviceEachTest } from './test_kit';

const t = serviceEachTest();

describe('money routes', () => {
  it('never sends a saved password back, and logs the save', async () => {
    const { alice } = t;
    await alice.json('POST', '/vault', { site: 'Amazon.in', username: 'asha@example.in', password: '  hunter two ' });
    const vault = await alice.json<{ logins: Record<string, unknown>[] }>('GET', '/vault');
    // The site was sent as "Amazon.in"; it is stored in lower case.
    expect(vault.logins.map((l) => l.site)).toContain('amazon.in');
    // Searches the whole response text, so the password would be found under any field name.
    expect(JSON.stringify(vault)).not.toContain('hunter');
    const log = await alice.json<{ items: Record<string, unknown>[] }>('GET', '/vault/log');
    // The log lists the newest entry first, so the save just made comes before the sample entries.
    expect(log.items[0]).toMatchObject({ site: 'amazon.in', action: 'saved', by: 'you', ok: true });
  });

  it.each([
    [{ site: '', username: 'a', password: 'b' }, 'web address'],
    [{ site: 'amazon.in', username: 'a', password: '' }, 'password'],
    [{ site: 'amazon.in', provider: 'yahoo', username: '' }, 'sign-in way'],
  ])('refuses the login %j', async (body, words) => {
    const res = await t.alice.call('POST', '/vault', body);
    // Each body breaks one rule and the words show which one answered. The yahoo case has an empty
    // username too, but a provider login doesn't require one.
    expect(res.status).toBe(422);
    expect(((await res.json()) as { detail: string }).detail).toContain(words);
  });

  it('deletes a provider login by its encoded site', async () => {
    const { alice } = t;
    await alice.json('POST', '/vault', { site: 'my-bank.co.in', provider: 'google', username: '' });
    expect((await alice.call('DELETE', '/vault/provider/my-bank.co.in')).status).toBe(200);
    // The second delete finds no entry for the site, which proves the first one removed it.
    expect((await alice.call('DELETE', '/vault/provider/my-bank.co.in')).status).toBe(404);
  });

  it('keeps only the last four digits of a card, and refuses without repeating the number', async () => {
    const { alice } = t;
    // The last digit is one off from the valid number below, so the length is right and only the
    // checksum fails.
    const bad = await alice.call('POST', '/pay/cards', { number: '4111 1111 1111 1112', exp: '08/29', name: 'Asha', nickname: '' });
    expect(bad.status).toBe(422);
    expect(await bad.text()).not.toContain('1112');
    await alice.json('POST', '/pay/cards', { number: '4111 1111 1111 1111', exp: '08/29', name: 'Asha Rao', nickname: 'ICICI' });
    const methods = await alice.json<{ methods: Record<string, unknown>[] }>('GET', '/pay/methods');
    // default is false because the account already has sample methods; only the first method of an
    // account becomes the default by itself.
    expect(methods.methods.at(-1)).toMatchObject({ type: 'card', label: 'ICICI ••1111', exp: '08/29', default: false });
    // The label rightly shows 1111, so the check looks for a longer run of digits that only the
    // full number contains.
    expect(JSON.stringify(methods)).not.toContain('41111111');
    const audit = await alice.json<{ events: Record<string, unknown>[] }>('GET', '/pay/audit');
    expect(audit.events[0]).toMatchObject({ event: 'card_added', method: 'ICICI ••1111' });
  });

  it('makes one method the default', async () => {
    const { alice } = t;
    const { methods } = await alice.json<{ methods: { id: string }[] }>('GET', '/pay/methods');
    const last = methods.at(-1)!.id;
    // The last sample method is not the default at first, so the old default has to be cleared for
    // the list below to hold one id.
    await alice.json('POST', `/pay/methods/${last}/default`);
    const after = await alice.json<{ methods: { id: string; default: boolean }[] }>('GET', '/pay/methods');
    expect(after.methods.filter((m) => m.default).map((m) => m.id)).toEqual([last]);
  });

  it.each([
    [{ kind: 'purchase', decision: 'auto', contains: 'Amazon' }, 'always needs your OK'],
    [{ kind: 'email', decision: 'auto', contains: '' }, 'Only for'],
    [{ kind: 'sms', decision: 'ask', contains: '' }, 'Unknown'],
  ])('refuses the rule %j', async (body, words) => {
    // The label is sent empty on purpose, as the service writes its own.
    const res = await t.alice.call('POST', '/approval-rules', { ...body, label: '' });
    expect(res.status).toBe(422);
    expect(await res.text()).toContain(words);
  });

  it('labels a new rule and lists it', async () => {
    const { alice } = t;
    await alice.json('POST', '/approval-rules', { kind: 'email', decision: 'auto', contains: 'mom@example.in', label: '' });
    const { rules } = await alice.json<{ rules: Record<string, unknown>[] }>('GET', '/approval-rules');
    // The label is built from the kind, the decision and the "contains" text.
    expect(rules.at(-1)).toMatchObject({ kind: 'email', decision: 'auto', label: 'Send emails to mom@example.in without asking' });
  });

  it('starts empty when told to', async () => {
    const { alice, service } = t;
    // Must come before alice's first money request, since that request would create the samples.
    // One empty doc is enough: only its presence is checked.
    await fetch(`${service.url}/__dev/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: 'alice', docs: { money_seeded: [{}] } }),
    });
    expect(await alice.json('GET', '/vault')).toEqual({ logins: [], providers: [] });
    expect(await alice.json('GET', '/approval-rules')).toMatchObject({ rules: [] });
  });
});
