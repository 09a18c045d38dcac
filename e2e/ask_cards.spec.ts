// Question and UPI cards against the dev service: each question form arrives in a streamed
// reply, is answered and shows its end state; secrets stay out of storage and addresses; a UPI
// card pays through the payment app and a link that pays someone else is refused.
// Screenshots go to the test's output folder, in light and dark.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { chatPane, clearEmulatorAccounts, devServiceBase, openChatAs, resetDevService, sendChat } from './helpers';

const email = 'kavya@example.com';
const password = 'secret-123';
const replyMs = 20_000;

/**
 * The recorder has to be installed before `openChatAs` loads the page, because an init script
 * affects just the loads that come after it.
 */
async function openChat(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // Links handed to another app are recorded instead of opened.
  await page.addInitScript(() => {
    // The script runs again on each page load, so the list starts empty after a reload.
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // The address is stored as text whether a string or a URL object came in. Returning null is
    // what a browser does when no window was opened.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openChatAs(page, email, password, theme);
}

const chat = chatPane;
const lastCard = (page: Page, name: string) => chat(page).locator(`[data-card="${name}"]`).last();

/** Sends the words and waits for the question's card with its controls. */
async function askFor(page: Page, words: string, control: string): Promise<Locator> {
  // Earlier cards stay in the chat, so the new one is recognised by the count going up. In the
  // test with four questions the waits are for 1, 2, 3 and 4 cards; without the count, the
  // previous card would satisfy the wait straight away.
  const count = await chat(page).locator('[data-card="AskCard"]').count();
  await sendChat(page, words);
  await expect(chat(page).locator('[data-card="AskCard"]')).toHaveCount(count + 1, { timeout: replyMs });
  // What is returned still means "the last card", so a test must finish with one card before it
  // calls `askFor` again.
  const card = lastCard(page, 'AskCard');
  await expect(card.getByTestId(control)).toBeVisible();
  return card;
}

async function shot(page: Page, card: Locator, name: string): Promise<void> {
  // Cards arrive at the end of a chat that can be longer than the screen, so the card is brought
  // into view before the pause and the picture.
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

interface ActionRequest {
  method: string;
  url: string;
  body: string;
}

/** Every action request the page makes, with its address and body. */
function actionRequests(page: Page): ActionRequest[] {
  // As the requests come in they are added to this same array, so callers can filter it later or
  // remember its length as a mark.
  const seen: ActionRequest[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(devServiceBase)) return;
    // The full address is kept, query included, so a test can search it for a secret. A request
    // without a body is stored with an empty string.
    if (new URL(request.url()).pathname.startsWith('/actions')) seen.push({ method: request.method(), url: request.url(), body: request.postData() ?? '' });
  });
  return seen;
}

/**
 * The bodies come out in the order they were sent. Just the `/answer` requests are parsed, since
 * `JSON.parse` would throw on the empty body of a GET.
 */
const answers = (requests: ActionRequest[]) =>
  requests.filter((r) => r.url.endsWith('/answer')).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** Everything the page keeps on the device: both storages and every IndexedDB store. */
async function deviceStorage(page: Page): Promise<string> {
  // Everything is flattened into one string, so that a caller can look for a secret with a plain
  // text search wherever it might have been kept. The code runs inside the page, because storage
  // belongs to the page's origin.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        // `key` is typed as possibly null, although an index below `length` has a key; the empty
        // string satisfies the types.
        const key = storage.key(i) ?? '';
        parts.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so this read does not start
        // an upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        // IndexedDB reports through events, so each request is wrapped in a promise. A failed read
        // rejects and fails the test instead of passing as an empty store.
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name, 'readonly').objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(new Error(String(all.error)));
        });
        parts.push(`${info.name}/${name}=${JSON.stringify(rows)}`);
      }
      // A connection left open would hold up a later upgrade or deletion of the same database by
      // the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

for (const theme of ['light', 'dark'] as const) {
  test(`questions arrive in replies and are answered: choices, a secret, a code, a captcha (${theme})`, async ({ page }) => {
    // Listening starts before the chat opens, and one list collects the answers to all four
    // questions for the check at the end.
    const requests = actionRequests(page);
    await openChat(page, theme);

    const choose = await askFor(page, 'ask: choose', 'ask-answer');
    await expect(choose.getByTestId('ask-answer')).toHaveAttribute('placeholder', 'Or type something else');
    await shot(page, choose, `ask-${theme}-choices`);
    // Picking an offered choice sends its label as the answer, the same shape a typed answer has.
    await choose.getByRole('button', { name: 'Aisle 14C' }).click();
    await expect(choose.getByTestId('ask-status')).toHaveText('Answered, continuing…');

    const secret = 'Airtel@Blr2026';
    const ask = await askFor(page, 'ask: password', 'ask-answer');
    await expect(ask.getByTestId('ask-answer')).toHaveAttribute('type', 'password');
    await expect(ask).toContainText('Sent privately: it is typed into the site and never saved.');
    // The spaces around the secret are there for the final check, which expects it without them.
    await ask.getByTestId('ask-answer').fill(`  ${secret} `);
    await shot(page, ask, `ask-${theme}-secret`);
    await ask.getByTestId('ask-answer').press('Enter');
    await expect(ask.getByTestId('ask-status')).toHaveText('Answered, continuing…');

    const code = await askFor(page, 'ask: code', 'signin-otp');
    // This attribute lets the browser or phone offer a code that has just arrived.
    await expect(code.getByTestId('signin-otp')).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code.getByTestId('signin-send')).toHaveText('Sign in to HDFC Bank');
    await code.getByTestId('signin-otp').fill('482913');
    await code.getByTestId('signin-otp').press('Enter');
    await expect(code.getByTestId('ask-status')).toHaveText('Answered, continuing…');

    const captcha = await askFor(page, 'ask: captcha', 'ask-captcha');
    const picture = captcha.getByTestId('ask-captcha');
    // The picture is shown from a blob address, meaning the page holds its bytes, and the `img`
    // element does not point at the service.
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // A picture that is still loading or is broken has a natural width of 0, so a positive width
    // proves that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, captcha, `ask-${theme}-captcha`);
    await captcha.getByTestId('ask-answer').fill('K7P2X');
    // This answer goes through the button, while the password and the code above went through
    // Enter, so both ways of sending are exercised.
    await captcha.getByTestId('ask-send').click();
    await expect(captcha.getByTestId('ask-status')).toHaveText('Answered, continuing…');
    await shot(page, captcha, `ask-${theme}-answered`);

    // Free answers are sent trimmed; the one-time code goes as a field.
    expect(answers(requests)).toEqual([{ answer: 'Aisle 14C' }, { answer: secret }, { fields: { otp: '482913' } }, { answer: 'K7P2X' }]);
    // The secret belongs in the request body alone. Addresses tend to end up in logs and history,
    // so they are checked for each request, and then the page's own address.
    for (const request of requests) expect(request.url).not.toContain(secret);
    expect(await deviceStorage(page)).not.toContain(secret);
    expect(page.url()).not.toContain(secret);
  });
}

test('the sign-in form sends the password as typed and leaves nothing typed behind', async ({ page }) => {
  const requests = actionRequests(page);
  await openChat(page);
  const card = await askFor(page, 'ask: sign in form', 'signin-username');
  const username = card.getByTestId('signin-username');
  const secret = card.getByTestId('signin-password');
  await expect(username).toHaveAttribute('autocomplete', 'username');
  await expect(secret).toHaveAttribute('autocomplete', 'current-password');
  await expect(secret).toHaveAttribute('type', 'password');
  await expect(card.getByTestId('signin-send')).toHaveText('Sign in to IRCTC');
  // The two fields are treated differently: the name loses its outer spaces, while the password
  // keeps the space at each end, since a space can be part of a password.
  await username.fill(' priya.sharma@gmail.com ');
  await secret.fill(' Chai&Samosa 42 ');
  await shot(page, card, 'ask-light-signin');
  await card.getByTestId('signin-send').click();
  await expect(card.getByTestId('ask-status')).toHaveText('Answered, continuing…');
  expect(answers(requests)).toEqual([{ fields: { username: 'priya.sharma@gmail.com', password: ' Chai&Samosa 42 ' } }]);
  // A word from the middle of the password is searched for, because the spaces and the "&" would
  // look different in an encoded address and a search for the whole password could miss it.
  for (const request of requests) expect(request.url).not.toContain('Samosa');
  expect(await deviceStorage(page)).not.toContain('Samosa');
  // The draft of the chat is untouched by the card.
  await expect(chat(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
});

test('a question can be stopped, and one without an action id sends nothing', async ({ page }) => {
  const requests = actionRequests(page);
  await openChat(page);
  const card = await askFor(page, 'ask: choose', 'ask-stop');
  await card.getByTestId('ask-stop').click();
  await expect(card.getByTestId('ask-status')).toHaveText('Cancelled');

  // The stop of the first question makes requests of its own, so the list is cut here and just
  // what follows is expected to be empty.
  const before = requests.length;
  await sendChat(page, 'ask: sign in form noid');
  // `askFor` does not fit here, because it waits for a control and this card has none. The count
  // is 2 because the cancelled card stays in the chat.
  await expect(chat(page).locator('[data-card="AskCard"]')).toHaveCount(2, { timeout: replyMs });
  await expect(lastCard(page, 'AskCard')).toContainText("This question can't be answered from here.");
  await expect(lastCard(page, 'AskCard').getByRole('button')).toHaveCount(0);
  expect(requests.slice(before)).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`a UPI card opens the payment app and reports the payment (${theme})`, async ({ page }) => {
    const requests = actionRequests(page);
    await openChat(page, theme);
    await sendChat(page, 'ask: upi');
    const card = lastCard(page, 'UpiCard');
    await expect(card.getByTestId('upi-pay')).toBeEnabled({ timeout: replyMs });
    await expect(card.getByTestId('upi-heading')).toHaveText('Pay ₹1274 to Sharma Kirana Store');
    // This line is built from the link, not from the request: the amount shows as 1274.00, as in
    // its `am` part, and the name and address match `pn` and `pa`. The heading above shows the
    // amount as ₹1274.
    await expect(card.getByTestId('upi-link')).toHaveText('The link pays ₹1274.00 to Sharma Kirana Store (sharmakirana@okaxis).');
    await shot(page, card, `upi-${theme}-pending`);

    await card.getByTestId('upi-pay').click();
    // Polling allows for the link being opened a moment after the click. The whole list is
    // compared, so opening the link twice would fail as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'upi://pay?pa=sharmakirana@okaxis&pn=Sharma%20Kirana%20Store&am=1274.00&cu=INR&tn=Order%20BB-88213',
    ]);
    await card.getByTestId('upi-paid').click();
    await expect(card.getByTestId('upi-status')).toHaveText('Checking the payment…');
    await expect(card.getByRole('button')).toHaveCount(0);
    await shot(page, card, `upi-${theme}-paid`);
    // Of all the requests in the test there is a single POST, the approval sent by the "paid"
    // button. Opening the payment app therefore reports nothing by itself. The id differs from run
    // to run, so just its form is checked.
    expect(requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)).toEqual([expect.stringMatching(/^\/actions\/act-\d+\/approve$/)]);
  });
}

test('a UPI link that pays someone else is not opened', async ({ page }) => {
  await openChat(page, 'dark');
  await sendChat(page, 'ask: upi mismatch');
  const card = lastCard(page, 'UpiCard');
  await expect(card.getByTestId('upi-mismatch')).toHaveText(
    "This link would pay ₹12740.00 to Refund Desk (refund.desk.help@ybl), not the payment above, so it won't be opened.",
    { timeout: replyMs },
  );
  // The mismatch blocks the link but not the report, so someone who paid another way can still say
  // so.
  await expect(card.getByTestId('upi-paid')).toBeEnabled();
  await expect(card.getByTestId('upi-pay')).toBeDisabled();
  // A normal click would wait for the button to become enabled until it timed out. With `force`
  // the click is made anyway, and the empty list below shows that it opened nothing.
  await card.getByTestId('upi-pay').click({ force: true });
  await shot(page, card, 'upi-dark-mismatch');
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  await card.getByTestId('upi-cancel').click();
  await expect(card.getByTestId('upi-status')).toHaveText('Cancelled. Nothing was paid from here.');
});
