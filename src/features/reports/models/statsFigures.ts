import { addDays, addMonths } from 'date-fns';
import { debugLog } from '../../../lib/debug';
import { formatDate } from '../../../core/localization';
import type { CostMap, FrozenCosts } from '../../../core/services/ProductCosts';
import { localDayRange, type DayRange } from '../../../core/utils/localDay';
import { numberOr } from '../../../core/utils/mapReaders';
import type { SaleLine } from '../../sales/models/SaleModel';
import { growthPct } from './PerformanceReport';
import { lineProductKey, lineQuantityNumber, lineUnitCost, profitPeriodRange } from './profitModel';
import type { ProductStats, SalesData, StatsBundle, StatsPeriod, StatsSummary } from './statsModel';

/** What the counts of a period read of a sale. */
export interface StatsSaleTotal {
  readonly id: string;
  readonly totalAmount: number;
  readonly saleDate: { toMillis(): number };
  readonly customerId: string | null;
}

/** What the statistics of the current period read of a sale. */
export interface StatsSale extends StatsSaleTotal {
  readonly totalItems: number;
  readonly items: readonly SaleLine[];
}

const _topCount = 10;
const _unknownProduct = 'Produit inconnu';

/**
 * The local days `period` covers around `now`: today, this week from Monday, this calendar month or this
 * calendar year, from its first midnight up to the midnight after its last day.
 */
export function statsPeriodRange(period: StatsPeriod, now: Date): DayRange {
  switch (period) {
    case 'Jour':
      return localDayRange(now);
    case 'Semaine':
      return profitPeriodRange('semaine', now);
    case 'Mois':
      return profitPeriodRange('mois', now);
    case 'Année':
      return profitPeriodRange('annee', now);
  }
}

/** The period of the same kind just before the one of `now`: yesterday, last week, last month, last year. */
export function previousStatsRange(period: StatsPeriod, now: Date): DayRange {
  const { start } = statsPeriodRange(period, now);
  return statsPeriodRange(period, new Date(start.getTime() - 1));
}

/**
 * The starts of the chart's points over the range: each hour of the day for "Jour", each day for "Semaine" and
 * "Mois", each month for "Année". Steps go by the clock and the calendar, so a daylight-saving change neither
 * adds nor shifts a point.
 */
function _slotStarts(period: StatsPeriod, range: DayRange): Date[] {
  const { start, end } = range;
  const at = (index: number): Date => {
    switch (period) {
      case 'Jour':
        return new Date(start.getFullYear(), start.getMonth(), start.getDate(), index);
      case 'Année':
        return addMonths(start, index);
      default:
        return addDays(start, index);
    }
  };
  const starts: Date[] = [];
  for (let index = 0; ; index++) {
    const slot = at(index);
    if (slot.getTime() >= end.getTime() || (period === 'Jour' && index >= 24)) break;
    // An hour skipped by a daylight-saving change gives the same instant as the next one: one point only.
    if (starts.length > 0 && starts[starts.length - 1]!.getTime() === slot.getTime()) continue;
    starts.push(slot);
  }
  return starts;
}

const _labelPatterns: Record<StatsPeriod, string> = {
  Jour: 'HH:mm',
  Semaine: 'EEE',
  Mois: 'dd MMM',
  Année: 'MMM',
};

/** The index of the last slot starting at or before `time`; -1 before the first. */
function _slotIndex(slotTimes: readonly number[], time: number): number {
  let low = 0;
  let high = slotTimes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (slotTimes[middle]! <= time) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

interface _PeriodFigures {
  revenue: number;
  profit: number;
  totalSales: number;
  customers: Set<string>;
}

interface _ProductAcc {
  name: string;
  quantity: number;
  revenue: number;
  imageUrl: string | null;
}

interface _PointAcc {
  amount: number;
  itemCount: number;
  /** The earliest sale counted in the point; NaN while it has none. */
  first: number;
}

function _lineName(line: SaleLine): string {
  const name = line['productName'] ?? line['name'];
  if (name === undefined || name === null) return _unknownProduct;
  return typeof name === 'string' ? name : String(name);
}

function _lineImage(line: SaleLine): string | null {
  const url = line['imageUrl'];
  return typeof url === 'string' ? url : null;
}

/** The parts of a sale's lines the statistics add up, kept until the whole sale has been read. */
class _LineScratch {
  readonly lines: SaleLine[] = [];
  readonly keys: string[] = [];
  readonly quantities: number[] = [];
  readonly revenues: number[] = [];
  length = 0;

  push(line: SaleLine, key: string, quantity: number, revenue: number): void {
    const index = this.length++;
    this.lines[index] = line;
    this.keys[index] = key;
    this.quantities[index] = quantity;
    this.revenues[index] = revenue;
  }
}

function _unreadable(saleId: string, error: unknown): void {
  debugLog(`Vente ${saleId} illisible, laissée hors des statistiques : ${String(error)}`);
}

/** Counts the sales of the range: revenue, number and distinct customers. */
function _count(sales: readonly StatsSaleTotal[], range: DayRange): _PeriodFigures {
  const figures: _PeriodFigures = { revenue: 0, profit: 0, totalSales: 0, customers: new Set() };
  const startTime = range.start.getTime();
  const endTime = range.end.getTime();
  for (const sale of sales) {
    const time = sale.saleDate.toMillis();
    if (!(time >= startTime && time < endTime)) continue;
    figures.revenue += sale.totalAmount;
    figures.totalSales += 1;
    if (sale.customerId !== null && sale.customerId !== '') figures.customers.add(sale.customerId);
  }
  return figures;
}

/**
 * Adds up the sales of the current period, with their profit, best products and chart points. Each sale is read
 * whole before anything of it is counted: a sale with a line that cannot be read (a quantity in words, a price
 * that is not a number) is left out and named, the others still count. A line's unit cost is the one frozen for
 * its sale when there is one, else the cost rule's.
 */
function _addUp(
  sales: readonly StatsSale[],
  costs: CostMap,
  frozen: FrozenCosts,
  range: DayRange,
  products: Map<string, _ProductAcc>,
  chart: { times: readonly number[]; points: _PointAcc[] },
): _PeriodFigures {
  const figures: _PeriodFigures = { revenue: 0, profit: 0, totalSales: 0, customers: new Set() };
  const scratch = new _LineScratch();
  const startTime = range.start.getTime();
  const endTime = range.end.getTime();
  for (const sale of sales) {
    const time = sale.saleDate.toMillis();
    if (!(time >= startTime && time < endTime)) continue;
    let profit = 0;
    scratch.length = 0;
    try {
      const saleCosts = frozen.get(sale.id);
      for (const line of sale.items) {
        // Whole units, as the products count their stock.
        const quantity = Math.trunc(lineQuantityNumber(line));
        const price = numberOr(line, 'price', 0);
        const key = lineProductKey(line);
        const cost = saleCosts?.get(key) ?? lineUnitCost(line, costs);
        profit += (price - cost) * quantity;
        scratch.push(line, key, quantity, price * quantity);
      }
    } catch (error) {
      _unreadable(sale.id, error);
      continue;
    }
    figures.revenue += sale.totalAmount;
    figures.profit += profit;
    figures.totalSales += 1;
    if (sale.customerId !== null && sale.customerId !== '') figures.customers.add(sale.customerId);
    for (let index = 0; index < scratch.length; index++) {
      const key = scratch.keys[index]!;
      const known = products.get(key);
      if (known === undefined) {
        const line = scratch.lines[index]!;
        products.set(key, {
          name: _lineName(line),
          quantity: scratch.quantities[index]!,
          revenue: scratch.revenues[index]!,
          imageUrl: _lineImage(line),
        });
      } else {
        known.quantity += scratch.quantities[index]!;
        known.revenue += scratch.revenues[index]!;
      }
    }
    const point = chart.points[_slotIndex(chart.times, time)];
    if (point !== undefined) {
      point.amount += sale.totalAmount;
      point.itemCount += sale.totalItems;
      if (!(point.first <= time)) point.first = time;
    }
  }
  return figures;
}

function _percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.min(100, Math.max(0, (part / whole) * 100)) : 0;
}

function _summary(current: _PeriodFigures, previous: _PeriodFigures, customerCount: number): StatsSummary {
  const averageCart = (figures: _PeriodFigures) =>
    figures.totalSales > 0 ? figures.revenue / figures.totalSales : 0;
  const activeCustomers = current.customers.size;
  return {
    revenue: current.revenue,
    revenueGrowth: growthPct(current.revenue, previous.revenue),
    totalSales: current.totalSales,
    salesGrowth: growthPct(current.totalSales, previous.totalSales),
    activeCustomers,
    customersGrowth: growthPct(activeCustomers, previous.customers.size),
    averageCart: averageCart(current),
    cartGrowth: growthPct(averageCart(current), averageCart(previous)),
    conversionRate: _percentOf(activeCustomers, current.totalSales),
    // More distinct customers in the sales than customer documents (some deleted since) reads as 100.
    loyaltyRate: _percentOf(activeCustomers, customerCount),
    stockRotation: null,
    margin: current.revenue > 0 ? (current.profit / current.revenue) * 100 : 0,
    profit: current.profit,
  };
}

export interface StatsInput {
  /** The sales of `range`. */
  readonly current: readonly StatsSale[];
  /** The sales of the period before: its counts need no lines. */
  readonly previous: readonly StatsSaleTotal[];
  readonly costs: CostMap;
  /** The unit costs frozen at each current sale, which stand over `costs` and the lines' own. */
  readonly frozen?: FrozenCosts;
  /** How many customer documents the shop has. */
  readonly customerCount: number;
  readonly period: StatsPeriod;
  readonly range: DayRange;
}

/**
 * The statistics of a period against the one before: the figures and their changes, one chart point per slot of
 * the period (every slot, with or without sales) and the ten products of highest revenue. A line's profit is
 * (price − unit cost) × whole quantity; sales outside `range` are ignored. The period before is compared by its
 * totals, dates and customers only, so a sale of it whose lines are damaged still counts there.
 */
export function buildStatsBundle(input: StatsInput): StatsBundle {
  const { current, previous, costs, frozen = new Map(), customerCount, period, range } = input;
  const slots = _slotStarts(period, range);
  const times = slots.map((slot) => slot.getTime());
  const points: _PointAcc[] = slots.map(() => ({ amount: 0, itemCount: 0, first: Number.NaN }));
  const products = new Map<string, _ProductAcc>();

  const currentFigures = _addUp(current, costs, frozen, range, products, { times, points });
  const previousFigures = _count(previous, statsPeriodRange(period, new Date(range.start.getTime() - 1)));

  const pattern = _labelPatterns[period];
  const salesChart: SalesData[] = slots.map((slot, index) => {
    const point = points[index]!;
    return {
      label: formatDate(slot, pattern),
      amount: point.amount,
      itemCount: point.itemCount,
      date: Number.isNaN(point.first) ? slot : new Date(point.first),
    };
  });
  // The sort is stable: products of equal revenue keep the order in which they were first sold.
  const topProducts: ProductStats[] = [...products.values()]
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, _topCount);
  return { salesChart, topProducts, summary: _summary(currentFigures, previousFigures, customerCount) };
}
