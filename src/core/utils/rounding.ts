/**
 * Rounds to `decimals` places with halves away from zero (2.5 → 3, −2.5 → −3), the one rounding rule of the whole
 * code base: `Math.round` sends negative halves up (−2.5 → −2). The value is taken as the decimal it prints as,
 * so 1.005 rounds to 1.01 although its binary form is slightly below. Negative `decimals` count as 0.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.max(0, Math.trunc(decimals));
  const magnitude = Math.abs(value);
  const shifted = _shift(magnitude, places);
  const whole = Math.floor(shifted);
  const rounded = _shift(shifted - whole >= 0.5 ? whole + 1 : whole, -places);
  // No negative zero: −0.4 rounds to 0, not −0.
  if (rounded === 0) return 0;
  return value < 0 ? -rounded : rounded;
}

/** `value` × 10^places through the decimal text, so no binary error creeps in. */
function _shift(value: number, places: number): number {
  if (places === 0) return value;
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}
