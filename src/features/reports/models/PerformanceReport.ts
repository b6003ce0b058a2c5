import { debugLog } from '../../../lib/debug';
import type { CostMap, FrozenCosts } from '../../../core/services/ProductCosts';
import { numberOr } from '../../../core/utils/mapReaders';
import { lineProductId } from '../../sales/models/saleLines';
import { lineQuantityNumber, lineUnitCost, type ProfitSale } from './profitModel';

/** The spans the performance report compares: the last 7 or 30 days against as many days before them. */
export const perfPeriods = ['d7', 'd30'] as const;
export type PerfPeriod = (typeof perfPeriods)[number];

/** The number of 24-hour days in a period. */
export function perfPeriodDays(period: PerfPeriod): number {
  return period === 'd7' ? 7 : 30;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** One product whose revenue moved between the two periods. */
export interface ProductDelta {
  /** The product's name as its sale lines show it. */
  readonly name: string;
  /** The change of its revenue, in percent. */
  readonly changePct: number;
}

/** The last period against the one before it; every percentage is a plain number (12.5 for 12.5 %). */
export interface PerformanceReport {
  /** The current period's sale totals. */
  readonly revenue: number;
  readonly previousRevenue: number;
  readonly revenueGrowth: number;
  /** The profit of the current period's sale lines. */
  readonly profit: number;
  readonly previousProfit: number;
  readonly profitGrowth: number;
  readonly salesCount: number;
  readonly previousSalesCount: number;
  /** The sale totals of each 24-hour slot of the current period, oldest first. */
  readonly dailyRevenue: readonly number[];
  /** The same for the previous period, as long. */
  readonly previousDailyRevenue: readonly number[];
  /** At most five products whose revenue rose, the largest rise first. */
  readonly gainers: readonly ProductDelta[];
  /** At most five products whose revenue fell, the largest fall first. */
  readonly losers: readonly ProductDelta[];
  /** Some revenue in either period. */
  readonly hasData: boolean;
}

export const emptyPerformanceReport: PerformanceReport = Object.freeze({
  revenue: 0,
  previousRevenue: 0,
  revenueGrowth: 0,
  profit: 0,
  previousProfit: 0,
  profitGrowth: 0,
  salesCount: 0,
  previousSalesCount: 0,
  dailyRevenue: [],
  previousDailyRevenue: [],
  gainers: [],
  losers: [],
  hasData: false,
});

/** What the report needs of a sale: the profit rule's fields and an id to name it by. */
export interface PerformanceSale extends ProfitSale {
  readonly id: string;
}

/**
 * The change from `previous` to `current` in percent. It is measured against the size of the previous figure,
 * so that a figure that rises shows a rise even from a loss (−1,000 to 500 is +150, not −150). From 0, any rise
 * is +100 and any fall −100, rather than an infinite change; 0 to 0 is no change.
 */
export function growthPct(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : current > 0 ? 100 : -100;
  return ((current - previous) / Math.abs(previous)) * 100;
}

const _maxMovers = 5;

interface _SaleFigures {
  profit: number;
  products: { key: string; name: string | null; revenue: number }[];
}

/**
 * One sale's profit and per-product revenue; a line that cannot be read makes it fail. A cost frozen with the
 * sale stands over the line's own and the cost map's.
 */
function _saleFigures(
  sale: PerformanceSale,
  costs: CostMap,
  frozen: ReadonlyMap<string, number> | undefined,
): _SaleFigures {
  const figures: _SaleFigures = { profit: 0, products: [] };
  for (const line of sale.items) {
    // Whole units: a fraction of a unit is not a sold unit in the product's revenue.
    const quantity = Math.trunc(lineQuantityNumber(line));
    const price = numberOr(line, 'price', 0);
    const key = lineProductId(line);
    const cost = (key === null ? undefined : frozen?.get(key)) ?? lineUnitCost(line, costs);
    if (key !== null) {
      const name = line['name'];
      figures.products.push({
        key,
        name: name === undefined || name === null ? null : String(name),
        revenue: price * quantity,
      });
    }
    figures.profit += (price - cost) * quantity;
  }
  return figures;
}

function _unreadable(saleId: string, error: unknown): void {
  debugLog(`Vente ${saleId} illisible, laissée hors du rapport de performance : ${String(error)}`);
}

/**
 * The report of the period ending at `now` against the one before, from the sales of both (any others are
 * ignored). Periods are rolling spans of 24-hour days: the current one is [now − days, now), the previous one
 * the same length just before. Revenue and the daily slots add the sales' stored totals, the product changes
 * the lines' price × whole quantity, the profit the lines with the cost rule. A sale with a line that cannot be
 * read is left out and handed to `onUnreadable`. `frozen` holds the costs kept with each sale when it was made
 * (sale id to product id to unit cost), read in place rather than copied into every line.
 */
export function buildReport(
  sales: readonly PerformanceSale[],
  costs: CostMap,
  period: PerfPeriod,
  now: Date,
  onUnreadable: (saleId: string, error: unknown) => void = _unreadable,
  frozen: FrozenCosts = new Map(),
): PerformanceReport {
  const days = perfPeriodDays(period);
  const end = now.getTime();
  const currentStart = end - days * DAY_MS;
  const previousStart = end - 2 * days * DAY_MS;
  const dailyRevenue = new Array<number>(days).fill(0);
  const previousDailyRevenue = new Array<number>(days).fill(0);
  const currentByProduct = new Map<string, number>();
  const previousByProduct = new Map<string, number>();
  const names = new Map<string, string>();
  const totals = {
    current: { revenue: 0, profit: 0, count: 0 },
    previous: { revenue: 0, profit: 0, count: 0 },
  };

  for (const sale of sales) {
    const at = sale.saleDate.toDate().getTime();
    let current: boolean;
    if (at >= currentStart && at < end) current = true;
    else if (at >= previousStart && at < currentStart) current = false;
    else continue;
    let figures: _SaleFigures;
    try {
      figures = _saleFigures(sale, costs, frozen.get(sale.id));
    } catch (error) {
      onUnreadable(sale.id, error);
      continue;
    }
    const byProduct = current ? currentByProduct : previousByProduct;
    for (const { key, name, revenue } of figures.products) {
      names.set(key, name ?? names.get(key) ?? key);
      byProduct.set(key, (byProduct.get(key) ?? 0) + revenue);
    }
    const slot = Math.trunc((at - (current ? currentStart : previousStart)) / DAY_MS);
    const daily = current ? dailyRevenue : previousDailyRevenue;
    if (slot >= 0 && slot < days) daily[slot]! += sale.totalAmount;
    const total = current ? totals.current : totals.previous;
    total.count += 1;
    total.profit += figures.profit;
    total.revenue += sale.totalAmount;
  }

  const deltas: ProductDelta[] = [];
  const keys = [
    ...currentByProduct.keys(),
    ...[...previousByProduct.keys()].filter((key) => !currentByProduct.has(key)),
  ];
  for (const key of keys) {
    const changePct = growthPct(currentByProduct.get(key) ?? 0, previousByProduct.get(key) ?? 0);
    deltas.push({ name: names.get(key) ?? key, changePct });
  }
  // Array sorts are stable: equal changes keep the order in which their products were first met.
  const gainers = deltas
    .filter((delta) => delta.changePct > 0)
    .sort((a, b) => b.changePct - a.changePct)
    .slice(0, _maxMovers);
  const losers = deltas
    .filter((delta) => delta.changePct < 0)
    .sort((a, b) => a.changePct - b.changePct)
    .slice(0, _maxMovers);

  const { current, previous } = totals;
  return {
    revenue: current.revenue,
    previousRevenue: previous.revenue,
    revenueGrowth: growthPct(current.revenue, previous.revenue),
    profit: current.profit,
    previousProfit: previous.profit,
    profitGrowth: growthPct(current.profit, previous.profit),
    salesCount: current.count,
    previousSalesCount: previous.count,
    dailyRevenue,
    previousDailyRevenue,
    gainers,
    losers,
    hasData: current.revenue !== 0 || previous.revenue !== 0,
  };
}
