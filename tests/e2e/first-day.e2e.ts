/*
 * Drives the built app in a real browser through one continuous journey, where each step works on
 * what the previous ones stored: account, shop, products, customer, sale. The steps therefore
 * can't be reordered or run alone. The figures typed early come back as the expected stock, debt
 * and receipt amounts near the end. Content-Security-Policy violations gather on the window during
 * the journey and are checked once the PDF exists. The elapsed time is finally recorded as a
 * benchmark row.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRows } from '../../bench/harness';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { phone, signUp } from './owner';
import { pdfText } from './pdfText';

// A shop owner's first day, on a phone that loses the network right after the app's first visit: sign up, create
// the shop, add two products, sell one on credit to a new customer with part paid, and take the receipt as a PDF.

describe('the first day, offline', () => {
  const app = useBrowserAndApp();

  // The pause lets animations settle, so the picture and the accessibility check both see the page
  // at rest. A failed check ends the journey at that step.
  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath(`first-day-${name}.png`) });
    await expectAccessible(page, `first-day-${name}`);
  };

  // Expects the products page to be showing and returns to it, which is what lets two calls follow
  // each other directly.
  async function addProduct(
    page: Page,
    values: { name: string; price: string; qty: string; category: string },
  ) {
    // Playwright matches accessible names by substring unless told otherwise, so without `exact`
    // this could also match a longer label such as "Ajouter le produit".
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // The entry is picked by position: putting another button first in the drawer would send the
    // journey elsewhere.
    await page.locator('.MuiDrawer-paper').getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Nouveau produit' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Nom du produit').fill(values.name);
    await page.getByLabel('Prix de vente (FCFA)').fill(values.price);
    // Both products get this same cost, and no later check depends on it.
    await page.getByLabel("Prix d'achat (FCFA)").fill('1800');
    await page.getByLabel('Quantité initiale').fill(values.qty);
    await page.getByRole('button', { name: 'Nouvelle catégorie' }).click();
    await page.getByLabel('Nom de la nouvelle catégorie').fill(values.category);
    await page.getByRole('button', { name: 'Ajouter le produit' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Produit ajouté !').waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Retour aux produits' }).click();
    await page.getByText(values.name).first().waitFor({ timeout: 15_000 });
  }

  it('signs up, creates the shop, adds two products and sells one on credit with its receipt', async () => {
    const started = Date.now();
    const context = await app.browser.newContext({ viewport: phone, locale: 'fr-BJ', acceptDownloads: true });
    // Init scripts run before the page's own scripts, so the flags are already stored when the app
    // starts and the listener misses no early violation. It has to be registered before `goto`.
    await context.addInitScript(() => {
      for (const key of ['onboarding_seen_v1', 'home_tour_seen_v1', 'push_prompt_dismissed_v1'])
        localStorage.setItem(`tovani.prefs.${key}`, JSON.stringify({ t: 'b', v: true }));
      // What the Content-Security-Policy refuses on the way, the PDF writer included.
      const violations: string[] = [];
      // The array belongs to one document: a reload would run this script again and start it
      // empty, losing what was gathered before.
      (window as unknown as { __violations: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(
          `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
        ),
      );
    });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });
    // Once the service worker holds the app, the network goes for the rest of the day.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 10_000 });

    // The timestamp gives each run a different email address.
    await signUp(page, { name: 'Awa Dossou', email: `awa.${Date.now()}@example.com`, password: 'secret-42' });
    await page.getByRole('heading', { name: 'Créer votre boutique' }).waitFor({ timeout: 30_000 });
    await page.getByLabel('Nom de la boutique').fill('Chez Awa');
    await page.getByLabel('Adresse').fill('Cotonou, Dantokpa');
    await page.getByRole('button', { name: 'Créer ma boutique' }).click();
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await shoot(page, 'home');

    await page.getByRole('button', { name: 'Articles' }).last().click();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).waitFor({ timeout: 15_000 });
    await addProduct(page, { name: 'Riz parfumé 5 kg', price: '4500', qty: '10', category: 'Épicerie' });
    await addProduct(page, { name: 'Savon noir', price: '500', qty: '30', category: 'Hygiène' });
    await shoot(page, 'products');

    // The sale: 3 bags of rice and 2 soaps, 14 500 FCFA, 5 000 paid now, to a customer created at the counter.
    await page.getByRole('button', { name: 'Ventes' }).first().click();
    // Later lookups go through this tab, because Playwright refuses to click when a locator
    // matches several elements and labels like "Ajouter" are used elsewhere too.
    const tab = page.locator('[data-tab="2"]');
    await tab.getByRole('button', { name: 'Ajouter des articles' }).click();
    const sheet = page.getByTestId('catalog-sheet');
    const tile = (name: string) => sheet.getByTestId('sale-product-tile').filter({ hasText: name });
    await tile('Riz parfumé 5 kg').waitFor({ timeout: 15_000 });
    // Each click adds one unit: 3 × 4500 = 13 500 for the rice, then 2 × 500 = 1 000 for the soap,
    // hence the total of 14 500.
    for (let n = 0; n < 3; n++) await tile('Riz parfumé 5 kg').click();
    for (let n = 0; n < 2; n++) await tile('Savon noir').click();
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await tab.getByRole('button', { name: 'Nouveau' }).click();
    await tab.getByLabel('Nom du client').fill('Mariam Diallo');
    await tab.getByLabel('Téléphone').fill('+229 95 00 11 22');
    await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // The name field disappearing is the sign that the customer form has closed; the credit switch
    // is touched only after that.
    await expect.poll(() => tab.getByLabel('Nom du client').count(), { timeout: 15_000 }).toBe(0);
    await tab.getByRole('switch', { name: 'Vente à crédit' }).check();
    await tab.getByTestId('amount-paid').fill('5 000');
    // 14 500 − 5 000 = 9 500. `\s` also matches the no-break spaces that French number formatting
    // puts between thousands.
    await expect.poll(() => tab.getByTestId('rest-due').textContent()).toMatch(/9\s500/);
    await shoot(page, 'cart');
    await tab.getByRole('button', { name: 'Valider la vente' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    const success = page.getByRole('dialog').filter({ hasText: 'Vente enregistrée' });
    await success.waitFor();
    await shoot(page, 'sale-recorded');

    // The wait is set up before the click, otherwise a fast download could fire its event with
    // nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      success.getByRole('button', { name: 'PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^recu_\d{8}_\d{4}_[A-Za-z0-9]{6}\.pdf$/);
    // `path()` resolves once the download is complete. Playwright deletes the file when the
    // context closes, so the bytes are read now.
    const bytes = readFileSync((await download.path())!);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await page.getByText('Reçu téléchargé').waitFor({ timeout: 15_000 });
    // Read after the download so that violations raised while writing the PDF are included.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    await shoot(page, 'receipt-saved');
    const text = pdfText(bytes);
    if (text === null) console.log('pdftotext is missing: the receipt’s figures are not read back');
    else {
      // Any run of whitespace becomes one plain space, so a name or an amount broken across a line
      // or a no-break space still matches.
      const flat = text.replace(/[\s\u202f\u00a0]+/g, ' ');
      for (const expected of ['Chez Awa', 'Mariam Diallo', 'Riz parfumé 5 kg', 'Savon noir'])
        expect(flat).toContain(expected);
      // Total, amount paid, rest due, and the rice line's 3 × 4500 = 13 500.
      for (const amount of [/14 ?500/, /5 ?000/, /9 ?500/, /13 ?500/]) expect(flat).toMatch(amount);
    }

    // What the store now holds, as the pages show it: the stock went down, the customer owes the rest.
    await page.getByRole('button', { name: 'Articles' }).last().click();
    const products = page.locator('[data-tab="1"]');
    // 10 in stock − 3 sold = 7. The word boundaries keep a 7 inside a longer number from passing.
    await expect
      .poll(() =>
        products
          .locator('[data-testid="product-card"]')
          .filter({ hasText: 'Riz parfumé 5 kg' })
          .textContent(),
      )
      .toMatch(/\b7\b/);
    // 30 − 2 = 28.
    await expect
      .poll(() =>
        products.locator('[data-testid="product-card"]').filter({ hasText: 'Savon noir' }).textContent(),
      )
      .toMatch(/\b28\b/);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Clients' }).first().click();
    const card = page.getByTestId('customer-card').filter({ hasText: 'Mariam Diallo' });
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/9\s?500/);
    await shoot(page, 'customers');

    // The figure includes the test's own pauses and accessibility checks: six shots at 450 ms make
    // 2.7 s of waiting alone.
    const seconds = (Date.now() - started) / 1000;
    console.log(`first day, offline at 360 px: ${seconds.toFixed(1)} s`);
    // With a single sample the median and the 95th percentile are the same number, in
    // milliseconds: 42.5 s is recorded as 42500.
    recordRows('first-day-chromium', [
      {
        name: 'first day offline: sign-up to receipt PDF (journey time)',
        median: seconds * 1000,
        p95: seconds * 1000,
        samples: 1,
      },
    ]);
    await context.close();
  });
});
