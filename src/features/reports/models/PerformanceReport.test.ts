/*
 * These tests pin down how buildReport splits sales into two rolling periods and turns them into
 * totals, daily slots and product movers, and how growthPct measures a change. All reports are
 * built against one fixed moment, and sales are placed by their distance back from it, so the
 * results do not depend on the real clock. Small builders make the sales and lines, and each case
 * passes its own cost map, plus frozen costs or an error callback where the rule under test needs
 * them. Stored sale totals are often set to 0 or to a figure unlike the lines' sum, to show which
 * of the two a result comes from.
 */
import { Timestamp } from '../../../platform/db';
import type { SaleLine } from '../../sales/models/SaleModel';
import {
  DAY_MS,
  buildReport,
  emptyPerformanceReport,
  growthPct,
  type PerformanceSale,
} from './PerformanceReport';

/**
 * An afternoon hour is used so that the slot edges fall at 15:30 and not at midnight: slots are
 * 24-hour spans counted back from this moment, not calendar days.
 */
const NOW = new Date(2026, 2, 20, 15, 30);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

let n = 0;
/**
 * The total is given apart from the lines because the report takes revenue from the first and
 * profit and product changes from the second.
 */
function sale(at: Date, totalAmount: number, items: SaleLine[] = []): PerformanceSale {
  return { id: `v${++n}`, totalAmount, saleDate: Timestamp.fromDate(at), items };
}
/**
 * The shown name is the id in capitals, so product "riz" appears as "RIZ" in the movers. Extra
 * fields come last and can add a cost or replace a default.
 */
const line = (productId: string, price: number, quantity: number, extra: SaleLine = {}): SaleLine => ({
  productId,
  name: productId.toUpperCase(),
  price,
  quantity,
  ...extra,
});

describe('growthPct', () => {
  // Dividing by the absolute previous figure keeps the sign of the movement: −1000 to 500 is 1500
  // / 1000 = +150, and −1000 to −2000 is −1000 / 1000 = −100. The first three rows take the
  // separate path for a previous figure of 0, where a division would give no finite number.
  it.each([
    { current: 0, previous: 0, growth: 0 },
    { current: 5000, previous: 0, growth: 100 },
    { current: -300, previous: 0, growth: -100 },
    { current: 0, previous: 5000, growth: -100 },
    { current: 4500, previous: 3000, growth: 50 },
    { current: 500, previous: -1000, growth: 150 },
    { current: -2000, previous: -1000, growth: -100 },
    { current: -500, previous: -1000, growth: 50 },
    { current: -500, previous: 1000, growth: -150 },
  ])('from $previous to $current is $growth %', ({ current, previous, growth }) => {
    expect(growthPct(current, previous)).toBe(growth);
  });
});

describe('buildReport', () => {
  it('gives every figure 0, two lists of zeros and no movers without sales', () => {
    const report = buildReport([], new Map(), 'd7', NOW);
    // The daily lists are overridden because the constant holds empty ones, whereas a built report
    // has one entry for each day of the period even without sales.
    expect(report).toEqual({
      ...emptyPerformanceReport,
      dailyRevenue: [0, 0, 0, 0, 0, 0, 0],
      previousDailyRevenue: [0, 0, 0, 0, 0, 0, 0],
    });
    expect(buildReport([], new Map(), 'd30', NOW).dailyRevenue).toHaveLength(30);
  });

  // Both periods include their start and exclude their end, so a sale on the shared edge counts
  // once, in the current period. A second earlier lies 7 days less 1 second after the previous
  // start, which truncates to slot 6.
  it.each([
    {
      name: 'exactly 7 × 24 h back is current, in slot 0',
      at: ago(7 * DAY_MS),
      current: 1,
      slot: ['current', 0],
    },
    {
      name: 'a second earlier is previous, in its last slot',
      at: ago(7 * DAY_MS + 1000),
      current: 0,
      slot: ['previous', 6],
    },
    { name: 'a second before now is in the last slot', at: ago(1000), current: 1, slot: ['current', 6] },
    {
      name: 'exactly 14 × 24 h back is previous, in slot 0',
      at: ago(14 * DAY_MS),
      current: 0,
      slot: ['previous', 0],
    },
    { name: 'a second before 14 days is left out', at: ago(14 * DAY_MS + 1000), current: -1, slot: null },
    { name: 'now itself is left out', at: NOW, current: -1, slot: null },
  ])('a sale made $name', ({ at, current, slot }) => {
    const report = buildReport([sale(at, 700)], new Map(), 'd7', NOW);
    // In the table, 1 stands for the current period, 0 for the previous one and −1 for neither.
    expect([report.salesCount, report.previousSalesCount]).toEqual(
      current === 1 ? [1, 0] : current === 0 ? [0, 1] : [0, 0],
    );
    const daily = slot?.[0] === 'current' ? report.dailyRevenue : report.previousDailyRevenue;
    const expected = [0, 0, 0, 0, 0, 0, 0];
    if (slot !== null) expected[slot[1] as number] = 700;
    expect(daily).toEqual(expected);
  });

  // hasData looks at revenue and not at the number of sales, so three sales with totals of 0 are
  // counted and still leave it false.
  it.each([
    { name: 'sales only now', sales: [sale(ago(DAY_MS), 5000)], growth: 100, hasData: true },
    { name: 'sales only before', sales: [sale(ago(8 * DAY_MS), 5000)], growth: -100, hasData: true },
    {
      name: 'sales whose totals are all 0',
      sales: [sale(ago(DAY_MS), 0), sale(ago(8 * DAY_MS), 0), sale(ago(9 * DAY_MS), 0)],
      growth: 0,
      hasData: false,
    },
  ])('with $name: growth $growth, hasData $hasData, every sale counted', ({ sales, growth, hasData }) => {
    const report = buildReport(sales, new Map(), 'd7', NOW);
    expect(report.revenueGrowth).toBe(growth);
    expect(report.hasData).toBe(hasData);
    expect(report.salesCount + report.previousSalesCount).toBe(sales.length);
  });

  it('measures a profit rising from a loss as a rise', () => {
    const report = buildReport(
      [
        sale(ago(8 * DAY_MS), 1000, [line('p1', 1000, 1, { purchasePrice: 2000 })]),
        sale(ago(DAY_MS), 1500, [line('p1', 1500, 1, { purchasePrice: 1000 })]),
      ],
      new Map(),
      'd7',
      NOW,
    );
    // The two profits are 1000 − 2000 = −1000 and 1500 − 1000 = 500, so the growth is 1500 / 1000,
    // or +150.
    expect([report.previousProfit, report.profit, report.profitGrowth]).toEqual([-1000, 500, 150]);
  });

  // The quantity 2.7 is cut to 2 units before the profit is taken: 2 × (1000 − 400) = 1200. The
  // revenue and its daily slot keep the stored 2700.
  it('counts whole units in the product revenue and profit, the stored total in the revenue', () => {
    const report = buildReport(
      [sale(ago(DAY_MS), 2700, [line('p1', 1000, 2.7, { purchasePrice: 400 })])],
      new Map(),
      'd7',
      NOW,
    );
    expect(report.revenue).toBe(2700);
    expect(report.profit).toBe(1200);
    expect(report.dailyRevenue[6]).toBe(2700);
  });

  it('costs a line by its own cost, else the cost map, else 0, with or without a product', () => {
    const report = buildReport(
      [
        sale(ago(DAY_MS), 0, [
          line('p1', 1000, 1, { purchasePrice: 0 }),
          line('p2', 1000, 1),
          line('p3', 1000, 1),
          { name: 'Sans fiche', price: 500, quantity: 2 },
        ]),
      ],
      new Map([
        ['p1', 900],
        ['p2', 300],
      ]),
      'd7',
      NOW,
    );
    // In line order: p1's own cost of 0 stands over the map's 900, p2 takes 300 from the map, p3
    // has no cost anywhere, and the line without a product earns 2 × 500.
    expect(report.profit).toBe(1000 + 700 + 1000 + 1000);
  });

  it("costs a line by its sale's frozen cost over any other, that sale's only", () => {
    const frozenSale = sale(ago(DAY_MS), 0, [
      line('p1', 1000, 1, { purchasePrice: 900 }),
      line('p2', 1000, 1),
      line('p3', 1000, 1),
    ]);
    const otherSale = sale(ago(DAY_MS), 0, [line('p1', 1000, 1, { purchasePrice: 900 })]);
    // The undefined argument keeps the default handler for unreadable sales, so that the frozen
    // costs can be passed after it.
    const report = buildReport(
      [frozenSale, otherSale],
      new Map([['p2', 300]]),
      'd7',
      NOW,
      undefined,
      new Map([
        [
          frozenSale.id,
          new Map([
            ['p1', 200],
            ['p2', 600],
          ]),
        ],
      ]),
    );
    // The frozen sale gives 1000 − 200 for p1, 1000 − 600 for p2 despite the map's 300, and 1000
    // for p3, which has no frozen cost and falls through to the usual rule. The other sale's p1
    // keeps its own cost of 900 and adds 100.
    expect(report.profit).toBe(800 + 400 + 1000 + 100);
  });

  // Products a to g are new and rise by 100 %, which fills the five places and pushes out riz at
  // +50 and h and i at +20. The flat product changes by 0 and belongs to neither list.
  it('ranks the products: rises and falls, five at most, equal changes in first-met order', () => {
    const current = [
      line('riz', 4500, 1),
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => line(id, 100, 1)),
      line('h', 1200, 1),
      line('i', 600, 1),
      line('flat', 800, 1),
    ];
    const previous = [
      line('riz', 3000, 1),
      line('h', 1000, 1),
      line('i', 500, 1),
      line('flat', 800, 1),
      line('gone', 300, 1),
      line('half', 1000, 1),
    ];
    const report = buildReport(
      [sale(ago(8 * DAY_MS), 0, previous), sale(ago(2 * DAY_MS), 0, [...current, line('half', 500, 1)])],
      new Map(),
      'd7',
      NOW,
    );
    expect(report.gainers).toEqual(['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, changePct: 100 })));
    expect(report.losers).toEqual([
      { name: 'GONE', changePct: -100 },
      { name: 'HALF', changePct: -50 },
    ]);
    // Without the new products riz is the only riser left; the others sold before are now absent
    // and count as falls.
    const withRiz = buildReport(
      [sale(ago(8 * DAY_MS), 0, previous), sale(ago(2 * DAY_MS), 0, [line('riz', 4500, 1)])],
      new Map(),
      'd7',
      NOW,
    );
    expect(withRiz.gainers).toEqual([{ name: 'RIZ', changePct: 50 }]);
  });

  // The report reads only "name", so productName is ignored: p1 falls back to its id, and p2's
  // second line does not replace the name Huile already kept.
  it('names a product by a line\'s "name", else keeps the name it has, else its id', () => {
    const report = buildReport(
      [
        sale(ago(DAY_MS), 0, [
          { productId: 'p1', productName: 'Riz parfumé', price: 100, quantity: 1 },
          { productId: 'p2', name: 'Huile', price: 100, quantity: 1 },
          { productId: 'p2', productName: 'Autre', price: 100, quantity: 1 },
        ]),
      ],
      new Map(),
      'd7',
      NOW,
    );
    expect(report.gainers.map((delta) => delta.name)).toEqual(['p1', 'Huile']);
  });

  // One bad line drops the whole sale, including its readable first line, because the figures are
  // worked out in full before anything is added to the totals. The daily closing differs: there
  // only the line is lost.
  it('leaves out a sale whose line cannot be read, naming it, and counts the others', () => {
    const unreadable: string[] = [];
    const bad = sale(ago(DAY_MS), 900, [
      line('p1', 100, 1),
      { productId: 'p1', price: 100, quantity: 'deux' },
    ]);
    const report = buildReport(
      [sale(ago(DAY_MS), 400, [line('p1', 400, 1)]), bad],
      new Map(),
      'd7',
      NOW,
      (id) => unreadable.push(id),
    );
    expect(unreadable).toEqual([bad.id]);
    expect([report.salesCount, report.revenue, report.gainers[0]]).toEqual([
      1,
      400,
      { name: 'P1', changePct: 100 },
    ]);
  });

  it('slots 30-day sales over 30 days of 24 hours', () => {
    const report = buildReport(
      [
        sale(ago(30 * DAY_MS), 100),
        sale(ago(29 * DAY_MS), 200),
        sale(ago(1000), 50),
        sale(ago(31 * DAY_MS), 300),
      ],
      new Map(),
      'd30',
      NOW,
    );
    // The slot is the time since the period's start in whole days: a sale 29 days back lies 1 day
    // after the current start and lands in slot 1. One 31 days back lies 29 days after the
    // previous start, which is 60 days back, and takes the last slot.
    const current = new Array<number>(30).fill(0);
    current[0] = 100;
    current[1] = 200;
    current[29] = 50;
    const previous = new Array<number>(30).fill(0);
    previous[29] = 300;
    expect(report.dailyRevenue).toEqual(current);
    expect(report.previousDailyRevenue).toEqual(previous);
  });
});
