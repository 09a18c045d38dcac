// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/api/api_client';
import { ApiException } from '@/api/errors';
import { JsonReal } from '@/api/json_writer';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { Messenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { cannotActText } from '@/widgets/blocks/action_card_parts';
import { ApprovalCard, ApprovalPreview, stoppedWatchingText } from '@/widgets/blocks/approval_card';
import { BlockServicesContext, blockServices } from '@/widgets/blocks/block_services';
import { OrderCard } from '@/widgets/blocks/order_card';
import { orderMoney } from '@/widgets/blocks/order_money';
import { SaveLoginCard } from '@/widgets/blocks/save_login_card';

// Unmounts before the real clock returns, so a card that still holds a polling timer clears it on
// the same fake clock that created it. Both steps run after tests that never faked the clock too,
// where restoring it changes nothing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An Error stands for a call that rejects, a map for the JSON body of a call that succeeds.
 */
type Reply = JsonMap | Error;
const answer = (r: Reply) => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r));

/** A fake client: reads answer from `reads` in turn (the last one repeats); answers from their own replies. */
function fakeApi(reads: Reply[], replies: Partial<Record<'approveAction' | 'cancelAction' | 'saveLoginOffer', Reply | (() => Promise<JsonMap>)>> = {}) {
  // Copied, because taking replies off the front would otherwise change the array the test passed
  // in.
  const queue = [...reads];
  // The reply is looked up when the call is made. A function reply hands back its own promise,
  // which lets a test hold a call open for ever; a plain map or Error is settled at once by
  // `answer`.
  const reply = (name: keyof typeof replies, fallback: Reply) => () => {
    const r = replies[name] ?? fallback;
    return typeof r === 'function' ? r() : answer(r);
  };
  // Reads are taken off the queue only while more than one is left. With pending, running, done,
  // the fourth read therefore gives done again, and an empty list gives pending on every read.
  return {
    action: vi.fn((_id: string) => answer((queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 'pending' })),
    approveAction: vi.fn(reply('approveAction', { status: 'running' })),
    cancelAction: vi.fn(reply('cancelAction', { status: 'cancelled' })),
    saveLoginOffer: vi.fn(reply('saveLoginOffer', { status: 'done' })),
  };
}

/**
 * Taken from the function's result, so the mock methods keep their types and tests can inspect
 * calls or replace a reply.
 */
type FakeApi = ReturnType<typeof fakeApi>;

/**
 * Renders a card with the services and the navigator it needs, and hands the spies back. `makeApi`
 * is a spy as well, so a test can show that a card without a usable id never even asks for a
 * client.
 */
function show(card: ReactElement, api: FakeApi) {
  const messenger = new Messenger();
  // A spy on a real messenger: the call is recorded and the real method still runs.
  const snack = vi.spyOn(messenger, 'show');
  const reportError = vi.fn();
  // The double cast is needed because the fake has only the four methods used by these cards, not
  // the whole client.
  const makeApi = vi.fn(() => api as unknown as ApiClient);
  const navigator = new Navigator();
  const view = render(
    <NavigatorHost navigator={navigator}>
      <BlockServicesContext.Provider value={blockServices({ makeApi, messenger, reportError })}>{card}</BlockServicesContext.Provider>
    </NavigatorHost>,
  );
  return { ...view, snack, reportError, makeApi, navigator };
}

/**
 * Lets promises that are already settled run their handlers and the resulting state reach the
 * screen, by waiting one zero-length timer inside `act`. It needs the real clock: under fake
 * timers the timeout would not fire by itself, so those tests advance the clock by 0 ms instead.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Uses the query form, which gives an empty list where the get form would throw when nothing
 * matches.
 */
const noButtons = () => expect(screen.queryAllByRole('button')).toHaveLength(0);

describe('ApprovalCard', () => {
  it('shows the defaults: heading, lines and buttons', async () => {
    const api = fakeApi([{ status: 'pending' }]);
    // The block has no title and no button text, so both defaults show, and the number 7 among the
    // lines is displayed as text.
    show(<ApprovalCard block={{ type: 'approval', action_id: 'a1', lines: ['Send 2 files', 7] }} />, api);
    await flush();
    expect(screen.getByText('Approve?')).toBeInTheDocument();
    expect(screen.getByText('Send 2 files')).toBeInTheDocument();
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(button('Approve')).toBeEnabled();
    expect(button('Cancel')).toBeEnabled();
    expect(api.action).toHaveBeenCalledWith('a1');
  });

  // The last row has a status without a label of its own, so the raw text appears on the chip. For
  // running, the test ends long before the 2 s poll is due.
  it.each<[string, string]>([
    ['done', 'Done'],
    ['cancelled', 'Cancelled'],
    ['failed', 'Failed'],
    ['expired', 'Expired'],
    ['running', 'Working…'],
    ['on_hold', 'on_hold'],
  ])('status %s shows the chip %s and no buttons', async (status, label) => {
    show(<ApprovalCard block={{ action_id: 'a1', title: 'Send?' }} />, fakeApi([{ status }]));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(label);
    noButtons();
  });

  it('shows nothing to answer while the first read is under way', () => {
    const api = fakeApi([]);
    // A promise that never settles keeps the card in its first read, a state of its own with
    // neither buttons nor chip.
    api.action.mockReturnValue(new Promise(() => undefined));
    show(<ApprovalCard block={{ action_id: 'a1' }} />, api);
    noButtons();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // An unreadable status counts as pending, so a lost connection on opening does not take away the
  // chance to answer.
  it('a failed first read leaves the buttons', async () => {
    show(<ApprovalCard block={{ action_id: 'a1' }} />, fakeApi([new ApiException('down', 0)]));
    await flush();
    expect(button('Approve')).toBeEnabled();
  });

  it('while an answer is under way both buttons are disabled and approve reads "…"', async () => {
    // The approval never settles, which freezes the card between the click and the reply.
    const api = fakeApi([{ status: 'pending' }], { approveAction: () => new Promise(() => undefined) });
    show(<ApprovalCard block={{ action_id: 'a1', button: 'Send' }} />, api);
    await flush();
    fireEvent.click(button('Send'));
    await flush();
    expect(button('…')).toBeDisabled();
    expect(button('Cancel')).toBeDisabled();
    expect(api.approveAction).toHaveBeenCalledWith('a1');
  });

  it('approving polls every 2 s until done', async () => {
    vi.useFakeTimers();
    // The three reads fall at 0 s, 2 s and 4 s. The first "Working…" comes from the approval's own
    // default reply, running, not from a read; the poll at 2 s says running again and the one at 4
    // s says done.
    const api = fakeApi([{ status: 'pending' }, { status: 'running' }, { status: 'done' }]);
    show(<ApprovalCard block={{ action_id: 'a1' }} />, api);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(button('Approve'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status')).toHaveTextContent('Working…');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('status')).toHaveTextContent('Working…');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('status')).toHaveTextContent('Done');
    expect(api.action).toHaveBeenCalledTimes(3);
    // Ten more seconds would hold five polls, so an unchanged count shows that a final status ends
    // the polling.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(api.action).toHaveBeenCalledTimes(3);
  });

  it('says it stopped watching after the last poll instead of "Working…" for ever', async () => {
    vi.useFakeTimers();
    const api = fakeApi([{ status: 'running' }]);
    show(<ApprovalCard block={{ action_id: 'a1' }} />, api);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // 61 intervals make 122 s. The 61 reads are the one on mounting plus 60 polls, the last of
    // them at 120 s; without a limit there would be 62. The status never leaves running, so only
    // the limit can replace the chip text.
    await act(() => vi.advanceTimersByTimeAsync(61 * 2000));
    expect(screen.getByRole('status')).toHaveTextContent(stoppedWatchingText);
    expect(api.action).toHaveBeenCalledTimes(61);
  });

  it('a closed card leaves no timer and reads no more', async () => {
    vi.useFakeTimers();
    const api = fakeApi([{ status: 'running' }]);
    const { unmount } = show(<ApprovalCard block={{ action_id: 'a1' }} />, api);
    // By now the card has read on mounting and once more at 2 s, and since the status is still
    // running the next poll is already scheduled when it is unmounted.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    unmount();
    // Checked before the clock moves on, since a leftover timer could fire later and no longer be
    // counted.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.action).toHaveBeenCalledTimes(2);
  });

  it('a failed approval shows the message, reads again and shows what the read says', async () => {
    // The two outcomes come from different calls: the message is that of the rejected approval,
    // while the "Expired" chip can only come from the second read.
    const api = fakeApi([{ status: 'pending' }, { status: 'expired' }], { approveAction: new ApiException('This step has expired.', 410) });
    const { snack } = show(<ApprovalCard block={{ action_id: 'a1' }} />, api);
    await flush();
    fireEvent.click(button('Approve'));
    await flush();
    expect(snack).toHaveBeenCalledWith('This step has expired.');
    expect(screen.getByRole('status')).toHaveTextContent('Expired');
  });

  it('an answer failing otherwise is reported and the buttons come back', async () => {
    // The error is not an `ApiException`, so its text is not meant for the user: it goes to
    // `reportError` and no message appears. The status still reads pending, so the card can be
    // answered again.
    const api = fakeApi([{ status: 'pending' }], { cancelAction: new TypeError('bad reply') });
    const { snack, reportError } = show(<ApprovalCard block={{ action_id: 'a1' }} />, api);
    await flush();
    fireEvent.click(button('Cancel'));
    await flush();
    expect(reportError).toHaveBeenCalledWith(expect.any(TypeError));
    expect(snack).not.toHaveBeenCalled();
    expect(button('Approve')).toBeEnabled();
  });

  // This card takes only a non-empty string as its id, so the number 42 is refused here, although
  // `SaveLoginCard` turns the same number into text.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 42],
    ['empty', ''],
  ])('with an action id that is %s it sends nothing and says it cannot act', async (_name, actionId) => {
    const api = fakeApi([{ status: 'pending' }]);
    const { makeApi } = show(<ApprovalCard block={{ title: 'Send?', action_id: actionId }} />, api);
    await flush();
    expect(screen.getByText(cannotActText)).toBeInTheDocument();
    noButtons();
    // No client is made at all, which rules out the first read as well as an answer.
    expect(makeApi).not.toHaveBeenCalled();
  });

  it('a slack block whose preview is not a map shows its lines', async () => {
    // A string preview has no fields to draw, so the card falls back to the lines although the
    // kind is a known one.
    show(<ApprovalCard block={{ action_id: 'a1', kind: 'slack_send', preview: 'hi', lines: ['Post in #general'] }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(screen.getByText('Post in #general')).toBeInTheDocument();
  });

  it('a block without lines and preview shows only the title and the controls', async () => {
    const { container } = show(<ApprovalCard block={{ action_id: 'a1', title: 'Go?' }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    const card = container.querySelector('[data-card="ApprovalCard"]');
    // The whole text is compared, so an empty line list or preview may add no text, and the order
    // is fixed too: Cancel comes before Approve.
    expect(card?.textContent).toBe('Go?CancelApprove');
  });
});

describe('ApprovalPreview', () => {
  // Only the value true marks a thread; the string "yes" does not. A missing channel leaves the
  // heading empty, while an empty or missing text is replaced by "(no content)".
  it.each<[string, JsonMap, string, string]>([
    ['slack in a thread', { channel: '#ops', thread: true, text: 'Deploy at 6' }, '#ops (in thread)', 'Deploy at 6'],
    ['slack, empty message', { channel: '#ops', thread: 'yes', text: '' }, '#ops', '(no content)'],
    ['slack, no fields', {}, '', '(no content)'],
  ])('%s', (_name, preview, head, body) => {
    // Rendered without services or navigator, so the preview must depend on its block alone.
    render(<ApprovalPreview block={{ kind: 'slack_send', preview }} />);
    expect(document.querySelector('.z-approval-preview-head')?.textContent).toBe(head);
    expect(document.querySelector('.z-approval-preview-body')?.textContent).toBe(body);
  });

  // A page without a parent is said to go into Notion, and content that is a number, such as 12,
  // is shown as text.
  it.each<[string, JsonMap, string, string]>([
    ['notion_create_page', { title: 'Goa', parent: 'Trips', content: 'Day 1' }, 'New page "Goa" in Trips', 'Day 1'],
    ['notion_create_page', { title: 'Goa' }, 'New page "Goa" in Notion', '(no content)'],
    ['notion_append', { title: 'Groceries', content: 12 }, 'Add to "Groceries"', '12'],
  ])('%s %j', (kind, preview, head, body) => {
    render(<ApprovalPreview block={{ kind, preview }} />);
    expect(document.querySelector('.z-approval-preview-head')?.textContent).toBe(head);
    expect(document.querySelector('.z-approval-preview-body')?.textContent).toBe(body);
  });

  // Both conditions must hold: a known kind, matched with its exact case, and a preview that is a
  // map. An array and null need their own rows because `typeof` calls both of them objects. The
  // map may be empty, since missing fields have fallbacks.
  it.each<[JsonMap, boolean]>([
    [{ kind: 'slack_send', preview: {} }, true],
    [{ kind: 'notion_create_page', preview: { title: 'x' } }, true],
    [{ kind: 'notion_append', preview: {} }, true],
    [{ kind: 'slack_send', preview: ['x'] }, false],
    [{ kind: 'slack_send', preview: null }, false],
    [{ kind: 'Slack_send', preview: {} }, false],
    [{ preview: {} }, false],
  ])('supports %j → %s', (block, expected) => {
    expect(ApprovalPreview.supports(block)).toBe(expected);
  });
});

describe('SaveLoginCard', () => {
  it('names the site and the account', async () => {
    const { container } = show(<SaveLoginCard block={{ action_id: 'a1', site: 'IRCTC', username: 'priya' }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(screen.getByText('Save your IRCTC login?')).toBeInTheDocument();
    expect(container.textContent).toContain('priya · stored encrypted, so I can sign in by myself next time.');
  });

  it('without site and username: "this site", and the note starts with the blank', async () => {
    const { container } = show(<SaveLoginCard block={{ action_id: 'a1' }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(screen.getByText('Save your this site login?')).toBeInTheDocument();
    // The raw text is compared because the text matchers trim outer spaces and would hide the
    // blank left by the missing username.
    expect(container.querySelector('.z-action-line')?.textContent).toBe(' · stored encrypted, so I can sign in by myself next time.');
  });

  // Running has no label in this card, unlike in `ApprovalCard`, so it is shown as it came. A
  // status that is a number is turned into text first, 3 into "3".
  it.each<[unknown, string]>([
    ['done', 'Saved'],
    ['cancelled', 'Not saved'],
    ['expired', 'Expired'],
    ['failed', 'Failed'],
    ['running', 'running'],
    [3, '3'],
  ])('status %j shows the chip %s', async (status, label) => {
    show(<SaveLoginCard block={{ action_id: 'a1' }} />, fakeApi([{ status }]));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(label);
    noButtons();
  });

  // No status, a null status and a failed read all count as pending. Turning null into text before
  // testing for it would put the word on a chip.
  it.each<[string, Reply]>([
    ['without a status', {}],
    ['with a null status', { status: null }],
    ['that fails', new ApiException('down', 0)],
  ])('a read %s shows the pending buttons, not a "null" chip', async (_name, read) => {
    show(<SaveLoginCard block={{ action_id: 'a1' }} />, fakeApi([read]));
    await flush();
    expect(button('Save login')).toBeEnabled();
    expect(screen.queryByText('null')).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ['Save login', true, 'Saved'],
    ['Not now', false, 'Not saved'],
  ])('"%s" answers save=%s and shows %s', async (name, save, chip) => {
    const api = fakeApi([{ status: 'pending' }], { saveLoginOffer: { status: save ? 'done' : 'cancelled' } });
    // The id is a number on purpose: both the read and the answer must send it as the string "42".
    show(<SaveLoginCard block={{ action_id: 42 }} />, api);
    await flush();
    fireEvent.click(button(name));
    await flush();
    expect(api.action).toHaveBeenCalledWith('42');
    expect(api.saveLoginOffer).toHaveBeenCalledWith('42', save);
    // The match is by substring but heeds case, so "Saved" is not satisfied by "Not saved".
    expect(screen.getByRole('status')).toHaveTextContent(chip);
  });

  it('while busy both buttons are disabled and keep their labels', async () => {
    // The open call keeps the card busy. Unlike the approve button of `ApprovalCard`, the pressed
    // button does not change to "…", so it is still found by its name.
    show(<SaveLoginCard block={{ action_id: 'a1' }} />, fakeApi([{ status: 'pending' }], { saveLoginOffer: () => new Promise(() => undefined) }));
    await flush();
    fireEvent.click(button('Save login'));
    await flush();
    expect(button('Save login')).toBeDisabled();
    expect(button('Not now')).toBeDisabled();
  });

  it('a failed answer and a failed re-read bring both buttons back', async () => {
    // Both the answer and the read after it fail. With no new status to go by, the card must fall
    // back to pending and end its busy state, or the user could not try again.
    const api = fakeApi([{ status: 'pending' }, new ApiException('down', 0)], { saveLoginOffer: new ApiException('Please sign in again.', 401) });
    const { snack } = show(<SaveLoginCard block={{ action_id: 'a1' }} />, api);
    await flush();
    fireEvent.click(button('Save login'));
    await flush();
    expect(snack).toHaveBeenCalledWith('Please sign in again.');
    expect(api.action).toHaveBeenCalledTimes(2);
    expect(button('Save login')).toBeEnabled();
    expect(button('Not now')).toBeEnabled();
  });

  // Ids are turned into text in this card, so a missing one has to be caught before that happens
  // and before a client is made.
  it('without an action id it reads nothing (never "/actions/null")', async () => {
    const api = fakeApi([{ status: 'pending' }]);
    const { makeApi } = show(<SaveLoginCard block={{ site: 'IRCTC' }} />, api);
    await flush();
    expect(makeApi).not.toHaveBeenCalled();
    expect(screen.getByText(cannotActText)).toBeInTheDocument();
    noButtons();
  });
});

describe('orderMoney', () => {
  // Only numbers are formatted, plain or wrapped in `JsonReal`; the string "499" gives an empty
  // text. Whole amounts have no decimals and others have two, so 0.1 + 0.2 becomes 0.30. A missing
  // or null currency means ₹. Symbols stand directly before the amount, while a code such as INR,
  // and also the empty string, is followed by a space. Thousands are not grouped.
  it.each<[unknown, unknown, string]>([
    [499, undefined, '₹499'],
    [new JsonReal(499), undefined, '₹499'],
    [499.5, null, '₹499.50'],
    [0.1 + 0.2, '₹', '₹0.30'],
    [499, 'INR', 'INR 499'],
    [499, '$', '$499'],
    [-5, '₹', '₹-5'],
    [499, '', ' 499'],
    ['499', '₹', ''],
    [undefined, '₹', ''],
    [1234567, '₹', '₹1234567'],
  ])('%j with %j → %j', (value, currency, expected) => {
    expect(orderMoney(value, currency)).toBe(expected);
  });
});

/**
 * Holds malformed entries among good ones: a string in the items, a number in the fees and a price
 * given as a string. The total is not the sum of the rows, so a card that added them up itself
 * would fail.
 */
const order: JsonMap = {
  type: 'order',
  action_id: 'o1',
  merchant: 'BigBasket',
  items: [{ name: 'Atta 5 kg', price: 289 }, 'skip me', { name: 'Milk 1 L', qty: 4, price: '74' }],
  fees: [7, { label: 'Delivery fee', amount: 30 }],
  total: 1274,
  payment_method: 'HDFC card ending 4821',
  delivery: 'Tomorrow, 7–9 AM',
};

describe('OrderCard', () => {
  it('shows the order: items, fees, total, payment and delivery', async () => {
    const { container } = show(<OrderCard block={order} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(screen.getByText('Order from BigBasket')).toBeInTheDocument();
    const items = [...container.querySelectorAll('.z-order-item')].map((r) => r.textContent);
    // The string entry is dropped, a missing quantity counts as 1, and the price "74" is no
    // number, so nothing follows the multiplication sign.
    expect(items).toEqual(['Atta 5 kg1 × ₹289', 'Milk 1 L4 × ']);
    expect([...container.querySelectorAll('.z-order-fee')].map((r) => r.textContent)).toEqual(['Delivery fee₹30']);
    expect(container.querySelector('.z-order-total')?.textContent).toBe('Total₹1274');
    expect(screen.getByText('HDFC card ending 4821')).toBeInTheDocument();
    expect(screen.getByText('Tomorrow, 7–9 AM')).toBeInTheDocument();
    expect(button('Place order · ₹1274')).toBeEnabled();
    expect(button('Reject')).toBeEnabled();
  });

  it('without merchant, total, payment or delivery', async () => {
    const { container } = show(<OrderCard block={{ action_id: 'o1', button: 'Buy' }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(screen.getByText('Order from the site')).toBeInTheDocument();
    // The total row stays even without an amount, whereas payment and delivery lose their rows
    // altogether.
    expect(container.querySelector('.z-order-total')?.textContent).toBe('Total');
    expect(container.querySelectorAll('.z-order-detail')).toHaveLength(0);
    // Outer spaces are trimmed from an accessible name, so with no amount the name ends at the
    // dot.
    expect(button('Buy ·')).toBeInTheDocument();
  });

  // Only an https address is loaded as a picture; for plain http and inline data the card draws an
  // icon in the same place.
  it.each<[string, string, string]>([
    ['an https picture', 'https://img.example/atta.jpg', 'img'],
    ['a plain http picture', 'http://img.example/atta.jpg', 'svg'],
    ['a data picture', 'data:image/png;base64,AAAA', 'svg'],
  ])('an item with %s', async (_name, image, shown) => {
    const { container } = show(<OrderCard block={{ action_id: 'o1', items: [{ name: 'Atta', image }] }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(container.querySelector('.z-order-picture')?.firstElementChild?.tagName.toLowerCase()).toBe(shown);
  });

  it.each<[unknown, string]>([
    ['done', 'Done · see the next message'],
    ['cancelled', 'Rejected · nothing bought'],
    ['failed', 'Failed'],
    ['expired', 'Expired'],
    ['running', 'Placing the order…'],
    ['queued', 'queued'],
  ])('status %j shows the chip %s', async (status, label) => {
    show(<OrderCard block={order} />, fakeApi([{ status }]));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(label);
    noButtons();
  });

  // As in the other cards, a reply without a status leaves the order open to an answer.
  it('a read without a status shows the pending buttons', async () => {
    show(<OrderCard block={order} />, fakeApi([{}]));
    await flush();
    expect(button('Place order · ₹1274')).toBeEnabled();
  });

  it('placing asks first, then places and shows the chip', async () => {
    // The approval answers done outright, so the final chip appears without any polling.
    const api = fakeApi([{ status: 'pending' }], { approveAction: { status: 'done' } });
    show(<OrderCard block={order} />, api);
    await flush();
    fireEvent.click(button('Place order · ₹1274'));
    const dialog = await screen.findByRole('dialog', { name: 'Place this order?' });
    expect(dialog).toHaveTextContent('BigBasket will charge ₹1274 to HDFC card ending 4821.');
    // Opening the dialog must not place the order; the call may go out only after the second,
    // explicit press.
    expect(api.approveAction).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Place order' }));
    await flush();
    expect(api.approveAction).toHaveBeenCalledWith('o1');
    expect(screen.getByRole('status')).toHaveTextContent('Done · see the next message');
  });

  it('the dialog and the button show the approved total beside its label', async () => {
    // With a label the total row shows the label in place of the amount, so the button and the
    // dialog have to carry both. The null payment method also drops the "to …" part of the
    // sentence.
    const block = { ...order, total_label: 'Total incl. GST', payment_method: null };
    const { container } = show(<OrderCard block={block} />, fakeApi([{ status: 'pending' }]));
    await flush();
    expect(container.querySelector('.z-order-total')?.textContent).toBe('TotalTotal incl. GST');
    fireEvent.click(button('Place order · ₹1274 (Total incl. GST)'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('BigBasket will charge ₹1274 (Total incl. GST).');
  });

  // With no amount the label stands without brackets, and the missing merchant becomes "The site".
  it('a label without a total is shown alone', async () => {
    show(<OrderCard block={{ action_id: 'o1', total_label: 'Free' }} />, fakeApi([{ status: 'pending' }]));
    await flush();
    fireEvent.click(button('Place order · Free'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('The site will charge Free.');
  });

  it.each([
    ['"Not now"', true],
    ['closing the dialog', false],
  ])('%s leaves the card as it was, with no call', async (_name, notNow) => {
    const api = fakeApi([{ status: 'pending' }]);
    const { navigator } = show(<OrderCard block={order} />, api);
    await flush();
    fireEvent.click(button('Place order · ₹1274'));
    const dialog = await screen.findByRole('dialog');
    // The other way closes the dialog through the navigator, with no button pressed. The dialog's
    // result must count as a refusal in both cases.
    if (notNow) fireEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    else act(() => void navigator.maybePop());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.approveAction).not.toHaveBeenCalled();
    expect(button('Place order · ₹1274')).toBeEnabled();
  });

  it('"Reject" cancels at once, without a dialog', async () => {
    const api = fakeApi([{ status: 'pending' }]);
    show(<OrderCard block={order} />, api);
    await flush();
    fireEvent.click(button('Reject'));
    // Checked before the flush and so right after the click; the flush then lets the cancel call
    // settle and the chip appear.
    expect(screen.queryByRole('dialog')).toBeNull();
    await flush();
    expect(api.cancelAction).toHaveBeenCalledWith('o1');
    expect(screen.getByRole('status')).toHaveTextContent('Rejected · nothing bought');
  });

  it('while placing both buttons are disabled and the place button reads "…"', async () => {
    // The busy state starts only after the dialog is confirmed, so the test has to pass through it
    // before the open call can hold the card.
    show(<OrderCard block={order} />, fakeApi([{ status: 'pending' }], { approveAction: () => new Promise(() => undefined) }));
    await flush();
    fireEvent.click(button('Place order · ₹1274'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Place order' }));
    await flush();
    expect(button('…')).toBeDisabled();
    expect(button('Reject')).toBeDisabled();
  });

  it('a card closed while the dialog is open places nothing', async () => {
    const api = fakeApi([{ status: 'pending' }]);
    const { navigator, rerender } = show(<OrderCard block={order} />, api);
    await flush();
    fireEvent.click(button('Place order · ₹1274'));
    const dialog = await screen.findByRole('dialog');
    // Fetched before the card goes away, so the press can still be sent whatever is left on the
    // screen.
    const place = within(dialog).getByRole('button', { name: 'Place order' });
    // The same navigator is kept but the host has no children now, which unmounts the card while
    // its question is still unanswered. A yes that arrives after this must not spend money.
    rerender(<NavigatorHost navigator={navigator} />);
    fireEvent.click(place);
    await flush();
    expect(api.approveAction).not.toHaveBeenCalled();
  });

  it('without an action id it reads nothing and shows that it cannot act', async () => {
    const api = fakeApi([{ status: 'pending' }]);
    const { makeApi } = show(<OrderCard block={{ ...order, action_id: null }} />, api);
    await flush();
    expect(makeApi).not.toHaveBeenCalled();
    expect(screen.getByText(cannotActText)).toBeInTheDocument();
  });
});

describe('a card reused for another block', () => {
  it('reads and answers the action of the block it now shows', async () => {
    const api = fakeApi([{ status: 'pending' }]);
    const { rerender, navigator } = show(<SaveLoginCard block={{ action_id: 'first' }} />, api);
    await flush();
    // The component type and its place in the tree are the same, so React keeps the instance and
    // its state. The card itself must notice the new id; otherwise it would go on answering the
    // first action.
    rerender(
      <NavigatorHost navigator={navigator}>
        <BlockServicesContext.Provider value={blockServices({ makeApi: () => api as unknown as ApiClient })}>
          <SaveLoginCard block={{ action_id: 'second' }} />
        </BlockServicesContext.Provider>
      </NavigatorHost>,
    );
    await flush();
    fireEvent.click(button('Save login'));
    await flush();
    // Exactly one read for each id, even though the services object is replaced in the same
    // render.
    expect(api.action.mock.calls).toEqual([['first'], ['second']]);
    expect(api.saveLoginOffer).toHaveBeenCalledWith('second', true);
  });
});
