/*
 * Runs the settings state and its pure helpers against an in-memory service and a phone that
 * records what it is told. A test builds a rig, loads the state, changes a grant or marks an
 * operation as failing, runs one action, and then compares the snapshot, requests, configurations
 * and messages. Loading comes before the actions because it fills the preferences, reply text and
 * template from which the phone's configuration is built. The helper tables need no rig and check
 * how missing, mistyped or out-of-range values fall back.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/api/api_client';
import type { MissedCallConfig } from '@/platform/missed_calls';
import {
  afterLabel,
  callerTitle,
  callsView,
  type CallsSettingsApi,
  CallsSettingsState,
  defaultReplyText,
  missedRows,
  roleRefusedText,
  smsRefusedText,
  templateSavedText,
} from '@/screens/calls/calls_settings_state';

/** The service in memory: the prefs it holds, the calls it got, and the operations that fail. */
function rig(options: { prefs?: JsonMap; alerts?: JsonMap; telephony?: JsonMap; calls?: unknown; failing?: string[] } = {}) {
  // The same set is returned to the test and consulted on each call, so an operation can start
  // failing, or recover, after the state has loaded.
  const failing = new Set(options.failing ?? []);
  let prefs: JsonMap = { ...options.prefs };
  const requests: string[] = [];
  // Gives a rejected promise or null, so `fail(op) ?? Promise.resolve(...)` picks the outcome. The
  // rejection is created only when the operation is called, so none is left unhandled.
  const fail = (op: string) => (failing.has(op) ? Promise.reject(new Error(`${op} failed`)) : null);
  const api: CallsSettingsApi = {
    // The comma expression logs the request before its outcome is decided, so failed calls are
    // listed too. The spread hands out a copy, which keeps the rig's own map separate from the
    // state's snapshot.
    prefs: () => (requests.push('prefs'), fail('prefs') ?? Promise.resolve({ ...prefs })),
    setPrefs: (change) => {
      requests.push(`setPrefs ${JSON.stringify(change)}`);
      // A failure has to return before the merge, so that `prefs()` shows only what the service
      // accepted. A success answers with the whole merged map, because the state replaces its
      // preferences with the reply; answering with the change alone would lose the other keys.
      const f = fail('setPrefs');
      if (f) return f;
      prefs = { ...prefs, ...change };
      return Promise.resolve({ ...prefs });
    },
    alerts: () => (requests.push('alerts'), fail('alerts') ?? Promise.resolve(options.alerts ?? {})),
    telephony: () => (requests.push('telephony'), fail('telephony') ?? Promise.resolve(options.telephony ?? {})),
    setAnswerCalls: (on) => (requests.push(`answer ${String(on)}`), fail('setAnswerCalls') ?? Promise.resolve({ configured: true, answer_calls: on })),
    missedCalls: () => (requests.push('missedCalls'), fail('missedCalls') ?? Promise.resolve({ calls: options.calls })),
    // The push result travels in the initial prefs under `__push`. When it is absent the reply
    // holds undefined, which the state treats like false because it tests for exactly true.
    testRing: () => (requests.push('testRing'), fail('testRing') ?? Promise.resolve({ push: options.prefs?.__push })),
  };
  const configs: MissedCallConfig[] = [];
  const snacks: string[] = [];
  // Everything is granted by default. The callbacks read this object when they are called, so a
  // test can refuse a permission after loading.
  const grants = { role: true, sms: true, fullScreen: true };
  let discards = 0;
  const state = new CallsSettingsState(api, {
    configure: (c) => (configs.push(c), Promise.resolve()),
    requestRole: () => Promise.resolve(grants.role),
    requestSmsPermissions: () => Promise.resolve(grants.sms),
    discardLog: () => (discards++, Promise.resolve()),
    requestFullScreenPermission: () => Promise.resolve(grants.fullScreen),
    snack: (t) => snacks.push(t),
  });
  // `discards` and `prefs` are functions because both variables are reassigned; plain properties
  // would keep the values they had when the rig was built.
  return { state, requests, configs, snacks, grants, failing, discards: () => discards, prefs: () => prefs };
}

describe('what the page shows', () => {
  // A saved preference wins over the alerts map: 300 beats 30. A delay outside the offered choices
  // becomes 60, as 90 does. Switches compare with exact booleans, so the string 'true' does not
  // turn the assistant on and 0 does not turn the WhatsApp button off.
  it.each([
    { prefs: {}, alerts: { enabled: false }, want: { callsOn: false, escalate: false } },
    { prefs: {}, alerts: {}, want: { callsOn: true, escalate: true, after: 60, maxRings: 3 } },
    { prefs: { call_alerts: true }, alerts: { enabled: false }, want: { callsOn: true } },
    { prefs: { call_escalate: false }, alerts: {}, want: { callsOn: true, escalate: false } },
    { prefs: { call_alert_after_s: 90 }, alerts: {}, want: { after: 60 } },
    { prefs: {}, alerts: { after_seconds: 120, max_rings: 5 }, want: { after: 120, maxRings: 5 } },
    { prefs: { call_alert_after_s: 300 }, alerts: { after_seconds: 30 }, want: { after: 300 } },
    { prefs: {}, alerts: {}, want: { assist: false, autoSms: false, waNotify: true, acceptShared: false } },
    { prefs: { missed_call_assist: 'true', missed_call_wa_notify: 0 }, alerts: {}, want: { assist: false, waNotify: true } },
  ])('prefs $prefs, alerts $alerts', ({ prefs, alerts, want }) => {
    expect(callsView(prefs, alerts)).toMatchObject(want);
  });

  it.each([
    [30, '30 seconds'],
    [60, '1 min'],
    [120, '2 min'],
    [300, '5 min'],
  ])('the choice %d reads "%s"', (s, label) => {
    expect(afterLabel(s)).toBe(label);
  });

  // The plus sign is added only when the trimmed number is all digits; the space in '098765 43210'
  // leaves it unchanged. A name of blanks counts as no name.
  it.each([
    ['Ravi', '+919876543210', 'Ravi'],
    ['', '+919876543210', '+919876543210'],
    ['', '919876543210', '+919876543210'],
    ['  ', '', 'Unknown caller'],
    ['', '098765 43210', '098765 43210'],
  ])('a caller named %j with number %j is titled %j', (name, number, title) => {
    expect(callerTitle(name, number)).toBe(title);
  });
});

describe('the missed-call rows', () => {
  // Padding gives each index below 100 its own ten-digit number: index 3 becomes 9876543203.
  const call = (i: number, missed = true): JsonMap => ({ number: `98765432${String(i).padStart(2, '0')}`, name: `Caller ${String(i)}`, missed });

  // Twelve calls, three of them not missed, leave nine rows; fifteen missed calls are cut to the
  // limit of ten.
  it.each([
    { calls: [...Array.from({ length: 9 }, (_, i) => call(i)), call(9, false), call(10, false), call(11, false)], rows: 9 },
    { calls: Array.from({ length: 15 }, (_, i) => call(i)), rows: 10 },
  ])('$rows rows', ({ calls, rows }) => {
    expect(missedRows(calls, '')).toHaveLength(rows);
  });

  it('keeps a caller who rang twice apart', () => {
    const rows = missedRows([{ number: '9876543210' }, { number: '9876543210' }], '');
    // The keys start with the list position, giving "0:9876543210" and "1:9876543210". Neither
    // call has a `missed` field, and both still count, since only an explicit false excludes a
    // call.
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
    expect(rows.map((r) => r.replyTestId)).toEqual(['wa-reply-9876543210', 'wa-reply-9876543210-2']);
  });

  // A link supplied with the call is used unchanged, even without a number. Otherwise it is built
  // from the number: five digits give null, while ten digits lose their space and gain the prefix
  // 91.
  it.each([
    [{ number: '12345' }, null],
    [{ number: '', whatsapp_url: 'https://wa.me/911234567890?text=hi' }, 'https://wa.me/911234567890?text=hi'],
    [{ number: '98765 43210', name: 'Ravi' }, `https://wa.me/919876543210?text=${encodeURIComponent('Yo Ravi')}`],
  ])('the reply link of %j', (c, link) => {
    expect(missedRows([c], 'Yo {name}')[0]!.link).toBe(link);
  });
});

describe('loading', () => {
  // The stored value is false while the default is true, so the final check can pass only if the
  // second load really brought in the service's preferences.
  it.each(['prefs', 'alerts'])('a failed %s read offers Retry, never the defaults, and Retry loads again', async (op) => {
    const r = rig({ failing: [op], prefs: { call_alerts: false } });
    await r.state.load();
    expect(r.state.snapshot).toMatchObject({ loading: false, loadError: `${op} failed` });
    r.failing.clear();
    await r.state.load();
    expect(r.state.snapshot.loadError).toBeNull();
    expect(callsView(r.state.snapshot.prefs, r.state.snapshot.alerts).callsOn).toBe(false);
  });

  it('fetches the missed calls only for the assistant, keeps only maps, and survives a telephony failure', async () => {
    const off = rig();
    await off.state.load();
    expect(off.requests).not.toContain('missedCalls');

    // The string and the null are dropped because only plain maps are kept. The telephony
    // rejection turns into an empty map instead of a load error.
    const on = rig({ prefs: { missed_call_assist: true }, calls: [{ number: '1' }, 'x', null], failing: ['telephony'] });
    await on.state.load();
    expect(on.state.snapshot.missed).toEqual([{ number: '1' }]);
    expect(on.state.snapshot.telephony).toEqual({});
    expect(on.state.snapshot).toMatchObject({ replyText: defaultReplyText, loadError: null });
  });
});

describe('saving and configuring', () => {
  it('moves a switch only when the service took it, and says why not', async () => {
    const r = rig({ failing: ['setPrefs'] });
    await r.state.load();
    await r.state.save('call_alerts', false);
    expect(callsView(r.state.snapshot.prefs, {}).callsOn).toBe(true);
    expect(r.snacks).toEqual(["Couldn't save: setPrefs failed"]);
    r.failing.clear();
    await r.state.save('call_alerts', false);
    expect(callsView(r.state.snapshot.prefs, {}).callsOn).toBe(false);
  });

  it('asks for the role first: refused, nothing reaches the phone or the service', async () => {
    const r = rig();
    await r.state.load();
    r.grants.role = false;
    await r.state.setAssistant(true);
    expect(r.snacks).toEqual([roleRefusedText]);
    expect(r.configs).toEqual([]);
    // Loading has already logged its reads, so the check filters for writes instead of expecting
    // an empty list.
    expect(r.requests.filter((q) => q.startsWith('setPrefs'))).toEqual([]);
  });

  // Each action goes through `save`, which shows the message itself and returns false, and the
  // action then stops before configuring. Saving an unedited reply text would return before
  // reaching the service, so it could not show this.
  it.each([
    { label: 'the assistant', run: (s: CallsSettingsState) => s.setAssistant(true) },
    { label: 'auto-SMS', run: (s: CallsSettingsState) => s.setAutoSms(true) },
    { label: 'the WhatsApp button', run: (s: CallsSettingsState) => s.setWaNotify(false) },
    { label: 'the WhatsApp message', run: (s: CallsSettingsState) => s.saveWaTemplate() },
  ])('a failed save of $label leaves the phone as it was and says nothing was saved', async ({ run }) => {
    const r = rig({ prefs: { missed_call_assist: true } });
    await r.state.load();
    r.failing.add('setPrefs');
    await run(r.state);
    expect(r.configs).toEqual([]);
    expect(r.snacks).toEqual(["Couldn't save: setPrefs failed"]);
  });

  it('turns the assistant on: saved, then the phone configured from what was saved', async () => {
    const r = rig({ prefs: { missed_call_wa_notify: false } });
    await r.state.load();
    await r.state.setAssistant(true);
    expect(r.prefs().missed_call_assist).toBe(true);
    expect(r.configs).toEqual([
      { autoSms: false, enabled: true, replyText: defaultReplyText, waNotify: false, waTemplate: "Hi {name}, sorry I missed your call. I'll call you back soon." },
    ]);
  });

  it('turns the assistant off: the phone stops and what it collected is dropped', async () => {
    const r = rig({ prefs: { missed_call_assist: true } });
    await r.state.load();
    await r.state.setAssistant(false);
    expect(r.configs.map((c) => c.enabled)).toEqual([false]);
    expect(r.discards()).toBe(1);
  });

  it('auto-SMS: refused permission stops; given, it sends the reply, never an empty one', async () => {
    const r = rig({ prefs: { missed_call_assist: true, missed_call_reply: 'In a meeting' } });
    await r.state.load();
    r.grants.sms = false;
    await r.state.setAutoSms(true);
    expect(r.snacks).toEqual([smsRefusedText]);
    expect(r.configs).toEqual([]);

    r.grants.sms = true;
    // Blanks trim to nothing, so the default sentence goes to the phone instead.
    r.state.setReplyText('   ');
    await r.state.setAutoSms(true);
    expect(r.configs).toEqual([{ autoSms: true, enabled: true, replyText: defaultReplyText }]);
  });

  it('the WhatsApp message: "Saved." only after the save and the configure', async () => {
    const r = rig({ prefs: { missed_call_assist: true } });
    await r.state.load();
    r.state.setWaTemplate('  Hi {name}, driving now  ');
    await r.state.saveWaTemplate();
    expect(r.prefs().missed_call_wa_template).toBe('Hi {name}, driving now');
    expect(r.configs.at(-1)?.waTemplate).toBe('Hi {name}, driving now');
    expect(r.snacks).toEqual([templateSavedText]);
  });

  it('the reply text is saved once when it changed, and the phone gets it', async () => {
    const r = rig({ prefs: { missed_call_assist: true, missed_call_reply: 'Busy' } });
    await r.state.load();
    // The text still equals the loaded 'Busy', so nothing is sent. The edit below is sent trimmed,
    // and the third call matches the newly saved text, which leaves one write and one
    // configuration.
    await r.state.saveReplyText();
    r.state.setReplyText(' Driving, will call back ');
    await r.state.saveReplyText();
    await r.state.saveReplyText();
    expect(r.requests.filter((q) => q.startsWith('setPrefs'))).toEqual(['setPrefs {"missed_call_reply":"Driving, will call back"}']);
    expect(r.configs.map((c) => c.replyText)).toEqual(['Driving, will call back']);
  });
});

describe('the other actions', () => {
  it.each([
    { push: true, failing: [], text: 'Ringing your phone now…' },
    { push: false, failing: [], text: "Ringing isn't available yet." },
    { push: true, failing: ['testRing'], text: 'testRing failed' },
  ])('Ring me now with push $push, failing $failing', async ({ push, failing, text }) => {
    const r = rig({ prefs: { __push: push }, failing });
    await r.state.load();
    await r.state.ringNow();
    expect(r.snacks).toEqual([text]);
  });

  it.each([
    [true, 'Full-screen calls allowed.'],
    [false, 'Allow it in Android settings.'],
  ])('full-screen permission %s', async (granted, text) => {
    const r = rig();
    await r.state.load();
    r.grants.fullScreen = granted;
    await r.state.allowFullScreen();
    expect(r.snacks).toEqual([text]);
  });

  it('answer forwarded calls: the reply becomes the line, a failure says so', async () => {
    const r = rig({ telephony: { configured: true, answer_calls: false } });
    await r.state.load();
    await r.state.setAnswerCalls(true);
    expect(r.state.snapshot.telephony.answer_calls).toBe(true);
    r.failing.add('setAnswerCalls');
    await r.state.setAnswerCalls(false);
    // The failed change leaves the last reply in place, so the line still reads true although
    // false was asked for.
    expect(r.state.snapshot.telephony.answer_calls).toBe(true);
    expect(r.snacks).toEqual(['setAnswerCalls failed']);
  });

  it('shows nothing once the page has gone', async () => {
    const r = rig({ failing: ['setPrefs'] });
    await r.state.load();
    // Disposing only sets a flag; the requests still go out. Without that flag both calls below
    // would show a message: the failed save, and the ring whose reply has no push.
    r.state.dispose();
    await r.state.save('call_alerts', false);
    await r.state.ringNow();
    expect(r.snacks).toEqual([]);
  });
});
