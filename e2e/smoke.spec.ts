import { expect, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, signInThroughForm } from './helpers';

test.beforeEach(async () => {
  await clearEmulatorAccounts();
});

test('signs in with e-mail and password and signs out again', async ({ page }) => {
  const email = 'asha@example.com';
  const password = 'secret-123';
  await createEmulatorUser(email, password);

  await page.goto('/');
  await expect(page.getByTestId('signin-email')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in-form.png') });
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('signed-in-root')).toContainText(email);
  await page.screenshot({ path: test.info().outputPath('signed-in.png') });

  // The session survives a reload (it is kept in the browser's storage).
  await page.reload();
  await expect(page.getByTestId('signed-in-root')).toContainText(email);

  await page.getByTestId('signout').click();
  await expect(page.getByTestId('signin-email')).toBeVisible();
});

test('shows the failure for a wrong password', async ({ page }) => {
  await createEmulatorUser('ravi@example.com', 'right-one');
  await page.goto('/');
  await page.getByTestId('signin-email').fill('ravi@example.com');
  await page.getByTestId('signin-password').fill('wrong-one');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signin-error')).toContainText('auth/');
  await expect(page.getByTestId('signed-in-root')).toHaveCount(0);
});
