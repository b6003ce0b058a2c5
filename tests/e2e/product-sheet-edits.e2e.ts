/*
 * Takes one seeded product through two edits and checks the outcome in the sheet, in the stored
 * product and in the stock journal. `editFromSheet` begins and ends on the open sheet, which is
 * why it can be called twice in a row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { useBrowserAndApp } from './browser';
import { openShell, useOwnerSeed } from './owner';

// Two edits in a row from one open detail sheet, in the built app: the sheet shows what the first saved, and the
// second starts from it, so neither the price nor the stock of the first is undone.

const shelf = [{ id: 'prod-bissap', name: 'Jus de bissap 1 L', price: 1200, quantity: 20, cost: 700 }];

const sheetOf = (page: Page) => page.getByTestId('product-detail-sheet');

/** From the open sheet: the edit page, the changes, the save, and back to the sheet. */
async function editFromSheet(page: Page, changes: Record<string, string>) {
  await sheetOf(page).getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('heading', { name: 'Modifier le produit' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
  await expectAccessible(page, 'the edit page');
  // Keys are exact field labels. A field left out keeps what the form loaded, and is saved with
  // that value.
  for (const [label, value] of Object.entries(changes))
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Produit modifié !').waitFor({ timeout: 20_000 });
  await expectAccessible(page, 'the saved dialog');
  await dialog.getByRole('button', { name: 'Retour aux produits' }).click();
  // Without this wait, the next edit could take the heading of the page still leaving for its own.
  await page.getByRole('heading', { name: 'Modifier le produit' }).waitFor({ state: 'detached' });
}

describe('two edits from one detail sheet, in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  it('keeps the price and the stock of the first edit through the second', async () => {
    // The stored documents are read back after the app ran, which needs the seed's page to stay
    // reachable.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.seed('products', JSON.stringify(shelf));
    const page = await openShell(owner.context, app.server.url);
    await page.getByRole('button', { name: 'Articles' }).last().click();
    await page.getByText('Jus de bissap 1 L').filter({ visible: true }).first().click();
    await sheetOf(page).waitFor();
    await expectAccessible(page, 'the product sheet');

    await editFromSheet(page, { 'Prix de vente (FCFA)': '1300', 'Quantité en stock': '25' });
    // `\s` also matches the no-break spaces that French number formatting puts in 1 300 FCFA.
    await sheetOf(page)
      .getByText(/^1\s300\sFCFA$/)
      .waitFor();
    await sheetOf(page).getByText('25', { exact: true }).waitFor();

    // The price is not touched here: a form still holding the old 1200 would write it back.
    await editFromSheet(page, { Description: 'Bouteille fraîche', 'Quantité en stock': '22' });
    await sheetOf(page).getByText('Bouteille fraîche').waitFor();
    await sheetOf(page).getByText('22', { exact: true }).waitFor();

    const stored = async () => (await owner.read('produits')).find((p) => p['id'] === 'prod-bissap');
    // Once 22 is stored the second save has landed, so the price and description can be read
    // without polling.
    await expect.poll(async () => (await stored())?.['quantity']).toBe(22);
    expect(await stored()).toMatchObject({ price: 1300, description: 'Bouteille fraîche' });
    const journal = (await owner.read('stock_adjustments'))
      .map((entry) => [entry['oldQuantity'], entry['newQuantity']])
      .sort();
    // Sorted as text, "20,25" comes before "25,22" whatever order the store returns. A second edit
    // started from the old stock would have left 20 → 22.
    expect(journal).toEqual([
      [20, 25],
      [25, 22],
    ]);
    await owner.context.close();
  });
});
