import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiClient } from '@/api';
import { parseClock } from '@/lib/format';
import { isJsonMap, type JsonMap } from '@/models/json';
import { defaultPreferencesStore, type PreferencesStore } from '@/platform/preferences';
import { homeLocation, type HomeLocation } from '@/screens/home/home_location';
import { LocateIcon } from '@/screens/home/home_icons';
import { shownText } from '@/screens/home/home_model';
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
  share: 'Share your location',
  finding: 'Finding you…',
  noPosition: 'Location is off or not allowed. You can set your city instead.',
});

export const shareLocationKey = 'weather_share_location';

const failed: JsonMap = Object.freeze({ available: false, reason: 'unavailable' });

/** "18:42" in the locale's own time-of-day form; any text that is no valid time of day as it is. */
export function clockText(text: string, locale?: string): string {
  const at = parseClock(text);
  if (at === null) return text;
  return new Date(2000, 0, 1, at.hour, at.minute).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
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

export interface WeatherCardProps {
  api: Pick<ApiClient, 'weather'>;
  /** "Set your city": opens the place where the user sets a home city. */
  onTap: () => void;
  /** Where the phone is (the app's device-location service by default). */
  location?: HomeLocation;
  store?: PreferencesStore;
}

/**
 * The weather at the user's place, read once when the card is first shown. Once the user has
 * shared a position for it, the card locates the phone on later starts too, until the
 * permission is found refused.
 */
export function WeatherCard({ api, onTap, location, store }: WeatherCardProps) {
  const [weather, setWeather] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const alive = useRef(false);
  const started = useRef(false);
  const deps = useRef({ api, location, store });
  deps.current = { api, location, store };

  const where = () => deps.current.location ?? homeLocation();
  const prefs = () => deps.current.store ?? defaultPreferencesStore();

  const load = useCallback(async (lat?: number, lon?: number) => {
    let reply: JsonMap;
    try {
      const got = await deps.current.api.weather(lat, lon);
      reply = isJsonMap(got) ? got : failed;
    } catch {
      reply = failed;
    }
    if (alive.current) setWeather(reply);
  }, []);

  const remember = useCallback(async (on: boolean) => {
    const s = deps.current.store ?? defaultPreferencesStore();
    try {
      if (on) await s.setBool(shareLocationKey, true);
      else await s.remove(shareLocationKey);
    } catch {
      // The card works without the preference; it only forgets to locate next time.
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        const sharing = await prefs()
          .getBool(shareLocationKey)
          .then((v) => v === true)
          .catch(() => false);
        if (!sharing) return load();
        let perm: string;
        try {
          perm = await where().permission();
        } catch {
          perm = 'unsupported';
        }
        if (perm === 'whileInUse' || perm === 'always') {
          const at = await where()
            .current()
            .catch(() => null);
          return at ? load(at.lat, at.lon) : load();
        }
        if (perm === 'denied' || perm === 'deniedForever') await remember(false);
        return load();
      })();
    }
    return () => {
      alive.current = false;
    };
    // The card starts once; later props do not restart it.
  }, []);

  const share = async () => {
    setBusy(true);
    setNote(null);
    const at = await where()
      .current()
      .catch(() => null);
    if (!at) {
      if (alive.current) setNote(weatherTexts.noPosition);
    } else {
      await remember(true);
      await load(at.lat, at.lon);
    }
    if (alive.current) setBusy(false);
  };

  const available = weather?.available === true;
  const place = available && weather.place !== undefined && weather.place !== null ? shownText(weather.place) : weatherTexts.title;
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
    body = <p className="z-weather-text z-body-medium">{weather.reason === 'no_place' ? weatherTexts.noPlace : weatherTexts.unavailable}</p>;
  }
  const offerShare = weather !== null && weather.approximate !== false;

  return (
    <Glass radius={28} padding={22} margin="0 0 14px" testId="home-weather-card" className="z-home-card">
      <div className="z-weather-head">
        <CloudIcon size={22} />
        <span className="z-weather-place z-title-medium" data-testid="weather-place">
          {place}
        </span>
      </div>
      {body}
      {note !== null && (
        <p className="z-weather-note z-body-small" role="status" data-testid="weather-note">
          {note}
        </p>
      )}
      {offerShare && (
        <div className="z-weather-actions">
          <button
            type="button"
            className="z-btn z-btn-outlined z-ripple z-weather-share"
            data-testid="weather-share-location"
            disabled={busy}
            onClick={() => void share()}
          >
            <LocateIcon />
            {busy ? weatherTexts.finding : weatherTexts.share}
          </button>
          {!available && (
            <button type="button" className="z-btn z-btn-text z-ripple" data-testid="weather-set-city" onClick={onTap}>
              {weatherTexts.setCity}
            </button>
          )}
        </div>
      )}
    </Glass>
  );
}
