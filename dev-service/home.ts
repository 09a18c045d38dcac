// The home dashboard of the stand-in service: live panels (values, text, mail, calendar),
// heads-ups, watched pages, the today card, the heads-up settings and the weather.
//
// A user's dashboard is filled with a realistic demo on the first GET /home. Tests shape it
// by seeding one "home_state" document (see README, "Home dashboard").

import { HttpError, intParam, type RouteContext, type Router } from './http';
import type { Json, Store } from './store';

/**
 * In milliseconds, like the other times here.
 */
const minute = 60_000;
/**
 * Demo panels count too: the demo brings seven, which leaves room for three more.
 */
const panelLimit = 10;
/** A new panel is filled this long after it was added ("It fills in within a minute"). */
const fillDelayMs = 4000;
/** A panel refresh takes a moment, as fetching a page would. */
const refreshDelayMs = 700;

/**
 * What POST /home/panels accepts. A kind without its own case in fill, such as "cricket" or "pnr",
 * gets the general text there, so a new kind works without one.
 */
const kinds = ['ai', 'weather', 'crypto', 'mutual_fund', 'cricket', 'pnr', 'bill', 'email', 'calendar'];
/**
 * Of these, "every" alone needs every_minutes; with the others the minutes are ignored.
 */
const refreshes = ['every', 'hourly', 'daily', 'manual'];

const iso = (ms: number) => new Date(ms).toISOString();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The hour in India, for the greeting. */
function istHour(now: number): number {
  // India is 330 minutes ahead of UTC. Shifting the moment and reading its UTC hour gives the
  // Indian hour whatever zone the machine is in: 20:00 UTC becomes 01:30, so the hour is 1.
  return new Date(now + 330 * minute).getUTCHours();
}

/** Today at hh:mm India time, as a moment. */
function istAt(now: number, days: number, hh: number, mm: number): number {
  // The shifted date supplies India's calendar day, and the same 330 minutes are taken off again
  // to get a real moment. At 20:00 UTC on 30 December it is already the 31st in India, so 21:00
  // "today" is 15:30 UTC on the 31st. Date.UTC carries days past the end of a month over into the
  // next one.
  const ist = new Date(now + 330 * minute);
  return Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate() + days, hh, mm) - 330 * minute;
}

/**
 * Panels come without ids, which ensureFilled hands out as it stores them. Update times lie a
 * little before now and calendar starts fall on today in India, so the demo looks current whenever
 * it is filled. The bill panel has an error and no value on purpose of its shape: fill gives it
 * words on the first refresh.
 */
function demoPanels(now: number): Json[] {
  return [
    {
      title: 'Sensex & Nifty',
      kind: 'ai',
      what: 'Sensex and Nifty',
      value: '81,245.60',
      trend: 'up',
      sub: '+412.35 (0.51%) today',
      content: 'Sensex 81,245.60\nNifty 50 · 24,532.10 ▲ 0.48%\n\nBank Nifty · 52,118.75 ▲ 0.62%\nTop gainer: Tata Motors +3.1%\nTop loser: Infosys −1.2%',
      refresh: 'every',
      every_minutes: 30,
      updated_at: iso(now - 12 * minute),
    },
    {
      title: 'Email',
      kind: 'email',
      value: '3 unread across 2 inboxes',
      accounts: ['ananya.rao@gmail.com', 'ananya@kiranatech.in'],
      items: [
        {
          from: 'HDFC Bank',
          subject: 'Your credit card statement for December',
          snippet: 'Total due ₹18,420 · minimum ₹920 · pay by 4 Jan',
          unread: true,
          link: 'https://mail.google.com/mail/u/0/#inbox/18c2f1',
          account: 'ananya.rao@gmail.com',
        },
        {
          from: 'Rohan Mehta',
          subject: 'Re: Diwali sale dashboard numbers',
          snippet: 'Looks good. Can we add the Pune stores before Friday?',
          unread: true,
          link: 'https://mail.google.com/mail/u/1/#inbox/18c2e7',
          account: 'ananya@kiranatech.in',
        },
        {
          from: 'IndiGo',
          subject: 'Web check-in is open for 6E 2134',
          snippet: 'BLR → DEL · 29 Dec · 07:10',
          unread: true,
          link: 'https://mail.google.com/mail/u/0/#inbox/18c2d0',
          account: 'ananya.rao@gmail.com',
        },
        {
          from: 'Swiggy Instamart',
          subject: 'Your order is on its way',
          snippet: '',
          unread: false,
          link: 'https://mail.google.com/mail/u/0/#inbox/18c2c4',
          account: 'ananya.rao@gmail.com',
        },
        {
          from: 'Priya Nair',
          subject: 'Quarterly vendor payments',
          snippet: 'Attached the list for Q3. Two invoices are still pending approval.',
          unread: false,
          account: 'ananya@kiranatech.in',
        },
      ],
      refresh: 'every',
      every_minutes: 15,
      updated_at: iso(now - 4 * minute),
    },
    {
      title: 'Calendar',
      kind: 'calendar',
      show_week: false,
      next: {
        time: '11:30',
        title: 'Design review with Rohan and the Pune store team',
        where: 'Google Meet',
        join: 'https://meet.google.com/kdr-xwpq-tzn',
        start: iso(istAt(now, 0, 11, 30)),
      },
      events: [
        { time: '11:30', title: 'Design review with Rohan and the Pune store team', join: 'https://meet.google.com/kdr-xwpq-tzn', start: iso(istAt(now, 0, 11, 30)) },
        { time: '14:00', title: 'Vendor call: Sharma Traders', join: '', start: iso(istAt(now, 0, 14, 0)) },
        { time: '16:30', title: '1:1 with Priya', join: 'https://meet.google.com/pqa-rnvb-ksl', start: iso(istAt(now, 0, 16, 30)) },
        { time: '19:00', title: 'Yoga at Cubbon Park', join: '', start: iso(istAt(now, 0, 19, 0)) },
      ],
      refresh: 'every',
      every_minutes: 15,
      updated_at: iso(now - 4 * minute),
    },
    {
      title: 'Weather in Pune',
      kind: 'weather',
      params: { place: 'Pune' },
      value: '27°C',
      sub: 'Light rain · feels like 30°C',
      content: 'Pune now\nHumidity 78% · wind 11 km/h\nRain likely till 4 pm',
      refresh: 'hourly',
      updated_at: iso(now - 38 * minute),
    },
    {
      title: 'India vs Australia',
      kind: 'cricket',
      params: { match: 'India vs Australia' },
      content:
        '**India 287/6** (50 ov) · **Australia 143/3** (24.2 ov)\n\nAustralia need **145 runs** from 155 balls. Labuschagne 61*, Carey 18*.\n\n[Full scorecard](https://www.example-scores.in/ind-v-aus/3rd-odi)',
      refresh: 'every',
      every_minutes: 30,
      updated_at: iso(now - 9 * minute),
    },
    {
      title: 'Mumbai Rajdhani PNR',
      kind: 'pnr',
      params: { pnr: '4521876390' },
      content: '**12951 Mumbai Rajdhani** · 28 Dec, 17:00 from New Delhi\n\nCoach B3, berth 42 · *Confirmed*\nChart not prepared yet.',
      refresh: 'every',
      every_minutes: 180,
      updated_at: iso(now - 2 * 60 * minute),
    },
    {
      title: 'BESCOM bill',
      kind: 'bill',
      params: { provider: 'BESCOM' },
      refresh: 'daily',
      updated_at: iso(now - 26 * 60 * minute),
      error: "Couldn't reach the mailbox: the Google sign-in needs renewing",
    },
  ];
}

/**
 * "sid" is the id a client sees and dismisses by. The numeric store id is added when the entry is
 * stored and stays inside.
 */
function demoSuggestions(): Json[] {
  return [
    {
      sid: 'bill-bescom-dec',
      title: 'Electricity bill due Monday',
      body: 'BESCOM ₹2,340 is due on 30 Dec. Want me to remind you two days before?',
      prompt: 'Remind me on 28 Dec to pay the BESCOM bill of ₹2,340',
    },
    {
      sid: 'checkin-6e2134',
      title: 'Web check-in is open for IndiGo 6E 2134',
      body: 'Bengaluru → Delhi on 29 Dec at 07:10. A window seat is still free in row 12.',
      prompt: 'Help me web check-in for IndiGo 6E 2134 on 29 Dec and pick a window seat',
    },
    { sid: 'bday-meera', title: "Meera's birthday is on Saturday", body: '' },
  ];
}

/**
 * The three entries cover the different shapes a watch can have: one with a last change, one with
 * a phrase, one with an error.
 */
function demoWatches(): Json[] {
  return [
    { kind: 'price', title: 'Sony WH-1000XM5 on Croma', last_change: '₹24,990 → ₹22,990 since yesterday' },
    { kind: 'phrase', title: 'IRCTC Tatkal notice', phrase: 'Tatkal booking open' },
    { kind: 'page', title: 'Bengaluru Marathon results page', error: 'timeout' },
  ];
}

/**
 * The base for both settings routes. Saved settings are spread over it into a new object, so this
 * one stays unchanged and a user with nothing saved gets it as is.
 */
const defaultProactivity: Json = {
  enabled: true,
  brief: true,
  brief_time: '07:30',
  quiet_start: '22:30',
  quiet_end: '07:00',
  push: true,
  whatsapp: false,
  topics: ['bills', 'deadlines', 'travel', 'travel_change', 'deliveries', 'meetings', 'subscriptions', 'birthdays', 'email'],
  muted: ['subscriptions'],
};

/**
 * The settings a client may change, with the check each one gets. A key missing here is refused,
 * and that includes "topics", which is read but not set.
 */
const proactivityKeys: Record<string, 'bool' | 'time' | 'list'> = {
  enabled: 'bool',
  brief: 'bool',
  push: 'bool',
  whatsapp: 'bool',
  brief_time: 'time',
  quiet_start: 'time',
  quiet_end: 'time',
  muted: 'list',
};

/** The one "home_state" document of a user: how the dashboard is shaped. */
function homeState(store: Store, uid: string): { id: number; doc: Json } | null {
  // Just the first document counts, should several be seeded. Null means the user has none yet.
  const doc = store.listDocs(uid, 'home_state')[0];
  return doc ? { id: Number(doc.id), doc } : null;
}

/** Fills the demo once (unless the seeded state says `demo: false`). */
function ensureFilled(store: Store, uid: string, now: number): Json {
  // Nothing in this function waits, so two requests for the same user cannot both get past the
  // filled check and store the demo twice.
  let state = homeState(store, uid);
  if (!state) {
    const id = store.nextId(uid, 'home_state');
    state = { id, doc: store.putDoc(uid, 'home_state', id, { id }) };
  }
  // The flag, not the number of panels, decides whether to fill. A user who deletes everything
  // keeps an empty dashboard.
  if (state.doc.filled === true) return state.doc;
  // Only an explicit false skips the demo. The state is marked as filled below in either case.
  if (state.doc.demo !== false) {
    for (const panel of demoPanels(now)) {
      const id = store.nextId(uid, 'home_panels');
      // The id comes from a counter per user and collection, and it is stored in the document too
      // because the routes read it from there.
      store.putDoc(uid, 'home_panels', id, { id, ...panel });
    }
    for (const s of demoSuggestions()) {
      const id = store.nextId(uid, 'home_suggestions');
      store.putDoc(uid, 'home_suggestions', id, { id, ...s });
    }
    for (const w of demoWatches()) {
      const id = store.nextId(uid, 'home_watches');
      store.putDoc(uid, 'home_watches', id, { id, ...w });
    }
  }
  // The rest of the state is kept, so seeded keys such as "weather", "milestone" or "today"
  // survive the filling.
  return store.putDoc(uid, 'home_state', state.id, { ...state.doc, filled: true });
}

/** A text parameter of a panel, or `fallback`. */
function param(params: Json, key: string, fallback: string): string {
  // An empty text or a value of another type counts as missing, so callers can rely on getting a
  // string.
  const v = params[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** A panel added here is filled once its time has come, with words for its kind. */
function filledIn(panel: Json, now: number): Json {
  // A panel that is not due comes back as the same object. GET /home compares by identity to see
  // whether there is something to store, so do not return a copy here.
  if (typeof panel.fill_at !== 'number' || panel.fill_at > now) return panel;
  return fill(panel, now);
}

/** The panel filled now: its words for its kind when it has none yet, the last error gone. */
function fill(panel: Json, now: number): Json {
  // Leaving fill_at out is what makes the delayed filling happen once. The stored error goes with
  // it, so a filled panel no longer shows one.
  const { fill_at: _done, error: _error, ...rest } = panel;
  // The test is for the key, not for its contents: a calendar with an empty events list counts as
  // filled. Such a panel keeps its words and only gets a new time.
  const has = ['value', 'content', 'items', 'events'].some((k) => k in panel);
  if (has) return { ...rest, updated_at: iso(now) };
  const params = (panel.params ?? {}) as Json;
  const words: Json = { updated_at: iso(now) };
  switch (panel.kind) {
    case 'weather':
      Object.assign(words, { value: '24°C', sub: `Partly cloudy in ${param(params, 'place', 'your city')}` });
      break;
    case 'crypto':
      // Without coins the panel shows "BTC"; a parameter "eth" would read "ETH". The price is the
      // same for any coin.
      Object.assign(words, { value: '₹84,12,300', trend: 'down', sub: `${param(params, 'coins', 'btc').toUpperCase()} · −1.8% in 24 h` });
      break;
    case 'mutual_fund':
      Object.assign(words, { value: '₹1,84,320', trend: 'up', sub: `${param(params, 'query', 'Your fund')} · NAV ₹68.42 (+0.3%)` });
      break;
    case 'bill':
      Object.assign(words, { value: '₹2,340', sub: `${param(params, 'provider', 'Your')} bill · due 30 Dec` });
      break;
    case 'email':
      Object.assign(words, { value: 'Inbox is calm', accounts: ['ananya.rao@gmail.com'], items: [] });
      break;
    case 'calendar':
      // The empty list matters: with "events" present, a later refresh takes the short way above.
      Object.assign(words, { sub: 'Nothing else on your calendar today', events: [] });
      break;
    default:
      // Serves the kinds without a case of their own. The wording depends on the refresh, since a
      // manual panel is not checked by itself.
      words.content = `Here is the latest on **${String(panel.title)}**.\n\nZelo checks it ${panel.refresh === 'manual' ? 'when you tap refresh' : 'for you'} and keeps this card up to date.`;
  }
  // The new words come last so they win over keys left from before.
  return { ...rest, ...words };
}

/**
 * Shared by the refresh and delete routes. Looking up under the caller's uid means another user's
 * panel id ends in the same 404 as one that was deleted.
 */
function storedPanel(store: Store, ctx: RouteContext): { id: number; panel: Json } {
  const id = intParam(ctx, 'id');
  const panel = store.getDoc(ctx.uid, 'home_panels', id);
  if (!panel) throw new HttpError(404, 'That panel is gone.');
  return { id, panel };
}

/** Drops the stand-in's own keys before a panel goes out. */
function shown(panel: Json): Json {
  // The keys are dropped from the answer alone. The stored panel keeps params, which fill needs
  // later for the place, coins or provider.
  const { fill_at: _fill, what: _what, params: _params, ...rest } = panel;
  return rest;
}

function today(state: Json, uid: string, store: Store, now: number): Json {
  const hour = istHour(now);
  // Morning runs from 0 to 11, afternoon from 12 to 16, and evening from 17 to 23, in Indian
  // hours.
  const part = hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
  // The name comes from the user's profile document with id 0 when there is one. Just its first
  // word goes into the greeting.
  const name = (store.getDoc(uid, 'profile', 0)?.name as string | undefined) ?? 'Ananya';
  const t: Json = {
    greeting: `${part}, ${name.split(' ')[0] ?? name}`,
    streak: 6,
    handled_month: 14,
    due: [
      { title: 'Pay the BESCOM bill', when: iso(istAt(now, 0, 21, 0)) },
      { title: 'Call Amma about the Pongal trip', when: iso(istAt(now, 1, 19, 30)) },
      { title: 'Renew the car insurance (ICICI Lombard)', when: iso(istAt(now, 3, 10, 0)) },
    ],
  };
  // A seeded milestone replaces the usual streak of 6, so the two numbers on the card agree: a
  // milestone of 30 also gives a streak of 30.
  if (typeof state.milestone === 'number') {
    t.milestone = state.milestone;
    t.date = typeof state.date === 'string' ? state.date : iso(now).slice(0, 10);
    t.streak = state.milestone;
  }
  return t;
}

function checkProactivity(body: Json): Json {
  // Changes are collected and returned instead of saved. The first bad key throws, so a request
  // with one good and one bad setting changes nothing.
  const changes: Json = {};
  for (const [key, value] of Object.entries(body)) {
    const type = proactivityKeys[key];
    if (type === undefined) throw new HttpError(422, `Unknown setting "${key}".`);
    if (type === 'bool' && typeof value !== 'boolean') throw new HttpError(422, `"${key}" must be true or false.`);
    // Takes 00:00 to 23:59 with two digits for the hour, so both "25:00" and "7:30" are refused.
    if (type === 'time' && (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(value))) {
      throw new HttpError(422, `"${key}" must be a time like 07:30.`);
    }
    // An empty list is fine and clears the setting. The topic names themselves are not compared
    // with the known ones.
    if (type === 'list' && (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))) {
      throw new HttpError(422, `"${key}" must be a list of topics.`);
    }
    changes[key] = value;
  }
  return changes;
}

/** Where a position is: the nearest of a few cities, so shared positions read as real places. */
const cities: { name: string; lat: number; lon: number; sky: string; temp: number; sunset: string }[] = [
  { name: 'Koramangala, Bengaluru', lat: 12.935, lon: 77.624, sky: 'partly cloudy', temp: 24, sunset: '18:21' },
  { name: 'Kothrud, Pune', lat: 18.507, lon: 73.807, sky: 'light rain', temp: 27, sunset: '18:11' },
  { name: 'Bandra West, Mumbai', lat: 19.06, lon: 72.836, sky: 'haze', temp: 29, sunset: '18:12' },
  { name: 'Saket, New Delhi', lat: 28.524, lon: 77.206, sky: 'mist', temp: 14, sunset: '17:32' },
  { name: 'Adyar, Chennai', lat: 13.006, lon: 80.257, sky: 'clear sky', temp: 26, sunset: '17:52' },
];

function weatherFor(ctx: RouteContext, store: Store): Json {
  // Reads the state without filling the dashboard, so asking for the weather first does not create
  // the demo. Without a document the defaults below apply.
  const state = homeState(store, ctx.uid)?.doc ?? {};
  // A missing parameter becomes 0 here, because Number(null) is 0. That is why the branch below
  // asks the query whether both are present instead of looking at the numbers.
  const lat = Number(ctx.query.get('lat'));
  const lon = Number(ctx.query.get('lon'));
  if (ctx.query.has('lat') && ctx.query.has('lon')) {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new HttpError(422, '"lat" and "lon" must be numbers.');
    // The list is copied before sorting, since cities[0] is the fallback further down and has to
    // stay first. Distance is measured in plain degrees, which is enough to tell these cities
    // apart: 18.52, 73.85 is about 0.05 from Kothrud and more than 1 from Bandra.
    const near = [...cities].sort((a, b) => Math.hypot(a.lat - lat, a.lon - lon) - Math.hypot(b.lat - lat, b.lon - lon))[0];
    if (near) return { available: true, place: near.name, sky: near.sky, temp_c: near.temp, sunset: near.sunset, approximate: false };
  }
  // Reached when coordinates are not both given, so a shared position wins over a seeded
  // "no_place".
  if (state.weather === 'no_place') return { available: false, reason: 'no_place' };
  const city = typeof state.city === 'string' ? state.city : 'Bengaluru';
  // Matches on the end of the name, so "Bengaluru" finds "Koramangala, Bengaluru". A city that is
  // not listed keeps its own name in the answer but gets the sky, temperature and sunset of the
  // first entry.
  const known = cities.find((c) => c.name.endsWith(city)) ?? cities[0];
  return { available: true, place: city, sky: known?.sky ?? 'clear sky', temp_c: known?.temp ?? 25, sunset: known?.sunset ?? '18:00', approximate: true };
}

/**
 * Apart from the weather, the /home routes that read or add panels call ensureFilled first, while
 * those for one panel, watch or heads-up look up a stored id and answer 404 when it is gone.
 * Panels pass through shown on their way out.
 */
export function homeRoutes(router: Router, store: Store): void {
  router
    .add('GET', '/home', ({ uid }) => {
      // One moment is used for the whole answer, so the demo times, the due check and the greeting
      // agree.
      const now = Date.now();
      const state = ensureFilled(store, uid, now);
      const panels = store.listDocs(uid, 'home_panels').map((p) => {
        const filled = filledIn(p, now);
        // There is no timer behind the delayed filling: a due panel is filled when the dashboard
        // is read, then stored so its text and time stay put on the next read.
        if (filled !== p) store.putDoc(uid, 'home_panels', Number(p.id), filled);
        return shown(filled);
      });
      // The numeric id is swapped for the sid, which the dismiss route expects back.
      const suggestions = store.listDocs(uid, 'home_suggestions').map(({ id: _id, sid, ...s }) => ({ id: sid, ...s }));
      const watches = store.listDocs(uid, 'home_watches');
      // Just a seeded false leaves the card out, and then the key is absent instead of null.
      return { panels, suggestions, watches, ...(state.today === false ? {} : { today: today(state, uid, store, now) }) };
    })
    .add('POST', '/home/panels', ({ uid, body }) => {
      // Filling first makes the demo panels count towards the limit, even when a user adds a panel
      // before opening the dashboard.
      ensureFilled(store, uid, Date.now());
      const kind = body.kind;
      if (typeof kind !== 'string' || !kinds.includes(kind)) throw new HttpError(422, 'That kind of panel is not known.');
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      // The length is taken after trimming, so a title of spaces is refused and outer spaces do
      // not use up the 40.
      if (title === '' || title.length > 40) throw new HttpError(422, 'A panel needs a title of up to 40 characters.');
      const refresh = body.refresh;
      if (typeof refresh !== 'string' || !refreshes.includes(refresh)) throw new HttpError(422, 'That refresh is not known.');
      const minutes = body.every_minutes;
      // Whole numbers from 15 up pass. The check applies to "every" alone, and the value is stored
      // only in that case.
      if (refresh === 'every' && (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 15)) {
        throw new HttpError(422, '"every_minutes" must be 15 or more.');
      }
      const params = body.params;
      if (typeof params !== 'object' || params === null || Array.isArray(params)) throw new HttpError(422, '"params" must be an object.');
      const p = params as Json;
      // A PNR sent as a number fails as well, because param turns anything but a text into the
      // empty fallback.
      if (kind === 'pnr' && !/^\d{10}$/.test(param(p, 'pnr', ''))) throw new HttpError(422, 'A PNR has 10 digits.');
      // Checked before the new panel is stored, so with nine panels the tenth still goes in.
      if (store.listDocs(uid, 'home_panels').length >= panelLimit) throw new HttpError(422, 'Home has 10 panels already. Remove one first.');
      // Taken after the checks, so a refused request does not use up an id.
      const id = store.nextId(uid, 'home_panels');
      // The panel is stored without any words. Until fill_at has passed, 4 seconds from now, GET
      // /home returns it empty, which lets a client show the waiting state.
      const panel: Json = { id, title, kind, what: body.what, params: p, refresh, fill_at: Date.now() + fillDelayMs };
      if (refresh === 'every') panel.every_minutes = minutes;
      // Copied to the top level because shown removes params from the answer.
      if (kind === 'calendar') panel.show_week = p.show_week === true;
      return shown(store.putDoc(uid, 'home_panels', id, panel));
    })
    .add('POST', '/home/panels/:id/refresh', async (ctx) => {
      const { id, panel } = storedPanel(store, ctx);
      await sleep(refreshDelayMs);
      // Calls fill directly instead of filledIn, so a refresh does not wait for fill_at: a panel
      // added a second ago is filled at once and its fill_at removed.
      const fresh = fill(panel, Date.now());
      // fill leaves existing words alone, so this panel would come back with the same figures.
      // Setting new ones makes the refresh visible; its longer content stays as it was.
      if (panel.kind === 'ai' && typeof panel.value === 'string' && panel.title === 'Sensex & Nifty') {
        Object.assign(fresh, { value: '81,302.15', sub: '+468.90 (0.58%) today' });
      }
      return shown(store.putDoc(ctx.uid, 'home_panels', id, fresh));
    })
    .add('DELETE', '/home/panels/:id', (ctx) => {
      // Called for its 404 when the panel does not exist; the delete below then has something to
      // remove.
      const { id } = storedPanel(store, ctx);
      store.deleteDoc(ctx.uid, 'home_panels', id);
      return {};
    })
    .add('DELETE', '/home/watches/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      // Here the result of the delete itself tells whether there was a watch, so no lookup is
      // needed before it.
      if (!store.deleteDoc(ctx.uid, 'home_watches', id)) throw new HttpError(404, 'That watch is gone.');
      return {};
    })
    .add('POST', '/home/suggestions/:id/dismiss', (ctx) => {
      const sid = decodeURIComponent(ctx.params.id ?? '');
      // The path holds the sid while the store is keyed by number, so the document is searched
      // first and deleted by its own id.
      const found = store.listDocs(ctx.uid, 'home_suggestions').find((s) => s.sid === sid);
      if (!found) throw new HttpError(404, 'That heads-up is gone.');
      store.deleteDoc(ctx.uid, 'home_suggestions', Number(found.id));
      return {};
    })
    .add('GET', '/me/proactivity', ({ uid }) => ({ ...defaultProactivity, ...store.getDoc(uid, 'proactivity', 0) }))
    .add('PUT', '/me/proactivity', ({ uid, body }) => {
      // Throws before anything is written, so a refused request leaves the saved settings as they
      // were.
      const changes = checkProactivity(body);
      // Later spreads win: defaults, then what was saved, then this request. Lists are replaced
      // whole, so sending muted as ["bills"] unmutes subscriptions. The full result is saved, not
      // just the changes.
      const next = { ...defaultProactivity, ...store.getDoc(uid, 'proactivity', 0), ...changes };
      store.putDoc(uid, 'proactivity', 0, next);
      return next;
    })
    .add('GET', '/me/weather', (ctx) => weatherFor(ctx, store));
}
