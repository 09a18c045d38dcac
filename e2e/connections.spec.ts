// Connected accounts end to end: start links leave for the browser over https, the service's
// start page finishes the connection, and the page shows it once the app is in front again.
import { expect, type BrowserContext, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

const user = { email: 'priya@example.com', password: 'secret-123' };

/** The https host of the stand-in's start links, answered by the dev service itself. */
async function mapStartHost(context: BrowserContext): Promise<void> {
  await context.route('https://connect.zelo.test/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${devServiceBase}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

/** The app goes to the background while the browser is in front, then comes back. */
async function comeBack(page: Page): Promise<void> {
  // Two passes, hidden and then visible, so the app sees a real change in both directions and not
  // just a second "visible".
  for (const shown of [false, true]) {
    await page.evaluate((visible) => {
      // The property is put on `document` itself and hides the browser's own getter. It has to be
      // `configurable`, since the second pass defines it again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
      // Sent after both properties have changed, so a listener that reads either of them gets the
      // new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, shown);
  }
}

/** Presses a control that opens a link outside the app; returns that page once it loaded. */
async function followOut(page: Page, press: () => Promise<void>): Promise<Page> {
  // The wait starts before the press and is not awaited yet. Started afterwards it could miss a
  // tab that opens quickly; awaited here it would block, because nothing has been pressed.
  const opened = page.context().waitForEvent('page');
  await press();
  const browser = await opened;
  await browser.waitForLoadState();
  return browser;
}

/**
 * Waits for the "done" page before closing the tab, so the connection is finished on the service
 * by the time the caller brings the app back to the front.
 */
async function allowInBrowser(browser: Page): Promise<void> {
  await browser.getByTestId('connect-allow').click();
  await expect(browser.getByTestId('connect-done')).toBeVisible();
  await browser.close();
}

async function openAccounts(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // Page moves are skipped, so every screenshot shows a page at rest.
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
  await page.goto('/');
  await signInThroughForm(page, user.email, user.password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('shell-avatar').click();
  await page.getByTestId('hub-accounts').click();
  await expect(page.getByTestId('subpage-Accounts')).toBeVisible();
  // The sub-page can be there before its rows are, so the Google row is awaited as the sign that
  // the connectors have loaded.
  await expect(page.getByTestId('integration-google')).toBeVisible();
}

const snack = (page: Page) => page.getByTestId('snack');

// Accounts and data are cleared before the user is created and seeded, or the new user would be
// wiped too. The host mapping is repeated for each test because Playwright gives each test a fresh
// context.
test.beforeEach(async ({ context }) => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(user.email, user.password);
  await seedDevService({ email: user.email, prefs: { onboarded: true } });
  await mapStartHost(context);
});

test('connects a Google account through the start page and removes it again', async ({ page }) => {
  await openAccounts(page);
  const google = page.getByTestId('integration-google');
  await expect(google).toContainText('Let me read your email and calendar.');
  // The e-mail codes switch belongs to a linked Google account: it is absent here and appears once
  // the account is connected further down.
  await expect(page.getByTestId('email-codes')).toHaveCount(0);
  await expect(page.getByTestId('integration-slack')).toContainText('Connected to Sharma Traders');
  await expect(page.getByTestId('integration-x')).toContainText('Connected to @priya_builds');
  await expect(page.getByTestId('integration-meta').getByTestId('coming-soon')).toBeDisabled();
  await expect(page.getByTestId('youtube-connect')).toBeDisabled();

  // The click is handed over as a function, so that `followOut` can start listening for the new
  // tab before it happens.
  const browser = await followOut(page, () => page.getByTestId('google-connect').click());
  expect(browser.url()).toMatch(/^https:\/\/connect\.zelo\.test\/connect\//);
  await allowInBrowser(browser);
  // Nothing changes until the app is back in front.
  await expect(google).toContainText('Let me read your email and calendar.');
  // This is what makes the page load the connection again: the row still showed its unconnected
  // text just before, although the browser had already finished.
  await comeBack(page);
  await expect(google).toContainText('Connected as priya.sharma@gmail.com');
  await expect(page.getByTestId('email-codes')).toBeVisible();

  await google.getByRole('button', { name: /Google accounts/ }).click();
  const row = page.getByTestId('gacct-priya.sharma@gmail.com');
  await expect(row).toContainText('Default');
  await row.getByRole('button', { name: 'Remove priya.sharma@gmail.com' }).click();
  // Removing an account asks first; nothing is removed until this confirmation is pressed.
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByText('No Google account linked')).toBeVisible();
  await expect(page.getByTestId('gacct-add')).toHaveText('Connect Google');
  await page.getByRole('button', { name: 'Back' }).click();
  // Closing the Google page reloads the connector rows.
  await expect(google).toContainText('Let me read your email and calendar.');
});

test('connects and disconnects a sign-in connector', async ({ page }) => {
  await openAccounts(page);
  const notion = page.getByTestId('integration-notion');
  // Runs from the inside out: the click opens the tab, `followOut` returns it once loaded, and
  // `allowInBrowser` approves and closes it.
  await allowInBrowser(await followOut(page, () => page.getByTestId('notion-connect').click()));
  await comeBack(page);
  await expect(notion).toContainText('Connected to Priya’s notes');
  await notion.getByRole('button', { name: 'Disconnect' }).click();
  await expect(notion).toContainText('Read the pages you share with me.');
});

test('the e-mail codes switch goes back when its save fails', async ({ page }) => {
  // The switch under test only shows with a linked Google account, so one is seeded directly
  // instead of going through the start page. This has to come before the page is opened.
  await seedDevService({ email: user.email, docs: { connections: [{ google_accounts: [{ email: 'priya.sharma@gmail.com', default: true }] }] } });
  await openAccounts(page);
  const codes = page.getByTestId('email-codes');
  await expect(codes).toHaveAttribute('aria-checked', 'true');
  await expect(codes).toBeEnabled();

  // Only the first save fails. The second click below therefore goes through, and shows that the
  // switch still works after it was set back.
  await setDevFaults({ match: 'PUT /me/prefs', status5xx: { count: 1, status: 503 } });
  await codes.click();
  await expect(snack(page)).toContainText("Couldn't save: ");
  // Checked after the snack on purpose: the switch was on before the click too, so only a reading
  // taken once the failure is known shows that it went back.
  await expect(codes).toHaveAttribute('aria-checked', 'true');

  await codes.click();
  await expect(codes).toHaveAttribute('aria-checked', 'false');
  // Opened again, the page shows what the service kept.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('hub-accounts').click();
  await expect(page.getByTestId('email-codes')).toHaveAttribute('aria-checked', 'false');
});

test('links WhatsApp with a code and sets its switches from the service', async ({ page, context }) => {
  // Reading the clipboard from the page needs this grant. It holds for the given origin only, so
  // that has to be the address the app is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1:4173' });
  await openAccounts(page);
  const whatsapp = page.getByTestId('integration-whatsapp');
  await expect(whatsapp).toContainText('Chat with Zelo on WhatsApp');
  await whatsapp.getByRole('button', { name: 'Link' }).click();

  const dialog = page.getByTestId('wa-link-dialog');
  // `textContent()` may return null; the empty string then fails the pattern check on the next
  // line with a readable message.
  const code = (await dialog.getByTestId('wa-code').textContent()) ?? '';
  // The six digits at the end matter later: `code.slice(-6)` turns "LINK ZELO 123456" into
  // "123456" for the send address.
  expect(code).toMatch(/^LINK ZELO \d{6}$/);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  // Copying must leave the dialog open, since the user still needs its other buttons.
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await expect(dialog.getByRole('button', { name: 'Open WhatsApp' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('whatsapp-code.png') });

  // The user sends the message from their phone, then closes the dialog.
  const sent = await fetch(`${devServiceBase}/wa/send/${code.slice(-6)}`);
  // The request came from the test process and not from the page, so the app has no sign of it.
  // The row shows the link after the dialog is closed below.
  expect(sent.ok).toBe(true);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(whatsapp).toContainText('Linked to +91 98450 12345. Message Zelo there any time.');

  const mirror = page.getByTestId('wa-mirror');
  // Both starting values are checked before anything is pressed. They differ, mirror on and
  // templates off, so the clicks below cover switching off as well as switching on.
  await expect(mirror).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('wa-templates')).toHaveAttribute('aria-checked', 'false');
  await mirror.click();
  await expect(mirror).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('wa-templates').click();
  await expect(page.getByTestId('wa-templates')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('whatsapp-linked.png'), fullPage: true });
});

test('adds and removes a Jira and Confluence account', async ({ page }) => {
  await openAccounts(page);
  await page.getByTestId('integration-work').click();
  await expect(page.getByTestId('work-linear')).toContainText('Priya Sharma · Sharma Traders');
  // The starting point for the whole test: the row must read this before the account is added and
  // return to it after the removal.
  await expect(page.getByTestId('work-atlassian')).toContainText('Not connected');

  await page.getByTestId('work-add-atlassian').click();
  await page.getByTestId('work-site').fill('kapoor-traders.atlassian.net');
  await page.getByTestId('work-email').fill('priya@kapoortraders.in');
  await page.getByTestId('work-token').fill('ATATT3xFfGF0T4nK9');
  await page.getByTestId('work-label').fill(' Office ');
  // The token field must hide what is typed into it.
  await expect(page.getByTestId('work-token')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Connect' }).click();

  const atlassian = page.getByTestId('work-atlassian');
  await expect(atlassian).toContainText('Office');
  await expect(atlassian).toContainText('kapoor-traders.atlassian.net · priya@kapoortraders.in');
  await page.screenshot({ path: test.info().outputPath('work-accounts.png') });
  // Looked up inside the Atlassian section, since other sections on the page may have a "Remove"
  // of their own.
  await atlassian.getByRole('button', { name: 'Remove' }).click();
  await expect(atlassian).toContainText('Not connected');
});

test('adds a remote tool server with a token and one by signing in', async ({ page }) => {
  await openAccounts(page);
  await page.getByTestId('integration-mcp').click();
  await expect(page.getByTestId('mcp-server-tally')).toContainText('https://tally-bridge.sharmatraders.in/v1/mcp · signed in');

  await page.getByTestId('mcp-add').click();
  await expect(page.getByTestId('mcp-url')).toHaveValue('https://');
  // Typed with a capital and a trailing space, yet the row is looked up as `mcp-server-wiki`: the
  // name is trimmed and put in lower case on its way.
  await page.getByTestId('mcp-name').fill('Wiki ');
  await page.getByTestId('mcp-url').fill('https://wiki.sharmatraders.in/mcp');
  await page.getByTestId('mcp-token').fill('wk_live_51hJ2');
  // Role names match by substring unless `exact` is set, so a plain "Add" could also match a
  // button with a longer label.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The number in the snack agrees with the row below, which lists four tools by name.
  await expect(snack(page)).toHaveText('Added with 4 tools');
  await expect(page.getByTestId('mcp-server-wiki')).toContainText('wiki_search, wiki_read, wiki_create, wiki_update');

  await page.getByTestId('mcp-add').click();
  // In this mode no token is typed; the approval in the browser takes its place, which is why the
  // button that follows opens a tab.
  await page.getByTestId('mcp-mode-signin').click();
  await page.getByTestId('mcp-name').fill('crm');
  await page.getByTestId('mcp-url').fill('https://crm.sharmatraders.in/mcp');
  const browser = await followOut(page, () => page.getByRole('button', { name: 'Continue' }).click());
  // Checked while the browser tab is still open, before the sign-in is approved.
  await expect(snack(page)).toHaveText('Finish signing in in the browser, then come back here.');
  await allowInBrowser(browser);
  await comeBack(page);
  await expect(page.getByTestId('mcp-server-crm')).toContainText('https://crm.sharmatraders.in/mcp · signed in');
  await page.screenshot({ path: test.info().outputPath('mcp-servers.png') });
});

test('a server URL that is not https is refused before anything is sent', async ({ page }) => {
  await openAccounts(page);
  await page.getByTestId('integration-mcp').click();
  await page.getByTestId('mcp-add').click();
  await page.getByTestId('mcp-name').fill('notes2');
  await page.getByTestId('mcp-url').fill('http://notes.sharmatraders.in/mcp');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The snack is awaited before the row is counted, so the zero below describes the state after
  // the refusal and not the moment before it.
  await expect(snack(page)).toHaveText('The server URL must start with https://.');
  await expect(page.getByTestId('mcp-server-notes2')).toHaveCount(0);
});

test('adds and removes a custom API, and refuses a reserved header', async ({ page }) => {
  await openAccounts(page);
  await page.getByTestId('integration-custom-apis').click();
  await expect(page.getByTestId('custom-api-Razorpay')).toContainText('api.razorpay.com · Bearer');

  // Fills in and saves the whole form, starting from the add button, so it can be run twice with
  // only the header name changed. The mode is set to "header" before the header name is typed.
  const fill = async (header: string) => {
    await page.getByTestId('api-add').click();
    await page.getByTestId('api-name').fill('Maps');
    await page.getByTestId('api-host').fill('maps.mappls.com');
    await page.getByTestId('api-key').fill('mk-7d1c9a405678');
    await page.getByTestId('api-mode').selectOption('header');
    await page.getByTestId('api-header').fill(header);
    await page.getByRole('button', { name: 'Save' }).click();
  };
  await fill('Cookie');
  // `Cookie` is a reserved name, so the save is refused and no row appears. The second run uses
  // the same name, host and key, which leaves the header as the only reason for the refusal.
  await expect(snack(page)).toHaveText("The Cookie header can't carry a key.");
  await expect(page.getByTestId('custom-api-Maps')).toHaveCount(0);

  await fill('X-Mappls-Key');
  const saved = page.getByTestId('custom-api-Maps');
  // The row gives away only the end of the key: `mk-7d1c9a405678` is shown as "…5678".
  await expect(saved).toContainText('maps.mappls.com · X-Mappls-Key · …5678');
  await page.screenshot({ path: test.info().outputPath('custom-apis.png') });
  await saved.getByRole('button', { name: 'Remove' }).click();
  await expect(saved).toHaveCount(0);
});

// Registers one test per theme. The theme is part of the title and of each screenshot name, so the
// two runs stay apart.
for (const theme of ['light', 'dark'] as const) {
  test(`the accounts page looks right in ${theme}`, async ({ page }) => {
    // Two accounts with one default, to get the summary line "2 accounts · default …" and, on the
    // Google page, a row that offers to become the default.
    await seedDevService({ email: user.email, docs: { connections: [{ google_accounts: [{ email: 'priya.sharma@gmail.com', default: true }, { email: 'priya@sharmatraders.in', default: false }] }] } });
    await openAccounts(page, theme);
    await expect(page.getByTestId('integration-google')).toContainText('2 accounts · default priya.sharma@gmail.com');
    await expect(page.getByTestId('integration-github')).toContainText('Notifications, issues, PRs and code.');
    await page.screenshot({ path: test.info().outputPath(`accounts-${theme}.png`) });
    // The `main` around the sub-page is what scrolls. 99999 is simply further than the page
    // reaches; the browser stops at the end.
    await page.getByTestId('subpage-Accounts').evaluate((el) => el.closest('main')?.scrollTo(0, 99999));
    await page.screenshot({ path: test.info().outputPath(`accounts-${theme}-end.png`) });
    await page.getByTestId('integration-google').getByRole('button', { name: /Google accounts/ }).click();
    await expect(page.getByTestId('gacct-priya@sharmatraders.in')).toContainText('Tap the star to make it the default');
    await page.screenshot({ path: test.info().outputPath(`google-${theme}.png`) });
  });
}
