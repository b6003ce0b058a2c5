import { addDays, addMonths, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { daysRange, type DayRange } from '../../../core/utils/localDay';
import type { CostMap } from '../../../core/services/ProductCosts';
import { FieldTypeError, numberOr } from '../../../core/utils/mapReaders';
import type { SaleLine } from '../../sales/models/SaleModel';

export type { DayRange } from '../../../core/utils/localDay';

/** What the profit rule needs of a sale: its stored total, its date and its lines. */
export interface ProfitSale {
  readonly totalAmount: number;
  readonly saleDate: { toDate(): Date };
  readonly items: readonly SaleLine[];
}

/** The line's product id, the key of the cost map; a line without one is looked up under '', which no product has. */
export function lineProductKey(line: SaleLine): string {
  const value = line['productId'];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Lines of other origins may carry a numeric id; the cost ledger keys those by their text too.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new FieldTypeError('productId', 'texte', value);
}

/**
 * The unit cost of a sold line: its own "purchasePrice" when present (a stored 0 is a cost of 0, the cost map is
 * then not consulted), else the cost map's entry for its product, else 0. The reports put the sale's frozen cost
 * into "purchasePrice" before asking, so a sale keeps the cost of the day it was made.
 */
export function lineUnitCost(line: SaleLine, costs: CostMap): number {
  const own = line['purchasePrice'];
  if (own !== undefined && own !== null) return numberOr(line, 'purchasePrice', 0);
  return costs.get(lineProductKey(line)) ?? 0;
}

/** The line's quantity as stored, "quantity" else "qty", fractions kept; 0 when it has none. */
export function lineQuantityNumber(line: SaleLine): number {
  if (line['quantity'] !== undefined && line['quantity'] !== null) return numberOr(line, 'quantity', 0);
  return numberOr(line, 'qty', 0);
}

/**
 * The profit of one sold line: (price − unit cost) × quantity, unrounded and unclamped, so a line sold under its
 * cost gives a loss. A price, quantity or cost that is not a number makes it fail with a `FieldTypeError`.
 */
export function itemProfit(line: SaleLine, costs: CostMap): number {
  const price = numberOr(line, 'price', 0);
  const quantity = lineQuantityNumber(line);
  const cost = lineUnitCost(line, costs);
  return (price - cost) * quantity;
}

/** The sum of the profits of the sale's lines; 0 for a sale without lines. */
export function saleProfit(sale: Pick<ProfitSale, 'items'>, costs: CostMap): number {
  let profit = 0;
  for (const line of sale.items) profit += itemProfit(line, costs);
  return profit;
}

/** One row of the profit report: the sales of one local day or one month. */
export interface ProfitBucket {
  /** Local midnight of the bucket's first day: the day itself, or the 1st of the month. */
  readonly date: Date;
  /** "dd MMM yyyy" for a day, "MMM yyyy" for a month. */
  readonly label: string;
  readonly profit: number;
  /** The sum of the sales' stored totals, which may differ from the sum of their lines. */
  readonly revenue: number;
  readonly salesCount: number;
}

interface _ProfitAcc {
  date: Date;
  profit: number;
  revenue: number;
  salesCount: number;
}

/**
 * Groups sales by local day, or by month when `monthly`, into rows newest first. Days or months without sales get
 * no row. Changes neither the sales nor the cost map; a line that cannot be read makes it fail.
 */
export function buildProfitBuckets(
  sales: readonly ProfitSale[],
  costs: CostMap,
  monthly: boolean,
): ProfitBucket[] {
  const buckets = new Map<number, _ProfitAcc>();
  for (const sale of sales) {
    const local = sale.saleDate.toDate();
    const date = monthly
      ? new Date(local.getFullYear(), local.getMonth(), 1)
      : new Date(local.getFullYear(), local.getMonth(), local.getDate());
    const key = date.getTime();
    let bucket = buckets.get(key);
    if (bucket === undefined) {
      bucket = { date, profit: 0, revenue: 0, salesCount: 0 };
      buckets.set(key, bucket);
    }
    bucket.profit += saleProfit(sale, costs);
    bucket.revenue += sale.totalAmount;
    bucket.salesCount += 1;
  }
  const pattern = monthly ? 'MMM yyyy' : 'dd MMM yyyy';
  return [...buckets.values()]
    .sort((a, b) => b.date.getTime() - a.date.getTime())
    .map((bucket) => ({ ...bucket, label: format(bucket.date, pattern) }));
}

/** The periods of the profit report, in the order offered. */
export const ProfitPeriod = {
  semaine: 'semaine',
  mois: 'mois',
  trimestre: 'trimestre',
  semestre: 'semestre',
  annee: 'annee',
  perso: 'perso',
} as const;
export type ProfitPeriod = (typeof ProfitPeriod)[keyof typeof ProfitPeriod];

export const profitPeriods: readonly ProfitPeriod[] = Object.values(ProfitPeriod);

function _monthsFrom(year: number, month: number, count: number): DayRange {
  const start = new Date(year, month, 1);
  return { start, end: addMonths(start, count) };
}

/**
 * The range of a period around `now` (the device's local date and time). Weeks start on Monday. `perso` is the
 * range the user chose, or, before any choice, the 1st of the current month to today.
 */
export function profitPeriodRange(period: ProfitPeriod, now: Date, custom?: DayRange | null): DayRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case 'semaine': {
      const today = startOfDay(now);
      // getDay() counts Sunday as 0; the week runs Monday to Sunday.
      const start = addDays(today, -((today.getDay() + 6) % 7));
      return { start, end: addDays(start, 7) };
    }
    case 'mois':
      return _monthsFrom(year, month, 1);
    case 'trimestre':
      return _monthsFrom(year, month - (month % 3), 3);
    case 'semestre':
      return _monthsFrom(year, month < 6 ? 0 : 6, 6);
    case 'annee':
      return _monthsFrom(year, 0, 12);
    case 'perso':
      return custom ?? daysRange(new Date(year, month, 1), now);
  }
}

/** The number of calendar days a range covers. */
export function rangeDayCount(range: DayRange): number {
  return differenceInCalendarDays(range.end, range.start);
}

/** A range of 64 calendar days or more is shown by month, a shorter one by day. */
export function isMonthlyRange(range: DayRange): boolean {
  return rangeDayCount(range) >= 64;
}
