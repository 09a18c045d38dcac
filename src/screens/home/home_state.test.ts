/*
 * Checks how HomeScreenState changes its snapshot while requests are pending and after they
 * settle. The service is a fake that records calls and leaves their promises open, so a test
 * chooses the moment and the order in which replies land. A rig joins the state, the fake service
 * and a list of the snacks shown; some tests start from a finished first load, others from a bare
 * state. A request has to be started before its answer can be looked up and settled.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import type { PanelRequest } from '@/screens/home/home_model';
import { type HomeApi, HomeScreenState } from '@/screens/home/home_state';
import { deferred, type Deferred } from '@/test_support/deferred';

/** A service whose every answer the test gives by hand, in call order per operation. */
function fakeApi() {
  // One log shared by the operations, in call order, so a test can settle an older call after a
  // newer one or count how often the service was asked.
  const calls: { op: string; args: unknown[]; answer: Deferred<unknown> }[] = [];
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      // The call is logged before the promise is returned, so a test can settle it right after
      // starting a state method, without waiting first.
      const answer = deferred<unknown>();
      calls.push({ op: name, args, answer });
      return answer.promise;
    };
  const api = {
    home: op('home'),
    addPanel: op('addPanel'),
    refreshPanel: op('refreshPanel'),
    deletePanel: op('deletePanel'),
    deleteWatch: op('deleteWatch'),
    dismissSuggestion: op('dismissSuggestion'),
  } as unknown as HomeApi;
  const last = (name: string) => {
    // The newest call of that name wins. When two calls of one operation are open, the older one
    // has to be picked from `calls`.
    const found = calls.filter((c) => c.op === name).at(-1);
    if (!found) throw new Error(`no ${name} call`);
    return found;
  };
  return { api, calls, last };
}

/**
 * A zero timeout runs after the promise callbacks already queued. It is for moments when the
 * method itself cannot be awaited because it still waits for another answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function make(options: { onAsk?: (t: string) => void; close?: (t: string) => void; dialog?: (send: (r: PanelRequest) => Promise<void>) => Promise<boolean> } = {}) {
  const fake = fakeApi();
  const snacks: string[] = [];
  const state = new HomeScreenState({
    makeApi: () => fake.api,
    messenger: { show: (t) => snacks.push(t) },
    ...(options.onAsk ? { onAsk: options.onAsk } : {}),
    ...(options.close ? { close: options.close } : {}),
    addPanelDialog: options.dialog ?? (() => Promise.resolve(false)),
  });
  // The state checks `isShown()` before applying a reply, so it is attached before a test uses it.
  // `detach` is handed back for the test that closes the dashboard midway.
  const detach = state.attach();
  return { state, fake, snacks, detach };
}

/**
 * `over` replaces whole top-level keys: passing `panels` swaps both panels and leaves the
 * suggestion and the watch as they are.
 */
const dashboard = (over: JsonMap = {}) => ({
  panels: [
    { id: 1, title: 'Gold' },
    { id: 2, title: 'PNR' },
  ],
  suggestions: [{ id: 'bill/dec', title: 'Pay BESCOM', prompt: 'Remind me to pay BESCOM' }],
  watches: [{ id: 7, title: 'Croma' }],
  ...over,
});

/**
 * This uses up load number 1 and leaves one `home` call in the log, which later counts of `home`
 * calls include.
 */
async function loaded() {
  const rig = make();
  const load = rig.state._load();
  rig.fake.last('home').answer.resolve(dashboard());
  await load;
  return rig;
}

const titles = (state: HomeScreenState) => state.snapshot.panels.map((p) => p.title);

describe('HomeScreenState', () => {
  it('an older dashboard answering last brings back no panel removed meanwhile', async () => {
    const { state, fake } = await loaded();
    // This is load 2, still open when PNR is removed. The removal is recorded with `afterLoad` 2,
    // and since 2 >= 2 the late reply is filtered.
    const old = state._load();
    void state._delete(state.snapshot.panels[1] ?? {});
    fake.last('deletePanel').answer.resolve(undefined);
    fake.last('home').answer.resolve(dashboard());
    await old;
    expect(titles(state)).toEqual(['Gold']);
    // The next full load, made after the removal, is taken as it comes.
    const next = state._load();
    // This is load 3. The record from load 2 no longer applies (2 >= 3 is false), so the reply is
    // not filtered and the record is dropped.
    fake.last('home').answer.resolve(dashboard({ panels: [{ id: 1, title: 'Gold' }] }));
    await next;
    expect(titles(state)).toEqual(['Gold']);
  });

  it('only the newest of two loads is applied', async () => {
    const { state, fake } = await loaded();
    const first = state._load();
    const second = state._load();
    // The last two `home` calls in call order: `a` belongs to load 2 and `b` to load 3; the one
    // made by `loaded` is skipped.
    const [a, b] = fake.calls.filter((c) => c.op === 'home').slice(-2);
    b?.answer.resolve(dashboard({ panels: [{ id: 3, title: 'New' }] }));
    await second;
    // When this answer lands the sequence stands at 3, so load 2 returns without touching the
    // snapshot.
    a?.answer.resolve(dashboard({ panels: [{ id: 9, title: 'Stale' }] }));
    await first;
    expect(titles(state)).toEqual(['New']);
  });

  it('a failed removal says so and reloads, which brings the panel back', async () => {
    const { state, fake, snacks } = await loaded();
    const removing = state._delete(state.snapshot.panels[0] ?? {});
    // The panel leaves the list before the service has answered.
    expect(titles(state)).toEqual(['PNR']);
    fake.last('deletePanel').answer.reject(new ApiException("You're offline.", 0));
    // Awaiting `removing` here would hang: after the snack it waits for a reload whose answer is
    // given only below.
    await flush();
    expect(snacks).toEqual(["Couldn't remove it: You're offline."]);
    fake.last('home').answer.resolve(dashboard());
    await removing;
    expect(titles(state)).toEqual(['Gold', 'PNR']);
  });

  it('stopping a watch goes to its own path and stays stopped on success', async () => {
    const { state, fake } = await loaded();
    const stopping = state._stopWatching(state.snapshot.watches[0] ?? {});
    expect(state.snapshot.watches).toEqual([]);
    expect(fake.last('deleteWatch').args).toEqual([7]);
    fake.last('deleteWatch').answer.resolve(undefined);
    await stopping;
    // The one call is the load made by `loaded`; a successful removal does not reload.
    expect(fake.calls.filter((c) => c.op === 'home')).toHaveLength(1);
  });

  it('refreshes panels one by one: each has its spinner, and the reply takes the panel place', async () => {
    const { state, fake, snacks } = await loaded();
    const gold = state._refresh(state.snapshot.panels[0] ?? {});
    const pnr = state._refresh(state.snapshot.panels[1] ?? {});
    // Gold's id is already in `refreshing`, so this returns at once, with no third service call.
    void state._refresh(state.snapshot.panels[0] ?? {});
    expect([...state.snapshot.refreshing]).toEqual([1, 2]);
    expect(fake.calls.filter((c) => c.op === 'refreshPanel')).toHaveLength(2);
    // Picked by index because `last` would give PNR's call, which has to stay open for the next
    // checks.
    fake.calls.filter((c) => c.op === 'refreshPanel')[0]?.answer.resolve({ id: 1, title: 'Gold', value: '₹7,412' });
    await gold;
    expect([...state.snapshot.refreshing]).toEqual([2]);
    // The reply replaces the panel with id 1 in place; PNR has no value yet and reads as null.
    expect(state.snapshot.panels.map((p) => p.value ?? null)).toEqual(['₹7,412', null]);
    fake.last('refreshPanel').answer.reject(new ApiException('Server error', 500));
    await pnr;
    expect(snacks).toEqual(["Couldn't refresh: Server error"]);
    expect(state.snapshot.refreshing.size).toBe(0);
    // A failed refresh leaves the old panel in the list and still clears its spinner.
    expect(titles(state)).toEqual(['Gold', 'PNR']);
  });

  it.each([
    ['embedded, it hands the prompt to the chat', 'ask'],
    ['as a page, it closes with the prompt', 'close'],
  ])('"Do it" %s and dismisses without waiting', async (_name, mode) => {
    const asked: string[] = [];
    const closed: string[] = [];
    // In the `ask` case both callbacks are given, which shows that `onAsk` wins and `close` stays
    // unused.
    const rig = make(mode === 'ask' ? { onAsk: (t) => asked.push(t), close: (t) => closed.push(t) } : { close: (t) => closed.push(t) });
    const load = rig.state._load();
    rig.fake.last('home').answer.resolve(dashboard());
    await load;
    rig.state._doIt(rig.state.snapshot.suggestions[0] ?? {});
    expect(rig.fake.last('dismissSuggestion').args).toEqual(['bill/dec']);
    expect(mode === 'ask' ? asked : closed).toEqual(['Remind me to pay BESCOM']);
    expect(mode === 'ask' ? closed : asked).toEqual([]);
    expect(rig.state.snapshot.suggestions).toEqual([]);
    // The prompt has already been handed over, so a failed dismissal is swallowed and shows no
    // snack.
    rig.fake.last('dismissSuggestion').answer.reject(new Error('offline'));
    await flush();
    expect(rig.snacks).toEqual([]);
  });

  it('a reply after the dashboard closed changes nothing and says nothing', async () => {
    const { state, fake, snacks, detach } = await loaded();
    const removing = state._delete(state.snapshot.panels[0] ?? {});
    const load = state._load();
    // Both requests are still open here, so their failures arrive when the state is no longer
    // shown.
    detach();
    fake.last('deletePanel').answer.reject(new Error('offline'));
    fake.last('home').answer.reject(new Error('offline'));
    await Promise.all([removing, load]);
    expect(snacks).toEqual([]);
    expect(state.snapshot.error).toBeNull();
    // One call from `loaded` and one from the explicit load: the failed removal adds no reload
    // after closing.
    expect(fake.calls.filter((c) => c.op === 'home')).toHaveLength(2);
  });

  it('a failed load keeps its words for the error view; Retry shows the loading layout first', async () => {
    const { state, fake } = await loaded();
    const failing = state._load();
    // A plain reload keeps the old content on screen; only `retry` switches `loading` back on, and
    // it does so before its request is answered.
    expect(state.snapshot.loading).toBe(false);
    fake.last('home').answer.reject(new ApiException('Down for a moment', 503));
    await failing;
    expect(state.snapshot).toMatchObject({ loading: false, error: 'Down for a moment' });
    const retry = state.retry();
    expect(state.snapshot).toMatchObject({ loading: true, error: null });
    // An empty reply counts as a successful load with no panels, not as an error.
    fake.last('home').answer.resolve({});
    await retry;
    expect(state.snapshot).toMatchObject({ loading: false, error: null, panels: [] });
  });

  it('an added panel reloads the dashboard, then says so', async () => {
    let sent: Promise<void> | undefined;
    const request: PanelRequest = { title: 'Coins', what: '', refresh: 'every', everyMinutes: 30, kind: 'crypto', params: { coins: 'btc' } };
    const rig = make({
      dialog: async (send) => {
        sent = send(request);
        // The dialog stays open until `send` resolves, so `_add` goes on only after the service
        // has accepted the panel.
        await sent;
        return true;
      },
    });
    const adding = rig.state._add();
    await flush();
    expect(rig.fake.last('addPanel').args).toEqual(['Coins', '', 'every', 30, 'crypto', { coins: 'btc' }]);
    rig.fake.last('addPanel').answer.resolve({ id: 3 });
    await flush();
    // The reload is still unanswered, and the snack waits for it.
    expect(rig.snacks).toEqual([]);
    rig.fake.last('home').answer.resolve(dashboard());
    await adding;
    expect(rig.snacks).toEqual(['Added. It fills in within a minute.']);
  });

  it('a dialog left without adding reloads nothing', async () => {
    const rig = make({ dialog: () => Promise.resolve(false) });
    await rig.state._add();
    // `make` does no load of its own, so an empty log proves that `_add` stopped at the dialog's
    // false.
    expect(rig.fake.calls).toEqual([]);
  });
});
