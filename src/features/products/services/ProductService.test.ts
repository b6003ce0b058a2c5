// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { CategoryModel } from '../models/CategoryModel';
import { ProductModel } from '../models/ProductModel';
import { ProductService } from './ProductService';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { initLocalization } from '../../../core/localization';

/**
 * Tests ProductService on a fresh local store, from its streams and single reads to its product
 * and category writes. Adding, updating and deleting return before the store has accepted the
 * write, so those tests wait for the activity entry, which is expected to follow it. Their
 * failures show up as a debug line and a notice, whereas updateProductImage is awaited and
 * rejects. Purchase costs are checked in a ledger under the shop, which the service reaches
 * through the shared ProductCosts instance set before each test.
 */
const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));

/**
 * The defaults hold neither a purchase price nor a change time; tests that need one pass it in the
 * changes, which win because they are spread last.
 */
function product(changes: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}): ProductModel {
  return new ProductModel({
    id: 'p1',
    shopId: 's1',
    name: 'Riz 25 kg',
    categoryId: 'c1',
    price: 15000,
    quantity: 10,
    createdAt: created,
    ...changes,
  });
}

/** Collects a live stream's values and errors. */
function listen<T>(stream: { subscribe: (n: (v: T) => void, e?: (e: unknown) => void) => () => void }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  // The arrays are filled in place, so a test can keep reading them as snapshots arrive. The
  // caller must call stop when done.
  return { values, errors, stop };
}

/**
 * Gives pending callbacks one timer turn, for checking that no activity was written.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: DocumentStore;
let ledger: ProductCosts;
let service: ProductService;

// The refusal notices are French texts.
beforeAll(() => initLocalization({ language: 'fr' }));
// Failures the services go on from are recorded apart, so the debug lines checked here stay the services' own.
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

beforeEach(() => {
  store = createLocalStore();
  // The ledger gets a function rather than the store itself, so it looks up the current variable
  // when it needs it.
  ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  service = new ProductService(store);
});
afterEach(async () => {
  // The shared ledger is dropped before its store is closed, so nothing shared is left pointing at
  // a terminated store.
  setProductCosts(null);
  await store.terminate();
});

const doc = async (path: string): Promise<DocumentData | undefined> => (await store.doc(path).get()).data();
const activities = async () => (await store.collection('activities').get()).docs.map((d) => d.data());
const costDoc = (productId: string) => doc(`shops/s1/productCosts/${productId}`);

async function seedProducts(count: number): Promise<void> {
  // Writes in batches of up to 500: 802 products go as 500 and then 302.
  for (let start = 0; start < count; start += 500) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // The number is padded to four digits and also serves as the creation time in milliseconds,
      // so p0801 is the newest of 802.
      const id = `p${String(i).padStart(4, '0')}`;
      batch.set(store.doc(`produits/${id}`), product({ id, createdAt: Timestamp.fromMillis(i) }).toMap());
    }
    await batch.commit();
  }
}

describe('getProductsStream', () => {
  // No limit and 5000 both end at 800, while 0 and -4 are raised to 1. A limit between the two
  // bounds, such as 12, is used as it is.
  it.each([
    ['no limit', undefined, 800],
    ['a limit of 5000', 5000, 800],
    ['a limit of 0', 0, 1],
    ['a negative limit', -4, 1],
    ['a limit of 12', 12, 12],
  ])('with %s lists %s products, newest first', async (_label, limit, count) => {
    // Two more than the upper bound, so a list of 800 proves that the cut was made.
    await seedProducts(802);
    // This product has the default creation time in 2026, far later than the seeded ones. It would
    // head the list if the shop filter were missing.
    await store.doc('produits/other').set(product({ id: 'other', shopId: 's2' }).toMap());
    const products = listen(service.getProductsStream('s1', { limit }));
    await vi.waitFor(() => expect(products.values).toHaveLength(1));
    const list = products.values[0]!;
    expect(list).toHaveLength(count);
    expect(list[0]!.id).toBe('p0801');
    expect(list.every((p) => p.shopId === 's1')).toBe(true);
    products.stop();
  });

  it('reports a snapshot holding an unreadable product as an error, and reads the next one afresh', async () => {
    // A fractional quantity makes the product unreadable. The whole snapshot then goes to the
    // error callback, with no partial list.
    await store.doc('produits/p1').set({ ...product().toMap(), quantity: 2.5 });
    const products = listen(service.getProductsStream('s1'));
    await vi.waitFor(() => expect(products.errors).toHaveLength(1));
    expect(products.values).toEqual([]);
    await store.doc('produits/p1').update({ quantity: 2 });
    // The value arrives on the same subscription, so the earlier error did not end the stream.
    await vi.waitFor(() => expect(products.values).toHaveLength(1));
    expect(products.values[0]!.map((p) => p.quantity)).toEqual([2]);
    products.stop();
  });
});

it('lists at most 100 categories of the shop by name', async () => {
  const batch = store.batch();
  for (let i = 0; i < 101; i++) {
    // The names run against the ids: c0 is "Cat 100" and c100 is "Cat 000". An order by id would
    // therefore fail the check, and with 101 categories one must be left out.
    const name = `Cat ${String(100 - i).padStart(3, '0')}`;
    batch.set(store.doc(`categories/c${i}`), { id: `c${i}`, shopId: 's1', name, createdAt: created });
  }
  // "Aaa" sorts before "Cat 000", so a missing shop filter would put it first.
  batch.set(store.doc('categories/x'), { id: 'x', shopId: 's2', name: 'Aaa', createdAt: created });
  await batch.commit();
  const categories = listen(service.getCategoriesStream('s1'));
  await vi.waitFor(() => expect(categories.values).toHaveLength(1));
  const names = categories.values[0]!.map((c) => c.name);
  expect(names).toHaveLength(100);
  expect(names.slice(0, 2)).toEqual(['Cat 000', 'Cat 001']);
  categories.stop();
});

describe('addProduct', () => {
  it.each([
    ['may see costs', true, { purchasePrice: 900 }],
    ['may not see costs', false, undefined],
  ])(
    'by a user who %s stores the product, its cost only in the ledger, then its activity',
    async (_label, canSeeCosts, cost) => {
      ledger.attach(canSeeCosts, 's1');
      service.addProduct(product({ purchasePrice: 900 }), 'u1');
      await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
      const stored = await doc('produits/p1');
      // The expected map comes from a product without a cost, so the price of 900 must not have
      // reached the product document, which is read apart from the ledger.
      expect(stored).toEqual(product().toMap());
      expect(stored).not.toHaveProperty('purchasePrice');
      // Without the right to see costs, the expected value is undefined, which is also what
      // costDoc gives for a document that does not exist.
      expect(await costDoc('p1')).toEqual(cost && { ...cost, updatedAt: expect.any(Timestamp) });
      expect((await activities())[0]).toMatchObject({ type: 'productAdded', shopId: 's1', userId: 'u1' });
    },
  );

  it('shows the product at once offline and writes its activity only once the store has it', async () => {
    const products = listen(service.getProductsStream('s1'));
    await store.disableNetwork();
    service.addProduct(product(), 'u1');
    // The stream shows the local write while the network is off. The activity must wait for the
    // commit, so it is still absent after settle.
    await vi.waitFor(() => expect(products.values.at(-1)?.map((p) => p.id)).toEqual(['p1']));
    await settle();
    expect(await activities()).toEqual([]);
    await store.enableNetwork();
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    products.stop();
  });

  it('logs a failed write, shows it and records it, without raising', async () => {
    const watched = watchNoticesAndCrashes();
    const debug = captureDebugLines();
    // The slash in the id splits it into two path segments, so the store refuses it. The refusal
    // must come back through the log and the notice, not as an exception to the caller.
    expect(() => service.addProduct(product({ id: 'a/b' }), 'u1')).not.toThrow();
    await vi.waitFor(() =>
      expect(debug.lines).toEqual([expect.stringMatching(/^Erreur sync ajout produit: /)]),
    );
    debug.stop();
    await vi.waitFor(() =>
      expect(watched.notices).toEqual(['Modification refusée par le serveur : invalid-argument']),
    );
    expect(watched.reasons()).toEqual(['product add']);
    watched.restore();
  });
});

describe('updateProduct', () => {
  // The quantity, the last sale and the old purchase price stand for data that an edit of the
  // catalogue must leave alone.
  const stored = { ...product({ quantity: 7 }).toMap(), lastSaleId: 'S9', purchasePrice: 400 };

  it('writes the catalogue fields only, then its activity', async () => {
    await store.doc('produits/p1').set(stored);
    // The shop, the quantity and the creation time differ from the stored ones on purpose, to show
    // that the update ignores them.
    const edited = product({
      shopId: 'elsewhere',
      name: 'Riz 50 kg',
      quantity: 3,
      createdAt: Timestamp.fromMillis(1),
      nbreCritique: 2,
      description: null,
      images: ['https://img/a.jpg'],
      isPublic: false,
      discountPrice: 14000,
      updatedAt: Timestamp.fromMillis(Date.UTC(2026, 1, 1)),
    });
    service.updateProduct(edited, 'u1');
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    // The exact match covers the untouched fields as well: the quantity stays 7, not 3, the shop
    // stays s1, and lastSaleId is kept. Writing the edited quantity would undo stock moves made
    // while the form was open.
    expect(await doc('produits/p1')).toEqual({
      ...stored,
      name: 'Riz 50 kg',
      nbreCritique: 2,
      images: ['https://img/a.jpg'],
      isPublic: false,
      discountPrice: 14000,
      updatedAt: edited.updatedAt,
    });
    expect((await activities())[0]).toMatchObject({ type: 'productUpdated', userId: 'u1' });
  });

  it('stamps the server time when the record has no change time', async () => {
    await store.doc('produits/p1').set(stored);
    service.updateProduct(product(), 'u1');
    await vi.waitFor(async () => expect((await doc('produits/p1'))?.['updatedAt']).toBeInstanceOf(Timestamp));
  });

  // The columns are the right to see costs, the known cost, the entered cost and the cost expected
  // to be written, with undefined for no write. An entered 0 is skipped when no cost is known, but
  // replaces a known 500, since there it clears the cost.
  it.each([
    ['an unknown product at cost 0', true, null, 0, undefined],
    ['an unknown product at cost 500', true, null, 500, 500],
    ['an unchanged cost', true, 500, 500, undefined],
    ['a cost cleared to 0', true, 500, 0, 0],
    ['a user who may not see costs', false, null, 500, undefined],
  ])('writes the ledger for %s: %s', async (_label, canSeeCosts, known, entered, written) => {
    if (known !== null)
      await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: known, mark: 'old' });
    ledger.attach(canSeeCosts, 's1');
    // Waits until the ledger is ready for the shop, so the known cost is available for comparison
    // before the update runs.
    if (canSeeCosts) await ledger.ready('s1');
    await store.doc('produits/p1').set(stored);
    service.updateProduct(product({ purchasePrice: entered }), 'u1');
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    const cost = await costDoc('p1');
    // The mark acts as a tracer: it survives when the ledger is left alone. A write replaces the
    // whole document, so the exact match in the other branch has no mark.
    if (written === undefined) expect(cost?.['mark'] ?? 'none').toBe(known === null ? 'none' : 'old');
    else expect(cost).toEqual({ purchasePrice: written, updatedAt: expect.any(Timestamp) });
  });

  it('logs and shows the update of a product that is gone, and records no activity', async () => {
    const watched = watchNoticesAndCrashes();
    const debug = captureDebugLines();
    service.updateProduct(product(), 'u1');
    await vi.waitFor(() =>
      expect(debug.lines).toEqual([expect.stringMatching(/^Erreur sync mise à jour produit: .*not-found/)]),
    );
    debug.stop();
    // The activity depends on the product write, so a refused update must leave no entry claiming
    // that it happened.
    expect(await activities()).toEqual([]);
    await vi.waitFor(() =>
      expect(watched.notices).toEqual(['Modification refusée par le serveur : not-found']),
    );
    watched.restore();
  });
});

it('deletes a product, then records its activity', async () => {
  await store.doc('produits/p1').set(product().toMap());
  service.deleteProduct(product(), 'u1');
  await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
  expect(await doc('produits/p1')).toBeUndefined();
  expect((await activities())[0]).toMatchObject({
    type: 'productDeleted',
    description: 'Riz 25 kg supprimé du catalogue',
  });
});

describe('updateProductImage', () => {
  it('sets the main image and the change time', async () => {
    await store.doc('produits/p1').set(product().toMap());
    // Awaited directly, unlike the writes above, so the document can be read at once without
    // polling.
    await service.updateProductImage('p1', 'https://img/new.jpg');
    expect(await doc('produits/p1')).toMatchObject({
      imageUrl: 'https://img/new.jpg',
      updatedAt: expect.any(Timestamp),
    });
  });

  it('raises for a product that no longer exists', async () => {
    // The store's error code reaches the caller, who can tell a deleted product from other
    // failures.
    await expect(service.updateProductImage('gone', 'https://img/new.jpg')).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('getProductById', () => {
  it('reads the product', async () => {
    await store.doc('produits/p1').set(product().toMap());
    expect(await service.getProductById('p1')).toEqual(product());
  });

  // A missing product is a normal answer, so it leaves no trace in the log. The cases below also
  // give null, but as failures that are logged.
  it('gives none for a missing product without a debug line', async () => {
    const debug = captureDebugLines();
    expect(await service.getProductById('missing1')).toBeNull();
    debug.stop();
    expect(debug.lines).toEqual([]);
  });

  it.each([
    ['an unreadable product', 'p1'],
    ['an id that is a path', 'produits/p1'],
  ])('gives none with a debug line for %s', async (_label, id) => {
    // The null name makes p1 unreadable for the first case. In the second, the id holds a slash
    // and so cannot name a document in the collection, whatever is stored there.
    await store.doc('produits/p1').set({ ...product().toMap(), name: null });
    const debug = captureDebugLines();
    expect(await service.getProductById(id)).toBeNull();
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^❌ Erreur récupération produit par ID: /)]);
  });
});

it('adds a category, then records its activity', async () => {
  const category = new CategoryModel({ id: 'c1', shopId: 's1', name: 'Épicerie', createdAt: created });
  service.addCategory(category, 'u1');
  await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
  // The category keeps the id it was given, and its document matches the model's map exactly.
  expect(await doc('categories/c1')).toEqual(category.toMap());
  expect((await activities())[0]).toMatchObject({ type: 'categoryAdded', userId: 'u1' });
});
