// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { CustomerModel } from './CustomerModel';
import { FieldTypeError } from '../../../core/utils/mapReaders';

const created = Timestamp.fromMillis(1_700_000_000_000);

describe('CustomerModel.fromMap', () => {
  it('reads a full document, counters stored as integers becoming plain numbers', () => {
    const customer = CustomerModel.fromMap({
      id: 'c1',
      name: 'Awa',
      phone: '+229 97 00 00 00',
      email: 'awa@exemple.bj',
      address: 'Cotonou',
      shopId: 's1',
      createdAt: created,
      totalPurchases: 3,
      totalSpent: 12500.5,
      totalDebt: 2000,
      lastPurchaseDate: created,
    });
    expect(customer).toMatchObject({
      id: 'c1',
      name: 'Awa',
      phone: '+229 97 00 00 00',
      email: 'awa@exemple.bj',
      address: 'Cotonou',
      shopId: 's1',
      createdAt: created,
      totalPurchases: 3,
      totalSpent: 12500.5,
      totalDebt: 2000,
    });
  });

  it('gives the defaults of an empty document, the creation time being the moment of reading', () => {
    const before = Date.now();
    const customer = CustomerModel.fromMap({ phone: null, totalDebt: null });
    expect(customer).toMatchObject({
      id: '',
      name: '',
      phone: null,
      email: null,
      address: null,
      shopId: '',
      totalPurchases: 0,
      totalSpent: 0,
      totalDebt: 0,
    });
    expect(customer.createdAt.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['a name stored as a number', { name: 42 }],
    ['a phone stored as a number', { phone: 97000000 }],
    ['a counter stored as text', { totalDebt: '2000' }],
    ['a creation date stored as text', { createdAt: '2024-01-01' }],
  ])('refuses %s', (_label, damaged) => {
    expect(() => CustomerModel.fromMap({ id: 'c1', name: 'Awa', shopId: 's1', ...damaged })).toThrow(
      FieldTypeError,
    );
  });
});

describe('CustomerModel', () => {
  it('writes exactly the ten keys in order, nulls included, and nothing of the other stored keys', () => {
    const customer = CustomerModel.fromMap({
      id: 'c1',
      name: 'Awa',
      shopId: 's1',
      createdAt: created,
      lastPaymentId: 'pay1',
    });
    const map = customer.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'phone',
      'email',
      'address',
      'shopId',
      'createdAt',
      'totalPurchases',
      'totalSpent',
      'totalDebt',
    ]);
    expect(map).toMatchObject({ phone: null, email: null, address: null, totalDebt: 0 });
  });

  it('is equal to another customer of the same id only', () => {
    const awa = new CustomerModel({ id: 'c1', name: 'Awa', shopId: 's1' });
    expect(awa.equals(awa.copyWith({ name: 'Awa K.', totalDebt: 500 }))).toBe(true);
    expect(awa.equals(awa.copyWith({ id: 'c2' }))).toBe(false);
    expect(awa.equals({ id: 'c1' })).toBe(false);
  });
});
