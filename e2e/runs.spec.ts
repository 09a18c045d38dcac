// Background runs in the bar above the composer (steer and stop), chat search finding an older
// message, and the agent task sheet saving, against the dev service. Screenshots in light and dark.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, emulatorIdToken, resetDevService, signInThroughForm } from './helpers';

const email = 'meera@example.com';
const password = 'secret-123';
/**
 * Checks that depend on a reply or a run starting get up to 20 seconds.
 */
const replyMs = 20_000;

/**
 * Locators are looked up again on each use, so these can be called before the bar exists and after
 * it has gone.
 */
const chat = (page: Page) => page.getByTestId('pane-chat');
const bar = (page: Page) => chat(page).getByTestId('running-bar');

/**
 * Seeds the account and returns the ids the service gave to the new documents. `body` is spread
 * last, so a caller can add keys or replace `prefs` as a whole.
 */
async function seed(body: Record<string, unknown>): Promise<{ doc_ids: Record<string, number[]> }> {
  const response = await fetch(`${devServiceBase}/__dev/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, prefs: { onboarded: true }, ...body }),
  });
  // Stops at the seed with the service's own message, instead of failing later on a screen that
  // lacks its data.
  if (!response.ok) throw new Error(`seed failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { doc_ids: Record<string, number[]> };
}

/**
 * The seed is in place before the page loads, so the app's first requests already find it. The
 * seeded ids are passed on for tests that need to address a document.
 */
async function signIn(page: Page, theme: 'light' | 'dark', seedBody: Record<string, unknown> = {}) {
  await createEmulatorUser(email, password);
  const seeded = await seed(seedBody);
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  return seeded;
}

/**
 * Callers shorten the wait for dialogs and for states that pass quickly.
 */
async function shot(page: Page, name: string, settleMs = 600): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

// Each theme gets tests of its own. The reset in beforeEach starts the ids over, so the first run
// is `run-1` in both.
for (const theme of ['light', 'dark'] as const) {
  test(`the running bar shows a background run, steers it and stops it (${theme})`, async ({ page }) => {
    await signIn(page, theme);
    await page.getByTestId('tab-chat').click();
    // The row's title is made from this text: "run: compare flights to Goa in background" becomes
    // "Compare flights to Goa", without the prefix and the ending and with a capital letter.
    await chat(page).getByRole('textbox', { name: 'Message' }).fill('run: compare flights to Goa in background');
    await chat(page).getByRole('button', { name: 'Send', exact: true }).click();

    const row = bar(page).getByTestId('run-1');
    await expect(row).toContainText('Compare flights to Goa', { timeout: replyMs });
    // The dot in `I.m` matches a straight or a curly apostrophe.
    await expect(chat(page).getByText(/^On it\. I.m working on this in the background/)).toBeVisible({ timeout: replyMs });
    // The wording depends on how long the run has been going, so both forms are accepted.
    await expect(bar(page).getByTestId('run-progress-1')).toContainText(/just started|min/);
    // Given a list, toHaveText also checks the number and order of the buttons.
    await expect(row.getByRole('button')).toHaveText(['Watch', 'Change', 'Stop']);
    await shot(page, `runs-${theme}-bar`);

    await row.getByRole('button', { name: 'Change' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change of plan' });
    // The field takes the focus when the dialog opens, so the user can type at once.
    await expect(dialog.getByTestId('steer-text')).toBeFocused();
    await dialog.getByTestId('steer-text').fill('only morning flights');
    await shot(page, `runs-${theme}-change`, 300);
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('snack')).toContainText('Passed on. It follows that from the next step.');
    // The instruction appears in the run's own progress line, which shows that it reached the run
    // and not just the snack.
    await expect(bar(page).getByTestId('run-progress-1')).toContainText('Changing course: only morning flights');
    await shot(page, `runs-${theme}-steered`);

    await row.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByTestId('snack')).toContainText('Stopping it');
    await expect(row).toContainText('Stopping: Compare flights to Goa');
    // The row stays while the run is stopping, but without buttons, so it can't be steered or
    // stopped a second time.
    await expect(row.getByRole('button')).toHaveCount(0);
    // A short wait, because the stopping state lasts just a few seconds before the bar goes.
    await shot(page, `runs-${theme}-stopping`, 200);
    // A stopped run ends a few seconds later and the bar goes.
    await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
  });

  test(`search finds an older message and related chats (${theme})`, async ({ page }) => {
    // A day in milliseconds: 24 × 60 × 60 × 1000.
    const day = 86_400_000;
    // Builds a message sent `ago` milliseconds before now. A null project id puts it in the main
    // chat.
    const older = (ago: number, role: string, content: string, projectId: number | null = null) => ({
      role,
      content,
      blocks: [],
      project_id: projectId,
      created_at: new Date(Date.now() - ago).toISOString(),
    });
    // Three messages contain "insurance": two in the main chat from nine days ago and one in
    // project 1, the seeded "Car". The eight grocery lines are from 8 hours to 1 hour ago, so the
    // wanted ones lie behind newer talk.
    await signIn(page, theme, {
      docs: { projects: [{ name: 'Car', instructions: '' }] },
      messages: [
        older(9 * day, 'user', 'My car insurance with ICICI Lombard ends on 14 January, policy number ends 4471.'),
        older(9 * day - 60_000, 'assistant', 'Noted. I will remind you on 7 January to renew the car insurance, and again on the 12th.'),
        ...Array.from({ length: 8 }, (_, i) => older((8 - i) * 3_600_000, i % 2 ? 'assistant' : 'user', `Grocery list item ${i + 1}: atta, dal, paneer`)),
        older(2 * day, 'user', 'Compare insurance renewal quotes for the Baleno', 1),
      ],
    });
    await page.getByTestId('shell-plus').click();
    await page.getByTestId('plus-search').click();
    const search = page.getByTestId('search-screen');
    // The field has the focus as soon as the screen opens, without a tap.
    await expect(search.getByTestId('search-field')).toBeFocused();
    await search.getByTestId('search-field').fill('insurance');
    // The main chat's two matches count as hits. The third match belongs to a project and is
    // listed under related chats instead.
    await expect(search.locator('[data-testid^="search-hit-"]')).toHaveCount(2);
    // The newest hit comes first: the assistant's answer was sent 60,000 ms, one minute, after the
    // user's message.
    await expect(search.locator('[data-testid^="search-hit-"]').first()).toContainText('renew the car insurance');
    await expect(search.getByText('Related chats')).toBeVisible();
    await expect(search.getByTestId('search-related-0')).toContainText('Compare insurance renewal quotes for the Baleno');
    await expect(search.getByTestId('search-related-0')).toContainText('· in a project');
    await shot(page, `search-${theme}`);
  });

  test(`the agent task sheet saves its runbook and notes (${theme})`, async ({ page }) => {
    const seeded = await signIn(page, theme, {
      docs: {
        agent_tasks: [
          {
            title: 'Petrol price watch',
            runbook: 'Every morning, check the petrol price in Pune and tell me when it moves by more than ₹1.',
            note: 'Last seen ₹104.20 on HPCL, Baner.',
            runs: [
              { at: '2026-12-24T07:00:09Z', status: 'done', summary: 'No change' },
              { at: '2026-12-25T07:00:12Z', status: 'done' },
              { at: '2026-12-26T07:00:05Z', status: 'failed', summary: 'The price site did not load' },
            ],
          },
        ],
      },
    });
    // Ids are returned per collection, so the first entry under `agent_tasks` is the one task
    // seeded here.
    const taskId = seeded.doc_ids.agent_tasks?.[0] ?? 0;
    // The sheet is opened from the gallery page, which takes the task and the theme from its
    // address. Sign-in comes first, since the task belongs to that account.
    await page.goto(`/gallery.html?agentTask=${taskId}&theme=${theme}`);
    await page.getByTestId('open-agent-task').click();
    const dialog = page.getByRole('dialog', { name: 'Agent task' });
    // The runs were seeded oldest first and are listed newest first. Seconds are dropped, and the
    // run without a summary ends after its status, with no trailing dot.
    await expect(dialog.getByRole('listitem')).toHaveText([
      '2026-12-26 07:00 · failed · The price site did not load',
      '2026-12-25 07:00 · done',
      '2026-12-24 07:00 · done · No change',
    ]);
    // The two spaces at the end are deliberate: the stored note checked below has to come back
    // without them.
    await dialog.getByTestId('agent-task-note').fill('Last seen ₹104.20 on HPCL, Baner. Diesel ₹90.60.  ');
    await shot(page, `agent-task-${theme}`, 300);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('snack')).toHaveText('Saved');
    await expect(dialog).toHaveCount(0);

    const token = await emulatorIdToken(email, password);
    // Asks the service itself, after the sheet has closed, so the check doesn't depend on what the
    // page still holds in memory.
    const stored = (await (await fetch(`${devServiceBase}/tasks/agent`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      tasks: { note: string; runbook: string }[];
    };
    // The runbook was not touched in the sheet, so saving the note must leave it word for word as
    // seeded.
    expect(stored.tasks[0]).toMatchObject({
      note: 'Last seen ₹104.20 on HPCL, Baner. Diesel ₹90.60.',
      runbook: 'Every morning, check the petrol price in Pune and tell me when it moves by more than ₹1.',
    });
  });
}
