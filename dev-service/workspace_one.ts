// The assistant's own records behind "My stuff": the small collections (/me/data/<kind>), what
// it did (/activity), what runs on its own (/automations), the brand (/me/brand), background
// jobs (/jobs), the built-in playbooks (/errands), the accounts it made (/vault/history) and the
// skills it was taught (/skills). Each user starts from a realistic sample made on first read;
// /__dev/reset brings the sample back. Faults come from the shared fault set ("match").

import type { CardRoutes } from './card_scripts';
import { pdfBytes, zipBytes } from './file_bytes';
import { handled, HttpError, intParam, type RouteContext, type Router } from './http';
import type { Json, Store } from './store';

/**
 * Together with the user's id, these two values address one stored document that holds all the
 * records of this module for that user.
 */
const kind = 'workspace_one';
const single = 0;

const pptxMime = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/**
 * Pads to two digits, so 3 becomes "03" and 11 stays "11". `ymd` needs this for its fixed-width
 * form.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Built from the local calendar fields, with 1 added because `getMonth` counts from 0.
 * `toISOString` would give the UTC day, which can differ from the local one near midnight.
 */
function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Counts in steps of 24 hours; a negative `days` goes back in time. The given date is left
 * unchanged because a new one is made.
 */
function daysFrom(now: Date, days: number): Date {
  return new Date(now.getTime() + days * 86_400_000);
}

/** The sample a new user starts with, placed around `now`. */
export function sample(now: Date = new Date()): Json {
  // A calendar day relative to `now`: `day(0)` is today and `day(-2)` two days ago. The sample
  // therefore looks current whenever it is made.
  const day = (n: number) => ymd(daysFrom(now, n));
  // Whole Unix seconds, not milliseconds. `ts(3)` is 10800 seconds before `now`, so a larger
  // argument means an older entry.
  const ts = (hoursAgo: number) => Math.floor(now.getTime() / 1000 - hoursAgo * 3600);
  return {
    data: {
      habits: {
        'Morning walk in Cubbon Park': [day(0), day(-1), day(-2), day(-3)],
        'Read 20 pages': [day(-1), day(-2)],
        'No sugar after 8 pm': [day(-3)],
      },
      countdowns: {
        'Goa trip with college friends': `${day(12)}T06:15:00`,
        "Meera's school annual day": day(0),
        'GST return filing': day(-2),
      },
      birthdays: {
        'Ananya Rao': { day: 5, month: 11 },
        'Vikram Iyer (Appa)': { day: 23, month: 2 },
        'Priya Menon': { day: 14, month: 8 },
      },
      journal: [
        { mood: 3, text: 'Long day at the office; the client call ran over by an hour.', date: day(-2) },
        { mood: 4, text: '', date: day(-1) },
        {
          mood: 5,
          text: 'Finally finished the quarterly report and went for dosa at Vidyarthi Bhavan with Rohan. Felt lighter than I have in weeks, and the evening walk by Ulsoor lake was lovely.',
          date: day(0),
        },
      ],
      goals: {
        'Books this year': { progress: 14, target: 24, unit: 'books' },
        'Half marathon training': { progress: 32.5, target: 100, unit: 'km' },
        'Emergency fund': { progress: 180000, target: 300000, unit: '₹' },
        'Learn 50 Kannada words': { progress: 52, target: 50 },
      },
      counters: {},
      bookmarks: [
        { title: 'IRCTC Tatkal timings', tags: ['travel'], url: 'https://www.irctc.co.in/nget/train-search' },
        { title: 'Income tax e-filing portal', tags: ['money', 'tax'], url: 'https://www.incometax.gov.in/iec/foportal/' },
        { title: 'Pongal recipe from Amma', tags: ['food', 'family'], url: 'https://example.in/recipes/ven-pongal' },
      ],
      subscriptions: {
        Netflix: { amount: 649, cycle: 'monthly', renew_day: 5 },
        'Amazon Prime': { amount: 1499, cycle: 'yearly', renew_day: 18 },
        'Jio Fiber': { amount: 999, cycle: 'monthly', renew_day: 1 },
        'Cult.fit': { amount: 1249.5, renew_day: 27 },
      },
      quick_notes: [
        { text: 'Plumber (Raju, 98450 12345) comes Saturday 10 am for the kitchen tap', at: `${day(-3)}T09:12:00` },
        { text: "Ask Deepa about the society maintenance hike before Sunday's meeting", at: `${day(-1)}T21:40:00` },
        { text: 'Car service due at 40,000 km; Whitefield Maruti said ₹6,800', at: `${day(0)}T08:05:00` },
      ],
      documents: [
        { id: 41, title: 'Rent receipts Apr–Sep, Flat 402 Koramangala', kind: 'pdf' },
        { id: 42, title: 'Sweet Crumbs Bakery – Diwali menu pitch', kind: 'slides' },
        { id: 43, title: 'Invoice 2026-118 for Mehta & Sons', kind: 'pdf' },
      ],
    },
    activity: [
      { kind: 'send', text: 'Sent the rent reminder to Ramesh Iyer on WhatsApp', ts: ts(1), ok: true },
      { kind: 'order', text: 'Ordered 2 kg Nandini curd and bread from BigBasket (₹214)', ts: ts(3) },
      {
        kind: 'pay',
        text: 'Paid the BESCOM electricity bill of ₹1,385',
        ts: ts(5),
        ok: false,
        note: 'The payment page timed out before the OTP step, nothing was charged',
      },
      { kind: 'calendar', text: "Added 'Dentist, Dr. Kulkarni' on Thursday 6 pm", ts: ts(27) },
      { kind: 'post', text: 'Posted the Diwali hampers reel on the bakery Instagram', ts: ts(30) },
      { kind: 'file', text: 'Made the invoice for Mehta & Sons (₹48,500)', ts: ts(52) },
      { kind: 'browser', text: 'Compared Bengaluru → Goa flights for 14 Jan', ts: ts(75), ok: false },
      { kind: 'reminder', text: "Set a reminder for Appa's BP tablets at 9 pm daily", ts: ts(98) },
      { kind: 'call', text: 'Called Hotel Sea Breeze, Calangute to confirm the booking', ts: ts(120) },
      { kind: 'research', text: 'Looked up term insurance plans under ₹15,000 a year', ts: ts(140) },
    ],
    automations: [
      {
        type: 'task',
        id: 11,
        title: 'Gold and petrol prices every morning',
        repeat: 'daily at 08:00',
        next_run: `${day(1)}T08:00`,
        note: 'Sends the 22 carat gold rate in Bengaluru and the petrol price, with the change since yesterday.',
        runs: [
          { at: `${day(0)} 08:00`, status: 'ok', summary: 'Gold ₹7,215/g (+₹35), petrol ₹102.86' },
          { at: `${day(-1)} 08:00`, status: 'ok', summary: 'Gold ₹7,180/g, petrol ₹102.86' },
        ],
      },
      {
        type: 'watch',
        id: 12,
        title: 'Pixel 9a back in stock at Croma',
        repeat: 'every 2 hours',
        next_run: `${day(0)}T18:00`,
        last_status: 'error',
        note: 'Tells you when the product page says In stock.',
        runs: [{ at: `${day(0)} 14:00`, status: 'error', summary: 'The page did not load (503)' }],
      },
      { type: 'task', id: 13, title: 'Weekly spend summary', repeat: 'Sundays at 19:00', next_run: `${day(3)}T19:00`, runs: [] },
      {
        type: 'watch',
        id: 14,
        title: 'Tatkal quota for 12627 Karnataka Express',
        repeat: 'every 30 minutes',
        next_run: '',
        runs: [{ at: `${day(0)} 10:30`, status: 'ok', summary: 'Still waitlisted (WL 14)' }],
      },
    ],
    brand: {
      name: 'Sweet Crumbs Bakery',
      tagline: 'Fresh from Indiranagar, every morning',
      voice: 'warm, a little witty',
      audience: 'young families in east Bengaluru',
      languages: 'English, Kannada',
      signoff: 'Team Sweet Crumbs',
      website: 'instagram.com/sweetcrumbsblr',
      theme: 'Saffron',
    },
    themes: ['Saffron', 'Peacock', 'Monsoon', 'Marigold', 'Ink', 'Rose'],
    jobs: [
      { id: 301, title: 'Research the best phones under ₹25,000 and send me a report', status: 'running' },
      { id: 302, title: 'Compare home loan rates at SBI, HDFC and ICICI for ₹45 lakh over 20 years', status: 'queued' },
      { id: 303, title: 'Summarise the RERA documents of Prestige Lakeside Habitat', status: 'done' },
      { id: 304, title: 'Find a pediatric dentist near HSR Layout open on Sundays', status: 'failed' },
      { id: 305, title: 'Shortlist caterers for a 150-guest housewarming', status: 'interrupted' },
      { id: 306, title: 'Track the refund for order 408-2291 on Myntra', status: 'paused' },
    ],
    errands: [
      {
        id: 'train-tickets',
        name: 'Train tickets',
        sites: 'irctc.co.in, confirmtkt.com',
        enabled: true,
        ask: ['from', 'to', 'date', 'class'],
        steps: ['Search trains on IRCTC for the date', 'Check seat availability and the Tatkal window', 'Fill the passenger details from your profile', 'Show you the fare before paying'],
      },
      {
        id: 'groceries',
        name: 'Groceries',
        sites: 'bigbasket.com, blinkit.com, zeptonow.com',
        ask: ['items', 'delivery slot'],
        steps: ['Find each item at the cheapest of the three', 'Build the cart', 'Send you the order card to approve'],
      },
      { id: 'bills', name: 'Electricity and phone bills', sites: 'bescom.karnataka.gov.in, jio.com', enabled: false, ask: ['consumer number'], steps: ['Open the biller', 'Fetch the bill', 'Pay after your tap'] },
      { id: 'doctor/appointments', name: 'Doctor appointments', sites: 'practo.com', steps: ['Find slots near you'] },
    ],
    vault: {
      items: [
        { site: 'irctc.co.in', mode: 'signup', username: 'asha.rao88', at: Math.floor(daysFrom(now, -40).getTime() / 1000) },
        { site: 'bescom.karnataka.gov.in', mode: 'reset', username: 'asha.rao@example.in', at: String(Math.floor(daysFrom(now, -12).getTime() / 1000)) },
        { site: 'swiggy.com', mode: 'change', username: '+91 98860 44321', at: Math.floor(daysFrom(now, -3).getTime() / 1000) },
        { site: 'my account/portal.example.in', mode: 'rotate', username: 'asha', at: 'soon' },
      ],
      can_undo: ['bescom.karnataka.gov.in', 'swiggy.com'],
    },
    skills: [
      {
        id: 1,
        name: 'Book IRCTC ticket',
        when: 'I ask to book a train',
        site: 'irctc.co.in',
        inputs: ['from', 'to', 'date'],
        step_list: ['Log in with the saved IRCTC login', 'Search trains for the date', 'Pick 3A on the fastest train', 'Show me the fare before paying'],
        uses: 4,
      },
      {
        id: 2,
        name: 'Order Sunday breakfast',
        when: 'I say it is Sunday breakfast time',
        site: '',
        inputs: [],
        step_list: ['Order 4 masala dosas and 2 filter coffees from MTR on Swiggy', 'Use the home address', 'Ask before paying'],
        uses: 0,
      },
    ],
    next_skill: 3,
  };
}

/**
 * Stores the sample before returning it, so its dates are fixed at the first read and later reads
 * see the same records. An emptied collection also stays empty, since a stored document, whatever
 * it holds, is used instead of a new sample.
 */
function stateOf(store: Store, uid: string): Json {
  const kept = store.getDoc(uid, kind, single);
  if (kept) return kept;
  return store.putDoc(uid, kind, single, sample());
}

/**
 * Replaces the whole document. Callers must pass the full state they got from `stateOf`, not just
 * the part they changed, or the other collections would be lost.
 */
function save(store: Store, uid: string, state: Json): void {
  store.putDoc(uid, kind, single, state);
}

/**
 * Gives an empty list for anything that is not an array, so callers can search and filter without
 * a check. The elements themselves are not checked. An array comes back as the same object, not a
 * copy: changing an entry changes the state, and code that sorts must copy first.
 */
function maps(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/**
 * Decodes percent escapes, so "doctor%2Fappointments" becomes "doctor/appointments". A missing
 * parameter counts as empty text.
 */
function textParam(ctx: RouteContext, name: string): string {
  try {
    return decodeURIComponent(ctx.params[name] ?? '');
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as "%zz". Such a path can name no
    // record, so it is answered like an unknown one.
    throw new HttpError(404, 'Not found.');
  }
}

/**
 * For answers that are not JSON. It writes the response itself and returns `handled` in place of a
 * value to send. The length is that of the buffer, so it counts bytes and not characters.
 */
function sendBytes(ctx: RouteContext, mime: string, bytes: Buffer): typeof handled {
  ctx.res.writeHead(200, { 'Content-Type': mime, 'Content-Length': bytes.length });
  ctx.res.end(bytes);
  return handled;
}

/**
 * Turns a request body into the stored form of a skill, for both creating and replacing. The
 * request calls the list `steps`, while the record keeps it as `step_list`. Bad input throws
 * before either caller has changed the state.
 */
function skillBody(body: Json): Json {
  const texts = (key: string) => {
    const v = body[key];
    // `every` is true for an empty list, so `[]` passes here. That is right for `inputs`; for
    // `steps` the emptiness is checked separately below.
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) throw new HttpError(422, `"${key}" must be a list of texts.`);
    return v;
  };
  // Trimmed before the check, so a name made of spaces is refused as empty. A name that is not
  // text also ends up empty and gets the same 422.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  const steps = texts('steps');
  if (name === '' || steps.length === 0) throw new HttpError(422, 'A skill needs a name and at least one step.');
  // Lists the accepted fields one by one, so an `id` or `uses` sent in the body is dropped and
  // cannot replace the values the routes keep.
  return {
    name,
    when: typeof body.when === 'string' ? body.when : '',
    site: typeof body.site === 'string' ? body.site : '',
    inputs: texts('inputs'),
    step_list: steps,
  };
}

/**
 * The handlers that change something follow one order: load the state, check the request, change
 * the state, save. Keep refusals ahead of the first change, so that a failed request leaves the
 * records as they were.
 */
export const workspaceOneRoutes: CardRoutes = (router: Router, store: Store) => {
  router
    .add('GET', '/me/data/:kind', (ctx) => {
      const key = textParam(ctx, 'kind');
      const data = stateOf(store, ctx.uid).data as Json;
      // The own-key test keeps inherited names such as "constructor" from being answered. An
      // unknown collection gives an empty object and no error.
      return Object.hasOwn(data, key) ? { [key]: data[key] } : {};
    })
    .add('DELETE', '/me/data/:kind', (ctx) => {
      const key = textParam(ctx, 'kind');
      const state = stateOf(store, ctx.uid);
      const data = state.data as Json;
      // Keeps the shape that readers expect: `quick_notes` becomes `[]` and `habits` becomes `{}`.
      // The key itself stays, so a later GET still answers it. An unknown name changes nothing and
      // is still answered with ok.
      if (Object.hasOwn(data, key)) data[key] = Array.isArray(data[key]) ? [] : {};
      save(store, ctx.uid, state);
      return { ok: true };
    })
    .add('GET', '/documents/:file', (ctx) => {
      // Accepts one to nine digits and one of two extensions, with nothing around them. For
      // "41.pdf", group 1 is "41" and group 2 is "pdf".
      const file = /^(\d{1,9})\.(pdf|pptx)$/.exec(ctx.params.file ?? '');
      if (!file) throw new HttpError(404, 'Not found.');
      // Compared as text, so "041" does not match id 41. The documents live among the `/me/data`
      // collections, so emptying that collection makes their files answer 404 too.
      const doc = maps((stateOf(store, ctx.uid).data as Json).documents).find((d) => String(d.id) === file[1]);
      if (!doc) throw new HttpError(404, 'That document is gone.');
      const title = String(doc.title);
      if (file[2] === 'pptx') return sendBytes(ctx, pptxMime, zipBytes([{ name: 'docProps/app.xml', data: Buffer.from(`<Properties><Title>${title}</Title></Properties>`) }]));
      return sendBytes(ctx, 'application/pdf', pdfBytes(title, ['Made by Zelo for Asha Rao.']));
    })
    .add('GET', '/activity', (ctx) => ({ items: [...maps(stateOf(store, ctx.uid).activity)].sort((a, b) => Number(b.ts) - Number(a.ts)) }))
    .add('DELETE', '/activity', (ctx) => {
      const state = stateOf(store, ctx.uid);
      // Stored as an empty list, which still counts as kept state, so the sample entries do not
      // return on the next read.
      state.activity = [];
      save(store, ctx.uid, state);
      return { ok: true };
    })
    .add('GET', '/automations', (ctx) => ({ items: maps(stateOf(store, ctx.uid).automations) }))
    .add('POST', '/automations/task/:id/run', (ctx) => {
      const id = intParam(ctx, 'id');
      // Whatever is not a watch counts as a task: in the sample 11 and 13 pass, while 12 and 14
      // get a 404. Nothing is stored.
      if (!maps(stateOf(store, ctx.uid).automations).some((a) => a.type !== 'watch' && a.id === id)) throw new HttpError(404, 'No such task.');
      return { ok: true };
    })
    .add('DELETE', '/automations/watch/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const state = stateOf(store, ctx.uid);
      const items = maps(state.automations);
      if (!items.some((a) => a.type === 'watch' && a.id === id)) throw new HttpError(404, 'No such watch.');
      // Matches on type as well as id, so a task that had the same number would be kept.
      state.automations = items.filter((a) => !(a.type === 'watch' && a.id === id));
      save(store, ctx.uid, state);
      return { ok: true };
    })
    .add('GET', '/me/brand', (ctx) => {
      const state = stateOf(store, ctx.uid);
      return { brand: state.brand, themes: state.themes };
    })
    .add('PUT', '/me/brand', (ctx) => {
      const state = stateOf(store, ctx.uid);
      // Collected in a new object and assigned after the loop. One value that is not text
      // therefore refuses the whole request with the old brand intact. Fields absent from the body
      // disappear, because the new brand replaces the old one and is not merged into it.
      const brand: Json = {};
      for (const [key, value] of Object.entries(ctx.body)) {
        if (typeof value !== 'string') throw new HttpError(422, `"${key}" must be text.`);
        brand[key] = value;
      }
      state.brand = brand;
      save(store, ctx.uid, state);
      return { brand };
    })
    .add('GET', '/jobs', (ctx) => ({ jobs: maps(stateOf(store, ctx.uid).jobs) }))
    .add('POST', '/jobs/:id/cancel', (ctx) => {
      const id = intParam(ctx, 'id');
      const state = stateOf(store, ctx.uid);
      const job = maps(state.jobs).find((j) => j.id === id);
      if (!job) throw new HttpError(404, 'No such job.');
      // In the sample, 301 and 302 can be cancelled and the others get a 409. Repeating a cancel
      // also ends here, since "cancelled" is not in the accepted pair.
      if (job.status !== 'queued' && job.status !== 'running') throw new HttpError(409, 'That job has already ended.');
      // `job` is the object inside `state.jobs`, so setting it here is enough for `save` to store
      // the change.
      job.status = 'cancelled';
      save(store, ctx.uid, state);
      return { ok: true };
    })
    .add('GET', '/errands', (ctx) => ({ errands: maps(stateOf(store, ctx.uid).errands) }))
    .add('PUT', '/errands/:id', (ctx) => {
      const id = textParam(ctx, 'id');
      // A strict type check: the text "false" is truthy and would otherwise switch the playbook
      // on.
      if (typeof ctx.body.enabled !== 'boolean') throw new HttpError(422, '"enabled" must be true or false.');
      const state = stateOf(store, ctx.uid);
      const errand = maps(state.errands).find((e) => String(e.id) === id);
      if (!errand) throw new HttpError(404, 'No such playbook.');
      errand.enabled = ctx.body.enabled;
      save(store, ctx.uid, state);
      return { ok: true };
    })
    .add('GET', '/vault/history', (ctx) => stateOf(store, ctx.uid).vault)
    .add('POST', '/vault/undo/:site', (ctx) => {
      const site = textParam(ctx, 'site');
      const state = stateOf(store, ctx.uid);
      const vault = state.vault as Json;
      const sites = Array.isArray(vault.can_undo) ? (vault.can_undo as string[]) : [];
      if (!sites.includes(site)) throw new HttpError(404, `No earlier password is kept for ${site}.`);
      // Taking the site off the list is what makes an undo work once; a second request for it
      // fails the check above.
      vault.can_undo = sites.filter((s) => s !== site);
      // Takes the name from the first entry for the site, or empty text if the history has none.
      const username = maps(vault.items).find((i) => i.site === site)?.username ?? '';
      // The undo is added at the end as a new entry and the earlier ones stay. The time is in
      // whole seconds, like the numeric times in the sample.
      vault.items = [...maps(vault.items), { site, mode: 'undo', username, at: Math.floor(Date.now() / 1000) }];
      save(store, ctx.uid, state);
      return { ok: true };
    })
    .add('GET', '/skills', (ctx) => ({ skills: maps(stateOf(store, ctx.uid).skills) }))
    .add('POST', '/skills', (ctx) => {
      const state = stateOf(store, ctx.uid);
      // The sample starts this counter at 3, after its skills 1 and 2. A state without a counter
      // starts at 1.
      const id = Number(state.next_skill ?? 1);
      const skill = { id, ...skillBody(ctx.body), uses: 0 };
      state.skills = [...maps(state.skills), skill];
      // The counter moves on even if skills are deleted later. After skill 3 is made and removed,
      // the next one is 4, so an old id never points to a different skill.
      state.next_skill = id + 1;
      save(store, ctx.uid, state);
      return { skill };
    })
    .add('PUT', '/skills/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const state = stateOf(store, ctx.uid);
      const skills = maps(state.skills);
      const at = skills.findIndex((s) => s.id === id);
      if (at < 0) throw new HttpError(404, 'No such skill.');
      // The order of the spreads matters: the old record comes first and the checked body
      // overrides it. `id` and `uses` are not in the body's result, so they survive; skill 1 keeps
      // its count of 4 after an edit.
      const skill = { ...skills[at], ...skillBody(ctx.body) };
      // Writes into the array held by `state.skills`, at the same position, so the list keeps its
      // order and `save` picks up the change.
      skills[at] = skill;
      save(store, ctx.uid, state);
      return { skill };
    })
    .add('DELETE', '/skills/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const state = stateOf(store, ctx.uid);
      const skills = maps(state.skills);
      // Needed because `filter` would quietly remove nothing for an unknown id and the request
      // would look successful.
      if (!skills.some((s) => s.id === id)) throw new HttpError(404, 'No such skill.');
      state.skills = skills.filter((s) => s.id !== id);
      save(store, ctx.uid, state);
      return { ok: true };
    });
};
