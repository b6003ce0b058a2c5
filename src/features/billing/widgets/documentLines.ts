import { readAmount } from '../../../core/utils/amountReader';
import { DocLine } from '../models/billingDocument';

/** One line of the editor as typed: the three texts, and a key that stays with the line while rows move. */
export interface LineRow {
  readonly key: number;
  readonly label: string;
  readonly qty: string;
  readonly price: string;
}

/** A value as the fields show it: whole digits when whole (3), else the shortest decimals with a point (2.5). */
export const numberText = (value: number): string => String(value);

let _nextKey = 0;

/** A row of the editor; the quantity and price fields start empty for a value of 0. */
export function lineRow({ label = '', qty = 0, unitPriceHT = 0 } = {}): LineRow {
  _nextKey += 1;
  return {
    key: _nextKey,
    label,
    qty: qty === 0 ? '' : numberText(qty),
    price: unitPriceHT === 0 ? '' : numberText(unitPriceHT),
  };
}

const _blanks = /[\s\u00a0\u202f]/g;

/**
 * A quantity as typed: a decimal comma or point ("2,5", "0.125"), blanks ignored; 0 for an empty text, null
 * for what is no number. Quantities are not amounts: a comma is never a thousands separator here.
 */
export function readQuantity(text: string): number | null {
  const compact = text.replace(_blanks, '').replace(/,/g, '.');
  if (compact === '') return 0;
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(compact) ? Number(compact) : null;
}

/** A unit price as a cashier types it ("15 000", "99,5"); 0 for an empty text, null for what is no amount. */
export const readPrice = (text: string): number | null => readAmount(text, { decimals: true });

/** Which of the row's numbers cannot be read; such a number counts as 0 in the totals. */
export function unreadable(row: LineRow): { qty: boolean; price: boolean } {
  return { qty: readQuantity(row.qty) === null, price: readPrice(row.price) === null };
}

export const rowQuantity = (row: LineRow): number => readQuantity(row.qty) ?? 0;
export const rowPrice = (row: LineRow): number => readPrice(row.price) ?? 0;
export const rowTotal = (row: LineRow): number => rowQuantity(row) * rowPrice(row);

/**
 * The document's lines from the rows, in order. A row with nothing in it (no label, quantity and price 0) is
 * left out unless `keepEmpty`, which the totals use.
 */
export function buildLines(rows: readonly LineRow[], { keepEmpty = false } = {}): DocLine[] {
  const lines: DocLine[] = [];
  for (const row of rows) {
    const label = row.label.trim();
    const qty = rowQuantity(row);
    const price = rowPrice(row);
    if (label !== '' || qty !== 0 || price !== 0 || keepEmpty) lines.push(new DocLine(label, qty, price));
  }
  return lines;
}

/** Lines worth a document: at least one of them sells a quantity above 0; the others are kept as typed. */
export const linesAreValid = (lines: readonly DocLine[]): boolean => lines.some((line) => line.qty > 0);

/** The rate in the VAT label: 18, 18.5; 0 for a rate of 0 or below. */
export const vatRateText = (rate: number): string => numberText(rate > 0 ? rate : 0);
