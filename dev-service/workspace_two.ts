// The workspace pages the assistant keeps for the user: projects with their brief and files,
// pinned messages, spending by month, lists, the document vault's reading side, the pages it
// made, reminders shared between people and the weekly review of what it learned.
// "workspace: fill" in the chat stores a realistic sample of all of it for the user.

import type { CardRoutes, CardScript } from './card_scripts';
import { pdfBytes } from './file_bytes';
import { bodyText, handled, HttpError, intParam, type RouteContext } from './http';
import { calendarDate, expiryFields } from './onboarding';
import type { Json, Store } from './store';

/** What the project page tells the user it takes. */
export const projectFileLimit = 1024 * 1024;
/**
 * Checked before a file is stored: with 19 files one more is taken, with 20 the upload gets a 409.
 */
export const projectFileCount = 20;
/**
 * Compared with the string's length, which counts UTF-16 units, so most emoji use up two or more.
 */
export const briefMaxLength = 4000;

/**
 * The comparison is exact, so "text/csv; charset=utf-8" is refused although "text/csv" is taken.
 */
const projectTypes = new Set([
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/json',
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

/**
 * Turns a failed lookup into a 404 and narrows the type for the caller. Only undefined counts as
 * missing; null or 0 would pass through.
 */
function found<T>(value: T | undefined): T {
  if (value === undefined) throw new HttpError(404, 'Not found.');
  return value;
}

/**
 * Takes real JSON numbers only, so "150" in quotes is refused. The finite check matters because
 * JSON.parse turns 1e999 into Infinity.
 */
function bodyNumber(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(422, `"${key}" must be a number.`);
  return value;
}

/** Standard Base64 decoded, refusing anything else. */
function base64Bytes(data: string): Buffer {
  // Buffer.from skips characters it does not know instead of throwing, so bad input has to be
  // caught before decoding. The URL variant with "-" and "_" is refused too.
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new HttpError(422, '"data" must be Base64.');
  return Buffer.from(data, 'base64');
}

/**
 * Uses local time, where toISOString would give the UTC date and could land on the neighbouring
 * day or month. getMonth counts from 0, hence the + 1.
 */
const localMonth = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
/**
 * The zero padding lets dates be compared as text and matched by their month prefix, which the
 * spending routes rely on.
 */
const localDay = (date: Date) => `${localMonth(date)}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Anything but a string or a number, such as a missing note, becomes an empty cell.
 */
function csvCell(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  // A quote inside a quoted cell is doubled: Auto, "Silk Board" becomes "Auto, ""Silk Board""".
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Files are documents of their own kind that point to their project through project_id. Nothing
 * about them is kept in the project document, so listing, counting and deleting them all filter on
 * that field.
 */
function projectRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  // The lookup is made under the caller's uid, so the id of a project this user does not have ends
  // in a 404.
  const projectOf = (ctx: RouteContext) => found(store.getDoc(ctx.uid, 'projects', intParam(ctx, 'id')));
  router
    .add('GET', '/projects', ({ uid }) => ({ projects: store.listDocs(uid, 'projects').map(({ brief: _brief, ...project }) => project) }))
    .add('POST', '/projects', ({ uid, body }) => {
      const name = bodyText(body, 'name').trim();
      if (name === '') throw new HttpError(422, 'A project needs a name.');
      // The id is written into the document as well as used as its key, because the other routes
      // read it back from the document.
      const id = store.nextId(uid, 'projects');
      const instructions = bodyText(body, 'instructions', '');
      return store.putDoc(uid, 'projects', id, { id, name, instructions, created_at: new Date().toISOString() });
    })
    .add('PATCH', '/projects/:id', (ctx) => {
      const project = projectOf(ctx);
      // The stored values serve as fallbacks, so a body with only a name keeps the instructions. A
      // name of nothing but spaces is still refused.
      const name = bodyText(ctx.body, 'name', project.name as string).trim();
      if (name === '') throw new HttpError(422, 'A project needs a name.');
      const instructions = bodyText(ctx.body, 'instructions', project.instructions as string);
      // Spreading the project first carries its brief and creation time into the document that is
      // written.
      store.putDoc(ctx.uid, 'projects', project.id as number, { ...project, name, instructions });
      return {};
    })
    .add('DELETE', '/projects/:id', (ctx) => {
      const id = projectOf(ctx).id as number;
      store.deleteDoc(ctx.uid, 'projects', id);
      store.deleteMessages(ctx.uid, id); // its chat goes with it
      // The files have to be removed one by one, or they would stay stored with a project_id that
      // leads nowhere.
      for (const file of store.listDocs(ctx.uid, 'project_files')) {
        if (file.project_id === id) store.deleteDoc(ctx.uid, 'project_files', file.id as number);
      }
      return {};
    })
    .add('GET', '/projects/:id/space', (ctx) => {
      const project = projectOf(ctx);
      // Only these fields go out. from_project is left out entirely, not sent as null, for files
      // that did not come from another project.
      const files = store
        .listDocs(ctx.uid, 'project_files')
        .filter((f) => f.project_id === project.id)
        .map((f) => ({ id: f.id, name: f.name, size: f.size, ...(typeof f.from_project === 'string' ? { from_project: f.from_project } : {}) }));
      // A project created through POST has no brief until one is put, and shows an empty string
      // until then.
      return { brief: typeof project.brief === 'string' ? project.brief : '', files };
    })
    .add('PUT', '/projects/:id/brief', (ctx) => {
      const project = projectOf(ctx);
      const text = bodyText(ctx.body, 'text');
      if (text.length > briefMaxLength) throw new HttpError(422, `A brief holds up to ${briefMaxLength} characters.`);
      store.putDoc(ctx.uid, 'projects', project.id as number, { ...project, brief: text });
      return {};
    })
    .add(
      'POST',
      '/projects/:id/files',
      (ctx) => {
        // The figure passed after this handler is sized for the largest upload: 1 MiB takes
        // 1,398,104 characters of Base64, and 64 KiB more leaves room for the rest of the JSON.
        const project = projectOf(ctx);
        const name = bodyText(ctx.body, 'name').trim();
        const mime = bodyText(ctx.body, 'mime');
        if (name === '') throw new HttpError(422, 'A file needs a name.');
        if (!projectTypes.has(mime)) throw new HttpError(415, 'Send text, Markdown, CSV, JSON, PDF or Excel.');
        const bytes = base64Bytes(bodyText(ctx.body, 'data'));
        // Measured on the decoded bytes; the Base64 text is a third longer, so checking that
        // instead would refuse files from about 768 KiB.
        if (bytes.length > projectFileLimit) throw new HttpError(413, 'That file is over 1 MB.');
        const files = store.listDocs(ctx.uid, 'project_files').filter((f) => f.project_id === project.id);
        if (files.length >= projectFileCount) throw new HttpError(409, `A project holds up to ${projectFileCount} files.`);
        const id = store.nextId(ctx.uid, 'project_files');
        // The document holds the name, type and decoded size, not the bytes themselves.
        store.putDoc(ctx.uid, 'project_files', id, { id, project_id: project.id, name, mime, size: bytes.length, created_at: new Date().toISOString() });
        return { id, name, size: bytes.length };
      },
      Math.ceil(projectFileLimit / 3) * 4 + 64 * 1024,
    )
    .add('DELETE', '/projects/:id/files/:file', (ctx) => {
      const project = projectOf(ctx);
      const fileId = intParam(ctx, 'file');
      const file = found(store.getDoc(ctx.uid, 'project_files', fileId));
      // File ids are numbered per user, not per project, so a valid id may belong to another
      // project. It gets the same 404 as an id that does not exist.
      if (file.project_id !== project.id) throw new HttpError(404, 'Not found.');
      store.deleteDoc(ctx.uid, 'project_files', fileId);
      return {};
    });
}

/**
 * A pin holds only the id of its message. The list fetches the messages at read time and leaves
 * out pins whose message no longer exists.
 */
function pinRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  router
    .add('GET', '/pins', ({ uid }) => ({
      messages: store
        .listDocs(uid, 'pins')
        .map((p) => store.getMessage(uid, Number(p.message_id)))
        .filter((m) => m !== undefined),
    }))
    .add('POST', '/pins', ({ uid, body }) => {
      const id = body.message_id;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new HttpError(422, '"message_id" must be an integer.');
      // Called for its 404 alone: a message has to exist to be pinned.
      found(store.getMessage(uid, id));
      // The message id is also the document's key, so pinning the same message twice writes the
      // same document again and adds no second pin.
      store.putDoc(uid, 'pins', id, { message_id: id });
      return {};
    })
    .add('DELETE', '/pins/:id', (ctx) => {
      const messageId = intParam(ctx, 'id');
      // Pins seeded through the dev door get ids of their own; they are found by their message.
      for (const pin of store.listDocs(ctx.uid, 'pins')) {
        if (Number(pin.message_id) === messageId) store.deleteDoc(ctx.uid, 'pins', pin.id as number);
      }
      store.deleteDoc(ctx.uid, 'pins', messageId);
      return {};
    });
}

function spendingRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  // Newest date first. Equal dates compare as 0, and the higher id, the later entry, then goes
  // first.
  const byDateDesc = (a: Json, b: Json) => String(b.date).localeCompare(String(a.date)) || Number(b.id) - Number(a.id);
  router
    .add('GET', '/expenses', (ctx) => {
      const month = ctx.query.get('month') ?? localMonth(new Date());
      // Both month digits are needed because the value is used as a prefix: "2024-1" would match
      // October to December. Only the form is checked, so "2024-13" passes and finds nothing.
      if (!/^\d{4}-\d{2}$/.test(month)) throw new HttpError(422, '"month" must be written YYYY-MM.');
      const items = store.listDocs(ctx.uid, 'expenses').filter((e) => String(e.date).startsWith(month));
      const byCategory: Record<string, number> = {};
      // The fallback to 0 starts the sum at a category's first expense; without it the result
      // would be NaN.
      for (const e of items) byCategory[String(e.category)] = (byCategory[String(e.category)] ?? 0) + Number(e.amount);
      // Preferences are one document per user, kept under id 0. It may not exist, and the budget
      // is then reported as 0.
      const budget = store.getDoc(ctx.uid, 'prefs', 0)?.monthly_budget;
      // Reported beside the month's total and not added to it. The sample's two come to 649 + 119
      // = 768.
      const subscriptions = store.listDocs(ctx.uid, 'subscriptions').reduce((sum, s) => sum + Number(s.monthly ?? 0), 0);
      return {
        month,
        total: items.reduce((sum, e) => sum + Number(e.amount), 0),
        budget: typeof budget === 'number' ? budget : 0,
        subscriptions_monthly: subscriptions,
        by_category: byCategory,
        items: items.sort(byDateDesc),
      };
    })
    .add('GET', '/expenses.csv', (ctx) => {
      // Unlike the JSON view this has no month filter, so the export covers every stored expense.
      const rows = store.listDocs(ctx.uid, 'expenses').sort(byDateDesc);
      const text = ['date,category,note,amount', ...rows.map((e) => [e.date, e.category, e.note, e.amount].map(csvCell).join(','))].join('\n') + '\n';
      // The length must be in bytes: "₹" is one character but three bytes in UTF-8, so text.length
      // would cut the file short.
      ctx.res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      ctx.res.end(text);
      // The response has already been written and ended here, so the handler returns this marker
      // in place of a JSON value.
      return handled;
    })
    .add('POST', '/expenses', ({ uid, body }) => {
      const amount = bodyNumber(body, 'amount');
      if (amount <= 0) throw new HttpError(422, 'The amount must be above 0.');
      // The limit itself is still accepted; amounts run from just above 0 to 10,000,000.
      if (amount > 10_000_000) throw new HttpError(422, 'That is more than ₹1 crore; log it in parts.');
      const id = store.nextId(uid, 'expenses');
      // Read once, so the expense's date and the month summed below agree even if midnight passes
      // in between.
      const now = new Date();
      const expense = store.putDoc(uid, 'expenses', id, {
        id,
        amount,
        category: bodyText(body, 'category', 'other'),
        note: bodyText(body, 'note', ''),
        date: localDay(now),
      });
      const month = localMonth(now);
      // The new expense is already stored and so is part of this total. With 150 logged before,
      // adding 99.5 gives 249.5.
      const total = store.listDocs(uid, 'expenses').filter((e) => String(e.date).startsWith(month)).reduce((sum, e) => sum + Number(e.amount), 0);
      const budget = store.getDoc(uid, 'prefs', 0)?.monthly_budget;
      // A budget that is missing or 0 means no warning, and spending exactly the budget does not
      // warn either.
      const over = typeof budget === 'number' && budget > 0 && total > budget;
      return over ? { expense, warning: `you are ₹${Math.round(total - budget)} over this month's budget of ₹${budget}.` } : { expense };
    })
    .add('DELETE', '/expenses/:id', (ctx) => {
      store.deleteDoc(ctx.uid, 'expenses', intParam(ctx, 'id'));
      return {};
    });
}

function listRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  router
    .add('GET', '/lists', ({ uid }) => {
      const lists: Record<string, unknown> = {};
      // Lists are keyed by name, so of two documents with the same name the later one is shown.
      // Items that are not an array come out as an empty list.
      for (const doc of store.listDocs(uid, 'lists')) lists[String(doc.name)] = Array.isArray(doc.items) ? doc.items : [];
      return { lists };
    })
    .add('DELETE', '/me/data/lists', ({ uid }) => {
      for (const doc of store.listDocs(uid, 'lists')) store.deleteDoc(uid, 'lists', doc.id as number);
      return {};
    });
}

/** A vault record as the list shows it: days left counted from today, never the file's bytes. */
function vaultRecord(doc: Json, now: Date): Json {
  const { data: _data, ...rest } = doc;
  // A document without a date passes null on, so that expiryFields covers both cases.
  const expiry = typeof doc.expiry_date === 'string' ? calendarDate(doc.expiry_date) : null;
  // The computed fields are spread after the stored ones and win over them, which keeps the days
  // left current. Reminders are the exception: a stored value wins over the computed one.
  return { ...rest, ...expiryFields(expiry, now), reminders: doc.reminders ?? expiryFields(expiry, now).reminders };
}

/**
 * Expects a record from vaultRecord, not a raw document, as days_left is worked out there.
 */
function vaultMatches(doc: Json, q: string): boolean {
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  // One word such as "expires" or "expiry" turns the whole query into a date search, and its other
  // words are ignored. There is no lower bound, so documents already past their date are found
  // too; those without a date are not.
  if (words.some((w) => w.startsWith('expir'))) return typeof doc.days_left === 'number' && doc.days_left <= 31;
  const text = [doc.title, doc.type_label, doc.name, doc.type].join(' ').toLowerCase();
  // One matching word is enough. Words of one or two letters are skipped, and a final "s" is
  // dropped so that "bikes" finds "bike".
  return words.some((w) => w.length > 2 && text.includes(w.replace(/s$/, '')));
}

function vaultRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  router
    .add('GET', '/docvault', (ctx) => {
      const now = new Date();
      const q = (ctx.query.get('q') ?? '').trim();
      const documents = store.listDocs(ctx.uid, 'docvault').map((d) => vaultRecord(d, now));
      const prefs = store.getDoc(ctx.uid, 'prefs', 0) ?? {};
      // Both settings count as on unless they are stored as false, which includes a user with no
      // preferences at all.
      return {
        enabled: prefs.vault_enabled !== false,
        encrypted: prefs.vault_encrypted !== false,
        documents: q === '' ? documents : documents.filter((d) => vaultMatches(d, q)),
      };
    })
    .add('DELETE', '/docvault/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      // Makes a second delete of the same document answer 404.
      found(store.getDoc(ctx.uid, 'docvault', id));
      store.deleteDoc(ctx.uid, 'docvault', id);
      return {};
    })
    .add('GET', '/docvault/:id/file', (ctx) => {
      const doc = found(store.getDoc(ctx.uid, 'docvault', intParam(ctx, 'id')));
      // A record can exist without its bytes; it is listed as usual, and only this download fails.
      if (typeof doc.data !== 'string') throw new HttpError(404, 'The file of this document is not kept.');
      const bytes = Buffer.from(doc.data, 'base64');
      ctx.res.writeHead(200, { 'Content-Type': typeof doc.mime === 'string' ? doc.mime : 'application/octet-stream', 'Content-Length': bytes.length });
      ctx.res.end(bytes);
      return handled;
    });
}

function pageRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  router
    .add('GET', '/pages', ({ uid }) => {
      const now = Date.now();
      // Expiry is worked out at each read. A page without an end date never expires, and a date
      // that cannot be parsed gives NaN, which also compares as not expired. The store's id is
      // left out because clients address a page by its slug.
      return {
        pages: store
          .listDocs(uid, 'pages')
          .map(({ id: _id, ...page }) => ({ ...page, expired: typeof page.expires_at === 'string' && Date.parse(page.expires_at) < now })),
      };
    })
    .add('DELETE', '/pages/:slug', (ctx) => {
      // Pages are stored under numeric ids, so the slug is searched for and the id taken from the
      // match.
      const page = found(store.listDocs(ctx.uid, 'pages').find((p) => p.slug === ctx.params.slug));
      store.deleteDoc(ctx.uid, 'pages', page.id as number);
      return {};
    });
}

function sharedReminderRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  // Clients see the shared id under the name "id". The store's own id must be taken out of the
  // rest, or the spread would overwrite it.
  const strip = ({ id: _id, box: _box, shared_id: sharedId, ...rest }: Json) => ({ id: sharedId, ...rest });
  router
    .add('GET', '/shared-reminders', ({ uid }) => {
      // Both boxes live in one kind of document and are told apart by the box field alone.
      const all = store.listDocs(uid, 'shared_reminders');
      return {
        sent: all.filter((r) => r.box === 'sent').map(strip),
        inbox: all.filter((r) => r.box === 'inbox').map(strip),
        accepting: store.getDoc(uid, 'prefs', 0)?.accept_shared_reminders !== false,
      };
    })
    .add('POST', '/shared-reminders/:id/respond', (ctx) => {
      const { accept, block } = ctx.body;
      // Both fields are required; leaving out "block" is a 422 and is not read as false.
      if (typeof accept !== 'boolean' || typeof block !== 'boolean') throw new HttpError(422, '"accept" and "block" must be true or false.');
      // The box is checked as well, so a reminder this user sent cannot be answered here.
      const reminder = found(store.listDocs(ctx.uid, 'shared_reminders').find((r) => r.box === 'inbox' && r.shared_id === ctx.params.id));
      if (reminder.status !== 'pending') throw new HttpError(409, 'That reminder was already answered.');
      const status = accept ? 'accepted' : 'declined';
      // Saved before the loop below lists the reminders again, so this one is no longer pending
      // there. Accepting and blocking together therefore leaves it accepted.
      store.putDoc(ctx.uid, 'shared_reminders', reminder.id as number, { ...reminder, status });
      if (block) {
        // A blocked sender's other waiting reminders go too.
        for (const other of store.listDocs(ctx.uid, 'shared_reminders')) {
          // The sender is matched by the name as written. Reminders already answered keep their
          // status.
          if (other.box === 'inbox' && other.status === 'pending' && other.from_name === reminder.from_name) {
            store.putDoc(ctx.uid, 'shared_reminders', other.id as number, { ...other, status: 'declined' });
          }
        }
        const blockedId = store.nextId(ctx.uid, 'blocked_senders');
        store.putDoc(ctx.uid, 'blocked_senders', blockedId, { id: blockedId, name: reminder.from_name });
      }
      return { ok: true, status };
    });
}

function learnedRoutes(router: Parameters<CardRoutes>[0], store: Store): void {
  router
    .add('GET', '/me/learned', (ctx) => {
      const days = Number(ctx.query.get('days') ?? 7);
      // A value that is no number, 0 or negative falls back to 7 days, the same as leaving it out.
      const since = Date.now() - (Number.isFinite(days) && days > 0 ? days : 7) * 86_400_000;
      const now = new Date();
      // The "days" window does not apply to renewals: they look ahead, from today up to 60 days.
      // In the sample 12 and 40 days left qualify, while 900, 3 days past and no date do not.
      const renewals = store
        .listDocs(ctx.uid, 'docvault')
        .map((d) => vaultRecord(d, now))
        .filter((d) => typeof d.days_left === 'number' && d.days_left >= 0 && d.days_left <= 60)
        .map((d) => ({
          doc_id: d.id,
          title: d.title,
          next_expiry: d.expiry_date,
          ask: `Your ${String(d.title)} expires on ${String(d.expiry_date)}. Want a reminder two weeks before?`,
        }));
      // Notes without a creation date are kept whatever the window, and a note without a source
      // counts as told by the user.
      const notes = store
        .listDocs(ctx.uid, 'memory')
        .filter((n) => typeof n.created_at !== 'string' || Date.parse(n.created_at) >= since)
        .map((n) => ({ id: n.id, title: n.title, content: n.content, source: n.source ?? 'told' }));
      // The index is the place in the current list and what the delete route expects. Removing a
      // lesson shifts those after it, so a client has to read the list again before removing
      // another.
      const lessons = store.listDocs(ctx.uid, 'lessons').map((l, index) => ({ index, rule: l.rule }));
      return { empty: renewals.length === 0 && notes.length === 0 && lessons.length === 0, renewals, notes, lessons };
    })
    .add('DELETE', '/me/memory/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      found(store.getDoc(ctx.uid, 'memory', id));
      store.deleteDoc(ctx.uid, 'memory', id);
      return {};
    })
    .add('DELETE', '/me/lessons/:index', (ctx) => {
      // An index past the end yields undefined, which becomes a 404.
      const lesson = found(store.listDocs(ctx.uid, 'lessons')[intParam(ctx, 'index')]);
      store.deleteDoc(ctx.uid, 'lessons', lesson.id as number);
      return {};
    });
}

/**
 * The groups share nothing but the store. What one writes another may read: the learned view
 * builds its renewals from the vault's documents.
 */
export const workspaceTwoRoutes: CardRoutes = (router, store) => {
  projectRoutes(router, store);
  pinRoutes(router, store);
  spendingRoutes(router, store);
  listRoutes(router, store);
  vaultRoutes(router, store);
  pageRoutes(router, store);
  sharedReminderRoutes(router, store);
  learnedRoutes(router, store);
};

// ---- The sample a "workspace: fill" message stores ----

function put(store: Store, uid: string, kind: string, doc: Json): number {
  // The id is set after the spread, so it replaces any id the document brings along. It is
  // returned so that other documents can point to this one.
  const id = store.nextId(uid, kind);
  store.putDoc(uid, kind, id, { ...doc, id });
  return id;
}

/**
 * The Date constructor carries days over month ends: 30 January plus 12 is 11 February. Negative
 * days work the same way, and the result is local midnight.
 */
const daysFrom = (now: Date, days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);

/** Expenses over this month and the two before it, with a budget and two subscriptions. */
function fillSpending(store: Store, uid: string, now: Date): void {
  // This month's days are capped at today, so no sample expense lies in the future: on the 3rd,
  // the rows for days 4 to 6 all fall on the 3rd. Earlier months are capped at 28, a day every
  // month has. In January, going back two months gives November of the previous year.
  const month = (back: number, day: number) => localDay(new Date(now.getFullYear(), now.getMonth() - back, Math.min(day, back === 0 ? now.getDate() : 28)));
  // Each row is months back, day, category, note and amount. The current month adds up to 5205.5,
  // well under the budget set below.
  const rows: [number, number, string, string, number][] = [
    [0, 1, 'bills', 'BESCOM electricity bill', 1840],
    [0, 2, 'food', 'Lunch at Meghana Foods, Koramangala', 460],
    [0, 3, 'transport', 'Namma Metro card top-up', 500],
    [0, 4, 'shopping', '', 1299],
    [0, 5, 'health', 'Apollo Pharmacy: vitamin D and cough syrup', 386.5],
    [0, 6, 'fun', 'PVR Forum Mall, two tickets', 720],
    [1, 3, 'food', 'Groceries from BigBasket', 2140],
    [1, 9, 'education', 'Coursera: data analysis course', 3999],
    [1, 14, 'transport', 'Ola to Kempegowda airport', 845],
    [1, 21, 'bills', 'Airtel fibre broadband', 999],
    [2, 5, 'food', 'Dinner with Priya at Toit', 2350],
    [2, 18, 'other', 'Diwali gifts for the building staff', 3000],
  ];
  for (const [back, day, category, note, amount] of rows) put(store, uid, 'expenses', { date: month(back, day), category, note, amount });
  put(store, uid, 'subscriptions', { name: 'Netflix', monthly: 649 });
  put(store, uid, 'subscriptions', { name: 'Spotify', monthly: 119 });
  // Spreading the old preferences keeps the user's other settings. Spreading undefined is
  // harmless, so the document need not exist yet.
  store.putDoc(uid, 'prefs', 0, { ...store.getDoc(uid, 'prefs', 0), monthly_budget: 25000 });
}

function fillLists(store: Store, uid: string): void {
  // The boolean marks an item as done. The empty last list is deliberate sample data: the tests
  // expect it to be returned with no items.
  const lists: [string, [string, boolean][]][] = [
    ['Groceries', [['Amul butter', false], ['Toor dal, 2 kg', true], ['Coriander and green chillies', false], ['Nandini curd', false]]],
    ['Goa trip packing', [['Sunscreen SPF 50', false], ['Swimsuits', false], ['Aadhaar card for the hotel check-in', true]]],
    ['Call back this week', [['Ravi from HDFC about the home loan top-up, he asked for the last three salary slips and Form 16', false]]],
    ['Gift ideas', []],
  ];
  for (const [name, items] of lists) put(store, uid, 'lists', { name, items: items.map(([text, done]) => ({ text, done })) });
}

function fillVault(store: Store, uid: string, now: Date): void {
  // The last value is days until expiry, null for none. The numbers sit on both sides of the
  // limits used above, 31 days in the search and 60 in the renewals, so changing one can change
  // what the tests find.
  const docs: [string, string, string, string, string, number | null][] = [
    ['Bike insurance: Honda Activa', 'insurance', 'Insurance', 'activa-insurance.pdf', 'XXXX-XXXX-4821', 12],
    ['Passport', 'passport', 'Passport', 'passport.pdf', 'Z••••392', 900],
    ['PUC certificate', 'puc', 'PUC', 'puc-ka05.pdf', '', -3],
    ['Rent agreement: HSR Layout flat', 'rent_agreement', 'Agreement', 'rent-agreement-hsr.pdf', '', 40],
    ['Samsung fridge warranty', 'warranty', 'Warranty', 'fridge-warranty.pdf', '', null],
  ];
  for (const [title, type, label, name, masked, days] of docs) {
    // Counted from today, so the sample keeps the same days left whenever it is stored.
    const expiry = days === null ? null : localDay(daysFrom(now, days));
    // The PDF's text is built from the same values as the record, so the file and the list agree.
    const data = pdfBytes(title, [label, masked === '' ? 'No number on this document' : `Number ${masked}`, expiry === null ? 'No expiry date' : `Valid until ${expiry}`]).toString('base64');
    put(store, uid, 'docvault', { title, type, type_label: label, name, mime: 'application/pdf', number_masked: masked, expiry_date: expiry, data, created_at: now.toISOString() });
  }
}

function fillPins(store: Store, uid: string, now: Date): void {
  // "ago" is how many days before now the message is dated.
  const pinned: { role: string; content: string; blocks: Json[]; ago: number }[] = [
    {
      role: 'assistant',
      content: 'Your October electricity and water bills:',
      blocks: [
        { type: 'text', text: 'Your October electricity and water bills:' },
        { type: 'table', title: 'Bills in October', columns: ['Bill', 'Due', 'Amount'], rows: [['BESCOM', '12 Oct', '₹1,840'], ['BWSSB water', '15 Oct', '₹412'], ['Piped gas', '20 Oct', '₹655']] },
        { type: 'suggestions', items: ['Pay BESCOM now', 'Remind me on the 10th'] },
      ],
      ago: 3,
    },
    {
      role: 'assistant',
      content: 'Packing list for Goa',
      blocks: [{ type: 'checklist', list: 'Goa trip packing', items: [{ text: 'Sunscreen SPF 50', done: false }, { text: 'Swimsuits', done: false }, { text: 'Aadhaar card for the hotel check-in', done: true }] }],
      ago: 9,
    },
    { role: 'user', content: 'My Aadhaar-linked mobile is the Jio number ending 4471, not the Airtel one.', blocks: [], ago: 20 },
    {
      role: 'assistant',
      content: 'Places to read up on Hampi',
      blocks: [
        {
          type: 'links',
          items: [
            { label: 'Hampi: getting there from Bengaluru', url: 'https://www.karnatakatourism.example/hampi' },
            { label: 'Virupaksha temple timings', url: 'https://hampi.example/virupaksha' },
          ],
        },
      ],
      ago: 32,
    },
  ];
  for (const p of pinned) {
    const message = store.addMessage(uid, { projectId: null, role: p.role, content: p.content, blocks: p.blocks, createdAt: daysFrom(now, -p.ago).toISOString() });
    // Stored under the message's id, just as the pin route does, so pinning the same message again
    // adds no duplicate.
    store.putDoc(uid, 'pins', message.id, { message_id: message.id });
  }
}

function fillPages(store: Store, uid: string, now: Date): void {
  // After the slug come the views, then creation and end as days from now. Views may be text
  // instead of a number. The end dates cover three cases: still open, expired, and none.
  const pages: [string, string, number | string, number, number | null][] = [
    ['Coorg weekend: packing list', 'Rk7pQ2LmX9', 14, -12, 18],
    ['Diwali dinner: who brings what', 'dL3vN8sK-q1', 31, -40, -10],
    ['Ananya turns 7: birthday party at Cubbon Park on Sunday 4 pm, bring a hat and a water bottle', 'aN7bday-cbp', 'many', -2, null],
  ];
  for (const [title, slug, views, made, until] of pages) {
    // Without an end date the field is left out, which the pages route reads as not expired.
    put(store, uid, 'pages', {
      slug,
      title,
      url: `/p/${slug}`,
      created_at: daysFrom(now, made).toISOString(),
      views,
      ...(until === null ? {} : { expires_at: daysFrom(now, until).toISOString() }),
    });
  }
}

function fillSharedReminders(store: Store, uid: string): void {
  // The boxes carry different fields: sent rows name the receiver and the time, inbox rows the
  // sender. Two inbox rows are pending and one is answered, so both states can be seen.
  const rows: Json[] = [
    { box: 'sent', shared_id: 'sr_4101', text: 'Pay the society maintenance of ₹3,500', name: 'Rahul', phone: '+91 98450 12345', when_text: 'Fri 10:00', status: 'delivered' },
    { box: 'sent', shared_id: 'sr_4102', text: 'Pick up Amma from Majestic bus stand', name: 'Deepa', phone: '+91 99001 55432', when_text: 'Sat 6:30 pm', status: 'accepted' },
    { box: 'sent', shared_id: 'sr_4103', text: 'Renew the car insurance before it lapses', name: '', phone: '', when_text: 'Mon 9:00', status: 'link_ready' },
    { box: 'inbox', shared_id: 'sr_5201', from_name: 'Kavya Reddy', text: 'Return my Ponniyin Selvan books, both volumes, before the long weekend', status: 'pending' },
    { box: 'inbox', shared_id: 'sr_5202', from_name: 'Arjun Nair', text: 'Send the flat rent of ₹28,000 by the 5th', status: 'pending' },
    { box: 'inbox', shared_id: 'sr_5203', from_name: 'Meera Iyer', text: 'Book the Shatabdi tickets to Chennai', status: 'accepted' },
  ];
  for (const row of rows) put(store, uid, 'shared_reminders', row);
}

function fillLearned(store: Store, uid: string, now: Date): void {
  const notes: [string, string, string][] = [
    ['Diet', 'You are vegetarian and avoid onion and garlic on Tuesdays.', 'told'],
    ['Commute', 'You take the Purple Line from Indiranagar to MG Road most mornings.', 'inferred'],
    ['Family', 'Your sister Nisha lives in Pune and her birthday is on 14 March.', 'told'],
  ];
  // Two days old, so the notes fall inside the default window of 7 days but outside a window of 1.
  for (const [title, content, source] of notes) put(store, uid, 'memory', { title, content, source, created_at: daysFrom(now, -2).toISOString() });
  // The order counts, as lessons are addressed by place: the tests remove index 0 and expect the
  // second rule to remain.
  for (const rule of ['Keep replies short unless I ask for detail.', 'Show prices in rupees with the GST included.']) put(store, uid, 'lessons', { rule });
}

function fillProject(store: Store, uid: string, now: Date): void {
  // The returned id is what ties the files below to this project.
  const id = put(store, uid, 'projects', {
    name: 'Goa trip',
    instructions: 'Plan a four-day trip to South Goa in February for four friends.',
    brief: 'Four friends, 12 to 15 February, South Goa (Palolem). Budget ₹18,000 each without flights.\nDecided: stay at a beach hut in Palolem; rent two scooters.\nOpen: train or flight from Bengaluru; a day at Cabo de Rama?',
    created_at: now.toISOString(),
  });
  // These go straight to the store, past the upload route's checks, so type and size have to
  // respect its limits here. The sizes are only recorded numbers; the spreadsheet's is 786,432
  // bytes, under the 1 MiB limit.
  const files: [string, string, number, string | null][] = [
    ['itinerary.md', 'text/markdown', 12_288, null],
    ['budget.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 1_572_864 / 2, null],
    ['hotels-palolem.csv', 'text/csv', 3_400, 'Kerala trip'],
  ];
  for (const [name, mime, size, from] of files) put(store, uid, 'project_files', { project_id: id, name, mime, size, ...(from === null ? {} : { from_project: from }) });
}

/** Stores the whole sample for the user. */
export function fillWorkspace(store: Store, uid: string, now = new Date()): void {
  // One moment is passed to all the steps that need a date, so their dates agree. Filling twice
  // adds a second set, since most documents get a new id each time.
  fillSpending(store, uid, now);
  fillLists(store, uid);
  fillVault(store, uid, now);
  fillPins(store, uid, now);
  fillPages(store, uid, now);
  fillSharedReminders(store, uid);
  fillLearned(store, uid, now);
  fillProject(store, uid, now);
}

export const workspaceTwoScript: CardScript = ({ lower, store, uid }) => {
  // The phrase may stand anywhere in the message. Null means that this script has no answer for
  // it.
  if (!lower.includes('workspace: fill')) return null;
  // Runs to its end before the reply is returned, so the sample is already stored when the user
  // reads the text.
  fillWorkspace(store, uid);
  return {
    text: 'I filled your workspace with a sample: three months of spending, four lists, five documents, pins, pages, shared reminders, this week\'s review and a "Goa trip" project.',
    blocks: [],
  };
};
