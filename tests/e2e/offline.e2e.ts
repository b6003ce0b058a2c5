import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';

describe('offline strip in the browser', () => {
  const app = useBrowserAndApp();

  it('shows the strip above the page while the browser is offline, and hides it once back online', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page
      .getByRole('region', { name: 'Présentation de Tovani' })
      .waitFor({ state: 'visible', timeout: 20_000 });
    const strip = page.getByTestId('offline-banner');
    expect(await strip.count()).toBe(0);

    await context.setOffline(true);
    await strip.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => strip.textContent()).toContain('Hors ligne');
    // At the top of the screen, full width, and the page still drawn below it.
    const box = (await strip.boundingBox())!;
    expect(box.y).toBe(0);
    expect(box.width).toBe(360);
    expect(box.height).toBeGreaterThan(0);
    const colour = await strip.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The warning's amber in the shade under which the strip's white text reads (#B45309).
    expect(colour).toBe('rgb(180, 83, 9)');
    await page.screenshot({ path: screenshotPath('offline-strip.png') });

    await context.setOffline(false);
    await strip.waitFor({ state: 'detached', timeout: 10_000 });
    await context.close();
  });

  /** The element's bottom edge, once scrolled into view if its page scrolls, is inside the viewport. */
  async function expectReachable(page: Page, element: Locator) {
    await element.scrollIntoViewIfNeeded();
    const box = (await element.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
  }

  it('under the strip, no page at 360 × 740 loses its bottom', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByRole('region', { name: 'Présentation de Tovani' }).waitFor({ timeout: 20_000 });
    // The pages after the carousel come with their own code: offline, the service worker serves it once it has
    // cached the app and taken over this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });

    // The carousel does not scroll: its button must be on screen as it stands.
    const next = page.getByRole('button', { name: 'Suivant' });
    const box = (await next.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    await page.screenshot({ path: screenshotPath('offline-onboarding-360.png') });

    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 20_000 });
    await expectReachable(page, page.getByRole('button', { name: 'Se connecter' }).last());
    await page.getByRole('button', { name: 'S’inscrire' }).click();
    await expectReachable(page, page.getByRole('button', { name: 'Créer mon compte' }));
    await page.screenshot({ path: screenshotPath('offline-sign-up-360.png') });
    await context.close();
  });
});
