// Cold start to the first real page: the loader, sign-in, then onboarding for a new user and
// the shell for one who is onboarded. Screenshots go to the test's output folder.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, signInThroughForm } from './helpers';

/** Screenshots after entrances have played, so they show the page at rest. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause, since an element counts as visible while its entrance is still playing.
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

test('a cold start shows the loader until the sign-in state is known, then sign-in', async ({ page }) => {
  // Hold the sign-in code back so the loader stays up long enough to be seen.
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before anything can call it. The
  // compiler cannot see that, hence the `!` in its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The middle part of the file name may vary from build to build, so the pattern leaves it open.
  // The route has to be in place before the page loads, or the script could slip through.
  await page.route(/\/assets\/auth_web-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('app-loader')).toBeVisible();
  await expect(page.getByTestId('zelo-loader')).toBeVisible();
  await expect(page.getByTestId('signin-screen')).toHaveCount(0);
  await shot(page, 'cold-start-loader');

  // Lets the held script go on. Until then the app cannot know the sign-in state, so the loader
  // must stay and the form must not flash up.
  release();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await expect(page.getByTestId('app-loader')).toHaveCount(0);
  await shot(page, 'cold-start-sign-in');
});

test('a new user lands on onboarding, and skipping its steps opens the shell', async ({ page }) => {
  // Nothing is seeded for this account, so the service has no `onboarded` preference and the app
  // starts onboarding.
  await createEmulatorUser('new@example.com', 'secret-123');
  await page.goto('/');
  await signInThroughForm(page, 'new@example.com', 'secret-123');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await shot(page, 'new-user-onboarding');

  // The steps come one after another, each button appearing once the step before is done, so the
  // order matters. The last one leads into the shell.
  await page.getByTestId('onb-next').click();
  await page.getByTestId('onb-doc-skip').click();
  await page.getByTestId('onb-ring-skip').click();
  await page.getByTestId('contacts-not-now').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await shot(page, 'new-user-shell');
});

test('an onboarded user lands on the shell, also after a reload', async ({ page }) => {
  await createEmulatorUser('asha@example.com', 'secret-123');
  await seedDevService({ email: 'asha@example.com', prefs: { onboarded: true } });
  await page.goto('/');
  await signInThroughForm(page, 'asha@example.com', 'secret-123');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  await shot(page, 'onboarded-shell');

  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('What\'s new shows once after an update', async ({ page }) => {
  await createEmulatorUser('ravi@example.com', 'secret-123');
  await seedDevService({ email: 'ravi@example.com', prefs: { onboarded: true } });
  await page.goto('/');
  await signInThroughForm(page, 'ravi@example.com', 'secret-123');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // A first start in a fresh browser has no earlier version to compare with, so nothing is
  // announced.
  await expect(page.getByTestId('whats-new')).toHaveCount(0);

  // As if the last start was of an older version.
  await page.evaluate(() => localStorage.setItem('zelo.last_seen_version', '"0.0.1"'));
  // The stored value is JSON, which is why it carries its own double quotes. The reload makes the
  // app read it as it starts.
  await page.reload();
  await expect(page.getByTestId('whats-new')).toBeVisible();
  await shot(page, 'whats-new');
  await page.getByRole('button', { name: 'Nice' }).click();
  await expect(page.getByTestId('whats-new')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // A count of 0 would pass before the notice had a chance to open. The pause gives it that time,
  // so a second showing would be caught.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('whats-new')).toHaveCount(0);
});
