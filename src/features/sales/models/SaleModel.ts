import { Timestamp, type DocumentData, type DocumentValue, type WriteData } from '../../../platform/db';

/**
 * One line of a sale, as stored: "productId", "productName" (or "name"), quantities and prices. In memory only,
 * a line may also carry "purchasePrice", the unit cost; a stored sale never does.
 */
export type SaleLine = { [key: string]: DocumentValue };

type _Map = { readonly [key: string]: unknown };

function _text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function _optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function _isLine(value: unknown): value is SaleLine {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/** A document of "sales". A missing or wrongly typed field reads as its neutral value. */
export class SaleModel {
  constructor(
    readonly id: string,
    readonly shopId: string,
    /** The seller. */
    readonly userId: string,
    /** In FCFA. */
    readonly totalAmount: number,
    /** Number of articles. */
    readonly totalItems: number,
    readonly saleDate: Timestamp,
    /** Modifiable: the cost ledger replaces lines with copies that carry their frozen cost. */
    public items: SaleLine[],
    readonly customerName: string | null = null,
    readonly customerId: string | null = null,
  ) {}

  static fromMap(id: string, map: _Map): SaleModel {
    const items = Array.isArray(map['items']) ? (map['items'] as unknown[]) : [];
    const date = map['saleDate'];
    const totalItems = _number(map['totalItems']);
    return new SaleModel(
      id,
      _text(map['shopId'], ''),
      _text(map['userId'], ''),
      _number(map['totalAmount']),
      Number.isInteger(totalItems) ? totalItems : 0,
      date instanceof Timestamp ? date : Timestamp.now(),
      items.filter(_isLine).map((line) => ({ ...line })),
      _optionalText(map['customerName']),
      _optionalText(map['customerId']),
    );
  }

  toMap(): WriteData {
    return {
      shopId: this.shopId,
      userId: this.userId,
      totalAmount: this.totalAmount,
      totalItems: this.totalItems,
      saleDate: this.saleDate,
      items: this.items.map((line): DocumentData => ({ ...line })),
      customerName: this.customerName,
      customerId: this.customerId,
    };
  }
}
