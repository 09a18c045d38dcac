// Replies that hand over files, decks, pages, ready messages and a table to export ("doc: …";
// the table comes with "doc: spends", since the plain script answers any "table"), and the
// routes those cards call: file and slide downloads, the table's spreadsheet, document links and
// share marks.

import type { ServerResponse } from 'node:http';

import type { CardRoutes, CardScript } from './card_scripts';
import { handled, HttpError, intParam, type Router } from './http';
import { pdfBytes, slidePng, xlsxBytes, zipBytes } from './file_bytes';
import type { Json, Store } from './store';

const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const pptxMime = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/**
 * The table card and the .xlsx download both read this, so they show the same rows. Amounts are
 * texts because xlsxBytes and the export route take nothing else.
 */
const spends = {
  columns: ['Date', 'Item', 'Paid to', 'Amount (₹)'],
  rows: [
    ['01 Dec', 'Rent', 'Mr. Ramesh Iyer', '28000'],
    ['03 Dec', 'Groceries', 'Namdhari’s Fresh, Koramangala', '2460.50'],
    ['07 Dec', 'Electricity', 'BESCOM', '1385'],
    ['12 Dec', 'Maid', 'Lakshmi', '4500'],
    ['18 Dec', 'Dinner', '"Meghana Foods"', '1870'],
  ],
};

/**
 * A key is the exact lower-case text that must follow "doc:". The paths under /files and /decks
 * are answered by the routes below, so a new extension there needs a case in fileOf.
 */
const blocks: Record<string, Json[]> = {
  spends: [{ type: 'table', title: 'December spends – Flat 402', ...spends }],
  pdf: [
    {
      type: 'file',
      title: 'Rent agreement – Flat 402, Koramangala',
      kind: 'pdf',
      path: '/files/rent-agreement.pdf',
      doc_id: 4102,
    },
  ],
  spreadsheet: [{ type: 'file', title: 'Budget 2026.xlsx', kind: 'xlsx', mime: xlsxMime, path: '/files/budget-2026.xlsx' }],
  'big file': [{ type: 'file', title: 'Wedding photos – all 1,240', kind: 'zip', path: '/w/wedding-photos.zip', size: 1610612736 }],
  deck: [
    {
      type: 'file',
      kind: 'pptx',
      title: 'Diwali sale plan – Sharma Sweets',
      preview_path: '/decks/7/slide-',
      slides: 6,
      path: '/files/diwali-plan.pptx',
      pdf_path: '/files/diwali-plan.pdf',
      doc_id: 4107,
    },
  ],
  page: [{ type: 'page', title: 'Aarav’s 7th birthday – party details', path: '/p/aarav-birthday' }],
  share: [
    {
      type: 'share',
      title: 'Send to Priya',
      text: 'Hi Priya! Reminder from Asha: Aarav’s birthday party is on Sunday, 4 pm, at 12 MG Road, Indiranagar. See you there!',
      shared_id: 'sr_2291',
      links: [
        { label: 'WhatsApp', url: 'https://wa.me/919812345678?text=Hi%20Priya%21%20Aarav%E2%80%99s%20party%20is%20on%20Sunday%2C%204%20pm.' },
        { label: 'SMS', url: 'sms:+919812345678?body=Hi%20Priya%21%20Aarav%27s%20party%20is%20on%20Sunday%2C%204%20pm.' },
        { label: 'Call Priya', url: 'tel:+919812345678' },
      ],
    },
  ],
};

/**
 * Keyed like blocks. A kind without an entry here is answered with an empty text.
 */
const texts: Record<string, string> = {
  spends: 'Here are your December spends so far.',
  pdf: 'Your rent agreement is ready.',
  spreadsheet: 'I put the 2026 budget in a spreadsheet.',
  'big file': 'The wedding photos are zipped up. It is a big file, so it downloads in the browser.',
  deck: 'Here is the Diwali sale plan as slides.',
  page: 'I made a page for the party.',
  share: 'Here is a message for Priya.',
};

/** "doc: deck", "doc: pdf", …: the blocks of that kind. */
export const fileCardScript: CardScript = ({ lower }) => {
  // The space after the colon is optional, so "doc:deck" works. The rest must be a known key as a
  // whole: "doc: pdf please" finds nothing.
  const match = /^doc:\s*(.+)$/.exec(lower.trim());
  const kind = match?.[1]?.trim();
  if (kind === undefined) return null;
  const found = blocks[kind];
  // Null means the message is not for this script and leaves it to others.
  if (found === undefined) return null;
  // The blocks are handed out without a copy, so a caller that changed them would change later
  // replies too.
  return { blocks: found, text: texts[kind] ?? '' };
};

/**
 * Writes the answer itself, then returns the handled marker. Routes that return a plain object
 * instead have it sent as JSON.
 */
function sendBytes(res: ServerResponse, mime: string, bytes: Buffer): typeof handled {
  res.writeHead(200, { 'content-type': mime, 'content-length': String(bytes.length), 'cache-control': 'no-store' });
  res.end(bytes);
  return handled;
}

/** The files the scripts name, by their name's extension. */
function fileOf(name: string): { mime: string; bytes: Buffer } {
  // The title in the file comes from its name: "rent-agreement.pdf" gives "rent agreement".
  const title = name.replace(/\.[a-z]+$/, '').replace(/-/g, ' ');
  if (name.endsWith('.pdf')) {
    return { mime: 'application/pdf', bytes: pdfBytes(title, ['Made by Zelo for Asha Rao.', 'Flat 402, 5th Block, Koramangala, Bengaluru 560095.']) };
  }
  // The extension alone decides the contents, so any name ending in .xlsx yields the December
  // spends.
  if (name.endsWith('.xlsx')) return { mime: xlsxMime, bytes: xlsxBytes(spends.columns, spends.rows) };
  if (name.endsWith('.pptx')) return { mime: pptxMime, bytes: zipBytes([{ name: 'docProps/app.xml', data: Buffer.from(`<Properties><Title>${title}</Title></Properties>`) }]) };
  throw new HttpError(404, 'Not found.');
}

/**
 * Refuses a value with 422 unless it is a list of lists of strings. Empty lists pass, and rows may
 * differ in length.
 */
function texts2d(value: unknown, what: string): string[][] {
  if (!Array.isArray(value) || !value.every((row) => Array.isArray(row) && row.every((c) => typeof c === 'string'))) {
    throw new HttpError(422, `"${what}" must be rows of texts.`);
  }
  return value;
}

export const fileCardRoutes: CardRoutes = (router: Router, store: Store) => {
  router
    .add('GET', '/files/:name', (ctx) => {
      const { mime, bytes } = fileOf(ctx.params.name ?? '');
      return sendBytes(ctx.res, mime, bytes);
    })
    .add('GET', '/decks/:id/:slide', (ctx) => {
      // The id does not affect the picture. The call is kept for its check, which turns away an id
      // that is not a number.
      intParam(ctx, 'id');
      // One to three digits and .png only. The number is used directly as the index in slidePng,
      // so slide-1 gets the second ground colour.
      const slide = /^slide-(\d{1,3})\.png$/.exec(ctx.params.slide ?? '');
      if (!slide) throw new HttpError(404, 'Not found.');
      // Without "w" the width is 960. An empty "w=" becomes 0 and is refused by the range check
      // below.
      const width = Number(ctx.query.get('w') ?? '960');
      if (!Number.isInteger(width) || width < 1 || width > 4000) throw new HttpError(422, '"w" must be a width in pixels.');
      return sendBytes(ctx.res, 'image/png', slidePng(Number(slide[1]), width));
    })
    .add('POST', '/export/table', (ctx) => {
      // The columns are wrapped as a single row so the same check covers them: ["A"] is checked as
      // [["A"]] and taken out again. Missing columns become [undefined] and get the 422.
      const columns = texts2d([ctx.body.columns], 'columns')[0] ?? [];
      const rows = texts2d(ctx.body.rows, 'rows');
      return sendBytes(ctx.res, xlsxMime, xlsxBytes(columns, rows));
    })
    .add('POST', '/documents/:id/share', (ctx) => ({ url: `/d/${intParam(ctx, 'id')}-k3x9` }))
    .add('POST', '/shared-reminders/:id/mark-sent', (ctx) => {
      const id = ctx.params.id ?? '';
      // The next id is the number of marks so far plus one, so with two marks stored the third
      // gets id 3. Marking the same reminder again adds another mark.
      const marks = store.listDocs(ctx.uid, 'share_marks').length;
      store.putDoc(ctx.uid, 'share_marks', marks + 1, { shared_id: id, at: new Date().toISOString() });
      return { ok: true, shared_id: id };
    });
};
