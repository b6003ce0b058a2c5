import { debugLog } from '../../../lib/debug';
import { reportHandled } from '../../../core/services/CrashService';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import type { CollectionReference, DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityType } from '../../activity/models/ActivityType';
import { commitWithEntry } from '../../activity/services/ActivityService';
import { categoryEntry } from '../../activity/services/activityEntries';
import { ServiceException } from '../../shops/services/ServiceException';
import { CategoryModel } from '../models/CategoryModel';
import { PRODUCTS_COLLECTION } from './ProductService';

const _described = (category: CategoryModel): string => `${category.name} (ID: ${category.id})`;

/** The collection of the shop's product categories. */
export const CATEGORIES_COLLECTION = 'categories';

/**
 * The shop's categories as the categories page manages them. Every write goes on once the device holds it, with
 * its activity entry in the same batch; what the store refuses at once is raised, a later refusal is shown.
 */
export class CategoryService {
  constructor(private readonly _store: DocumentStore = db()) {}

  private get _categories(): CollectionReference {
    return this._store.collection(CATEGORIES_COLLECTION);
  }

  /** A fresh id for a new category, drawn by the store like every other document id. */
  newCategoryId(): string {
    return this._categories.doc().id;
  }

  /** Every category of the shop, by name. */
  getCategoriesStream(shopId: string): LiveStream<CategoryModel[]> {
    const query = this._categories.where('shopId', '==', shopId).orderBy('name');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => CategoryModel.fromMap(doc.data())));
  }

  /** Every category of the shop read once, in the store's order. A failed read is passed on. */
  async getAllShopCategories(shopId: string): Promise<CategoryModel[]> {
    const snapshot = await this._categories.where('shopId', '==', shopId).get();
    return snapshot.docs.map((doc) => CategoryModel.fromMap(doc.data()));
  }

  /**
   * Stores the category under its id, replacing what is there (how a deleted category comes back with its old id
   * and creation time), or under a new id when its id is empty, with its activity entry in the same batch.
   * Returns once the device holds both: the server's answer is not awaited (offline it would never come), and a
   * refusal later shows the refusal notice and takes both back. An id the store cannot take is raised at once.
   */
  async addCategory(category: CategoryModel, userId: string): Promise<void> {
    try {
      const ref = category.id === '' ? this._categories.doc() : this._categories.doc(category.id);
      const stored = category.copyWith({ id: ref.id });
      const entry = categoryEntry(stored, ActivityType.categoryAdded, userId);
      const batch = this._store.batch();
      batch.set(ref, stored.toMap());
      commitWithEntry(this._store, 'category add', "Erreur lors de l'ajout de la catégorie: ", batch, entry);
      debugLog(`Catégorie ajoutée: ${_described(stored)}`);
    } catch (error) {
      debugLog(`Erreur lors de l'ajout de la catégorie: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Rewrites every key of the category, so a removed description or icon is stored as null, with its activity
   * entry in the same batch. Returns once the device holds both; a category deleted meanwhile is refused later,
   * with the refusal notice, and nothing of the change stays.
   */
  async updateCategory(category: CategoryModel, userId: string): Promise<void> {
    try {
      const entry = categoryEntry(category, ActivityType.other, userId);
      const batch = this._store.batch();
      batch.update(this._categories.doc(category.id), category.toMap());
      commitWithEntry(
        this._store,
        'category update',
        'Erreur lors de la mise à jour de la catégorie: ',
        batch,
        entry,
      );
      debugLog(`Catégorie mise à jour: ${_described(category)}`);
    } catch (error) {
      debugLog(`Erreur lors de la mise à jour de la catégorie: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Deletes a category of the shop, with its activity entry in the same batch; one that is missing from what the
   * device holds, or belongs to another shop, is refused with its French message. Returns once the device holds
   * the deletion, without the server's answer. Products that point to it keep their category id.
   */
  async deleteCategory(shopId: string, categoryId: string, userId: string): Promise<void> {
    try {
      const category = await this.getCategoryById(shopId, categoryId);
      if (category === null) throw new ServiceException('Catégorie à supprimer non trouvée.');
      const entry = categoryEntry(category, ActivityType.other, userId);
      const batch = this._store.batch();
      batch.delete(this._categories.doc(categoryId));
      commitWithEntry(
        this._store,
        'category delete',
        'Erreur lors de la suppression de la catégorie: ',
        batch,
        entry,
      );
      debugLog(`Catégorie supprimée: ${_described(category)}`);
    } catch (error) {
      debugLog(`Erreur lors de la suppression de la catégorie: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Whether a product of the shop still carries the category. It asks the store for one such product, so the
   * answer covers every product, not only those a page has loaded. A failed read is logged and raised: the
   * caller cannot tell the category is free.
   */
  async isCategoryInUse(shopId: string, categoryId: string): Promise<boolean> {
    try {
      const snapshot = await this._store
        .collection(PRODUCTS_COLLECTION)
        .where('shopId', '==', shopId)
        .where('categoryId', '==', categoryId)
        .limit(1)
        .get();
      return !snapshot.empty;
    } catch (error) {
      debugLog(`Erreur lors de la recherche des produits de la catégorie: ${String(error)}`);
      throw error;
    }
  }

  /** The category when it exists and belongs to the shop; none otherwise or when it cannot be read. */
  async getCategoryById(shopId: string, categoryId: string): Promise<CategoryModel | null> {
    try {
      const data = (await this._categories.doc(categoryId).get()).data();
      if (data === undefined || data['shopId'] !== shopId) return null;
      return CategoryModel.fromMap(data);
    } catch (error) {
      debugLog(`Erreur lors de la récupération de la catégorie: ${String(error)}`);
      reportHandled('category read', error);
      return null;
    }
  }
}
