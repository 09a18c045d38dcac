/*
 * Checks the security page's logic with a fake service, a fake device check and a settings object
 * held in memory. `fakeApi` records what reaches the service, while `page` builds the state around
 * it and gathers the messages, the list changes and the writes to the lock setting. The tests
 * cover the lock switch, saved logins and the row texts. Several of them hold a reply open on
 * purpose, to look at the state in the middle of an operation or to end the page before the answer
 * comes.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/models/json';
import { FakeDeviceAuth, type FakeDeviceAuthAnswer } from '@/platform/fakes/fake_device_auth';
import {
  logSubtitle,
  providerSubtitle,
  type SecurityApi,
  SecurityPageState,
  type VaultLists,
} from '@/screens/money/security_page_state';
import { deferred } from '@/test_support/deferred';

/**
 * Serves both as the list a hub would hand over and as what the fake service returns on a read. It
 * has two password logins and one provider login.
 */
const vaultReply: JsonMap = {
  logins: [
    { id: 3, site: 'irctc.co.in', username: 'priya.iyer' },
    { id: 9, site: 'bescom.co.in', username: 'priya@example.in' },
  ],
  providers: [{ site: 'swiggy.com', provider: 'google', account: '' }],
};

/**
 * Overrides are spread last and replace the default method whole, including its logging. A test
 * that overrides a method and still wants it in `calls` must push the entry itself.
 */
function fakeApi(overrides: Partial<SecurityApi> = {}) {
  const calls: string[] = [];
  const api: SecurityApi = {
    vault: () => (calls.push('vault'), Promise.resolve(vaultReply)),
    saveLogin: (site, username, password) => (calls.push(`saveLogin ${JSON.stringify([site, username, password])}`), Promise.resolve()),
    saveProviderLogin: (site, provider, username) => (calls.push(`saveProvider ${JSON.stringify([site, provider, username])}`), Promise.resolve()),
    deleteLogin: (id) => (calls.push(`deleteLogin ${id}`), Promise.resolve()),
    deleteProviderLogin: (site) => (calls.push(`deleteProvider ${site}`), Promise.resolve()),
    // The log read is not recorded, so it would not show up in a comparison of `calls`.
    vaultLog: () => Promise.resolve([]),
    sandboxReset: () => (calls.push('reset'), Promise.resolve()),
    ...overrides,
  };
  return { api, calls };
}

/**
 * Builds a state with the lock off and a device check with its default answer, unless told
 * otherwise. Leaving `vault` out is different from passing null: the key is then missing from the
 * state's options.
 */
function page(options: { api?: SecurityApi; auth?: FakeDeviceAuth; lockOn?: boolean; vault?: JsonMap | null } = {}) {
  const said: string[] = [];
  const changes: VaultLists[] = [];
  // Keeps the stored value and the history of writes apart, so a test can tell a lock that was
  // never touched from one written back to the same value.
  const settings = { appLock: options.lockOn ?? false, writes: [] as boolean[] };
  const auth = options.auth ?? new FakeDeviceAuth();
  const state = new SecurityPageState({
    api: options.api ?? fakeApi().api,
    settings: {
      // A getter, so the state sees the stored value of the moment it asks and not a copy made
      // when the page was built.
      get appLock() {
        return settings.appLock;
      },
      setAppLock: (on) => ((settings.appLock = on), settings.writes.push(on), Promise.resolve()),
    },
    deviceAuth: auth,
    say: (text) => said.push(text),
    ...(options.vault === undefined ? {} : { vault: options.vault }),
    onVaultChange: (lists) => changes.push(lists),
  });
  return { state, said, changes, settings, auth };
}

describe('SecurityPageState: the app lock switch', () => {
  // Only turning the lock off asks for proof. Turning it on must leave the device check with no
  // requests at all.
  it('turns the lock on at once, without a device check', async () => {
    const { state, settings, auth } = page();
    await state.setAppLock(true);
    expect(settings.writes).toEqual([true]);
    expect(state.snapshot.appLock).toBe(true);
    expect(auth.requests).toHaveLength(0);
  });

  // Each row gives the check's answer, whether the lock is still on afterwards, and the messages.
  // A plain refusal keeps the lock without a word, while 'lockedOut' and 'alreadyRunning' keep it
  // and explain. The last two answers let the lock go off.
  it.each<[FakeDeviceAuthAnswer, boolean, string[]]>([
    [true, false, []],
    [false, true, []],
    ['lockedOut', true, ['Too many tries. Wait a moment, then tap Unlock.']],
    ['alreadyRunning', true, ["Couldn't check it's you, so the app lock stays on."]],
    // A phone with nothing to check against cannot be locked anyway.
    ['noCredential', false, []],
    ['notEnrolled', false, []],
  ])('turning it off with the device check answering %j leaves the lock on: %j', async (answer, stillOn, said) => {
    const auth = new FakeDeviceAuth(answer);
    const { state, settings, said: snacks } = page({ auth, lockOn: true });
    await state.setAppLock(false);
    // One comparison proves two things: the check was asked for exactly once, and it was not
    // limited to biometrics.
    expect(auth.requests.map((r) => r.biometricOnly)).toEqual([false]);
    expect(settings.appLock).toBe(stillOn);
    expect(state.snapshot.appLock).toBe(stillOn);
    expect(snacks).toEqual(said);
  });

  it('shows the stored setting and says why when storing it failed', async () => {
    const said: string[] = [];
    // Built by hand because `page` always stores the setting successfully. Here `appLock` stays
    // false and the write rejects, so a snapshot showing true would mean the switch had followed
    // the tap instead of the stored value.
    const state = new SecurityPageState({
      api: fakeApi().api,
      settings: { appLock: false, setAppLock: () => Promise.reject(new Error('Storage is full')) },
      deviceAuth: new FakeDeviceAuth(),
      say: (text) => said.push(text),
    });
    await state.setAppLock(true);
    expect(state.snapshot.appLock).toBe(false);
    expect(said).toEqual(["Couldn't save: Storage is full"]);
  });

  it('ignores the switch while a check is on screen', async () => {
    const auth = new FakeDeviceAuth();
    // In manual mode the check stays open until `finish` is called, which leaves time for a second
    // tap.
    auth.manual = true;
    const { state, settings } = page({ auth, lockOn: true });
    const first = state.setAppLock(false);
    // This can be awaited although the first check is still open, because an ignored tap returns
    // without waiting for it.
    await state.setAppLock(false);
    expect(auth.requests).toHaveLength(1);
    auth.finish(true);
    await first;
    // A single write shows that the ignored tap was not queued to run later.
    expect(settings.writes).toEqual([false]);
  });
});

describe('SecurityPageState: saved logins', () => {
  it('reads the vault itself when the hub has none, and says so when that fails', async () => {
    const failing = fakeApi({ vault: () => Promise.reject(new Error('offline')) });
    const { state } = page({ api: failing.api });
    state.start();
    // `start` is not awaited, so these two turns let the rejected read reach the state. More
    // awaits on that path would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.snapshot.vault).toBe('failed');
    expect(state.snapshot.logins).toEqual([]);
  });

  it('takes the hub\'s lists without reading again', () => {
    const { api, calls } = fakeApi();
    const { state } = page({ api, vault: vaultReply });
    state.start();
    // `start` has already run, so an empty list proves that the lists passed in were enough and
    // the service was not asked.
    expect(calls).toEqual([]);
    expect(state.snapshot.vault).toBe('loaded');
    expect(state.snapshot.logins.map((l) => l.site)).toEqual(['irctc.co.in', 'bescom.co.in']);
  });

  // '  github.com ' is sent as 'github.com', while '  s3cret pass ' keeps its spaces, since they
  // may belong to the password. The second row has a provider, so it goes to the other service
  // call and its leftover password is not sent.
  it.each([
    [{ site: '  github.com ', provider: '', username: ' asha ', password: '  s3cret pass ' }, 'saveLogin ["github.com","asha","  s3cret pass "]'],
    [{ site: 'zomato.com ', provider: 'google', username: ' work ', password: 'left over' }, 'saveProvider ["zomato.com","google","work"]'],
  ])('saves %j trimming site and user but never the password, then reads both lists again', async (form, sent) => {
    const { api, calls } = fakeApi();
    // Starts with no logins, so the two found after saving can only come from the new read. The
    // hub hears of the change once.
    const { state, changes } = page({ api, vault: { logins: [] } });
    expect(await state.saveLogin(form)).toBe(true);
    expect(calls).toEqual([sent, 'vault']);
    expect(state.snapshot.logins).toHaveLength(2);
    expect(changes).toHaveLength(1);
  });

  // False is what keeps the dialog up. `saving` must also be back to false, or the user could not
  // try again.
  it('keeps the dialog open on a refusal and names the failure', async () => {
    const { api } = fakeApi({ saveLogin: () => Promise.reject(new Error('Site is required.')) });
    const { state, said } = page({ api, vault: vaultReply });
    expect(await state.saveLogin({ site: '', provider: '', username: 'a', password: 'b' })).toBe(false);
    expect(said).toEqual(["Couldn't save: Site is required."]);
    expect(state.snapshot.saving).toBe(false);
  });

  it('removes a login only after the service agreed, and keeps it when it refused', async () => {
    // Holds the first delete open, so the list can be looked at before the service has answered.
    const gate = deferred<undefined>();
    // Flipped later to make the same fake reject. The override replaces the logging default, so it
    // adds its own entry to `calls`.
    let refuse = false;
    const { api, calls } = fakeApi({
      deleteLogin: (id) => (calls.push(`deleteLogin ${id}`), refuse ? Promise.reject(new Error('Not found.')) : gate.promise),
    });
    const { state, said } = page({ api, vault: vaultReply });
    const [first, second] = state.snapshot.logins;
    const removing = state.deleteLogin(first!);
    // Both logins are still listed while the request is pending; the row goes only after the
    // service has agreed.
    expect(state.snapshot.logins).toHaveLength(2);
    gate.resolve(undefined);
    await removing;
    expect(state.snapshot.logins).toEqual([second]);
    refuse = true;
    await state.deleteLogin(second!);
    // The refused login stays, and the one message comes from this second delete, so the first
    // success was silent.
    expect(state.snapshot.logins).toEqual([second]);
    expect(said).toEqual(["Couldn't delete: Not found."]);
  });

  it('says nothing once the page has gone', async () => {
    const gate = deferred<undefined>();
    const { api } = fakeApi({ sandboxReset: () => gate.promise });
    const { state, said } = page({ api, vault: vaultReply });
    const resetting = state.resetBrowser();
    // The page ends while the reset is still waiting. The request then succeeds, but its message
    // must not appear over whatever screen came next.
    state.dispose();
    gate.resolve(undefined);
    await resetting;
    expect(said).toEqual([]);
  });
});

describe('row texts', () => {
  // An empty account adds no separator, and a provider without a known label is shown by its raw
  // name, as 'yahoo' is here.
  it.each([
    [{ site: 's', provider: 'google', account: '' }, 'Sign in with Google'],
    [{ site: 's', provider: 'google', account: 'work' }, 'Sign in with Google · work'],
    [{ site: 's', provider: 'yahoo', account: '' }, 'Sign in with yahoo'],
  ])('provider login %j reads %j', (login, subtitle) => {
    expect(providerSubtitle(login)).toBe(subtitle);
  });

  // An entry with no `by` reads the same as one by 'agent'. An `at` of 0 is a valid time and still
  // gets a stamp. Stamps are matched by their digits, not by value, so the result doesn't depend
  // on the current time.
  it.each([
    [{ action: 'new_password_reset', by: 'you', at: 0 }, /^New password set · by you · /],
    [{ action: 'fill' }, /^Signed in · by Zelo · \d{4}-\d\d-\d\d \d\d:\d\d$/],
    [{ action: 'fill', by: 'agent' }, /^Signed in · by Zelo · /],
  ])('log entry %j reads %s', (entry, subtitle) => {
    expect(logSubtitle(entry)).toMatch(subtitle);
  });
});
