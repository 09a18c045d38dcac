// Shared steps for browser tests that sign in through the Firebase auth emulator.
import { expect, type Page } from '@playwright/test';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const emulatorBase = `http://${emulatorHost}`;
const projectId = 'demo-zelo';

/** Creates an e-mail account in the emulator and returns its uid. */
export async function createEmulatorUser(email: string, password: string): Promise<string> {
  const response = await fetch(`${emulatorBase}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`Emulator sign-up failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

/** Removes every account from the emulator's project. */
export async function clearEmulatorAccounts(): Promise<void> {
  const response = await fetch(`${emulatorBase}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Emulator reset failed: ${response.status}`);
}

/** Fills the e-mail sign-in form and waits for the signed-in root. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signed-in-root')).toBeVisible();
}
