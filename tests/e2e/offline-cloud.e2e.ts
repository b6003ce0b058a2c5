import { describe, expect, it } from 'vitest';
import { screenshotPath } from './browser';
import { emulatorAdmin, ownerWithShop, startCloudLocalForFile, useCloudDevices } from './cloudLocal';

// The built app in cloud mode on the local emulators, with the network cut at the counter: a new customer and a
// credit sale to them go through at once on the device, and reach the server once it is back.

const { app: running, reason } = await startCloudLocalForFile('offline-cloud');

if (running === null) {
  console.log(`offline-cloud journey: SKIPPED (${reason})`);
  describe('the counter offline in cloud mode', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  const app = running;
  const { listed, shopIdOf, addProduct } = emulatorAdmin(app);

  describe('the counter offline in cloud mode', () => {
    const device = useCloudDevices();

    it('creates a customer and sells to them on credit with the network cut', async () => {
      const stamp = Date.now();
      const shopName = `Chez Awa ${stamp}`;
      const context = await device();
      const page = await ownerWithShop(app, context, `awa.${stamp}@example.com`, shopName);
      const shopId = await shopIdOf(shopName);
      const productId = `riz-${stamp}`;
      await addProduct(shopId, { id: productId, name: 'Riz parfumé 5 kg', price: 2500, quantity: 8 });

      // The counter, with the product on the device; then the network goes.
      await page.getByRole('button', { name: 'Ventes' }).first().click();
      const tab = page.locator('[data-tab="2"]');
      await tab.getByRole('button', { name: 'Ajouter des articles' }).click();
      const sheet = page.getByTestId('catalog-sheet');
      const tile = sheet.locator(`[data-testid="sale-product-tile"][data-product-id="${productId}"]`);
      await tile.waitFor({ timeout: 20_000 });
      await context.setOffline(true);
      await page.getByTestId('offline-banner').waitFor({ timeout: 15_000 });
      await tile.click();
      await sheet.getByRole('button', { name: 'Fermer' }).click();
      await expect.poll(() => sheet.count()).toBe(0);

      // A new customer: the form goes on at once, with no server to answer.
      await tab.getByRole('button', { name: 'Nouveau' }).click();
      await tab.getByLabel('Nom du client').fill('Mariam Diallo');
      await tab.getByLabel('Téléphone').fill('+229 95 00 11 22');
      await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
      await expect.poll(() => tab.getByLabel('Nom du client').count(), { timeout: 5000 }).toBe(0);
      await tab.getByText('Mariam Diallo').waitFor();

      // On credit, nothing paid now.
      await tab.getByRole('switch', { name: 'Vente à crédit' }).check();
      await tab.getByRole('button', { name: 'Valider la vente' }).click();
      const confirm = page.getByRole('dialog');
      await confirm.getByText('Confirmer la vente à crédit').waitFor();
      await confirm.getByRole('button', { name: 'Confirmer' }).click();
      const success = page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' });
      await success.waitFor({ timeout: 10_000 });
      await page.screenshot({ path: screenshotPath('offline-cloud-credit-sale-360.png') });
      await success.getByRole('button', { name: 'Nouvelle vente' }).click();

      // Back online, the server gets the customer, owing the sale, and the sale.
      await context.setOffline(false);
      const owing = async () => {
        const customers = await listed('customers');
        const mariam = customers.find((d) => d.fields?.name?.stringValue === 'Mariam Diallo');
        const debt = mariam?.fields?.totalDebt;
        return Number(debt?.integerValue ?? debt?.doubleValue ?? NaN);
      };
      await expect.poll(owing, { timeout: 30_000 }).toBe(2500);
      const sales = (await listed('sales')).filter((d) => d.fields?.shopId?.stringValue === shopId);
      expect(sales.map((d) => d.fields?.customerName?.stringValue)).toEqual(['Mariam Diallo']);
      await context.close();
    });
  });
}
