// Main-thread cost of the chat view in headless Chromium: one delta of a streaming reply in a
// chat of 1,000 messages against one of 10, and one older page of 50 prepended to a list of
// 1,000 against a list of 50. The page mounts the real ChatScreen over a scripted service.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';

const deltaTarget = 1.5;
const prependTarget = 2;
/** Rounds per size; sizes take turns so drift in the machine falls on both. */
const rounds = 4;
const deltasPerRound = 150;
const prependsPerRound = 15;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** Serves the built page, cross-origin isolated so performance.now() keeps its fine grain. */
function serve(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(path).then(
      (body) => {
        res.writeHead(200, {
          'content-type': types[extname(path)] ?? 'application/octet-stream',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, base: `http://127.0.0.1:${String(port)}` });
    });
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function openChat(page: Page, base: string, messages: number): Promise<void> {
  await page.goto(`${base}/chat_view.html?n=${String(messages)}`);
  await page.waitForFunction(() => window.chatViewBench !== undefined || window.chatViewBenchError !== undefined, null, { timeout: 60_000 });
  const error = await page.evaluate(() => window.chatViewBenchError);
  if (error !== undefined) throw new Error(`Bench page: ${error}`);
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
  const rows = await rowsInPage(page);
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
    for (const n of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      const sample = await measure(page, base, n);
      const pool = pools.get(n);
      if (pool) {
        pool.times.push(...sample.times);
        pool.rows = Math.max(pool.rows, sample.rows);
      }
    }
  }
  return pools;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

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
    await context.close();

    const d10 = streaming.get(10) ?? { times: [], rows: 0 };
    const d1000 = streaming.get(1000) ?? { times: [], rows: 0 };
    const p50 = prepending.get(50) ?? { times: [], rows: 0 };
    const p1000 = prepending.get(1000) ?? { times: [], rows: 0 };
    const deltaRatio = median(d1000.times) / median(d10.times);
    const prependRatio = median(p1000.times) / median(p50.times);
    const lines = [
      `chat view (Chromium, ${String(rounds)} rounds; medians of main-thread time from the event to React's commit and layout)`,
      `  one delta of a streaming reply: ${ms(median(d10.times))} in 10 messages, ${ms(median(d1000.times))} in 1,000 (${String(d1000.times.length)} deltas each; message rows drawn ${String(d10.rows)} and ${String(d1000.rows)})`,
      `  ratio 1,000/10 messages per delta: ${deltaRatio.toFixed(2)} (target <= ${deltaTarget.toFixed(2)})`,
      `  one older page of 50 prepended: ${ms(median(p50.times))} to 50 messages, ${ms(median(p1000.times))} to 1,000 (${String(p1000.times.length)} prepends each; message rows drawn ${String(p50.rows)} and ${String(p1000.rows)})`,
      `  ratio 1,000/50 messages per prepend: ${prependRatio.toFixed(2)} (target <= ${prependTarget.toFixed(2)})`,
    ];
    return { ok: deltaRatio <= deltaTarget && prependRatio <= prependTarget, lines };
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
