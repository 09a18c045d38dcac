// Ways into the app from outside. In the browser the page's own address is the launch link,
// and the launcher is a fake one the test taps through the e2e build's hook. The device check
// is scripted (?e2e-auth=scripted): every request waits until the test answers it.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, resetDevService, seedDevService, signInThroughForm } from './helpers';

const email = 'meera@example.com';
const password = 'secret-123';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function signInToShell(page: Page): Promise<void> {
  await page.goto('/?e2e-auth=scripted');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
});

test('a link that starts a locked app waits for the unlock, then opens its screen once', async ({ page }) => {
  await signInToShell(page);
  // The lock is switched on after signing in, so it does not get in the way of the form. The
  // `goto` that follows loads the app anew, and it then starts locked.
  await page.evaluate(() => localStorage.setItem('zelo.app_lock', 'true'));
  await page.goto('/spending?e2e-auth=scripted');
  await expect(page.getByTestId('app-lock')).toBeVisible();
  // Waits until exactly one device check is pending; only then is there something for `answerAuth`
  // to answer.
  await expect.poll(() => page.evaluate(() => window.__zeloE2e!.authPending())).toBe(1);
  await expect(page.getByTestId('expenses-screen')).toHaveCount(0);
  await shot(page, 'link-waits-at-lock');

  // A no keeps it waiting; a yes opens it over the shell.
  await page.evaluate(() => window.__zeloE2e!.answerAuth(false));
  await expect(page.getByTestId('expenses-screen')).toHaveCount(0);
  // The refused check is used up, so the button has to ask for a new one before the yes can be
  // given.
  await page.getByTestId('app-lock-unlock').click();
  await page.evaluate(() => window.__zeloE2e!.answerAuth(true));
  await expect(page.getByTestId('expenses-screen')).toBeVisible();
  await expect(page.getByTestId('app-lock')).toHaveCount(0);
  await shot(page, 'link-opened-after-unlock');

  // Back lands on the shell, and nothing opens a second time.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The link counts as used once its screen was opened; coming back to the shell must not open it
  // again.
  await expect(page.getByTestId('expenses-screen')).toHaveCount(0);
});

test('a shared-page link opens the shared-page view, whose button opens the page in the browser', async ({ page, context }) => {
  await signInToShell(page);
  await page.goto('/p/Rk7pQ2LmX9?e2e-auth=scripted');
  await expect(page.getByTestId('shared-page-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Shared page' })).toBeVisible();
  await shot(page, 'shared-page');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'shared-page-dark');
  // Listening starts before the click, so the new tab cannot be missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open page' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${devServiceBase}/p/Rk7pQ2LmX9`);
  await expect(opened.getByRole('heading', { name: 'Coorg weekend: packing list' })).toBeVisible();
});

test('a link that names nothing, or comes while signed out, opens nothing', async ({ page }) => {
  // The first visit is made signed out, so the sign-in screen is all there is to see. The same
  // address is tried again at the end while signed in.
  await page.goto('/p/short?e2e-auth=scripted');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.goto('/lists?e2e-auth=scripted');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // A count of zero passes at once, so the pause gives a screen that opens late the time to show
  // up and fail the test.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('lists-screen')).toHaveCount(0);

  // Now the user is signed in, so if nothing opens it is because of the link itself and not the
  // missing session.
  await page.goto('/p/short?e2e-auth=scripted');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('shared-page-screen')).toHaveCount(0);
});

test('the launcher shortcuts are set in order and each opens its screen', async ({ page }) => {
  await signInToShell(page);
  // Polled because the shortcuts may be set a little after the shell shows. `toEqual` checks their
  // order too.
  await expect.poll(() => page.evaluate(() => window.__zeloE2e!.shortcuts())).toEqual(['voice', 'lists', 'spending', 'pinned']);
  // Voice mode is a full-screen page that closes rather than goes back.
  for (const [type, screen, leave] of [
    ['lists', 'lists-screen', 'Back'],
    ['voice', 'voice-mode-screen', 'Close'],
    ['something-else', 'pinned-screen', 'Back'],
  ] as const) {
    // The last entry, "something-else", is not among the four shortcuts set above, yet it leads to
    // the pinned screen: an unknown type ends up there.
    await page.evaluate((t) => window.__zeloE2e!.chooseShortcut(t), type);
    await expect(page.getByTestId(screen)).toBeVisible();
    if (type === 'lists') await shot(page, 'shortcut-lists');
    await page.getByRole('button', { name: leave, exact: true }).click();
    // Each screen must be gone before the next shortcut is chosen, so that a screen left open
    // cannot pass for the next one.
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
});
