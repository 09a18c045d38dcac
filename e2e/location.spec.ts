// Location against the dev service, with the phone's location faked in the page: a position
// shared into a reply, a location reminder turned on for the phone, and the time zone and
// travel screen used (a trip with a checked return date, the home zone, the clock switch, the
// reminders list). Screenshots in light and dark go to the test's output folder.
import { expect, type Page, test } from '@playwright/test';

import {
  chatPane,
  clearEmulatorAccounts,
  createEmulatorUser,
  resetDevService,
  seedDevService,
  sendAndWaitFor,
  setDevFaults,
  signInThroughForm,
} from './helpers';
import type { E2eLocation } from '../src/platform/e2e_hooks';

const email = 'kavya@example.com';
const password = 'secret-123';
/**
 * An upper limit for a reply or its card to appear, not a delay: the waits end as soon as the
 * thing is there.
 */
const replyMs = 20_000;

// Sets the browser's zone, so the zone shown on the travel screen does not depend on the machine
// that runs the tests.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Every key may be left out, so a test names just what it changes. A null position is different
 * from a missing one: it says that the phone has no position to give.
 */
type LocationChange = { perm?: string; permAfterRequest?: string | null; position?: { lat: number; lon: number; accuracy_m: number } | null };

/**
 * Called without a change, this serves as a read: tests use it that way to count the fences the
 * phone watches. The hook lives in the page, so the app must have been opened by signIn first.
 */
function fakeLocation(page: Page, change: LocationChange = {}): Promise<E2eLocation> {
  return page.evaluate((c) => {
    const hooks = (window as unknown as { __zeloE2e: { location(change: unknown): E2eLocation } }).__zeloE2e;
    return hooks.location(c);
  }, change);
}

/** Signs an onboarded user in on a page whose device location is the fake one. */
async function signIn(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // The account and its onboarded flag are in place before the form is sent, so that signing in
  // can lead straight to the shell, which the last line waits for.
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
  await page.emulateMedia({ colorScheme: theme });
  // The query asks the app for the fake location; the tests' later calls to fakeLocation build on
  // it.
  await page.goto('/?e2e-location=fake');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/**
 * Kept apart from signIn because the travel screen is reached from the page shown right after
 * signing in, not from the chat.
 */
async function openChat(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await signIn(page, theme);
  await page.getByTestId('tab-chat').click();
  await expect(chatPane(page).getByTestId('chat-screen')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

// The counts of reminders further down rely on a fresh service: three to begin with, four once a
// test has added one.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

for (const theme of ['light', 'dark'] as const) {
  test(`a location request is answered with the position (${theme})`, async ({ page }) => {
    await openChat(page, theme);
    const card = await sendAndWaitFor(page, 'loc: chemist', 'location-request', replyMs);
    await expect(card).toContainText('Share your location to find a chemist open near you');
    await expect(card).toContainText("Used for this answer only. Zelo doesn't save it.");
    await shot(page, `location-request-${theme}`);
    await card.getByTestId('share-location').click();
    // Sharing is a one-time act per card: the button ends up disabled, where a failed attempt
    // leaves it ready for another try.
    await expect(card.getByTestId('share-location')).toHaveText('Shared');
    await expect(card.getByTestId('share-location')).toBeDisabled();
    await expect(chatPane(page).getByText("📍 Here's my location")).toBeVisible();
    // The test sets no position, so these are the coordinates the fake gives by itself. The reply
    // repeats them to three decimals, which shows that the position travelled with the message.
    await expect(chatPane(page).getByText(/I can see you're near 12\.972, 77\.595/)).toBeVisible({ timeout: replyMs });
    await shot(page, `location-shared-${theme}`);
  });
}

test('without a position the card says so and can be used again', async ({ page }) => {
  await openChat(page);
  // Has to follow openChat, since the hook exists only in a loaded page, and to come before the
  // tap that asks for the position.
  await fakeLocation(page, { position: null, perm: 'deniedForever' });
  const card = await sendAndWaitFor(page, 'loc: chemist', 'location-request', replyMs);
  await card.getByTestId('share-location').click();
  await expect(page.getByText('Location is off or not allowed for Zelo.')).toBeVisible();
  await expect(page.locator('.z-snack').getByRole('button', { name: 'Settings' })).toBeVisible();
  // The failure must not leave the card in its "Shared" state: the button is enabled again and
  // carries its first label.
  await expect(card.getByTestId('share-location')).toBeEnabled();
  await expect(card.getByTestId('share-location')).toHaveText('Share location');
});

test('a location reminder is turned on for this phone', async ({ page }) => {
  await openChat(page, 'dark');
  // The phone starts with permission for use in the foreground only, and a request raises it to
  // "always". That is why the tap on the card leads to the explaining dialog before the reminder
  // is on.
  await fakeLocation(page, { perm: 'whileInUse', permAfterRequest: 'always' });
  const card = await sendAndWaitFor(page, 'loc: remind me at the pharmacy', 'geofence-card', replyMs);
  await expect(card).toContainText('Pick up medicines for Appa');
  await expect(card).toContainText('When you arrive at Apollo Pharmacy, 80 Feet Road, Koramangala');
  await card.getByTestId('geofence-enable').click();
  await expect(page.getByText('Location reminders', { exact: true })).toBeVisible();
  await shot(page, 'geofence-dialog-dark');
  await page.getByTestId('bg-loc-continue').click();
  await expect(card.getByText('On for this phone')).toBeVisible();
  // The phone now watches every reminder of the service, the new one too.
  expect((await fakeLocation(page)).fences).toHaveLength(4);
  await shot(page, 'geofence-on-dark');
});

test('a reminder the phone refuses says so instead of "On for this phone"', async ({ page }) => {
  await openChat(page);
  // Permission is already complete, so no dialog comes in between and the failure can only concern
  // the reminder itself.
  await fakeLocation(page, { perm: 'always' });
  const card = await sendAndWaitFor(page, 'loc: remind broken', 'geofence-card', replyMs);
  await expect(card.getByText("Couldn't set this reminder up on this phone.")).toBeVisible();
  await expect(card.getByTestId('geofence-retry')).toBeVisible();
  // A count of zero would pass at once on a card that is still working, so it is checked only
  // after the failure text has appeared.
  await expect(card.getByText('On for this phone')).toHaveCount(0);
  await shot(page, 'geofence-failed-light');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the time zone and travel screen (${theme})`, async ({ page }) => {
    // The weather card without weather offers "Set your city", which opens the screen.
    await setDevFaults({ match: 'GET /me/weather', status5xx: { count: 1, status: 503 } });
    // The fault above covers a single weather request, so it must be set before signing in, when
    // the shell first asks for the weather.
    await signIn(page, theme);
    await page.getByTestId('weather-set-city').click();
    const screen = page.getByTestId('location-screen');
    await expect(screen.getByTestId('loc-now')).toHaveText('Now using Asia/Kolkata');
    await expect(screen.getByTestId('home-row')).toContainText('Bengaluru');
    await expect(screen.locator('[data-testid^="fence-"]')).toHaveCount(3);
    await expect(screen.getByTestId('bg-location-row')).toBeVisible();
    await shot(page, `location-screen-${theme}`);

    // A trip: a past return date is caught before anything is sent.
    await screen.getByTestId('add-trip').click();
    await page.getByTestId('loc-city').fill('London');
    await page.getByTestId('loc-until').fill('2020-01-01');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('loc-until-problem')).toHaveText("The return date can't be in the past.");
    await shot(page, `location-trip-dialog-${theme}`);
    // The refused dialog is still open with the city filled in, so only the date is replaced. The
    // year 2099 keeps it in the future whenever the test runs.
    await page.getByTestId('loc-until').fill('2099-01-10');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(screen.getByTestId('trip-row')).toContainText('Travelling: London');
    await expect(screen.getByTestId('trip-row')).toContainText('Until 2099-01-10');
    // The trip's city decides the zone in use while the trip lasts: London gives Europe/London.
    // Ending the trip below brings back Asia/Kolkata, the zone shown before it.
    await expect(screen.getByTestId('loc-now')).toHaveText('Now using Europe/London');
    await expect(page.getByText('Trip saved')).toBeVisible();
    await shot(page, `location-trip-${theme}`);
    await screen.getByRole('button', { name: "I'm back" }).click();
    await expect(screen.getByTestId('add-trip')).toBeVisible();
    await expect(screen.getByTestId('loc-now')).toHaveText('Now using Asia/Kolkata');

    // The home zone, typed as a zone name.
    await screen.getByTestId('home-change').click();
    await page.getByTestId('loc-city').fill('Asia/Dubai');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(screen.getByTestId('home-row')).toContainText('Home: Asia/Dubai');

    // The clock switch.
    await expect(screen.getByTestId('tz-auto')).toBeChecked();
    await screen.getByTestId('tz-auto').click();
    await expect(screen.getByTestId('tz-auto')).not.toBeChecked();
    // Snack bars come one after another: this one follows those of the earlier changes.
    await expect(page.getByText('Fixed zone')).toBeVisible({ timeout: 20_000 });

    // Background location on, then one reminder deleted.
    await screen.getByTestId('bg-location-on').click();
    await page.getByTestId('bg-loc-continue').click();
    await expect(screen.getByTestId('bg-location-row')).toHaveCount(0);
    // Turning background location on hands over the reminders already on the list, so the phone
    // watches three. The row's disappearance is awaited first because this read is not retried.
    expect((await fakeLocation(page)).fences).toHaveLength(3);
    // The locator is looked up afresh at each use: once the row is deleted, it would point at the
    // next reminder, so it is used for one click only.
    const first = screen.locator('[data-testid^="fence-"]').first();
    await first.getByRole('button', { name: 'Delete' }).click();
    await expect(screen.locator('[data-testid^="fence-"]')).toHaveCount(2);
    // Deleting must also stop the phone from watching that place, or it would go on reacting to a
    // reminder that no longer exists: three fences become two.
    expect((await fakeLocation(page)).fences).toHaveLength(2);
    await shot(page, `location-screen-after-${theme}`);
  });
}
