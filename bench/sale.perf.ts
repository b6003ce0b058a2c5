// The counter's hot path in memory: recording a 5-line sale in a shop of 800 products with 20,000 sales stored,
// and the point of sale's live in-stock query seeing it. Both targets are 2 ms.
import { it } from 'vitest';
import { ProductCosts, monthKey, setProductCosts } from '../src/core/services/ProductCosts';
import { SaleModel, type SaleLine } from '../src/features/sales/models/SaleModel';
import { SaleService } from '../src/features/sales/services/SaleService';
import { Timestamp, type DocumentStore, type QuerySnapshot } from '../src/platform/db';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { recordRows, type BenchRow } from './harness';

const SHOP = 'shop-bench';
const PRODUCTS = 800;
const SALES = 20_000;
const DAYS = 100;
const DAY_MS = 86_400_000;
const TARGET_MS = 2;
const ITERATIONS = 500;
const WARMUP = 50;

const productId = (i: number): string => `p${String(i).padStart(4, '0')}`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function lines(n: number): SaleLine[] {
  return [0, 1, 2, 3, 4].map((k) => {
    const i = (n * 5 + k) % PRODUCTS;
    return {
      productId: productId(i),
      productName: `Produit ${i}`,
      name: `Produit ${i}`,
      quantity: 1 + (k % 2),
      price: 500 + (i % 40) * 25,
      originalPrice: 500 + (i % 40) * 25,
      purchasePrice: 300 + (i % 40) * 20,
      imageUrl: null,
    };
  });
}

function sale(id: string, n: number, date: Timestamp): SaleModel {
  const items = lines(n);
  const total = items.reduce((sum, l) => sum + (l['price'] as number) * (l['quantity'] as number), 0);
  return new SaleModel({
    id,
    shopId: SHOP,
    userId: 'seller',
    totalAmount: total,
    totalItems: items.reduce((sum, l) => sum + (l['quantity'] as number), 0),
    saleDate: date,
    items,
    customerName: 'Awa',
    customerId: 'c1',
    amountPaid: Math.floor(total / 2),
  });
}

/** 800 products with their costs, one customer, 20,000 sales over 100 days up to now with their frozen costs. */
async function seed(store: DocumentStore): Promise<void> {
  const writes: Array<(b: ReturnType<DocumentStore['batch']>) => void> = [];
  for (let i = 0; i < PRODUCTS; i++) {
    writes.push((b) =>
      b.set(store.doc(`produits/${productId(i)}`), {
        id: productId(i),
        shopId: SHOP,
        name: `Produit ${i}`,
        quantity: 1_000_000,
        price: 500 + (i % 40) * 25,
      }),
    );
    writes.push((b) =>
      b.set(store.doc(`shops/${SHOP}/productCosts/${productId(i)}`), { purchasePrice: 300 + (i % 40) * 20 }),
    );
  }
  writes.push((b) => b.set(store.doc('customers/c1'), { id: 'c1', name: 'Awa', shopId: SHOP }));
  const now = Date.now();
  const months = new Map<string, Record<string, Record<string, number>>>();
  for (let n = 0; n < SALES; n++) {
    const date = Timestamp.fromMillis(now - DAY_MS * DAYS + Math.floor((n * DAYS * DAY_MS) / SALES));
    const model = sale(`s${String(n).padStart(5, '0')}`, n, date);
    writes.push((b) => b.set(store.doc(`sales/${model.id}`), { ...model.toMap(), items: model.items }));
    const key = monthKey(date.toDate());
    const month = months.get(key) ?? {};
    month[model.id] = Object.fromEntries(model.items.map((l) => [l['productId'], l['purchasePrice']]));
    months.set(key, month);
  }
  for (const [key, sales] of months)
    writes.push((b) => b.set(store.doc(`shops/${SHOP}/saleCosts/${key}`), { sales }));
  for (let i = 0; i < writes.length; i += 400) {
    const batch = store.batch();
    for (const write of writes.slice(i, i + 400)) write(batch);
    await batch.commit();
  }
}

function stats(times: number[]): { median: number; p95: number; samples: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number): number =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
  return { median: at(50), p95: at(95), samples: sorted.length };
}

const verdict = (median: number): string =>
  `target < ${TARGET_MS} ms: ${median < TARGET_MS ? 'met' : 'MISSED'}`;

it('recordSale and the in-stock query in memory (800 products, 20,000 sales)', async () => {
  const store = createLocalStore();
  await seed(store);
  const ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  ledger.attach(true, SHOP);
  await ledger.ready(SHOP);
  const service = new SaleService(store);

  let delivered: ((snapshot: QuerySnapshot) => void) | null = null;
  let mapped = 0;
  let stale = 0;
  const stop = store
    .collection('produits')
    .where('shopId', '==', SHOP)
    .where('quantity', '>', 0)
    .limit(800)
    .onSnapshot((snapshot) => {
      const waiting = delivered;
      delivered = null;
      waiting?.(snapshot);
    });
  await new Promise<QuerySnapshot>((resolve) => (delivered = resolve));

  const record: number[] = [];
  const refresh: number[] = [];
  const total: number[] = [];
  const pageMap: number[] = [];
  for (let n = 0; n < WARMUP + ITERATIONS; n++) {
    const next = new Promise<QuerySnapshot>((resolve) => (delivered = resolve));
    const t0 = performance.now();
    const id = service.newSaleId();
    await service.recordSale(sale(id, SALES + n, Timestamp.now()));
    const t1 = performance.now();
    const snapshot = await next;
    const t2 = performance.now();
    // What the page does with each answer: every document's data, for its product records.
    mapped += snapshot.docs.map((doc) => doc.data()).length;
    const t3 = performance.now();
    const sold = lines(SALES + n)[0]!['productId'];
    if (snapshot.docs.find((doc) => doc.id === sold)?.get('lastSaleId') !== id) stale++;
    if (n >= WARMUP) {
      record.push(t1 - t0);
      refresh.push(t2 - t1);
      total.push(t2 - t0);
      pageMap.push(t3 - t2);
    }
    // Let the acknowledgement (and the query answer it brings: server times resolve) pass before the next sale.
    delivered = null;
    await settle();
    await settle();
  }
  stop();
  if (mapped === 0) throw new Error('the in-stock query gave nothing');
  if (stale > 0) throw new Error(`${stale} answers did not show their sale`);
  setProductCosts(null);
  await store.terminate();

  const rows: Omit<BenchRow, 'suite'>[] = [
    { name: 'recordSale, 5 lines (returns)', ...stats(record), note: verdict(stats(record).median) },
    {
      name: 'in-stock query (800) refreshed after recordSale returned',
      ...stats(refresh),
      // The engine delivers in microtasks queued by the commit, which run before the awaiting caller resumes.
      note: `${verdict(stats(refresh).median)}; delivered before the caller resumes`,
    },
    { name: 'recordSale call to refreshed query', ...stats(total), note: 'sum of both' },
    {
      name: 'page reads the 800 documents of the answer',
      ...stats(pageMap),
      note: 'data() of each, for information',
    },
  ];
  recordRows('sale-memory', rows);
});
