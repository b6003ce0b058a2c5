const _currency = /fcfa|cfa|xof|francs?|fr|f\b/g;
const _whitespace = /\s/g;
const _decimal = /^-?(\d+(\.\d*)?|\.\d+)$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Reads an amount as shop owners type it: "1 500 FCFA", "1.500,50", "1,000" (a group of three digits after a
 * lone mark is a thousands separator), "0,5". Answers null when the text holds no number.
 */
export function parseImportNumber(text: string): number | null {
  if (text.trim() === '') return null;
  let s = text.toLowerCase().replace(_currency, '').replace(_whitespace, '');
  const hasDot = s.includes('.');
  const hasComma = s.includes(',');
  if (hasDot && hasComma) {
    const decimal = s.lastIndexOf('.') > s.lastIndexOf(',') ? '.' : ',';
    const other = decimal === '.' ? ',' : '.';
    s = s.split(other).join('').split(decimal).join('.');
  } else if (hasDot || hasComma) {
    const mark = hasDot ? '.' : ',';
    const grouped = new RegExp(`${escapeRegExp(mark)}\\d{3}(?!\\d)`).test(s);
    s = s.split(mark).join(grouped ? '' : '.');
  }
  s = s.replace(/[^\d.-]/g, '');
  if (s === '' || s === '-' || s === '.' || !_decimal.test(s)) return null;
  const value = Number(s);
  return Number.isFinite(value) ? value : null;
}

/**
 * A cell's number: a spreadsheet number cell is the number it holds (its "." is never a thousands mark);
 * a text cell goes through `parseImportNumber`.
 */
export function cellNumber(cell: string | number): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  return parseImportNumber(cell);
}
