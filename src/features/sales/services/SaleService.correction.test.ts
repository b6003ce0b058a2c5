// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { CashSettlement, computeSaleCorrection } from '../models/SaleCorrection';
import { SaleModel, type SaleLine } from '../models/SaleModel';
import { lineQuantity } from '../models/saleLines';
import { SaleService } from './SaleService';

/** 1 March 2025, 00:30 on the test clock (UTC+1): still February in UTC. */
const earlyMarch = Timestamp.fromDate(new Date(2025, 2, 1, 0, 30));
const due = Timestamp.fromDate(new Date(2025, 3, 1));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let persistence: MemoryPersistence;
let store: DocumentStore;
let ledger: ProductCosts;

async function seed(target: DocumentStore, customerDebt: number): Promise<void> {
  const batch = target.batch();
  batch.set(target.doc('produits/p1'), { shopId: 's1', name: 'Riz', quantity: 10, price: 1000 });
  batch.set(target.doc('produits/p2'), { shopId: 's1', name: 'Huile', quantity: 5, price: 3000 });
  batch.set(target.doc('produits/p3'), { shopId: 's1', name: 'Sucre', quantity: 8, price: 500 });
  batch.set(target.doc('shops/s1/productCosts/p2'), { purchasePrice: 2100 });
  batch.set(target.doc('customers/c1'), {
    id: 'c1',
    name: 'Awa',
    shopId: 's1',
    totalPurchases: 4,
    totalSpent: 20_000,
    totalDebt: customerDebt,
  });
  await batch.commit();
}

beforeEach(async () => {
  persistence = new MemoryPersistence();
  store = createLocalStore(persistence);
  ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
});
afterEach(async () => {
  setProductCosts(null);
  await store.terminate();
});

const data = async (path: string): Promise<DocumentData | undefined> => (await store.doc(path).get()).data();

/** A recorded credit sale of 2 rice and 1 oil, 1000 paid, due in April. */
function recorded(changes: Partial<ConstructorParameters<typeof SaleModel>[0]> = {}): SaleModel {
  return new SaleModel({
    id: 'v1',
    shopId: 's1',
    userId: 'seller',
    totalAmount: 5000,
    totalItems: 3,
    saleDate: earlyMarch,
    items: [
      { productId: 'p1', name: 'Riz', quantity: 2, price: 1000 },
      { productId: 'p2', name: 'Huile', quantity: 1, price: 3000 },
    ],
    customerId: 'c1',
    customerName: 'Awa',
    amountPaid: 1000,
    dueDate: due,
    ...changes,
  });
}

/** The corrected sale as the edit page builds it. */
async function correct(
  service: SaleService,
  sale: SaleModel,
  lines: SaleLine[],
  settlement: CashSettlement,
  debt: number,
  customer: { customerId: string; customerName: string } | null = null,
) {
  const correction = computeSaleCorrection(lines, sale, settlement, debt);
  const corrected = sale.copyWith({
    items: lines,
    totalAmount: correction.newTotal,
    totalItems: lines.reduce((sum, line) => sum + lineQuantity(line), 0),
    amountPaid: correction.newAmountPaid,
    ...(customer ?? {}),
  });
  await service.updateSale(sale, corrected, correction);
  return correction;
}

async function storeSale(sale: SaleModel): Promise<void> {
  await store.doc(`sales/${sale.id}`).set({ ...sale.toMap() });
}

describe('a correction computed and written', () => {
  it('moves stock, freezes costs again in the sale’s UTC month, keeps the due date and lowers the debt', async () => {
    await seed(store, 4000);
    ledger.attach(true, 's1');
    await ledger.ready('s1');
    const sale = recorded();
    await storeSale(sale);
    // One rice less, the oil gone, sugar added on the edit page with its cost.
    const lines: SaleLine[] = [
      { productId: 'p1', name: 'Riz', quantity: 1, price: 1000 },
      { productId: 'p3', name: 'Sucre', quantity: 2, price: 500, purchasePrice: 350 },
    ];
    const correction = await correct(new SaleService(store), sale, lines, CashSettlement.deferred, 4000);
    expect(correction).toMatchObject({
      newTotal: 2000,
      newAmountPaid: 1000,
      debtChange: -3000,
      refundDue: 0,
    });
    await settle();

    expect((await data('produits/p1'))?.['quantity']).toBe(11);
    expect((await data('produits/p2'))?.['quantity']).toBe(6);
    expect((await data('produits/p3'))?.['quantity']).toBe(6);
    expect(await data('shops/s1/saleCosts/2025-02')).toEqual({ sales: { v1: { p1: 0, p3: 350 } } });
    const stored = await data('sales/v1');
    expect(stored).toMatchObject({
      totalAmount: 2000,
      totalItems: 3,
      amountPaid: 1000,
      dueDate: due,
      customerId: 'c1',
      userId: 'seller',
      saleDate: earlyMarch,
      updatedAt: expect.any(Timestamp),
    });
    expect(stored?.['items']).toEqual([
      { productId: 'p1', name: 'Riz', quantity: 1, price: 1000 },
      { productId: 'p3', name: 'Sucre', quantity: 2, price: 500 },
    ]);
    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 4,
      totalSpent: 17_000,
      totalDebt: 1000,
    });

    // Every member reads the log: the entry that replaces the sale's own carries no cost.
    const entry = await data('activities/act_sale_v1');
    expect(entry).toMatchObject({
      title: 'Vente corrigée',
      metadata: { corrected: true, totalAmount: 2000, previousTotalAmount: 5000 },
    });
    expect(JSON.stringify(entry)).not.toContain('purchasePrice');
  });

  it('money paid beyond the corrected total clears the debt first and the rest is due back', async () => {
    await seed(store, 200);
    const sale = recorded({ amountPaid: 5000, dueDate: null });
    await storeSale(sale);
    const lines: SaleLine[] = [{ productId: 'p1', name: 'Riz', quantity: 2, price: 1000 }];
    const correction = await correct(new SaleService(store), sale, lines, CashSettlement.deferred, 200);
    expect(correction).toMatchObject({ newAmountPaid: 2000, debtChange: -200, refundDue: 2800 });
    await settle();
    expect(await data('customers/c1')).toMatchObject({ totalSpent: 17_000, totalDebt: 0 });
    expect(await data('sales/v1')).toMatchObject({ amountPaid: 2000, dueDate: null });
  });

  it('a customer attached by the correction counts one purchase, the whole new total and the debt', async () => {
    await seed(store, 2000);
    const sale = recorded({
      customerId: null,
      customerName: null,
      totalAmount: 1000,
      totalItems: 1,
      amountPaid: 1000,
      items: [{ productId: 'p1', name: 'Riz', quantity: 1, price: 1000 }],
    });
    await storeSale(sale);
    const lines: SaleLine[] = [{ productId: 'p1', name: 'Riz', quantity: 1, price: 1500 }];
    await correct(new SaleService(store), sale, lines, CashSettlement.deferred, 2000, {
      customerId: 'c1',
      customerName: 'Awa',
    });
    await settle();
    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 5,
      totalSpent: 21_500,
      totalDebt: 2500,
      lastPurchaseDate: expect.any(Timestamp),
    });
    expect(await data('sales/v1')).toMatchObject({
      customerId: 'c1',
      customerName: 'Awa',
      totalAmount: 1500,
    });
  });

  it('a product deleted before the reads keeps no stock; the rest is written', async () => {
    await seed(store, 4000);
    const sale = recorded();
    await storeSale(sale);
    await store.doc('produits/p2').delete();
    await correct(new SaleService(store), sale, [sale.items[0]!], CashSettlement.deferred, 4000);
    await settle();
    expect((await store.doc('produits/p2').get()).exists).toBe(false);
    expect(await data('sales/v1')).toMatchObject({ totalAmount: 2000 });
    expect(await data('customers/c1')).toMatchObject({ totalDebt: 1000 });
  });

  it('a product deleted on another device, unseen by the reads, is left out; the correction is stored', async () => {
    await seed(store, 4000);
    const sale = recorded();
    await storeSale(sale);
    const device = createLocalStore(persistence);
    expect((await device.doc('produits/p2').get()).exists).toBe(true);
    await store.doc('produits/p2').delete();

    const debug = captureDebugLines();
    await correct(new SaleService(device), sale, [sale.items[0]!], CashSettlement.deferred, 4000);
    await vi.waitFor(() =>
      expect(debug.lines).toEqual([
        'Modification de vente enregistrée sans les documents supprimés entre-temps : produits/p2',
      ]),
    );
    debug.stop();
    const server = createLocalStore(persistence);
    expect((await server.doc('produits/p2').get()).exists).toBe(false);
    expect((await server.doc('sales/v1').get()).data()).toMatchObject({ totalAmount: 2000 });
    expect((await server.doc('customers/c1').get()).data()).toMatchObject({ totalDebt: 1000 });
    await Promise.all([device.terminate(), server.terminate()]);
  });
});
