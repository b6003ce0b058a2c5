/*
 * Pins how loosely typed payment data becomes integers, dates, link lines and operators. The
 * readers are tried first on their own, then through `fromMap` and `fromJson`, so a failure in the
 * first group can explain one further down.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/db';
import { MobileOperator, PaymentLinkLine, readDate, readInt, readOptionalInt } from './paymentValues';

describe('lenient readers', () => {
  it.each([
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    ['-7', -7],
    ['12.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('reads %j as the integer %j', (value, read) => {
    expect(readInt(value)).toBe(read);
  });

  it('reads null and a missing value as absent, anything else as an integer', () => {
    expect(readOptionalInt(null)).toBeNull();
    expect(readOptionalInt(undefined)).toBeNull();
    // A text that is not a whole number is present but unreadable, so it gives 0; null is kept for
    // a value that is missing.
    expect(readOptionalInt('abc')).toBe(0);
    expect(readOptionalInt(40.2)).toBe(40);
  });

  it('reads store timestamps, dates and ISO texts as dates, anything else as absent', () => {
    const at = new Date('2026-03-01T10:30:00Z');
    expect(readDate(Timestamp.fromDate(at))).toEqual(at);
    // `toBe`, not `toEqual`: a valid date comes back as the same object, so a caller that changes
    // it changes the source.
    expect(readDate(at)).toBe(at);
    expect(readDate('2026-03-01T10:30:00Z')).toEqual(at);
    for (const value of ['demain', '12', '', 1_772_361_000_000, null, {}]) expect(readDate(value)).toBeNull();
  });
});

describe('PaymentLinkLine', () => {
  it('reads an empty product id as none, and writes its JSON without it', () => {
    // The quantity arrives as the text '2' and reads as 2; the price 1000.5 is cut to 1000, not
    // rounded.
    const line = PaymentLinkLine.fromMap({ productId: '', label: 'Livraison', qty: '2', unitPrice: 1000.5 });
    expect(line).toEqual(new PaymentLinkLine(null, 'Livraison', 2, 1000));
    expect(line.toJson()).toEqual({ label: 'Livraison', qty: 2, unitPrice: 1000 });
    expect(line.copyWith(5).toJson()).toEqual({ label: 'Livraison', qty: 5, unitPrice: 1000 });
    expect(PaymentLinkLine.fromMap({}).toJson()).toEqual({ label: '', qty: 0, unitPrice: 0 });
    // `toEqual` ignores the order of keys, so the order is checked on the key list.
    expect(Object.keys(new PaymentLinkLine('p1', 'A', 1, 2).toJson())).toEqual([
      'productId',
      'label',
      'qty',
      'unitPrice',
    ]);
  });

  it('fails on a label that is not a text', () => {
    expect(() => PaymentLinkLine.fromMap({ label: 12 })).toThrow('label');
  });
});

describe('MobileOperator', () => {
  it('is named by its slug when the name is missing', () => {
    expect(MobileOperator.fromJson({ slug: 'mtn' })).toEqual(new MobileOperator('mtn', 'mtn'));
    expect(MobileOperator.fromJson({ slug: 'mtn', name: 'MTN MoMo' }).name).toBe('MTN MoMo');
  });
});
