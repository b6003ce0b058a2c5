// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { CashSettlement, computeSaleCorrection } from './SaleCorrection';
import { SaleModel, type SaleLine } from './SaleModel';

const { settledNow, deferred } = CashSettlement;

function recorded(total: number, paid: number, items: SaleLine[] = []): SaleModel {
  return new SaleModel({
    id: 'v1',
    shopId: 's1',
    userId: 'u1',
    totalAmount: total,
    totalItems: 1,
    saleDate: Timestamp.fromMillis(0),
    items,
    amountPaid: paid,
  });
}

/** One line worth `total`. */
const worth = (total: number): SaleLine[] => [{ productId: 'p1', quantity: 1, price: total }];

describe('computeSaleCorrection: money', () => {
  // recorded total, paid, corrected total, settlement, customer's debt → paid after, debt change, refund
  it.each<[number, number, number, CashSettlement, number, number, number, number]>([
    [1000, 1000, 1500, settledNow, 0, 1500, 0, 0],
    [1000, 1000, 1500, settledNow, 800, 1500, 0, 0],
    [1000, 1000, 1500, deferred, 0, 1000, 500, 0],
    [1000, 400, 1500, settledNow, 600, 900, 0, 0],
    [1000, 400, 1500, deferred, 600, 400, 500, 0],
    [1000, 1000, 700, settledNow, 0, 700, 0, 0],
    [1000, 1000, 700, deferred, 0, 700, 0, 300],
    // The 300 paid beyond the new total first clears the 200 owed, the rest goes back.
    [1000, 1000, 700, deferred, 200, 700, -200, 100],
    [1000, 400, 700, deferred, 600, 400, -300, 0],
    [1000, 400, 700, deferred, 100, 400, -100, 200],
    [1000, 400, 700, settledNow, 600, 100, 0, 0],
    [1000, 400, 100, settledNow, 600, 0, -500, 0],
    // 400 owed no longer, and 300 paid beyond the new total: 700 back.
    [1000, 600, 300, deferred, 0, 300, 0, 700],
    [1000, 1000, 0, deferred, 0, 0, 0, 1000],
  ])(
    '%d paid %d corrected to %d, %s, debt %d: paid %d, debt change %d, refund %d',
    (total, paid, newTotal, settlement, debt, newPaid, debtChange, refund) => {
      const correction = computeSaleCorrection(worth(newTotal), recorded(total, paid), settlement, debt);
      expect(correction).toMatchObject({
        newTotal,
        totalDelta: newTotal - total,
        newAmountPaid: newPaid,
        debtChange,
        refundDue: refund,
      });
      // The customer's debt after the correction never goes below 0, and no franc paid is lost.
      expect(debt + correction.debtChange).toBeGreaterThanOrEqual(0);
    },
  );

  it.each([0, 250, 5000])('lines left as they were change nothing, whatever the debt (%d)', (debt) => {
    const items = [
      { productId: 'p1', quantity: 2, price: 300 },
      { productId: 'p2', quantity: 1, price: 400 },
    ];
    for (const settlement of [settledNow, deferred])
      expect(computeSaleCorrection(items, recorded(1000, 600, items), settlement, debt)).toEqual({
        stockDelta: new Map(),
        newTotal: 1000,
        totalDelta: 0,
        newAmountPaid: 600,
        debtChange: 0,
        refundDue: 0,
      });
  });

  it('reads the recorded total as stored, not from its lines', () => {
    const correction = computeSaleCorrection(worth(900), recorded(1000, 1000, worth(1200)), settledNow, 0);
    expect(correction).toMatchObject({ totalDelta: -100, newAmountPaid: 900 });
  });
});

describe('computeSaleCorrection: stock', () => {
  const sold: SaleLine[] = [
    { productId: 'p1', quantity: 3, price: 100 },
    { productId: 'p2', qty: 2, price: 50 },
    { productId: 'p1', quantity: 1, price: 100 },
    { name: 'Sachet', quantity: 4, price: 25 },
  ];

  it.each<[string, SaleLine[], [string, number][], number]>([
    [
      'one product split over two lines of the same quantity moves nothing',
      [
        { productId: 'p1', quantity: 2, price: 100 },
        { productId: 'p1', quantity: 2, price: 100 },
        { productId: 'p2', quantity: 2, price: 50 },
      ],
      [],
      500,
    ],
    [
      'recorded products first, then those only the correction has',
      [
        { productId: 'p3', quantity: 2, price: 10 },
        { productId: 'p1', quantity: 5, price: 100 },
      ],
      [
        ['p1', -1],
        ['p2', 2],
        ['p3', -2],
      ],
      520,
    ],
    [
      'all lines removed put everything back',
      [],
      [
        ['p1', 4],
        ['p2', 2],
      ],
      0,
    ],
    [
      'a line without product counts in the total only; a missing price or quantity counts 0',
      [
        { productId: 'p1', quantity: 4, price: 100 },
        { productId: 'p2', qty: 2.7 },
        { name: 'Sachet', quantity: 2, price: 25 },
        { productId: 7, price: 10 },
        { productId: 'p4', quantity: 1 },
      ],
      [['p4', -1]],
      450,
    ],
  ])('%s', (_label, lines, stock, total) => {
    const correction = computeSaleCorrection(lines, recorded(500, 500, sold), settledNow, 0);
    expect([...correction.stockDelta]).toEqual(stock);
    expect(correction.newTotal).toBe(total);
  });
});
