import type { ActivityModel } from '../../activity/models/ActivityModel';

/** How many of the newest activity entries the dashboard carries. */
export const dashboardActivitiesShown = 3;

/** The figures of the home dashboard for today, one value per computation; amounts in francs CFA. */
export interface DashboardModel {
  /** The sum of the totals of the shop's sales dated today. */
  readonly todaySales: number;
  /** The sum of the stock quantities of the shop's products: units, not a count of products. */
  readonly totalProducts: number;
  /** How many products are at or below their low-stock threshold. */
  readonly criticalProducts: number;
  /** The sum of quantity × selling price over the products; null reads as 0. */
  readonly totalStockValue: number | null;
  /** The profit of today's sale lines. */
  readonly todayProfit: number;
  /** The change, in percent, of the last seven days' sales against the seven days before; null: no figure. */
  readonly salesGrowth7d: number | null;
  /** The shop's newest activity entries, newest first, at most three. */
  readonly recentActivities: readonly ActivityModel[];
}

/** The model the views show while none has arrived: every figure 0, no trend, no activity. */
export const emptyDashboard: DashboardModel = Object.freeze({
  todaySales: 0,
  totalProducts: 0,
  criticalProducts: 0,
  totalStockValue: 0,
  todayProfit: 0,
  salesGrowth7d: null,
  recentActivities: Object.freeze([]) as readonly ActivityModel[],
});

/** The stock value as the views read it: an absent one is 0. */
export function stockValueOf(model: DashboardModel): number {
  return model.totalStockValue ?? 0;
}
