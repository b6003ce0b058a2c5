// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { RestockModel } from './RestockModel';

const date = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 10));
const minimal = { id: 'r1', shopId: 's1', userId: 'u1', productId: 'p1' };

describe('RestockModel.fromMap', () => {
  it('reads a bare document with an empty name, zero figures and no supplier', () => {
    const restock = RestockModel.fromMap(minimal);
    expect(restock).toMatchObject({
      ...minimal,
      productName: '',
      quantityAdded: 0,
      unitCost: 0,
      totalCost: 0,
      previousStock: 0,
      newStock: 0,
      supplierName: null,
      supplierContact: null,
      invoiceNumber: null,
      supplierId: null,
      amountPaid: 0,
      amountDue: 0,
    });
    expect(restock.restockDate).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['without "userId"', { id: 'r1', shopId: 's1', productId: 'p1' }],
    ['without "productId"', { id: 'r1', shopId: 's1', userId: 'u1' }],
    ['with a fractional quantity added', { ...minimal, quantityAdded: 1.5 }],
    ['with a fractional previous stock', { ...minimal, previousStock: 0.5 }],
    ['with a fractional new stock', { ...minimal, newStock: 2.25 }],
    ['with a text unit cost', { ...minimal, unitCost: '1200' }],
    ['with a text amount due', { ...minimal, amountDue: '0' }],
    ['with a numeric supplier', { ...minimal, supplierName: 5 }],
    ['with a number as date', { ...minimal, restockDate: 1700000000 }],
  ])('fails %s', (_label, map) => {
    expect(() => RestockModel.fromMap(map)).toThrow();
  });
});

describe('RestockModel.toMap', () => {
  it('writes the seventeen keys in order, nulls included, and reads back the same restock', () => {
    const restock = new RestockModel({
      ...minimal,
      productName: 'Riz 25 kg',
      quantityAdded: 10,
      unitCost: 1200.5,
      totalCost: 12005,
      previousStock: -2,
      newStock: 8,
      restockDate: date,
      supplierName: 'Awa',
    });
    const map = restock.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'shopId',
      'userId',
      'productId',
      'productName',
      'quantityAdded',
      'unitCost',
      'totalCost',
      'previousStock',
      'newStock',
      'restockDate',
      'supplierName',
      'supplierContact',
      'invoiceNumber',
      'supplierId',
      'amountPaid',
      'amountDue',
    ]);
    expect(map).toMatchObject({ supplierContact: null, supplierId: null, amountPaid: 0, amountDue: 0 });
    expect(RestockModel.fromMap(map as Record<string, unknown>)).toEqual(restock);
  });
});
