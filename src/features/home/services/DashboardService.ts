import { debugLog } from '../../../lib/debug';
import { productCosts, type ProductCosts } from '../../../core/services/ProductCosts';
import { BroadcastStream } from '../../../core/utils/BroadcastStream';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { numberOr } from '../../../core/utils/mapReaders';
import type { DocumentStore, QuerySnapshot, Unsubscribe } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityModel } from '../../activity/models/ActivityModel';
import { ActivityService } from '../../activity/services/ActivityService';
import { ProductService } from '../../products/services/ProductService';
import { DEFAULT_CRITICAL_THRESHOLD } from '../../products/models/ProductModel';
import { lineUnitCost } from '../../reports/models/profitModel';
import { lineQuantity } from '../../sales/models/saleLines';
import { SaleService } from '../../sales/services/SaleService';
import { dashboardActivitiesShown, type DashboardModel } from '../models/DashboardModel';

/** How long the figures wait after a product change, so a burst of changes gives one computation. */
export const DASHBOARD_DEBOUNCE_MS = 500;
/** How often the stream looks whether the local date has changed. */
export const DAY_CHECK_MS = 60_000;
/** How long a computed trend is reused; a computation that starts exactly this long after it still reuses it. */
export const TREND_TTL_MS = 300_000;

const _weekMs = 7 * 24 * 60 * 60 * 1000;

/** The figures the product snapshot and today's sales give. */
export type ProductFigures = Pick<
  DashboardModel,
  'todaySales' | 'todayProfit' | 'totalProducts' | 'criticalProducts'
> & { readonly totalStockValue: number };

/** The local date of `moment` as "year-month-day" without leading zeros (5 January 2026 is "2026-1-5"). */
export function dayKey(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

/**
 * The change of the last seven days' sales against the seven before, in percent; null when both are 0, 100 when
 * only the earlier week is 0.
 */
export function weekGrowth(current: number, previous: number): number | null {
  if (current === 0 && previous === 0) return null;
  if (previous === 0) return 100;
  return ((current - previous) / previous) * 100;
}

/**
 * The home dashboard's figures for today, as a live stream per call. It only reads: the shop's products (live),
 * then at each computation today's sales, the two weeks of the trend and the newest activity entries.
 */
export class DashboardService {
  private readonly _sales: SaleService;
  private readonly _products: ProductService;
  private readonly _activities: ActivityService;

  constructor(
    store: DocumentStore = db(),
    private readonly _costs: () => ProductCosts = productCosts,
  ) {
    this._sales = new SaleService(store);
    this._products = new ProductService(store);
    this._activities = new ActivityService(store);
  }

  /**
   * A live stream of the shop's figures. Each model goes to the listeners present when it is published (no
   * replay). A model follows 500 ms after the last of a burst of product changes, and after local midnight at
   * the next 60-second check. A failed read or a failed product query arrives as an error event; the next
   * computation publishes a model again. When the last listener leaves, everything stops for good.
   */
  getDashboardData(shopId: string): LiveStream<DashboardModel> {
    return new _DashboardStream(this, shopId).view;
  }

  /** The live product query the figures follow: at most 800 documents, in no order. */
  watchProducts(
    shopId: string,
    next: (snapshot: QuerySnapshot) => void,
    error: (failure: unknown) => void,
  ): Unsubscribe {
    return this._products.watchProductDocuments(shopId, next, error);
  }

  /**
   * Today's sales and profit, and the stock figures of the snapshot. Today is the local day of `now`, from its
   * midnight to the next (a daylight-saving day keeps its 23 or 25 hours). Each sale keeps the costs frozen when
   * it was made, whatever month it falls in; otherwise a line's own cost, else the product's current cost (the
   * ledger's, else the product's legacy one), else 0. A failed read is passed on.
   */
  async productsData(shopId: string, snapshot: QuerySnapshot, now: Date): Promise<ProductFigures> {
    try {
      let units = 0;
      let stockValue = 0;
      let critical = 0;
      const costMap = new Map<string, number>();
      for (const doc of snapshot.docs) {
        const data = doc.data();
        const quantity = Math.trunc(numberOr(data, 'quantity', 0));
        const price = numberOr(data, 'price', 0);
        const threshold = Math.trunc(numberOr(data, 'nbreCritique', DEFAULT_CRITICAL_THRESHOLD));
        units += quantity;
        stockValue += quantity * price;
        if (quantity <= threshold) critical += 1;
        costMap.set(doc.id, numberOr(data, 'purchasePrice', 0));
      }
      const costs = this._costs();
      const [sales, ledger] = await Promise.all([
        this._sales.getTodaySales(shopId, now),
        costs.ready(shopId),
      ]);
      for (const [productId, cost] of ledger) costMap.set(productId, cost);
      // The frozen cost takes the place of the line's own one.
      await costs.enrichSales(shopId, sales);
      let todaySales = 0;
      let todayProfit = 0;
      for (const sale of sales) {
        todaySales += sale.totalAmount;
        for (const line of sale.items) {
          const price = numberOr(line, 'price', 0);
          todayProfit += (price - lineUnitCost(line, costMap)) * lineQuantity(line);
        }
      }
      return {
        todaySales,
        todayProfit,
        totalProducts: units,
        criticalProducts: critical,
        totalStockValue: stockValue,
      };
    } catch (error) {
      debugLog(`Erreur calcul données produits: ${String(error)}`);
      throw error;
    }
  }

  /**
   * The trend of the seven days before `now` against the seven before them, rolling 24-hour days: a sale dated
   * exactly seven days back counts in the current week, one at `now` itself is not read. A failed read is passed
   * on: no figure would pass for a shop that sold nothing.
   */
  async salesGrowth7d(shopId: string, now: Date): Promise<number | null> {
    try {
      const weekStart = now.getTime() - _weekMs;
      const sales = await this._sales.salesBetween(shopId, new Date(weekStart - _weekMs), now);
      let current = 0;
      let previous = 0;
      for (const sale of sales) {
        if (sale.saleDate.toMillis() < weekStart) previous += sale.totalAmount;
        else current += sale.totalAmount;
      }
      return weekGrowth(current, previous);
    } catch (error) {
      debugLog(`Erreur calcul performance 7j: ${String(error)}`);
      throw error;
    }
  }

  /** The shop's three newest activity entries, newest first. A failed read is passed on. */
  async recentActivities(shopId: string): Promise<ActivityModel[]> {
    try {
      return await this._activities.newestActivities(shopId, dashboardActivitiesShown);
    } catch (error) {
      debugLog(`Erreur récupération activités: ${String(error)}`);
      throw error;
    }
  }
}

interface _CachedTrend {
  readonly growth: number | null;
  /** When the computation that read it started. */
  readonly at: number;
}

/** The state of one stream: its product subscription, its timers, its cached trend and its channel. */
class _DashboardStream {
  private readonly _channel = new BroadcastStream<DashboardModel>();
  private readonly _stopProducts: Unsubscribe;
  private readonly _dayTimer: ReturnType<typeof setInterval>;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _snapshot: QuerySnapshot | null = null;
  private _dayKey = '';
  private _trend: _CachedTrend | null = null;
  /** The number of the latest computation started; an earlier one that ends later publishes nothing. */
  private _computation = 0;
  private _listeners = 0;
  readonly view: LiveStream<DashboardModel>;

  constructor(
    private readonly _service: DashboardService,
    private readonly _shopId: string,
  ) {
    this.view = {
      subscribe: (next, error, done) => {
        if (this._channel.isClosed) return this._channel.subscribe(next, error, done);
        this._listeners += 1;
        const leave = this._channel.subscribe(next, error, done);
        let joined = true;
        return () => {
          leave();
          if (!joined) return;
          joined = false;
          this._listeners -= 1;
          if (this._listeners === 0) this._close();
        };
      },
    };
    this._stopProducts = _service.watchProducts(
      _shopId,
      (snapshot) => {
        this._snapshot = snapshot;
        if (this._debounce !== null) clearTimeout(this._debounce);
        this._debounce = setTimeout(() => {
          this._debounce = null;
          void this._compute();
        }, DASHBOARD_DEBOUNCE_MS);
      },
      (failure) => {
        // The latest snapshot stays in use, so the day check still recomputes with it.
        debugLog(`Erreur flux produits du tableau de bord: ${String(failure)}`);
        if (!this._channel.isClosed) this._channel.addError(failure);
      },
    );
    this._dayTimer = setInterval(() => {
      if (dayKey(new Date()) !== this._dayKey) void this._compute();
    }, DAY_CHECK_MS);
  }

  private async _compute(): Promise<void> {
    const snapshot = this._snapshot;
    if (snapshot === null || this._channel.isClosed) return;
    const number = ++this._computation;
    const stale = () => this._channel.isClosed || number !== this._computation;
    try {
      const now = new Date();
      this._dayKey = dayKey(now);
      const cached = this._trend;
      const fresh = cached !== null && now.getTime() - cached.at <= TREND_TTL_MS ? cached : null;
      const [figures, activities, growth] = await Promise.all([
        this._service.productsData(this._shopId, snapshot, now),
        this._service.recentActivities(this._shopId),
        fresh === null ? this._service.salesGrowth7d(this._shopId, now) : fresh.growth,
      ]);
      // A computation started later holds newer figures; these would replace them if published now.
      if (stale()) return;
      if (fresh === null) this._trend = { growth, at: now.getTime() };
      this._channel.add({ ...figures, salesGrowth7d: growth, recentActivities: activities });
    } catch (error) {
      debugLog(`Erreur dashboard: ${String(error)}`);
      if (!stale()) this._channel.addError(error);
    }
  }

  private _close(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    clearInterval(this._dayTimer);
    this._stopProducts();
    this._channel.close();
  }
}
