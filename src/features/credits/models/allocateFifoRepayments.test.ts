// @vitest-environment node
import { allocateFifoRepayments, type AllocatedSale } from './allocateFifoRepayments';

const sale = (id: string, totalAmount: number, amountPaid: number): AllocatedSale => ({
  id,
  totalAmount,
  amountPaid,
});

/** Oldest first: A owes 6000, B 5000, C 1000. */
const sales = [sale('A', 10_000, 4000), sale('B', 5000, 0), sale('C', 2000, 1000)];

describe('allocateFifoRepayments', () => {
  it.each<[string, readonly AllocatedSale[], number, [string, number, string][]]>([
    [
      'spreads oldest first: the first paid, the next in part, the last untouched',
      sales,
      8000,
      [
        ['A', 0, 'paid'],
        ['B', 3000, 'partial'],
        ['C', 1000, 'unpaid'],
      ],
    ],
    [
      'nothing repaid: each sale owes what it left',
      sales,
      0,
      [
        ['A', 6000, 'unpaid'],
        ['B', 5000, 'unpaid'],
        ['C', 1000, 'unpaid'],
      ],
    ],
    [
      'exactly the first sale’s debt settles it alone',
      sales,
      6000,
      [
        ['A', 0, 'paid'],
        ['B', 5000, 'unpaid'],
        ['C', 1000, 'unpaid'],
      ],
    ],
    [
      'more than everything owed: all paid, the excess dropped',
      sales,
      50_000,
      [
        ['A', 0, 'paid'],
        ['B', 0, 'paid'],
        ['C', 0, 'paid'],
      ],
    ],
    [
      'a sale that owes nothing takes nothing, even paid beyond its total',
      [sale('X', 1000, 1500), sale('Y', 1000, 1000), sale('Z', 3000, 0)],
      500,
      [
        ['X', 0, 'paid'],
        ['Y', 0, 'paid'],
        ['Z', 2500, 'partial'],
      ],
    ],
    [
      'decimal debts are spread as they are, without rounding',
      [sale('D', 1500.5, 0), sale('E', 100, 0)],
      1500.75,
      [
        ['D', 0, 'paid'],
        ['E', 99.75, 'partial'],
      ],
    ],
    ['no sales give no rows', [], 1000, []],
  ])('%s', (_label, given, repaid, expected) => {
    expect(allocateFifoRepayments(given, repaid)).toEqual(
      expected.map(([saleId, remaining, status]) => ({ saleId, remaining, status })),
    );
  });
});
