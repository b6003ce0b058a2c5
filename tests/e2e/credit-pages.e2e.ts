import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';
import { axeSource, expectAccessible, seriousAxeFindings } from './axe';

// A shop owner follows what customers owe: a customer's purchases, each credit sale marked paid, partly paid or
// unpaid from the repayments, oldest first; then the debts page, every debtor largest first under the total; and,
// when the correction page is there, a credit sale corrected from the history, which the badge and the debts
// page follow.

/** Where the screenshots go, to be looked at. */
const shotsDir = process.env['SHOTS_DIR'] ?? '/tmp/shots';

const products = [
  { id: 'p-savon', name: 'Savon noir', price: 100, quantity: 50 },
  { id: 'p-huile', name: 'Huile rouge 1 L', price: 100, quantity: 50 },
  { id: 'p-riz', name: 'Riz parfumé 5 kg', price: 4500, quantity: 20 },
];

/**
 * Abla bought three times on credit (owing 500, 300 and 200, oldest first) and once in cash, and has repaid 600:
 * she owes 400. Kofi and Zoé owe 12,000 and 2,500; Moussa owes nothing.
 */
const creditSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  "const shopId = 'shop-e2e';",
  'function customer(id, name, phone, totalDebt) {',
  '  return { id, name, phone, email: null, address: null, shopId, createdAt: Timestamp.now(), totalPurchases: 4, totalSpent: 20000, totalDebt };',
  '}',
  'function sale(id, daysAgo, lines, amountPaid) {',
  '  const totalAmount = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);',
  '  const totalItems = lines.reduce((sum, l) => sum + l.quantity, 0);',
  "  return { id, shopId, userId: 'owner', customerId: 'abla', customerName: 'Abla Mensah', totalAmount, totalItems, amountPaid, items: lines, saleDate: Timestamp.fromMillis(Date.now() - daysAgo * 86400000), dueDate: null, sourceOrderId: null };",
  '}',
  "const soap = (quantity) => ({ productId: 'p-savon', productName: 'Savon noir', quantity, price: 100 });",
  "const oil = (quantity) => ({ productId: 'p-huile', productName: 'Huile rouge 1 L', quantity, price: 100 });",
  'export async function creditData(): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const batch = db.batch();',
  "  for (const c of [customer('abla', 'Abla Mensah', '+229 97 11 22 33', 400), customer('kofi', 'Kofi Agbeko', '+229 96 44 55 66', 12000), customer('zoe', 'Zoé Houngbo', null, 2500), customer('moussa', 'Moussa Diallo', null, 0)])",
  '    batch.set(db.doc(`customers/${c.id}`), c);',
  "  batch.set(db.doc('sales/s-old'), sale('s-old', 20, [soap(5)], 0));",
  "  batch.set(db.doc('sales/s-mid'), sale('s-mid', 10, [soap(2), oil(1)], 0));",
  "  batch.set(db.doc('sales/s-new'), sale('s-new', 5, [oil(2)], 0));",
  "  batch.set(db.doc('sales/s-cash'), sale('s-cash', 1, [soap(10)], 1000));",
  '  for (const [id, amount, daysAgo] of [["pay-1", 400, 8], ["pay-2", 200, 3]])',
  "    batch.set(db.doc(`payments/${id}`), { id, shopId, customerId: 'abla', customerName: 'Abla Mensah', saleId: null, amount, debtAfter: null, date: Timestamp.fromMillis(Date.now() - daysAgo * 86400000), userId: 'owner' });",
  '  await batch.commit();',
  '  await db.terminate();',
  '}',
];

/** Amounts as the page writes them, whatever space the locale groups digits with. */
const flat = (text: string | null) => (text ?? '').replace(/[\s\u202f\u00a0]+/g, ' ');

describe('the credit pages in the browser', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let credit: SeedBundle;
  let axe: string;

  beforeAll(async () => {
    credit = await buildSeedBundle(creditSource);
    axe = axeSource();
  }, 300_000);
  afterAll(() => credit?.dispose());

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: path.join(shotsDir, name) });
    await expectAccessible(page, name);
  };

  async function openCustomers(page: Page, wide: boolean) {
    if (!wide) await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Clients' }).first().click();
    await expect.poll(() => page.getByTestId('customer-card').count(), { timeout: 20_000 }).toBe(4);
  }

  /** The badge of each sale of the history, newest first (none for a sale that owes nothing). */
  const badges = (page: Page) =>
    page
      .getByTestId('customer-sale')
      .evaluateAll((tiles) =>
        tiles.map((tile) => tile.querySelector('[data-testid="sale-status"]')?.textContent ?? null),
      );

  it.each([
    ['360', phone],
    ['1280', desktop],
  ])(
    'at %s px: the history marks the credit sales, a correction moves them, the debts page follows, largest first',
    async (label, viewport) => {
      const owner = await device({ tourSeen: true });
      const { context } = owner;
      await owner.seed('products', JSON.stringify(products));
      // The owner is seeded: the credit bundle takes over the seed's address.
      await credit.route(context, app.server.url);
      const seeding = await context.newPage();
      await seeding.goto(`${app.server.url}/__seed/index.html`);
      await seeding.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
      await seeding.evaluate(() =>
        (window as unknown as { seed: { creditData: () => Promise<void> } }).seed.creditData(),
      );
      await seeding.close();

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(viewport);
      const wide = viewport.width >= 600;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));

      await openCustomers(page, wide);
      await page.getByTestId('customer-card').filter({ hasText: 'Abla Mensah' }).click();
      await page
        .getByTestId('customer-details-sheet')
        .getByRole('button', { name: 'Historique', exact: true })
        .click();
      await page.getByRole('heading', { name: 'Historique de Abla Mensah' }).waitFor({ timeout: 15_000 });
      await expect.poll(() => badges(page), { timeout: 15_000 }).toEqual([null, 'Impayé', 'Partiel', 'Payé']);
      expect(flat(await page.getByTestId('customer-sale').nth(2).textContent())).toContain('3 articles');
      await shoot(page, `credit-history-${label}.png`);
      expect(await seriousAxeFindings(page, axe, { exclude: ['[data-testid="app-snackbar"]'] })).toEqual([]);

      // The partly paid sale: 300 owed, 100 of the repayments left for it.
      await page.getByTestId('customer-sale').nth(2).click();
      const sheet = page.getByTestId('customer-sale-sheet');
      await expect.poll(async () => flat(await sheet.textContent())).toContain('Reste dû : 200 FCFA');
      expect(flat(await sheet.textContent())).toContain('Huile rouge 1 L1 × 100 FCFA');
      expect(await sheet.getByRole('button', { name: 'Corriger' }).count()).toBe(1);
      await shoot(page, `credit-history-sheet-${label}.png`);
      expect(await seriousAxeFindings(page, axe, { exclude: ['[data-testid="app-snackbar"]'] })).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      // The oldest sale, paid by the repayments, is corrected: its soap taken off, a sack of rice added, the
      // 4,000 more put on credit. The 600 repaid no longer cover it, and the later two are left unpaid.
      await page.getByTestId('customer-sale').nth(3).click();
      await sheet.getByRole('button', { name: 'Corriger' }).click();
      await page.getByRole('heading', { name: 'Modifier la vente' }).waitFor({ timeout: 15_000 });
      const add = page.getByRole('button', { name: 'Ajouter un article' });
      await expect.poll(() => add.isEnabled(), { timeout: 15_000 }).toBe(true);
      await add.click();
      const picker = page.getByTestId('sale-edit-product-picker');
      await picker.getByText('Riz parfumé 5 kg').click();
      await expect.poll(() => picker.count()).toBe(0);
      await page
        .getByRole('group', { name: 'Savon noir' })
        .getByRole('button', { name: 'Retirer la ligne' })
        .click();
      await expect
        .poll(async () => flat(await page.getByTestId('sale-edit-total').textContent()))
        .toBe('4 500 FCFA');
      await shoot(page, `credit-sale-edit-${label}.png`);
      await page.getByRole('button', { name: 'Enregistrer la correction' }).click();
      await page
        .getByTestId('sale-edit-settlement')
        .getByRole('button', { name: 'Ajouté à son crédit' })
        .click();
      await page
        .getByTestId('sale-edit-recap')
        .getByRole('button', { name: 'Enregistrer la correction' })
        .click();
      await page.getByRole('heading', { name: 'Historique de Abla Mensah' }).waitFor({ timeout: 15_000 });
      await expect
        .poll(() => badges(page), { timeout: 15_000 })
        .toEqual([null, 'Impayé', 'Impayé', 'Partiel']);
      await page.getByTestId('customer-sale').nth(3).click();
      await expect.poll(async () => flat(await sheet.textContent())).toContain('Reste dû : 3 900 FCFA');
      expect(flat(await sheet.textContent())).toContain('Riz parfumé 5 kg1 × 4 500 FCFA');
      await shoot(page, `credit-history-corrected-${label}.png`);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      // Back to the customers, then their outstanding credit: every debtor, largest first.
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.getByRole('button', { name: /Crédits en cours/ }).click();
      await page.getByRole('heading', { name: 'Dettes clients' }).waitFor({ timeout: 15_000 });
      const total = page.getByTestId('debts-total');
      // 12,000 + 2,500 + Abla's 400 and the 4,000 of the correction.
      await expect
        .poll(async () => flat(await total.textContent()), { timeout: 15_000 })
        .toContain('18 900 FCFA');
      expect(flat(await total.textContent())).toContain('3 clients débiteurs');
      const tiles = page.getByTestId('debtor-tile');
      expect(
        (await tiles.allTextContents()).map((text) =>
          flat(text)
            .match(/^(.*?)(\+229|\d)/)?.[1]
            ?.trim(),
        ),
      ).toEqual(['Kofi Agbeko', 'Abla Mensah', 'Zoé Houngbo']);
      await shoot(page, `credit-debts-${label}.png`);
      expect(await seriousAxeFindings(page, axe, { exclude: ['[data-testid="app-snackbar"]'] })).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
