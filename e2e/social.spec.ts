/*
 * Runs the social media desk in a real browser against the dev service: connecting a network,
 * brand rules, replies, planned posts and insights. Each test signs in with an address of its own
 * and reaches the desk through openDesk, which seeds the service before the page loads. Where the
 * screen alone would not prove that something was stored, the test asks the service directly,
 * signed in as the same user.
 */
import { expect, type Page, test } from '@playwright/test';
import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, emulatorIdToken, resetDevService, seedDevService, signInThroughForm } from './helpers';

/**
 * Shared by openDesk, which creates the account with it, and service, which needs it to get a
 * token for that account.
 */
const password = 'secret-pass-1';

test.beforeEach(async () => {
  await resetDevService();
  await clearEmulatorAccounts();
});

// The service has the Facebook and Instagram connector set up, so the accounts page offers the desk.
const connectors = {
  slack: { configured: true, connected: false },
  notion: { configured: true, connected: false },
  microsoft: { configured: true, connected: false },
  meta: { configured: true, connected: true, name: 'Chai Point Indiranagar' },
  x: { configured: true, connected: true, username: 'ChaiPointBLR' },
  linkedin: { configured: true, connected: false },
  youtube: { connected: false },
};

/** Signs in and opens the desk the way the user does: settings, Accounts, the social media desk. */
async function openDesk(page: Page, email: string, theme: 'light' | 'dark' = 'light', desk: Record<string, unknown> | null = null): Promise<void> {
  // Account and data must exist before sign-in, because the first page already depends on them. A
  // `desk` of null leaves `social_desk` out of the seed altogether; an object becomes its one
  // entry.
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true }, docs: { connections: [{ connectors }], ...(desk === null ? {} : { social_desk: [desk] }) } });
  // Reduced motion is asked for before loading, so animations interfere less with clicks and
  // screenshots.
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await page.getByTestId('shell-avatar').click();
  await page.getByTestId('hub-accounts').click();
  await page.getByTestId('integration-social').click();
  await expect(page.getByTestId('social-screen')).toBeVisible();
}

/**
 * Calls the dev service as the given user, past the page, to read what is really stored. The
 * account must already exist, so openDesk comes first. T is the shape the caller expects; nothing
 * checks it at run time, so the assertions have to.
 */
async function service<T>(email: string, method: string, path: string): Promise<T> {
  const token = await emulatorIdToken(email, password);
  const response = await fetch(`${devServiceBase}${path}`, { method, headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

test('a network not yet connected is connected from the connect note, over its https sign-in page', async ({ page, context }) => {
  // The stand-in's sign-in pages sit on an https host that the dev service answers.
  await context.route('https://connect.zelo.test/**', async (route) => {
    // Path and query are kept and just the host is swapped. The answer is fulfilled in place, not
    // redirected, so the browser goes on showing the https address that is checked below. The
    // route sits on the context because the sign-in opens in a new page, which a route on `page`
    // would not cover.
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${devServiceBase}${url.pathname}${url.search}` }) });
  });
  // An empty `connected` list starts the desk without networks, which brings up the connect note.
  await openDesk(page, 'desk-connect@zelo.test', 'light', { connected: [] });
  await expect(page.getByText('Connect your accounts')).toBeVisible();
  await expect(page.getByTestId('social-connect-meta')).toHaveText('Connect Facebook & Instagram');
  // The wait is set up before the click, or a page that opens quickly could be missed.
  const opened = context.waitForEvent('page');
  await page.getByTestId('social-connect-linkedin').click();
  const browser = await opened;
  await browser.waitForLoadState();
  expect(browser.url()).toMatch(/^https:\/\/connect\.zelo\.test\/connect\//);
  await browser.close();
});

test('drafting is turned on from the notice, and brand rules are kept per account', async ({ page }) => {
  const email = 'desk-rules@zelo.test';
  await openDesk(page, email);
  await expect(page.getByTestId('social-tabs')).toBeVisible();
  // Accepting removes the notice at once. That the consent is also stored is checked through the
  // service at the end.
  await page.getByTestId('social-ai-accept').click();
  await expect(page.getByTestId('social-ai-notice')).toHaveCount(0);

  await page.getByTestId('social-rules').click();
  await page.getByTestId('rules-account').selectOption({ label: '@chaipoint.blr' });
  await expect(page.getByTestId('rules-voice')).toHaveValue('playful, emoji are fine');
  await page.getByTestId('rules-voice').fill('bubbly and bright');
  // Blank entries are put in on purpose: split at the commas and trimmed, "cheap, , discount ,"
  // must be stored as the two words "cheap" and "discount".
  await page.getByTestId('rules-never').fill('cheap, , discount ,');
  await page.getByTestId('rules-save').click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await expect(page.getByTestId('social-rules-sheet')).toHaveCount(0);

  await page.getByTestId('social-rules').click();
  await expect(page.getByTestId('rules-voice')).toHaveValue('warm, short, a little witty');
  await page.getByTestId('rules-account').selectOption({ label: 'Chai Point Indiranagar' });
  await expect(page.getByTestId('rules-voice')).toHaveValue('friendly and local');
  await page.getByTestId('rules-signoff').fill('— Chai Point, 100 Feet Road');
  await page.getByTestId('rules-save').click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();

  // Each account is read by its own id, which shows that the second save did not overwrite the
  // first.
  const ig = await service<{ rules: { voice: string; never_say: string[] } }>(email, 'GET', '/social/rules?account=ig_chaipoint');
  expect(ig.rules).toMatchObject({ voice: 'bubbly and bright', never_say: ['cheap', 'discount'] });
  const fb = await service<{ rules: { signoff: string } }>(email, 'GET', '/social/rules?account=fb_chaipoint');
  expect(fb.rules.signoff).toBe('— Chai Point, 100 Feet Road');
  const status = await service<{ ai: { consented: boolean } }>(email, 'GET', '/social/status');
  expect(status.ai.consented).toBe(true);
});

test('one reply is sent from its card, then the rest at once', async ({ page }) => {
  await openDesk(page, 'desk-inbox@zelo.test');
  // The draft is replaced before sending, so the Replied list can later prove that the edited text
  // went out.
  await page.getByTestId('social-draft-x_c_77').fill('Yes, HSR is open till 1 am on weekends.');
  await page.getByTestId('social-send-x_c_77').click();
  await expect(page.getByText('Sent 1', { exact: true })).toBeVisible();
  await expect(page.getByTestId('social-item-x_c_77')).toHaveCount(0);

  // The count covers the drafts still open: the reply just sent is no longer in it, nor is the
  // message that needs the user.
  await expect(page.getByTestId('social-send-all')).toHaveText('Send all 3 drafted replies');
  await page.getByTestId('social-send-all').click();
  await expect(page.getByText('Send 3 replies?')).toBeVisible();
  await page.getByTestId('social-send-all-yes').click();
  await expect(page.getByText('Sent 3', { exact: true })).toBeVisible();
  // With no drafts left the button goes away instead of offering to send 0.
  await expect(page.getByTestId('social-send-all')).toHaveCount(0);
  // What needs the user stays.
  await expect(page.getByTestId('social-item-ig_dm_310')).toContainText('Needs you: A catering request with a price');

  await page.getByTestId('social-filter-replied').click();
  await expect(page.getByTestId('social-item-x_c_77')).toContainText('You replied: Yes, HSR is open till 1 am on weekends.');
});

test('a post with pictures is planned for a chosen time, and a failed one is tried again', async ({ page }) => {
  const email = 'desk-posts@zelo.test';
  await openDesk(page, email);
  await page.getByTestId('social-tab-calendar').click();
  // Found by its label, so after the click the same search comes up empty once the button no
  // longer says "Try again".
  const failed = page.locator('[data-testid^="social-post-approve-"]', { hasText: 'Try again' });
  await failed.click();
  await expect(page.getByText('Scheduled', { exact: true }).last()).toBeVisible();
  await expect(page.locator('[data-testid^="social-post-approve-"]', { hasText: 'Try again' })).toHaveCount(0);

  await page.getByTestId('social-new-post').click();
  await page.getByTestId('social-new-text').fill('Cutting chai and bun maska, ₹60 all week at Indiranagar.');
  // One address per line. Two lines make two pictures, enough for a carousel.
  await page.getByTestId('social-new-image').fill('https://images.example/chaipoint/bun-1.jpg\nhttps://images.example/chaipoint/bun-2.jpg');
  await expect(page.getByText('Carousel of 2 pictures. 2 to 10 pictures make a carousel.')).toBeVisible();
  await page.getByTestId('social-new-when').click();
  // This is 48 hours ahead, so 18:45 on that day lies in the future whatever time the test runs.
  const tomorrow = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
  // Built from local date parts, because toISOString gives the UTC day: at 01:00 in a zone five
  // and a half hours ahead of UTC, that is still the day before. Months count from 0, hence the +
  // 1, and padding turns 3 into "03", as a date field requires.
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  await page.getByTestId('social-pick-date').fill(day);
  await page.getByTestId('social-pick-date-ok').click();
  await page.getByTestId('social-pick-time').fill('18:45');
  await page.getByTestId('social-pick-time-ok').click();
  await expect(page.getByTestId('social-new-when')).toContainText('6:45 PM');
  await page.getByTestId('social-new-schedule').click();
  await expect(page.getByText('Scheduled', { exact: true }).last()).toBeVisible();

  const posts = await service<{ posts: { text: string; status: string; platform: string; media: string[]; when: string }[] }>(email, 'GET', '/social/posts');
  const planned = posts.posts.find((p) => p.text.startsWith('Cutting chai'));
  // What the page calls "Scheduled" is stored as "approved". The pictures must keep the order they
  // were typed in.
  expect(planned).toMatchObject({ status: 'approved', platform: 'both', media: ['https://images.example/chaipoint/bun-1.jpg', 'https://images.example/chaipoint/bun-2.jpg'] });
  const at = new Date(planned?.when ?? '');
  // Compared in local time, the way it was picked. The month needs no + 1 here, as both sides
  // count from 0.
  expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 18, 45]);
  await expect(page.locator('[data-testid^="social-post-"]', { hasText: 'Cutting chai' }).first()).toContainText('2 media');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the desk's insights read in ${theme}`, async ({ page }, info) => {
    // A separate address for each theme, so the two runs do not share an account.
    await openDesk(page, `desk-insights-${theme}@zelo.test`, theme);
    await page.screenshot({ path: info.outputPath(`social-inbox-${theme}.png`) });
    await page.getByTestId('social-tab-insights').click();
    // The figures cover different forms: a shortened thousand, a drop with its minus sign, and a
    // dash in place of a number.
    await expect(page.getByTestId('insight-fb_chaipoint')).toContainText('12k');
    await expect(page.getByTestId('insight-ig_chaipoint')).toContainText('7 days -12');
    await expect(page.getByTestId('insight-x_chaipoint')).toContainText('30 days —');
    await expect(page.getByText('Best recent posts')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`social-insights-${theme}.png`) });
  });
}
