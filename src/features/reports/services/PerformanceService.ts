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
    // The products' own legacy prices first; the cost ledger's entries stand over them.
    const costMap = new Map<string, number>();
    for (const product of await this._products.getShopProducts(shopId)) {
      costMap.set(product.id, product.purchasePrice);
    }
    for (const [id, cost] of await costs.ready(shopId)) costMap.set(id, cost);
    const sales = await this._sales.salesBetween(shopId, windowStart, now);
    // Each sale keeps the costs frozen when it was made.
    await costs.enrichSales(shopId, sales);
    return buildReport(sales, costMap, period, now);
  }
}
