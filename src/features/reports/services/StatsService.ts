import { debugLog } from '../../../lib/debug';
import { productCosts, type CostMap, type ProductCosts } from '../../../core/services/ProductCosts';
import type { DayRange } from '../../../core/utils/localDay';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { CustomerService } from '../../customers/services/CustomerService';
import { PRODUCTS_COLLECTION } from '../../products/services/ProductService';
import type { SaleModel } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import { buildProfitBuckets, saleProfit, type ProfitBucket } from '../models/profitModel';
import type { StatsBundle, StatsPeriod } from '../models/statsModel';
import { buildStatsBundle, previousStatsRange, statsPeriodRange } from '../models/statsFigures';

/** The sales of a range with the cost map they are costed with. */
export interface SalesWithCosts {
  readonly costs: CostMap;
  /** Oldest first, each line carrying its sale's frozen cost where one is kept. */
  readonly sales: readonly SaleModel[];
}

/**
 * Reads a shop's sales, customers and products and computes its statistics and profit rows. Every read failure
 * reaches the caller, so a page can say so rather than show zeros; a sale that cannot be read or costed is only
 * left out, with a debug line naming it.
 */
export class StatsService {
  private readonly _sales: SaleService;
  private readonly _customers: CustomerService;

  constructor(
    private readonly _store: DocumentStore = db(),
    private readonly _costs: () => ProductCosts = productCosts,
  ) {
    this._sales = new SaleService(_store);
    this._customers = new CustomerService(_store);
  }

  /** The figures of `period` around `now` against the period before, the sales curve and the ten best products. */
  async getStatsBundle(shopId: string, period: StatsPeriod, now: Date = new Date()): Promise<StatsBundle> {
    const range = statsPeriodRange(period, now);
    const previousRange = previousStatsRange(period, now);
    // The frozen costs are looked up rather than copied into every line: a year holds a hundred thousand sales.
    const [current, previous, customerCount, costs, frozen] = await Promise.all([
      this._sales.salesBetween(shopId, range.start, range.end),
      // The period before is compared by its totals and customers: its lines and costs are not needed.
      this._sales.saleTotalsBetween(shopId, previousRange.start, previousRange.end),
      this._customers.countOfShop(shopId),
      this._costMap(shopId),
      this._costs().saleCostsFor(shopId, _utcMonthsOf(range)),
    ]);
    return buildStatsBundle({ current, previous, costs, frozen, customerCount, period, range });
  }

  /** The profit rows of the shop's sales in `range`, one per day, or per month when `monthly`, newest first. */
  async getProfitBuckets(shopId: string, range: DayRange, monthly: boolean): Promise<ProfitBucket[]> {
    const [sales, costs] = await Promise.all([this._fetchSales(shopId, range), this._costMap(shopId)]);
    try {
      return buildProfitBuckets(sales, costs, monthly);
    } catch {
      // Some sale cannot be costed: the rows are made again without it, rather than costing every sale twice
      // each time.
      return buildProfitBuckets(_costable(sales, costs), costs, monthly);
    }
  }

  /** The shop's sales in `range`, oldest first, with the cost map. */
  async getSalesWithCosts(shopId: string, range: DayRange): Promise<SalesWithCosts> {
    const [sales, costs] = await Promise.all([
      this._fetchSales(shopId, range, { ordered: true }),
      this._costMap(shopId),
    ]);
    return { costs, sales: _costable(sales, costs) };
  }

  /** The shop's sales from the range's start up to its end (excluded), with their frozen costs for those allowed. */
  private async _fetchSales(
    shopId: string,
    range: DayRange,
    options: { ordered?: boolean } = {},
  ): Promise<SaleModel[]> {
    const ledger = this._costs();
    // The range's months are known before the sales: both are read at once.
    const [sales, frozen] = await Promise.all([
      this._sales.salesBetween(shopId, range.start, range.end, options),
      ledger.saleCostsFor(shopId, _utcMonthsOf(range)),
    ]);
    ledger.applySaleCosts(sales, frozen);
    return sales;
  }

  /**
   * Product id to unit cost: the products' own legacy "purchasePrice" first, then the cost ledger's current costs
   * over them (none for a user who may not see costs).
   */
  private async _costMap(shopId: string): Promise<CostMap> {
    const ledger = this._costs();
    const [products, current] = await Promise.all([
      this._store.collection(PRODUCTS_COLLECTION).where('shopId', '==', shopId).get(),
      ledger.ready(shopId),
    ]);
    const costs = new Map<string, number>();
    for (const doc of products.docs) {
      const cost = doc.get('purchasePrice');
      if (cost === undefined || cost === null) continue;
      if (typeof cost === 'number' && Number.isFinite(cost)) costs.set(doc.id, cost);
      else debugLog(`Coût du produit ${doc.id} illisible, compté comme inconnu : ${JSON.stringify(cost)}`);
    }
    for (const [id, cost] of current) costs.set(id, cost);
    return costs;
  }
}

/** The sales whose lines can all be costed, in the same order; each other one is named in a debug line. */
function _costable(sales: readonly SaleModel[], costs: CostMap): SaleModel[] {
  return sales.filter((sale) => {
    try {
      saleProfit(sale, costs);
      return true;
    } catch (error) {
      debugLog(`Vente ${sale.id} illisible, laissée hors du bénéfice : ${String(error)}`);
      return false;
    }
  });
}

/** One moment in each UTC month the range touches: the frozen costs are kept by UTC month. */
function _utcMonthsOf(range: DayRange): Date[] {
  const months: Date[] = [];
  let at = range.start;
  while (at.getTime() < range.end.getTime()) {
    months.push(at);
    at = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + 1, 1));
  }
  return months;
}
