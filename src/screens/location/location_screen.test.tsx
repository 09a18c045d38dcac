// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { Messenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import type { LocPerm } from '@/platform/device_location';
import { FakeDeviceLocation } from '@/platform/fakes/fake_device_location';
import { LocationScreen } from '@/screens/location/location_screen';
import { placeKeys, returnDateProblem, tripUnderWay } from '@/screens/location/location_screen_state';
import { testClient } from '@/test_support/op_table';
import { startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * One server serves the whole run, while the variables below are rebuilt before each test. The
 * request handler reads them when a request comes in, so a test may change or replace them, as
 * long as it does so before the request it wants to affect.
 */
let server: TestServer;
let loc: FakeDeviceLocation;
let snacks: string[];
let location: JsonMap;
let fences: JsonMap[];
/**
 * Holds keys of the form "GET /me/location"; a request whose method and path match one is answered
 * with a 503.
 */
let failing: Set<string>;

/**
 * Months count from 0, so this is 27 December 2026, at 10:00 local time. The hour matters: a
 * return date of that same day must still pass, which holds because returnDateProblem compares
 * with midnight of today.
 */
const today = () => new Date(2026, 11, 27, 10, 0);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  loc = new FakeDeviceLocation();
  snacks = [];
  failing = new Set();
  location = {
    timezone: 'Asia/Kolkata',
    local_time: 'Sun 27 Dec, 3:40 pm',
    location: { city: 'Bengaluru' },
    home_timezone: 'Asia/Kolkata',
    tz_auto: true,
  };
  // One id is a number and one a string, so the tests cover both forms. Only the first fence has a
  // repeat, which decides whether its line ends in "every time".
  fences = [
    { id: 3, title: 'Call Amma', place: 'Home, Koramangala', lat: 12.935, lon: 77.624, direction: 'enter', repeat: 'always' },
    { id: 'f-9', title: 'Return library books', place: 'Indiranagar Library', lat: 12.971, lon: 77.641, direction: 'exit' },
  ];
  // The server outlives each test, so its log is emptied in place; otherwise sent() would also
  // list the changes of earlier tests.
  server.requests.length = 0;
  server.handle((req, res) => {
    const key = `${req.method} ${req.path}`;
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Checked before the routes, so a key in the set beats the normal answer for reads, changes
    // and deletes alike.
    if (failing.has(key)) return send(503, { detail: 'The service is busy.' });
    if (key === 'GET /me/location') return send(200, location);
    if (key === 'GET /me/geofences') return send(200, { geofences: fences });
    // The page replaces its whole location map with the reply to a change, so the reply must carry
    // the full map. The sent body only goes under "echo", so the page's values stay as they were
    // and the tests look at the request and the snack bar instead.
    if (req.method === 'PUT') return send(200, { ...location, echo: JSON.parse(req.body) as unknown });
    return send(200, {});
  });
});
afterEach(cleanup);

/**
 * Mounts the page with the fake location service, the fixed date and a messenger that only
 * collects texts, then waits for the first load to end. Set up the location map, fences and
 * failures before calling it.
 */
async function openScreen() {
  const messenger = { show: (s: string | { text: string }) => void snacks.push(typeof s === 'string' ? s : s.text) } as unknown as Messenger;
  render(
    <NavigatorHost navigator={new Navigator()}>
      <LocationScreen api={testClient(server)} messenger={messenger} loc={loc} today={today} />
    </NavigatorHost>,
  );
  // The home row marks a good load and the retry button a failed one, so waiting for either lets
  // both kinds of test share this helper. The loader shows neither.
  await vi.waitFor(() => expect(screen.queryByTestId('home-row') ?? screen.queryByTestId('location-retry')).not.toBeNull());
}

/**
 * Gives the changes only, as method, path and body joined by spaces. A request without a body
 * therefore ends in a space, as in "DELETE /me/geofences/3 ".
 */
const sent = () => server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${r.body}`);

describe('the page rules', () => {
  // The third row has equal zones, but empty ones, which must not count as a trip. In the last row
  // travel is a plain text instead of a map, so it is refused even though it equals the zone in
  // use.
  it.each([
    [{ timezone: 'Europe/London', travel: { timezone: 'Europe/London', city: 'London' } }, true],
    [{ timezone: 'Asia/Kolkata', travel: { timezone: 'Europe/London' } }, false],
    [{ timezone: '', travel: { timezone: '' } }, false],
    [{ timezone: 'Asia/Dubai' }, false],
    [{ timezone: 'Asia/Dubai', travel: 'Asia/Dubai' }, false],
  ])('trip under way for %j: %s', (map, under) => {
    expect(tripUnderWay(map)).toBe(under);
  });

  // The two impossible dates match the written pattern and fail only because Date rolls them over:
  // 2027-02-30 becomes 2 March 2027 and 2027-13-01 becomes 1 January 2028, so the parts no longer
  // agree with what was typed.
  it.each([
    ['', null],
    ['  2027-01-15 ', null],
    ['2026-12-27', null],
    ['2026-12-26', "The return date can't be in the past."],
    ['2027-02-30', "That date doesn't exist."],
    ['2027-13-01', "That date doesn't exist."],
    ['15-01-2027', 'Write the date as YYYY-MM-DD, like 2027-01-15.'],
    ['next friday', 'Write the date as YYYY-MM-DD, like 2027-01-15.'],
  ])('return date %j', (typed, problem) => {
    expect(returnDateProblem(typed, today())).toBe(problem);
  });

  it.each([
    ['Europe/London', { city: '', timezone: 'Europe/London' }],
    ['Mysuru', { city: 'Mysuru', timezone: '' }],
  ])('%s is sent as %j', (typed, keys) => {
    expect(placeKeys(typed)).toEqual(keys);
  });
});

describe('LocationScreen', () => {
  // The trip's zone is Europe/London while Asia/Kolkata is in use, so the trip is only planned:
  // its row stays away and "Add a trip" is offered.
  it('shows the zone, the home row, "Add a trip" for a planned trip, the switch and the reminders', async () => {
    location.travel = { timezone: 'Europe/London', city: 'London', until: '2027-01-10' };
    await openScreen();
    expect(screen.getByTestId('loc-now')).toHaveTextContent('Now using Asia/Kolkata');
    expect(screen.getByText('Local time Sun 27 Dec, 3:40 pm')).toBeInTheDocument();
    expect(within(screen.getByTestId('home-row')).getByText('Bengaluru')).toBeInTheDocument();
    expect(within(screen.getByTestId('home-row')).getByText('Home zone Asia/Kolkata')).toBeInTheDocument();
    expect(screen.queryByTestId('trip-row')).not.toBeInTheDocument();
    expect(screen.getByTestId('add-trip')).toHaveTextContent('Add a trip');
    expect(screen.getByTestId('tz-auto')).toBeChecked();
    expect(screen.getByTestId('fence-3')).toHaveTextContent('Arriving at Home, Koramangala · every time');
    expect(screen.getByTestId('fence-f-9')).toHaveTextContent('Leaving Indiranagar Library');
  });

  // The second case has an empty city and no return date, so the title falls back to the trip's
  // zone and the line below to "Until you're back". With the empty inner location map, the home
  // title falls back to the home zone as well.
  it.each([
    [{ city: 'London', until: '2027-01-10' }, 'Travelling: London', 'Until 2027-01-10'],
    [{ city: '' }, 'Travelling: Europe/London', "Until you're back"],
  ])('a trip under way %j shows its row', async (trip, title, until) => {
    location = { ...location, timezone: 'Europe/London', travel: { timezone: 'Europe/London', ...trip }, location: {}, tz_auto: false };
    await openScreen();
    const row = screen.getByTestId('trip-row');
    expect(row).toHaveTextContent(title);
    expect(row).toHaveTextContent(until);
    expect(screen.getByTestId('home-row')).toHaveTextContent('Home: Asia/Kolkata');
    expect(screen.getByTestId('tz-auto')).not.toBeChecked();
    fireEvent.click(within(row).getByRole('button', { name: "I'm back" }));
    await vi.waitFor(() => expect(snacks).toEqual(['Welcome back']));
    // backHome passes only the mode, yet the body carries the other three keys as empty texts.
    expect(sent()).toEqual(['PUT /me/location {"mode":"back_home","city":"","timezone":"","travel_until":""}']);
  });

  it('a failed load offers only a retry, which loads again', async () => {
    failing.add('GET /me/location');
    await openScreen();
    expect(screen.queryByTestId('home-row')).not.toBeInTheDocument();
    // The failure has to be lifted before the click, because the retry sends the same request
    // again.
    failing.clear();
    fireEvent.click(screen.getByTestId('location-retry'));
    await vi.waitFor(() => expect(screen.getByTestId('home-row')).toBeInTheDocument());
  });

  // The second case shows that blanks are trimmed before the text is sorted into city or zone; the
  // key not used goes out as an empty text.
  it.each([
    { typed: 'Europe/London', body: '{"mode":"home","city":"","timezone":"Europe/London","travel_until":""}' },
    { typed: '  Mysuru ', body: '{"mode":"home","city":"Mysuru","timezone":"","travel_until":""}' },
  ])('the home dialog sends $typed as $body', async ({ typed, body }) => {
    await openScreen();
    fireEvent.click(screen.getByTestId('home-change'));
    fireEvent.change(await screen.findByTestId('loc-city'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(snacks).toEqual(['Home saved']));
    expect(sent()).toEqual([`PUT /me/location ${body}`]);
  });

  // The two buttons end differently: Save hands back an answer that saveHome drops as blank, while
  // Cancel hands back undefined, so saveHome isn't called.
  it.each(['Save', 'Cancel'])('%s with a blank city sends nothing', async (button) => {
    await openScreen();
    fireEvent.click(screen.getByTestId('home-change'));
    fireEvent.change(await screen.findByTestId('loc-city'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await vi.waitFor(() => expect(screen.queryByTestId('loc-city')).not.toBeInTheDocument());
    // Nothing signals that a request was not sent, so the test gives a stray one 20 ms to arrive
    // before it looks at the log.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(sent()).toEqual([]);
  });

  // 20 December lies before the fixed 27 December, so the dialog stays open with the problem
  // shown. The second Save comes from that same dialog, with the city still filled in.
  it('the trip dialog checks the return date before it sends', async () => {
    await openScreen();
    fireEvent.click(screen.getByTestId('add-trip'));
    fireEvent.change(await screen.findByTestId('loc-city'), { target: { value: 'Goa' } });
    fireEvent.change(screen.getByTestId('loc-until'), { target: { value: '2026-12-20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByTestId('loc-until-problem')).toHaveTextContent("The return date can't be in the past.");
    expect(sent()).toEqual([]);
    fireEvent.change(screen.getByTestId('loc-until'), { target: { value: '2027-01-04' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(snacks).toEqual(['Trip saved']));
    expect(sent()).toEqual(['PUT /me/location {"mode":"travel","city":"Goa","timezone":"","travel_until":"2027-01-04"}']);
  });

  it.each([
    [true, '{"tz_auto":false}', 'Fixed zone'],
    [false, '{"tz_auto":true}', 'Following your phone'],
  ])('the switch from %s sends %s', async (was, body, snack) => {
    location.tz_auto = was;
    await openScreen();
    fireEvent.click(screen.getByTestId('tz-auto'));
    await vi.waitFor(() => expect(snacks).toEqual([snack]));
    expect(sent()).toEqual([`PUT /me/location/auto ${body}`]);
  });

  // A failed change goes to the snack bar and leaves the snapshot's error alone, so the page isn't
  // swapped for the retry button as it is after a failed load.
  it('a failed change says why and keeps the page', async () => {
    failing.add('PUT /me/location/auto');
    await openScreen();
    fireEvent.click(screen.getByTestId('tz-auto'));
    await vi.waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toMatch(/busy/);
    expect(screen.getByTestId('home-row')).toBeInTheDocument();
  });

  it('with no fences the permission is never read and the background row never shows', async () => {
    fences = [];
    // With "denied" the row would show if the permission were read, so its absence proves that an
    // empty fence list skips the read.
    loc.perm = 'denied';
    await openScreen();
    expect(loc.calls).not.toContain('permission');
    expect(screen.queryByTestId('bg-location-row')).not.toBeInTheDocument();
  });

  it.each<[LocPerm, boolean]>([
    ['whileInUse', true],
    ['denied', true],
    ['unsupported', true],
    ['always', false],
  ])('with fences and permission %s the background row shows: %s', async (perm, shows) => {
    loc.perm = perm;
    await openScreen();
    await vi.waitFor(() => expect(loc.calls).toContain('permission'));
    // The call is logged before its result reaches the page. This extra turn lets the result be
    // drawn; without it the "always" case could pass merely because the permission was still null.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('bg-location-row') !== null).toBe(shows);
  });

  it('does not show the background row while the permission is still being read; a slow read counts as unsupported', async () => {
    // The fake clock must be in place before the page loads, since the permission limit starts its
    // timer then. Letting it advance with real time keeps the server exchange and the waiting in
    // openScreen going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // This promise never settles, so only the 3000 ms limit can end the read; it gives
      // "unsupported", which shows the row.
      loc.permission = () => new Promise(() => undefined);
      await openScreen();
      expect(screen.queryByTestId('bg-location-row')).not.toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(screen.getByTestId('bg-location-row')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Turn on" asks, syncs, reads the permission again and hides the row', async () => {
    await openScreen();
    await vi.waitFor(() => expect(screen.getByTestId('bg-location-row')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('bg-location-on'));
    fireEvent.click(await screen.findByTestId('bg-loc-continue'));
    await vi.waitFor(() => expect(screen.queryByTestId('bg-location-row')).not.toBeInTheDocument());
    // The sync is awaited before the permission is read again, so the fences are already
    // registered once the row is gone. The numeric id 3 is registered under the text "3".
    expect([...loc.fences.keys()]).toEqual(['3', 'f-9']);
  });

  // The service's delete decides: an error from the phone's unregister is swallowed and the row
  // goes, while an error from the service ends deleteFence before the list is filtered.
  it('deleting a fence that the phone never registered still removes its row; a failed delete keeps it', async () => {
    loc.failUnregister = true;
    await openScreen();
    fireEvent.click(within(screen.getByTestId('fence-3')).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(screen.queryByTestId('fence-3')).not.toBeInTheDocument());
    expect(sent()).toEqual(['DELETE /me/geofences/3 ']);
    failing.add('DELETE /me/geofences/f-9');
    fireEvent.click(within(screen.getByTestId('fence-f-9')).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(snacks).toHaveLength(1));
    expect(screen.getByTestId('fence-f-9')).toBeInTheDocument();
  });
});
