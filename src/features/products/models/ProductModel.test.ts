// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { ProductModel } from './ProductModel';

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));
const minimal = { id: 'p1', shopId: 's1', name: 'Pagne wax', categoryId: '' };

describe('ProductModel.fromMap', () => {
  it('reads a bare document as 0 units at price 0, public, without images, threshold or cost', () => {
    const product = ProductModel.fromMap(minimal);
    expect(product).toMatchObject({
      ...minimal,
      price: 0,
      purchasePrice: 0,
      quantity: 0,
      nbreCritique: null,
      imageUrl: null,
      description: null,
      updatedAt: null,
      images: [],
      videoUrl: null,
      isPublic: true,
      discountPrice: null,
    });
    expect(product.createdAt).toBeInstanceOf(Timestamp);
  });

  it('reads every stored key, nulls as absent', () => {
    const updated = Timestamp.fromMillis(Date.UTC(2026, 1, 1));
    const product = ProductModel.fromMap({
      ...minimal,
      categoryId: 'c1',
      price: 1500,
      purchasePrice: 900.5,
      quantity: -2,
      nbreCritique: 3,
      imageUrl: 'https://img/a.jpg',
      description: 'Coton',
      createdAt: created,
      updatedAt: updated,
      images: ['https://img/a.jpg', 'https://img/b.jpg'],
      videoUrl: null,
      isPublic: false,
      discountPrice: 1200,
      lastRestockId: 'r1',
    });
    expect(product).toMatchObject({
      categoryId: 'c1',
      price: 1500,
      purchasePrice: 900.5,
      quantity: -2,
      nbreCritique: 3,
      createdAt: created,
      updatedAt: updated,
      images: ['https://img/a.jpg', 'https://img/b.jpg'],
      videoUrl: null,
      isPublic: false,
      discountPrice: 1200,
    });
  });

  it.each([
    [3.7, 3],
    [-1.5, -1],
    [null, null],
  ])('reads a threshold stored as %s as %s', (stored, read) => {
    expect(ProductModel.fromMap({ ...minimal, nbreCritique: stored }).nbreCritique).toBe(read);
  });

  it.each([
    ['without "id"', { shopId: 's1', name: 'n', categoryId: '' }],
    ['without "categoryId"', { id: 'p1', shopId: 's1', name: 'n' }],
    ['with a numeric name', { ...minimal, name: 12 }],
    ['with a fractional quantity', { ...minimal, quantity: 2.5 }],
    ['with a text quantity', { ...minimal, quantity: '3' }],
    ['with a text price', { ...minimal, price: '1500' }],
    ['with a text threshold', { ...minimal, nbreCritique: '5' }],
    ['with a number among the images', { ...minimal, images: ['https://img/a.jpg', 7] }],
    ['with images that are not a list', { ...minimal, images: 'https://img/a.jpg' }],
    ['with a text createdAt', { ...minimal, createdAt: '2026-01-05' }],
    ['with a text isPublic', { ...minimal, isPublic: 'true' }],
    ['with a text discount price', { ...minimal, discountPrice: '1000' }],
  ])('fails %s', (_label, map) => {
    expect(() => ProductModel.fromMap(map)).toThrow();
  });
});

describe('ProductModel.toMap', () => {
  it('writes the fifteen keys with nulls, never the legacy cost, and reads back the same product', () => {
    const product = new ProductModel({
      ...minimal,
      price: 1500,
      purchasePrice: 900,
      quantity: 4,
      createdAt: created,
    });
    const map = product.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'shopId',
      'name',
      'categoryId',
      'price',
      'quantity',
      'nbreCritique',
      'imageUrl',
      'description',
      'createdAt',
      'updatedAt',
      'images',
      'videoUrl',
      'isPublic',
      'discountPrice',
    ]);
    expect(map).toMatchObject({ nbreCritique: null, updatedAt: null, discountPrice: null, isPublic: true });
    expect(ProductModel.fromMap(map as Record<string, unknown>)).toEqual(
      product.copyWith({ purchasePrice: 0 }),
    );
  });

  it('refuses a fractional stock, which would make the stored product unreadable', () => {
    expect(() => new ProductModel({ ...minimal, price: 1, quantity: 1.5, createdAt: created })).toThrow(
      TypeError,
    );
  });
});

describe('isCritical', () => {
  it.each([
    [5, null, true],
    [6, null, false],
    [3, 2, false],
    [2, 2, true],
    [0, 0, true],
    [-2, null, true],
  ])('quantity %s with threshold %s is critical: %s', (quantity, nbreCritique, critical) => {
    const product = new ProductModel({ ...minimal, price: 0, quantity, nbreCritique, createdAt: created });
    expect(product.isCritical).toBe(critical);
  });
});
