// Saved logins, the sign-in log, approval rules, payment methods with their activity, and the
// earnings board. A new account starts with a realistic set of each, made the first time any
// of these routes is asked (seed a "money_seeded" doc to start empty instead). Secrets stay
// here: a saved password never comes back, and of a card only its last four digits are kept.

import type { CardRoutes } from './card_scripts';
import { HttpError, bodyText, intParam, type RouteContext } from './http';
import type { Json, Store } from './store';

/**
 * Only the presence of a doc of this kind counts, not what it contains.
 */
const seededKind = 'money_seeded';

interface Login extends Json {
  id: number;
  site: string;
  username: string;
  /** Never sent back. */
  password: string;
}

/**
 * Log and activity times are whole Unix seconds, not the milliseconds Date.now() gives.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
/**
 * Takes fractions of an hour, so sample events can lie minutes apart: 29.9 hours is 107640 seconds
 * ago and 29.8 is 107280, six minutes later.
 */
const hoursAgo = (h: number): number => nowSeconds() - Math.round(h * 3600);

/** The kinds a "Don't ask" rule can be made for. */
const autoOk = ['email', 'calendar', 'slack', 'notion', 'github'];
/**
 * The keys are the kinds a rule may name, and the values are the words used in its label. Kinds
 * that are here but not in autoOk, such as purchase, can only have an "ask" rule.
 */
const ruleKinds: Record<string, string> = {
  email: 'emails',
  calendar: 'calendar invites',
  slack: 'Slack messages',
  notion: 'Notion edits',
  github: 'GitHub actions',
  purchase: 'orders and payments',
  browser_step: 'browser steps',
  web_request: 'web requests',
  any: 'anything',
};

function ruleLabel(kind: string, decision: string, contains: string): string {
  const what = ruleKinds[kind] ?? kind;
  const who = contains === '' ? '' : ` to ${contains}`;
  return decision === 'auto' ? `Send ${what}${who} without asking` : `Always ask before ${what}${who}`;
}

/**
 * Runs before every route wrapped in seeded, so it must be cheap and harmless to repeat: once the
 * marker doc exists it returns at once. The marker stays when the user deletes the samples, so
 * they don't come back.
 */
function ensureSeeded(store: Store, uid: string): void {
  if (store.listDocs(uid, seededKind).length > 0) return;
  store.putDoc(uid, seededKind, 1, { id: 1 });
  const put = (kind: string, doc: Json) => {
    const id = store.nextId(uid, kind);
    // The id comes after the spread, so the stored id always equals the key the doc is saved
    // under.
    return store.putDoc(uid, kind, id, { ...doc, id });
  };
  put('vault_login', { site: 'irctc.co.in', username: 'priya.iyer88', password: 'seeded' });
  put('vault_login', { site: 'bescom.co.in', username: 'priya.iyer@example.in', password: 'seeded' });
  put('vault_login', { site: 'netbanking.hdfcbank.com', username: 'PRIYA4471', password: 'seeded' });
  put('vault_provider', { site: 'swiggy.com', provider: 'google', account: 'priya.iyer@example.in' });
  put('vault_provider', { site: 'makemytrip.com', provider: 'google', account: '' });
  const log = [
    { ok: true, site: 'irctc.co.in', action: 'fill', by: 'zelo', at: hoursAgo(2) },
    { ok: false, site: 'netbanking.hdfcbank.com', action: 'sign_in', by: 'zelo', at: hoursAgo(26) },
    { ok: true, site: 'bescom.co.in', action: 'new_password_reset', by: 'zelo', at: hoursAgo(50) },
    { ok: true, site: 'irctc.co.in', action: 'saved', by: 'you', at: hoursAgo(75) },
  ];
  // The entries are written above with the newest first, but the log is sorted by id, not by time.
  // Reversing stores the oldest first, so the entry from two hours ago gets the last id and is
  // listed on top.
  for (const entry of log.reverse()) put('vault_log', entry);
  put('approval_rule', { kind: 'email', decision: 'auto', contains: 'amma@example.in', label: ruleLabel('email', 'auto', 'amma@example.in') });
  put('approval_rule', { kind: 'purchase', decision: 'ask', contains: '', label: ruleLabel('purchase', 'ask', '') });
  put('approval_rule', {
    kind: 'slack',
    decision: 'auto',
    contains: '#design-reviews',
    label: ruleLabel('slack', 'auto', '#design-reviews'),
  });
  // Just one of the three methods is the default. The default route keeps it that way when the
  // choice moves.
  put('pay_method', { type: 'card', label: 'HDFC Regalia ••4471', default: true, exp: '08/29' });
  put('pay_method', { type: 'upi', label: 'priya@okhdfcbank', default: false, exp: '' });
  put('pay_method', { type: 'card', label: 'SBI SimplyClick ••9032', default: false, exp: '11/27' });
  const events = [
    { event: 'card_added', method: 'SBI SimplyClick ••9032', ts: hoursAgo(400) },
    { event: 'order_shown', merchant: 'BigBasket', total: '1274.00', site: 'bigbasket.com', ts: hoursAgo(30) },
    { event: 'order_approved', merchant: 'BigBasket', total: '1274.00', ts: hoursAgo(29.9) },
    { event: 'card_used', method: 'HDFC Regalia ••4471', site: 'bigbasket.com', ts: hoursAgo(29.8) },
    { event: 'order_placed', merchant: 'BigBasket', total: '1274.00', method: 'HDFC Regalia ••4471', ts: hoursAgo(29.7) },
    { event: 'upi_intent', payee: 'Sharma Kirana Store', total: '640.00', method: 'priya@okhdfcbank', ts: hoursAgo(5) },
    { event: 'order_failed', merchant: 'Croma', total: '18999.00', site: 'croma.com', ts: hoursAgo(1) },
  ];
  // These are already in order from oldest to newest, so they need no reversing.
  for (const entry of events) put('pay_event', entry);
}

function logEntry(store: Store, uid: string, entry: Json): void {
  const id = store.nextId(uid, 'vault_log');
  // The entry is spread last, so a caller can replace ok, by or at. The routes here pass only site
  // and action, which records a successful step by the user, now.
  store.putDoc(uid, 'vault_log', id, { id, ok: true, by: 'you', at: nowSeconds(), ...entry });
}

function payEvent(store: Store, uid: string, entry: Json): void {
  const id = store.nextId(uid, 'pay_event');
  // Payment activity keeps its time in "ts", while the vault log uses "at". The sample docs follow
  // the same split.
  store.putDoc(uid, 'pay_event', id, { id, ts: nowSeconds(), ...entry });
}

/** Newest first, as the service lists activity. */
function newestFirst(docs: Json[]): Json[] {
  // sort works in place, so it gets a copy and the caller's list keeps its order.
  return [...docs].sort((a, b) => Number(b.id) - Number(a.id));
}

/**
 * decodeURIComponent throws on a broken escape such as "%E0%A4%A". That becomes a 404, since no
 * stored site could match it, instead of an unexpected error.
 */
function decoded(ctx: RouteContext, name: string): string {
  try {
    return decodeURIComponent(ctx.params[name] ?? '');
  } catch {
    throw new HttpError(404, 'Not found.');
  }
}

/** A payment method's id on the wire ("pm_3") back to its doc id. */
function methodId(ctx: RouteContext): number {
  // "pm_3" gives 3. A bare "3", "pm_x" or more than nine digits is answered as an unknown method.
  const match = /^pm_(\d{1,9})$/.exec(ctx.params.id ?? '');
  if (!match) throw new HttpError(404, 'Not found.');
  return Number(match[1]);
}

/**
 * The Luhn checksum, read from the last digit: every second digit is doubled and the total must be
 * a multiple of ten. 4111 1111 1111 1111 gives 8 for the leading 4, 14 for the seven doubled ones
 * and 8 for the rest, so 30 and valid. Ending in 2 makes it 31, which fails. An empty string would
 * pass with 0, so the caller checks the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking off 9 equals adding the two digits of the product: 8 doubled is 16, and both 16 - 9
      // and 1 + 6 are 7.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Every route that returns a payment method goes through here, so they agree on the "pm_" id. A
 * doc without default or exp still gives false and an empty string.
 */
function methodOut(doc: Json): Json {
  return { id: `pm_${String(doc.id)}`, type: doc.type, label: doc.label, default: doc.default === true, exp: doc.exp ?? '' };
}

/** The board a new account sees. */
const board: Json = {
  earned_this_month: 86500,
  outstanding: '42300.50',
  pipeline_value: 1275000,
  win_rate: '38%',
  has_profile: false,
  packages: [
    { id: 'logo', title: 'Logo and brand kit', price_inr: '₹12,000', for: 'Small shops, cafés and studios that need a logo, colours and a one-page brand guide in a week' },
    { id: 'site', title: 'Five-page business website', price_inr: '₹45,000', for: 'Clinics, coaching centres and local services that want to be found on Google' },
    { id: 'posts', title: 'Instagram month', price_inr: '₹18,000', for: '12 designed posts and captions in English and Hindi' },
  ],
  projects: [
    { id: 31, title: 'Menu redesign', client: 'Udupi Grand, Jayanagar', status: 'in review', deadline: '2027-01-08', price: 15000 },
    { id: 32, title: 'Clinic website', client: 'Dr. Meera Nair Dental Care', status: 'building', deadline: '', price: '45000' },
  ],
  unpaid: [
    { number: 'INV-2026-041', client: 'Kaveri Textiles, Mysuru', due: '2026-12-10', overdue: true, total: 24300 },
    { number: 'INV-2026-047', client: 'Anand Sweets', due: '2027-01-05', overdue: false, total: '18000.50' },
  ],
  open_leads: [
    { id: 71, client: 'Rohan Mehta (Upwork)', status: 'sent', created: '2026-12-21', price: 60000 },
    { id: 72, client: 'Brewsmith Coffee Roasters, Indiranagar', status: 'draft', created: '2026-12-26', price: 35000 },
  ],
};

export const moneyRoutes: CardRoutes = (router, store) => {
  // Wraps a handler so that the sample data exists before it runs. A new route that reads or
  // writes these docs needs the wrapper too, or its answer would depend on which route was called
  // first.
  const seeded = <T>(handler: (ctx: RouteContext) => T) => (ctx: RouteContext): T => {
    ensureSeeded(store, ctx.uid);
    return handler(ctx);
  };

  // The vault list picks its fields by name. Returning the docs as stored would send the passwords
  // along.
  router
    .add('GET', '/vault', seeded(({ uid }) => ({
      logins: (store.listDocs(uid, 'vault_login') as Login[]).map(({ id, site, username }) => ({ id, site, username })),
      providers: store.listDocs(uid, 'vault_provider').map(({ site, provider, account }) => ({ site, provider, account })),
    })))
    .add('POST', '/vault', seeded((ctx) => {
      // Lower case makes "Amazon.in" and "amazon.in" one site, which the duplicate checks below
      // rely on because they compare exactly.
      const site = bodyText(ctx.body, 'site').trim().toLowerCase();
      if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(site)) throw new HttpError(422, 'Type the site as a web address, like amazon.in.');
      const username = bodyText(ctx.body, 'username', '');
      // The mere presence of "provider" decides which kind of login this is. A provider login has
      // no password and may leave the username empty.
      if (ctx.body.provider !== undefined) {
        const provider = bodyText(ctx.body, 'provider');
        if (!['google', 'microsoft', 'apple', 'facebook', 'github'].includes(provider)) throw new HttpError(422, 'Unknown sign-in way.');
        // A site has one provider entry at most, so saving Google over Apple replaces the old
        // entry instead of adding a second.
        for (const p of store.listDocs(ctx.uid, 'vault_provider')) if (p.site === site) store.deleteDoc(ctx.uid, 'vault_provider', Number(p.id));
        const id = store.nextId(ctx.uid, 'vault_provider');
        store.putDoc(ctx.uid, 'vault_provider', id, { id, site, provider, account: username });
      } else {
        const password = bodyText(ctx.body, 'password');
        if (username.trim() === '') throw new HttpError(422, 'A login needs a username or email.');
        if (password === '') throw new HttpError(422, 'A login needs its password.');
        // The same site and username reuse the old id, so saving again changes the password in
        // place. Another username on that site becomes a separate login.
        const same = (store.listDocs(ctx.uid, 'vault_login') as Login[]).find((l) => l.site === site && l.username === username);
        const id = same?.id ?? store.nextId(ctx.uid, 'vault_login');
        store.putDoc(ctx.uid, 'vault_login', id, { id, site, username, password });
      }
      // Reached only after a successful save of either kind. Neither the password nor the username
      // goes into the log.
      logEntry(store, ctx.uid, { site, action: 'saved' });
      return {};
    }))
    .add('DELETE', '/vault/:id', seeded((ctx) => {
      const id = intParam(ctx, 'id');
      // Read before deleting, because the log entry needs the site's name.
      const login = store.getDoc(ctx.uid, 'vault_login', id);
      if (!login) throw new HttpError(404, 'That login is already gone.');
      store.deleteDoc(ctx.uid, 'vault_login', id);
      logEntry(store, ctx.uid, { site: login.site, action: 'deleted' });
      return {};
    }))
    .add('DELETE', '/vault/provider/:site', seeded((ctx) => {
      const site = decoded(ctx, 'site');
      // Stored sites are in lower case and the comparison is exact, so the path has to use the
      // form that the vault list returns.
      const found = store.listDocs(ctx.uid, 'vault_provider').filter((p) => p.site === site);
      if (found.length === 0) throw new HttpError(404, 'That login is already gone.');
      for (const p of found) store.deleteDoc(ctx.uid, 'vault_provider', Number(p.id));
      return {};
    }))
    .add('GET', '/vault/log', seeded(({ uid }) => ({
      items: newestFirst(store.listDocs(uid, 'vault_log')).map(({ ok, site, action, by, at }) => ({ ok, site, action, by, at })),
    })));

  router
    .add('GET', '/approval-rules', seeded(({ uid }) => ({ rules: store.listDocs(uid, 'approval_rule'), auto_ok: autoOk })))
    .add('POST', '/approval-rules', seeded((ctx) => {
      const kind = bodyText(ctx.body, 'kind');
      const decision = bodyText(ctx.body, 'decision');
      const contains = bodyText(ctx.body, 'contains', '').trim();
      if (!(kind in ruleKinds)) throw new HttpError(422, 'Unknown kind of action.');
      if (decision !== 'ask' && decision !== 'auto') throw new HttpError(422, '"decision" must be ask or auto.');
      // "Don't ask" is limited to the kinds in autoOk: an auto rule for purchase is refused, while
      // an ask rule for it is fine.
      if (decision === 'auto' && !autoOk.includes(kind)) throw new HttpError(422, 'That kind of action always needs your OK.');
      // An auto rule must name whom it is for, so nobody can switch off the question for all
      // emails at once. An ask rule may leave it empty and then covers the whole kind.
      if (decision === 'auto' && contains === '') throw new HttpError(422, '"Don\'t ask" needs a person, address or channel in "Only for".');
      const id = store.nextId(ctx.uid, 'approval_rule');
      // The label is always built here; one sent in the body is not read.
      const rule = store.putDoc(ctx.uid, 'approval_rule', id, { id, kind, decision, contains, label: ruleLabel(kind, decision, contains) });
      return { rule };
    }))
    .add('DELETE', '/approval-rules/:id', seeded((ctx) => {
      const id = intParam(ctx, 'id');
      if (!store.deleteDoc(ctx.uid, 'approval_rule', id)) throw new HttpError(404, 'That rule is already gone.');
      return {};
    }));

  // The activity list is sorted by id before the id is removed from each event, so these two steps
  // can't change places.
  router
    .add('GET', '/pay/methods', seeded(({ uid }) => ({ methods: store.listDocs(uid, 'pay_method').map(methodOut), enabled: true })))
    .add('GET', '/pay/audit', seeded(({ uid }) => ({ events: newestFirst(store.listDocs(uid, 'pay_event')).map(({ id: _id, ...e }) => e) })))
    .add('POST', '/pay/cards', seeded((ctx) => {
      // Spaces and dashes are dropped first, so "4111 1111 1111 1111" is checked as 16 plain
      // digits.
      const digits = bodyText(ctx.body, 'number').replace(/[\s-]/g, '');
      const exp = bodyText(ctx.body, 'exp').trim();
      const name = bodyText(ctx.body, 'name').trim();
      const nickname = bodyText(ctx.body, 'nickname', '').trim();
      // The refusals never repeat the number.
      if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) throw new HttpError(422, 'That card number is not valid.');
      // "08/29" passes. "8/29" fails the pattern, and "13/29" matches it but fails the month
      // check.
      const month = /^(\d\d)\/(\d\d)$/.exec(exp);
      if (!month || Number(month[1]) < 1 || Number(month[1]) > 12) throw new HttpError(422, 'Type the expiry as MM/YY.');
      if (name === '') throw new HttpError(422, 'Type the name on the card.');
      // From here on only these four digits are used. Neither the full number nor the name goes
      // into the doc or the activity.
      const last4 = digits.slice(-4);
      const label = `${nickname === '' ? 'Card' : nickname} ••${last4}`;
      // Has to be read before the new doc is stored, or the list would never be empty and no first
      // method would become the default.
      const first = store.listDocs(ctx.uid, 'pay_method').length === 0;
      const id = store.nextId(ctx.uid, 'pay_method');
      const doc = store.putDoc(ctx.uid, 'pay_method', id, { id, type: 'card', label, default: first, exp });
      payEvent(store, ctx.uid, { event: 'card_added', method: label });
      return { method: methodOut(doc) };
    }))
    .add('POST', '/pay/upi', seeded((ctx) => {
      const vpa = bodyText(ctx.body, 'vpa').trim();
      const nickname = bodyText(ctx.body, 'nickname', '').trim();
      if (!/^[a-zA-Z0-9._-]{2,256}@[a-zA-Z]{2,64}$/.test(vpa)) throw new HttpError(422, 'A UPI ID looks like name@bank.');
      // The label is the only field that holds the UPI ID, so a nickname is put in front of it and
      // doesn't replace it.
      const label = nickname === '' ? vpa : `${nickname} (${vpa})`;
      const first = store.listDocs(ctx.uid, 'pay_method').length === 0;
      const id = store.nextId(ctx.uid, 'pay_method');
      const doc = store.putDoc(ctx.uid, 'pay_method', id, { id, type: 'upi', label, default: first, exp: '' });
      payEvent(store, ctx.uid, { event: 'upi_added', method: label });
      return { method: methodOut(doc) };
    }))
    .add('POST', '/pay/methods/:id/default', seeded((ctx) => {
      const id = methodId(ctx);
      // Checked before the loop below, which would otherwise clear the default from every method
      // when the id is unknown.
      if (!store.getDoc(ctx.uid, 'pay_method', id)) throw new HttpError(404, 'That payment method is gone.');
      // Rewrites all methods, not just the chosen one, so that the old default is cleared in the
      // same pass.
      for (const m of store.listDocs(ctx.uid, 'pay_method')) store.putDoc(ctx.uid, 'pay_method', Number(m.id), { ...m, default: m.id === id });
      return { methods: store.listDocs(ctx.uid, 'pay_method').map(methodOut) };
    }))
    .add('DELETE', '/pay/methods/:id', seeded((ctx) => {
      const id = methodId(ctx);
      // Read first, since the activity entry needs the label after the doc is gone.
      const method = store.getDoc(ctx.uid, 'pay_method', id);
      if (!method) throw new HttpError(404, 'That payment method is gone.');
      store.deleteDoc(ctx.uid, 'pay_method', id);
      payEvent(store, ctx.uid, { event: 'method_removed', method: method.label });
      return { removed: `pm_${String(id)}` };
    }));

  // A seeded "earn_board" doc replaces the board a new account sees.
  router.add('GET', '/earn', ({ uid }) => {
    // The last one listed wins if several were seeded. This route is not wrapped in seeded, so
    // asking for the board doesn't create the sample logins and cards.
    const custom = store.listDocs(uid, 'earn_board').at(-1);
    if (!custom) return board;
    // The custom board is returned alone, without its id and without being merged with the default
    // one, so it must bring every field the app needs.
    const { id: _id, ...rest } = custom;
    return rest;
  });
};
