import type { CostMap } from '../../../core/services/ProductCosts';
import type { DayRange } from '../../../core/utils/localDay';
import type { SaleModel } from '../../sales/models/SaleModel';
import type { ProfitBucket } from '../models/profitModel';
import type { StatsBundle, StatsPeriod } from '../models/statsModel';

/** The sales of a range with the cost map they are costed with. */
export interface SalesWithCosts {
  readonly costs: CostMap;
  /** Oldest first, each line carrying its sale's frozen cost where one is kept. */
  readonly sales: readonly SaleModel[];
}

/**
 * Reads a shop's sales, customers and products and computes its statistics and profit rows. Every read failure
 * reaches the caller, so a page can say so rather than show zeros.
 */
export class StatsService {
  /** The figures of `period` around `now` against the period before, the sales curve and the ten best products. */
  async getStatsBundle(_shopId: string, _period: StatsPeriod, _now: Date = new Date()): Promise<StatsBundle> {
    throw new Error('Pas encore disponible');
  }

  /** The profit rows of the shop's sales in `range`, one per day, or per month when `monthly`, newest first. */
  async getProfitBuckets(_shopId: string, _range: DayRange, _monthly: boolean): Promise<ProfitBucket[]> {
    throw new Error('Pas encore disponible');
  }

  /** The shop's sales in `range`, oldest first, with the cost map. */
  async getSalesWithCosts(_shopId: string, _range: DayRange): Promise<SalesWithCosts> {
    throw new Error('Pas encore disponible');
  }
}
