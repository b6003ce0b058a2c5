import { Timestamp, type DocumentData, type DocumentValue, type WriteData } from '../../../platform/db';
import {
  FieldTypeError,
  intOr,
  isPlainMap,
  numberOr,
  optionalText,
  requiredText,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';

/**
 * One line of a sale, as stored: "productId", "productName" (or "name"), quantities and prices. In memory only,
 * a line may also carry "purchasePrice", the unit cost; a stored sale never does.
 */
export type SaleLine = { [key: string]: DocumentValue };

export interface SaleFields {
  /** The sale's document id in "sales". */
  id: string;
  shopId: string;
  /** The seller. */
  userId: string;
  /** Sum of unit price × quantity over the lines, in FCFA. */
  totalAmount: number;
  /** Sum of the lines' quantities. */
  totalItems: number;
  /** Device time at checkout. */
  saleDate: Timestamp;
  items: SaleLine[];
  /** The customer's name at sale time. */
  customerName: string | null;
  customerId: string | null;
  /** Paid at sale time, in FCFA. */
  amountPaid: number;
  /** When what is owed is to be paid. */
  dueDate: Timestamp | null;
  /** The online order the sale confirms. */
  sourceOrderId: string | null;
}

/** What a caller gives: the optional texts and dates default to none, the amount paid to the total. */
export type SaleInit = Omit<
  SaleFields,
  'customerName' | 'customerId' | 'amountPaid' | 'dueDate' | 'sourceOrderId'
> &
  Partial<Pick<SaleFields, 'customerName' | 'customerId' | 'amountPaid' | 'dueDate' | 'sourceOrderId'>>;

function _optionalTimestamp(map: StoredMap, key: string): Timestamp | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!(value instanceof Timestamp)) throw new FieldTypeError(key, 'horodatage', value);
  return value;
}

function _lines(map: StoredMap, key: string): SaleLine[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FieldTypeError(key, 'liste', value);
  return value.map((line: unknown) => {
    if (!isPlainMap(line)) throw new FieldTypeError(`${key}[]`, 'table', line);
    return { ...line } as SaleLine;
  });
}

/** A document of "sales". Its id is the one stored under "id", not the document's name. */
export class SaleModel implements SaleFields {
  readonly id: string;
  readonly shopId: string;
  readonly userId: string;
  readonly totalAmount: number;
  readonly totalItems: number;
  readonly saleDate: Timestamp;
  /** Replaceable: the cost ledger swaps lines for copies that carry their frozen cost, in memory only. */
  items: SaleLine[];
  readonly customerName: string | null;
  readonly customerId: string | null;
  readonly amountPaid: number;
  readonly dueDate: Timestamp | null;
  readonly sourceOrderId: string | null;

  constructor(init: SaleInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.userId = init.userId;
    this.totalAmount = init.totalAmount;
    this.totalItems = init.totalItems;
    this.saleDate = init.saleDate;
    this.items = init.items;
    this.customerName = init.customerName ?? null;
    this.customerId = init.customerId ?? null;
    this.amountPaid = init.amountPaid ?? init.totalAmount;
    this.dueDate = init.dueDate ?? null;
    this.sourceOrderId = init.sourceOrderId ?? null;
  }

  copyWith(changes: Partial<SaleFields>): SaleModel {
    return new SaleModel({ ...this, ...changes });
  }

  /**
   * What is left owing on the sale as recorded: the total less the amount paid at sale time, 0 when that is not
   * above 0. Differences below half a franc are the residue of adding decimal prices, not a debt (FCFA has no
   * smaller unit), and count as 0.
   */
  get amountOwed(): number {
    const owed = this.totalAmount - this.amountPaid;
    return roundHalfAwayFromZero(owed) > 0 ? owed : 0;
  }

  /** Sold on credit: something was left owing. */
  get isCredit(): boolean {
    return this.amountOwed > 0;
  }

  /**
   * Reads a sale document. "id", "shopId" and "userId" must be texts; absent keys (missing or null) take their
   * defaults (no "amountPaid" reads as paid in full); a value of another type, a "totalItems" that is not a whole
   * number or a line that is not a map makes reading fail.
   */
  static fromMap(map: StoredMap): SaleModel {
    const totalAmount = numberOr(map, 'totalAmount', 0);
    return new SaleModel({
      id: requiredText(map, 'id'),
      shopId: requiredText(map, 'shopId'),
      userId: requiredText(map, 'userId'),
      totalAmount,
      totalItems: intOr(map, 'totalItems', 0),
      saleDate: timestampOrNow(map, 'saleDate'),
      items: _lines(map, 'items'),
      customerName: optionalText(map, 'customerName'),
      customerId: optionalText(map, 'customerId'),
      amountPaid: numberOr(map, 'amountPaid', totalAmount),
      dueDate: _optionalTimestamp(map, 'dueDate'),
      sourceOrderId: optionalText(map, 'sourceOrderId'),
    });
  }

  /** The twelve keys in stored order, null for an absent optional value; the lines as copies, costs included. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      userId: this.userId,
      totalAmount: this.totalAmount,
      totalItems: this.totalItems,
      saleDate: this.saleDate,
      items: this.items.map((line): DocumentData => ({ ...line })),
      customerName: this.customerName,
      customerId: this.customerId,
      amountPaid: this.amountPaid,
      dueDate: this.dueDate,
      sourceOrderId: this.sourceOrderId,
    };
  }
}
