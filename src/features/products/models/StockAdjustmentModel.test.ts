// @vitest-environment node
import { i18n, initLocalization } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import { AdjustmentReason, AdjustmentReasonX, adjustmentReasons } from './AdjustmentReason';
import { StockAdjustmentModel } from './StockAdjustmentModel';

const date = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 10));

function adjustment(changes: Partial<ConstructorParameters<typeof StockAdjustmentModel>[0]> = {}) {
  return new StockAdjustmentModel({
    id: 'a1',
    shopId: 's1',
    productId: 'p1',
    productName: 'Pagne wax',
    oldQuantity: 10,
    newQuantity: 7,
    reason: AdjustmentReason.theft,
    userId: 'u1',
    date,
    ...changes,
  });
}

describe('StockAdjustmentModel', () => {
  it('fixes the difference and writes the eleven keys in order', () => {
    const map = adjustment().toMap();
    expect(Object.entries(map)).toEqual([
      ['id', 'a1'],
      ['shopId', 's1'],
      ['productId', 'p1'],
      ['productName', 'Pagne wax'],
      ['oldQuantity', 10],
      ['newQuantity', 7],
      ['delta', -3],
      ['reason', 'theft'],
      ['note', null],
      ['userId', 'u1'],
      ['date', date],
    ]);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  compté deux fois ', 'compté deux fois'],
  ])('stores the note %j as %j', (note, stored) => {
    expect(adjustment({ note }).toMap()['note']).toBe(stored);
  });

  it.each([
    ['oldQuantity', { oldQuantity: 2.5 }],
    ['newQuantity', { newQuantity: 0.1 }],
  ])('refuses a fractional %s', (_label, changes) => {
    expect(() => adjustment(changes)).toThrow(TypeError);
  });
});

describe('AdjustmentReasonX', () => {
  it.each<[string | null, string]>([
    ...adjustmentReasons.map((name): [string, string] => [name, name]),
    ['lost', 'other'],
    ['Theft', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('reads %j as %s', (key, reason) => {
    expect(AdjustmentReasonX.fromKey(key)).toBe(reason);
  });

  it('labels a reason with the translation of "products.reason_" and its name', async () => {
    await initLocalization({ language: 'fr' });
    i18n.addResourceBundle('fr', 'translation', { products: { reason_expired: 'Périmé' } }, true, true);
    expect(AdjustmentReasonX.label(AdjustmentReason.expired)).toBe('Périmé');
  });
});
