// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import type { SaleLine } from '../../sales/models/SaleModel';
import {
  buildProfitBuckets,
  isMonthlyRange,
  itemProfit,
  profitPeriodRange,
  saleProfit,
  type ProfitPeriod,
} from './profitModel';
import { daysRange } from '../../../core/utils/localDay';

/**
 * The cost map serves the whole file, so a test must not change it; the saleProfit test checks
 * that the calculation does not either.
 */
const costs = new Map([
  ['p1', 600],
  ['p2', 2000],
]);

/**
 * The total is independent of the lines, which lets a test tell revenue, taken from the total,
 * from profit, taken from the lines.
 */
function sale(date: Date, items: SaleLine[], totalAmount = 0) {
  return { totalAmount, saleDate: Timestamp.fromDate(date), items };
}

describe('the cost rule and itemProfit', () => {
  // The expected profit is (price − cost) × quantity, with the line's own cost first, then the
  // map's, then 0. For p1 without its own cost, 2 × (1000 − 600) = 800. A fraction counts in full
  // here, 1.5 × 400 = 600, whereas buildReport truncates the quantity in its own profit sum.
  it.each<[string, SaleLine, number]>([
    ['the cost map stands in without a cost on the line', { productId: 'p1', quantity: 2, price: 1000 }, 800],
    [
      'a stored cost of 0 wins over the cost map',
      { productId: 'p1', quantity: 2, price: 1000, purchasePrice: 0 },
      2000,
    ],
    ['the line’s own cost wins', { productId: 'p1', quantity: 1, price: 1000, purchasePrice: 900 }, 100],
    [
      'a product missing from the map counts its whole price',
      { productId: 'p9', quantity: 1, price: 500 },
      500,
    ],
    ['a line without product id finds no cost', { quantity: 1, price: 500 }, 500],
    ['"qty" counts when there is no "quantity"', { productId: 'p2', qty: 3, price: 2500 }, 1500],
    ['no quantity at all counts 0', { productId: 'p2', price: 2500 }, 0],
    ['a fraction is kept', { productId: 'p1', quantity: 1.5, price: 1000 }, 600],
    ['a line sold under its cost is a loss', { quantity: 2, price: 500, purchasePrice: 700 }, -400],
    ['no price counts 0', { productId: 'p1', quantity: 1 }, -600],
  ])('%s', (_, line, expected) => {
    expect(itemProfit(line, costs)).toBeCloseTo(expected, 9);
  });

  it.each<[string, SaleLine]>([
    ['a text quantity', { quantity: '2', price: 1000 }],
    ['a text price', { quantity: 2, price: '1000' }],
    ['a text cost', { quantity: 2, price: 1000, purchasePrice: 'cher' }],
    ['a product id that is a map', { productId: { x: 1 }, quantity: 1, price: 1000 }],
  ])('%s fails with a type error rather than a made-up figure', (_, line) => {
    // Callers depend on this throw: DailyClosing.compute catches it to leave out the line. A
    // silent 0 in its place would enter the totals unnoticed.
    expect(() => itemProfit(line, costs)).toThrow(/Champ/);
  });

  it('saleProfit adds the lines and leaves them and the map unchanged', () => {
    const items: SaleLine[] = [
      { productId: 'p1', quantity: 2, price: 1000 },
      { productId: 'p2', quantity: 1, price: 2500 },
    ];
    // The lines are serialised beforehand because a comparison with the same array afterwards
    // could not reveal a change made in place.
    const before = JSON.stringify(items);
    // The two lines give 2 × (1000 − 600) = 800 and 2500 − 2000 = 500.
    expect(saleProfit({ items }, costs)).toBe(1300);
    expect(saleProfit({ items: [] }, costs)).toBe(0);
    expect(JSON.stringify(items)).toBe(before);
    expect([...costs]).toEqual([
      ['p1', 600],
      ['p2', 2000],
    ]);
  });
});

describe('buildProfitBuckets', () => {
  // With a cost of 0 and one unit, a line's profit equals its price, so the expected figures can
  // be read straight from the sales.
  const line = (price: number): SaleLine[] => [{ quantity: 1, price, purchasePrice: 0 }];

  it('groups by local day, newest first, with the day’s label and no rows for days without sales', () => {
    // The sales are given out of date order on purpose. The two of 3 March lie near opposite ends
    // of the day and must still share a row, and the 7 March total of 350 differs from its line's
    // 300 to keep revenue and profit apart.
    const buckets = buildProfitBuckets(
      [
        sale(new Date(2026, 2, 3, 0, 5), line(100), 100),
        sale(new Date(2026, 2, 7, 12, 0), line(300), 350),
        sale(new Date(2026, 2, 3, 23, 55), line(200), 200),
        sale(new Date(2026, 2, 5, 9, 0), line(50), 50),
      ],
      costs,
      false,
    );
    expect(buckets.map((b) => [b.label, b.profit, b.revenue, b.salesCount])).toEqual([
      ['07 Mar 2026', 300, 350, 1],
      ['05 Mar 2026', 50, 50, 1],
      ['03 Mar 2026', 300, 300, 2],
    ]);
    // A row's date is the local midnight that opens its day, not the time of a sale in it.
    expect(buckets[2]!.date).toEqual(new Date(2026, 2, 3));
  });

  // The two sales are ten minutes apart, so only the calendar month can separate them. Each row is
  // dated the first of its month at midnight.
  it('groups by month: the last minutes of a month and the first of the next are two rows', () => {
    const buckets = buildProfitBuckets(
      [sale(new Date(2026, 0, 31, 23, 55), line(100), 100), sale(new Date(2026, 1, 1, 0, 5), line(200), 200)],
      costs,
      true,
    );
    expect(buckets.map((b) => [b.label, b.profit, b.date.getTime()])).toEqual([
      ['Feb 2026', 200, new Date(2026, 1, 1).getTime()],
      ['Jan 2026', 100, new Date(2026, 0, 1).getTime()],
    ]);
  });

  it('a loss stays a loss; no sales give no rows', () => {
    const loss = buildProfitBuckets(
      [sale(new Date(2026, 2, 3), [{ quantity: 2, price: 500, purchasePrice: 700 }], 1000)],
      costs,
      false,
    );
    // The profit is 2 × (500 − 700) = −400 although the sale took in 1000; it is not raised to 0.
    expect(loss.map((b) => b.profit)).toEqual([-400]);
    expect(buildProfitBuckets([], costs, true)).toEqual([]);
  });
});

describe('ProfitPeriod ranges', () => {
  // Each row gives the period, the moment it is seen from, the expected start and the expected
  // end. Months count from 0 in these dates, so 2 is March; 2 March 2026 is a Monday, the day on
  // which weeks begin here.
  it.each<[string, ProfitPeriod, Date, Date, Date]>([
    [
      'a week seen on a Monday starts that day',
      'semaine',
      new Date(2026, 2, 2, 9),
      new Date(2026, 2, 2),
      new Date(2026, 2, 9),
    ],
    [
      'a week seen on a Sunday starts six days before',
      'semaine',
      new Date(2026, 2, 8, 23, 59),
      new Date(2026, 2, 2),
      new Date(2026, 2, 9),
    ],
    ['the month', 'mois', new Date(2026, 1, 14), new Date(2026, 1, 1), new Date(2026, 2, 1)],
    [
      'November’s quarter runs October to December',
      'trimestre',
      new Date(2026, 10, 20),
      new Date(2026, 9, 1),
      new Date(2027, 0, 1),
    ],
    [
      'July’s half year runs July to December',
      'semestre',
      new Date(2026, 6, 1),
      new Date(2026, 6, 1),
      new Date(2027, 0, 1),
    ],
    [
      'June’s half year runs January to June',
      'semestre',
      new Date(2026, 5, 30),
      new Date(2026, 0, 1),
      new Date(2026, 6, 1),
    ],
    ['the year', 'annee', new Date(2026, 4, 5), new Date(2026, 0, 1), new Date(2027, 0, 1)],
    [
      'a custom range not yet chosen is this month to today',
      'perso',
      new Date(2026, 4, 5, 15),
      new Date(2026, 4, 1),
      new Date(2026, 4, 6),
    ],
  ])('%s; the end is the next midnight, not included', (_, period, now, start, end) => {
    expect(profitPeriodRange(period, now)).toEqual({ start, end });
  });

  // The end is the following midnight and is compared with "less than", so a sale half a second
  // before midnight still belongs to the month. An end set at 23:59:59 would lose it.
  it('keeps the last second of the day inside the range', () => {
    const { start, end } = profitPeriodRange('mois', new Date(2026, 2, 10));
    const lastSecond = new Date(2026, 2, 31, 23, 59, 59, 500).getTime();
    expect(lastSecond >= start.getTime() && lastSecond < end.getTime()).toBe(true);
  });

  it('a chosen custom range is used as given', () => {
    const chosen = daysRange(new Date(2026, 0, 10), new Date(2026, 0, 12));
    // The check is for the same object, not just equal dates, so a chosen range must be passed
    // through without being rebuilt.
    expect(profitPeriodRange('perso', new Date(2026, 4, 5), chosen)).toBe(chosen);
  });

  // Both end days count: 1 April to 2 June is 30 + 31 + 2 = 63 days, the longest span still shown
  // by day.
  it.each([
    ['63 calendar days are shown by day', new Date(2026, 3, 1), new Date(2026, 5, 2), false],
    ['64 calendar days are shown by month', new Date(2026, 3, 1), new Date(2026, 5, 3), true],
  ])('%s', (_, first, last, monthly) => {
    expect(isMonthlyRange(daysRange(first, last))).toBe(monthly);
  });

  describe('on a daylight-saving zone', () => {
    // The zone is read while the tests are being collected, before beforeAll changes it, so that
    // afterAll can put it back for later tests.
    const zone = process.env.TZ;
    beforeAll(() => void (process.env.TZ = 'Europe/Paris'));
    afterAll(() => void (process.env.TZ = zone));

    // Clocks in Paris go forward on 29 March 2026, so the week from the 23rd to the 30th lasts 7 ×
    // 24 − 1 hours. Adding seven spans of 24 hours to the start would end it at 01:00 instead of
    // midnight.
    it('a week across the spring change runs midnight to midnight, 167 hours long', () => {
      const { start, end } = profitPeriodRange('semaine', new Date(2026, 2, 29, 12));
      expect([start.getHours(), end.getHours(), start.getDate(), end.getDate()]).toEqual([0, 0, 23, 30]);
      expect((end.getTime() - start.getTime()) / 3_600_000).toBe(167);
    });

    // On 25 October 2026 the clocks go back, and 23:30 comes 24.5 hours after midnight. Grouping
    // by elapsed 24-hour spans would move this sale to the 26th; the calendar date keeps it in
    // place.
    it('a sale in the last hour of the 25-hour autumn day stays in its day’s bucket', () => {
      const lateSale = sale(
        new Date(2026, 9, 25, 23, 30),
        [{ quantity: 1, price: 10, purchasePrice: 0 }],
        10,
      );
      const [bucket] = buildProfitBuckets([lateSale], costs, false);
      expect(bucket!.label).toBe('25 Oct 2026');
      expect(isMonthlyRange(daysRange(new Date(2026, 2, 1), new Date(2026, 4, 2)))).toBe(false);
      // From 1 March to 3 May there are 64 calendar days, but the lost spring hour makes them 1535
      // hours, just short of 64 × 24. Cutting the elapsed time down to whole days would count 63
      // and wrongly keep the daily view.
      expect(isMonthlyRange(daysRange(new Date(2026, 2, 1), new Date(2026, 4, 3)))).toBe(true);
    });
  });
});
