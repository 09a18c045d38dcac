// The settings family: profile and preferences, memory notes and topics, what the assistant
// knows about the user, what it can do, reminders and scheduled tasks, the data export, and
// the account's deletion.
import type { CardRoutes } from './card_scripts';
import { HttpError, bodyText, intParam, type RouteContext } from './http';
import type { Json, Store } from './store';

const single = 0; // id of a user's one-of-a-kind documents (prefs, profile)
const defaultPrefs: Json = { onboarded: false };
/**
 * Kind of the document whose mere presence says a user's demo data has been dealt with; its
 * content is not read here.
 */
const demoMarker = 'settings_demo';

/**
 * Turns a missing document into a 404 and narrows the type for the caller. Only undefined counts
 * as missing, so null, 0 or empty text would pass through.
 */
function found<T>(value: T | undefined): T {
  if (value === undefined) throw new HttpError(404, 'Not found.');
  return value;
}

/** A path segment as text; a broken escape is "not found". */
function textParam(ctx: RouteContext, name: string): string {
  try {
    // decodeURIComponent throws on a malformed escape such as %zz, and the catch turns that into a
    // 404. An absent parameter becomes empty text.
    return decodeURIComponent(ctx.params[name] ?? '');
  } catch {
    throw new HttpError(404, 'Not found.');
  }
}

interface DemoNote {
  title: string;
  content: string;
  kind: string;
  source: 'told' | 'inferred';
  topic?: string;
}

/**
 * Ids are handed out in this order. A topic must equal a name in demoTopics exactly, or the note
 * ends up in no topic; the link is used only while the demo is built and is not stored with the
 * note.
 */
const demoNotes: DemoNote[] = [
  { title: 'Mother', content: 'Amma is Lakshmi Iyer; she lives in Mylapore, Chennai, and prefers calls after 7 pm.', kind: 'person', source: 'told', topic: 'Amma' },
  { title: "Amma's birthday", content: '14 August. She likes jasmine and filter coffee from Saravana Bhavan.', kind: 'date', source: 'told', topic: 'Amma' },
  { title: 'Home', content: 'Flat 402, Prestige Lakeside Habitat, Varthur Road, Whitefield, Bengaluru 560087.', kind: 'place', source: 'told', topic: 'Home' },
  { title: 'Gate code', content: 'Society gate pass is kept with the security desk; deliveries go to Tower B.', kind: 'place', source: 'inferred', topic: 'Home' },
  { title: 'Work', content: 'Senior product designer at Razorpay, Koramangala office, Tuesdays and Thursdays in person.', kind: 'work', source: 'told', topic: 'Razorpay' },
  { title: 'Standup', content: 'Design standup every weekday at 10:15; prefers no meetings before 10.', kind: 'habit', source: 'inferred', topic: 'Razorpay' },
  { title: 'Food', content: 'Vegetarian, no onion or garlic on Tuesdays; loves Kerala-style avial and appam.', kind: 'preference', source: 'told', topic: 'Food' },
  {
    title: 'Running',
    content:
      'Training for the TCS World 10K in May: runs at Cubbon Park on Saturday mornings, tracks splits in Strava, and wants a gentle nudge if two runs in a row are skipped because of work travel or rain.',
    kind: 'goal',
    source: 'told',
  },
  { title: 'Car', content: 'Drives a grey Tata Nexon EV; service due every 15,000 km at the Whitefield workshop.', kind: 'thing', source: 'inferred' },
];

const demoTopics = [
  { name: 'Amma', type: 'person', fields: { city: 'Chennai', calls: 'after 7 pm' } },
  { name: 'Home', type: 'place', fields: { area: 'Whitefield', city: 'Bengaluru' } },
  { name: 'Razorpay', type: 'project', fields: { role: 'Product designer', since: 2021 } },
  { name: 'Food', type: 'preference', fields: {} },
];

const demoDays = [
  { day: '2026-12-26', lines: ['Booked the Chennai train for Pongal (Shatabdi, 14 Jan).', 'Asked for a reminder to renew the car insurance before 5 Jan.'] },
  { day: '2026-12-25', lines: ['Planned Christmas lunch with Meera and Arjun at Toit, Indiranagar.'] },
  { day: '2026-12-23', lines: ['Compared two SIP plans for ₹10,000 a month.', 'Drafted a note to the society about the lift repair.'] },
];

/**
 * The about route returns this as it stands, the same for every user. It is not in the store, so
 * neither forgetting notes nor deleting the account changes it.
 */
const demoRecords = {
  people: [
    { name: 'Lakshmi Iyer', fields: { relation: 'mother', city: 'Chennai', phone: '+91 98400 12345' } },
    { name: 'Meera Nair', fields: { relation: 'friend', birthday: '3 March' } },
    { name: 'Arjun Menon', fields: {} },
  ],
  places: [
    { name: 'Home', fields: { address: 'Prestige Lakeside Habitat, Whitefield', city: 'Bengaluru' } },
    { name: 'Office', fields: { address: 'Razorpay, 22 Laskar Hosur Road, Koramangala' } },
  ],
};

/** The demo notes, topics, days and blocked topic of a user, made once on first use. */
function ensureDemo(store: Store, uid: string): void {
  if (store.getDoc(uid, demoMarker, single) !== undefined) return;
  // The marker goes in before the notes are looked at, so a user with seeded notes is settled too.
  // Later calls stop at the marker, so a user who deletes every demo note does not get them back.
  store.putDoc(uid, demoMarker, single, { at: new Date().toISOString() });
  // A user whose notes were seeded keeps exactly those.
  if (store.listDocs(uid, 'memory').length > 0) return;
  // Collects note ids per topic name while the notes are stored, which is why notes must come
  // before topics. With ids running from 1, Home maps to [3, 4] and Food to [7]; the last two
  // notes have no topic and are left out.
  const byTopic = new Map<string, number[]>();
  for (const note of demoNotes) {
    const id = store.nextId(uid, 'memory');
    store.putDoc(uid, 'memory', id, { id, title: note.title, content: note.content, kind: note.kind, source: note.source });
    if (note.topic !== undefined) byTopic.set(note.topic, [...(byTopic.get(note.topic) ?? []), id]);
  }
  for (const topic of demoTopics) {
    const id = store.nextId(uid, 'memory_topics');
    store.putDoc(uid, 'memory_topics', id, { id, ...topic, note_ids: byTopic.get(topic.name) ?? [] });
  }
  for (const day of demoDays) {
    const id = store.nextId(uid, 'day_logs');
    store.putDoc(uid, 'day_logs', id, { id, ...day });
  }
  const id = store.nextId(uid, 'memory_blocklist');
  store.putDoc(uid, 'memory_blocklist', id, { id, topic: 'my ex / old flat in HSR' });
}

const capabilities = [
  { id: 'chat', name: 'Answers and drafts', does: 'Writes emails, messages and summaries in your tone.', how: 'Just ask in chat.', state: 'on' },
  { id: 'reminders', name: 'Reminders', does: 'Reminds you at a time, every day or on weekdays.', how: 'Say "remind me at 6 to call Amma".', state: 'on' },
  { id: 'web', name: 'Web search', does: 'Reads pages and compares prices for you.', how: '', state: 'on' },
  { id: 'browser', name: 'Cloud browser', does: 'Fills forms and books tickets in a browser of its own.', how: 'Ask it to book or fill something.', state: 'early' },
  { id: 'whatsapp', name: 'WhatsApp', does: 'Chat with Zelo from WhatsApp.', how: 'Settings → Accounts → WhatsApp.', state: 'connect' },
  { id: 'gmail', name: 'Gmail and Calendar', does: 'Sends mail and adds events on your Google account.', how: 'Connect Google in Accounts.', state: 'connect' },
  { id: 'calls', name: 'Phone calls', does: 'Calls shops and offices for you and reports back.', how: '', state: 'setup' },
  { id: 'secret', name: 'Internal only', does: 'Never shown.', how: '', state: 'beta-internal' },
];

const tour = [
  { name: 'Reminders', where: 'Settings → Scheduled tasks' },
  { name: 'What Zelo remembers', where: 'Settings → What I remember' },
  { name: 'Your files and lists', where: 'Settings → My stuff' },
];

/** Group ids the capabilities map to, so switching a group off shows it as off. */
const capabilityGroup: Record<string, string> = { web: 'web', browser: 'browser', gmail: 'google', calls: 'calls' };

export const settingsRoutes: CardRoutes = (router, store) => {
  // Spreading undefined adds nothing, so a user without a stored document gets just the defaults,
  // while stored keys win over them.
  const prefsOf = (uid: string): Json => ({ ...defaultPrefs, ...store.getDoc(uid, 'prefs', single) });
  const profileOf = (uid: string): Json => store.getDoc(uid, 'profile', single) ?? {};
  // A shallow merge: body keys replace stored ones whole and absent keys stay. Sending
  // disabled_groups ['web'] over ['browser'] leaves ['web'], not both. Callers pass the current
  // document as base, since keys missing from it would be lost.
  const merge = (ctx: RouteContext, kind: string, base: Json): Json => store.putDoc(ctx.uid, kind, single, { ...base, ...ctx.body });
  // Reading notes through here makes sure the demo exists before the list is taken. Reads straight
  // from the store, as in the export, do not create it.
  const notes = (uid: string): Json[] => {
    ensureDemo(store, uid);
    return store.listDocs(uid, 'memory');
  };

  router
    .add('GET', '/me', ({ uid, email }) => {
      const profile = profileOf(uid);
      // An absent, non-text or empty profile name falls back to the part of the email before the
      // @.
      const name = typeof profile.name === 'string' && profile.name !== '' ? profile.name : (email.split('@')[0] ?? '');
      return { uid, email, name, profile };
    })
    .add('PUT', '/me/profile', (ctx) => ({ profile: merge(ctx, 'profile', profileOf(ctx.uid)) }))
    .add('GET', '/me/prefs', ({ uid }) => prefsOf(uid))
    .add('PUT', '/me/prefs', (ctx) => ({ ...defaultPrefs, ...merge(ctx, 'prefs', prefsOf(ctx.uid)) }))
    // The service starts a new topic; the stand-in has nothing to forget.
    .add('POST', '/me/fresh-start', () => ({}))
    // Everything of the account goes: documents, chats, counters.
    .add('DELETE', '/me', ({ uid }) => {
      store.forgetUser(uid);
      return {};
    });

  router
    .add('GET', '/me/memory', ({ uid }) => ({ notes: notes(uid) }))
    .add('GET', '/me/memory/topics', ({ uid }) => {
      // Called for its side effect: topics are created together with the notes, so without this a
      // new user's first request would list none.
      notes(uid);
      return {
        topics: store.listDocs(uid, 'memory_topics').map((t) => ({
          name: t.name,
          type: t.type,
          fields: t.fields,
          notes: (Array.isArray(t.note_ids) ? t.note_ids : []).map((id) => ({ id })),
        })),
      };
    })
    .add('PATCH', '/me/memory/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      // Existence is checked before the text, so an unknown id answers 404 even when the content
      // is invalid too. This route does not create the demo, so the notes must have been listed or
      // seeded earlier.
      const note = found(store.getDoc(ctx.uid, 'memory', id));
      const title = bodyText(ctx.body, 'title').trim();
      const content = bodyText(ctx.body, 'content').trim();
      if (content === '') throw new HttpError(422, 'A memory needs some content.');
      if (content.length > 800) throw new HttpError(422, 'A memory holds at most 800 characters.');
      // The spread keeps id and kind. The source becomes 'told' whatever it was, since the wording
      // now comes from the request and is no longer inferred.
      store.putDoc(ctx.uid, 'memory', id, { ...note, title, content, source: 'told' });
      return {};
    })
    .add('DELETE', '/me/memory/:id', (ctx) => {
      if (!store.deleteDoc(ctx.uid, 'memory', intParam(ctx, 'id'))) throw new HttpError(404, 'Not found.');
      return {};
    })
    .add('POST', '/me/memory/forget', (ctx) => {
      const what = bodyText(ctx.body, 'what').trim();
      if (what === '') throw new HttpError(422, 'Say what to forget.');
      // Only a literal true previews; a missing flag or the text "true" goes on to delete.
      const preview = ctx.body.preview === true;
      const needle = what.toLowerCase();
      // A plain substring search over title and content together, so a needle can hit inside a
      // longer word: 'work' finds the Work note, but also the Car note through 'workshop'.
      const matching = notes(ctx.uid).filter((n) => `${String(n.title)} ${String(n.content)}`.toLowerCase().includes(needle));
      if (preview) return { would_delete: matching.map((n) => String(n.title)) };
      for (const n of matching) store.deleteDoc(ctx.uid, 'memory', Number(n.id));
      const id = store.nextId(ctx.uid, 'memory_blocklist');
      // The topic keeps the case the user typed, unlike the needle, and is blocked even when no
      // note matched and deleted is 0.
      store.putDoc(ctx.uid, 'memory_blocklist', id, { id, topic: what });
      return { deleted: matching.length };
    })
    .add('DELETE', '/me/memory/blocklist/:topic', (ctx) => {
      const topic = textParam(ctx, 'topic');
      const entry = found(store.listDocs(ctx.uid, 'memory_blocklist').find((b) => b.topic === topic));
      store.deleteDoc(ctx.uid, 'memory_blocklist', Number(entry.id));
      return {};
    })
    .add('DELETE', '/me/logs/:day', (ctx) => {
      const day = textParam(ctx, 'day');
      const entry = found(store.listDocs(ctx.uid, 'day_logs').find((d) => d.day === day));
      store.deleteDoc(ctx.uid, 'day_logs', Number(entry.id));
      return {};
    })
    .add('GET', '/me/about', ({ uid }) => {
      // Must come first: building the demo also writes the day logs and the blocked topic read
      // further down.
      const all = notes(uid);
      const areas: Record<string, Json[]> = {};
      for (const n of all) {
        const area = typeof n.kind === 'string' && n.kind !== '' ? n.kind : 'other';
        const label = area.charAt(0).toUpperCase() + area.slice(1);
        // Opens the area's list at its first note and appends after that. A kind of 'person' files
        // under 'Person', a note without a kind under 'Other'.
        (areas[label] ??= []).push({ title: n.title, content: n.content, source: n.source });
      }
      // The home address is only a default: one saved in the profile is spread after it and
      // replaces it.
      return {
        profile: { home_address: 'Prestige Lakeside Habitat, Whitefield, Bengaluru', ...profileOf(uid) },
        records: demoRecords,
        areas,
        recent_days: store.listDocs(uid, 'day_logs').map((d) => ({ day: d.day, lines: d.lines })),
        not_saving: store.listDocs(uid, 'memory_blocklist').map((b) => b.topic),
      };
    })
    .add('GET', '/me/capabilities', ({ uid }) => {
      const off = new Set((prefsOf(uid).disabled_groups as unknown[] | undefined)?.map(String) ?? []);
      return {
        features: capabilities.map((c) => {
          const group = capabilityGroup[c.id];
          // Features without a group, such as chat, keep their state whatever is disabled, and
          // gmail follows the group 'google' instead of its own id. The spread makes a copy,
          // because writing to c would change the shared table for all users.
          return group !== undefined && off.has(group) ? { ...c, state: 'off' } : c;
        }),
        tour,
      };
    })
    .add('GET', '/me/export', ({ uid, email }) => ({
      exported_at: new Date().toISOString(),
      account: { uid, email },
      profile: profileOf(uid),
      prefs: prefsOf(uid),
      memories: store.listDocs(uid, 'memory'),
      tasks: store.listDocs(uid, 'tasks'),
      projects: store.listDocs(uid, 'projects'),
      messages: store.messagesPage(uid, null, 10_000).map((m) => ({ role: m.role, content: m.content, created_at: m.created_at })),
    }));

  router
    .add('GET', '/tasks', ({ uid }) => ({ tasks: store.listDocs(uid, 'tasks') }))
    .add('POST', '/tasks', ({ uid, body }) => {
      const title = bodyText(body, 'title').trim();
      if (title === '') throw new HttpError(422, 'A reminder needs a title.');
      const when = bodyText(body, 'when');
      // The anchors refuse seconds or a zone suffix, so the stored time is exactly the text sent,
      // with no offset attached.
      if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(when)) throw new HttpError(422, '"when" must be written YYYY-MM-DDTHH:MM.');
      const id = store.nextId(uid, 'tasks');
      return store.putDoc(uid, 'tasks', id, {
        id,
        title,
        kind: bodyText(body, 'kind', 'reminder'),
        prompt: bodyText(body, 'prompt', ''),
        next_run_at: when,
        repeat: bodyText(body, 'repeat', 'none'),
        enabled: true,
        status: 'scheduled',
      });
    })
    .add('PATCH', '/tasks/:id', (ctx) => {
      const id = intParam(ctx, 'id');
      const task = found(store.getDoc(ctx.uid, 'tasks', id));
      const { title, when, repeat } = ctx.body;
      // Only text values are taken over, and when is stored as next_run_at. Other body keys, id
      // and status among them, are ignored.
      store.putDoc(ctx.uid, 'tasks', id, {
        ...task,
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof when === 'string' ? { next_run_at: when } : {}),
        ...(typeof repeat === 'string' ? { repeat } : {}),
      });
      return {};
    })
    .add('DELETE', '/tasks/:id', (ctx) => {
      // The result is not checked, so deleting a task that is already gone answers like a success,
      // unlike the note deletion.
      store.deleteDoc(ctx.uid, 'tasks', intParam(ctx, 'id'));
      return {};
    })
    // A one-off reminder `minutes` from now, beside the task itself.
    .add('POST', '/tasks/:id/snooze', (ctx) => {
      const task = found(store.getDoc(ctx.uid, 'tasks', intParam(ctx, 'id')));
      const minutes = ctx.body.minutes;
      // The integer check also refuses NaN and fractions such as 1.5. The upper bound is one day,
      // 24 × 60 = 1440.
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 1440) throw new HttpError(422, '"minutes" must be 1 to 1440.');
      const at = new Date(Date.now() + minutes * 60_000);
      const id = store.nextId(ctx.uid, 'tasks');
      // Here next_run_at is in UTC with the milliseconds cut off, so 07:00:00.000Z becomes
      // 07:00:00Z, whereas a task created by POST /tasks has neither seconds nor zone. Code that
      // reads the field meets both forms.
      store.putDoc(ctx.uid, 'tasks', id, {
        id,
        title: String(task.title),
        kind: 'reminder',
        prompt: '',
        next_run_at: at.toISOString().replace(/\.\d{3}Z$/, 'Z'),
        repeat: 'none',
        enabled: true,
        status: 'scheduled',
      });
      return {};
    })
    .add('POST', '/tasks/:id/run-now', (ctx) => {
      const task = found(store.getDoc(ctx.uid, 'tasks', intParam(ctx, 'id')));
      // Only last_run_at changes; next_run_at, repeat and status keep their values.
      store.putDoc(ctx.uid, 'tasks', Number(task.id), { ...task, last_run_at: new Date().toISOString() });
      return {};
    });
};
