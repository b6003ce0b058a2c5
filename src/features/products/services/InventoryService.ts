import { debugLog } from '../../../lib/debug';
import { FieldValue, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityModel } from '../../activity/models/ActivityModel';
import { ActivityType } from '../../activity/models/ActivityType';
import { ActivityService } from '../../activity/services/ActivityService';
import { AdjustmentReasonX } from '../models/AdjustmentReason';
import type { StockAdjustmentModel } from '../models/StockAdjustmentModel';
import { commitPlanOrThrow, WritePlan } from '../../../core/utils/WritePlan';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { PRODUCTS_COLLECTION } from './ProductService';

/** The stock journal: one document for each manual change of a product's stock. */
export const STOCK_ADJUSTMENTS_COLLECTION = 'stock_adjustments';

/** Manual changes of a product's stock, each kept in the stock journal. */
export class InventoryService {
  private readonly _activity: ActivityService;

  constructor(private readonly _store: DocumentStore = db()) {
    this._activity = new ActivityService(_store);
  }

  /** A fresh id for a new adjustment, drawn by the store like every other document id. */
  newAdjustmentId(): string {
    return this._store.collection(STOCK_ADJUSTMENTS_COLLECTION).doc().id;
  }

  /**
   * Records the adjustment and moves the product's stock by its difference, as a server-side increment so that
   * sales made meanwhile on other devices still count. Returns at once; the activity entry follows once the
   * store has the batch. An adjustment that changes nothing writes nothing; one the store refuses shows the
   * refusal notice.
   */
  recordAdjustment(adjustment: StockAdjustmentModel): void {
    if (adjustment.delta === 0) return;
    watchBackgroundWrite('stock adjustment', this._sync(adjustment));
  }

  private async _sync(adjustment: StockAdjustmentModel): Promise<void> {
    try {
      const store = this._store;
      const plan = new WritePlan()
        .set(store.collection(STOCK_ADJUSTMENTS_COLLECTION).doc(adjustment.id), adjustment.toMap())
        .updateIfPresent(store.collection(PRODUCTS_COLLECTION).doc(adjustment.productId), {
          quantity: FieldValue.increment(adjustment.delta),
          updatedAt: FieldValue.serverTimestamp(),
          lastAdjustmentId: adjustment.id,
        });
      await commitPlanOrThrow(store, plan, () =>
        debugLog(
          `Produit ${adjustment.productId} introuvable : ajustement ${adjustment.id} enregistré sans ` +
            'mise à jour du stock',
        ),
      );
      await this._activity.recordActivity(_adjustmentActivity(adjustment));
    } catch (error) {
      debugLog(`Erreur de synchronisation de l'ajustement ${adjustment.id}: ${String(error)}`);
      throw error;
    }
  }
}

/** The log entry of an adjustment, dated when the change was made; the activity service gives it its id. */
function _adjustmentActivity(adjustment: StockAdjustmentModel): ActivityModel {
  const { delta } = adjustment;
  const deltaText = delta >= 1 ? `+${delta}` : String(delta);
  const label = AdjustmentReasonX.label(AdjustmentReasonX.fromKey(adjustment.reason));
  return new ActivityModel({
    id: '',
    shopId: adjustment.shopId,
    userId: adjustment.userId,
    type: ActivityType.stockAdjusted,
    title: 'Ajustement de stock',
    description:
      `${adjustment.productName} : ${adjustment.oldQuantity} → ${adjustment.newQuantity} ` +
      `(${deltaText}, ${label})`,
    date: adjustment.date,
    metadata: {
      adjustmentId: adjustment.id,
      productId: adjustment.productId,
      oldQuantity: adjustment.oldQuantity,
      newQuantity: adjustment.newQuantity,
      delta,
      reason: adjustment.reason,
    },
  });
}
