// @vitest-environment node
// The writes a person starts and nobody waits for, each against a store whose server refuses them as the rules
// refuse a member whose rights were withdrawn: one notice, one crash record; offline, nothing until the network.
import { i18n, initLocalization } from '../../../core/localization';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import type { LocalStore } from '../../../platform/db/local/LocalStore';
import { refusingStore } from '../../../test/refusingStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { billingDoc } from '../../../test/billingFixtures';
import type { AuthPort } from '../../../platform/auth';
import { MemoryPrefs } from '../../../platform/prefs';
import { ProfileService } from '../../account/services/ProfileService';
import { UserDocumentService } from '../../auth/services/UserDocumentService';
import { BillingService } from '../../billing/services/BillingService';
import { SupplierModel } from '../../billing/models/SupplierModel';
import { SupplierService } from '../../billing/services/SupplierService';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import { NotificationsService } from '../../notifications/services/NotificationsService';
import { AlertSettingsStore } from '../../notifications/services/alertSettingsStore';
import { CategoryModel } from '../../products/models/CategoryModel';
import { AdjustmentReason } from '../../products/models/AdjustmentReason';
import { ProductModel } from '../../products/models/ProductModel';
import { StockAdjustmentModel } from '../../products/models/StockAdjustmentModel';
import { CategoryService } from '../../products/services/CategoryService';
import { InventoryService } from '../../products/services/InventoryService';
import { ProductService } from '../../products/services/ProductService';
import { writeNewCategory } from '../../products/services/writeNewCategory';
import { RestockModel } from '../../restock/models/RestockModel';
import { RestockService } from '../../restock/services/RestockService';
import { SaleModel } from '../models/SaleModel';
import { ShopModel } from '../../shops/models/ShopModel';
import { ShopService } from '../../shops/services/ShopService';
import { SaleService } from './SaleService';

/**
 * Starts each write of a table against a store told to refuse it, once online and once with the
 * network cut, and checks the notice, the crash record and, online, the rollback. A row gives the
 * write's name, the action it is recorded under, the function that starts it and a path to compare
 * before and after. The store, its refusal switch and the watcher are shared variables renewed
 * before each test. Documents are seeded first, and refusal is switched on only afterwards. A last
 * test starts all rows with no refusal and expects silence.
 */
const date = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 10));
/**
 * Compared as a whole list, [refused], so both the wording and the number of notices count. The
 * text is French because the suite initialises localization in that language.
 */
const refused = "Modification refusée par le serveur : vous n'avez plus les droits nécessaires";

/**
 * With no changes this is the very product seeded as produits/p1, so a row shows just what it
 * alters: the price change goes from 15000 to 17000, and the new product takes the free id p2.
 */
const product = (changes: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({
    id: 'p1',
    shopId: 's1',
    name: 'Riz 25 kg',
    categoryId: '',
    price: 15000,
    quantity: 10,
    createdAt: date,
    ...changes,
  });

/**
 * Its figures agree with each other, 2 × 1000 = 2000, and it points at the seeded p1 and c1. The
 * sale v1 itself is not seeded, so sales/v1 reads as null before the write and must be null again
 * after the refusal.
 */
const sale = () =>
  new SaleModel({
    id: 'v1',
    shopId: 's1',
    userId: 'u1',
    totalAmount: 2000,
    totalItems: 2,
    saleDate: date,
    customerId: 'c1',
    items: [{ productId: 'p1', productName: 'Riz 25 kg', name: 'Riz 25 kg', quantity: 2, price: 1000 }],
  });

/**
 * Used both to seed shops/s1 and to build the edited shop, so the shop profile row differs from
 * the stored one by its name alone.
 */
const shopData = { id: 's1', ownerId: 'u1', name: 'Boutique', location: 'Cotonou', createdAt: date };

/** An account signed in as u1, whose profile change the auth server takes. */
const signedIn = {
  currentUser: { uid: 'u1', displayName: 'Awa' },
  // Resolves at once, so in the two profile rows a refusal can come only from the store's write to
  // users/u1.
  updateProfile: async () => {},
} as unknown as AuthPort;

/** Each write kind: what starts it, the action it is recorded under, and a document it would have changed. */
const writes: [kind: string, where: string, start: (store: DocumentStore) => unknown, written: string][] = [
  [
    'a new product',
    'product add',
    (s) => new ProductService(s).addProduct(product({ id: 'p2' }), 'u1'),
    'produits/p2',
  ],
  [
    'a price change',
    'product update',
    (s) => new ProductService(s).updateProduct(product({ price: 17000 }), 'u1'),
    'produits/p1',
  ],
  [
    'a product deletion',
    'product delete',
    (s) => new ProductService(s).deleteProduct(product(), 'u1'),
    'produits/p1',
  ],
  [
    'a category made with a product',
    'category add',
    (s) =>
      new ProductService(s).addCategory(
        new CategoryModel({ id: 'k1', shopId: 's1', name: 'Riz', createdAt: date }),
        'u1',
      ),
    'categories/k1',
  ],
  [
    'a category typed in the product form',
    'category add',
    (s) => writeNewCategory(new CategoryService(s), { shopId: 's1', name: 'Huiles', userId: 'u1' }),
    'categories',
  ],
  [
    'a category made on the categories page',
    'category add',
    (s) =>
      new CategoryService(s).addCategory(
        new CategoryModel({ id: 'k2', shopId: 's1', name: 'Boissons', createdAt: date }),
        'u1',
      ),
    'categories/k2',
  ],
  [
    'a category edit',
    'category update',
    (s) =>
      new CategoryService(s).updateCategory(
        new CategoryModel({ id: 'k0', shopId: 's1', name: 'Épicerie fine', createdAt: date }),
        'u1',
      ),
    'categories/k0',
  ],
  [
    'a category deletion',
    'category delete',
    (s) => new CategoryService(s).deleteCategory('s1', 'k3', 'u1'),
    'categories/k3',
  ],
  [
    'a new supplier',
    'supplier save',
    (s) =>
      new SupplierService(s).upsertSupplier(
        new SupplierModel({ shopId: 's1', name: 'Bralico', balanceDue: 5000 }),
      ),
    'shops/s1/suppliers',
  ],
  [
    'a supplier edit',
    'supplier save',
    (s) =>
      new SupplierService(s).upsertSupplier(
        new SupplierModel({ id: 'f1', shopId: 's1', name: 'Sodeco', balanceDue: 0 }),
      ),
    'shops/s1/suppliers/f1',
  ],
  [
    'a supplier deletion',
    'supplier delete',
    (s) => new SupplierService(s).deleteSupplier('s1', 'f2'),
    'shops/s1/suppliers/f2',
  ],
  [
    'a customer edit',
    'customer update',
    (s) =>
      new CustomerService(s).updateCustomer(
        new CustomerModel({ id: 'c1', name: 'Awa Mensah', shopId: 's1' }),
        'u1',
      ),
    'customers/c1',
  ],
  [
    'a customer deletion',
    'customer delete',
    (s) =>
      new CustomerService(s).deleteCustomer(
        new CustomerModel({ id: 'c2', name: 'Kofi', shopId: 's1' }),
        'u1',
      ),
    'customers/c2',
  ],
  [
    'a profile name and phone',
    'profile update',
    (s) => new ProfileService(s, signedIn).updateUserProfile('Awa Koné', null, 'u1'),
    'users/u1',
  ],
  [
    'a profile photo',
    'profile photo',
    (s) => new ProfileService(s, signedIn).updateProfilePhoto('u1', 'https://img.test/awa.jpg'),
    'users/u1',
  ],
  [
    'a notification read',
    'notification read',
    (s) => new NotificationsService(s).markAsRead('u1', 'n1'),
    'users/u1/notifications/n1',
  ],
  [
    'every notification read',
    'notifications read',
    (s) => new NotificationsService(s).markAllRead('u1'),
    'users/u1/notifications/n1',
  ],
  [
    'an alert switch',
    'alert setting',
    (s) => new AlertSettingsStore(s, new MemoryPrefs()).save('u1', 'notif_new_sale', false),
    'users/u1/settings/notifications',
  ],
  [
    'a shop profile change',
    'shop update',
    (s) => new ShopService(s).updateShop(new ShopModel({ ...ShopModel.fromMap(shopData), name: 'Chez Awa' })),
    'shops/s1',
  ],
  [
    'a shop selection',
    'shop selection',
    (s) => new UserDocumentService(s).saveSelectedShop('u1', 's2'),
    'users/u1',
  ],
  [
    'a joined shop',
    'joined shop remember',
    (s) => new UserDocumentService(s).rememberJoinedShop('u1', 's2'),
    'users/u1',
  ],
  [
    'an invoice cancellation',
    'invoice cancellation',
    (s) => new BillingService(s).cancelInvoice('s1', 'f2', 'u1'),
    'shops/s1/documents/f2',
  ],
  [
    'the entry of an invoice cancellation',
    'invoice cancellation',
    (s) => new BillingService(s).cancelInvoice('s1', 'f2', 'u1'),
    'activities',
  ],
  [
    'a stock adjustment',
    'stock adjustment',
    (s) =>
      new InventoryService(s).recordAdjustment(
        new StockAdjustmentModel({
          id: 'a1',
          shopId: 's1',
          productId: 'p1',
          productName: 'Riz 25 kg',
          oldQuantity: 10,
          newQuantity: 7,
          reason: AdjustmentReason.theft,
          userId: 'u1',
          date,
        }),
      ),
    'stock_adjustments/a1',
  ],
  [
    'a restock',
    'restock',
    (s) =>
      new RestockService(s).recordRestock(
        new RestockModel({
          id: 'r1',
          shopId: 's1',
          userId: 'u1',
          productId: 'p1',
          productName: 'Riz 25 kg',
          quantityAdded: 4,
          unitCost: 1000,
          totalCost: 4000,
          previousStock: 10,
          newStock: 14,
          restockDate: date,
          supplierName: 'Awa',
        }),
      ),
    'restocks/r1',
  ],
  [
    'a cost change',
    'product cost',
    (s) => {
      // A ledger of this row's own, built on the store handed to the row, apart from the one the
      // setup registers through setProductCosts.
      const ledger = new ProductCosts(() => s);
      ledger.attach(true, 's1');
      ledger.set('p1', 's1', 900);
      // Nothing is awaited after set, so in the offline test the refusal arrives when the ledger
      // has already been given null in place of s1. It must still be recorded under "product
      // cost".
      ledger.attach(false, null);
    },
    'shops/s1/productCosts/p1',
  ],
  ['a sale', 'sale', (s) => new SaleService(s).recordSale(sale()), 'sales/v1'],
  ['a sale cancellation', 'sale cancellation', (s) => new SaleService(s).cancelSale(sale()), 'activities'],
];

/**
 * Helpers and tests read this variable when they run, so they get the store made for the current
 * test.
 */
let store: LocalStore;
let refuse: (code?: null) => void;
let watched: ReturnType<typeof watchNoticesAndCrashes>;

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
  // The two flags merge deeply and overwrite: the other "products" texts stay, and reason_theft
  // becomes "Vol", the reason used by the stock adjustment row.
  i18n.addResourceBundle('fr', 'translation', { products: { reason_theft: 'Vol' } }, true, true);
});
beforeEach(async () => {
  // The outer parentheses are needed, since a statement opening with a brace would be read as a
  // block. A new store for each test keeps one row's writes out of the next.
  ({ store, refuse } = refusingStore());
  setProductCosts(new ProductCosts(() => store));
  // The seeds are the state a refused write must fall back to. They are committed before refuse()
  // is called, otherwise they would be refused too.
  const batch = store.batch();
  // Its stock of 10 matches the adjustment's oldQuantity (10 to 7) and the restock's previousStock
  // (10 + 4 = 14).
  batch.set(store.doc('produits/p1'), product().toMap());
  batch.set(store.doc('customers/c1'), { id: 'c1', name: 'Awa', shopId: 's1', totalPurchases: 1 });
  batch.set(store.doc('customers/c2'), { id: 'c2', name: 'Kofi', shopId: 's1' });
  // The selected shop is s1 so that choosing s2 is a real change, one the rollback has to undo.
  batch.set(store.doc('users/u1'), {
    uid: 'u1',
    name: 'Awa',
    email: 'awa@boutique.bj',
    hasShop: true,
    selectedShopId: 's1',
  });
  batch.set(store.doc('shops/s1'), shopData);
  batch.set(store.doc('shops/s1/documents/f2'), billingDoc('f2').toMap());
  // Unread at the start, so that marking it read changes something.
  batch.set(store.doc('users/u1/notifications/n1'), { title: 'Alerte', read: false });
  // k0 is edited and k3 deleted by the rows. Together they make the "categories" count 2, which is
  // what the row checking the whole collection must find again after its refusal.
  batch.set(
    store.doc('categories/k0'),
    new CategoryModel({ id: 'k0', shopId: 's1', name: 'Épicerie', createdAt: date }).toMap(),
  );
  batch.set(
    store.doc('categories/k3'),
    new CategoryModel({ id: 'k3', shopId: 's1', name: 'Divers', createdAt: date }).toMap(),
  );
  // The supplier edit carries a balance of 0 against the 50000 stored here, and the stored
  // document must come back intact.
  batch.set(
    store.doc('shops/s1/suppliers/f1'),
    new SupplierModel({ id: 'f1', shopId: 's1', name: 'Sodeco', balanceDue: 50000 }).toMap(),
  );
  batch.set(
    store.doc('shops/s1/suppliers/f2'),
    new SupplierModel({ id: 'f2', shopId: 's1', name: 'Ets Koffi' }).toMap(),
  );
  await batch.commit();
  // Watching starts once the seeds are committed, so the lists hold only what the test itself
  // causes.
  watched = watchNoticesAndCrashes();
});
// The registered cost ledger reads the shared store, so it is dropped before that store is
// terminated.
afterEach(async () => {
  watched.restore();
  setProductCosts(null);
  await store.terminate();
});

/**
 * Starts a write as a page does: some services answer once the write is queued, others hand back the write's own
 * promise, which the page need not wait for (its refusal is the service's to show).
 */
function begin(start: (store: DocumentStore) => unknown): void {
  // Promise.resolve accepts a plain value as well as a promise, and the empty catch keeps a
  // refusal from becoming an unhandled rejection, which would fail the run. An exception thrown
  // synchronously by start is not caught and fails the test.
  void Promise.resolve(start(store)).catch(() => {});
}

/** What the server holds under `path`: a document's data, or a collection's document count. */
async function held(path: string): Promise<unknown> {
  // Collections have an odd number of segments, documents an even one: "shops/s1/suppliers" has 3
  // and is counted, "shops/s1/suppliers/f1" has 4 and is read. Counting suits the rows that give
  // no id for the new document.
  if (path.split('/').length % 2 === 1) return (await store.collection(path).get()).size;
  // A missing document has undefined data, turned into null so that absence before and after
  // compares as equal.
  return (await store.doc(path).get()).data() ?? null;
}

// Each tuple is spread over the parameters, and %s takes its first element, the write's name.
describe.each(writes)('%s', (_kind, where, start, written) => {
  it('refused by the server: one notice, recorded under its action, and the device rolled back', async () => {
    // Read before the write starts; later, the read could already include the local change and the
    // rollback check would prove nothing.
    const before = await held(written);
    refuse();
    begin(start);
    await vi.waitFor(() => expect(watched.notices).toEqual([refused]));
    // Only membership is asked for, so a write may record other reasons beside its own action.
    expect(watched.reasons()).toContain(where);
    // On an empty list every() is true, so this line judges the records there are and does not
    // itself require one.
    expect(watched.records.every((r) => !r.fatal && r.error.includes('[permission-denied]'))).toBe(true);
    // Polled because the rollback may land after the notice.
    await vi.waitFor(async () => expect(await held(written)).toEqual(before));
    // Nothing else comes later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The earlier waitFor stopped at the first match; this second look, 20 ms on, catches a
    // duplicate notice.
    expect(watched.notices).toEqual([refused]);
  });

  it('offline: no notice while it waits; refused once the network is back, then the notice', async () => {
    // The network goes down before the write starts, so the write is queued on the device and the
    // refusal cannot reach it yet.
    await store.disableNetwork();
    refuse();
    begin(start);
    // A fixed wait, because polling for an empty list would succeed at once, before anything had
    // time to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(watched.notices).toEqual([]);
    expect(watched.records).toEqual([]);
    await store.enableNetwork();
    await vi.waitFor(() => expect(watched.notices).toEqual([refused]));
    // The action's name must survive the wait: the refusal comes long after the call that started
    // the write, yet is recorded under it.
    expect(watched.reasons()).toContain(where);
  });
});

// refuse() is never called here, and the rows start one after another on the same store without
// waiting for each other. As begin drops rejections, the notices and records are what this test
// goes by.
it('says nothing of writes the server takes', async () => {
  for (const [, , start] of writes) begin(start);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(watched.notices).toEqual([]);
  expect(watched.records).toEqual([]);
});
