export interface AmountReadingOptions {
  /** Whether the field takes decimals (a debt of 1500.5 is paid as "1500,5"); whole francs otherwise. */
  decimals?: boolean;
}

const _blanks = /[\s\u00a0\u202f]/g;

/**
 * The largest amount any field takes: a thousand billion francs, far past what a shop can mean. Past it a mistyped
 * run of digits would be stored as an absurd figure (and printed in exponent form).
 */
export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * Reads an amount as a cashier types it. Francs CFA have no minor unit, so a comma or a point between groups of
 * three digits is a thousands separator: "1 500", "1,500" and "1.500" are all fifteen hundred francs, never 1.5,
 * which would record a far smaller payment (or a far larger debt) than meant. Blanks anywhere are ignored.
 *
 * Where decimals are allowed, a comma or a point followed by one or two digits at the end is the decimal mark:
 * "1500,5" and "2.25". A text with both separators reads its last one as the decimal mark and the other as the
 * thousands separator, in groups of three: "1.500,5" and "1,500.5" are 1500.5; one mark used for both
 * ("1,500,5") is no amount.
 *
 * Returns the number (a leading "-" is kept for the caller to refuse), 0 for an empty text, or null for anything
 * else: letters, exponents, "+", misplaced separators, decimals where none are allowed ("4000,5" for the counter),
 * and an amount beyond `MAX_AMOUNT` either way.
 */
export function readAmount(text: string, { decimals = false }: AmountReadingOptions = {}): number | null {
  const compact = text.replace(_blanks, '');
  if (compact === '') return 0;
  const signed = /^(-?)([\d.,]+)$/.exec(compact);
  if (signed === null) return null;
  let whole = signed[2]!;
  let fraction = '';
  let mark: string | null = null;
  if (decimals) {
    const decimal = /^(.*)([.,])(\d{1,2})$/.exec(whole);
    if (decimal !== null) {
      whole = decimal[1]!;
      mark = decimal[2]!;
      fraction = decimal[3]!;
    }
  }
  if (!/^\d+$/.test(whole)) {
    const grouped = /^\d{1,3}((?:[.,]\d{3})+)$/.exec(whole);
    if (grouped === null) return null;
    const separators = new Set(grouped[1]!.replace(/\d/g, ''));
    if (separators.size !== 1 || (mark !== null && separators.has(mark))) return null;
    whole = whole.replace(/[.,]/g, '');
  }
  const amount = Number(`${signed[1]}${whole}${fraction === '' ? '' : `.${fraction}`}`);
  return Math.abs(amount) > MAX_AMOUNT ? null : amount;
}
