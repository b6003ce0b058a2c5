// @vitest-environment node
import { weightedAverageCost } from './weightedAverageCost';

describe('weightedAverageCost', () => {
  it.each([
    [
      'averages the shelf with the delivery',
      { stock: 10, currentCost: 1000, quantity: 5, unitCost: 1300 },
      1100,
    ],
    ['averages 6 at 900 with 4 at 1000', { stock: 6, currentCost: 900, quantity: 4, unitCost: 1000 }, 940],
    [
      'takes the delivery cost on an empty shelf',
      { stock: 0, currentCost: 900, quantity: 4, unitCost: 1000 },
      1000,
    ],
    ['counts a negative stock as none', { stock: -2, currentCost: 800, quantity: 10, unitCost: 1200 }, 1200],
    [
      'takes the delivery cost without a known cost',
      { stock: 5, currentCost: 0, quantity: 5, unitCost: 700 },
      700,
    ],
    ['ignores a negative current cost', { stock: 5, currentCost: -10, quantity: 5, unitCost: 700 }, 700],
    ['does not round', { stock: 1, currentCost: 1000, quantity: 2, unitCost: 1001 }, 3002 / 3],
  ])('%s', (_label, inputs, expected) => {
    expect(weightedAverageCost(inputs)).toBe(expected);
  });
});
