import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useBrowserAndApp } from './browser';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// The home shell in the built app: a signed-in owner of one shop, on a phone and on a desktop window.

const phone = { width: 360, height: 740 };
const desktop = { width: 1280, height: 800 };

/** An owner signed in on this device, with their shop selected, as a finished sign-up and shop creation leave it. */
const seedSource = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  'export async function owner(email: string): Promise<string> {',
  '  const auth = new LocalAuth();',
  "  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-42');",
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-e2e').set({ id: 'shop-e2e', ownerId: user.uid, name: 'Chez Awa', location: 'Cotonou' });",
  "  await db.doc(`users/${user.uid}`).set({ uid: user.uid, name: 'Awa Dossou', email, phone: '+22997000000', hasShop: true, selectedShopId: 'shop-e2e' });",
  '  await db.terminate();',
  '  await auth.close();',
  '  return user.uid;',
  '}',
];

describe('home shell in the browser', () => {
  const app = useBrowserAndApp();
  let seed: SeedBundle;

  beforeAll(async () => {
    seed = await buildSeedBundle(seedSource);
  });
  afterAll(() => seed?.dispose());

  async function ownerDevice(options: { tourSeen: boolean }): Promise<BrowserContext> {
    const context = await app.browser.newContext({ viewport: phone, locale: 'fr-BJ' });
    await context.addInitScript((tourSeen) => {
      localStorage.setItem('tovani.prefs.onboarding_seen_v1', JSON.stringify({ t: 'b', v: true }));
      if (tourSeen)
        localStorage.setItem('tovani.prefs.home_tour_seen_v1', JSON.stringify({ t: 'b', v: true }));
    }, options.tourSeen);
    await seed.route(context, app.server.url);
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    await page.evaluate(
      (email) => (window as unknown as { seed: { owner: (e: string) => Promise<string> } }).seed.owner(email),
      `awa.${Date.now()}@example.com`,
    );
    await page.close();
    return context;
  }

  async function openShell(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Votre boutique' }).waitFor({ timeout: 30_000 });
    return page;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(name) });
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
    await crumbs.getByRole('button', { name: 'Accueil' }).click();
    await expect.poll(() => crumbs.getByText('Dettes').count()).toBe(0);

    await page.getByRole('button', { name: 'Réduire' }).click();
    await page.getByRole('button', { name: 'Agrandir' }).waitFor();
    await page.waitForTimeout(400);
    await shoot(page, 'shell-collapsed-1280.png');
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
