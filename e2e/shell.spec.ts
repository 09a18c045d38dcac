// The three-tab shell against the dev service: tabs, the home composer handing text to the
// chat, projects, message actions and the chat export. Screenshots go to the test's output
// folder, in light and dark.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, resetDevService, seedDevService, signInThroughForm } from './helpers';

/**
 * The account is wiped before each test and made afresh in openShell, so one address and password
 * can serve all the tests here.
 */
const email = 'asha@example.com';
const password = 'secret-123';

/** Screenshots after entrances have played, so they show the page at rest. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed wait, because a visible element may still be moving or fading in when its assertion
  // passes.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * What a test may vary about the start. A profile or messages left out are not put in the seed at
 * all, rather than sent as empty values.
 */
interface ShellSeed {
  theme?: 'light' | 'dark';
  profile?: Record<string, unknown>;
  messages?: { role: string; content: string }[];
}

/**
 * Gets a signed-in page to the shell. The account and its data are in place before the page loads,
 * and `onboarded: true` makes sign-in land on the shell instead of onboarding. It returns once the
 * shell is visible, so callers can click straight away.
 */
async function openShell(page: Page, options: ShellSeed = {}): Promise<void> {
  await createEmulatorUser(email, password);
  // Message i is dated 60 - i minutes ago, so list order is also time order: of two messages the
  // first is 60 minutes old and the second 59. A list of more than 61 entries would run into the
  // future.
  await seedDevService({
    email,
    prefs: { onboarded: true },
    ...(options.profile ? { profile: options.profile } : {}),
    ...(options.messages
      ? { messages: options.messages.map((m, i) => ({ ...m, blocks: [], project_id: null, created_at: new Date(Date.now() - (60 - i) * 60_000).toISOString() })) }
      : {}),
  });
  // Set before the page loads, so the first paint already has the wanted colours.
  await page.emulateMedia({ colorScheme: options.theme ?? 'light' });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** Makes the dev service's next chat turn slow, so there is time to steer it. */
async function slowNextTurn(paceMs: number): Promise<void> {
  const response = await fetch(`${devServiceBase}/__dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paceMs }),
  });
  // A refused setting fails here, not later as a puzzling timing failure in the chat.
  expect(response.ok).toBe(true);
}

/** The chat shown on top: the shell's Chat tab, or a project chat page over it. */
const topChat = (page: Page) => page.getByTestId('chat-screen').last();
/**
 * Picks bubbles by side: `data-mine` holds the text "true" or "false", hence the String call.
 * Locators are looked up again at each use, so the same call finds the project chat's bubbles once
 * such a chat lies on top.
 */
const bubble = (page: Page, mine: boolean) => topChat(page).locator(`[data-testid^="msg-"][data-mine="${String(mine)}"]`);

// Accounts and service data are both emptied, so projects, pins, messages and the pace set by one
// test do not reach the next.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

// The theme is part of the test title, as Playwright refuses two tests with the same title in a
// file.
for (const theme of ['light', 'dark'] as const) {
  test(`the shell's tabs, header and plus sheet look right (${theme})`, async ({ page }) => {
    await openShell(page, { theme, profile: { preferred_name: 'asha' } });
    // The initial comes from the preferred name and is put in upper case: "asha" gives "A".
    await expect(page.getByTestId('shell-avatar')).toHaveText('A');
    await expect(page.getByTestId('home-prompt-card')).toBeVisible();
    await shot(page, `${theme}-home`);

    await page.getByTestId('home-composer-field').fill('What is on my list today?');
    await expect(page.getByTestId('home-composer-send')).toBeVisible();
    await shot(page, `${theme}-home-typing`);
    // Emptied again, so the draft is not carried into the steps that follow.
    await page.getByTestId('home-composer-field').fill('');

    await page.getByTestId('tab-chat').click();
    await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, `${theme}-chat`);

    await page.getByTestId('tab-projects').click();
    await expect(page.getByTestId('projects-drawer')).toBeVisible();
    await shot(page, `${theme}-projects`);

    await page.getByTestId('shell-plus').click();
    await expect(page.getByTestId('plus-refresh')).toBeVisible();
    await shot(page, `${theme}-plus-sheet`);
  });
}

test('the tab keys switch tabs, and each tab keeps its place', async ({ page }) => {
  // A short screen, so the home list scrolls.
  await page.setViewportSize({ width: 412, height: 460 });
  // The viewport is already small when the app first lays itself out.
  await openShell(page);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-pressed', 'true');
  const list = page.getByTestId('home-screen');
  // The browser limits scrollTop to what the list can scroll, so the value is read back instead of
  // assuming 120. If just 80 pixels can scroll, `top` is 80, and that is the number to compare
  // with later.
  const top = await list.evaluate((el) => {
    el.scrollTop = 120;
    return el.scrollTop;
  });
  // At 0 the list could not scroll, and the comparison at the end would hold even if the place
  // were lost.
  expect(top).toBeGreaterThan(0);
  // The round passes through Home once and ends on Chat, so the click on Home after it is a real
  // return. Key and pane are both checked, since a key could look pressed while another pane is
  // active.
  for (const name of ['chat', 'projects', 'home', 'chat'] as const) {
    await page.getByTestId(`tab-${name}`).click();
    await expect(page.getByTestId(`tab-${name}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId(`pane-${name}`)).toHaveAttribute('data-active', 'true');
  }
  await page.getByTestId('tab-home').click();
  // A single read without retries: the place must be right as soon as it is looked at.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(page.getByTestId('home-composer')).toBeVisible();
});

test('on a narrow phone the tab pill shrinks to fit between the two buttons', async ({ page }) => {
  await page.setViewportSize({ width: 300, height: 640 });
  await openShell(page);
  const plus = await page.getByTestId('shell-plus').boundingBox();
  const pill = await page.getByTestId('tab-switcher').boundingBox();
  const avatar = await page.getByTestId('shell-avatar').boundingBox();
  // boundingBox gives null for an element that is not visible. The throw also narrows the types
  // for the sums below.
  if (plus === null || pill === null || avatar === null) throw new Error('header not on screen');
  // The pill may touch its neighbours but not overlap them. With the plus button at x 8 and 40
  // wide, for example, the pill must start at 48 or later, and its right edge may not pass the
  // avatar's left edge.
  expect(pill.x).toBeGreaterThanOrEqual(plus.x + plus.width);
  expect(pill.x + pill.width).toBeLessThanOrEqual(avatar.x);
  await shot(page, 'light-narrow-home');
});

test('text from the home composer goes to the chat, and text sent while it replies is not lost', async ({ page }) => {
  await openShell(page);
  // With the field empty the composer offers the microphone.
  await expect(page.getByTestId('home-composer-mic')).toBeVisible();
  // Must come before the send, because the pace applies to the next turn. It keeps the reply
  // running while the test goes back to Home and types again.
  await slowNextTurn(250);
  // The outer spaces are there to be trimmed: the reply further down has to quote the text with
  // the quotation marks right against the words.
  await page.getByTestId('home-composer-field').fill('  Plan my week  ');
  await page.getByTestId('home-composer-send').click();

  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-pressed', 'true');
  await expect(bubble(page, true).first()).toHaveText(/Plan my week/);
  // The reply streams in while the turn runs.
  await expect(bubble(page, false).first()).toContainText('About "Plan my week"');
  await expect(topChat(page).getByTestId('typing-bubble')).toHaveCount(0);
  // "a year" belongs to the end of the reply. Its absence here, with the opening words already
  // shown, means the turn is still running, which the steering below depends on.
  await expect(bubble(page, false).first()).not.toContainText('a year');

  // Back on Home, a second text while the reply is still coming steers the running turn.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-composer-field').fill('and add milk');
  // Enter sends just as the button does, so both ways are covered in this test.
  await page.getByTestId('home-composer-field').press('Enter');
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-pressed', 'true');
  // The field is emptied after the hand-over, so the same text is not left waiting to be sent
  // twice.
  await expect(page.getByTestId('home-composer-field')).toHaveValue('');
  const steered = topChat(page).locator('[data-testid^="msg-steered-"]');
  await expect(steered).toContainText('and add milk');
  await expect(steered).toContainText('Sent to the running reply');
  await shot(page, 'light-chat-steered');

  // The first reply still runs to its end after being steered. The longer timeout allows for the
  // slowed pace.
  await expect(bubble(page, false).first()).toContainText('in a year', { timeout: 20_000 });
  await shot(page, 'light-chat-replied');
});

test('the plus sheet rows drive the chat and open their pages', async ({ page }) => {
  await openShell(page);
  // Opens the sheet, picks a row and waits until that row is gone. Without the wait, the next step
  // could click into a sheet that is still closing.
  const choose = async (id: string) => {
    await page.getByTestId('shell-plus').click();
    await page.getByTestId(`plus-${id}`).click();
    await expect(page.getByTestId(`plus-${id}`)).toHaveCount(0);
  };

  // This row fills in the start of a message without sending it, and keeps the space at the end so
  // the user can type on.
  await choose('reminder');
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-pressed', 'true');
  await expect(topChat(page).getByRole('textbox', { name: 'Message' })).toHaveValue('Remind me to ');

  // The reminder row switched to Chat. The loop below expects Home to stay selected, so it has to
  // start there.
  await page.getByTestId('tab-home').click();
  // Voice mode is a full-screen page that closes rather than goes back.
  for (const [id, screen, leave] of [
    ['search', 'search-screen', 'Back'],
    ['voice', 'voice-mode-screen', 'Close'],
    ['pins', 'pinned-screen', 'Back'],
    ['mystuff', 'my-stuff-screen', 'Back'],
    ['earn', 'earn-screen', 'Back'],
  ] as const) {
    await choose(id);
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.getByRole('button', { name: leave, exact: true }).click();
    // The page must be gone before the next round, or it would still cover the plus button.
    await expect(page.getByTestId(screen)).toHaveCount(0);
    // These rows leave the tab as it was.
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-pressed', 'true');
  }
});

// One long run, as each step needs the project left by the one before. The two reloads separate
// what the service has stored from what the page merely remembers.
test('a project: create it, chat in it, rename it and delete it', async ({ page }) => {
  await openShell(page);
  await page.getByTestId('tab-projects').click();
  await page.getByTestId('project-new').click();
  await page.getByTestId('project-name').fill('  Trip to Goa ');
  await page.getByTestId('project-instructions').fill('Keep it cheap');
  await page.getByRole('button', { name: 'Save' }).click();

  // The new project's chat opens over the shell.
  await expect(page.locator('.z-chat-appbar-title')).toHaveText('Trip to Goa');
  await topChat(page).getByRole('textbox', { name: 'Message' }).fill('Where should we stay?');
  await topChat(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubble(page, true).first()).toHaveText(/Where should we stay\?/);
  await expect(bubble(page, false).first()).toContainText('About "Where should we stay?"', { timeout: 20_000 });
  await shot(page, 'light-project-chat');

  // Editing uses the same name and instructions fields as creating, now filled with the saved
  // values.
  await topChat(page).getByRole('button', { name: 'Project instructions' }).click();
  await expect(page.getByTestId('project-instructions')).toHaveValue('Keep it cheap');
  await page.getByTestId('project-name').fill('Goa trip');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('project-name')).toHaveCount(0);
  // The open chat and the list under it follow the new name at once.
  await expect(page.locator('.z-chat-appbar-title')).toHaveText('Goa trip');
  await shot(page, 'light-project-renamed');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.z-chat-appbar-title')).toHaveCount(0);
  // Given an array, toHaveText checks the number of rows as well as their text: exactly one
  // project, under its new name.
  await expect(page.locator('[data-testid^="p-"]')).toHaveText(['Goa trip']);

  // The service keeps it: a fresh start shows it too.
  await page.reload();
  await page.getByTestId('tab-projects').click();
  const row = page.locator('[data-testid^="p-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Goa trip');
  await shot(page, 'light-projects-list');

  // A swipe from the end towards the start asks, then deletes.
  const box = await row.boundingBox();
  if (box === null) throw new Error('no project row on screen');
  const y = box.y + box.height / 2;
  // The drag starts 10 pixels inside the right edge and goes left in steps of 40, so the row sees
  // a gradual movement and not one jump. For a row at x 16 and 380 wide, the moves go from 386
  // down to 66; the next, 26, is no longer beyond 36 and ends the loop.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 10; x > box.x + 20; x -= 40) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect(page.getByText('Delete "Goa trip"?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row).toHaveCount(0);
  await page.reload();
  await page.getByTestId('tab-projects').click();
  await expect(page.getByTestId('projects-drawer')).toBeVisible();
  // A count of 0 also holds for a list that has not loaded yet. The pause gives a project that was
  // still stored time to appear and fail the check.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-testid^="p-"]')).toHaveCount(0);
});

test("a message's actions: copy, pin, quote and edit", async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission, not just the app's writing to
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openShell(page, {
    messages: [
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Hi! What can I do for you today?' },
    ],
  });
  await page.getByTestId('tab-chat').click();
  const reply = bubble(page, false).filter({ hasText: 'What can I do for you today?' });
  await expect(reply).toBeVisible();

  await reply.getByRole('button', { name: 'More' }).click();
  await shot(page, 'light-message-menu');
  await page.getByTestId('menu-copy').click();
  // A function, so each call starts a new wait. It runs after each menu choice, before the next
  // click on the bubble, which a menu still closing could catch.
  const menuGone = () => expect(page.getByTestId('menu-copy')).toHaveCount(0);
  await menuGone();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hi! What can I do for you today?');

  await reply.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('menu-pin').click();
  await menuGone();
  await expect(page.getByText('Pinned', { exact: true })).toBeVisible();

  await reply.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('menu-reply').click();
  await menuGone();
  await expect(topChat(page).locator('.z-quote-text')).toHaveText('Hi! What can I do for you today?');
  await shot(page, 'light-quote');
  // The quote is dropped, so the edit that follows starts without a pending reply.
  await topChat(page).getByRole('button', { name: 'Cancel reply' }).click();

  const mine = bubble(page, true).filter({ hasText: 'Hello' });
  await mine.getByRole('button', { name: 'Edit' }).click();
  const field = page.getByRole('textbox', { name: 'Edit message' });
  await expect(field).toHaveValue('Hello');
  await field.fill('Hello there, Zelo');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Still one bubble of the user's: the edited text takes the place of "Hello" and is not added
  // after it. A new answer then follows, which is why the next check but one looks at the last
  // reply.
  await expect(bubble(page, true)).toHaveCount(1);
  await expect(bubble(page, true).first()).toContainText('Hello there, Zelo');
  await expect(bubble(page, false).last()).toContainText("Hi! I'm Zelo", { timeout: 20_000 });
});

test('the plus sheet shares the chat as a Markdown file', async ({ page }) => {
  await openShell(page, {
    messages: [
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Hi there!' },
    ],
  });
  await page.getByTestId('tab-chat').click();
  // Waits until the seeded chat has loaded, so there is something to share.
  await expect(bubble(page, false).filter({ hasText: 'Hi there!' })).toHaveCount(1);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('shell-plus').click();
  // Listening starts before the click and is awaited after it. The other way round, a quick
  // download could be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('plus-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^chat-\d+\.md$/);
  const text = await (await file.createReadStream()).toArray();
  // The chunks are joined before decoding, so a character whose bytes fall into two chunks stays
  // whole.
  const markdown = Buffer.concat(text).toString('utf8');
  expect(markdown).toContain('Hello');
  expect(markdown).toContain('Hi there!');
  // The tab stays.
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-pressed', 'true');
});
