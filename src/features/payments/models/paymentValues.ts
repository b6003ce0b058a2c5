import { optionalText, textOr, type StoredMap } from '../../../core/utils/mapReaders';
import { Timestamp } from '../../../platform/db';

/**
 * Readers of the payment documents and of the payments service's replies. Amounts are whole numbers in the
 * currency's unit; the back end may write them as numbers or as texts, and a value that is not a whole number
 * reads as 0 rather than failing the whole reading.
 */

/** The currency of an amount that does not name one. */
export const defaultCurrency = 'XOF';

const _wholeDecimal = /^[+-]?\d+$/;

/** A number truncated toward zero; any other value written as text and read as a whole decimal, else 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = String(value).trim();
  if (!_wholeDecimal.test(text)) return 0;
  const read = Number.parseInt(text, 10);
  return Number.isSafeInteger(read) ? read : 0;
}

/** Absent (null) for a missing or null value; otherwise `readInt`. */
export function readOptionalInt(value: unknown): number | null {
  return value === null || value === undefined ? null : readInt(value);
}

/** A store timestamp, a date or an ISO 8601 text as a date; null for anything else or a text that does not parse. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const text = value.trim();
    // Date.parse also takes loose forms ("12"); only date-times in the ISO form are accepted.
    if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
    const millis = Date.parse(text);
    return Number.isNaN(millis) ? null : new Date(millis);
  }
  return null;
}

function _currency(map: StoredMap, fallback?: string | null): string {
  return optionalText(map, 'currency') ?? fallback ?? defaultCurrency;
}

/** The JSON form of a line, as a request carries it. */
export interface PaymentLinkLineJson {
  productId?: string;
  label: string;
  qty: number;
  unitPrice: number;
}

/** One line of a payment link: a catalogue product, a line typed by hand, or a quote's line (no product id). */
export class PaymentLinkLine {
  constructor(
    readonly productId: string | null,
    readonly label: string,
    readonly qty: number,
    readonly unitPrice: number,
  ) {}

  static fromMap(map: StoredMap): PaymentLinkLine {
    const productId = optionalText(map, 'productId');
    return new PaymentLinkLine(
      productId === '' ? null : productId,
      textOr(map, 'label', ''),
      readInt(map['qty']),
      readInt(map['unitPrice']),
    );
  }

  toJson(): PaymentLinkLineJson {
    return {
      ...(this.productId !== null ? { productId: this.productId } : {}),
      label: this.label,
      qty: this.qty,
      unitPrice: this.unitPrice,
    };
  }

  copyWith(qty: number): PaymentLinkLine {
    return new PaymentLinkLine(this.productId, this.label, qty, this.unitPrice);
  }
}

/** The fees of a link as the back end computes them. */
export class LinkFeeQuote {
  constructor(
    readonly subtotal: number,
    readonly currency: string,
    /** What the payer is charged. */
    readonly customerPays: number,
    /** The payment processor's fee. */
    readonly tarnelFee: number,
    /** The platform's fee. */
    readonly platformFee: number,
    /** What reaches the shop's wallet. */
    readonly merchantReceives: number,
  ) {}

  /** Reads a quote; the subtotal and currency fall back to the given ones when the quote lacks them. */
  static fromJson(json: StoredMap, fallbackSubtotal?: number | null, fallbackCurrency?: string | null) {
    const subtotal = json['subtotal'] ?? fallbackSubtotal ?? 0;
    return new LinkFeeQuote(
      readInt(subtotal),
      _currency(json, fallbackCurrency),
      readInt(json['customerPays']),
      readInt(json['tarnelFee']),
      readInt(json['platformFee']),
      readInt(json['merchantReceives']),
    );
  }
}

/** The cost of a withdrawal as the back end computes it. */
export class WithdrawalQuote {
  constructor(
    /** What the recipient receives. */
    readonly amount: number,
    readonly tarnelFee: number,
    readonly platformFee: number,
    /** What leaves the wallet. */
    readonly totalDebit: number,
    readonly balance: number,
    readonly balanceAfter: number,
    readonly sufficient: boolean,
    readonly currency: string,
  ) {}

  static fromJson(json: StoredMap): WithdrawalQuote {
    return new WithdrawalQuote(
      readInt(json['amount']),
      readInt(json['tarnelFee']),
      readInt(json['platformFee']),
      readInt(json['totalDebit']),
      readInt(json['balance']),
      readInt(json['balanceAfter']),
      json['sufficient'] === true,
      _currency(json),
    );
  }
}

/** A mobile-money operator of a payout country. */
export class MobileOperator {
  constructor(
    /** What a withdrawal sends back as "operator". */
    readonly slug: string,
    readonly name: string,
  ) {}

  static fromJson(json: StoredMap): MobileOperator {
    const slug = textOr(json, 'slug', '');
    return new MobileOperator(slug, optionalText(json, 'name') ?? slug);
  }
}

/** Who bears a link's fees: the shop, or the payer on top of the price. */
export type FeesPayer = 'merchant' | 'customer';

/** What a link made by the app settles: catalogue products (or typed lines), or a quote. */
export type LinkSource = 'products' | 'quote';
