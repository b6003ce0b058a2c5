// The IndexedDB peers of the benchmark, run in Chromium: Dexie used as its documentation recommends (compound
// indexes, one transaction per sale, liveQuery for the live list), and a bare IndexedDB transaction writing the
// same documents, the floor no engine can go under when it commits durably. All commit with strict durability,
// as the embedded engine does: the sale is on disk when the promise settles.
import Dexie, { liveQuery, type Table } from 'dexie';
import {
  DAY_MS,
  product,
  productId,
  PRODUCTS,
  SALES,
  saleLines,
  saleMillis,
  SHOP,
  shopOf,
  START,
  type Contender,
} from './workload';

interface Product {
  id: string;
  shopId: string;
  name: string;
  quantity: number;
  price: number;
  lastSaleAt?: number;
  lastSaleId?: string;
}
interface Sale {
  id: string;
  shopId: string;
  date: number;
  total: number;
  items?: { productId: string; quantity: number; price: number }[];
}
interface Customer {
  id: string;
  shopId: string;
  purchaseCount: number;
  totalSpent: number;
  totalDebt: number;
  lastPurchaseAt?: number;
}
interface Activity {
  id: string;
  shopId: string;
  type: string;
  date: number;
  metadata: { saleId: string };
}
interface SaleCosts {
  id: string;
  sales: Record<string, Record<string, number>>;
}

/** The documents one sale writes, as every IndexedDB peer stores them. */
function saleDocuments(n: number, now: number) {
  const saleId = `x${n}`;
  const lines = saleLines(n);
  const sale: Sale = {
    id: saleId,
    shopId: SHOP,
    date: START + 300 * DAY_MS + n,
    total: 4000,
    items: lines.map((id) => ({ productId: id, quantity: 1, price: 1000 })),
  };
  const activity: Activity = {
    id: `a${saleId}`,
    shopId: SHOP,
    type: 'sale',
    date: now,
    metadata: { saleId },
  };
  const sell = (p: Product): Product => ({
    ...p,
    quantity: p.quantity - 1,
    lastSaleAt: now,
    lastSaleId: saleId,
  });
  const buy = (c: Customer): Customer => ({
    ...c,
    purchaseCount: c.purchaseCount + 1,
    totalSpent: c.totalSpent + 4000,
    lastPurchaseAt: now,
  });
  const cost = (month: SaleCosts | undefined): SaleCosts => ({
    id: '2026-11',
    sales: { ...month?.sales, [saleId]: { [lines[0]!]: 300 } },
  });
  return { lines, sale, activity, sell, buy, cost };
}

const customer: Customer = { id: 'c1', shopId: SHOP, purchaseCount: 0, totalSpent: 0, totalDebt: 0 };

function sales(start: number, end: number): Sale[] {
  const out: Sale[] = [];
  for (let i = start; i < end; i++)
    out.push({ id: `s${i}`, shopId: shopOf(i), date: saleMillis(i), total: 1000 });
  return out;
}

// ---- Dexie ----

class ShopDexie extends Dexie {
  produits!: Table<Product, string>;
  sales!: Table<Sale, string>;
  customers!: Table<Customer, string>;
  activities!: Table<Activity, string>;
  saleCosts!: Table<SaleCosts, string>;

  constructor(name: string) {
    super(name, { chromeTransactionDurability: 'strict' });
    this.version(1).stores({
      produits: 'id, [shopId+quantity]',
      sales: 'id, [shopId+date]',
      customers: 'id',
      activities: 'id',
      saleCosts: 'id',
    });
  }
}

/** Dexie as a peer, over its own database `name`. */
export function dexieContender(name: string): Contender {
  const db = new ShopDexie(name);
  let n = 0;
  const sell = (): Promise<void> => {
    const docs = saleDocuments(n++, Date.now());
    return db.transaction(
      'rw',
      [db.sales, db.produits, db.customers, db.activities, db.saleCosts],
      async () => {
        const [products, buyer, month] = await Promise.all([
          db.produits.bulkGet(docs.lines),
          db.customers.get('c1'),
          db.saleCosts.get('2026-11'),
        ]);
        await Promise.all([
          db.sales.add(docs.sale),
          db.produits.bulkPut(products.map((p) => docs.sell(p!))),
          db.customers.put(docs.buy(buyer!)),
          db.activities.add(docs.activity),
          db.saleCosts.put(docs.cost(month)),
        ]);
      },
    );
  };
  return {
    name: 'Dexie',
    async seed() {
      for (let start = 0; start < PRODUCTS; start += 5000) {
        const batch: Product[] = [];
        for (let i = start; i < start + 5000; i++) batch.push({ id: productId(i), ...product(i) });
        await db.produits.bulkPut(batch);
      }
      for (let start = 0; start < SALES; start += 5000) await db.sales.bulkPut(sales(start, start + 5000));
      await db.customers.put(customer);
    },
    sale: sell,
    async live() {
      // liveQuery runs the query again once a transaction that touched its range has committed.
      let wake: ((size: number) => void) | null = null;
      const subscription = liveQuery(() =>
        db.produits
          .where('[shopId+quantity]')
          .between([SHOP, 0], [SHOP, Dexie.maxKey], false, true)
          .limit(800)
          .toArray(),
      ).subscribe((list) => wake?.(list.length));
      const next = (): Promise<number> => new Promise((r) => (wake = r));
      if ((await next()) !== 800) throw new Error('Dexie live query lacks products');
      return {
        sell() {
          const seen = next().then((size) => {
            if (size !== 800) throw new Error('Dexie live query lost products');
          });
          return { seen, written: sell() };
        },
        stop: () => subscription.unsubscribe(),
      };
    },
    async range(from, to) {
      const found = await db.sales
        .where('[shopId+date]')
        .between([SHOP, from], [SHOP, to], true, false)
        .toArray();
      return found.length;
    },
    close: () => Promise.resolve(db.close()),
  };
}

// ---- a bare IndexedDB transaction ----

const STORES = ['produits', 'sales', 'customers', 'activities', 'saleCosts'] as const;

function openBare(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of STORES) request.result.createObjectStore(store, { keyPath: 'id' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

function putAll(db: IDBDatabase, store: string, values: readonly object[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    const os = tx.objectStore(store);
    for (const v of values) os.put(v);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
  });
}

/** One sale as a single transaction of plain requests: read what it changes, write the eight documents. */
function bareSale(db: IDBDatabase, n: number): Promise<void> {
  const docs = saleDocuments(n, Date.now());
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORES, 'readwrite', { durability: 'strict' });
    const produits = tx.objectStore('produits');
    for (const id of docs.lines) {
      const get = produits.get(id);
      get.onsuccess = () => produits.put(docs.sell(get.result as Product));
    }
    const customers = tx.objectStore('customers');
    const buyer = customers.get('c1');
    buyer.onsuccess = () => customers.put(docs.buy(buyer.result as Customer));
    const saleCosts = tx.objectStore('saleCosts');
    const month = saleCosts.get('2026-11');
    month.onsuccess = () => saleCosts.put(docs.cost(month.result as SaleCosts | undefined));
    tx.objectStore('sales').add(docs.sale);
    tx.objectStore('activities').add(docs.activity);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('sale failed'));
  });
}

/** One bare IndexedDB transaction per sale, over its own database `name`: the floor. */
export function bareContender(name: string): Contender {
  let db: IDBDatabase;
  let n = 0;
  return {
    name: 'bare IndexedDB transaction',
    floor: true,
    async seed() {
      db = await openBare(name);
      for (let start = 0; start < PRODUCTS; start += 5000) {
        const batch: Product[] = [];
        for (let i = start; i < start + 5000; i++) batch.push({ id: productId(i), ...product(i) });
        await putAll(db, 'produits', batch);
      }
      for (let start = 0; start < SALES; start += 5000) await putAll(db, 'sales', sales(start, start + 5000));
      await putAll(db, 'customers', [customer]);
    },
    sale: () => bareSale(db, n++),
    close: () => Promise.resolve(db.close()),
  };
}
