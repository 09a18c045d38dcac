// One account's chat never shows to the next: what the phone keeps for the signed-in account
// (the cached chat, the draft, the queued texts) is gone before another account's app draws,
// whether the first signed out in Settings or its session just ended, and with the service
// out of reach, so nothing could be fetched to replace it.
import { expect, type Page, test } from '@playwright/test';

import {
  clearEmulatorAccounts,
  createEmulatorUser,
  devServiceBase,
  emulatorIdToken,
  resetDevService,
  seedDevService,
  signInThroughForm,
  storedMessages,
} from './helpers';

const first = { email: 'asha@example.com', password: 'secret-123' };
const second = { email: 'ravi@example.com', password: 'other-456' };

/** Texts of the first account, each seen on screen before it leaves. */
const secrets = {
  history: 'The gate code is 4417',
  sent: 'Remind me about the dentist at 5',
  queued: 'Call the bank about card 9921',
  draft: 'My passport number is K8812',
};

const chat = (page: Page) => page.getByTestId('pane-chat');
const field = (page: Page) => chat(page).getByRole('textbox', { name: 'Message' });

async function goToChat(page: Page): Promise<void> {
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  await expect(chat(page).getByTestId('chat-screen')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await chat(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** From now on the page notes every first-account text that is ever drawn, even for a moment. */
async function watchForSecrets(page: Page): Promise<void> {
  await page.evaluate((texts) => {
    const seen = new Set<string>();
    Object.assign(window, { __seenSecrets: seen });
    const look = () => {
      const shown = document.body.textContent;
      const values = [...document.querySelectorAll('textarea, input')].map((el) => (el as HTMLInputElement).value).join('\n');
      for (const text of texts) if (shown.includes(text) || values.includes(text)) seen.add(text);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    document.addEventListener('input', look, true);
  }, Object.values(secrets));
}

const seenSecrets = (page: Page) => page.evaluate(() => [...(window as unknown as { __seenSecrets: Set<string> }).__seenSecrets]);

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(first.email, first.password);
  await createEmulatorUser(second.email, second.password);
  await seedDevService({
    email: first.email,
    prefs: { onboarded: true },
    messages: [{ role: 'user', content: secrets.history, blocks: [], project_id: null, created_at: new Date(Date.now() - 60_000).toISOString() }],
  });
  await seedDevService({ email: second.email, prefs: { onboarded: true } });
});

const leaving = [
  {
    name: 'signs out in Settings',
    leave: async (page: Page) => {
      await page.getByTestId('shell-avatar').click();
      await page.getByTestId('hub-signout').click();
      await expect(page.getByRole('dialog', { name: 'Sign out?' })).toContainText(
        'Saved chats on this phone will be removed. Everything stays on your account.',
      );
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath('sign-out-asks.png') });
      await page.getByTestId('confirm-ok').click();
    },
  },
  {
    name: 'has the session end',
    leave: async (page: Page) => {
      await page.evaluate(() => window.__zeloE2e!.endSession());
    },
  },
];

for (const { name, leave } of leaving) {
  test(`the first account ${name}; the next sees none of its chat, draft or queued text, offline too`, async ({ page, context }) => {
    await page.goto('/');
    await signInThroughForm(page, first.email, first.password);
    await goToChat(page);
    await expect(chat(page).getByText(secrets.history)).toBeVisible();
    await send(page, secrets.sent);
    // The history, the text and its reply, all as the service stored them.
    await expect(chat(page).locator('[data-testid^="msg-"]:not([data-testid^="msg-local"])')).toHaveCount(3, { timeout: 20_000 });
    await expect(chat(page).getByRole('button', { name: 'Stop', exact: true })).toHaveCount(0, { timeout: 20_000 });

    // A text written offline waits in the outbox; another stays in the composer as a draft.
    await context.setOffline(true);
    await send(page, secrets.queued);
    await expect(chat(page).locator('[data-testid^="msg-queued-"]')).toContainText(secrets.queued);
    await field(page).fill(secrets.draft);
    // The draft is saved 700 ms after the last change.
    await page.waitForTimeout(1000);

    await leave(page);
    await expect(page.getByTestId('signin-screen')).toBeVisible();
    // Sign-in works, the service does not: the next account has only what the phone kept.
    await page.route(`${devServiceBase}/**`, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await watchForSecrets(page);
    // Let the sign-in screen finish coming in, so the long press lands where the label rests.
    await page.waitForTimeout(800);

    await signInThroughForm(page, second.email, second.password);
    await goToChat(page);
    await page.waitForTimeout(1500);
    await expect(field(page)).toHaveValue('');
    await expect(chat(page).locator('[data-testid^="msg-"]')).toHaveCount(0);
    expect(await seenSecrets(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('next-account-chat.png') });

    // Nor after a start of the app.
    await page.reload();
    await watchForSecrets(page);
    await goToChat(page);
    await page.waitForTimeout(1500);
    await expect(field(page)).toHaveValue('');
    await expect(chat(page).locator('[data-testid^="msg-"]')).toHaveCount(0);
    expect(await seenSecrets(page)).toEqual([]);

    // Back online, nothing of the first account is sent as the second's.
    await page.unroute(`${devServiceBase}/**`);
    await page.reload();
    await goToChat(page);
    await page.waitForTimeout(1500);
    expect(await storedMessages(await emulatorIdToken(second.email, second.password))).toEqual([]);
    await expect(chat(page).locator('[data-testid^="msg-"]')).toHaveCount(0);
  });
}
