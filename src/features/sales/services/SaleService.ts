import { debugLog } from '../../../lib/debug';
import { t } from '../../../core/localization';
import { productCosts, stripCosts } from '../../../core/services/ProductCosts';
import {
  FieldValue,
  Timestamp,
  type CollectionReference,
  type DocumentReference,
  type DocumentStore,
  type WriteData,
} from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityService } from '../../activity/services/ActivityService';
import type { SaleCorrection } from '../models/SaleCorrection';
import { SaleModel } from '../models/SaleModel';
import { lineProductId, lineQuantityValue, MAX_SALE_LINES, quantitiesByProduct } from '../models/saleLines';
import { commitPlan, WritePlan } from '../../../core/utils/WritePlan';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { localDayRange } from '../../../core/utils/localDay';
import { intOr, numberOr, optionalText, timestampOrNow } from '../../../core/utils/mapReaders';
import { reportHandled } from '../../../core/services/CrashService';
import { PRODUCTS_COLLECTION } from '../../products/services/ProductService';

const _recentLimit = 5;

/** A sale as a period's counts see it, read as `SaleModel` reads these fields. */
export interface SaleTotal {
  readonly id: string;
  readonly totalAmount: number;
  readonly saleDate: Timestamp;
  readonly customerId: string | null;
}

/** A sale as an account sees it, without its lines, read as `SaleModel` reads these fields. */
export interface SaleAccount {
  readonly id: string;
  readonly saleDate: Timestamp;
  readonly customerName: string | null;
  readonly totalAmount: number;
  /** The whole total when the sale does not say. */
  readonly amountPaid: number;
  readonly totalItems: number;
}

/** A refused sale: its text is the French message the counter shows. */
export class SaleValidationError extends Error {
  override readonly name = 'SaleValidationError';
}

/** Checks a sale before anything is written; the first fault raises. There is no stock check. */
function _validate(sale: SaleModel): number[] {
  if (sale.shopId === '') throw new SaleValidationError('SaleModel doit contenir un shopId valide.');
  if (sale.userId === '') throw new SaleValidationError('SaleModel doit contenir un userId valide.');
  if (sale.items.length > MAX_SALE_LINES)
    throw new SaleValidationError(t('sell.too_many_lines', { max: MAX_SALE_LINES }));
  return sale.items.map((line) => {
    if (lineProductId(line) === null)
      throw new SaleValidationError('Chaque item doit avoir un productId valide.');
    const quantity = lineQuantityValue(line);
    if (quantity === undefined || quantity === null)
      throw new SaleValidationError('Quantité invalide pour un produit.');
    if (typeof quantity !== 'number' || !Number.isInteger(quantity))
      throw new TypeError(`Quantité non entière : ${JSON.stringify(quantity)}`);
    if (quantity <= 0) throw new SaleValidationError('Quantité invalide pour un produit.');
    return quantity;
  });
}

/**
 * Commits the plan without waiting, keeping it without the documents deleted meanwhile (a debug line says so).
 * A refusal is logged, shown with the refusal notice and recorded under `where`. An invalid write throws here,
 * before anything is committed.
 */
function _commitInBackground(
  where: string,
  store: DocumentStore,
  plan: WritePlan,
  failure: string,
  kept: string,
): void {
  const outcome: { refused: boolean; error?: unknown } = { refused: false };
  const committed = commitPlan(store, plan, {
    failed: (error) => {
      debugLog(`${failure}: ${String(error)}`);
      Object.assign(outcome, { refused: true, error });
    },
    committedWithout: (paths) =>
      debugLog(`${kept} sans les documents supprimés entre-temps : ${paths.join(', ')}`),
  });
  watchBackgroundWrite(
    where,
    committed.then(() => {
      if (outcome.refused) throw outcome.error;
    }),
  );
}

/**
 * Records, cancels, corrects and reads the sales of "sales". Each change is one write batch committed without
 * waiting, so the counter works offline: the sale document, the stock of its products and the running totals
 * of its customer (server-side increments only), its frozen costs and its activity entry are stored together.
 * Every change of a stock or of a customer's counters names the sale it comes from ("lastSaleId",
 * "lastCancelledSaleId", "lastCorrectedSaleId"): in cloud mode the security rules accept the change only in the
 * batch of that sale.
 * Holds only the store; every page or service creates its own.
 */
export class SaleService {
  private readonly _activity: ActivityService;

  constructor(private readonly _store: DocumentStore = db()) {
    this._activity = new ActivityService(_store);
  }

  private get _sales(): CollectionReference {
    return this._store.collection('sales');
  }

  /** A fresh id for a sale about to be built, so the caller knows it without waiting for the write. */
  newSaleId(): string {
    return this._sales.doc().id;
  }

  /**
   * Validates the sale and queues its batch; completes once it is queued, online or not. A sale without id gets
   * a fresh one. A product or customer deleted meanwhile does not lose the sale: it is stored without their
   * updates. Fails with the French message of the first fault; nothing is written then.
   */
  async recordSale(sale: SaleModel): Promise<void> {
    const quantities = _validate(sale);
    const saleId = sale.id !== '' ? sale.id : this.newSaleId();
    const recorded = sale.id === saleId ? sale : sale.copyWith({ id: saleId });
    const plan = new WritePlan();
    this._writeSale(plan, recorded, quantities);
    _commitInBackground(
      'sale',
      this._store,
      plan,
      `Erreur de synchronisation de la vente ${saleId}`,
      `Vente ${saleId} enregistrée`,
    );
  }

  /**
   * Records the sale, under its own id, only if no sale of that id is stored: the check and the writes are one
   * transaction, so two devices recording the same sale at once (the sale of a paid link, settled on both) store
   * it, move its stock and its customer's figures and log it once. Answers whether this call wrote it. A product
   * or customer deleted meanwhile is left out, as `recordSale` does. Needs the server: offline it fails with
   * `unavailable`, and a refused sale fails with its French message; nothing is written then.
   */
  async recordSaleOnce(sale: SaleModel): Promise<boolean> {
    const quantities = _validate(sale);
    if (sale.id === '') throw new SaleValidationError('SaleModel doit contenir un id.');
    const saleRef = this._sales.doc(sale.id);
    const plan = new WritePlan();
    this._writeSale(plan, sale, quantities);
    const others = plan.droppableRefs();
    try {
      return await this._store.runTransaction(async (transaction) => {
        if ((await transaction.get(saleRef)).exists) return false;
        const read = await Promise.all(others.map((ref) => transaction.get(ref)));
        plan.writeIn(transaction, new Set(read.filter((doc) => !doc.exists).map((doc) => doc.ref.path)));
        return true;
      });
    } catch (error) {
      // Another device's sale stored between this one's read and its commit can make the server refuse this
      // write (it would replace that sale) instead of running the transaction again: the sale is then recorded,
      // once. A read that fails says nothing, and the refusal stands.
      const stored = await saleRef.get().then(
        (snapshot) => snapshot.exists,
        () => false,
      );
      if (stored) return false;
      throw error;
    }
  }

  /**
   * The writes of a sale under its id: the sale without costs, its frozen costs, the stock of its products and
   * the running totals of its customer (server-side increments only), and its activity entry.
   */
  private _writeSale(writes: WritePlan, recorded: SaleModel, quantities: readonly number[]): void {
    const saleId = recorded.id;
    const costsFrozen = productCosts().writeSaleCosts(
      writes.batch,
      recorded.items,
      recorded.saleDate.toDate(),
      saleId,
      recorded.shopId,
    );

    const document: WriteData = { ...recorded.toMap(), items: stripCosts(recorded.items) };
    if (!costsFrozen) document['costPending'] = true;
    writes.set(this._sales.doc(saleId), document);

    const products = this._store.collection(PRODUCTS_COLLECTION);
    recorded.items.forEach((line, index) => {
      writes.updateIfPresent(products.doc(lineProductId(line)!), {
        quantity: FieldValue.increment(-quantities[index]!),
        lastSaleDate: FieldValue.serverTimestamp(),
        lastSaleId: saleId,
      });
    });

    const customerId = recorded.customerId;
    if (customerId !== null && customerId !== '') {
      const owed = recorded.amountOwed;
      writes.updateIfPresent(this._store.collection('customers').doc(customerId), {
        totalPurchases: FieldValue.increment(1),
        totalSpent: FieldValue.increment(recorded.totalAmount),
        ...(owed > 0 ? { totalDebt: FieldValue.increment(owed) } : {}),
        lastPurchaseDate: FieldValue.serverTimestamp(),
        lastSaleId: saleId,
      });
    }

    const entry = this._activity.buildSaleActivity(recorded);
    writes.set(this._store.collection('activities').doc(entry.id), entry.toMap());
  }

  /**
   * Undoes a recorded sale: its stock goes back to the products that still exist, its customer's counters go
   * down, the sale document goes and its activity entry says it was cancelled. Waits only for reading the
   * products and the customer (the offline cache answers offline), then queues the batch.
   *
   * The customer's debt is lowered by what the sale left owing, but never by more than the customer owes now:
   * repayments made since the sale have already taken part of it off, and a debt below 0 would be a credit the
   * shop never granted. The part a repayment already settled is money to hand back at the counter.
   */
  async cancelSale(sale: SaleModel): Promise<void> {
    const returned = quantitiesByProduct(sale.items);
    const products = this._store.collection(PRODUCTS_COLLECTION);
    const customerId = sale.customerId !== null && sale.customerId !== '' ? sale.customerId : null;
    const customerRef = customerId === null ? null : this._store.collection('customers').doc(customerId);

    const [present, customer] = await Promise.all([
      _existing(products, [...returned.keys()]),
      customerRef === null ? _noCustomer : _readDebt(customerRef),
    ]);

    const plan = new WritePlan();
    [...returned].forEach(([productId, quantity]) => {
      if (present.has(productId))
        plan.updateIfPresent(products.doc(productId), {
          quantity: FieldValue.increment(quantity),
          lastCancelledSaleId: sale.id,
        });
    });

    // A customer that could not be read still loses the sale from its counters, but not from its debt, which
    // might then fall below 0; one that no longer exists is left alone.
    if (customerRef !== null && customer.exists) {
      const debtOff = customer.debt === null ? 0 : Math.min(sale.amountOwed, Math.max(0, customer.debt));
      plan.updateIfPresent(customerRef, {
        totalPurchases: FieldValue.increment(-1),
        totalSpent: FieldValue.increment(-sale.totalAmount),
        ...(debtOff > 0 ? { totalDebt: FieldValue.increment(-debtOff) } : {}),
        lastCancelledSaleId: sale.id,
      });
    }

    plan.delete(this._sales.doc(sale.id));
    const entry = this._activity.buildSaleCancellationActivity(sale);
    plan.set(this._store.collection('activities').doc(entry.id), entry.toMap());

    _commitInBackground(
      'sale cancellation',
      this._store,
      plan,
      "Erreur de synchronisation de l'annulation de vente",
      'Annulation de vente enregistrée',
    );
  }

  /**
   * Writes a confirmed correction: stock differences for the products that still exist, the frozen costs again,
   * the sale's lines and amounts, the customer's counters and the correction's activity entry, which replaces the
   * sale's own. Waits only for reading the products, then queues the batch. A sale deleted meanwhile (cancelled
   * elsewhere) fails the whole batch; a product or customer deleted meanwhile is left out.
   */
  async updateSale(recorded: SaleModel, corrected: SaleModel, correction: SaleCorrection): Promise<void> {
    const products = this._store.collection(PRODUCTS_COLLECTION);
    const deltas = [...correction.stockDelta];
    const present = await _existing(
      products,
      deltas.map(([productId]) => productId),
    );

    const plan = new WritePlan();
    deltas.forEach(([productId, delta]) => {
      if (present.has(productId))
        plan.updateIfPresent(products.doc(productId), {
          quantity: FieldValue.increment(delta),
          lastCorrectedSaleId: corrected.id,
        });
    });

    productCosts().writeSaleCosts(
      plan.batch,
      corrected.items,
      corrected.saleDate.toDate(),
      corrected.id,
      corrected.shopId,
    );

    plan.update(this._sales.doc(corrected.id), {
      items: stripCosts(corrected.items),
      totalAmount: corrected.totalAmount,
      totalItems: corrected.totalItems,
      amountPaid: corrected.amountPaid,
      dueDate: recorded.dueDate,
      customerId: corrected.customerId,
      customerName: corrected.customerName,
      updatedAt: FieldValue.serverTimestamp(),
    });

    const customerId = corrected.customerId;
    if (customerId !== null && customerId !== '') {
      const counters: WriteData = {};
      const attached = recorded.customerId === null || recorded.customerId === '';
      if (attached) {
        counters['totalPurchases'] = FieldValue.increment(1);
        counters['totalSpent'] = FieldValue.increment(corrected.totalAmount);
      } else if (correction.totalDelta !== 0) {
        counters['totalSpent'] = FieldValue.increment(correction.totalDelta);
      }
      if (correction.debtChange !== 0) counters['totalDebt'] = FieldValue.increment(correction.debtChange);
      if (attached) counters['lastPurchaseDate'] = FieldValue.serverTimestamp();
      if (Object.keys(counters).length > 0)
        plan.updateIfPresent(this._store.collection('customers').doc(customerId), {
          ...counters,
          lastCorrectedSaleId: corrected.id,
        });
    }

    const entry = this._activity.buildSaleCorrectionActivity(recorded, corrected);
    plan.set(this._store.collection('activities').doc(entry.id), entry.toMap());

    _commitInBackground(
      'sale correction',
      this._store,
      plan,
      'Erreur de synchronisation de la modification de vente',
      'Modification de vente enregistrée',
    );
  }

  /** The sale, or none when it does not exist or cannot be read. Never fails. */
  async getSaleById(saleId: string): Promise<SaleModel | null> {
    try {
      const data = (await this._sales.doc(saleId).get()).data();
      return data === undefined ? null : SaleModel.fromMap(data);
    } catch (error) {
      debugLog(`Erreur getSaleById: ${String(error)}`);
      reportHandled('sale read', error);
      return null;
    }
  }

  /** The shop's 5 newest sales, newest first; empty when anything fails. */
  async getRecentSales(shopId: string): Promise<SaleModel[]> {
    try {
      const snapshot = await this._sales
        .where('shopId', '==', shopId)
        .orderBy('saleDate', 'desc')
        .limit(_recentLimit)
        .get();
      return snapshot.docs.map((doc) => SaleModel.fromMap(doc.data()));
    } catch {
      return [];
    }
  }

  /**
   * The shop's sales of the local day of `day` (today by default), midnight to the next midnight, in the store's
   * order. A sale that cannot be read is left out with a debug line; a failed read is passed on.
   */
  async getTodaySales(shopId: string, day: Date = new Date()): Promise<SaleModel[]> {
    const { start, end } = localDayRange(day);
    // A failed read reaches the caller: a day of zeros would pass for a day without sales.
    return this.salesBetween(shopId, start, end);
  }

  /**
   * The shop's sales made from `start` up to `end` (excluded), each read under its document's id: oldest first
   * when `ordered`, else in the store's order. A sale that cannot be read is left out with a debug line naming
   * it; a failed read is passed on.
   */
  async salesBetween(
    shopId: string,
    start: Date,
    end: Date,
    { ordered = false }: { ordered?: boolean } = {},
  ): Promise<SaleModel[]> {
    const query = this._sales
      .where('shopId', '==', shopId)
      .where('saleDate', '>=', Timestamp.fromDate(start))
      .where('saleDate', '<', Timestamp.fromDate(end));
    const snapshot = await (ordered ? query.orderBy('saleDate', 'asc') : query).get();
    const sales: SaleModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        // The data is a fresh copy, so it can take the document's id in place.
        const data = doc.data();
        data['id'] = doc.id;
        sales.push(SaleModel.fromMap(data));
      } catch (error) {
        debugLog(`Vente ${doc.id} illisible, laissée hors de la période : ${String(error)}`);
      }
    }
    return sales;
  }

  /**
   * The total, date and customer of each of the shop's sales made from `start` up to `end` (excluded), without
   * their lines: what a period's counts need, read at a fraction of the cost of whole sales. A sale whose
   * fields cannot be read is left out with a debug line naming it; a failed read is passed on.
   */
  async saleTotalsBetween(shopId: string, start: Date, end: Date): Promise<SaleTotal[]> {
    const snapshot = await this._sales
      .where('shopId', '==', shopId)
      .where('saleDate', '>=', Timestamp.fromDate(start))
      .where('saleDate', '<', Timestamp.fromDate(end))
      .get();
    const totals: SaleTotal[] = [];
    for (const doc of snapshot.docs) {
      try {
        const fields = {
          totalAmount: doc.get('totalAmount'),
          saleDate: doc.get('saleDate'),
          customerId: doc.get('customerId'),
        };
        totals.push({
          id: doc.id,
          totalAmount: numberOr(fields, 'totalAmount', 0),
          saleDate: timestampOrNow(fields, 'saleDate'),
          customerId: optionalText(fields, 'customerId'),
        });
      } catch (error) {
        debugLog(`Vente ${doc.id} illisible, laissée hors de la période : ${String(error)}`);
      }
    }
    return totals;
  }

  /**
   * Every sale of the shop read once, whatever its date, in the store's order, with the fields an account needs
   * and not its lines: an export that must leave no sale out reads a fraction of each document. A sale whose
   * fields cannot be read is left out with a debug line naming it and reported; a failed read is passed on.
   */
  async getShopSaleAccounts(shopId: string): Promise<SaleAccount[]> {
    const snapshot = await this._sales.where('shopId', '==', shopId).get();
    const accounts: SaleAccount[] = [];
    for (const doc of snapshot.docs) {
      try {
        const fields = {
          saleDate: doc.get('saleDate'),
          customerName: doc.get('customerName'),
          totalAmount: doc.get('totalAmount'),
          amountPaid: doc.get('amountPaid'),
          totalItems: doc.get('totalItems'),
        };
        const totalAmount = numberOr(fields, 'totalAmount', 0);
        accounts.push({
          id: doc.id,
          saleDate: timestampOrNow(fields, 'saleDate'),
          customerName: optionalText(fields, 'customerName'),
          totalAmount,
          amountPaid: numberOr(fields, 'amountPaid', totalAmount),
          totalItems: intOr(fields, 'totalItems', 0),
        });
      } catch (error) {
        debugLog(`Vente ${doc.id} illisible, laissée hors de l'export : ${String(error)}`);
        reportHandled('sale read', error);
      }
    }
    return accounts;
  }

  /** Every sale of the customer in the shop, newest first. A failure reaches the caller. */
  async salesOfCustomer(shopId: string, customerId: string): Promise<SaleModel[]> {
    const snapshot = await this._sales
      .where('shopId', '==', shopId)
      .where('customerId', '==', customerId)
      .get();
    return snapshot.docs
      .map((doc) => SaleModel.fromMap(doc.data()))
      .sort((a, b) => b.saleDate.toMillis() - a.saleDate.toMillis());
  }
}

/**
 * The ids among `ids` whose product document exists, all read at once. A failed read, or an id that cannot name
 * a document, counts as a missing product: it simply gets no stock change.
 */
async function _existing(products: CollectionReference, ids: readonly string[]): Promise<Set<string>> {
  const found = await Promise.all(
    ids.map(async (id) => {
      try {
        return (await products.doc(id).get()).exists ? id : null;
      } catch {
        return null;
      }
    }),
  );
  return new Set(found.filter((id): id is string => id !== null));
}

interface _CustomerDebt {
  /** False only when the read found no document. */
  readonly exists: boolean;
  /** What the customer owes now; null when it could not be read. */
  readonly debt: number | null;
}

const _noCustomer: _CustomerDebt = { exists: false, debt: null };

/** Whether the customer exists and what it owes now; a failed read counts as existing with an unknown debt. */
async function _readDebt(ref: DocumentReference): Promise<_CustomerDebt> {
  try {
    const snapshot = await ref.get();
    if (!snapshot.exists) return _noCustomer;
    const debt = snapshot.get('totalDebt') ?? 0;
    return { exists: true, debt: typeof debt === 'number' ? debt : null };
  } catch (error) {
    debugLog(`Dette du client non lue, elle reste telle quelle: ${String(error)}`);
    reportHandled('customer debt read', error);
    return { exists: true, debt: null };
  }
}
