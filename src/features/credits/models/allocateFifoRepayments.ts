/** How far the repayments reach a credit sale, in this order. */
export const saleFifoStatuses = ['paid', 'partial', 'unpaid'] as const;

export type SaleFifoStatus = (typeof saleFifoStatuses)[number];

export const SaleFifoStatus = Object.freeze({ paid: 'paid', partial: 'partial', unpaid: 'unpaid' } as const);

/** What one sale still owes once the repayments are spread over the customer's sales. */
export interface SaleAllocation {
  readonly saleId: string;
  /** Never below 0. */
  readonly remaining: number;
  readonly status: SaleFifoStatus;
}

/** The fields of a sale the allocation reads; `SaleModel` has them. */
export interface AllocatedSale {
  readonly id: string;
  readonly totalAmount: number;
  readonly amountPaid: number;
}

/**
 * Spreads what the customer has repaid over `sales` in the given order (the caller passes them oldest first):
 * each sale takes what it owes, or what is left. A repayment is never tied to one sale, so this is worked out
 * again each time it is shown and never stored; what is left after the last sale is dropped. Pure.
 */
export function allocateFifoRepayments(
  sales: readonly AllocatedSale[],
  totalRepaid: number,
): SaleAllocation[] {
  let left = totalRepaid;
  return sales.map((sale) => {
    const owed = Math.max(0, sale.totalAmount - sale.amountPaid);
    const applied = left >= owed ? owed : left > 0 ? left : 0;
    const remainder = sale.totalAmount - (sale.amountPaid + applied);
    const status: SaleFifoStatus =
      remainder <= 0 ? SaleFifoStatus.paid : applied > 0 ? SaleFifoStatus.partial : SaleFifoStatus.unpaid;
    left -= applied;
    return { saleId: sale.id, remaining: remainder < 0 ? 0 : remainder, status };
  });
}
