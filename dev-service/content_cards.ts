// Replies that carry content cards (a picture, an event, a checklist, a table, charts, a mail
// draft, products, links and a summary), the pictures they show and the list ticks they send.
// A message asks for one with "show: " and the card's words, e.g. "show: pie chart" (a table
// is "show: grid").

import type { CardRoutes, CardScript, CardScriptReply } from './card_scripts';
import { handled, HttpError, type RouteContext } from './http';
import { rgbPng as png, type Rgb } from './png';
import type { Json, Store } from './store';

/**
 * Document kind for the stored lists. listNamed and toggle must use the same one, or a tick would
 * never find its list.
 */
const listKind = 'lists';

/**
 * An item has no id, so its text is its key. With two equal texts on one list, toggle would reach
 * only the first.
 */
interface ListItem {
  text: string;
  done: boolean;
}

/**
 * Starting content of an account's "Groceries" list. The route tests count on "Amul butter" being
 * present and not yet done.
 */
const groceries: ListItem[] = [
  { text: 'Toor dal, 1 kg', done: false },
  { text: 'Aashirvaad atta, 5 kg', done: true },
  { text: 'Amul butter', done: false },
  { text: 'Coriander and curry leaves', done: false },
  { text: 'Filter coffee powder', done: false },
];

/** The stored list of that name, made from the template the first time it is asked for. */
function listNamed(store: Store, uid: string, name: string, template: ListItem[]): { id: number; items: ListItem[] } {
  // Names are compared exactly, so "groceries" would not find "Groceries". A list that already
  // exists wins over the template, which is how earlier ticks survive a new request.
  const found = store.listDocs(uid, listKind).find((doc) => doc.name === name);
  if (found) return { id: found.id as number, items: found.items as ListItem[] };
  const id = store.nextId(uid, listKind);
  // The id is also stored inside the document, because toggle reads doc.id to write back to the
  // same place.
  store.putDoc(uid, listKind, id, { id, name, items: template });
  return { id, items: template };
}

// Pictures: small real PNGs drawn here, so a card has bytes to show without any file.
const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  // Blends one colour channel: t = 0 gives a, t = 1 gives b. For example, 250 towards 120 at t =
  // 0.5 is 250 - 65 = 185. t is not clamped, so callers must keep it between 0 and 1.
  const at = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [at(0), at(1), at(2)];
};

/** A sunrise over hills: a warm sky, a sun and two ridges. */
function sunrise(width: number, height: number): Buffer {
  // Colours one pixel at a time, with y growing downwards. The tests run from the nearest layer to
  // the farthest and the first match returns, so the ridges cover the sun and the sun covers the
  // sky.
  return png(width, height, (x, y) => {
    const sunX = width * 0.68;
    const sunY = height * 0.52;
    const d = Math.hypot(x - sunX, y - sunY);
    // Both ridges are sine waves around a fixed share of the height. The far one stays within 0.56
    // to 0.68 and the near one within 0.71 to 0.81, so they never cross. At height 440 that is
    // about 246 to 299 and 312 to 356.
    const far = height * (0.62 + 0.06 * Math.sin(x / 37));
    const near = height * (0.76 + 0.05 * Math.sin(x / 23 + 1.3));
    // The ground darkens from the ridge line (t = 0) to the bottom edge (t = 1). near is at most
    // 0.81 of the height, so the divisor stays above zero.
    if (y > near) return mix([46, 64, 52], [24, 36, 30], (y - near) / (height - near));
    if (y > far) return [92, 84, 96];
    if (d < height * 0.11) return [255, 236, 180];
    // At the top, y = 0 gives t = 1, the cool blue; at the far ridge t falls to 0, the warm
    // orange. Pixels below that ridge have already returned, so t stays in range.
    const sky = mix([250, 170, 110], [120, 140, 200], 1 - y / far);
    // A halo fades from the sun's edge into the sky over one more sun radius. At height 440 the
    // sun's radius is 48.4, so a pixel 72.6 away gets t = 0.5, half glow and half sky.
    return d < height * 0.22 ? mix([255, 214, 150], sky, (d - height * 0.11) / (height * 0.11)) : sky;
  });
}

/**
 * Drawn pictures by name, kept for as long as the process runs. Only names that picture() accepts
 * get in, so requests for other names cannot make it grow.
 */
const pictures: Record<string, Buffer> = {};

function picture(name: string): Buffer | undefined {
  if (name !== 'nandi-hills') return undefined;
  // Draws on the first request only. A picture takes 640 × 440 = 281,600 pixel calls, so later
  // requests reuse the same buffer.
  pictures[name] ??= sunrise(640, 440);
  return pictures[name];
}

/**
 * The lines start at the left margin because a template literal keeps its indentation, and
 * Markdown reads four leading spaces as a code block.
 */
const summaryMarkdown = `## Bengaluru weekend plan
Saturday starts early at **Nandi Hills** for the sunrise, then breakfast at a well-known darshini on the way back.

- Leave by 4:30 am; the gate opens at 6
- Carry ₹50 per head for entry, plus parking
- Lunch: *Vidyarthi Bhavan*, Basavanagudi

### Sunday
A slow morning at Cubbon Park, then the [Lalbagh flower show](https://www.lalbagh.example/flower-show) before it closes at 6 pm.

> Rain is likely after 3 pm, so keep the outdoor part for the morning.`;

/**
 * Pairs of trigger words and the function that builds the reply. The words must be in lower case,
 * since they are looked up in the lower-case message. Builders run once per matching message, so
 * the checklist reads the store afresh each time.
 */
const replies: [string, (input: { store: Store; uid: string }) => CardScriptReply][] = [
  [
    'show: picture',
    () => ({
      text: 'Here is the sunrise from Nandi Hills.',
      blocks: [{ type: 'image', url: '/cards/pictures/nandi-hills.png', caption: 'Sunrise over Nandi Hills, Chikkaballapur' }],
    }),
  ],
  [
    'show: broken picture',
    () => ({ text: 'This picture has gone missing.', blocks: [{ type: 'image', url: '/cards/pictures/gone.png', caption: 'Lost picture' }] }),
  ],
  [
    'show: event',
    () => ({
      text: 'I found the dentist appointment.',
      blocks: [
        {
          type: 'event',
          title: 'Dentist: Dr. Meera Iyer',
          start: '2026-03-05T09:05:00+05:30',
          end: '2026-03-05T09:45:00+05:30',
          location: 'Smile Dental Clinic, 12th Main, Indiranagar, Bengaluru',
        },
      ],
    }),
  ],
  [
    'show: checklist',
    ({ store, uid }) => ({
      text: 'Your grocery list:',
      blocks: [{ type: 'checklist', list: 'Groceries', items: listNamed(store, uid, 'Groceries', groceries).items }],
    }),
  ],
  [
    // Not "table": the plain script answers that word with a table of its own.
    'show: grid',
    () => ({
      text: 'Your spending this week:',
      blocks: [
        {
          type: 'table',
          title: 'Spending, 15 to 21 June',
          columns: ['Date', 'Where', 'Category', 'Amount (₹)'],
          rows: [
            ['15 Jun', 'BigBasket', 'Groceries', 1240],
            ['16 Jun', 'Namma Metro', 'Travel', 60],
            ['17 Jun', 'Meghana Foods', 'Eating out', 780.5],
            ['18 Jun', 'BESCOM', 'Electricity', 1895],
            ['20 Jun', 'Apollo Pharmacy', 'Health', 342],
          ],
        },
      ],
    }),
  ],
  [
    'show: pie chart',
    () => ({
      text: 'Where the money went in June:',
      blocks: [
        {
          type: 'chart',
          kind: 'pie',
          title: 'June spending',
          labels: ['Rent', 'Groceries', 'Travel', 'Eating out', 'Bills', 'Other'],
          series: [{ name: 'June', values: [22000, 7400, 2100, 3900, 4300, 1800] }],
          unit: '₹',
        },
      ],
    }),
  ],
  [
    'show: line chart',
    () => ({
      text: 'Your step count this week:',
      blocks: [
        {
          type: 'chart',
          kind: 'line',
          title: 'Steps',
          labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
          series: [
            { name: 'This week', values: [6200, 8100, 7400, 9900, 5300, 12400, 10100] },
            { name: 'Last week', values: [5400, 6000, 7100, 6800, 7300, 9000, 8200] },
          ],
        },
      ],
    }),
  ],
  [
    'show: bar chart',
    () => ({
      text: 'Electricity bills, month by month:',
      blocks: [
        {
          type: 'chart',
          kind: 'bar',
          title: 'BESCOM bills',
          labels: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'],
          series: [
            { name: '2025', values: [1420, 1380, 1650, 2210, 2480, 1895] },
            { name: '2024', values: [1310, 1290, 1500, 1980, 2300, 2050] },
          ],
          unit: '₹',
        },
      ],
    }),
  ],
  [
    'show: draft',
    () => ({
      text: 'Here is a draft for the landlord.',
      blocks: [
        {
          type: 'draft',
          title: 'Mail to Mr. Ramesh Gowda',
          to: 'ramesh.gowda@example.in',
          subject: 'Rent for June & the leaking tap',
          body: 'Dear Mr. Gowda,\n\nI have sent the rent of ₹22,000 for June by UPI today.\n\nThe kitchen tap has been leaking since last week. Could a plumber come over this Saturday morning?\n\nThanks,\nAsha',
        },
      ],
    }),
  ],
  [
    'show: products',
    () => ({
      text: 'A few kurtas under ₹1,500:',
      blocks: [
        {
          type: 'products',
          title: 'Cotton kurtas',
          items: [
            { name: 'Indigo block-print kurta', url: 'https://shop.example/kurta/indigo', image: '', price: '₹1,299', note: 'Fabindia · 4.5★' },
            { name: 'Mustard straight kurta', url: 'https://shop.example/kurta/mustard', image: '', price: '₹899', note: 'Free delivery' },
            { name: 'White chikankari kurta', url: 'https://shop.example/kurta/chikan', image: '', price: '₹1,450', note: 'Lucknow handwork' },
            { name: 'Rust linen kurta', url: '', image: '', price: '₹1,199', note: 'Out of stock' },
          ],
        },
      ],
    }),
  ],
  [
    'show: links',
    () => ({
      text: 'Some places to read up on:',
      blocks: [
        {
          type: 'links',
          items: [
            { label: 'Nandi Hills: timings and entry fee', url: 'https://www.karnatakatourism.example/nandi-hills' },
            { label: 'BMTC route 285: bus timings', url: 'https://mybmtc.example/route/285' },
            { url: 'https://en.wikipedia.org/wiki/Lalbagh' },
          ],
        },
      ],
    }),
  ],
  ['show: summary', () => ({ text: 'I put the plan together.', blocks: [{ type: 'summary', title: 'Weekend plan', markdown: summaryMarkdown }] })],
];

/** The content card a "show: …" message asks for; the longest matching words win ("broken picture" over "picture"). */
export const contentCardScript: CardScript = ({ lower, store, uid }) => {
  // The words may stand anywhere in the message. With both "show: grid" (10 characters) and "show:
  // pie chart" (15), the pie chart wins. Equal lengths keep table order, so "show: event" beats
  // "show: links". filter returns a new array, so sorting leaves the table itself as it is.
  const found = replies.filter(([words]) => lower.includes(words)).sort((a, b) => b[0].length - a[0].length)[0];
  // Null means no card was asked for, which is also the result when the filtered list is empty.
  return found ? found[1]({ store, uid }) : null;
};

/**
 * Sets the flag to the value sent and does not flip it, so a client that repeats a request ends up
 * in the same state.
 */
function toggle(ctx: RouteContext, store: Store): Json {
  const { list, text, done } = ctx.body;
  // The body comes from the client, so its types are checked before any lookup. A done of "yes"
  // gets 422 even when the list and item exist.
  if (typeof list !== 'string' || typeof text !== 'string' || typeof done !== 'boolean') {
    throw new HttpError(422, '"list" and "text" must be text and "done" true or false.');
  }
  // This only looks the list up and never creates it. An account that has not yet asked for its
  // checklist gets 404.
  const doc = store.listDocs(ctx.uid, listKind).find((d) => d.name === list);
  // A missing list becomes an empty array, so the item search finds nothing and the check below
  // covers both cases.
  const items = (doc?.items ?? []) as ListItem[];
  const item = items.find((i) => i.text === text);
  if (!doc || !item) throw new HttpError(404, 'No such item on that list.');
  item.done = done;
  // The whole document goes back under its own id; the spread keeps its name and id next to the
  // changed items.
  store.putDoc(ctx.uid, listKind, doc.id as number, { ...doc, items });
  return { ok: true };
}

export const contentCardRoutes: CardRoutes = (router, store) => {
  router
    .add('POST', '/lists/toggle', (ctx) => toggle(ctx, store))
    .add('GET', '/cards/pictures/:file', (ctx) => {
      // Accepts only lower-case letters, digits and hyphens before ".png", so a name with a slash
      // or an extra dot never matches. "nandi-hills.png" gives "nandi-hills"; a missing parameter
      // becomes an empty string and fails too.
      const name = /^([a-z0-9-]+)\.png$/.exec(ctx.params.file ?? '')?.[1];
      const bytes = name === undefined ? undefined : picture(name);
      if (!bytes) throw new HttpError(404, 'No such picture.');
      // bytes is a Buffer, so its length is the byte count that Content-Length needs.
      ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
      ctx.res.end(bytes);
      // The response has already been ended above, so this marker is returned where toggle returns
      // JSON to send.
      return handled;
    });
};
