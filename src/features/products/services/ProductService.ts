import { FieldValue, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';

/** The product catalogue's service over the "produits" collection. */
export class ProductService {
  private readonly _store: DocumentStore | undefined;

  /** `store` defaults to the app's document store, looked up at each use. */
  constructor(store?: DocumentStore) {
    this._store = store;
  }

  private get _db(): DocumentStore {
    return this._store ?? db();
  }

  /**
   * Sets the product's main image address. Completes once the store accepted the write; raises the store's
   * error, `not-found` among them when the product no longer exists.
   */
  async updateProductImage(productId: string, url: string): Promise<void> {
    await this._db
      .collection('produits')
      .doc(productId)
      .update({ imageUrl: url, updatedAt: FieldValue.serverTimestamp() });
  }
}
