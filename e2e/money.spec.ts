// Security and money against the dev service at a phone's size: saved logins, approval rules,
// the budget and the purchase limit (the device check scripted through the e2e build's hook,
// ?e2e-auth=scripted), cards and UPI IDs, and the earnings board whose lead becomes a chat
// request.
import { expect, type Page, test } from '@playwright/test';

import { chatPane, clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

/**
 * One account serves the whole suite. The beforeEach hook creates it in the emulator and seeds the
 * dev service under the same e-mail, and the sign-in form then types this pair, so all three must
 * keep using these constants.
 */
const email = 'priya@example.com';
const password = 'secret-123';

/**
 * The fixed 700 ms pause gives running transitions time to settle before the picture is taken. The
 * image is only written to the test's output folder and compared with nothing, so a changed look
 * does not fail a test here.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Drives the scripted device check through the hook on window, so the page must have been opened
 * with the e2e-auth=scripted query. pending() tells how many checks wait for an answer, while
 * requests() is a running total that answered checks stay in: the wallet test reads 2 after one
 * refusal and one approval.
 */
const auth = (page: Page) => ({
  pending: () => page.evaluate(() => window.__zeloE2e!.authPending()),
  requests: () => page.evaluate(() => window.__zeloE2e!.authRequests()),
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // answer has to travel as an argument of evaluate.
  answer: (yes: boolean) => page.evaluate((a) => window.__zeloE2e!.answerAuth(a), yes),
});

/**
 * The colour scheme is emulated before the page loads, so the app starts in the wanted theme.
 * Waiting for the shell ensures that sign-in is through before the avatar is clicked. Callers
 * continue from the settings hub that this click opens.
 */
async function openSettings(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/?e2e-auth=scripted');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('shell-avatar').click();
}

// Clearing and resetting must come before creating and seeding, or the fresh account and its data
// would be wiped again. Starting each test from the same state is also what lets the tests rely on
// fixed ids such as login-1, rule-4 and pm_4.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
});

test('saved logins: add one, see the log, delete one', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-security').click();
  const security = page.getByTestId('security-page');
  await expect(security.getByTestId('login-1')).toContainText('irctc.co.in');
  await expect(security.getByTestId('provider-swiggy.com')).toContainText('Sign in with Google · priya.iyer@example.in');
  await shot(page, 'light-security');

  await page.getByTestId('login-add').click();
  const dialog = page.getByTestId('login-dialog');
  await dialog.getByTestId('login-site').fill(' zomato.com ');
  await dialog.getByTestId('login-user').fill('priya.iyer88');
  const secret = dialog.getByTestId('login-password');
  // A masked field typed as new-password asks the browser not to fill in a stored password, and
  // with spellcheck off the secret is not handed to the spelling checker.
  await expect(secret).toHaveAttribute('type', 'password');
  await expect(secret).toHaveAttribute('autocomplete', 'new-password');
  await expect(secret).toHaveAttribute('spellcheck', 'false');
  await secret.fill('Biryani@2026 ');
  await shot(page, 'light-login-dialog');
  await dialog.getByTestId('login-dialog-ok').click();
  // The dialog leaves only after a successful save; the next test shows that a refused one keeps
  // it open.
  await expect(dialog).toHaveCount(0);
  await expect(security.getByText('zomato.com')).toBeVisible();

  await page.getByTestId('vault-log-row').click();
  // Row 0 is the newest entry, so the login saved a moment ago is expected there.
  await expect(page.getByTestId('vault-log-0')).toContainText('zomato.com');
  await expect(page.getByTestId('vault-log-0')).toContainText('Saved · by you');
  await shot(page, 'light-sign-in-log');
  // A click near the top of the page, outside the log, dismisses it. The wait for a count of zero
  // keeps the delete click below from landing while the log still covers the list.
  await page.mouse.click(200, 80);
  await expect(page.getByTestId('vault-log')).toHaveCount(0);

  await security.getByRole('button', { name: 'Delete irctc.co.in' }).click();
  await expect(security.getByTestId('login-1')).toHaveCount(0);
});

test('a refused login keeps what was typed except the password', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-security').click();
  await page.getByTestId('login-add').click();
  const dialog = page.getByTestId('login-dialog');
  await dialog.getByTestId('login-site').fill('not a site');
  await dialog.getByTestId('login-user').fill('priya');
  await dialog.getByTestId('login-password').fill('hunter2');
  // The site contains spaces and is no web address, so the save fails. The dialog stays open with
  // the site intact for correction, but the password is emptied and has to be typed again.
  await dialog.getByTestId('login-dialog-ok').click();
  await expect(page.getByText("Couldn't save: Type the site as a web address, like amazon.in.")).toBeVisible();
  await expect(dialog.getByTestId('login-site')).toHaveValue('not a site');
  await expect(dialog.getByTestId('login-password')).toHaveValue('');
});

test('the app lock goes on at once and off only after the device check', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-security').click();
  const lock = page.getByTestId('app-lock-switch');
  await lock.click();
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  // Read only after the switch shows on, so a check raised by turning it on would already be
  // counted. Zero proves that locking asks for nothing.
  expect(await auth(page).requests()).toBe(0);
  await lock.click();
  // The click returns before the check is necessarily raised, so the test polls until one is
  // waiting; an answer given earlier would have no request to settle.
  await expect.poll(() => auth(page).pending()).toBe(1);
  await auth(page).answer(false);
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  // The stored setting is compared as well as the switch, since a refusal must leave both at true.
  // Storage holds text, hence the quoted value.
  expect(await page.evaluate(() => localStorage.getItem('zelo.app_lock'))).toBe('true');
  await lock.click();
  await expect.poll(() => auth(page).pending()).toBe(1);
  await auth(page).answer(true);
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('zelo.app_lock'))).toBe('false');
});

test('approval rules: add a "Don\'t ask" rule for one person', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-security').click();
  await page.getByTestId('rules-row').click();
  await expect(page.getByTestId('rule-1')).toContainText('Sending email · amma@example.in');
  await page.getByTestId('rule-add').click();
  const dialog = page.getByTestId('rule-dialog');
  // Purchases can never get the automatic decision, so its button is disabled for that kind.
  // Switching to calendar enables it, but then the rule must name whom it applies to.
  await dialog.getByTestId('rule-kind').selectOption('purchase');
  await expect(dialog.getByTestId('rule-decision-auto')).toBeDisabled();
  await dialog.getByTestId('rule-kind').selectOption('calendar');
  await dialog.getByTestId('rule-decision-auto').click();
  await expect(dialog.getByText('Only for (email, channel…) — required')).toBeVisible();
  await dialog.getByTestId('rule-who').fill('  rahul@example.in ');
  await shot(page, 'light-rule-dialog');
  await dialog.getByTestId('rule-dialog-ok').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('rule-4')).toContainText('Send calendar invites to rahul@example.in without asking');
  await expect(page.getByTestId('rule-4')).toContainText('Calendar invites · rahul@example.in');
  await shot(page, 'light-rules');
});

test('a failed first read of the rules offers Retry, not "No rules yet"', async ({ page }) => {
  // The fault is set before the app opens, so it meets the first read of the rules. With a count
  // of 1 only that request gets the 503, and the one sent by Retry goes through.
  await setDevFaults({ match: 'GET /approval-rules', status5xx: { count: 1, status: 503 } });
  await openSettings(page);
  await page.getByTestId('hub-security').click();
  await page.getByTestId('rules-row').click();
  await expect(page.getByTestId('error-retry')).toBeVisible();
  // Checked after the Retry button is visible, because a count of zero would also hold while the
  // list is still loading.
  await expect(page.getByTestId('rules-empty')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('rule-1')).toBeVisible();
});

test('wallet: set a budget, and raise the purchase limit only through the device check', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-wallet').click();
  const tile = page.getByTestId('spend-limit');
  await expect(tile).toContainText('Always ask before buying anything');

  await page.getByTestId('budget-field').fill('15000');
  await page.getByTestId('budget-field').press('Enter');
  await expect(page.getByText('Budget saved')).toBeVisible();
  await expect(page.getByTestId('spending-line')).toHaveText('₹0 spent of ₹15000');

  // Refused: nothing is sent and the limit stays.
  await tile.click();
  await page.getByTestId('limit-field').fill('2000');
  await page.getByTestId('limit-dialog-ok').click();
  // Raising the limit from always asking to 2000 needs the device check, so the save hangs until
  // it is answered. A refusal also closes the dialog, which is why the field is opened and filled
  // afresh for the second try.
  await expect.poll(() => auth(page).pending()).toBe(1);
  await auth(page).answer(false);
  await expect(tile).toContainText('Always ask before buying anything');
  await expect(page.getByTestId('limit-dialog')).toHaveCount(0);

  await tile.click();
  await page.getByTestId('limit-field').fill('2000');
  await shot(page, 'light-limit-dialog');
  await page.getByTestId('limit-dialog-ok').click();
  await expect.poll(() => auth(page).pending()).toBe(1);
  await auth(page).answer(true);
  await expect(tile).toContainText('Orders up to ₹2000 are placed without asking');
  await expect(page.getByTestId('limit-dialog')).toHaveCount(0);
  await shot(page, 'light-wallet');

  // Lowering needs no check.
  await tile.click();
  await page.getByTestId('limit-field').fill('500');
  await page.getByTestId('limit-dialog-ok').click();
  await expect(tile).toContainText('Orders up to ₹500 are placed without asking');
  // One refused and one approved raise make 2. Going from 2000 down to 500 added none, and the
  // count is read only once the tile shows the new limit.
  expect(await auth(page).requests()).toBe(2);

  // It holds on the service: a new wallet page reads it back.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('hub-wallet').click();
  await expect(page.getByTestId('spend-limit')).toContainText('Orders up to ₹500');
  // The budget was saved separately at the start, and the later limit changes must not have
  // overwritten it.
  await expect(page.getByTestId('budget-field')).toHaveValue('15000');
});

test('payments: add a card and a UPI ID, make one the default', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-wallet').click();
  await page.getByTestId('payments-row').click();
  await expect(page.getByTestId('pm-pm_1')).toContainText('Default · Expires 08/29');
  await expect(page.getByTestId('pay-event-0')).toContainText('Order failed');

  await page.getByTestId('add-card').click();
  const card = page.getByTestId('card-dialog');
  const number = card.getByTestId('card-number');
  await expect(number).toHaveAttribute('autocomplete', 'cc-number');
  await expect(number).toHaveAttribute('inputmode', 'numeric');
  await expect(card.getByText(/CVV/)).toHaveText('Saved encrypted. CVV is never stored: you type it on the checkout page when asked.');
  // Differs from the accepted number below only in its last digit. By the Luhn checksum this one
  // adds up to 31, which is not a multiple of 10, while the one ending in 1111 adds up to 30.
  await number.fill('4111 1111 1111 1112');
  await card.getByTestId('card-exp').fill('09/30');
  await card.getByTestId('card-name').fill('Priya Iyer');
  await card.getByTestId('card-nickname').fill('ICICI Amazon Pay');
  await card.getByTestId('card-dialog-ok').click();
  await expect(page.getByText("Couldn't save: That card number is not valid.")).toBeVisible();
  // A refusal empties the card number, as it does a login's password, but keeps the harmless
  // fields. Only the number is therefore filled again before the second save.
  await expect(number).toHaveValue('');
  await expect(card.getByTestId('card-name')).toHaveValue('Priya Iyer');
  await number.fill('4111 1111 1111 1111');
  await shot(page, 'light-card-dialog');
  await card.getByTestId('card-dialog-ok').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('pm-pm_4')).toContainText('ICICI Amazon Pay ••1111');
  // Row 0 held the failed order before, so the new event has been put in front of it.
  await expect(page.getByTestId('pay-event-0')).toContainText('Card added');

  await page.getByTestId('add-upi').click();
  await page.getByTestId('upi-id').fill('priya.iyer@okicici');
  await page.getByTestId('upi-nickname').fill('ICICI savings');
  await page.getByTestId('upi-dialog-ok').click();
  await expect(page.getByTestId('pm-pm_5')).toContainText('ICICI savings (priya.iyer@okicici)');

  await page.getByTestId('pm-menu-pm_5').click();
  await page.getByTestId('pm-default').click();
  await expect(page.getByTestId('pm-pm_5')).toContainText('Default');
  // There is one default at a time: giving it to the new UPI ID takes it away from the card that
  // held it.
  await expect(page.getByTestId('pm-pm_1')).not.toContainText('Default');
  await shot(page, 'light-payments');
});

test('the earnings board: a chosen lead becomes a request in the chat', async ({ page }) => {
  await page.goto('/?e2e-auth=scripted');
  await signInThroughForm(page, email, password);
  await page.getByTestId('shell-plus').click();
  await page.getByTestId('plus-earn').click();
  await expect(page.getByTestId('earn-month')).toContainText('₹86,500');
  await expect(page.getByTestId('earn-screen')).toContainText('₹42,301');
  await expect(page.getByTestId('earn-screen')).toContainText('Overdue since 2026-12-10');
  await shot(page, 'light-earn');
  await page.getByTestId('earn-lead-72').click();
  await expect(page.getByTestId('earn-screen')).toHaveCount(0);
  // Choosing the lead closes the board and brings the chat tab forward. The request is then looked
  // for in the chat pane, carrying both the lead's id, 72, and its title.
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-pressed', 'true');
  await expect(chatPane(page).getByText('Open proposal lead "72" for "Brewsmith Coffee Roasters, Indiranagar": show it, and help me follow up.')).toBeVisible();
});

test('dark theme screenshots', async ({ page }) => {
  await openSettings(page, 'dark');
  await page.getByTestId('hub-security').click();
  await expect(page.getByTestId('login-1')).toBeVisible();
  await shot(page, 'dark-security');
  await page.getByTestId('rules-row').click();
  await expect(page.getByTestId('rule-1')).toBeVisible();
  await shot(page, 'dark-rules');
  // The two steps back go from the rules to security and from there to the hub, where the wallet
  // row is.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('hub-wallet').click();
  await expect(page.getByTestId('spend-limit')).toContainText('Always ask');
  await shot(page, 'dark-wallet');
  await page.getByTestId('payments-row').click();
  await expect(page.getByTestId('pm-pm_1')).toBeVisible();
  await shot(page, 'dark-payments');
  await page.getByTestId('add-card').click();
  await shot(page, 'dark-card-dialog');
  // Cancel closes the dialog without adding a card. The three steps back then leave payments, the
  // wallet and the hub, which brings the shell's plus button within reach.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('shell-plus').click();
  await page.getByTestId('plus-earn').click();
  await expect(page.getByTestId('earn-month')).toBeVisible();
  await shot(page, 'dark-earn');
});
