// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { ProductCosts } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { CreditService } from '../../credits/services/CreditService';
import { SaleService } from '../../sales/services/SaleService';
import { ShopService } from '../../shops/services/ShopService';
import { DailyClosingService } from './DailyClosingService';

/**
 * Every test works on its own store: the setup below replaces this variable, the two helpers write
 * through it and the service reads it unless a test passes another.
 */
let store: DocumentStore;
let ledger: ProductCosts;

/**
 * The default is evaluated at each call, so a plain service() gets the current test's store. The
 * ledger is handed over as a function and looked up when a load asks for the costs.
 */
function service(target: DocumentStore = store): DailyClosingService {
  return new DailyClosingService(
    new SaleService(target),
    new CreditService(target),
    new ShopService(target),
    () => ledger,
  );
}

/**
 * The changes are spread last so that they win over the defaults: a test can move a sale to shop
 * s2 or put a text where a number belongs.
 */
async function storeSale(id: string, at: Date, changes: DocumentData = {}): Promise<void> {
  await store.doc(`sales/${id}`).set({
    id,
    shopId: 's1',
    userId: 'u1',
    totalAmount: 1000,
    amountPaid: 1000,
    totalItems: 1,
    saleDate: Timestamp.fromDate(at),
    items: [{ productId: 'p1', productName: 'Riz', quantity: 1, price: 1000 }],
    ...changes,
  });
}

async function storePayment(id: string, at: Date, amount: number): Promise<void> {
  await store.doc(`payments/${id}`).set({
    id,
    shopId: 's1',
    customerId: 'c1',
    userId: 'u1',
    amount,
    date: Timestamp.fromDate(at),
  });
}

beforeEach(async () => {
  store = createLocalStore();
  ledger = new ProductCosts(() => store);
  await store.doc('shops/s1').set({ id: 's1', name: 'Chez Awa', ownerId: 'u1', location: 'Cotonou' });
});
afterEach(async () => {
  await store.terminate();
});

describe('DailyClosingService.load', () => {
  // Only "first" and "lastSecond" count, 2 sales of 1000 making 2000. "before" ends 1 ms too
  // early, "next" falls on the excluded midnight and "elsewhere" belongs to s2. Likewise the
  // repayment of 700 counts and the 300 at midnight does not.
  it('reads the local day from midnight up to the next midnight, its last second included', async () => {
    await storeSale('before', new Date(2026, 2, 4, 23, 59, 59, 999));
    await storeSale('first', new Date(2026, 2, 5, 0, 0));
    await storeSale('lastSecond', new Date(2026, 2, 5, 23, 59, 59, 500));
    await storeSale('next', new Date(2026, 2, 6, 0, 0));
    await storeSale('elsewhere', new Date(2026, 2, 5, 12), { shopId: 's2' });
    await storePayment('pay', new Date(2026, 2, 5, 23, 59, 59, 900), 700);
    await storePayment('payNext', new Date(2026, 2, 6, 0, 0), 300);
    const loaded = await service().load('s1', new Date(2026, 2, 5, 14, 30));
    expect(loaded.day).toEqual(new Date(2026, 2, 5));
    expect(loaded.closing).toMatchObject({ salesCount: 2, revenue: 2000, debtCollected: 700 });
    expect(loaded.shop?.name).toBe('Chez Awa');
  });

  it('leaves out a sale it cannot read, naming it, and counts the others', async () => {
    await storeSale('good', new Date(2026, 2, 5, 9));
    await storeSale('bad', new Date(2026, 2, 5, 10), { totalItems: 'un' });
    const debug = captureDebugLines();
    const loaded = await service().load('s1', new Date(2026, 2, 5, 14));
    debug.stop();
    expect(loaded.closing.salesCount).toBe(1);
    expect(debug.lines).toEqual([expect.stringMatching(/^Vente bad illisible/)]);
  });

  it('passes a failed read on instead of a day of zeros', async () => {
    // A terminated store makes the reads reject. Zeros in their place would look like a real day
    // without sales.
    const broken = createLocalStore();
    await broken.terminate();
    await expect(service(broken).load('s1', new Date(2026, 2, 5))).rejects.toThrow();
  });

  describe('on a daylight-saving zone', () => {
    const zone = process.env.TZ;
    beforeAll(() => void (process.env.TZ = 'Europe/Paris'));
    afterAll(() => void (process.env.TZ = zone));

    it('reads the whole 25-hour autumn day and the 23-hour spring day', async () => {
      // Midnight plus 24 hours is not the next midnight here. On 25 October it gives 23:00 the
      // same day and would miss the 23:30 sale; on 29 March it gives 01:00 the next day and would
      // take in the 00:10 sale.
      await storeSale('autumnLate', new Date(2026, 9, 25, 23, 30));
      await storeSale('autumnNext', new Date(2026, 9, 26, 0, 10));
      await storeSale('springLate', new Date(2026, 2, 29, 23, 30));
      await storeSale('springNext', new Date(2026, 2, 30, 0, 10));
      const autumn = await service().load('s1', new Date(2026, 9, 25, 8));
      const spring = await service().load('s1', new Date(2026, 2, 29, 8));
      expect([autumn.closing.salesCount, spring.closing.salesCount]).toEqual([1, 1]);
    });
  });
});
