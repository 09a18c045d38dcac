// The user's time zone and travel, and their location reminders ("geofences"). A user starts
// at home in Bengaluru with three reminders; the zone follows the home city or a trip.
// Messages that start with "loc:" ask for the position or set a reminder.

import type { CardRoutes, CardScript } from './card_scripts';
import { HttpError, bodyText, intParam, type RouteContext } from './http';
import type { Json, Store } from './store';

/**
 * Each user has one "location" doc, kept under this fixed id, so every write replaces the whole
 * state.
 */
const single = 0;
const kind = 'geofences';

/** The cities the stand-in knows, with their zones. */
const cities: Record<string, string> = {
  bengaluru: 'Asia/Kolkata',
  bangalore: 'Asia/Kolkata',
  mumbai: 'Asia/Kolkata',
  delhi: 'Asia/Kolkata',
  'new delhi': 'Asia/Kolkata',
  chennai: 'Asia/Kolkata',
  hyderabad: 'Asia/Kolkata',
  kolkata: 'Asia/Kolkata',
  pune: 'Asia/Kolkata',
  goa: 'Asia/Kolkata',
  mysuru: 'Asia/Kolkata',
  kochi: 'Asia/Kolkata',
  dubai: 'Asia/Dubai',
  singapore: 'Asia/Singapore',
  london: 'Europe/London',
  'new york': 'America/New_York',
  'san francisco': 'America/Los_Angeles',
  sydney: 'Australia/Sydney',
  tokyo: 'Asia/Tokyo',
};

const seedFences: Json[] = [
  {
    title: 'Call Amma',
    place: 'Home, 4th Cross, Koramangala 5th Block',
    lat: 12.9352,
    lon: 77.6245,
    radius_m: 150,
    direction: 'enter',
    repeat: 'always',
  },
  {
    title: 'Pick up the dry-cleaning from Sparkle Laundry before they close at 8',
    place: 'Sparkle Laundry, 100 Feet Road, Indiranagar',
    lat: 12.9719,
    lon: 77.6412,
    direction: 'enter',
    repeat: 'once',
  },
  {
    title: 'Check the geyser is off',
    place: 'Home, 4th Cross, Koramangala 5th Block',
    lat: 12.9352,
    lon: 77.6245,
    radius_m: 200,
    direction: 'exit',
    repeat: 'always',
  },
];

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it doesn't know, and the catch turns that
 * into false. The slash test narrows it further to Area/City names: "Asia/Dubai" passes, while
 * "UTC" is refused although Intl accepts it.
 */
function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-IN', { timeZone: zone });
    return zone.includes('/');
  } catch {
    return false;
  }
}

/**
 * The zone must already be valid, since the formatter throws on an unknown one. Typed zones pass
 * validZone and the others come from the cities table or the starting state.
 */
function localTime(zone: string): string {
  return new Intl.DateTimeFormat('en-IN', {
    timeZone: zone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(new Date());
}

interface Stored extends Json {
  home_city: string | null;
  home_timezone: string;
  travel: Json | null;
  tz_auto: boolean;
  seeded: boolean;
}

/** The stored state, with the three reminders a new user starts with. */
function stateOf(store: Store, uid: string): Stored {
  // A stored state means the user was set up earlier, so nothing is seeded again, even if they
  // have since deleted all their reminders.
  const found = store.getDoc(uid, 'location', single) as Stored | undefined;
  if (found !== undefined) return found;
  const fresh: Stored = { home_city: 'Bengaluru', home_timezone: 'Asia/Kolkata', travel: null, tz_auto: true, seeded: true };
  for (const fence of seedFences) {
    // The id is written into the doc as well as used as its key, because lists and cards hand the
    // doc out as it is and the app sends that id back.
    const id = store.nextId(uid, kind);
    store.putDoc(uid, kind, id, { id, ...fence });
  }
  // Saving the state is what ends the set-up: the next call finds it and returns early.
  return store.putDoc(uid, 'location', single, fresh) as Stored;
}

/** The location map as the app reads it. */
function view(state: Stored): Json {
  const travel = state.travel;
  // A trip's zone wins over home for as long as travel is set. With home in Asia/Kolkata and a
  // trip to London, timezone is Europe/London and home_timezone still says Asia/Kolkata.
  const zone = travel !== null ? String(travel.timezone) : state.home_timezone;
  return {
    timezone: zone,
    local_time: localTime(zone),
    location: state.home_city === null ? {} : { city: state.home_city },
    home_timezone: state.home_timezone,
    ...(travel === null ? {} : { travel }),
    tz_auto: state.tz_auto,
  };
}

/** A typed place: a zone, or a city the stand-in knows. */
function placeOf(body: Json): { city: string | null; zone: string } {
  const city = bodyText(body, 'city', '').trim();
  const zone = bodyText(body, 'timezone', '').trim();
  // A typed zone takes precedence over a city sent along with it, and the city is then dropped:
  // the result has a null city.
  if (zone !== '') {
    if (!validZone(zone)) throw new HttpError(422, `"${zone}" isn't a time zone I know. Try one like Europe/London.`);
    return { city: null, zone };
  }
  if (city === '') throw new HttpError(422, 'Tell me a city or a time zone.');
  // The table's keys are lower case, so "London" and "LONDON" find the same entry.
  const known = cities[city.toLowerCase()];
  if (known === undefined) throw new HttpError(422, `I couldn't find ${city}. Try a bigger city nearby, or a zone like Asia/Dubai.`);
  // Capitalises the first letter of each word for display: "new delhi" becomes "New Delhi". The
  // other letters stay as typed.
  return { city: city.replace(/\b\w/g, (c) => c.toUpperCase()), zone: known };
}

function fenceIdOf(ctx: RouteContext): number {
  return intParam(ctx, 'id');
}

/** Crossings older than this are too late to remind about. */
const staleMs = 6 * 60 * 60_000;

export const locationRoutes: CardRoutes = (router, store) => {
  router
    .add('GET', '/me/location', ({ uid }) => view(stateOf(store, uid)))
    .add('PUT', '/me/location', (ctx) => {
      const state = stateOf(store, ctx.uid);
      const mode = bodyText(ctx.body, 'mode');
      let next: Stored;
      if (mode === 'home') {
        const place = placeOf(ctx.body);
        // Only the home fields change. A trip that is under way stays in the state, so the
        // reported zone remains the trip's until back_home.
        next = { ...state, home_city: place.city, home_timezone: place.zone };
      } else if (mode === 'travel') {
        const place = placeOf(ctx.body);
        const until = bodyText(ctx.body, 'travel_until', '').trim();
        // An empty value passes and is stored as an empty string, meaning no end date was given.
        // "soon" fails the pattern and gets a 422 before anything is saved.
        if (until !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(until)) throw new HttpError(422, '"travel_until" must be written YYYY-MM-DD.');
        next = { ...state, travel: { timezone: place.zone, city: place.city ?? '', until } };
      } else if (mode === 'back_home') {
        // Travelling never overwrote the home fields, so dropping the trip is enough to bring the
        // home zone back.
        next = { ...state, travel: null };
      } else {
        throw new HttpError(422, '"mode" must be home, travel or back_home.');
      }
      return view(store.putDoc(ctx.uid, 'location', single, next) as Stored);
    })
    .add('PUT', '/me/location/auto', (ctx) => {
      const on = ctx.body.tz_auto;
      // Only a real boolean will do: the string "false" would count as true in a later condition.
      if (typeof on !== 'boolean') throw new HttpError(422, '"tz_auto" must be true or false.');
      const state = stateOf(store, ctx.uid);
      return view(store.putDoc(ctx.uid, 'location', single, { ...state, tz_auto: on }) as Stored);
    })
    .add('GET', '/me/geofences', ({ uid }) => {
      // Called for its side effect: a new user's reminders have to exist before they are listed.
      stateOf(store, uid);
      return { geofences: store.listDocs(uid, kind) };
    })
    .add('DELETE', '/me/geofences/:id', (ctx) => {
      const id = fenceIdOf(ctx);
      if (!store.deleteDoc(ctx.uid, kind, id)) throw new HttpError(404, 'Not found.');
      return {};
    })
    .add('POST', '/me/geofences/:id/event', (ctx) => {
      const id = fenceIdOf(ctx);
      const fence = store.getDoc(ctx.uid, kind, id);
      if (fence === undefined) throw new HttpError(404, 'Not found.');
      const transition = bodyText(ctx.body, 'transition');
      if (transition !== 'enter' && transition !== 'exit') throw new HttpError(422, '"transition" must be enter or exit.');
      // Without "at" the crossing counts as happening now. A phone that was offline can send the
      // real time instead, which is what the age check below works on.
      const at = ctx.body.at === undefined ? new Date().toISOString() : bodyText(ctx.body, 'at');
      const when = Date.parse(at);
      if (Number.isNaN(when)) throw new HttpError(422, '"at" must be an ISO 8601 time.');
      // Any stored direction other than "exit" is treated as "enter". The geyser reminder has
      // "exit", so arriving home gives false here and leaving gives true.
      const wanted = (fence.direction === 'exit' ? 'exit' : 'enter') === transition;
      // Exactly six hours is still in time, as the comparison is strict. A crossing reported after
      // seven hours is stale.
      const stale = Date.now() - when > staleMs;
      const eventId = store.nextId(ctx.uid, 'geofence_events');
      // The event is saved even when it doesn't remind, and before the reminder may be deleted, so
      // the history keeps crossings that were late or in the wrong direction.
      store.putDoc(ctx.uid, 'geofence_events', eventId, { id: eventId, fence_id: id, transition, at, reminded: wanted && !stale });
      // A one-time reminder is done once it fired: the phone can stop watching the place.
      const remove = wanted && !stale && fence.repeat !== 'always';
      // After this the same id answers 404, so a repeated report of a one-time crossing can't
      // remind twice.
      if (remove) store.deleteDoc(ctx.uid, kind, id);
      return { remove, reminded: wanted && !stale };
    })
    .add('GET', '/me/geofences/events', ({ uid }) => ({ events: store.listDocs(uid, 'geofence_events') }));
};

/** A new reminder from a chat message, stored like the service's own. */
function newFence(store: Store, uid: string, fence: Json): Json {
  // Sets up a new user first. Otherwise the chat reminder would be stored ahead of the three
  // starting ones, which the next read would then add after it.
  stateOf(store, uid);
  const id = store.nextId(uid, kind);
  return store.putDoc(uid, kind, id, { id, ...fence });
}

/**
 * Returns null for a message without the "loc:" prefix, which marks it as not handled here. A
 * request starting with "remind" stores a reminder and shows it; anything else only asks for the
 * position and stores nothing.
 */
export const locationScript: CardScript = ({ uid, store, lower }) => {
  const m = /^\s*loc:\s*(.*)$/.exec(lower);
  if (m === null) return null;
  const ask = (m[1] ?? '').trim();
  if (ask.startsWith('remind')) {
    // "leave" is looked at before "broken", so a message with both words gets the ordinary office
    // reminder.
    const leaving = ask.includes('leave');
    // Gives a reminder with latitude 95, beyond the valid limit of 90, so the app can be shown a
    // place it can't put on a map.
    const broken = ask.includes('broken');
    const fence = newFence(
      store,
      uid,
      leaving
        ? { title: 'Switch off the office AC', place: 'Bagmane Tech Park, CV Raman Nagar', lat: 12.9847, lon: 77.6633, radius_m: 250, direction: 'exit', repeat: 'always' }
        : {
            title: broken ? 'Buy flowers for the puja' : 'Pick up medicines for Appa',
            place: broken ? 'Somewhere off the map' : 'Apollo Pharmacy, 80 Feet Road, Koramangala',
            lat: broken ? 95 : 12.9365,
            lon: 77.6269,
            direction: 'enter',
            repeat: 'once',
          },
    );
    // The block is the stored doc with a type added, so it includes the id under which the app
    // reports crossings.
    return {
      text: leaving ? "Done. I'll remind you every time you leave the office." : "Done. I'll remind you when you get there.",
      blocks: [{ type: 'geofence', ...fence }],
      tool: { label: 'Setting a location reminder', name: 'set_geofence' },
    };
  }
  // "loc: chemist" and a bare "loc:" get the chemist reason. Other text is placed after "to", so
  // "loc: find an ATM" reads "to find an atm".
  return {
    text: 'Happy to look for one close by.',
    blocks: [{ type: 'location_request', reason: ask.includes('chemist') || ask === '' ? 'to find a chemist open near you' : `to ${ask}` }],
  };
};
