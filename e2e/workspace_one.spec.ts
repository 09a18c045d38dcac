// My stuff against the dev service at a phone's size: the hub opens each of its pages, a data
// list is emptied after asking, what Zelo did is cleared, a watch removed, the brand saved, a
// background job stopped, a playbook switched while the service refuses it, a skill written in
// the editor, and an old password put back. Screenshots in light and dark go to the output folder.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

const email = 'asha.rao@example.com';
const password = 'secret-123';

/**
 * Leaves the app on its home with an onboarded user. The colour scheme is set before the page
 * loads, so the first paint already has the right theme.
 */
async function signIn(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

async function openMyStuff(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await signIn(page, theme);
  await page.getByTestId('shell-plus').click();
  await page.getByTestId('plus-mystuff').click();
  await expect(page.getByTestId('my-stuff-screen')).toBeVisible();
}

/** The hub row of that title (the n-th when two share it). */
const hubRow = (page: Page, title: string, n = 0) => page.getByTestId('my-stuff-screen').getByRole('button', { name: title }).nth(n);

/** The title of the page on top. */
const topTitle = (page: Page) => page.locator('.z-appbar-title').last();

/**
 * The wait covers page transitions. A caller with less movement to wait for can pass a shorter
 * one, as the dialog shot does with 300.
 */
async function shot(page: Page, name: string, settleMs = 600): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Pages stack, and one further down can still have its own back button in the document, so the
 * last one is taken as the page on top.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId('page-back').last().click();
}

// The tests below delete, clear and switch things in the sample, so each one starts from a fresh
// service and can run in any order.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

/**
 * Each entry holds the row's name, which match to take, the title expected on the opened page and,
 * where a picture is wanted, its name. The two can differ: "Pinned messages" opens "Pinned". Row
 * names match as case-insensitive substrings, so a new hub row whose name contains an existing one
 * can shift the index; "Documents" already needs 0 and 1.
 */
const pages: [row: string, n: number, title: string, shotName?: string][] = [
  ['What Zelo did', 0, 'What Zelo did', 'activity'],
  ['Runs on its own', 0, 'Runs on its own', 'automations'],
  ['My brand', 0, 'My brand', 'brand'],
  ['Lists', 0, 'Lists'],
  ['Documents', 0, 'Documents'],
  ['Shared reminders', 0, 'Shared reminders'],
  ['Spending', 0, 'Spending'],
  ['Pinned messages', 0, 'Pinned'],
  ['Habits', 0, 'Habits', 'habits'],
  ['Countdowns', 0, 'Countdowns'],
  ['Birthdays', 0, 'Birthdays'],
  ['Journal', 0, 'Journal', 'journal'],
  ['Goals', 0, 'Goals', 'goals'],
  ['Counters', 0, 'Counters', 'counters-empty'],
  ['Bookmarks', 0, 'Bookmarks'],
  ['Subscriptions', 0, 'Subscriptions', 'subscriptions'],
  ['Notes', 0, 'Notes'],
  ['Skills', 0, 'Skills', 'skills'],
  ['Pages', 0, 'Pages'],
  ['Documents', 1, 'Documents', 'made-documents'],
];

// Makes one test per theme. The theme has to stay in the title because Playwright refuses two
// tests of the same name in a file.
for (const theme of ['light', 'dark'] as const) {
  test(`My stuff opens each of its pages (${theme})`, async ({ page }) => {
    await openMyStuff(page, theme);
    await shot(page, `${theme}-my-stuff`);
    for (const [row, n, title, shotName] of pages) {
      await hubRow(page, row, n).click();
      await expect(topTitle(page)).toHaveText(title);
      // Entries without a picture name are opened and checked by title alone, without waiting for
      // their data.
      if (shotName !== undefined) {
        // Holds until neither a loading mark nor a skeleton is left, so that the picture shows
        // content. It passes at once on a page that has nothing to load.
        await expect(page.locator('[data-testid="remote-loading"], .z-skeleton').last()).toHaveCount(0);
        await shot(page, `${theme}-${shotName}`);
      }
      await back(page);
      // Waits for the hub to be on top again; otherwise the next row could be clicked while the
      // old page is still leaving.
      await expect(topTitle(page)).toHaveText('My stuff');
    }
    // The two "Documents" rows lead to different pages.
    await hubRow(page, 'Documents', 0).click();
    await expect(page.getByTestId('documents-screen')).toBeVisible();
    await back(page);
    await hubRow(page, 'Documents', 1).click();
    // Both pages carry the title "Documents", so the title check in the loop can't tell them
    // apart. This line of text and the screen's test id can.
    await expect(page.getByText('Slides (.pptx) · tap to save or share')).toBeVisible();
  });
}

test('a data list shows its rows and is emptied only after asking', async ({ page }) => {
  await openMyStuff(page);
  await hubRow(page, 'Goals').click();
  // The fraction has to survive formatting: 32.5 is neither rounded to 33 nor padded to 32.50.
  await expect(page.getByText('32.5 / 100 km')).toBeVisible();
  await back(page);

  await hubRow(page, 'Bookmarks').click();
  await expect(page.getByText('#money #tax')).toBeVisible();
  await page.getByRole('button', { name: 'Delete all' }).click();
  await expect(page.getByText('Delete all bookmarks?')).toBeVisible();
  await shot(page, 'light-delete-all-dialog', 300);
  // First round: refusing must leave the rows alone. The dialog has to be gone before the row is
  // checked, so that a late deletion has a chance to show.
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByText('Income tax e-filing portal')).toBeVisible();
  await page.getByRole('button', { name: 'Delete all' }).click();
  // Second round, now agreed to. The empty text names the kind of list, so it also shows that the
  // right page was emptied.
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByText('Nothing yet. Ask me in chat to add bookmarks.')).toBeVisible();
});

test('what Zelo did is cleared after asking, and a page watch is removed', async ({ page }) => {
  await openMyStuff(page);
  await hubRow(page, 'What Zelo did').click();
  await expect(page.getByText('Sent the rent reminder to Ramesh Iyer on WhatsApp')).toBeVisible();
  // A failed action stays in the list along with its reason. The pattern matches part of the line,
  // so the wording before it may vary.
  await expect(page.getByText(/did not finish: The payment page timed out/)).toBeVisible();
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('This only clears the list. It does not undo anything Zelo did.')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByText(/^Nothing yet. Everything Zelo sends/)).toBeVisible();
  // With nothing left to clear, the button itself goes away.
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await back(page);

  await hubRow(page, 'Runs on its own').click();
  // A locator is looked up anew on each use, so the same constant serves to read the watch and
  // later to prove that it has gone.
  const watch = page.getByTestId('auto-watch-12');
  // The expected text stops after "next", so the test doesn't depend on when the following check
  // is due.
  await expect(watch).toContainText('every 2 hours · next');
  await expect(watch).toContainText('last check failed');
  // The row first says just that the last check failed; opening it brings up the reason.
  await watch.getByRole('button', { name: /Pixel 9a/ }).click();
  await expect(watch.getByText('The page did not load (503)')).toBeVisible();
  await shot(page, 'light-automation-opened');
  await watch.getByRole('button', { name: 'Remove' }).click();
  await expect(watch).toHaveCount(0);
  await page.getByTestId('auto-task-11').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Run now' }).click();
  // Checks the acknowledgement only. The run happens later in the service, and the test doesn't
  // wait for its result.
  await expect(page.getByTestId('snack')).toHaveText('Running within a minute. The result lands in your chat.');
});

test('the brand is saved and read back', async ({ page }) => {
  await openMyStuff(page);
  await hubRow(page, 'My brand').click();
  await expect(page.getByTestId('brand-name')).toHaveValue('Sweet Crumbs Bakery');
  // The spaces around the text are deliberate: further down the field has to read back without
  // them.
  await page.getByTestId('brand-tagline').fill('  Baked in Indiranagar since 2019  ');
  await page.getByTestId('brand-theme-Peacock').click();
  // The themes form a single choice, so picking one must leave the others unpressed.
  await expect(page.getByTestId('brand-theme-Saffron')).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('brand-save').click();
  await expect(page.getByTestId('snack')).toHaveText('Saved. Zelo will use it everywhere.');
  // Leaves the page and opens it again, so the values checked next come from a newly built form
  // and not from what was just typed.
  await back(page);
  await hubRow(page, 'My brand').click();
  await expect(page.getByTestId('brand-tagline')).toHaveValue('Baked in Indiranagar since 2019');
  await expect(page.getByTestId('brand-theme-Peacock')).toHaveAttribute('aria-pressed', 'true');
});

test('a playbook switched while the service refuses it flips back with the reason', async ({ page }) => {
  await openMyStuff(page);
  await hubRow(page, 'Skills').click();
  await page.getByTestId('errands-open').click();
  const toggle = page.getByTestId('errand-switch-train-tickets');
  // The sample has playbooks in both states. This one has to start switched on, because the
  // refused change below must bring it back to on.
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('errand-switch-bills')).not.toBeChecked();
  await page.getByTestId('errand-doctor/appointments').getByRole('button').click();
  await expect(page.getByText('1. Find slots near you')).toBeVisible();
  await shot(page, 'light-errands');
  // One refusal is enough: count 1 uses the fault up on the next matching PUT, so the later switch
  // goes through without the fault being cleared.
  await setDevFaults({ match: 'PUT /errands/*', status5xx: { count: 1, status: 503 } });
  await toggle.click();
  // The message is awaited before the switch is read. The switch was on before the click as well,
  // so checking it first could pass before anything had happened.
  await expect(page.getByTestId('snack')).toContainText("Couldn't save: ");
  await expect(toggle).toBeChecked();
  // Without the fault the same switch goes through and stays.
  await page.getByTestId('errand-switch-doctor/appointments').click();
  await expect(page.getByTestId('errand-switch-doctor/appointments')).not.toBeChecked();
  // Going back and in again shows that the change outlived the page and was more than the switch's
  // own state.
  await back(page);
  await page.getByTestId('errands-open').click();
  await expect(page.getByTestId('errand-switch-doctor/appointments')).not.toBeChecked();
});

test('a skill is written in the editor, kept on a refused save, and saved', async ({ page }) => {
  await openMyStuff(page);
  await hubRow(page, 'Skills').click();
  await expect(page.getByTestId('skill-1')).toContainText('4 steps · irctc.co.in · used 4×');
  await page.getByRole('button', { name: 'New skill' }).click();
  await page.getByTestId('skill-name').fill('Pay the maid on the 1st');
  await page.getByTestId('skill-when').fill('it is the first of the month');
  // The empty entry between the commas is there to be dropped: "amount, , month" comes back as
  // "amount, month".
  await page.getByTestId('skill-inputs').fill('amount, , month');
  // Four lines, one of them blank and one padded with spaces. Saving keeps three trimmed steps,
  // which is what the row and the reopened editor show later.
  await page.getByTestId('skill-steps').fill('Open PhonePe\n\n  Pay Lakshmi ₹4,500 by UPI  \nSend her the receipt on WhatsApp');
  await shot(page, 'light-skill-editor');
  // Refuses just the first save, so pressing the same button a second time succeeds with the text
  // the editor kept.
  await setDevFaults({ match: 'POST /skills', status5xx: { count: 1, status: 503 } });
  await page.getByTestId('skill-save').click();
  await expect(page.getByTestId('snack')).toContainText("Couldn't save: ");
  await expect(page.getByTestId('skill-name')).toHaveValue('Pay the maid on the 1st');
  await page.getByTestId('skill-save').click();
  await expect(page.getByTestId('skill-editor')).toHaveCount(0);
  // Counts on the new skill getting the id 3, which holds while the service starts from the same
  // sample; a change to the sample's skills can move it.
  await expect(page.getByTestId('skill-3')).toContainText('3 steps');
  // Reopens the saved skill to read back the cleaned values and not the raw text typed above.
  await page.getByTestId('skill-3').getByRole('button', { name: /Pay the maid/ }).click();
  await expect(page.getByTestId('skill-inputs')).toHaveValue('amount, month');
  await expect(page.getByTestId('skill-steps')).toHaveValue('Open PhonePe\nPay Lakshmi ₹4,500 by UPI\nSend her the receipt on WhatsApp');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a background job is stopped and an old password put back (${theme})`, async ({ page }) => {
    await signIn(page, theme);
    // This is a full page load, so the sign-in made on the home has to carry over to the gallery.
    // The theme is also passed in the address.
    await page.goto(`/gallery.html?workspace=jobs&theme=${theme}`);
    await page.getByTestId('open-workspace').click();
    const job = page.getByTestId('job-301');
    await expect(job).toContainText('Working on it…');
    await expect(page.getByTestId('job-306')).toContainText('paused');
    await shot(page, `${theme}-jobs`);
    await job.getByRole('button', { name: 'Stop job' }).click();
    await expect(job).toContainText('Stopped');
    // A stopped job offers no second stop. The card itself stays, with its new state.
    await expect(job.getByRole('button', { name: 'Stop job' })).toHaveCount(0);

    await page.goto(`/gallery.html?workspace=accounts&theme=${theme}`);
    await page.getByTestId('open-workspace').click();
    await expect(page.getByText('Changed the password · +91 98860 44321 ·', { exact: false })).toBeVisible();
    await expect(page.getByText('rotate · asha · ', { exact: false })).toBeVisible();
    await shot(page, `${theme}-accounts-made`);
    // Picks the row by its site, so the button pressed and the later disappearance belong to the
    // same account even if other rows are listed.
    const swiggy = page.getByTestId('undo-row').filter({ hasText: 'swiggy.com' });
    await swiggy.getByRole('button', { name: 'Put old password back' }).click();
    // The question has to name the site, since the choice was made in a list of accounts.
    await expect(page.getByText('Put the old password back for swiggy.com?')).toBeVisible();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('snack')).toHaveText('Old password for swiggy.com is back');
    await expect(swiggy).toHaveCount(0);
    // The undo offer goes, but the history gains a line of its own for the restored password.
    await expect(page.getByText('Put the old password back · +91 98860 44321', { exact: false })).toBeVisible();
  });
}
