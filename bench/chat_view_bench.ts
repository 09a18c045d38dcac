// Main-thread cost of the chat view in headless Chromium: one delta of a streaming reply in a
// chat of 1,000 messages against one of 10, and one older page of 50 prepended to a list of
// 1,000 against a list of 50. The page mounts the real ChatScreen over a scripted service.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { median, serve } from './bench_support';

/**
 * The targets are upper limits on ratios: at 1.5, a delta in the long chat may cost at most half
 * as much again as in the short one.
 */
const deltaTarget = 1.5;
const markdownTarget = 1.5;
/** Streams of each long markdown reply; the shapes take turns. */
const markdownRounds = 2;
/**
 * Passed to the page as they are; the report prints them as 1 and 2.
 */
const markdownShapes = [0, 1];
/** Deltas compared at the start and at the end of a reply. */
const markdownEdge = 20;
const prependTarget = 2;
/** Rounds per size; sizes take turns so drift in the machine falls on both. */
const rounds = 4;
/**
 * Over 4 rounds this pools 600 timed deltas per size, and the prepends below come to 60.
 */
const deltasPerRound = 150;
const prependsPerRound = 15;

async function openChat(page: Page, base: string, messages: number): Promise<void> {
  // Each navigation reloads the page, so a sample starts from fresh history and not from messages
  // an earlier run added.
  await page.goto(`${base}/chat_view.html?n=${String(messages)}`);
  // Waiting for either global lets a page that failed to open report its own message at once,
  // instead of running into the 60-second timeout.
  await page.waitForFunction(() => window.chatViewBench !== undefined || window.chatViewBenchError !== undefined, null, { timeout: 60_000 });
  const error = await page.evaluate(() => window.chatViewBenchError);
  if (error !== undefined) throw new Error(`Bench page: ${error}`);
  // A wrong history size would make the ratios meaningless, so the count is checked before
  // anything is timed.
  const shown = await page.evaluate(() => window.chatViewBench?.messages());
  if (shown !== messages) throw new Error(`The chat opened with ${String(shown)} messages, not ${String(messages)}`);
}

interface Sample {
  times: number[];
  rows: number;
}

/** Rows drawn as the chat opens: few for any length of history, as it is virtualized. */
const rowsInPage = async (page: Page) => (await page.evaluate(() => window.chatViewBench?.rowsInPage())) ?? 0;

async function deltas(page: Page, base: string, messages: number): Promise<Sample> {
  await openChat(page, base, messages);
  // Read before the run, because streaming adds messages to the chat and can change which rows are
  // drawn.
  const rows = await rowsInPage(page);
  // The callback runs in the browser and cannot see this module's constants, so the count travels
  // as an argument.
  const times = await page.evaluate((count) => window.chatViewBench?.deltas(count) ?? [], deltasPerRound);
  return { times, rows };
}

async function prepends(page: Page, base: string, messages: number): Promise<Sample> {
  await openChat(page, base, messages);
  const rows = await rowsInPage(page);
  const times = await page.evaluate((count) => window.chatViewBench?.prepends(count) ?? [], prependsPerRound);
  return { times, rows };
}

/** Runs `measure` for each size in turn, `rounds` times, and pools the times per size. */
async function pooled(page: Page, base: string, sizes: readonly number[], measure: typeof deltas): Promise<Map<number, Sample>> {
  const pools = new Map<number, Sample>(sizes.map((n) => [n, { times: [], rows: 0 }]));
  for (let round = 0; round < rounds; round++) {
    // With sizes 10 and 1,000 the order is 10, 1,000, then 1,000, 10, and so on. The copy matters
    // because `reverse` works in place and would disturb the caller's array.
    for (const n of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      const sample = await measure(page, base, n);
      const pool = pools.get(n);
      if (pool) {
        pool.times.push(...sample.times);
        // Times accumulate over the rounds, while the row count keeps the largest value seen.
        pool.rows = Math.max(pool.rows, sample.rows);
      }
    }
  }
  return pools;
}

/**
 * `first` and `last` hold times in ms from both ends of the replies, pooled over rounds; `length`
 * and `deltas` describe one reply, not a sum.
 */
interface MarkdownSample {
  first: number[];
  last: number[];
  length: number;
  deltas: number;
}

/** The first and the last deltas of each long markdown reply, pooled per shape. */
async function markdownReplies(page: Page, base: string): Promise<Map<number, MarkdownSample>> {
  const pools = new Map<number, MarkdownSample>(markdownShapes.map((shape) => [shape, { first: [], last: [], length: 0, deltas: 0 }]));
  for (let round = 0; round < markdownRounds; round++) {
    for (const shape of round % 2 === 0 ? markdownShapes : [...markdownShapes].reverse()) {
      // The history stays at 10 messages, so what grows during the run is the reply itself.
      await openChat(page, base, 10);
      const run = await page.evaluate((which) => window.chatViewBench?.markdownReply(which), shape);
      const pool = pools.get(shape);
      if (run === undefined || pool === undefined) throw new Error('The markdown reply did not run');
      // At least 80 timed deltas are required, so the first 20 and the last 20 never overlap and
      // at least 40 lie between them.
      if (run.times.length < 4 * markdownEdge) throw new Error(`The reply had only ${String(run.times.length)} deltas`);
      pool.first.push(...run.times.slice(0, markdownEdge));
      pool.last.push(...run.times.slice(-markdownEdge));
      pool.length = run.length;
      // The page leaves out the time of the first delta, which adds the reply to the list, so one
      // is added back to count them all.
      pool.deltas = run.times.length + 1;
    }
  }
  return pools;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * Builds the bench page into a temporary folder, serves it, runs the three measurements one after
 * another in a single browser page, then turns the pooled times into ratios and a verdict.
 */
export async function chatViewBench(): Promise<{ ok: boolean; lines: string[] }> {
  const outDir = await mkdtemp(join(tmpdir(), 'zelo-chat-bench-'));
  const { server, base } = await (async () => {
    await build({
      configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
      mode: 'production',
      build: { outDir },
    });
    return serve(outDir);
  })();
  const use = playwrightConfig.use ?? {};
  // The spread comes last, so launch options from the Playwright config win over `headless: true`.
  const browser = await chromium.launch({ headless: true, ...use.launchOptions });
  try {
    const context = await browser.newContext({
      viewport: use.viewport ?? { width: 412, height: 915 },
      deviceScaleFactor: use.deviceScaleFactor ?? 2,
      isMobile: use.isMobile ?? true,
      hasTouch: use.hasTouch ?? true,
    });
    const page = await context.newPage();
    const streaming = await pooled(page, base, [10, 1000], deltas);
    const prepending = await pooled(page, base, [50, 1000], prepends);
    const markdown = await markdownReplies(page, base);
    await context.close();

    const d10 = streaming.get(10) ?? { times: [], rows: 0 };
    const d1000 = streaming.get(1000) ?? { times: [], rows: 0 };
    const p50 = prepending.get(50) ?? { times: [], rows: 0 };
    const p1000 = prepending.get(1000) ?? { times: [], rows: 0 };
    // An empty pool has a median of 0. As the divisor it makes the ratio NaN or Infinity, and
    // neither passes a `<=` test.
    const deltaRatio = median(d1000.times) / median(d10.times);
    const prependRatio = median(p1000.times) / median(p50.times);
    const lines = [
      `chat view (Chromium, ${String(rounds)} rounds; medians of main-thread time from the event to React's commit and layout)`,
      `  one delta of a streaming reply: ${ms(median(d10.times))} in 10 messages, ${ms(median(d1000.times))} in 1,000 (${String(d1000.times.length)} deltas each; message rows drawn ${String(d10.rows)} and ${String(d1000.rows)})`,
      `  ratio 1,000/10 messages per delta: ${deltaRatio.toFixed(2)} (target <= ${deltaTarget.toFixed(2)})`,
      `  one older page of 50 prepended: ${ms(median(p50.times))} to 50 messages, ${ms(median(p1000.times))} to 1,000 (${String(p1000.times.length)} prepends each; message rows drawn ${String(p50.rows)} and ${String(p1000.rows)})`,
      `  ratio 1,000/50 messages per prepend: ${prependRatio.toFixed(2)} (target <= ${prependTarget.toFixed(2)})`,
    ];
    const allFirst = [...markdown.values()].flatMap((m) => m.first);
    const allLast = [...markdown.values()].flatMap((m) => m.last);
    // The verdict uses one ratio over both shapes pooled; the ratios per shape below are only
    // printed.
    const markdownRatio = median(allLast) / median(allFirst);
    lines.push(`  a long markdown reply streamed whole (lists, tables, code with "]:"; ${String(markdownRounds)} streams of each shape):`);
    for (const [shape, m] of markdown) {
      lines.push(
        `    shape ${String(shape + 1)}, ${(m.length / 1024).toFixed(1)} KB in ${String(m.deltas)} deltas: first ${String(markdownEdge)} ${ms(median(m.first))}, last ${String(markdownEdge)} ${ms(median(m.last))} (ratio ${(median(m.last) / median(m.first)).toFixed(2)})`,
      );
    }
    lines.push(`  ratio last/first ${String(markdownEdge)} deltas of a long markdown reply: ${markdownRatio.toFixed(2)} (target <= ${markdownTarget.toFixed(2)})`);
    // All three ratios must be within their targets; a miss is returned as `ok: false`, whereas a
    // run that breaks throws.
    return { ok: deltaRatio <= deltaTarget && prependRatio <= prependTarget && markdownRatio <= markdownTarget, lines };
  } finally {
    // The browser goes first, since its open connections can hold up the server's close. This runs
    // after a failed measurement too, so the temporary folder does not stay behind.
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
