// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { ProductCosts, monthKey } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { ProductService } from '../../products/services/ProductService';
import { SaleService } from '../../sales/services/SaleService';
import { DAY_MS } from '../models/PerformanceReport';
import { PerformanceService } from './PerformanceService';

/**
 * Runs the real PerformanceService, with real sale and product services, against a local document
 * store. The tests write sales, products and costs at the store paths those services read, call
 * computeReport with the fixed NOW, and check the resulting figures or failure. A new store and
 * cost ledger are made before each test, and the ledger is attached to a shop only where a test
 * needs its entries.
 */
const NOW = new Date(2026, 2, 20, 15, 30);
/**
 * Subtracts exact milliseconds, as the service does for its window start, so a boundary sale lands
 * on the very millisecond even across a clock change.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

let store: DocumentStore;
let ledger: ProductCosts;

/**
 * Only the sale and product reads follow `target`; the ledger keeps reading the shared store.
 */
function service(target: DocumentStore = store): PerformanceService {
  return new PerformanceService(new SaleService(target), new ProductService(target), () => ledger);
}

/**
 * `changes` is spread last, so a test can replace any default field, even with a value of the
 * wrong type.
 */
async function storeSale(id: string, at: Date, changes: DocumentData = {}): Promise<void> {
  // The stored map names the sale under another id: the document's own id is the one it is read by.
  await store.doc(`sales/${id}`).set({
    id: 'copied-id',
    shopId: 's1',
    userId: 'u1',
    totalAmount: 1000,
    totalItems: 1,
    saleDate: Timestamp.fromDate(at),
    items: [{ productId: 'p1', name: 'Riz', quantity: 1, price: 1000 }],
    ...changes,
  });
}

async function storeProduct(id: string, purchasePrice: number): Promise<void> {
  await store
    .doc(`produits/${id}`)
    .set({ id, shopId: 's1', name: id, categoryId: 'c1', price: 1000, purchasePrice, quantity: 5 });
}

beforeEach(() => {
  store = createLocalStore();
  ledger = new ProductCosts(() => store);
});
afterEach(async () => {
  ledger.attach(false, null);
  await store.terminate();
});

describe('PerformanceService.computeReport', () => {
  it('reads twice the period back from now, now excluded, in this shop only', async () => {
    // For d7 the window opens 14 days back and the current period 7 days back, both inclusive.
    // This sale misses the window by one millisecond, so previous revenue is 1000 and current
    // revenue 2000 + 3000 = 5000.
    await storeSale('tooOld', ago(14 * DAY_MS + 1));
    await storeSale('firstPrevious', ago(14 * DAY_MS));
    await storeSale('firstCurrent', ago(7 * DAY_MS), { totalAmount: 2000 });
    await storeSale('justNow', ago(1), { totalAmount: 3000 });
    await storeSale('atNow', NOW);
    await storeSale('elsewhere', ago(DAY_MS), { shopId: 's2' });
    const report = await service().computeReport('s1', 'd7', NOW);
    expect(report).toMatchObject({
      revenue: 5000,
      salesCount: 2,
      previousRevenue: 1000,
      previousSalesCount: 1,
    });
  });

  it("costs lines by the sale's frozen cost, else the ledger's, else the product's own price", async () => {
    await storeProduct('p1', 500);
    await storeProduct('p2', 300);
    await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 700, shopId: 's1' });
    await storeSale('frozen', ago(DAY_MS));
    // The frozen cost is filed under the sale's month, then the sale's document id, then the
    // product. A lookup by the stored 'copied-id' would miss it.
    await store.doc(`shops/s1/saleCosts/${monthKey(ago(DAY_MS))}`).set({ sales: { frozen: { p1: 200 } } });
    await storeSale('ledger', ago(DAY_MS));
    await storeSale('legacy', ago(DAY_MS), {
      items: [{ productId: 'p2', name: 'Huile', quantity: 1, price: 1000 }],
    });
    ledger.attach(true, 's1');
    const report = await service().computeReport('s1', 'd7', NOW);
    // Every sale is 1000: frozen 1000 - 200 = 800, ledger 1000 - 700 = 300 (its 700 stands over
    // the product's 500), legacy 1000 - 300 = 700 because p2 has no ledger entry.
    expect(report.profit).toBe(800 + 300 + 700);
  });

  it('leaves out a sale it cannot read, naming it, and counts the others', async () => {
    await storeSale('good', ago(DAY_MS));
    await storeSale('badSale', ago(DAY_MS), { totalItems: 'un' });
    await storeSale('badLine', ago(DAY_MS), {
      items: [{ productId: 'p1', name: 'Riz', quantity: 'deux', price: 1000 }],
    });
    const debug = captureDebugLines();
    const report = await service().computeReport('s1', 'd7', NOW);
    debug.stop();
    expect(report.salesCount).toBe(1);
    // The exact list also shows that the readable sale logs nothing.
    expect(debug.lines).toEqual([
      expect.stringMatching(/^Vente badSale illisible/),
      expect.stringMatching(/^Vente badLine illisible/),
    ]);
  });

  it('passes a failed read on instead of a shop without sales', async () => {
    const broken = createLocalStore();
    await broken.terminate();
    await expect(service(broken).computeReport('s1', 'd30', NOW)).rejects.toThrow();
  });
});
