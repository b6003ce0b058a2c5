import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

/** Switches the seeded shop's storefront on, as the online-shop settings would. */
const storefrontSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  'export async function storefront(): Promise<void> {',
  '  const db = createIndexedDbStore();',
  "  await db.doc('shops/shop-e2e').update({ storefrontEnabled: true, publicSlug: 'chez-awa' });",
  '  await db.terminate();',
  '}',
];

// Products from the running app: added with a picture, edited, seen in the list, online and offline. These builds
// run embedded, where pictures are kept in the browser: the image host, played by routes of the browser context
// (uploads answer an address of the host, which serves the picture), must never be asked.

const picture = path.resolve(import.meta.dirname, '../../assets/icon/app_icon.png');
const hostedUrl = (n: number) => `https://res.cloudinary.com/demo-e2e/image/upload/v1/produit-${n}.jpg`;

/** The image host: counts uploads and serves what it gave out. */
async function routeImageHost(context: BrowserContext) {
  const host = { uploads: 0 };
  await context.route('https://api.cloudinary.com/**', async (route) => {
    host.uploads++;
    await route.fulfill({ json: { secure_url: hostedUrl(host.uploads) } });
  });
  await context.route('https://res.cloudinary.com/**', (route) =>
    route.fulfill({ body: readFileSync(picture), contentType: 'image/png' }),
  );
  return host;
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(900); // the page's entrance animation
  // From the top of the form, with no input focused, as the page opens.
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    for (const element of document.querySelectorAll('*')) if (element.scrollTop > 0) element.scrollTop = 0;
  });
  await page.screenshot({ path: screenshotPath(`${name}-360.png`) });
  await expectAccessible(page, `${name}-360`);
  // The whole form at once: the page scrolls inside its own area, so a tall window shows it all.
  await page.setViewportSize({ width: phone.width, height: 2000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath(`${name}-360-full.png`) });
  await page.setViewportSize(desktop);
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath(`${name}-1280.png`) });
  await expectAccessible(page, `${name}-1280`);
  await page.setViewportSize(phone);
  await page.waitForTimeout(300);
}

/** The articles list, opened from the home tab's button. */
async function openProducts(page: Page) {
  await page.getByRole('button', { name: 'Articles' }).last().click();
  await page.getByRole('button', { name: /^(Ajouter|common\.add)$/ }).waitFor({ timeout: 15_000 });
}

/** The add button of the list, then the first (single) or second (several) way of adding. */
async function startAdding(page: Page, several: boolean) {
  await page.getByRole('button', { name: /^(Ajouter|common\.add)$/ }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet
    .getByRole('button')
    .nth(several ? 1 : 0)
    .click();
  await page
    .getByRole('heading', { name: several ? 'Ajouter plusieurs produits' : 'Nouveau produit' })
    .waitFor({ timeout: 15_000 });
}

async function pickPicture(page: Page) {
  await page.getByRole('button', { name: /^(Touchez pour ajouter une photo|Choisir une photo)$/ }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galerie' }).click(),
  ]);
  await chooser.setFiles(picture);
  await page.getByText('Photo sélectionnée').waitFor({ timeout: 15_000 });
}

async function fillNewProduct(
  page: Page,
  values: { name: string; price: string; qty: string; category: string },
) {
  await page.getByLabel('Nom du produit').fill(values.name);
  await page.getByLabel('Prix de vente (FCFA)').fill(values.price);
  await page.getByLabel("Prix d'achat (FCFA)").fill('1800');
  await page.getByLabel('Quantité initiale').fill(values.qty);
  await page.getByRole('button', { name: 'Nouvelle catégorie' }).click();
  await page.getByLabel('Nom de la nouvelle catégorie').fill(values.category);
}

async function closeSuccess(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title).waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Retour aux produits' }).click();
}

/** Opens the edit page of the product from its details sheet. */
async function openEdit(page: Page, name: string) {
  // Visible only: the hidden home tab's recent activity names the same products.
  await page.getByText(name).filter({ visible: true }).first().click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('heading', { name: 'Modifier le produit' }).waitFor({ timeout: 15_000 });
}

describe('products in the browser', () => {
  const app = useBrowserAndApp();
  const ownerDevice = useOwnerSeed(app);
  let storefrontSeed: SeedBundle;
  beforeAll(async () => {
    storefrontSeed = await buildSeedBundle(storefrontSource);
  });
  afterAll(() => storefrontSeed?.dispose());

  async function switchStorefrontOn(context: BrowserContext) {
    await storefrontSeed.route(context, app.server.url);
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    await page.evaluate(() =>
      (window as unknown as { seed: { storefront: () => Promise<void> } }).seed.storefront(),
    );
    await page.close();
  }

  it('an owner adds a product with its picture, edits its price and finds it in the list', async () => {
    const { context } = await ownerDevice({ tourSeen: true });
    const host = await routeImageHost(context);
    const page = await openShell(context, app.server.url);
    await openProducts(page);

    await startAdding(page, false);
    await shoot(page, 'product-add-empty');
    await pickPicture(page);
    await fillNewProduct(page, { name: 'Riz parfumé 5 kg', price: '2500', qty: '12', category: 'Céréales' });
    await shoot(page, 'product-add');
    await page.getByRole('button', { name: 'Ajouter le produit' }).click();
    await page.getByRole('dialog').getByText('Produit ajouté !').waitFor({ timeout: 20_000 });
    await closeSuccess(page, 'Produit ajouté !');

    await page.getByText('Riz parfumé 5 kg').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await openEdit(page, 'Riz parfumé 5 kg');
    await expect.poll(() => page.getByLabel('Prix de vente (FCFA)').inputValue()).toBe('2500');
    // The picture was kept on the device at once and is drawn from there.
    await page.getByText('Photo actuelle').waitFor();
    await page.locator('img[src^="blob:"]:visible').first().waitFor({ timeout: 15_000 });
    expect(host.uploads).toBe(0);
    await page.getByLabel('Prix de vente (FCFA)').fill('2750');
    await shoot(page, 'product-edit');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await closeSuccess(page, 'Produit modifié !');
    // Back on the details sheet the page was opened from; closed, the list shows the new price.
    await page.getByRole('heading', { name: 'Modifier le produit' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
    await page
      .getByText(/2[\s\u202f\u00a0.]?750/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });

    // Several at once: the form of the second of two entries.
    await startAdding(page, true);
    await page.getByLabel('Nom du produit').fill('Huile 1 L');
    await page.getByLabel('Prix de vente (FCFA)').fill('1500');
    await page.getByLabel('Quantité', { exact: true }).fill('6');
    await page.getByRole('button', { name: 'Ajouter un produit' }).last().click();
    await page.getByRole('heading', { name: 'Produit 2' }).waitFor();
    await page.getByLabel('Nom du produit').fill('Sucre 1 kg');
    await shoot(page, 'product-add-several');
    await context.close();
  });

  it('offline, a product with a picture and a new category is saved at once; the picture follows online', async () => {
    const { context } = await ownerDevice({ tourSeen: true });
    const host = await routeImageHost(context);
    const page = await openShell(context, app.server.url);
    await openProducts(page);
    // The add page comes with its own code: offline, the service worker serves it once it has taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await context.setOffline(true);

    await startAdding(page, false);
    await pickPicture(page);
    await fillNewProduct(page, { name: 'Savon noir', price: '500', qty: '30', category: 'Hygiène' });
    await page.getByRole('button', { name: 'Ajouter le produit' }).click();
    await page.getByText(/Photo mise en attente/).waitFor({ timeout: 15_000 });
    await closeSuccess(page, 'Produit ajouté !');
    await page.getByText('Savon noir').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    expect(host.uploads).toBe(0);

    await context.setOffline(false);
    // Back online, the queue hands the picture over to the device's store and the list draws it from there.
    await page.locator('img[src^="blob:"]:visible').first().waitFor({ timeout: 20_000 });
    expect(host.uploads).toBe(0);
    await context.close();
  });

  it('with the storefront on, a product gets its storefront media, and its page address is copied', async () => {
    const { context } = await ownerDevice({ tourSeen: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await switchStorefrontOn(context);
    const page = await openShell(context, app.server.url);
    await openProducts(page);
    await startAdding(page, false);
    await page.getByRole('switch').check();
    await page.getByLabel('Prix promo (FCFA)').waitFor();
    await shoot(page, 'product-add-storefront');
    await fillNewProduct(page, { name: 'Pagne wax', price: '6000', qty: '4', category: 'Tissus' });
    await page.getByLabel('Prix promo (FCFA)').fill('5500');
    await page.getByRole('button', { name: 'Ajouter le produit' }).click();
    await closeSuccess(page, 'Produit ajouté !');

    await openEdit(page, 'Pagne wax');
    await page.getByRole('button', { name: 'Copier le lien' }).click();
    await page.getByText('Lien copié').waitFor({ timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https:\/\/chez-awa\.[a-z.]+\/produit\/[A-Za-z0-9]{20}-pagne-wax$/);
    await shoot(page, 'product-edit-storefront');
    await context.close();
  });
});
