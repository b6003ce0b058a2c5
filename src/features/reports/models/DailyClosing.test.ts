// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import type { SaleLine } from '../../sales/models/SaleModel';
import { cashGap, DailyClosing, readCountedCash, type ClosingSale } from './DailyClosing';

/**
 * The counter is shared by the whole file, so sales get distinct ids unless a test passes its own.
 */
let nextId = 1;
/**
 * A sale holds one item by default because compute skips sales whose totalItems is not above 0; a
 * test that wants a skipped sale has to say so. The changes are spread last and so win over the
 * defaults, id included.
 */
function sale(changes: Partial<ClosingSale>): ClosingSale {
  return { id: `v${nextId++}`, totalAmount: 0, amountPaid: 0, totalItems: 1, items: [], ...changes };
}
/**
 * This cost is used only by lines that carry product p1 and no purchasePrice of their own.
 */
const costs = new Map([['p1', 400]]);

describe('DailyClosing.compute', () => {
  it('a day without sales has zeros everywhere and no top products', () => {
    const day = DailyClosing.compute([], [], costs);
    expect(day).toEqual(new DailyClosing(0, 0, 0, 0, 0, 0, 0, []));
    expect([day.averageBasket, day.expectedCash]).toEqual([0, 0]);
  });

  it('counts cash, credit, debts collected, profit and the derived figures', () => {
    const day = DailyClosing.compute(
      [
        sale({
          totalAmount: 3000,
          amountPaid: 3000,
          totalItems: 3,
          items: [{ productId: 'p1', productName: 'Riz', quantity: 3, price: 1000 }],
        }),
        sale({
          totalAmount: 2000,
          amountPaid: 500,
          totalItems: 1,
          items: [{ productId: 'p1', productName: 'Riz', quantity: 1, price: 2000, purchasePrice: 1500 }],
        }),
        // Paid beyond its total: all of it is cash, none of it credit.
        sale({
          totalAmount: 1000,
          amountPaid: 1200,
          totalItems: 1,
          items: [{ name: 'Sucre', quantity: 1, price: 1000 }],
        }),
      ],
      [{ amount: 700 }, { amount: 300 }],
      costs,
    );
    // Cash is 3000 + 500 + 1200 = 4700. Credit is the second sale's 2000 − 500 alone: the third
    // owes −200, which must not reduce it. Profit is 3 × (1000 − 400) from the cost map, 2000 −
    // 1500 from the line's own cost, and the whole 1000 of a line for which no cost is found.
    expect(day).toMatchObject({
      revenue: 6000,
      cashFromSales: 4700,
      creditGiven: 1500,
      debtCollected: 1000,
      profit: 1800 + 500 + 1000,
      salesCount: 3,
      itemsSold: 5,
    });
    expect(day.averageBasket).toBe(2000);
    // A repayment adds to the till, not to the day's revenue.
    expect(day.expectedCash).toBe(5700);
  });

  // The skip depends on the stored totalItems and not on the lines: this sale has a readable line
  // of 2 units and a total of 5000, yet neither reaches the figures.
  it('a sale of 0 items changes no figure at all', () => {
    const empty = sale({
      totalAmount: 5000,
      amountPaid: 5000,
      totalItems: 0,
      items: [{ name: 'X', quantity: 2, price: 2500 }],
    });
    expect(DailyClosing.compute([empty], [], costs)).toEqual(DailyClosing.compute([], [], costs));
  });

  it('merges the same names, names a nameless line "Produit", keeps the first five of a tie in order met', () => {
    const line = (name: string | undefined, quantity: number): SaleLine =>
      name === undefined ? { quantity, price: 1 } : { productName: name, quantity, price: 1 };
    const day = DailyClosing.compute(
      [
        sale({ items: [line('A', 2), line('B', 2), line(undefined, 2)] }),
        sale({ items: [line('D', 2), line('E', 2), line('F', 2)] }),
      ],
      [],
      costs,
    );
    // All six names tie at 2 units, so only the order of first appearance decides, and F, met
    // sixth, is cut off.
    expect(day.topProducts.map((p) => p.name)).toEqual(['A', 'B', 'Produit', 'D', 'E']);

    // Tallies are keyed by name, so Savon adds 2 + 4 although the product ids differ. Quantities
    // are truncated before they are added, which turns 3.7 into 3.
    const merged = DailyClosing.compute(
      [
        sale({
          items: [
            { productId: 'x1', productName: 'Savon', quantity: 2, price: 1 },
            { productName: 'Huile', quantity: 3.7, price: 1 },
          ],
        }),
        sale({ items: [{ productId: 'x2', productName: 'Savon', quantity: 4, price: 1 }] }),
      ],
      [],
      costs,
    );
    expect(merged.topProducts).toEqual([
      { name: 'Savon', quantity: 6 },
      { name: 'Huile', quantity: 3 },
    ]);
  });

  // The text quantity makes itemProfit throw before the profit or the tally is touched, so Riz
  // leaves no trace in either. The revenue stays 2000 because it comes from the sale's stored
  // total, while the profit is the 1000 of the Sel line.
  it('leaves out a line it cannot read, naming its sale, and keeps the rest of the day', () => {
    const debug = captureDebugLines();
    const day = DailyClosing.compute(
      [
        sale({
          id: 'abimee',
          totalAmount: 2000,
          amountPaid: 2000,
          totalItems: 2,
          items: [
            { productName: 'Riz', quantity: 'deux', price: 1000 },
            { productName: 'Sel', quantity: 1, price: 1000, purchasePrice: 0 },
          ],
        }),
      ],
      [],
      costs,
    );
    debug.stop();
    expect(day).toMatchObject({ revenue: 2000, profit: 1000, topProducts: [{ name: 'Sel', quantity: 1 }] });
    // Lines are numbered from 1 in the message, so index 0 reads as "ligne 1".
    expect(debug.lines).toEqual([expect.stringMatching(/^Clôture : ligne 1 de la vente abimee illisible/)]);
  });
});

describe('the counted cash and its gap', () => {
  // A comma followed by three digits groups thousands, while one followed by a single digit marks
  // a decimal. The text "15OO" ends in two letters O, not zeros.
  it.each<[string, string, number | null]>([
    ['grouped with a space', '150 000', 150000],
    ['grouped with a comma', '1,500', 1500],
    ['with a decimal comma', '1500,5', 1500.5],
    ['empty', '  ', null],
    ['not an amount', '15OO', null],
    ['negative', '-100', null],
  ])('%s', (_, text, expected) => {
    expect(readCountedCash(text)).toBe(expected);
  });

  // The difference is rounded before its sign is looked at: 1500 − 1499.6 = 0.4 gives 0 and
  // balances, while a full franc short is already missing.
  it.each([
    ['equal', 150000, 150000, { kind: 'ok', gap: 0 }],
    ['0.4 over is a balanced till', 1500, 1499.6, { kind: 'ok', gap: 0 }],
    ['1 short', 1499, 1500, { kind: 'missing', gap: -1 }],
    ['500 over', 2000, 1500, { kind: 'surplus', gap: 500 }],
  ])('%s', (_, counted, expected, gap) => {
    expect(cashGap(counted, expected)).toEqual(gap);
  });
});
