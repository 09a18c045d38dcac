/*
 * Checks the sign-in code switch: how a stored preference becomes a position, and what happens
 * when loading or saving fails. The tests drive load and set by hand instead of calling start, so
 * the moment of each request is known.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test_support/test_server';
import { EmailCodesState } from '@/screens/connections/email_codes_state';
import { fakeServices, useRig } from '@/screens/connections/kit/test_rig';

const rig = useRig();

function make() {
  const fakes = fakeServices();
  return { state: new EmailCodesState(rig.api(), fakes.services), ...fakes };
}

describe('EmailCodesState', () => {
  // Only an explicit false turns the switch off. A missing value, null or the text "no" all count
  // as on, because load compares with !== false.
  it.each([
    [{}, true],
    [{ auto_email_codes: true }, true],
    [{ auto_email_codes: 'no' }, true],
    [{ auto_email_codes: null }, true],
    [{ auto_email_codes: false }, false],
  ])('prefs %j show the switch on: %s', async (prefs, on) => {
    rig.routes({ 'GET /me/prefs': json(200, prefs) });
    const { state } = make();
    await state.load();
    expect(state.snapshot).toMatchObject({ on, loaded: true });
  });

  it('stays off and unmovable until the value is known, and offers a retry when it cannot be read', async () => {
    rig.routes({ 'GET /me/prefs': [json(422, { detail: 'Down' }), json(200, {})] });
    const { state } = make();
    expect(state.snapshot.on).toBe(false);
    // Before a load has succeeded, set resolves false and sends nothing; the empty list of writes
    // below confirms it.
    expect(await state.set(true)).toBe(false);
    await state.load();
    expect(state.snapshot).toMatchObject({ on: false, loaded: false, failed: true });
    expect(rig.writes()).toEqual([]);
    await state.load();
    expect(state.snapshot).toMatchObject({ on: true, loaded: true, failed: false });
  });

  it('moves at once, and goes back with the reason when the save fails', async () => {
    rig.routes({ 'GET /me/prefs': json(200, {}), 'PUT /me/prefs': [json(422, { detail: 'Gmail is not connected' }), json(200, {})] });
    const { state, snacks } = make();
    await state.load();
    // Left unawaited so the next line can see the switch move before the service answers.
    const saving = state.set(false);
    expect(state.snapshot.on).toBe(false);
    expect(await saving).toBe(false);
    // The first PUT is refused, so the writer puts back the earlier position, on. The second PUT
    // succeeds and off stays.
    expect(state.snapshot.on).toBe(true);
    expect(snacks).toEqual(["Couldn't save: Gmail is not connected"]);
    expect(await state.set(false)).toBe(true);
    expect(rig.writes()).toEqual(['PUT /me/prefs {"auto_email_codes":false}', 'PUT /me/prefs {"auto_email_codes":false}']);
    expect(state.snapshot.on).toBe(false);
  });

  it('an answer after the tile closed changes nothing and says nothing', async () => {
    rig.routes({ 'GET /me/prefs': json(200, {}), 'PUT /me/prefs': json(422, { detail: 'No' }) });
    const { state, snacks } = make();
    await state.load();
    const saving = state.set(false);
    // Disposed between the request and its refusal: the message is dropped and the position is not
    // put back, so on keeps the value set at the tap.
    state.dispose();
    await saving;
    expect(snacks).toEqual([]);
    expect(state.snapshot.on).toBe(false);
  });
});
