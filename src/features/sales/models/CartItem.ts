import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { ProductModel } from '../../products/models/ProductModel';

/**
 * One line of the counter's cart. `product` is the record as it was when the line was created and is never
 * refreshed: the stepper and the quantity dialog test against its stock. `price` is the unit price charged,
 * the catalogue price unless the seller changed it.
 */
export interface CartItem {
  readonly product: ProductModel;
  /** Units sold, at least 1. */
  readonly quantity: number;
  /** In FCFA, 0 or more. */
  readonly price: number;
}

/** Price × quantity. */
export function lineTotal(item: CartItem): number {
  return item.price * item.quantity;
}

/**
 * How many decimals a line's unit price or total shows: none for a whole amount (to the cent), two otherwise, so
 * that quantity × unit price = total reads true where the price has cents.
 */
export function lineAmountDecimals(value: number): 0 | 2 {
  return Number.isInteger(roundHalfAwayFromZero(value, 2)) ? 0 : 2;
}
