/*
 * Seeds a small shop whose stock levels and categories are chosen so that the expected order,
 * counts and messages can be worked out by hand. The phone test carries a delivery through to the
 * store and reads it back, while the desktop one fills the same sheet and cancels. The third test
 * goes round the categories page and the stock count at both sizes on one device, which works
 * because nothing it starts is ever saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed, type OwnerDevice } from './owner';

// Restocking in the built app: an owner receives a delivery at a new unit cost and sees the stock and the average
// cost it leaves; then the shop's categories and the count of a shelf, reached from the articles tab.

const shelf = [
  {
    id: 'prod-riz',
    name: 'Riz parfumé 25 kg',
    price: 17500,
    quantity: 3,
    cost: 15000,
    categoryId: 'cat-epicerie',
  },
  { id: 'prod-huile', name: 'Huile 5 L', price: 6000, quantity: 0, cost: 4500, categoryId: 'cat-epicerie' },
  { id: 'prod-savon', name: 'Savon de Marseille', price: 500, quantity: 24, cost: 300 },
  {
    id: 'prod-pagne',
    name: 'Pagne wax 6 yards',
    price: 12000,
    quantity: 7,
    cost: 8000,
    categoryId: 'cat-tissus',
  },
  { id: 'prod-lait', name: 'Lait en poudre 400 g', price: 2500, quantity: -1 },
];

/**
 * Two products of the shelf are in Épicerie and one in Tissus. Jouets has none, and the soap and
 * the milk have no category at all. The counts expected on the categories page follow from this.
 */
const categories = [
  { id: 'cat-epicerie', name: 'Épicerie', description: 'Riz, huile, sucre', iconName: 'alimentaire' },
  { id: 'cat-tissus', name: 'Tissus', iconName: 'vetements' },
  { id: 'cat-jouets', name: 'Jouets' },
];

describe('restock in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  // Both lists are seeded before a test opens the shell, so the app finds them on its first load.
  // Each call gives a device of its own, and what one test receives does not reach the next.
  async function shopWithProducts(): Promise<OwnerDevice> {
    const owner = await device({ tourSeen: true });
    await owner.seed('products', JSON.stringify(shelf));
    await owner.seed('categories', JSON.stringify(categories));
    return owner;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
    await expectAccessible(page, name);
  };

  // Needs the seeded shelf, since it waits for the rice as proof that the list has loaded. The
  // returned panel is what callers search in, which keeps buttons of the same name elsewhere on
  // the page out of reach.
  async function openRestockTab(page: Page) {
    await page.getByRole('button', { name: 'Réappro', exact: true }).first().click();
    const tab = page.locator('[data-tab="3"]');
    await tab.getByRole('heading', { name: 'Réappro', level: 1 }).waitFor();
    await tab.getByRole('button', { name: /^Riz parfumé/ }).waitFor({ timeout: 10_000 });
    return tab;
  }

  it('on a phone: a delivery at a new cost raises the stock and sets the average cost', async () => {
    const owner = await shopWithProducts();
    const page = await openShell(owner.context, app.server.url);
    // The three are the milk (−1), the oil (0) and the rice (3). The fabric, with 7 in stock, is
    // not counted.
    const tab = await openRestockTab(page);
    // Least stocked first; the header counts the empty, negative and low shelves.
    await tab.getByText('À réapprovisionner : 3').waitFor();
    // Takes the first paragraph of each row, the product's name. The quantities behind the
    // expected order are −1, 0, 3, 7 and 24.
    await expect
      .poll(() =>
        tab.getByRole('listitem').evaluateAll((items) => items.map((i) => i.querySelector('p')?.textContent)),
      )
      .toEqual([
        'Lait en poudre 400 g',
        'Huile 5 L',
        'Riz parfumé 25 kg',
        'Pagne wax 6 yards',
        'Savon de Marseille',
      ]);
    await shoot(page, 'restock-360.png');

    // The filter is a toggle: the first press narrows the list to one row and the second brings
    // all five back, which the rest of the test needs to reach the rice.
    await tab.getByRole('button', { name: 'Rupture (1)' }).click();
    await expect.poll(() => tab.getByRole('listitem').count()).toBe(1);
    await tab.getByRole('button', { name: 'Rupture (1)' }).click();
    await expect.poll(() => tab.getByRole('listitem').count()).toBe(5);

    await tab.getByRole('button', { name: /^Riz parfumé/ }).click();
    const sheet = page.getByRole('form', { name: 'Réapprovisionner' });
    // inputValue reads once without waiting for a given value, so the sheet must first show this
    // product's stock. The two fields then hold the cost and price it was seeded with.
    await sheet.getByText('Stock actuel : 3 unités').waitFor();
    expect(await sheet.getByLabel('Coût unitaire').inputValue()).toBe('15000');
    expect(await sheet.getByLabel('Prix de vente').inputValue()).toBe('17500');
    await sheet.getByLabel('Quantité reçue').fill('10');
    // A cost other than the stored 15 000 is what makes the average move, and the dialog expected
    // below announces that change.
    await sheet.getByLabel('Coût unitaire').fill('16500');
    await sheet.getByLabel('Nom du fournisseur').fill('Awa Import');
    await shoot(page, 'restock-sheet-360.png');
    await sheet.getByRole('button', { name: 'Valider' }).click();

    // (3 × 15 000 + 10 × 16 500) ÷ 13 = 16 153,85
    const dialog = page.getByRole('dialog', { name: 'Confirmer la livraison' });
    await dialog.getByText(/Le coût unitaire moyen de ce produit va changer/).waitFor();
    // 45 000 + 165 000 = 210 000, and 210 000 ÷ 13 = 16 153.846…, shown rounded to two decimals
    // with a decimal comma.
    await expect.poll(() => dialog.getByTestId('restock-summary').innerText()).toMatch(/16\s153,85\sFCFA/);
    await dialog.getByRole('button', { name: 'Comment le coût est-il calculé ?' }).click();
    await dialog.getByTestId('restock-explanation').waitFor();
    await shoot(page, 'restock-confirm-360.png');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();

    await page.getByText('Riz parfumé 25 kg : +10 en stock').waitFor();
    const riz = tab.getByRole('button', { name: /^Riz parfumé/ });
    // 3 in stock + 10 received = 13.
    await riz.getByText('13 unités').waitFor();
    // Read again from the store: the stock and the cost were kept.
    await tab.getByRole('button', { name: 'Actualiser' }).click();
    await riz.getByText('13 unités').waitFor();
    await riz.click();
    await sheet.getByText('Stock actuel : 13 unités').waitFor();
    // The field holds the plain number with a point, unlike the summary's 16 153,85. It is the
    // rounded average that was stored, not the 16 500 typed for the delivery.
    expect(await sheet.getByLabel('Coût unitaire').inputValue()).toBe('16153.85');
    expect(await sheet.getByLabel('Nom du fournisseur').inputValue()).toBe('Awa Import');
    // Cancelling leaves the delivery already checked as the only one.
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await owner.context.close();
  });

  it('on a desktop window: the products as a grid, the sheet centred', async () => {
    const owner = await shopWithProducts();
    const page = await openShell(owner.context, app.server.url);
    await page.setViewportSize(desktop);
    const tab = await openRestockTab(page);
    await shoot(page, 'restock-1280.png');
    await tab.getByRole('button', { name: /^Pagne wax/ }).click();
    const sheet = page.getByRole('form', { name: 'Réapprovisionner' });
    // Filled only so that the screenshot shows a sheet in use; it is cancelled, and the fabric
    // stays at 7.
    await sheet.getByLabel('Quantité reçue').fill('5');
    await shoot(page, 'restock-sheet-1280.png');
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await owner.context.close();
  });

  // The categories page and the stock count open from the articles tab (its categories button and card menu).
  it('the categories page and the stock adjustment dialog, on a phone and a desktop window', async () => {
    const owner = await shopWithProducts();
    const page = await openShell(owner.context, app.server.url);
    // Both sizes share one shop and one page, so each pass has to leave the data as it found it:
    // the deletion is refused and both dialogs are cancelled.
    for (const [size, viewport] of [
      ['360', phone],
      ['1280', desktop],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.getByRole('button', { name: 'Articles' }).first().click();
      const articles = page.locator('[data-tab="1"]');
      await articles
        .getByRole('button', { name: /cat[ée]gories/i })
        .first()
        .click();
      await page.getByRole('heading', { name: 'Gérer les catégories' }).waitFor();
      const epicerie = page.getByRole('listitem').filter({ hasText: 'Épicerie' });
      // The rice and the oil make the 2, and the text after the dot is the category's description.
      await epicerie.getByText('2 produits · Riz, huile, sucre').waitFor();
      await shoot(page, `categories-${size}.png`);

      // In use: refused with the number of its products.
      await epicerie.getByRole('button', { name: 'Supprimer' }).click();
      await page.getByText('Suppression impossible : 2 produits utilisent cette catégorie.').waitFor();

      await page.getByRole('button', { name: 'Nouvelle catégorie' }).click();
      const form = page.getByRole('dialog', { name: 'Nouvelle catégorie' });
      // Never saved, so the second pass meets the same three categories.
      await form.getByLabel('Nom').fill('Boissons');
      await form.getByRole('radio', { name: 'Alimentaire' }).click();
      await shoot(page, `category-dialog-${size}.png`);
      await form.getByRole('button', { name: 'Annuler' }).click();
      // Back from the categories page to the articles tab, where the card menu used next is found.
      await page.goBack();

      // The card's own menu button (the card itself, a tap target too, is named after its whole text).
      await articles
        .getByRole('button', { name: /^[^0-9]*actions$/i })
        .first()
        .click();
      await page.getByRole('menuitem', { name: 'Ajuster le stock' }).click();
      const adjust = page.getByRole('dialog', { name: 'Ajuster le stock' });
      // Which card comes first is left open, so the pattern takes either outcome: 1 counted
      // against 3 in stock is a loss of 2, against 0 it is a surplus of 1.
      await adjust.getByLabel('Quantité comptée').fill('1');
      await adjust.getByText(/^(Perte|Surplus) de \d+$/).waitFor();
      await shoot(page, `stock-adjustment-${size}.png`);
      await adjust.getByRole('button', { name: 'Annuler' }).click();
    }
    await owner.context.close();
  });
});
