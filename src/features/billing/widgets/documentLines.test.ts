// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildLines,
  lineRow,
  linesAreValid,
  readPrice,
  readQuantity,
  unreadable,
  vatRateText,
} from './documentLines';

/**
 * Takes a fresh key from `lineRow`, then overwrites the three texts, so the readers get them
 * exactly as typed instead of through `numberText`.
 */
const row = (label: string, qty: string, price: string) => ({ ...lineRow(), label, qty, price });

describe('reading what is typed in a line', () => {
  // Commas become points before the pattern is tested: '1,500' turns into "1.500" and reads 1.5,
  // while '2,5,1' turns into "2.5.1" and fails. '1e3' is refused although `Number` alone would
  // read 1000.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['0,125', 0.125],
    ['1,500', 1.5],
    ['', 0],
    ['abc', null],
    ['2,5,1', null],
    ['1e3', null],
  ])('the quantity %j reads %j', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });

  // '1.500' is 1500 as a price, whereas `readQuantity` would give 1.5 for it; the two readers are
  // not interchangeable.
  it.each([
    ['15 000', 15000],
    ['15000', 15000],
    ['99,5', 99.5],
    ['1.500', 1500],
    ['', 0],
    ['15 000 F', null],
  ])('the price %j reads %j', (text, expected) => {
    expect(readPrice(text)).toBe(expected);
  });

  it('flags each unreadable number, which counts as 0', () => {
    const typed = row('Sac de riz', 'abc', '15 000');
    expect(unreadable(typed)).toEqual({ qty: true, price: false });
    // The row survives its unreadable quantity because its label and price are not empty.
    expect(buildLines([typed]).map((l) => l.toMap())).toEqual([
      { label: 'Sac de riz', qty: 0, unitPriceHT: 15000 },
    ]);
  });

  it('starts a row from stored values as their number texts, empty for 0', () => {
    expect(lineRow({ label: 'Pagne', qty: 3, unitPriceHT: 2.5 })).toMatchObject({ qty: '3', price: '2.5' });
    // Values left out default to 0 in `lineRow`, hence the empty texts.
    expect(lineRow({ label: 'Pagne' })).toMatchObject({ qty: '', price: '' });
  });
});

describe('the lines a form gives', () => {
  const empty = row('', '', '');
  // The spaces around the label are there to show the trimming.
  const labelOnly = row('  Livraison  ', '', '');
  const sold = row('Sac de riz', '2', '15000');

  it('leaves out a row with nothing in it unless the totals ask to keep it, and trims labels', () => {
    expect(buildLines([empty, labelOnly, sold]).map((l) => l.label)).toEqual(['Livraison', 'Sac de riz']);
    expect(buildLines([empty, sold], { keepEmpty: true })).toHaveLength(2);
  });

  // Validity rests on quantity alone: one line above 0 is enough, and neither a label nor a price
  // makes up for a quantity of 0 or -1.
  it.each([
    ['one line sold', [sold], true],
    ['a label-only line beside one sold', [labelOnly, sold], true],
    ['only a label-only line', [labelOnly], false],
    ['only a price, quantity 0', [row('Pagne', '0', '500')], false],
    ['a negative quantity', [row('Retour', '-1', '500')], false],
    ['no line at all', [empty], false],
  ])('%s: valid %s', (_label, rows, valid) => {
    expect(linesAreValid(buildLines(rows))).toBe(valid);
  });
});

describe('the VAT label', () => {
  // The last case shows the floor: -5 is not above 0, so it reads as '0'.
  it.each([
    [18, '18'],
    [18.5, '18.5'],
    [0, '0'],
    [-5, '0'],
  ])('a rate of %s reads %s', (rate, text) => {
    expect(vatRateText(rate)).toBe(text);
  });
});
