/*
 * Checks the payments page's logic without drawing anything: the row texts, the removal of a card
 * number from an error, and the state class against a hand-made service. The `screen` helper
 * records service calls and spoken messages in two separate lists. The state tests compare those
 * lists to prove both what was sent and the order, since a successful change must be followed by
 * reading the methods and then the activity.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '@/models/json';
import { eventRow, methodSubtitle, type PaymentsApi, PaymentsScreenState, withoutCardNumber } from '@/screens/money/payments_screen_state';

/**
 * The two reads are passed in as functions, so a test can change a reply between loads or make one
 * fail. The activity defaults to an empty list.
 */
function screen(methods: () => Promise<JsonMap>, audit: () => Promise<JsonMap> = () => Promise.resolve({ events: [] })) {
  const calls: string[] = [];
  const said: string[] = [];
  const api: PaymentsApi = {
    // The comma expression logs the call before running the reply function, so a read that rejects
    // is still recorded.
    payMethods: () => (calls.push('methods'), methods()),
    payAudit: () => (calls.push('audit'), audit()),
    addCard: (...card) => (calls.push(`card ${JSON.stringify(card)}`), Promise.resolve({})),
    addUpi: (...upi) => (calls.push(`upi ${JSON.stringify(upi)}`), Promise.resolve({})),
    defaultPayMethod: (id) => (calls.push(`default ${id}`), Promise.resolve({})),
    deletePayMethod: (id) => (calls.push(`delete ${id}`), Promise.resolve({})),
  };
  // `api` is handed back because the state keeps this same object. A test can replace one of its
  // methods after the state is built and the next call uses the replacement.
  return { state: new PaymentsScreenState(api, (t) => said.push(t)), calls, said, api };
}

describe('payment rows', () => {
  // `default` must be exactly true to count, and an empty expiry adds nothing, so no stray
  // separator appears.
  it.each([
    [{ default: true, exp: '08/29' }, 'Default · Expires 08/29'],
    [{ default: false, type: 'upi' }, ''],
    [{ exp: '' }, ''],
    [{ default: true }, 'Default'],
  ])('method %j reads %j', (method, subtitle) => {
    expect(methodSubtitle(method)).toBe(subtitle);
  });

  // The second row lists `site` before `method` but expects the method first, which proves the
  // order comes from `eventRow` and not from the object. Its null payee is skipped. The third
  // shows an unknown event keeping its raw name. Times are matched by shape because they are
  // local.
  it.each([
    [{ event: 'order_placed', merchant: 'BigBasket', total: '1274.00', ts: 0 }, 'Order placed', /^BigBasket · 1274\.00 · \d{4}-/],
    [{ event: 'card_used', site: 'amazon.in', method: 'HDFC ••4242', payee: null }, 'Card filled on checkout', /^HDFC ••4242 · amazon\.in · \d{4}-/],
    [{ event: 'refund_issued' }, 'refund_issued', /^\d{4}-\d\d-\d\d \d\d:\d\d$/],
  ])('event %j reads %j over %s', (event, title, subtitle) => {
    const row = eventRow(event);
    expect(row.title).toBe(title);
    expect(row.subtitle).toMatch(subtitle);
  });
});

describe('withoutCardNumber', () => {
  // The number is compared by digits alone, so spaces or dashes on either side don't matter. In
  // '13/29' the slash splits the runs into 13 and 29, neither holds the typed number, and the text
  // stays. An empty number has fewer than four digits, so nothing is replaced.
  it.each([
    ['Card 4111 1111 1111 1111 was declined.', '4111 1111 1111 1111', 'Card •••• was declined.'],
    ['Card 4111111111111111 was declined.', '4111 1111 1111 1111', 'Card •••• was declined.'],
    ['Card 4111-1111-1111-1111 is not valid', '4111111111111111', 'Card •••• is not valid'],
    ['Expiry 13/29 is not a month', '4111111111111111', 'Expiry 13/29 is not a month'],
    ['Card number is required', '', 'Card number is required'],
  ])('%j with %j typed reads %j', (text, number, shown) => {
    expect(withoutCardNumber(text, number)).toBe(shown);
  });
});

describe('PaymentsScreenState', () => {
  it('reads the methods, then the activity; enabled unless the reply says false', async () => {
    // Reassigned further down, so the second `load` sees a different reply through the same
    // closure. The first reply has no `enabled` at all, which must read as true.
    let reply: JsonMap = { methods: [{ id: 'pm_1', type: 'card' }] };
    const { state, calls } = screen(() => Promise.resolve(reply));
    await state.load();
    expect(calls).toEqual(['methods', 'audit']);
    expect(state.snapshot).toMatchObject({ enabled: true, loading: false, methods: [{ id: 'pm_1' }] });
    reply = { methods: [{ id: 'pm_1' }], enabled: false };
    await state.load();
    expect(state.snapshot).toMatchObject({ enabled: false, methods: [{ id: 'pm_1' }] });
  });

  // The methods arrive but the activity fails. Nothing is stored until both have been read, so
  // this still counts as a failed first read and sets `error`.
  it('offers Retry after a failed first read instead of empty lists', async () => {
    const { state } = screen(
      () => Promise.resolve({ methods: [] }),
      () => Promise.reject(new Error('Service unavailable')),
    );
    await state.load();
    expect(state.snapshot).toMatchObject({ loading: false, error: 'Service unavailable' });
  });

  it('sends the card exactly as typed, reads again and says it was saved', async () => {
    const { state, calls, said } = screen(() => Promise.resolve({ methods: [] }));
    const saved = await state.addCard({ number: ' 4111 1111 1111 1111', exp: '08/29', name: 'Priya Iyer', nickname: 'HDFC' });
    expect(saved).toBe(true);
    // The leading space in the number survives, and the two reads come after the save.
    expect(calls).toEqual(['card [" 4111 1111 1111 1111","08/29","Priya Iyer","HDFC"]', 'methods', 'audit']);
    expect(said).toEqual(['Card saved']);
  });

  it('keeps the card number out of the failure it shows', async () => {
    const { state, api, said } = screen(() => Promise.resolve({ methods: [] }));
    // The fake echoes the number with its spaces, as a service might in its own error text.
    api.addCard = (number) => Promise.reject(new Error(`Card ${number} was declined by the bank.`));
    expect(await state.addCard({ number: '5105 1051 0510 5100', exp: '01/30', name: 'A', nickname: '' })).toBe(false);
    expect(said).toEqual(["Couldn't save: Card •••• was declined by the bank."]);
    // Looks for the first four digits in the whole snapshot, so even part of the number in any
    // field would fail the test.
    expect(JSON.stringify(state.snapshot)).not.toContain('5105');
  });

  it('sends the UPI ID untrimmed', async () => {
    const { state, calls, said } = screen(() => Promise.resolve({ methods: [] }));
    await state.addUpi(' priya@okhdfc ', '');
    expect(calls[0]).toBe('upi [" priya@okhdfc ",""]');
    expect(said).toEqual(['UPI ID saved']);
  });

  it.each([
    ['default', 'default pm_7'],
    ['delete', 'delete pm_7'],
  ] as const)('"%s" goes to the service by id, then everything is read again', async (action, call) => {
    const { state, calls } = screen(() => Promise.resolve({ methods: [] }));
    await state.methodAction({ id: 'pm_7' }, action);
    expect(calls).toEqual([call, 'methods', 'audit']);
  });
});
