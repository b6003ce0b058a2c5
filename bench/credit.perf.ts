// The credit ledger in memory: recording a repayment with 2,000 customers and 20,000 payments stored, against a
// bare batch of the same three writes (target under 1 ms, within 1.2× of the batch), and writing a 5-line sale
// correction with 800 products and 20,000 sales stored (target under 3 ms).
import { it } from 'vitest';
import { ProductCosts, setProductCosts } from '../src/core/services/ProductCosts';
import { CreditService } from '../src/features/credits/services/CreditService';
import { CashSettlement, computeSaleCorrection } from '../src/features/sales/models/SaleCorrection';
import { SaleModel, type SaleLine } from '../src/features/sales/models/SaleModel';
import { SaleService } from '../src/features/sales/services/SaleService';
import { FieldValue, Timestamp, type DocumentStore, type WriteBatch } from '../src/platform/db';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { recordRows, type BenchRow } from './harness';

/**
 * Both cases build an in-memory store of their own, queue the seed data as closures, and write it
 * through commitAll before any clock starts. Each then runs WARMUP + ITERATIONS rounds, keeps the
 * times of the later ones, reduces them with stats and passes the rows to recordRows. The first
 * case compares CreditService with a hand-written batch on the same store, the second times
 * SaleService.updateSale alone. No timing is asserted here: a missed target only changes the text
 * of a row's note.
 */
const SHOP = 'shop-bench';
const CUSTOMERS = 2000;
const PAYMENTS = 20_000;
const PRODUCTS = 800;
const SALES = 20_000;
const ITERATIONS = 500;
/**
 * These rounds run in full but their times are dropped, so just-in-time compilation and first-use
 * costs stay out of the figures. With 500 measured rounds, each loop makes 550 passes.
 */
const WARMUP = 50;

/**
 * Seeding and the timed rounds both build ids here, so a round's customer is one that seedLedger
 * wrote. The padding also makes text order match numeric order: c0007 sorts before c0010.
 */
const customerId = (i: number): string => `c${String(i).padStart(4, '0')}`;
const productId = (i: number): string => `p${String(i).padStart(4, '0')}`;
/**
 * Resolves in a later timer task, after the microtasks already queued have run. This gives a
 * commit that nobody awaited room to finish before the next timing starts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes closures instead of ready batches because the batch a write belongs to exists only once
 * its slice is reached. Slices are committed one after another in list order: the 22,000 writes of
 * seedLedger make 55 batches, and an empty list commits nothing.
 */
async function commitAll(store: DocumentStore, writes: Array<(b: WriteBatch) => void>): Promise<void> {
  for (let i = 0; i < writes.length; i += 400) {
    const batch = store.batch();
    for (const write of writes.slice(i, i + 400)) write(batch);
    await batch.commit();
  }
}

function stats(times: number[]): { median: number; p95: number; samples: number } {
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest-rank percentile: with 500 samples the median is index 249 and p95 is index 474, both
  // real samples and not interpolated. There must be at least one sample, since an empty array has
  // no element to return.
  const at = (p: number): number =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
  return { median: at(50), p95: at(95), samples: sorted.length };
}

/** 2,000 customers who owe plenty, 20,000 repayments spread over them and 100 days. */
async function seedLedger(store: DocumentStore): Promise<void> {
  const writes: Array<(b: WriteBatch) => void> = [];
  for (let i = 0; i < CUSTOMERS; i++)
    writes.push((b) =>
      b.set(store.doc(`customers/${customerId(i)}`), {
        id: customerId(i),
        name: `Client ${i}`,
        shopId: SHOP,
        totalPurchases: 10,
        totalSpent: 100_000,
        totalDebt: 1_000_000_000,
      }),
    );
  const now = Date.now();
  // Payment n goes to customer n % 2,000, so each one gets ten. Dates step back 432,000 ms (7.2
  // minutes) per payment, which puts the last one just under 100 days ago.
  for (let n = 0; n < PAYMENTS; n++)
    writes.push((b) =>
      b.set(store.doc(`payments/pay${String(n).padStart(5, '0')}`), {
        id: `pay${n}`,
        shopId: SHOP,
        customerId: customerId(n % CUSTOMERS),
        customerName: `Client ${n % CUSTOMERS}`,
        saleId: null,
        amount: 500,
        debtAfter: 1000,
        date: Timestamp.fromMillis(now - (n * 100 * 86_400_000) / PAYMENTS),
        userId: 'seller',
      }),
    );
  await commitAll(store, writes);
}

it('recordRepayment against a bare batch of its three writes (2,000 customers, 20,000 payments)', async () => {
  const store = createLocalStore();
  await seedLedger(store);
  const service = new CreditService(store);

  // Counts only the time until the call returns and ignores its result, so work that finishes
  // later is outside the figure. bareBatch stops its clock at the same point.
  const viaService = (customer: string): number => {
    const t0 = performance.now();
    service.recordRepayment({
      customerId: customer,
      customerName: 'Client',
      shopId: SHOP,
      userId: 'seller',
      amount: 1000,
      debt: 5000,
    });
    return performance.now() - t0;
  };
  // Writes the amounts by hand to mirror the service call: a debt of 5,000 less 1,000 leaves the
  // 4,000 stored as debtAfter. Keep both sides in step when either changes, or the ratio compares
  // different work.
  const bareBatch = (customer: string, n: number): number => {
    const t0 = performance.now();
    const batch = store.batch();
    const ref = store.collection('payments').doc();
    batch.set(ref, {
      id: ref.id,
      shopId: SHOP,
      customerId: customer,
      customerName: 'Client',
      saleId: null,
      amount: 1000,
      debtAfter: 4000,
      date: Timestamp.now(),
      userId: 'seller',
    });
    batch.update(store.doc(`customers/${customer}`), {
      totalDebt: FieldValue.increment(-1000),
      lastPaymentDate: FieldValue.serverTimestamp(),
      lastPaymentId: ref.id,
    });
    // The round number keeps ids apart when two rounds fall in the same millisecond.
    const entryId = `act_${Date.now()}_${n}`;
    batch.set(store.doc(`activities/${entryId}`), {
      id: entryId,
      shopId: SHOP,
      userId: 'seller',
      type: 'paymentReceived',
      title: 'Paiement encaissé',
      description: 'Encaissement de 1000 FCFA sur la créance de Client. Reste dû : 4000 FCFA.',
      date: Timestamp.now(),
      metadata: {
        paymentId: ref.id,
        customerId: customer,
        customerName: 'Client',
        amount: 1000,
        debtAfter: 4000,
      },
    });
    // Awaiting here would charge the commit to this side alone and make the service look faster by
    // comparison.
    void batch.commit();
    return performance.now() - t0;
  };

  const record: number[] = [];
  const bare: number[] = [];
  for (let n = 0; n < WARMUP + ITERATIONS; n++) {
    // 7 shares no factor with 2,000, so the 550 rounds hit 550 different customers: c0000, c0007,
    // and after wrapping at n = 286, c0002. Each one receives two repayments of 1,000, far below
    // the seeded debt of 1,000,000,000.
    const customer = customerId((n * 7) % CUSTOMERS);
    // In turns, each first every other time, each after the previous commit has settled: both see the same store.
    const first = n % 2 === 0;
    const a = first ? viaService(customer) : bareBatch(customer, n);
    await settle();
    const b = first ? bareBatch(customer, n) : viaService(customer);
    await settle();
    if (n >= WARMUP) {
      // Undoes the alternation: on odd rounds a holds the bare batch's time and b the service's.
      record.push(first ? a : b);
      bare.push(first ? b : a);
    }
  }
  await store.terminate();

  const own = stats(record);
  const peer = stats(bare);
  const ratio = own.median / peer.median;
  const rows: Omit<BenchRow, 'suite'>[] = [
    {
      name: 'recordRepayment (returns)',
      ...own,
      note: `target < 1 ms: ${own.median < 1 ? 'met' : 'MISSED'}; ${ratio.toFixed(2)}× the bare batch (target ≤ 1.2×: ${ratio <= 1.2 ? 'met' : 'MISSED'})`,
    },
    { name: 'bare batch of the same three writes', ...peer, note: 'set, update, set; commit not awaited' },
  ];
  recordRows('credit-memory', rows);
});

/**
 * Sale n takes five consecutive products starting at n × 5, wrapping at 800, so sale 1 has p0005
 * to p0009 and sale 160 starts again at p0000. Shift moves that window. Quantities run 1, 2, 1, 2,
 * 1, and prices follow the same formula as the seeded products, from 500 to 1,475.
 */
function lines(n: number, shift: number): SaleLine[] {
  return [0, 1, 2, 3, 4].map((k) => {
    const i = (n * 5 + k + shift) % PRODUCTS;
    return {
      productId: productId(i),
      productName: `Produit ${i}`,
      name: `Produit ${i}`,
      quantity: 1 + (k % 2),
      price: 500 + (i % 40) * 25,
    };
  });
}

/**
 * Totals come from the lines, so the model agrees with itself. For n = 0 the lines add up to
 * 3,850, of which 1,925 is paid and the rest stays owed; the floor keeps the paid part whole when
 * the total is odd.
 */
function sale(id: string, n: number, date: Timestamp): SaleModel {
  const items = lines(n, 0);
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

it('updateSale of a 5-line correction (800 products, 20,000 sales)', async () => {
  const store = createLocalStore();
  const writes: Array<(b: WriteBatch) => void> = [];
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
      b.set(store.doc(`shops/${SHOP}/productCosts/${productId(i)}`), { purchasePrice: 300 }),
    );
  }
  writes.push((b) =>
    b.set(store.doc('customers/c1'), { id: 'c1', name: 'Awa', shopId: SHOP, totalDebt: 1e9 }),
  );
  const now = Date.now();
  const sales: SaleModel[] = [];
  for (let n = 0; n < SALES; n++) {
    // One sale every 400 seconds going back from now, about 92.6 days for all 20,000.
    const model = sale(`s${String(n).padStart(5, '0')}`, n, Timestamp.fromMillis(now - n * 400_000));
    sales.push(model);
    writes.push((b) => b.set(store.doc(`sales/${model.id}`), { ...model.toMap() }));
  }
  await commitAll(store, writes);
  const ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  ledger.attach(true, SHOP);
  // Waiting here keeps this preparation of the ledger out of the first timed rounds.
  await ledger.ready(SHOP);
  const service = new SaleService(store);

  const times: number[] = [];
  for (let n = 0; n < WARMUP + ITERATIONS; n++) {
    // 37 shares no factor with 20,000, so no sale is corrected twice in 550 rounds. That matters
    // because recorded comes from the seeded array, which would no longer match the store after a
    // first correction.
    const recorded = sales[(n * 37) % SALES]!;
    // Two lines kept, one changed in quantity, two products swapped for others.
    const corrected = [
      ...recorded.items.slice(0, 2),
      { ...recorded.items[2]!, quantity: 3 },
      ...lines(n, 400).slice(3),
    ];
    // The correction and the new model are computed before the clock starts, so the figure covers
    // updateSale alone. The 1e9 passed here equals the totalDebt seeded on customer c1.
    const correction = computeSaleCorrection(corrected, recorded, CashSettlement.deferred, 1e9);
    const next = recorded.copyWith({
      items: corrected,
      totalAmount: correction.newTotal,
      amountPaid: correction.newAmountPaid,
    });
    const t0 = performance.now();
    // Awaited, unlike the repayment case, so the time runs until the returned promise resolves.
    await service.updateSale(recorded, next, correction);
    const t1 = performance.now();
    if (n >= WARMUP) times.push(t1 - t0);
    await settle();
  }
  // The ledger was set at module level and reads from this store, so it is unset before the store
  // is terminated.
  setProductCosts(null);
  await store.terminate();

  const own = stats(times);
  recordRows('sale-correction-memory', [
    {
      name: 'updateSale, 5 lines (returns, product reads included)',
      ...own,
      note: `target < 3 ms: ${own.median < 3 ? 'met' : 'MISSED'}`,
    },
  ]);
});
