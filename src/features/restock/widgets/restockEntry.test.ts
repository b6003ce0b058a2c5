// @vitest-environment node
import { setMoneyLocale } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import { ProductModel } from '../../products/models/ProductModel';
import { weightedAverageCost } from '../models/weightedAverageCost';
import {
  averageCostWorking,
  buildRestock,
  parseAmount,
  plainAmount,
  restockChanges,
  restockMoney,
  validateRestockEntry,
} from './restockEntry';

// The expected texts use English grouping, such as "1,250", so the locale is pinned instead of
// being left to the machine running the tests.
beforeEach(() => setMoneyLocale('en-US'));
afterEach(() => setMoneyLocale(null));

describe('the cost a delivery leaves, and whether the confirmation calls it a change', () => {
  // The columns are stock, current cost, quantity, unit cost, expected cost and expected change.
  // In the second row, 6 × 900 + 4 × 1000 = 9400, and 9400 ÷ 10 = 940. The last two rows enclose
  // the tolerance: 11000.09 ÷ 11 is about 1000.0082 and 11000.1 ÷ 11 about 1000.0091, and the
  // limit lies between them.
  it.each([
    ['averages the shelf with the delivery', 10, 1000, 5, 1300, 1100, true],
    ['averages 6 at 900 with 4 at 1000', 6, 900, 4, 1000, 940, true],
    ['takes the delivery cost on an empty shelf', 0, 900, 4, 1000, 1000, true],
    ['counts a negative stock as none', -2, 800, 10, 1200, 1200, true],
    ['takes the delivery cost without a known cost', 5, 0, 5, 700, 700, true],
    ['keeps the cost of a delivery at the same cost', 10, 1000, 5, 1000, 1000, false],
    ['calls 0.0082 above the current cost no change', 10, 1000, 1, 1000.09, 11000.09 / 11, false],
    ['calls 0.0091 above it a change', 10, 1000, 1, 1000.1, 11000.1 / 11, true],
  ])('%s', (_label, stock, currentCost, quantity, unitCost, newCost, changed) => {
    const cost = weightedAverageCost({ stock, currentCost, quantity, unitCost });
    expect(cost).toBeCloseTo(newCost, 9);
    expect(restockChanges({ newCost: cost, currentCost, salePrice: 1500, price: 1500 })).toEqual({
      costChanged: changed,
      priceChanged: false,
    });
  });

  // A hundredth in either direction must count as a change. In floating point, 1500.01 - 1500
  // comes out slightly under 0.01, so a plain comparison against exactly 0.01 would miss it;
  // 1500.008 must still pass as equal.
  it.each([
    [1500, 1500, false],
    [1500.008, 1500, false],
    [1500.01, 1500, true],
    [1499.99, 1500, true],
    [1500, 0, true],
  ])('a selling price of %d against %d changed: %s', (salePrice, price, changed) => {
    expect(restockChanges({ newCost: 1, currentCost: 1, salePrice, price }).priceChanged).toBe(changed);
  });
});

describe('validateRestockEntry', () => {
  // Each refusal below replaces one of these fields, so the single expected error can come from
  // that field alone.
  const valid = { quantity: '4', unitCost: '1000', salePrice: '1500' };

  it('reads the three amounts, a comma as decimal separator too', () => {
    expect(validateRestockEntry({ quantity: ' 12 ', unitCost: '1250,5', salePrice: '1500.25' })).toEqual({
      values: { quantity: 12, unitCost: 1250.5, salePrice: 1500.25 },
      errors: {},
    });
  });

  // A space groups thousands and a comma marks decimals, so "12,50" is 12.5. The same text goes
  // into both fields to hold cost and price to one rule.
  it.each([
    ['1 500', 1500],
    ['1,5', 1.5],
    ['12,50', 12.5],
    ['1 250', 1250],
  ])('reads the cost and the price "%s" as %d', (text, amount) => {
    expect(validateRestockEntry({ quantity: '1', unitCost: text, salePrice: text }).values).toEqual({
      quantity: 1,
      unitCost: amount,
      salePrice: amount,
    });
  });

  // Blank text is "required"; anything else unusable is "invalid". Quantities must be whole and
  // above zero. "1e3" is refused although JavaScript's Number would read it as 1000, and the last
  // row shows that amounts also have an upper limit.
  it.each([
    ['quantity', '', 'restock.required_short'],
    ['quantity', '   ', 'restock.required_short'],
    ['quantity', '0', 'restock.invalid_short'],
    ['quantity', '-3', 'restock.invalid_short'],
    ['quantity', '1.5', 'restock.invalid_short'],
    ['quantity', 'dix', 'restock.invalid_short'],
    ['unitCost', '', 'restock.required_short'],
    ['unitCost', '0', 'restock.invalid_short'],
    ['unitCost', '-5', 'restock.invalid_short'],
    ['unitCost', '1e3', 'restock.invalid_short'],
    ['unitCost', '1e308', 'restock.invalid_short'],
    ['unitCost', 'abc', 'restock.invalid_short'],
    ['unitCost', 'Infinity', 'restock.invalid_short'],
    ['unitCost', '1 250,5,5', 'restock.invalid_short'],
    ['salePrice', '', 'restock.required_short'],
    ['salePrice', '0.00', 'restock.invalid_short'],
    ['salePrice', '1e3', 'restock.invalid_short'],
    ['salePrice', '1e308', 'restock.invalid_short'],
    ['salePrice', 'abc', 'restock.invalid_short'],
    ['salePrice', '-5', 'restock.invalid_short'],
    ['salePrice', '1000000000001', 'restock.invalid_short'],
  ] as const)('refuses the %s "%s" with %s', (field, text, message) => {
    // values is null even though the other two fields are good; the sheet relies on that to stop
    // before the confirmation.
    expect(validateRestockEntry({ ...valid, [field]: text })).toEqual({
      values: null,
      errors: { [field]: message },
    });
  });

  it('reports every wrong field at once', () => {
    expect(validateRestockEntry({ quantity: '', unitCost: 'x', salePrice: '' }).errors).toEqual({
      quantity: 'restock.required_short',
      unitCost: 'restock.invalid_short',
      salePrice: 'restock.required_short',
    });
  });
});

describe('amounts shown and prefilled', () => {
  it.each([
    [1250, '1250', '1,250'],
    [1250.5, '1250.50', '1,250.50'],
    [3002 / 3, '1000.67', '1,000.67'],
    [0.5, '0.50', '0.50'],
  ])('%d is prefilled as %s and shown as %s', (value, prefilled, shown) => {
    expect(plainAmount(value)).toBe(prefilled);
    // The prefilled text must survive being read back, which is why it has no grouping: the parser
    // takes a comma for a decimal separator. Two digits allow a gap below 0.005, enough for
    // 1000.67 against 1000.666….
    expect(parseAmount(plainAmount(value))).toBeCloseTo(value, 2);
    expect(restockMoney(value)).toBe(shown);
  });

  it('writes the worked line of the average with the stock it counted', () => {
    expect(
      averageCostWorking({ stock: 10, currentCost: 1000, quantity: 5, unitCost: 1300, newCost: 1100 }),
    ).toBe('(10 × 1,000 + 5 × 1,300) ÷ 15 = 1,100 FCFA');
  });
});

it('records a delivery onto a negative stock from that stock, without supplier details or payments', () => {
  const date = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 10));
  const product = new ProductModel({
    id: 'p1',
    shopId: 's1',
    name: 'Riz 25 kg',
    categoryId: '',
    price: 15000,
    quantity: -2,
    createdAt: date,
  });
  // The entry also carries salePrice and newCost, which are absent from the expected map: the
  // journal document keeps the delivery's own unit cost, not the resulting average.
  const restock = buildRestock({
    id: 'r1',
    shopId: 's1',
    userId: 'u1',
    product,
    date,
    entry: {
      quantity: 10,
      unitCost: 1200.5,
      salePrice: 15000,
      newCost: 1200.5,
      supplierName: null,
      supplierContact: null,
      invoiceNumber: null,
    },
  });
  // The journal keeps the real stock, unlike the average, which counts a negative one as none: -2
  // + 10 = 8. The total is 10 × 1200.5 = 12005. The whole map is compared, so a new field with a
  // value fails here until it is listed.
  expect(restock.toMap()).toEqual({
    id: 'r1',
    shopId: 's1',
    userId: 'u1',
    productId: 'p1',
    productName: 'Riz 25 kg',
    quantityAdded: 10,
    unitCost: 1200.5,
    totalCost: 12005,
    previousStock: -2,
    newStock: 8,
    restockDate: date,
    supplierName: null,
    supplierContact: null,
    invoiceNumber: null,
    supplierId: null,
    amountPaid: 0,
    amountDue: 0,
  });
});
