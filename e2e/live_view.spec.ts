// Watching the assistant work against the dev service: a reply that browses docks the live
// card, which opens the live view of the cloud browser (the dev service's viewing page in a
// frame); taking control pauses the assistant and giving it back resumes it; the phone view
// waits for the remote phone. Screenshots go to the test's output folder, in light and dark.
import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { chatPane, clearEmulatorAccounts, devServiceBase, openChatAs, resetDevService, sendChat } from './helpers';

const email = 'rohan@example.com';
const password = 'secret-123';

/**
 * Signs in under the one account this spec uses, so its tests differ only in the theme and in the
 * message they send.
 */
async function openChat(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await openChatAs(page, email, password, theme);
}

const chat = chatPane;

/** The viewing page inside the live view. */
const viewing = (page: Page): FrameLocator => page.frameLocator('[data-testid="live-frame"]');

/** What the dev service's viewing page says of the assistant, read from the service itself. */
async function serviceState(page: Page): Promise<{ paused: boolean; log: string[] }> {
  // The address is read from the open live view, so this works only while the frame is on the
  // page. The query is dropped when the state address is built: a frame at
  // /live/view/<id>?view_only=1 is asked at /live/view/<id>/state.
  const src = await page.getByTestId('live-frame').getAttribute('src');
  if (src === null) throw new Error('no frame');
  const url = new URL(src);
  // This request is made by the test process, not by the page, so the page's security policy has
  // no say in it.
  const response = await fetch(`${url.origin}${url.pathname}/state`);
  return (await response.json()) as { paused: boolean; log: string[] };
}

/**
 * The wait is a plain delay before the picture, on top of whatever the caller has already waited
 * for. Callers pass 1200 for pictures with the frame in them, and 300 for the waiting phone, a
 * state that ends by itself.
 */
async function shot(page: Page, name: string, settleMs = 500): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

// The theme is part of each title because Playwright rejects two tests with the same title in one
// file.
for (const theme of ['light', 'dark'] as const) {
  test(`a browsing reply docks the live card, which opens the live view with take control and give back (${theme})`, async ({ page }) => {
    await openChat(page, theme);
    await sendChat(page, 'browse: flights to goa');

    // Test ids given as plain strings match whole, so "live-card" does not pick up the finished
    // card, whose id is "live-card-final".
    const card = chat(page).getByTestId('docked-live').getByTestId('live-card');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('live-card-image')).toBeVisible();
    await expect(card.getByTestId('live-card-status')).not.toHaveText('');
    await shot(page, `docked-card-${theme}`);

    await card.click();
    const live = page.getByTestId('live-view');
    await expect(live).toBeVisible();
    await expect(page.getByTestId('live-title')).toHaveText('Cloud computer');
    const frameSrc = await page.getByTestId('live-frame').getAttribute('src');
    expect(frameSrc).toMatch(new RegExp(`^${devServiceBase}/live/view/[0-9a-f]{32}\\?view_only=1$`));
    await expect(viewing(page).locator('#mode')).toHaveText('View only');
    await expect(viewing(page).getByTestId('view-who')).toHaveText('Zelo is working.');
    await expect(page.getByTestId('live-badge')).toBeVisible();
    await shot(page, `live-view-${theme}`, 1200);

    await page.getByTestId('take-control').click();
    await expect(page.getByTestId('live-title')).toHaveText('You have control');
    await expect(page.getByTestId('live-status')).toHaveText('You have control. Zelo is paused.');
    // A frame locator is resolved again at each check, so these lines hold even if the frame has
    // loaded a new address since the view opened.
    await expect(viewing(page).locator('#mode')).toHaveText('You are driving');
    await expect(viewing(page).getByTestId('view-who')).toHaveText('Zelo is paused. You have control.');
    await expect(page.getByTestId('live-badge')).toHaveCount(0);
    // The state is fetched once and not retried, so it has to come after the checks above, which
    // wait until the viewing page itself says paused. The log must match in full: a second pause
    // would fail here.
    expect(await serviceState(page)).toMatchObject({ paused: true, log: ['sandbox pause'] });
    await shot(page, `live-control-${theme}`, 1200);

    await page.getByTestId('give-back').click();
    await expect(page.getByTestId('take-control')).toBeEnabled();
    await expect(viewing(page).getByTestId('view-who')).toHaveText('Zelo is working.');
    // The log keeps the earlier entry, so this proves one pause followed by one resume, with
    // nothing sent twice.
    expect(await serviceState(page)).toMatchObject({ paused: false, log: ['sandbox pause', 'sandbox resume'] });

    // Role names match by substring and ignore case unless exact is set, so without it a button
    // whose name merely contains "back" would match too.
    await live.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(live).toHaveCount(0);
    // The reply keeps the last screen as a finished card.
    const final = chat(page).getByTestId('live-card-final');
    await expect(final).toBeVisible({ timeout: 30_000 });
    await expect(final.getByTestId('live-card-status')).toHaveText('Finished · ixigo.com');
    await expect(chat(page).getByText('IndiGo 6E 5312')).toBeVisible();
    await shot(page, `finished-card-${theme}`);
  });
}

test('the phone view waits for the phone, and closing while holding control gives it back', async ({ page }) => {
  await openChat(page, 'dark');
  await sendChat(page, 'browse: phone');
  const phoneButton = chat(page).getByRole('button', { name: "Watch: Zelo's phone" });
  await expect(phoneButton).toBeVisible({ timeout: 30_000 });
  await phoneButton.click();

  const live = page.getByTestId('live-view');
  await expect(page.getByTestId('live-title')).toHaveText("Zelo's phone");
  await expect(live.getByTestId('live-waiting')).toContainText("Booting Zelo's phone (1 of 3)...");
  // While there is no picture of the phone yet, there is nothing to take control of.
  await expect(page.getByTestId('take-control')).toBeDisabled();
  await shot(page, 'phone-waiting-dark', 300);
  // Two more asks, five seconds apart.
  await expect(page.getByTestId('live-frame')).toBeVisible({ timeout: 15_000 });
  await expect(viewing(page).locator('#addr')).toHaveText('android://com.phonepe.app');
  await shot(page, 'phone-view-dark', 1200);

  await page.getByTestId('take-control').click();
  // The enabled button marks the end of taking control; only then is the log worth reading, since
  // it is read a single time.
  await expect(page.getByTestId('give-back')).toBeEnabled();
  const state = await serviceState(page);
  expect(state.log).toEqual(['android pause']);
  // Kept before leaving, because closing the view removes the frame and with it the only place the
  // address can be read from.
  const src = await page.getByTestId('live-frame').getAttribute('src');

  await live.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(live).toHaveCount(0);
  const url = new URL(src ?? '');
  // The view is gone, so nothing on screen tells when the resume has reached the service. The log
  // is therefore asked again and again until it holds both entries. serviceState cannot be used
  // here, as it needs the frame.
  await expect.poll(async () => ((await (await fetch(`${url.origin}${url.pathname}/state`)).json()) as { log: string[] }).log).toEqual([
    'android pause',
    'android resume',
  ]);
});
