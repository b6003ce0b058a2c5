// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { CategoryModel } from '../models/CategoryModel';
import { ProductModel } from '../models/ProductModel';
import {
  ALL_CATEGORIES,
  categoryOfChip,
  chipNames,
  filterProducts,
  keptSelection,
  selectionOfChip,
  stockPill,
} from './productListRules';

const at = Timestamp.fromMillis(1_700_000_000_000);
const category = (id: string, name: string) => new CategoryModel({ id, shopId: 's1', name, createdAt: at });
const product = (
  id: string,
  name: string,
  extra: Partial<ConstructorParameters<typeof ProductModel>[0]> = {},
) =>
  new ProductModel({
    id,
    shopId: 's1',
    name,
    categoryId: '',
    price: 1000,
    quantity: 10,
    createdAt: at,
    ...extra,
  });

const drinks = category('c-drinks', 'Boissons');
const food = category('c-food', 'Épicerie');
const twin = category('c-twin', 'Boissons');
const namedAll = category('c-all', 'Tous');
const categories = [drinks, food, twin, namedAll];

const products = [
  product('p1', 'Coca-Cola 33 cl', { categoryId: 'c-drinks' }),
  product('p2', 'Riz parfumé', { categoryId: 'c-food', description: 'Sac de 5 KG' }),
  product('p3', '  Savon noir', { categoryId: '' }),
  product('p4', 'Fanta orange', { categoryId: 'c-gone', description: null }),
  product('p5', 'Eau minérale', { categoryId: 'c-twin' }),
];

describe('the shown products: search text and selected chip', () => {
  it.each([
    [
      'an empty search under "all" keeps every product, in order',
      '',
      ALL_CATEGORIES,
      ['p1', 'p2', 'p3', 'p4', 'p5'],
    ],
    ['the name matches in any letter case', 'COCA', ALL_CATEGORIES, ['p1']],
    ['the description matches too', 'kg', ALL_CATEGORIES, ['p2']],
    ['the text is not trimmed: leading blanks must be in the name', '  sav', ALL_CATEGORIES, ['p3']],
    ['a leading blank finds no name that lacks it', ' coca', ALL_CATEGORIES, []],
    ['a category keeps its own products only', '', 'c-drinks', ['p1']],
    ['search and category both apply', 'riz', 'c-drinks', []],
    ['a product without a category is listed only under "all"', 'savon', 'c-food', []],
    ['a product of a category not loaded is listed only under "all"', 'fanta', ALL_CATEGORIES, ['p4']],
  ])('%s', (_label, search, selected, ids) => {
    expect(filterProducts(products, search, selected).map((p) => p.id)).toEqual(ids);
  });
});

describe('the chips and what they select', () => {
  it('lists "all" first, then the names in the categories order', () => {
    expect(chipNames(categories)).toEqual([ALL_CATEGORIES, 'Boissons', 'Épicerie', 'Boissons', 'Tous']);
    expect(chipNames([])).toEqual([ALL_CATEGORIES]);
  });

  it.each([
    ['the "all" chip', ALL_CATEGORIES, ALL_CATEGORIES, null],
    ['a named chip selects its category', 'Épicerie', 'c-food', food],
    ['two categories of one name both select the first', 'Boissons', 'c-drinks', drinks],
    ['a category named like the sentinel behaves as "all"', 'Tous', ALL_CATEGORIES, null],
    ['a name no loaded category has', 'Jouets', ALL_CATEGORIES, null],
    ['names match exactly, letter case included', 'boissons', ALL_CATEGORIES, null],
  ])('%s', (_label, chip, selection, actionsOn) => {
    expect(selectionOfChip(chip, categories)).toBe(selection);
    // The long press has actions only on a chip of a loaded category other than the sentinel.
    expect(categoryOfChip(chip, categories)).toBe(actionsOn);
  });

  it.each([
    ['a selected category still loaded stays', 'c-food', [drinks, food], 'c-food'],
    ['a deleted selected category goes back to "all"', 'c-food', [drinks], ALL_CATEGORIES],
    ['"all" stays "all"', ALL_CATEGORIES, [], ALL_CATEGORIES],
  ])('%s', (_label, selected, loaded, kept) => {
    expect(keptSelection(selected, loaded)).toBe(kept);
  });
});

describe('the stock pill', () => {
  it.each([
    [0, null, 'products.out_of_stock', 'error'],
    [-3, null, 'products.out_of_stock', 'error'],
    [1, null, 'products.in_stock_low', '#F59E0B'],
    [5, null, 'products.in_stock_low', '#F59E0B'],
    [6, null, 'products.in_stock_qty', '#16A34A'],
    [2, 2, 'products.in_stock_low', '#F59E0B'],
    [3, 2, 'products.in_stock_qty', '#16A34A'],
    [0, 0, 'products.out_of_stock', 'error'],
  ])('quantity %d with threshold %s: %s', (quantity, nbreCritique, key, color) => {
    expect(stockPill(product('p', 'x', { quantity, nbreCritique }))).toEqual({ key, color });
  });
});
