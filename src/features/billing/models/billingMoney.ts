import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { DocLine } from './billingDocument';

export interface DocTotals {
  readonly totalHT: number;
  readonly totalVAT: number;
  readonly totalTTC: number;
}

const _cents = (value: number) => roundHalfAwayFromZero(value, 2);

/**
 * The totals of the lines at a VAT rate in percent, each rounded to the hundredth with halves away from zero. The
 * total with tax is rounded from the unrounded sum, so it may differ from HT + VAT by one hundredth.
 */
export function computeTotals(lines: readonly DocLine[], vatRate: number): DocTotals {
  let sum = 0;
  for (const line of lines) sum += line.qty * line.unitPriceHT;
  const vat = (sum * vatRate) / 100;
  return { totalHT: _cents(sum), totalVAT: _cents(vat), totalTTC: _cents(sum + vat) };
}

/**
 * An amount as a whole number of hundredths of a franc. Sums and comparisons of amounts paid are made on these:
 * adding reals leaves traces (1,000.07 paid as 333.33 then the rest is 1e-13 short of paid).
 */
export function toHundredths(amount: number): number {
  return roundHalfAwayFromZero(_cents(amount) * 100);
}

export const fromHundredths = (hundredths: number): number => hundredths / 100;
