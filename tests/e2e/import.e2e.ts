/*
 * Feeds two product files through the app's import and checks the outcome twice, in the product
 * cards and in the stored records. The CSV goes first and the workbook second, on the same page
 * and the same shop, so the final expectations cover both. The sample rows vary the number
 * formats, the header names and the filled cells, and one row has no name so that it is refused.
 * Content-Security-Policy violations are gathered from page start and checked after the second
 * import.
 */
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { openShell, useOwnerSeed } from './owner';

// Importing a product list in the built app: an owner picks a CSV file, then a workbook, from the articles tab,
// checks the preview and creates the products, which the list then shows with their prices and stock.

const csv = [
  'Nom;Prix de vente;Prix d’achat;Quantité',
  'Riz parfumé 5 kg;1 500;1 100;12',
  'Huile 1 L;1 250,50;;6',
  'Savon de Marseille;500;300;40',
  ';200;;1',
].join('\r\n');

/**
 * Built in memory, so no binary fixture is needed. Its headers differ from the CSV's ("Produit",
 * "Prix", "Stock") and must still be recognised as name, price and quantity.
 */
async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Produits');
  sheet.addRow(['Produit', 'Prix', 'Stock']);
  sheet.addRow(['Pagne wax 6 yards', 12000, 7]);
  // This price is text with a space, unlike the numeric cell above; it has to be stored as the
  // number 2500.
  sheet.addRow(['Lait en poudre 400 g', '2 500', 3]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('product list import in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450); // entrance animations
    await page.screenshot({ path: screenshotPath(name) });
    await expectAccessible(page, name);
  };

  // Sets the file straight on the input, with no system file chooser, and returns once the preview
  // is open.
  async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    await page.locator('[data-tab="1"] [data-testid="product-import-file"]').setInputFiles(file);
    await page.getByRole('heading', { name: "Aperçu de l'import" }).waitFor();
  }

  it('on a phone: a CSV and a workbook become products with their prices and stock', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await owner.context.addInitScript(() => {
      // What the Content-Security-Policy refuses on the way, the workbook reader included.
      const violations: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.violatedDirective} ${event.sourceFile}:${event.lineNumber}`),
      );
    });
    const page = await openShell(owner.context, app.server.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Articles' }).click();
    const tab = page.locator('[data-tab="1"]');
    await tab.getByRole('heading', { name: 'Articles', level: 1 }).waitFor();

    // The CSV separates fields with semicolons, thousands with spaces and decimals with a comma,
    // so "1 250,50" must become 1250.5.
    await pick(page, { name: 'produits.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    // Three good lines and the nameless one refused.
    await page.getByText('3 lignes valides').waitFor();
    // A refused line does not block the others: the button below still offers three. The oil's
    // empty purchase price is not an error.
    await page.getByText('1 en erreur').waitFor();
    await shoot(page, 'import-preview-csv-360.png');
    await page.getByRole('button', { name: 'Importer 3 lignes' }).click();
    await page.getByText('Import terminé : 3 produits créés.').waitFor({ timeout: 15_000 });
    // The notice sits over the bottom of the screen, where the next preview has its button.
    await page.getByText('Import terminé : 3 produits créés.').waitFor({ state: 'hidden', timeout: 15_000 });

    await pick(page, {
      name: 'stock.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await workbook(),
    });
    await page.getByText('2 lignes valides').waitFor();
    await shoot(page, 'import-preview-xlsx-360.png');
    await page.getByRole('button', { name: 'Importer 2 lignes' }).click();
    await page.getByText('Import terminé : 2 produits créés.').waitFor({ timeout: 15_000 });
    // Both imports ran in this same document, so the one array covers the CSV and the workbook.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );

    const cards = tab.getByTestId('product-card');
    // 3 from the CSV + 2 from the workbook = 5, which also means that the shop started with no
    // products.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(5);
    const riz = cards.filter({ hasText: 'Riz parfumé 5 kg' });
    // `\s` accepts a no-break space between the thousands as well as a plain one.
    await expect.poll(() => riz.innerText()).toMatch(/1\s500/);
    await expect.poll(() => riz.innerText()).toMatch(/12/);
    await shoot(page, 'import-list-360.png');

    // Only three fields are kept, so generated ones don't matter, and sorting by name makes the
    // comparison independent of the order of reading. The strict comparison also proves that
    // prices are stored as numbers, not as text.
    const stored = (await owner.read('produits'))
      .map((p) => ({ name: p.name, price: p.price, quantity: p.quantity }))
      .sort((a, b) => String(a.name).localeCompare(String(b.name)));
    expect(stored).toEqual([
      { name: 'Huile 1 L', price: 1250.5, quantity: 6 },
      { name: 'Lait en poudre 400 g', price: 2500, quantity: 3 },
      { name: 'Pagne wax 6 yards', price: 12000, quantity: 7 },
      { name: 'Riz parfumé 5 kg', price: 1500, quantity: 12 },
      { name: 'Savon de Marseille', price: 500, quantity: 40 },
    ]);
    await owner.context.close();
  });
});
