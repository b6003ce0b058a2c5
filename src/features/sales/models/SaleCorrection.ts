import type { SaleLine, SaleModel } from './SaleModel';
import { lineQuantity, quantitiesByProduct } from './saleLines';

/** How a change of a corrected sale's total is settled, in this order. */
export const cashSettlements = [
  /** In cash at once: the customer pays the increase, or the shop hands back the decrease. */
  'settledNow',
  /** On credit: an increase stays owed, a decrease comes off what the customer owes. */
  'deferred',
] as const;

export type CashSettlement = (typeof cashSettlements)[number];

export const CashSettlement = Object.freeze({ settledNow: 'settledNow', deferred: 'deferred' } as const);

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

function _priceOf(line: SaleLine): number {
  const price = line['price'];
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

function _lineTotal(lines: readonly SaleLine[]): number {
  return lines.reduce((sum, line) => sum + _priceOf(line) * lineQuantity(line), 0);
}

/** −0 and 0 are the same amount; callers compare and print them alike. */
function _plain(amount: number): number {
  return amount === 0 ? 0 : amount;
}

/**
 * What a correction of `recorded` into `lines` does, settled as `settlement`, for a customer who owes `debt` now
 * (0 for a sale without customer). Pure.
 *
 * The paid amount stays between 0 and the new total. Money already paid beyond the new total is never lost: on
 * credit it first comes off what the customer owes, and the rest is handed back (`refundDue`), exactly as a
 * decrease of what the sale left owing does. The customer's debt never goes below 0.
 */
export function computeSaleCorrection(
  lines: readonly SaleLine[],
  recorded: SaleModel,
  settlement: CashSettlement,
  debt: number,
): SaleCorrection {
  const before = quantitiesByProduct(recorded.items);
  const after = quantitiesByProduct(lines);
  const stockDelta = new Map<string, number>();
  for (const id of new Set([...before.keys(), ...after.keys()])) {
    const delta = (before.get(id) ?? 0) - (after.get(id) ?? 0);
    if (delta !== 0) stockDelta.set(id, delta);
  }

  const recordedTotal = recorded.totalAmount;
  const recordedPaid = recorded.amountPaid;
  const newTotal = _lineTotal(lines);
  const candidate =
    settlement === CashSettlement.settledNow ? recordedPaid + (newTotal - recordedTotal) : recordedPaid;
  const newAmountPaid = candidate < 0 ? 0 : candidate > newTotal ? newTotal : candidate;

  const owedBefore = Math.max(0, recordedTotal - recordedPaid);
  const owedAfter = Math.max(0, newTotal - newAmountPaid);
  // Paid beyond the corrected total and kept on the customer's account: it counts as a further decrease.
  const overpaid = settlement === CashSettlement.deferred && candidate > newTotal ? candidate - newTotal : 0;
  const change = owedAfter - owedBefore - overpaid;

  return {
    stockDelta,
    newTotal,
    totalDelta: _plain(newTotal - recordedTotal),
    newAmountPaid: _plain(newAmountPaid),
    debtChange: _plain(Math.max(-debt, change)),
    refundDue: _plain(Math.max(0, -(debt + change))),
  };
}
