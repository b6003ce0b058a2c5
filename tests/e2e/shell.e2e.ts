import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell as open, phone, useOwnerSeed } from './owner';

// The home shell in the built app: a signed-in owner of one shop, on a phone and on a desktop window.

describe('home shell in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const ownerDevice = async (options: { tourSeen: boolean }) => (await device(options)).context;
  const openShell = (context: Parameters<typeof open>[0]) => open(context, app.server.url);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(name) });
    await expectAccessible(page, name);
  };

  it('runs the six-step tour on the first visit of the real home page', async () => {
    const context = await ownerDevice({ tourSeen: false });
    const page = await openShell(context);
    const next = page.getByRole('button', { name: 'Suivant' });
    for (const title of ['Statistiques', 'Menu', 'Scanner', 'Vendre', 'Assistant vocal']) {
      await page.getByRole('heading', { name: title, level: 2 }).waitFor({ timeout: 10_000 });
      if (title === 'Statistiques') await shoot(page, 'shell-tour-360.png');
      await next.click();
    }
    await page.getByRole('heading', { name: 'Navigation', level: 2 }).waitFor();
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tovani.prefs.home_tour_seen_v1')))
      .toContain('true');
    await context.close();
  });

  it('on a phone: bottom bar, a full-screen page and back', async () => {
    const context = await ownerDevice({ tourSeen: true });
    const page = await openShell(context);
    const bar = page.getByRole('navigation').filter({ has: page.getByRole('button', { name: 'Articles' }) });
    await shoot(page, 'shell-home-360.png');

    await bar.getByRole('button', { name: 'Articles' }).click();
    await expect.poll(() => page.locator('[data-tab="1"]').getAttribute('inert')).toBeNull();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('heading', { name: 'Menu' }).waitFor();
    // Full screen: the bottom bar is covered.
    await expect.poll(() => bar.isVisible()).toBe(false);
    await shoot(page, 'shell-menu-360.png');

    await page.goBack();
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Back on another tab returns to the home tab.
    await page.goBack();
    await expect.poll(() => page.locator('[data-tab="0"]').getAttribute('inert')).toBeNull();
    await context.close();
  });

  it('on a desktop window: side bar, breadcrumb and collapse', async () => {
    const context = await ownerDevice({ tourSeen: true });
    const page = await openShell(context);
    await page.setViewportSize(desktop);
    const crumbs = page.getByRole('navigation', { name: "Fil d'Ariane" });
    await crumbs.getByText('Accueil').waitFor();
    await page.getByText('Chez Awa').first().waitFor({ timeout: 10_000 });
    await shoot(page, 'shell-home-1280.png');

    await page.getByRole('button', { name: 'Dettes' }).click();
    await crumbs.getByText('Dettes').waitFor();
    await shoot(page, 'shell-debts-1280.png');
    // One banner, the shell's: the page's own title bar sits in the main landmark with its content.
    expect(await page.getByRole('banner').count()).toBe(1);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('main').getByRole('heading', { name: 'Dettes' }).count()).toBeGreaterThan(0);
    await crumbs.getByRole('button', { name: 'Accueil' }).click();
    await expect.poll(() => crumbs.getByText('Dettes').count()).toBe(0);

    await page.getByRole('button', { name: 'Réduire' }).click();
    await page.getByRole('button', { name: 'Agrandir' }).waitFor();
    await page.waitForTimeout(400);
    await shoot(page, 'shell-collapsed-1280.png');
    await context.close();
  });

  it('a page and the tabs keep what was typed when the window crosses 600 px, either way', async () => {
    const context = await ownerDevice({ tourSeen: true });
    const page = await openShell(context);
    await page.setViewportSize(desktop);
    const sidebar = page.getByRole('navigation', { name: 'Principal' });
    await sidebar.getByRole('button', { name: 'Articles' }).click();
    await page.getByTestId('product-search').fill('riz');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('main')
      .getByRole('button', { name: /Chez Awa/ })
      .click();
    await page.getByRole('button', { name: 'Modifier la boutique' }).click({ timeout: 15_000 });
    const name = page.getByLabel('Nom de la boutique');
    await name.fill('Chez Awa Akpakpa');

    // A phone turned to portrait: the form fills the screen with what was typed, back closes it.
    await page.setViewportSize(phone);
    await expect.poll(() => name.inputValue()).toBe('Chez Awa Akpakpa');
    await expect.poll(() => page.getByRole('navigation', { name: 'Principal' }).count()).toBe(0);
    await shoot(page, 'shell-form-kept-360.png');
    await page.setViewportSize(desktop);
    await expect.poll(() => name.inputValue()).toBe('Chez Awa Akpakpa');
    await shoot(page, 'shell-form-kept-1280.png');

    await page.setViewportSize(phone);
    // Each back closes one page: the edit form, the shop's profile, the menu.
    for (const below of ['Profil de la boutique', 'Menu']) {
      await page.goBack();
      await page.getByRole('heading', { name: below }).waitFor();
    }
    await page.goBack();
    const bar = page.getByRole('navigation').filter({ has: page.getByRole('button', { name: 'Articles' }) });
    await expect.poll(() => bar.isVisible()).toBe(true);
    await bar.getByRole('button', { name: 'Articles' }).click();
    expect(await page.getByTestId('product-search').inputValue()).toBe('riz');
    await context.close();
  });

  it('offline: the bottom bar stays on screen under the strip', async () => {
    const context = await ownerDevice({ tourSeen: true });
    const page = await openShell(context);
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });
    const bar = page.getByRole('navigation').filter({ has: page.getByRole('button', { name: 'Articles' }) });
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(740.5);
    await shoot(page, 'shell-offline-360.png');
    await context.close();
  });
});
