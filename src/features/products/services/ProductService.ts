import { debugLog } from '../../../lib/debug';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { documentStream, queryStream } from '../../../core/utils/queryStream';
import { productCosts } from '../../../core/services/ProductCosts';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import {
  FieldValue,
  type CollectionReference,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityType } from '../../activity/models/ActivityType';
import { ActivityService } from '../../activity/services/ActivityService';
import { CategoryModel } from '../models/CategoryModel';
import { ProductModel } from '../models/ProductModel';

/** The collection of the catalogue's products. */
export const PRODUCTS_COLLECTION = 'produits';
/** The most products a live list holds. */
export const MAX_PRODUCTS = 800;
/** The most categories the product service's live list holds. */
const _categoriesLimit = 100;

/**
 * The catalogue: products and the categories the assistant creates with them. Writes other than the image
 * address start at once and need no waiting, so they work offline: each returns the write's promise, which
 * settles once the store has taken it (offline, only once the network is back). A write the store refuses shows
 * the refusal notice and is recorded, whether the caller waits for it or not.
 */
export class ProductService {
  private readonly _activity: ActivityService;

  constructor(private readonly _store: DocumentStore = db()) {
    this._activity = new ActivityService(_store);
  }

  private get _products(): CollectionReference {
    return this._store.collection(PRODUCTS_COLLECTION);
  }

  /**
   * A fresh id for a new product, drawn by the store like every other document id, so two devices creating a
   * product at the same moment never write over each other.
   */
  newProductId(): string {
    return this._products.doc().id;
  }

  /** The shop's products, newest first, at most `limit` (held between 1 and 800; 800 when absent). */
  getProductsStream(shopId: string, options: { limit?: number } = {}): LiveStream<ProductModel[]> {
    const limit = Math.min(MAX_PRODUCTS, Math.max(1, options.limit ?? MAX_PRODUCTS));
    const query = this._products.where('shopId', '==', shopId).orderBy('createdAt', 'desc').limit(limit);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ProductModel.fromMap(doc.data())));
  }

  /**
   * What the counter can sell: the shop's products with stock above 0, at most 800. The store orders a range
   * filter by that field, so a shop with more keeps the 800 with the lowest stock.
   */
  getInStockProductsStream(shopId: string): LiveStream<ProductModel[]> {
    const query = this._products.where('shopId', '==', shopId).where('quantity', '>', 0).limit(MAX_PRODUCTS);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ProductModel.fromMap(doc.data())));
  }

  /**
   * The shop's product documents as stored, live, at most 800 in no order: for figures that read the raw fields
   * (a fractional stock counts whole there) rather than the catalogue's products.
   */
  watchProductDocuments(
    shopId: string,
    next: (snapshot: QuerySnapshot) => void,
    error: (failure: unknown) => void,
  ): Unsubscribe {
    return this._products.where('shopId', '==', shopId).limit(MAX_PRODUCTS).onSnapshot(next, error);
  }

  /** The shop's products read once and not followed: at most 800, in no particular order. */
  async getShopProducts(shopId: string): Promise<ProductModel[]> {
    const snapshot = await this._products.where('shopId', '==', shopId).limit(MAX_PRODUCTS).get();
    return snapshot.docs.map((doc) => ProductModel.fromMap(doc.data()));
  }

  /**
   * Every product of the shop read once, however many there are, in the store's order: for an export that must
   * leave none out. A failed read is passed on.
   */
  async getAllShopProducts(shopId: string): Promise<ProductModel[]> {
    const snapshot = await this._products.where('shopId', '==', shopId).get();
    return snapshot.docs.map((doc) => ProductModel.fromMap(doc.data()));
  }

  /** The shop's categories by name, at most 100. */
  getCategoriesStream(shopId: string): LiveStream<CategoryModel[]> {
    const query = this._store
      .collection('categories')
      .where('shopId', '==', shopId)
      .orderBy('name')
      .limit(_categoriesLimit);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => CategoryModel.fromMap(doc.data())));
  }

  /**
   * Stores a new product under its id, with its entered cost going to the cost ledger (for users who may see
   * costs; nowhere for the others), then records its activity entry once the store has it.
   */
  addProduct(product: ProductModel, userId: string): Promise<void> {
    return this._background('product add', 'Erreur sync ajout produit: ', async () => {
      const batch = this._store.batch();
      batch.set(this._products.doc(product.id), product.toMap());
      if (product.purchasePrice > 0) {
        productCosts().setInBatch(batch, product.id, product.shopId, product.purchasePrice);
      }
      await batch.commit();
      await this._activity.recordProductActivity(product, ActivityType.productAdded, userId);
    });
  }

  /**
   * Saves the product's catalogue fields; its stock, shop, creation time and id are never written. A cost that
   * differs from the ledger's goes to the ledger (for users who may see costs).
   */
  updateProduct(product: ProductModel, userId: string): Promise<void> {
    const ledger = productCosts();
    if (ledger.enabled && product.purchasePrice !== ledger.costOf(product.id)) {
      ledger.set(product.id, product.shopId, product.purchasePrice);
    }
    return this._background('product update', 'Erreur sync mise à jour produit: ', async () => {
      await this._products.doc(product.id).update({
        name: product.name,
        categoryId: product.categoryId,
        price: product.price,
        nbreCritique: product.nbreCritique,
        imageUrl: product.imageUrl,
        description: product.description,
        updatedAt: product.updatedAt ?? FieldValue.serverTimestamp(),
        images: [...product.images],
        videoUrl: product.videoUrl,
        isPublic: product.isPublic,
        discountPrice: product.discountPrice,
      });
      await this._activity.recordProductActivity(product, ActivityType.productUpdated, userId);
    });
  }

  /** Deletes the product; its restocks, adjustments and cost stay. */
  deleteProduct(product: ProductModel, userId: string): Promise<void> {
    return this._background('product delete', 'Erreur sync suppression produit: ', async () => {
      await this._products.doc(product.id).delete();
      await this._activity.recordProductActivity(product, ActivityType.productDeleted, userId);
    });
  }

  /**
   * Sets the product's main image address. Completes once the store accepted the write; raises the store's
   * error, `not-found` among them when the product no longer exists.
   */
  async updateProductImage(productId: string, url: string): Promise<void> {
    await this._products.doc(productId).update({ imageUrl: url, updatedAt: FieldValue.serverTimestamp() });
  }

  /**
   * The product as stored, live: none while it does not exist. What shows one product for a while (its sheet)
   * follows it here, so an edit made meanwhile shows, and is not undone by a later edit from the same view.
   */
  watchProduct(productId: string): LiveStream<ProductModel | null> {
    return documentStream(this._products.doc(productId), (snapshot) => {
      const data = snapshot.data();
      return data === undefined ? null : ProductModel.fromMap(data);
    });
  }

  /** The product, or none when it does not exist or cannot be read. */
  async getProductById(productId: string): Promise<ProductModel | null> {
    try {
      // The id may come from a scanned label: as one path segment, a "/" in it is refused, never followed.
      const data = (await this._products.doc(productId).get()).data();
      return data === undefined ? null : ProductModel.fromMap(data);
    } catch (error) {
      debugLog(`❌ Erreur récupération produit par ID: ${String(error)}`);
      reportHandled('product read', error);
      return null;
    }
  }

  /** Stores a category under its id, then records its activity entry once the store has it. */
  addCategory(category: CategoryModel, userId: string): Promise<void> {
    return this._background('category add', 'Erreur sync ajout catégorie: ', async () => {
      await this._store.collection('categories').doc(category.id).set(category.toMap());
      await this._activity.recordCategoryActivity(category, ActivityType.categoryAdded, userId);
    });
  }

  private _background(where: string, failure: string, task: () => Promise<void>): Promise<void> {
    return watchBackgroundWrite(where, task(), failure);
  }
}
