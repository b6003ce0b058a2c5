import { startOfDay } from 'date-fns';
import { productCosts, type ProductCosts } from '../../../core/services/ProductCosts';
import { CreditService } from '../../credits/services/CreditService';
import { SaleService } from '../../sales/services/SaleService';
import type { ShopModel } from '../../shops/models/ShopModel';
import { ShopService } from '../../shops/services/ShopService';
import { DailyClosing } from '../models/DailyClosing';

/** One load of a shop's closing: the day it read, its figures and the shop for the document's heading. */
export interface LoadedClosing {
  /** Local midnight of the day whose sales and repayments were read. */
  readonly day: Date;
  readonly closing: DailyClosing;
  readonly shop: ShopModel | null;
}

/** Reads a shop's day and computes its closing. */
export class DailyClosingService {
  constructor(
    private readonly _sales: SaleService = new SaleService(),
    private readonly _credit: CreditService = new CreditService(),
    private readonly _shops: ShopService = new ShopService(),
    private readonly _costs: () => ProductCosts = productCosts,
  ) {}

  /**
   * The closing of the local day of `now`. The day is fixed once, at the start, and both reads use it, so a load
   * that runs across midnight still gives one day's figures under that day's date. A failed read of the sales or
   * the repayments is passed on; a missing or unreadable shop only loses the document's heading.
   */
  async load(shopId: string, now: Date = new Date()): Promise<LoadedClosing> {
    const day = startOfDay(now);
    const [sales, payments, shop] = await Promise.all([
      this._sales.getTodaySales(shopId, day),
      this._credit.paymentsOfDay(shopId, day),
      this._shops.getShop(shopId),
    ]);
    const costs = this._costs();
    // Each sale keeps the costs frozen when it was made; the current costs stand in where none were frozen.
    await costs.enrichSales(shopId, sales);
    const costMap = await costs.ready(shopId);
    return { day, closing: DailyClosing.compute(sales, payments, costMap), shop };
  }
}
