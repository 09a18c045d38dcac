// Action cards against the dev service: an approval that polls until it is done, a login kept,
// an order placed through its dialog, a failed answer and a card without an action id.
// Screenshots go to the test's output folder, in light and dark.
import { expect, type Page, test } from '@playwright/test';

import { chatPane, clearEmulatorAccounts, devServiceBase, openChatAs, resetDevService, sendChat } from './helpers';

const email = 'meera@example.com';
const password = 'secret-123';
/** A streamed reply, then a few 2 s polls. */
const replyMs = 20_000;

/**
 * Both a fresh load and a sign-in happen in here, so a request listener has to be attached before
 * this call to see what the page asks for while it starts.
 */
async function openChat(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openChatAs(page, email, password, theme);
}

const chat = chatPane;
/**
 * The locator is looked up again on each use, so it means the newest card of that name at that
 * moment. Once a second card of the same name arrives, a handle taken for the first points at the
 * second.
 */
const card = (page: Page, name: string) => chat(page).locator(`[data-card="${name}"]`).last();

/**
 * The 600 ms pause lets movement on the screen settle before the picture. Names must differ within
 * a test, because the same output path would be overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Paths of the action requests the page makes. */
function actionRequests(page: Page): string[] {
  const paths: string[] = [];
  // The listener goes on pushing after the function has returned, so the caller holds a live list
  // that grows during the test, not a snapshot.
  page.on('request', (request) => {
    if (!request.url().startsWith(devServiceBase)) return;
    const path = new URL(request.url()).pathname;
    // Keeping the method and the pathname leaves out host and query, so a test can match on "GET "
    // at the start or "/approve" at the end.
    if (path.startsWith('/actions')) paths.push(`${request.method()} ${path}`);
  });
  return paths;
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

// The theme is part of each title because Playwright rejects two tests with the same title in one
// file.
for (const theme of ['light', 'dark'] as const) {
  test(`an approval arrives in a reply, is approved and polls until done (${theme})`, async ({ page }) => {
    const requests = actionRequests(page);
    await openChat(page, theme);
    await sendChat(page, 'act: approve slack');
    const approval = card(page, 'ApprovalCard');
    await expect(approval.getByRole('button', { name: 'Send' })).toBeVisible({ timeout: replyMs });
    await expect(approval).toContainText('#design-review (in thread)');
    await expect(approval).toContainText('the checkout redesign is ready');
    await approval.scrollIntoViewIfNeeded();
    await shot(page, `approval-${theme}-pending`);

    await approval.getByRole('button', { name: 'Send' }).click();
    // This state is short-lived: it has to be seen, and its picture taken, before a poll turns the
    // status to "Done".
    await expect(approval.getByRole('status')).toHaveText('Working…');
    await shot(page, `approval-${theme}-running`);
    await expect(approval.getByRole('status')).toHaveText('Done', { timeout: replyMs });
    await expect(approval.getByRole('button')).toHaveCount(0);
    await shot(page, `approval-${theme}-done`);

    const approve = requests.filter((r) => r.endsWith('/approve'));
    // A click that sent the approval twice would leave two entries here and fail.
    expect(approve).toHaveLength(1);
    // The first read, then polls until "done"; nothing after it.
    const reads = requests.filter((r) => r.startsWith('GET '));
    // How many polls fit before "done" depends on timing, so just the lower bound is fixed: the
    // first read and one poll.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    const count = reads.length;
    // 4.5 s covers two poll intervals of 2 s, so polling that had not stopped would add a GET. The
    // list is filtered again below because `reads` was copied out before the wait.
    await page.waitForTimeout(4500);
    expect(requests.filter((r) => r.startsWith('GET '))).toHaveLength(count);
  });

  test(`an order is placed through its dialog (${theme})`, async ({ page }) => {
    await openChat(page, theme);
    await sendChat(page, 'act: order label');
    const order = card(page, 'OrderCard');
    // The pattern is tied to the start of the label and leaves the amount open, since the amount
    // is checked separately below.
    const place = order.getByRole('button', { name: /^Place order · / });
    await expect(place).toBeVisible({ timeout: replyMs });
    await expect(order).toContainText('Order from BigBasket');
    await expect(order).toContainText('4 × ₹74');
    await expect(order).toContainText('₹649.50');
    // The button shows the amount that gets approved beside the label.
    await expect(place).toHaveText('Place order · ₹1274 (₹1,274 incl. GST)');
    await order.scrollIntoViewIfNeeded();
    await shot(page, `order-${theme}-pending`);

    await place.click();
    const dialog = page.getByRole('dialog', { name: 'Place this order?' });
    await expect(dialog).toContainText('BigBasket will charge ₹1274 (₹1,274 incl. GST) to HDFC credit card ending 4821.');
    await shot(page, `order-${theme}-dialog`);
    // The search stays inside the dialog: a plain string name also matches part of a label, so on
    // the whole page it would find the card's own button too.
    await dialog.getByRole('button', { name: 'Place order' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(order.getByRole('status')).toHaveText('Done · see the next message');
    await shot(page, `order-${theme}-done`);
  });
}

test('a login is kept, and another one dropped', async ({ page }) => {
  await openChat(page);
  await sendChat(page, 'act: save login');
  const offer = card(page, 'SaveLoginCard');
  await expect(offer.getByRole('button', { name: 'Save login' })).toBeVisible({ timeout: replyMs });
  await expect(offer).toContainText('Save your IRCTC login?');
  await expect(offer).toContainText('priya.sharma@gmail.com · stored encrypted, so I can sign in by myself next time.');
  await shot(page, 'save-login-pending');
  await offer.getByRole('button', { name: 'Save login' }).click();
  await expect(offer.getByRole('status')).toHaveText('Saved');

  await sendChat(page, 'act: save login');
  const second = card(page, 'SaveLoginCard');
  // The newest card must offer "Not now" before anything is clicked, which ties the steps below to
  // the second offer.
  await expect(second.getByRole('button', { name: 'Not now' })).toBeVisible({ timeout: replyMs });
  await second.getByRole('button', { name: 'Not now' }).click();
  await expect(second.getByRole('status')).toHaveText('Not saved');
  await shot(page, 'save-login-answered');
});

test('an order the shop refuses shows its message and keeps the buttons', async ({ page }) => {
  await openChat(page);
  await sendChat(page, 'act: order err500');
  const order = card(page, 'OrderCard');
  // No separate wait for the reply is needed, because the click itself waits up to `replyMs` for
  // the button to appear.
  await order.getByRole('button', { name: /^Place order · / }).click({ timeout: replyMs });
  await page.getByRole('dialog').getByRole('button', { name: 'Place order' }).click();
  await expect(page.getByTestId('snack')).toContainText('The shop is not answering right now.');
  // The end anchor makes this the bare amount, without the bracketed label the other order shows.
  // Enabled buttons mean the order can be tried again or rejected after the failure.
  await expect(order.getByRole('button', { name: /^Place order · ₹1274$/ })).toBeEnabled();
  await expect(order.getByRole('button', { name: 'Reject' })).toBeEnabled();
});

test('a card without an action id says it cannot act and sends nothing', async ({ page }) => {
  const requests = actionRequests(page);
  await openChat(page);
  await sendChat(page, 'act: save login noid');
  const offer = card(page, 'SaveLoginCard');
  await expect(offer).toContainText("This step can't be answered here.", { timeout: replyMs });
  await expect(offer.getByRole('button')).toHaveCount(0);
  // An empty list would match at once, so the pause gives a late request time to show up before
  // the check.
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);
});
