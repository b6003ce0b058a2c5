import { FieldValue, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';

/** The shop expenses' service over the "expenses" collection. */
export class ExpenseService {
  constructor(private readonly _store: DocumentStore = db()) {}

  /**
   * Sets the expense's receipt photo address. Completes once the store accepted the write; raises the store's
   * error, `not-found` among them when the expense no longer exists.
   */
  async updateExpenseReceiptUrl(expenseId: string, url: string): Promise<void> {
    await this._store
      .collection('expenses')
      .doc(expenseId)
      .update({ receiptUrl: url, updatedAt: FieldValue.serverTimestamp() });
  }
}
