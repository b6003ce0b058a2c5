/*
 * Issues two invoices inside a real page of the app's origin and checks both the numbers they get
 * and how the back end's own page lists them. The strings of issuerSource are built into a bundle
 * once, in beforeAll, and the test serves that bundle on the owner's browser context. The page's
 * issue function sets up sign-in, store and embedded back end before it creates the billing
 * service, then drafts and issues one invoice after another. The ids and numbers come back as JSON
 * and are compared with what /__backend shows from the same context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowserAndApp } from './browser';
import { useOwnerSeed } from './owner';
import { buildSeedBundle, importFromSrc, type SeedBundle } from './seed';

// Official invoice numbers in the running app in embedded mode: invoices issued through the billing service get
// their numbers from the back end that runs in the page, over the app's own store, and /__backend lists them under
// their shop.

/** A page of the app's origin that drafts and issues invoices as the app does, through the in-browser back end. */
const issuerSource = [
  importFromSrc('LocalAuth', 'platform/auth/local/LocalAuth'),
  importFromSrc('setAuth', 'platform/auth'),
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('setDb', 'platform/db'),
  importFromSrc('config', 'config'),
  importFromSrc('installEmbeddedBackend', 'app/apiRouting'),
  importFromSrc('BillingService', 'features/billing/services/BillingService'),
  importFromSrc('BillingDocument, DocLine', 'features/billing/models/billingDocument'),
  'export async function issue(shopId: string, count: string): Promise<string> {',
  '  const auth = new LocalAuth();',
  '  setAuth(auth);',
  '  await auth.getIdToken(false);',
  '  const db = createIndexedDbStore();',
  '  setDb(db);',
  '  installEmbeddedBackend(config.apiBaseUrl, (token) => auth.verifyIdToken(token));',
  '  const uid = auth.currentUser.uid;',
  '  const billing = new BillingService(db);',
  '  const issued = [];',
  '  for (let i = 0; i < Number(count); i++) {',
  '    const draft = new BillingDocument({ id: "", shopId, type: "facture", status: "factureBrouillon", number: null,',
  '      customerId: null, customerName: "Koffi", lines: [new DocLine("Pagne wax", 2, 5000)], vatRateSnapshot: 18,',
  '      totalHT: 0, totalVAT: 0, totalTTC: 0, issuedAt: null, dueDate: null, validUntil: null, createdBy: uid,',
  '      linkedDebtId: null, creditNoteOfId: null, amountPaid: 0 }).recomputeTotals();',
  '    const id = await billing.createDraft(draft);',
  '    await billing.emitInvoiceOnline(shopId, id, uid);',
  '    issued.push({ id, number: (await db.doc(`shops/${shopId}/documents/${id}`).get()).get("number") });',
  '  }',
  '  return JSON.stringify(issued);',
  '}',
];

describe('official invoice numbers in the running app', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  let issuer: SeedBundle;

  beforeAll(async () => {
    // Bundling is slow enough to need its own limit of 300 seconds, so it is done once here and
    // not inside the test's 180.
    issuer = await buildSeedBundle(issuerSource);
  }, 300_000);
  // The hook also runs when the build failed, and issuer is then still undefined.
  afterAll(() => issuer?.dispose());

  it('numbers the invoices issued in the page from 1, and /__backend lists them under their shop', async () => {
    const { context } = await device({ tourSeen: true, withoutServiceWorker: true });
    await issuer.route(context, app.server.url);
    const page = await context.newPage();
    await page.goto(`${app.server.url}/__seed/index.html`);
    // The page raises seedReady itself; calling window.seed before that could find no issue
    // function.
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    // The count goes in as text and issue turns it into a number, so '2' gives two passes of its
    // loop. Each pass awaits the previous one's number, which makes the array's order the order of
    // issue.
    const issued = JSON.parse(
      await page.evaluate(() =>
        (
          window as unknown as { seed: { issue: (shop: string, count: string) => Promise<string> } }
        ).seed.issue('shop-e2e', '2'),
      ),
    ) as { id: string; number: string }[];
    await page.close();
    const year = new Date().getFullYear();
    expect(issued.map((i) => i.number)).toEqual([`FAC-${year}-0001`, `FAC-${year}-0002`]);

    const dev = await context.newPage();
    await dev.goto(`${app.server.url}/__backend`);
    const list = dev.getByRole('list', { name: 'Numéros de la boutique shop-e2e' });
    await list.waitFor({ timeout: 20_000 });
    // The latest number is expected first, the reverse of the order of issue. An array comparison
    // also fixes the length, so a third entry would fail it.
    expect(await list.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining(`FAC-${year}-0002 · document ${issued[1]!.id}`),
      expect.stringContaining(`FAC-${year}-0001 · document ${issued[0]!.id}`),
    ]);
    await context.close();
  }, 180_000);
});
