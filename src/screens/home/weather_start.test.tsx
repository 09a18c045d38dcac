// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import type { HomeLocation, LocPerm } from '@/screens/home/home_location';
import { WeatherCard } from '@/screens/home/weather_card';
import { deferred } from '@/test_support/deferred';

// Covers when the card locates the phone: by itself at start, and on a tap of the share button.
// Each test hands the card a fake store, location and weather call, lets the promises settle, then
// reads the screen or what the fakes recorded. The recorded calls matter as much as the text,
// since they show that no permission or position was asked for without a reason.
afterEach(cleanup);

const pune = { lat: 18.52, lon: 73.85 };

/**
 * The asked list keeps the order of calls, so a test can tell that the permission came before the
 * position, or that neither was touched. An Error as perm makes the permission check reject; the
 * position itself never rejects here, and null stands for no fix.
 */
function fakeLocation(perm: LocPerm | Error, at: { lat: number; lon: number } | null) {
  const asked: string[] = [];
  const location: HomeLocation = {
    permission: () => {
      asked.push('permission');
      return perm instanceof Error ? Promise.reject(perm) : Promise.resolve(perm);
    },
    current: () => {
      asked.push('current');
      return Promise.resolve(at);
    },
  };
  return { location, asked };
}

/**
 * Records the coordinates of each request. Null is turned into undefined, so a request without a
 * position is logged as [undefined, undefined] in either form.
 */
function fakeWeather(reply: (lat?: number, lon?: number) => JsonMap = () => ({ available: true, place: 'Bengaluru', approximate: true })) {
  const queries: (number | undefined)[][] = [];
  return {
    queries,
    api: {
      weather: (lat?: number | null, lon?: number | null) => {
        queries.push([lat ?? undefined, lon ?? undefined]);
        return Promise.resolve(reply(lat ?? undefined, lon ?? undefined));
      },
    },
  };
}

/**
 * The start-up chain awaits the preference, the permission, the position and the weather in turn,
 * each already resolved in the fakes. Yielding several times lets those steps run, and act applies
 * the state updates they cause before the test reads the screen.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the weather card at start', () => {
  // The kept preference separates a refusal from a mere lack of position. With "always" and a null
  // position the card asks for both, loads without coordinates and keeps the preference; with
  // "denied" it stops after the permission and removes it. A check that throws is handled like
  // "unsupported", so it keeps the preference too.
  it.each<[string, Record<string, string>, LocPerm | Error, { lat: number; lon: number } | null, (number | undefined)[], string[], boolean]>([
    // name, stored prefs, permission, position, query, what was asked of the location, pref kept
    ['never shared: no permission asked', {}, 'whileInUse', pune, [undefined, undefined], [], false],
    ['shared, allowed', { weather_share_location: 'true' }, 'whileInUse', pune, [18.52, 73.85], ['permission', 'current'], true],
    ['shared, always allowed, no fix', { weather_share_location: 'true' }, 'always', null, [undefined, undefined], ['permission', 'current'], true],
    ['shared, now refused', { weather_share_location: 'true' }, 'denied', pune, [undefined, undefined], ['permission'], false],
    ['shared, refused for good', { weather_share_location: 'true' }, 'deniedForever', pune, [undefined, undefined], ['permission'], false],
    ['shared, no location on this phone', { weather_share_location: 'true' }, 'unsupported', pune, [undefined, undefined], ['permission'], true],
    ['shared, permission check fails', { weather_share_location: 'true' }, new Error('plugin'), pune, [undefined, undefined], ['permission'], true],
  ])('%s', async (_name, prefs, perm, at, query, asked, kept) => {
    const store = new FakePreferences(prefs);
    const loc = fakeLocation(perm, at);
    const weather = fakeWeather();
    render(<WeatherCard api={weather.api} onTap={() => undefined} location={loc.location} store={store} />);
    await settle();
    // Exactly one request is expected: the card must not load once without a position and again
    // with it.
    expect(weather.queries).toEqual([query]);
    expect(loc.asked).toEqual(asked);
    // Presence of the key is tested, not its value, because the card forgets by removing it.
    expect(store.raw.has('weather_share_location')).toBe(kept);
  });

  it('a store that cannot be read counts as never shared', async () => {
    const store = new FakePreferences();
    // Replaces the read on this instance only; the card catches the rejection and goes on as if
    // nothing were stored.
    store.getBool = () => Promise.reject(new Error('locked'));
    const loc = fakeLocation('whileInUse', pune);
    const weather = fakeWeather();
    render(<WeatherCard api={weather.api} onTap={() => undefined} location={loc.location} store={store} />);
    await settle();
    expect(weather.queries).toEqual([[undefined, undefined]]);
    expect(loc.asked).toEqual([]);
  });
});

describe('"Share your location"', () => {
  it('says "Finding you…" while it runs, then shows the place there and remembers it', async () => {
    const store = new FakePreferences();
    // Held open so the busy state can be seen between the tap and the arrival of the position.
    const fix = deferred<{ lat: number; lon: number } | null>();
    // "denied" does not block this test: a tap asks for the position directly, without checking
    // the permission first.
    const location: HomeLocation = { permission: () => Promise.resolve('denied'), current: () => fix.promise };
    // The start request has no latitude and gets the approximate place, which keeps the share
    // button on screen. The one after the tap carries 18.52 and gets the exact place.
    const weather = fakeWeather((lat) =>
      lat === undefined ? { available: true, place: 'Bengaluru', approximate: true } : { available: true, place: 'Kothrud, Pune', approximate: false },
    );
    render(<WeatherCard api={weather.api} onTap={() => undefined} location={location} store={store} />);
    await settle();
    fireEvent.click(screen.getByTestId('weather-share-location'));
    expect(screen.getByTestId('weather-share-location')).toHaveTextContent('Finding you…');
    expect(screen.getByTestId('weather-share-location')).toBeDisabled();
    fix.resolve(pune);
    await settle();
    expect(screen.getByTestId('weather-place')).toHaveTextContent('Kothrud, Pune');
    // The button goes away because the new reply says approximate is false.
    expect(screen.queryByTestId('weather-share-location')).toBeNull();
    expect(store.raw.get('weather_share_location')).toBe('true');
  });

  it('without a position says so and keeps the weather shown', async () => {
    const store = new FakePreferences();
    const location: HomeLocation = { permission: () => Promise.resolve('denied'), current: () => Promise.resolve(null) };
    const weather = fakeWeather(() => ({ available: false, reason: 'no_place' }));
    render(<WeatherCard api={weather.api} onTap={() => undefined} location={location} store={store} />);
    await settle();
    fireEvent.click(screen.getByTestId('weather-share-location'));
    await settle();
    expect(screen.getByTestId('weather-note')).toHaveTextContent('Location is off or not allowed. You can set your city instead.');
    expect(screen.getByText('Set your city or share your location to see the weather here.')).toBeInTheDocument();
    expect(screen.getByTestId('weather-share-location')).toBeEnabled();
    // The single request is the one from the start; without a position the tap neither loads nor
    // remembers.
    expect(weather.queries).toHaveLength(1);
    expect(store.raw.has('weather_share_location')).toBe(false);
  });

  // Only an explicit false hides the button, so a reply that leaves approximate out still offers
  // it.
  it.each([
    [{ available: true, place: 'Pune', approximate: false }, false],
    [{ available: true, place: 'Pune' }, true],
    [{ available: false, reason: 'no_place' }, true],
  ])('%j offers sharing: %s', async (reply, offered) => {
    render(<WeatherCard api={fakeWeather(() => reply).api} onTap={() => undefined} location={fakeLocation('denied', null).location} store={new FakePreferences()} />);
    await settle();
    expect(screen.queryByTestId('weather-share-location') !== null).toBe(offered);
  });
});
