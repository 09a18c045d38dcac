// Look and feel on a phone: fields that read as fields in every theme, the theme cross-fade,
// touch targets of the message actions and a weather tile that shows its whole time.
// Screenshots go to the test's output folder.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { clearEmulatorAccounts, createEmulatorUser, longPress, resetDevService, seedDevService, signInThroughForm } from './helpers';

const email = 'ravi@example.com';
const password = 'secret-123';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

type Look = 'light' | 'dark' | 'black';

/** Stores the app's own look before the page starts, as the settings would. */
async function useLook(page: Page, look: Look, textScale = 1): Promise<void> {
  await page.emulateMedia({ colorScheme: look === 'light' ? 'light' : 'dark' });
  await page.addInitScript(
    ([black, scale]) => {
      localStorage.setItem('zelo.amoled', JSON.stringify(black));
      localStorage.setItem('zelo.text_scale', JSON.stringify(scale));
    },
    [look === 'black', textScale] as const,
  );
}

async function openShell(page: Page, messages: { role: string; content: string }[] = []): Promise<void> {
  await createEmulatorUser(email, password);
  await seedDevService({
    email,
    prefs: { onboarded: true },
    messages: messages.map((m, i) => ({ ...m, blocks: [], project_id: null, created_at: new Date(Date.now() - (60 - i) * 60_000).toISOString() })),
  });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** A colour of the computed style as [r, g, b, a]. */
function rgba(css: string): [number, number, number, number] {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(/[ ,/]+/).filter(Boolean).map(Number);
  if (parts === undefined || parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

/** The largest channel difference between two opaque greys. */
const apart = (a: string, b: string) => Math.max(...rgba(a).slice(0, 3).map((v, i) => Math.abs(v - (rgba(b)[i] ?? 0))));

test.beforeEach(async () => {
  await clearEmulatorAccounts();
  await resetDevService();
});

for (const look of ['light', 'dark', 'black'] as const) {
  test(`the e-mail sign-in fields stand out from their dialog (${look})`, async ({ page }) => {
    await useLook(page, look);
    await page.goto('/');
    await expect(page.getByTestId('signin-screen')).toBeVisible();
    await longPress(page, 'signin-email-open');
    const dialog = page.locator('.z-route-body-dialog');
    await expect(dialog).toBeVisible();
    const dialogFill = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
    for (const id of ['signin-email', 'signin-password']) {
      const field = page.getByTestId(id);
      const style = await field.evaluate((el) => {
        const s = getComputedStyle(el);
        return { fill: s.backgroundColor, edge: s.borderTopColor, edgeWidth: parseFloat(s.borderTopWidth) };
      });
      // Either its fill or its edge sets it off from the dialog, at rest and not only when focused.
      expect(rgba(style.fill)[3]).toBe(1);
      const edgeShows = style.edgeWidth >= 1 && rgba(style.edge)[3] > 0 && apart(style.edge, dialogFill) >= 24;
      expect(apart(style.fill, dialogFill) >= 12 || edgeShows, `${id}: fill ${style.fill}, edge ${style.edge} on ${dialogFill}`).toBe(true);
    }
    await page.getByTestId('signin-email').fill('ravi@example.com');
    await shot(page, `${look}-email-sign-in`);
  });
}

test('a theme change cross-fades over 200 ms', async ({ page }) => {
  await useLook(page, 'light');
  await page.goto('/');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.waitForTimeout(800);

  // Collects the durations of the cross-fade's animations while the theme changes.
  const collect = () =>
    page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen = new Map<Animation, number>();
          const started = performance.now();
          const look = () => {
            for (const a of document.getAnimations()) {
              const effect = a.effect as KeyframeEffect | null;
              if (effect?.pseudoElement?.startsWith('::view-transition') === true) seen.set(a, Number(effect.getComputedTiming().duration));
            }
            if (performance.now() - started < 1500) requestAnimationFrame(look);
            else resolve([...seen.values()]);
          };
          look();
        }),
    );
  const durations = collect();
  await page.emulateMedia({ colorScheme: 'dark' });
  const seen = await durations;
  expect(seen.length).toBeGreaterThan(0);
  expect(new Set(seen)).toEqual(new Set([200]));
  await expect(page.locator('html')).toHaveAttribute('data-theme', /dark/);

  // Where the web view has no view transitions, the colours move for the same 200 ms.
  await page.evaluate(() => {
    Object.defineProperty(document, 'startViewTransition', { value: undefined, configurable: true });
  });
  const fallback = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const root = document.documentElement;
        const watch = new MutationObserver(() => {
          if (!root.classList.contains('z-theme-changing')) return;
          watch.disconnect();
          resolve(getComputedStyle(root).transitionDuration);
        });
        watch.observe(root, { attributes: true, attributeFilter: ['class'] });
      }),
  );
  await page.emulateMedia({ colorScheme: 'light' });
  expect((await fallback).split(',').map((d) => d.trim())).toEqual(['0.2s', '0.2s', '0.2s', '0.2s']);
});

/** Fails for every button in `scope` whose box is smaller than 44 by 44. */
async function expectTouchTargets(scope: Locator, least: number): Promise<void> {
  // Menu rows are buttons too, announced as menu items.
  const buttons = scope.locator('button');
  const count = await buttons.count();
  expect(count).toBeGreaterThanOrEqual(least);
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    const box = await button.boundingBox();
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    expect(box, name).not.toBeNull();
    expect(Math.round(box?.width ?? 0), `${name} width`).toBeGreaterThanOrEqual(44);
    expect(Math.round(box?.height ?? 0), `${name} height`).toBeGreaterThanOrEqual(44);
  }
}

test('message action buttons are at least 44 px square', async ({ page }) => {
  await useLook(page, 'light');
  await openShell(page, [
    { role: 'user', content: 'What should I cook tonight?' },
    { role: 'assistant', content: 'How about a quick dal with rice? It takes about 30 minutes.' },
  ]);
  await page.getByTestId('tab-chat').click();
  const chat = page.getByTestId('chat-screen').last();
  const reply = chat.locator('[data-testid^="msg-"][data-mine="false"]').filter({ hasText: 'quick dal' });
  const mine = chat.locator('[data-testid^="msg-"][data-mine="true"]').filter({ hasText: 'cook tonight' });
  await expect(reply).toBeVisible();
  // Thumbs up and down, Share, Read aloud, Regenerate and More under the reply; Edit and More under mine.
  await expectTouchTargets(reply.locator('.z-chat-meta'), 6);
  await expectTouchTargets(mine.locator('.z-chat-meta'), 2);
  await shot(page, 'light-message-actions');

  await reply.getByRole('button', { name: 'More' }).click();
  const sheet = page.locator('.z-msg-menu');
  await expect(sheet).toBeVisible();
  await expectTouchTargets(sheet, 7);
  await shot(page, 'light-message-menu');
});

for (const [width, scale] of [
  [412, 1],
  [360, 1],
  [360, 1.3],
] as const) {
  test(`the sunset tile shows its whole time at ${width} px, text size ${scale}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await useLook(page, 'light', scale);
    await openShell(page);
    const tile = page.getByTestId('weather-sunset');
    await expect(tile).toBeVisible();
    // The dev service's weather: 24 °C, sunset at 18:21, shown as the phone's clock writes it.
    const sunset = await page.evaluate(() => new Date(2000, 0, 1, 18, 21).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }));
    for (const [id, text] of [
      ['weather-sunset', sunset],
      ['weather-now', '24°C'],
    ] as const) {
      const value = page.getByTestId(id).locator('.z-weather-tile-value');
      await expect(value).toHaveText(text);
      // The text's own width against its box, to the fraction of a pixel: an ellipsis starts at any excess.
      const fit = await value.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
        return { need: range.getBoundingClientRect().width, room: el.getBoundingClientRect().width, lines };
      });
      expect(fit.need, `${id} is wider than its tile`).toBeLessThanOrEqual(fit.room);
      expect(fit.lines).toBe(1);
    }
    await tile.scrollIntoViewIfNeeded();
    await shot(page, `weather-${width}-${scale}`);
  });
}
