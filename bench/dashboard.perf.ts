// The home dashboard in Chromium over IndexedDB, for a shop of 800 products with the cost ledger active, 500 sales
// of 5 lines today with their frozen costs and 500 a day before: one computation with the trend cached (today's
// sales and profit, the stock figures of the 800 products, the newest activity entries; target under 30 ms, within
// 1.3× of its bare reads with each document's data read), and the trend's read of 14 days, 7,000 sales (target
// under 60 ms).
// `npm run bench -- bench/dashboard.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { runSeed, useSeedBundle, type SeedStat } from './seed';

const ROUNDS = 30;

const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ProductCosts, monthKey', 'core/services/ProductCosts'),
  importFromSrc('DashboardService', 'features/home/services/DashboardService'),
  "const shopId = 'shop-e2e';",
  // 500 sales of one day from 08:00, a minute apart, each with its activity entry; each line's frozen cost is
  // 10 under the ledger's current one.
  'function dayDocs(day, prefix) {',
  '  const docs = [];',
  '  const frozen = new Map();',
  '  for (let i = 0; i < 500; i++) {',
  '    const id = `${prefix}${String(i).padStart(4, "0")}`;',
  '    const at = new Date(day + 8 * 3600000 + i * 60000);',
  '    const items = [0, 1, 2, 3, 4].map((k) => { const p = (i * 7 + k * 131) % 800; return { productId: `p${p}`, productName: `Produit ${p}`, quantity: 1 + (k % 3), price: 500 + 25 * (p % 40) }; });',
  '    const totalAmount = items.reduce((sum, line) => sum + line.price * line.quantity, 0);',
  "    docs.push([`sales/${id}`, { id, shopId, userId: 'u1', totalAmount, totalItems: 9, amountPaid: totalAmount, customerId: null, customerName: null, items, saleDate: Timestamp.fromDate(at) }]);",
  "    docs.push([`activities/act_sale_${id}`, { id: `act_sale_${id}`, shopId, userId: 'u1', type: 'sale', title: 'Vente', description: `Vente de 9 articles pour ${totalAmount} FCFA`, date: Timestamp.fromDate(at), metadata: { saleId: id, totalAmount, totalItems: 9, items } }]);",
  '    const key = monthKey(at);',
  '    if (!frozen.has(key)) frozen.set(key, {});',
  '    frozen.get(key)[id] = Object.fromEntries(items.map((line) => [line.productId, 290 + (Number(line.productId.slice(1)) % 40)]));',
  '  }',
  '  return { docs, frozen };',
  '}',
  'export async function dashboard(rounds: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const today = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate());',
  '  const now = new Date(today.getTime() + 20 * 3600000);',
  '  const docs = [];',
  '  for (let p = 0; p < 800; p++) {',
  "    docs.push([`produits/p${p}`, { id: `p${p}`, shopId, name: `Produit ${p}`, categoryId: 'c1', price: 1000, purchasePrice: 250, quantity: p % 50, nbreCritique: p % 3 === 0 ? null : 5 }]);",
  '    docs.push([`shops/${shopId}/productCosts/p${p}`, { purchasePrice: 300 + (p % 40), shopId }]);',
  '  }',
  '  const months = new Map();',
  // Today and the 13 days before it: the trend window of 14 × 24 hours ending at 20:00 today holds all of them.
  '  for (let d = 0; d < 14; d++) {',
  '    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).getTime();',
  '    const { docs: dayOf, frozen } = dayDocs(day, d === 0 ? "s" : `d${d}_`);',
  '    docs.push(...dayOf);',
  '    for (const [key, sales] of frozen) months.set(key, { ...(months.get(key) ?? {}), ...sales });',
  '  }',
  '  for (const [key, sales] of months) docs.push([`shops/${shopId}/saleCosts/${key}`, { sales }]);',
  '  await commitAll(db, docs);',
  '  const ledger = new ProductCosts(() => db);',
  '  ledger.attach(true, shopId);',
  '  await ledger.ready(shopId);',
  '  const service = new DashboardService(db, () => ledger);',
  // The snapshot the live product query hands over.
  '  const snapshot = await db.collection("produits").where("shopId", "==", shopId).limit(800).get();',
  '  const sales = db.collection("sales");',
  '  const between = (start, end) => sales.where("shopId", "==", shopId).where("saleDate", ">=", Timestamp.fromDate(start)).where("saleDate", "<", Timestamp.fromDate(end));',
  '  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);',
  '  const twoWeeksBack = new Date(now.getTime() - 14 * 86400000);',
  '  const bare = [];',
  '  const own = [];',
  '  const trendBare = [];',
  '  const trend = [];',
  '  const frozenCosts = [];',
  '  let check = 0;',
  '  for (let r = 0; r < Number(rounds) + 2; r++) {',
  // What one computation reads, as any reader would: today's sales and the costs frozen in their months, the
  // newest entries, every product of the snapshot; each document's data read.
  '    let t0 = performance.now();',
  '    const [day, entries] = await Promise.all([between(today, tomorrow).get(), db.collection("activities").where("shopId", "==", shopId).orderBy("date", "desc").limit(3).get()]);',
  '    const keys = new Set(day.docs.map((doc) => monthKey(doc.get("saleDate").toDate())));',
  '    const frozen = await Promise.all([...keys].map((key) => db.doc(`shops/${shopId}/saleCosts/${key}`).get()));',
  '    for (const doc of day.docs) check += doc.data().totalAmount > 0 ? 1 : 0;',
  '    for (const doc of entries.docs) check += doc.data().title ? 1 : 0;',
  '    for (const doc of frozen) check += doc.exists ? Object.keys(doc.get("sales")).length : 0;',
  '    for (const doc of snapshot.docs) check += doc.data().quantity;',
  '    const b = performance.now() - t0;',
  '    t0 = performance.now();',
  '    const [figures, activities] = await Promise.all([service.productsData(shopId, snapshot, now), service.recentActivities(shopId)]);',
  '    const o = performance.now() - t0;',
  '    check += figures.todaySales + activities.length;',
  '    t0 = performance.now();',
  '    const weeks = await between(twoWeeksBack, now).get();',
  '    for (const doc of weeks.docs) check += doc.data().totalAmount > 0 ? 1 : 0;',
  '    const tb = performance.now() - t0;',
  '    t0 = performance.now();',
  '    check += (await service.salesGrowth7d(shopId, now)) ?? 0;',
  '    const tr = performance.now() - t0;',
  '    t0 = performance.now();',
  '    check += (await ledger.saleCostsFor(shopId, [today, now])).size;',
  '    const fc = performance.now() - t0;',
  '    if (r >= 2) { bare.push(b); own.push(o); trendBare.push(tb); trend.push(tr); frozenCosts.push(fc); }',
  '  }',
  '  const figures = await service.productsData(shopId, snapshot, now);',
  '  ledger.attach(false, null);',
  '  await db.terminate();',
  '  return JSON.stringify({ bare: stat(bare), own: stat(own), trendBare: stat(trendBare), trend: stat(trend), frozenCosts: stat(frozenCosts), samples: own.length, todaySales: figures.todaySales, check });',
  '}',
];

describe('the home dashboard in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it('one computation over 800 products and 500 sales × 5 lines today, and the 14-day trend over 7,000 sales', async () => {
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    await seed.bundle.route(owner.context, app.server.url);
    const page = await owner.context.newPage();
    const result = JSON.parse(await runSeed(page, app.server.url, 'dashboard', String(ROUNDS))) as {
      bare: SeedStat;
      own: SeedStat;
      trendBare: SeedStat;
      trend: SeedStat;
      frozenCosts: SeedStat;
      samples: number;
    };
    await owner.context.close();

    const toBare = result.own.median / result.bare.median;
    recordRows('dashboard-chromium', [
      {
        name: 'one computation, trend cached: 800 products, 500 sales × 5 lines today, ledger active',
        ...result.own,
        samples: result.samples,
        note: `${(result.own.median / 30).toFixed(2)}× the 30 ms target; ${toBare.toFixed(2)}× its bare reads (target 1.3×)`,
      },
      { name: 'one computation: its bare reads, data read', ...result.bare, samples: result.samples },
      {
        // The ledger decodes the whole month's frozen costs, though the day needs only its own sales'.
        name: 'of the computation: the frozen costs of the month, 7,000 sales × 5 lines',
        ...result.frozenCosts,
        samples: result.samples,
      },
      {
        name: 'the 14-day trend, 7,000 sales',
        ...result.trend,
        samples: result.samples,
        note: `${(result.trend.median / 60).toFixed(2)}× the 60 ms target; ${(result.trend.median / result.trendBare.median).toFixed(2)}× its bare read`,
      },
      { name: 'the 14-day trend: its bare read, data read', ...result.trendBare, samples: result.samples },
    ]);
  });
});
