// What the first run calls besides the preferences: the document vault's upload and expiry
// date, and the test ring. The stand-in "reads" a document by its file name: a date written
// in it (2026-09-30) is the expiry date, and words in it name the kind of document.

import type { CardRoutes } from './card_scripts';
import { bodyText, HttpError, intParam } from './http';
import { hasPushDevice } from './devices';
import type { Json, Store } from './store';

/** The chat's cap on attached bytes; the vault takes no more. */
export const documentByteLimit = 7 * 1024 * 1024;

const mimeTypes = new Set(['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic']);

/** Days before the expiry date at which a reminder rings. */
const reminderDays = [30, 7, 1];

const kinds: readonly [RegExp, string, string][] = [
  [/car|motor|vehicle/, 'Car insurance', 'Insurance'],
  [/health|medi/, 'Health insurance', 'Insurance'],
  [/insurance|policy/, 'Insurance policy', 'Insurance'],
  [/puc|pollution/, 'PUC certificate', 'PUC'],
  [/licen[cs]e|\bdl\b/, 'Driving licence', 'Licence'],
  [/passport/, 'Passport', 'Passport'],
  [/rent|lease/, 'Rent agreement', 'Agreement'],
];

const day = 24 * 60 * 60 * 1000;

function utcDay(date: Date): number {
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

/** A real calendar date written as 2026-09-30, or null. */
export function calendarDate(text: string): string | null {
  const match = /(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, date));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === date ? match[0] : null;
}

/** The expiry fields of a record: the date, the days left and how many reminders are still ahead. */
export function expiryFields(expiry: string | null, now: Date): Json {
  if (expiry === null) return { expiry_date: null, days_left: null, reminders: 0 };
  const daysLeft = Math.round((Date.parse(`${expiry}T00:00:00Z`) - utcDay(now)) / day);
  return { expiry_date: expiry, days_left: daysLeft, reminders: reminderDays.filter((d) => daysLeft > d).length };
}

/** What the stand-in reads from a file name. */
export function readDocument(name: string, now: Date): Json {
  const lower = name.toLowerCase();
  const kind = kinds.find(([words]) => words.test(lower));
  const base = name.replace(/\.[^.]*$/, '').trim();
  return {
    title: kind?.[1] ?? (base === '' ? 'Document' : base),
    type_label: kind?.[2] ?? 'Document',
    ...expiryFields(calendarDate(name), now),
  };
}

/** The decoded size of standard Base64, refusing anything else. */
function base64Size(data: string): number {
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new HttpError(422, '"data" must be Base64.');
  return (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
}

/** Base64 grows a file by a third; the body may hold the largest file plus its fields. */
const uploadBodyLimit = Math.ceil(documentByteLimit / 3) * 4 + 64 * 1024;

export const onboardingRoutes: CardRoutes = (router, store: Store) => {
  router
    .add(
      'POST',
      '/docvault',
      ({ uid, body }) => {
        const name = bodyText(body, 'name').trim();
        const mime = bodyText(body, 'mime');
        if (name === '') throw new HttpError(422, 'A document needs a name.');
        if (!mimeTypes.has(mime)) throw new HttpError(415, 'Send a PDF or a photo.');
        const data = bodyText(body, 'data');
        const size = base64Size(data);
        if (size === 0) throw new HttpError(422, 'The file is empty.');
        if (size > documentByteLimit) throw new HttpError(413, 'The file is over 7 MB.');
        const id = store.nextId(uid, 'docvault');
        // The bytes are kept for the vault's download; its list never sends them.
        const { data: _data, ...stored } = store.putDoc(uid, 'docvault', id, { id, name, mime, size, data, ...readDocument(name, new Date()), created_at: new Date().toISOString() });
        return stored;
      },
      uploadBodyLimit,
    )
    .add('PUT', '/docvault/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const document = store.getDoc(ctx.uid, 'docvault', id);
      if (document === undefined) throw new HttpError(404, 'Not found.');
      const text = bodyText(ctx.body, 'expiry_date');
      const expiry = calendarDate(text);
      if (expiry === null || expiry !== text) throw new HttpError(422, 'The expiry date must read like 2026-09-30.');
      const { data: _data, ...stored } = store.putDoc(ctx.uid, 'docvault', id, { ...document, ...expiryFields(expiry, new Date()) });
      return stored;
    })
    // The stand-in cannot reach a phone; it rings only for an account with a registered device.
    .add('POST', '/alerts/test', ({ uid }) => {
      const id = store.nextId(uid, 'alerts');
      store.putDoc(uid, 'alerts', id, { id, alert_id: `test_${id}`, title: 'Test call from Zelo', attempt: 1, test: true, created_at: new Date().toISOString() });
      return { push: hasPushDevice(store, uid), alert_id: `test_${id}` };
    });
};
