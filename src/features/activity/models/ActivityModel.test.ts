// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { ActivityModel } from './ActivityModel';
import { activityTypes } from './ActivityType';

const at = Timestamp.fromMillis(Date.UTC(2026, 2, 1, 8));

function entry(
  metadata: ActivityModel['metadata'],
  title = 'Vente effectuée',
  description = 'Vente de 3',
): ActivityModel {
  return new ActivityModel({
    id: 'act_1',
    shopId: 'shop1',
    userId: 'u1',
    type: 'sale',
    title,
    description,
    date: at,
    metadata,
  });
}

describe('ActivityModel.fromMap', () => {
  it('reads back what toMap wrote, with exactly the eight keys', () => {
    const original = entry({ saleId: 'S1', items: [{ productName: 'Riz' }], customerName: null });
    const map = original.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'shopId',
      'userId',
      'type',
      'title',
      'description',
      'date',
      'metadata',
    ]);
    const read = ActivityModel.fromMap(map);
    expect(read).toEqual(original);
  });

  it('writes an empty metadata map for an entry without metadata', () => {
    expect(entry(null).toMap().metadata).toEqual({});
  });

  it('knows all 17 types by position', () => {
    expect(activityTypes).toHaveLength(17);
    expect(activityTypes.indexOf('paymentReceived')).toBe(14);
    expect(activityTypes[16]).toBe('other');
  });

  it.each([
    ['a type with the wrong case', { type: 'Sale' }, { type: 'other' }],
    ['an unknown type', { type: 'refund' }, { type: 'other' }],
    ['a known type', { type: 'paymentReceived' }, { type: 'paymentReceived' }],
    ['a missing title', {}, { title: 'Activité inconnue', description: '', id: '', shopId: '', userId: '' }],
    ['a null title', { title: null }, { title: 'Activité inconnue' }],
    [
      'numbers where texts belong',
      { id: 12, shopId: 7, title: 3.5 },
      { id: '12', shopId: '7', title: '3.5' },
    ],
    ['metadata stored as a list', { metadata: ['a'] }, { metadata: null }],
    ['metadata stored as text', { metadata: 'x' }, { metadata: null }],
    ['a missing userId', { userId: undefined }, { userId: '' }],
  ])('reads %s leniently', (_label, data, expected) => {
    expect(ActivityModel.fromMap(data)).toMatchObject(expected);
  });

  it('takes the current time for a date that is not a timestamp', () => {
    const before = Date.now();
    for (const date of ['2026-03-01', 1700000000000, null, { seconds: 1 }]) {
      const read = ActivityModel.fromMap({ date });
      expect(read.date.toMillis()).toBeGreaterThanOrEqual(before);
      expect(read.date.toMillis()).toBeLessThanOrEqual(Date.now());
    }
    expect(ActivityModel.fromMap({ date: at }).date).toBe(at);
  });

  it('gives the corrupted placeholder for a document that cannot be read at all', () => {
    const hostile = {
      toString: () => {
        throw new Error('boom');
      },
    };
    const read = ActivityModel.fromMap({ id: 'act_9', shopId: 's', title: hostile });
    expect(read).toMatchObject({
      id: 'act_9',
      shopId: 's',
      userId: 'unknown',
      type: 'other',
      title: 'Activité corrompue',
      description: 'Impossible de charger cette activité',
      metadata: null,
    });
    expect(ActivityModel.fromMap({ title: hostile }).id).toBe('error');
  });

  it('reads something that is not a map at all as an entry of defaults', () => {
    expect(ActivityModel.fromMap(null)).toMatchObject({ id: '', title: 'Activité inconnue', type: 'other' });
  });
});

describe('ActivityModel.searchableText', () => {
  it('holds title, description, text values, product names and the short reference, lower-cased', () => {
    const text = entry({
      saleId: 'ABCDEFGHIJKLMNOPQRST',
      totalAmount: 1500,
      customerName: 'Awa',
      customerId: '',
      cancelled: true,
      items: [
        { productName: 'Riz Parfumé', name: 'ignored' },
        { name: 'Huile' },
        { productName: null, name: 'Sel' },
        { qty: 2 },
        'loose',
      ],
      nested: { productName: 'Hidden' },
    }).searchableText;
    expect(text).toBe('vente effectuée vente de 3 abcdefghijklmnopqrst awa riz parfumé huile sel abcdefgh');
  });

  it.each([
    ['a payment id', { paymentId: 'PAY123456789' }, ' pay123456789 pay12345'],
    ['a short expense id, added whole', { expenseId: 'E1234' }, ' e1234 e1234'],
    ['a numeric sale id', { saleId: 123456789 }, ' 12345678'],
    ['a null sale id, falling to the payment id', { saleId: null, paymentId: 'P1' }, ' p1 p1'],
    ['no reference', { label: 'Loyer' }, ' loyer'],
  ])('adds %s', (_label, metadata, tail) => {
    expect(entry(metadata, 'T', 'D').searchableText).toBe(`t d${tail}`);
  });

  it('is only title and description without metadata', () => {
    expect(entry(null, 'Arrivage', 'Restock').searchableText).toBe('arrivage restock');
  });
});
