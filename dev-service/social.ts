// The social desk's stand-in: a café's Facebook, Instagram and X accounts with an inbox of
// comments and messages, planned posts, insights, brand rules and the consent to AI drafting.
// Each user gets the same desk on first use; a test can seed "social_desk" (one document
// merged over the defaults), "social_items" or "social_posts" to start elsewhere.

import type { CardRoutes } from './card_scripts';
import { HttpError, intParam, type RouteContext } from './http';
import type { Json, Store } from './store';

/**
 * Answers the /social routes from three kinds of per-user documents in the store: one desk with id
 * 1, and numbered inbox items and posts. Handlers keep no state between requests; they read a
 * document, spread it into a changed copy and put that back under the same id. The default desk,
 * items and posts are written by deskOf, so a route that lists or adds items or posts calls it
 * first. Clients name inbox items by their `key` and posts by their number.
 */
const deskKind = 'social_desk';
const itemKind = 'social_items';
const postKind = 'social_posts';

/**
 * `name` is what the desk's `connected` list holds. Facebook and Instagram share the one name
 * 'meta', so they are connected or disconnected together.
 */
const networks = [
  { name: 'meta', label: 'Facebook & Instagram' },
  { name: 'x', label: 'X' },
  { name: 'linkedin', label: 'LinkedIn' },
  { name: 'youtube', label: 'YouTube' },
];

const notice =
  'I read new comments and messages on your connected accounts and write reply drafts in your brand voice. Nothing is posted until you tap Send, and you can switch this off any time.';

/**
 * Built anew on each call, so a caller can merge into the result without changing the defaults of
 * the next user.
 */
function defaultDesk(): Json {
  return {
    available: true,
    connected: ['meta', 'x'],
    ai: { enabled: true, consented: false },
    drafted_today: 6,
    drafted_limit: 50,
    rules: {
      '': { voice: 'warm, short, a little witty', never_say: ['cheap', 'guaranteed'], escalate_topics: ['catering', 'bulk order'], signoff: '— Team Chai Point', auto_reply: 'safe', auto_hide: true },
      fb_chaipoint: { voice: 'friendly and local', never_say: ['cheap'], escalate_topics: ['refunds'], signoff: '— Chai Point, Indiranagar', auto_reply: 'safe', auto_hide: true },
      ig_chaipoint: { voice: 'playful, emoji are fine', never_say: [], escalate_topics: ['collabs'], signoff: '', auto_reply: 'off', auto_hide: true },
      x_chaipoint: { voice: 'crisp and polite', never_say: ['cheap'], escalate_topics: ['outage', 'refunds'], signoff: '', auto_reply: 'off', auto_hide: false },
    },
  };
}

/**
 * The keys here also index the desk's rules and appear in the insights. The rules routes accept
 * just these keys, whether or not the account's network is connected.
 */
const accounts = [
  { key: 'fb_chaipoint', name: 'Chai Point Indiranagar', platform: 'facebook' },
  { key: 'ig_chaipoint', name: '@chaipoint.blr', platform: 'instagram' },
  { key: 'x_chaipoint', name: '@ChaiPointBLR', platform: 'x' },
];

const minute = 60_000;
/**
 * Counts back from the moment of the call. The defaults are therefore made inside functions: their
 * times are relative to the user's first use and stay fixed once stored.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

function defaultItems(): Json[] {
  return [
    { key: 'ig_c_1041', status: 'drafted', kind: 'comment', platform: 'instagram', sender: 'Meera Nair', time: ago(12 * minute), post: 'Masala chai, now in 1 litre flasks', text: 'Do you deliver to Koramangala? 😍', reason: '', auto: false, draft: 'Yes! We deliver across Koramangala through Swiggy and Zomato, usually in 30 minutes. ☕' },
    { key: 'fb_c_2210', status: 'drafted', kind: 'comment', platform: 'facebook', sender: 'Rohit Sharma', time: ago(47 * minute), post: 'Monsoon menu is here', text: 'Is the ginger chai available without sugar?', reason: '', auto: false, draft: 'It is! Just ask for "no sugar" at the counter or in the app notes.' },
    { key: 'ig_dm_310', status: 'escalated', kind: 'dm', platform: 'instagram', sender: 'Ananya Iyer', time: ago(3 * 60 * minute), post: '', text: 'Hi, we need chai and snacks for 120 people at our office on Friday. Can you quote?', reason: 'A catering request with a price', auto: false, draft: '' },
    { key: 'x_c_77', status: 'new', kind: 'comment', platform: 'x', sender: '@karthik_k', time: ago(5 * 60 * minute), post: 'Open till midnight this weekend', text: 'Is the HSR outlet open late too?', reason: '', auto: false, draft: '' },
    { key: 'fb_dm_88', status: 'drafted', kind: 'dm', platform: 'facebook', sender: 'Priya Menon', time: ago(26 * 60 * minute), post: '', text: 'I left my umbrella at the Indiranagar outlet yesterday, a blue one.', reason: '', auto: false, draft: 'Oh no! We have a blue umbrella at the counter. Drop by any time, it is kept safe for you.' },
    { key: 'ig_c_1033', status: 'replied', kind: 'comment', platform: 'instagram', sender: 'Sneha Rao', time: ago(2 * 24 * 60 * minute), post: 'Masala chai, now in 1 litre flasks', text: 'Best chai in town!!', reason: '', auto: true, draft: 'Thank you, Sneha! See you soon. ☕' },
    { key: 'fb_c_2198', status: 'hidden', kind: 'comment', platform: 'facebook', sender: 'Crypto Gains 247', time: ago(3 * 24 * 60 * minute), post: 'Monsoon menu is here', text: 'Earn 10x daily, DM me now!!!', reason: '', auto: true, draft: '' },
  ];
}

function defaultPosts(): Json[] {
  const day = 24 * 60 * minute;
  // Moves by whole 24-hour days, then sets the UTC clock to `hour - 5` and 30 minutes. For
  // example, at(1, 10) is 05:30 UTC on the next UTC date, and at(-1, 9) is 04:30 UTC on the
  // previous one.
  const at = (days: number, hour: number) => {
    const when = new Date(Date.now() + days * day);
    when.setUTCHours(hour - 5, 30, 0, 0);
    return when.toISOString();
  };
  return [
    { status: 'approved', when: at(1, 10), platform: 'both', text: 'Our winter special is back: jaggery ginger chai with warm bun maska. Come in before 11 for a free refill.', media: ['https://images.example/chaipoint/winter-1.jpg', 'https://images.example/chaipoint/winter-2.jpg'], notes: [], error: '' },
    { status: 'draft', when: at(2, 18), platform: 'x', text: 'New outlet in HSR Layout opens this Saturday! First 100 cups on us.', media: [], notes: ['Drafted from your chat request'], error: '' },
    { status: 'failed', when: at(-1, 9), platform: 'instagram', text: 'Sunday mornings are for slow chai and long conversations.', media: ['https://images.example/chaipoint/sunday.jpg'], notes: [], error: 'Instagram refused the picture: it is smaller than 320 pixels.' },
    { status: 'published', when: at(-3, 12), platform: 'both', text: 'Masala chai, now in 1 litre flasks. Perfect for team meetings.', media: ['https://images.example/chaipoint/flask.jpg'], notes: ['1,204 people reached'], error: '' },
  ];
}

/** The user's desk, made on first use; seeded values win over the defaults. */
function deskOf(store: Store, uid: string): Json {
  const stored = store.getDoc(uid, deskKind, 1);
  // `made` separates a finished desk from one that a test only seeded. It also keeps the defaults
  // from coming back after a user has deleted the last item or cancelled the last post.
  if (stored?.made === true) return stored;
  // The merge is shallow: a seeded `ai` or `rules` replaces that whole default object, so its
  // missing fields are not filled in. `id` and `made` come last so that a seed cannot override
  // them.
  const desk = { ...defaultDesk(), ...stored, id: 1, made: true };
  store.putDoc(uid, deskKind, 1, desk);
  // Items and posts are checked separately, so seeding one kind still leaves the other with its
  // defaults. A single seeded item is enough to keep out all the default ones.
  if (store.listDocs(uid, itemKind).length === 0) {
    for (const item of defaultItems()) {
      // Ids come from the store's counter and are copied into the document too, because items()
      // and the post routes read the id back from there. On a fresh counter the seven default
      // items get 1 to 7.
      const id = store.nextId(uid, itemKind);
      store.putDoc(uid, itemKind, id, { ...item, id });
    }
  }
  if (store.listDocs(uid, postKind).length === 0) {
    for (const post of defaultPosts()) {
      const id = store.nextId(uid, postKind);
      store.putDoc(uid, postKind, id, { ...post, id });
    }
  }
  return desk;
}

function connectedOf(desk: Json): string[] {
  // A seed may hold anything under `connected`; what is not a list counts as no network connected.
  return Array.isArray(desk.connected) ? (desk.connected as string[]) : [];
}

function aiOf(desk: Json): Json {
  // An absent or malformed `ai` becomes an empty object. Callers compare its flags with `===
  // true`, so drafting is then off.
  return typeof desk.ai === 'object' && desk.ai !== null ? (desk.ai as Json) : {};
}

function rulesOf(desk: Json): Record<string, Json> {
  return typeof desk.rules === 'object' && desk.rules !== null ? (desk.rules as Record<string, Json>) : {};
}

function items(store: Store, uid: string): { id: number; item: Json }[] {
  // Keeps the store's order, which is by id and not by the item's `time`.
  return store.listDocs(uid, itemKind).map((item) => ({ id: item.id as number, item }));
}

function byKey(store: Store, uid: string, key: unknown): { id: number; item: Json } | undefined {
  // Reads the user's items from the store on each call, so a loop over several keys sees the
  // changes made by its earlier rounds. If two items share a key, the one with the lower id wins.
  return items(store, uid).find(({ item }) => item.key === key);
}

/**
 * The statuses that still wait for an answer. The default inbox view lists them, and send refuses
 * an item in any other status.
 */
const open = new Set(['new', 'drafted', 'escalated']);

function inFilter(item: Json, filter: string): boolean {
  // Being ignored is a flag beside the status, not a status itself. An ignored item shows up under
  // 'ignored' alone, even while its status is still 'new' or 'drafted'.
  const ignored = item.ignored === true;
  if (filter === 'ignored') return ignored;
  if (ignored) return false;
  if (filter === 'open') return open.has(item.status as string);
  // Any other filter must equal the status exactly, such as 'replied' or 'hidden'; an unknown one
  // gives an empty list, not an error.
  return item.status === filter;
}

/** Items as the client sees them: without the stand-in's own marks. */
function shown(item: Json): Json {
  // `id` is the store's number, and `was` holds the status from before a hide. Clients get `key`
  // to refer to the item instead.
  const { id: _id, ignored: _ignored, was: _was, ...rest } = item;
  return rest;
}

function textList(body: Json, key: string): string[] {
  const value = body[key];
  // An empty list passes; a missing one, or one with a single value that is not text, is refused
  // as a whole.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new HttpError(422, `"${key}" must be a list of texts.`);
  return value;
}

const validWhen = (text: unknown) => typeof text === 'string' && !Number.isNaN(Date.parse(text));
const postNetworks = new Set(['facebook', 'instagram', 'x', 'linkedin', 'youtube']);

/**
 * Gathers all problems instead of stopping at the first, so one answer can name them all. A post
 * to 'both' with a blank caption, a valid time and no media gives two: the missing caption and
 * Instagram's need for a picture.
 */
function postErrors(post: Json): string[] {
  const errors: string[] = [];
  const text = typeof post.text === 'string' ? post.text.trim() : '';
  const platform = typeof post.platform === 'string' ? post.platform : '';
  // 'both' stands for Facebook and Instagram; anything else is split at commas, so 'facebook,x'
  // means two networks. Spaces are not trimmed, so 'facebook, x' is refused because ' x' is
  // unknown. An empty platform splits into one empty name, which is refused as well.
  const names = platform === 'both' ? ['facebook', 'instagram'] : platform.split(',');
  const media = Array.isArray(post.media) ? post.media : [];
  if (text === '') errors.push('A post needs a caption.');
  if (!validWhen(post.when)) errors.push('The publish time must be an ISO 8601 date and time.');
  if (names.length === 0 || !names.every((n) => postNetworks.has(n))) errors.push(`Unknown networks: ${platform}`);
  if (!media.every((m) => typeof m === 'string' && m.startsWith('https://'))) errors.push('Picture and video links must start with https://');
  if (names.includes('instagram') && media.length === 0) errors.push('Instagram needs a picture or a video.');
  return errors;
}

function post(store: Store, ctx: RouteContext): Json {
  // Looks only among the caller's own posts, so another user's id answers 404. It does not create
  // the desk: the default posts can be found only after a route that calls deskOf has run.
  const id = intParam(ctx, 'id');
  const found = store.getDoc(ctx.uid, postKind, id);
  if (found === undefined) throw new HttpError(404, 'No such post.');
  return found;
}

export const socialRoutes: CardRoutes = (router, store) => {
  router
    .add('GET', '/social/status', ({ uid }) => {
      const desk = deskOf(store, uid);
      const connected = connectedOf(desk);
      const ai = aiOf(desk);
      return {
        available: desk.available === true,
        connected: connected.length > 0,
        networks: networks.map((n) => ({ ...n, connected: connected.includes(n.name) })),
        ai: { consented: ai.consented === true, enabled: ai.enabled === true, notice },
        rules: rulesOf(desk)[''] ?? {},
        accounts: accounts.filter((a) => connected.includes(a.platform === 'x' ? 'x' : 'meta')).map(({ key, name }) => ({ key, name })),
        usage: { drafted_today: desk.drafted_today, drafted_limit: desk.drafted_limit },
      };
    })
    .add('POST', '/social/ai-consent', ({ uid, body }) => {
      if (typeof body.accept !== 'boolean') throw new HttpError(422, '"accept" must be true or false.');
      const desk = deskOf(store, uid);
      // Spreads the old `ai` first so that `enabled` survives. Sending false withdraws the
      // consent, and the next refresh then adds its item without a draft.
      store.putDoc(uid, deskKind, 1, { ...desk, ai: { ...aiOf(desk), consented: body.accept } });
      return {};
    })
    .add('GET', '/social/rules', ({ uid, query }) => {
      const account = query.get('account') ?? '';
      const rules = rulesOf(deskOf(store, uid));
      if (account !== '' && !accounts.some((a) => a.key === account)) throw new HttpError(404, 'No such account.');
      // The fallback works on the whole rule set, not field by field: an account with an entry of
      // its own takes nothing from the general one.
      return { account, rules: rules[account] ?? rules[''] ?? {} };
    })
    .add('PUT', '/social/rules', ({ uid, body }) => {
      // Leaving `account` out edits the general rules, but an explicit null is refused because it
      // is not text.
      const account = body.account === undefined ? '' : body.account;
      if (typeof account !== 'string' || (account !== '' && !accounts.some((a) => a.key === account))) throw new HttpError(422, 'No such account.');
      if (typeof body.voice !== 'string' || typeof body.signoff !== 'string') throw new HttpError(422, '"voice" and "signoff" must be text.');
      if (body.auto_reply !== 'safe' && body.auto_reply !== 'off') throw new HttpError(422, '"auto_reply" must be "safe" or "off".');
      if (typeof body.auto_hide !== 'boolean') throw new HttpError(422, '"auto_hide" must be true or false.');
      // Both lists are checked here, before anything is stored, so a bad body changes nothing. The
      // set is built from named fields, which drops any extra ones in the body.
      const rules = { voice: body.voice, never_say: textList(body, 'never_say'), escalate_topics: textList(body, 'escalate_topics'), signoff: body.signoff, auto_reply: body.auto_reply, auto_hide: body.auto_hide };
      const desk = deskOf(store, uid);
      // Replaces this account's whole entry and keeps the others. An account saved once no longer
      // follows later edits of the general rules.
      store.putDoc(uid, deskKind, 1, { ...desk, rules: { ...rulesOf(desk), [account]: rules } });
      return { account, rules };
    })
    .add('GET', '/social/inbox', ({ uid, query }) => {
      // Called for its effect alone: it fills the inbox on first use. With the defaults, the
      // 'open' view then has five of the seven items, without the replied and the hidden one.
      deskOf(store, uid);
      const filter = query.get('status') ?? 'open';
      return { items: items(store, uid).filter(({ item }) => inFilter(item, filter)).map(({ item }) => shown(item)) };
    })
    .add('PUT', '/social/inbox/draft', ({ uid, body }) => {
      const found = byKey(store, uid, body.key);
      if (found === undefined) throw new HttpError(404, 'No such item.');
      if (typeof body.text !== 'string') throw new HttpError(422, '"text" must be text.');
      // Only the draft changes. An item in status 'new' stays 'new', and empty text clears the
      // draft.
      store.putDoc(uid, itemKind, found.id, { ...found.item, draft: body.text });
      return {};
    })
    .add('POST', '/social/inbox/send', ({ uid, body }) => {
      const replies = Array.isArray(body.replies) ? (body.replies as Json[]) : null;
      if (replies === null) throw new HttpError(422, '"replies" must be a list.');
      const failed: Json[] = [];
      let sent = 0;
      // Each reply stands alone: a refused one goes into `failed` with its key, and the rest are
      // still sent.
      for (const reply of replies) {
        const found = byKey(store, uid, reply.key);
        const text = typeof reply.text === 'string' ? reply.text.trim() : '';
        // Checked before the text, so an answered item is reported as such even if the new reply
        // is empty. The same key twice in one request gives one sent and one failed, since the
        // first round has already stored 'replied'.
        if (found === undefined || !open.has(found.item.status as string)) failed.push({ key: reply.key, error: 'This item was already answered or removed.' });
        else if (text === '') failed.push({ key: reply.key, error: 'The reply is empty.' });
        // A way for tests to see one reply of several refused.
        else if (/\bfail\b/i.test(text)) failed.push({ key: reply.key, error: 'The network refused this reply.' });
        else {
          // Keeps the trimmed reply in `draft`, so for a replied item that field holds what was
          // sent.
          store.putDoc(uid, itemKind, found.id, { ...found.item, status: 'replied', auto: false, draft: text });
          sent++;
        }
      }
      return { sent, failed };
    })
    .add('POST', '/social/inbox/ignore', ({ uid, body }) => {
      // The list is checked once, before the first item is touched. Unknown keys are skipped
      // without an error, and repeating a key does no harm.
      for (const key of textList(body, 'keys')) {
        const found = byKey(store, uid, key);
        if (found !== undefined) store.putDoc(uid, itemKind, found.id, { ...found.item, ignored: true });
      }
      return {};
    })
    .add('POST', '/social/inbox/moderate', ({ uid, body }) => {
      const action = body.action;
      if (action !== 'hide' && action !== 'unhide' && action !== 'delete') throw new HttpError(422, '"action" must be hide, unhide or delete.');
      const failed: Json[] = [];
      const done: string[] = [];
      for (const key of textList(body, 'keys')) {
        const found = byKey(store, uid, key);
        if (found === undefined) failed.push({ key, error: 'This comment is gone.' });
        else if (found.item.kind === 'dm') failed.push({ key, error: 'Messages cannot be hidden or deleted.' });
        else {
          // Hiding stores the current status in `was`, and unhiding takes it back: a 'drafted'
          // comment becomes 'hidden', then 'drafted' again. The default hidden comment has no
          // `was`, so it comes back as 'new'.
          if (action === 'delete') store.deleteDoc(uid, itemKind, found.id);
          else if (action === 'hide') store.putDoc(uid, itemKind, found.id, { ...found.item, status: 'hidden', auto: false, was: found.item.status });
          else store.putDoc(uid, itemKind, found.id, { ...found.item, status: typeof found.item.was === 'string' ? found.item.was : 'new', auto: false });
          done.push(key);
        }
      }
      return { done, failed };
    })
    .add('POST', '/social/inbox/refresh', ({ uid }) => {
      // Must run before the new item is stored. Otherwise the inbox would no longer be empty, and
      // deskOf would leave out the default items.
      const desk = deskOf(store, uid);
      const ai = aiOf(desk);
      // Needs both the switch and the consent. The default desk is enabled but not consented, so
      // its first refresh adds a 'new' item with an empty draft.
      const drafting = ai.enabled === true && ai.consented === true;
      // The number also goes into the key, which keeps the keys of repeated refreshes apart. After
      // the seven defaults it is 8, giving 'ig_c_5008'.
      const n = store.nextId(uid, itemKind);
      store.putDoc(uid, itemKind, n, {
        id: n,
        key: `ig_c_${5000 + n}`,
        status: drafting ? 'drafted' : 'new',
        kind: 'comment',
        platform: 'instagram',
        sender: 'Vikram Desai',
        time: new Date().toISOString(),
        post: 'Masala chai, now in 1 litre flasks',
        text: 'What time do you open on Sundays?',
        reason: '',
        auto: false,
        draft: drafting ? 'We open at 7 am every Sunday. See you for the first cup! ☕' : '',
      });
      // Counts only when a draft was written, so with consent the default 6 becomes 7.
      if (drafting) store.putDoc(uid, deskKind, 1, { ...desk, drafted_today: Number(desk.drafted_today) + 1 });
      return { found_new: 1, escalated: 0, ai: drafting ? 'on' : 'off' };
    })
    .add('GET', '/social/posts', ({ uid }) => {
      deskOf(store, uid);
      // Compares the times as text. That matches the order in time as long as they share one form,
      // as the toISOString values of the defaults do.
      const posts = store.listDocs(uid, postKind).sort((a, b) => String(a.when).localeCompare(String(b.when)));
      return { posts };
    })
    .add('POST', '/social/posts', ({ uid, body }) => {
      // Creates the default posts before any new one is added; with a post already there, deskOf
      // would skip them.
      deskOf(store, uid);
      const given = Array.isArray(body.posts) ? (body.posts as Json[]) : null;
      if (given === null) throw new HttpError(422, '"posts" must be a list.');
      const added: Json[] = [];
      const errors: string[] = [];
      for (const one of given) {
        const problems = postErrors(one);
        if (problems.length > 0) {
          // A refused post does not stop the others, and it takes no id. The messages of all
          // refused posts land in one flat list that does not say which post each belongs to.
          errors.push(...problems);
          continue;
        }
        const id = store.nextId(uid, postKind);
        // New posts start as drafts, whatever status the client sent, and need the approve action.
        // putDoc returns the document it stored, so `added` carries the new ids.
        added.push(store.putDoc(uid, postKind, id, { id, status: 'draft', when: one.when, platform: one.platform, text: String(one.text).trim(), media: one.media, notes: [], error: '' }));
      }
      return { added, errors };
    })
    .add('PATCH', '/social/posts/:id', (ctx) => {
      const found = post(store, ctx);
      if (found.status === 'published') throw new HttpError(409, 'A published post cannot be edited.');
      // Only the caption can be changed here; the time, networks and media stay as they were.
      // Saving also takes an approved post back to 'draft' and clears the error of a failed one.
      if (typeof ctx.body.text !== 'string' || ctx.body.text.trim() === '') throw new HttpError(422, 'A post needs a caption.');
      // An edited post waits to be scheduled again.
      store.putDoc(ctx.uid, postKind, found.id as number, { ...found, text: ctx.body.text, status: 'draft', error: '' });
      return {};
    })
    .add('POST', '/social/posts/:id/:action', (ctx) => {
      const found = post(store, ctx);
      const action = ctx.params.action;
      // Comes before the action is looked at, so a published post answers 409 even for an unknown
      // action.
      if (found.status === 'published') throw new HttpError(409, 'This post is already published.');
      // Takes drafts and failed posts alike, and clears the old error. Cancelling instead deletes
      // the post, so a second cancel finds nothing and answers 404.
      if (action === 'approve') store.putDoc(ctx.uid, postKind, found.id as number, { ...found, status: 'approved', error: '' });
      else if (action === 'cancel') store.deleteDoc(ctx.uid, postKind, found.id as number);
      else throw new HttpError(404, 'Not found.');
      return {};
    })
    .add('GET', '/social/insights', ({ uid }) => {
      // The figures are fixed; only the connected networks decide which rows appear. Some rows
      // lack fields: the X account has no `change_30d` or `reach_7d`, and the Facebook posts have
      // no `views`. Without 'meta' the list of top posts is empty, while `notes` is sent
      // regardless.
      const connected = connectedOf(deskOf(store, uid));
      const meta = connected.includes('meta');
      const x = connected.includes('x');
      return {
        accounts: [
          ...(meta
            ? [
                { key: 'fb_chaipoint', name: 'Chai Point Indiranagar', platform: 'facebook', followers: 12_480, change_7d: 134, change_30d: 612, reach_7d: 48_200 },
                { key: 'ig_chaipoint', name: '@chaipoint.blr', platform: 'instagram', followers: 8_930, change_7d: -12, change_30d: 240, reach_7d: 21_560 },
              ]
            : []),
          ...(x ? [{ key: 'x_chaipoint', name: '@ChaiPointBLR', platform: 'x', followers: 1_204, change_7d: 0 }] : []),
        ],
        top_posts: meta
          ? [
              { platform: 'instagram', text: 'Masala chai, now in 1 litre flasks. Perfect for team meetings.', likes: 842, comments: 61, shares: 37, views: 15_400 },
              { platform: 'facebook', text: 'Monsoon menu is here', likes: 310, comments: 24, shares: 0 },
              { platform: 'facebook', text: '', likes: 95, comments: 3, shares: 2 },
            ]
          : [],
        notes: ['Instagram reach dipped on Tuesday; posts before 9 am did better this week.'],
      };
    });
};
