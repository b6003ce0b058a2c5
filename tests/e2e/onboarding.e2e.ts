/*
 * Drives the first-start carousel in a real browser, from the slide that index.html draws by
 * itself to the sign-in page. The first test opens the page without JavaScript, keeps its boxes
 * and screenshot, then opens it again with scripts and expects the same boxes and bytes once the
 * app has taken over. A recorder installed before the page's own scripts notes what happened
 * during that hand-over, which can't be observed afterwards. The other tests walk or skip through
 * the slides, and check that the choice is remembered across a reload. Each opens a fresh context,
 * so no stored flag from another test hides the carousel.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';

/** How the device preferences keep the carousel flag in localStorage. */
const onboardingFlag = 'tovani.prefs.onboarding_seen_v1';

/**
 * Waits up to 20 seconds for the carousel's region; the tests here rely on the wait and ignore the
 * returned locator.
 */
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
  // Slides off screen are marked aria-hidden, so this leaves the one on show. Evaluating or
  // measuring a locator that matches several elements throws, so two slides exposed at once would
  // fail here too.
  const visible = page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"]) img');
  // While the image loads the callback gives false or 0, and the poll tries again. A broken image
  // is complete with a natural width of 0, so it never passes.
  await expect
    .poll(() => visible.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const box = (await visible.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // One pixel of tolerance covers fractional layout positions.
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
  expect(box.height).toBeGreaterThan(100);
}

/** What a page records of its first slide's hand-over, from its first byte (an init script runs before any other). */
interface HandOver {
  /** Layout shifts' total (the page's CLS so far). */
  shifts: number;
  /** Whether the carousel's first picture was loaded when index.html's slide went; null while it is there. */
  pictureReadyWhenSlideWent: boolean | null;
}

/**
 * Playwright sends this function to the page as source text, so it can use nothing from this
 * module at run time; the HandOver type is erased and does no harm.
 */
function recordHandOver() {
  const record: HandOver = { shifts: 0, pictureReadyWhenSlideWent: null };
  // The window holds the record itself, so later changes by the two observers are seen by whoever
  // reads it next.
  (window as unknown as { __handOver: HandOver }).__handOver = record;
  // With buffered set, shifts that took place before the observer was registered are delivered as
  // well. Their values are added up without any grouping.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
      record.shifts += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // Tells a slide not parsed yet from one already removed: both are absent from the document.
  // Mutations before the slide appears leave seen false and return; only an absence after a
  // presence counts as the hand-over.
  let seen = false;
  const observer = new MutationObserver(() => {
    const there = document.getElementById('static-first-slide') !== null;
    if (there) seen = true;
    if (!seen || there) return;
    const picture = document.querySelector<HTMLImageElement>(
      '[aria-roledescription="slide"]:not([aria-hidden="true"]) img',
    );
    // Judged in the callback for the removal itself, since a picture that finishes loading a
    // moment later would hide a blank gap. Disconnecting then keeps this first answer from being
    // overwritten.
    record.pictureReadyWhenSlideWent = picture !== null && picture.complete && picture.naturalWidth > 0;
    observer.disconnect();
  });
  // Watches the document node, because the script runs before the page's elements have been
  // parsed.
  observer.observe(document, { childList: true, subtree: true });
}

/** Where the first slide's parts are drawn, in page pixels. */
function partBoxes(page: Page, parts: Record<string, string>) {
  // The selectors are passed as an argument, since the callback runs in the page and can't see
  // this function's variables. Each name gets a list of [x, y, width, height] in document order,
  // so a part with several elements, such as the marks, is compared in number as well as in place.
  return page.evaluate((selectors) => {
    const boxes: Record<string, number[][]> = {};
    for (const [name, selector] of Object.entries(selectors)) {
      boxes[name] = [...document.querySelectorAll(selector)].map((element) => {
        const box = element.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      });
    }
    return boxes;
  }, parts);
}

describe('onboarding in the browser', () => {
  const app = useBrowserAndApp();

  it.each([
    ['phone', 360, 740, 16],
    ['desktop', 1280, 800, 16],
    // The device's text scale, 1.5 here, bounded to 1.3 by the app as by the page.
    ['phone-large-text', 360, 740, 24],
  ])(
    'on a %s (%ix%i, text %i px) index.html draws the first slide before any code runs, and the carousel takes over without a shift',
    async (label, width, height, textSize) => {
      const options = { viewport: { width, height }, locale: 'fr-FR' };
      const open = async (page: Page) => {
        // Chromium's standard text size is 16 px, so only the 24 px case needs changing: 24 / 16
        // is the scale of 1.5. The size is set before navigation so that the first layout already
        // uses it.
        if (textSize !== 16) {
          const devtools = await page.context().newCDPSession(page);
          await devtools.send('Page.enable');
          await devtools.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
        }
        await page.goto(app.server.url);
      };
      // Without JavaScript: what the page shows from its HTML and style alone.
      const bare = await app.browser.newContext({ ...options, javaScriptEnabled: false });
      // Playwright can still evaluate its own functions in this page; only the page's scripts are
      // switched off.
      const before = await bare.newPage();
      await open(before);
      const slide = before.locator('#static-first-slide');
      await expect
        .poll(() =>
          slide.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);
      // Text measured before its font arrives could have other widths, and the boxes and the
      // screenshot below serve as the reference.
      await before.evaluate(() => document.fonts.ready);
      expect(await slide.locator('.skip').textContent()).toBe('Passer');
      expect(await slide.locator('.next').textContent()).toBe('Suivant');
      // The app's root is empty, so everything measured here comes from index.html alone.
      expect(await before.locator('#root > *').count()).toBe(0);
      const staticBoxes = await partBoxes(before, {
        picture: '#static-first-slide img',
        skip: '#static-first-slide .skip',
        marks: '#static-first-slide .mark',
        next: '#static-first-slide .next',
      });
      const staticShot = await before.screenshot({ path: screenshotPath(`first-slide-html-${label}.png`) });
      await bare.close();

      const context = await app.browser.newContext(options);
      await context.addInitScript(recordHandOver);
      const page = await context.newPage();
      await open(page);
      await carousel(page);
      // Both slides can be in the document for a while. Measuring waits until the static one has
      // gone, by which time the recorder has its answer.
      await page.locator('#static-first-slide').waitFor({ state: 'detached', timeout: 20_000 });
      await expectSlideImage(page);
      const handOver = await page.evaluate(() => (window as unknown as { __handOver: HandOver }).__handOver);
      // The static slide stayed until the carousel's own picture could be drawn in its place.
      expect(handOver.pictureReadyWhenSlideWent).toBe(true);
      const appBoxes = await partBoxes(page, {
        picture: '[aria-roledescription="slide"]:not([aria-hidden="true"]) img',
        skip: '[data-testid="onboarding-slides"] + button',
        marks: '[data-testid="onboarding-mark"]',
        next: ':has(> [data-testid="onboarding-mark"]) + button',
      });
      // Exact equality, without tolerance: a part moved by a fraction of a pixel fails here, with
      // clearer numbers than the image comparison would give.
      expect(appBoxes).toEqual(staticBoxes);
      const appShot = await page.screenshot({ path: screenshotPath(`first-slide-app-${label}.png`) });
      await expectAccessible(page, `first-slide-app-${label}`);
      // The same picture to the pixel, and nothing moved on the way.
      expect(Buffer.compare(appShot, staticShot)).toBe(0);
      // Read again from the page, because the handOver above is a copy made at that moment and
      // would miss any shift since.
      expect(
        await page.evaluate(() => (window as unknown as { __handOver: HandOver }).__handOver.shifts),
      ).toBe(0);
      await context.close();
    },
  );

  it('first start: the carousel after the loading screen, through its three slides to the sign-in page', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await carousel(page);
    await expectSlideImage(page);
    await page.screenshot({ path: screenshotPath('onboarding-phone-1.png') });
    await expectAccessible(page, 'onboarding-phone-1');

    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => currentSlide(page)).toBe(1);
    // A swipe to the right goes back, one to the left forward again.
    const slides = page.locator('[data-testid="onboarding-slides"]');
    const area = (await slides.boundingBox())!;
    const y = area.y + area.height / 2;
    // The first pass drags from 20 % to 80 % of the width, from slide 1 back to 0; the second
    // drags the other way and returns to 1. On an area 360 px wide that is from 72 to 288 px and
    // back.
    for (const [from, to] of [
      [0.2, 0.8],
      [0.8, 0.2],
    ] as const) {
      await page.mouse.move(area.x + area.width * from, y);
      await page.mouse.down();
      // Eight steps send intermediate moves, as a finger or mouse would, in place of a single
      // jump.
      await page.mouse.move(area.x + area.width * to, y, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => currentSlide(page)).toBe(from < to ? 0 : 1);
    }
    // The swipes ended on slide 1, so one more press reaches index 2, the last.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => currentSlide(page)).toBe(2);
    const start = page.getByRole('button', { name: 'Commencer' });
    await start.waitFor();
    await page.waitForTimeout(400); // the slide's move
    await expectSlideImage(page);
    await page.screenshot({ path: screenshotPath('onboarding-phone-3.png') });
    await expectAccessible(page, 'onboarding-phone-3');

    await start.click();
    await page.getByRole('button', { name: 'Se connecter' }).first().waitFor({ timeout: 20_000 });
    // count() doesn't wait, so it is asked only after the sign-in button has shown that the page
    // changed.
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
    // Half of the 1280 px window is 640. A column 480 px wide starting at 400 has its centre at
    // 400 + 240 = 640.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(2);
    await page.screenshot({ path: screenshotPath('onboarding-desktop.png') });
    await expectAccessible(page, 'onboarding-desktop');

    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1200); // the sign-in page's entrance
    await page.screenshot({ path: screenshotPath('onboarding-desktop-sign-in.png') });
    await expectAccessible(page, 'onboarding-desktop-sign-in');
    await context.close();
  });
});
