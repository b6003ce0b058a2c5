/*
 * Bundles a script of its own beside the owner seed and runs both on the app's origin, so the
 * link, its payment and the balance read afterwards share one browser context and its storage. The
 * script's `link` posts two lines to the embedded back end and returns the raw reply, while
 * `balance` reads the wallet document straight from the store. The single test depends on its
 * order: account and shop, link, payment, reload, and the balance last, once 3 % of 7 000 (210)
 * has been taken off.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshotPath, useBrowserAndApp } from './browser';
import { desktop, useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// The payer's page of a payment link in the built app: the owner's device makes a link through its in-browser back
// end, the payer opens the link's address, sees what the shop asks for and pays it (a simulation), once.

/** A page of the app's origin that asks the device's in-browser back end for a link, as the app's client does. */
const makerSource = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('setAuth', 'platform/auth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('setDb', 'platform/db'),
  importFromSrc('config', 'config'),
  importFromSrc('installEmbeddedBackend', 'app/apiRouting'),
  importFromSrc('embeddedBackend', 'app/embeddedBackend'),
  'async function backend() {',
  '  const auth = new LocalAuth();',
  '  setAuth(auth);',
  '  const token = await auth.getIdToken(false);',
  '  const db = createIndexedDbStore();',
  '  setDb(db);',
  '  installEmbeddedBackend(config.apiBaseUrl, (t) => auth.verifyIdToken(t));',
  '  return { db, token, backend: await embeddedBackend() };',
  '}',
  'export async function link(): Promise<string> {',
  '  const { token, backend: b } = await backend();',
  '  const lines = [{ label: "Pagne wax", qty: 2, unitPrice: 1500 }, { label: "Couture", qty: 1, unitPrice: 4000 }];',
  '  const body = { shopId: "shop-e2e", lines, feesPayer: "merchant", source: "products", customerName: "Koffi", expiresInDays: 7 };',
  '  const response = await b.fetch(new Request(`${config.apiBaseUrl}/api/pay/links`, { method: "POST", headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` }, body: JSON.stringify(body) }));',
  '  return await response.text();',
  '}',
  'export async function balance(): Promise<number> {',
  '  const { db } = await backend();',
  '  return (await db.doc("wallets/shop-e2e").get()).get("balance");',
  '}',
];

describe("the payer's page of a payment link", () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let maker: SeedBundle;
  beforeAll(async () => {
    maker = await buildSeedBundle(makerSource);
  }, 300_000);
  // The optional call matters when the bundle fails to build: `maker` is then unset, and the
  // teardown must not throw on top of the first error.
  afterAll(() => maker?.dispose());

  // The page opened here has the same address as the owner seed's, so this bundle is routed first,
  // on each call, for the page to load these functions. `T` is the caller's word and is not
  // checked: `link` gives a string of JSON, `balance` a number.
  async function run<T>(context: BrowserContext, fn: 'link' | 'balance'): Promise<T> {
    await maker.route(context, app.server.url);
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    const result = await page.evaluate(
      (name) => (window as unknown as { seed: Record<string, () => Promise<unknown>> }).seed[name]!(),
      fn,
    );
    await page.close();
    return result as T;
  }

  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(300); // the button's ripple and the alerts' fade
    await page.screenshot({ path: screenshotPath(name), fullPage: true });
  };

  it('shows the link and pays it once', async () => {
    // The balance is read through the seed page after the payer's page has loaded, so the service
    // worker must stay out for the whole journey.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    const reply = JSON.parse(await run<string>(owner.context, 'link')) as { id?: string; url?: string };
    // `link` does not look at the response's status. An error reply without these fields would
    // stop the test here, since an undefined `url` never equals the expected address.
    expect(reply.url).toBe(`${app.server.url}/__pay/shop-e2e/${reply.id}`);

    const page = await owner.context.newPage();
    await page.goto(reply.url!);
    await page.getByRole('heading', { name: 'Chez Awa' }).waitFor({ timeout: 30_000 });
    await page.getByText('Démo : aucun argent réel ne circule').waitFor();
    // 2 × 1 500 + 4 000 = 7 000, with nothing added because the merchant pays the fees. `\s` also
    // accepts the no-break spaces that French number formats put between thousands.
    expect(await page.getByText(/Montant à payer/).innerText()).toMatch(/^Montant à payer : 7\s000 XOF$/);
    await shoot(page, 'payer-page-360.png');
    await expectAccessible(page, "the payer's page");
    await page.setViewportSize(desktop);
    await shoot(page, 'payer-page-1280.png');

    await page.getByRole('button', { name: 'Simuler le paiement' }).click();
    await page.getByText(/Paiement effectué/).waitFor({ timeout: 20_000 });
    await expectAccessible(page, "the payer's page, paid");
    // After a reload, the paid state can no longer come from the page's memory, only from what was
    // stored.
    await page.reload();
    await page.getByText('Ce lien a déjà été payé.').waitFor({ timeout: 30_000 });
    // `count()` does not wait, and a page still loading would also give 0, so this check has to
    // follow the wait for the text above.
    expect(await page.getByRole('button', { name: 'Simuler le paiement' }).count()).toBe(0);
    // The shop bears the fees: 7 000 less 3 %.
    expect(await run<number>(owner.context, 'balance')).toBe(6790);
    await owner.context.close();
  });
});
