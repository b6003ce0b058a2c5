import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';

/** How the device preferences keep the carousel flag in localStorage. */
const onboardingFlag = 'tovani.prefs.onboarding_seen_v1';

async function carousel(page: Page) {
  const region = page.getByRole('region', { name: 'Présentation de Tovani' });
  await region.waitFor({ state: 'visible', timeout: 20_000 });
  return region;
}

/** Index of the wide position mark: the slide shown. */
const currentSlide = (page: Page) =>
  page
    .locator('[data-testid="onboarding-mark"]')
    .evaluateAll((marks) => marks.findIndex((m) => m.hasAttribute('data-current')));

/** Every slide image really loaded and is drawn inside the viewport. */
async function expectSlideImage(page: Page) {
  const visible = page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"]) img');
  await expect
    .poll(() => visible.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const box = (await visible.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
  expect(box.height).toBeGreaterThan(100);
}

describe('onboarding in the browser', () => {
  const app = useBrowserAndApp();

  it('first start: the carousel after the loading screen, through its three slides to the sign-in page', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await carousel(page);
    await expectSlideImage(page);
    await page.screenshot({ path: screenshotPath('onboarding-phone-1.png') });

    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => currentSlide(page)).toBe(1);
    // A swipe to the right goes back, one to the left forward again.
    const slides = page.locator('[data-testid="onboarding-slides"]');
    const area = (await slides.boundingBox())!;
    const y = area.y + area.height / 2;
    for (const [from, to] of [
      [0.2, 0.8],
      [0.8, 0.2],
    ] as const) {
      await page.mouse.move(area.x + area.width * from, y);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width * to, y, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => currentSlide(page)).toBe(from < to ? 0 : 1);
    }
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => currentSlide(page)).toBe(2);
    const start = page.getByRole('button', { name: 'Commencer' });
    await start.waitFor();
    await page.waitForTimeout(400); // the slide's move
    await expectSlideImage(page);
    await page.screenshot({ path: screenshotPath('onboarding-phone-3.png') });

    await start.click();
    await page.getByRole('button', { name: 'Se connecter' }).first().waitFor({ timeout: 20_000 });
    expect(await page.getByRole('region', { name: 'Présentation de Tovani' }).count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), onboardingFlag)).not.toBeNull();

    // Remembered: the next start goes straight to the sign-in page.
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter' }).first().waitFor({ timeout: 20_000 });
    expect(await page.getByRole('region', { name: 'Présentation de Tovani' }).count()).toBe(0);
    await context.close();
  });

  it('skipping on a desktop-sized window also reaches the sign-in page', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await carousel(page);
    await expectSlideImage(page);
    // The carousel keeps to a centred column.
    const column = (await page.locator('[data-testid="onboarding-slides"]').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(2);
    await page.screenshot({ path: screenshotPath('onboarding-desktop.png') });

    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1200); // the sign-in page's entrance
    await page.screenshot({ path: screenshotPath('onboarding-desktop-sign-in.png') });
    await context.close();
  });
});
