/*
 * Draws the time zone and travel page from the snapshots of a LocationScreenState and passes the
 * user's actions back to it. Mounting starts a load, and its outcome picks one of three bodies:
 * the loader, a retry button or the full list. Home and trip changes first go through a dialog
 * that resolves to the typed texts, which the state then trims, sorts into city or zone, and
 * sends. A change shows up here only through a new snapshot, so no copy of the service's data is
 * kept in the components. Unmounting disposes the state, after which late replies are dropped.
 */
import { type SyntheticEvent, useEffect, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/api';
import { Icon, type IconProps } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { appMessenger, type Messenger } from '@/kit/snacks';
import { isJsonMap, type JsonMap } from '@/models/json';
import type { DeviceLocation } from '@/platform/device_location';
import { fenceId } from '@/platform/device_location';
import {
  LocationScreenState,
  locationScreenTexts as t,
  returnDateProblem,
  tripUnderWay,
} from '@/screens/location/location_screen_state';
import { textForm } from '@/widgets/blocks/text_form';
import { LocationOffIcon, PlaceIcon } from '@/widgets/blocks/location_cards';
import { ZeloLoader } from '@/widgets/depth';
import './location_screen.css';

const HomeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 11l8-7 8 7" />
    <path d="M6 9.5V20h12V9.5" />
    <path d="M10 20v-5h4v5" />
  </Icon>
);

const PlaneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10.5 13.5L3 11l1.5-1.5 8 .5 4-4.5a2 2 0 013 3l-4.5 4 .5 8L14 22l-2.5-7.5-3.5 3V20l-1.5 1-1-3-3-1 1-1.5h2.5z" />
  </Icon>
);

const DeleteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

/**
 * The maps come from the service as loose JSON, so a missing or null value becomes an empty text
 * here instead of reaching textForm.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Prefers the city of the inner location map and falls back to the home zone when that map or its
 * city is missing: { city: 'Bengaluru' } gives "Bengaluru", while {} with the home zone
 * Asia/Kolkata gives "Home: Asia/Kolkata".
 */
function homeTitle(location: JsonMap): string {
  const where = location.location;
  const city = isJsonMap(where) ? where.city : undefined;
  return city !== undefined && city !== null ? textForm(city) : t.homePrefix + text(location.home_timezone);
}

/**
 * Any direction other than "exit", even a missing one, reads as arriving. An "enter" fence at
 * "Home, Koramangala" that repeats always gives "Arriving at Home, Koramangala · every time".
 */
function fenceLine(fence: JsonMap): string {
  return `${fence.direction === 'exit' ? t.leaving : t.arriving} ${text(fence.place)}${fence.repeat === 'always' ? t.everyTime : ''}`;
}

/** What the home and trip dialogs give back on Save. */
interface PlaceAnswer {
  /**
   * Both texts are handed over as typed, blanks included; saveHome and saveTrip do the trimming.
   */
  city: string;
  /**
   * Stays empty for the home dialog, which has no date field; for a trip, empty means no fixed
   * return date.
   */
  until: string;
}

/**
 * Serves both dialogs; `trip` adds the return date field and its check. It calls onClose with the
 * answer on Save and with undefined on Cancel, which is how the caller tells a blank answer from
 * none.
 */
function PlaceDialog({ trip, onClose, today }: { trip: boolean; onClose: (answer: PlaceAnswer | undefined) => void; today: () => Date }) {
  const [city, setCity] = useState('');
  const [until, setUntil] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const save = (e: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A blank city skips the date check, because saveTrip drops such an answer anyway; Save then
    // simply closes the dialog.
    if (trip && city.trim() !== '') {
      const wrong = returnDateProblem(until, today());
      if (wrong !== null) {
        setProblem(wrong);
        // Returning before onClose keeps the dialog open with the typed texts, so the date can be
        // corrected.
        return;
      }
    }
    onClose({ city, until });
  };
  return (
    <form onSubmit={save} className="z-locs-dialog" noValidate>
      <h2 className="z-dialog-title">{trip ? t.addTrip : t.homeTitle}</h2>
      <label className="z-locs-field">
        <span className="z-locs-label">{t.cityField}</span>
        <input className="z-input" data-testid="loc-city" data-autofocus value={city} onChange={(e) => setCity(e.target.value)} />
      </label>
      {trip && (
        <label className="z-locs-field">
          <span className="z-locs-label">{t.untilField}</span>
          <input
            className="z-input"
            data-testid="loc-until"
            inputMode="numeric"
            aria-invalid={problem !== null}
            aria-describedby={problem !== null ? 'loc-until-problem' : undefined}
            value={until}
            onChange={(e) => {
              setUntil(e.target.value);
              // The message belongs to the former text, so it goes at the first edit; the new date
              // is checked at the next Save.
              setProblem(null);
            }}
          />
          {problem !== null && (
            <span className="z-locs-problem" id="loc-until-problem" role="alert" data-testid="loc-until-problem">
              {problem}
            </span>
          )}
        </label>
      )}
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => onClose(undefined)}>
          {t.cancel}
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple">
          {t.save}
        </button>
      </div>
    </form>
  );
}

/**
 * The value given to route.pop is what the caller awaits. An undefined answer means nothing is to
 * be saved.
 */
function askPlace(navigator: Navigator, trip: boolean, today: () => Date): Promise<PlaceAnswer | undefined> {
  return navigator.showDialog<PlaceAnswer | undefined>((route) => <PlaceDialog trip={trip} today={today} onClose={(a) => route.pop(a)} />, {
    label: trip ? t.addTrip : t.homeTitle,
  });
}

export interface LocationScreenProps {
  api: ApiClient;
  /** Test seams: the snack bars, the location service and today's date. */
  messenger?: Messenger;
  /**
   * When left out, the state uses DeviceLocation.instance.
   */
  loc?: DeviceLocation;
  /**
   * A function rather than a date, so a page left open past midnight still checks against the day
   * on which Save is pressed.
   */
  today?: () => Date;
}

/** The page "Time zone & travel": home zone, trips, clock-following and the location reminders. */
export function LocationScreen({ api, messenger = appMessenger, loc, today = () => new Date() }: LocationScreenProps) {
  const navigator = useNavigator();
  // The initialiser runs once per mount, so later changes to the api, messenger or loc props don't
  // reach the state already made.
  const [state] = useState(() => new LocationScreenState(api, { messenger, ...(loc === undefined ? {} : { loc }) }));
  // The state's subscribe and snapshot are arrow fields, so they work when passed unbound. The
  // snapshot must stay the same object until something changes, or React would see a change at
  // each check and keep rendering.
  const snap = useSyncExternalStore(state.subscribe, state.snapshot);
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    // React's strict mode runs the effect, its cleanup and the effect again on the same state.
    // Without this reset the state would stay disposed after that cleanup, and the loaded data
    // would be dropped.
    state.disposed = false;
    void state.load();
    return () => state.dispose();
  }, [state]);

  // load doesn't turn `loading` back on, so the retry button stays on screen meanwhile; `retrying`
  // disables it and stops a second load from starting. After the wait the flag is cleared only if
  // the page is still there.
  const retry = async () => {
    if (retrying) return;
    setRetrying(true);
    await state.load();
    if (!state.disposed) setRetrying(false);
  };

  const openHome = async () => {
    const answer = await askPlace(navigator, false, today);
    if (answer !== undefined) await state.saveHome(answer.city);
  };
  const openTrip = async () => {
    const answer = await askPlace(navigator, true, today);
    if (answer !== undefined) await state.saveTrip(answer.city, answer.until);
  };
  // `shown` is a function so that the flow, which waits on the user, can ask at any later point
  // whether the page is still open.
  const turnOn = () => void state.turnOnBackground({ navigator, messenger, shown: () => !state.disposed });

  let body;
  // The first snapshot has `loading` set, so the loader comes first. The error is tested before
  // the list because after a failed first load the location map is still empty.
  if (snap.loading) {
    body = (
      <div className="z-locs-center">
        <ZeloLoader size={56} />
      </div>
    );
  } else if (snap.error !== null) {
    body = (
      <div className="z-locs-center">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="location-retry" disabled={retrying} onClick={() => void retry()}>
          {t.retry}
        </button>
      </div>
    );
  } else {
    const location = snap.location;
    // A travel value that isn't a map is treated as an empty one, so the city and date below
    // become empty texts.
    const travel = isJsonMap(location.travel) ? location.travel : {};
    const tripCity = text(travel.city);
    const until = text(travel.until);
    // A null permission means the read hasn't finished, so the row waits rather than flashing up
    // and vanishing. Any result but "always" shows it, "unsupported" included.
    const showBgRow = snap.fences.length > 0 && snap.perm !== null && snap.perm !== 'always';
    // The clock switch shows what the map says, and a missing tz_auto counts as on; a click only
    // sends the change, so after a failed one the switch still shows the old value. The fence rows
    // add their index to the key, which keeps keys distinct even if two fences share an id.
    body = (
      <div className="z-locs-list">
        <div className="z-locs-now" data-testid="loc-now">
          {t.nowUsing}
          {text(location.timezone)}
        </div>
        <div className="z-locs-local z-body-small">
          {t.localTime}
          {text(location.local_time)}
        </div>
        <div className="z-locs-gap" />
        <div className="z-locs-row" data-testid="home-row">
          <HomeIcon className="z-locs-icon" />
          <div className="z-locs-row-text">
            <div className="z-locs-row-title">{homeTitle(location)}</div>
            <div className="z-locs-row-sub">
              {t.homeZone}
              {text(location.home_timezone)}
            </div>
          </div>
          <button type="button" className="z-btn z-btn-text z-ripple" data-testid="home-change" onClick={() => void openHome()}>
            {t.change}
          </button>
        </div>
        {tripUnderWay(location) ? (
          <div className="z-locs-row" data-testid="trip-row">
            <PlaneIcon className="z-locs-icon" />
            <div className="z-locs-row-text">
              <div className="z-locs-row-title">{t.travelling + (tripCity !== '' ? tripCity : text(travel.timezone))}</div>
              <div className="z-locs-row-sub">{until === '' ? t.untilBack : t.until + until}</div>
            </div>
            <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => void state.backHome()}>
              {t.back}
            </button>
          </div>
        ) : (
          <button type="button" className="z-locs-row z-locs-row-button z-ripple" data-testid="add-trip" onClick={() => void openTrip()}>
            <PlaneIcon className="z-locs-icon" />
            <div className="z-locs-row-text">
              <div className="z-locs-row-title">{t.addTrip}</div>
              <div className="z-locs-row-sub">{t.addTripText}</div>
            </div>
          </button>
        )}
        <label className="z-locs-row z-locs-switch-row">
          <div className="z-locs-row-text">
            <div className="z-locs-row-title">{t.followClock}</div>
            <div className="z-locs-row-sub">{t.followClockText}</div>
          </div>
          <input
            type="checkbox"
            role="switch"
            className="z-locs-switch"
            data-testid="tz-auto"
            checked={location.tz_auto !== false}
            onChange={(e) => void state.setTzAuto(e.currentTarget.checked)}
          />
        </label>
        <hr className="z-locs-divider" />
        <h2 className="z-locs-heading">{t.reminders}</h2>
        <div className="z-body-small z-locs-hint">{t.remindersHint}</div>
        {showBgRow && (
          <div className="z-locs-row" data-testid="bg-location-row">
            <LocationOffIcon className="z-locs-icon" />
            <div className="z-locs-row-text">
              <div className="z-locs-row-title">{t.bgOff}</div>
              <div className="z-locs-row-sub">{t.bgOffText}</div>
            </div>
            <button type="button" className="z-btn z-btn-text z-ripple" data-testid="bg-location-on" onClick={turnOn}>
              {t.turnOn}
            </button>
          </div>
        )}
        {snap.fences.map((fence, i) => (
          <div className="z-locs-row" key={`${fenceId(fence)}-${i}`} data-testid={`fence-${fenceId(fence)}`}>
            <PlaceIcon className="z-locs-icon" />
            <div className="z-locs-row-text">
              <div className="z-locs-row-title">{text(fence.title)}</div>
              <div className="z-locs-row-sub">{fenceLine(fence)}</div>
            </div>
            <button
              type="button"
              className="z-icon-btn z-ripple"
              aria-label={t.delete}
              title={t.delete}
              onClick={() => void state.deleteFence(fence)}
            >
              <DeleteIcon />
            </button>
          </div>
        ))}
      </div>
    );
  }

  // The frame is the same for all three bodies, so the title stays put while the content changes.
  return (
    <Scaffold title={t.title} testId="location-screen">
      {body}
    </Scaffold>
  );
}
