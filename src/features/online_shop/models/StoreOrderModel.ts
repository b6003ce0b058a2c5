import type { DocumentValue } from '../../../platform/db';
import { FieldTypeError, isPlainMap, requiredText, type StoredMap } from '../../../core/utils/mapReaders';

export const STORE_ORDER_STATUSES = ['pending', 'confirmed', 'paid', 'cancelled'] as const;
export type StoreOrderStatus = (typeof STORE_ORDER_STATUSES)[number];

export type StorePaymentMode = 'cash_on_delivery' | 'online';

/** One line as the storefront writes it: at least "productId", "name" and "qty". */
export type StoreOrderLine = { [key: string]: DocumentValue };

/** A stored status text; an absent or unknown one reads as pending. */
export function readStoreOrderStatus(value: unknown): StoreOrderStatus {
  return STORE_ORDER_STATUSES.find((status) => status === value) ?? 'pending';
}

function _text(map: StoredMap, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new FieldTypeError(key, 'texte', value);
  return value;
}

function _lines(map: StoredMap): StoreOrderLine[] {
  const value = map['items'];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FieldTypeError('items', 'liste', value);
  return value.map((line: unknown) => {
    if (!isPlainMap(line)) throw new FieldTypeError('items[]', 'table', line);
    return { ...line } as StoreOrderLine;
  });
}

/** A document of "storeOrders", written by the storefront; a value made afresh at each delivery. */
export class StoreOrderModel {
  constructor(
    readonly id: string,
    readonly shopId: string,
    readonly status: StoreOrderStatus,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly customerAddress: string | null,
    readonly items: readonly StoreOrderLine[],
    readonly totalAmount: number,
    readonly paymentMode: string,
  ) {}

  /** "shopId" must be a text, the total a number and each line a map; anything else fails the reading. */
  static fromMap(id: string, map: StoredMap): StoreOrderModel {
    const total = map['totalAmount'];
    if (total !== null && total !== undefined && typeof total !== 'number')
      throw new FieldTypeError('totalAmount', 'nombre', total);
    const address = map['customerAddress'];
    if (address !== null && address !== undefined && typeof address !== 'string')
      throw new FieldTypeError('customerAddress', 'texte', address);
    const mode = map['paymentMode'];
    return new StoreOrderModel(
      id,
      requiredText(map, 'shopId'),
      readStoreOrderStatus(map['status']),
      _text(map, 'customerName'),
      _text(map, 'customerPhone'),
      typeof address === 'string' ? address : null,
      _lines(map),
      typeof total === 'number' ? total : 0,
      typeof mode === 'string' && mode !== '' ? mode : 'cash_on_delivery',
    );
  }
}

/**
 * Whether the shop may confirm the order now: a pending order paid on delivery, or one paid online. A pending
 * order of any other payment mode waits for its payment.
 */
export function canConfirmOrder(order: Pick<StoreOrderModel, 'status' | 'paymentMode'>): boolean {
  return (order.status === 'pending' && order.paymentMode === 'cash_on_delivery') || order.status === 'paid';
}
