// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonMap } from '@/models/json';
import { clockText, WeatherCard } from '@/screens/home/weather_card';

// Renders the card over a stubbed weather call and checks what it shows for available, unavailable
// and failed replies, then checks the clock formatting by itself. The reply lands after the first
// render, so the tests wait with a find query before they read anything else. Unmounting after
// each test keeps one card's test ids from matching in the next.
afterEach(cleanup);

function show(reply: JsonMap | Error) {
  const taps: string[] = [];
  // An Error makes the request reject; the card catches that and treats it as an unavailable
  // reply, so the failed row expects the same text as the "quota" row.
  const api = { weather: () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)) };
  render(<WeatherCard api={api} onTap={() => taps.push('set city')} />);
  return taps;
}

describe('WeatherCard', () => {
  it('shows the place, the sky with its first letter upper-cased, the temperature and the sunset', async () => {
    show({ available: true, place: 'Pune', sky: 'light rain', temp_c: 27.5, sunset: '18:42', approximate: true });
    // Label and value are neighbouring spans, so their text joins without a space.
    expect(await screen.findByTestId('weather-now')).toHaveTextContent('Light rain27.5°C');
    expect(screen.getByTestId('weather-place')).toHaveTextContent('Pune');
    // Only the label is matched: the card formats the time in the machine's own locale.
    expect(screen.getByTestId('weather-sunset')).toHaveTextContent(/^Sunset/);
    expect(screen.getByText('Based on approximate location.')).toBeInTheDocument();
    expect(screen.queryByText('Set your city')).toBeNull();
  });

  it('shows one tile for an empty sunset, and "Now" for an empty sky', async () => {
    show({ available: true, place: 'Goa', sky: '', temp_c: 31, sunset: '' });
    expect(await screen.findByTestId('weather-now')).toHaveTextContent('Now31°C');
    expect(screen.queryByTestId('weather-sunset')).toBeNull();
  });

  it.each<[string, JsonMap | Error, string]>([
    ['no place known', { available: false, reason: 'no_place' }, 'Set your city or share your location to see the weather here.'],
    ['any other reason', { available: false, reason: 'quota' }, "Weather isn't available right now."],
    ['a failed request', new Error('offline'), "Weather isn't available right now."],
  ])('with %s says so and offers "Set your city"', async (_, reply, text) => {
    const taps = show(reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('weather-place')).toHaveTextContent('Weather');
    await userEvent.click(screen.getByRole('button', { name: 'Set your city' }));
    expect(taps).toEqual(['set city']);
  });
});

describe('clockText', () => {
  it.each([
    ['18:42', 'en-US', '6:42 PM'],
    ['18:42', 'en-GB', '18:42'],
    ['7:05', 'en-US', '7:05 AM'],
    ['soon', 'en-US', 'soon'],
    ['18:42:10', 'en-US', '18:42:10'],
    ['18:4x', 'en-US', '18:4x'],
  ])('%s in %s reads %s', (text, locale, shown) => {
    // Some locale data puts a narrow no-break space before AM or PM, so it is made a plain space
    // first.
    expect(clockText(text, locale).replace(/\u202f/g, ' ')).toBe(shown);
  });
});

describe('clockText out of range', () => {
  // Without the range check a Date would roll over: 25:99 would read as 2:39 AM.
  it.each([['25:99'], ['24:00'], ['18:60']])('%s is shown as sent', (text) => {
    expect(clockText(text, 'en-US')).toBe(text);
  });
});
