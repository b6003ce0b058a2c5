// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { CategoryModel } from './CategoryModel';
import { categoryColorFor, categoryColors } from './categoryColor';
import { categoryIconFor, categoryIconKey, categoryIcons } from './categoryIcons';

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));
const minimal = { id: 'c1', shopId: 's1', name: 'Épicerie' };

describe('CategoryModel', () => {
  it('reads a bare document without description or icon', () => {
    const category = CategoryModel.fromMap(minimal);
    expect(category).toMatchObject({ ...minimal, description: null, iconName: null });
    expect(category.createdAt).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['without "shopId"', { id: 'c1', name: 'n' }],
    ['without "name"', { id: 'c1', shopId: 's1' }],
    ['with a numeric id', { ...minimal, id: 3 }],
    ['with a numeric icon', { ...minimal, iconName: 2 }],
    ['with a text createdAt', { ...minimal, createdAt: 'hier' }],
  ])('fails %s', (_label, map) => {
    expect(() => CategoryModel.fromMap(map)).toThrow();
  });

  it('writes the six keys in order, nulls included, and reads back the same category', () => {
    const category = new CategoryModel({ ...minimal, createdAt: created });
    const map = category.toMap();
    expect(Object.keys(map)).toEqual(['id', 'shopId', 'name', 'description', 'createdAt', 'iconName']);
    expect(map).toMatchObject({ description: null, iconName: null });
    expect(CategoryModel.fromMap(map as Record<string, unknown>)).toEqual(category);
  });
});

describe('categoryColorFor', () => {
  it('gives the same colour to the same name, whatever its icon', () => {
    const colour = categoryColorFor('Épicerie');
    expect(categoryColors).toContain(colour);
    expect(categoryColorFor('Épicerie')).toBe(colour);
  });

  it('spreads names over the six colours', () => {
    const names = [
      'Boissons',
      'Épicerie',
      'Pagnes',
      'Chaussures',
      'Bijoux',
      'Téléphones',
      'Savons',
      'Jouets',
    ];
    expect(new Set(names.map(categoryColorFor)).size).toBeGreaterThan(2);
  });

  // Fixed values: a colour that changed between releases would repaint every shop's categories.
  it.each([
    ['', 0xffe3f2fd],
    ['a', 0xffe8f5e9],
    ['b', 0xfffff3e0],
    ['ab', 0xffe0f7fa],
    // Its hash overflows to a negative number.
    ['Téléphones portables', 0xffe0f7fa],
  ])('gives %j the colour %s', (name, colour) => {
    expect(categoryColorFor(name)).toBe(colour);
  });
});

describe('category icons', () => {
  it('offers the eleven keys in order', () => {
    expect(categoryIcons.map((entry) => entry.key)).toEqual([
      'vetements',
      'chaussures',
      'sacs',
      'electronique',
      'alimentaire',
      'beaute',
      'maison',
      'bijoux',
      'sport',
      'jouets',
      'autre',
    ]);
  });

  it.each([
    ['bijoux', 'bijoux'],
    [null, 'autre'],
    ['Bijoux', 'autre'],
    ['fleurs', 'autre'],
  ])('draws the icon name %j with the key %s', (iconName, key) => {
    expect(categoryIconKey(iconName)).toBe(key);
    expect(categoryIconFor(iconName)).toBe(categoryIcons.find((entry) => entry.key === key)!.icon);
  });
});
