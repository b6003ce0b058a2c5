// The document-store benchmark: the same shop workload on the embedded engine and on its peers, measured side
// by side. Runs in Node (in memory, against LokiJS) and in Chromium (over IndexedDB, against LokiJS, Dexie and a
// bare IndexedDB transaction); it uses no Node or DOM-only API. The contenders take turns, one operation each in
// a rotating order, so that a busy machine slows them all alike rather than whichever ran at the wrong moment.
import Loki from 'lokijs';
import { FieldValue } from '../../src/platform/db/FieldValue';
import { Timestamp } from '../../src/platform/db/Timestamp';
import type { DocumentStore, QuerySnapshot } from '../../src/platform/db/types';

export interface Timing {
  median: number;
  p95: number;
  samples: number;
}

export interface PeerTiming {
  peer: string;
  /** Null where the peer has no such operation. */
  timing: Timing | null;
  /** A floor to come close to (what any engine must at least do), not a peer to beat. */
  floor: boolean;
}

export interface WorkloadRow {
  name: string;
  embedded: Timing;
  peers: PeerTiming[];
}

/** A live list of the shop's products in stock. */
export interface LiveList {
  /** Makes a sale: `seen` settles when the list shows it, `written` once the sale is durable. */
  sell(): { seen: Promise<void>; written: Promise<void> };
  stop(): void;
}

/** A store running the workload. */
export interface Contender {
  name: string;
  /** A floor to come close to, not a peer to beat. */
  floor?: boolean;
  /** Writes the shop's products, sales and customer. */
  seed(): Promise<void>;
  /** One sale: eight documents, with increments; settles once durable (in memory: acknowledged). */
  sale(): Promise<void>;
  /** Opens the live list; absent where the contender has none. */
  live?(): Promise<LiveList>;
  /** Reads one day's sales of the shop, giving how many; absent where the contender has no such read. */
  range?(fromMillis: number, toMillis: number): Promise<number> | number;
  close?(): Promise<void>;
}

export const SHOP = 'shop-00';
export const SHOPS = 25; // 20,000 products: 800 per shop
export const PRODUCTS = 20_000;
export const SALES = 100_000;
export const DAYS = 200;
export const DAY_MS = 86_400_000;
export const START = Date.UTC(2026, 0, 1);

/** The smallest step the clock shows, in milliseconds (browsers coarsen it, to 0.1 ms without isolation). */
export function timerResolution(): number {
  let smallest = Infinity;
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    let t1 = t0;
    while (t1 === t0) t1 = performance.now();
    smallest = Math.min(smallest, t1 - t0);
  }
  return smallest;
}

/** Collects garbage where the runtime allows it, so each measurement starts without another's leftovers. */
const collectGarbage = (): void => (globalThis as { gc?: () => void }).gc?.();

function timing(times: number[]): Timing {
  times.sort((a, b) => a - b);
  const at = (p: number): number =>
    times[Math.min(times.length - 1, Math.max(0, Math.ceil((p / 100) * times.length) - 1))]!;
  return { median: at(50), p95: at(95), samples: times.length };
}

/** A timed operation; what it hands back (a write still finishing) is awaited before the next, untimed. */
type Step = (i: number) => Promise<{ after?: Promise<void> } | void>;

/**
 * Times each contender's step in turn, the first to go changing with every round. After each step, `settleMs`
 * of quiet (untimed) let a contender's background work (a live query run again, a save) end before the next
 * one's clock starts.
 */
async function measureInTurn(
  steps: (Step | null)[],
  { iterations, warmup, settleMs = 0 }: WorkloadOptions,
): Promise<(Timing | null)[]> {
  collectGarbage();
  const times: number[][] = steps.map(() => []);
  for (let round = 0; round < warmup + iterations; round++) {
    for (let k = 0; k < steps.length; k++) {
      const c = (round + k) % steps.length;
      const step = steps[c];
      if (!step) continue;
      const t0 = performance.now();
      const handed = await step(round);
      const elapsed = performance.now() - t0;
      if (handed?.after) await handed.after;
      if (settleMs > 0) await new Promise((r) => setTimeout(r, settleMs));
      if (round >= warmup) times[c]!.push(elapsed);
    }
  }
  return steps.map((step, c) => (step ? timing(times[c]!) : null));
}

export const productId = (i: number): string => `p${String(i).padStart(5, '0')}`;
export const shopOf = (i: number): string => `shop-${String(i % SHOPS).padStart(2, '0')}`;
export function product(i: number) {
  return {
    shopId: shopOf(i),
    name: `Produit ${String(i).padStart(5, '0')}`,
    quantity: 1_000_000,
    price: 500 + (i % 40) * 25,
  };
}
/** Sales in date order, 500 a day over 200 days, 20 a day for each shop. */
export function saleMillis(i: number): number {
  return START + Math.floor(i / (SALES / DAYS)) * DAY_MS + ((i * 7919) % DAY_MS);
}

/** The products a sale touches: four of the benchmarked shop. */
export function saleLines(n: number): string[] {
  return [0, 1, 2, 3].map((k) => productId(((n * 4 + k) % 800) * SHOPS));
}

export interface WorkloadOptions {
  iterations: number;
  warmup: number;
  /** Quiet time after each timed operation, in milliseconds. */
  settleMs?: number;
  /** Called between phases, e.g. to report progress. */
  log?: (line: string) => void;
}

export const ROW_NAMES = [
  'sale commit (8 writes with increments)',
  'live query update (800 of 20,000 products)',
  "one day's sales by range (among 100,000)",
];

/** Seeds every contender, then measures each row with the contenders in turn; the first is the embedded engine. */
export async function runWorkload(
  contenders: readonly Contender[],
  o: WorkloadOptions,
): Promise<WorkloadRow[]> {
  for (const c of contenders) {
    await c.seed();
    o.log?.(`${c.name} seeded`);
  }
  const commit = await measureInTurn(
    contenders.map((c) => () => c.sale()),
    o,
  );
  o.log?.('sale commits measured');

  const lists = await Promise.all(contenders.map((c) => c.live?.() ?? null));
  const live = await measureInTurn(
    lists.map((list) =>
      list
        ? async () => {
            const { seen, written } = list.sell();
            await seen;
            return { after: written };
          }
        : null,
    ),
    o,
  );
  for (const list of lists) list?.stop();
  o.log?.('live queries measured');

  const range = await measureInTurn(
    contenders.map((c) =>
      c.range
        ? async (round: number) => {
            const from = START + (round % DAYS) * DAY_MS;
            if ((await c.range!(from, from + DAY_MS)) === 0)
              throw new Error(`${c.name}: no sales for the day`);
          }
        : null,
    ),
    o,
  );
  for (const c of contenders) await c.close?.();
  const rows = [commit, live, range];
  return ROW_NAMES.map((name, i) => ({
    name,
    embedded: rows[i]![0]!,
    peers: contenders.slice(1).map((c, p) => ({
      peer: c.name,
      timing: rows[i]![p + 1] ?? null,
      floor: c.floor === true,
    })),
  }));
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

/** The embedded engine over its store (memory or IndexedDB). */
export function embeddedContender(db: DocumentStore): Contender {
  let n = 0;
  return {
    name: 'embedded',
    seed: () => seedEmbedded(db),
    sale: () => embeddedSale(db, n++),
    async live() {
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
      const next = (): Promise<void> => new Promise((r) => (wake = r));
      await next();
      if ((latest as QuerySnapshot | null)?.size !== 800) throw new Error('the live query lacks products');
      return {
        sell() {
          const seen = next();
          return { seen, written: embeddedSale(db, n++) };
        },
        stop,
      };
    },
    async range(from, to) {
      const snap = await db
        .collection('sales')
        .where('shopId', '==', SHOP)
        .where('date', '>=', Timestamp.fromMillis(from))
        .where('date', '<', Timestamp.fromMillis(to))
        .get();
      return snap.size;
    },
    close: () => db.terminate(),
  };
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

/** LokiJS as a peer; `handle.persist` makes its changes durable (nothing to do in memory). */
export function lokiContender(handle: LokiHandle): Contender {
  let c: ReturnType<typeof seedLoki>;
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
  return {
    name: 'lokijs',
    async seed() {
      c = seedLoki(handle.db);
      await handle.persist();
    },
    sale() {
      change();
      return handle.persist();
    },
    live() {
      const view = c.products.addDynamicView('inStock');
      view.applyFind({ shopId: SHOP, quantity: { $gt: 0 } });
      view.applySimpleSort('name');
      if (view.data().length !== 800) throw new Error(`dynamic view holds ${view.data().length} products`);
      return Promise.resolve({
        sell() {
          change();
          if (view.data().length !== 800) throw new Error('dynamic view lost products');
          return { seen: Promise.resolve(), written: handle.persist() };
        },
        stop: () => c.products.removeDynamicView('inStock'),
      });
    },
    range(from, to) {
      return c.sales.find({ $and: [{ date: { $gte: from } }, { date: { $lt: to } }, { shopId: SHOP }] })
        .length;
    },
  };
}
