import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, screenshotPath, serveApp, type AppServer } from './browser';

async function expectLoadingScreen(page: Page) {
  const status = page.getByRole('status');
  await status.waitFor({ state: 'visible', timeout: 20_000 });
  // Really on screen: laid out inside the viewport, not a zero-height or transparent box.
  const brand = status.getByText('Tovani', { exact: true });
  const box = await brand.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box && box.height > 0 && box.y > 0 && box.y + box.height < viewport.height).toBe(true);
  await page.waitForFunction(
    () => Number(getComputedStyle(document.querySelector('[role="status"]')!.parentElement!).opacity) === 1,
  );
  // The splash image really loaded (not a broken image).
  const logoWidth = await page
    .locator('img[src$="splash_logo.png"]')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(logoWidth).toBeGreaterThan(0);
}

describe('start-up in the browser', () => {
  let browser: Browser;
  let server: AppServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await serveApp();
  });

  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  it.each([
    ['phone', 360, 740],
    ['desktop', 1280, 800],
  ])('shows the loading screen on a %s (%ix%i)', async (label, width, height) => {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(server.url);
    await expectLoadingScreen(page);
    expect(await page.title()).toBe('Tovani');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await page.screenshot({ path: screenshotPath(`startup-${label}.png`) });
    await context.close();
  });

  it('opens again with the network cut off after a first visit', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(server.url);
    await expectLoadingScreen(page);
    // Wait until the service worker has cached the shell and taken over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Cut the network for real: the server is gone.
    await server.close();
    const offline = await page.evaluate(async (url) => {
      try {
        await fetch(`${url}/not-in-the-cache.txt`, { cache: 'no-store' });
        return false;
      } catch {
        return true;
      }
    }, server.url);
    expect(offline).toBe(true);
    await page.reload();
    await expectLoadingScreen(page);
    await page.screenshot({ path: screenshotPath('startup-offline.png') });
    await context.close();
  });
});
