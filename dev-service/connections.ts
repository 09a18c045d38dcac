// Connected accounts: the connectors of the accounts page, Google accounts, WhatsApp, work
// accounts, GitHub and Todoist, remote tool servers and custom APIs. A connection that signs
// in "in the browser" gets a one-time ticket; its start page (`/connect/<ticket>`, no token)
// has an "Allow" link that finishes it, so a browser test can follow the whole round.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { CardPage, CardRoutes } from './card_scripts';
import { HttpError, bodyText, type RouteContext } from './http';
import type { Json, Store } from './store';

/** Where start links point: https, as the app opens no other. A browser test maps this host to the dev service. */
export const connectBase = process.env.DEV_CONNECT_BASE ?? 'https://connect.zelo.test';

/**
 * load and change must use the same document kind, or saved edits would not be found again.
 */
const kind = 'connections';

/**
 * The routes keep one default among the linked accounts: the first one linked gets it, the default
 * route moves it, and deleting its holder passes it to the first account left.
 */
interface Account extends Json {
  email: string;
  default: boolean;
}

/**
 * site is a bare host name for atlassian and empty for linear; name holds the given email for
 * atlassian and a fixed name for linear.
 */
interface WorkAccount extends Json {
  id: string;
  label: string;
  site: string;
  name: string;
}

/**
 * auth is 'token' for a server added directly and 'oauth' for one that finish adds from a ticket.
 * tools is filled when the entry is made and not refreshed from the server later.
 */
interface McpServer extends Json {
  id: string;
  name: string;
  url: string;
  auth: string;
  confirm: boolean;
  tools: string[];
}

/**
 * The key has no field here; at most its last four characters survive, in key_hint. header is
 * empty in bearer mode.
 */
interface CustomApi extends Json {
  id: string;
  name: string;
  host: string;
  mode: string;
  header: string;
  key_hint: string;
  notes: string;
}

/** One user's connections, kept as one document. */
export interface Connections extends Json {
  /**
   * Keyed by the name that the /integrations/:name routes take from the path, so a connector
   * missing here answers 404.
   */
  connectors: Record<string, Json>;
  google_configured: boolean;
  google_max: number;
  google_accounts: Account[];
  whatsapp: Json;
  work_configured: boolean;
  work: { linear: WorkAccount[]; atlassian: WorkAccount[] };
  github: Json;
  todoist: Json;
  mcp_enabled: boolean;
  mcp: McpServer[];
  apis_enabled: boolean;
  apis: CustomApi[];
}

/** Names the stand-in gives accounts linked through its start page. */
const connectedNames: Record<string, Json> = {
  slack: { team: 'Sharma Traders' },
  notion: { workspace: 'Priya’s notes' },
  microsoft: { email: 'priya.sharma@outlook.in' },
  meta: { name: 'Sharma Sweets, Jayanagar' },
  x: { username: 'priya_builds' },
  linkedin: { name: 'Priya Sharma' },
  youtube: { title: 'Priya Cooks Bengaluru' },
};

/**
 * Also covers google, github and mcp, which are not in the connectors record but whose tickets
 * pass through the same start page.
 */
const connectorTitles: Record<string, string> = {
  google: 'Google',
  github: 'GitHub',
  slack: 'Slack',
  notion: 'Notion',
  microsoft: 'Microsoft 365',
  meta: 'Facebook & Instagram',
  x: 'X',
  linkedin: 'LinkedIn',
  youtube: 'YouTube',
  mcp: 'the tool server',
};

/**
 * finish hands these out in order, skipping those already linked, so the first account linked is
 * predictable for a test.
 */
const googleAddresses = ['priya.sharma@gmail.com', 'priya@sharmatraders.in', 'priya.iyer.sharma@gmail.com', 'accounts@sharmatraders.in'];

/**
 * Builds a new object on each call. Edits change parts of it in place, as finish does with
 * connectors, so one shared constant would leak one user's changes to the others.
 */
export function defaultConnections(): Connections {
  return {
    connectors: {
      slack: { configured: true, connected: true, team: 'Sharma Traders' },
      notion: { configured: true, connected: false },
      microsoft: { configured: true, connected: false },
      meta: { configured: false, connected: false },
      x: { configured: true, connected: true, username: 'priya_builds' },
      linkedin: { configured: true, connected: false },
      youtube: { connected: false },
    },
    google_configured: true,
    google_max: 3,
    google_accounts: [],
    whatsapp: {
      configured: true,
      linked: false,
      templates_available: true,
      templates: false,
      templates_this_month: 4,
      mirror: true,
      voice_replies: true,
    },
    work_configured: true,
    work: {
      linear: [{ id: 'lin_7Qx2', label: 'Work', site: '', name: 'Priya Sharma · Sharma Traders' }],
      atlassian: [],
    },
    github: { configured: true, connected: false },
    todoist: { configured: true, connected: false },
    mcp_enabled: true,
    mcp: [
      {
        id: 'mcp_k3v9',
        name: 'notes',
        url: 'https://notes.sharmatraders.in/mcp',
        auth: 'token',
        confirm: true,
        tools: ['search_notes', 'read_note', 'create_note', 'append_to_note', 'list_notebooks'],
      },
      {
        id: 'mcp_p8d1',
        name: 'tally',
        url: 'https://tally-bridge.sharmatraders.in/v1/mcp',
        auth: 'oauth',
        confirm: true,
        tools: ['ledger_balance', 'list_vouchers', 'outstanding_receivables', 'gst_summary', 'create_sales_voucher', 'stock_summary'],
      },
    ],
    apis_enabled: true,
    apis: [
      {
        id: 'api_w4n2',
        name: 'Weather',
        host: 'api.openweathermap.org',
        mode: 'header',
        header: 'X-API-Key',
        key_hint: '…9f3a',
        notes: 'Current weather for Bengaluru and Coorg trips',
      },
      { id: 'api_r7c5', name: 'Razorpay', host: 'api.razorpay.com', mode: 'bearer', header: '', key_hint: '', notes: '' },
    ],
  };
}

/**
 * Takes the last stored document and lays it over the defaults, so a top-level field the document
 * lacks still gets a value. The merge is shallow: a stored whatsapp object replaces the default
 * one whole. Id 0 means that nothing is stored yet.
 */
function load(store: Store, uid: string): { id: number; value: Connections } {
  const doc = store.listDocs(uid, kind).at(-1);
  const base = defaultConnections();
  if (doc === undefined) return { id: 0, value: base };
  return { id: Number(doc.id ?? 0), value: { ...base, ...doc } };
}

/**
 * Loads, edits and saves one user's document. If edit throws, putDoc is not reached and nothing is
 * saved, so routes may raise an HttpError halfway through their checks. edit must be synchronous:
 * a promise would be returned while the document is saved before its work is done.
 */
function change<T>(store: Store, uid: string, edit: (c: Connections) => T): T {
  const { id, value } = load(store, uid);
  const result = edit(value);
  // id comes last so that it wins over any id already in the value, and the save goes back to the
  // document that was loaded.
  store.putDoc(uid, kind, id, { ...value, id });
  return result;
}

/**
 * Three random bytes give six hex digits, so an id looks like mcp_0a1b2c.
 */
const newId = (prefix: string) => `${prefix}_${randomBytes(3).toString('hex')}`;

// Start tickets: one-time keys of the token-free start pages.
interface Ticket {
  /**
   * The start page is opened without a sign-in, so the ticket itself has to remember whose
   * connections it changes.
   */
  uid: string;
  connector: string;
  /**
   * Set for mcp tickets only: the server input is checked before sign-in and kept here, because
   * the entry is not added until Allow is followed.
   */
  server?: { name: string; url: string; confirm: boolean };
}
/**
 * Held in memory, so open tickets are lost when the process ends. There is no timer; a ticket
 * stays valid until its Allow link is followed.
 */
const tickets = new Map<string, Ticket>();
// WhatsApp link codes waiting for their message.
const linkCodes = new Map<string, string>();

/**
 * Twelve random bytes make exactly 16 base64url characters without padding, the length the pattern
 * in connectionPage demands. Changing one without the other would turn every start link into an
 * unknown page.
 */
function startLink(uid: string, connector: string, server?: Ticket['server']): string {
  const ticket = randomBytes(12).toString('base64url');
  tickets.set(ticket, { uid, connector, ...(server === undefined ? {} : { server }) });
  return `${connectBase}/connect/${ticket}`;
}

/**
 * email is that of the default account, or of the first one if none is marked. With no accounts,
 * email is left out altogether and connected is false.
 */
function googleStatus(c: Connections): Json {
  const fallback = c.google_accounts[0];
  const main = c.google_accounts.find((a) => a.default) ?? fallback;
  return {
    configured: c.google_configured,
    connected: c.google_accounts.length > 0,
    ...(main === undefined ? {} : { email: main.email }),
    accounts: c.google_accounts.map((a) => a.email),
  };
}

function whatsappStatus(c: Connections): Json {
  return { ...c.whatsapp };
}

function connectorOf(ctx: RouteContext, c: Connections): Json {
  const name = ctx.params.name ?? '';
  const connector = c.connectors[name];
  if (connector === undefined) throw new HttpError(404, 'No such connector.');
  return connector;
}

function cleanText(body: Json, key: string): string {
  return bodyText(body, key, '').trim();
}

/**
 * Tool names derive from the server name alone, without contacting the server: crm gives
 * crm_search, crm_read, crm_create and crm_update.
 */
function mcpTools(name: string): string[] {
  return [`${name}_search`, `${name}_read`, `${name}_create`, `${name}_update`];
}

/**
 * Applies what an allowed ticket stands for and returns the sentence shown on the final page.
 * google, github and mcp have their own fields in the document; other names are looked up in
 * connectors. A refusal is returned as text, not thrown, because the caller prints it on a page.
 */
function finish(store: Store, ticket: Ticket): string {
  return change(store, ticket.uid, (c) => {
    if (ticket.connector === 'google') {
      const taken = new Set(c.google_accounts.map((a) => a.email));
      // With only the first address linked, the second is picked; once the first is removed it
      // becomes free again. The numbered address is needed only when the whole list is taken,
      // which the default limit of 3 does not allow.
      const email = googleAddresses.find((a) => !taken.has(a)) ?? `priya.${c.google_accounts.length + 1}@gmail.com`;
      // The start route checks the limit too, but several tickets can be open at once. With two
      // accounts linked and two tickets issued, the second Allow has to be stopped here.
      if (c.google_accounts.length >= c.google_max) return 'You already linked as many Google accounts as you can.';
      c.google_accounts = [...c.google_accounts, { email, default: c.google_accounts.length === 0 }];
      return `Linked ${email}.`;
    }
    if (ticket.connector === 'github') {
      c.github = { ...c.github, connected: true, login: 'priya-sharma-dev' };
      return 'GitHub is connected as priya-sharma-dev.';
    }
    if (ticket.connector === 'mcp' && ticket.server !== undefined) {
      const { name, url, confirm } = ticket.server;
      // Signing in again under the same name replaces the old entry, with a new id and a place at
      // the end, so the name stays unique in the list.
      c.mcp = [...c.mcp.filter((s) => s.name !== name), { id: newId('mcp'), name, url, auth: 'oauth', confirm, tools: mcpTools(name) }];
      return `Signed in to ${name}.`;
    }
    // Also catches an mcp ticket without server data, since connectors has no mcp entry by
    // default.
    const connector = c.connectors[ticket.connector];
    if (connector === undefined) return 'This connector is gone.';
    // Keeps configured and adds the account name. Spreading a missing connectedNames entry adds
    // nothing, so a connector without one is still marked connected.
    c.connectors[ticket.connector] = { ...connector, connected: true, ...connectedNames[ticket.connector] };
    return `${connectorTitles[ticket.connector] ?? ticket.connector} is connected.`;
  });
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => escapes[ch] ?? ch);

/**
 * Escapes title itself but inserts body as ready HTML, so callers must escape any variable text
 * they put into body. The content policy blocks scripts and outside resources; the inline style
 * needs its explicit exception.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escape(title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;max-width:520px}` +
      `a.allow{display:inline-block;padding:12px 22px;border-radius:999px;background:#1a73e8;color:#fff;text-decoration:none}</style></head>` +
      `<body>${body}</body></html>`,
  );
}

/** The start pages and the WhatsApp message stand-in, without a sign-in token: the ticket or code is the key. */
export const connectionPage: CardPage = (path, res, store) => {
  // Group 1 is the ticket, and group 2 is present only for the Allow step. The pattern is
  // anchored, so extra path parts or a ticket of another length do not match.
  const start = /^\/connect\/([A-Za-z0-9_-]{16})(\/allow)?$/.exec(path);
  if (start) {
    const ticket = tickets.get(start[1] ?? '');
    if (ticket === undefined) {
      page(res, 404, 'Link expired', '<h1>This link has expired</h1><p>Go back to Zelo and start again.</p>');
      return true;
    }
    const title = connectorTitles[ticket.connector] ?? ticket.connector;
    // Showing the page leaves the ticket alone, so it can be reloaded until Allow is followed.
    if (start[2] === undefined) {
      page(
        res,
        200,
        `Connect ${title}`,
        `<h1>Allow Zelo to use ${escape(title)}?</h1><p>Zelo asks you before it sends or posts anything.</p>` +
          `<p><a class="allow" data-testid="connect-allow" href="/connect/${start[1] ?? ''}/allow">Allow</a></p>`,
      );
      return true;
    }
    // Removed before finish runs, so the ticket is spent even if finish only returns a refusal,
    // and following the link again answers 404.
    tickets.delete(start[1] ?? '');
    page(res, 200, 'Done', `<h1 data-testid="connect-done">${escape(finish(store, ticket))}</h1><p>You can go back to Zelo now.</p>`);
    return true;
  }
  const wa = /^\/wa\/send\/(\d{6})$/.exec(path);
  if (wa) {
    const uid = linkCodes.get(wa[1] ?? '');
    if (uid === undefined) {
      page(res, 404, 'Code expired', '<h1>That code has expired</h1>');
      return true;
    }
    // The code works once; a second send with it gets the 404 page above.
    linkCodes.delete(wa[1] ?? '');
    // Spreading the old object keeps the user's mirror, voice and template settings while the
    // number is added.
    change(store, uid, (c) => {
      c.whatsapp = { ...c.whatsapp, linked: true, phone: '+91 98450 12345' };
    });
    page(res, 200, 'Linked', '<h1 data-testid="wa-linked">Your WhatsApp number is linked to Zelo.</h1>');
    return true;
  }
  // False tells the caller that the path is none of these pages and no response was written; the
  // branches above return true once they have answered.
  return false;
};

export const connectionRoutes: CardRoutes = (router, store) => {
  const read = (uid: string) => load(store, uid).value;

  router.add('GET', '/integrations', ({ uid }) => {
    const c = read(uid);
    // google is computed from the account list because it is not stored as a connector; the rest
    // are returned as stored.
    return { google: googleStatus(c), ...c.connectors };
  });

  // Google accounts.
  router
    .add('GET', '/integrations/google/accounts', ({ uid }) => {
      const c = read(uid);
      return { configured: c.google_configured, max: c.google_max, accounts: c.google_accounts };
    })
    .add('POST', '/integrations/google/start', ({ uid }) => {
      const c = read(uid);
      if (!c.google_configured) throw new HttpError(409, 'Google accounts are not set up on this service.');
      // Refuses before a ticket exists; finish repeats the check when the ticket is used.
      if (c.google_accounts.length >= c.google_max) throw new HttpError(409, `You can link up to ${c.google_max} Google accounts.`);
      return { url: startLink(uid, 'google') };
    })
    .add('POST', '/integrations/google/default', (ctx) => {
      const email = bodyText(ctx.body, 'email');
      return change(store, ctx.uid, (c) => {
        // Without this check an unknown address would clear the flag on every account and leave no
        // default.
        if (!c.google_accounts.some((a) => a.email === email)) throw new HttpError(404, 'That Google account is not linked.');
        c.google_accounts = c.google_accounts.map((a) => ({ ...a, default: a.email === email }));
        return {};
      });
    })
    .add('DELETE', '/integrations/google', (ctx) => {
      const email = ctx.query.get('email') ?? '';
      return change(store, ctx.uid, (c) => {
        const gone = c.google_accounts.find((a) => a.email === email);
        if (gone === undefined) throw new HttpError(404, 'That Google account is not linked.');
        const rest = c.google_accounts.filter((a) => a.email !== email);
        const first = rest[0];
        // Removing the default account promotes the first one left, so a default remains while any
        // account does. rest is a new array from filter, so writing to its first slot leaves the
        // old list unchanged.
        if (gone.default && first !== undefined) rest[0] = { ...first, default: true };
        c.google_accounts = rest;
        return {};
      });
    });

  // WhatsApp.
  router
    .add('GET', '/integrations/whatsapp', ({ uid }) => whatsappStatus(read(uid)))
    .add('POST', '/integrations/whatsapp/link', ({ uid }) => {
      const c = read(uid);
      if (c.whatsapp.configured === false) throw new HttpError(409, 'WhatsApp is not set up on this service.');
      // Three bytes give 0 to 16777215; the remainder plus 100000 falls in 100000 to 999999, so
      // the code has six digits without padding, as the /wa/send pattern requires. A random value
      // of 1000000 gives 200000.
      const code = String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000));
      linkCodes.set(code, uid);
      const text = `LINK ZELO ${code}`;
      return { text, wa_link: `https://wa.me/918047181234?text=${encodeURIComponent(text)}` };
    })
    .add('DELETE', '/integrations/whatsapp', ({ uid }) =>
      change(store, uid, (c) => {
        // Takes the phone out but keeps the other settings, so linking again restores the user's
        // earlier choices.
        const { phone: _phone, ...rest } = c.whatsapp;
        c.whatsapp = { ...rest, linked: false };
        return {};
      }),
    )
    .add('POST', '/integrations/whatsapp/settings', (ctx) =>
      change(store, ctx.uid, (c) => {
        if (c.whatsapp.linked !== true) throw new HttpError(409, 'Link WhatsApp first.');
        // Works on a copy that is assigned only after all keys pass, so one bad value leaves the
        // earlier keys unchanged too.
        const next: Json = { ...c.whatsapp };
        for (const key of ['mirror', 'voice_replies', 'templates']) {
          const value = ctx.body[key];
          // An absent key keeps its setting, which lets a client send just the one it changes.
          if (value === undefined) continue;
          if (typeof value !== 'boolean') throw new HttpError(422, `"${key}" must be true or false.`);
          if (key === 'templates' && c.whatsapp.templates_available !== true) throw new HttpError(409, 'Reminders outside the window are not offered.');
          next[key] = value;
        }
        c.whatsapp = next;
        return whatsappStatus(c);
      }),
    );

  // Work accounts by API key.
  router
    .add('GET', '/integrations/work', ({ uid }) => {
      const c = read(uid);
      return { configured: c.work_configured, linear: c.work.linear, atlassian: c.work.atlassian };
    })
    .add('POST', '/integrations/work/:provider', (ctx) => {
      const provider = ctx.params.provider ?? '';
      // Besides answering 404, this narrows provider to the two keys of work, which the indexing
      // further down relies on.
      if (provider !== 'linear' && provider !== 'atlassian') throw new HttpError(404, 'No such work tool.');
      const token = cleanText(ctx.body, 'token');
      const label = cleanText(ctx.body, 'label');
      const site = cleanText(ctx.body, 'site');
      const email = cleanText(ctx.body, 'email');
      if (token.length < 8) throw new HttpError(422, "That API key doesn't look right.");
      // linear needs only a token, so a missing site or email is refused for atlassian alone.
      if (provider === 'atlassian' && (site === '' || email === '')) throw new HttpError(422, 'Jira and Confluence need the site and your Atlassian email.');
      return change(store, ctx.uid, (c) => {
        if (!c.work_configured) throw new HttpError(409, 'The server has no encryption key yet, so keys can’t be saved.');
        const account: WorkAccount = {
          id: newId(provider === 'linear' ? 'lin' : 'atl'),
          label: label === '' ? (provider === 'linear' ? 'Linear' : 'Jira and Confluence') : label,
          site: provider === 'atlassian' ? site.replace(/^https:\/\//, '').replace(/\/$/, '') : '',
          name: provider === 'atlassian' ? email : 'Priya Sharma',
        };
        // The computed key replaces one provider's list and leaves the other's as it was.
        c.work = { ...c.work, [provider]: [...c.work[provider], account] };
        return { ok: true, id: account.id };
      });
    })
    .add('DELETE', '/integrations/work/:provider/:id', (ctx) =>
      change(store, ctx.uid, (c) => {
        const provider = ctx.params.provider;
        if (provider !== 'linear' && provider !== 'atlassian') throw new HttpError(404, 'No such work tool.');
        const list = c.work[provider];
        if (!list.some((a) => a.id === ctx.params.id)) throw new HttpError(404, 'That account is not connected.');
        c.work = { ...c.work, [provider]: list.filter((a) => a.id !== ctx.params.id) };
        return {};
      }),
    );

  // GitHub and Todoist.
  router
    .add('GET', '/integrations/github', ({ uid }) => read(uid).github)
    .add('POST', '/integrations/github/start', ({ uid }) => ({ url: startLink(uid, 'github') }))
    .add('DELETE', '/integrations/github', ({ uid }) =>
      change(store, uid, (c) => {
        // Rebuilt from configured alone, so the login name goes away together with the connection.
        c.github = { configured: c.github.configured, connected: false };
        return {};
      }),
    )
    .add('GET', '/integrations/todoist', ({ uid }) => read(uid).todoist)
    .add('POST', '/integrations/todoist', (ctx) => {
      const token = cleanText(ctx.body, 'token');
      // Exactly 40 lower-case hex digits; upper-case letters are refused. The token is only
      // checked here, not stored.
      if (!/^[0-9a-f]{40}$/.test(token)) throw new HttpError(422, "Todoist didn't accept that token.");
      return change(store, ctx.uid, (c) => {
        c.todoist = { ...c.todoist, connected: true, name: 'Priya Sharma' };
        return c.todoist;
      });
    })
    .add('DELETE', '/integrations/todoist', ({ uid }) =>
      change(store, uid, (c) => {
        c.todoist = { configured: c.todoist.configured, connected: false };
        return {};
      }),
    );

  // The sign-in connectors of the accounts page; after the named routes above, which share its shapes.
  router
    .add('POST', '/integrations/:name/start', (ctx) => {
      const c = read(ctx.uid);
      const connector = connectorOf(ctx, c);
      // Compares with true, so a connector without the field, like the default youtube, is refused
      // just like meta with false.
      if (connector.configured !== true) throw new HttpError(409, `${connectorTitles[ctx.params.name ?? ''] ?? 'This connector'} isn't set up on this service yet.`);
      return { url: startLink(ctx.uid, ctx.params.name ?? '') };
    })
    .add('DELETE', '/integrations/:name', (ctx) =>
      change(store, ctx.uid, (c) => {
        const connector = connectorOf(ctx, c);
        // Drops the account's name fields. configured is copied only if it was there, so youtube
        // does not gain an undefined field.
        c.connectors[ctx.params.name ?? ''] = { ...(connector.configured === undefined ? {} : { configured: connector.configured }), connected: false };
        return {};
      }),
    );

  // Remote tool servers.
  const mcpInput = (ctx: RouteContext) => {
    const name = cleanText(ctx.body, 'name');
    const url = cleanText(ctx.body, 'url');
    // One to 32 characters, starting with a letter or digit: my-wiki passes, while -wiki and Wiki
    // are refused.
    if (!/^[a-z0-9][a-z0-9_-]{0,31}$/.test(name)) throw new HttpError(422, 'A short name has lower-case letters, digits, - and _ only.');
    let parsed: URL;
    try {
      // The URL constructor throws on text it cannot parse; the catch turns that into a 422. The
      // parsed value serves only the protocol check, and the URL is kept as typed.
      parsed = new URL(url);
    } catch {
      throw new HttpError(422, 'The server URL is not a web address.');
    }
    if (parsed.protocol !== 'https:') throw new HttpError(422, 'Only https servers can be added.');
    const confirm = ctx.body.confirm;
    if (typeof confirm !== 'boolean') throw new HttpError(422, '"confirm" must be true or false.');
    return { name, url, confirm };
  };
  router
    .add('GET', '/mcp/servers', ({ uid }) => {
      const c = read(uid);
      // confirm is left out of the listing but stays in the stored entry.
      return { enabled: c.mcp_enabled, servers: c.mcp.map(({ confirm: _confirm, ...s }) => s) };
    })
    .add('POST', '/mcp/servers', (ctx) => {
      const input = mcpInput(ctx);
      bodyText(ctx.body, 'token', '');
      return change(store, ctx.uid, (c) => {
        if (!c.mcp_enabled) throw new HttpError(409, 'Not available: the server has no TOKEN_ENC_KEY set.');
        // A direct add refuses a name already in use, whereas a finished browser sign-in replaces
        // that entry.
        if (c.mcp.some((s) => s.name === input.name)) throw new HttpError(409, `A server named ${input.name} is already added.`);
        const server: McpServer = { id: newId('mcp'), ...input, auth: 'token', tools: mcpTools(input.name) };
        c.mcp = [...c.mcp, server];
        return { id: server.id, tools: server.tools };
      });
    })
    .add('POST', '/mcp/oauth/start', (ctx) => {
      const input = mcpInput(ctx);
      if (!read(ctx.uid).mcp_enabled) throw new HttpError(409, 'Not available: the server has no TOKEN_ENC_KEY set.');
      // The server is not listed yet; the checked input travels in the ticket until finish adds
      // it.
      return { auth_url: startLink(ctx.uid, 'mcp', input) };
    })
    .add('POST', '/mcp/servers/:id/refresh', (ctx) =>
      change(store, ctx.uid, (c) => {
        const server = c.mcp.find((s) => s.id === ctx.params.id);
        if (server === undefined) throw new HttpError(404, 'That server is gone.');
        // Answers with the tool list already stored; no server is contacted.
        return { tools: server.tools };
      }),
    )
    .add('DELETE', '/mcp/servers/:id', (ctx) =>
      change(store, ctx.uid, (c) => {
        if (!c.mcp.some((s) => s.id === ctx.params.id)) throw new HttpError(404, 'That server is gone.');
        c.mcp = c.mcp.filter((s) => s.id !== ctx.params.id);
        return {};
      }),
    );

  // Custom APIs.
  router
    .add('GET', '/custom-apis', ({ uid }) => {
      const c = read(uid);
      // notes is left out of the listing but stays in the stored entry.
      return { enabled: c.apis_enabled, apis: c.apis.map(({ notes: _notes, ...a }) => a) };
    })
    .add('POST', '/custom-apis', (ctx) => {
      const name = cleanText(ctx.body, 'name');
      // Lower-cased before the check, so API.Example.com is accepted and kept as api.example.com.
      const host = cleanText(ctx.body, 'host').toLowerCase();
      const key = cleanText(ctx.body, 'key');
      const mode = cleanText(ctx.body, 'mode');
      const header = cleanText(ctx.body, 'header');
      const notes = cleanText(ctx.body, 'notes');
      if (name === '') throw new HttpError(422, 'Give the API a name.');
      if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) throw new HttpError(422, 'The host must be a host name like api.example.com.');
      if (key === '') throw new HttpError(422, 'Paste the API key.');
      if (mode !== 'bearer' && mode !== 'header') throw new HttpError(422, '"mode" must be bearer or header.');
      // Letters, digits and hyphens only, which keeps line breaks and colons out of the header
      // name. In bearer mode the field is not checked, because it is then stored empty.
      if (mode === 'header' && !/^[A-Za-z0-9-]+$/.test(header)) throw new HttpError(422, 'The header name is not valid.');
      return change(store, ctx.uid, (c) => {
        if (!c.apis_enabled) throw new HttpError(409, 'Not available: the server has no TOKEN_ENC_KEY set.');
        // The hint needs a key of at least 8 characters, so that four shown characters are at most
        // half of it: k-12345678 gives …5678, while a key of 7 gives an empty hint.
        const api: CustomApi = {
          id: newId('api'),
          name,
          host,
          mode,
          header: mode === 'header' ? header : '',
          key_hint: key.length >= 8 ? `…${key.slice(-4)}` : '',
          notes,
        };
        c.apis = [...c.apis, api];
        return { id: api.id };
      });
    })
    .add('DELETE', '/custom-apis/:id', (ctx) =>
      change(store, ctx.uid, (c) => {
        // Checked first because filter alone would quietly succeed on an unknown id instead of
        // answering 404.
        if (!c.apis.some((a) => a.id === ctx.params.id)) throw new HttpError(404, 'That API is gone.');
        c.apis = c.apis.filter((a) => a.id !== ctx.params.id);
        return {};
      }),
    );
};
