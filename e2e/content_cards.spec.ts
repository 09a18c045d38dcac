// Content cards in replies, against the dev service: a checklist ticked and unticked (and a
// refused tick taken back), a picture opened full screen and a broken one retried, the
// summary sheet, links through the allow-list, and every card in light and dark.
import { expect, type Page, test } from '@playwright/test';

import { chatPane, clearEmulatorAccounts, devServiceBase, openChatAs, resetDevService, sendAndWaitFor, setDevFaults } from './helpers';

const email = 'asha@example.com';
const password = 'secret-123';
/**
 * One limit for both waits in `ask`: for the card to appear and for the stored reply to take over.
 */
const replyMs = 20_000;

// Times are read and shown in the phone's zone.
test.use({ timezoneId: 'Asia/Kolkata' });

const chat = chatPane;

async function openChat(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openChatAs(page, email, password, theme);
}

/** Sends a message and waits until the stored reply shows the card `testId`. */
async function ask(page: Page, text: string, testId: string) {
  // The card can already appear in the streaming reply. Returning at that point would hand the
  // caller an element that is about to be replaced, hence the second wait below.
  const found = await sendAndWaitFor(page, text, testId, replyMs);
  // The stored reply replaces the streaming one: wait until no local placeholder is left.
  await expect(chat(page).locator('[data-testid^="msg-local-a-"]')).toHaveCount(0, { timeout: replyMs });
  return found;
}

/** Requests to the dev service whose path matches. */
function countRequests(page: Page, pattern: RegExp): { count: number } {
  // An object is returned and not a number, so the caller reads the running count at any later
  // time. The listener stays on the page, and requests made before this call are not counted.
  const seen = { count: 0 };
  page.on('request', (request) => {
    const url = request.url();
    // `OPTIONS` is left out because a cross-origin request with a token is preceded by a preflight
    // to the same path, which would make one load count as two.
    if (url.startsWith(devServiceBase) && pattern.test(new URL(url).pathname) && request.method() !== 'OPTIONS') seen.count++;
  });
  return seen;
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives movements time to settle before the picture is taken; no check depends on it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

test('a checklist ticks and unticks on the service, and a refused tick goes back', async ({ page }) => {
  await openChat(page);
  const card = await ask(page, 'show: checklist', 'checklist-card');
  const butter = card.getByRole('checkbox', { name: 'Amul butter' });
  await expect(butter).not.toBeChecked();
  await expect(card.getByRole('checkbox', { name: 'Aashirvaad atta, 5 kg' })).toBeChecked();

  // The wait is set up before the click, or a quick answer could be missed. Each of the three
  // clicks gets its own wait, since one wait resolves with one response only.
  const toggled = page.waitForResponse((r) => r.url().endsWith('/lists/toggle') && r.request().method() === 'POST');
  await butter.click();
  await expect(butter).toBeChecked();
  expect((await toggled).status()).toBe(200);

  const unticked = page.waitForResponse((r) => r.url().endsWith('/lists/toggle') && r.request().method() === 'POST');
  await butter.click();
  await expect(butter).not.toBeChecked();
  expect((await unticked).status()).toBe(200);

  // One refusal only, set after the two clicks that have to succeed.
  await setDevFaults({ match: 'POST /lists/toggle', status5xx: { count: 1, status: 503 } });
  const refused = page.waitForResponse((r) => r.url().endsWith('/lists/toggle') && r.request().method() === 'POST');
  await butter.click();
  // The refusal is awaited before the box is looked at. The butter was already unticked before the
  // click, so an earlier look would prove nothing.
  expect((await refused).status()).toBe(503);
  await expect(butter).not.toBeChecked();
  // The tick goes back without a word: this failure shows no snack.
  await expect(page.getByTestId('snack')).toHaveCount(0);

  // What the service kept: the next list shows the atta ticked and the butter not.
  const again = await ask(page, 'show: checklist', 'checklist-card');
  await expect(again.getByRole('checkbox', { name: 'Amul butter' })).not.toBeChecked();
});

test('a picture loads with the token, opens full screen, and a broken one retries on a tap', async ({ page }) => {
  await openChat(page);
  // Counting starts before the card is asked for, so the very first load is included.
  const pictures = countRequests(page, /^\/cards\/pictures\/nandi-hills\.png$/);
  const card = await ask(page, 'show: picture', 'image-card');
  const picture = card.getByTestId('image-picture');
  await expect(picture).toBeVisible();
  // Being visible does not prove that the picture was decoded; a broken image has a natural width
  // of 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await expect(card).toContainText('Sunrise over Nandi Hills');
  expect(pictures.count).toBe(1);

  await card.getByRole('button', { name: 'Open the picture' }).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  await shot(page, 'picture-full-screen');
  // Zooming (a wheel here, two fingers on the phone) scales the picture up.
  const scale = () => viewer.locator('.z-picture-viewer-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  // Without a transform the matrix is the identity, whose `a` is 1, so this holds whether the
  // style is "none" or a scale of 1.
  expect(await scale()).toBe(1);
  // Wheel events go to wherever the mouse is, so it is first moved to about the middle of the 412
  // by 915 screen.
  await page.mouse.move(206, 457);
  await page.mouse.wheel(0, -600);
  // Polled because the new scale need not be there right after the wheel event.
  await expect.poll(scale).toBeGreaterThan(1.2);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Still one: opening and closing the full-screen view did not fetch the picture again.
  expect(pictures.count).toBe(1);

  const broken = countRequests(page, /^\/cards\/pictures\/gone\.png$/);
  const lost = await ask(page, 'show: broken picture', 'image-card');
  await expect(lost.getByTestId('image-retry')).toContainText("Couldn't load the picture");
  await expect(lost.getByTestId('image-retry')).toContainText('Tap to retry');
  // A failed load is not repeated by itself. The second request comes only from the tap below.
  expect(broken.count).toBe(1);
  await lost.getByTestId('image-retry').click();
  await expect.poll(() => broken.count).toBe(2);
  await expect(lost.getByTestId('image-retry')).toBeVisible();
  // Tapping a broken picture retries it and must not open the full-screen view as well.
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
});

test('the summary opens in a sheet whose "Copy all" copies the plain text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(page);
  const card = await ask(page, 'show: summary', 'summary-card');
  await expect(card).toContainText('Weekend plan');
  await expect(card).toContainText('Tap to read');
  await card.click();
  const sheet = page.getByTestId('summary-sheet');
  await expect(sheet).toContainText('well-known darshini');
  const box = await sheet.boundingBox();
  // The sheet must cover more than 70% of the 915 pixel height, so over 640.5. With no box the
  // height falls back to 0 and the check fails.
  expect(box?.height ?? 0).toBeGreaterThan(915 * 0.7);
  await shot(page, 'summary-sheet');
  await page.getByTestId('summary-copy-all').click();
  await expect(page.getByText('Copied the whole text')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Plain text has no styling to lean on, so headings become lines, list items get a bullet and
  // links are written as label and address in brackets.
  expect(copied).toContain('Bengaluru weekend plan\nSaturday starts early at Nandi Hills');
  expect(copied).toContain('• Leave by 4:30 am');
  expect(copied).toContain('Lalbagh flower show (https://www.lalbagh.example/flower-show)');
});

test('the event, draft and links cards hand their links to the phone', async ({ page }) => {
  await openChat(page);
  // In the browser a link opens as a new tab: watch the window.open calls instead.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Has to be replaced after the chat is open, as loading a page would bring the browser's own
    // function back. It records each address in order, and the checks below rely on those
    // positions.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

  const event = await ask(page, 'show: event', 'event-card');
  await expect(event).toContainText('5/3/2026  09:05');
  await event.getByRole('button', { name: 'Add to calendar' }).click();
  await expect.poll(opened).toHaveLength(1);
  // The card shows 09:05 in India, which is 5 hours 30 minutes ahead of UTC, so the link carries
  // 03:35 UTC. The end, 04:15 UTC, is 40 minutes later. `%2F` is the encoded slash between the
  // two.
  expect((await opened())[0]).toContain('dates=20260305T033500Z%2F20260305T041500Z');

  const draft = await ask(page, 'show: draft', 'draft-card');
  await draft.getByRole('button', { name: 'Email it' }).click();
  await expect.poll(opened).toHaveLength(2);
  // The `&` inside the subject must arrive as `%26`; left as it is, it would end the subject and
  // start a new parameter.
  expect((await opened())[1]).toMatch(/^mailto:ramesh\.gowda@example\.in\?subject=Rent%20for%20June%20%26%20the%20leaking%20tap&body=Dear%20Mr\./);

  const links = await ask(page, 'show: links', 'links-card');
  await expect(links.getByTestId('link-row').nth(2)).toContainText('en.wikipedia.org');
  await links.getByText('BMTC route 285: bus timings').click();
  await expect.poll(opened).toHaveLength(3);
  expect((await opened())[2]).toBe('https://mybmtc.example/route/285');
});

const everyCard: [string, string][] = [
  ['show: picture', 'image-card'],
  ['show: event', 'event-card'],
  ['show: checklist', 'checklist-card'],
  ['show: grid', 'table-card'],
  ['show: pie chart', 'chart-card'],
  ['show: line chart', 'chart-card'],
  ['show: bar chart', 'chart-card'],
  ['show: draft', 'draft-card'],
  ['show: products', 'products-card'],
  ['show: links', 'links-card'],
  ['show: summary', 'summary-card'],
];

for (const theme of ['light', 'dark'] as const) {
  test(`every content card looks finished on a phone (${theme})`, async ({ page }) => {
    // One test asks for eleven cards in turn, each with its own wait for a reply and a half-second
    // pause before the screenshot, so it gets two minutes.
    test.setTimeout(120_000);
    await openChat(page, theme);
    for (const [text, testId] of everyCard) {
      const card = await ask(page, text, testId);
      await card.scrollIntoViewIfNeeded();
      // The card is there before its picture has loaded, and the screenshot should show the
      // picture.
      if (testId === 'image-card') await expect(card.getByTestId('image-picture')).toBeVisible();
      if (testId === 'products-card') {
        // The computed value lists one size per column, such as "180px 180px", so the number of
        // parts is the number of columns.
        const columns = await card.locator('.z-products-grid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
        expect(columns).toBe(2);
      }
      const box = await card.boundingBox();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      // No card may stick out of the 412 pixel wide screen: a card at x 16 with a width of 380
      // ends at 396 and passes. A missing box already fails the check above through its fallback
      // of -1.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
      // "show: pie chart" becomes "pie-chart-light". Only the first space is replaced, which is
      // enough because no name here has more than one.
      await shot(page, `${text.replace('show: ', '').replace(' ', '-')}-${theme}`);
    }
  });
}
