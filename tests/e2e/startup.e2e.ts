import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';

interface SplashSeen {
  brandTop: number;
  brandHeight: number;
  viewportHeight: number;
  opaque: boolean;
  logoWidth: number;
}

/**
 * The loading screen shows only while the start page reads the onboarding flag, often for a single frame, so it
 * is recorded the moment it enters the page rather than looked for afterwards.
 */
function watchSplash() {
  const w = window as unknown as { __splash?: SplashSeen };
  const observer = new MutationObserver(() => {
    const status = document.querySelector('[role="status"]');
    const brand = status?.querySelector('p');
    if (!status || w.__splash || brand?.textContent !== 'Tovani') return;
    const box = brand.getBoundingClientRect();
    const seen: SplashSeen = {
      brandTop: box.top,
      brandHeight: box.height,
      viewportHeight: innerHeight,
      opaque: Number(getComputedStyle(status.parentElement!).opacity) === 1,
      logoWidth: 0,
    };
    w.__splash = seen;
    // The splash image really loads (not a broken image), even if the screen is gone by then.
    const logo = status.querySelector('img')!;
    const measure = () => void (seen.logoWidth = logo.naturalWidth);
    if (logo.complete) measure();
    else logo.addEventListener('load', measure);
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Which of index.html's static first pages the document had: the carousel's first slide, the loading screen. */
function watchStaticPages() {
  const seen = { slide: false, splash: false };
  (window as unknown as { __staticPages: typeof seen }).__staticPages = seen;
  new MutationObserver(() => {
    if (document.getElementById('static-first-slide')) seen.slide = true;
    if (document.querySelector('#root > .splash')) seen.splash = true;
  }).observe(document, { childList: true, subtree: true });
}

const staticPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __staticPages: object }).__staticPages);

async function expectLoadingScreen(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { __splash?: unknown }).__splash !== undefined,
    null,
    {
      timeout: 20_000,
    },
  );
  // Really on screen: laid out inside the viewport, not a zero-height or transparent box.
  const seen = (await page.evaluate(() => (window as unknown as { __splash: SplashSeen }).__splash))!;
  expect(
    seen.brandHeight > 0 && seen.brandTop > 0 && seen.brandTop + seen.brandHeight < seen.viewportHeight,
  ).toBe(true);
  expect(seen.opaque).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __splash: SplashSeen }).__splash.logoWidth))
    .toBeGreaterThan(0);
}

/** What follows the loading screen on a first start. */
async function expectCarousel(page: Page) {
  await page
    .getByRole('region', { name: 'Présentation de Tovani' })
    .waitFor({ state: 'visible', timeout: 20_000 });
  await expect
    .poll(() =>
      page
        .locator('[aria-roledescription="slide"]:not([aria-hidden="true"]) img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

describe('start-up in the browser', () => {
  const app = useBrowserAndApp();

  it.each([
    ['phone', 360, 740],
    ['desktop', 1280, 800],
  ])('shows the loading screen, then the carousel, on a %s (%ix%i)', async (label, width, height) => {
    const context = await app.browser.newContext({ viewport: { width, height }, locale: 'fr-FR' });
    await context.addInitScript(watchSplash);
    const page = await context.newPage();
    await page.goto(app.server.url);
    await expectLoadingScreen(page);
    await expectCarousel(page);
    expect(await page.title()).toBe('Tovani');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await page.screenshot({ path: screenshotPath(`startup-${label}.png`) });
    await context.close();
  });

  it("a start-up that cannot fetch its store's code shows its error screen, not the first slide", async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    await context.addInitScript(watchStaticPages);
    // The embedded store's code never arrives (its preload and its import alike), on every load.
    await context.route(/\/assets\/createLocalStore-[^/]*\.js$/, (route) => route.abort('connectionreset'));
    const page = await context.newPage();
    await page.goto(app.server.url);
    // One reload by itself (a part missing after a deployment, as far as it can tell), then the error screen.
    await page.getByRole('button', { name: 'Relancer' }).waitFor({ timeout: 20_000 });
    expect(await staticPages(page)).toEqual({ slide: true, splash: false });
    expect(await page.locator('#static-first-slide').count()).toBe(0);
    await expect.poll(() => page.getByRole('alert').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('startup-error.png') });
    await context.close();
  });

  it('opens again with the network cut off after a first visit', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    await context.addInitScript(watchSplash);
    await context.addInitScript(watchStaticPages);
    const page = await context.newPage();
    await page.goto(app.server.url);
    await expectLoadingScreen(page);
    // From the network, a first visit: the carousel's first slide before the code runs.
    expect(await staticPages(page)).toEqual({ slide: true, splash: false });
    // Wait until the service worker has cached the shell and taken over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Cut the network for real: the server is gone.
    await app.server.close();
    const offline = await page.evaluate(async (url) => {
      try {
        await fetch(`${url}/not-in-the-cache.txt`, { cache: 'no-store' });
        return false;
      } catch {
        return true;
      }
    }, app.server.url);
    expect(offline).toBe(true);
    await page.reload();
    await expectLoadingScreen(page);
    // The service worker's document draws the loading screen, never a slide: it cannot tell whether the carousel
    // has been seen.
    expect(await staticPages(page)).toEqual({ slide: false, splash: true });
    // The carousel and its images come from the cache too.
    await expectCarousel(page);
    await page.screenshot({ path: screenshotPath('startup-offline.png') });
    await context.close();
  });
});
