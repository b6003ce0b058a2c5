// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { initLocalization } from '../../../core/localization';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { DbError, Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import type { SaleCorrection } from '../models/SaleCorrection';
import { SaleModel, type SaleInit, type SaleLine } from '../models/SaleModel';
import { MAX_SALE_LINES } from '../models/saleLines';
import { SaleService, SaleValidationError } from './SaleService';
import { watchNoticesAndCrashes } from '../../../test/refusals';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** 1 March 2025, 00:30 on the test clock (UTC+1): still February in UTC. */
const earlyMarch = Timestamp.fromDate(new Date(2025, 2, 1, 0, 30));

let store: DocumentStore;
let ledger: ProductCosts;
let service: SaleService;

async function seed(target: DocumentStore): Promise<void> {
  const batch = target.batch();
  batch.set(target.doc('produits/p1'), { shopId: 's1', name: 'Riz', quantity: 10, price: 1000 });
  batch.set(target.doc('produits/p2'), { shopId: 's1', name: 'Huile', quantity: 5, price: 3000 });
  batch.set(target.doc('customers/c1'), { id: 'c1', name: 'Awa', shopId: 's1', totalPurchases: 2 });
  await batch.commit();
}

// Failures the services go on from are recorded apart, so the debug lines checked here stay the services' own.
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

beforeEach(async () => {
  store = createLocalStore();
  ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  service = new SaleService(store);
  await seed(store);
});
afterEach(async () => {
  setProductCosts(null);
  vi.useRealTimers();
  await store.terminate();
});

const lines: SaleLine[] = [
  { productId: 'p1', productName: 'Riz', name: 'Riz', quantity: 2, price: 1000, purchasePrice: 700 },
  { productId: 'p2', productName: 'Huile', name: 'Huile', quantity: 1, price: 3000, purchasePrice: 2400 },
  { productId: 'p1', productName: 'Riz', name: 'Riz', quantity: 5, price: 1000, purchasePrice: 750 },
];

function sale(changes: Partial<SaleInit> = {}): SaleModel {
  return new SaleModel({
    id: 'v1',
    shopId: 's1',
    userId: 'u1',
    totalAmount: 10000,
    totalItems: 8,
    saleDate: earlyMarch,
    items: lines.map((line) => ({ ...line })),
    ...changes,
  });
}

const data = async (path: string, target: DocumentStore = store): Promise<DocumentData | undefined> =>
  (await target.doc(path).get()).data();
const ids = async (collection: string): Promise<string[]> =>
  (await store.collection(collection).get()).docs.map((doc) => doc.ref.path);

describe('recordSale validation', () => {
  it.each<[string, Partial<SaleInit>, string]>([
    [
      'an empty shop id, before a bad user',
      { shopId: '', userId: '' },
      'SaleModel doit contenir un shopId valide.',
    ],
    ['an empty user id', { userId: '' }, 'SaleModel doit contenir un userId valide.'],
    [
      'a line without product, even with a bad quantity',
      { items: [{ quantity: 0 }] },
      'Chaque item doit avoir un productId valide.',
    ],
    [
      'an empty product id',
      { items: [{ productId: '', quantity: 1 }] },
      'Chaque item doit avoir un productId valide.',
    ],
    ['a line without quantity', { items: [{ productId: 'p1' }] }, 'Quantité invalide pour un produit.'],
    [
      'a null quantity',
      { items: [{ productId: 'p1', quantity: null }] },
      'Quantité invalide pour un produit.',
    ],
    ['a quantity of 0', { items: [{ productId: 'p1', quantity: 0 }] }, 'Quantité invalide pour un produit.'],
    [
      'a bad second line after a good one',
      {
        items: [
          { productId: 'p1', quantity: 1 },
          { productId: 'p2', qty: -1 },
        ],
      },
      'Quantité invalide pour un produit.',
    ],
  ])('refuses %s and writes nothing', async (_label, changes, message) => {
    const error = await service.recordSale(sale(changes)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaleValidationError);
    expect((error as Error).message).toBe(message);
    await settle();
    expect(await ids('sales')).toEqual([]);
    expect(await ids('activities')).toEqual([]);
    expect((await data('produits/p1'))?.['quantity']).toBe(10);
  });

  it(`refuses a sale of more than ${MAX_SALE_LINES} lines with the French reason, writing nothing`, async () => {
    await initLocalization({ language: 'fr' });
    const many = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ productId: `p${index}`, quantity: 1, price: 100 }));
    const error = await service
      .recordSale(sale({ id: 'long', items: many(MAX_SALE_LINES + 1) }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaleValidationError);
    expect((error as Error).message).toBe(
      `Une vente compte au plus ${MAX_SALE_LINES} articles différents : enregistrez le reste dans une deuxième vente.`,
    );
    await service.recordSale(sale({ id: 'full', items: many(MAX_SALE_LINES) }));
    await settle();
    expect(await ids('sales')).toEqual(['sales/full']);
  });

  it('refuses a quantity that is not a whole number with a type error of its own', async () => {
    const error = await service
      .recordSale(sale({ items: [{ productId: 'p1', quantity: 2.5 }] }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).not.toMatch(/invalide/);
  });

  it('accepts "qty", a numeric product id and a sale without lines', async () => {
    await store.doc('produits/42').set({ shopId: 's1', quantity: 3 });
    await service.recordSale(sale({ id: 'a', items: [{ productId: 42, qty: 2, price: 500 }] }));
    await service.recordSale(sale({ id: 'b', items: [] }));
    await settle();
    expect((await data('produits/42'))?.['quantity']).toBe(1);
    expect(await ids('sales')).toEqual(['sales/a', 'sales/b']);
  });
});

describe('recordSale batch', () => {
  it('stores the sale without costs, moves stock and customer totals, freezes costs in the UTC month', async () => {
    ledger.attach(true, 's1');
    await service.recordSale(sale({ customerId: 'c1', customerName: 'Awa', amountPaid: 4000 }));
    await settle();

    const stored = await data('sales/v1');
    expect(stored).toEqual({
      ...sale({ customerId: 'c1', customerName: 'Awa', amountPaid: 4000 }).toMap(),
      items: lines.map(({ purchasePrice: _cost, ...line }) => line),
    });
    expect(stored).not.toHaveProperty('costPending');

    // Two lines of one product: both decrements apply; no stock check lets p2 run below 0 in a second sale.
    expect(await data('produits/p1')).toMatchObject({ quantity: 3, lastSaleId: 'v1' });
    expect((await data('produits/p1'))?.['lastSaleDate']).toBeInstanceOf(Timestamp);
    expect((await data('produits/p2'))?.['quantity']).toBe(4);

    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 3,
      totalSpent: 10000,
      totalDebt: 6000,
      lastPurchaseDate: expect.any(Timestamp),
      lastSaleId: 'v1',
    });

    expect(await ids('shops/s1/saleCosts')).toEqual(['shops/s1/saleCosts/2025-02']);
    expect(await data('shops/s1/saleCosts/2025-02')).toEqual({ sales: { v1: { p1: 750, p2: 2400 } } });

    const entry = await data('activities/act_sale_v1');
    expect(entry).toMatchObject({ type: 'sale', title: 'Vente effectuée', shopId: 's1', userId: 'u1' });
    expect(entry?.['date']).toEqual(earlyMarch);
    expect(JSON.stringify(entry)).not.toContain('purchasePrice');
    expect((entry?.['metadata'] as DocumentData)['items']).toEqual(stored?.['items']);
  });

  it('counts a customer of a sale paid in full without touching its debt', async () => {
    await service.recordSale(sale({ customerId: 'c1', customerName: 'Awa' }));
    await settle();
    const customer = await data('customers/c1');
    expect(customer).toMatchObject({ totalPurchases: 3, totalSpent: 10000 });
    expect(customer).not.toHaveProperty('totalDebt');
  });

  it('marks the costs as pending and writes no month when the ledger is inactive', async () => {
    await service.recordSale(sale());
    await settle();
    expect(await data('sales/v1')).toMatchObject({ costPending: true });
    expect(JSON.stringify(await data('sales/v1'))).not.toContain('purchasePrice');
    expect(await ids('shops/s1/saleCosts')).toEqual([]);
  });

  it('uses one fresh id everywhere for a sale without id', async () => {
    await service.recordSale(sale({ id: '' }));
    await settle();
    const [path] = await ids('sales');
    const id = path!.slice('sales/'.length);
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await data(path!))?.['id']).toBe(id);
    expect((await data('produits/p1'))?.['lastSaleId']).toBe(id);
    expect(await ids('activities')).toEqual([`activities/act_sale_${id}`]);
  });

  it('returns at once offline, the sale showing locally until the network takes it', async () => {
    await store.disableNetwork();
    await service.recordSale(sale({ customerId: 'c1' }));
    expect((await data('sales/v1'))?.['totalAmount']).toBe(10000);
    expect((await data('produits/p1'))?.['quantity']).toBe(3);
    await store.enableNetwork();
    await settle();
    expect((await data('customers/c1'))?.['totalPurchases']).toBe(3);
  });
});

describe('a sale whose documents were deleted meanwhile', () => {
  it.each([
    ['a product', 'produits/p2', 'customers/c1'],
    ['the customer', 'customers/c1', 'produits/p2'],
  ])('is still recorded when %s went before it reached the server', async (_label, gone, kept) => {
    await store.disableNetwork();
    void store.doc(gone).delete();
    await service.recordSale(sale({ customerId: 'c1', amountPaid: 0 }));
    const debug = captureDebugLines();
    await store.enableNetwork();
    await vi.waitFor(() =>
      expect(debug.lines).toEqual([
        `Vente v1 enregistrée sans les documents supprimés entre-temps : ${gone}`,
      ]),
    );
    debug.stop();
    expect(await data('sales/v1')).toMatchObject({ totalAmount: 10000 });
    expect(await data('activities/act_sale_v1')).toMatchObject({ title: 'Vente effectuée' });
    expect((await data('produits/p1'))?.['quantity']).toBe(3);
    expect(await data(kept)).toBeDefined();
    expect((await store.doc(gone).get()).exists).toBe(false);
  });

  it('is still recorded when another device deleted the product its own view still shows', async () => {
    const persistence = new MemoryPersistence();
    const deviceA = createLocalStore(persistence);
    await seed(deviceA);
    const deviceB = createLocalStore(persistence);
    expect((await deviceB.doc('produits/p2').get()).exists).toBe(true);
    await deviceA.doc('produits/p2').delete();

    const debug = captureDebugLines();
    await new SaleService(deviceB).recordSale(sale({ customerId: 'c1' }));
    await vi.waitFor(() => expect(debug.lines).toHaveLength(1));
    debug.stop();
    expect(debug.lines[0]).toBe(
      'Vente v1 enregistrée sans les documents supprimés entre-temps : produits/p2',
    );

    const server = createLocalStore(persistence);
    expect(await data('sales/v1', server)).toBeDefined();
    expect((await data('produits/p1', server))?.['quantity']).toBe(3);
    expect((await data('customers/c1', server))?.['totalPurchases']).toBe(3);
    expect((await server.doc('produits/p2').get()).exists).toBe(false);
    await Promise.all([deviceA, deviceB, server].map((s) => s.terminate()));
  });
});

describe('recordSaleOnce', () => {
  const figures = async (target: DocumentStore = store) => ({
    p1: (await data('produits/p1', target))?.['quantity'],
    p2: (await data('produits/p2', target))?.['quantity'],
    customer: await data('customers/c1', target),
  });

  it('writes what recordSale writes, once: a second call answers false and moves nothing', async () => {
    ledger.attach(true, 's1');
    const once = sale({ customerId: 'c1', customerName: 'Awa', amountPaid: 4000 });
    expect(await service.recordSaleOnce(once)).toBe(true);
    expect(await data('sales/v1')).toEqual({
      ...once.toMap(),
      items: lines.map(({ purchasePrice: _cost, ...line }) => line),
    });
    expect(await data('shops/s1/saleCosts/2025-02')).toEqual({ sales: { v1: { p1: 750, p2: 2400 } } });
    expect(await data('activities/act_sale_v1')).toMatchObject({ type: 'sale', userId: 'u1' });
    const after = await figures();
    expect(after).toMatchObject({
      p1: 3,
      p2: 4,
      customer: { totalPurchases: 3, totalSpent: 10000, totalDebt: 6000, lastSaleId: 'v1' },
    });

    expect(await service.recordSaleOnce(sale({ customerId: 'c1', totalAmount: 99 }))).toBe(false);
    expect(await figures()).toEqual(after);
    expect((await data('sales/v1'))?.['totalAmount']).toBe(10000);
  });

  it('stores the sale once when two devices record it at the same instant', async () => {
    const persistence = new MemoryPersistence();
    const deviceA = createLocalStore(persistence);
    await seed(deviceA);
    const deviceB = createLocalStore(persistence);
    const wrote = await Promise.all(
      [deviceA, deviceB].map((device) => new SaleService(device).recordSaleOnce(sale({ customerId: 'c1' }))),
    );
    expect(wrote.sort()).toEqual([false, true]);
    const server = createLocalStore(persistence);
    expect(await figures(server)).toMatchObject({ p1: 3, p2: 4, customer: { totalPurchases: 3 } });
    await Promise.all([deviceA, deviceB, server].map((s) => s.terminate()));
  });

  it('answers false when the server refuses its write because another device stored the sale first', async () => {
    const racing: DocumentStore = {
      collection: (path) => store.collection(path),
      doc: (path) => store.doc(path),
      batch: () => store.batch(),
      runTransaction: async () => {
        await new SaleService(store).recordSaleOnce(sale({ customerId: 'c1' }));
        throw new DbError('permission-denied', 'Missing or insufficient permissions.');
      },
      disableNetwork: () => store.disableNetwork(),
      enableNetwork: () => store.enableNetwork(),
      terminate: () => store.terminate(),
    };
    expect(await new SaleService(racing).recordSaleOnce(sale({ customerId: 'c1', userId: 'u2' }))).toBe(
      false,
    );
    expect(await figures()).toMatchObject({ p1: 3, p2: 4, customer: { totalPurchases: 3 } });
    expect((await data('sales/v1'))?.['userId']).toBe('u1');
  });

  it('leaves out a product deleted before the sale, recording the rest', async () => {
    await store.doc('produits/p2').delete();
    expect(await service.recordSaleOnce(sale({ customerId: 'c1' }))).toBe(true);
    expect(await figures()).toMatchObject({ p1: 3, p2: undefined, customer: { totalPurchases: 3 } });
    expect((await store.doc('produits/p2').get()).exists).toBe(false);
    expect(await data('sales/v1')).toBeDefined();
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'offline, as unavailable',
      async () => {
        await store.disableNetwork();
        return service.recordSaleOnce(sale());
      },
      expect.objectContaining({ code: 'unavailable' }),
    ],
    ['without its id', () => service.recordSaleOnce(sale({ id: '' })), expect.any(SaleValidationError)],
    [
      'without a user',
      () => service.recordSaleOnce(sale({ userId: '' })),
      new SaleValidationError('SaleModel doit contenir un userId valide.'),
    ],
  ])('fails %s, writing nothing', async (_label, record, error) => {
    await expect(record()).rejects.toEqual(error);
    await store.enableNetwork();
    expect(await ids('sales')).toEqual([]);
    expect(await ids('activities')).toEqual([]);
    expect((await data('produits/p1'))?.['quantity']).toBe(10);
  });
});

describe('cancelSale', () => {
  it('returns the stock, lowers the customer, deletes the sale and replaces its entry; costs stay', async () => {
    ledger.attach(true, 's1');
    const sold = sale({ customerId: 'c1', customerName: 'Awa', amountPaid: 4000 });
    await service.recordSale(sold);
    await settle();
    await service.cancelSale(sold);
    await settle();

    expect((await store.doc('sales/v1').get()).exists).toBe(false);
    // Each move names the sale it undoes.
    expect(await data('produits/p1')).toMatchObject({
      quantity: 10,
      lastSaleId: 'v1',
      lastCancelledSaleId: 'v1',
    });
    expect(await data('produits/p2')).toMatchObject({ quantity: 5, lastCancelledSaleId: 'v1' });
    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 2,
      totalSpent: 0,
      totalDebt: 0,
      lastCancelledSaleId: 'v1',
    });
    const entry = await data('activities/act_sale_v1');
    expect(entry).toMatchObject({
      title: 'Vente annulée',
      userId: 'u1',
      metadata: expect.objectContaining({ saleId: 'v1', saleCancelled: true }),
    });
    expect(JSON.stringify(entry)).not.toContain('purchasePrice');
    expect(await data('shops/s1/saleCosts/2025-02')).toEqual({ sales: { v1: { p1: 750, p2: 2400 } } });
  });

  // A credit sale of 10 000 with 4 000 paid leaves 6 000 owing; the debt is what the customer owes today.
  it.each([
    ['still owed whole', 6000, 0],
    ['partly repaid since', 2000, 0],
    ['repaid in full since', 0, 0],
    ['owing for other sales too', 9000, 3000],
    ['below 0 in an old document', -500, -500],
  ])('takes off the debt at most what the customer owes: %s', async (_label, debtNow, debtAfter) => {
    await store.doc('customers/c1').update({ totalPurchases: 3, totalSpent: 10000, totalDebt: debtNow });
    await service.cancelSale(sale({ customerId: 'c1', amountPaid: 4000 }));
    await settle();
    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 2,
      totalSpent: 0,
      totalDebt: debtAfter,
    });
  });

  it('leaves the debt of a customer of a sale paid in full alone', async () => {
    await store.doc('customers/c1').update({ totalDebt: 1500 });
    await service.cancelSale(sale({ customerId: 'c1' }));
    await settle();
    expect((await data('customers/c1'))?.['totalDebt']).toBe(1500);
  });

  it('returns stock to the products that still exist and goes on without a deleted customer', async () => {
    await store.doc('produits/p2').delete();
    await store.doc('customers/c1').delete();
    const debug = captureDebugLines();
    await service.cancelSale(sale({ customerId: 'c1', amountPaid: 0 }));
    await settle();
    debug.stop();
    expect(debug.lines).toEqual([]);
    expect((await data('produits/p1'))?.['quantity']).toBe(17);
    expect((await store.doc('produits/p2').get()).exists).toBe(false);
    expect((await store.doc('customers/c1').get()).exists).toBe(false);
    expect(await data('activities/act_sale_v1')).toMatchObject({ title: 'Vente annulée' });
  });

  it('is still stored when another device deleted a product after it was read', async () => {
    const persistence = new MemoryPersistence();
    const deviceA = createLocalStore(persistence);
    await seed(deviceA);
    await deviceA.doc('sales/v1').set(sale().toMap());
    const deviceB = createLocalStore(persistence);
    expect((await deviceB.doc('produits/p1').get()).exists).toBe(true);
    await deviceA.doc('produits/p1').delete();

    const debug = captureDebugLines();
    await new SaleService(deviceB).cancelSale(sale({ customerId: 'c1' }));
    await vi.waitFor(() => expect(debug.lines).toHaveLength(1));
    debug.stop();
    expect(debug.lines[0]).toBe(
      'Annulation de vente enregistrée sans les documents supprimés entre-temps : produits/p1',
    );
    const server = createLocalStore(persistence);
    expect((await server.doc('sales/v1').get()).exists).toBe(false);
    expect((await data('produits/p2', server))?.['quantity']).toBe(6);
    expect((await data('customers/c1', server))?.['totalPurchases']).toBe(1);
    await Promise.all([deviceA, deviceB, server].map((s) => s.terminate()));
  });
});

describe('updateSale', () => {
  const correctedLines: SaleLine[] = [
    { productId: 'p1', name: 'Riz', quantity: 6, price: 1000, purchasePrice: 800 },
    { productId: 'p3', name: 'Sucre', quantity: 1, price: 500 },
  ];

  function correction(changes: Partial<SaleCorrection> = {}): SaleCorrection {
    return {
      stockDelta: new Map([
        ['p1', 1],
        ['p2', 1],
        ['p3', -1],
      ]),
      newTotal: 6500,
      totalDelta: -3500,
      newAmountPaid: 4000,
      debtChange: -3500,
      refundDue: 0,
      ...changes,
    };
  }

  it('writes stock differences, costs, the sale, the customer and the correction entry', async () => {
    ledger.attach(true, 's1');
    const recorded = sale({ customerId: 'c1', customerName: 'Awa', amountPaid: 4000 });
    await service.recordSale(recorded);
    await settle();
    const corrected = recorded.copyWith({ items: correctedLines, totalAmount: 6500, totalItems: 7 });
    await service.updateSale(recorded, corrected, correction());
    await settle();

    expect(await data('produits/p1')).toMatchObject({ quantity: 4, lastCorrectedSaleId: 'v1' });
    expect(await data('produits/p2')).toMatchObject({ quantity: 5, lastCorrectedSaleId: 'v1' });
    expect((await store.doc('produits/p3').get()).exists).toBe(false);
    expect(await data('sales/v1')).toMatchObject({
      items: [
        { productId: 'p1', name: 'Riz', quantity: 6, price: 1000 },
        { productId: 'p3', name: 'Sucre', quantity: 1, price: 500 },
      ],
      totalAmount: 6500,
      totalItems: 7,
      amountPaid: 4000,
      dueDate: null,
      customerId: 'c1',
      updatedAt: expect.any(Timestamp),
      saleDate: earlyMarch,
    });
    expect(JSON.stringify(await data('sales/v1'))).not.toContain('purchasePrice');
    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 3,
      totalSpent: 6500,
      totalDebt: 2500,
      lastCorrectedSaleId: 'v1',
    });
    expect(await data('shops/s1/saleCosts/2025-02')).toMatchObject({ sales: { v1: { p1: 800, p3: 0 } } });
    const entry = await data('activities/act_sale_v1');
    expect(entry).toMatchObject({ title: 'Vente corrigée' });
    expect(JSON.stringify(entry)).not.toContain('purchasePrice');
  });

  it('counts a customer attached by the correction as a new purchase', async () => {
    const recorded = sale();
    await service.recordSale(recorded);
    await settle();
    const corrected = recorded.copyWith({ customerId: 'c1', customerName: 'Awa', totalAmount: 10000 });
    await service.updateSale(
      recorded,
      corrected,
      correction({ stockDelta: new Map(), totalDelta: 0, debtChange: 500 }),
    );
    await settle();
    expect(await data('customers/c1')).toMatchObject({
      totalPurchases: 3,
      totalSpent: 10000,
      totalDebt: 500,
      lastPurchaseDate: expect.any(Timestamp),
    });
  });

  it('writes nothing of a sale cancelled meanwhile, and says so', async () => {
    const watched = watchNoticesAndCrashes();
    const debug = captureDebugLines();
    await service.updateSale(sale(), sale({ items: correctedLines }), correction());
    await vi.waitFor(() => expect(debug.lines).toHaveLength(1));
    debug.stop();
    expect(debug.lines[0]).toMatch(/^Erreur de synchronisation de la modification de vente: .*not-found/);
    expect((await data('produits/p1'))?.['quantity']).toBe(10);
    expect(await ids('activities')).toEqual([]);
    expect(watched.notices).toEqual(['Modification refusée par le serveur : not-found']);
    expect(watched.reasons()).toEqual(['sale correction']);
    watched.restore();
  });
});

describe('reads', () => {
  async function storeSale(id: string, changes: Record<string, unknown>): Promise<void> {
    await store.doc(`sales/${id}`).set({ ...sale({ id, items: [] }).toMap(), ...changes } as DocumentData);
  }

  it.each([
    ['a stored sale', { id: 'v1', shopId: 's1', userId: 'u1' }, 'v1', []],
    ['a missing sale', null, null, []],
    ['a sale without seller', { id: 'v1', shopId: 's1' }, null, [/^Erreur getSaleById: /]],
  ])('getSaleById reads %s', async (_label, stored, expected, logged) => {
    if (stored !== null) await store.doc('sales/v1').set(stored);
    const debug = captureDebugLines();
    expect((await service.getSaleById('v1'))?.id ?? null).toBe(expected);
    debug.stop();
    expect(debug.lines).toEqual(logged.map((line) => expect.stringMatching(line)));
  });

  it('getRecentSales gives the shop’s 5 newest, and nothing when one cannot be read', async () => {
    for (let i = 1; i <= 8; i++) await storeSale(`v${i}`, { saleDate: Timestamp.fromMillis(i * 1000) });
    await storeSale('other', { shopId: 's2', saleDate: Timestamp.fromMillis(99_000) });
    expect((await service.getRecentSales('s1')).map((s) => s.id)).toEqual(['v8', 'v7', 'v6', 'v5', 'v4']);
    await storeSale('v9', { saleDate: Timestamp.fromMillis(9000), totalItems: 1.5 });
    expect(await service.getRecentSales('s1')).toEqual([]);
  });

  it('getTodaySales gives the sales since local midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 0, 30));
    await storeSale('yesterday', { saleDate: Timestamp.fromDate(new Date(2025, 1, 28, 23, 59)) });
    await storeSale('midnight', { saleDate: Timestamp.fromDate(new Date(2025, 2, 1, 0, 0)) });
    await storeSale('now', { saleDate: Timestamp.fromDate(new Date(2025, 2, 1, 0, 20)) });
    await storeSale('tomorrow', { saleDate: Timestamp.fromDate(new Date(2025, 2, 2, 0, 0)) });
    await storeSale('elsewhere', { shopId: 's2', saleDate: Timestamp.fromDate(new Date(2025, 2, 1, 0, 10)) });
    expect((await service.getTodaySales('s1')).map((s) => s.id).sort()).toEqual(['midnight', 'now']);
  });

  it('salesOfCustomer gives the customer’s sales in the shop, newest first; a bad one fails', async () => {
    await storeSale('old', { customerId: 'c1', saleDate: Timestamp.fromMillis(1000) });
    await storeSale('new', { customerId: 'c1', saleDate: Timestamp.fromMillis(3000) });
    await storeSale('mid', { customerId: 'c1', saleDate: Timestamp.fromMillis(2000) });
    await storeSale('someone', { customerId: 'c2' });
    await storeSale('elsewhere', { customerId: 'c1', shopId: 's2' });
    expect((await service.salesOfCustomer('s1', 'c1')).map((s) => s.id)).toEqual(['new', 'mid', 'old']);
    await storeSale('bad', { customerId: 'c1', userId: null });
    await expect(service.salesOfCustomer('s1', 'c1')).rejects.toThrow();
  });
});
