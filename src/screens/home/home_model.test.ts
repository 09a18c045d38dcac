/*
 * Pins the rules by which service replies become screen text and a filled-in form becomes a
 * request. Most groups are tables of plain inputs and expected results that call the pure
 * functions directly, with one fixed time for the ages. The last group goes further: it sends
 * requests through the real API client to a local test server and compares the JSON text that
 * arrives. A change to wording, precedence or key order in the model therefore shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@/api';
import type { JsonMap } from '@/models/json';
import { FakeAuth } from '@/platform/fakes/fake_auth';
import {
  freshPanelForm,
  type PanelForm,
  panelBody,
  panelFooter,
  panelRequest,
  readDashboard,
  showsAddButton,
  suggestionAsk,
  watchLine,
  withKind,
} from '@/screens/home/home_model';
import { json, startTestServer, type TestServer } from '@/test_support/test_server';

/**
 * Months count from zero, so 11 is December. A fixed time keeps the expected ages the same
 * whenever the tests run.
 */
const now = new Date(2026, 11, 27, 9, 0);
/**
 * 60,000 milliseconds make a minute. The result is UTC text for an instant relative to `now`, so
 * the ages do not depend on the machine's time zone.
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();

describe('readDashboard', () => {
  // Missing lists are not a failure; a new account can get a reply without them and still see the
  // page.
  it('gives empty lists and no today card for an empty reply', () => {
    expect(readDashboard({})).toEqual({ panels: [], suggestions: [], watches: [], today: null });
  });

  // `today` is read leniently: a wrong shape costs the today card but not the rest of the
  // dashboard. The lists below are strict.
  it.each([
    ['a today that is a list', { today: [1] }],
    ['a today that is text', { today: 'Monday' }],
  ])('shows no today card for %s', (_name, reply) => {
    expect(readDashboard(reply).today).toBeNull();
  });

  // One bad element is enough: in the second row the first suggestion is fine and 'b' still fails
  // the whole reply, so no partly read list reaches the screen.
  it.each([
    ['panels that are not a list', { panels: { id: 1 } }],
    ['a suggestion that is not an object', { suggestions: [{ id: 'a' }, 'b'] }],
    ['a reply that is not an object', [1, 2]],
  ])('fails the load for %s', (_name, reply) => {
    expect(() => readDashboard(reply)).toThrow();
  });

  it('copies each element, so a change on screen leaves the reply alone', () => {
    const reply = { panels: [{ id: 1, title: 'Gold' }] };
    const read = readDashboard(reply);
    // Equal content but another object. The copy is one level deep, so this covers a panel's own
    // fields and not values nested in them.
    expect(read.panels[0]).toEqual({ id: 1, title: 'Gold' });
    expect(read.panels[0]).not.toBe(reply.panels[0]);
  });
});

describe('panelBody', () => {
  // The rows fix the order of the checks. For email and calendar the presence of the key counts,
  // so an empty `items` list still picks the email body. For `value` and `content` an empty text
  // counts as missing, which is why `value: ''` gives way to the markdown.
  it.each<[string, JsonMap, ReturnType<typeof panelBody>]>([
    ['email with items', { kind: 'email', items: [], value: '3 unread' }, 'email'],
    ['email without items falls through to its value', { kind: 'email', value: '3 unread' }, 'value'],
    ['calendar with events', { kind: 'calendar', events: [] }, 'calendar'],
    ['calendar without events and no text', { kind: 'calendar' }, 'filling'],
    ['a value before content', { kind: 'ai', value: 42, content: '**x**' }, 'value'],
    ['content alone', { kind: 'ai', value: '', content: '**x**' }, 'markdown'],
    ['nothing yet', { kind: 'ai' }, 'filling'],
  ])('%s', (_name, panel, body) => {
    expect(panelBody(panel)).toBe(body);
  });
});

describe('panelFooter', () => {
  // Ages round down to the largest whole unit: 90 minutes read "1 h ago" and 60 * 24 * 3 minutes
  // read "3 d ago". Parts that come out empty are dropped together with their separator, so an
  // unknown refresh leaves the age alone. `failed` follows the `error` field, not an unreadable
  // time.
  it.each<[string, JsonMap, string, boolean]>([
    ['never filled, every morning', { refresh: 'daily' }, 'Filling in… · every morning', false],
    ['hourly', { updated_at: minutesAgo(59), refresh: 'hourly' }, '59 min ago · hourly', false],
    ['on a timer', { updated_at: minutesAgo(90), refresh: 'every', every_minutes: 30 }, '1 h ago · every 30 min', false],
    ['on tap only', { updated_at: minutesAgo(60 * 24 * 3), refresh: 'manual' }, '3 d ago · when you tap refresh', false],
    ['the service names its schedule', { updated_at: minutesAgo(0), schedule: 'weekdays at 9', refresh: 'daily' }, 'Just now · weekdays at 9', false],
    ['an unknown refresh says nothing of it', { updated_at: minutesAgo(5), refresh: 'weekly' }, '5 min ago', false],
    ['a timer without minutes says nothing of it', { updated_at: minutesAgo(5), refresh: 'every' }, '5 min ago', false],
    ['a failed fill', { updated_at: minutesAgo(5), refresh: 'hourly', error: 'mailbox offline' }, '5 min ago · hourly · mailbox offline', true],
    ['an unreadable time', { updated_at: 'yesterday', refresh: 'hourly' }, 'Filling in… · hourly', false],
  ])('%s', (_name, panel, text, failed) => {
    expect(panelFooter(panel, now)).toEqual({ text, failed });
  });
});

describe('watch line', () => {
  // An error outranks a change, and a change outranks the waiting text of the kind. The last row
  // has an unknown kind, but its `last_change` decides first, and the number 3 comes out as text.
  it.each<[JsonMap, string, boolean]>([
    [{ kind: 'price', error: 'x', last_change: '₹999 → ₹899' }, "Can't read the page right now", true],
    [{ kind: 'price', last_change: '₹999 → ₹899' }, '₹999 → ₹899', false],
    [{ kind: 'phrase', phrase: 'Tatkal open' }, 'Waiting for “Tatkal open”', false],
    [{ kind: 'price' }, 'Waiting for a price change', false],
    [{ kind: 'page' }, 'No changes yet', false],
    [{ kind: 'something new', last_change: 3 }, '3', false],
  ])('%j', (watch, text, failed) => {
    expect(watchLine(watch)).toEqual({ text, failed });
  });
});

// An empty prompt is still a prompt: the title steps in when the prompt is missing or null, not
// when it is ''.
it.each([
  [{ title: 'Pay the bill', prompt: 'Pay BESCOM ₹2,340' }, 'Pay BESCOM ₹2,340'],
  [{ title: 'Pay the bill' }, 'Pay the bill'],
  [{ title: 'Pay the bill', prompt: '' }, ''],
])('"Do it" asks %j', (s, text) => {
  expect(suggestionAsk(s)).toBe(text);
});

// Nine and ten panels sit on either side of the limit. The zero rows show that loading or an error
// hides the button however much room is left.
it.each([
  [9, false, null, true],
  [10, false, null, false],
  [0, true, null, false],
  [0, false, 'offline', false],
])('with %d panels (loading %s, error %s) the page offers "Panel": %s', (count, loading, error, shown) => {
  // The elements are all undefined, which is enough because the rule reads the length and nothing
  // inside the panels.
  expect(showsAddButton({ loading, error, panels: Array.from({ length: count }) })).toBe(shown);
});

describe('panelRequest', () => {
  // Starts from the fresh form, so a row that sets just `kind` keeps the daily refresh. Rows that
  // want the kind's own refresh go through `withKind` first.
  const form = (over: Partial<PanelForm>): PanelForm => ({ ...freshPanelForm, ...over });
  // The number comes from the choice's name: 'every180' gives 180, and 'every15' gives 15, which
  // is raised to 30 for "ai". Texts are trimmed before they are checked, so ' ab ' has two letters
  // and fails the more-than-two rule. Email and calendar return before the title check, with fixed
  // title and minutes.
  it.each<[string, Partial<PanelForm>, ReturnType<typeof panelRequest>]>([
    [
      'ai every 15 minutes sends 30',
      { kind: 'ai', refresh: 'every15', title: ' Markets ', what: ' Sensex and Nifty ' },
      { title: 'Markets', what: 'Sensex and Nifty', refresh: 'every', everyMinutes: 30, kind: 'ai', params: {} },
    ],
    ['ai hourly has no minutes', { kind: 'ai', refresh: 'hourly', title: 'Markets', what: 'Gold' }, { title: 'Markets', what: 'Gold', refresh: 'hourly', everyMinutes: null, kind: 'ai', params: {} }],
    ['ai with two letters is not valid', { kind: 'ai', title: 'Markets', what: ' ab ' }, null],
    ['crypto by default', { ...withKind(freshPanelForm, 'crypto'), title: 'Coins', param: ' btc, eth ' }, { title: 'Coins', what: '', refresh: 'every', everyMinutes: 30, kind: 'crypto', params: { coins: 'btc, eth' } }],
    ['pnr by default', { ...withKind(freshPanelForm, 'pnr'), title: 'Trip', param: '4521876390' }, { title: 'Trip', what: '', refresh: 'every', everyMinutes: 180, kind: 'pnr', params: { pnr: '4521876390' } }],
    ['pnr only on tap', { kind: 'pnr', refresh: 'manual', title: 'Trip', param: '4521876390' }, { title: 'Trip', what: '', refresh: 'manual', everyMinutes: null, kind: 'pnr', params: { pnr: '4521876390' } }],
    ['email ignores title and refresh', { kind: 'email', refresh: 'daily', title: 'Mine' }, { title: 'Email', what: '', refresh: 'every', everyMinutes: 15, kind: 'email', params: {} }],
    ['calendar for the week', { kind: 'calendar', showWeek: true }, { title: 'Calendar', what: '', refresh: 'every', everyMinutes: 15, kind: 'calendar', params: { show_week: true } }],
    ['weather with a blank title is not valid', { kind: 'weather', title: '  ', param: 'Pune' }, null],
    ['weather without a city is not valid', { kind: 'weather', title: 'Rain', param: ' ' }, null],
    ['what typed as ai goes along with another kind', { kind: 'bill', refresh: 'daily', title: 'Power', what: 'my bill', param: 'BESCOM' }, { title: 'Power', what: 'my bill', refresh: 'daily', everyMinutes: null, kind: 'bill', params: { provider: 'BESCOM' } }],
  ])('%s', (_name, over, request) => {
    expect(panelRequest(form(over))).toEqual(request);
  });

  // The texts survive a change of kind, so trying another type loses no typing; daily becomes
  // weather's hourly.
  it('a new kind keeps the texts and takes its own refresh', () => {
    const typed = { ...freshPanelForm, title: 'Pune rain', what: 'rain', param: 'Pune' };
    expect(withKind(typed, 'weather')).toEqual({ ...typed, kind: 'weather', refresh: 'hourly' });
  });
});

// Compares exact text, so key order counts, and `every_minutes` must be absent, not null, when the
// request has no minutes.
describe('the add request on the wire', () => {
  let server: TestServer;
  // One server answers all rows with an empty 200, since these tests look at what is sent and not
  // at what comes back.
  beforeAll(async () => {
    server = await startTestServer();
    server.handle(json(200, {}));
  });
  afterAll(() => server.close());

  it.each<[Partial<PanelForm>, string]>([
    [{ kind: 'crypto', refresh: 'every30', title: 'Coins', param: 'btc' }, '{"title":"Coins","what":"","refresh":"every","kind":"crypto","params":{"coins":"btc"},"every_minutes":30}'],
    [{ kind: 'ai', refresh: 'daily', title: 'Markets', what: 'Sensex' }, '{"title":"Markets","what":"Sensex","refresh":"daily","kind":"ai","params":{}}'],
    [{ kind: 'calendar', showWeek: true }, '{"title":"Calendar","what":"","refresh":"every","kind":"calendar","params":{"show_week":true},"every_minutes":15}'],
  ])('%j', async (over, body) => {
    const r = panelRequest({ ...freshPanelForm, ...over });
    // Narrows the type, and makes a row with an invalid form fail with a clear message instead of
    // inside the client.
    if (r === null) throw new Error('not valid');
    const api = new ApiClient({ auth: new FakeAuth(), base: server.url, languageTag: () => 'en-IN' });
    // The arguments are positional, so their order here has to match the client's method; title
    // and what are both texts and could be swapped without a type error.
    await api.addPanel(r.title, r.what, r.refresh, r.everyMinutes, r.kind, r.params);
    // The rows share the server, so the last recorded request is the one this row has just sent.
    expect(server.requests.at(-1)?.body).toBe(body);
  });
});
