// File, deck, page and share cards against the dev service at a phone's size: each arrives in
// a reply and works, with the share sheet, the clipboard and link opening faked in the page.
// Screenshots of every card go to the test's output folder, in light and dark.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { chatPane, clearEmulatorAccounts, devServiceBase, openChatAs, resetDevService, sendAndWaitFor } from './helpers';

const email = 'asha.rao@example.com';
const password = 'secret-123';
const replyMs = 20_000;

/**
 * One share call reduced to plain data: File objects do not survive the trip out of page.evaluate,
 * so only the name, type, size and first four bytes of each are kept.
 */
interface Shared {
  title?: string;
  text?: string;
  files: { name: string; type: string; size: number; head: string }[];
}

interface Fakes {
  shares: Shared[];
  opened: string[];
  copied: string[];
}

/** Records shares, opened links and copies instead of handing them to the system. */
async function fakeSystem(page: Page): Promise<void> {
  // Init scripts run ahead of the page's own scripts on each load, so this has to be registered
  // before the first goto. The callback is sent to the browser as source, so it can't use
  // variables of this module, and a reload would start with empty lists.
  await page.addInitScript(() => {
    const fakes = { shares: [] as unknown[], opened: [] as string[], copied: [] as string[] };
    Object.assign(window, { __fakes: fakes });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The record is pushed only after every file's head has been read, so it can appear a little
      // later than the tap; tests poll the length of shares before reading an entry.
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, size: f.size, head: await f.slice(0, 4).text() })),
        );
        fakes.shares.push({ title: data.title, text: data.text, files });
      },
    });
    // navigator.clipboard has a getter and no setter, so a plain assignment would not replace it;
    // the property is defined on the navigator object itself instead.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (text: string) => (fakes.copied.push(text), Promise.resolve()) },
    });
    window.open = (url?: string | URL) => {
      fakes.opened.push(String(url));
      return null;
    };
  });
}

/**
 * evaluate hands back a serialised copy that does not grow afterwards, so each check has to call
 * this again, as the polls do.
 */
const fakes = (page: Page) => page.evaluate(() => (window as unknown as { __fakes: Fakes }).__fakes);

/** Every dev-service request path (with its query) the page makes. */
function recordPaths(page: Page): string[] {
  // The caller gets this very array and the listener goes on filling it, so it can be filtered
  // again later. Called after openChat, it leaves out the requests of sign-in and first load.
  const paths: string[] = [];
  page.on('request', (request) => {
    // A cross-origin preflight would otherwise add an OPTIONS entry beside the real request and
    // spoil the exact lists and counts.
    if (!request.url().startsWith(devServiceBase) || request.method() === 'OPTIONS') return;
    const url = new URL(request.url());
    paths.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return paths;
}

const chat = chatPane;

/**
 * The fakes go in first because openChatAs loads the page.
 */
async function openChat(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await fakeSystem(page);
  await openChatAs(page, email, password, theme);
}

/** Sends a message and waits for the card of its reply. */
async function ask(page: Page, text: string, card: string): Promise<Locator> {
  // The helper counts the cards, sends, and waits for one more. What it returns is a last()
  // locator, looked up anew at each use: after another card of the same kind arrives, it points to
  // that one.
  const found = await sendAndWaitFor(page, text, card, replyMs);
  await found.scrollIntoViewIfNeeded();
  return found;
}

async function snack(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

test('a table copies as CSV and shares its spreadsheet from the service', async ({ page }) => {
  await openChat(page);
  const paths = recordPaths(page);
  await ask(page, 'doc: spends', 'table-excel');
  await chat(page).getByTestId('table-copy-csv').last().click();
  await snack(page, 'Copied as CSV');
  // A cell with a comma is put in quotes, and quotes inside a cell are doubled within an outer
  // pair, so a payee that carries its own quotes comes out with three on each side. Amounts have
  // no grouping commas.
  expect((await fakes(page)).copied.at(-1)).toBe(
    [
      'Date,Item,Paid to,Amount (₹)',
      '01 Dec,Rent,Mr. Ramesh Iyer,28000',
      '03 Dec,Groceries,"Namdhari’s Fresh, Koramangala",2460.50',
      '07 Dec,Electricity,BESCOM,1385',
      '12 Dec,Maid,Lakshmi,4500',
      '18 Dec,Dinner,"""Meghana Foods""",1870',
    ].join('\n'),
  );
  await chat(page).getByTestId('table-excel').last().click();
  await expect.poll(async () => (await fakes(page)).shares.length).toBe(1);
  const [shared] = (await fakes(page)).shares;
  // The file name is the title without its dash, which leaves two spaces between "spends" and
  // "Flat". The head is the signature that ZIP files, and so XLSX files, begin with.
  expect(shared).toMatchObject({
    title: 'December spends – Flat 402',
    files: [{ name: 'December spends  Flat 402.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', head: 'PK\u0003\u0004' }],
  });
  expect(paths).toContain('POST /export/table');
});

test('a PDF and a spreadsheet download and go to the share sheet; a link is shared; a big file opens in the browser', async ({ page }) => {
  await openChat(page);
  const paths = recordPaths(page);
  const pdf = await ask(page, 'doc: pdf', 'file-card');
  await expect(pdf).toContainText('PDF · tap to save or share');
  await pdf.getByText('Rent agreement – Flat 402, Koramangala').click();
  await expect.poll(async () => (await fakes(page)).shares.length).toBe(1);
  // Here the dash and the comma of the title each become an underscore in the file name, unlike in
  // the exported table above.
  expect((await fakes(page)).shares[0]).toMatchObject({
    title: 'Rent agreement – Flat 402, Koramangala',
    files: [{ name: 'Rent agreement _ Flat 402_ Koramangala.pdf', type: 'application/pdf', head: '%PDF' }],
  });
  await pdf.getByTestId('file-link').click();
  await expect.poll(async () => (await fakes(page)).shares.length).toBe(2);
  expect((await fakes(page)).shares[1]).toMatchObject({ title: 'Rent agreement – Flat 402, Koramangala', text: `${devServiceBase}/d/4102-k3x9`, files: [] });

  // The steps on the PDF have to be over by now: this reply adds a second file-card, and pdf would
  // then resolve to the spreadsheet's card.
  const sheet = await ask(page, 'doc: spreadsheet', 'file-card');
  await expect(sheet).toContainText('XLSX file · tap to save or share');
  await sheet.getByText('Budget 2026.xlsx').click();
  await expect.poll(async () => (await fakes(page)).shares.length).toBe(3);
  expect((await fakes(page)).shares[2]?.files[0]).toMatchObject({ name: 'Budget 2026.xlsx', head: 'PK\u0003\u0004' });

  const big = await ask(page, 'doc: big file', 'file-card');
  await expect(big).toContainText('ZIP file · 1.5 GB · tap to download');
  await big.getByText('Wedding photos – all 1,240').click();
  await expect.poll(async () => (await fakes(page)).opened).toEqual([`${devServiceBase}/w/wedding-photos.zip`]);
  // window.open is faked and loads nothing, so a request under /w/ would mean that the app had
  // fetched the big file itself.
  expect(paths.filter((p) => p.includes('/w/'))).toEqual([]);
  expect(paths.filter((p) => p.startsWith('GET /files/'))).toEqual(['GET /files/rent-agreement.pdf', 'GET /files/budget-2026.xlsx']);
});

test('a deck fetches only the slides near the one shown, once each, and opens full screen', async ({ page }) => {
  await openChat(page);
  const paths = recordPaths(page);
  const slides = (width: number) => paths.filter((p) => p.endsWith(`.png?w=${width}`));
  const deck = await ask(page, 'doc: deck', 'deck-card');
  await expect(deck.getByTestId('deck-counter')).toHaveText('1 / 6');
  // Slide 1 has none before it, so only indexes 0, 1 and 2 are loaded: the one shown and two
  // ahead.
  await expect(deck.getByRole('img')).toHaveCount(3);
  expect(slides(960)).toEqual(['GET /decks/7/slide-0.png?w=960', 'GET /decks/7/slide-1.png?w=960', 'GET /decks/7/slide-2.png?w=960']);

  // Swipe the strip to the fourth slide.
  await deck.getByTestId('deck-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth * 0.92 * 3 }));
  await expect(deck.getByTestId('deck-counter')).toHaveText('4 / 6');
  // Index 3 is now shown, and two on each side make 1 to 5. Indexes 1 and 2 were fetched before,
  // so only 3, 4 and 5 are new: 3 + 3 = 6.
  await expect.poll(() => slides(960).length).toBe(6);

  await deck.getByTestId('deck-fullscreen').click();
  const viewer = page.getByTestId('deck-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('deck-viewer-count')).toHaveText('4 / 6');
  await expect(viewer.getByRole('img')).toHaveCount(5);
  // Sorted because the five requests may go out in any order. filter made a new array, so the sort
  // leaves paths itself as it was.
  expect(slides(1600).sort()).toEqual([1, 2, 3, 4, 5].map((i) => `GET /decks/7/slide-${i}.png?w=1600`));
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);

  // Back at the start and open again: every picture comes from memory.
  await deck.getByTestId('deck-pages').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(deck.getByTestId('deck-counter')).toHaveText('1 / 6');
  await deck.getByRole('button', { name: 'Slide 1 of 6, full screen' }).click();
  await expect(page.getByTestId('deck-viewer-count')).toHaveText('1 / 6');
  await expect(page.getByTestId('deck-viewer').getByRole('img')).toHaveCount(3);
  // Proving that no request is made needs a fixed wait: counts read at once could pass before a
  // repeated fetch had a chance to show.
  await page.waitForTimeout(300);
  expect(slides(960)).toHaveLength(6);
  expect(slides(1600).filter((p) => p.includes('slide-0'))).toHaveLength(1);
  // Five from the first opening plus slide 0, which was outside the range then; 1 and 2 are not
  // fetched again.
  expect(slides(1600)).toHaveLength(6);
  await page.getByTestId('deck-viewer').getByRole('button', { name: 'Back' }).click();

  await deck.getByTestId('deck-pdf').click();
  await expect.poll(async () => (await fakes(page)).shares.length).toBe(1);
  expect((await fakes(page)).shares[0]).toMatchObject({
    title: 'Diwali sale plan – Sharma Sweets',
    files: [{ name: 'Diwali sale plan _ Sharma Sweets.pdf', type: 'application/pdf', head: '%PDF' }],
  });
});

test('a page opens in the browser and shares its link', async ({ page }) => {
  await openChat(page);
  const card = await ask(page, 'doc: page', 'page-card');
  await expect(card).toContainText('Web page on 127.0.0.1:8788 · tap to open');
  await card.getByText('Aarav’s 7th birthday – party details').click();
  await expect.poll(async () => (await fakes(page)).opened).toEqual([`${devServiceBase}/p/aarav-birthday`]);
  await card.getByTestId('page-share').click();
  await expect.poll(async () => (await fakes(page)).shares).toEqual([
    { title: 'Aarav’s 7th birthday – party details', text: `Aarav’s 7th birthday – party details\n${devServiceBase}/p/aarav-birthday`, files: [] },
  ]);
});

test('a share card marks its reminder sent once, at the first link that opened', async ({ page }) => {
  await openChat(page);
  const paths = recordPaths(page);
  const card = await ask(page, 'doc: share', 'share-card');
  await card.getByTestId('share-WhatsApp').click();
  await expect(card.getByText('Opened on your phone. Tap send there.')).toBeVisible();
  await card.getByTestId('share-SMS').click();
  await expect.poll(async () => (await fakes(page)).opened.length).toBe(2);
  expect((await fakes(page)).opened[0]).toMatch(/^https:\/\/wa\.me\/919812345678\?text=/);
  // Both links have opened by now, so a second mark-sent would be on its way; the wait lets it
  // show before the exact comparison.
  await page.waitForTimeout(300);
  expect(paths.filter((p) => p.includes('mark-sent'))).toEqual(['POST /shared-reminders/sr_2291/mark-sent']);
  await card.getByTestId('share-copy').click();
  await expect.poll(async () => (await fakes(page)).copied.at(-1)).toContain('Hi Priya! Reminder from Asha');
});

for (const theme of ['light', 'dark'] as const) {
  test(`every card looks finished in ${theme}`, async ({ page }) => {
    await openChat(page, theme);
    const cards: [string, string][] = [
      ['doc: spends', 'table-excel'],
      ['doc: pdf', 'file-card'],
      ['doc: spreadsheet', 'file-card'],
      ['doc: big file', 'file-card'],
      ['doc: deck', 'deck-card'],
      ['doc: page', 'page-card'],
      ['doc: share', 'share-card'],
    ];
    for (const [text, card] of cards) {
      await ask(page, text, card);
      await page.waitForTimeout(500);
      // Each run of other characters becomes one dash, so "doc: big file" in light gives
      // light-doc-big-file.png.
      await page.screenshot({ path: test.info().outputPath(`${theme}-${text.replace(/\W+/g, '-')}.png`) });
    }
    await chat(page).getByTestId('share-card').last().getByTestId('share-WhatsApp').click();
    await expect(chat(page).getByText('Opened on your phone. Tap send there.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`${theme}-share-opened.png`) });
    const deck = chat(page).getByTestId('deck-card').last();
    await deck.scrollIntoViewIfNeeded();
    await deck.getByTestId('deck-fullscreen').click();
    await expect(page.getByTestId('deck-viewer').getByRole('img').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`${theme}-deck-viewer.png`) });
  });
}
