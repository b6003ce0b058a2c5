import { t } from '../../../core/localization';
import { readAmount } from '../../../core/utils/amountReader';
import type { SaleLine } from '../../sales/models/SaleModel';
import { lineProductId, lineQuantity, quantitiesByProduct } from '../../sales/models/saleLines';

/**
 * The lines of a sale being corrected, as the sale edit page reads and changes them. Every change returns a new
 * list with a new map for the changed line only: the recorded sale's own maps are never touched, and a line
 * card that did not change keeps its map, so it is not drawn again.
 */

/**
 * The unit price a seller typed, or none when it is to be left as it was: an empty field, letters, a negative
 * amount. Amounts are read as everywhere else ("1.500" is fifteen hundred), decimals allowed ("1500,5").
 */
export function typedUnitPrice(text: string): number | null {
  if (text.trim() === '') return null;
  const amount = readAmount(text, { decimals: true });
  return amount === null || amount < 0 ? null : amount;
}

/** A line's unit price: "price" when it is a number, else 0. */
export function linePrice(line: SaleLine): number {
  const price = line['price'];
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

/** What a line is called: "name", else "productName", else the generic product label. */
export function lineLabel(line: SaleLine): string {
  for (const key of ['name', 'productName']) {
    const value = line[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return t('profit.product_fallback');
}

/** The sum of price × quantity over the lines. */
export function linesTotal(lines: readonly SaleLine[]): number {
  let total = 0;
  for (const line of lines) total += linePrice(line) * lineQuantity(line);
  return total;
}

/** The sum of the lines' quantities. */
export function linesItemCount(lines: readonly SaleLine[]): number {
  let count = 0;
  for (const line of lines) count += lineQuantity(line);
  return count;
}

/** A line being edited, with the key that keeps its card (and what is typed in it) through removals. */
export interface EditedLine {
  readonly key: number;
  readonly line: SaleLine;
}

/** Copies of the recorded lines, the list the page edits. */
export function editableLines(recorded: readonly SaleLine[]): EditedLine[] {
  return recorded.map((line, key) => ({ key, line: { ...line } }));
}

/** The sale lines of the edited list, in its order. */
export function linesOf(rows: readonly EditedLine[]): SaleLine[] {
  return rows.map((row) => row.line);
}

function _changed(
  rows: readonly EditedLine[],
  key: number,
  change: (line: SaleLine) => SaleLine | null,
): readonly EditedLine[] {
  const index = rows.findIndex((row) => row.key === key);
  if (index < 0) return rows;
  const line = change(rows[index]!.line);
  if (line === null) return rows;
  const next = [...rows];
  next[index] = { key, line };
  return next;
}

/** The lines with line `key` at `quantity` units (written to "quantity", whatever key it was read from). */
export function withQuantity(
  rows: readonly EditedLine[],
  key: number,
  quantity: number,
): readonly EditedLine[] {
  return _changed(rows, key, (line) => (line['quantity'] === quantity ? null : { ...line, quantity }));
}

/** The lines with line `key` sold at `price` each; the same list when the price is already that. */
export function withPrice(rows: readonly EditedLine[], key: number, price: number): readonly EditedLine[] {
  return _changed(rows, key, (line) => (line['price'] === price ? null : { ...line, price }));
}

/** The lines without line `key`. */
export function withoutLine(rows: readonly EditedLine[], key: number): readonly EditedLine[] {
  return rows.filter((row) => row.key !== key);
}

/** The lines with `line` added at the end, under a key no other line has. */
export function withLine(rows: readonly EditedLine[], line: SaleLine): readonly EditedLine[] {
  const key = rows.reduce((last, row) => Math.max(last, row.key), -1) + 1;
  return [...rows, { key, line }];
}

/** What the page needs of a product to add it as a line. */
export interface AddedProduct {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly imageUrl: string | null;
}

/** The line of a product added during the correction: one unit at its price, with its unit cost now. */
export function addedLine(product: AddedProduct, unitCost: number): SaleLine {
  return {
    productId: product.id,
    productName: product.name,
    name: product.name,
    quantity: 1,
    price: product.price,
    originalPrice: product.price,
    purchasePrice: unitCost,
    imageUrl: product.imageUrl,
  };
}

/**
 * The units left in stock per product once the correction is written: its stock now, plus what the recorded
 * sale took (already out of that stock), less what the corrected lines take. Only products whose stock is
 * known are given.
 */
export function stockAfter(
  stock: ReadonlyMap<string, number>,
  recorded: ReadonlyMap<string, number>,
  lines: readonly SaleLine[],
): Map<string, number> {
  const left = new Map<string, number>();
  const taken = quantitiesByProduct(lines);
  for (const [productId, quantity] of taken) {
    const now = stock.get(productId);
    if (now !== undefined) left.set(productId, now + (recorded.get(productId) ?? 0) - quantity);
  }
  return left;
}

/** The stock left for a line's product, or none when its stock is unknown. */
export function lineStockLeft(line: SaleLine, left: ReadonlyMap<string, number>): number | null {
  const productId = lineProductId(line);
  return productId === null ? null : (left.get(productId) ?? null);
}

/** Whether `query` (trimmed, any case) is part of `name`; an empty query matches every name. */
export function nameMatches(name: string, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return wanted === '' || name.toLowerCase().includes(wanted);
}
