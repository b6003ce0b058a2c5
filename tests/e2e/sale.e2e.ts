/*
 * Two tests make a credit sale through the screen, then reload the app and compare what the store
 * holds with totals worked out by hand. They share the helpers for the customer and the checkout,
 * and differ in how products are picked: from a sheet over the cart on a phone, from tiles beside
 * it on a desktop window. The last test seeds a large catalogue instead, and holds the median
 * times to wide limits.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, useOwnerSeed, type OwnerDevice } from './owner';
import { median, timeCounter } from './saleTimings';

// The counter in the built app: a sale of three products on credit, with part paid, for a customer created at the
// counter, on a phone and on a desktop window; then how long a tap and a checkout take with a full catalogue.

const shelf = [
  {
    id: 'prod-riz',
    name: 'Riz parfumé 5 kg',
    price: 4500,
    quantity: 10,
    cost: 3800,
    categoryId: 'cat-epicerie',
  },
  { id: 'prod-huile', name: 'Huile rouge 1 L', price: 1200, quantity: 2, categoryId: 'cat-epicerie' },
  { id: 'prod-savon', name: 'Savon noir', price: 500, quantity: 30, categoryId: 'cat-beaute' },
  { id: 'prod-pagne', name: 'Pagne wax 6 yards', price: 12000, quantity: 4, categoryId: 'cat-tissus' },
  { id: 'prod-vide', name: 'Lait en poudre 400 g', price: 2500, quantity: 0 },
];
const categories = [
  { id: 'cat-epicerie', name: 'Épicerie' },
  { id: 'cat-beaute', name: 'Beauté' },
  { id: 'cat-tissus', name: 'Tissus' },
];

describe('the counter in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  // Meant for the two sale tests, whose expected totals and remaining stock come from this shelf.
  // It has to run before the shell opens, so that the app loads with these products.
  async function shopWithShelf(): Promise<OwnerDevice> {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed('products', JSON.stringify(shelf));
    await owner.seed('categories', JSON.stringify(categories));
    return owner;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(500); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
    await expectAccessible(page, name);
  };

  // Returns the counter's panel, and callers search inside it rather than in the whole page. The
  // wait for the customer button shows that the panel has been drawn.
  async function openCounter(page: Page): Promise<Locator> {
    await page.getByRole('button', { name: 'Ventes' }).first().click();
    const tab = page.locator('[data-tab="2"]');
    await tab.getByRole('button', { name: 'Client', exact: false }).first().waitFor();
    return tab;
  }

  // Finds a tile by product id, not by its text. The scope is the catalogue sheet on a phone and
  // the counter's own panel on a desktop window.
  const tile = (scope: Locator | Page, id: string) =>
    scope.locator(`[data-testid="sale-product-tile"][data-product-id="${id}"]`);

  /** Creates the customer from the counter's form and waits until it is the sale's customer. */
  async function newCustomer(tab: Locator, name: string, phoneNumber: string) {
    await tab.getByRole('button', { name: 'Nouveau' }).click();
    await tab.getByLabel('Nom du client').fill(name);
    // May be empty: the desktop test passes no number and the customer is still created.
    await tab.getByLabel('Téléphone').fill(phoneNumber);
    await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await tab.getByText(name).waitFor();
    // The name on show is not enough, as the form could still be open. Once its field is gone,
    // later clicks land on the counter itself.
    await expect.poll(() => tab.getByLabel('Nom du client').count()).toBe(0);
  }

  /** Turns the credit on with `paid` paid now and confirms; answers the sale as the store holds it after a reload. */
  async function checkOutOnCredit(page: Page, tab: Locator, owner: OwnerDevice, paid: string, shot: string) {
    // check() leaves a switch that is already on as it is, where a click would turn it off.
    await tab.getByRole('switch', { name: 'Vente à crédit' }).check();
    await tab.getByTestId('amount-paid').fill(paid);
    await tab.getByRole('button', { name: 'Valider la vente' }).click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Confirmer la vente à crédit').waitFor();
    await shoot(page, `${shot}-credit-confirm.png`);
    await confirm.getByRole('button', { name: 'Confirmer' }).click();
    // Filtered by its text because the confirmation is a dialog too, and could otherwise be taken
    // for the success message while it closes.
    const success = page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' });
    await success.waitFor();
    await shoot(page, `${shot}-success.png`);
    await success.getByRole('button', { name: 'Nouvelle vente' }).click();
    await expect.poll(() => success.count()).toBe(0);
    await page.reload();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    // Read after the reload, so the sale comes from what was stored and not from the state the
    // page held when it was confirmed.
    const sales = await owner.read('sales');
    // Exactly one sale: a checkout recorded twice fails here. It also guarantees that the first
    // element exists for the line below.
    expect(sales).toHaveLength(1);
    return sales[0]!;
  }

  it('on a phone: three products on credit for a new customer, part paid', async () => {
    const owner = await shopWithShelf();
    const page = await openShell(owner.context, app.server.url);
    const tab = await openCounter(page);
    await tab.getByTestId('empty-cart').waitFor();
    await shoot(page, 'sale-empty-360.png');

    await tab.getByRole('button', { name: 'Ajouter des articles' }).click();
    const sheet = page.getByTestId('catalog-sheet');
    await tile(sheet, 'prod-riz').waitFor();
    // The product without stock is not offered.
    expect(await tile(sheet, 'prod-vide').count()).toBe(0);
    // Two taps on the same tile make one cart line of two units.
    await tile(sheet, 'prod-riz').click();
    await tile(sheet, 'prod-riz').click();
    await sheet.getByRole('searchbox', { name: 'Rechercher un produit' }).fill('huile');
    // Of the four products on offer, only the oil matches the search.
    await expect.poll(() => sheet.getByTestId('sale-product-tile').count()).toBe(1);
    await tile(sheet, 'prod-huile').click();
    // Without clearing the search, the soap's tile would stay filtered out and the next tap would
    // find nothing.
    await sheet.getByRole('button', { name: 'Effacer' }).click();
    await tile(sheet, 'prod-savon').click();
    await shoot(page, 'sale-catalog-360.png');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // 2 × 4 500 + 1 200 + 500 = 10 700 FCFA.
    await expect.poll(() => tab.getByTestId('cart-line-total').count()).toBe(3);
    await expect.poll(() => tab.getByTestId('sale-total').textContent()).toMatch(/10\s700/);
    await newCustomer(tab, 'Mariam Diallo', '+229 95 00 11 22');
    await shoot(page, 'sale-cart-360.png');

    const sale = await checkOutOnCredit(page, tab, owner, '5 000', 'sale-360');
    // The items are counted in units, 2 + 1 + 1 = 4, and the amount typed as '5 000' is stored as
    // the number 5000.
    expect(sale).toMatchObject({
      totalAmount: 10_700,
      totalItems: 4,
      amountPaid: 5000,
      customerName: 'Mariam Diallo',
    });
    const customers = await owner.read('customers');
    // 10 700 − 5 000 = 5 700 is left as debt. Comparing the whole list also shows that the
    // counter's form created one customer and no duplicate.
    expect(customers).toEqual([
      expect.objectContaining({ name: 'Mariam Diallo', totalDebt: 5700, totalPurchases: 1 }),
    ]);
    // Turned into a map from product id to quantity. The sale takes 2 rice from 10, 1 oil from 2
    // and 1 soap from 30; the fabric, which was not sold, stays at 4.
    const products = Object.fromEntries((await owner.read('produits')).map((p) => [p['id'], p['quantity']]));
    expect(products).toMatchObject({ 'prod-riz': 8, 'prod-huile': 1, 'prod-savon': 29, 'prod-pagne': 4 });
    await owner.context.close();
  });

  it('on a desktop window: the catalogue beside the cart, the same sale', async () => {
    const owner = await shopWithShelf();
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    const tab = await openCounter(page);
    await tab.getByRole('heading', { name: 'Point de vente' }).waitFor();
    await tile(tab, 'prod-pagne').waitFor();
    await shoot(page, 'sale-empty-1280.png');
    await tab.getByRole('button', { name: 'Tissus' }).click();
    // The fabric is the only product in this category.
    await expect.poll(() => tab.getByTestId('sale-product-tile').count()).toBe(1);
    await tile(tab, 'prod-pagne').click();
    // Back to all categories, since the rice and the soap are hidden while Tissus is selected.
    await tab.getByRole('button', { name: 'Tous' }).click();
    await tile(tab, 'prod-riz').click();
    await tile(tab, 'prod-savon').click();
    // The last such button belongs to the soap, the line added last. The total proves it: one more
    // fabric would give 29 000 instead of 17 500.
    await tab.getByRole('button', { name: 'Une unité de plus' }).last().click();
    await newCustomer(tab, 'Kossi Mensah', '');
    // 12 000 + 4 500 + 2 × 500 = 17 500 FCFA.
    await expect.poll(() => tab.getByTestId('sale-total').textContent()).toMatch(/17\s500/);
    await shoot(page, 'sale-cart-1280.png');

    const sale = await checkOutOnCredit(page, tab, owner, '10000', 'sale-1280');
    // Units again: 1 fabric + 1 rice + 2 soaps = 4, of which 10 000 out of 17 500 is paid now.
    expect(sale).toMatchObject({
      totalAmount: 17_500,
      totalItems: 4,
      amountPaid: 10_000,
      customerName: 'Kossi Mensah',
    });
    await owner.context.close();
  });

  it('with 800 products and the CPU slowed 4×: a tap and a checkout stay quick', async () => {
    // Asks for a bare device rather than the small shelf, because the catalogue of 800 products is
    // seeded in its place.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed('catalogue', '800');
    const timings = await timeCounter(owner, app.server.url, { rounds: 5 });
    // The median of the rounds is kept, so a single slow one does not decide the result: 90, 95,
    // 100, 110 and 900 ms would give 100.
    const [floorMs, tapMs, checkoutMs] = [
      median(timings.floor),
      median(timings.taps),
      median(timings.checkouts),
    ];
    console.log(
      `counter, 800 products, 4× CPU: tap ${tapMs.toFixed(1)} ms, checkout ${checkoutMs.toFixed(1)} ms, empty frame ${floorMs.toFixed(1)} ms (the benchmark measures them over more rounds)`,
    );
    // Guards against a slide; bench/saleCounter.perf.ts tells where they stand against their targets.
    expect(tapMs).toBeLessThan(400);
    expect(checkoutMs).toBeLessThan(1500);
    const sales = await owner.read('sales');
    // One stored sale for each of the 5 rounds, so the times above belong to checkouts that really
    // went through.
    expect(sales).toHaveLength(5);
    await owner.context.close();
  });
});
