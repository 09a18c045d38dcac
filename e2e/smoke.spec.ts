/*
 * Checks the way in and out of the app against the auth emulator and the dev service: a sign-in
 * that outlasts a reload and ends with sign-out, and a wrong password that gets no further than
 * the error. Accounts and service data are cleared before each test, so each one creates the
 * account it needs before loading the page.
 */
import { expect, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, signInThroughForm, submitEmailSignIn } from './helpers';

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

test('signs in with e-mail and password and signs out again', async ({ page }) => {
  const email = 'asha@example.com';
  const password = 'secret-123';
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });

  await page.goto('/');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in-form.png') });
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The account and its sign-out live in Settings, behind the initial in the shell's header.
  await page.getByTestId('shell-avatar').click();
  await expect(page.getByTestId('shell-user')).toHaveText(email);
  await page.screenshot({ path: test.info().outputPath('signed-in.png') });

  // The session survives a reload (it is kept in the browser's storage).
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('shell-avatar').click();
  await expect(page.getByTestId('shell-user')).toHaveText(email);

  // Signing out takes a second click to confirm.
  await page.getByTestId('hub-signout').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  // Settings was open on top when signing out, so it has to go as well and not stay over the
  // sign-in page.
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
});

test('shows the failure for a wrong password', async ({ page }) => {
  await createEmulatorUser('ravi@example.com', 'right-one');
  await page.goto('/');
  await submitEmailSignIn(page, 'ravi@example.com', 'wrong-one');
  await expect(page.getByTestId('signin-error')).toBeVisible();
  // A refused sign-in must open neither the shell nor onboarding, where an accepted one would
  // lead.
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});
