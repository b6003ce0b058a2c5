// The credit pages in Chromium over IndexedDB: a customer's history with 2,000 sales and 500 repayments loaded
// (target under 300 ms, within 1.3× of its two bare queries run together with each document's data read), and the debts page of a shop with
// 1,000 debtors showing its first screen from the tap that opens it (target under 100 ms), in the built app.
// `npm run bench -- bench/creditPages.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { desktop, openShell, useOwnerSeed } from '../tests/e2e/owner';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows, timesStat } from './harness';
import { timeFirstRows } from './pageTiming';
import { runSeed, useSeedBundle } from './seed';

/**
 * The code in source is bundled into a page served from the app's address and called there by name
 * through runSeed. Its history function seeds the browser's database and times the loading service
 * against bare queries in that same page. Its debtors function only seeds; the debts page is then
 * timed from outside, by driving the real app in the same browser context, whose IndexedDB data
 * both pages share. Seeding therefore has to finish before the app is opened.
 */
const ROUNDS = 15;

/**
 * The text of a module, one string per line; commitAll, median and p95 are used but not declared
 * here, so the bundle has to supply them. Even indexes belong to c-abla, which gives her 2,000 of
 * 4,000 sales and 500 of 1,000 payments. Those divisible by 4 are paid 2,000 of 5,500, so 1,000
 * sales each leave 3,500 owed. Adding to check makes both sides use what they read. Debtors owe
 * 1,000 + (i × 37) % 5,000, for example 3,400 for i = 200.
 */
const source = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  importFromSrc('Timestamp', 'platform/db'),
  importFromSrc('SaleService', 'features/sales/services/SaleService'),
  importFromSrc('CreditService', 'features/credits/services/CreditService'),
  importFromSrc('loadCustomerHistory', 'features/credits/services/customerHistory'),
  "const shopId = 'shop-e2e';",
  // 2,000 sales of one customer, half on credit, 2,000 of others, 500 repayments of hers and 500 of others.
  'export async function history(rounds: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const docs = [];',
  '  const now = Date.now();',
  '  for (let i = 0; i < 4000; i++) {',
  "    const customerId = i % 2 === 0 ? 'c-abla' : `c-${i % 50}`;",
  '    const id = `s${String(i).padStart(5, "0")}`;',
  "    const items = [{ productId: 'p1', productName: 'Savon noir', quantity: 2, price: 500 }, { productId: 'p2', productName: 'Riz', quantity: 1, price: 4500 }];",
  "    docs.push([`sales/${id}`, { id, shopId, userId: 'u1', customerId, customerName: 'Client', totalAmount: 5500, totalItems: 3, amountPaid: i % 4 === 0 ? 2000 : 5500, items, saleDate: Timestamp.fromMillis(now - i * 3600000) }]);",
  '  }',
  '  for (let i = 0; i < 1000; i++) {',
  "    const customerId = i % 2 === 0 ? 'c-abla' : `c-${i % 50}`;",
  "    docs.push([`payments/pay${i}`, { id: `pay${i}`, shopId, customerId, customerName: 'Client', saleId: null, amount: 700, debtAfter: null, date: Timestamp.fromMillis(now - i * 7200000), userId: 'u1' }]);",
  '  }',
  '  await commitAll(db, docs);',
  '  const sales = new SaleService(db);',
  '  const credit = new CreditService(db);',
  '  const bare = [];',
  '  const own = [];',
  '  let check = 0;',
  '  for (let r = 0; r < Number(rounds) + 2; r++) {',
  '    let t0 = performance.now();',
  "    const [s, p] = await Promise.all([db.collection('sales').where('shopId', '==', shopId).where('customerId', '==', 'c-abla').get(), db.collection('payments').where('shopId', '==', shopId).where('customerId', '==', 'c-abla').get()]);",
  // What any reader of the answers does: each document's data taken out.
  '    for (const doc of s.docs) check += doc.data().totalAmount > 0 ? 1 : 0;',
  '    for (const doc of p.docs) check += doc.data().amount > 0 ? 1 : 0;',
  '    const b = performance.now() - t0;',
  '    t0 = performance.now();',
  "    const loaded = await loadCustomerHistory(sales, credit, shopId, 'c-abla');",
  '    const o = performance.now() - t0;',
  '    check += loaded.sales.length + loaded.allocations.size;',
  '    if (r >= 2) { bare.push(b); own.push(o); }',
  '  }',
  '  await db.terminate();',
  '  return JSON.stringify({ bare: { median: median(bare), p95: p95(bare) }, own: { median: median(own), p95: p95(own) }, samples: own.length, check });',
  '}',
  // 1,000 debtors and 500 customers who owe nothing.
  'export async function debtors(): Promise<void> {',
  '  const db = createIndexedDbStore();',
  '  const docs = [];',
  '  for (let i = 0; i < 1500; i++) {',
  '    const id = `c${String(i).padStart(4, "0")}`;',
  "    docs.push([`customers/${id}`, { id, name: `Client ${id}`, phone: '+229 97 00 00 00', email: null, address: null, shopId, createdAt: Timestamp.now(), totalPurchases: 3, totalSpent: 20000, totalDebt: i < 1000 ? 1000 + ((i * 37) % 5000) : 0 }]);",
  '  }',
  '  await commitAll(db, docs);',
  '  await db.terminate();',
  '}',
];

describe('the credit pages in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);
  const seed = useSeedBundle(source);

  it('a history of 2,000 sales and 500 repayments, and the debts page of 1,000 debtors', async () => {
    // A service worker can answer requests itself, before the routes set on the browser context
    // see them, and the seed bundle depends on such a route.
    const owner = await device({ tourSeen: true, withoutServiceWorker: true });
    // The route must be in place before any page asks for the bundle.
    await seed.bundle.route(owner.context, app.server.url);
    const seeding = await owner.context.newPage();
    // 45 measured rounds, after two more that the page runs and drops. The page returns a JSON
    // string, and the cast only describes it: a field renamed in source would not be caught by the
    // type checker.
    const history = JSON.parse(await runSeed(seeding, app.server.url, 'history', String(ROUNDS * 3))) as {
      bare: { median: number; p95: number };
      own: { median: number; p95: number };
      samples: number;
    };
    // Runs after the history timings, so the 1,500 customer documents are not in the database
    // while those are taken.
    await runSeed(seeding, app.server.url, 'debtors');
    await seeding.close();

    const page = await openShell(owner.context, app.server.url);
    // The window size decides how many debtors fit on the first screen, so it is fixed before the
    // first timed opening.
    await page.setViewportSize(desktop);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const elapsed = await timeFirstRows(page, 'Dettes', '[data-testid="debtor-tile"]');
      // The first two openings carry one-off costs such as loading code and filling caches; 15 of
      // the 17 are kept.
      if (round >= 2) times.push(elapsed);
    }
    await owner.context.close();

    const debts = timesStat(times);
    // Compares medians, which a single slow round hardly moves: 260 ms against 200 ms for the bare
    // queries gives 1.30, exactly on target.
    const toBare = history.own.median / history.bare.median;
    // The history rows need samples added because own and bare hold only a median and a p95, while
    // the count sits beside them in the result.
    recordRows('credit-pages-chromium', [
      {
        name: 'history load, 2,000 sales + 500 repayments',
        ...history.own,
        samples: history.samples,
        note: `${(history.own.median / 300).toFixed(2)}× the 300 ms target; ${toBare.toFixed(2)}× its two bare queries (target 1.3×)`,
      },
      { name: 'history: its two bare queries, data read', ...history.bare, samples: history.samples },
      {
        name: 'debts page first screen, 1,000 debtors',
        ...debts,
        note: `${(debts.median / 100).toFixed(2)}× the 100 ms target`,
      },
    ]);
  });
});
