// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { SaleModel } from './SaleModel';
import { FieldTypeError } from '../../../core/utils/mapReaders';

const soldAt = Timestamp.fromMillis(1_740_000_000_000);
const base = { id: 'v1', shopId: 's1', userId: 'u1' };

describe('SaleModel.fromMap', () => {
  it('reads a full document, the id coming from its "id" key', () => {
    const due = Timestamp.fromMillis(1_750_000_000_000);
    const sale = SaleModel.fromMap({
      ...base,
      totalAmount: 10000,
      totalItems: 3,
      saleDate: soldAt,
      items: [{ productId: 'p1', name: 'Riz', quantity: 3, price: 3333.33 }],
      customerName: 'Awa',
      customerId: 'c1',
      amountPaid: 4000,
      dueDate: due,
      sourceOrderId: 'o1',
      costPending: true,
      updatedAt: soldAt,
    });
    expect(sale).toMatchObject({
      ...base,
      totalAmount: 10000,
      totalItems: 3,
      saleDate: soldAt,
      items: [{ productId: 'p1', name: 'Riz', quantity: 3, price: 3333.33 }],
      customerName: 'Awa',
      customerId: 'c1',
      amountPaid: 4000,
      dueDate: due,
      sourceOrderId: 'o1',
    });
    expect(sale.isCredit).toBe(true);
    expect(sale.amountOwed).toBe(6000);
  });

  it('gives the defaults of a bare document: no lines, paid in full, dated now', () => {
    const before = Date.now();
    const sale = SaleModel.fromMap({ ...base, totalAmount: 2500, customerId: null, items: null });
    expect(sale).toMatchObject({
      totalItems: 0,
      items: [],
      customerName: null,
      customerId: null,
      amountPaid: 2500,
      dueDate: null,
      sourceOrderId: null,
    });
    expect(sale.isCredit).toBe(false);
    expect(sale.saleDate.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['no "id"', { id: undefined }],
    ['a numeric "shopId"', { shopId: 7 }],
    ['no "userId"', { userId: null }],
    ['a "totalItems" of 2.5', { totalItems: 2.5 }],
    ['a "totalAmount" stored as text', { totalAmount: '1000' }],
    ['"items" that is not a list', { items: { productId: 'p1' } }],
    ['a line that is not a map', { items: [{ productId: 'p1' }, 'p2'] }],
    ['a "saleDate" stored as a number', { saleDate: 1_740_000_000_000 }],
    ['a "dueDate" stored as text', { dueDate: '2025-03-01' }],
    ['a numeric "customerId"', { customerId: 12 }],
  ])('refuses a document with %s', (_label, damaged) => {
    expect(() => SaleModel.fromMap({ ...base, ...damaged })).toThrow(FieldTypeError);
  });
});

describe('SaleModel', () => {
  it('writes exactly the twelve keys in order, null for the absent optional ones', () => {
    const sale = new SaleModel({
      ...base,
      totalAmount: 1500,
      totalItems: 1,
      saleDate: soldAt,
      items: [{ productId: 'p1', quantity: 1, price: 1500 }],
    });
    const map = sale.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'shopId',
      'userId',
      'totalAmount',
      'totalItems',
      'saleDate',
      'items',
      'customerName',
      'customerId',
      'amountPaid',
      'dueDate',
      'sourceOrderId',
    ]);
    expect(map).toMatchObject({ customerName: null, customerId: null, amountPaid: 1500, dueDate: null });
    expect(SaleModel.fromMap(map as Record<string, unknown>)).toEqual(sale);
  });

  it.each([
    ['paid in full', 10000, 10000, false, 0],
    ['overpaid', 10000, 12000, false, 0],
    ['partly paid', 10000, 4000, true, 6000],
    ['nothing paid', 10000, 0, true, 10000],
    ['decimal prices summed to a residue', 0.1 + 0.2, 0.3, false, 0],
  ])('%s: credit %s', (_label, totalAmount, amountPaid, credit, owed) => {
    const sale = new SaleModel({
      ...base,
      totalAmount,
      amountPaid,
      totalItems: 1,
      saleDate: soldAt,
      items: [],
    });
    expect(sale.isCredit).toBe(credit);
    expect(sale.amountOwed).toBe(owed);
  });
});
