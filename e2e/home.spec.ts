// The Home tab against the dev service: the dashboard, a panel refreshed, added and removed,
// a heads-up handed to the chat, the today card's milestone, the weather from a shared
// position and the heads-up settings with a failed save. Screenshots in light and dark.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

const email = 'ananya@example.com';
const password = 'secret-123';

// Zone and locale are fixed for every test here, so times and numbers the page formats do not
// depend on the machine.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The account and the seed come before goto, so the first load already finds them. No tab is
 * clicked: the tests count on the app starting on Home. homeState, when given, is stored as the
 * only home_state document; otherwise the docs key is left out.
 */
async function openHome(page: Page, options: { theme?: 'light' | 'dark'; homeState?: Record<string, unknown> } = {}): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({
    email,
    prefs: { onboarded: true },
    profile: { name: 'Ananya Rao' },
    ...(options.homeState ? { docs: { home_state: [options.homeState] } } : {}),
  });
  await page.emulateMedia({ colorScheme: options.theme ?? 'light' });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

const home = (page: Page) => page.getByTestId('pane-home');
/**
 * The title is matched as a part of the panel's whole text, and the locator is looked up at each
 * use, so it keeps finding a panel whose content changes.
 */
const panel = (page: Page, title: string): Locator => home(page).locator('.z-home-panel').filter({ hasText: title });

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the Home tab shows the dashboard (${theme})`, async ({ page }) => {
    await openHome(page, { theme });
    await expect(home(page).getByTestId('today-card')).toContainText('Ananya');
    // openHome seeds no cards or panels; the figures checked here are the dev service's own.
    await expect(home(page).getByTestId('today-summary')).toHaveText('3 things coming up this week.');
    await expect(home(page).getByTestId('do-checkin-6e2134')).toBeVisible();
    await expect(panel(page, 'Sensex & Nifty')).toContainText('81,245.60');
    await expect(home(page).getByTestId('calendar-next')).toContainText('Next · 11:30');
    await expect(panel(page, 'BESCOM bill').locator('[data-failed="true"]')).toContainText("Couldn't reach the mailbox");
    await expect(home(page).getByText('Watching')).toBeAttached();
    await expect(home(page).getByTestId('weather-place')).toHaveText('Bengaluru');
    await shot(page, `${theme}-home-top`);
    const list = home(page).getByTestId('home-screen');
    // The browser clamps a scroll past the end, so 99999 reaches the bottom whatever the list's
    // height. i starts at 0, so the file names end in 1 to 4.
    for (const [i, at] of [700, 1500, 2400, 99999].entries()) {
      await list.evaluate((el, y) => el.scrollTo(0, y), at);
      await shot(page, `${theme}-home-scrolled-${String(i + 1)}`);
    }
    // evaluate waits for a promise its function returns, so this relies on proactivity() not
    // waiting for the screen to close. If the hook is absent, the optional call does nothing and
    // the next check fails.
    await page.evaluate(() => window.__zeloHome?.proactivity());
    await expect(page.getByTestId('proactivity-screen')).toBeVisible();
    await expect(page.getByTestId('channel-push')).toHaveAttribute('aria-checked', 'true');
    await shot(page, `${theme}-proactivity`);
  });
}

test('a panel is refreshed, added and removed', async ({ page }) => {
  await openHome(page);
  const sensex = panel(page, 'Sensex & Nifty');
  await expect(sensex).toContainText('12 min ago · every 30 min');
  await sensex.locator('[data-testid^="panel-refresh-"]').click();
  // The busy mark lasts only while the refresh runs, so it has to be checked straight after the
  // click, before the new value is awaited.
  await expect(sensex.locator('[data-testid^="panel-refreshing-"]')).toBeVisible();
  // Another panel's refresh stays at hand meanwhile.
  await expect(panel(page, 'Weather in Pune').locator('[data-testid^="panel-refresh-"]')).toBeEnabled();
  await expect(sensex).toContainText('81,302.15');
  await expect(sensex).toContainText('Just now · every 30 min');

  // The shell's plus sheet opens the dialog; "Add" waits for a valid form.
  await page.getByTestId('shell-plus').click();
  await page.getByTestId('plus-panel').click();
  const dialog = page.getByTestId('add-panel-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('panel-add')).toBeDisabled();
  await page.getByTestId('panel-kind').selectOption('pnr');
  // Choosing the kind also sets the refresh interval. The test leaves it alone, and the added
  // panel later says "every 180 min".
  await expect(page.getByTestId('panel-refresh')).toHaveValue('every180');
  await page.getByTestId('panel-title').fill('Goa trip train');
  await expect(page.getByTestId('panel-add')).toBeDisabled();
  // Five digits are enough to enable "Add", so the length is judged only after the click; this
  // entry brings about the refusal below.
  await page.getByTestId('panel-param').fill('12345');
  await shot(page, 'light-add-panel');
  await page.getByTestId('panel-add').click();
  // Refused: said in the dialog, which keeps what was typed.
  await expect(page.getByTestId('panel-refusal')).toHaveText("Couldn't add it: A PNR has 10 digits.");
  await expect(page.getByTestId('panel-title')).toHaveValue('Goa trip train');
  await page.getByTestId('panel-param').fill('8524671930');
  await page.getByTestId('panel-add').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('snack')).toContainText('Added. It fills in within a minute.');
  const added = panel(page, 'Goa trip train');
  await expect(added).toContainText('Filling in…');
  await expect(added).toContainText('every 180 min');

  // Removing takes it away at once, and it stays away.
  const pnr = panel(page, 'Mumbai Rajdhani PNR');
  await pnr.locator('[data-testid^="panel-menu-"]').click();
  await pnr.locator('[data-testid^="panel-remove-"]').click();
  await expect(pnr).toHaveCount(0);
  await page.reload();
  // Waiting for a panel that must be there comes first: on a page still loading, the count of 0
  // below would pass without proving anything.
  await expect(panel(page, 'Sensex & Nifty')).toBeVisible();
  await expect(panel(page, 'Mumbai Rajdhani PNR')).toHaveCount(0);
  await expect(panel(page, 'Goa trip train')).toBeVisible();
});

test('pulling the list down reloads it; a failed reload shows the error with Retry', async ({ page }) => {
  await openHome(page);
  await expect(panel(page, 'Sensex & Nifty')).toBeVisible();
  // Set only after the dashboard has shown, or the first load could use up the fault. With a count
  // of 1, the pull's request gets the 503 and the Retry after it goes through.
  await setDevFaults({ match: 'GET /home', status5xx: { count: 1, status: 503 } });
  const box = await home(page).getByTestId('home-screen').boundingBox();
  if (box === null) throw new Error('the home list is not on screen');
  // The drag starts 40 pixels below the list's top and ends at 260, a pull of 220. The steps send
  // moves in between, like a finger, and the button is let go only when the indicator reports
  // ready.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 5 });
  await expect(home(page).getByTestId('pull-indicator')).toHaveAttribute('data-ready', 'true');
  await page.mouse.up();
  await expect(home(page).getByTestId('error-retry')).toBeVisible();
  // The shell's cards stay above the error.
  await expect(home(page).getByTestId('home-prompt-card')).toBeVisible();
  await shot(page, 'light-home-error');
  await home(page).getByRole('button', { name: 'Retry' }).click();
  await expect(panel(page, 'Sensex & Nifty')).toBeVisible();
});

test('a heads-up goes to the chat, and "Not now" takes one away for good', async ({ page }) => {
  await openHome(page);
  await home(page).getByTestId('not-now-bday-meera').click();
  await expect(home(page).getByTestId('suggestion-bday-meera')).toHaveCount(0);
  await home(page).getByTestId('do-checkin-6e2134').click();
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-pressed', 'true');
  const mine = page.getByTestId('pane-chat').locator('[data-testid^="msg-"][data-mine="true"]');
  await expect(mine.last()).toContainText('Help me web check-in for IndiGo 6E 2134 on 29 Dec and pick a window seat');
  await page.getByTestId('tab-home').click();
  await expect(home(page).getByTestId('suggestion-checkin-6e2134')).toHaveCount(0);
  await page.reload();
  // This heads-up was not touched, so its showing proves that the reloaded list is there before
  // the absence of the other is checked.
  await expect(home(page).getByTestId('suggestion-bill-bescom-dec')).toBeVisible();
  await expect(home(page).getByTestId('suggestion-bday-meera')).toHaveCount(0);
});

test('the page form of the dashboard closes with the prompt of "Do it"', async ({ page }) => {
  await openHome(page);
  // Left without await: the promise settles only when the page form closes, and the click that
  // closes it comes further down. Awaiting here would hang the test.
  const result = page.evaluate(() => window.__zeloHome?.dashboardPage());
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-add-panel')).toBeVisible();
  await page.getByTestId('home-page').getByTestId('do-bday-meera').click();
  expect(await result).toBe("Meera's birthday is on Saturday");
});

test('the today card celebrates a milestone once on this phone', async ({ page }) => {
  await openHome(page, { homeState: { milestone: 30, date: '2026-12-27' } });
  await expect(home(page).getByTestId('today-streak')).toHaveText('30-day streak');
  await expect(page.locator('canvas.z-confetti')).toHaveCount(1);
  // Taken at once and not through shot(), whose 700 ms wait could let the confetti run out.
  await page.screenshot({ path: test.info().outputPath('light-milestone.png') });
  await page.reload();
  await expect(home(page).getByTestId('today-streak')).toHaveText('30-day streak');
  // Gives a repeated celebration time to start; without the wait, the count of 0 could pass before
  // any confetti had a chance to appear.
  await page.waitForTimeout(800);
  await expect(page.locator('canvas.z-confetti')).toHaveCount(0);
});

test('the weather card shares the position once and locates the phone on later starts', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 18.52, longitude: 73.85 });
  await openHome(page);
  const card = home(page).getByTestId('home-weather-card');
  // The permission is already granted, yet the approximate place still shows: the phone's position
  // is used only after the button is tapped.
  await expect(card.getByTestId('weather-place')).toHaveText('Bengaluru');
  await expect(card).toContainText('Based on approximate location.');
  await card.getByTestId('weather-share-location').click();
  await expect(card.getByTestId('weather-place')).toHaveText('Kothrud, Pune');
  await expect(card.getByTestId('weather-share-location')).toHaveCount(0);
  await page.reload();
  // Nothing is tapped after the reload, so the place shows that the earlier choice to share was
  // kept.
  await expect(home(page).getByTestId('weather-place')).toHaveText('Kothrud, Pune');
});

test('heads-up settings: a failed save flips back alone, the others are kept', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => window.__zeloHome?.proactivity());
  await expect(page.getByTestId('proactivity-screen')).toBeVisible();
  await expect(page.getByTestId('topic-subscriptions')).toHaveAttribute('aria-pressed', 'false');

  // The fault covers one save only: the channel switch meets it, and the topic and time saves that
  // follow go through.
  await setDevFaults({ match: 'PUT /me/proactivity', status5xx: { count: 1, status: 503 } });
  await page.getByTestId('channel-whatsapp').click();
  await expect(page.getByTestId('snack')).toContainText("Couldn't save: ");
  // Checked after the error message, when the save has surely failed, so "false" here is the value
  // put back and not one read too early.
  await expect(page.getByTestId('channel-whatsapp')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('topic-deliveries').click();
  await expect(page.getByTestId('topic-deliveries')).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('proactivity-brief-time').click();
  await page.getByTestId('time-picker-field').fill('06:45');
  await page.getByTestId('time-picker-ok').click();
  await expect(page.getByTestId('proactivity-brief-time')).toContainText('06:45');
  // The busy mark must be gone before the screen is left, so that the saves are finished when it
  // is opened again and read.
  await expect(page.getByTestId('page-busy')).toHaveCount(0);

  // Opened again, the screen reads what the service kept.
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('proactivity-screen')).toHaveCount(0);
  await page.evaluate(() => window.__zeloHome?.proactivity());
  await expect(page.getByTestId('proactivity-brief-time')).toContainText('06:45');
  await expect(page.getByTestId('topic-deliveries')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('channel-whatsapp')).toHaveAttribute('aria-checked', 'false');
});
