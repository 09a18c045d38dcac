// Shared steps for browser tests that sign in through the Firebase auth emulator and talk to
// the dev service.
import { expect, type Locator, type Page } from '@playwright/test';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const emulatorBase = `http://${emulatorHost}`;
const projectId = 'demo-zelo';
/** The dev service the e2e build talks to (see playwright.config.ts and .env.e2e). */
export const devServiceBase = 'http://127.0.0.1:8788';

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

/** Empties the dev service's store. */
export async function resetDevService(): Promise<void> {
  const response = await fetch(`${devServiceBase}/__dev/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`Dev service reset failed: ${response.status}`);
}

/** Stores data for one user in the dev service (see dev-service/README.md, "Seed"). */
export async function seedDevService(seed: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${devServiceBase}/__dev/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(seed),
  });
  if (!response.ok) throw new Error(`Dev service seed failed: ${response.status} ${await response.text()}`);
}

/** Holds a finger on an element for `ms`, as a long press. */
export async function longPress(page: Page, testId: string, ms = 800): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Fills the e-mail sign-in (held behind a long press of the name label) and sends it. */
export async function submitEmailSignIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await longPress(page, 'signin-email-open');
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-email-go').click();
}

/** Signs in with e-mail and waits until the sign-in screen has gone. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await submitEmailSignIn(page, email, password);
  await expect(page.getByTestId('signin-screen')).toHaveCount(0);
}

/** Signs in with e-mail at the emulator's REST door and returns an ID token for the dev service. */
export async function emulatorIdToken(email: string, password: string): Promise<string> {
  const response = await fetch(`${emulatorBase}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`Emulator sign-in failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

/** Sets the dev service's pending fault set (see dev-service/README.md, "Faults"); `{}` clears it. */
export async function setDevFaults(faults: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${devServiceBase}/__dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
  if (!response.ok) throw new Error(`Dev service faults failed: ${response.status} ${await response.text()}`);
}

/** One message as the dev service stores it. */
export interface StoredMessage {
  id: number;
  role: string;
  content: string;
  blocks: Record<string, unknown>[];
  created_at: string;
}

/** The newest page of the main chat as the dev service holds it, oldest first. */
export async function storedMessages(idToken: string): Promise<StoredMessage[]> {
  const response = await fetch(`${devServiceBase}/messages?limit=200`, { headers: { authorization: `Bearer ${idToken}` } });
  if (!response.ok) throw new Error(`Reading messages failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { messages: StoredMessage[] }).messages;
}

/** The chat pane of the app shell. */
export const chatPane = (page: Page): Locator => page.getByTestId('pane-chat');

/**
 * Makes an onboarded e-mail account, signs it in with the phone in `theme` and opens the chat
 * tab. Add init scripts before this: they take effect from the first load.
 */
export async function openChatAs(page: Page, email: string, password: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  await expect(chatPane(page).getByTestId('chat-screen')).toBeVisible();
}

/** Types a message into the chat's field and sends it. */
export async function sendChat(page: Page, text: string): Promise<void> {
  await chatPane(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await chatPane(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Sends a message and waits until one more `testId` shows in the chat; returns the newest. */
export async function sendAndWaitFor(page: Page, text: string, testId: string, timeout: number): Promise<Locator> {
  const before = await chatPane(page).getByTestId(testId).count();
  await sendChat(page, text);
  await expect(chatPane(page).getByTestId(testId)).toHaveCount(before + 1, { timeout });
  return chatPane(page).getByTestId(testId).last();
}
