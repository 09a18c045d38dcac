import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiClient } from '@/api';
import { isJsonMap, type JsonMap } from '@/models/json';
import { CloudIcon } from '@/screens/shell/shell_icons';
import { Glass } from '@/widgets/glass';
import './home_cards.css';

export const weatherTexts = Object.freeze({
  title: 'Weather',
  now: 'Now',
  sunset: 'Sunset',
  approximate: 'Based on approximate location.',
  noPlace: 'Set your city or share your location to see the weather here.',
  unavailable: "Weather isn't available right now.",
  setCity: 'Set your city',
});

const failed: JsonMap = Object.freeze({ available: false, reason: 'unavailable' });

/** "18:42" in the phone's own time-of-day form; any other text as it is. */
export function clockText(text: string, locale?: string): string {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return text;
  const [hour, minute] = parts.map(Number) as [number, number];
  const at = new Date(2000, 0, 1, hour, minute);
  return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

function firstUpper(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The smallest size a shrunk tile value goes down to; below it the value ends in "…". */
const leastValuePx = 12;

/** The width of an element's text to the fraction of a pixel (scroll widths are whole pixels). */
function textWidth(el: HTMLElement): number {
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  return typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect().width : el.scrollWidth;
}

/**
 * Shrinks the value's text until it fits its tile on one line, and again whenever the tile
 * changes size (a narrower phone, a larger text size).
 */
function useShrinkToFit(value: string) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const tile = el?.parentElement;
    if (!el || !tile) return;
    const fit = () => {
      el.style.fontSize = '';
      const room = el.getBoundingClientRect().width;
      const need = textWidth(el);
      if (room <= 0 || need <= room) return;
      const natural = parseFloat(getComputedStyle(el).fontSize);
      // A little under the exact ratio: widths are measured in whole pixels.
      el.style.fontSize = `${Math.max(leastValuePx, Math.floor(((natural * room) / need) * 0.97 * 10) / 10)}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(tile);
    return () => watch.disconnect();
  }, [value]);
  return ref;
}

function Tile({ label, value, testId }: { label: string; value: string; testId: string }) {
  const valueRef = useShrinkToFit(value);
  return (
    <div className="z-weather-tile" data-testid={testId}>
      <span className="z-weather-tile-label z-label-medium">{label}</span>
      <span ref={valueRef} className="z-weather-tile-value">
        {value}
      </span>
    </div>
  );
}

/**
 * The weather at the user's place, read once when the card is first shown. Sharing the
 * phone's position comes with the device-location service; until then the card asks for the
 * place the service knows.
 */
export function WeatherCard({ api, onTap }: { api: Pick<ApiClient, 'weather'>; onTap: () => void }) {
  const [weather, setWeather] = useState<JsonMap | null>(null);
  const alive = useRef(false);
  const asked = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!asked.current) {
      asked.current = true;
      api.weather().then(
        (reply) => {
          if (alive.current) setWeather(isJsonMap(reply) ? reply : failed);
        },
        () => {
          if (alive.current) setWeather(failed);
        },
      );
    }
    return () => {
      alive.current = false;
    };
  }, [api]);

  const available = weather?.available === true;
  const place = available && typeof weather.place === 'string' ? weather.place : weatherTexts.title;
  let body;
  if (weather === null) {
    body = (
      <div className="z-weather-wait" aria-label="Loading">
        <span className="z-weather-spinner" />
      </div>
    );
  } else if (available) {
    const sky = typeof weather.sky === 'string' && weather.sky !== '' ? firstUpper(weather.sky) : weatherTexts.now;
    const temp = `${typeof weather.temp_c === 'number' ? String(weather.temp_c) : '–'}°C`;
    const sunset = typeof weather.sunset === 'string' ? weather.sunset : '';
    body = (
      <>
        <div className="z-weather-tiles">
          <Tile label={sky} value={temp} testId="weather-now" />
          {sunset !== '' && <Tile label={weatherTexts.sunset} value={clockText(sunset)} testId="weather-sunset" />}
        </div>
        {weather.approximate === true && <p className="z-weather-note z-body-small">{weatherTexts.approximate}</p>}
      </>
    );
  } else {
    body = (
      <>
        <p className="z-weather-text z-body-medium">{weather.reason === 'no_place' ? weatherTexts.noPlace : weatherTexts.unavailable}</p>
        <div className="z-weather-actions">
          <button type="button" className="z-btn z-btn-text z-ripple" data-testid="weather-set-city" onClick={onTap}>
            {weatherTexts.setCity}
          </button>
        </div>
      </>
    );
  }

  return (
    <Glass radius={28} padding={22} margin="0 0 14px" testId="home-weather-card" className="z-home-card">
      <div className="z-weather-head">
        <CloudIcon size={22} />
        <span className="z-weather-place z-title-medium" data-testid="weather-place">
          {place}
        </span>
      </div>
      {body}
    </Glass>
  );
}
