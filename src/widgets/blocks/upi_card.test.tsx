// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import { FakeLinkOpener } from '@/platform/fakes/fake_link_opener';
import { linkOpener, setLinkOpener, type LinkOpener } from '@/platform/open_url';
import { FakeActions, renderCard, type Scripted } from '@/widgets/blocks/ask_test_kit';
import { cannotConfirmText, noUpiAppText, statusLines, UpiCard } from '@/widgets/blocks/upi_card';

/**
 * Carries the same payee and amount as the default block below, so `checkUpiLink` answers "ok"
 * unless a test changes one side.
 */
const link = 'upi://pay?pa=sharmakirana@okaxis&pn=Sharma%20Kirana%20Store&am=250.00&cu=INR';

/**
 * `keys` is spread last, so a test can replace a default, or blank it by passing undefined.
 */
function upi(keys: JsonMap = {}): JsonMap {
  return { type: 'upi', action_id: 'act-9', amount: 250, payee: 'Sharma Kirana Store', link, ...keys };
}

let opener: FakeLinkOpener;
let before: LinkOpener;

// The link opener is shared module state: each test gets a fresh fake with an empty `opened` list,
// and the one found beforehand is kept to be put back.
beforeEach(() => {
  before = linkOpener();
  opener = new FakeLinkOpener();
  setLinkOpener(opener);
});

afterEach(() => {
  // Unmounts the card while the fake is still installed; the earlier opener returns only after
  // that.
  cleanup();
  setLinkOpener(before);
});

/** The card after its first read said "pending". */
async function payable(block: JsonMap, actions = new FakeActions()) {
  // A test that needs its own sequence of reads scripts "action" before calling this; the default
  // reply is added only when there is none.
  if (!actions.scripted('action')) actions.script('action', { status: 'pending' });
  const view = renderCard(<UpiCard block={block} />, actions);
  // The report button is enabled only once the first read has settled and the status is "pending",
  // so waiting for it proves both. Without the wait a click could land on a disabled button and do
  // nothing.
  await waitFor(() => expect(screen.getByTestId('upi-paid')).toBeEnabled());
  return { ...view, actions };
}

function line(): string {
  return screen.getByTestId('upi-status').textContent;
}

describe('heading and status line', () => {
  // Text amounts pass through unchanged, commas and decimals included, while the number 250.5 is
  // not padded to two decimals. A missing and an empty amount both drop the rupee sign too,
  // whereas a missing payee just leaves the end blank.
  it.each([
    ['a whole amount', { amount: 250 }, 'Pay ₹250 to Sharma Kirana Store'],
    ['an amount with a fraction', { amount: 250.5 }, 'Pay ₹250.5 to Sharma Kirana Store'],
    ['an amount as text', { amount: '1,250.00' }, 'Pay ₹1,250.00 to Sharma Kirana Store'],
    ['no amount', { amount: undefined }, 'Pay to Sharma Kirana Store'],
    ['an empty amount', { amount: '' }, 'Pay to Sharma Kirana Store'],
    ['no payee', { payee: undefined }, 'Pay ₹250 to '],
  ])('reads %s', (_name, keys, heading) => {
    // The heading comes from the block alone, so the read is left unanswered and the text can be
    // checked straight away.
    renderCard(<UpiCard block={upi(keys)} />, new FakeActions().script('action', 'wait'));
    expect(screen.getByTestId('upi-heading').textContent).toBe(heading);
  });

  // Three outcomes end here: a known status gets its own line, an unknown one is shown as its text
  // (3 becomes "3"), and a reply without a status, or a failed read, leaves the initial "pending"
  // in place.
  it.each<[string, Scripted, string]>([
    ['pending', { status: 'pending' }, statusLines.pending!],
    ['running', { status: 'running' }, 'Checking the payment…'],
    ['done', { status: 'done' }, 'Done.'],
    ['cancelled', { status: 'cancelled' }, 'Cancelled. Nothing was paid from here.'],
    ['failed', { status: 'failed' }, 'Failed. The payment could not be confirmed.'],
    ['expired', { status: 'expired' }, 'Expired. This payment request is no longer open.'],
    ['an unknown status', { status: 'refund_initiated' }, 'refund_initiated'],
    ['a status that is a number', { status: 3 }, '3'],
    ['no status', {}, statusLines.pending!],
    ['a null status', { status: null }, statusLines.pending!],
    ['a failed read', new ApiException('offline', 0), statusLines.pending!],
  ])('shows %s with its own line, never a made-up "Done."', async (_name, reply, want) => {
    const actions = new FakeActions().script('action', reply);
    renderCard(<UpiCard block={upi()} />, actions);
    // The card starts as "pending", so in the rows that want that line the text would match even
    // if nothing had been read. Counting the call first rules that out.
    await waitFor(() => expect(actions.count('action')).toBe(1));
    await waitFor(() => expect(line()).toBe(want));
    // The buttons exist only while the status is "pending", so the same table also proves that
    // they are gone for every other status, unknown ones included.
    expect(screen.queryByTestId('upi-paid') !== null).toBe(want === statusLines.pending);
  });
});

describe('the buttons', () => {
  it('wait for the first read before they can be used', async () => {
    const actions = new FakeActions().script('action', 'wait');
    renderCard(<UpiCard block={upi()} />, actions);
    // The link matches the card here, so the pay button too is held back by the unsettled read and
    // not by a mismatch.
    for (const id of ['upi-pay', 'upi-paid', 'upi-cancel']) expect(screen.getByTestId(id)).toBeDisabled();
    // The held reply changes state outside any user event, so it is released inside `act` to let
    // React apply the update.
    act(() => actions.release({ status: 'pending' }));
    await waitFor(() => expect(screen.getByTestId('upi-paid')).toBeEnabled());
    expect(screen.getByTestId('upi-pay')).toBeEnabled();
  });

  it('label the report with the block\'s button text', async () => {
    await payable(upi({ button: 'Payment done' }));
    expect(screen.getByTestId('upi-paid')).toHaveTextContent('Payment done');
  });

  it.each([
    ['"I\'ve paid"', 'upi-paid', 'approveAction', { status: 'running' }, 'Checking the payment…'],
    ['"Cancel"', 'upi-cancel', 'cancelAction', { status: 'cancelled' }, 'Cancelled. Nothing was paid from here.'],
  ] as const)('%s sends its answer and shows the status it brings', async (_name, button, op, reply, want) => {
    const actions = new FakeActions().script(op, reply);
    await payable(upi(), actions);
    await userEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(line()).toBe(want));
    // The filter leaves out the first read. Comparing the whole list also shows that one click
    // sends exactly one answer, under the block's action id.
    expect(actions.calls.filter((c) => c.op === op)).toEqual([{ op, id: 'act-9', body: undefined }]);
    expect(screen.queryByTestId('upi-paid')).toBeNull();
  });

  // A 409 is a clear refusal: `mayHaveLanded` is false for it, so the message is shown and no
  // second read follows. The count of 1 at the end is the read made on mounting.
  it('shows the service message and leaves the buttons usable when the service refuses the report', async () => {
    const actions = new FakeActions().script('approveAction', new ApiException('This step was already answered on another device.', 409));
    const { show } = await payable(upi(), actions);
    await userEvent.click(screen.getByTestId('upi-paid'));
    await waitFor(() => expect(show).toHaveBeenCalledWith('This step was already answered on another device.'));
    expect(screen.getByTestId('upi-paid')).toBeEnabled();
    expect(actions.count('action')).toBe(1);
  });

  // One row for each way `mayHaveLanded` can be true: status 0, a status of 500 or more, and an
  // error that is not an `ApiException`. The last is shown through `String(error)`, hence the
  // "TypeError: " prefix in its message.
  it.each([
    ['no answer came', new ApiException("You're offline, or the server can't be reached.", 0), "You're offline, or the server can't be reached."],
    ['a gateway gave up', new ApiException('Server error (504)', 504), 'Server error (504)'],
    ['the answer could not be read', new TypeError('Unexpected end of JSON input'), 'TypeError: Unexpected end of JSON input'],
  ])('reads the action again before offering the buttons when %s', async (_name, failure, message) => {
    // The first read makes the card payable; the second is held open so that the state between the
    // failed report and the new status can be inspected.
    const actions = new FakeActions().script('action', { status: 'pending' }, 'wait').script('approveAction', failure);
    const { show } = await payable(upi(), actions);
    await userEvent.click(screen.getByTestId('upi-paid'));
    await waitFor(() => expect(actions.count('action')).toBe(2));
    expect(show).toHaveBeenCalledWith(message);
    // Until the service says how the payment stands, it cannot be reported again.
    expect(screen.getByTestId('upi-paid')).toBeDisabled();
    act(() => actions.release({ status: 'running' }));
    await waitFor(() => expect(line()).toBe('Checking the payment…'));
    expect(screen.queryByTestId('upi-paid')).toBeNull();
    // Reading again must not send the report again: one click stays one `approveAction`, however
    // the read turns out.
    expect(actions.count('approveAction')).toBe(1);
  });

  // An empty reply is a success without news, so `upiFailure` is not what triggers the second read
  // here; the missing status is.
  it('reads the action again when the answer carries no status', async () => {
    const actions = new FakeActions().script('action', { status: 'pending' }, { status: 'running' }).script('approveAction', {});
    await payable(upi(), actions);
    await userEvent.click(screen.getByTestId('upi-paid'));
    await waitFor(() => expect(line()).toBe('Checking the payment…'));
    expect(actions.count('action')).toBe(2);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a dot segment', '..'],
  ])('sends nothing and says it cannot confirm when the action id is %s', async (_name, id) => {
    // A reply is scripted although none should be used: the empty call list then shows that not
    // even the first read is made without a usable id.
    const actions = new FakeActions().script('action', { status: 'pending' });
    renderCard(<UpiCard block={upi({ action_id: id })} />, actions);
    await waitFor(() => expect(line()).toBe(cannotConfirmText));
    expect(screen.queryByRole('button')).toBeNull();
    expect(actions.calls).toEqual([]);
  });

  it('reads an action id given as a number by its decimal text', async () => {
    const actions = new FakeActions().script('action', { status: 'pending' });
    await payable(upi({ action_id: 4411 }), actions);
    // The service gets the id as the text "4411", not as a number.
    expect(actions.calls).toEqual([{ op: 'action', id: '4411', body: undefined }]);
  });
});

describe('opening the payment app', () => {
  it('opens the link each time "Pay with UPI app" is pressed, and shows what the link pays', async () => {
    const { actions } = await payable(upi());
    // The amount is the link's own "250.00", not the heading's "250", because the link decides
    // what gets paid.
    expect(screen.getByTestId('upi-link')).toHaveTextContent('The link pays ₹250.00 to Sharma Kirana Store (sharmakirana@okaxis).');
    await userEvent.click(screen.getByTestId('upi-pay'));
    await userEvent.click(screen.getByTestId('upi-pay'));
    // Opening the app does not use up the button: a user who comes back without paying can press
    // it again.
    expect(opener.opened).toEqual([link, link]);
    expect(screen.getByTestId('upi-pay')).toBeEnabled();
    // Opening the link tells the service nothing; only the first read was sent. The payment is
    // reported by the other button.
    expect(actions.calls.map((c) => c.op)).toEqual(['action']);
  });

  it('says so for 4 seconds when no app takes the link', async () => {
    // Makes the fake report that no app took the link, which `openUrl` passes on as a false
    // result.
    opener.answer = false;
    const { show } = await payable(upi());
    await userEvent.click(screen.getByTestId('upi-pay'));
    await waitFor(() => expect(show).toHaveBeenCalledWith({ text: noUpiAppText, duration: 4000 }));
  });

  // These links give the check result "none", which does not disable the pay button as a mismatch
  // does. The click therefore goes through, and `open` returns before it reaches the opener or the
  // messenger.
  it.each([
    ['a web address', 'https://pay.sharmakirana.example/checkout'],
    ['a UPI link that is not a payment', 'upi://mandate?pa=sharmakirana@okaxis&am=250.00'],
    ['no link', undefined],
  ])('opens nothing and shows nothing for %s', async (_name, other) => {
    const { show } = await payable(upi({ link: other }));
    await userEvent.click(screen.getByTestId('upi-pay'));
    expect(opener.opened).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  // Each row changes one field of the card and leaves the link alone, so either difference must be
  // enough by itself. For the amount, 25 rupees is 2500 paise against the link's 25000.
  it.each([
    ['payee', { payee: 'Ravi Traders' }],
    ['amount', { amount: 25 }],
  ])('refuses a link whose %s differs from the card and names what it would pay', async (_name, keys) => {
    await payable(upi(keys));
    expect(screen.getByTestId('upi-mismatch')).toHaveTextContent(
      "This link would pay ₹250.00 to Sharma Kirana Store (sharmakirana@okaxis), not the payment above, so it won't be opened.",
    );
    expect(screen.getByTestId('upi-pay')).toBeDisabled();
    await userEvent.click(screen.getByTestId('upi-pay'));
    expect(opener.opened).toEqual([]);
    // A mismatch blocks only the opening of the link; someone who paid another way can still
    // report it.
    expect(screen.getByTestId('upi-paid')).toBeEnabled();
  });
});
