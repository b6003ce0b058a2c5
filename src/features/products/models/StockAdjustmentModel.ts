import type { Timestamp, WriteData } from '../../../platform/db';
import type { AdjustmentReason } from './AdjustmentReason';
import { checkWhole } from './storedValues';

export interface StockAdjustmentInit {
  id: string;
  shopId: string;
  productId: string;
  /** The product's name at the time. */
  productName: string;
  /** The stock the user saw before the change. */
  oldQuantity: number;
  /** The stock the user set. */
  newQuantity: number;
  reason: AdjustmentReason;
  /** Trimmed when the record is built; empty or blank means none. */
  note?: string | null;
  userId: string;
  /** When the change was made (device time). */
  date: Timestamp;
}

/**
 * A document of "stock_adjustments": the journal entry of a manual change of a product's stock. Only ever
 * written; the difference is fixed when the record is built.
 */
export class StockAdjustmentModel {
  readonly id: string;
  readonly shopId: string;
  readonly productId: string;
  readonly productName: string;
  readonly oldQuantity: number;
  readonly newQuantity: number;
  /** `newQuantity` − `oldQuantity`. */
  readonly delta: number;
  readonly reason: AdjustmentReason;
  readonly note: string | null;
  readonly userId: string;
  readonly date: Timestamp;

  constructor(init: StockAdjustmentInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.productId = init.productId;
    this.productName = init.productName;
    this.oldQuantity = checkWhole('oldQuantity', init.oldQuantity);
    this.newQuantity = checkWhole('newQuantity', init.newQuantity);
    this.delta = this.newQuantity - this.oldQuantity;
    this.reason = init.reason;
    const note = init.note?.trim() ?? '';
    this.note = note === '' ? null : note;
    this.userId = init.userId;
    this.date = init.date;
  }

  /** The whole document, the eleven keys in order. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      productId: this.productId,
      productName: this.productName,
      oldQuantity: this.oldQuantity,
      newQuantity: this.newQuantity,
      delta: this.delta,
      reason: this.reason,
      note: this.note,
      userId: this.userId,
      date: this.date,
    };
  }
}
