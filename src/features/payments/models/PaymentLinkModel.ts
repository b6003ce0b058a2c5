import {
  FieldTypeError,
  isPlainMap,
  optionalText,
  textOr,
  type StoredMap,
} from '../../../core/utils/mapReaders';
import { defaultCurrency, PaymentLinkLine, readDate, readInt, readOptionalInt } from './paymentValues';

/*
 * Payment documents are written by the back end and only read here. Integer fields accept any value (see
 * `readInt`); a text field holding something else fails the reading, so a damaged document shows as an error.
 */

function _lines(map: StoredMap): PaymentLinkLine[] {
  const value = map['lines'];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FieldTypeError('lines', 'liste', value);
  return value.filter(isPlainMap).map((line) => PaymentLinkLine.fromMap(line));
}

/** A text that counts only when it holds more than spaces; kept as stored. */
function _filledText(map: StoredMap, key: string): string | null {
  const value = optionalText(map, key);
  return value === null || value.trim() === '' ? null : value;
}

/** A link of shops/{shopId}/paymentLinks: what the payer is asked for, and once paid, what was collected. */
export class PaymentLinkModel {
  constructor(
    readonly id: string,
    readonly shopId: string,
    /** The public payment address. */
    readonly url: string,
    /** "products", "quote" or "storefront". */
    readonly source: string,
    /** The settled quote's id, for a quote link. */
    readonly sourceRef: string | null,
    readonly lines: readonly PaymentLinkLine[],
    readonly subtotal: number,
    readonly currency: string,
    /** "merchant" or "customer". */
    readonly feesPayer: string,
    readonly customerName: string | null,
    readonly note: string | null,
    readonly status: string,
    readonly saleRecorded: boolean,
    readonly createdAt: Date | null,
    readonly expiresAt: Date | null,
    readonly paidAt: Date | null,
    readonly amountPaid: number | null,
    readonly netAmount: number | null,
    readonly tarnelFee: number | null,
    readonly platformFee: number | null,
    readonly payerPhone: string | null,
    readonly payerOperator: string | null,
  ) {}

  static fromMap(id: string, map: StoredMap): PaymentLinkModel {
    return new PaymentLinkModel(
      id,
      textOr(map, 'shopId', ''),
      textOr(map, 'url', ''),
      textOr(map, 'source', 'products'),
      optionalText(map, 'sourceRef'),
      _lines(map),
      readInt(map['subtotal']),
      textOr(map, 'currency', defaultCurrency),
      textOr(map, 'feesPayer', 'merchant'),
      _filledText(map, 'customerName'),
      _filledText(map, 'note'),
      textOr(map, 'status', 'active'),
      map['saleRecorded'] === true,
      readDate(map['createdAt']),
      readDate(map['expiresAt']),
      readDate(map['paidAt']),
      readOptionalInt(map['amountPaid']),
      readOptionalInt(map['netAmount']),
      readOptionalInt(map['tarnelFee']),
      readOptionalInt(map['platformFee']),
      optionalText(map, 'payerPhone'),
      optionalText(map, 'payerOperator'),
    );
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  /** Only a link still waiting for its payer can be cancelled. */
  get canCancel(): boolean {
    return this.status === 'active';
  }

  /** Paid, and its sale (or its invoice payment) not recorded yet. */
  get awaitingSale(): boolean {
    return this.isPaid && !this.saleRecorded;
  }

  get isQuote(): boolean {
    return this.source === 'quote';
  }
}
