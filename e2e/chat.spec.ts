// The chat tab against the dev service: a reply streaming in, steering, the offline outbox, a
// dropped stream joined again, stop, a sent photo, and the history and draft after a reload.
// Screenshots go to the test's output folder, in light and dark.
import { deflateSync } from 'node:zlib';
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  clearEmulatorAccounts,
  createEmulatorUser,
  devServiceBase,
  emulatorIdToken,
  resetDevService,
  seedDevService,
  setDevFaults,
  signInThroughForm,
  type StoredMessage,
  storedMessages,
} from './helpers';

const email = 'asha@example.com';
const password = 'secret-123';
/** Long enough for a streamed reply (a few seconds at a slow pace). */
const replyMs = 20_000;

interface SeedMessage {
  role: 'user' | 'assistant';
  content: string;
  /** Minutes before now. */
  ago: number;
}

const minutesADay = 24 * 60;

/**
 * When a message `ago` minutes old was sent, kept on the local day that age names (under a day:
 * today; under two: yesterday), so the day chips hold just after midnight too. Such a message
 * moves to the first moments of its day, still in the order of the ages.
 */
function seededAt(ago: number, now = new Date()): Date {
  const at = new Date(now.getTime() - ago * 60_000);
  const daysBack = Math.floor(ago / minutesADay);
  const dayStart = new Date(now);
  dayStart.setHours(0, 0, 0, 0);
  dayStart.setDate(dayStart.getDate() - daysBack);
  if (at >= dayStart) return at;
  return new Date(dayStart.getTime() + (minutesADay * (daysBack + 1) - ago));
}

/** Signs a new onboarded user in, with `history` in the main chat, and opens the Chat tab. */
async function openChat(page: Page, options: { theme?: 'light' | 'dark'; history?: SeedMessage[] } = {}): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({
    email,
    prefs: { onboarded: true },
    messages: (options.history ?? []).map((m) => ({
      role: m.role,
      content: m.content,
      blocks: [],
      project_id: null,
      created_at: seededAt(m.ago).toISOString(),
    })),
  });
  await page.emulateMedia({ colorScheme: options.theme ?? 'light' });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await goToChat(page);
}

async function goToChat(page: Page): Promise<void> {
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  await expect(chat(page).getByTestId('chat-screen')).toBeVisible();
}

const chat = (page: Page) => page.getByTestId('pane-chat');
const field = (page: Page) => chat(page).getByRole('textbox', { name: 'Message' });
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'Send', exact: true });
const stopButton = (page: Page) => chat(page).getByRole('button', { name: 'Stop', exact: true });
/** The reply while it streams, before the stored message replaces it. */
const placeholder = (page: Page) => chat(page).locator('[data-testid^="msg-local-a-"]');
const queued = (page: Page) => chat(page).locator('[data-testid^="msg-queued-"]');
const steered = (page: Page) => chat(page).locator('[data-testid^="msg-steered-"]');
/** A message as the service stored it (its id is a number). */
const stored = (page: Page, id: number): Locator => chat(page).getByTestId(`msg-${String(id)}`);

async function typeAndSend(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await sendButton(page).click();
}

/** Screenshots after entrances have played, so they show the page at rest. */
async function shot(page: Page, name: string, settleMs = 600): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The service requests the page makes, in order: method, path with query, the chat text, and
 * when each began and ended on one counter.
 */
function recordRequests(page: Page) {
  const log: { method: string; path: string; text: string | null; began: number; ended: number | null }[] = [];
  let tick = 0;
  const pathOf = (url: string) => {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  };
  page.on('request', (request) => {
    if (!request.url().startsWith(devServiceBase)) return;
    let text: string | null = null;
    const path = pathOf(request.url());
    if (request.method() === 'POST' && path === '/chat') text = (JSON.parse(request.postData() ?? '{}') as { text?: string }).text ?? null;
    log.push({ method: request.method(), path, text, began: ++tick, ended: null });
  });
  const ended = (request: { url(): string; method(): string }) => {
    const path = pathOf(request.url());
    const entry = log.find((e) => e.method === request.method() && e.path === path && e.ended === null);
    if (entry) entry.ended = ++tick;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return log;
}

/** Every text the streaming reply showed, with the id it showed under, as the page drew it. */
async function watchPlaceholder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { id: string; text: string }[] = [];
    Object.assign(window, { __replyTexts: seen });
    const look = () => {
      const el = document.querySelector('[data-testid="pane-chat"] [data-testid^="msg-local-a-"]');
      if (el === null) return;
      const text = el.textContent;
      const last = seen.at(-1);
      if (last?.text !== text) seen.push({ id: el.getAttribute('data-testid') ?? '', text });
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const placeholderTexts = (page: Page) => page.evaluate(() => (window as unknown as { __replyTexts: { id: string; text: string }[] }).__replyTexts);

/** Text without white space: the drawn text joins lines the stored text breaks. */
const flat = (text: string) => text.replace(/\s+/g, '');

async function lastReply(token: string): Promise<StoredMessage> {
  const reply = (await storedMessages(token)).findLast((m) => m.role === 'assistant');
  if (reply === undefined) throw new Error('No stored reply');
  return reply;
}

/** A small PNG: a warm gradient with a dark band, so a photo card shows something. */
function gradientPng(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(y - height * 0.6) < height * 0.08;
      raw[row + 1 + x * 3] = band ? 40 : 255 - Math.round((120 * y) / height);
      raw[row + 2 + x * 3] = band ? 60 : 120 + Math.round((100 * x) / width);
      raw[row + 3 + x * 3] = band ? 90 : 60;
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const history: SeedMessage[] = [
  { role: 'user', content: 'Remind me to pay the electricity bill on Friday', ago: 26 * 60 },
  { role: 'assistant', content: "Done. I'll remind you on Friday at 9 AM to pay the electricity bill (about ₹1,450 last month).", ago: 26 * 60 - 1 },
  { role: 'user', content: 'How much did I spend on food this week?', ago: 12 },
  { role: 'assistant', content: 'You spent **₹2,340** on food this week: groceries ₹1,610 and eating out ₹730. That is ₹180 less than last week 🙂', ago: 11 },
];

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the chat looks right while a reply streams in and after it (${theme})`, async ({ page }) => {
    await openChat(page, { theme, history });
    await expect(chat(page).getByTestId('date-chip')).toHaveText(['Yesterday', 'Today']);
    await shot(page, `chat-${theme}-history`);

    await setDevFaults({ paceMs: 400 });
    await typeAndSend(page, 'Show me a table of my spending');
    await expect(chat(page).getByTestId('typing-status')).toHaveText('Putting the numbers together', { timeout: replyMs });
    // Past the status line's cross-fade; the first text follows about 800 ms after this line.
    await shot(page, `chat-${theme}-typing`, 250);
    await expect(placeholder(page)).toContainText('spending', { timeout: replyMs });
    await shot(page, `chat-${theme}-streaming`);
    await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
    await expect(stopButton(page)).toHaveCount(0);
    await shot(page, `chat-${theme}-reply`);
  });
}

test('a sent message shows the typing line, then the reply as it streams, then the stored reply', async ({ page }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  await setDevFaults({ paceMs: 300 });
  await typeAndSend(page, 'What should I save for a trip to Goa?');

  await expect(chat(page).locator('[data-mine="true"]').getByText('What should I save for a trip to Goa?')).toBeVisible();
  await expect(field(page)).toHaveValue('');
  await expect(chat(page).getByTestId('typing-bubble')).toBeVisible();
  await expect(chat(page).getByTestId('typing-status')).toHaveText('Thinking');
  await expect(chat(page).getByTestId('typing-status')).toHaveText('Searching the web');
  await expect(stopButton(page)).toBeVisible();

  // The first text takes the typing bubble's place and grows.
  await expect(placeholder(page)).toContainText('About', { timeout: replyMs });
  await expect(chat(page).getByTestId('typing-bubble')).toHaveCount(0);

  await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
  const reply = await lastReply(token);
  expect(reply.content).toContain('weekly reminder');
  await expect(stored(page, reply.id)).toContainText(reply.content.replace(/\*\*/g, ''));
  await expect(stopButton(page)).toHaveCount(0);
  await expect(chat(page).getByRole('button', { name: 'Speak' })).toBeVisible();
});

test('a text sent while a reply runs steers it, and the reply takes it in', async ({ page }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await setDevFaults({ paceMs: 400 });
  await typeAndSend(page, 'Plan a weekend in Pune');
  await expect(placeholder(page)).toContainText('About', { timeout: replyMs });

  await field(page).fill('keep it under ₹5,000');
  // While a turn runs the main button is Stop; the text goes by "Send after this reply".
  await expect(stopButton(page)).toBeVisible();
  await chat(page).getByTestId('send-next').click();
  await expect(steered(page)).toHaveText(/keep it under ₹5,000/);
  await expect(steered(page)).toContainText('Sent to the running reply');
  await expect(queued(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('');
  // The steered text stays under the reply it went to.
  const [replyBox, steeredBox] = await Promise.all([placeholder(page).boundingBox(), steered(page).boundingBox()]);
  expect(steeredBox!.y).toBeGreaterThan(replyBox!.y);
  await shot(page, 'chat-light-steered', 300);

  await expect(placeholder(page)).toContainText('(noted: keep it under ₹5,000)', { timeout: replyMs });
  await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
  const reply = await lastReply(token);
  expect(reply.content).toContain('(noted: keep it under ₹5,000)');
  await expect(stored(page, reply.id)).toContainText('(noted: keep it under ₹5,000)');
  // Steered, not sent again as a message of its own.
  expect(requests.filter((r) => r.path === '/chat/steer')).toHaveLength(1);
  expect(requests.filter((r) => r.path === '/chat').map((r) => r.text)).toEqual(['Plan a weekend in Pune']);
  expect((await storedMessages(token)).filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['Plan a weekend in Pune']);
});

test('texts written offline wait as queued bubbles, then go oldest first, one per turn', async ({ page, context }) => {
  await openChat(page, { history });
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await context.setOffline(true);
  await expect(chat(page).getByTestId('chat-offline')).toHaveText("You're offline. Showing saved messages.");

  const texts = ['Buy milk on the way home', 'Call the plumber tomorrow', 'What is 18% of ₹2,400?'];
  for (const text of texts) {
    await typeAndSend(page, text);
    await expect(page.getByTestId('snack')).toContainText("You're offline. I'll send it when you're back.");
  }
  await expect(queued(page)).toHaveCount(3);
  for (const [i, text] of texts.entries()) {
    await expect(queued(page).nth(i)).toContainText(text);
    await expect(queued(page).nth(i)).toContainText('Queued · sends when online');
  }
  expect(requests.filter((r) => r.path === '/chat')).toHaveLength(0);
  await shot(page, 'chat-light-offline-queued');

  await context.setOffline(false);
  await expect(chat(page).getByTestId('chat-offline')).toHaveCount(0);
  await expect
    .poll(async () => (await storedMessages(token)).filter((m) => m.role === 'assistant').length, { timeout: replyMs })
    .toBe(history.filter((m) => m.role === 'assistant').length + 3);
  await expect(queued(page)).toHaveCount(0, { timeout: replyMs });

  // One turn at a time: each text is posted only after the turn before it has ended.
  const chats = requests.filter((r) => r.method === 'POST' && r.path === '/chat');
  expect(chats.map((r) => r.text)).toEqual(texts);
  for (const [i, next] of chats.entries()) {
    const before = chats[i - 1];
    if (before !== undefined) expect(next.began, `"${String(next.text)}" after the turn before it`).toBeGreaterThan(before.ended ?? Infinity);
  }
  const after = (await storedMessages(token)).slice(history.length);
  expect(after.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant', 'user', 'assistant']);
  expect(after.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(texts);
  for (const reply of after.filter((m) => m.role === 'assistant')) await expect(stored(page, reply.id)).toBeVisible();
});

test('a stream cut after three pieces of text is joined again, with nothing lost or repeated', async ({ page }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await watchPlaceholder(page);
  // Events 1-4 are start, status and the tool's two reports; 5-7 are the first three deltas.
  await setDevFaults({ dropAfterEvents: 7, paceMs: 250 });
  await typeAndSend(page, 'How do I save for a new phone?');

  await expect(placeholder(page)).toContainText('About', { timeout: replyMs });
  await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
  const reply = await lastReply(token);
  await expect(stored(page, reply.id)).toContainText('weekly reminder');

  const joins = requests.filter((r) => r.method === 'GET' && /^\/chat\/[^/]+\/events/.test(r.path));
  expect(joins).toHaveLength(1);
  // From the last event the page got: a cut connection may lose the bytes still in flight, so
  // that is the seventh or one just before it, but always after some reply text.
  const after = Number(/\?after=(\d+)$/.exec(joins[0]?.path ?? '')?.[1]);
  expect(after).toBeGreaterThanOrEqual(5);
  expect(after).toBeLessThanOrEqual(7);
  expect(requests.filter((r) => r.method === 'POST' && r.path === '/chat')).toHaveLength(1);

  // The one placeholder grew from the text it had: every drawn text begins the stored one.
  const seen = await placeholderTexts(page);
  expect(new Set(seen.map((s) => s.id)).size).toBe(1);
  const whole = flat(reply.content);
  for (const { text } of seen) expect(whole.startsWith(flat(text)), `"${text}" begins the reply`).toBe(true);
  // It showed text from before the cut and from after it.
  expect(seen.length).toBeGreaterThan(3);
  expect(flat(seen.at(-1)?.text ?? '').length).toBeGreaterThan(whole.length / 2);
});

test('Stop ends a running reply where it was', async ({ page }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await setDevFaults({ paceMs: 400 });
  await typeAndSend(page, 'Tell me how to plan a budget for the month');
  await expect(placeholder(page)).toContainText('About', { timeout: replyMs });

  await stopButton(page).click();
  await expect(stopButton(page)).toHaveCount(0, { timeout: 10_000 });
  expect(requests.filter((r) => r.method === 'POST' && /^\/chat\/[^/]+\/stop$/.test(r.path))).toHaveLength(1);

  const reply = await lastReply(token);
  expect(reply.content).not.toContain('weekly reminder');
  await expect(stored(page, reply.id)).toBeVisible();
  const shown = await stored(page, reply.id).textContent();
  // Nothing more arrives once it has stopped.
  await page.waitForTimeout(2000);
  expect(await stored(page, reply.id).textContent()).toBe(shown);
  expect((await lastReply(token)).content).toBe(reply.content);
});

test('an attached photo shows on the sent message as a photo stack, also after a reload', async ({ page }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await chat(page).getByRole('button', { name: 'Attach a photo or file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('listitem').filter({ hasText: 'Photo from gallery' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: gradientPng(120, 160) });

  await expect(chat(page).getByRole('listitem').filter({ hasText: 'beach.png' })).toBeVisible();
  await expect(sendButton(page)).toBeVisible();
  await sendButton(page).click();

  const mine = chat(page).locator('[data-testid^="msg-"][data-mine="true"]');
  await expect(mine.getByTestId('photo-stack')).toBeVisible();
  await expect(chat(page).getByRole('listitem').filter({ hasText: 'beach.png' })).toHaveCount(0);
  await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
  const reply = await lastReply(token);
  expect(reply.content).toContain("I've looked at beach.png.");
  expect(requests.filter((r) => r.path === '/chat').map((r) => r.text)).toEqual(['What is this?']);
  const user = (await storedMessages(token)).find((m) => m.role === 'user');
  expect(user?.content).toBe('What is this?\n📎 beach.png');

  // The stored message (after the quiet reload) still shows the photo, without its photo line.
  const sent = stored(page, user?.id ?? 0);
  await expect(sent.getByTestId('photo-stack')).toBeVisible();
  await expect(sent).not.toContainText('📎 beach.png');
  await shot(page, 'chat-light-photo');

  await page.reload();
  await goToChat(page);
  await expect(stored(page, user?.id ?? 0).getByTestId('photo-stack')).toBeVisible();
});

test('after a reload the chat shows its history and the draft', async ({ page }) => {
  await openChat(page, { history });
  const token = await emulatorIdToken(email, password);
  await typeAndSend(page, 'Hi there');
  await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
  await expect(stopButton(page)).toHaveCount(0);
  const messages = await storedMessages(token);
  expect(messages).toHaveLength(history.length + 2);

  await field(page).fill('Pick up the parcel at 6');
  // The draft is saved 700 ms after the last change.
  await page.waitForTimeout(1000);
  await page.reload();
  await goToChat(page);

  for (const m of messages) await expect(stored(page, m.id)).toBeAttached();
  await expect(stored(page, messages.at(-1)?.id ?? 0)).toContainText("Hi! I'm Zelo");
  await expect(field(page)).toHaveValue('Pick up the parcel at 6');
  await expect(chat(page).getByTestId('date-chip')).toHaveText(['Yesterday', 'Today']);
});

/** The joins of a running turn the page asked for, and their answers. */
const joinsOf = (requests: ReturnType<typeof recordRequests>) =>
  requests.filter((r) => r.method === 'GET' && /^\/chat\/[^/]+\/events/.test(r.path));

/** The stored reply shows once, after the one user message, and every drawn text began it. */
async function expectWholeReplyOnce(page: Page, token: string, text: string): Promise<void> {
  await expect(placeholder(page)).toHaveCount(0, { timeout: replyMs });
  const messages = await storedMessages(token);
  expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  expect(messages[0]?.content).toBe(text);
  const reply = await lastReply(token);
  await expect(stored(page, reply.id)).toContainText('weekly reminder');
  await expect(chat(page).locator('[data-testid^="msg-"]')).toHaveCount(2);
  const whole = flat(reply.content);
  for (const { text: drawn } of await placeholderTexts(page)) expect(whole.startsWith(flat(drawn)), `"${drawn}" begins the reply`).toBe(true);
}

test('a stream cut whose rejoin is answered 503 twice still completes the reply', async ({ page }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await watchPlaceholder(page);
  const text = 'How do I save for a new phone?';
  await setDevFaults({ dropAfterEvents: 7, paceMs: 400 });
  await typeAndSend(page, text);
  // The post has taken its faults once its reply shows; the joins get theirs.
  await expect(placeholder(page)).toContainText('About', { timeout: replyMs });
  await setDevFaults({ match: 'GET /chat/*/events', status5xx: { count: 2, status: 503 } });

  await expect.poll(() => joinsOf(requests).length, { timeout: replyMs }).toBeGreaterThanOrEqual(2);
  // Between the refused joins the partial reply stays, still unfinished.
  await expect(placeholder(page)).toContainText('About');
  await expectWholeReplyOnce(page, token, text);
  expect(joinsOf(requests).length).toBeGreaterThanOrEqual(3);
  expect(requests.filter((r) => r.method === 'POST' && r.path === '/chat')).toHaveLength(1);
  await shot(page, 'chat-light-cut-rejoined');
});

test('a reply cut while offline is joined again when the connection returns', async ({ page, context }) => {
  await openChat(page);
  const token = await emulatorIdToken(email, password);
  const requests = recordRequests(page);
  await watchPlaceholder(page);
  const text = 'How do I save for a new phone?';
  await setDevFaults({ dropAfterEvents: 7, paceMs: 400 });
  await typeAndSend(page, text);
  await expect(placeholder(page)).toContainText('About', { timeout: replyMs });
  await context.setOffline(true);

  // Offline, the cut reply waits unfinished: no stored reply replaces it and the turn still shows as running.
  await page.waitForTimeout(3000);
  await expect(placeholder(page)).toContainText('About');
  await expect(stopButton(page)).toBeVisible();
  await shot(page, 'chat-light-cut-offline', 0);

  await context.setOffline(false);
  await expectWholeReplyOnce(page, token, text);
  expect(requests.filter((r) => r.method === 'POST' && r.path === '/chat')).toHaveLength(1);
});
