// The daily closing in Chromium over IndexedDB: a day of 500 sales of 5 lines and 100 repayments loaded and
// computed (target under 150 ms, within 1.3× of its bare reads with each document's data read), the computation
// alone (target under 2 ms), and the closing's PDF ready to share with the CPU slowed 4× (target under 1 s, the
// writer and its fonts loaded on the first one).
// `npm run bench -- bench/dailyClosing.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { runSeed, useSeedBundle } from './seed';

/**
 * One page runs three functions from source in turn, each returning its figures as a JSON string.
 * The closing function seeds the database, then times the service against bare reads of the same
 * day. The compute and pdf functions need no database, as they build their sales in memory with
 * the same daySales helper. The PDF step comes last, on a freshly loaded page with the processor
 * slowed, so that neither the earlier timings nor the loading of the bundle is affected by the
 * slowdown.
 */
const ROUNDS = 30;

/**
 * The text of a module; commitAll and stat are used but not declared here, so the bundle has to
 * supply them. Sales start at 08:00 and come a minute apart, so the 500th falls at 16:19, well
 * inside its day. The store holds 4,000 sales: 500 for today, 3,000 for the six days before and
 * 500 of another shop, so the shop and date filters have documents to leave out. Every fifth sale
 * is paid 2,000 of 7,500. The day's range includes its start and excludes the next midnight.
 */
const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('ProductCosts', 'core/services/ProductCosts'),
  importFromSrc('SaleService', 'features/sales/services/SaleService'),
  importFromSrc('CreditService', 'features/credits/services/CreditService'),
  importFromSrc('ShopService', 'features/shops/services/ShopService'),
  importFromSrc('DailyClosing', 'features/reports/models/DailyClosing'),
  importFromSrc('DailyClosingService', 'features/reports/services/DailyClosingService'),
  importFromSrc('closingDocument', 'features/reports/services/DailyClosingPdf'),
  importFromSrc('pdfBytes', 'core/pdf/pdfBytes'),
  "const shopId = 'shop-e2e';",
  'function daySales(day) {',
  '  const sales = [];',
  '  for (let i = 0; i < 500; i++) {',
  '    const id = `s${String(i).padStart(4, "0")}`;',
  '    const items = [0, 1, 2, 3, 4].map((k) => ({ productId: `p${(i + k) % 40}`, productName: `Produit ${(i + k) % 40}`, quantity: 1 + (k % 3), price: 500 + 250 * k }));',
  "    sales.push({ id, shopId, userId: 'u1', totalAmount: 7500, totalItems: 9, amountPaid: i % 5 === 0 ? 2000 : 7500, items, saleDate: Timestamp.fromMillis(day + 8 * 3600000 + i * 60000) });",
  '  }',
  '  return sales;',
  '}',
  // Today's 500 sales and 100 repayments among a week of other days' sales and another shop's.
  'export async function closing(rounds: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const day = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()).getTime();',
  '  const docs = [];',
  "  docs.push(['shops/' + shopId, { id: shopId, name: 'Boutique Awa', ownerId: 'u1', location: 'Cotonou' }]);",
  '  for (const sale of daySales(day)) docs.push([`sales/${sale.id}`, sale]);',
  '  for (let d = 1; d <= 6; d++) for (const sale of daySales(day - d * 86400000)) docs.push([`sales/d${d}${sale.id}`, { ...sale, id: `d${d}${sale.id}` }]);',
  "  for (const sale of daySales(day)) docs.push([`sales/o${sale.id}`, { ...sale, id: `o${sale.id}`, shopId: 'other' }]);",
  '  for (let i = 0; i < 100; i++)',
  "    docs.push([`payments/pay${i}`, { id: `pay${i}`, shopId, customerId: `c${i % 20}`, customerName: 'Client', saleId: null, amount: 700, debtAfter: null, date: Timestamp.fromMillis(day + 9 * 3600000 + i * 60000), userId: 'u1' }]);",
  '  await commitAll(db, docs);',
  '  const service = new DailyClosingService(new SaleService(db), new CreditService(db), new ShopService(db), () => new ProductCosts(() => db));',
  '  const bare = [];',
  '  const own = [];',
  '  let check = 0;',
  '  const start = Timestamp.fromMillis(day);',
  '  const end = Timestamp.fromMillis(day + 86400000);',
  '  for (let r = 0; r < Number(rounds) + 2; r++) {',
  '    let t0 = performance.now();',
  "    const [s, p, shop] = await Promise.all([db.collection('sales').where('shopId', '==', shopId).where('saleDate', '>=', start).where('saleDate', '<', end).get(), db.collection('payments').where('shopId', '==', shopId).where('date', '>=', start).where('date', '<', end).get(), db.doc('shops/' + shopId).get()]);",
  '    for (const doc of s.docs) check += doc.data().totalAmount > 0 ? 1 : 0;',
  '    for (const doc of p.docs) check += doc.data().amount > 0 ? 1 : 0;',
  '    check += shop.exists ? 1 : 0;',
  '    const b = performance.now() - t0;',
  '    t0 = performance.now();',
  '    const loaded = await service.load(shopId);',
  '    const o = performance.now() - t0;',
  '    check += loaded.closing.salesCount;',
  '    if (r >= 2) { bare.push(b); own.push(o); }',
  '  }',
  '  await db.terminate();',
  '  return JSON.stringify({ bare: stat(bare), own: stat(own), samples: own.length, check });',
  '}',
  'export async function compute(rounds: string): Promise<string> {',
  '  const sales = daySales(0).map((s) => ({ ...s }));',
  '  const payments = Array.from({ length: 100 }, () => ({ amount: 700 }));',
  '  const costs = new Map(Array.from({ length: 40 }, (_, i) => [`p${i}`, 300 + i]));',
  '  const times = [];',
  '  let check = 0;',
  '  for (let r = 0; r < Number(rounds) + 20; r++) {',
  '    const t0 = performance.now();',
  '    check += DailyClosing.compute(sales, payments, costs).salesCount;',
  '    if (r >= 20) times.push(performance.now() - t0);',
  '  }',
  '  return JSON.stringify({ ...stat(times), samples: times.length, check });',
  '}',
  'export async function pdf(rounds: string): Promise<string> {',
  '  const sales = daySales(0);',
  '  const closing = DailyClosing.compute(sales, [{ amount: 700 }], new Map());',
  "  const input = { closing, shopName: 'Boutique Awa', day: new Date(), countedCash: 150000, showProfit: true };",
  '  let t0 = performance.now();',
  '  let bytes = await pdfBytes(closingDocument(input));',
  '  const first = performance.now() - t0;',
  '  const times = [];',
  '  for (let r = 0; r < Number(rounds); r++) {',
  '    t0 = performance.now();',
  '    bytes = await pdfBytes(closingDocument(input));',
  '    times.push(performance.now() - t0);',
  '  }',
  '  return JSON.stringify({ first, warm: stat(times), samples: times.length, size: bytes.byteLength });',
  '}',
];

describe('the daily closing in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it('a day of 500 sales × 5 lines and 100 repayments, its computation, and its PDF at 4× slower CPU', async () => {
    // A service worker could answer requests before the context's routes see them, and the seed
    // bundle is served through such a route.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    // Set on the context, not on one page, and before the page below exists, so its first request
    // for the bundle is already covered.
    await seed.bundle.route(owner.context, app.server.url);
    const page = await owner.context.newPage();
    type Stat = { median: number; p95: number };
    // 30 rounds are kept out of 32. In each one the bare reads and the service's load run back to
    // back on the same data, so their medians can be compared directly.
    const load = JSON.parse(await runSeed(page, app.server.url, 'closing', String(ROUNDS))) as {
      bare: Stat;
      own: Stat;
      samples: number;
    };
    // A single computation is short, so ten times as many rounds are asked for: 320 calls, of
    // which the first 20 are dropped. The statistics and the sample count come back in one flat
    // object, unlike the nested result of the closing.
    const compute = JSON.parse(
      await runSeed(page, app.server.url, 'compute', String(ROUNDS * 10)),
    ) as Stat & {
      samples: number;
    };

    // Processor throttling is a command of Chromium's DevTools protocol, which Playwright reaches
    // through a session tied to this page.
    const cdp = await owner.context.newCDPSession(page);
    // A new navigation discards the modules the earlier functions loaded into the page, so the
    // first PDF below starts without them in memory.
    await page.goto(`${app.server.url}/__seed/index.html`);
    // The functions on window.seed can be called only once the bundle has run, which the page
    // signals with this flag. Without the wait, the call below could find no seed object.
    await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
    // Slowed only once the bundle is ready, so the figures cover making the PDF and not loading
    // the seed page. It must come before the call, because the first PDF is measured just once.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The callback is serialised and run inside the page, so it cannot see variables of this test;
    // that is why the round count is written in it as a literal. It makes eleven documents: one
    // timed on its own as first, then ten that reuse what the first one loaded.
    const pdf = JSON.parse(
      await page.evaluate(() =>
        (window as unknown as { seed: Record<string, (r: string) => Promise<string>> }).seed['pdf']!('10'),
      ),
    ) as { first: number; warm: Stat; samples: number };
    // Puts normal speed back before the context is closed, so nothing after the measurement runs
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await owner.context.close();

    // The load includes the computation, while the bare side only reads and touches each document.
    // A result of 1.2 therefore means that turning the day into a closing adds about a fifth to
    // the cost of reading it.
    const toBare = load.own.median / load.bare.median;
    // The first PDF is one measurement, so the same number stands as median and p95 with a sample
    // count of 1. Notes give the median as a share of the target: 75 ms against 150 ms reads
    // 0.50×, and anything above 1.00× misses it. Nothing here fails the test on a slow figure.
    recordRows('daily-closing-chromium', [
      {
        name: 'closing load + compute, 500 sales × 5 lines + 100 repayments',
        ...load.own,
        samples: load.samples,
        note: `${(load.own.median / 150).toFixed(2)}× the 150 ms target; ${toBare.toFixed(2)}× its bare reads (target 1.3×)`,
      },
      { name: 'closing: its bare reads, data read', ...load.bare, samples: load.samples },
      {
        name: 'DailyClosing.compute, 500 sales × 5 lines',
        ...compute,
        note: `${(compute.median / 2).toFixed(2)}× the 2 ms target`,
      },
      {
        name: 'closing PDF, first (writer and fonts loaded), CPU 4× slower',
        median: pdf.first,
        p95: pdf.first,
        samples: 1,
        note: `${(pdf.first / 1000).toFixed(2)}× the 1 s target, were it loaded at the tap`,
      },
      {
        // What the share waits for: the page loads the writer and its fonts in idle time once the figures show.
        name: 'closing PDF at the tap, writer prepared by the page, CPU 4× slower',
        ...pdf.warm,
        samples: pdf.samples,
        note: `${(pdf.warm.median / 1000).toFixed(2)}× the 1 s target`,
      },
    ]);
  });
});
