import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import type { UnreadLiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { debugLog } from '../../../lib/debug';
import {
  DbError,
  type CollectionReference,
  type DocumentStore,
  type QuerySnapshot,
} from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { SHOPS_COLLECTION } from '../../shops/services/ShopService';
import { SupplierModel } from '../models/SupplierModel';

export const SUPPLIERS_COLLECTION = 'suppliers';

/** Said when a payment cannot reach the server to be checked against the balance it lowers. */
export const PAYMENT_NEEDS_CONNECTION =
  'Connexion requise : le paiement n’a pas été enregistré. Réessayez une fois connecté.';

/** A payment the store refused to take as it stands: a supplier gone, or no connection to check it. */
export class SupplierPaymentError extends Error {
  override readonly name = 'SupplierPaymentError';
}

/** The suppliers of a snapshot; a document that cannot be read is left out and reported. */
function _suppliersOf(snapshot: QuerySnapshot): SupplierModel[] {
  const suppliers: SupplierModel[] = [];
  for (const doc of snapshot.docs) {
    try {
      suppliers.push(SupplierModel.fromMap(doc.id, doc.data()));
    } catch (error) {
      debugLog(`Fournisseur ${doc.id} illisible, laissé de côté : ${String(error)}`);
      reportHandled('supplier read', error);
    }
  }
  return suppliers;
}

/** A shop's suppliers, shops/{shopId}/suppliers, and what the shop owes each of them. */
export class SupplierService {
  constructor(private readonly _store: DocumentStore = db()) {}

  private _suppliers(shopId: string): CollectionReference {
    return this._store.collection(SHOPS_COLLECTION).doc(shopId).collection(SUPPLIERS_COLLECTION);
  }

  /** Every supplier of the shop, live, in document-id order. */
  watchSuppliers(shopId: string): UnreadLiveStream<SupplierModel[]> {
    return queryStream(this._suppliers(shopId), _suppliersOf);
  }

  /** Every supplier of the shop, read once; a failed read reaches the caller. */
  async getSuppliers(shopId: string): Promise<SupplierModel[]> {
    return _suppliersOf(await this._suppliers(shopId).get());
  }

  /**
   * Writes a supplier and answers its id: merged into its own document when it has an id (created when missing,
   * which is how a deletion is undone under the same id), else written whole under a new id. Answers once the
   * device holds the write, without the server's answer (offline it would never come); a refusal later shows the
   * refusal notice and takes the write back. An id or value the store cannot take is raised at once.
   */
  async upsertSupplier(supplier: SupplierModel): Promise<string> {
    const collection = this._suppliers(supplier.shopId);
    const ref = supplier.id !== '' ? collection.doc(supplier.id) : collection.doc();
    // Through a batch, a value the store cannot take is raised here, not later as the server's refusal.
    const batch = this._store.batch();
    if (supplier.id !== '') batch.set(ref, supplier.toMap(), { merge: true });
    else batch.set(ref, supplier.toMap());
    watchBackgroundWrite('supplier save', batch.commit(), 'Erreur enregistrement fournisseur : ');
    return ref.id;
  }

  /** Deletes the supplier; answers once the device holds the deletion, as `upsertSupplier` does. */
  async deleteSupplier(shopId: string, supplierId: string): Promise<void> {
    const batch = this._store.batch();
    batch.delete(this._suppliers(shopId).doc(supplierId));
    watchBackgroundWrite('supplier delete', batch.commit(), 'Erreur suppression fournisseur : ');
  }

  /**
   * Lowers what the shop owes a supplier by a payment, never below 0. The balance is read and written in one
   * transaction, so two payments recorded at once on two devices both count. A transaction needs the server: where
   * it cannot be reached the payment is refused with a message saying so, rather than written from a balance that
   * may be stale, which would undo a payment recorded elsewhere meanwhile.
   */
  async recordPurchasePayment(shopId: string, supplierId: string, amount: number): Promise<void> {
    const ref = this._suppliers(shopId).doc(supplierId);
    try {
      await this._store.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists) throw new SupplierPaymentError(`Fournisseur ${supplierId} introuvable`);
        const balance = SupplierModel.fromMap(supplierId, snapshot.data() ?? {}).balanceDue;
        // Amounts carry at most hundredths: the difference is taken back to them, free of binary leftovers.
        const left = roundHalfAwayFromZero(balance - amount, 2);
        transaction.update(ref, { balanceDue: left > 0 ? left : 0 });
      });
    } catch (error) {
      if (error instanceof DbError && error.code === 'unavailable')
        throw new SupplierPaymentError(PAYMENT_NEEDS_CONNECTION);
      throw error;
    }
  }
}
