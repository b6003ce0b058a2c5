import type { SaleLine, SaleModel } from '../../sales/models/SaleModel';
import type { SaleService } from '../../sales/services/SaleService';
import { lineQuantity } from '../../sales/models/saleLines';
import {
  allocateFifoRepayments,
  type SaleAllocation,
  type SaleFifoStatus,
} from '../models/allocateFifoRepayments';
import type { CreditService } from './CreditService';

/** A customer's sales, newest first, and how far the repayments reach each credit sale, by sale id. */
export interface CustomerHistory {
  readonly sales: readonly SaleModel[];
  readonly allocations: ReadonlyMap<string, SaleAllocation>;
}

/**
 * Reads the customer's sales and what they have repaid, together, and spreads the repayments over the credit
 * sales, oldest first. Either read failing fails the whole load: a total repaid taken for 0 would mark every
 * credit sale unpaid with its whole amount owing.
 */
export async function loadCustomerHistory(
  sales: SaleService,
  credit: CreditService,
  shopId: string,
  customerId: string,
): Promise<CustomerHistory> {
  const [all, repaid] = await Promise.all([
    sales.salesOfCustomer(shopId, customerId),
    credit.readTotalRepaid(shopId, customerId),
  ]);
  // The sales come newest first, so the reversed credit sales are oldest first (equal dates in any order).
  const owing = all.filter((sale) => sale.isCredit).reverse();
  const allocations = new Map(allocateFifoRepayments(owing, repaid).map((row) => [row.saleId, row]));
  return { sales: all, allocations };
}

/** The status a credit sale shows; none for a sale that owes nothing. */
export function saleStatus(sale: SaleModel, history: CustomerHistory): SaleFifoStatus | null {
  if (!sale.isCredit) return null;
  return history.allocations.get(sale.id)?.status ?? 'unpaid';
}

/** What a credit sale still owes once the repayments are spread; what it owes as recorded without them. */
export function saleRemaining(sale: SaleModel, history: CustomerHistory): number {
  return history.allocations.get(sale.id)?.remaining ?? sale.amountOwed;
}

function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The line's label: "productName", else "name" (online orders), else none. */
export function lineLabel(line: SaleLine): string | null {
  return _text(line['productName']) ?? _text(line['name']);
}

function _number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value.trim());
    return Number.isFinite(read) ? read : null;
  }
  return null;
}

/** The line's unit price: "unitPrice", else "price", else "sellingPrice"; a text that reads as a number counts. */
export function lineUnitPrice(line: SaleLine): number | null {
  return _number(line['unitPrice']) ?? _number(line['price']) ?? _number(line['sellingPrice']);
}

export { lineQuantity };
