import { debugLog } from '../../../lib/debug';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import type { LiveStream } from '../../../core/utils/LiveStream';
import {
  Timestamp,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityModel } from '../models/ActivityModel';
import type { ActivityType } from '../models/ActivityType';
import type {
  ActivityCategory,
  ActivityCustomer,
  ActivityExpense,
  ActivityProduct,
  ActivityRestock,
  ActivitySale,
} from '../models/activitySources';
import {
  categoryEntry,
  customerEntry,
  expenseDeletionEntry,
  expenseEntry,
  expenseUpdateEntry,
  generateActivityId,
  paymentEntry,
  productEntry,
  restockEntry,
  saleCancellationEntry,
  saleCorrectionEntry,
  saleEntry,
  withoutLineCosts,
} from './activityEntries';

// The amount and id helpers stay importable from the service, where callers have always found them.
export { decimalPrice, generateActivityId, wholeAmount } from './activityEntries';

export const ACTIVITIES_COLLECTION = 'activities';
const _collection = ACTIVITIES_COLLECTION;
/** The most entries the activity search reads at once. */
const _sinceLimit = 2000;

/**
 * Adds a change's activity entry to the change's batch, so that a refused change takes its entry with it, and
 * sends the batch without waiting for the server: the device holds both once it is sent. A later refusal goes to
 * the debug log after `failure`, and is shown and recorded under `where`.
 */
export function commitWithEntry(
  store: DocumentStore,
  where: string,
  failure: string,
  batch: WriteBatch,
  entry: ActivityModel,
): void {
  batch.set(store.collection(_collection).doc(entry.id), entry.toMap());
  watchBackgroundWrite(where, batch.commit(), failure);
}

/**
 * Writes the shops' activity log and runs the two queries of the history pages. Holds only the store; every
 * service or page that needs one creates its own.
 */
export class ActivityService {
  constructor(private readonly _store: DocumentStore = db()) {}

  // Writing at once: each gives true once the store acknowledged the write, false on any failure.

  async recordActivity(activity: ActivityModel): Promise<boolean> {
    try {
      const withId = activity.id === '' ? activity.copyWith({ id: generateActivityId() }) : activity;
      const entry = withoutLineCosts(withId);
      await this._store.collection(_collection).doc(entry.id).set(entry.toMap());
      return true;
    } catch (error) {
      debugLog(`Erreur enregistrement activité: ${String(error)}`);
      // The entry is lost while the change it records stays: nobody would know but for the record.
      reportHandled('activity entry', error);
      return false;
    }
  }

  async recordRestockActivity(restock: ActivityRestock): Promise<boolean> {
    return this._record(() => restockEntry(restock));
  }

  async recordProductActivity(
    product: ActivityProduct,
    type: ActivityType,
    userId: string,
  ): Promise<boolean> {
    return this._record(() => productEntry(product, type, userId));
  }

  async recordCategoryActivity(
    category: ActivityCategory,
    type: ActivityType,
    userId: string,
  ): Promise<boolean> {
    return this._record(() => categoryEntry(category, type, userId));
  }

  async recordCustomerActivity(
    customer: ActivityCustomer,
    type: ActivityType,
    userId: string,
  ): Promise<boolean> {
    return this._record(() => customerEntry(customer, type, userId));
  }

  private async _record(compose: () => ActivityModel): Promise<boolean> {
    let entry: ActivityModel;
    try {
      entry = compose();
    } catch (error) {
      debugLog(`Erreur composition activité: ${String(error)}`);
      return false;
    }
    return this.recordActivity(entry);
  }

  // Composing for the caller's batch: the caller sets activities/{entry.id} to `entry.toMap()` in the batch
  // that writes the business document, so both commit or fail together.

  buildCustomerActivity(customer: ActivityCustomer, type: ActivityType, userId: string): ActivityModel {
    return customerEntry(customer, type, userId);
  }

  buildSaleActivity(sale: ActivitySale): ActivityModel {
    return saleEntry(sale);
  }

  buildSaleCancellationActivity(sale: ActivitySale): ActivityModel {
    return saleCancellationEntry(sale);
  }

  buildSaleCorrectionActivity(before: ActivitySale, after: ActivitySale): ActivityModel {
    return saleCorrectionEntry(before, after);
  }

  buildPaymentActivity(
    shopId: string,
    userId: string,
    customerId: string,
    customerName: string,
    paymentId: string,
    amount: number,
    debtAfter: number,
  ): ActivityModel {
    return paymentEntry(shopId, userId, customerId, customerName, paymentId, amount, debtAfter);
  }

  buildExpenseActivity(expense: ActivityExpense): ActivityModel {
    return expenseEntry(expense);
  }

  buildExpenseUpdateActivity(expense: ActivityExpense): ActivityModel {
    return expenseUpdateEntry(expense);
  }

  buildExpenseDeletionActivity(expense: ActivityExpense): ActivityModel {
    return expenseDeletionEntry(expense);
  }

  // Reading.

  /** The shop's newest `limit` entries, newest first, as a live list. */
  getActivitiesStream(shopId: string, limit: number): LiveStream<ActivityModel[]> {
    let query;
    try {
      query = this._store
        .collection(_collection)
        .where('shopId', '==', shopId)
        .orderBy('date', 'desc')
        .limit(limit);
    } catch (error) {
      debugLog(`Erreur getActivitiesStream: ${String(error)}`);
      return _oneEmptyList();
    }
    return {
      subscribe: (next, error) =>
        query.onSnapshot(
          (snapshot) => next(snapshot.docs.map((doc) => _readListed(doc, shopId))),
          (failure) => error?.(failure),
        ),
    };
  }

  /** The shop's newest `count` entries, newest first, read once. A failed read is passed on. */
  async newestActivities(shopId: string, count: number): Promise<ActivityModel[]> {
    const snapshot = await this._store
      .collection(_collection)
      .where('shopId', '==', shopId)
      .orderBy('date', 'desc')
      .limit(count)
      .get();
    return snapshot.docs.map((doc) => _readListed(doc, shopId));
  }

  /**
   * The shop's entries dated at or after `since`, newest first, at most 2000. A failed read is passed on: an
   * empty answer would read as "nothing found" to a search that could not look.
   */
  async getActivitiesSince(shopId: string, since: Date): Promise<ActivityModel[]> {
    try {
      const snapshot = await this._store
        .collection(_collection)
        .where('shopId', '==', shopId)
        .where('date', '>=', Timestamp.fromDate(since))
        .orderBy('date', 'desc')
        .limit(_sinceLimit)
        .get();
      return snapshot.docs.map((doc) => ActivityModel.fromMap(doc.data()));
    } catch (error) {
      debugLog(`Erreur getActivitiesSince: ${String(error)}`);
      throw error;
    }
  }
}

function _readListed(doc: QueryDocumentSnapshot, shopId: string): ActivityModel {
  try {
    return ActivityModel.fromMap(doc.data());
  } catch {
    return ActivityModel.corrupted(doc.id, shopId);
  }
}

/** A stream that gives each subscriber one empty list. */
function _oneEmptyList(): LiveStream<ActivityModel[]> {
  return {
    subscribe: (next) => {
      let active = true;
      queueMicrotask(() => {
        if (active) next([]);
      });
      return () => void (active = false);
    },
  };
}
