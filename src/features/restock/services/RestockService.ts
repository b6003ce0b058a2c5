import { debugLog } from '../../../lib/debug';
import { productCosts } from '../../../core/services/ProductCosts';
import { FieldValue, type DocumentStore, type WriteData } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityService } from '../../activity/services/ActivityService';
import { commitPlanOrThrow, WritePlan } from '../../../core/utils/WritePlan';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import { RestockModel } from '../models/RestockModel';
import { PRODUCTS_COLLECTION } from '../../products/services/ProductService';

export interface RestockPrices {
  /** The product's new unit cost for the cost ledger; without it the ledger is left as it is. */
  newPurchasePrice?: number;
  /** The product's new selling price; without it "price" is left as it is. */
  newSalePrice?: number;
}

/** The restock journal: one document for each delivery. */
export const RESTOCKS_COLLECTION = 'restocks';

/** Goods received: each delivery raises the product's stock and is kept in the restock journal. */
export class RestockService {
  private readonly _activity: ActivityService;

  constructor(private readonly _store: DocumentStore = db()) {
    this._activity = new ActivityService(_store);
  }

  /** A fresh id for a new delivery, drawn by the store like every other document id. */
  newRestockId(): string {
    return this._store.collection(RESTOCKS_COLLECTION).doc().id;
  }

  /**
   * Records the delivery: the product's stock rises by a server-side increment (sales made meanwhile on other
   * devices still count), the prices given replace the product's, and the restock document is stored. Returns at
   * once; the activity entry follows once the store has the batch. A delivery the store refuses shows the
   * refusal notice.
   */
  recordRestock(restock: RestockModel, prices: RestockPrices = {}): void {
    watchBackgroundWrite('restock', this._sync(restock, prices));
  }

  private async _sync(
    restock: RestockModel,
    { newPurchasePrice, newSalePrice }: RestockPrices,
  ): Promise<void> {
    try {
      const store = this._store;
      const productUpdate: WriteData = {
        quantity: FieldValue.increment(restock.quantityAdded),
        lastRestockDate: FieldValue.serverTimestamp(),
        ...(newSalePrice !== undefined ? { price: newSalePrice } : {}),
        updatedAt: FieldValue.serverTimestamp(),
        lastRestockId: restock.id,
      };
      const plan = new WritePlan().updateIfPresent(
        store.collection(PRODUCTS_COLLECTION).doc(restock.productId),
        productUpdate,
      );
      if (newPurchasePrice !== undefined) {
        productCosts().setInBatch(plan.batch, restock.productId, restock.shopId, newPurchasePrice);
      }
      plan.set(store.collection('restocks').doc(restock.id), restock.toMap());
      await commitPlanOrThrow(store, plan, () =>
        debugLog(
          `Produit ${restock.productId} introuvable : restock ${restock.id} enregistré sans mise à jour du stock`,
        ),
      );
      await this._activity.recordRestockActivity(restock);
    } catch (error) {
      debugLog(`Erreur de synchronisation du restock: ${String(error)}`);
      throw error;
    }
  }

  /** Every delivery of the shop read once, in the store's order. A failed read is passed on. */
  async getAllShopRestocks(shopId: string): Promise<RestockModel[]> {
    const snapshot = await this._store.collection(RESTOCKS_COLLECTION).where('shopId', '==', shopId).get();
    return snapshot.docs.map((doc) => RestockModel.fromMap(doc.data()));
  }

  /** The product's deliveries in the shop, newest first; an empty list when they cannot be read. */
  async getRestocksByProduct(shopId: string, productId: string): Promise<RestockModel[]> {
    try {
      const snapshot = await this._store
        .collection('restocks')
        .where('shopId', '==', shopId)
        .where('productId', '==', productId)
        .orderBy('restockDate', 'desc')
        .get();
      return snapshot.docs.map((doc) => RestockModel.fromMap(doc.data()));
    } catch (error) {
      debugLog(`Erreur lors du chargement des restocks: ${String(error)}`);
      reportHandled('restocks read', error);
      return [];
    }
  }
}
