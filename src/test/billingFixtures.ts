/** Billing documents of a test shop, written to and read from the store as the billing service does. */
import type { UnreadLiveStream } from '../core/utils/LiveStream';
import { Timestamp, type DocumentStore } from '../platform/db';
import {
  BillingDocument,
  DocLine,
  type BillingDocumentFields,
} from '../features/billing/models/billingDocument';

export const shopId = 's1';

/** A document of the test shop: an issued invoice of 1 180 FCFA unless told otherwise. */
export function billingDoc(id: string, fields: Partial<BillingDocumentFields> = {}): BillingDocument {
  return new BillingDocument({
    id,
    shopId,
    type: 'facture',
    status: 'factureEmise',
    number: `FAC-2025-${id}`,
    customerId: 'c1',
    customerName: 'Abla Mensah',
    lines: [new DocLine('Pagne wax', 2, 500)],
    vatRateSnapshot: 18,
    totalHT: 1000,
    totalVAT: 180,
    totalTTC: 1180,
    issuedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 14)),
    dueDate: null,
    validUntil: null,
    createdBy: 'u1',
    linkedDebtId: null,
    creditNoteOfId: null,
    amountPaid: 0,
    ...fields,
  });
}

export async function storeDocs(store: DocumentStore, ...docs: BillingDocument[]): Promise<void> {
  const batch = store.batch();
  for (const doc of docs) batch.set(store.doc(`shops/${doc.shopId}/documents/${doc.id}`), doc.toMap());
  await batch.commit();
}

export async function storedDoc(store: DocumentStore, id: string): Promise<BillingDocument> {
  const snapshot = await store.doc(`shops/${shopId}/documents/${id}`).get();
  return BillingDocument.fromMap(id, snapshot.data());
}

/** A live query that fails at once, as a refused read does. */
export function failingStream<T>(error = new Error('permission-denied')): UnreadLiveStream<T> {
  const fail = (onError?: (error: unknown) => void) => {
    queueMicrotask(() => onError?.(error));
    return () => {};
  };
  return { subscribe: (_next, onError) => fail(onError), subscribeUnread: (_next, onError) => fail(onError) };
}
