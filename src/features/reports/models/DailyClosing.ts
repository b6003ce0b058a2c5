import { debugLog } from '../../../lib/debug';
import type { CostMap } from '../../../core/services/ProductCosts';
import { readAmount } from '../../../core/utils/amountReader';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { SaleLine } from '../../sales/models/SaleModel';
import { itemProfit, lineQuantityNumber } from './profitModel';

/** What the closing reads of a sale. */
export interface ClosingSale {
  readonly id: string;
  readonly totalAmount: number;
  readonly amountPaid: number;
  readonly totalItems: number;
  readonly items: readonly SaleLine[];
}

/** What the closing reads of a repayment. */
export interface ClosingPayment {
  readonly amount: number;
}

export interface TopProduct {
  readonly name: string;
  readonly quantity: number;
}

/** How many products the closing lists. */
export const topProductsShown = 5;

/** The name a line is tallied under: lines of different products with the same name share one tally. */
function _lineName(line: SaleLine): string {
  const name = line['productName'] ?? line['name'];
  return name === undefined || name === null ? 'Produit' : String(name);
}

/**
 * The figures of one day's cash closing, amounts in francs CFA. Only sales with at least one item count; a
 * repayment of an older credit sale counts as debt collected, not as revenue.
 */
export class DailyClosing {
  constructor(
    readonly revenue: number,
    readonly cashFromSales: number,
    readonly creditGiven: number,
    readonly debtCollected: number,
    readonly profit: number,
    readonly salesCount: number,
    readonly itemsSold: number,
    readonly topProducts: readonly TopProduct[],
  ) {}

  /** Revenue per counted sale; 0 without sales. */
  get averageBasket(): number {
    return this.salesCount === 0 ? 0 : this.revenue / this.salesCount;
  }

  /** The money that should be in the till: cash taken at the counter plus debts collected. */
  get expectedCash(): number {
    return this.cashFromSales + this.debtCollected;
  }

  /**
   * The day's figures from its sales, its repayments and the current cost map. A line that cannot be read (a
   * quantity or price stored as text) is left out of the profit and the top products, with a debug line naming
   * its sale, so one damaged line does not hide the whole day; the sale's stored totals still count.
   */
  static compute(
    sales: readonly ClosingSale[],
    payments: readonly ClosingPayment[],
    costs: CostMap,
  ): DailyClosing {
    let revenue = 0;
    let cashFromSales = 0;
    let creditGiven = 0;
    let profit = 0;
    let salesCount = 0;
    let itemsSold = 0;
    const tallies = new Map<string, number>();
    for (const sale of sales) {
      if (!(sale.totalItems > 0)) continue;
      salesCount += 1;
      revenue += sale.totalAmount;
      cashFromSales += sale.amountPaid;
      const owed = sale.totalAmount - sale.amountPaid;
      if (owed > 0) creditGiven += owed;
      itemsSold += sale.totalItems;
      sale.items.forEach((line, index) => {
        let lineProfit: number;
        let quantity: number;
        try {
          lineProfit = itemProfit(line, costs);
          quantity = Math.trunc(lineQuantityNumber(line));
        } catch (error) {
          debugLog(
            `Clôture : ligne ${index + 1} de la vente ${sale.id} illisible, laissée de côté : ${String(error)}`,
          );
          return;
        }
        profit += lineProfit;
        const name = _lineName(line);
        tallies.set(name, (tallies.get(name) ?? 0) + quantity);
      });
    }
    let debtCollected = 0;
    for (const payment of payments) debtCollected += payment.amount;
    // A stable sort keeps equal quantities in the order their names first appeared.
    const topProducts = [...tallies]
      .map(([name, quantity]) => ({ name, quantity }))
      .sort((a, b) => b.quantity - a.quantity)
      .slice(0, topProductsShown);
    return new DailyClosing(
      revenue,
      cashFromSales,
      creditGiven,
      debtCollected,
      profit,
      salesCount,
      itemsSold,
      topProducts,
    );
  }
}

/** How the counted cash compares with the expected cash, judged in whole francs (FCFA has no smaller unit). */
export type CashGap =
  { readonly kind: 'ok'; readonly gap: 0 } | { readonly kind: 'surplus' | 'missing'; readonly gap: number };

/**
 * The gap between the counted and the expected cash in whole francs: a difference that rounds to 0 (the 0.4 left
 * by decimal prices) is a till that balances, not a surplus of "+0 FCFA".
 */
export function cashGap(counted: number, expected: number): CashGap {
  const gap = roundHalfAwayFromZero(counted - expected);
  if (gap === 0) return { kind: 'ok', gap: 0 };
  return { kind: gap > 0 ? 'surplus' : 'missing', gap };
}

/**
 * The counted cash as the cashier types it ("150 000", "1500,5"); none for an empty field or for text that is
 * not an amount, which then shows no gap.
 */
export function readCountedCash(text: string): number | null {
  if (text.trim() === '') return null;
  const amount = readAmount(text, { decimals: true });
  return amount === null || amount < 0 ? null : amount;
}
