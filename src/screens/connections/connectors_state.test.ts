/*
 * Tests the accounts page's logic without rendering it: the row subtitles, how connector maps
 * survive partial and failed loads, and the connect and disconnect actions. The rig answers the
 * API calls, taking a list of replies one per request, so the number and order of loads matter.
 * Fake services record opened addresses and snacks, which is how the actions' outcomes are seen.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test_support/test_server';
import { AccountsPageState, ConnectorsState, googleSubtitle, workApps, workAppSubtitle } from '@/screens/connections/connectors_state';
import { fakeServices, useRig } from '@/screens/connections/kit/test_rig';

const rig = useRig();
/**
 * Looks up the real workApps entry, since its nameKey and pitch decide the subtitle. An unknown id
 * throws with that id instead of passing undefined on.
 */
const app = (id: string) => {
  const found = workApps.find((a) => a.id === id);
  if (found === undefined) throw new Error(id);
  return found;
};

describe('row subtitles', () => {
  // A list of one account reads the same as no list at all. With ['a', 'b'] only the length, 2, is
  // shown, beside the default email. The string 'yes' isn't the value true, so that map reads as
  // not connected.
  it.each([
    [{ connected: true, email: 'priya.sharma@gmail.com' }, 'Connected as priya.sharma@gmail.com'],
    [{ connected: true, email: 'priya.sharma@gmail.com', accounts: ['priya.sharma@gmail.com'] }, 'Connected as priya.sharma@gmail.com'],
    [{ connected: true, email: 'priya.sharma@gmail.com', accounts: ['a', 'b'] }, '2 accounts · default priya.sharma@gmail.com'],
    [{ connected: 'yes', email: 'priya.sharma@gmail.com' }, 'Let me read your email and calendar. I ask before sending anything.'],
    [{}, 'Let me read your email and calendar. I ask before sending anything.'],
  ])('Google %j reads %s', (map, text) => {
    expect(googleSubtitle(map)).toBe(text);
  });

  // The name comes from a different key for each app: team for Slack, workspace for Notion. X
  // alone gets an @ in front. An empty and a missing team both fall back to "your workspace", and
  // a name is ignored while connected is false.
  it.each([
    ['x', { connected: true, username: 'priya_builds' }, 'Connected to @priya_builds'],
    ['slack', { connected: true, team: '' }, 'Connected to your workspace'],
    ['slack', { connected: true }, 'Connected to your workspace'],
    ['notion', { connected: true, workspace: 'Priya’s notes' }, 'Connected to Priya’s notes'],
    ['linkedin', { connected: false, name: 'Priya' }, "Post to your profile. LinkedIn doesn't share comments or numbers with apps."],
  ])('%s %j reads %s', (id, map, text) => {
    expect(workAppSubtitle(app(id), map)).toBe(text);
  });
});

describe('ConnectorsState', () => {
  it('replaces only the connectors a reply holds, so one left out keeps its state', async () => {
    rig.routes({
      'GET /integrations': [
        json(200, { google: { connected: true, email: 'a@gmail.com' }, slack: { connected: true, team: 'Sharma Traders' }, x: { connected: false } }),
        json(200, { slack: { connected: false, configured: true } }),
      ],
    });
    const state = new ConnectorsState(rig.api());
    await state.load();
    await state.load();
    const { maps } = state.snapshot;
    // Slack's map is replaced whole, not merged, so the old team name is gone. Google and X
    // weren't in the second reply and keep what the first one said.
    expect(maps.slack).toEqual({ connected: false, configured: true });
    expect(maps.google).toEqual({ connected: true, email: 'a@gmail.com' });
    expect(maps.x).toEqual({ connected: false });
  });

  it('offers a retry while nothing ever loaded, and keeps the maps when a later load fails', async () => {
    rig.routes({
      'GET /integrations': [
        json(503, { detail: 'Connectors are down for a moment' }),
        json(200, { slack: { connected: true } }),
        json(422, { detail: 'Nope' }),
      ],
    });
    const state = new ConnectorsState(rig.api());
    await state.load();
    expect(state.snapshot).toMatchObject({ loaded: false, error: 'Connectors are down for a moment' });
    await state.load();
    // This load gets the 422. One load has already answered by now, so the failure is dropped:
    // error stays null and Slack stays connected.
    await state.load();
    expect(state.snapshot).toMatchObject({ loaded: true, error: null });
    expect(state.snapshot.maps.slack).toEqual({ connected: true });
  });
});

describe('AccountsPageState', () => {
  // Each case ends in a snack because connectWorkApp catches the failure itself. For the missing
  // address only the opening words are given, as the test compares just the start of the text.
  it.each([
    ['a plain-http address', json(200, { url: 'http://slack.com/oauth' }), "Couldn't start the sign-in: the service sent a link that isn't a secure https link"],
    ['a reply without an address', json(200, {}), "Couldn't start the sign-in: "],
    ['a refusal', json(409, { detail: 'Slack isn’t set up yet.' }), "Couldn't start the sign-in: Slack isn’t set up yet."],
  ])('opens nothing and says so for %s', async (_, answer, snack) => {
    rig.routes({ 'POST /integrations/slack/start': answer });
    const fakes = fakeServices();
    const api = rig.api();
    const page = new AccountsPageState(api, new ConnectorsState(api), fakes.services);
    await page.connectWorkApp('slack');
    expect(fakes.opened).toEqual([]);
    expect(fakes.snacks).toHaveLength(1);
    expect(fakes.snacks[0]?.startsWith(snack)).toBe(true);
  });

  it('opens a good address and reloads nothing until the app comes back', async () => {
    rig.routes({ 'POST /integrations/google/start': json(200, { url: 'https://accounts.google.com/o/oauth2/v2/auth?state=z1' }) });
    const fakes = fakeServices();
    const api = rig.api();
    const page = new AccountsPageState(api, new ConnectorsState(api), fakes.services);
    await page.connectGoogle();
    expect(fakes.opened).toEqual(['https://accounts.google.com/o/oauth2/v2/auth?state=z1']);
    // Starting a sign-in doesn't read the connectors, because nothing has changed until the user
    // finishes in the browser. Reloading on return is the page's job, not this action's.
    expect(rig.reads('/integrations')).toBe(0);
  });

  it('a failed disconnect keeps the maps and names the failure; a good one reloads', async () => {
    rig.routes({
      'GET /integrations': [json(200, { slack: { connected: true, team: 'Sharma Traders' } }), json(200, { slack: { connected: false } })],
      'DELETE /integrations/slack': [json(502, { detail: 'Slack did not answer' }), json(200, {})],
    });
    const fakes = fakeServices();
    const api = rig.api();
    const connectors = new ConnectorsState(api);
    // Takes the first GET reply, leaving the disconnected one for the reload after a good
    // disconnect. If the failed attempt reloaded too, it would take that reply and the check that
    // Slack is still connected would fail.
    await connectors.load();
    const page = new AccountsPageState(api, connectors, fakes.services);
    await page.disconnectWorkApp('slack');
    expect(fakes.snacks).toEqual(["Couldn't disconnect: Slack did not answer"]);
    expect(connectors.snapshot.maps.slack).toEqual({ connected: true, team: 'Sharma Traders' });
    await page.disconnectWorkApp('slack');
    expect(connectors.snapshot.maps.slack).toEqual({ connected: false });
  });
});
