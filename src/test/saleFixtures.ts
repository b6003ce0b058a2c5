/** Sales of the test shop written straight to the store, as the counter leaves them once paid. */
import { Timestamp, type DocumentData, type DocumentStore } from '../platform/db';

/**
 * Stores sale `id` of shop s1 made at `at`, paid in full; its total is the sum of its lines' price times quantity
 * (`quantity`, else the older `qty`). `extra` adds or overrides fields (a customer, a cancellation).
 */
export async function storePaidSale(
  store: DocumentStore,
  id: string,
  at: Date,
  items: DocumentData[],
  extra: DocumentData = {},
): Promise<void> {
  const total = items.reduce((sum, item) => sum + Number(item.price) * Number(item.quantity ?? item.qty), 0);
  await store.doc(`sales/${id}`).set({
    id,
    shopId: 's1',
    userId: 'u1',
    totalAmount: total,
    amountPaid: total,
    totalItems: items.length,
    saleDate: Timestamp.fromDate(at),
    items,
    ...extra,
  });
}
