/**
 * The effects of correcting a recorded sale, worked out before the correction is confirmed and then written by
 * `SaleService.updateSale`.
 */
export interface SaleCorrection {
  /** Units to put back per product id (recorded minus corrected; negative takes more out); no zero entries. */
  readonly stockDelta: ReadonlyMap<string, number>;
  /** Sum of unit price × quantity over the corrected lines. */
  readonly newTotal: number;
  /** The new total less the recorded total. */
  readonly totalDelta: number;
  /** The amount paid after the correction. */
  readonly newAmountPaid: number;
  /** What to add to the customer's debt (negative lowers it). */
  readonly debtChange: number;
  /** Cash to hand back to the customer; 0 when none. */
  readonly refundDue: number;
}
