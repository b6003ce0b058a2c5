import { debugLog } from '../../../lib/debug';
import { FieldValue, Timestamp, type DocumentStore, type WriteData } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { ActivityService } from '../../activity/services/ActivityService';
import type { ActivityModel } from '../../activity/models/ActivityModel';
import { ExpenseModel } from '../models/ExpenseModel';
import { CustomExpenseCategory, customCategoryPrefix } from '../models/expenseCategories';

export const EXPENSES_COLLECTION = 'expenses';
export const EXPENSE_CATEGORIES_COLLECTION = 'expense_categories';

/** How many of the shop's most recent expenses the live list holds. */
export const expenseListLimit = 200;

/** A date of the form as the expense stores it. */
export function expenseTimestamp(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}

/** A category whose server time is not confirmed yet sorts as if created on this day: after all the others. */
const _unconfirmedCategoryTime = new Date(2100, 0, 1).getTime();

/** The shop expenses' service over "expenses" and the shop's own categories in "expense_categories". */
export class ExpenseService {
  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _activity: ActivityService = new ActivityService(_store),
  ) {}

  private get _col() {
    return this._store.collection(EXPENSES_COLLECTION);
  }

  private get _catCol() {
    return this._store.collection(EXPENSE_CATEGORIES_COLLECTION);
  }

  /** A fresh id for a new expense, drawn by the store. */
  newExpenseId(): string {
    return this._col.doc().id;
  }

  /**
   * The shop's 200 most recent expenses by date, newest first. Ordered in the query, so an expense recorded
   * today is always among them however many the shop has.
   */
  getExpensesStream(shopId: string): LiveStream<ExpenseModel[]> {
    const query = this._col.where('shopId', '==', shopId).orderBy('date', 'desc').limit(expenseListLimit);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => ExpenseModel.fromMap(doc.data())));
  }

  /** The shop's expenses with start ≤ date < end, newest first; an empty list when they cannot be read. */
  async getExpenses(shopId: string, { start, end }: { start: Date; end: Date }): Promise<ExpenseModel[]> {
    try {
      return await this.expensesBetween(shopId, start, end);
    } catch (error) {
      debugLog(`Erreur getExpenses: ${String(error)}`);
      return [];
    }
  }

  /**
   * The shop's expenses with start ≤ date < end, newest first. A failed read is passed on, so a report can say
   * so rather than show a period without expenses; an expense that cannot be read is left out with a debug line
   * naming it.
   */
  async expensesBetween(shopId: string, start: Date, end: Date): Promise<ExpenseModel[]> {
    const snapshot = await this._col
      .where('shopId', '==', shopId)
      .where('date', '>=', Timestamp.fromDate(start))
      .where('date', '<', Timestamp.fromDate(end))
      .orderBy('date', 'desc')
      .get();
    const expenses: ExpenseModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        expenses.push(ExpenseModel.fromMap(doc.data()));
      } catch (error) {
        debugLog(`Dépense ${doc.id} illisible, laissée hors de la période : ${String(error)}`);
      }
    }
    return expenses;
  }

  /**
   * Records the expense and its activity entry in one batch. Returns the id at once, before the store has the
   * batch, so that a receipt photo can be queued for it while offline.
   */
  recordExpense(expense: ExpenseModel): string {
    if (expense.shopId === '') throw new Error('ExpenseModel doit contenir un shopId valide.');
    const id = expense.id !== '' ? expense.id : this.newExpenseId();
    const stored = expense.copyWith({ id });
    const data: WriteData = {
      ...stored.toMap(),
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    };
    const batch = this._store.batch();
    batch.set(this._col.doc(id), data);
    this._setEntry(batch, this._activity.buildExpenseActivity(stored));
    watchBackgroundWrite('expense record', batch.commit(), `Erreur de synchronisation de la dépense ${id}: `);
    return id;
  }

  /** Replaces the expense's fields but its shop and creation time; the store refuses it once deleted. */
  updateExpense(expense: ExpenseModel): void {
    const { shopId: _shopId, createdAt: _createdAt, ...rest } = expense.toMap();
    const batch = this._store.batch();
    batch.update(this._col.doc(expense.id), { ...rest, updatedAt: FieldValue.serverTimestamp() });
    this._setEntry(batch, this._activity.buildExpenseUpdateActivity(expense));
    watchBackgroundWrite(
      'expense update',
      batch.commit(),
      `Erreur de mise à jour de la dépense ${expense.id}: `,
    );
  }

  /** Deletes the expense; its entry becomes the deletion's. A receipt photo still queued for it stays queued. */
  deleteExpense(expense: ExpenseModel): void {
    const batch = this._store.batch();
    batch.delete(this._col.doc(expense.id));
    this._setEntry(batch, this._activity.buildExpenseDeletionActivity(expense));
    watchBackgroundWrite(
      'expense deletion',
      batch.commit(),
      `Erreur de suppression de la dépense ${expense.id}: `,
    );
  }

  /**
   * Sets the expense's receipt photo address. Completes once the store accepted the write; raises the store's
   * error, `not-found` among them when the expense no longer exists.
   */
  async updateExpenseReceiptUrl(expenseId: string, url: string): Promise<void> {
    await this._col.doc(expenseId).update({ receiptUrl: url, updatedAt: FieldValue.serverTimestamp() });
  }

  /** The shop's own categories, oldest first; one just added, its server time unconfirmed, comes last. */
  watchCustomCategories(shopId: string): LiveStream<CustomExpenseCategory[]> {
    const query = this._catCol.where('shopId', '==', shopId);
    return queryStream(query, (snapshot) =>
      snapshot.docs
        .map((doc) => CustomExpenseCategory.fromMap(doc.data()))
        .sort((a, b) => _categoryTime(a) - _categoryTime(b)),
    );
  }

  /** Adds a category of the shop's own; returns its id ("custom_" + document id) before the write lands. */
  addCustomCategory(shopId: string, name: string): string {
    const ref = this._catCol.doc();
    const id = `${customCategoryPrefix}${ref.id}`;
    const write = ref.set({ id, shopId, name: name.trim(), createdAt: FieldValue.serverTimestamp() });
    watchBackgroundWrite('expense category creation', write, `Erreur de création de la catégorie ${id}: `);
    return id;
  }

  private _setEntry(batch: ReturnType<DocumentStore['batch']>, entry: ActivityModel): void {
    batch.set(this._store.collection('activities').doc(entry.id), entry.toMap());
  }
}

function _categoryTime(category: CustomExpenseCategory): number {
  return category.createdAt?.toMillis() ?? _unconfirmedCategoryTime;
}
