import { describe, expect, it } from 'vitest';
import { Navigator } from '@/kit/navigator';
import { json } from '@/test_support/test_server';
import { GoogleAccountsState } from '@/screens/connections/google_accounts_state';
import { fakeServices, until, useRig } from '@/screens/connections/kit/test_rig';

const rig = useRig();

function make() {
  const fakes = fakeServices();
  const navigator = new Navigator();
  void navigator.push({ kind: 'page', render: () => null });
  const state = new GoogleAccountsState(rig.api(), navigator, fakes.services);
  return { state, navigator, ...fakes };
}

const two = [
  { email: 'priya.sharma@gmail.com', default: true },
  { email: 'priya+work@sharmatraders.in', default: false },
];

describe('GoogleAccountsState', () => {
  it.each([
    [{ accounts: two }, 5, true],
    [{ accounts: two, max: 2 }, 2, false],
    [{ accounts: two, max: 3.9 }, 3, true],
    [{ accounts: two, configured: false }, 5, false],
    [{ accounts: two, configured: 'no' }, 5, true],
  ])('reads %j as the limit %i (adding allowed: %s)', async (reply, max, canAdd) => {
    rig.routes({ 'GET /integrations/google/accounts': json(200, reply) });
    const { state } = make();
    await state.load();
    expect(state.snapshot.max).toBe(max);
    expect(state.snapshot.configured && !state.atLimit).toBe(canAdd);
  });

  it('reloads in place each time the app comes back, and stops listening when closed', async () => {
    rig.routes({ 'GET /integrations/google/accounts': [json(200, { accounts: [] }), json(200, { accounts: two })] });
    const { state, lifecycle } = make();
    state.start();
    await until(() => !state.snapshot.loading, 'the first load');
    lifecycle.background(20);
    expect(state.snapshot.loading).toBe(false);
    await until(() => state.snapshot.accounts.length === 2, 'the reload');
    state.dispose();
    lifecycle.background(20);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('shows a retry, not "no account", when the first load fails', async () => {
    rig.routes({ 'GET /integrations/google/accounts': [json(422, { detail: 'Google is unreachable' }), json(200, { accounts: two })] });
    const { state } = make();
    await state.load();
    expect(state.snapshot).toMatchObject({ loading: false, error: 'Google is unreachable' });
    state.retry();
    expect(state.snapshot.loading).toBe(true);
    await until(() => state.snapshot.accounts.length === 2);
    expect(state.snapshot.error).toBeNull();
  });

  it('asks before removing: a cancel sends nothing, a yes removes (encoded) and reloads', async () => {
    rig.routes({ 'GET /integrations/google/accounts': json(200, { accounts: two }), 'DELETE /integrations/google': json(200, {}) });
    const { state, navigator } = make();
    const cancelled = state.remove('priya+work@sharmatraders.in');
    expect(navigator.top?.label).toBe('Remove priya+work@sharmatraders.in?');
    navigator.maybePop();
    await cancelled;
    expect(rig.writes()).toEqual([]);

    const removed = state.remove('priya+work@sharmatraders.in');
    navigator.top?.handle.pop(true);
    await removed;
    expect(rig.writes()).toEqual(['DELETE /integrations/google?email=priya%2Bwork%40sharmatraders.in']);
    expect(rig.reads('/integrations/google/accounts')).toBe(1);
  });

  it('says which account is the default now, or why it is not', async () => {
    rig.routes({
      'GET /integrations/google/accounts': json(200, { accounts: two }),
      'POST /integrations/google/default': [json(200, {}), json(404, { detail: 'That Google account is not linked.' })],
    });
    const { state, snacks } = make();
    await state.setDefault('priya+work@sharmatraders.in');
    await state.setDefault('old@gmail.com');
    expect(rig.writes()[0]).toBe('POST /integrations/google/default {"email":"priya+work@sharmatraders.in"}');
    expect(snacks).toEqual(['priya+work@sharmatraders.in is now the default', "Couldn't change the default: That Google account is not linked."]);
  });

  it('a late answer after the screen closed shows nothing', async () => {
    rig.routes({ 'POST /integrations/google/start': json(409, { detail: 'Limit reached' }) });
    const { state, snacks } = make();
    const adding = state.add();
    state.dispose();
    await adding;
    expect(snacks).toEqual([]);
  });
});
