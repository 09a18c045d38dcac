// The assistant's remote computers: a cloud browser per worker and a remote phone, each with
// a viewing page the app's live view can frame, screenshots that change as a turn works on
// them, and pause and resume for when the user takes control. Messages starting with
// "browse:" run a turn that browses ("browse: phone" works on the phone instead).

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { CardPage, CardRoutes, CardScript, TurnWork, TurnWorkRun } from './card_scripts';
import { handled as handledAnswer, HttpError, intQuery, type RouteContext } from './http';
import { rgbPng, type Rgb } from './png';
import type { Json, Store } from './store';

// ---------------------------------------------------------------- pictures

type Rect = readonly [x: number, y: number, w: number, h: number, colour: Rgb];

/** A truecolour PNG of rectangles drawn in order over a background. */
export function drawPng(width: number, height: number, background: Rgb, rects: readonly Rect[]): Buffer {
  // `rgbPng` asks for the colour of one pixel at a time. Later rectangles win where they overlap,
  // so the order of `rects` is the painting order. Right and bottom edges are exclusive, so a
  // rectangle at x 0 with width 16 covers 0 to 15 and its neighbour can start at 16. Parts outside
  // the picture are simply not drawn.
  return rgbPng(width, height, (x, y) => {
    let colour = background;
    for (const [rx, ry, rw, rh, c] of rects) if (x >= rx && x < rx + rw && y >= ry && y < ry + rh) colour = c;
    return colour;
  });
}

const white: Rgb = [255, 255, 255];
const line: Rgb = [218, 220, 224];
const ink: Rgb = [95, 99, 104];

/** A web page: the browser's bar, the site's band, and as many result rows as the work has reached. */
function browserShot(page: Page, step: number): Buffer {
  const w = 400;
  const h = 250;
  // The third rectangle stands for the address text, growing 3 pixels per character up to 220.
  // `about:blank` has 11 characters and gets 73 pixels; from 60 characters on, the stroke stays at
  // its limit, inside the white address field.
  const rects: Rect[] = [
    [0, 0, w, 28, [241, 243, 244]],
    [56, 6, 288, 16, white],
    [64, 12, Math.min(220, 40 + page.url.length * 3), 4, ink],
    [0, 28, w, 40, page.colour],
    [16, 42, 120, 12, white],
  ];
  // Step 0 shows one row and step 3 or later shows four; step -1, used for a blank screen, shows
  // none. The progress strip follows the same count in fifths of the width: 0 pixels at step -1,
  // 80 at step 0 and 320 at step 3.
  const rows = Math.min(4, step + 1);
  for (let i = 0; i < rows; i += 1) {
    const y = 80 + i * 40;
    // Rows start at y 80, 120, 160 and 200, so the last ends at 232, clear of the strip at 246.
    // The `% 90` varies the title widths without randomness (140, 177, 214, 161), so the same page
    // and step give the same picture.
    rects.push([16, y, w - 32, 32, [248, 249, 250]], [16, y + 31, w - 32, 1, line], [24, y + 8, 140 + ((i * 37) % 90), 6, [60, 64, 67]]);
    rects.push([24, y + 20, 80, 4, ink], [w - 96, y + 10, 64, 12, page.colour]);
  }
  // How far the work has come, across the bottom.
  rects.push([0, h - 4, Math.round((w * (step + 1)) / 5), 4, page.colour]);
  return drawPng(w, h, white, rects);
}

/**
 * Draws the phone's screen for a step of `phoneSteps`. Unlike the browser's, the picture depends
 * on the step alone.
 */
function phoneShot(step: number): Buffer {
  const w = 180;
  const h = 360;
  const brand: Rgb = [95, 37, 159];
  const rects: Rect[] = [
    [0, 0, w, 16, [20, 20, 20]],
    [0, 16, w, 44, brand],
    [12, 32, 70, 10, white],
  ];
  // Two rows at step 0, one more for each step, at most five. The fifth would end at y 308, above
  // the bar at the bottom edge.
  for (let i = 0; i < Math.min(5, step + 2); i += 1) {
    const y = 72 + i * 48;
    rects.push([10, y, 36, 36, [237, 231, 246]], [54, y + 6, 90 - i * 6, 8, [60, 64, 67]], [54, y + 22, 60, 5, ink], [10, y + 44, w - 20, 1, line]);
  }
  rects.push([60, h - 12, 60, 4, [40, 40, 40]]);
  return drawPng(w, h, white, rects);
}

// ---------------------------------------------------------------- state

interface Page {
  url: string;
  title: string;
  colour: Rgb;
  /**
   * Sent as the turn's status line when the work reaches this page.
   */
  status: string;
}

/**
 * Visited from first to last; the index becomes the `step` that the screenshot draws.
 */
const flightPages: Page[] = [
  { url: 'https://www.google.com/search?q=mumbai+to+goa+flights', title: 'mumbai to goa flights - Google Search', colour: [66, 133, 244], status: 'Searching for flights to Goa' },
  { url: 'https://www.makemytrip.com/flight/search?itinerary=BOM-GOI-09/01/2027', title: 'Mumbai to Goa Flights | MakeMyTrip', colour: [0, 140, 255], status: 'Opening makemytrip.com' },
  { url: 'https://www.makemytrip.com/flight/search?itinerary=BOM-GOI-09/01/2027&sort=price', title: 'Cheapest flights BOM → GOI', colour: [0, 140, 255], status: 'Comparing prices' },
  { url: 'https://www.ixigo.com/search/result/flight?from=BOM&to=GOI&date=09012027', title: 'BOM to GOI flights | ixigo', colour: [236, 84, 49], status: 'Checking baggage rules' },
];

/**
 * Builds the three pages for a query. Spaces become `+`, so "monsoon dates" is sent as
 * "monsoon+dates"; a plus sign typed by the user has already been turned into %2B by then, so the
 * two stay distinct.
 */
function searchPages(query: string): Page[] {
  const q = encodeURIComponent(query).replace(/%20/g, '+');
  return [
    { url: `https://www.google.com/search?q=${q}`, title: `${query} - Google Search`, colour: [66, 133, 244], status: `Searching for ${query}` },
    { url: `https://en.wikipedia.org/w/index.php?search=${q}`, title: `${query} - Wikipedia`, colour: [120, 120, 120], status: 'Reading the top result' },
    { url: `https://www.google.com/search?q=${q}&tbm=nws`, title: `${query} - Google News`, colour: [52, 168, 83], status: 'Checking recent news' },
  ];
}

/**
 * Status lines in working order; the index is stored as `phone.step`.
 */
const phoneSteps = ['Opening the PhonePe app', 'Finding the electricity bill', 'Checking the amount due'];

/** What the remote computers of one user hold; kept in the store, so a reset clears it. */
interface Computer extends Json {
  /** Per worker: the page shown and how far the work on it has come. */
  browsers: Record<string, { page: Page; step: number }>;
  /**
   * One flag for all of a user's browsers; the phone has its own, so pausing one leaves the other
   * working.
   */
  paused: boolean;
  /**
   * `tries` counts the asks for a viewing address and is kept apart from `step`, which only the
   * phone work changes.
   */
  phone: { step: number; tries: number; paused: boolean };
  /** Pause and resume calls as they came, for tests to read on the viewing page. */
  log: string[];
  /** The viewing keys handed out; a key not listed here (after a reset) has ended. */
  keys: string[];
}

const docKind = 'live_computer';

/**
 * A user with nothing stored gets a new default, which is not kept until `saveComputer` is called,
 * so merely looking at a screen stores nothing.
 */
function computerOf(store: Store, uid: string): Computer {
  const doc = store.getDoc(uid, docKind, 0) as Computer | undefined;
  return doc ?? { browsers: {}, paused: false, phone: { step: 0, tries: 0, paused: false }, log: [], keys: [] };
}

/**
 * Routes and a running turn change the same document. Load it, change it and save it without an
 * `await` in between; a copy held across a wait could overwrite a pause or a new key that came
 * meanwhile.
 */
function saveComputer(store: Store, uid: string, computer: Computer): void {
  store.putDoc(uid, docKind, 0, computer);
}

/** Viewing tokens: they stand for one user's screen, so the page never needs the sign-in token. */
const viewers = new Map<string, { uid: string; target: 'phone' | number }>();

/**
 * Records a new key in two places: `viewers` tells whose screen it opens, and the user's `keys`
 * list tells whether it still counts. It loads and saves the document itself, so a caller with
 * changes of its own must save them first.
 */
function viewAddress(ctx: RouteContext, store: Store, target: 'phone' | number): string {
  const token = randomBytes(16).toString('hex');
  viewers.set(token, { uid: ctx.uid, target });
  const computer = computerOf(store, ctx.uid);
  computer.keys.push(token);
  saveComputer(store, ctx.uid, computer);
  // The address of this service as the app reached it (loopback only).
  const host = ctx.req.headers.host ?? '127.0.0.1';
  return `http://${host}/live/view/${token}`;
}

/** The worker query: 0 when absent. */
function workerOf(ctx: RouteContext): number {
  // An absent or empty value means worker 0. Text that is not an integer is refused inside
  // `intQuery`, and -1 or 9 is refused below, both with 422.
  const worker = intQuery(ctx, 'worker') ?? 0;
  if (worker < 0 || worker > 8) throw new HttpError(422, '"worker" must be 0 to 8.');
  return worker;
}

// ---------------------------------------------------------------- service routes

export const liveComputerRoutes: CardRoutes = (router, store) => {
  // Load, apply and save run in one go, with no wait between them. `apply` must change the object
  // it is given, as its return value is ignored; that is why the routes below can use comma
  // expressions.
  const change = (ctx: RouteContext, apply: (c: Computer) => void): Json => {
    const computer = computerOf(store, ctx.uid);
    apply(computer);
    saveComputer(store, ctx.uid, computer);
    return {};
  };
  router
    .add('POST', '/sandbox/view', (ctx) => ({ url: viewAddress(ctx, store, workerOf(ctx)) }))
    .add('GET', '/sandbox/thumb', (ctx) => {
      const browser = computerOf(store, ctx.uid).browsers[String(workerOf(ctx))];
      if (!browser) {
        // No work has reached this worker yet. The answer is written here, so the handler must
        // return the marker instead of a body.
        ctx.res.writeHead(204);
        ctx.res.end();
        return handledAnswer;
      }
      sendPng(ctx.res, browserShot(browser.page, browser.step), { 'x-page-url': browser.page.url, 'x-page-title': browser.page.title });
      return handledAnswer;
    })
    .add('POST', '/sandbox/pause', (ctx) => change(ctx, (c) => ((c.paused = true), c.log.push('sandbox pause'))))
    .add('POST', '/sandbox/resume', (ctx) => change(ctx, (c) => ((c.paused = false), c.log.push('sandbox resume'))))
    .add('DELETE', '/sandbox', (ctx) => change(ctx, (c) => ((c.browsers = {}), (c.paused = false))))
    .add('POST', '/android/view', (ctx) => {
      const computer = computerOf(store, ctx.uid);
      // Saved before `viewAddress` runs, because that function loads the document again and adds
      // the key to what it finds. The first two asks get a message and the third an address; the
      // count is not set back here, so later asks get a new address at once.
      computer.phone.tries += 1;
      saveComputer(store, ctx.uid, computer);
      // The phone takes a few asks to boot.
      if (computer.phone.tries < 3) return { message: `Booting Zelo's phone (${computer.phone.tries} of 3)...` };
      return { url: viewAddress(ctx, store, 'phone') };
    })
    .add('POST', '/android/pause', (ctx) => change(ctx, (c) => ((c.phone.paused = true), c.log.push('android pause'))))
    .add('POST', '/android/resume', (ctx) => change(ctx, (c) => ((c.phone.paused = false), c.log.push('android resume'))));
};

/**
 * `no-store` is needed because the same address gives a different picture as the work goes on.
 * Headers passed in come last and would replace the ones set here.
 */
function sendPng(res: ServerResponse, png: Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store', ...headers });
  res.end(png);
}

// ---------------------------------------------------------------- the viewing page

function viewingPage(target: 'phone' | number): string {
  // Workers count from 0 but are shown from 1, so worker 1 is "Cloud browser 2". Only these fixed
  // words and the number go into the HTML; the page's address comes later through `/state` and is
  // set as text, not markup.
  const what = target === 'phone' ? "Zelo's phone" : `Cloud browser ${target + 1}`;
  // The page asks for its state once a second and then loads the picture again; the growing `n`
  // changes the image address, without which the browser would see no reason to fetch it anew. A
  // failed round is ignored and the next one tries again. `view_only=0` changes the label and its
  // colour and nothing else on the page.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${what}</title>
<style>
  html,body{margin:0;height:100%;background:#111;color:#e8eaed;font:14px/1.4 system-ui,sans-serif}
  body{display:flex;flex-direction:column}
  .bar{display:flex;gap:8px;align-items:center;padding:8px 12px;background:#202124;font-size:12px}
  .mode{padding:2px 8px;border-radius:10px;background:#3c4043;white-space:nowrap}
  .mode[data-control="1"]{background:#1e8e3e;color:#fff}
  .addr{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#bdc1c6}
  .screen{flex:1;display:flex;align-items:center;justify-content:center;padding:12px;min-height:0}
  img{max-width:100%;max-height:100%;border-radius:6px;box-shadow:0 2px 12px #0008;background:#fff}
  .who{padding:8px 12px;text-align:center;font-size:13px;color:#bdc1c6}
</style></head>
<body>
  <div class="bar"><span class="mode" id="mode"></span><span class="addr" id="addr"></span></div>
  <div class="screen"><img id="screen" alt="${what}"></div>
  <div class="who" id="who" data-testid="view-who"></div>
<script>
  const control = new URLSearchParams(location.search).get('view_only') === '0';
  const mode = document.getElementById('mode');
  mode.textContent = control ? 'You are driving' : 'View only';
  mode.dataset.control = control ? '1' : '0';
  let n = 0;
  async function tick() {
    try {
      const state = await (await fetch(location.pathname + '/state', { cache: 'no-store' })).json();
      document.getElementById('addr').textContent = state.url;
      document.getElementById('who').textContent = state.paused ? 'Zelo is paused. You have control.' : 'Zelo is working.';
      document.getElementById('screen').src = location.pathname + '/screen.png?n=' + (n++);
    } catch (e) {}
  }
  tick();
  setInterval(tick, 1000);
</script>
</body></html>`;
}

/** The viewing page and what it reads, without the sign-in token: the viewing token is the key. */
export const liveComputerPage: CardPage = (path, res, store) => {
  // The pattern is anchored at both ends, so `path` must come without its query string. Any other
  // path returns false with nothing written, leaving the request to the caller.
  const match = /^\/live\/view\/([0-9a-f]{32})(\/state|\/screen\.png)?$/.exec(path);
  if (!match) return false;
  const key = match[1] ?? '';
  const viewer = viewers.get(key);
  const computer = viewer ? computerOf(store, viewer.uid) : undefined;
  // Both records must agree. `viewers` lives in this module's memory and outlasts a reset, while
  // `keys` goes with the store, so a key from before the reset is found in the first but not in
  // the second and gets a 404.
  if (!viewer || !computer?.keys.includes(key)) throw new HttpError(404, 'This view has ended.');
  const { target } = viewer;
  // Undefined for a worker that has not browsed; the state then reports `about:blank` and the
  // picture is the blank one.
  const browser = target === 'phone' ? undefined : computer.browsers[String(target)];
  if (match[2] === '/state') {
    const paused = target === 'phone' ? computer.phone.paused : computer.paused;
    const url = target === 'phone' ? 'android://com.phonepe.app' : (browser?.page.url ?? 'about:blank');
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ paused, url, log: computer.log }));
  } else if (match[2] === '/screen.png') {
    const blank: Page = { url: 'about:blank', title: '', colour: [200, 200, 200], status: '' };
    // Step -1 leaves out the result rows and the progress strip.
    sendPng(res, target === 'phone' ? phoneShot(computer.phone.step) : browserShot(browser?.page ?? blank, browser?.step ?? -1));
  } else {
    // The policy starts from nothing and opens what the page uses: its inline script and style,
    // and pictures and state from this same service. An app served from an origin missing in
    // `frame-ancestors` cannot show the page in a frame.
    const html = viewingPage(target);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; frame-ancestors http://127.0.0.1:* http://localhost:* https://localhost capacitor://localhost",
    });
    res.end(html);
  }
  return true;
};

// ---------------------------------------------------------------- the browsing turn

/** How many paced waits one step of browsing takes (about 2.4 s at the usual pace). */
const pacesPerStep = 160;

/** Waits while the user holds control; false when the turn ends meanwhile. */
async function whilePaused(work: TurnWork, paused: () => boolean): Promise<boolean> {
  // `paused` is a function so that each round reads the store afresh; a plain boolean would never
  // see the resume. Checking `ended` inside the loop lets a turn stop while the user still holds
  // control.
  while (paused()) {
    if (work.ended()) return false;
    await work.sleep(100);
  }
  return !work.ended();
}

/**
 * Walks through the pages in order, on worker 0 only. The pause flag is looked at between pages,
 * so a pause during a page's wait takes effect before the next page and does not cut the current
 * one short.
 */
function browseWork(store: Store, uid: string, pages: Page[]): TurnWorkRun {
  return async (work) => {
    for (let step = 0; step < pages.length; step += 1) {
      if (!(await whilePaused(work, () => computerOf(store, uid).paused))) return;
      const page = pages[step];
      if (!page) break;
      // Loaded again at each step, after the waits, so that pauses, log entries and keys added
      // meanwhile are kept.
      const computer = computerOf(store, uid);
      computer.browsers['0'] = { page, step };
      // Saved before the status goes out, so whoever fetches a screenshot on receiving the status
      // sees the matching page.
      saveComputer(store, uid, computer);
      work.status(page.status);
      if (!(await work.paces(pacesPerStep))) return;
    }
    // A pause that came during the last page holds the turn here until the user gives control back
    // or the turn ends.
    await whilePaused(work, () => computerOf(store, uid).paused);
  };
}

function phoneWork(store: Store, uid: string): TurnWorkRun {
  return async (work) => {
    for (let step = 0; step < phoneSteps.length; step += 1) {
      if (!(await whilePaused(work, () => computerOf(store, uid).phone.paused))) return;
      const computer = computerOf(store, uid);
      // Replaces the step and keeps `tries` and `paused` as they were just loaded.
      computer.phone = { ...computer.phone, step };
      saveComputer(store, uid, computer);
      work.status(phoneSteps[step] ?? '');
      if (!(await work.paces(pacesPerStep))) return;
    }
  };
}

/**
 * Claims a message by its prefix and returns null for others. The prefix is tested on `lower` but
 * the query is cut from `text`, so the user's own capitals survive into titles and replies. The
 * phone is tried first, then flights, then a general search. The work is only prepared here; it
 * begins when the returned function is run.
 */
export const liveComputerScript: CardScript = ({ lower, text, uid, store }) => {
  if (!lower.startsWith('browse:')) return null;
  const query = text.slice('browse:'.length).trim();
  if (query.toLowerCase() === 'phone') {
    return {
      blocks: [{ type: 'browser', phone: true, label: "Watch: Zelo's phone" }],
      tool: { label: 'Using my phone', name: 'android_open_app' },
      work: phoneWork(store, uid),
      text: 'Your BESCOM bill is ₹1,842, due on 14 Jan. I stopped at the payment screen so you can check it first.',
    };
  }
  // Matches anywhere in the query and in any case, so "cheap Flights" gets the fixed flight pages.
  if (/flight|goa/i.test(query)) {
    return {
      blocks: [],
      tool: { label: 'Browsing flights to Goa', name: 'browse' },
      work: browseWork(store, uid, flightPages),
      text:
        'I found three non-stop flights from Mumbai to Goa on Fri 9 Jan: IndiGo 6E 5312 at 06:10 for ₹4,289, ' +
        'Akasa QP 1127 at 09:45 for ₹4,650 and Air India Express IX 2953 at 18:20 for ₹5,120. Want me to hold the IndiGo one?',
    };
  }
  // A bare "browse:" leaves an empty query, which would make empty searches and labels; "the news"
  // takes its place.
  const topic = query === '' ? 'the news' : query;
  return {
    blocks: [],
    tool: { label: `Browsing for ${topic}`, name: 'browse' },
    work: browseWork(store, uid, searchPages(topic)),
    text: `I looked through a few pages about ${topic}; the top results agree, and I've kept the links for you.`,
  };
};
