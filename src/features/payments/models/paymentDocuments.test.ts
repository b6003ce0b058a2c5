/*
 * Checks how stored payment documents become models, and how those models and their amounts are
 * then displayed. Plain maps go through each model's fromMap, and the results are compared with
 * the expected defaults, conversions and derived flags. The chip cases feed models read the same
 * way to the look functions, so they also depend on the reading defaults. No database is involved,
 * and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/db';
import { linkStatusLook, withdrawalStatusLook } from '../widgets/PaymentStatusChip';
import { PaymentLinkModel } from './PaymentLinkModel';
import { formatMoney } from './paymentMoney';
import { WalletModel } from './WalletModel';
import { WalletTransactionModel } from './WalletTransactionModel';
import { WithdrawalModel } from './WithdrawalModel';

const link = (data: Record<string, unknown>) => PaymentLinkModel.fromMap('L1', data);

describe('PaymentLinkModel', () => {
  it('reads a bare document with its defaults', () => {
    expect(link({})).toMatchObject({
      id: 'L1',
      shopId: '',
      url: '',
      source: 'products',
      sourceRef: null,
      lines: [],
      subtotal: 0,
      currency: 'XOF',
      feesPayer: 'merchant',
      customerName: null,
      note: null,
      status: 'active',
      saleRecorded: false,
      createdAt: null,
      amountPaid: null,
      netAmount: null,
    });
  });

  it('reads a paid link: lines, amounts and dates', () => {
    const paidAt = new Date('2026-03-01T09:00:00Z');
    // The values are deliberately uneven: an amount stored as text, one with a fraction, one that
    // is no number, a line that is no map, and dates stored both as a Timestamp and as ISO text.
    const read = link({
      shopId: 's1',
      lines: [
        { productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 },
        'damaged',
        { label: 'Livraison', qty: 1, unitPrice: 1000 },
      ],
      subtotal: '4000',
      status: 'paid',
      paidAt: Timestamp.fromDate(paidAt),
      expiresAt: '2026-03-08T09:00:00Z',
      amountPaid: 4120.6,
      netAmount: 4000,
      tarnelFee: 80,
      platformFee: 'abc',
      payerPhone: '22997000000',
      payerOperator: 'mtn',
    });
    // The text "damaged" is dropped because it is not a map, leaving two lines; the delivery line
    // has no product, so its productId reads as null.
    expect(read.lines.map((line) => line.productId)).toEqual(['p1', null]);
    // The text "4000" becomes 4000 and 4120.6 loses its fraction. "abc" gives 0 rather than null:
    // for an optional amount, null means absent, not unreadable.
    expect(read).toMatchObject({
      subtotal: 4000,
      amountPaid: 4120,
      netAmount: 4000,
      tarnelFee: 80,
      platformFee: 0,
    });
    expect(read.paidAt).toEqual(paidAt);
    expect(read.expiresAt).toEqual(new Date('2026-03-08T09:00:00Z'));
  });

  it.each([
    ['only spaces', '   ', null],
    ['spaces around', '  Awa  ', '  Awa  '],
    ['empty', '', null],
  ])('reads a customer name of %s as %j, a note the same way', (_case, stored, read) => {
    expect(link({ customerName: stored, note: stored })).toMatchObject({ customerName: read, note: read });
  });

  // Only the boolean true counts as recorded, so a paid link storing the text "true" still awaits
  // its sale. A processing link is neither paid nor cancellable.
  it.each([
    { status: 'active', saleRecorded: undefined, isPaid: false, canCancel: true, awaitingSale: false },
    { status: 'processing', saleRecorded: undefined, isPaid: false, canCancel: false, awaitingSale: false },
    { status: 'paid', saleRecorded: undefined, isPaid: true, canCancel: false, awaitingSale: true },
    { status: 'paid', saleRecorded: 'true', isPaid: true, canCancel: false, awaitingSale: true },
    { status: 'paid', saleRecorded: true, isPaid: true, canCancel: false, awaitingSale: false },
  ])(
    'a $status link, sale recorded $saleRecorded: paid $isPaid, cancellable $canCancel, awaiting its sale $awaitingSale',
    ({ status, saleRecorded, ...derived }) => {
      const read = link({ status, saleRecorded });
      expect({ isPaid: read.isPaid, canCancel: read.canCancel, awaitingSale: read.awaitingSale }).toEqual(
        derived,
      );
    },
  );

  // Text fields and the list of lines are strict where amounts are lenient: a wrong kind of value
  // throws, and the error names the field.
  it('fails on a text field holding another kind of value', () => {
    expect(() => link({ status: 3 })).toThrow('status');
    expect(() => link({ lines: 'p1' })).toThrow('lines');
  });
});

describe('wallet documents', () => {
  it('read with their defaults', () => {
    expect(WalletModel.fromMap({ balance: '2500' })).toEqual(new WalletModel(2500, 'XOF'));
    expect(WithdrawalModel.fromMap('w1', {})).toMatchObject({
      amount: 0,
      totalDebit: 0,
      currency: 'XOF',
      operator: '',
      phone: '',
      status: 'processing',
      createdAt: null,
    });
    // The fraction is cut toward zero, so -500.9 gives -500, where rounding down would give -501.
    expect(WalletTransactionModel.fromMap('t1', { amount: -500.9, balanceAfter: 100 })).toMatchObject({
      kind: '',
      amount: -500,
      balanceAfter: 100,
      currency: 'XOF',
    });
  });
});

describe('formatMoney', () => {
  // Thousands are separated by a narrow no-break space (U+202F), which looks like a plain space
  // but does not equal one. The minus sign is not counted as a digit, so -1500 groups as -1, then
  // 500. An empty currency still leaves the space after the amount.
  it.each([
    [0, 'XOF', '0 XOF'],
    [999, 'XOF', '999 XOF'],
    [1000, 'XOF', '1\u202F000 XOF'],
    [1234567, 'XOF', '1\u202F234\u202F567 XOF'],
    [-5, 'XOF', '-5 XOF'],
    [-1500, 'XOF', '-1\u202F500 XOF'],
    [100000, 'XAF', '100\u202F000 XAF'],
    [42, '', '42 '],
  ])('writes %j %j as %j', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });
});

describe('status chips', () => {
  // A paid link has two looks: "to_deliver" until its sale is recorded, then "paid".
  it.each([
    [{ status: 'active' }, 'payments.link_status.active', '#1A56DB'],
    [{ status: 'processing' }, 'payments.link_status.processing', '#0EA5E9'],
    [{ status: 'paid' }, 'payments.link_status.to_deliver', '#F59E0B'],
    [{ status: 'paid', saleRecorded: true }, 'payments.link_status.paid', '#16A34A'],
    [{ status: 'expired' }, 'payments.link_status.expired', '#64748B'],
  ])('show a link %j as %s in %s', (data, labelKey, color) => {
    expect(linkStatusLook(link(data))).toEqual({ labelKey, color });
  });

  // An absent status reads as "processing" in fromMap before the look is chosen. The unlisted
  // "queued" keeps its own label key but takes the same colour as "processing".
  it.each([
    [undefined, 'processing', '#0EA5E9'],
    ['review', 'review', '#F59E0B'],
    ['sent', 'sent', '#16A34A'],
    ['failed', 'failed', '#DC2626'],
    ['rejected', 'rejected', '#DC2626'],
    ['queued', 'queued', '#0EA5E9'],
  ])('show a withdrawal of status %j as %s in %s', (status, shown, color) => {
    expect(withdrawalStatusLook(WithdrawalModel.fromMap('w1', { status }))).toEqual({
      labelKey: `payments.withdrawal_status.${shown}`,
      color,
    });
  });
});
