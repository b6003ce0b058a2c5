import { debugLog } from '../../../lib/debug';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { Timestamp, type DocumentStore, type QueryDocumentSnapshot } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityModel, type ActivityMetadata } from '../models/ActivityModel';
import { ActivityType } from '../models/ActivityType';
import type {
  ActivityCategory,
  ActivityCustomer,
  ActivityExpense,
  ActivityProduct,
  ActivityRestock,
  ActivitySale,
} from '../models/activitySources';

const _collection = 'activities';
/** The most entries the activity search reads at once. */
const _sinceLimit = 2000;

/**
 * An amount as the log texts print it: the nearest whole number, halves upward (12.5 gives 13), in plain digits
 * without separators or exponent.
 */
export function wholeAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Math.round sends halves upward, also for negative amounts (-2.5 gives -2), as the log texts want.
  const rounded = Math.round(value);
  // BigInt keeps plain digits where String() would switch to an exponent (from 1e21).
  return BigInt(rounded).toString();
}

/** A price as the product texts print it: the shortest decimal form, always with a fraction (1500 gives 1500.0). */
export function decimalPrice(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** "act_" + the device clock's milliseconds + "_" + a random whole number below 2^31. */
export function generateActivityId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0]! >>> 1;
  return `act_${Date.now()}_${random}`;
}

const _quoted = (name: string): string => `"${name}"`;
const _labelOr = (label: string | null): string => (label !== null && label !== '' ? label : 'Dépense');

function _saleMetadata(sale: ActivitySale): ActivityMetadata {
  return {
    totalAmount: sale.totalAmount,
    totalItems: sale.totalItems,
    customerName: sale.customerName,
    customerId: sale.customerId,
    items: [...sale.items],
  };
}

function _expenseMetadata(expense: ActivityExpense): ActivityMetadata {
  return {
    expenseId: expense.id,
    amount: expense.amount,
    category: expense.category,
    paymentMethod: expense.paymentMethod,
    label: expense.label,
    supplierName: expense.supplierName,
    outstanding: Math.max(0, expense.amount - expense.amountPaid),
    recurrence: expense.recurrence,
  };
}

function _expenseDescription(expense: ActivityExpense): string {
  const supplier = expense.supplierName;
  const suffix = supplier !== null && supplier !== '' ? ` (${supplier})` : '';
  return `${_labelOr(expense.label)} — ${wholeAmount(expense.amount)} FCFA${suffix}.`;
}

const _productTexts: Partial<Record<ActivityType, (p: ActivityProduct) => [string, string]>> = {
  productAdded: (p) => [
    'Produit ajouté',
    `${p.name} ajouté au catalogue. Quantité: ${p.quantity}, Prix: ${decimalPrice(p.price)} FCFA`,
  ],
  productUpdated: (p) => [
    'Produit modifié',
    `${p.name} modifié. Nouvelle quantité: ${p.quantity}, nouveau prix: ${decimalPrice(p.price)} FCFA`,
  ],
  productDeleted: (p) => ['Produit supprimé', `${p.name} supprimé du catalogue`],
};

const _categoryTexts: Partial<Record<ActivityType, (name: string) => [string, string]>> = {
  categoryAdded: (n) => ['Catégorie ajoutée', `Nouvelle catégorie ${_quoted(n)} créée`],
  categoryUpdated: (n) => ['Catégorie modifiée', `Catégorie ${_quoted(n)} modifiée`],
  categoryDeleted: (n) => ['Catégorie supprimée', `Catégorie ${_quoted(n)} supprimée`],
};

const _customerTexts: Partial<
  Record<ActivityType, (c: ActivityCustomer, phone: string) => [string, string]>
> = {
  customerAdded: (c, phone) => ['Client ajouté', `Nouveau client ${_quoted(c.name)}${phone}`],
  customerUpdated: (c, phone) => ['Client modifié', `Client ${_quoted(c.name)} modifié${phone}`],
  customerDeleted: (c) => ['Client supprimé', `Client ${_quoted(c.name)} supprimé`],
};

/** An expense's entry: one id per expense, so a change or a deletion replaces the entry of its recording. */
function _expenseEntry(
  expense: ActivityExpense,
  title: string,
  date: Timestamp,
  description: string = _expenseDescription(expense),
  metadata: ActivityMetadata = _expenseMetadata(expense),
): ActivityModel {
  return new ActivityModel({
    id: `act_expense_${expense.id}`,
    shopId: expense.shopId,
    userId: expense.userId,
    type: ActivityType.expense,
    title,
    description,
    date,
    metadata,
  });
}

/**
 * Writes the shops' activity log and runs the two queries of the history pages. Holds only the store; every
 * service or page that needs one creates its own.
 */
export class ActivityService {
  private readonly _store: DocumentStore | undefined;

  /** `store` defaults to the app's document store, looked up at each use. */
  constructor(store?: DocumentStore) {
    this._store = store;
  }

  private get _db(): DocumentStore {
    return this._store ?? db();
  }

  // Writing at once: each gives true once the store acknowledged the write, false on any failure.

  async recordActivity(activity: ActivityModel): Promise<boolean> {
    try {
      const entry = activity.id === '' ? activity.copyWith({ id: generateActivityId() }) : activity;
      await this._db.collection(_collection).doc(entry.id).set(entry.toMap());
      return true;
    } catch (error) {
      debugLog(`Erreur enregistrement activité: ${String(error)}`);
      return false;
    }
  }

  async recordRestockActivity(restock: ActivityRestock): Promise<boolean> {
    return this._record(() => {
      const supplier = restock.supplierName !== null ? ` (${restock.supplierName})` : '';
      return new ActivityModel({
        id: generateActivityId(),
        shopId: restock.shopId,
        userId: restock.userId,
        type: ActivityType.restock,
        title: 'Arrivage stock',
        description: `Restock de ${restock.quantityAdded} unités${supplier}.`,
        date: restock.restockDate,
        metadata: {
          restockId: restock.id,
          productId: restock.productId,
          quantityAdded: restock.quantityAdded,
          supplierName: restock.supplierName,
        },
      });
    });
  }

  async recordProductActivity(
    product: ActivityProduct,
    type: ActivityType,
    userId: string,
  ): Promise<boolean> {
    return this._record(() => {
      const [title, description] = _productTexts[type]?.(product) ?? [
        'Activité produit',
        `Activité sur ${product.name}`,
      ];
      return new ActivityModel({
        id: generateActivityId(),
        shopId: product.shopId,
        userId,
        type,
        title,
        description,
        date: Timestamp.now(),
        metadata: {
          productId: product.id,
          productName: product.name,
          productCategory: product.categoryId,
          productPrice: product.price,
          productQuantity: product.quantity,
        },
      });
    });
  }

  async recordCategoryActivity(
    category: ActivityCategory,
    type: ActivityType,
    userId: string,
  ): Promise<boolean> {
    return this._record(() => {
      const [title, description] = _categoryTexts[type]?.(category.name) ?? [
        'Activité catégorie',
        `Activité sur la catégorie ${_quoted(category.name)}`,
      ];
      return new ActivityModel({
        id: generateActivityId(),
        shopId: category.shopId,
        userId,
        type,
        title,
        description,
        date: Timestamp.now(),
        metadata: {
          categoryId: category.id,
          categoryName: category.name,
          categoryDescription: category.description,
        },
      });
    });
  }

  async recordCustomerActivity(
    customer: ActivityCustomer,
    type: ActivityType,
    userId: string,
  ): Promise<boolean> {
    return this._record(() => {
      const phone = customer.phone !== null ? ` (${customer.phone})` : '';
      const [title, description] = _customerTexts[type]?.(customer, phone) ?? [
        'Activité client',
        `Activité sur le client ${_quoted(customer.name)}`,
      ];
      return new ActivityModel({
        id: generateActivityId(),
        shopId: customer.shopId,
        userId,
        type,
        title,
        description,
        date: Timestamp.now(),
        metadata: {
          customerId: customer.id,
          customerName: customer.name,
          customerPhone: customer.phone,
          customerEmail: customer.email,
          totalPurchases: customer.totalPurchases,
          totalSpent: customer.totalSpent,
        },
      });
    });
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

  buildSaleActivity(sale: ActivitySale): ActivityModel {
    const customer = sale.customerName !== null ? ` à ${sale.customerName}` : '';
    return new ActivityModel({
      id: `act_sale_${sale.id}`,
      shopId: sale.shopId,
      userId: sale.userId,
      type: ActivityType.sale,
      title: 'Vente effectuée',
      description: `Vente de ${sale.totalItems} articles pour ${wholeAmount(sale.totalAmount)} FCFA${customer}.`,
      date: sale.saleDate,
      metadata: { saleId: sale.id, ..._saleMetadata(sale) },
    });
  }

  buildSaleCancellationActivity(sale: ActivitySale): ActivityModel {
    const customer = sale.customerName !== null ? ` à ${sale.customerName}` : '';
    return new ActivityModel({
      id: `act_sale_${sale.id}`,
      shopId: sale.shopId,
      userId: sale.userId,
      type: ActivityType.sale,
      title: 'Vente annulée',
      description:
        `Annulation de la vente de ${sale.totalItems} articles pour ` +
        `${wholeAmount(sale.totalAmount)} FCFA${customer}.`,
      date: Timestamp.now(),
      metadata: { saleId: sale.id, saleCancelled: true, ..._saleMetadata(sale) },
    });
  }

  buildSaleCorrectionActivity(before: ActivitySale, after: ActivitySale): ActivityModel {
    const customer = after.customerName !== null ? ` (${after.customerName})` : '';
    return new ActivityModel({
      id: `act_sale_${after.id}`,
      shopId: after.shopId,
      userId: after.userId,
      type: ActivityType.sale,
      title: 'Vente corrigée',
      description:
        `Correction de la vente : ${before.totalItems} articles pour ${wholeAmount(before.totalAmount)} FCFA → ` +
        `${after.totalItems} articles pour ${wholeAmount(after.totalAmount)} FCFA${customer}.`,
      date: Timestamp.now(),
      metadata: {
        saleId: after.id,
        corrected: true,
        ..._saleMetadata(after),
        previousTotalAmount: before.totalAmount,
        previousTotalItems: before.totalItems,
        previousItems: [...before.items],
      },
    });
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
    return new ActivityModel({
      id: generateActivityId(),
      shopId,
      userId,
      type: ActivityType.paymentReceived,
      title: 'Paiement encaissé',
      description:
        `Encaissement de ${wholeAmount(amount)} FCFA sur la créance de ${customerName}. ` +
        `Reste dû : ${wholeAmount(debtAfter)} FCFA.`,
      date: Timestamp.now(),
      metadata: { paymentId, customerId, customerName, amount, debtAfter },
    });
  }

  buildExpenseActivity(expense: ActivityExpense): ActivityModel {
    return _expenseEntry(expense, 'Dépense enregistrée', expense.date);
  }

  buildExpenseUpdateActivity(expense: ActivityExpense): ActivityModel {
    return _expenseEntry(expense, 'Dépense modifiée', Timestamp.now());
  }

  buildExpenseDeletionActivity(expense: ActivityExpense): ActivityModel {
    return _expenseEntry(
      expense,
      'Dépense supprimée',
      Timestamp.now(),
      `Suppression de la dépense ${_labelOr(expense.label)} — ${wholeAmount(expense.amount)} FCFA.`,
      {
        expenseId: expense.id,
        expenseDeleted: true,
        amount: expense.amount,
        category: expense.category,
        label: expense.label,
      },
    );
  }

  // Reading.

  /** The shop's newest `limit` entries, newest first, as a live list. */
  getActivitiesStream(shopId: string, limit: number): LiveStream<ActivityModel[]> {
    let query;
    try {
      query = this._db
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

  /** The shop's entries dated at or after `since`, newest first, at most 2000; an empty list on any failure. */
  async getActivitiesSince(shopId: string, since: Date): Promise<ActivityModel[]> {
    try {
      const snapshot = await this._db
        .collection(_collection)
        .where('shopId', '==', shopId)
        .where('date', '>=', Timestamp.fromDate(since))
        .orderBy('date', 'desc')
        .limit(_sinceLimit)
        .get();
      return snapshot.docs.map((doc) => ActivityModel.fromMap(doc.data()));
    } catch (error) {
      debugLog(`Erreur getActivitiesSince: ${String(error)}`);
      return [];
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
