// @vitest-environment node
import type { SaleLine } from '../models/SaleModel';
import {
  receiptAmount,
  receiptInitials,
  receiptLine,
  receiptLineAmount,
  receiptReference,
} from './receiptDocuments';

// Checks, through tables of cases, how sale data becomes the short texts of a receipt. A stored
// line is first read into a name, quantity and unit price; amounts, references and shop initials
// are then plain conversions with no shared state. No PDF is laid out here.
describe('receipt texts', () => {
  it.each<[string, SaleLine, string, number, number]>([
    ['"quantity" and "name"', { name: 'Riz', quantity: 2, price: 500 }, 'Riz', 2, 500],
    ['"qty" and "productName"', { productName: 'Huile', qty: 3, price: 1250.5 }, 'Huile', 3, 1250.5],
    ['neither quantity nor name nor price', {}, 'Produit', 0, 0],
    ['a decimal quantity', { name: 'Sucre', quantity: 1.5, price: 800 }, 'Sucre', 1.5, 800],
  ])('reads a line with %s', (_case, line, name, quantity, unitPrice) => {
    expect(receiptLine(line)).toEqual({ name, quantity, unitPrice });
  });

  // The string '2' must fail rather than be read as 2, and the error's message must contain the
  // field's name, since toThrow given a string looks for it there.
  it.each<[string, SaleLine]>([
    ['quantity', { name: 'Riz', quantity: '2', price: 500 }],
    ['price', { name: 'Riz', quantity: 2, price: '500' }],
    ['name', { name: 12, quantity: 2, price: 500 }],
  ])('refuses a line whose %s is of the wrong kind', (key, line) => {
    expect(() => receiptLine(line)).toThrow(key);
  });

  // -300.5 gives -301 because halves move away from zero; Math.round would give -300.
  it.each([
    [15000, 'FCFA', '15000 FCFA'],
    [2499.5, 'F', '2500 F'],
    [1250.5, 'F', '1251 F'],
    [-300.5, 'FCFA', '-301 FCFA'],
    [1234567, 'FCFA', '1234567 FCFA'],
    [1e21, 'F', '1000000000000000000000 F'],
  ] as const)('writes %d in %s as %s', (value, unit, text) => {
    expect(receiptAmount(value, unit)).toBe(text);
  });

  // A line's figures keep their cents, so that quantity × unit price = total reads true on paper.
  it.each([
    [601.25, '601,25 F'],
    [1803.75, '1803,75 F'],
    [1250.5, '1250,50 F'],
    [0.1 + 0.2, '0,30 F'],
    [12500, '12500 F'],
    [600.001, '600 F'],
    [-300.5, '-300,50 F'],
    [1e21, '1000000000000000000000 F'],
  ])('writes the line amount %d as %s', (value, text) => {
    // 600.001 is whole once rounded to the cent, so it loses its decimals, while 1250.5 is padded
    // to 1250,50.
    expect(receiptLineAmount(value)).toBe(text);
  });

  // Ids of up to seven characters stay whole; from eight on, the first eight are kept.
  it.each([
    ['abc', 'ABC'],
    ['abcdefg', 'ABCDEFG'],
    ['abcdefgh', 'ABCDEFGH'],
    ['xy7pq2abcdefghijklmn', 'XY7PQ2AB'],
  ])('gives the reference of id %s as %s', (id, reference) => {
    expect(receiptReference(id)).toBe(reference);
  });

  it.each([
    ['Boutique Awa', 'BO'],
    ['A', 'A'],
    ['', ''],
    ['élan', 'ÉL'],
  ])('gives the initials of %j as %j', (name, initials) => {
    expect(receiptInitials(name)).toBe(initials);
  });
});
