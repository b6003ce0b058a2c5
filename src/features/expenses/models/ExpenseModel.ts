import { Timestamp, type WriteData } from '../../../platform/db';
import {
  FieldTypeError,
  numberOr,
  optionalText,
  textOr,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';

export type ExpenseRecurrence = 'none' | 'monthly';

export interface ExpenseFields {
  /** The document id, also stored as a field. */
  id: string;
  shopId: string;
  /** The user who saved the expense last through the expense form. */
  userId: string;
  /** In francs CFA. */
  amount: number;
  /** A built-in category id, or "custom_" followed by a custom category's document id. */
  category: string;
  label: string | null;
  /** When the expense happened. */
  date: Timestamp;
  paymentMethod: string;
  supplierId: string | null;
  /** The supplier's name as it was when chosen. */
  supplierName: string | null;
  note: string | null;
  receiptUrl: string | null;
  recurrence: string;
  /** The reminder day of the month chosen in the form, 1 to 28. */
  recurrenceDay: number | null;
  /** What has been paid of the amount. */
  amountPaid: number;
  /** When the rest is due, for an expense on credit. */
  dueDate: Timestamp | null;
  /** Server time of the first write. */
  createdAt: Timestamp | null;
  /** Server time of the last write. */
  updatedAt: Timestamp | null;
}

type _Optional =
  | 'label'
  | 'paymentMethod'
  | 'supplierId'
  | 'supplierName'
  | 'note'
  | 'receiptUrl'
  | 'recurrence'
  | 'recurrenceDay'
  | 'amountPaid'
  | 'dueDate'
  | 'createdAt'
  | 'updatedAt';

export type ExpenseInit = Omit<ExpenseFields, _Optional> & Partial<Pick<ExpenseFields, _Optional>>;

function _optionalTimestamp(map: StoredMap, key: string): Timestamp | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) throw new FieldTypeError(key, 'horodatage', value);
  return value;
}

/** Any stored number, cut to a whole day; the form only ever writes 1 to 28. */
function _optionalDay(map: StoredMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldTypeError(key, 'nombre', value);
  return Math.trunc(value);
}

/** A document of "expenses": money the shop spent. */
export class ExpenseModel implements ExpenseFields {
  readonly id: string;
  readonly shopId: string;
  readonly userId: string;
  readonly amount: number;
  readonly category: string;
  readonly label: string | null;
  readonly date: Timestamp;
  readonly paymentMethod: string;
  readonly supplierId: string | null;
  readonly supplierName: string | null;
  readonly note: string | null;
  readonly receiptUrl: string | null;
  readonly recurrence: string;
  readonly recurrenceDay: number | null;
  readonly amountPaid: number;
  readonly dueDate: Timestamp | null;
  readonly createdAt: Timestamp | null;
  readonly updatedAt: Timestamp | null;

  constructor(init: ExpenseInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.userId = init.userId;
    this.amount = init.amount;
    this.category = init.category;
    this.label = init.label ?? null;
    this.date = init.date;
    this.paymentMethod = init.paymentMethod ?? 'especes';
    this.supplierId = init.supplierId ?? null;
    this.supplierName = init.supplierName ?? null;
    this.note = init.note ?? null;
    this.receiptUrl = init.receiptUrl ?? null;
    this.recurrence = init.recurrence ?? 'none';
    this.recurrenceDay = init.recurrenceDay ?? null;
    this.amountPaid = init.amountPaid ?? init.amount;
    this.dueDate = init.dueDate ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  get isMonthly(): boolean {
    return this.recurrence === 'monthly';
  }

  /** What is still owed; a payment above the amount leaves nothing, never a negative debt. */
  get outstanding(): number {
    return Math.max(0, this.amount - this.amountPaid);
  }

  get isCredit(): boolean {
    return this.outstanding > 0;
  }

  /** The same expense under another id. */
  copyWith({ id }: { id: string }): ExpenseModel {
    return new ExpenseModel({ ...this._fields(), id });
  }

  /** All eighteen keys, in their order, absent values as null. */
  toMap(): WriteData {
    const f = this._fields();
    return {
      id: f.id,
      shopId: f.shopId,
      userId: f.userId,
      amount: f.amount,
      category: f.category,
      label: f.label,
      date: f.date,
      paymentMethod: f.paymentMethod,
      supplierId: f.supplierId,
      supplierName: f.supplierName,
      note: f.note,
      receiptUrl: f.receiptUrl,
      recurrence: f.recurrence,
      recurrenceDay: f.recurrenceDay,
      amountPaid: f.amountPaid,
      dueDate: f.dueDate,
      createdAt: f.createdAt,
      updatedAt: f.updatedAt,
    };
  }

  static fromMap(map: StoredMap): ExpenseModel {
    const amount = numberOr(map, 'amount', 0);
    return new ExpenseModel({
      id: textOr(map, 'id', ''),
      shopId: textOr(map, 'shopId', ''),
      userId: textOr(map, 'userId', ''),
      amount,
      category: textOr(map, 'category', 'divers'),
      label: optionalText(map, 'label'),
      date: timestampOrNow(map, 'date'),
      paymentMethod: textOr(map, 'paymentMethod', 'especes'),
      supplierId: optionalText(map, 'supplierId'),
      supplierName: optionalText(map, 'supplierName'),
      note: optionalText(map, 'note'),
      receiptUrl: optionalText(map, 'receiptUrl'),
      recurrence: textOr(map, 'recurrence', 'none'),
      recurrenceDay: _optionalDay(map, 'recurrenceDay'),
      amountPaid: numberOr(map, 'amountPaid', amount),
      dueDate: _optionalTimestamp(map, 'dueDate'),
      createdAt: _optionalTimestamp(map, 'createdAt'),
      updatedAt: _optionalTimestamp(map, 'updatedAt'),
    });
  }

  private _fields(): ExpenseFields {
    return {
      id: this.id,
      shopId: this.shopId,
      userId: this.userId,
      amount: this.amount,
      category: this.category,
      label: this.label,
      date: this.date,
      paymentMethod: this.paymentMethod,
      supplierId: this.supplierId,
      supplierName: this.supplierName,
      note: this.note,
      receiptUrl: this.receiptUrl,
      recurrence: this.recurrence,
      recurrenceDay: this.recurrenceDay,
      amountPaid: this.amountPaid,
      dueDate: this.dueDate,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** The amounts added as they are, paid or not. */
export function expensesTotalAmount(expenses: readonly ExpenseModel[]): number {
  let total = 0;
  for (const expense of expenses) total += expense.amount;
  return total;
}
