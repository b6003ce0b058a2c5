import { FieldValue, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';

/** The shop expenses' service over the "expenses" collection. */
export class ExpenseService {
  private readonly _store: DocumentStore | undefined;

  /** `store` defaults to the app's document store, looked up at each use. */
  constructor(store?: DocumentStore) {
    this._store = store;
  }

  private get _db(): DocumentStore {
    return this._store ?? db();
  }

  /**
   * Sets the expense's receipt photo address. Completes once the store accepted the write; raises the store's
   * error, `not-found` among them when the expense no longer exists.
   */
  async updateExpenseReceiptUrl(expenseId: string, url: string): Promise<void> {
    await this._db
      .collection('expenses')
      .doc(expenseId)
      .update({ receiptUrl: url, updatedAt: FieldValue.serverTimestamp() });
  }
}
