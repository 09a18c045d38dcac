// The first run of a new account, from sign-in to the shell: the profile, a document whose
// expiry date is set by hand, a test ring and the contacts offer. Screenshots in both themes.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, emulatorIdToken, resetDevService, seedDevService, signInThroughForm } from './helpers';

const email = 'meera@example.com';
const password = 'secret-123';

test.beforeEach(async () => {
  // Both tests sign up with the same address, so the account and the service's data are cleared
  // before each one. A leftover `onboarded` preference would send the next run straight to the
  // shell and skip the steps under test.
  await clearEmulatorAccounts();
  await resetDevService();
});

/** Screenshots after the step's entrance has played. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A brand-new account (the service has no preferences for it) signed in; a device makes the test ring go through. */
async function newAccount(page: Page, theme: 'light' | 'dark', device: boolean): Promise<void> {
  // The account has to exist before the form can sign it in. The colour scheme is set before the
  // page loads, so the first paint is already in the wanted theme.
  await createEmulatorUser(email, password);
  // Seeding a device writes no preferences, so the account still counts as new and gets the first
  // run.
  if (device) await seedDevService({ email, docs: { devices: [{ token: 'fcm-e2e-token', platform: 'android' }] } });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('onboarding')).toBeVisible();
}

/** Chooses a file in the browser's file chooser that the step opens. */
async function chooseFile(page: Page, name: string, bytes: number): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it. Started after the
  // click, it could miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('onb-file').click();
  // The buffer is one byte value repeated, so the file is a PDF by name and type alone. What the
  // tests control is its exact size.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 0x25) });
}

/**
 * Reads the service directly with a token of its own, so the checks show what was stored and not
 * what the page believes.
 */
async function serviceJson(path: string): Promise<Record<string, unknown>> {
  const token = await emulatorIdToken(email, password);
  const response = await fetch(`${devServiceBase}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

test('a new account walks through the first run to the shell', async ({ page }) => {
  await newAccount(page, 'light', true);
  await page.getByLabel('What should I call you?').fill('Meera');
  await page.getByLabel('Your city (for reminder times)').fill('Pune');
  await page.getByLabel('Reply language').selectOption('Marathi');
  await shot(page, 'light-1-profile');
  await page.getByTestId('onb-next').click();

  await expect(page.getByText('What should I never let you miss?')).toBeVisible();
  await shot(page, 'light-2-document');
  // 2048 bytes is far below the 7 MB limit that the second test runs into, so this file is
  // accepted.
  await chooseFile(page, 'car-insurance.pdf', 2048);
  await expect(page.getByText('Saved. One thing missing.')).toBeVisible();
  await expect(page.getByText("I couldn't find an expiry date.")).toBeVisible();
  await shot(page, 'light-3-no-expiry');
  await page.getByTestId('onb-set-expiry').click();
  // A date far ahead keeps the document unexpired whenever the test runs, so the card can promise
  // reminders before it.
  await page.getByTestId('onb-date').fill('2040-09-30');
  await shot(page, 'light-3b-expiry-dialog');
  await page.getByTestId('onb-date-ok').click();
  await expect(page.getByText("Done. You're covered.")).toBeVisible();
  // The card's title comes from the uploaded name: car-insurance.pdf is shown as "Car insurance".
  await expect(page.getByTestId('onb-doc-card')).toContainText('Car insurance');
  // The check stops at the separator dot and leaves open what the card says after the date.
  await expect(page.getByTestId('onb-doc-card')).toContainText("Expires 2040-09-30 · ");
  await expect(page.getByTestId('onb-doc-card')).toContainText("I'll remind you 3 times before it.");
  await shot(page, 'light-4-dated');
  await page.getByTestId('onb-doc-next').click();

  await page.getByTestId('onb-ring').click();
  await expect(page.getByText('Did it ring?')).toBeVisible();
  await shot(page, 'light-5-did-it-ring');
  await page.getByTestId('onb-rang-yes').click();
  await page.getByTestId('onb-finish').click();

  // Finishing the ring step leads to the contacts offer, not to the shell. The shell appears once
  // the offer has been answered.
  await expect(page.getByTestId('phone-contacts')).toBeVisible();
  await shot(page, 'light-6-contacts');
  await page.getByTestId('contacts-not-now').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);

  // Each stored value goes back to a step above: `dated` to the expiry set by hand, `yes` to the
  // answer about the ring, `skipped` to "not now" on contacts. Other preferences may be present,
  // since toMatchObject ignores extra keys.
  expect(await serviceJson('/me/prefs')).toMatchObject({
    onboarded: true,
    reply_language: 'Marathi',
    onboard_doc: 'dated',
    onboard_ring: 'yes',
    onboard_contacts: 'skipped',
  });
  // The name and city from the first step are kept in the profile, while the reply language from
  // the same step is kept in the preferences.
  expect(await serviceJson('/me')).toMatchObject({ profile: { preferred_name: 'Meera', city: 'Pune' } });

  // Onboarding is over for good: a new start goes straight to the shell.
  await page.reload();
  // The shell is awaited first. Right after a reload the page is still empty, and the count of
  // zero below would pass without proving anything.
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('in the dark: a file over 7 MB is refused, a ring that could not go through, the tips', async ({ page }) => {
  // Without a device the first ring has nowhere to go, which brings up the error checked further
  // down.
  await newAccount(page, 'dark', false);
  // The listener is in place before a file is chosen, so no upload can slip past it. Comparing the
  // pathname alone also catches a request that carries a query string.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/docvault') uploads.push(request.url());
  });
  await shot(page, 'dark-1-profile');
  // The profile is left as it came up, so this also checks that the step can be passed without
  // typing.
  await page.getByTestId('onb-next').click();

  // One byte over the limit: 7 × 1024 × 1024 is 7,340,032, and the file has 7,340,033.
  await chooseFile(page, 'scan.pdf', 7 * 1024 * 1024 + 1);
  await expect(page.getByTestId('onb-error')).toHaveText('That file is too big. Choose one under 7 MB.');
  await shot(page, 'dark-2-too-big');
  await page.getByTestId('onb-doc-skip').click();

  await page.getByTestId('onb-ring').click();
  await expect(page.getByTestId('onb-error')).toHaveText("Ringing isn't available yet. You can test it later in Settings.");
  await shot(page, 'dark-3-ring-unavailable');
  // The device is added while the page stays on the ring step, so the second press shows that a
  // failed ring can be tried again without a reload.
  await seedDevService({ email, docs: { devices: [{ token: 'fcm-e2e-token', platform: 'android' }] } });
  await page.getByTestId('onb-ring').click();
  // Answering "no" brings up the tips and is stored as `no`, but it doesn't hold the user back:
  // the finish button still works.
  await page.getByTestId('onb-rang-no').click();
  await expect(page.getByText('Your phone is probably blocking it. Fix these once:')).toBeVisible();
  await shot(page, 'dark-4-tips');
  await page.getByTestId('onb-finish').click();
  await expect(page.getByTestId('phone-contacts')).toBeVisible();
  await shot(page, 'dark-5-contacts');
  await page.getByTestId('contacts-not-now').click();
  await expect(page.getByTestId('app-shell')).toBeVisible();

  expect(await serviceJson('/me/prefs')).toMatchObject({ onboarded: true, onboard_doc: 'skipped', onboard_ring: 'no', onboard_contacts: 'skipped' });
  // Checked at the very end, so an upload sent late would be caught too. The empty list shows that
  // the page refused the file itself, before sending it.
  expect(uploads).toEqual([]);
});
