/*
 * Checks the desk page's state and the small functions that turn a service status into a body, a
 * network list and the accounts strip, then the connect flow and the insights tab. The pure
 * functions run on literal statuses through tables. The state classes run on a fake service whose
 * next answer a test can replace once, and their results are read from the snapshot, the recorded
 * snacks and the opened addresses. A state has to be attached before it loads, because an answer
 * is applied only while the page counts as shown.
 */
import { describe, expect, it } from 'vitest';
import { InsightsTabState, topPostLine } from '@/screens/social/insights_tab_state';
import { accountsStrip, deskBody, deskNetworks, SocialScreenState } from '@/screens/social/social_screen_state';
import { fakeSocialApi } from '@/screens/social/test_kit';

/**
 * Builds an attached state whose snacks and opened addresses land in arrays the tests read
 * afterwards. An address is recorded before `opener` answers, so `opened` shows the attempt
 * whatever the answer is.
 */
function rig(opener: (url: string) => Promise<boolean> = () => Promise.resolve(true)) {
  const api = fakeSocialApi();
  const snacks: string[] = [];
  const opened: string[] = [];
  const state = new SocialScreenState(api, {
    snack: (t) => snacks.push(t),
    openLink: (url) => {
      opened.push(url);
      return opener(url);
    },
  });
  // The function `attach` returns is dropped here, so the page stays shown for the whole test. The
  // test about closing the page builds its own state because it needs that function.
  state.attach();
  return { api, state, snacks, opened };
}

// Row order follows the checks in `deskBody`, where the first match wins: the error row is also
// available and connected, yet shows the error. Both flags are compared with `true` itself, so a
// missing `available` means coming soon and `connected: 'yes'` still asks to connect.
it.each([
  ['an error', { status: { available: true, connected: true }, error: 'down' }, 'error'],
  ['no status yet', { status: null, error: null }, 'loading'],
  ['not switched on', { status: { available: false, connected: true }, error: null }, 'comingSoon'],
  ['available missing', { status: { connected: true }, error: null }, 'comingSoon'],
  ['connected', { status: { available: true, connected: true }, error: null }, 'desk'],
  ['not connected', { status: { available: true, connected: 'yes' }, error: null }, 'connect'],
])('%s shows the %s body', (_case, snap, body) => {
  expect(deskBody(snap)).toBe(body);
});

// The strip always has two lines. With no accounts the joined names are an empty text, so the
// result starts with the line break, and a missing `usage` reads as 0 of 0.
it.each([
  ['names and counts', { accounts: [{ name: 'Chai Point' }, { name: '@chaipoint.blr' }], usage: { drafted_today: 7, drafted_limit: 50 } }, 'Chai Point  ·  @chaipoint.blr\nDrafted today: 7 of 50'],
  ['no accounts, no usage', { accounts: [] }, '\nDrafted today: 0 of 0'],
])('the accounts strip with %s', (_case, status, text) => {
  expect(accountsStrip(status)).toBe(text);
});

it('reads the networks with defaults', () => {
  // The bare text 'junk' is dropped because only maps are kept, while `{ name: 'x' }` stays with
  // an empty label and counts as not connected.
  expect(deskNetworks({ networks: [{ name: 'meta', label: 'Facebook & Instagram', connected: true }, { name: 'x' }, 'junk'] })).toEqual([
    { name: 'meta', label: 'Facebook & Instagram', connected: true },
    { name: 'x', label: '', connected: false },
  ]);
});

describe('loading', () => {
  it('shows the error view after a failure even when a status was shown, and the desk again after a good load', async () => {
    const { api, state } = rig();
    await state.load();
    expect(deskBody(state.snapshot)).toBe('desk');
    // The rejection serves one call only. The third load falls back to the fake's standard answer,
    // which is what brings the desk back.
    api.socialStatus.mockRejectedValueOnce(new Error('Service unavailable'));
    await state.load();
    expect(deskBody(state.snapshot)).toBe('error');
    expect(state.snapshot.error).toBe('Service unavailable');
    await state.load();
    expect(deskBody(state.snapshot)).toBe('desk');
  });

  it('applies nothing once the page has closed', async () => {
    const api = fakeSocialApi();
    const state = new SocialScreenState(api, { snack: () => undefined, openLink: () => Promise.resolve(true) });
    const leave = state.attach();
    // The load is started but not awaited, so the page closes while the answer is still under way.
    // Awaiting it before `leave()` would let the status be stored and the test would prove
    // nothing.
    const loading = state.load();
    leave();
    await loading;
    expect(state.snapshot.status).toBeNull();
  });
});

describe('connecting a network', () => {
  it('opens the address the service gives', async () => {
    const { api, state, opened, snacks } = rig();
    await state.connect('meta');
    expect(api.workAppConnectUrl).toHaveBeenCalledWith('meta');
    expect(opened).toEqual(['https://accounts.example/start']);
    expect(snacks).toEqual([]);
  });

  // The refusal reaches the user as a thrown error: `connect` shows a snack only from its catch.
  // An empty `opened` proves that the check comes before `openLink`, and the rows cover other
  // schemes, plain http, an address with a login in it and a text that is no address.
  it.each(['javascript:alert(1)', 'http://evil.example/start', 'intent://scan#Intent;end', 'https://user:pw@accounts.example/', 'not a link'])(
    'refuses %s with a snack and opens nothing',
    async (url) => {
      const { api, state, opened, snacks } = rig();
      api.workAppConnectUrl.mockResolvedValueOnce(url);
      await state.connect('x');
      expect(opened).toEqual([]);
      expect(snacks).toEqual(["the service sent a link that isn't a secure https link"]);
    },
  );

  it('says the failure when the start fails', async () => {
    const failing = rig();
    failing.api.workAppConnectUrl.mockRejectedValueOnce(new Error('x is not configured'));
    await failing.state.connect('x');
    expect(failing.snacks).toEqual(['x is not configured']);
  });
});

describe('insights', () => {
  // Likes and comments show even at 0, while shares and views appear only when there is something
  // to count: `shares: 0` leaves no trace in the first row. 15,400 views are shortened to 15k.
  it.each([
    [{ likes: 120, comments: 8, shares: 0 }, '120 likes · 8 comments'],
    [{ likes: 120, comments: 8, shares: 3, views: 15_400 }, '120 likes · 8 comments · 3 shares · 15k views'],
    [{}, '0 likes · 0 comments'],
  ])('a top post %j reads %s', (post, line) => {
    expect(topPostLine(post)).toBe(line);
  });

  it('keeps the old numbers stored but shows the error after a failed reload', async () => {
    const api = fakeSocialApi();
    const state = new InsightsTabState(api);
    state.attach();
    await state.load();
    api.socialInsights.mockRejectedValueOnce(new Error('Numbers are late'));
    await state.load();
    expect(state.snapshot.error).toBe('Numbers are late');
    // A failed reload must change only the error. Clearing the data as well would lose the numbers
    // from the first load.
    expect(state.snapshot.data).not.toBeNull();
  });
});
