// The workspace pages against the dev service at a phone's size: lists, spending, pinned,
// the document vault, pages, shared reminders, a project's files and brief and the weekly
// review. The sample comes from the dev service's "workspace: fill"; pages whose openers
// live elsewhere open through the gallery's workspace door. Screenshots in light and dark.
import { expect, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, devServiceBase, emulatorIdToken, resetDevService, seedDevService, setDevFaults, signInThroughForm } from './helpers';

const email = 'kiran@example.com';
const password = 'secret-123';

/**
 * One recorded share, as fakeSystem stores it. The head is the first five bytes of a file read as
 * text, enough to prove that real content was passed without copying it all out of the page.
 */
interface Shared {
  text?: string;
  files: { name: string; type: string; head: string }[];
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Records shares and opened links instead of handing them to the system. */
async function fakeSystem(page: Page): Promise<void> {
  // An init script runs again on every page load, so both records start empty after each goto.
  // What is read later belongs to the page now open.
  await page.addInitScript(() => {
    const fakes = { shares: [] as unknown[], opened: [] as string[] };
    Object.assign(window, { __fakes: fakes });
    // Answers yes to any data, so an app that asks first takes the sharing route. Both members are
    // defined on navigator itself, which works whether or not the test browser has them.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Reads every file before the share is recorded, so an entry that can be seen is already
        // complete. A share without files gets an empty list.
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, head: await f.slice(0, 5).text() })));
        fakes.shares.push({ text: data.text, files });
      },
    });
    // Returning null is what a browser does when no window opens, so the caller gets nothing to
    // work with and the test stays on its page.
    window.open = (url?: string | URL) => {
      fakes.opened.push(String(url));
      return null;
    };
  });
}

const fakes = (page: Page) => page.evaluate(() => (window as unknown as { __fakes: { shares: Shared[]; opened: string[] } }).__fakes);

/**
 * Asks the service directly, past the page, to see what was really stored. A status outside 2xx
 * throws with the method, path and number. The type is the caller's claim; the answer isn't
 * checked against it.
 */
async function api<T>(token: string, method: string, path: string): Promise<T> {
  const response = await fetch(devServiceBase + path, { method, headers: { authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Filled anew before each test and read by the direct calls to the service.
 */
let token = '';

/** A signed-in, onboarded user with the workspace sample, on the app's home. */
async function signIn(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // Has to come before the first goto, since the script applies only to pages loaded after it is
  // added.
  await fakeSystem(page);
  await page.emulateMedia({ colorScheme: theme });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** Opens a workspace page through the gallery's door, as the signed-in user. */
async function openProbe(page: Page, query: string): Promise<void> {
  // The query is put in as it stands, so a caller can append further parameters:
  // "project&project=7" becomes workspace=project and project=7.
  await page.goto(`/gallery.html?workspace=${query}`);
  await page.getByTestId('open-workspace').click();
}

// The order matters: the reset comes first, the account has to exist before data is seeded for it
// or a token is fetched, and the sample is asked for with that token.
test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
  await createEmulatorUser(email, password);
  await seedDevService({ email, prefs: { onboarded: true } });
  token = await emulatorIdToken(email, password);
  // The sample is requested as an ordinary chat message from this user, so it belongs to the
  // account that the page signs in with.
  const fill = await fetch(`${devServiceBase}/chat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify({ text: 'workspace: fill' }),
  });
  // The answer is a stream, and reading it to the end waits for the turn to finish. Without this a
  // test could open a page while the sample is still being written.
  await fill.text();
});

test('a list item is ticked, and a failed first load offers Retry instead of "No lists yet"', async ({ page }) => {
  await signIn(page);
  // Set after signing in, so nothing the home loads can use up the single failure. The next load
  // of the lists takes it, and Retry then succeeds.
  await setDevFaults({ match: 'GET /lists', status5xx: { count: 1, status: 503 } });
  await page.goto('/lists');
  const screen = page.getByTestId('lists-screen');
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Checked once Retry is visible, so the empty text is missing from a finished page and not from
  // one still loading.
  await expect(screen.getByTestId('lists-empty')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByRole('heading', { name: 'Groceries' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Gift ideas' })).toBeVisible();
  const butter = screen.getByTestId('list-item-0-0').getByRole('checkbox');
  await expect(butter).not.toBeChecked();
  // The click goes to the row and not to the checkbox, so the whole row has to work as the target.
  await screen.getByTestId('list-item-0-0').click();
  await expect(butter).toBeChecked();
  // The tick can show before the service has stored it, so the store is polled. Row 0-0 on screen
  // is the first item of Groceries here.
  await expect
    .poll(async () => (await api<{ lists: Record<string, { text: string; done: boolean }[]> }>(token, 'GET', '/lists')).lists.Groceries?.[0]?.done)
    .toBe(true);
  await shot(page, 'lists-light');
});

test('an expense is added and deleted, stepping across months; a failed month shows Retry, not ₹0', async ({ page }) => {
  await signIn(page);
  await page.goto('/spending');
  const screen = page.getByTestId('expenses-screen');
  // One reading of the clock serves the labels, the month before and the query at the end, so they
  // agree with each other. It uses local time.
  const now = new Date();
  const label = (d: Date) => `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]} ${d.getFullYear()}`;
  await expect(screen.getByTestId('exp-month')).toHaveText(label(now));
  await expect(screen.getByText('of ₹25000 budget')).toBeVisible();
  await expect(screen.getByText('Plus ₹768/month in subscriptions')).toBeVisible();
  await shot(page, 'spending-light');

  // The month before has its own figures; a failed load there is an error with Retry.
  await setDevFaults({ match: 'GET /expenses', status5xx: { count: 1, status: 503 } });
  await screen.getByTestId('exp-prev').click();
  // Date carries a month of -1 over: from January 2025 it gives December 2024. Day 1 is used
  // because a date such as 31 February would spill into March.
  await expect(screen.getByTestId('exp-month')).toHaveText(label(new Date(now.getFullYear(), now.getMonth() - 1, 1)));
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(screen.getByTestId('exp-total')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByText('Coursera: data analysis course')).toBeVisible();
  await screen.getByTestId('exp-next').click();
  await expect(screen.getByTestId('exp-month')).toHaveText(label(now));

  // Letters keep Add off; a real amount is stored and shows at the top.
  await screen.getByTestId('exp-add').click();
  const dialog = page.getByTestId('exp-dialog');
  await dialog.getByTestId('exp-amount').fill('abc');
  // The button stays off and the reason is shown, so an amount that isn't a number can't be sent.
  await expect(dialog.getByTestId('exp-dialog-add')).toBeDisabled();
  await expect(dialog.getByRole('alert')).toHaveText('Enter an amount above 0');
  // The spaces around the number are deliberate; the amount has to be accepted in spite of them.
  await dialog.getByTestId('exp-amount').fill(' 150 ');
  await dialog.getByTestId('exp-note').fill('Filter coffee at Brahmin’s, Basavanagudi');
  await shot(page, 'spending-add-light');
  await dialog.getByTestId('exp-dialog-add').click();
  await expect(dialog).toHaveCount(0);
  // The prefix alone also matches the page's controls, such as the month label and the add button.
  // The note's text narrows it to the new expense.
  const row = screen.locator('[data-testid^="exp-"]').filter({ hasText: 'Filter coffee' });
  await expect(row).toBeVisible();
  // Cuts off the four characters of the "exp-" prefix, so "exp-42" leaves "42". The id is kept now
  // because the row is about to go.
  const id = (await row.getAttribute('data-testid'))?.slice(4) ?? '';

  // Swiped from the end towards the start, it goes, and the service forgets it.
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The eight steps send moves in between, as a finger would; a single jump may not count as a
  // swipe. On a row 400 pixels wide the pointer goes from 380 to 40, measured from its left edge.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(screen.getByTestId(`exp-${id}`)).toHaveCount(0);
  // Months count from 0 in Date, so 1 is added, and March is padded to "03".
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const stored = await api<{ items: { id: number }[] }>(token, 'GET', `/expenses?month=${month}`);
  // The ids are turned into text because the one from the page is text. Comparing numbers with it
  // would never match, and the check would pass even if the expense were still stored.
  expect(stored.items.map((i) => String(i.id))).not.toContain(id);
});

test('a pin shows its cards without the chips, and unpins', async ({ page }) => {
  await signIn(page);
  await page.goto('/pinned');
  const screen = page.getByTestId('pinned-screen');
  await expect(screen.getByText('Bills in October')).toBeVisible();
  // Follows a check that the card is visible, so the chip is missing from a pin that has loaded.
  await expect(screen.getByText('Pay BESCOM now')).toHaveCount(0);
  await expect(screen.getByText('My Aadhaar-linked mobile is the Jio number ending 4471, not the Airtel one.')).toBeVisible();
  await shot(page, 'pinned-light');
  const pins = screen.locator('[data-testid^="pin-"]');
  // count() answers at once without waiting. The checks above have already seen pins on screen,
  // which makes the number usable as a starting point.
  const before = await pins.count();
  await screen.getByRole('button', { name: 'Unpin' }).first().click();
  await expect(pins).toHaveCount(before - 1);
  // The service has to hold one pin fewer too, so the card wasn't merely hidden.
  expect((await api<{ messages: unknown[] }>(token, 'GET', '/pins')).messages).toHaveLength(before - 1);
});

test('a document is uploaded, given an expiry date and shared', async ({ page }) => {
  await signIn(page);
  await openProbe(page, 'documents');
  const screen = page.getByTestId('documents-screen');
  await expect(screen.getByText('Bike insurance: Honda Activa')).toBeVisible();
  await expect(screen.getByText('Expired')).toBeVisible();
  await shot(page, 'documents-light');

  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('doc-add').click();
  // The file name supplies the title, "car-insurance.pdf" becoming "Car insurance", and the first
  // five bytes are what the recorded share has to show at the end.
  await (await chooser).setFiles({ name: 'car-insurance.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 car policy') });
  await expect(page.getByTestId('snack')).toContainText('Saved Car insurance. Add an expiry date to get reminders.');
  // The new document's id is needed to find its row, and the service is asked for it by title.
  const vault = await api<{ documents: { id: number; title: string }[] }>(token, 'GET', '/docvault');
  const added = vault.documents.find((d) => d.title === 'Car insurance');
  expect(added).toBeDefined();
  const row = screen.getByTestId(`doc-${added?.id}`);
  await expect(row.getByTestId('doc-chip')).toHaveText('No expiry');

  // A long press offers the expiry date; the picker starts a year on.
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button for 700 milliseconds is what turns the press into a long one. A shorter
  // hold would be a tap, and a tap shares the file.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('doc-menu').getByRole('button', { name: 'Set expiry date' }).click();
  const picker = page.getByTestId('doc-expiry');
  // Date carries the extra days over into the next year. The step is 365 days, not a calendar
  // year: 10 March 2027 leads to 9 March 2028 because of the leap day between them.
  const inAYear = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() + 365);
  // Built from local parts. toISOString works in UTC, and for local midnight east of Greenwich it
  // would give the day before.
  const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await expect(picker).toHaveValue(ymd(inAYear));
  // Twenty days from today, which the chip then has to count as "20 days left".
  const soon = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() + 20);
  await picker.fill(ymd(soon));
  await page.getByTestId('doc-expiry-ok').click();
  await expect(row.getByTestId('doc-chip')).toHaveText('20 days left');

  // A tap shares the stored file under its own name.
  await row.click();
  // Exactly one share also shows that the long press earlier did not share the file when it was
  // released.
  await expect.poll(async () => (await fakes(page)).shares.length).toBe(1);
  expect((await fakes(page)).shares[0]).toMatchObject({ text: 'Car insurance', files: [{ name: 'car-insurance.pdf', type: 'application/pdf', head: '%PDF-' }] });
});

test('a page is deleted after the question', async ({ page }) => {
  await signIn(page);
  await openProbe(page, 'pages');
  const screen = page.getByTestId('pages-screen');
  await expect(screen.getByTestId('page-dL3vN8sK-q1')).toContainText('· expired');
  await shot(page, 'pages-light');
  await screen.getByTestId('page-Rk7pQ2LmX9').getByRole('button').first().click();
  // Compares the whole list, so the tap opened one address and no more: the page's slug under the
  // service's own base.
  await expect.poll(async () => (await fakes(page)).opened).toEqual([`${devServiceBase}/p/Rk7pQ2LmX9`]);
  await screen.getByTestId('page-menu-Rk7pQ2LmX9').click();
  await page.getByTestId('page-menu').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Delete "Coorg weekend: packing list"?');
  await page.getByTestId('confirm-ok').click();
  await expect(screen.getByTestId('page-Rk7pQ2LmX9')).toHaveCount(0);
  // Asks the service as well, so the page is gone there and not just from the list on screen.
  expect((await api<{ pages: { slug: string }[] }>(token, 'GET', '/pages')).pages.map((p) => p.slug)).not.toContain('Rk7pQ2LmX9');
});

test('a shared reminder is accepted', async ({ page }) => {
  await signIn(page);
  await openProbe(page, 'shared');
  const screen = page.getByTestId('shared-reminders-screen');
  await expect(screen.getByTestId('shared-tab-sent')).toHaveText('Sent (3)');
  await shot(page, 'shared-sent-light');
  // The screen opens on what was sent; reminders from others are behind this tab.
  await screen.getByTestId('shared-tab-inbox').click();
  const card = screen.getByTestId('shared-in-sr_5201');
  await expect(card).toContainText('Waiting for your answer');
  await shot(page, 'shared-inbox-light');
  await card.getByTestId('accept-sr_5201').click();
  await expect(card).toContainText('Accepted');
  // Once answered, the card stays but no longer offers any choice.
  await expect(card.getByRole('button')).toHaveCount(0);
});

test('a project file is uploaded while the brief has unsaved edits, and the brief is then saved', async ({ page }) => {
  await signIn(page);
  const { projects } = await api<{ projects: { id: number; name: string }[] }>(token, 'GET', '/projects');
  // Ids are handed out by the service when the sample is written, so the project is found by its
  // name.
  const id = projects.find((p) => p.name === 'Goa trip')?.id ?? 0;
  await openProbe(page, `project&project=${id}`);
  const screen = page.getByTestId('project-space-screen');
  const brief = screen.getByTestId('project-brief');
  // Waits for the stored brief to arrive before typing. Text entered earlier could be overwritten
  // when the load finishes.
  await expect(brief).toHaveValue(/Palolem/);
  await expect(screen.getByText('12 KB')).toBeVisible();
  // This file belongs to another project, and its row has to say which.
  await expect(screen.getByText('4 KB · from Kerala trip')).toBeVisible();
  await brief.fill('Four friends, 12 to 15 February, Palolem. Train both ways.');
  // An edit turns Save on. After saving it has to be off again, since the text then equals what is
  // stored.
  await expect(screen.getByTestId('project-brief-save')).toBeEnabled();

  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('project-add-files').click();
  await (await chooser).setFiles({ name: 'packing.md', mimeType: 'text/markdown', buffer: Buffer.from('# Packing\n- Sunscreen\n') });
  await expect(screen.getByText('packing.md')).toBeVisible();
  // The count includes the file just added, so it had to be refreshed from 3 to 4.
  await expect(screen.getByText('Files (4/20)')).toBeVisible();
  // The reload after the upload kept the unsaved brief.
  await expect(brief).toHaveValue('Four friends, 12 to 15 February, Palolem. Train both ways.');
  await shot(page, 'project-light');
  await screen.getByTestId('project-brief-save').click();
  await expect(page.getByTestId('snack')).toContainText('Brief saved');
  await expect(screen.getByTestId('project-brief-save')).toBeDisabled();
  // Reads the brief back from the service, so the text was stored there and not merely kept in the
  // field.
  expect((await api<{ brief: string }>(token, 'GET', `/projects/${id}/space`)).brief).toBe('Four friends, 12 to 15 February, Palolem. Train both ways.');
});

test('the weekly review sets a renewal reminder and forgets a note', async ({ page }) => {
  await signIn(page);
  await openProbe(page, 'learned');
  const screen = page.getByTestId('learned-screen');
  await expect(screen.getByRole('heading', { name: 'Coming up for renewal' })).toBeVisible();
  // Something the assistant inferred has to be marked as a guess, so the user can tell it from
  // what they said.
  await expect(screen.getByText('You take the Purple Line from Indiranagar to MG Road most mornings. (my guess)')).toBeVisible();
  await shot(page, 'learned-light');
  const renewal = screen.locator('[data-testid^="renew-"]').filter({ hasText: 'Rent agreement' });
  await renewal.getByRole('button', { name: 'Remind me' }).click();
  await expect(page.getByTestId('snack')).toContainText('Reminder set for 15 days before.');
  // The offer disappears from this row once the reminder exists, so it can't be set twice from
  // here.
  await expect(renewal.getByRole('button', { name: 'Remind me' })).toHaveCount(0);
  const { tasks } = await api<{ tasks: { title: string; next_run_at: string }[] }>(token, 'GET', '/tasks');
  // The date is matched by its shape alone, so the test doesn't depend on the day it runs. The new
  // reminder is expected first in the list.
  expect(tasks[0]?.title).toMatch(/^Renew Rent agreement: HSR Layout flat \(due \d{4}-\d{2}-\d{2}\)$/);
  // The time has to be nine in the morning, written without seconds or a zone at the end.
  expect(tasks[0]?.next_run_at).toMatch(/T09:00$/);
});

test('the pages look right in dark', async ({ page }) => {
  await signIn(page, 'dark');
  // These screens have addresses of their own in the app. The ones in the second loop are opened
  // through the gallery.
  for (const [link, testId] of [
    ['/lists', 'lists-screen'],
    ['/spending', 'expenses-screen'],
    ['/pinned', 'pinned-screen'],
  ] as const) {
    await page.goto(link);
    await expect(page.getByTestId(testId)).toBeVisible();
    // Waits for the loading mark to go, so the picture shows the page's data. The visible screen
    // is checked first, because a page that hasn't appeared has no mark either.
    await expect(page.getByTestId(testId).getByTestId('remote-loading')).toHaveCount(0);
    await shot(page, `${testId}-dark`);
  }
  // Any project will do for a picture, so the first is taken without looking at its name.
  const { projects } = await api<{ projects: { id: number }[] }>(token, 'GET', '/projects');
  for (const [query, testId] of [
    ['documents', 'documents-screen'],
    ['pages', 'pages-screen'],
    ['shared', 'shared-reminders-screen'],
    ['learned', 'learned-screen'],
    [`project&project=${projects[0]?.id ?? 0}`, 'project-space-screen'],
  ] as const) {
    // The gallery takes the theme from its address, so it is added to each query, including the
    // one that already carries a project id.
    await openProbe(page, `${query}&theme=dark`);
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect(page.getByTestId(testId).getByTestId('remote-loading')).toHaveCount(0);
    await shot(page, `${testId}-dark`);
  }
});
