// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { Messenger, Snack } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { DeviceLocation } from '@/platform/device_location';
import { FakeDeviceLocation } from '@/platform/fakes/fake_device_location';
import { deferred } from '@/test_support/deferred';
import { testClient } from '@/test_support/op_table';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';
import { GeofenceCard, geofenceLine, LocationRequestCard, locationRequestTitle } from '@/widgets/blocks/location_cards';

/**
 * One server serves the whole file; its request log and its handler are set afresh before each
 * test.
 */
let server: TestServer;
let loc: FakeDeviceLocation;
let snacks: Snack[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  loc = new FakeDeviceLocation();
  // The cards reach the phone through DeviceLocation.instance, and the geofence card does so as
  // soon as it mounts, so the fake has to be in place before anything renders.
  DeviceLocation.use(loc);
  snacks = [];
  server.requests.length = 0;
  // The fence constant is declared further down; that works because this callback runs only after
  // the module has loaded.
  server.handle(json(200, { geofences: [fence] }));
});
afterEach(() => {
  // Cards are unmounted before the fake is taken away, so none is still on screen without it.
  cleanup();
  DeviceLocation.use(null);
});

/**
 * The id is a number here, while the phone's geofences are looked up by the text form '31'.
 */
const fence: JsonMap = { type: 'geofence', id: 31, title: 'Call Amma', place: 'Home, Koramangala', lat: 12.935, lon: 77.624, direction: 'enter' };

function show(card: React.ReactElement) {
  // The cards use only show, so the rest of Messenger is left out and the type is cast. A plain
  // string is stored as a snack with just a text, so tests can read every entry the same way.
  const messenger = { show: (s: string | Snack) => void snacks.push(typeof s === 'string' ? { text: s } : s) } as unknown as Messenger;
  const navigator = new Navigator();
  // The navigator and its host are the real ones, because the all-the-time dialog is drawn through
  // them.
  render(
    <BlockServicesContext.Provider value={blockServices({ messenger, makeApi: () => testClient(server) })}>
      <NavigatorHost navigator={navigator}>{card}</NavigatorHost>
    </BlockServicesContext.Provider>,
  );
  return navigator;
}

async function settle() {
  // Ten rounds of a zero timeout inside act let a chain of awaited promises and the renders
  // between them finish. This file keeps real timers, which the test server needs as well.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('LocationRequestCard', () => {
  // The reason is trimmed; a blank, a missing and a non-text reason all give the bare title.
  it.each([
    [{ reason: '  to find chemists near you  ' }, 'Share your location to find chemists near you'],
    [{ reason: '   ' }, 'Share your location'],
    [{}, 'Share your location'],
    [{ reason: 42 }, 'Share your location'],
  ])('title for %j', (block, title) => {
    expect(locationRequestTitle(block)).toBe(title);
  });

  it('has its button disabled without a share callback', () => {
    show(<LocationRequestCard block={{}} />);
    expect(screen.getByTestId('share-location')).toBeDisabled();
  });

  it('reads the position once, shares it once and stays "Shared"', async () => {
    // The fake now holds the position back until answerCurrent, which keeps the card in its busy
    // state for the second tap.
    loc.manualCurrent = true;
    const onLocation = vi.fn(() => true);
    show(<LocationRequestCard block={{}} onLocation={onLocation} />);
    fireEvent.click(screen.getByTestId('share-location'));
    // This tap comes while the first read is still waiting and must not start another.
    fireEvent.click(screen.getByTestId('share-location'));
    await settle();
    expect(loc.waitingCurrent).toBe(1);
    expect(screen.getByTestId('share-location')).toBeDisabled();
    act(() => loc.answerCurrent({ lat: 19.076, lon: 72.8777, accuracy_m: 35 }));
    await settle();
    expect(onLocation).toHaveBeenCalledExactlyOnceWith({ lat: 19.076, lon: 72.8777, accuracy_m: 35 });
    const button = screen.getByTestId('share-location');
    expect(button).toHaveTextContent('Shared');
    expect(button).toBeDisabled();
  });

  it('is not marked shared when the chat could not send the position', async () => {
    // A false from onLocation means the chat did not send it, so the button has to stay usable.
    show(<LocationRequestCard block={{}} onLocation={() => false} />);
    fireEvent.click(screen.getByTestId('share-location'));
    await settle();
    expect(screen.getByTestId('share-location')).toHaveTextContent('Share location');
    expect(screen.getByTestId('share-location')).toBeEnabled();
  });

  // Without a position the permission decides the snack bar: deniedForever gives a lasting one
  // with an action, the other two a plain text. The last row has permission but still no position.
  it.each([
    { perm: 'deniedForever' as const, lasting: true },
    { perm: 'denied' as const, lasting: false },
    { perm: 'whileInUse' as const, lasting: false },
  ])('without a position ($perm) says so; Settings only when denied for good', async ({ perm, lasting }) => {
    loc.position = null;
    loc.perm = perm;
    const onLocation = vi.fn(() => true);
    show(<LocationRequestCard block={{}} onLocation={onLocation} />);
    fireEvent.click(screen.getByTestId('share-location'));
    await settle();
    expect(onLocation).not.toHaveBeenCalled();
    expect(snacks).toHaveLength(1);
    expect(snacks[0]?.text).toBe('Location is off or not allowed for Zelo.');
    // The comparison turns a missing persist into false, so one line serves all rows.
    expect(snacks[0]?.persist === true).toBe(lasting);
    expect(snacks[0]?.action?.label).toBe(lasting ? 'Settings' : undefined);
    // Does nothing in the rows without an action; there the settings must stay unopened.
    snacks[0]?.action?.onPressed();
    expect(loc.calls.includes('openSettings')).toBe(lasting);
    expect(screen.getByTestId('share-location')).toBeEnabled();
  });
});

describe('GeofenceCard', () => {
  // Only the exact text 'exit' reads as leaving, so 'EXIT' counts as arriving. A missing place
  // leaves the blank at the end, and only 'always' adds the repeat.
  it.each([
    [{ direction: 'exit', place: 'Bagmane Tech Park', repeat: 'always' }, 'When you leave Bagmane Tech Park · every time'],
    [{ direction: 'enter' }, 'When you arrive at '],
    [{ direction: 'EXIT', place: 'Office', repeat: 'once' }, 'When you arrive at Office'],
  ])('line for %j', (block, line) => {
    expect(geofenceLine(block)).toBe(line);
  });

  it('with all-the-time permission says "On for this phone" only after its sync registered the fence', async () => {
    loc.perm = 'always';
    // Holding the server's reply keeps the card between the permission check and the end of its
    // sync, so that state can be looked at.
    const reply = deferred<null>();
    server.handle(async (_req, res) => {
      await reply.promise;
      void json(200, { geofences: [fence] })(_req, res, 0);
    });
    show(<GeofenceCard block={fence} />);
    await settle();
    // The phase is still 'checking': neither the success line nor the button may show yet.
    expect(screen.queryByText('On for this phone')).not.toBeInTheDocument();
    expect(screen.queryByTestId('geofence-enable')).not.toBeInTheDocument();
    reply.resolve(null);
    await vi.waitFor(() => expect(screen.getByText('On for this phone')).toBeInTheDocument());
    expect(loc.fences.has('31')).toBe(true);
  });

  // Each row breaks another step: reading the list from the server, registering on the phone, and
  // reading back what is registered. All of them end in the 'failed' phase.
  it.each([
    { name: 'the fence list cannot be read', setup: () => server.handle(json(503, { detail: 'down' })) },
    { name: 'the phone refuses the fence', setup: () => loc.refuse.add('31') },
    { name: 'the phone cannot list its geofences', setup: () => (loc.failRegisteredRead = true) },
  ])('says it could not set it up when $name, and a retry can fix it', async ({ setup }) => {
    loc.perm = 'always';
    // Runs before the card renders, because the first sync starts on mount.
    setup();
    show(<GeofenceCard block={fence} />);
    await vi.waitFor(() => expect(screen.getByText("Couldn't set this reminder up on this phone.")).toBeInTheDocument());
    expect(screen.queryByText('On for this phone')).not.toBeInTheDocument();
    // All three causes are undone whichever row runs, so the retry can pass the same steps.
    server.handle(json(200, { geofences: [fence] }));
    loc.refuse.clear();
    loc.failRegisteredRead = false;
    fireEvent.click(screen.getByTestId('geofence-retry'));
    await vi.waitFor(() => expect(screen.getByText('On for this phone')).toBeInTheDocument());
  });

  it('"Not now" asks the system nothing and leaves the button ready again', async () => {
    show(<GeofenceCard block={fence} />);
    // The first check is asynchronous, and the button appears only once it has ended in 'off'.
    await vi.waitFor(() => expect(screen.getByTestId('geofence-enable')).toBeEnabled());
    fireEvent.click(screen.getByTestId('geofence-enable'));
    await vi.waitFor(() => expect(screen.getByText('Location reminders')).toBeInTheDocument());
    // The card stays busy for as long as the dialog is open.
    expect(screen.getByTestId('geofence-enable')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await vi.waitFor(() => expect(screen.getByTestId('geofence-enable')).toBeEnabled());
    expect(loc.calls).not.toContain('requestAlways');
    // No sync has run either, since that waits for the permission.
    expect(server.requests).toHaveLength(0);
  });

  it('"Continue" with a refusal leaves a lasting snack bar with Settings', async () => {
    // Permission while in use is not enough for geofences, so the request counts as refused.
    loc.permAfterRequest = 'whileInUse';
    show(<GeofenceCard block={fence} />);
    await vi.waitFor(() => expect(screen.getByTestId('geofence-enable')).toBeEnabled());
    fireEvent.click(screen.getByTestId('geofence-enable'));
    await vi.waitFor(() => expect(screen.getByTestId('bg-loc-continue')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('bg-loc-continue'));
    await vi.waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toMatchObject({ text: 'Choose "Allow all the time" under Location for Zelo.', persist: true, action: { label: 'Settings' } });
    snacks[0]?.action?.onPressed();
    expect(loc.calls).toContain('openSettings');
    await vi.waitFor(() => expect(screen.getByTestId('geofence-enable')).toBeEnabled());
  });

  it('"Continue" with permission given syncs and turns on', async () => {
    show(<GeofenceCard block={fence} />);
    await vi.waitFor(() => expect(screen.getByTestId('geofence-enable')).toBeEnabled());
    fireEvent.click(screen.getByTestId('geofence-enable'));
    await vi.waitFor(() => expect(screen.getByTestId('bg-loc-continue')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('bg-loc-continue'));
    await vi.waitFor(() => expect(screen.getByText('On for this phone')).toBeInTheDocument());
    // Exactly one request: the check on mount found no permission and sent nothing, so only the
    // sync after "Continue" reached the server.
    expect(server.requests.map((r) => r.path)).toEqual(['/me/geofences']);
  });
});
