// The settings against the dev service and the auth emulator: the hub from the shell, the
// look redrawn at once, a tool group whose save fails, memory search and forgetting, the data
// export through a faked share sheet, a reminder added and swiped away, sign-out, and an
// e-mail account deleted end to end. Screenshots in light and dark go to the output folder.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, emulatorIdToken, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

const email = 'kavya.menon@example.com';
const password = 'jasmine-tea-42';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await resetDevService();
  await clearEmulatorAccounts();
  // Takes away a fault that an earlier test set but didn't use up. Otherwise it would hit a save
  // in the next test.
  await setDevFaults({});
});

/** Makes the account, signs in with the phone in `theme` and opens the settings from the shell. */
async function openSettings(page: Page, theme: 'light' | 'dark' = 'light', seed: Record<string, unknown> = {}): Promise<void> {
  await createEmulatorUser(email, password);
  // `seed` is spread last and replaces whole top-level keys. Passing `docs` leaves the profile as
  // it is, while passing `profile` would replace all four of its fields.
  await seedDevService({ email, prefs: { onboarded: true }, profile: { name: 'Kavya Menon', preferred_name: 'Kavya', city: 'Kochi', work: 'Architect at Studio Kadambari' }, ...seed });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('shell-avatar').click();
  await expect(page.getByTestId('settings-hub')).toBeVisible();
}

/**
 * Takes the token as an argument, so a test can go on reading after the page has signed out or the
 * account is gone.
 */
async function serviceJson(token: string, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${devServiceBase}${path}`, { headers: { authorization: `Bearer ${token}` } });
  // An error answer fails here, so its body is never mistaken for empty data.
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

test('the hub opens from the shell, and the theme and text size redraw the app at once', async ({ page }) => {
  await openSettings(page);
  // The header prefers the short name: the seed has "Kavya Menon" as the name and "Kavya" as the
  // preferred one.
  await expect(page.getByTestId('settings-name')).toHaveText('Kavya');
  await expect(page.getByTestId('shell-user')).toHaveText(email);
  await expect(page.getByTestId('settings-version')).toContainText('Zelo · v');
  await shot(page, 'hub-light');

  await page.getByTestId('hub-system').click();
  const system = page.getByTestId('subpage-System preferences');
  await expect(system).toBeVisible();
  await system.getByTestId('theme-dark').click();
  // The app may draw its dark look as `dark` or as `black`, and either counts.
  await expect(page.locator('html')).toHaveAttribute('data-theme', /dark|black/);
  await expect(system.getByTestId('theme-dark')).toHaveAttribute('aria-checked', 'true');
  await system.getByTestId('text-size-1.3').click();
  // The text size scales the root font: 16 px × 1.3 = 20.8 px.
  await expect(page.locator('html')).toHaveCSS('font-size', '20.8px');
  // Huge text wraps inside the phone's width; nothing scrolls sideways.
  const sideways = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')].filter((el) => el.scrollLeft > 0).map((el) => `${el.tagName}.${el.className}`),
  );
  // An element that has been scrolled sideways is listed by tag and class, so a failure names it
  // in the message.
  expect(sideways).toEqual([]);
  await shot(page, 'system-preferences-dark-huge');
  // Back to the normal size, 16 px × 1, so the hub is later photographed at its usual size. The
  // dark theme stays chosen for the check after the reload.
  await system.getByTestId('text-size-1').click();
  await expect(page.locator('html')).toHaveCSS('font-size', '16px');

  // The choice outlives a reload.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', /dark|black/);
  await page.getByTestId('shell-avatar').click();
  await expect(page.getByTestId('settings-hub')).toBeVisible();
  await shot(page, 'hub-dark');
});

test('a tool group whose save fails switches back and says why', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-abilities').click();
  const groups = page.getByTestId('subpage-What I can use');
  // The count is exact and has to change when a tool group is added or removed. It also waits for
  // the list to be drawn before the fault is set.
  await expect(groups.getByRole('switch')).toHaveCount(25);
  // The fault is set after the screens have loaded and is good for one request, so it hits the
  // save from the next tap and not an earlier one.
  await setDevFaults({ match: 'PUT /me/prefs', status5xx: { count: 1, status: 500 } });
  await groups.getByTestId('group-computer').click();
  await expect(page.getByText(/^Couldn't save: /)).toBeVisible();
  // The switch is on before the tap too, so the error message is awaited first. Only then does
  // "on" mean that it was switched back.
  await expect(groups.getByTestId('group-computer')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'tool-groups-failed-save');

  // Without the fault it sticks, also for the service.
  await groups.getByTestId('group-browser').click();
  await expect(groups.getByTestId('group-browser')).toHaveAttribute('aria-checked', 'false');
  const token = await emulatorIdToken(email, password);
  // The switch moves before the service has necessarily stored the change, hence the poll. The
  // list holds `browser` alone, so the failed change to `computer` left nothing behind.
  await expect.poll(async () => (await serviceJson(token, '/me/prefs')).disabled_groups).toEqual(['browser']);
});

test('memory: search, then forget a topic after its preview', async ({ page }) => {
  await openSettings(page, 'dark');
  await page.getByTestId('hub-memory').click();
  const memory = page.getByTestId('subpage-What I remember');
  // The test seeds no memories of its own. The ones it looks for are there after the service's
  // reset.
  await expect(memory.getByTestId('memory-topic').first()).toBeVisible();
  await shot(page, 'memory-dark');

  // The search narrows the list to a single note, and typing it in capitals must not get in the
  // way.
  await memory.getByTestId('memory-search').fill('CUBBON');
  await expect(memory.getByTestId(/^note-/)).toHaveCount(1);
  await expect(memory.getByTestId(/^note-/)).toContainText('Running');
  // The search is cleared so that the full list is back. With the filter still on, "Mother" would
  // be missing at the end for the wrong reason.
  await memory.getByTestId('memory-search').fill('');

  await memory.getByTestId('forget-topic').click();
  await page.getByTestId('forget-topic-field').fill('amma');
  await page.getByTestId('forget-topic-next').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Forget "amma"?');
  // The topic reaches further than the titles: "amma" also finds the note called Mother. The
  // preview names both notes before anything is deleted.
  await expect(page.getByTestId('confirm-dialog')).toContainText("This deletes 2 memories: Mother, Amma's birthday.");
  await shot(page, 'forget-topic-preview-dark');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByText('Forgotten')).toBeVisible();
  // The exact match looks for the note's title and passes over longer texts that happen to contain
  // the word.
  await expect(memory.getByText('Mother', { exact: true })).toHaveCount(0);
});

test('the data export goes through the share sheet and leaves no file behind', async ({ page }) => {
  // The script has to be added before the page is opened, because it runs ahead of the app's own
  // code on each load. It is sent to the browser as text, so it can't use variables of the test.
  await page.addInitScript(() => {
    const shared: { name: string; text: string; note: string }[] = [];
    // The list is hung on the window so that the test can read it later from outside the script.
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // With canShare answering true, the app takes the share sheet's path for the file.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // The text is read before the share promise resolves. The app removes its file once
        // sharing is over, so a later read could come too late.
        for (const file of data.files ?? []) shared.push({ name: file.name, text: await file.text(), note: data.text ?? '' });
      },
    });
  });
  await openSettings(page);
  await page.getByTestId('hub-memory').click();
  await page.getByTestId('export-data').click();
  // The export is fetched and written first, so the share comes a while after the tap. The count
  // of 1 also shows that the file was offered once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
  const [file] = await page.evaluate(() => (window as unknown as { __shared: { name: string; text: string; note: string }[] }).__shared);
  expect(file?.name).toBe('my-assistant-data.json');
  expect(file?.note).toBe('My assistant data');
  expect(JSON.parse(file?.text ?? '{}')).toMatchObject({ account: { email }, profile: { name: 'Kavya Menon' } });
  // Walks the browser's private file storage for this origin, folder by folder, and returns each
  // file with its path, such as `folder/name.json`.
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      // The cast gives `entries()` a type that can be used in a for-await loop.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        else names.push(`${at}${name}`);
      }
    };
    await walk(root, '');
    return names;
  });
  // Comparing the end of the path finds a leftover file in whatever folder it was written. Other
  // files in the storage are no concern of this test.
  expect(left.filter((n) => n.endsWith('my-assistant-data.json'))).toEqual([]);
});

test('a reminder is added with the date-then-time picker and swiped away', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-scheduled').click();
  const tasks = page.getByTestId('subpage-Scheduled tasks');
  await expect(tasks.getByTestId('tasks-empty')).toBeVisible();

  await tasks.getByTestId('new-reminder').click();
  await page.getByTestId('reminder-title').fill('Call Amma about Onam tickets');
  await page.getByTestId('reminder-time').click();
  const day = page.getByTestId('day-picker-input');
  const first = await day.getAttribute('min');
  // The day is put together from local date parts, in the browser whose clock the picker uses.
  // toISOString would give the UTC day, which can be a different one. setDate rolls over by
  // itself: the 31st plus one becomes the 1st of the next month.
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // The picker has to set an earliest day. Which day that is stays open here.
  expect(first).not.toBeNull();
  await day.fill(tomorrow);
  // Confirming the day opens the time picker, so the two have to be answered in this order.
  await page.getByTestId('day-picker-ok').click();
  await page.getByTestId('time-picker-input').fill('18:30');
  await page.getByTestId('time-picker-ok').click();
  await page.getByTestId('reminder-repeat').selectOption('daily');
  await shot(page, 'new-reminder');
  await page.getByTestId('reminder-save').click();

  // The pattern is anchored at both ends, so just the rows themselves match and not `tasks-empty`
  // or other ids that begin alike.
  const row = tasks.getByTestId(/^task-\d+$/);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Call Amma about Onam tickets');
  await expect(row).toContainText(`${tomorrow} 18:30 · daily`);
  const token = await emulatorIdToken(email, password);
  // The service keeps the time as picked, as local time without seconds or zone: 18:30 tomorrow is
  // stored as that date followed by `T18:30`.
  expect(((await serviceJson(token, '/tasks')).tasks as { next_run_at: string }[])[0]?.next_run_at).toBe(`${tomorrow}T18:30`);
  await shot(page, 'scheduled-tasks');

  // Swiped from the end towards the start.
  const box = await row.boundingBox();
  // boundingBox gives null for an element that isn't visible, and the swipe needs real
  // coordinates.
  if (box === null) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // The swipe starts 20 px inside the right edge, at half the row's height, so the press lands on
  // the row itself.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 35 px carry the pointer 280 px to the left. Going in steps lets the row follow
  // the drag as it would a finger, and the unchanged height keeps the swipe level.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 35, y);
  await page.mouse.up();
  await expect(row).toHaveCount(0);
  await expect(tasks.getByTestId('tasks-empty')).toBeVisible();
  // The row leaves the screen before the service has necessarily deleted the reminder, so the
  // service is polled until its list is empty.
  await expect.poll(async () => (await serviceJson(token, '/tasks')).tasks).toEqual([]);
});

test('sign-out asks, then ends at the sign-in screen', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-signout').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Saved chats on this phone will be removed.');
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
});

test('an e-mail account is deleted end to end: password again, the service data, then the sign-in account', async ({ page }) => {
  // The reminder gives the account some data, so that the deletion can be seen on the service.
  await openSettings(page, 'light', { docs: { tasks: [{ title: 'Pay the Kochi flat rent', next_run_at: '2027-01-05T09:00', repeat: 'monthly', kind: 'reminder' }] } });
  // The token is fetched while the account exists, since the emulator gives out none afterwards.
  // The last check of the test still uses it.
  const token = await emulatorIdToken(email, password);
  expect((await serviceJson(token, '/tasks')).tasks).toHaveLength(1);

  await page.getByTestId('hub-delete').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText("It can't be undone.");
  await shot(page, 'delete-account-asks');
  await page.getByTestId('confirm-ok').click();
  const secret = page.getByTestId('secret-input');
  await expect(secret).toHaveAttribute('type', 'password');
  // A wrong password comes first, to show that a refused deletion leaves everything in place.
  await secret.fill('not-my-password');
  await page.getByTestId('secret-ok').click();
  await expect(page.getByText(/^Couldn't delete account: /)).toBeVisible();
  await expect(page.getByTestId('settings-hub')).toBeVisible();
  // The reminder is still there, so the password is checked before any of the service's data is
  // deleted.
  expect((await serviceJson(token, '/tasks')).tasks).toHaveLength(1);

  // The second attempt starts from the beginning: the question is asked again, and so is the
  // password.
  await page.getByTestId('hub-delete').click();
  await page.getByTestId('confirm-ok').click();
  await page.getByTestId('secret-input').fill(password);
  await shot(page, 'delete-account-password');
  await page.getByTestId('secret-ok').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();

  // The sign-in account is gone from the emulator.
  await expect(emulatorIdToken(email, password)).rejects.toThrow(/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/);
  // And the service holds nothing of it (the token was checked before the account went).
  expect((await serviceJson(token, '/tasks')).tasks).toEqual([]);
});

test('what Zelo can do and what it knows about the user', async ({ page }) => {
  await openSettings(page, 'dark');
  await page.getByTestId('capabilities-row').click();
  const caps = page.getByTestId('capabilities-screen');
  await expect(caps.getByTestId('cap-group-on')).toContainText('Ready now');
  // No `cap-secret` entry may appear on this screen.
  await expect(caps.getByTestId('cap-secret')).toHaveCount(0);
  await expect(caps.getByTestId('capabilities-hint')).toHaveText('Ask in chat too: "what can you do?" or "where do I turn on WhatsApp?"');
  await shot(page, 'capabilities-dark');
  // Screens lie on top of each other, so more than one Back button can be in the page. The last
  // one belongs to the screen on top.
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByTestId('hub-memory').click();
  await page.getByTestId('about-me-row').click();
  const about = page.getByTestId('about-me-screen');
  // The name comes from the profile seeded in openSettings. That profile has no birthday, hence
  // "Not set" on the next field.
  await expect(about.getByTestId('field-preferred_name')).toContainText('Kavya');
  await expect(about.getByTestId('field-birthday')).toContainText('Not set');
  await shot(page, 'about-me-dark');
  // The test doesn't seed this day; it is there after the service's reset. The date in the id
  // picks the one entry to forget.
  await about.getByTestId('forget-day-2026-12-25').click();
  await expect(about.getByTestId('day-2026-12-25')).toHaveCount(0);
  await about.getByTestId('field-birthday').click();
  await page.getByTestId('profile-birthday').fill('  12 June 1994 ');
  await page.getByTestId('about-edit-save').click();
  // The birthday is typed as free text and shown in the same words, not turned into another date
  // format.
  await expect(about.getByTestId('field-birthday')).toContainText('12 June 1994');
});

test('the profile is saved trimmed and the header follows it', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('hub-profile').click();
  const profile = page.getByTestId('subpage-Profile');
  // The spaces around the name are typed on purpose: "  Kavu " has to be stored and shown as
  // "Kavu".
  await profile.getByTestId('profile-preferred_name').fill('  Kavu ');
  await profile.getByTestId('reply-language').selectOption('Malayalam');
  await profile.getByTestId('tone-concise').click();
  await shot(page, 'profile');
  await profile.getByTestId('save-profile').click();
  await expect(page.getByText('Profile saved')).toBeVisible();
  const token = await emulatorIdToken(email, password);
  // The city wasn't edited, so its seeded value must survive the save alongside the new name.
  expect((await serviceJson(token, '/me')).profile).toMatchObject({ preferred_name: 'Kavu', city: 'Kochi' });
  // The reply language is kept with the preferences and not in the profile, so it is read from
  // another path and polled until it arrives.
  await expect.poll(async () => (await serviceJson(token, '/me/prefs')).reply_language).toBe('Malayalam');
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The header takes the new name on going back, without a reload. toHaveText compares the whole
  // text, so a leftover of the old name would fail.
  await expect(page.getByTestId('settings-name')).toHaveText('Kavu');
});
