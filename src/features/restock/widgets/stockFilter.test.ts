// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { ProductModel } from '../../products/models/ProductModel';
import { applyRestockFilters, sortByStock, stockCounts, stockTone, type StockFilter } from './stockFilter';

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));

function product(name: string, quantity: number, nbreCritique: number | null = null): ProductModel {
  return new ProductModel({
    id: name,
    shopId: 's1',
    name,
    categoryId: '',
    price: 1000,
    quantity,
    createdAt: created,
    nbreCritique,
  });
}

// A shelf with every case: negative, empty, low under the default threshold, at it, above it, and a product
// whose own threshold makes 3 units healthy.
const shelf = [
  product('Riz 25 kg', -1),
  product('Huile 1 L', 0),
  product('Savon', 1),
  product('Sucre', 5),
  product('Lait', 6),
  product('Riz parfumé', 3, 2),
];

const names = (list: readonly ProductModel[]) => list.map((p) => p.name);

describe('applyRestockFilters', () => {
  it.each<[StockFilter, string, string[]]>([
    ['all', '', ['Riz 25 kg', 'Huile 1 L', 'Savon', 'Sucre', 'Lait', 'Riz parfumé']],
    ['out', '', ['Huile 1 L']],
    ['critical', '', ['Savon', 'Sucre']],
    ['all', 'RIZ', ['Riz 25 kg', 'Riz parfumé']],
    ['critical', 'su', ['Sucre']],
    ['out', 'riz', []],
    // The text is matched as typed, spaces included.
    ['all', ' kg', ['Riz 25 kg']],
    ['all', 'riz ', ['Riz 25 kg', 'Riz parfumé']],
    ['all', ' riz', []],
  ])('with the %s filter and the search "%s"', (filter, search, expected) => {
    expect(names(applyRestockFilters(shelf, search, filter))).toEqual(expected);
  });
});

it('counts every chip over all the products, a negative stock as neither out nor low but critical', () => {
  expect(stockCounts(shelf)).toEqual({ total: 6, out: 1, low: 2, critical: 4 });
});

it.each([
  [0, null, 'out'],
  [-3, null, 'low'],
  [5, null, 'low'],
  [6, null, 'healthy'],
  [3, 2, 'healthy'],
  [2, 2, 'low'],
] as const)('a stock of %i with the threshold %s reads %s', (quantity, threshold, tone) => {
  expect(stockTone(product('p', quantity, threshold))).toBe(tone);
});

it('sorts a copy with the least stocked first', () => {
  const reversed = [...shelf].reverse();
  expect(sortByStock(reversed).map((p) => p.quantity)).toEqual([-1, 0, 1, 3, 5, 6]);
  expect(reversed[0]!.name).toBe('Riz parfumé');
});
