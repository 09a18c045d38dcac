// Ringing reminders, the calls and alerts settings and the phone contacts in the browser. The
// page has no push service, no native missed-call side and no contacts, so the e2e build's
// fakes stand in (?e2e-push=fake, ?e2e-calls=fake, ?e2e-contacts=fake). The ringing
// notification itself, its buttons and everything the phone does without the page need a phone.
import { expect, type Page, test } from '@playwright/test';

import {
  clearEmulatorAccounts,
  createEmulatorUser,
  devServiceBase,
  emulatorIdToken,
  resetDevService,
  seedDevService,
  setDevFaults,
  signInThroughForm,
} from './helpers';

const email = 'anjali@example.com';
const password = 'secret-123';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * This asks the service directly with a token for the test's account, so a test can compare what
 * was stored with what the screen claims.
 */
async function serviceJson(path: string): Promise<Record<string, unknown>> {
  const token = await emulatorIdToken(email, password);
  const response = await fetch(`${devServiceBase}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The account is seeded before the page loads, so the app finds onboarding already done. `seed` is
 * spread last and replaces whole keys: a caller that passes its own `prefs` has to repeat
 * `onboarded: true`. The query must be on the first load, because it selects the fakes.
 */
async function signIn(page: Page, theme: 'light' | 'dark', query: string, seed: Record<string, unknown> = {}): Promise<void> {
  await seedDevService({ email, prefs: { onboarded: true }, ...seed });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(`/?${query}`);
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/**
 * The alert id is part of the message id, so different alerts count as different messages.
 * `attempt` is a string like the other data values, and the default '1' stands for a first ring.
 */
const ringing = (alertId: string, title: string, attempt = '1') => ({
  messageId: `0:1766800000000000%${alertId}`,
  data: { type: 'call_alert', alert_id: alertId, title, attempt },
});

// The order matters: the account is created after the clearing, which would otherwise remove it,
// and both the sign-in form and `serviceJson` depend on it.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(email, password);
});

for (const theme of ['light', 'dark'] as const) {
  test(`a call alert from push opens the call screen; Done celebrates and closes (${theme})`, async ({ page }) => {
    await signIn(page, theme, 'e2e-push=fake');
    // The attempt '2' passed here is what produces "Ringing again (try 2)" on the call screen
    // below.
    await page.evaluate((m) => window.__zeloE2e!.pushDeliver(m), ringing('rem-41', 'Pay the electricity bill: ₹2,340 to BESCOM', '2'));
    const call = page.getByTestId('incoming-call');
    await expect(call).toContainText('Zelo calling');
    await expect(call).toContainText('Pay the electricity bill: ₹2,340 to BESCOM');
    await expect(call).toContainText('Ringing again (try 2)');
    await shot(page, `${theme}-call-ringing`);

    await page.getByTestId('call-done').click();
    await expect(page.getByTestId('call-outcome')).toHaveText('Done. Handled on time.');
    await shot(page, `${theme}-call-done`);
    // The call closes by itself after showing its outcome, with no further click. Waiting for that
    // also puts the read of the acknowledgements after the answer was handled.
    await expect(call).toHaveCount(0);
    const { acks } = (await serviceJson('/alerts/acks')) as { acks: { alert_id: string; action: string; minutes: number }[] };
    // The record is compared as a whole list, so a second acknowledgement would fail. It carries
    // 10 minutes although the action is "done", the same length the snooze text names.
    expect(acks.map((a) => [a.alert_id, a.action, a.minutes])).toEqual([['rem-41', 'done', 10]]);
  });
}

test('Snooze says so; a second alert waits its turn; an answer that failed says it will ring again', async ({ page }) => {
  await signIn(page, 'dark', 'e2e-push=fake');
  await page.evaluate((m) => window.__zeloE2e!.pushDeliver(m), ringing('rem-7', 'Call Amma'));
  await expect(page.getByTestId('incoming-call')).toContainText('Call Amma');
  // The second alert arrives while the first is still on screen. Its id holds a slash and a colon,
  // which have a meaning of their own in an address.
  await page.evaluate((m) => window.__zeloE2e!.pushDeliver(m), ringing('rem/8:x', 'Take the BP tablet'));
  // One call on screen means that the newcomer neither replaced the first nor was drawn beside it.
  await expect(page.getByTestId('incoming-call')).toHaveCount(1);

  await page.getByTestId('call-snooze').click();
  await expect(page.getByTestId('call-outcome')).toHaveText("Okay, I'll ring again in 10 minutes.");
  // The second call opens once the first has closed.
  await expect(page.getByTestId('incoming-call').filter({ hasText: 'Take the BP tablet' })).toBeVisible();
  await expect(page.getByTestId('incoming-call')).toHaveCount(1);

  // The fault is good for a single request, so it is set after the snooze has gone through; set
  // earlier, it would be used up by that answer instead of this one.
  await setDevFaults({ match: 'POST /alerts/*/ack', status5xx: { count: 1, status: 503 } });
  await page.getByTestId('call-accept').click();
  await expect(page.getByTestId('call-outcome')).toHaveText("Couldn't reach Zelo. It will ring again.");
  await shot(page, 'dark-call-failed');
  await expect(page.getByTestId('incoming-call')).toHaveCount(0);
  const { acks } = (await serviceJson('/alerts/acks')) as { acks: { alert_id: string; action: string }[] };
  // The refused answer left no record, which fits the promise on screen that the call will ring
  // again.
  expect(acks.map((a) => `${a.alert_id} ${a.action}`)).toEqual(['rem-7 snooze']);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the calls settings: a failed load retries, a failed save says so, the assistant saves before it configures (${theme})`, async ({ page }) => {
    await signIn(page, theme, 'e2e-calls=fake', {
      docs: { telephony: [{ configured: true, provider: 'Exotel', number: '+918047112233', answer_calls: false }] },
    });
    // Set after the sign-in, so that a read of the preferences while the app starts cannot use up
    // the single failure meant for the settings screen.
    await setDevFaults({ match: 'GET /me/prefs', status5xx: { count: 1, status: 503 } });
    await page.evaluate(() => window.__zeloE2e!.openCallsSettings());
    await expect(page.getByTestId('error-retry')).toBeVisible();
    // While the load has failed the switches are not drawn at all, so no guessed value can be seen
    // or changed.
    await expect(page.getByTestId('call-alerts')).toHaveCount(0);
    await shot(page, `${theme}-calls-load-failed`);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The seeded preferences say nothing about call alerts, so "on" is what an unset value shows
    // as.
    await expect(page.getByTestId('call-alerts')).toHaveAttribute('aria-checked', 'true');
    await shot(page, `${theme}-calls-top`);

    // A refused save: the switch stays, the snack says why, the phone is not told.
    await setDevFaults({ match: 'PUT /me/prefs', status5xx: { count: 1, status: 503 } });
    await page.getByTestId('missed-assist').click();
    await expect(page.getByText(/^Couldn't save: /)).toBeVisible();
    await expect(page.getByTestId('missed-assist')).toHaveAttribute('aria-checked', 'false');
    // The empty list shows the order of the steps: the phone is configured after a successful
    // save, not alongside it.
    expect(await page.evaluate(() => window.__zeloE2e!.callsConfigs())).toEqual([]);

    // The fault was for one request and is now spent, so the same tap succeeds without any
    // clean-up.
    await page.getByTestId('missed-assist').click();
    await expect(page.getByTestId('missed-assist')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('missed-reply')).toHaveValue("Sorry I missed your call. I'll call you back soon.");
    // Matching against an array also fixes its length, so exactly one configuration was made and
    // the refused tap added none. Other fields of the entry are left open.
    expect(await page.evaluate(() => window.__zeloE2e!.callsConfigs())).toMatchObject([{ enabled: true, autoSms: false }]);
    expect(await serviceJson('/me/prefs')).toMatchObject({ missed_call_assist: true });

    await page.getByTestId('missed-wa-template').fill('Namaste {name}, in a meeting. Will call back by 6.');
    await page.getByTestId('missed-wa-save').click();
    await expect(page.getByText('Saved. Missed calls get a Reply on WhatsApp button with this text.')).toBeVisible();
    // `{name}` is stored as typed; it is still a placeholder in the saved text, not filled in at
    // this point.
    expect(await serviceJson('/me/prefs')).toMatchObject({ missed_call_wa_template: 'Namaste {name}, in a meeting. Will call back by 6.' });
    await page.getByTestId('call-after').selectOption('120');
    await expect(page.getByTestId('call-after')).toHaveValue('120');
    await shot(page, `${theme}-calls-settings`);
    await page.getByTestId('ai-calls-status').scrollIntoViewIfNeeded();
    await shot(page, `${theme}-calls-settings-lower`);
  });
}

test('the missed calls list the service has, with their reply links', async ({ page }) => {
  // These `prefs` replace the default ones in `signIn`, which is why `onboarded` appears again.
  // The assistant is already on, so the list can be read without going through the switch.
  await signIn(page, 'light', 'e2e-calls=fake', { prefs: { onboarded: true, missed_call_assist: true } });
  await page.evaluate(() => window.__zeloE2e!.openCallsSettings());
  await expect(page.getByTestId('missed-row').first()).toBeVisible();
  // The demo log: six calls, one answered; Priya rang twice.
  await expect(page.getByTestId('missed-row')).toHaveCount(5);
  // A test id given as a string is matched whole, so this does not also count the row ending in
  // "-2". The suffix keeps the ids of two calls from one number apart.
  await expect(page.getByTestId('wa-reply-+919900112233')).toHaveCount(1);
  await expect(page.getByTestId('wa-reply-+919900112233-2')).toHaveCount(1);
  await expect(page.getByTestId('missed-row').filter({ hasText: '+918026543210' })).toHaveCount(1);
  await page.getByText('Recent missed calls').scrollIntoViewIfNeeded();
  await shot(page, 'light-missed-calls');
});

for (const theme of ['light', 'dark'] as const) {
  test(`phone contacts synced and removed with the contacts faked (${theme})`, async ({ page }) => {
    await signIn(page, theme, 'e2e-contacts=fake');
    // Four entries go in and three are counted: the one whose name is just spaces is left out. The
    // count is of people, not numbers, so the entry with three phones, one of them a repeat with
    // spaces around it, still adds one.
    await page.evaluate(() =>
      window.__zeloE2e!.setPhoneContacts([
        { name: 'Ravi Kumar', phones: ['+91 98450 12345'] },
        { name: 'Priya Sharma', phones: ['+91 99001 12233', ' +91 99001 12233 ', '080 2654 3210'] },
        { name: '   ', phones: ['12345'] },
        { name: 'Dr. Meenakshi Sundaram', phones: ['+91 77600 01122'] },
      ]),
    );
    // The contacts are put in place before the screen opens, and nothing is synced until the
    // button is pressed.
    await page.evaluate(() => window.__zeloE2e!.openPhoneContacts());
    await expect(page.getByTestId('contacts-agree')).toHaveText('Agree and sync');
    await page.getByTestId('contacts-agree').click();
    await expect(page.getByTestId('contacts-message')).toHaveText('Synced 3 contacts.');
    await expect(page.getByTestId('contacts-count')).toContainText('3 contacts synced · ');
    await expect(page.getByTestId('contacts-agree')).toHaveText('Sync again');
    // The time of the sync varies, so just the count is matched here. After the removal the whole
    // object can be compared.
    expect(await serviceJson('/me/phone-contacts')).toMatchObject({ count: 3 });
    await shot(page, `${theme}-contacts-synced`);

    await page.getByTestId('contacts-remove').click();
    await expect(page.getByTestId('contacts-message')).toHaveText('Removed. Zelo no longer has your phone contacts.');
    await expect(page.getByTestId('contacts-count')).toHaveCount(0);
    await expect(page.getByTestId('contacts-remove')).toHaveCount(0);
    // An exact match shows that the sync time was cleared along with the count, so the service
    // reports the same as it would with no sync.
    expect(await serviceJson('/me/phone-contacts')).toEqual({ count: 0, synced_at: null });
    await shot(page, `${theme}-contacts-removed`);
  });
}
