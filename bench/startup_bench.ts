// The signed-out cold start in headless Chromium, against a page with React alone: the
// script it loads before its sign-in button is usable (gzip bytes), and the time from the
// navigation to that button at a 4x CPU slowdown, median of several cold runs. Both pages are
// production builds by the same Vite, served by the same server, measured by the same probe.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { median, serve } from './bench_support';

const sizeTarget = 2;
const timeTarget = 2;
const cpuSlowdown = 4;
/** Cold runs per page; the pages take turns so drift in the machine falls on both. */
const runs = 9;

/**
 * Runs in the page before its own script: notes when the sign-in button is first there,
 * enabled, laid out and outside any inert part, that is when a tap on it would act.
 */
const usableProbe = `(() => {
  const usable = () => {
    const button = document.querySelector('[data-testid="signin-google"]');
    return button instanceof HTMLButtonElement && !button.disabled && button.closest('[inert]') === null && button.getBoundingClientRect().width > 0;
  };
  const observer = new MutationObserver(() => {
    if (window.__usableAt === undefined && usable()) {
      window.__usableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

declare global {
  interface Window {
    __usableAt?: number;
  }
}

interface ColdStart {
  /** Milliseconds from the navigation's start. */
  usableMs: number;
  /** Paths of the scripts requested before the button was usable. */
  scripts: string[];
}

async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const use = playwrightConfig.use ?? {};
  // A new context each time: no cache, no stored sign-in, nothing warm.
  const context = await browser.newContext({
    viewport: use.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: use.deviceScaleFactor ?? 2,
    isMobile: use.isMobile ?? true,
    hasTouch: use.hasTouch ?? true,
  });
  try {
    await context.addInitScript(usableProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => {
      const at = window.__usableAt ?? 0;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return { usableMs: at, scripts };
    });
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the built scripts at these paths, each counted once. */
async function gzipBytes(dir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return total;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function startupBench(): Promise<{ ok: boolean; lines: string[] }> {
  const appDir = await mkdtemp(join(tmpdir(), 'zelo-start-app-'));
  const reactDir = await mkdtemp(join(tmpdir(), 'zelo-start-react-'));
  const servers: { close(): void }[] = [];
  let browser: Browser | null = null;
  try {
    // The app as it ships (production mode), and React alone built by the same Vite.
    await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
      mode: 'production',
      build: { outDir: reactDir, rolldownOptions: { input: { react_alone: fileURLToPath(new URL('./react_alone.html', import.meta.url)) } } },
    });
    const app = await serve(appDir);
    const react = await serve(reactDir);
    servers.push(app.server, react.server);
    const use = playwrightConfig.use ?? {};
    browser = await chromium.launch({ headless: true, ...use.launchOptions });

    const appRuns: ColdStart[] = [];
    const reactRuns: ColdStart[] = [];
    // One warm-up of each, so the browser's own first-launch costs fall on neither.
    await coldStart(browser, `${app.base}/index.html`);
    await coldStart(browser, `${react.base}/react_alone.html`);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? ['app', 'react'] : ['react', 'app'];
      for (const which of order) {
        if (which === 'app') appRuns.push(await coldStart(browser, `${app.base}/index.html`));
        else reactRuns.push(await coldStart(browser, `${react.base}/react_alone.html`));
      }
    }

    const appScripts = appRuns.flatMap((run) => run.scripts);
    const reactScripts = reactRuns.flatMap((run) => run.scripts);
    const appBytes = await gzipBytes(appDir, appScripts);
    const reactBytes = await gzipBytes(reactDir, reactScripts);
    const appMs = median(appRuns.map((run) => run.usableMs));
    const reactMs = median(reactRuns.map((run) => run.usableMs));
    const sizeRatio = appBytes / reactBytes;
    const timeRatio = appMs / reactMs;
    const lines = [
      `signed-out cold start (Chromium, ${String(runs)} cold runs each, CPU ${String(cpuSlowdown)}x slower; until the sign-in button is usable)`,
      `  first-load script: app ${kb(appBytes)} gzip in ${String(new Set(appScripts).size)} files, React + ReactDOM alone ${kb(reactBytes)}`,
      `  ratio app/React first-load script: ${sizeRatio.toFixed(2)} (target <= ${sizeTarget.toFixed(2)})`,
      `  sign-in button usable: app ${appMs.toFixed(0)} ms, React alone ${reactMs.toFixed(0)} ms (medians)`,
      `  ratio app/React time to a usable sign-in button: ${timeRatio.toFixed(2)} (target <= ${timeTarget.toFixed(2)})`,
    ];
    return { ok: sizeRatio <= sizeTarget && timeRatio <= timeTarget, lines };
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(reactDir, { recursive: true, force: true });
  }
}
