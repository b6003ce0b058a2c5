import type { AdjustmentReason } from '../models/AdjustmentReason';
import { stampNow } from '../models/catalogueTime';
import type { ProductModel } from '../models/ProductModel';
import { StockAdjustmentModel } from '../models/StockAdjustmentModel';

const _integer = /^[+-]?\d+$/;

/** The counted quantity: a whole number, signed or not, spaces around it aside; none for anything else. */
export function parseCountedQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!_integer.test(trimmed)) return null;
  const value = Number(trimmed);
  // "-0" is a count of 0, not a negative zero.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/**
 * The journal entry of a count: the stock moves by the difference between what was counted and what the user
 * was shown, so units sold meanwhile on another device stay deducted.
 */
export function buildStockAdjustment(input: {
  id: string;
  product: ProductModel;
  /** The stock shown when the dialog opened. */
  knownQuantity: number;
  count: number;
  reason: AdjustmentReason;
  note: string;
  userId: string | null;
  date?: StockAdjustmentModel['date'];
}): StockAdjustmentModel {
  return new StockAdjustmentModel({
    id: input.id,
    shopId: input.product.shopId,
    productId: input.product.id,
    productName: input.product.name,
    oldQuantity: input.knownQuantity,
    newQuantity: input.count,
    reason: input.reason,
    note: input.note,
    userId: input.userId ?? '',
    date: input.date ?? stampNow(),
  });
}
