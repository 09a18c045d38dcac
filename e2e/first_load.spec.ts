// What the first load leaves for later: the markdown renderer comes after the chat can show,
// so a reply reads as its plain text first and becomes markdown in the same place.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, resetDevService, seedDevService, signInThroughForm } from './helpers';

const email = 'asha@example.com';
const password = 'secret-123';

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a reply shows its text until the markdown renderer is there, then markdown in the same place', async ({ page }) => {
  await createEmulatorUser(email, password);
  const now = Date.now();
  // ago counts minutes back from one shared now, so the falling values, 6 down to 1, give the
  // messages rising times in reading order.
  const message = (role: string, content: string, ago: number) => ({ role, content, blocks: [], project_id: null, created_at: new Date(now - ago * 60_000).toISOString() });
  await seedDevService({
    email,
    prefs: { onboarded: true },
    messages: [
      message('user', 'How much did I spend on food?', 6),
      message('assistant', 'Your weekend list:\n\n- Pick up the dry cleaning\n- Call Amma on Sunday\n- Book the car service', 5),
      message('user', 'And this week?', 4),
      message('assistant', 'You spent **₹2,340**.', 3),
      message('user', 'Remind me to pay the bill', 2),
      message('assistant', "Done. I'll remind you on Friday at 9 AM.", 1),
    ],
  });
  // The Promise executor runs at once, so release is set before anything calls it; TypeScript
  // can't see that, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before goto, so the very first request for the renderer's script is caught. It is neither
  // answered nor failed until release() runs, which holds the page in its plain-text state for as
  // long as the checks need.
  await page.route(/\/assets\/markdown-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  const chat = page.getByTestId('pane-chat');

  // "You spent" is in the text both before and after rendering, so one locator, looked up anew
  // each time, follows the bubble through the change.
  const bold = chat.getByTestId('text-bubble').filter({ hasText: 'You spent' });
  const last = chat.getByTestId('text-bubble').last();
  await expect(bold.getByTestId('md-pending')).toHaveText('You spent **₹2,340**.');
  await expect(last.getByTestId('md-pending')).toHaveText("Done. I'll remind you on Friday at 9 AM.");
  await expect(chat.getByRole('listitem')).toHaveCount(0);
  // Measured on the last reply because it holds no markdown. Only the heights are compared later:
  // the list further up may change size and move this bubble.
  const before = await last.boundingBox();
  await shot(page, 'reply-before-markdown');

  release();
  await expect(bold.locator('strong')).toHaveText('₹2,340');
  await expect(chat.getByTestId('md-pending')).toHaveCount(0);
  await expect(chat.getByRole('listitem')).toHaveText(['Pick up the dry cleaning', 'Call Amma on Sunday', 'Book the car service']);
  // A reply of one plain paragraph looks the same either way: no jump when the renderer comes.
  const after = await last.boundingBox();
  expect(Math.abs((after?.height ?? 0) - (before?.height ?? 0))).toBeLessThanOrEqual(1);
  await shot(page, 'reply-with-markdown');
});
