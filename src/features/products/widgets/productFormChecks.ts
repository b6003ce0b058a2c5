import { readAmount } from '../../../core/utils/amountReader';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';

/**
 * How the product forms read and check what was typed. Amounts (prices, cost, discount) are read like every
 * amount of the app, decimals allowed: "1 500" is fifteen hundred, "12,50" and "12.50" are 12.5, while exponents
 * ("1e3") and amounts past any shop's are no amount. Counts are whole numbers with no grouping. Blanks around them
 * are ignored. Each check answers the translation key of its refusal, or null.
 */

const _WHOLE = /^[+-]?\d+$/;

/** An amount typed in an amount field; none when it is blank or no amount. */
export function readDecimal(text: string): number | null {
  if (text.trim() === '') return null;
  return readAmount(text, { decimals: true });
}

export function readWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!_WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A stored amount as the form shows it: with at most the two decimals the fields read (an average cost may hold
 * more). The edit page keeps the stored value of an amount left untouched, so saving changes nothing.
 */
export function amountText(value: number | null): string {
  return value === null ? '' : String(roundHalfAwayFromZero(value, 2));
}

const _blank = (text: string) => text.trim() === '';

/** A name of blanks alone would make a product nobody can find or tell apart: it is refused like an empty one. */
export function checkName(text: string): string | null {
  return _blank(text) ? 'common.required_field' : null;
}

export function checkPrice(text: string): string | null {
  if (_blank(text)) return 'common.required_field';
  const value = readDecimal(text);
  return value === null || value <= 0 ? 'add_product.invalid_price' : null;
}

/** A purchase cost: optional, 0 or more. */
export function checkCost(text: string): string | null {
  if (_blank(text)) return null;
  const value = readDecimal(text);
  return value === null || value < 0 ? 'add_product.invalid_price' : null;
}

/**
 * A promotional price: optional, above 0. Left unread it would be saved as no promotion at all, which the
 * owner would only find out on the storefront.
 */
export function checkDiscount(text: string): string | null {
  if (_blank(text)) return null;
  const value = readDecimal(text);
  return value === null || value <= 0 ? 'add_product.invalid_price' : null;
}

export function checkQuantity(text: string): string | null {
  if (_blank(text)) return 'common.required_field';
  const value = readWhole(text);
  return value === null || value < 0 ? 'add_product.invalid_qty' : null;
}

/** A low-stock threshold: optional, a whole number of 0 or more. */
export function checkThreshold(text: string): string | null {
  if (_blank(text)) return null;
  const value = readWhole(text);
  return value === null || value < 0 ? 'add_product.invalid_threshold' : null;
}

/** The trimmed text, or none when it is blank. */
export function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
