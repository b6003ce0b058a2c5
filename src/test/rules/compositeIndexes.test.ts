// @vitest-environment node
/**
 * Every query the services run that needs a composite index of Cloud Firestore has it in firestore.indexes.json.
 * The Cloud Firestore emulator serves any query without an index, so a missing one would only show in
 * production: the services run here on the embedded store, which records each query's shape, and each shape is
 * checked against the file.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import type { AuthPort } from '../../platform/auth';
import { Timestamp, type DocumentStore } from '../../platform/db';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import type { LiveStream } from '../../core/utils/LiveStream';
import { ProductCosts } from '../../core/services/ProductCosts';
import { AccountDeletionService } from '../../features/account/services/AccountDeletionService';
import { ActivityService } from '../../features/activity/services/ActivityService';
import { CreditService } from '../../features/credits/services/CreditService';
import { CustomerService } from '../../features/customers/services/CustomerService';
import { ExpenseService } from '../../features/expenses/services/ExpenseService';
import { NotificationsService } from '../../features/notifications/services/NotificationsService';
import { StoreOrderService } from '../../features/online_shop/services/StoreOrderService';
import { PaymentsMirrorService } from '../../features/payments/services/PaymentsMirrorService';
import { CategoryService } from '../../features/products/services/CategoryService';
import { ProductService } from '../../features/products/services/ProductService';
import { RestockService } from '../../features/restock/services/RestockService';
import { SaleService } from '../../features/sales/services/SaleService';
import { MembershipService } from '../../features/shops/services/MembershipService';
import { ShopService } from '../../features/shops/services/ShopService';
import { StatsService } from '../../features/reports/services/StatsService';
import { signUp, testAuth } from '../accountsForTests';
import {
  findIndex,
  indexEntry,
  recordingStore,
  requiredIndex,
  type DeclaredIndex,
  type QueryShape,
} from './queryIndexes';

/**
 * The path is resolved from this module's own URL, so the test reads the same file whatever
 * directory the runner starts in. The cast checks nothing at run time: a file without an "indexes"
 * key would leave this undefined and fail at the first use. It is parsed once for the module
 * because the last test of the first suite compares entries by identity.
 */
const declared = (
  JSON.parse(readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8')) as {
    indexes: DeclaredIndex[];
  }
).indexes;

/** Opens a live list long enough for its query to run. */
function listen<T>(stream: LiveStream<T>): Promise<void> {
  // Resolves on the first value and also on an error, since the subject here is which query was
  // sent and not what it returned. It never rejects, and a stream that calls neither callback
  // leaves the case waiting until the runner's timeout.
  return new Promise((resolve) => {
    const stop = stream.subscribe(
      () => {
        // If the stream delivers its first value while subscribe is still running, `stop` is not
        // assigned yet and calling it at once would throw a ReferenceError. A microtask runs after
        // the current synchronous code, when the constant has its value.
        queueMicrotask(() => stop());
        resolve();
      },
      () => resolve(),
    );
  });
}

/**
 * The result is ignored and only the queries sent through the given store count, so a caller must
 * resolve no earlier than its queries have been issued. A query started after that point would be
 * missing from the log that queriesOf returns.
 */
type Caller = (store: DocumentStore) => Promise<unknown>;

// Each service operation that queries, as the app calls it.
const callers: [string, Caller][] = [
  ['ShopService.getUserShops', (s) => listen(new ShopService(s).getUserShops('u1'))],
  ['ShopService.firstOwnedShopId', (s) => new ShopService(s).firstOwnedShopId('u1')],
  ['ShopService.deleteShop', (s) => new ShopService(s).deleteShop('shop-1')],
  ['MembershipService.membersOf', (s) => listen(new MembershipService(s).membersOf('shop-1'))],
  [
    'MembershipService.pendingInvitationsFor',
    (s) => listen(new MembershipService(s).pendingInvitationsFor('a@b.co')),
  ],
  ['MembershipService.memberShopIds', (s) => listen(new MembershipService(s).memberShopIds('u1'))],
  [
    'MembershipService.invite',
    (s) =>
      new MembershipService(s, { currentUser: null } as unknown as AuthPort).invite(
        'a@b.co',
        'u1',
        'cogerant',
        'shop-1',
        'A',
      ),
  ],
  [
    'AccountDeletionService.deleteAccount',
    async (s) => {
      // The deletion works on a signed-in account, so the account is created in the same auth
      // object before the service receives it. The third argument stands for the push registration
      // and does nothing, which keeps the row to the queries on the store.
      const auth = testAuth();
      await signUp(auth, 'gone@example.com');
      await new AccountDeletionService(s, auth, { unregister: async () => {} }).deleteAccount(
        'gone@example.com',
        'secret-123',
      );
    },
  ],
  [
    'ActivityService.getActivitiesStream',
    (s) => listen(new ActivityService(s).getActivitiesStream('shop-1', 20)),
  ],
  [
    'ActivityService.getActivitiesSince',
    (s) => new ActivityService(s).getActivitiesSince('shop-1', new Date()),
  ],
  ['NotificationsService.watch', (s) => listen(new NotificationsService(s).watch('u1'))],
  [
    'NotificationsService.watchUnreadCount',
    (s) => listen(new NotificationsService(s).watchUnreadCount('u1')),
  ],
  ['NotificationsService.markAllRead', (s) => new NotificationsService(s).markAllRead('u1')],
  [
    'StoreOrderService.watchPendingCount',
    (s) => listen(new StoreOrderService(s).watchPendingCount('shop-1')),
  ],
  ['StoreOrderService.watchOrders', (s) => listen(new StoreOrderService(s).watchOrders('shop-1'))],
  ['PaymentsMirrorService.watchLinks', (s) => listen(new PaymentsMirrorService(s).watchLinks('shop-1'))],
  [
    'PaymentsMirrorService.watchWithdrawals',
    (s) => listen(new PaymentsMirrorService(s).watchWithdrawals('shop-1')),
  ],
  [
    'PaymentsMirrorService.watchTransactions',
    (s) => listen(new PaymentsMirrorService(s).watchTransactions('shop-1')),
  ],
  [
    'ProductCosts.attach',
    async (s) => {
      // The service takes a function returning its store, not the store itself. The wait stands
      // between the two attach calls so that the costs are loaded before the service is detached,
      // and the detaching happens before queriesOf terminates the store underneath it.
      const costs = new ProductCosts(() => s);
      costs.attach(true, 'shop-1');
      await costs.ready('shop-1');
      costs.attach(false, null);
    },
  ],
  ['ProductService.getProductsStream', (s) => listen(new ProductService(s).getProductsStream('shop-1'))],
  [
    'ProductService.getInStockProductsStream',
    (s) => listen(new ProductService(s).getInStockProductsStream('shop-1')),
  ],
  ['ProductService.getCategoriesStream', (s) => listen(new ProductService(s).getCategoriesStream('shop-1'))],
  [
    'CategoryService.getCategoriesStream',
    (s) => listen(new CategoryService(s).getCategoriesStream('shop-1')),
  ],
  ['RestockService.getRestocksByProduct', (s) => new RestockService(s).getRestocksByProduct('shop-1', 'p1')],
  ['SaleService.getRecentSales', (s) => new SaleService(s).getRecentSales('shop-1')],
  ['SaleService.getTodaySales', (s) => new SaleService(s).getTodaySales('shop-1')],
  ['SaleService.salesOfCustomer', (s) => new SaleService(s).salesOfCustomer('shop-1', 'c1')],
  [
    'StatsService.getStatsBundle',
    (s) => new StatsService(s, () => new ProductCosts(() => s)).getStatsBundle('shop-1', 'Semaine'),
  ],
  [
    'StatsService.getSalesWithCosts',
    (s) =>
      new StatsService(s, () => new ProductCosts(() => s)).getSalesWithCosts('shop-1', {
        start: new Date(2026, 0, 1),
        end: new Date(2026, 1, 1),
      }),
  ],
  ['CustomerService.countOfShop', (s) => new CustomerService(s).countOfShop('shop-1')],
  ['CustomerService.getAllShopCustomers', (s) => new CustomerService(s).getAllShopCustomers('shop-1')],
  ['ProductService.getAllShopProducts', (s) => new ProductService(s).getAllShopProducts('shop-1')],
  ['CategoryService.getAllShopCategories', (s) => new CategoryService(s).getAllShopCategories('shop-1')],
  ['SaleService.getShopSaleAccounts', (s) => new SaleService(s).getShopSaleAccounts('shop-1')],
  ['RestockService.getAllShopRestocks', (s) => new RestockService(s).getAllShopRestocks('shop-1')],
  [
    'ExpenseService.expensesBetween',
    (s) => new ExpenseService(s).expensesBetween('shop-1', new Date(2026, 0, 1), new Date(2026, 1, 1)),
  ],
  ['CustomerService.getCustomersStream', (s) => listen(new CustomerService(s).getCustomersStream('shop-1'))],
  ['CustomerService.getDebtorsStream', (s) => listen(new CustomerService(s).getDebtorsStream('shop-1'))],
  ['CategoryService.isCategoryInUse', (s) => new CategoryService(s).isCategoryInUse('shop-1', 'c1')],
  ['CreditService.paymentsOf', (s) => listen(new CreditService(s).paymentsOf('shop-1', 'c1'))],
  ['CreditService.totalRepaidOf', (s) => new CreditService(s).totalRepaidOf('shop-1', 'c1')],
  ['CreditService.readTotalRepaid', (s) => new CreditService(s).readTotalRepaid('shop-1', 'c1')],
  ['CreditService.todayPayments', (s) => new CreditService(s).todayPayments('shop-1')],
  ['ExpenseService.getExpensesStream', (s) => listen(new ExpenseService(s).getExpensesStream('shop-1'))],
  [
    'ExpenseService.getExpenses',
    (s) =>
      new ExpenseService(s).getExpenses('shop-1', { start: new Date(2026, 0, 1), end: new Date(2026, 1, 1) }),
  ],
  [
    'ExpenseService.watchCustomCategories',
    (s) => listen(new ExpenseService(s).watchCustomCategories('shop-1')),
  ],
];

/**
 * Runs one operation against a store and a log of its own, so a shape recorded for one row can't
 * satisfy or break another. The returned log holds the shapes in the form requiredIndex reads.
 */
async function queriesOf(caller: Caller): Promise<QueryShape[]> {
  const log: QueryShape[] = [];
  // The shop is written through this inner store and not through the recording wrapper, so the
  // preparation adds nothing to the log and can't make an operation without queries look as if it
  // had some.
  const inner = createLocalStore();
  // A little data, so that operations reading before they write (the shop deletion, the invitation) run through.
  await inner.doc('shops/shop-1').set({ id: 'shop-1', ownerId: 'u1', name: 'A', createdAt: Timestamp.now() });
  await caller(recordingStore(inner, log));
  await inner.terminate();
  return log;
}

describe('composite indexes', () => {
  // Filled by the rows of it.each and read by the last test of this suite, so that test depends on
  // running after them. Run alone through a name filter, it would report each declared index as
  // unused.
  const used = new Set<DeclaredIndex>();

  it.each(callers)('%s: every query it runs has its index', async (_name, caller) => {
    const queries = await queriesOf(caller);
    // Without this, an operation that sent no query would go through the loop zero times and pass
    // with nothing checked, for instance after a stream stopped reaching the store.
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) {
      const needed = requiredIndex(query);
      // A null answer means the query can do without a composite index, as with equality filters
      // alone or a single sorted field; the second suite below pins down those cases.
      if (needed === null) continue;
      const index = findIndex(declared, query.collectionGroup, needed);
      // The message prints the entry in the file's own form, so a failing row tells what to add to
      // firestore.indexes.json.
      expect(
        index,
        `missing in firestore.indexes.json: ${JSON.stringify(indexEntry(query.collectionGroup, needed))}`,
      ).toBeDefined();
      // The assertion above throws on undefined, which is why the non-null mark holds here. The
      // set stores the object itself, so the final test recognises it only as long as findIndex
      // returns an element of `declared` and not a copy.
      used.add(index!);
    }
  });

  it('declares no index that no query uses', () => {
    // Keeps the entries that no row above marked. Removing a caller from the table, or changing a
    // query's sort, can therefore fail this test with the index that lost its last user, even
    // though nothing is missing from the file.
    expect(declared.filter((index) => !used.has(index))).toEqual([]);
  });
});

describe('the index a query needs', () => {
  // The collection is the same for each row because the expected results name only equality fields
  // and sorted fields; the collection is matched separately by findIndex.
  const shape = (filters: QueryShape['filters'], orders: QueryShape['orders'] = []): QueryShape => ({
    collectionGroup: 'sales',
    filters,
    orders,
  });

  // The third column is the expected answer, with null for "no composite index". In the last row
  // two bounds on saleDate and no explicit sort give a single sorted entry, ascending: the range
  // field counts once, and its implicit order is the ascending one.
  it.each([
    [
      'equality filters alone',
      shape([
        { field: 'shopId', op: '==' },
        { field: 'status', op: '==' },
      ]),
      null,
    ],
    ['one sorted field', shape([], [{ field: 'createdAt', direction: 'desc' }]), null],
    [
      'a range and a sort on the same field',
      shape([{ field: 'date', op: '>=' }], [{ field: 'date', direction: 'desc' }]),
      null,
    ],
    [
      'equality then a sort',
      shape([{ field: 'shopId', op: '==' }], [{ field: 'saleDate', direction: 'desc' }]),
      { equality: ['shopId'], sorted: [{ fieldPath: 'saleDate', order: 'DESCENDING' }] },
    ],
    [
      'equality then a range, sorted ascending by the range field',
      shape([
        { field: 'shopId', op: '==' },
        { field: 'saleDate', op: '>=' },
        { field: 'saleDate', op: '<' },
      ]),
      { equality: ['shopId'], sorted: [{ fieldPath: 'saleDate', order: 'ASCENDING' }] },
    ],
  ])('%s', (_name, query, expected) => {
    expect(requiredIndex(query)).toEqual(expected);
  });

  it('is found only with its fields and directions', () => {
    // The equality fields are listed here as shopId then productId, while the index built below
    // declares productId first. The match expected further down therefore shows that the order
    // among equality fields doesn't matter.
    const needed = {
      equality: ['shopId', 'productId'],
      sorted: [{ fieldPath: 'date', order: 'DESCENDING' as const }],
    };
    // Varies just two things, the direction of the sorted field and the collection, so each
    // assertion below differs from the matching index in one respect.
    const index = (order: 'ASCENDING' | 'DESCENDING', group = 'restocks'): DeclaredIndex => ({
      collectionGroup: group,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'productId', order: 'ASCENDING' },
        { fieldPath: 'shopId', order: 'ASCENDING' },
        { fieldPath: 'date', order },
      ],
    });
    // The needed sort on date is descending. The first index has it and matches; the second has
    // the same fields but ascending and doesn't; the third has the right direction on "sales"
    // instead of "restocks" and doesn't either.
    expect(findIndex([index('DESCENDING')], 'restocks', needed)).toBeDefined();
    expect(findIndex([index('ASCENDING')], 'restocks', needed)).toBeUndefined();
    expect(findIndex([index('DESCENDING', 'sales')], 'restocks', needed)).toBeUndefined();
  });
});
