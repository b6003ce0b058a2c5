// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { ProductService } from '../../products/services/ProductService';
import { ProductModel } from '../../products/models/ProductModel';
import { RestockModel, type RestockInit } from '../models/RestockModel';
import { RestockService } from './RestockService';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { initLocalization } from '../../../core/localization';

/**
 * Months count from zero in Date.UTC, so this is 3 March 2026 at 10:00 UTC. A fixed instant lets
 * the stored restock and its activity be compared exactly.
 */
const date = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 10));
/**
 * The stock of 6 matches previousStock in the restock below, and 15000 is the price expected
 * wherever a delivery sets no new sale price.
 */
const productDoc = {
  id: 'p1',
  shopId: 's1',
  name: 'Riz 25 kg',
  categoryId: '',
  price: 15000,
  quantity: 6,
  createdAt: date,
};

/**
 * The defaults agree with each other: 6 + 4 = 10 in stock, 4 × 1000 = 4000 in cost. Changes are
 * spread last and nothing is recomputed, so overriding quantityAdded alone would leave totalCost
 * and newStock as they are.
 */
function restock(changes: Partial<RestockInit> = {}): RestockModel {
  return new RestockModel({
    id: 'r1',
    shopId: 's1',
    userId: 'u1',
    productId: 'p1',
    productName: 'Riz 25 kg',
    quantityAdded: 4,
    unitCost: 1000,
    totalCost: 4000,
    previousStock: 6,
    newStock: 10,
    restockDate: date,
    supplierName: 'Awa',
    ...changes,
  });
}

/**
 * Kept apart from the store so that a test can open a second store on the same data and play
 * another device.
 */
let persistence: MemoryPersistence;
let store: DocumentStore;
let ledger: ProductCosts;
let service: RestockService;

// The refusal notices are French texts.
beforeAll(() => initLocalization({ language: 'fr' }));
// Failures the services go on from are recorded apart, so the debug lines checked here stay the services' own.
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
// The void makes the hook return undefined, since Vitest treats a function returned from
// beforeEach as a cleanup.
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

// The ledger is registered but not attached here; a test that depends on the right to see costs
// attaches it first. The mark field tells later whether the seeded cost document was left alone.
beforeEach(async () => {
  persistence = new MemoryPersistence();
  store = createLocalStore(persistence);
  ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  service = new RestockService(store);
  await store.doc('produits/p1').set(productDoc);
  await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: 900, mark: 'old' });
});
// The shared ledger is dropped before its store ends, so the next test cannot reach a terminated
// store through it.
afterEach(async () => {
  setProductCosts(null);
  await store.terminate();
});

const doc = async (path: string): Promise<DocumentData | undefined> => (await store.doc(path).get()).data();
const activities = async () => (await store.collection('activities').get()).docs.map((d) => d.data());

describe('recordRestock', () => {
  // The columns are label, right to see costs, prices passed, expected sale price and expected
  // cost. 'old' is not a cost: it means the cost document must still carry its seeded mark.
  it.each([
    ['both prices', true, { newPurchasePrice: 940, newSalePrice: 16000 }, 16000, 940],
    ['no new sale price', true, { newPurchasePrice: 940 }, 15000, 940],
    ['no new cost', true, { newSalePrice: 16000 }, 16000, 'old'],
    ['a cost from a user who may not see costs', false, { newPurchasePrice: 940 }, 15000, 'old'],
  ])(
    'with %s raises the stock, stores the restock, then logs it',
    async (_label, canSeeCosts, prices, price, cost) => {
      ledger.attach(canSeeCosts, 's1');
      // A sale on another device after the user looked: the delivery adds to what is really there.
      await store.doc('produits/p1').update({ quantity: 5 });
      service.recordRestock(restock(), prices);
      // recordRestock is not awaited. The activity comes last, so once it appears the product,
      // cost and restock can be read.
      await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
      // The stock is 5 + 4 = 9, not the restock's newStock of 10: the quantity is added to the
      // stored one. Comparing the whole document also catches any unexpected field.
      expect(await doc('produits/p1')).toEqual({
        ...productDoc,
        quantity: 9,
        price,
        lastRestockDate: expect.any(Timestamp),
        updatedAt: expect.any(Timestamp),
        lastRestockId: 'r1',
      });
      const costDoc = await doc('shops/s1/productCosts/p1');
      expect(cost === 'old' ? costDoc?.['mark'] : costDoc?.['purchasePrice']).toBe(cost);
      // The journal entry stays as built, with previousStock 6 and newStock 10, even though the
      // stock really went from 5 to 9.
      expect(await doc('restocks/r1')).toEqual(restock().toMap());
      expect((await activities())[0]).toMatchObject({
        type: 'restock',
        userId: 'u1',
        date,
        description: 'Restock de 4 unités (Awa).',
        metadata: { restockId: 'r1', productId: 'p1', quantityAdded: 4 },
      });
    },
  );

  it('returns at once offline and logs the activity once the store has the batch', async () => {
    await store.disableNetwork();
    service.recordRestock(restock());
    // The local read already shows 6 + 4 = 10 with the network off, while the activity waits for
    // the batch to be accepted.
    await vi.waitFor(async () => expect((await doc('produits/p1'))?.['quantity']).toBe(10));
    expect(await activities()).toEqual([]);
    await store.enableNetwork();
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
  });

  it('keeps the restock and its cost for a product deleted meanwhile on another device', async () => {
    ledger.attach(true, 's1');
    const otherDevice = createLocalStore(persistence);
    await otherDevice.doc('produits/p1').delete();
    await otherDevice.terminate();
    // This device has not heard of the deletion yet.
    expect(await doc('produits/p1')).toBeDefined();
    const debug = captureDebugLines();
    // Both prices are passed to show that they part ways: the cost is still stored, while the sale
    // price is lost with the product.
    service.recordRestock(restock(), { newPurchasePrice: 940, newSalePrice: 16000 });
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    debug.stop();
    expect(await doc('restocks/r1')).toEqual(restock().toMap());
    // What the server keeps, as a device that starts now reads it: the journal, and no product brought back.
    const fresh = createLocalStore(persistence);
    expect((await fresh.doc('restocks/r1').get()).exists).toBe(true);
    expect((await fresh.doc('produits/p1').get()).exists).toBe(false);
    await fresh.terminate();
    expect((await doc('shops/s1/productCosts/p1'))?.['purchasePrice']).toBe(940);
    // An exact match on one line also proves that the missing product is not reported as a
    // synchronisation failure.
    expect(debug.lines).toEqual(['Produit p1 introuvable : restock r1 enregistré sans mise à jour du stock']);
  });

  it('logs any other failure and shows it', async () => {
    const watched = watchNoticesAndCrashes();
    const debug = captureDebugLines();
    // The slash in the id splits the document path into one segment too many, which the store
    // refuses as invalid-argument. The caller sees no exception; the failure arrives as a debug
    // line and a notice.
    expect(() => service.recordRestock(restock({ id: 'r/1' }))).not.toThrow();
    await vi.waitFor(() =>
      expect(debug.lines).toEqual([expect.stringMatching(/^Erreur de synchronisation du restock: /)]),
    );
    debug.stop();
    // The stock is still 6, so a refused restock leaves no partial delivery behind.
    expect((await doc('produits/p1'))?.['quantity']).toBe(6);
    await vi.waitFor(() =>
      expect(watched.notices).toEqual(['Modification refusée par le serveur : invalid-argument']),
    );
    expect(watched.reasons()).toEqual(['restock']);
    watched.restore();
  });
});

describe('getRestocksByProduct', () => {
  const at = (day: number) => Timestamp.fromMillis(Date.UTC(2026, 2, day));

  it("lists the product's restocks in its shop, newest first, also once the product is deleted", async () => {
    // The restocks are written as old, new, mid, so neither writing order nor id order gives the
    // expected new, mid, old.
    const batch = store.batch();
    batch.set(store.doc('restocks/old'), restock({ id: 'old', restockDate: at(1) }).toMap());
    batch.set(store.doc('restocks/new'), restock({ id: 'new', restockDate: at(5) }).toMap());
    batch.set(store.doc('restocks/mid'), restock({ id: 'mid', restockDate: at(3) }).toMap());
    batch.set(store.doc('restocks/other-product'), restock({ id: 'other-product', productId: 'p2' }).toMap());
    // The same product id in another shop is not this product.
    batch.set(
      store.doc('restocks/other-shop'),
      restock({ id: 'other-shop', shopId: 's2', restockDate: at(9) }).toMap(),
    );
    await batch.commit();
    new ProductService(store).deleteProduct(ProductModel.fromMap(productDoc), 'u1');
    // The deletion is not awaited either, so the list is read only once the product is really
    // gone.
    await vi.waitFor(async () => expect(await doc('produits/p1')).toBeUndefined());
    const list = await service.getRestocksByProduct('s1', 'p1');
    expect(list.map((r) => r.id)).toEqual(['new', 'mid', 'old']);
    expect(list[0]).toEqual(restock({ id: 'new', restockDate: at(5) }));
  });

  it('gives an empty list, logged, when a restock cannot be read', async () => {
    // Only the fractional quantity differs from a valid restock. One unreadable document empties
    // the whole list instead of rejecting the call.
    await store.doc('restocks/r1').set({ ...restock().toMap(), quantityAdded: 1.5 });
    const debug = captureDebugLines();
    expect(await service.getRestocksByProduct('s1', 'p1')).toEqual([]);
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Erreur lors du chargement des restocks: /)]);
  });
});
