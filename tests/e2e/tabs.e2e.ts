/*
 * Runs several pages in one browser context, so that they share the origin's storage, and checks
 * that a change made in one page reaches the others. The first test drives the store directly: a
 * bundled module is routed onto the context, each page loads it, and the test calls its functions
 * through `window.seed`. The second drives the real shell in two pages and follows the session out
 * and back in. The bundle must be built before the tests and routed before a page asks for the
 * seed address.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { openShell, phone, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// Two tabs of the app in one browser: what one writes or signs, the other shows without a reload.

/** The app's own store in a page of the app's origin: a product's stock, a live list of it, and sales. */
const storeSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('FieldValue', 'platform/db'),
  'const db = createIndexedDbStore();',
  'const now = () => performance.timeOrigin + performance.now();',
  'export const seen: { quantity: unknown; at: number }[] = [];',
  'export async function stock(id: string, quantity: number): Promise<void> {',
  "  await db.doc(`produits/${id}`).set({ shopId: 'shop-tabs', name: 'Riz 25 kg', quantity });",
  '}',
  'export function watch(): void {',
  "  db.collection('produits').where('shopId', '==', 'shop-tabs').onSnapshot((s) => {",
  "    for (const d of s.docs) seen.push({ quantity: d.get('quantity'), at: now() });",
  '  });',
  '}',
  '/** A sale as the sale page writes it: the sale and the stock it takes, in one batch; gives when it began. */',
  'export async function sell(saleId: string, id: string, quantity: number): Promise<number> {',
  '  const began = now();',
  '  const b = db.batch();',
  "  b.set(db.doc(`sales/${saleId}`), { shopId: 'shop-tabs', total: 2500 * quantity, items: [{ productId: id, quantity }] });",
  '  b.update(db.doc(`produits/${id}`), { quantity: FieldValue.increment(-quantity) });',
  '  await b.commit();',
  '  return began;',
  '}',
  'export async function sellMany(prefix: string, id: string, count: number): Promise<void> {',
  '  await Promise.all(Array.from({ length: count }, (_, i) => sell(`${prefix}-${i}`, id, 1)));',
  '}',
  'export async function quantityOf(id: string): Promise<unknown> {',
  "  return (await db.doc(`produits/${id}`).get()).get('quantity');",
  '}',
];

/**
 * Describes by hand what `storeSource` exports. That source is an array of strings, so the type
 * checker can't compare the two: a changed name or parameter has to be changed in both places.
 */
interface StorePage {
  seen: { quantity: unknown; at: number }[];
  stock(id: string, quantity: number): Promise<void>;
  watch(): void;
  sell(saleId: string, id: string, quantity: number): Promise<number>;
  sellMany(prefix: string, id: string, count: number): Promise<void>;
  quantityOf(id: string): Promise<unknown>;
}
/**
 * The shape `window` is cast to inside the `evaluate` callbacks. Those run in the page, where the
 * test's own variables don't exist, so the module is reached through the global.
 */
type Store = { seed: StorePage };

describe('two tabs of the app', () => {
  const app = useBrowserAndApp();
  const ownerDevice = useOwnerSeed(app);
  let store: SeedBundle;
  beforeAll(async () => {
    store = await buildSeedBundle(storeSource);
  });
  // `store` is still unset when the build in `beforeAll` fails; the `?.` keeps the cleanup from
  // adding a second error to that one.
  afterAll(() => store?.dispose());

  // Opens one more tab on the seed page. The context must already be routed by `store.route`.
  // Waiting for `seedReady` lets the caller use `window.seed` as soon as it has the page.
  async function storePage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    return page;
  }

  it('a sale in one tab changes the stock in the other’s live list at once, and both tabs’ sales count', async () => {
    // Both tabs must come from this one context: separate contexts have separate storage, and
    // neither tab would see the other's writes.
    const context = await app.browser.newContext({ viewport: phone, locale: 'fr-BJ' });
    await store.route(context, app.server.url);
    const counter = await storePage(context);
    const office = await storePage(context);
    await counter.evaluate(() => (window as unknown as Store).seed.stock('p1', 50));
    await office.evaluate(() => (window as unknown as Store).seed.watch());
    // The listener has to be live, with the opening stock of 50 delivered, before the sale starts.
    // Otherwise the time measured below would include the setting up of the query.
    await office.waitForFunction(() => (window as unknown as Store).seed.seen.some((s) => s.quantity === 50));

    const began = await counter.evaluate(() => (window as unknown as Store).seed.sell('v1', 'p1', 2));
    // 50 - 2 = 48. This wait only proves that the change arrives; its polling delay doesn't count
    // in the measure, which uses the time the listener noted itself.
    await office.waitForFunction(
      () => (window as unknown as Store).seed.seen.some((s) => s.quantity === 48),
      undefined,
      { timeout: 2000 },
    );
    // The wait above has found a 48, so `find` has a result here; it gives the first arrival.
    const shownAt = await office.evaluate(
      () => (window as unknown as Store).seed.seen.find((s) => s.quantity === 48)!.at,
    );
    // The two times come from different pages. They can be subtracted because each adds
    // `performance.timeOrigin` to `performance.now()`, which alone counts from its own page's
    // start.
    expect(shownAt - began).toBeLessThan(100);

    // Both tabs sell the same product at the same moment: every sale takes its unit.
    await Promise.all([
      counter.evaluate(() => (window as unknown as Store).seed.sellMany('a', 'p1', 10)),
      office.evaluate(() => (window as unknown as Store).seed.sellMany('b', 'p1', 10)),
    ]);
    // 48 - 10 - 10 = 28. The sales decrement with `FieldValue.increment` instead of writing a
    // quantity they read earlier; if one sale overwrote another, the result would stay above 28.
    for (const page of [counter, office]) {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Store).seed.quantityOf('p1')))
        .toBe(28);
    }
    // `seen` also holds the quantities passed on the way down, so the last entry is the one that
    // must be 28.
    await office.waitForFunction(() => (window as unknown as Store).seed.seen.at(-1)?.quantity === 28);
    // A tab opened after the sales has none of them in its memory: its 28 has to come from what
    // was stored.
    const later = await storePage(context);
    expect(await later.evaluate(() => (window as unknown as Store).seed.quantityOf('p1'))).toBe(28);
    await context.close();
  });

  it('a sign-out in one tab takes the other to the sign-in page, and a sign-in brings both back', async () => {
    const device = await ownerDevice({ tourSeen: true });
    const first = await openShell(device.context, app.server.url);
    const second = await openShell(device.context, app.server.url);

    await first.bringToFront();
    await first.getByRole('button', { name: 'Menu' }).click();
    // The button is found by the account's e-mail within its name; the dots are escaped so that
    // each matches a dot and not any character.
    await first.getByRole('button', { name: new RegExp(device.email.replace(/\./g, '\\.')) }).click();
    await first.getByRole('button', { name: 'Se déconnecter' }).click();
    await first.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await first.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 30_000 });
    // Nothing was clicked in the second tab: it must leave the shell on its own, soon after the
    // first one has.
    await second.getByRole('heading', { name: 'Bon retour !' }).waitFor({ timeout: 5000 });
    await second.screenshot({ path: screenshotPath('tabs-signed-out-elsewhere-360.png') });
    await expectAccessible(second, 'tabs-signed-out-elsewhere-360');

    // Now the other way round: the second tab signs in and the first, left untouched on the
    // sign-in page, has to follow.
    await second.bringToFront();
    await second.getByLabel('Adresse e-mail').fill(device.email);
    // Without `exact`, the label would match as a substring, and any other label containing these
    // words would match too.
    await second.getByLabel('Mot de passe', { exact: true }).fill('secret-42');
    await second.getByRole('button', { name: 'Se connecter' }).click();
    await second.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 30_000 });
    await first.getByRole('heading', { name: 'Votre journée' }).waitFor({ timeout: 10_000 });
    await device.context.close();
  });
});
