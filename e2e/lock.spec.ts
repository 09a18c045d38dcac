// The app lock over the whole app: at start and after a long trip to the background only the
// lock page is usable, pages above the first are closed, and pages opened meanwhile wait for
// the unlock. The device check is scripted through the e2e build's hook (?e2e-auth=scripted):
// every request waits until the test answers it.
import { expect, type Page, test } from '@playwright/test';

import type { FakeDeviceAuthAnswer } from '../src/platform/fakes/fake_device_auth';
import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, signInThroughForm } from './helpers';

const email = 'asha@example.com';
const password = 'secret-123';

/** Screenshots after entrances have played, so they show the page at rest. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function hooks(page: Page) {
  return {
    requests: () => page.evaluate(() => window.__zeloE2e!.authRequests()),
    pending: () => page.evaluate(() => window.__zeloE2e!.authPending()),
    answer: (answer: FakeDeviceAuthAnswer) => page.evaluate((a) => window.__zeloE2e!.answerAuth(a), answer),
    pushPage: (label: string, via: 'lock' | 'navigator') =>
      page.evaluate(([l, v]) => window.__zeloE2e!.pushPage(l, v), [label, via] as const),
    stack: () => page.evaluate(() => window.__zeloE2e!.stack()),
  };
}

/** The page as a phone's WebView sees it when the app goes to the background or comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function awayFor(page: Page, seconds: number): Promise<void> {
  await setVisible(page, false);
  await page.clock.fastForward(seconds * 1000);
  await setVisible(page, true);
}

/** Signs in with the lock off, so the shell shows; returns where its settings button is. */
async function signInToShell(page: Page): Promise<{ x: number; y: number }> {
  await page.goto('/?e2e-auth=scripted');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const box = await page.getByTestId('shell-avatar').boundingBox();
  if (box === null) throw new Error('no settings button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Switches the lock on the way the settings store keeps it, and starts the app again. */
async function restartLocked(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('zelo.app_lock', 'true'));
  await page.reload();
  await expect(page.getByTestId('app-lock')).toBeVisible();
  await expect.poll(() => hooks(page).pending()).toBe(1);
}

/** Nothing but the lock page answers a tap at this point: no element of the app lies under it. */
async function expectCoveredAt(page: Page, point: { x: number; y: number }): Promise<void> {
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="app-lock"], [data-testid="app-shell"], [data-testid="e2e-page"]')?.getAttribute('data-testid') ?? null,
    point,
  );
  expect(hit).toBe('app-lock');
  await page.mouse.click(point.x, point.y);
}

test.beforeEach(async ({ page }) => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
  await page.clock.install();
});

test('with the lock on, a start shows only the lock page until the phone says yes', async ({ page }) => {
  const auth = hooks(page);
  const settings = await signInToShell(page);
  await restartLocked(page);

  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await expect(page.getByTestId('shell-avatar')).toHaveCount(0);
  await expect(page.getByTestId('app-lock-unlock')).toHaveText('Unlock');
  await shot(page, 'lock-page-at-start');
  // A tap where the shell's settings button was lands on the lock page and opens nothing.
  await expectCoveredAt(page, settings);
  await expect(page.getByTestId('app-lock')).toBeVisible();

  // A no keeps the lock page; Unlock asks again, and a double tap asks once.
  await auth.answer(false);
  expect(await auth.pending()).toBe(0);
  await page.getByTestId('app-lock-unlock').dblclick();
  await expect.poll(() => auth.pending()).toBe(1);
  expect(await auth.requests()).toBe(2);
  await expect(page.getByTestId('app-shell')).toHaveCount(0);

  await auth.answer(true);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('app-lock')).toHaveCount(0);
  await expect(page.getByTestId('shell-user')).toHaveCount(0);
  await page.getByTestId('shell-avatar').click();
  await expect(page.getByTestId('shell-user')).toHaveText(email);
  await shot(page, 'shell-after-unlock');
});

const returns = [
  { lock: true, seconds: 119, asks: false },
  { lock: true, seconds: 121, asks: true },
  { lock: false, seconds: 300, asks: false },
];

for (const { lock, seconds, asks } of returns) {
  test(`lock ${lock ? 'on' : 'off'}, back after ${seconds} s: ${asks ? 'asked again' : 'not asked'}`, async ({ page }) => {
    const auth = hooks(page);
    const settings = await signInToShell(page);
    if (lock) {
      await restartLocked(page);
      await auth.answer(true);
      await expect(page.getByTestId('app-shell')).toBeVisible();
    }
    const before = await auth.requests();

    await awayFor(page, seconds);
    if (asks) {
      await expect(page.getByTestId('app-lock')).toBeVisible();
      await expect(page.getByTestId('app-shell')).toHaveCount(0);
      // The prompt opens at once, without a tap on Unlock.
      await expect.poll(() => auth.pending()).toBe(1);
      expect(await auth.requests()).toBe(before + 1);
      await expectCoveredAt(page, settings);
      await auth.answer(true);
      await expect(page.getByTestId('app-shell')).toBeVisible();
    } else {
      // The gate decides on the visibility event itself, so the stack tells at once.
      expect(await auth.stack()).toMatchObject({ locked: false });
      await expect(page.getByTestId('app-shell')).toBeVisible();
      await expect(page.getByTestId('app-lock')).toHaveCount(0);
      expect(await auth.requests()).toBe(before);
    }
  });
}

test('a re-lock closes the pages above the first; pages opened while locked wait for the unlock', async ({ page }) => {
  const auth = hooks(page);
  await signInToShell(page);
  await restartLocked(page);
  await auth.answer(true);
  await expect(page.getByTestId('app-shell')).toBeVisible();

  // A page over the shell, which is inert under it.
  await auth.pushPage('Open before the lock', 'navigator');
  await expect(page.getByTestId('e2e-page')).toHaveText(/Open before the lock/);
  await expect(page.locator('.z-route').first()).toHaveAttribute('inert', '');
  const button = await page.getByTestId('e2e-page-button').boundingBox();
  if (button === null) throw new Error('no test button');
  const onButton = { x: button.x + button.width / 2, y: button.y + button.height / 2 };

  await awayFor(page, 121);
  await expect(page.getByTestId('app-lock')).toBeVisible();
  await expect(page.getByTestId('e2e-page')).toHaveCount(0);
  expect(await auth.stack()).toEqual({ locked: true, waiting: 0, routes: 1 });
  await expectCoveredAt(page, onButton);

  // Opened while locked: through the lock it waits; straight on the navigator it is closed at once and waits too.
  await auth.pushPage('First while locked', 'lock');
  await auth.pushPage('Second while locked', 'navigator');
  await expect(page.getByTestId('e2e-page')).toHaveCount(0);
  expect(await auth.stack()).toEqual({ locked: true, waiting: 2, routes: 1 });
  await expect(page.getByTestId('app-lock')).toBeVisible();
  await expectCoveredAt(page, onButton);
  await shot(page, 'lock-page-with-pages-waiting');

  await auth.answer(true);
  await expect(page.getByTestId('app-lock')).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeAttached();
  // Oldest first, so the second is on top; the page open at the lock stays closed.
  await expect(page.getByTestId('e2e-page')).toHaveCount(2);
  await expect(page.getByTestId('e2e-page').first()).toHaveText(/First while locked/);
  await expect(page.getByTestId('e2e-page').last()).toHaveText(/Second while locked/);
  await expect(page.getByText('Open before the lock')).toHaveCount(0);
  expect(await auth.stack()).toEqual({ locked: false, waiting: 0, routes: 3 });
  await shot(page, 'pages-after-unlock');
});

/** What tops the page at its centre: the call screen, the lock page or the shell. */
async function topAtCentre(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .elementFromPoint(206, 457)
        ?.closest('[data-testid="incoming-call"], [data-testid="app-lock"], [data-testid="app-shell"]')
        ?.getAttribute('data-testid') ?? null,
  );
}

test('a call shows above the lock, stays when the lock comes on, and a second waits its turn', async ({ page }) => {
  const auth = hooks(page);
  const ring = (id: string, title: string) => page.evaluate(([i, t]) => window.__zeloE2e!.ring(i, t), [id, title] as const);
  const pending = () => page.evaluate(() => window.__zeloE2e!.pendingCall());
  // Screens leave at once, so a count of call screens counts the ones on the stack.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInToShell(page);
  await restartLocked(page);

  // A call while locked opens over the lock page, and only the call screen answers taps.
  await ring('a1', 'Pay the rent');
  await expect(page.getByTestId('incoming-call')).toContainText('Pay the rent');
  await expect(page.getByTestId('app-lock')).toBeAttached();
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  expect(await topAtCentre(page)).toBe('incoming-call');
  await shot(page, 'call-above-lock');

  // A second call waits for the first screen to close.
  await ring('a2', 'Call mum');
  await expect(page.getByTestId('incoming-call')).toHaveCount(1);
  await expect(page.getByTestId('incoming-call')).toContainText('Pay the rent');
  await page.getByTestId('call-accept').click();
  await expect(page.getByTestId('incoming-call')).toContainText('Call mum');
  await expect(page.getByTestId('incoming-call')).toHaveCount(1);
  await page.getByTestId('call-accept').click();
  await expect(page.getByTestId('incoming-call')).toHaveCount(0);
  expect(await pending()).toBeNull();
  // Behind the calls the lock held: still locked, still asking.
  await expect(page.getByTestId('app-lock')).toBeVisible();
  await expect(page.getByTestId('app-shell')).toHaveCount(0);

  // A call screen open when the lock comes on stays on top of it.
  await auth.answer(true);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await ring('a3', 'Take the pills');
  await expect(page.getByTestId('incoming-call')).toContainText('Take the pills');
  await awayFor(page, 121);
  await expect(page.getByTestId('app-lock')).toBeAttached();
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  expect(await auth.stack()).toMatchObject({ locked: true, routes: 2 });
  await expect(page.getByTestId('incoming-call')).toContainText('Take the pills');
  expect(await topAtCentre(page)).toBe('incoming-call');
  await page.getByTestId('call-accept').click();
  await expect(page.getByTestId('app-lock')).toBeVisible();
  expect(await topAtCentre(page)).toBe('app-lock');
});

test('snack bars neither show nor answer while the lock is up', async ({ page }) => {
  const auth = hooks(page);
  const snack = (text: string, action: string) => page.evaluate(([t, a]) => window.__zeloE2e!.snack(t, a), [text, action] as const);
  const presses = () => page.evaluate(() => window.__zeloE2e!.snackPresses());
  await signInToShell(page);
  await restartLocked(page);

  await snack('Please sign in again.', 'Sign in');
  await expect(page.getByTestId('app-lock')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  await shot(page, 'lock-page-snack-held');

  await auth.answer(true);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('snack')).toContainText('Please sign in again.');

  // One on screen when the lock comes back goes with the app, and returns after the unlock.
  await awayFor(page, 121);
  await expect(page.getByTestId('app-lock')).toBeVisible();
  await expect(page.getByTestId('snack')).toHaveCount(0);
  await auth.answer(true);
  await expect(page.getByTestId('snack')).toContainText('Please sign in again.');
  await page.getByTestId('snack').getByRole('button', { name: 'Sign in' }).click();
  expect(await presses()).toBe(1);
});
