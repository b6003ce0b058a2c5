/**
 * The mobile-money operators the wallet pays out to, one table per payout country (ISO 3166 alpha-2). The slug
 * is what a withdrawal names; the in-browser back end pays nothing out, so for it this is a list to try the
 * pages with.
 */
export interface PayoutOperator {
  slug: string;
  name: string;
}

const op = (slug: string, name: string): PayoutOperator => ({ slug, name });
const MTN = op('mtn', 'MTN Mobile Money');
const MOOV = op('moov', 'Moov Money');
const ORANGE = op('orange', 'Orange Money');
const AIRTEL = op('airtel', 'Airtel Money');
const WAVE = op('wave', 'Wave');

export const PAYOUT_OPERATORS: Readonly<Record<string, readonly PayoutOperator[]>> = {
  BJ: [MTN, MOOV, op('celtiis', 'Celtiis Cash')],
  BF: [ORANGE, MOOV],
  CM: [MTN, ORANGE],
  CG: [MTN, AIRTEL],
  CI: [ORANGE, MTN, MOOV, WAVE],
  GA: [AIRTEL, MOOV],
  GM: [op('afrimoney', 'Afrimoney'), op('qmoney', 'QMoney')],
  GN: [ORANGE, MTN],
  GW: [ORANGE, MTN],
  ML: [ORANGE, MOOV],
  NE: [AIRTEL, MOOV],
  CD: [op('mpesa', 'M-Pesa'), AIRTEL, ORANGE],
  SN: [ORANGE, WAVE, op('free', 'Free Money')],
  TD: [AIRTEL, MOOV],
  TG: [op('tmoney', 'T-Money'), op('flooz', 'Flooz')],
};

/** The operators of `country`, or null when the wallet pays out to no such country. */
export function operatorsOf(country: string): readonly PayoutOperator[] | null {
  return Object.prototype.hasOwnProperty.call(PAYOUT_OPERATORS, country) ? PAYOUT_OPERATORS[country]! : null;
}
