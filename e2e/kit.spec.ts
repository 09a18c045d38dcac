// The kit gallery in every theme and in lite mode, with screenshots to look at, and the two
// switches that calm the look down: lite effects (no backdrop blur) and reduced motion.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';

const shotDir = '.reports/kit';
mkdirSync(shotDir, { recursive: true });

const themes = ['light', 'dark', 'black'] as const;
const sections = ['hero', 'chat', 'loading', 'controls', 'errors'] as const;

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`/gallery.html?${query}`);
  await expect(page.getByTestId('section-hero')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

async function showSection(page: Page, id: string): Promise<void> {
  await page.evaluate((section) => {
    const scroller = document.querySelector('[data-testid="gallery-scroll"]');
    const el = document.getElementById(section);
    if (!scroller || !el) throw new Error(`no section ${section}`);
    // Sit the section just under the sticky header.
    scroller.scrollTop = el.offsetTop - 56;
  }, id);
  // Let entrances and the theme fade finish.
  await page.waitForTimeout(500);
}

function innerBackdrop(page: Page, testId: string) {
  return page.getByTestId(testId).locator('.z-glass-inner').first().evaluate((el) => getComputedStyle(el).backdropFilter);
}

for (const theme of themes) {
  for (const lite of [false, true]) {
    const name = `${theme}${lite ? '-lite' : ''}`;
    test(`gallery screenshots: ${name}`, async ({ page }) => {
      await openGallery(page, `theme=${theme}${lite ? '&lite=1' : ''}`);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      for (const section of sections) {
        await showSection(page, section);
        await page.screenshot({ path: `${shotDir}/${name}-${section}.png` });
      }
    });
  }
}

test('routes, dialogs, sheets and snack bars look right', async ({ page }) => {
  for (const theme of ['light', 'dark'] as const) {
    await openGallery(page, `theme=${theme}`);
    await showSection(page, 'navigation');

    await page.getByTestId('open-dialog').click();
    const dialog = page.getByRole('dialog', { name: 'Delete list' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${shotDir}/${theme}-dialog.png` });
    // Pages under a dialog stay mounted but take no input.
    await expect(page.locator('.z-route').first()).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('snack')).toHaveText('Kept it');
    await page.screenshot({ path: `${shotDir}/${theme}-snack.png` });

    await page.getByTestId('open-sheet').click();
    await expect(page.getByRole('dialog', { name: 'New' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shotDir}/${theme}-sheet.png` });
    await page.getByTestId('route-scrim').click({ position: { x: 200, y: 40 } });
    await expect(page.getByRole('dialog', { name: 'New' })).toBeHidden();

    await page.getByTestId('open-page').click();
    await expect(page.getByTestId('demo-page')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shotDir}/${theme}-page.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('demo-page')).toBeHidden();

    await page.getByTestId('open-about').click();
    await expect(page.getByTestId('about-version')).toContainText('Version ');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shotDir}/${theme}-about.png` });
  }
});

test('lite mode removes the backdrop blur and the blobs', async ({ page }) => {
  await openGallery(page, 'theme=light');
  expect(await innerBackdrop(page, 'glass-plain')).toBe('blur(22px)');
  expect(await page.locator('.z-glass-bar').first().evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(20px)');
  await expect(page.getByTestId('shell-backdrop').locator('.z-blob')).toHaveCount(3);

  await page.getByTestId('lite-toggle').click();
  await expect(page.getByTestId('lite-toggle')).toHaveAttribute('aria-checked', 'true');
  expect(await innerBackdrop(page, 'glass-plain')).toBe('none');
  expect(await innerBackdrop(page, 'glass-composer')).toBe('none');
  const bars = await page.locator('.z-glass-bar').evaluateAll((els) => els.map((el) => getComputedStyle(el).backdropFilter));
  expect(bars.every((b) => b === 'none')).toBe(true);
  await expect(page.getByTestId('shell-backdrop').locator('.z-blob')).toHaveCount(0);
  // A tilting glass does not tilt in lite mode: it is no longer wrapped in the tilt.
  await expect(page.getByTestId('tilt').filter({ has: page.getByTestId('glass-plain') })).toHaveCount(0);
  // Every glass in the gallery redraws at once, without reloading.
  const fills = await page.locator('.z-glass[data-lite="true"]').count();
  expect(fills).toBe(await page.locator('.z-glass').count());
});

test('reduced motion stops the animations', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGallery(page, 'theme=dark');

  // Entrances show their child at once, in place.
  const appear = await page.locator('[data-appear]').evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity));
  expect(appear.every((o) => o === '1')).toBe(true);

  // The skeleton stands at full colour.
  const pulses = await page.evaluate(
    () => document.getAnimations().filter((a) => a instanceof CSSAnimation && a.animationName === 'z-pulse').length,
  );
  expect(pulses).toBe(0);

  // The loader shows one still frame and the orb stands still.
  const loader = page.getByTestId('zelo-loader').first();
  const orb = page.getByTestId('zelo-orb').first().locator('.z-orb-sphere');
  const frame1 = await loader.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  const orb1 = await orb.evaluate((el) => getComputedStyle(el).transform);
  await page.waitForTimeout(400);
  expect(await loader.evaluate((c) => (c as HTMLCanvasElement).toDataURL())).toBe(frame1);
  expect(await orb.evaluate((el) => getComputedStyle(el).transform)).toBe(orb1);

  // The typing dots keep going: they tell the user the assistant is still at work.
  const dots = await page.evaluate(
    () => document.getAnimations().filter((a) => a instanceof CSSAnimation && a.animationName === 'z-typing').length,
  );
  expect(dots).toBe(3);

  // Celebrating only vibrates: no confetti in the overlay.
  await showSection(page, 'motion');
  await page.getByTestId('celebrate').click();
  await expect(page.getByTestId('overlay').locator('canvas')).toHaveCount(0);

  // Pages come and go without a transition.
  await showSection(page, 'navigation');
  await page.getByTestId('open-page').click();
  await expect(page.getByTestId('demo-page')).toBeVisible();
  const routeAnimations = await page.evaluate(
    () => document.getAnimations().filter((a) => a instanceof CSSTransition || !(a instanceof CSSAnimation)).length,
  );
  expect(routeAnimations).toBe(0);
});

test('with motion on, the loader moves and the burst plays', async ({ page }) => {
  await openGallery(page, 'theme=light');
  const loader = page.getByTestId('zelo-loader').first();
  const frame1 = await loader.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  await page.waitForTimeout(300);
  expect(await loader.evaluate((c) => (c as HTMLCanvasElement).toDataURL())).not.toBe(frame1);
  await showSection(page, 'motion');
  await page.getByTestId('celebrate').click();
  await expect(page.getByTestId('overlay').locator('canvas')).toHaveCount(1);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${shotDir}/light-confetti.png` });
  // The burst removes itself when it is done.
  await expect(page.getByTestId('overlay').locator('canvas')).toHaveCount(0, { timeout: 3000 });
});
