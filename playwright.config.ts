/*
 * Runs the e2e tests in a phone-sized Chromium against two local servers that Playwright starts
 * itself: the dev service and a preview of `dist-e2e`. A single worker takes the tests in turn, as
 * they share that one service. The preview command builds nothing, so `dist-e2e` must be built
 * beforehand.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Debian's chromium, found on PATH unless CHROMIUM_PATH says otherwise; Playwright never
// downloads a browser of its own here.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is a shell builtin, hence `sh`. An unknown name exits non-zero, which makes
      // `execFileSync` throw and the loop go on; `trim` drops the newline after the path.
      return execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
    } catch {
      // try the next name
    }
  }
  // Returned unchecked, so a missing browser shows up only at launch.
  return '/usr/bin/chromium';
}

export const servicePort = 8788;
export const appPort = 4173;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.reports/playwright.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx dev-service/main.ts`,
      env: { PORT: String(servicePort), DEV_DB: ':memory:' },
      url: `http://127.0.0.1:${servicePort}/__dev/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
