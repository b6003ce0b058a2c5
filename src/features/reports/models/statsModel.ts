/** The periods the statistics compare, as the page's chips offer them and as cached bundles are keyed. */
export const statsPeriods = ['Jour', 'Semaine', 'Mois', 'Année'] as const;
export type StatsPeriod = (typeof statsPeriods)[number];

/** The figures of one period and their change against the period before, percentages as plain numbers. */
export interface StatsSummary {
  readonly revenue: number;
  readonly revenueGrowth: number;
  readonly totalSales: number;
  readonly salesGrowth: number;
  readonly activeCustomers: number;
  readonly customersGrowth: number;
  readonly averageCart: number;
  readonly cartGrowth: number;
  /** Active customers per sale, 0 to 100. */
  readonly conversionRate: number;
  /** Active customers per customer of the shop, 0 to 100. */
  readonly loyaltyRate: number;
  /** Not measured: the stock's history is not kept, so there is nothing to compute it from. */
  readonly stockRotation: null;
  /** Profit per revenue, not limited; 0 without revenue. */
  readonly margin: number;
  /** Gross profit of the period's sale lines. */
  readonly profit: number;
}

export const emptyStatsSummary: StatsSummary = {
  revenue: 0,
  revenueGrowth: 0,
  totalSales: 0,
  salesGrowth: 0,
  activeCustomers: 0,
  customersGrowth: 0,
  averageCart: 0,
  cartGrowth: 0,
  conversionRate: 0,
  loyaltyRate: 0,
  stockRotation: null,
  margin: 0,
  profit: 0,
};

/** One of the best-selling products of a period. */
export interface ProductStats {
  readonly name: string;
  /** Whole units sold. */
  readonly quantity: number;
  readonly revenue: number;
  readonly imageUrl: string | null;
}

/** One point of the sales curve. */
export interface SalesData {
  /** The point's key, shown under the chart ("14:00", "lun.", "05 mars", "mars"). */
  readonly label: string;
  /** The sum of the totals of the point's sales. */
  readonly amount: number;
  /** The sum of their item counts. */
  readonly itemCount: number;
  /** The date of the first sale counted in the point, or the slot's start for a point without sales. */
  readonly date: Date;
}

/** Everything the statistics page shows for one period. */
export interface StatsBundle {
  /** In time order. */
  readonly salesChart: readonly SalesData[];
  /** At most ten, best revenue first. */
  readonly topProducts: readonly ProductStats[];
  readonly summary: StatsSummary;
}
