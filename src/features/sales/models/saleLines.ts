import type { SaleLine } from './SaleModel';

/**
 * The most lines one sale holds. In cloud mode the security rules check every line of a sale, and a rule has a
 * fixed budget of evaluation steps, which 20 lines fill: the rules refuse a longer sale.
 */
export const MAX_SALE_LINES = 20;

/**
 * How sale lines of every origin are read: the point of sale and the assistant give the quantity under
 * "quantity", payment links and online orders under "qty".
 */

/** The line's product id as text; none when it is absent, null or empty. */
export function lineProductId(line: SaleLine): string | null {
  const value = line['productId'];
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** The stored quantity value: "quantity", else "qty"; undefined when neither holds one. */
export function lineQuantityValue(line: SaleLine): unknown {
  return line['quantity'] ?? line['qty'] ?? undefined;
}

/** The quantity as a whole number, any number cut toward zero; 0 when there is none. */
export function lineQuantity(line: SaleLine): number {
  const value = lineQuantityValue(line);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Units per product id, in the order the products first appear; lines without a product id are left out. */
export function quantitiesByProduct(lines: readonly SaleLine[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const line of lines) {
    const productId = lineProductId(line);
    if (productId === null) continue;
    sums.set(productId, (sums.get(productId) ?? 0) + lineQuantity(line));
  }
  return sums;
}
