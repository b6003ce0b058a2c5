// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { PaymentModel } from './PaymentModel';

describe('PaymentModel.fromMap', () => {
  it('reads a stored payment, and round-trips through toMap', () => {
    const stored = {
      id: 'p1',
      shopId: 's1',
      customerId: 'c1',
      customerName: 'Awa',
      saleId: null,
      amount: 1500,
      debtAfter: 500,
      date: Timestamp.fromMillis(1_767_000_000_000),
      userId: 'u1',
    };
    const payment = PaymentModel.fromMap(stored);
    expect(payment.toMap()).toEqual(stored);
  });

  it('reads absent keys as their defaults', () => {
    const before = Date.now();
    const payment = PaymentModel.fromMap({});
    expect(payment).toMatchObject({
      id: '',
      shopId: '',
      customerId: '',
      userId: '',
      customerName: null,
      saleId: null,
      amount: 0,
      debtAfter: null,
    });
    expect(payment.date.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['amount', '1500'],
    ['debtAfter', '0'],
    ['customerId', 12],
    ['date', '2026-01-02'],
  ])('fails on a %s of the wrong kind', (key, value) => {
    expect(() => PaymentModel.fromMap({ [key]: value })).toThrow(key);
  });
});
