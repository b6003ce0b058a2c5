/**
 * How the product forms read and check what was typed. Numbers use a point as the decimal separator and no
 * grouping; blanks around them are ignored; "12,5" is not a number. Each check answers the translation key of
 * its refusal, or null.
 */

const _DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const _WHOLE = /^[+-]?\d+$/;

export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function readWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!_WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stored amount as the form shows it: exactly the stored value, so saving it untouched changes nothing. */
export function amountText(value: number | null): string {
  return value === null ? '' : String(value);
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
