import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordRows } from '../../bench/harness';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// The articles tab with a full catalogue (800 products), and the customers page, in the built app.

const productCount = 800;

/** An owner of one shop on this device, with a catalogue and a few customers, as earlier work left them. */
const seedSource = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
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
  "const kinds = [['Pagne wax', 'c-tissu', 9500], ['Riz parfumé 5 kg', 'c-epicerie', 4500], ['Huile rouge 1 L', 'c-epicerie', 1200], ['Savon noir', 'c-beaute', 500], ['Coca-Cola 33 cl', 'c-boissons', 400], ['Sandales cuir', '', 6000]];",
  'export async function catalogue(count: string): Promise<void> {',
  '  const db = createIndexedDbStore();',
  "  for (const [id, name] of [['c-tissu', 'Tissus'], ['c-epicerie', 'Épicerie'], ['c-beaute', 'Beauté'], ['c-boissons', 'Boissons']]) {",
  "    await db.doc(`categories/${id}`).set({ id, shopId: 'shop-e2e', name, createdAt: Timestamp.now() });",
  '  }',
  '  const total = Number(count);',
  '  for (let start = 0; start < total; start += 400) {',
  '    const batch = db.batch();',
  '    for (let i = start; i < Math.min(total, start + 400); i++) {',
  '      const [kind, categoryId, price] = kinds[i % kinds.length];',
  "      const id = `p${String(i).padStart(4, '0')}`;",
  '      batch.set(db.doc(`produits/${id}`), {',
  "        id, shopId: 'shop-e2e', name: `${kind} n° ${i + 1}`, categoryId, price, quantity: (i * 7) % 23,",
  "        nbreCritique: null, description: i % 3 === 0 ? 'Arrivage de la semaine, qualité supérieure.' : null,",
  '        createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),',
  '      });',
  '    }',
  '    await batch.commit();',
  '  }',
  "  const customers = [['Abla Mensah', '+229 97 11 22 33', 14, 86500, 12000], ['Kofi Agbeko', '+229 96 44 55 66', 6, 23000, 0], ['Yasmine Traoré', null, 2, 7000, 0]];",
  '  for (const [name, phone, totalPurchases, totalSpent, totalDebt] of customers) {',
  "    const id = String(name).toLowerCase().replace(/[^a-z]+/g, '-');",
  "    await db.doc(`customers/${id}`).set({ id, name, phone, email: null, address: null, shopId: 'shop-e2e', createdAt: Timestamp.now(), totalPurchases, totalSpent, totalDebt });",
  '  }',
  '  await db.terminate();',
  '}',
];

describe('articles and customers in the browser', () => {
  const app = useBrowserAndApp();
  let bundle: SeedBundle;
  beforeAll(async () => {
    bundle = await buildSeedBundle(seedSource);
  });
  afterAll(() => bundle?.dispose());

  async function run(context: BrowserContext, name: string, args: string[]): Promise<unknown> {
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    const result = await page.evaluate(
      ([fn, fnArgs]) =>
        (window as unknown as { seed: Record<string, (...a: string[]) => Promise<unknown>> }).seed[fn]!(
          ...fnArgs,
        ),
      [name, args] as const,
    );
    await page.close();
    return result;
  }

  async function ownerWithCatalogue(): Promise<BrowserContext> {
    const context = await app.browser.newContext({ viewport: phone, locale: 'fr-BJ' });
    await context.addInitScript(() => {
      for (const key of ['onboarding_seen_v1', 'home_tour_seen_v1', 'push_prompt_dismissed_v1'])
        localStorage.setItem(`tovani.prefs.${key}`, JSON.stringify({ t: 'b', v: true }));
    });
    await bundle.route(context, app.server.url);
    await run(context, 'owner', [`awa.${Date.now()}@example.com`]);
    await run(context, 'catalogue', [String(productCount)]);
    return context;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(name) });
  };

  async function openArticles(context: BrowserContext): Promise<Page> {
    const page = await openShell(context, app.server.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Articles' }).click();
    await page.locator('[data-tab="1"] [data-testid="product-card"]').first().waitFor({ timeout: 20_000 });
    return page;
  }

  /**
   * Scrolls the list down with the mouse wheel (`flings` strokes of 600 px at 2400 px/s, a brisk thumb) and gives
   * the time between the frames the page drew meanwhile.
   */
  async function scrollFrames(page: Page, cdp: CDPSession, flings: number): Promise<number[]> {
    const box = (await page.locator('[data-tab="1"] [data-testid="product-scroll"]').boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { frameGaps: number[]; framesDone: boolean };
      w.frameGaps = [];
      w.framesDone = false;
      let last = 0;
      const frame = (now: number) => {
        if (last !== 0) w.frameGaps.push(now - last);
        last = now;
        if (!w.framesDone) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -600,
      speed: 2400,
      repeatCount: flings,
      repeatDelayMs: 0,
      gestureSourceType: 'mouse',
    });
    return page.evaluate(() => {
      const w = window as unknown as { frameGaps: number[]; framesDone: boolean };
      w.framesDone = true;
      return w.frameGaps;
    });
  }

  it('800 products scroll smoothly with the CPU slowed 4×, and the search finds one', async () => {
    const context = await ownerWithCatalogue();
    const page = await openArticles(context);
    const cards = page.locator('[data-tab="1"] [data-testid="product-card"]');
    // Newest first; only the visible part of the list is drawn.
    await expect.poll(() => cards.first().textContent()).toContain(`n° ${productCount}`);
    expect(await cards.count()).toBeLessThan(40);
    await shoot(page, 'product-list-360.png');

    // The whole list is held once the first page of 60 has widened: the oldest product is at the bottom.
    const list = page.locator('[data-tab="1"] [data-testid="product-scroll"]');
    await expect
      .poll(async () => {
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return page.locator('[data-tab="1"] [data-product-id="p0000"]').count();
      })
      .toBe(1);
    await list.evaluate((element) => (element.scrollTop = 0));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(300);
    const deltas = await scrollFrames(page, cdp, 30);
    const scrolled = await list.evaluate((element) => element.scrollTop);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...deltas].sort((a, b) => a - b);
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
    const slow = deltas.filter((delta) => delta > 50).length;
    const note = `${slow} of ${deltas.length} frames over 50 ms (${((100 * slow) / deltas.length).toFixed(1)} %) over ${scrolled} px`;
    console.log(
      `product list scroll, 4× CPU: median ${at(50).toFixed(1)} ms, p95 ${at(95).toFixed(1)} ms; ${note}`,
    );
    recordRows('product-list-chromium', [
      {
        name: `scroll ${productCount} products, 4× CPU: time between frames`,
        median: at(50),
        p95: at(95),
        samples: deltas.length,
        note,
      },
    ]);
    // Rows come a block at a time, each block costing a longer frame; many long frames would mean a list that
    // cannot keep up with the thumb.
    expect(scrolled).toBeGreaterThan(15_000);
    expect(slow / deltas.length).toBeLessThan(0.1);

    await page.getByTestId('product-search').fill('sandales CUIR n° 600');
    await expect.poll(() => cards.count()).toBe(1);
    await expect.poll(() => cards.first().getAttribute('data-product-id')).toBe('p0599');
    await cards.first().click();
    await page.getByTestId('product-detail-sheet').waitFor();
    await shoot(page, 'product-detail-360.png');
    await context.close();
  });

  it('on a desktop window: the grid and the detail sheet', async () => {
    const context = await ownerWithCatalogue();
    const page = await openShell(context, app.server.url);
    await page.setViewportSize(desktop);
    await page.getByRole('button', { name: 'Articles' }).first().click();
    const cards = page.locator('[data-tab="1"] [data-testid="product-card"]');
    await cards.first().waitFor({ timeout: 20_000 });
    // Tiles side by side: the second card starts on the first one's row.
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(second!.y).toBeCloseTo(first!.y, 0);
    await shoot(page, 'product-list-1280.png');
    await cards.nth(2).click();
    await page.getByTestId('product-detail-sheet').waitFor();
    await shoot(page, 'product-detail-1280.png');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => page.getByTestId('product-detail-sheet').isVisible()).toBe(false);

    // The customers page opens beside the side bar.
    await page.getByRole('button', { name: 'Clients' }).first().click();
    await expect.poll(() => page.getByTestId('customer-card').count()).toBe(3);
    await shoot(page, 'customers-1280.png');
    await page.getByTestId('customer-card').first().click();
    await page.getByTestId('customer-details-sheet').waitFor();
    await shoot(page, 'customer-details-1280.png');
    await page.keyboard.press('Escape');
    await page.getByTestId('customer-add').click();
    await page.getByRole('dialog').locator('input[name="name"]').waitFor();
    await shoot(page, 'customer-form-1280.png');
    await context.close();
  });

  it('customers: create, edit and delete a customer', async () => {
    const context = await ownerWithCatalogue();
    const page = await openShell(context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Clients' }).first().click();
    const cards = page.getByTestId('customer-card');
    await expect.poll(() => cards.count()).toBe(3);
    await shoot(page, 'customers-360.png');
    await cards.first().click();
    await page.getByTestId('customer-details-sheet').waitFor();
    await shoot(page, 'customer-details-360.png');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('customer-details-sheet').count()).toBe(0);

    await page.getByTestId('customer-add').click();
    const form = page.getByRole('dialog');
    await form.locator('input[name="name"]').fill('  Mariam Diallo ');
    await form.locator('input[name="phone"]').fill('+229 95 00 11 22');
    await shoot(page, 'customer-form-360.png');
    await form.locator('button[type="submit"]').click();
    await expect.poll(() => form.count()).toBe(0);
    const mariam = cards.filter({ hasText: 'Mariam Diallo' });
    await expect.poll(() => mariam.count()).toBe(1);

    await mariam.getByRole('button').last().click();
    await page.getByRole('menuitem').first().click();
    await form.locator('input[name="name"]').fill('Mariam Diallo Sow');
    await form.locator('button[type="submit"]').click();
    await expect.poll(() => cards.filter({ hasText: 'Mariam Diallo Sow' }).count()).toBe(1);

    const renamed = cards.filter({ hasText: 'Mariam Diallo Sow' });
    await renamed.getByRole('button').last().click();
    await page.getByRole('menuitem').last().click();
    await page.getByTestId('customer-delete-confirm').click();
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.filter({ hasText: 'Mariam' }).count()).toBe(0);

    await context.close();
  });
});
