// The performance report in Chromium over IndexedDB: the last 30 days against the 30 before, over 60 days of
// 500 sales a day (30,000 sales of 5 lines) and 800 products, for an owner whose cost ledger is active and whose
// sales carry frozen costs: loaded and computed under 400 ms and within 1.3× of its bare reads (the products, the
// sales and the months' frozen costs, each document's data read); the computation alone under 100 ms.
// `npm run bench -- bench/performance.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { runSeed, useSeedBundle, type SeedStat } from './seed';

const ROUNDS = 10;
const LOAD_TARGET_MS = 400;
const COMPUTE_TARGET_MS = 100;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ProductCosts, monthKey', 'core/services/ProductCosts'),
  importFromSrc('SaleService', 'features/sales/services/SaleService'),
  importFromSrc('SaleModel', 'features/sales/models/SaleModel'),
  importFromSrc('ProductService', 'features/products/services/ProductService'),
  importFromSrc('buildReport', 'features/reports/models/PerformanceReport'),
  importFromSrc('PerformanceService', 'features/reports/services/PerformanceService'),
  "const shopId = 'shop-perf';",
  'const DAY = 86400000;',
  'const PRODUCTS = 800;',
  'const SALES = 30000;',
  // 500 sales a day over the 60 days before `now`, oldest first, each of 5 lines of the 800 products.
  'function sales(now) {',
  '  const list = [];',
  '  const step = (60 * DAY) / SALES;',
  '  for (let i = 0; i < SALES; i++) {',
  '    const id = `s${String(i).padStart(5, "0")}`;',
  '    const items = [0, 1, 2, 3, 4].map((k) => { const p = (i * 7 + k * 131) % PRODUCTS; return { productId: `p${p}`, name: `Produit ${p}`, quantity: 1 + (k % 3), price: 500 + 25 * (p % 40) }; });',
  '    const totalAmount = items.reduce((sum, line) => sum + line.price * line.quantity, 0);',
  "    list.push({ id, shopId, userId: 'u1', totalAmount, totalItems: 9, amountPaid: totalAmount, items, saleDate: Timestamp.fromMillis(now - 60 * DAY + Math.floor(i * step) + 1000) });",
  '  }',
  '  return list;',
  '}',
  'export async function load(rounds: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const now = Date.now();',
  '  const docs = [];',
  '  for (let p = 0; p < PRODUCTS; p++) {',
  "    docs.push([`produits/p${p}`, { id: `p${p}`, shopId, name: `Produit ${p}`, categoryId: 'c1', price: 1000 + p, purchasePrice: 400 + p, quantity: 50, createdAt: Timestamp.fromMillis(now - 90 * DAY) }]);",
  '    docs.push([`shops/${shopId}/productCosts/p${p}`, { purchasePrice: 450 + p }]);',
  '  }',
  '  const months = new Map();',
  '  for (const sale of sales(now)) {',
  '    docs.push([`sales/${sale.id}`, sale]);',
  '    const key = monthKey(sale.saleDate.toDate());',
  '    if (!months.has(key)) months.set(key, {});',
  '    months.get(key)[sale.id] = Object.fromEntries(sale.items.map((line) => [line.productId, 300 + (sale.totalAmount % 100)]));',
  '  }',
  '  for (const [key, frozen] of months) docs.push([`shops/${shopId}/saleCosts/${key}`, { sales: frozen }]);',
  '  await commitAll(db, docs);',
  '  const ledger = new ProductCosts(() => db);',
  '  ledger.attach(true, shopId);',
  '  const service = new PerformanceService(new SaleService(db), new ProductService(db), () => ledger);',
  '  const bare = [];',
  '  const own = [];',
  '  let check = 0;',
  '  const end = Date.now();',
  '  const start = Timestamp.fromMillis(end - 60 * DAY);',
  '  for (let r = 0; r < Number(rounds) + 2; r++) {',
  '    let t0 = performance.now();',
  "    const [products, found, ...frozen] = await Promise.all([db.collection('produits').where('shopId', '==', shopId).limit(PRODUCTS).get(), db.collection('sales').where('shopId', '==', shopId).where('saleDate', '>=', start).where('saleDate', '<', Timestamp.fromMillis(end)).get(), ...[...months.keys()].map((key) => db.doc(`shops/${shopId}/saleCosts/${key}`).get())]);",
  '    for (const doc of products.docs) check += doc.data().purchasePrice > 0 ? 1 : 0;',
  '    for (const doc of found.docs) check += doc.data().totalAmount > 0 ? 1 : 0;',
  '    for (const month of frozen) check += Object.keys(month.data().sales).length > 0 ? 1 : 0;',
  '    const b = performance.now() - t0;',
  '    t0 = performance.now();',
  "    const report = await service.computeReport(shopId, 'd30', new Date(end));",
  '    const o = performance.now() - t0;',
  '    check += report.salesCount + report.previousSalesCount;',
  '    if (r >= 2) { bare.push(b); own.push(o); }',
  '  }',
  '  ledger.attach(false, null);',
  '  await db.terminate();',
  '  return JSON.stringify({ bare: stat(bare), own: stat(own), samples: own.length, check });',
  '}',
  // The sales as the service hands them over: models, each line carrying its frozen cost.
  'export async function compute(rounds: string): Promise<string> {',
  '  const now = Date.now();',
  '  const list = sales(now).map((sale) => { const model = SaleModel.fromMap(sale); model.items = model.items.map((line) => ({ ...line, purchasePrice: 350 })); return model; });',
  '  const costs = new Map(Array.from({ length: PRODUCTS }, (_, p) => [`p${p}`, 450 + p]));',
  '  const times = [];',
  '  let check = 0;',
  '  for (let r = 0; r < Number(rounds) + 5; r++) {',
  '    const t0 = performance.now();',
  "    check += buildReport(list, costs, 'd30', new Date(now)).salesCount;",
  '    if (r >= 5) times.push(performance.now() - t0);',
  '  }',
  '  return JSON.stringify({ ...stat(times), samples: times.length, check });',
  '}',
];

describe('the performance report in Chromium', () => {
  const app = useBrowserAndApp();
  const seed = useSeedBundle(source);

  it('30 days against the 30 before over 30,000 sales × 5 lines and 800 products, and its computation', async () => {
    const context = await app.browser.newContext({ serviceWorkers: 'block' });
    await seed.bundle.route(context, app.server.url);
    const page = await context.newPage();
    const load = JSON.parse(await runSeed(page, app.server.url, 'load', String(ROUNDS))) as {
      bare: SeedStat;
      own: SeedStat;
      samples: number;
    };
    const { check: _check, ...compute } = JSON.parse(
      await runSeed(page, app.server.url, 'compute', String(ROUNDS * 3)),
    ) as SeedStat & { samples: number; check: number };
    await context.close();

    const toBare = load.own.median / load.bare.median;
    recordRows('performance-report-chromium', [
      {
        name: 'computeReport d30, 30,000 sales × 5 lines + 800 products, ledger and frozen costs',
        ...load.own,
        samples: load.samples,
        note: `${(load.own.median / LOAD_TARGET_MS).toFixed(2)}× the ${LOAD_TARGET_MS} ms target; ${toBare.toFixed(2)}× its bare reads (target 1.3×)`,
      },
      { name: 'computeReport: its bare reads, data read', ...load.bare, samples: load.samples },
      {
        name: 'buildReport d30, 30,000 sales × 5 lines',
        ...compute,
        note: `${(compute.median / COMPUTE_TARGET_MS).toFixed(2)}× the ${COMPUTE_TARGET_MS} ms target`,
      },
    ]);
  });
});
