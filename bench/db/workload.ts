// The document-store benchmark: the same shop workload on the embedded engine and on LokiJS, measured side by
// side. Runs in Node (both in memory) and in Chromium (both over IndexedDB); it uses no Node or DOM-only API.
import Loki from 'lokijs';
import { FieldValue } from '../../src/platform/db/FieldValue';
import { Timestamp } from '../../src/platform/db/Timestamp';
import type { DocumentStore, QuerySnapshot } from '../../src/platform/db/types';

export interface Timing {
  median: number;
  p95: number;
  samples: number;
}

export interface WorkloadRow {
  name: string;
  embedded: Timing;
  peer: Timing;
}

export const SHOP = 'shop-00';
const SHOPS = 25; // 20,000 products: 800 per shop
const PRODUCTS = 20_000;
const SALES = 100_000;
const DAYS = 200;
const DAY_MS = 86_400_000;
const START = Date.UTC(2026, 0, 1);

/** Times `fn`; `after`, run between iterations and not timed, lets a write finish before the next one. */
async function measure(
  fn: () => unknown,
  iterations: number,
  warmup: number,
  after?: () => Promise<void>,
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) {
    await fn();
    await after?.();
  }
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
    await after?.();
  }
  times.sort((a, b) => a - b);
  const at = (p: number): number =>
    times[Math.min(times.length - 1, Math.max(0, Math.ceil((p / 100) * times.length) - 1))]!;
  return { median: at(50), p95: at(95), samples: times.length };
}

const productId = (i: number): string => `p${String(i).padStart(5, '0')}`;
const shopOf = (i: number): string => `shop-${String(i % SHOPS).padStart(2, '0')}`;
function product(i: number) {
  return {
    shopId: shopOf(i),
    name: `Produit ${String(i).padStart(5, '0')}`,
    quantity: 1_000_000,
    price: 500 + (i % 40) * 25,
  };
}
/** Sales in date order, 500 a day over 200 days, 20 a day for each shop. */
function saleMillis(i: number): number {
  return START + Math.floor(i / (SALES / DAYS)) * DAY_MS + ((i * 7919) % DAY_MS);
}

/** The products a sale touches: four of the benchmarked shop. */
function saleLines(n: number): string[] {
  return [0, 1, 2, 3].map((k) => productId(((n * 4 + k) % 800) * SHOPS));
}

export interface WorkloadOptions {
  iterations: number;
  warmup: number;
  /** Called between phases, e.g. to report progress. */
  log?: (line: string) => void;
}

// ---- the embedded engine ----

async function seedEmbedded(db: DocumentStore): Promise<void> {
  for (let start = 0; start < PRODUCTS; start += 500) {
    const b = db.batch();
    for (let i = start; i < start + 500; i++) b.set(db.doc(`produits/${productId(i)}`), product(i));
    await b.commit();
  }
  for (let start = 0; start < SALES; start += 500) {
    const b = db.batch();
    for (let i = start; i < start + 500; i++) {
      b.set(db.doc(`sales/s${i}`), {
        shopId: shopOf(i),
        date: Timestamp.fromMillis(saleMillis(i)),
        total: 1000,
      });
    }
    await b.commit();
  }
  await db.doc(`customers/c1`).set({ shopId: SHOP, purchaseCount: 0, totalSpent: 0, totalDebt: 0 });
}

function embeddedSale(db: DocumentStore, n: number): Promise<void> {
  const b = db.batch();
  const saleId = db.collection('sales').doc().id;
  const lines = saleLines(n);
  b.set(db.doc(`sales/${saleId}`), {
    shopId: SHOP,
    date: Timestamp.fromMillis(START + 300 * DAY_MS + n),
    total: 4000,
    items: lines.map((productId) => ({ productId, quantity: 1, price: 1000 })),
  });
  for (const id of lines) {
    b.update(db.doc(`produits/${id}`), {
      quantity: FieldValue.increment(-1),
      lastSaleAt: FieldValue.serverTimestamp(),
      lastSaleId: saleId,
    });
  }
  b.update(db.doc('customers/c1'), {
    purchaseCount: FieldValue.increment(1),
    totalSpent: FieldValue.increment(4000),
    lastPurchaseAt: FieldValue.serverTimestamp(),
  });
  b.set(db.doc(`activities/a${saleId}`), {
    shopId: SHOP,
    type: 'sale',
    date: Timestamp.now(),
    metadata: { saleId },
  });
  b.set(
    db.doc(`shops/${SHOP}/saleCosts/2026-11`),
    { sales: { [saleId]: { [lines[0]!]: 300 } } },
    { merge: true },
  );
  return b.commit();
}

async function embeddedRows(db: DocumentStore, o: WorkloadOptions): Promise<Timing[]> {
  await seedEmbedded(db);
  o.log?.('embedded engine seeded');
  let n = 0;
  const commit = await measure(() => embeddedSale(db, n++), o.iterations, o.warmup);

  let latest: QuerySnapshot | null = null;
  let wake: (() => void) | null = null;
  const stop = db
    .collection('produits')
    .where('shopId', '==', SHOP)
    .where('quantity', '>', 0)
    .limit(800)
    .onSnapshot((s) => {
      latest = s;
      wake?.();
    });
  const nextSnapshot = (): Promise<void> => new Promise((r) => (wake = r));
  await nextSnapshot();
  if ((latest as QuerySnapshot | null)?.size !== 800)
    throw new Error(`live query holds ${(latest as QuerySnapshot | null)?.size} products`);
  // From the commit to the live list showing it; the acknowledgement is awaited after the clock stops.
  let written: Promise<void> = Promise.resolve();
  const live = await measure(
    async () => {
      const seen = nextSnapshot();
      written = embeddedSale(db, n++);
      await seen;
    },
    o.iterations,
    o.warmup,
    () => written,
  );
  stop();

  let day = 0;
  const range = await measure(
    async () => {
      const from = START + (day++ % DAYS) * DAY_MS;
      const snap = await db
        .collection('sales')
        .where('shopId', '==', SHOP)
        .where('date', '>=', Timestamp.fromMillis(from))
        .where('date', '<', Timestamp.fromMillis(from + DAY_MS))
        .get();
      if (snap.size === 0) throw new Error('no sales found for the day');
    },
    o.iterations,
    o.warmup,
  );
  return [commit, live, range];
}

// ---- LokiJS, used as its documentation recommends: indexed fields, a dynamic view for the live list ----

interface LokiProduct {
  id: string;
  shopId: string;
  name: string;
  quantity: number;
  price: number;
  lastSaleAt?: number;
  lastSaleId?: string;
}

export interface LokiHandle {
  db: Loki;
  /** Makes the last changes durable (saves through the adapter); nothing to do in memory. */
  persist: () => Promise<void>;
}

function seedLoki(db: Loki) {
  const products = db.addCollection<LokiProduct>('produits', { unique: ['id'], indices: ['shopId'] });
  const sales = db.addCollection<{ id: string; shopId: string; date: number; total: number }>('sales', {
    unique: ['id'],
    indices: ['date'],
  });
  const customers = db.addCollection<{
    id: string;
    purchaseCount: number;
    totalSpent: number;
    lastPurchaseAt?: number;
  }>('customers', {
    unique: ['id'],
  });
  const activities = db.addCollection<{ id: string; shopId: string; date: number }>('activities', {
    unique: ['id'],
  });
  const saleCosts = db.addCollection<{ id: string; sales: Record<string, Record<string, number>> }>(
    'saleCosts',
    { unique: ['id'] },
  );
  for (let i = 0; i < PRODUCTS; i++) products.insert({ id: productId(i), ...product(i) });
  for (let i = 0; i < SALES; i++)
    sales.insert({ id: `s${i}`, shopId: shopOf(i), date: saleMillis(i), total: 1000 });
  customers.insert({ id: 'c1', purchaseCount: 0, totalSpent: 0 });
  return { products, sales, customers, activities, saleCosts };
}

async function lokiRows(handle: LokiHandle, o: WorkloadOptions): Promise<Timing[]> {
  const c = seedLoki(handle.db);
  await handle.persist();
  o.log?.('lokijs seeded');
  let n = 0;
  const change = (): void => {
    const i = n++;
    const saleId = `x${i}`;
    const lines = saleLines(i);
    const now = Date.now();
    c.sales.insert({ id: saleId, shopId: SHOP, date: START + 300 * DAY_MS + i, total: 4000 });
    for (const id of lines) {
      const p = c.products.by('id', id)!;
      p.quantity -= 1;
      p.lastSaleAt = now;
      p.lastSaleId = saleId;
      c.products.update(p);
    }
    const customer = c.customers.by('id', 'c1')!;
    customer.purchaseCount += 1;
    customer.totalSpent += 4000;
    customer.lastPurchaseAt = now;
    c.customers.update(customer);
    c.activities.insert({ id: `a${saleId}`, shopId: SHOP, date: now });
    const month = c.saleCosts.by('id', '2026-11');
    if (month) {
      month.sales[saleId] = { [lines[0]!]: 300 };
      c.saleCosts.update(month);
    } else {
      c.saleCosts.insert({ id: '2026-11', sales: { [saleId]: { [lines[0]!]: 300 } } });
    }
  };
  const commit = await measure(
    () => {
      change();
      return handle.persist();
    },
    o.iterations,
    o.warmup,
  );

  const view = c.products.addDynamicView('inStock');
  view.applyFind({ shopId: SHOP, quantity: { $gt: 0 } });
  view.applySimpleSort('name');
  if (view.data().length !== 800) throw new Error(`dynamic view holds ${view.data().length} products`);
  // From the change to the live list showing it; the save is awaited after the clock stops.
  const live = await measure(
    () => {
      change();
      if (view.data().length !== 800) throw new Error('dynamic view lost products');
    },
    o.iterations,
    o.warmup,
    () => handle.persist(),
  );

  let day = 0;
  const range = await measure(
    () => {
      const from = START + (day++ % DAYS) * DAY_MS;
      const found = c.sales.find({
        $and: [{ date: { $gte: from } }, { date: { $lt: from + DAY_MS } }, { shopId: SHOP }],
      });
      if (found.length === 0) throw new Error('no sales found for the day');
    },
    o.iterations,
    o.warmup,
  );
  return [commit, live, range];
}

export const ROW_NAMES = [
  'sale commit (8 writes with increments)',
  'live query update (800 of 20,000 products)',
  "one day's sales by range (among 100,000)",
];

export async function runWorkload(
  embedded: DocumentStore,
  peer: LokiHandle,
  o: WorkloadOptions,
): Promise<WorkloadRow[]> {
  const ours = await embeddedRows(embedded, o);
  const theirs = await lokiRows(peer, o);
  return ROW_NAMES.map((name, i) => ({ name, embedded: ours[i]!, peer: theirs[i]! }));
}
