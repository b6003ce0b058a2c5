/*
 * Follows one shop's storefront through the running app, from switching it on to orders turned
 * into sales. The owner's page, the visitors' tabs and the seed page share one browser context,
 * and so one store, which is how an order placed in one tab reaches another. Requests for the AI's
 * texts are diverted to a local stub with fixed answers. The steps build on each other: products
 * and key are stored before the app opens, the settings are saved before a visitor comes, and
 * stock and sales are read back from the store after each confirmation.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeSource, seriousAxeFindings } from './axe';
import { useBrowserAndApp } from './browser';
import { geminiCors, startGeminiStub } from './geminiStub';
import { desktop, openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, openSeedPage, type SeedBundle } from './seed';

// The owner switches the storefront on from the shop's profile, has the AI write its texts (a local server
// speaking Gemini's generateContent), a visitor orders on the demonstration storefront in a second tab, the
// menu's badge counts the order, and the owner confirms it into a sale that lowers the stock.

const root = path.resolve(import.meta.dirname, '../..');
const shots = path.join(root, 'tests/e2e/screenshots');
const KEY = 'AIzaSy-storefront-journey-7d1';
/**
 * The stub's fixed answer. The French title is also what the test waits for in the form, as proof
 * that the answer got there.
 */
const TEXTS = {
  heroTitle_fr: 'Le wax de Cotonou',
  heroTitle_en: 'Cotonou wax',
  heroSubtitle_fr: 'Pagnes et sandales choisis pour vous',
  heroSubtitle_en: 'Cloths and sandals picked for you',
  aboutText_fr: 'Chez Awa vend des pagnes wax depuis dix ans.',
  aboutText_en: 'Chez Awa has sold wax cloth for ten years.',
  seoDescription_fr: 'Pagnes wax à Cotonou',
  seoDescription_en: 'Wax cloth in Cotonou',
};

/**
 * Module source for the seed page, which runs on the app's origin and can therefore open its
 * IndexedDB stores. The key goes into the separate 'tovani-backend' store, while read uses the
 * default one. Both close their store before returning.
 */
const keySource = [
  `import { createIndexedDbStore } from ${JSON.stringify(path.join(root, 'src/platform/db/local/createLocalStore'))};`,
  `import { StoredKeys } from ${JSON.stringify(path.join(root, 'backend/keys'))};`,
  'export async function key(key: string): Promise<void> {',
  "  const secrets = createIndexedDbStore('tovani-backend');",
  "  await new StoredKeys(secrets).set('gemini', key);",
  '  await secrets.terminate();',
  '}',
  'export async function read(collection: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const snapshot = await db.collection(collection).get();',
  '  const docs = snapshot.docs.map((doc) => doc.data());',
  '  await db.terminate();',
  '  return JSON.stringify(docs);',
  '}',
];

const startGemini = () => startGeminiStub(() => TEXTS);

/**
 * Takes a screenshot and checks accessibility at both sizes. The page is left at phone size, so
 * the journey's next step meets the same layout whether or not a picture was taken before it.
 */
async function shoot(page: Page, name: string, axe: string, include: string[] = ['body']) {
  for (const [label, viewport] of [
    ['360', phone],
    ['1280', desktop],
  ] as const) {
    await page.setViewportSize(viewport);
    // Lets the layout settle after the resize.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, `online-shop-${name}-${label}.png`) });
    expect(await seriousAxeFindings(page, axe, { include })).toEqual([]);
  }
  await page.setViewportSize(phone);
}

describe('the online shop', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let bundle: SeedBundle;
  let gemini: Awaited<ReturnType<typeof startGemini>>;
  let axe: string;

  beforeAll(async () => {
    [bundle, gemini] = await Promise.all([buildSeedBundle(keySource), startGemini()]);
    axe = axeSource();
    mkdirSync(shots, { recursive: true });
  }, 300_000);
  afterAll(async () => {
    // These hooks also run when beforeAll failed, and neither variable is set then.
    bundle?.dispose();
    await gemini?.close();
  });

  it('is switched on, written by the AI, ordered from and its order confirmed', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    const { context } = owner;
    await owner.seed(
      'products',
      JSON.stringify([
        { id: 'p-pagne', name: 'Pagne wax', price: 9500, quantity: 10 },
        { id: 'p-sandales', name: 'Sandales cuir', price: 6000, quantity: 4 },
      ]),
    );
    const seeding = await openSeedPage(bundle, context, app.server.url);
    // The key is passed as an argument because the callback runs in the page, where this module's
    // constants don't exist.
    await seeding.evaluate(
      (key) => (window as unknown as { seed: { key: (k: string) => Promise<void> } }).seed.key(key),
      KEY,
    );
    await seeding.close();
    // The app calls the public address as usual, and the request is answered from the stub under
    // the same path and query. That address is another origin for the page, so the browser may
    // send an OPTIONS preflight first, which is answered here without the stub. The cross-origin
    // headers are spread last and so win over any of the same name from the stub.
    await context.route('https://generativelanguage.googleapis.com/**', async (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: geminiCors });
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${gemini.baseUrl}${url.pathname}${url.search}` });
      await route.fulfill({ response, headers: { ...response.headers(), ...geminiCors } });
    });

    // The storefront is off: the shop's profile is where it is switched on.
    const page = await openShell(context, app.server.url);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu's shop card, whose content lies over its button: a click anywhere on it opens the profile.
    await page
      .getByRole('button', { name: /Chez Awa/ })
      .last()
      .waitFor();
    // Playwright refuses a normal click when another element would receive it; force skips that
    // check, and the click lands on the content lying over the button.
    await page
      .getByRole('button', { name: /Chez Awa/ })
      .last()
      .click({ force: true });
    await page.getByRole('heading', { name: 'Profil de la boutique' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-profile-online-shop').click();
    const slug = page.getByTestId('storefront-slug');
    await slug.waitFor({ timeout: 15_000 });
    // The address is proposed from the shop's name: 'Chez Awa' gives 'chez-awa', which the
    // visitors' tabs open below.
    expect(await slug.inputValue()).toBe('chez-awa');
    await page.getByTestId('storefront-enabled').check();
    await shoot(page, 'general', axe);

    await page.getByRole('tab', { name: 'Apparence' }).click();
    await page.getByTestId('storefront-generate').click();
    await expect
      .poll(() => page.getByTestId('storefront-heroTitleFr').inputValue(), { timeout: 30_000 })
      .toBe(TEXTS.heroTitle_fr);
    // The last request must name a seeded product, which shows that the texts are asked for with
    // the shop's own catalogue.
    expect(gemini.asked.at(-1)?.body).toContain('Pagne wax');
    await shoot(page, 'appearance', axe);
    await page.getByRole('tab', { name: 'Commandes' }).click();
    await page.getByTestId('storefront-allow-cart').check();
    await page.getByTestId('storefront-allow-payment').check();
    await shoot(page, 'modes', axe);
    await page.getByTestId('storefront-save').click();
    await page.getByText('Boutique en ligne enregistrée').waitFor({ timeout: 15_000 });

    // A visitor orders two cloths and a pair of sandals in a second tab.
    const store = await context.newPage();
    await store.goto(`${app.server.url}/__store/chez-awa`);
    await store.getByText('Vitrine de démonstration').waitFor({ timeout: 30_000 });
    // Each press adds one piece, so the cart ends with two cloths and one pair of sandals.
    await store.getByRole('button', { name: 'Ajouter un Pagne wax' }).click();
    await store.getByRole('button', { name: 'Ajouter un Pagne wax' }).click();
    await store.getByRole('button', { name: 'Ajouter un Sandales cuir' }).click();
    await store.getByLabel('Nom').fill('Koffi Mensah');
    await store.getByLabel('Téléphone').fill('+229 97 11 22 33');
    await store.getByLabel('Adresse de livraison').fill('Akpakpa, Cotonou');
    await shoot(store, 'storefront', axe);
    await store.getByRole('button', { name: 'Commander (paiement à la livraison)' }).click();
    await store.getByText(/Commande envoyée/).waitFor({ timeout: 15_000 });
    await store.close();

    // The menu's badge counts it; the orders page confirms it.
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    // A locator is looked up afresh at each use, so the poll follows the badge even if the menu
    // redraws it.
    const badge = page.getByTestId('pending-orders-badge').first();
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe('1');
    await page
      .getByRole('button', { name: /Commandes en ligne/ })
      .first()
      .click();
    const tile = page.getByTestId('order-tile').first();
    await tile.waitFor({ timeout: 15_000 });
    expect(await tile.textContent()).toContain('Pagne wax x2');
    // Two cloths at 9500 and one pair of sandals at 6000: 19000 + 6000 = 25000.
    expect(await tile.getByTestId('order-total').textContent()).toBe('25000');
    await shoot(page, 'orders', axe);
    await tile.getByTestId('order-confirm').click();
    await page.getByTestId('order-dialog-yes').click();
    await page.getByText('Commande confirmée, vente enregistrée').waitFor({ timeout: 15_000 });

    // The owner's seed page is routed over by this journey's own, which reads the same store.
    const read = async (collection: string) => {
      // A new page for each reading, closed again afterwards, so every try of a poll opens the
      // store anew and leaves no tab behind.
      const reading = await openSeedPage(bundle, context, app.server.url);
      const json = await reading.evaluate(
        (name) => (window as unknown as { seed: { read: (c: string) => Promise<string> } }).seed.read(name),
        collection,
      );
      await reading.close();
      return JSON.parse(json) as Record<string, unknown>[];
    };
    // Confirming the order takes its pieces from the seeded stock: 10 - 2 = 8 cloths and 4 - 1 = 3
    // pairs of sandals. The default sort compares the pairs as text, which puts 'p-pagne' before
    // 'p-sandales' whatever order the store returns.
    await expect
      .poll(
        async () =>
          (await read('produits')).map((p) => [p['id'], p['quantity']]).sort() as [string, number][],
        { timeout: 30_000 },
      )
      .toEqual([
        ['p-pagne', 8],
        ['p-sandales', 3],
      ]);
    const sales = await read('sales');
    // Matching against an array also fixes its length, so the confirmation must have made exactly
    // one sale. It counts as fully paid, and totalItems adds up pieces (2 + 1), not lines.
    expect(sales).toMatchObject([{ totalAmount: 25000, amountPaid: 25000, totalItems: 3 }]);

    // Another visitor pays online on the payer's page; the orders page reads the order paid.
    const payer = await context.newPage();
    await payer.goto(`${app.server.url}/__store/chez-awa`);
    await payer.getByRole('button', { name: 'Ajouter un Sandales cuir' }).click();
    await payer.getByLabel('Nom').fill('Adjoa Houngbo');
    await payer.getByLabel('Téléphone').fill('+229 96 44 55 66');
    await payer.getByRole('button', { name: 'Commander et payer en ligne' }).click();
    await payer.getByRole('button', { name: 'Simuler le paiement' }).click({ timeout: 30_000 });
    // The status message must appear before the tab is closed, or the simulated payment could be
    // cut short.
    await payer.getByRole('status').waitFor({ timeout: 15_000 });
    await payer.close();
    // The filter leaves out orders that aren't paid, so the first tile can be taken as the second
    // visitor's; the name is checked below before confirming.
    await page.getByTestId('order-filter-paid').click();
    const paidTile = page.getByTestId('order-tile').first();
    await expect
      .poll(() => paidTile.getByTestId('order-status').textContent(), { timeout: 30_000 })
      .toBe('Payée');
    expect(await paidTile.textContent()).toContain('Adjoa Houngbo');
    await paidTile.getByTestId('order-confirm').click();
    await page.getByTestId('order-dialog-yes').click();
    await page.getByText('Commande confirmée, vente enregistrée').waitFor({ timeout: 15_000 });
    // sort() without a comparator compares numbers as text, so 25000 comes before 6000. The sale
    // of the first order must still be there beside the new one.
    await expect
      .poll(async () => (await read('sales')).map((sale) => sale['totalAmount']).sort(), { timeout: 30_000 })
      .toEqual([25000, 6000]);
    await context.close();
  }, 240_000);
});
