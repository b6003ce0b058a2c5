/*
 * Table tests for the line-by-line comparison of a sale before and after a correction, and for the
 * two readers it rests on. Rows of the first table go through saleChanges with a short formatter,
 * and the resulting changes are flattened to kind, title and detail, so order is checked along
 * with content. The other two tables pin how numbers and texts are read out of loosely typed
 * stored values.
 */
import { readNumber, saleChanges, valueText, type SaleChangeKind } from './saleChanges';

/**
 * A null price leaves the "x" part out, so a line without a readable price gives "0" while a price
 * of 0 would give "0x0".
 */
const lineText = (quantity: number, price: number | null) =>
  price === null ? `${quantity}` : `${quantity}x${price}`;

describe('saleChanges', () => {
  const a = { productId: 'a', productName: 'Savon', quantity: 1, price: 500 };
  const b = { productId: 'b', productName: 'Riz', quantity: 2, price: 1000 };
  const c = { productId: 'c', productName: 'Huile', quantity: 3, price: 1500 };
  const cases: [string, unknown[], unknown[], [SaleChangeKind, string, string][]][] = [
    ['the same lines', [a, b], [b, a], []],
    ['1000 and 1000.0 as text', [b], [{ ...b, price: '1000.0', quantity: '2' }], []],
    ['a price change', [b], [{ ...b, price: 1200 }], [['modified', 'Riz', '2x1000 → 2x1200']]],
    [
      'removed, modified then added, whatever the order after',
      [a, b],
      [c, { ...b, quantity: 5 }],
      [
        ['removed', 'Savon', '1x500'],
        ['modified', 'Riz', '2x1000 → 5x1000'],
        ['added', 'Huile', '3x1500'],
      ],
    ],
    ['two previous lines of a product count as the last', [{ ...b, quantity: 9 }, a, b], [b, a], []],
    [
      'a duplicate keeps the place of the first',
      [a, b, { ...a, quantity: 4 }],
      [b],
      [['removed', 'Savon', '4x500']],
    ],
    ['lines that are not maps are skipped', [a, 'x', null, 3, [b]], [a, 7], []],
    [
      'keys fall back to the name, prices to the other keys, quantities to "qty"',
      [{ name: 'Pain', qty: 3, sellingPrice: 200 }],
      [{ productName: 'Pain', quantity: 3, unitPrice: 250 }],
      [['modified', 'Pain', '3x200 → 3x250']],
    ],
    ['a line without name nor price', [], [{ quantity: 'beaucoup' }], [['added', 'Article', '0']]],
    ['a removed quantity made whole', [{ productId: 'z', quantity: 2.7 }], [], [['removed', 'Article', '2']]],
  ];

  // The comparison is ordered: Huile stands first in the later lines yet is expected last, because
  // the earlier lines are walked before the added ones.
  it.each(cases)('%s', (_, previous, current, expected) => {
    expect(saleChanges(previous, current, lineText).map((c) => [c.kind, c.title, c.detail])).toEqual(
      expected,
    );
  });
});

// An unreadable value hands over to the next key: 'abc' is passed over and r gives 7, whereas ''
// and true both fail and leave null.
describe('readNumber', () => {
  it.each([
    [{ q: 3 }, ['q'], 3],
    [{ q: ' 4.5 ' }, ['q'], 4.5],
    [{ q: 'abc', r: '7' }, ['q', 'r'], 7],
    [{ q: '', r: true }, ['q', 'r'], null],
    [{ q: '0x10' }, ['q'], null],
    [{}, ['q'], null],
  ])('%j over %j gives %j', (line, keys, expected) => {
    expect(readNumber(line, keys)).toBe(expected);
  });
});

describe('valueText', () => {
  it.each([
    [1500, '1500'],
    [2.5, '2.5'],
    [true, 'true'],
    ['texte', 'texte'],
    [null, ''],
    [[1, 'a', [2]], '[1, a, [2]]'],
    [{ k: 1, l: { m: 'n' } }, '{k: 1, l: {m: n}}'],
  ])('%j reads %j', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
