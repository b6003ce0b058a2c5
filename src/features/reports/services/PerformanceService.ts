import { productCosts, type ProductCosts } from '../../../core/services/ProductCosts';
import { ProductService } from '../../products/services/ProductService';
import { SaleService } from '../../sales/services/SaleService';
import {
  DAY_MS,
  buildReport,
  perfPeriodDays,
  type PerfPeriod,
  type PerformanceReport,
} from '../models/PerformanceReport';

/** A moment of every 24 hours from `start`, and `end`: enough to name every month the span touches. */
function _daysOf(start: Date, end: Date): Date[] {
  const days: Date[] = [];
  for (let at = start.getTime(); at < end.getTime(); at += DAY_MS) days.push(new Date(at));
  days.push(end);
  return days;
}

/** Reads a shop's sales of two periods and computes its performance report. */
export class PerformanceService {
  constructor(
    private readonly _sales: SaleService = new SaleService(),
    private readonly _products: ProductService = new ProductService(),
    private readonly _costs: () => ProductCosts = productCosts,
  ) {}

  /**
   * The report of the `period` ending at `now` against the one before. A failed read reaches the caller, so the
   * page can say so rather than show a shop without sales; a sale that cannot be read is only left out.
   */
  async computeReport(
    shopId: string,
    period: PerfPeriod,
    now: Date = new Date(),
  ): Promise<PerformanceReport> {
    const windowStart = new Date(now.getTime() - 2 * perfPeriodDays(period) * DAY_MS);
    const costs = this._costs();
    // The reads do not depend on each other, so they wait together: the months of frozen costs are those the
    // window covers, known before the sales are.
    const [products, ledger, sales, frozen] = await Promise.all([
      this._products.getShopProducts(shopId),
      costs.ready(shopId),
      this._sales.salesBetween(shopId, windowStart, now),
      costs.saleCostsFor(shopId, _daysOf(windowStart, now)),
    ]);
    // The products' own legacy prices first; the cost ledger's entries stand over them.
    const costMap = new Map<string, number>();
    for (const product of products) costMap.set(product.id, product.purchasePrice);
    for (const [id, cost] of ledger) costMap.set(id, cost);
    // Each sale keeps the costs frozen when it was made.
    return buildReport(sales, costMap, period, now, undefined, frozen);
  }
}
