/*
 * Checks WhatsAppState by what it sends, what its snapshot shows and what the fakes record. The
 * main rule under test is that a switch follows the service's answer and not the tap, which needs
 * an answer that can be held back while the snapshot is examined. Other tests follow the link code
 * from request to dialog to reload, and the different results of a failed load before and after a
 * successful one.
 */
import { describe, expect, it } from 'vitest';
import { type Handler, json } from '@/test_support/test_server';
import { fakeServices, until, useRig } from '@/screens/connections/kit/test_rig';
import { settingOn, WhatsAppState } from '@/screens/connections/whatsapp_state';

const rig = useRig();

/**
 * start() is not called, so the reads counted in a test come from the calls that test makes.
 */
function make() {
  const fakes = fakeServices();
  return { state: new WhatsAppState(rig.api(), fakes.services), ...fakes };
}

/**
 * Holds none of the three settings, so their defaults apply: mirror and voice_replies read as on,
 * templates as off.
 */
const linked = { linked: true, phone: '+91 98450 12345', templates_available: true };

/** Answers once `release` is called, to look at the screen while a save is on its way. */
function held(answer: Handler): { handler: Handler; release: () => void } {
  // The promise runs its function at once, so the real resolver is in place before held() returns.
  // Releasing before the request arrives also works: the gate is then already open.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  return { handler: async (req, res, i) => (await gate, answer(req, res, i)), release: () => release() };
}

describe('WhatsAppState', () => {
  // The defaults differ. The first two settings are off just for an exact false, so "off" still
  // reads as on; templates is on just for an exact true, so "yes" reads as off.
  it.each([
    [{}, 'mirror', true],
    [{ mirror: false }, 'mirror', false],
    [{ mirror: 'off' }, 'mirror', true],
    [{}, 'voice_replies', true],
    [{ voice_replies: false }, 'voice_replies', false],
    [{}, 'templates', false],
    [{ templates: 'yes' }, 'templates', false],
    [{ templates: true }, 'templates', true],
  ] as const)('status %j shows %s on: %s', (status, setting, on) => {
    expect(settingOn(status, setting)).toBe(on);
  });

  it('moves a switch only when the service answers, to what it answered', async () => {
    const save = held(json(200, { ...linked, mirror: false }));
    rig.routes({ 'GET /integrations/whatsapp': json(200, linked), 'POST /integrations/whatsapp/settings': save.handler });
    const { state } = make();
    await state.load();
    // Not awaited yet: set() settles after the answer, and the answer waits for release(), so
    // awaiting here would hang the test.
    const saving = state.set('mirror', false);
    // Once the service has recorded the write, the save is surely on its way, and the old position
    // can be checked.
    await until(() => rig.writes().length === 1);
    expect(settingOn(state.snapshot.status, 'mirror')).toBe(true);
    expect(state.snapshot.saving).toEqual(['mirror']);
    save.release();
    await saving;
    expect(settingOn(state.snapshot.status, 'mirror')).toBe(false);
    expect(rig.writes()).toEqual(['POST /integrations/whatsapp/settings {"mirror":false}']);
  });

  it('sends each setting under its own key, and a failure keeps the old position with the reason', async () => {
    // Both saves use one route, so the list answers them in turn: 200 for the voice setting, then
    // 409 for the templates.
    rig.routes({
      'GET /integrations/whatsapp': json(200, linked),
      'POST /integrations/whatsapp/settings': [json(200, { ...linked, voice_replies: false }), json(409, { detail: 'Reminders outside the window are not offered.' })],
    });
    const { state, snacks } = make();
    await state.load();
    await state.set('voice_replies', false);
    await state.set('templates', true);
    expect(rig.writes()).toEqual([
      'POST /integrations/whatsapp/settings {"voice_replies":false}',
      'POST /integrations/whatsapp/settings {"templates":true}',
    ]);
    // The failed answer never reaches the snapshot, and the status from the first save has no
    // templates field, so the switch stays off.
    expect(settingOn(state.snapshot.status, 'templates')).toBe(false);
    expect(snacks).toEqual(["Couldn't save: Reminders outside the window are not offered."]);
  });

  it('shows the code, copies it marked sensitive, and reloads once the dialog has closed', async () => {
    rig.routes({
      'POST /integrations/whatsapp/link': json(200, { text: 'LINK ZELO 482913' }),
      'GET /integrations/whatsapp': json(200, linked),
    });
    const { state, clipboard } = make();
    let shown = '';
    // The callback plays the dialog. link() waits for its promise, so there are 0 reads inside it
    // and 1 after it has returned.
    await state.link(async (code) => {
      shown = `${code.text}|${code.waLink}`;
      await state.copy(code);
      expect(rig.reads('/integrations/whatsapp')).toBe(0);
    });
    // Nothing follows the bar because the answer had no wa_link, which linkCode() turns into an
    // empty text.
    expect(shown).toBe('LINK ZELO 482913|');
    expect(clipboard.written).toEqual(['LINK ZELO 482913']);
    expect(clipboard.sensitive).toEqual([true]);
    expect(rig.reads('/integrations/whatsapp')).toBe(1);
    expect(state.snapshot.status.linked).toBe(true);
  });

  // The second address merely begins like the real host: its domain is evil.example. The third
  // names WhatsApp's package but uses another scheme. Both must be refused before the fake records
  // an opened link.
  it.each([
    ['https://wa.me/918047181234?text=LINK', ['https://wa.me/918047181234?text=LINK'], []],
    ['https://wa.me.evil.example/918047181234', [], ["Couldn't open WhatsApp: the service sent a link that isn't WhatsApp's"]],
    ['intent://send#Intent;package=com.whatsapp;end', [], ["Couldn't open WhatsApp: the service sent a link that isn't WhatsApp's"]],
  ])('opens %s only when it is WhatsApp’s own', async (waLink, opened, said) => {
    const { state, snacks, opened: seen } = make();
    await state.openWhatsApp({ text: 'LINK ZELO 482913', waLink });
    expect(seen).toEqual(opened);
    expect(snacks).toEqual(said);
  });

  it('offers a retry when the status cannot be read, instead of looking unlinked', async () => {
    // The three answers meet three cases: the first failure sets failed, the success clears it and
    // sets loaded, and the last failure is ignored because a status is already there.
    rig.routes({ 'GET /integrations/whatsapp': [json(422, { detail: 'Down' }), json(200, linked), json(422, { detail: 'Down' })] });
    const { state } = make();
    await state.load();
    expect(state.snapshot.failed).toBe(true);
    await state.load();
    await state.load();
    expect(state.snapshot).toMatchObject({ failed: false, loaded: true });
  });

  it('a failed code request says why and shows no dialog', async () => {
    rig.routes({ 'POST /integrations/whatsapp/link': json(409, { detail: 'WhatsApp is not set up on this service.' }) });
    const { state, snacks } = make();
    let shown = false;
    // The flag changes just if link() calls back. Here linkCode() gives null after its snack, so
    // link() returns early, without a reload as well.
    await state.link(() => Promise.resolve((shown = true)));
    expect(shown).toBe(false);
    expect(snacks).toEqual(["Couldn't get a link code: WhatsApp is not set up on this service."]);
  });
});
