import { Timestamp, type WriteData } from '../../../platform/db';
import {
  FieldTypeError,
  optionalText,
  textOr,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';

export interface PaymentFields {
  /** The document's own id in "payments". */
  id: string;
  shopId: string;
  customerId: string;
  /** The recording user. */
  userId: string;
  /** The customer's name at the time of the repayment. */
  customerName: string | null;
  /** Never set by the app: a repayment lowers the customer's total, not one sale. */
  saleId: string | null;
  /** Received, in FCFA. */
  amount: number;
  /** What the customer still owed afterwards, as the recording user saw it. */
  debtAfter: number | null;
  /** The device's clock when it was recorded. */
  date: Timestamp;
}

function _numberOrNull(map: StoredMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldTypeError(key, 'nombre', value);
  return value;
}

/** A repayment of credit: one document of "payments". */
export class PaymentModel implements PaymentFields {
  readonly id: string;
  readonly shopId: string;
  readonly customerId: string;
  readonly userId: string;
  readonly customerName: string | null;
  readonly saleId: string | null;
  readonly amount: number;
  readonly debtAfter: number | null;
  readonly date: Timestamp;

  constructor(fields: PaymentFields) {
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.customerId = fields.customerId;
    this.userId = fields.userId;
    this.customerName = fields.customerName;
    this.saleId = fields.saleId;
    this.amount = fields.amount;
    this.debtAfter = fields.debtAfter;
    this.date = fields.date;
  }

  /**
   * Reads a stored payment. Absent keys (missing or null) take their defaults: empty texts for the ids, none for
   * the name, the sale and the debt after, 0 for the amount, the time of reading for the date. A value of another
   * type makes reading fail.
   */
  static fromMap(map: StoredMap): PaymentModel {
    return new PaymentModel({
      id: textOr(map, 'id', ''),
      shopId: textOr(map, 'shopId', ''),
      customerId: textOr(map, 'customerId', ''),
      userId: textOr(map, 'userId', ''),
      customerName: optionalText(map, 'customerName'),
      saleId: optionalText(map, 'saleId'),
      amount: _numberOrNull(map, 'amount') ?? 0,
      debtAfter: _numberOrNull(map, 'debtAfter'),
      date: timestampOrNow(map, 'date'),
    });
  }

  /** The nine keys, null for an absent value. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      customerId: this.customerId,
      customerName: this.customerName,
      saleId: this.saleId,
      amount: this.amount,
      debtAfter: this.debtAfter,
      date: this.date,
      userId: this.userId,
    };
  }
}
