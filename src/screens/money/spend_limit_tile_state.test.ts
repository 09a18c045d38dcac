/*
 * Drives the purchase limit's state object without any UI, from reading the preference to storing
 * a new one. A helper builds the state over an in-memory client and a fake device check, and
 * collects the bodies sent and the messages said. Cases load first, because a save is dropped
 * until a read has succeeded, then save a text and compare what was sent, what was said and which
 * limit the snapshot holds.
 */
import { describe, expect, it } from 'vitest';

import { writeJson } from '@/api/json_writer';
import type { JsonMap } from '@/models/json';
import { FakeDeviceAuth, type FakeDeviceAuthAnswer } from '@/platform/fakes/fake_device_auth';
import { limitFieldText, limitSubtitle, type SpendLimitApi, SpendLimitTileState } from '@/screens/money/spend_limit_tile_state';

/**
 * The arrays are returned by reference, so a case can read them after its awaits and see what was
 * pushed meanwhile. `api` is returned too, so that a case can swap a method.
 */
function tile(prefs: () => Promise<JsonMap>, auth = new FakeDeviceAuth()) {
  const sent: string[] = [];
  const said: string[] = [];
  const api: SpendLimitApi = {
    prefs,
    // Bodies are kept as written JSON rather than as objects, since 500 and 500.0 are the same
    // number in JavaScript and could not be told apart otherwise.
    setPrefs: (body) => (sent.push(writeJson(body)), Promise.resolve(body)),
  };
  const state = new SpendLimitTileState(api, auth, (text) => said.push(text));
  return { state, sent, said, auth, api };
}

describe('SpendLimitTileState', () => {
  // The snapshot keeps the fraction, and rounding happens in the subtitle: 499.5 stays 499.5 but
  // reads ₹500. A value that is not a number, such as the string '2000', counts as 0, which is the
  // cautious side because every order is then asked about.
  it.each<[unknown, number, string]>([
    [499.5, 499.5, 'Orders up to ₹500 are placed without asking'],
    [2000, 2000, 'Orders up to ₹2000 are placed without asking'],
    ['2000', 0, 'Always ask before buying anything'],
    [undefined, 0, 'Always ask before buying anything'],
    [0, 0, 'Always ask before buying anything'],
  ])('a max_auto_spend of %j is the limit %j: %j', async (value, limit, subtitle) => {
    const { state } = tile(() => Promise.resolve(value === undefined ? {} : { max_auto_spend: value }));
    await state.load();
    expect(state.snapshot).toMatchObject({ status: 'loaded', limit });
    expect(limitSubtitle(state.snapshot.limit)).toBe(subtitle);
  });

  it('stays off after a failed read and sends nothing from it', async () => {
    const { state, sent } = tile(() => Promise.reject(new Error('offline')));
    await state.load();
    expect(state.snapshot.status).toBe('failed');
    // '0' is not above the starting limit of 0, so no device check would stop it; the status guard
    // in `save` is what keeps it from being sent.
    await state.save('0');
    expect(sent).toEqual([]);
  });

  it('starts the dialog at the limit in whole rupees', () => {
    expect([limitFieldText(499.5), limitFieldText(0)]).toEqual(['500', '']);
  });

  // The check runs when the new value is strictly above the loaded one, so 2000 over 2000 passes
  // without it. '1e3' is not plain digits, becomes 0 and therefore counts as lowering. '-5' yields
  // null and ends before anything is sent. '500.0' has the value 500, but its dot makes it go out
  // as a real, hence 500.0 in the body.
  it.each<[string, number, string | null, number]>([
    // Lowering, or "always ask", needs no check.
    ['', 2000, '{"max_auto_spend":0}', 0],
    ['abc', 2000, '{"max_auto_spend":0}', 0],
    ['1e3', 2000, '{"max_auto_spend":0}', 0],
    ['Infinity', 2000, '{"max_auto_spend":0}', 0],
    ['500', 2000, '{"max_auto_spend":500}', 0],
    ['2000', 2000, '{"max_auto_spend":2000}', 0],
    ['-5', 2000, null, 0],
    // Raising asks first.
    ['2500', 2000, '{"max_auto_spend":2500}', 1],
    ['499.5', 0, '{"max_auto_spend":499.5}', 1],
    ['500.0', 0, '{"max_auto_spend":500.0}', 1],
  ])('saving %j over a limit of %j sends %s after %j device checks', async (text, limit, body, checks) => {
    const { state, sent, auth } = tile(() => Promise.resolve({ max_auto_spend: limit }));
    await state.load();
    await state.save(text);
    expect(sent).toEqual(body === null ? [] : [body]);
    expect(auth.requests).toHaveLength(checks);
    if (checks > 0) expect(auth.requests[0]).toMatchObject({ sensitiveTransaction: true, biometricOnly: false });
  });

  // A plain false is a refusal and stays silent; the named kinds arrive as failures and get a
  // message. The last row shows the general text used when the lock screen has no wording for the
  // kind.
  it.each<[FakeDeviceAuthAnswer, string[]]>([
    [false, []],
    ['noCredential', ['Set up a screen lock on this phone to raise the limit.']],
    ['notEnrolled', ['Set up a screen lock on this phone to raise the limit.']],
    ['lockedOut', ['Too many tries. Wait a moment, then tap Unlock.']],
    ['alreadyRunning', ["Couldn't check it's you, so the limit stays as it was."]],
  ])('a raise the device check answers %j is not sent', async (answer, said) => {
    const { state, sent, said: snacks } = tile(() => Promise.resolve({ max_auto_spend: 500 }), new FakeDeviceAuth(answer));
    await state.load();
    await state.save('50000');
    expect(sent).toEqual([]);
    expect(state.snapshot.limit).toBe(500);
    expect(snacks).toEqual(said);
  });

  it('keeps the old limit and says why when the save fails', async () => {
    const { state, api, said } = tile(() => Promise.resolve({ max_auto_spend: 500 }));
    // Replacing the method after construction works because the state holds this same object and
    // looks `setPrefs` up at the time of the call.
    api.setPrefs = () => Promise.reject(new Error('Service unavailable'));
    await state.load();
    await state.save('100');
    expect(state.snapshot.limit).toBe(500);
    expect(said).toEqual(["Couldn't save: Service unavailable"]);
  });

  it('takes the new limit after a save, and a cancelled dialog changes nothing', async () => {
    const { state, sent } = tile(() => Promise.resolve({ max_auto_spend: 500 }));
    await state.load();
    // Null is what a cancelled dialog hands over. The single entry expected in `sent` shows that
    // this call sent nothing.
    await state.save(null);
    await state.save('100');
    expect(sent).toEqual(['{"max_auto_spend":100}']);
    expect(state.snapshot.limit).toBe(100);
  });
});
