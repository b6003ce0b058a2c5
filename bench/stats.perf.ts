// The statistics in Chromium over IndexedDB, for a shop with 100,000 sales of 5 lines this year and as many last
// year, 800 products and 2,000 customers, costs visible (ledger and frozen costs): the year's bundle (target under
// 1 s, within 1.3× of its bare reads with each document's data read), its computation apart from the reads
// (target under 250 ms), and the year's profit rows by month (target under 600 ms).
// `npm run bench -- bench/stats.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { runSeed, useSeedBundle, type SeedStat } from './seed';

const ROUNDS = 10;
const SALES_PER_YEAR = 100_000;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ProductCosts, monthKey', 'core/services/ProductCosts'),
  importFromSrc('SaleService', 'features/sales/services/SaleService'),
  importFromSrc('StatsService', 'features/reports/services/StatsService'),
  importFromSrc(
    'buildStatsBundle, previousStatsRange, statsPeriodRange',
    'features/reports/models/statsFigures',
  ),
  "const shopId = 'shop-e2e';",
  `const salesPerYear = ${SALES_PER_YEAR};`,
  // A year's sales spread evenly over it, 60% of them with one of 2,000 customers; each line's frozen cost is
  // 10 under the ledger's current one, so both are read.
  'function yearDocs(year, prefix) {',
  '  const docs = [];',
  '  const months = new Map();',
  '  const start = new Date(year, 0, 1).getTime();',
  '  const step = (new Date(year + 1, 0, 1).getTime() - start) / salesPerYear;',
  '  for (let i = 0; i < salesPerYear; i++) {',
  '    const id = `${prefix}${String(i).padStart(6, "0")}`;',
  '    const at = new Date(start + Math.floor(i * step));',
  '    const items = [0, 1, 2, 3, 4].map((k) => { const p = (i * 7 + k * 131) % 800; return { productId: `p${p}`, productName: `Produit ${p}`, quantity: 1 + (k % 3), price: 500 + 25 * (p % 40) }; });',
  '    const totalAmount = items.reduce((sum, line) => sum + line.price * line.quantity, 0);',
  "    docs.push([`sales/${id}`, { id, shopId, userId: 'u1', totalAmount, totalItems: 9, amountPaid: totalAmount, customerId: i % 5 < 3 ? `c${i % 2000}` : null, customerName: null, items, saleDate: Timestamp.fromDate(at) }]);",
  '    const key = monthKey(at);',
  '    if (!months.has(key)) months.set(key, {});',
  '    months.get(key)[id] = Object.fromEntries(items.map((line) => [line.productId, 290 + (Number(line.productId.slice(1)) % 40)]));',
  '  }',
  '  for (const [key, sales] of months) docs.push([`shops/${shopId}/saleCosts/${key}`, { sales }]);',
  '  return docs;',
  '}',
  'export async function stats(rounds: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const year = new Date().getFullYear();',
  '  const now = new Date(year, 11, 31, 12);',
  '  const docs = [];',
  "  docs.push(['shops/' + shopId, { id: shopId, name: 'Boutique Awa', ownerId: 'u1', location: 'Cotonou' }]);",
  '  for (let p = 0; p < 800; p++) {',
  "    docs.push([`produits/p${p}`, { id: `p${p}`, shopId, name: `Produit ${p}`, categoryId: 'c1', price: 1000, purchasePrice: 250, quantity: 40 }]);",
  '    docs.push([`shops/${shopId}/productCosts/p${p}`, { purchasePrice: 300 + (p % 40), shopId }]);',
  '  }',
  "  for (let c = 0; c < 2000; c++) docs.push([`customers/c${c}`, { id: `c${c}`, shopId, name: `Client ${c}`, phone: '+229 97 00 00 00', totalPurchases: 30, totalSpent: 200000, totalDebt: 0 }]);",
  "  for (const doc of [...yearDocs(year, 's'), ...yearDocs(year - 1, 'l')]) docs.push(doc);",
  '  const t0Seed = performance.now();',
  '  await commitAll(db, docs);',
  '  const seeding = performance.now() - t0Seed;',
  '  const ledger = new ProductCosts(() => db);',
  '  ledger.attach(true, shopId);',
  '  await ledger.ready(shopId);',
  '  const service = new StatsService(db, () => ledger);',
  "  const range = statsPeriodRange('Année', now);",
  "  const previousRange = previousStatsRange('Année', now);",
  '  const sales = db.collection("sales");',
  '  const between = (r) => sales.where("shopId", "==", shopId).where("saleDate", ">=", Timestamp.fromDate(r.start)).where("saleDate", "<", Timestamp.fromDate(r.end));',
  '  const monthsOf = (r) => { const keys = []; for (let m = 0; m < 12; m++) keys.push(monthKey(new Date(r.start.getFullYear(), m, 1))); keys.push(monthKey(new Date(r.end.getTime() - 1))); return [...new Set(keys)]; };',
  '  const bare = [];',
  '  const own = [];',
  '  const profit = [];',
  '  let check = 0;',
  '  for (let r = 0; r < Number(rounds) + 2; r++) {',
  // What the statistics read, as any reader would: this year's sales with every document's data and the costs
  // frozen in their months, last year's sales' totals, dates and customers, the products' costs, the customers'
  // number.
  '    let t0 = performance.now();',
  '    const [current, previous, customers, products, ...months] = await Promise.all([',
  '      between(range).get(), between(previousRange).get(),',
  '      db.collection("customers").where("shopId", "==", shopId).get(),',
  '      db.collection("produits").where("shopId", "==", shopId).get(),',
  '      ...monthsOf(range).map((key) => db.doc(`shops/${shopId}/saleCosts/${key}`).get()),',
  '    ]);',
  '    for (const doc of current.docs) check += doc.data().totalAmount > 0 ? 1 : 0;',
  '    for (const doc of previous.docs) check += doc.get("totalAmount") > 0 && doc.get("saleDate") !== null && doc.get("customerId") !== 0 ? 1 : 0;',
  '    for (const doc of products.docs) check += doc.get("purchasePrice") > 0 ? 1 : 0;',
  '    for (const doc of months) check += doc.exists ? Object.keys(doc.get("sales")).length : 0;',
  '    check += customers.size;',
  '    const b = performance.now() - t0;',
  '    t0 = performance.now();',
  "    const bundle = await service.getStatsBundle(shopId, 'Année', now);",
  '    const o = performance.now() - t0;',
  '    check += bundle.summary.totalSales;',
  '    t0 = performance.now();',
  '    const rows = await service.getProfitBuckets(shopId, range, true);',
  '    const p = performance.now() - t0;',
  '    check += rows.length;',
  '    if (r >= 2) { bare.push(b); own.push(o); profit.push(p); }',
  '  }',
  // The computation alone, over the sales as the service reads them.
  '  const saleService = new SaleService(db);',
  '  const current = await saleService.salesBetween(shopId, range.start, range.end);',
  '  const previous = await saleService.saleTotalsBetween(shopId, previousRange.start, previousRange.end);',
  '  const frozen = await ledger.saleCostsFor(shopId, current.map((sale) => sale.saleDate.toDate()));',
  '  const costs = new Map(ledger.costs);',
  '  const compute = [];',
  '  for (let r = 0; r < Number(rounds) * 3 + 3; r++) {',
  '    const t0 = performance.now();',
  "    const bundle = buildStatsBundle({ current, previous, costs, frozen, customerCount: 2000, period: 'Année', range });",
  '    const c = performance.now() - t0;',
  '    check += bundle.salesChart.length;',
  '    if (r >= 3) compute.push(c);',
  '  }',
  '  ledger.attach(false, null);',
  '  await db.terminate();',
  '  return JSON.stringify({ seeding, bare: stat(bare), own: stat(own), profit: stat(profit), compute: stat(compute), samples: own.length, computeSamples: compute.length, check });',
  '}',
];

describe('the statistics in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it("a year's statistics and profit rows over 100,000 sales × 5 lines against as many the year before", async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await seed.bundle.route(owner.context, app.server.url);
    const page = await owner.context.newPage();
    const result = JSON.parse(await runSeed(page, app.server.url, 'stats', String(ROUNDS))) as {
      seeding: number;
      bare: SeedStat;
      own: SeedStat;
      profit: SeedStat;
      compute: SeedStat;
      samples: number;
      computeSamples: number;
    };
    await owner.context.close();

    const toBare = result.own.median / result.bare.median;
    recordRows('stats-chromium', [
      {
        name: 'getStatsBundle "Année", 100,000 + 100,000 sales × 5 lines, 800 products, 2,000 customers',
        ...result.own,
        samples: result.samples,
        note: `${(result.own.median / 1000).toFixed(2)}× the 1 s target; ${toBare.toFixed(2)}× its bare reads (target 1.3×)`,
      },
      { name: 'getStatsBundle: its bare reads, data read', ...result.bare, samples: result.samples },
      {
        name: 'buildStatsBundle "Année", the computation apart from reads',
        ...result.compute,
        samples: result.computeSamples,
        note: `${(result.compute.median / 250).toFixed(2)}× the 250 ms target`,
      },
      {
        name: 'getProfitBuckets, the year by month, 100,000 sales × 5 lines',
        ...result.profit,
        samples: result.samples,
        note: `${(result.profit.median / 600).toFixed(2)}× the 600 ms target; seeding took ${(result.seeding / 1000).toFixed(0)} s`,
      },
    ]);
  });
});
