// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { initLocalization } from '../../../core/localization';
import { ProductCosts, monthKey } from '../../../core/services/ProductCosts';
import { daysRange } from '../../../core/utils/localDay';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { StatsService } from './StatsService';

let store: DocumentStore;
let ledger: ProductCosts;

function service(target: DocumentStore = store): StatsService {
  return new StatsService(target, () => ledger);
}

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

async function storeProduct(id: string, purchasePrice: number): Promise<void> {
  await store
    .doc(`produits/${id}`)
    .set({ id, shopId: 's1', name: id, categoryId: 'c1', price: 1000, purchasePrice, quantity: 5 });
}

/** p1 costs 500 on its own document and 700 in the ledger; the sale "frozen" froze it at 200. */
async function storeCosts(day: Date): Promise<void> {
  await storeProduct('p1', 500);
  await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 700, shopId: 's1' });
  await storeSale('frozen', day);
  await store.doc(`shops/s1/saleCosts/${monthKey(day)}`).set({ sales: { frozen: { p1: 200 } } });
  await storeSale('current', day);
}

beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => {
  store = createLocalStore();
  ledger = new ProductCosts(() => store);
});
afterEach(async () => {
  ledger.attach(false, null);
  await store.terminate();
});

const march = daysRange(new Date(2026, 2, 1), new Date(2026, 2, 31));

describe('StatsService profit reads', () => {
  it('reads the range from its first midnight up to the midnight after it, its last half-second included', async () => {
    await storeSale('before', new Date(2026, 1, 28, 23, 59, 59, 999));
    await storeSale('first', new Date(2026, 2, 1));
    await storeSale('lastHalfSecond', new Date(2026, 2, 31, 23, 59, 59, 500), { totalAmount: 3000 });
    await storeSale('after', new Date(2026, 3, 1));
    await storeSale('elsewhere', new Date(2026, 2, 10), { shopId: 's2' });
    const { sales } = await service().getSalesWithCosts('s1', march);
    expect(sales.map((sale) => sale.id)).toEqual(['first', 'lastHalfSecond']);
    const rows = await service().getProfitBuckets('s1', march, true);
    expect(rows).toMatchObject([{ revenue: 4000, salesCount: 2 }]);
  });

  it('gives the sales oldest first and the rows newest first, by day or by month', async () => {
    await storeSale('late', new Date(2026, 2, 20, 9));
    await storeSale('early', new Date(2026, 2, 2, 18));
    await storeSale('middle', new Date(2026, 2, 2, 19));
    const { sales } = await service().getSalesWithCosts('s1', march);
    expect(sales.map((sale) => sale.id)).toEqual(['early', 'middle', 'late']);
    const daily = await service().getProfitBuckets('s1', march, false);
    expect(daily.map((row) => [row.date, row.salesCount])).toEqual([
      [new Date(2026, 2, 20), 1],
      [new Date(2026, 2, 2), 2],
    ]);
  });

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
      const frozen = Object.fromEntries(read.sales.map((sale) => [sale.id, sale.items[0]!['purchasePrice']]));
      expect(frozen).toEqual({ frozen: rights ? 200 : undefined, current: undefined });
      const [row] = await service().getProfitBuckets('s1', march, false);
      expect(row!.profit).toBe(profits.frozen + profits.current);
    },
  );

  it('leaves out a sale it cannot read or cost, naming it, and keeps the others', async () => {
    await storeSale('good', new Date(2026, 2, 5));
    await storeSale('badSale', new Date(2026, 2, 5), { totalItems: 'un' });
    await storeSale('badLine', new Date(2026, 2, 5), {
      items: [{ productId: 'p1', name: 'Riz', quantity: 'deux', price: 1000 }],
    });
    const debug = captureDebugLines();
    const rows = await service().getProfitBuckets('s1', march, true);
    const { sales } = await service().getSalesWithCosts('s1', march);
    debug.stop();
    expect(rows).toMatchObject([{ salesCount: 1, profit: 1000 }]);
    expect(sales.map((sale) => sale.id)).toEqual(['good']);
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
    const broken = createLocalStore();
    await broken.terminate();
    await expect(read(service(broken))).rejects.toThrow();
  });
});
