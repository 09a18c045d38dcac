// The phone as a telephone: the call-style alert settings and recent alerts, the assistant's own
// phone line, the missed calls the phone uploads (one per number and time, however often they
// come), and the phone's contacts (names and numbers only). The calls preferences themselves are
// plain keys of /me/prefs.

import type { CardRoutes } from './card_scripts';
import { HttpError } from './http';
import type { Json, Store } from './store';

/**
 * The document id for kinds that hold one document per user, so a write replaces the earlier one.
 */
const single = 0;
const contactsKind = 'phone_contacts';
const missedKind = 'missed_calls';
/** Set once an account has had its demo missed calls, so a cleared list stays cleared. */
const missedSeededKind = 'missed_calls_seeded';

export const contactLimit = 5000;
export const phonesPerContact = 8;

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
const isMap = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Missed calls of the last day, as an account first sees them: a caller who rang twice, one with no name, one answered. */
function demoMissedCalls(now: number): Json[] {
  // Times are whole seconds since 1970, not milliseconds: `at(12)` is 720 seconds before now.
  const at = (minutesAgo: number) => Math.round(now / 1000) - minutesAgo * 60;
  return [
    { number: '+919845012345', name: 'Ravi Kumar (Plumber, Indiranagar)', at: at(12), missed: true },
    { number: '+919900112233', name: 'Priya Sharma', at: at(45), missed: true },
    { number: '+919900112233', name: 'Priya Sharma', at: at(47), missed: true },
    { number: '+918026543210', name: '', at: at(180), missed: true },
    { number: '+919811122233', name: 'Amma', at: at(300), missed: false },
    {
      number: '+917760001122',
      name: 'Dr. Meenakshi Sundaram, Apollo Clinic, Jayanagar 4th Block',
      at: at(600),
      missed: true,
      whatsapp_url: 'https://wa.me/917760001122?text=Hello%20Doctor%2C%20sorry%20I%20missed%20your%20call.',
    },
  ];
}

/**
 * Reading has a side effect: the first call for an account sets the marker and may store the demo
 * calls. The upload route reads through here too, so an account that uploads before it ever lists
 * gets the demo calls as well.
 */
function missedCalls(store: Store, uid: string): Json[] {
  if (store.getDoc(uid, missedSeededKind, single) === undefined) {
    store.putDoc(uid, missedSeededKind, single, { at: new Date().toISOString() });
    // Calls that are already there suppress the demo ones. The marker is set in either case, so
    // they do not turn up later when the list is empty.
    if (store.listDocs(uid, missedKind).length === 0) {
      for (const call of demoMissedCalls(Date.now())) {
        const id = store.nextId(uid, missedKind);
        store.putDoc(uid, missedKind, id, { id, ...call });
      }
    }
  }
  return store.listDocs(uid, missedKind).sort((a, b) => Number(b.at) - Number(a.at));
}

/**
 * Turns one uploaded event into the stored shape and drops fields it does not know. The defaults
 * differ: `missed` is true unless it is exactly false, while `confirmed` is false unless it is
 * exactly true.
 */
function eventOf(raw: unknown): Json {
  if (!isMap(raw)) throw new HttpError(422, 'Every event must be an object.');
  const { number, name, at } = raw;
  if (typeof number !== 'string' || typeof name !== 'string') throw new HttpError(422, '"number" and "name" must be text.');
  if (typeof at !== 'number' || !Number.isFinite(at) || at < 0) throw new HttpError(422, '"at" must be seconds since 1970.');
  return {
    number,
    name,
    at,
    missed: raw.missed !== false,
    confirmed: raw.confirmed === true,
    replied: typeof raw.replied === 'string' ? raw.replied : '',
  };
}

function telephony(store: Store, uid: string): Json {
  return store.listDocs(uid, 'telephony')[0] ?? { configured: false };
}

/**
 * Later sources win: fixed defaults, then the calls preferences, then any field of a stored
 * `alert_settings` document. With a preference of 120 and a stored `after_seconds` of 30, the
 * reply says 30.
 */
function alertSettings(store: Store, uid: string): Json {
  const seeded = store.listDocs(uid, 'alert_settings')[0] ?? {};
  const prefs = store.getDoc(uid, 'prefs', single) ?? {};
  return {
    enabled: prefs.call_alerts !== false,
    max_rings: 3,
    after_seconds: typeof prefs.call_alert_after_s === 'number' ? prefs.call_alert_after_s : 60,
    ...seeded,
  };
}

/**
 * Refuses the whole list at the first bad contact. The length is checked first, so an oversized
 * list answers 413 without its contacts being looked at.
 */
function contactsOf(raw: unknown): Json[] {
  if (!Array.isArray(raw)) throw new HttpError(422, '"contacts" must be a list.');
  if (raw.length > contactLimit) throw new HttpError(413, `At most ${String(contactLimit)} contacts.`);
  return raw.map((c: unknown) => {
    if (!isMap(c) || typeof c.name !== 'string' || c.name.trim() === '') throw new HttpError(422, 'Every contact needs a name.');
    const phones = c.phones;
    if (!Array.isArray(phones) || phones.length < 1 || phones.length > phonesPerContact || !phones.every((p) => typeof p === 'string' && p.trim() !== '')) {
      throw new HttpError(422, `Every contact needs 1 to ${String(phonesPerContact)} phone numbers.`);
    }
    // Only these two fields are carried over, so anything else the phone sends about a contact is
    // not stored. The name keeps its outer spaces; trimming serves the blank check alone.
    return { name: c.name, phones };
  });
}

/**
 * Works from the stored document, so the reply to a sync and a later GET agree. No document gives
 * a count of 0 and a null time.
 */
function contactsStatus(doc: Json | undefined): Json {
  const contacts = Array.isArray(doc?.contacts) ? doc.contacts : [];
  return { count: contacts.length, synced_at: typeof doc?.synced_at === 'string' ? doc.synced_at : null };
}

export const callRoutes: CardRoutes = (router, store) => {
  router
    .add('GET', '/alerts', ({ uid }) => {
      const acks = store.listDocs(uid, 'alert_ack');
      const alerts = store.listDocs(uid, 'alerts').map((a) => {
        // When an alert was answered more than once, the last ack in the store's order decides; an
        // alert with no ack counts as ringing.
        const last = acks.filter((k) => k.alert_id === a.alert_id).at(-1);
        return { ...a, status: typeof last?.action === 'string' ? last.action : 'ringing' };
      });
      return { ...alertSettings(store, uid), alerts: alerts.reverse() };
    })
    .add('GET', '/telephony', ({ uid }) => telephony(store, uid))
    .add('POST', '/telephony/settings', ({ uid, body }) => {
      if (typeof body.answer_calls !== 'boolean') throw new HttpError(422, '"answer_calls" must be true or false.');
      const docs = store.listDocs(uid, 'telephony');
      const line = docs[0];
      // A missing line fails this test too, since `undefined` is not `true`.
      if (line?.configured !== true) throw new HttpError(409, 'No phone line is set up for Zelo yet.');
      if (line.line_taken === true) throw new HttpError(409, 'Another Zelo account answers this number.');
      const id = typeof line.id === 'number' ? line.id : store.nextId(uid, 'telephony');
      return store.putDoc(uid, 'telephony', id, { ...line, id, answer_calls: body.answer_calls });
    })
    .add('GET', '/calls/missed', ({ uid }) => ({ calls: missedCalls(store, uid) }))
    .add('POST', '/calls/missed', ({ uid, body }) => {
      if (!Array.isArray(body.events)) throw new HttpError(422, '"events" must be a list.');
      // All events are checked before the first one is stored, so one bad event refuses the upload
      // and adds nothing.
      const events = body.events.map(eventOf);
      const known = new Set(missedCalls(store, uid).map((c) => `${String(c.number)}@${String(c.at)}`));
      let added = 0;
      for (const event of events) {
        // The number is compared as written: "+91 98450 12345" and "+919845012345" at the same
        // second give different keys and count as two calls.
        const key = `${String(event.number)}@${String(event.at)}`;
        // A phone that retries an upload the service already took sends the same calls again.
        if (known.has(key)) continue;
        // Also catches a repeat inside the same upload, not just calls stored earlier.
        known.add(key);
        const id = store.nextId(uid, missedKind);
        store.putDoc(uid, missedKind, id, { id, ...event });
        added++;
      }
      return { added };
    })
    .add('GET', '/me/phone-contacts', ({ uid }) => contactsStatus(store.getDoc(uid, contactsKind, single)))
    .add(
      'PUT',
      '/me/phone-contacts',
      ({ uid, body }) => {
        // The new list is checked in full before it replaces the old one, so a refused sync leaves
        // the earlier contacts in place.
        const contacts = contactsOf(body.contacts);
        return contactsStatus(store.putDoc(uid, contactsKind, single, { contacts, synced_at: new Date().toISOString() }));
      },
      8 * 1024 * 1024,
    )
    .add('DELETE', '/me/phone-contacts', ({ uid }) => {
      store.deleteDoc(uid, contactsKind, single);
      return { count: 0, synced_at: null };
    });
};
