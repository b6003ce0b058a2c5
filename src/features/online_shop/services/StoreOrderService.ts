import type { LiveStream } from '../../../core/utils/LiveStream';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { queryStream } from '../../../core/utils/queryStream';

/** The online orders of the shops ("storeOrders"). */
export class StoreOrderService {
  constructor(private readonly _store: DocumentStore = db()) {}

  /** How many of the shop's orders wait for an answer, recounted at every change. */
  watchPendingCount(shopId: string): LiveStream<number> {
    const query = this._store
      .collection('storeOrders')
      .where('shopId', '==', shopId)
      .where('status', '==', 'pending');
    return queryStream(query, (snapshot) => snapshot.size);
  }
}
