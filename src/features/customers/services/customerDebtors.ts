import type { LiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { CustomerModel } from '../models/CustomerModel';

/**
 * Every customer of the shop who owes something ("totalDebt" above 0), whatever the size of the shop's customer
 * list: the live list of customers stops at the first 100 by name, and an outstanding total read from it would
 * leave out the others.
 */
export function debtorsStream(shopId: string, store: DocumentStore = db()): LiveStream<CustomerModel[]> {
  const query = store.collection('customers').where('shopId', '==', shopId).where('totalDebt', '>', 0);
  return queryStream(query, (snapshot) => snapshot.docs.map((doc) => CustomerModel.fromMap(doc.data())));
}

/** What the customers owe altogether. */
export function outstandingOf(debtors: readonly CustomerModel[]): number {
  return debtors.reduce((sum, customer) => sum + customer.totalDebt, 0);
}
