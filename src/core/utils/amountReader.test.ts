// @vitest-environment node
import { readAmount } from './amountReader';

describe('readAmount', () => {
  // text → whole francs (the counter), → with decimals (a repayment)
  it.each<[string, number | null, number | null]>([
    ['1500', 1500, 1500],
    [' 1 500 ', 1500, 1500],
    ['1\u202f500', 1500, 1500],
    ['1,500', 1500, 1500],
    ['1.500', 1500, 1500],
    ['1.000.000', 1_000_000, 1_000_000],
    ['', 0, 0],
    ['   ', 0, 0],
    ['-50', -50, -50],
    ['1500,5', null, 1500.5],
    ['1500.5', null, 1500.5],
    ['2,5', null, 2.5],
    ['2,25', null, 2.25],
    ['1,00', null, 1],
    ['1 500,5', null, 1500.5],
    ['1.500,5', null, 1500.5],
    ['1,500.5', null, 1500.5],
    ['1.500.000,25', null, 1_500_000.25],
    ['1,500,5', null, null],
    ['1.000,000', null, null],
    ['1,5000', null, null],
    ['2,125', 2125, 2125],
    ['12,34,567', null, null],
    [',5', null, null],
    ['1500,', null, null],
    ['1e3', null, null],
    ['+5', null, null],
    ['abc', null, null],
    ['12a', null, null],
    ['1 000 000 000 000', 1_000_000_000_000, 1_000_000_000_000],
    ['1 000 000 000 001', null, null],
    ['-1 000 000 000 001', null, null],
    ['1234567890123456789012', null, null],
  ])('%j reads %j, with decimals %j', (text, whole, decimal) => {
    expect(readAmount(text)).toBe(whole);
    expect(readAmount(text, { decimals: true })).toBe(decimal);
  });
});
