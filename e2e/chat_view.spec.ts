// The chat view against the dev service: a send always shows the sent text, wherever the
// list was scrolled. Screenshots go to the test's output folder.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

const email = 'asha@example.com';
const password = 'secret-123';

/** A long history: 50 exchanges, each reply several lines high. */
function longHistory(): Record<string, unknown>[] {
  // Even indexes are questions and odd ones answers, so the last pair, 98 and 99, becomes
  // "Question 49" and "Answer 49". The times rise by a minute per message, from 200 minutes ago
  // for index 0 to 101 minutes ago for index 99, so array order is also time order and anything
  // sent during a test is newer.
  return Array.from({ length: 100 }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: i % 2 === 0 ? `Question ${i / 2}` : `Answer ${(i - 1) / 2}: ${'a long line of reply text that wraps on a phone. '.repeat(4)}`,
    blocks: [],
    project_id: null,
    created_at: new Date(Date.now() - (200 - i) * 60_000).toISOString(),
  }));
}

/**
 * The account and its history are in place before the page loads, so the first view already has
 * all 100 messages to scroll through.
 */
async function openShell(page: Page): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true }, messages: longHistory() });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/**
 * Lookups go through the chat pane because Playwright refuses to act on a locator that matches two
 * elements, and the same words may also stand elsewhere in the app.
 */
const chat = (page: Page) => page.getByTestId('pane-chat');
const list = (page: Page) => chat(page).getByTestId('chat-list');

/** Opens the Chat tab and scrolls its list to the very top, far from the newest message. */
async function scrollFarUp(page: Page): Promise<void> {
  await page.getByTestId('tab-chat').click();
  // "Question 49" is the newest question. Seeing it in view shows that the list has loaded and
  // opened at its newest end, so the jump to the top that follows starts from a settled list.
  await expect(chat(page).getByText('Question 49', { exact: true })).toBeInViewport();
  await list(page).evaluate((el) => (el.scrollTop = 0));
  // Proves the precondition of the tests that call this: the newest end is really out of sight.
  // With a history short enough to fit on the screen, they would pass without testing any
  // scrolling.
  await expect(chat(page).getByText('Question 49', { exact: true })).not.toBeInViewport();
  await expect(chat(page).getByTestId('chat-jump')).toBeVisible();
}

// The tests share one service and one e-mail address, so accounts and data left by an earlier test
// are cleared before each one.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

test('a text sent from the composer while scrolled far up shows at once', async ({ page }) => {
  await openShell(page);
  await scrollFarUp(page);
  await chat(page).getByRole('textbox', { name: 'Message' }).fill('Book a cab to the airport');
  await chat(page).getByRole('button', { name: 'Send', exact: true }).click();
  // `toBeInViewport` is the point of the check: `toBeVisible` would also pass for a message that
  // is scrolled out of sight.
  await expect(chat(page).getByText('Book a cab to the airport', { exact: true })).toBeInViewport();
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('sent-from-far-up.png') });
  // The reply that follows stays in view too: the list follows the newest end again.
  await expect(chat(page).locator('[data-testid^="msg-"][data-mine="false"]').last()).toContainText('Book a cab to the airport', { timeout: 20_000 });
  // The step before waited until the last message from the other side held the sent text, so
  // `last()` is now the new reply and not the seeded "Answer 49".
  await expect(chat(page).locator('[data-testid^="msg-"][data-mine="false"]').last()).toBeInViewport();
});

test('a text handed over by the home composer shows in the chat, wherever it was scrolled', async ({ page }) => {
  await openShell(page);
  await scrollFarUp(page);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-composer-field').fill('What is on my list today?');
  await page.getByTestId('home-composer-send').click();
  await expect(chat(page).getByText('What is on my list today?', { exact: true })).toBeInViewport();
});

test('a stored message the app cannot read shows as a short row between the others', async ({ page }) => {
  await createEmulatorUser(email, password);
  // Turns an age into a timestamp: `at(3)` is three minutes ago and `at(1)` one minute ago, so the
  // three rows below run from oldest to newest.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // Only the middle message is unreadable: its `blocks` holds a plain string. The readable ones on
  // both sides show that one bad row does not take its neighbours with it.
  await seedDevService({
    email,
    prefs: { onboarded: true },
    messages: [
      { role: 'user', content: 'Plan my Sunday', blocks: [], project_id: null, created_at: at(3) },
      { role: 'assistant', content: 'Broken', blocks: ['not a block'], project_id: null, created_at: at(2) },
      { role: 'user', content: 'And Monday?', blocks: [], project_id: null, created_at: at(1) },
    ],
  });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await page.getByTestId('tab-chat').click();
  await expect(chat(page).getByText("This message can't be shown")).toBeVisible();
  await expect(chat(page).getByText('Plan my Sunday', { exact: true })).toBeVisible();
  await expect(chat(page).getByText('And Monday?', { exact: true })).toBeVisible();
  // A count of zero passes at once on an empty page, so it is checked only after the rows are
  // known to be there.
  await expect(chat(page).getByTestId('chat-error')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('unreadable-row.png') });
  // The device cache keeps it too: a reload shows the same rows.
  await page.reload();
  // The sign-in outlives the reload, so no form is filled in here, but the Chat tab has to be
  // chosen again.
  await page.getByTestId('tab-chat').click();
  await expect(chat(page).getByText("This message can't be shown")).toBeVisible();
  await expect(chat(page).getByText('And Monday?', { exact: true })).toBeVisible();
});

test('a rating the service did not take is taken back and says so; the next one holds', async ({ page }) => {
  await createEmulatorUser(email, password);
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  await seedDevService({
    email,
    prefs: { onboarded: true },
    messages: [
      { role: 'user', content: 'Best time to visit Goa?', blocks: [], project_id: null, created_at: at(2) },
      { role: 'assistant', content: 'November to February.', blocks: [], project_id: null, created_at: at(1) },
    ],
  });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await page.getByTestId('tab-chat').click();
  const up = chat(page).getByRole('button', { name: 'Thumbs up' });
  await expect(up).toBeEnabled();

  // The fault covers one matching request: the first rating gets a 503 and the second, further
  // down, reaches the service. The `*` stands for the message id, which the test does not know.
  await setDevFaults({ match: 'POST /messages/*/feedback', status5xx: { count: 1, status: 503 } });
  await up.click();
  await expect(page.getByText("Couldn't send your rating. Try again.")).toBeVisible();
  // The message is awaited first, because the button was also unpressed before the click and this
  // check could otherwise pass too early. It must be enabled again as well, or the second try
  // could not be made.
  await expect(up).toHaveAttribute('aria-pressed', 'false');
  await expect(up).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('rating-failed.png') });

  await up.click();
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  // A rating that was kept locks the button, unlike the refused one above.
  await expect(up).toBeDisabled();
});
