// The accounting workbook in Chromium over IndexedDB, all ten tables, for a shop with 800 products, 20,000 sales of
// 3 lines, 2,000 customers, 5,000 restocks, 2,000 billing documents (half invoices, half quotes) and 200 suppliers,
// costs visible: gathering and building together (target under 4 s), the gathering against bare reads of the same
// collections in the same run with each document's data read (target within 1.2×), and the building alone.
// `npm run bench -- bench/billingExport.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { runSeed, useSeedBundle, type SeedStat } from './seed';

/**
 * Rounds that count. The page's loop runs two more and drops them (r < 2) as warm-up, so 6 here
 * means eight passes over the data and six samples in each row.
 */
const ROUNDS = 6;
/**
 * Compared with the median of gathering plus building, and only in the row's note: a slower run is
 * recorded and does not fail the test.
 */
const TARGET_MS = 4000;
/**
 * Printed beside the measured ratio for the reader to compare; nothing asserts it.
 */
const GATHER_RATIO = 1.2;

/**
 * Code for the page, one string per line, so the type checker and the editor don't see inside it.
 * It uses commitAll and stat without importing them; the seed bundle has to supply both. Seeding
 * and ledger.ready are awaited before the first round, which keeps them out of the timings.
 * Even-numbered products get a cost in the ledger's collection, odd ones only the purchasePrice of
 * 250 on the product. Every fourth sale is half paid: sale 0 holds products 0, 131 and 262, so
 * 1000 + 2 × 1131 + 1262 = 4524, with 2262 paid.
 */
const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ProductCosts', 'core/services/ProductCosts'),
  importFromSrc('RecordingShare', 'platform/share'),
  importFromSrc('BillingExportService, serviceReaders', 'features/billing/services/BillingExportService'),
  importFromSrc('exportTables', 'features/billing/models/exportTables'),
  "const shopId = 'shop-e2e';",
  'function shopDocs() {',
  '  const docs = [];',
  '  const day = (i) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + (i % 365) * 86400000);',
  "  docs.push(['shops/' + shopId, { id: shopId, name: 'Boutique Awa', ownerId: 'u1', location: 'Cotonou' }]);",
  '  for (let c = 0; c < 20; c++) docs.push([`categories/c${c}`, { id: `c${c}`, shopId, name: `Catégorie ${c}`, createdAt: day(c) }]);',
  '  for (let p = 0; p < 800; p++) {',
  '    docs.push([`produits/p${p}`, { id: `p${p}`, shopId, name: `Produit ${p}`, categoryId: `c${p % 25}`, price: 1000 + p, purchasePrice: 250, quantity: 40, nbreCritique: p % 3 === 0 ? null : 4, createdAt: day(p) }]);',
  '    if (p % 2 === 0) docs.push([`shops/${shopId}/productCosts/p${p}`, { purchasePrice: 300 + (p % 40) }]);',
  '  }',
  '  for (let i = 0; i < 20000; i++) {',
  '    const items = [0, 1, 2].map((k) => { const p = (i * 7 + k * 131) % 800; return { productId: `p${p}`, productName: `Produit ${p}`, quantity: 1 + (k % 2), price: 1000 + p }; });',
  '    const totalAmount = items.reduce((sum, line) => sum + line.price * line.quantity, 0);',
  "    docs.push([`sales/s${i}`, { id: `s${i}`, shopId, userId: 'u1', totalAmount, totalItems: 5, amountPaid: i % 4 === 0 ? totalAmount / 2 : totalAmount, customerId: i % 3 === 0 ? `k${i % 2000}` : null, customerName: i % 3 === 0 ? `Client ${i % 2000}` : null, items, saleDate: day(i) }]);",
  '  }',
  "  for (let c = 0; c < 2000; c++) docs.push([`customers/k${c}`, { id: `k${c}`, shopId, name: `Client ${c}`, phone: '+229 97 00 00 00', email: null, totalPurchases: 30, totalSpent: 200000, totalDebt: c % 5 === 0 ? 15000 : 0, createdAt: day(c) }]);",
  "  for (let r = 0; r < 5000; r++) docs.push([`restocks/r${r}`, { id: `r${r}`, shopId, userId: 'u1', productId: `p${r % 800}`, productName: `Produit ${r % 800}`, quantityAdded: 12, unitCost: 300, totalCost: 3600, previousStock: 10, newStock: 22, restockDate: day(r), supplierName: `Fournisseur ${r % 200}`, supplierId: `f${r % 200}`, amountPaid: r % 3 === 0 ? 1800 : 3600, amountDue: r % 3 === 0 ? 1800 : 0 }]);",
  "  for (let f = 0; f < 200; f++) docs.push([`shops/${shopId}/suppliers/f${f}`, { shopId, name: `Fournisseur ${f}`, phone: f % 2 === 0 ? '+229 96 00 00 00' : null, balanceDue: f % 4 === 0 ? 25000 : 0 }]);",
  "  const lines = [{ label: 'Pagne wax', qty: 2, unitPriceHT: 12500 }, { label: 'Livraison', qty: 1, unitPriceHT: 2000 }];",
  '  for (let d = 0; d < 2000; d++) {',
  "    const type = d % 2 === 0 ? 'facture' : 'devis';",
  "    const status = type === 'devis' ? 'devisEnvoye' : ['factureEmise', 'partiellementPayee', 'payee', 'annulee'][d % 4];",
  "    docs.push([`shops/${shopId}/documents/d${d}`, { shopId, type, status, number: `N-${d}`, customerId: null, customerName: `Client ${d % 2000}`, lines, vatRateSnapshot: 18, totalHT: 27000, totalVAT: 4860, totalTTC: 31860, issuedAt: type === 'facture' ? day(d) : null, dueDate: null, validUntil: type === 'devis' ? day(d + 30) : null, createdBy: 'u1', linkedDebtId: null, creditNoteOfId: null, amountPaid: status === 'payee' ? 31860 : 0 }]);",
  '  }',
  '  return docs;',
  '}',
  'export async function exportRun(rounds: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const t0Seed = performance.now();',
  '  await commitAll(db, shopDocs());',
  '  const seeding = performance.now() - t0Seed;',
  '  const ledger = new ProductCosts(() => db);',
  '  ledger.attach(true, shopId);',
  '  await ledger.ready(shopId);',
  '  const service = new BillingExportService(serviceReaders(db), () => ledger, () => new RecordingShare());',
  '  const documents = db.collection("shops").doc(shopId).collection("documents");',
  '  const bareQueries = [',
  '    db.collection("produits").where("shopId", "==", shopId),',
  '    db.collection("categories").where("shopId", "==", shopId),',
  '    db.collection("sales").where("shopId", "==", shopId),',
  '    db.collection("customers").where("shopId", "==", shopId),',
  '    db.collection("restocks").where("shopId", "==", shopId),',
  '    db.collection("shops").doc(shopId).collection("suppliers"),',
  '    documents.where("type", "==", "facture"),',
  '    documents.where("type", "==", "devis"),',
  '  ];',
  '  const bare = [];',
  '  const gather = [];',
  '  const build = [];',
  '  const total = [];',
  '  let check = 0;',
  '  let size = 0;',
  '  for (let r = 0; r < Number(rounds) + 2; r++) {',
  // The same collections read as any reader would, one after the other, every document's data taken.
  '    let t0 = performance.now();',
  '    for (const query of bareQueries) {',
  '      const snapshot = await query.get();',
  '      for (const doc of snapshot.docs) check += doc.data().shopId === shopId ? 1 : 0;',
  '    }',
  '    const b = performance.now() - t0;',
  '    t0 = performance.now();',
  '    const data = await service.gather(shopId, exportTables);',
  '    const g = performance.now() - t0;',
  '    t0 = performance.now();',
  '    const bytes = await service.buildWorkbook(data, exportTables);',
  '    const w = performance.now() - t0;',
  '    size = bytes.byteLength;',
  '    check += data.sales.length + data.invoices.length + data.quotes.length;',
  '    if (r >= 2) { bare.push(b); gather.push(g); build.push(w); total.push(g + w); }',
  '  }',
  '  ledger.attach(false, null);',
  '  await db.terminate();',
  '  return JSON.stringify({ seeding, bare: stat(bare), gather: stat(gather), build: stat(build), total: stat(total), samples: total.length, size, check });',
  '}',
];

describe('the accounting workbook in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  // Bundles the source above once for this suite; the test then has to route the bundle into its
  // own browser context before a page can load it.
  const seed = useSeedBundle(source);

  // Each round runs the bare reads, then gather, then buildWorkbook, one awaited after the other,
  // so none competes with another for the CPU or the database. The bare reads use eight queries
  // because the billing documents are read twice, once per type, which matches the separate
  // invoice and quote lists that gather returns.
  it('all ten tables over 800 products, 20,000 sales, 2,000 customers, 5,000 restocks, 2,000 documents, 200 suppliers', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    // Routes belong to the context, so this comes before the page is opened and asks for the seed
    // bundle.
    await seed.bundle.route(owner.context, app.server.url);
    // The activity entry's labels come through the app's texts, whose React binding reads the build mode as a
    // bundler would have replaced it; the seed page is built without that replacement.
    await owner.context.addInitScript(() => {
      // An init script runs in each new document ahead of the page's own scripts, so process
      // exists by the time the bundled modules are evaluated. Without it, a bare read of process
      // in the browser throws a ReferenceError. It must therefore be registered before the seed
      // page loads.
      (globalThis as unknown as { process: unknown }).process = { env: { NODE_ENV: 'production' } };
    });
    const page = await owner.context.newPage();
    // Arguments and result cross into the page as strings: the round count is turned back with
    // Number, and the figures return as JSON. The total is summed round by round before its
    // statistics are taken, so its median need not equal the gather median plus the build median.
    // The page also returns check, a running count that makes use of the data read; it is left out
    // of this type because no row needs it.
    const result = JSON.parse(await runSeed(page, app.server.url, 'exportRun', String(ROUNDS))) as {
      seeding: number;
      bare: SeedStat;
      gather: SeedStat;
      build: SeedStat;
      total: SeedStat;
      samples: number;
      size: number;
    };
    // The figures are already in this process, so the browser context can go before the rows are
    // written.
    await owner.context.close();

    // Both medians come from the same rounds on the same stored data, so the ratio depends less on
    // the machine than the times do. For example, 600 ms of gathering over 500 ms of bare reads
    // gives 1.20×, just at the target.
    const toBare = result.gather.median / result.bare.median;
    // The four series grow together, once per counted round, so the one samples value holds for
    // every row. In the first note a median of 3000 ms reads as 0.75× the target, and the
    // workbook's size is in decimal megabytes: 2,500,000 bytes print as 2.5 MB. Seeding appears
    // only in the last note, in whole seconds, and is part of no timing.
    recordRows('billing-export-chromium', [
      {
        name: 'gather + buildWorkbook, all ten tables',
        ...result.total,
        samples: result.samples,
        note: `${(result.total.median / TARGET_MS).toFixed(2)}× the 4 s target; ${(result.size / 1e6).toFixed(1)} MB workbook`,
      },
      {
        name: 'gather, the eight lists one after the other',
        ...result.gather,
        samples: result.samples,
        note: `${toBare.toFixed(2)}× its bare reads (target ${GATHER_RATIO}×)`,
      },
      { name: 'gather: its bare reads, data read', ...result.bare, samples: result.samples },
      {
        name: 'buildWorkbook alone, ten sheets',
        ...result.build,
        samples: result.samples,
        note: `seeding took ${(result.seeding / 1000).toFixed(0)} s`,
      },
    ]);
  });
});
