import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { useBrowserAndApp } from './browser';
import { openShell, useOwnerSeed, type OwnerDevice } from './owner';

// The counter on a phone under quick taps, as a seller in a hurry taps: a double tap on the checkout or on the
// credit confirmation, a run of taps on a product before the checkout, and taps past the stock.

const shelf = [
  { id: 'prod-riz', name: 'Riz parfumé 5 kg', price: 4500, quantity: 20 },
  { id: 'prod-huile', name: 'Huile rouge 1 L', price: 1200, quantity: 2 },
];

/** The gap between the two taps of a double tap. */
const doubleTapGapMs = 150;

describe('the counter under quick taps', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  async function counterWith(ids: string[]): Promise<{ owner: OwnerDevice; page: Page; tab: Locator }> {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed('products', JSON.stringify(shelf));
    const page = await openShell(owner.context, app.server.url);
    await page.getByRole('button', { name: 'Ventes' }).first().click();
    const tab = page.locator('[data-tab="2"]');
    await tab.getByRole('button', { name: 'Ajouter des articles' }).click();
    const sheet = page.getByTestId('catalog-sheet');
    for (const id of ids) await tile(sheet, id).click();
    await expectAccessible(page, 'the catalogue sheet');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expectAccessible(page, 'the counter with its cart');
    return { owner, page, tab };
  }

  const tile = (scope: Locator | Page, id: string) =>
    scope.locator(`[data-testid="sale-product-tile"][data-product-id="${id}"]`);

  /** Two taps on the middle of `target` with a double tap's gap between them, as a finger gives them. */
  async function doubleTap(page: Page, target: Locator) {
    const box = (await target.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(doubleTapGapMs);
    await page.mouse.click(x, y);
  }

  /** The success dialog outlived the second tap: its receipt buttons are there, and one sale was recorded. */
  async function successStays(page: Page, owner: OwnerDevice) {
    const success = page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' });
    await success.waitFor();
    // Past the frames in which a closing dialog leaves the accessible tree.
    await page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
    );
    expect(await success.count()).toBe(1);
    for (const name of ['Imprimer', 'PDF', 'Partager'])
      expect(await success.getByRole('button', { name }).isVisible()).toBe(true);
    await expectAccessible(page, 'the success dialog and its receipts');
    expect(await owner.read('sales')).toHaveLength(1);
  }

  /** What a tap at the middle of the checkout button would reach: the button, or what covers it. */
  async function reachedAtCheckout(page: Page, tab: Locator): Promise<string | null> {
    const box = (await tab.getByRole('button', { name: 'Valider la vente' }).boundingBox())!;
    return page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('button, [data-testid="app-snackbar"]')?.textContent ??
        null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  }

  it('ten quick taps on a product: the notices do not pile up, and the checkout tap reaches its button', async () => {
    const { owner, page, tab } = await counterWith(Array.from({ length: 10 }, () => 'prod-riz'));
    expect(await reachedAtCheckout(page, tab)).toContain('Valider la vente');
    // One notice left to show at most, not one per tap for seconds on end.
    await expect.poll(() => page.getByTestId('app-snackbar').count(), { timeout: 6000 }).toBe(0);
    await tab.getByRole('button', { name: 'Valider la vente' }).click();
    await page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' }).waitFor();
    const [sale] = await owner.read('sales');
    expect(sale).toMatchObject({ totalItems: 10, totalAmount: 45_000 });
    await owner.context.close();
  });

  it('taps past the stock on a cart line: the refusal shows above the total, clear of the checkout', async () => {
    const { owner, page, tab } = await counterWith(['prod-huile']);
    const more = tab.getByRole('button', { name: 'Une unité de plus' });
    for (let tap = 0; tap < 5; tap++) await more.click();
    const notice = page.getByTestId('app-snackbar').filter({ hasText: 'Stock maximum' });
    await notice.waitFor();
    const [noticeBox, sectionBox] = [
      await notice.boundingBox(),
      await tab.getByTestId('total-section').boundingBox(),
    ];
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(sectionBox!.y);
    expect(await reachedAtCheckout(page, tab)).toContain('Valider la vente');
    await tab.getByRole('button', { name: 'Valider la vente' }).click();
    await page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' }).waitFor();
    const [sale] = await owner.read('sales');
    expect(sale).toMatchObject({ totalItems: 2, totalAmount: 2400 });
    await owner.context.close();
  });

  it('a double tap on "Valider la vente" records one sale and leaves its success dialog up', async () => {
    const { owner, page, tab } = await counterWith(['prod-riz']);
    await doubleTap(page, tab.getByRole('button', { name: 'Valider la vente' }));
    await successStays(page, owner);
    await owner.context.close();
  });

  it('a double tap on "Confirmer" of a credit sale does the same', async () => {
    const { owner, page, tab } = await counterWith(['prod-riz']);
    await tab.getByRole('button', { name: 'Nouveau' }).click();
    await tab.getByLabel('Nom du client').fill('Mariam Diallo');
    await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect.poll(() => tab.getByLabel('Nom du client').count()).toBe(0);
    await tab.getByRole('switch', { name: 'Vente à crédit' }).check();
    await tab.getByTestId('amount-paid').fill('1000');
    await tab.getByRole('button', { name: 'Valider la vente' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Confirmer la vente à crédit' });
    await doubleTap(page, confirm.getByRole('button', { name: 'Confirmer' }));
    await successStays(page, owner);
    await owner.context.close();
  });
});
