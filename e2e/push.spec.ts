// Push in the browser: the page has no push service, so the e2e build's fakes stand in
// (?e2e-push=fake) and the test delivers and taps. What the phone does without a page (the
// ringing call notification, its buttons, messages while the app is closed) needs a phone.
import { expect, type Page, test } from '@playwright/test';

import {
  clearEmulatorAccounts,
  createEmulatorUser,
  devServiceBase,
  emulatorIdToken,
  resetDevService,
  seedDevService,
  signInThroughForm,
} from './helpers';

const email = 'kavya@example.com';
const password = 'secret-123';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Each helper runs its function inside the page, where variables of the test don't exist, so the
 * message and the index are handed over as arguments. The hook object must already be on the
 * window, which is why the test waits for the shell before using it.
 */
function hooks(page: Page) {
  return {
    // The message type is taken from the page's own declaration of `pushDeliver`, so a change
    // there shows up here as a type error.
    deliver: (message: Parameters<NonNullable<Window['__zeloE2e']>['pushDeliver']>[0]) =>
      page.evaluate((m) => window.__zeloE2e!.pushDeliver(m), message),
    shown: () => page.evaluate(() => window.__zeloE2e!.pushShown()),
    tap: (index: number) => page.evaluate((i) => window.__zeloE2e!.pushTap(i), index),
    stack: () => page.evaluate(() => window.__zeloE2e!.stack()),
  };
}

/**
 * Lists the tokens the service holds for the account. An empty list means that no device is
 * registered.
 */
async function devices(token: string): Promise<string[]> {
  const response = await fetch(`${devServiceBase}/me/devices`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { devices: { token: string }[] }).devices.map((d) => d.token);
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(email, password);
});

test('a reply shown in front opens its project chat once when tapped, and a second tap refreshes it', async ({ page }) => {
  // This is the first project after the reset, and the message below refers to it as project 1.
  await seedDevService({ email, prefs: { onboarded: true }, docs: { projects: [{ name: 'Goa trip', instructions: '' }] } });
  const token = await emulatorIdToken(email, password);
  await page.goto('/?e2e-push=fake');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The browser registers itself some time after sign-in, so the list is polled rather than read
  // once.
  await expect.poll(() => devices(token)).toEqual(['fcm:e2e-browser']);

  const push = hooks(page);
  await push.deliver({
    messageId: '0:1766790000000000%e2e',
    data: { kind: 'chat_reply', project_id: '1', project_name: 'Goa trip' },
    notification: { title: 'Zelo', body: 'Your Goa plan is ready' },
  });
  const shown = await push.shown();
  expect(shown).toHaveLength(1);
  expect(shown[0]!.id).toBeLessThan(0);
  // The payload is the message's `data` as JSON and nothing more. toEqual would fail if the title
  // or the message id were mixed in.
  expect(JSON.parse(shown[0]!.payload!)).toEqual({ kind: 'chat_reply', project_id: '1', project_name: 'Goa trip' });

  await push.tap(0);
  await expect(page.getByTestId('chat-screen').filter({ hasText: 'Goa trip' })).toBeVisible();
  // This count is the baseline for the second tap, which must leave it at 2.
  expect((await push.stack()).routes).toBe(2);
  await shot(page, 'push-opened-project-chat');

  await push.tap(0);
  // The count is already 2, so a polling check would pass at once. The fixed wait gives a wrongly
  // opened second chat time to appear.
  await page.waitForTimeout(300);
  expect((await push.stack()).routes).toBe(2);
});

test('sign-out takes the device off the account', async ({ page }) => {
  await seedDevService({ email, prefs: { onboarded: true } });
  // The test keeps this token itself, so it can still ask the service about the account after the
  // page has signed out.
  const token = await emulatorIdToken(email, password);
  await page.goto('/?e2e-push=fake');
  await signInThroughForm(page, email, password);
  // The device must be registered before sign-out, or the empty list at the end would prove
  // nothing.
  await expect.poll(() => devices(token)).toEqual(['fcm:e2e-browser']);
  await page.getByTestId('shell-avatar').click();
  await page.getByTestId('hub-signout').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  // Read once, without polling: the device has to be gone by the time the sign-in screen shows.
  expect(await devices(token)).toEqual([]);
});

test('without a push service the settings say this browser gets no notifications', async ({ page }) => {
  await seedDevService({ email, prefs: { onboarded: true } });
  // The address lacks the `e2e-push` parameter, so no fake stands in and the page finds no push
  // service.
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await page.getByTestId('shell-avatar').click();
  await expect(page.getByTestId('push-unavailable')).toHaveText(
    'Reminders and replies are notified in the Zelo phone app. This browser gets no notifications.',
  );
  await shot(page, 'settings-no-push');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page follows the system's colour scheme by itself. Waiting for the attribute keeps the
  // picture from being taken in the old theme.
  await expect(page.locator('html')).toHaveAttribute('data-theme', /dark/);
  await shot(page, 'settings-no-push-dark');
});
