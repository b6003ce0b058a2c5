// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { initLocalization } from '../../../core/localization';
import { ProductCosts, monthKey } from '../../../core/services/ProductCosts';
import { daysRange } from '../../../core/utils/localDay';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import type { StatsPeriod } from '../models/statsModel';
import { previousStatsRange, statsPeriodRange } from '../models/statsFigures';
import { StatsService } from './StatsService';

/**
 * Exercises StatsService, and the period helpers it relies on, against a fresh local document
 * store. Sales, products and costs are written as plain documents, then read back through the
 * service, so each assertion covers the whole path from stored fields to computed figures. The
 * store and the cost ledger are module variables rebuilt before each test, and the helpers below
 * read whichever pair is current. Costs depend on ledger.attach: a test that checks the ledger's
 * costs must call it before reading. Dates are built from local calendar parts, because the ranges
 * under test run from local midnight to local midnight.
 */
let store: DocumentStore;
let ledger: ProductCosts;

/**
 * The default argument is evaluated at each call, so it picks up the store of the running test.
 * The ledger goes in as a function for the same reason. Passing another store replaces only the
 * service's own reads; the ledger keeps using the shared one.
 */
function service(target: DocumentStore = store): StatsService {
  return new StatsService(target, () => ledger);
}

/**
 * Writes a valid one-line sale of shop s1, with `changes` spread last so that a test can replace
 * any default, even the shop or the lines. Changing totalAmount alone leaves the line at 1000, so
 * revenue, taken from the stored total, and profit, taken from the lines, can then differ.
 */
async function storeSale(id: string, at: Date, changes: DocumentData = {}): Promise<void> {
  await store.doc(`sales/${id}`).set({
    id,
    shopId: 's1',
    userId: 'u1',
    totalAmount: 1000,
    totalItems: 1,
    saleDate: Timestamp.fromDate(at),
    items: [{ productId: 'p1', productName: 'Riz', quantity: 1, price: 1000 }],
    ...changes,
  });
}

/**
 * The price of 1000 plays no part in the profits checked here; what matters is purchasePrice, the
 * cost used when neither a frozen cost nor the ledger gives one.
 */
async function storeProduct(id: string, purchasePrice: number): Promise<void> {
  await store
    .doc(`produits/${id}`)
    .set({ id, shopId: 's1', name: id, categoryId: 'c1', price: 1000, purchasePrice, quantity: 5 });
}

/** p1 costs 500 on its own document and 700 in the ledger; the sale "frozen" froze it at 200. */
async function storeCosts(day: Date): Promise<void> {
  await storeProduct('p1', 500);
  // Takes the place of the product's 500 in the cost map, but only when the ledger is attached
  // with the right to see costs.
  await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 700, shopId: 's1' });
  await storeSale('frozen', day);
  // Frozen costs are kept per month, then by sale id, then by product id. "current" gets no entry
  // here, so its line has to fall back to the cost map.
  await store.doc(`shops/s1/saleCosts/${monthKey(day)}`).set({ sales: { frozen: { p1: 200 } } });
  await storeSale('current', day);
}

// The curve tests compare French labels such as "lun." and "févr.", so the language must be set
// before any of them runs.
beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => {
  store = createLocalStore();
  ledger = new ProductCosts(() => store);
});
afterEach(async () => {
  // The ledger is detached while its store is still open, since it reads through that same store.
  ledger.attach(false, null);
  await store.terminate();
});

/**
 * Months count from 0 in Date, so 2 is March. The last day is given inclusively, while the
 * resulting range ends at the midnight of 1 April, which is excluded.
 */
const march = daysRange(new Date(2026, 2, 1), new Date(2026, 2, 31));

describe('StatsService profit reads', () => {
  it('reads the range from its first midnight up to the midnight after it, its last half-second included', async () => {
    // One millisecond before the range starts; with "after", placed exactly on its excluded end,
    // this pins both edges.
    await storeSale('before', new Date(2026, 1, 28, 23, 59, 59, 999));
    await storeSale('first', new Date(2026, 2, 1));
    await storeSale('lastHalfSecond', new Date(2026, 2, 31, 23, 59, 59, 500), { totalAmount: 3000 });
    await storeSale('after', new Date(2026, 3, 1));
    await storeSale('elsewhere', new Date(2026, 2, 10), { shopId: 's2' });
    const { sales } = await service().getSalesWithCosts('s1', march);
    expect(sales.map((sale) => sale.id)).toEqual(['first', 'lastHalfSecond']);
    const rows = await service().getProfitBuckets('s1', march, true);
    // 1000 from "first" and 3000 from "lastHalfSecond" make 4000, in a single row because the rows
    // are monthly.
    expect(rows).toMatchObject([{ revenue: 4000, salesCount: 2 }]);
  });

  it('gives the sales oldest first and the rows newest first, by day or by month', async () => {
    // Neither the order of writing nor the order of the ids matches the dates, so the expected
    // order can only come from sorting by date.
    await storeSale('late', new Date(2026, 2, 20, 9));
    await storeSale('early', new Date(2026, 2, 2, 18));
    await storeSale('middle', new Date(2026, 2, 2, 19));
    const { sales } = await service().getSalesWithCosts('s1', march);
    expect(sales.map((sale) => sale.id)).toEqual(['early', 'middle', 'late']);
    const daily = await service().getProfitBuckets('s1', march, false);
    // The sales of 18:00 and 19:00 on 2 March share one row, dated at that day's midnight.
    expect(daily.map((row) => [row.date, row.salesCount])).toEqual([
      [new Date(2026, 2, 20), 1],
      [new Date(2026, 2, 2), 2],
    ]);
  });

  // Each line sells at 1000. With rights, the frozen cost leaves 1000 - 200 = 800 and the ledger
  // 1000 - 700 = 300. Without them both sales fall back to the product's 500 and leave 500 each.
  it.each([
    { rights: true, costs: [['p1', 700]], profits: { frozen: 800, current: 300 } },
    { rights: false, costs: [['p1', 500]], profits: { frozen: 500, current: 500 } },
  ])(
    'costs a line by its frozen cost, else the ledger, else the product (costs seen: $rights)',
    async ({ rights, costs, profits }) => {
      const day = new Date(2026, 2, 10, 12);
      await storeCosts(day);
      ledger.attach(rights, 's1');
      const read = await service().getSalesWithCosts('s1', march);
      expect([...read.costs]).toEqual(costs);
      // A frozen cost reaches the caller as purchasePrice on the sale's line. "current" has none
      // in either case, which tells the caller to look in the cost map instead.
      const frozen = Object.fromEntries(read.sales.map((sale) => [sale.id, sale.items[0]!['purchasePrice']]));
      expect(frozen).toEqual({ frozen: rights ? 200 : undefined, current: undefined });
      const [row] = await service().getProfitBuckets('s1', march, false);
      // Both sales fall on the same day, so the single row holds their sum: 800 + 300 = 1100 with
      // rights, 500 + 500 = 1000 without.
      expect(row!.profit).toBe(profits.frozen + profits.current);
    },
  );

  it('leaves out a sale it cannot read or cost, naming it, and keeps the others', async () => {
    await storeSale('good', new Date(2026, 2, 5));
    // Here a field of the sale itself has the wrong type, while "badLine" below is wrong only
    // inside one of its lines. Both must be dropped without failing the whole read.
    await storeSale('badSale', new Date(2026, 2, 5), { totalItems: 'un' });
    await storeSale('badLine', new Date(2026, 2, 5), {
      items: [{ productId: 'p1', name: 'Riz', quantity: 'deux', price: 1000 }],
    });
    const debug = captureDebugLines();
    const rows = await service().getProfitBuckets('s1', march, true);
    const { sales } = await service().getSalesWithCosts('s1', march);
    debug.stop();
    // No cost is stored for p1, so the whole 1000 of the good sale counts as profit.
    expect(rows).toMatchObject([{ salesCount: 1, profit: 1000 }]);
    expect(sales.map((sale) => sale.id)).toEqual(['good']);
    // Two lines because two reads ran, each naming the sale once. A higher count would mean that
    // the retry in getProfitBuckets reports the same sale again.
    expect(debug.lines.filter((line) => line.includes('badLine'))).toHaveLength(2);
    expect(debug.lines.filter((line) => line.includes('badSale'))).toHaveLength(2);
  });
});

describe('StatsService failed reads', () => {
  it.each([
    ['getStatsBundle', (s: StatsService) => s.getStatsBundle('s1', 'Mois', new Date(2026, 2, 5))],
    ['getProfitBuckets', (s: StatsService) => s.getProfitBuckets('s1', march, false)],
    ['getSalesWithCosts', (s: StatsService) => s.getSalesWithCosts('s1', march)],
  ])('%s passes the failure on instead of an empty report', async (_name, read) => {
    // Only the service's store is closed; the ledger still reads the healthy one. The rejection
    // therefore has to come from the service's own reads of sales, customers or products.
    const broken = createLocalStore();
    await broken.terminate();
    await expect(read(service(broken))).rejects.toThrow();
  });
});

describe('statistics periods', () => {
  // Takes the month from 1, unlike Date, so day(2026, 3, 1) is 1 March. The `now` values in the
  // table use Date directly and count months from 0.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // Each row gives a name, the period, the moment asked about, then the current and the previous
  // range as start and excluded end. Weeks start on Monday: Monday at 00:00 already opens the new
  // week, and Sunday at 23:59:59.500 still belongs to the old one. January checks the step back
  // over a year's end, and the leap March a previous month of 29 days.
  it.each<[string, StatsPeriod, Date, [Date, Date], [Date, Date]]>([
    [
      'a day',
      'Jour',
      new Date(2026, 2, 1, 0, 0, 1),
      [day(2026, 3, 1), day(2026, 3, 2)],
      [day(2026, 2, 28), day(2026, 3, 1)],
    ],
    [
      'a Wednesday',
      'Semaine',
      new Date(2026, 2, 11, 10),
      [day(2026, 3, 9), day(2026, 3, 16)],
      [day(2026, 3, 2), day(2026, 3, 9)],
    ],
    [
      'a Monday',
      'Semaine',
      new Date(2026, 2, 9, 0, 0),
      [day(2026, 3, 9), day(2026, 3, 16)],
      [day(2026, 3, 2), day(2026, 3, 9)],
    ],
    [
      'a Sunday',
      'Semaine',
      new Date(2026, 2, 15, 23, 59, 59, 500),
      [day(2026, 3, 9), day(2026, 3, 16)],
      [day(2026, 3, 2), day(2026, 3, 9)],
    ],
    [
      'January',
      'Mois',
      new Date(2026, 0, 31, 18),
      [day(2026, 1, 1), day(2026, 2, 1)],
      [day(2025, 12, 1), day(2026, 1, 1)],
    ],
    [
      'a leap March',
      'Mois',
      new Date(2028, 2, 1),
      [day(2028, 3, 1), day(2028, 4, 1)],
      [day(2028, 2, 1), day(2028, 3, 1)],
    ],
    [
      'a year',
      'Année',
      new Date(2028, 11, 31, 23),
      [day(2028, 1, 1), day(2029, 1, 1)],
      [day(2027, 1, 1), day(2028, 1, 1)],
    ],
  ])(
    '%s: %s runs from its first midnight to the one after it, the previous one just before',
    (_, period, now, current, previous) => {
      // In every row the previous range ends exactly where the current one starts, so no sale is
      // counted twice or lost between them.
      expect(statsPeriodRange(period, now)).toEqual({ start: current[0], end: current[1] });
      expect(previousStatsRange(period, now)).toEqual({ start: previous[0], end: previous[1] });
    },
  );
});

describe('StatsService.getStatsBundle', () => {
  const now = new Date(2026, 2, 11, 16, 20); // a Wednesday

  it('counts the sales of the period, its last half-second included, against the period before', async () => {
    await storeSale('lastMonth', new Date(2026, 1, 28, 23, 59, 59, 999), {
      totalAmount: 2000,
      customerId: 'c1',
    });
    await storeSale('first', new Date(2026, 2, 1), { customerId: 'c1' });
    await storeSale('last', new Date(2026, 2, 31, 23, 59, 59, 500), { totalAmount: 3000, customerId: 'c2' });
    await storeSale('next', new Date(2026, 3, 1));
    await storeSale('elsewhere', new Date(2026, 2, 5), { shopId: 's2' });
    // These four documents are what loyalty is measured against; c3 and c4 have no sale.
    for (const id of ['c1', 'c2', 'c3', 'c4'])
      await store.doc(`customers/${id}`).set({ id, shopId: 's1', name: id });
    // Were this customer of another shop counted, loyalty would be 2 of 5, or 40, instead of 50.
    await store.doc('customers/other').set({ id: 'other', shopId: 's2', name: 'other' });
    const { summary } = await service().getStatsBundle('s1', 'Mois', now);
    // February holds one sale of 2000 by one customer, March two sales worth 4000 by two, so
    // revenue, sales and customers each grow by 100 %. The average cart is 2000 both times, hence
    // 0. Both March sales name a customer (conversion 100), and 2 active customers out of 4 give a
    // loyalty of 50.
    expect(summary).toEqual({
      revenue: 4000,
      revenueGrowth: 100,
      totalSales: 2,
      salesGrowth: 100,
      activeCustomers: 2,
      customersGrowth: 100,
      averageCart: 2000,
      cartGrowth: 0,
      conversionRate: 100,
      loyaltyRate: 50,
      stockRotation: null,
      // The lines add up to 1000 a sale, whatever the stored totals.
      margin: 50,
      profit: 2000,
    });
  });

  // Growth from zero cannot be a ratio: it is set to 100 when something was sold and to 0 when
  // nothing was. Otherwise it is the change over the earlier value, so 2000 to 3000 gives 50.
  it.each([
    { case: 'nothing before', previous: [], current: [1000], growth: 100 },
    { case: 'nothing either time', previous: [], current: [], growth: 0 },
    { case: 'nothing now', previous: [1000], current: [], growth: -100 },
    { case: 'a rise by half', previous: [1000, 1000], current: [1000, 1000, 1000], growth: 50 },
  ])('measures a change against the period before: $case', async ({ previous, current, growth }) => {
    // 4 and 11 March are both Wednesdays, one week apart, so the first group falls in the previous
    // week and the second in the current one. The prefixes keep their ids from overwriting each
    // other.
    const sales = [
      ...previous.map((amount, i) => ['p' + i, new Date(2026, 2, 4, 9), amount] as const),
      ...current.map((amount, i) => ['c' + i, new Date(2026, 2, 11, 9), amount] as const),
    ];
    // Each sale has its own customer and the same amount, so revenue, sales and customers all
    // change by the same percentage and can share one expected value.
    for (const [id, at, amount] of sales) await storeSale(id, at, { totalAmount: amount, customerId: id });
    const { summary } = await service().getStatsBundle('s1', 'Semaine', now);
    expect([summary.revenueGrowth, summary.salesGrowth, summary.customersGrowth]).toEqual([
      growth,
      growth,
      growth,
    ]);
  });

  // `customers` has one entry per sale, null for a sale without a customer, and `documents` is the
  // number of customer documents in the shop. Three active customers over two documents would give
  // 150, so loyalty is capped at 100; with no documents it is 0 rather than a division by zero.
  it.each([
    {
      case: 'one sale of two with a customer',
      customers: ['c1', null],
      documents: 3,
      conversion: 50,
      loyalty: 100 / 3,
    },
    {
      case: 'more customers than documents',
      customers: ['c1', 'c2', 'c3'],
      documents: 2,
      conversion: 100,
      loyalty: 100,
    },
    { case: 'no customer documents', customers: ['c1'], documents: 0, conversion: 100, loyalty: 0 },
    { case: 'no sales', customers: [], documents: 2, conversion: 0, loyalty: 0 },
  ])(
    'keeps conversion and loyalty between 0 and 100: $case',
    async ({ customers, documents, conversion, loyalty }) => {
      for (const [i, customerId] of customers.entries()) await storeSale(`s${i}`, now, { customerId });
      for (let i = 0; i < documents; i++)
        await store.doc(`customers/k${i}`).set({ id: `k${i}`, shopId: 's1', name: 'k' });
      const { summary } = await service().getStatsBundle('s1', 'Jour', now);
      expect(summary.conversionRate).toBe(conversion);
      expect(summary.loyaltyRate).toBeCloseTo(loyalty, 10);
    },
  );

  it('gives a margin of 0 without revenue, whatever the profit', async () => {
    // The stored total is 0 but the line still sells at 1000, so there is a profit with no revenue
    // to divide it by.
    await storeSale('free', now, { totalAmount: 0 });
    const { summary } = await service().getStatsBundle('s1', 'Jour', now);
    expect(summary).toMatchObject({ revenue: 0, profit: 1000, margin: 0, averageCart: 0 });
  });

  // The bundle looks frozen costs up separately instead of copying them into the lines as the
  // profit reads do, so the same order of precedence is checked again on this path.
  it.each([
    { rights: true, profit: 800 + 300 },
    { rights: false, profit: 500 + 500 },
  ])('costs lines by frozen cost, ledger then product (costs seen: $rights)', async ({ rights, profit }) => {
    await storeCosts(now);
    ledger.attach(rights, 's1');
    const { summary } = await service().getStatsBundle('s1', 'Jour', now);
    expect(summary.profit).toBe(profit);
    // Two sales of 1000 give a revenue of 2000, so the margin is 55 with rights and 50 without.
    expect(summary.margin).toBeCloseTo((profit / 2000) * 100, 10);
  });

  it('leaves out a sale with a line it cannot read, naming it, and counts the others', async () => {
    await storeSale('good', now, { totalAmount: 1500 });
    await storeSale('badLine', now, { items: [{ productId: 'p1', quantity: 'deux', price: 1000 }] });
    await storeSale('badSale', now, { customerId: 42 });
    const debug = captureDebugLines();
    const bundle = await service().getStatsBundle('s1', 'Jour', now);
    debug.stop();
    expect(bundle.summary).toMatchObject({ revenue: 1500, totalSales: 1 });
    // Product revenue comes from the line, 1 × 1000, while the summary's 1500 comes from the
    // sale's stored total.
    expect(bundle.topProducts).toEqual([{ name: 'Riz', quantity: 1, revenue: 1000, imageUrl: null }]);
    expect(debug.lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/badLine/), expect.stringMatching(/badSale/)]),
    );
  });
});

describe('StatsService best products', () => {
  const now = new Date(2026, 2, 11, 16, 20);

  it('keeps the ten of highest revenue out of eleven, adding up their lines', async () => {
    // Products p0 to p10 sell for 100 to 1100, so p0 starts as the lowest of the eleven.
    const items = Array.from({ length: 11 }, (_, i) => ({
      productId: `p${i}`,
      productName: `Produit ${i}`,
      quantity: 1,
      price: 100 * (i + 1),
      imageUrl: `https://img/${i}`,
    }));
    await storeSale('a', now, { items });
    // Uses "name" and "qty" in place of "productName" and "quantity". The 20.7 counts as 20 units,
    // adding 2000 to p0's 100; that lifts it to first place and leaves "Produit 1", at 200, as the
    // one dropped.
    await storeSale('b', now, { items: [{ productId: 'p0', name: 'Autre nom', qty: 20.7, price: 100 }] });
    const { topProducts, summary } = await service().getStatsBundle('s1', 'Jour', now);
    expect(topProducts.map((p) => p.name)).toEqual([
      'Produit 0',
      'Produit 10',
      'Produit 9',
      'Produit 8',
      'Produit 7',
      'Produit 6',
      'Produit 5',
      'Produit 4',
      'Produit 3',
      'Produit 2',
    ]);
    // The "qty" line counts in whole units, in the products and in the profit, keeping the first name and image.
    expect(topProducts[0]).toEqual({
      name: 'Produit 0',
      quantity: 21,
      revenue: 2100,
      imageUrl: 'https://img/0',
    });
    // The eleven lines of the first sale add up to 6600 and the "qty" line adds 20 × 100. No cost
    // is known, so all of it is profit.
    expect(summary.profit).toBe(6600 + 2000);
  });

  it('groups lines without a product id under one entry, costed by their own price only', async () => {
    await storeSale('a', now, {
      items: [
        { name: 'Sachet', quantity: 2, price: 50, purchasePrice: 30 },
        { quantity: 1, price: 200 },
      ],
    });
    const { topProducts, summary } = await service().getStatsBundle('s1', 'Jour', now);
    // Both lines land in one entry, named after the first: 2 × 50 + 1 × 200 = 300.
    expect(topProducts).toEqual([{ name: 'Sachet', quantity: 3, revenue: 300, imageUrl: null }]);
    // The first line carries its own cost, leaving 2 × (50 - 30) = 40; the second has none, so its
    // full 200 is profit.
    expect(summary.profit).toBe(40 + 200);
  });
});

describe('StatsService sales curve', () => {
  it('puts a sale of 14:37 in the 14:00 point of the day, among 24 hours', async () => {
    const now = new Date(2026, 2, 11, 20);
    await storeSale('a', new Date(2026, 2, 11, 14, 37), { totalAmount: 700, totalItems: 3 });
    await storeSale('b', new Date(2026, 2, 11, 14, 5), { totalAmount: 300, totalItems: 1 });
    const { salesChart } = await service().getStatsBundle('s1', 'Jour', now);
    expect(salesChart.map((p) => p.label)).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
    );
    // The two sales add up to 1000 and 4 items. The point takes the date of the earlier sale,
    // 14:05, although that one was stored second.
    expect(salesChart[14]).toEqual({
      label: '14:00',
      amount: 1000,
      itemCount: 4,
      date: new Date(2026, 2, 11, 14, 5),
    });
    // An hour without sales keeps its point, dated at the start of that hour.
    expect(salesChart[15]).toEqual({
      label: '15:00',
      amount: 0,
      itemCount: 0,
      date: new Date(2026, 2, 11, 15),
    });
  });

  // The store is empty here, so the number of points depends on the calendar alone: 28 days in
  // February 2026, 29 in the leap February of 2028.
  it.each<[StatsPeriod, Date, number, string, string]>([
    ['Semaine', new Date(2026, 2, 11), 7, 'lun.', 'dim.'],
    ['Mois', new Date(2026, 1, 11), 28, '01 févr.', '28 févr.'],
    ['Mois', new Date(2028, 1, 11), 29, '01 févr.', '29 févr.'],
    ['Année', new Date(2028, 5, 1), 12, 'janv.', 'déc.'],
  ])('%s around %s has %i points, from %s to %s', async (period, now, count, first, last) => {
    const { salesChart } = await service().getStatsBundle('s1', period, now);
    expect(salesChart).toHaveLength(count);
    expect([salesChart[0]!.label, salesChart.at(-1)!.label]).toEqual([first, last]);
    expect(salesChart.every((point) => point.amount === 0)).toBe(true);
  });

  it('gives the year one point a month, each with its own totals', async () => {
    await storeSale('jan', new Date(2026, 0, 1), { totalAmount: 100 });
    // Half a second before April, this must still count in March: 200 + 300 gives the 500 at index
    // 2. "dec" checks the same edge at the end of the year.
    await storeSale('mar1', new Date(2026, 2, 31, 23, 59, 59, 500), { totalAmount: 200 });
    await storeSale('mar2', new Date(2026, 2, 2), { totalAmount: 300 });
    await storeSale('dec', new Date(2026, 11, 31, 23, 59, 59, 500), { totalAmount: 400 });
    const { salesChart } = await service().getStatsBundle('s1', 'Année', new Date(2026, 5, 1));
    expect(salesChart.map((p) => p.amount)).toEqual([100, 0, 500, 0, 0, 0, 0, 0, 0, 0, 0, 400]);
    // As with the hours, a month's point carries the date of its earliest sale, 2 March, not the
    // first of the month.
    expect(salesChart[2]!.date).toEqual(new Date(2026, 2, 2));
  });
});
