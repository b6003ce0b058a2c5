/*
 * Turns the raw cells of a product list into import rows, or rejects the whole list with one
 * message. Blank lines are dropped, the first line left is resolved once into column positions,
 * and every later line is read through them. A missing name or price column rejects the file,
 * while a bad cell marks only its own row through `error`.
 */
import { t } from '../../../../core/localization';
import { cellNumber } from './parseImportNumber';
import { rejected, type ImportCell, type ImportParseResult, type ImportRow } from './ImportRow';

type Column = 'name' | 'price' | 'purchasePrice' | 'quantity';
type HeaderMap = Partial<Record<Column, number>>;
type Cell = string | number;

/**
 * Lower-case keys suffice because the text is lowered first. A letter must also be in the pattern
 * of `normalizeHeader` to be replaced.
 */
const _accents: Record<string, string> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
};

/**
 * Header text folded for comparison: lower case, the French accents dropped, the typographic apostrophe that
 * spreadsheets put in place of the typed one read as it, spaces collapsed.
 */
export function normalizeHeader(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[àâäéèêëîïôöùûüç]/g, (c) => _accents[c] ?? c)
    .replace(/\u2019/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Aliases are folded like the header cells, so both sides compare alike. Underscores survive
 * folding, hence the separate spellings with and without them.
 */
const _aliases: [Column, string[]][] = [
  ['name', ['nom', 'produit', 'article', 'designation', 'libelle']],
  ['price', ['prix', 'prix_vente', 'prixvente', 'pv', 'prix de vente']],
  ['purchasePrice', ['prix_achat', 'prixachat', 'cout', 'pa', "prix d'achat", 'prix achat']],
  ['quantity', ['quantite', 'qte', 'qty', 'stock']],
].map(([column, names]) => [column as Column, (names as string[]).map(normalizeHeader)]);

function cellText(cell: Cell): string {
  return typeof cell === 'number' ? String(cell) : cell;
}

function mapHeaders(header: Cell[]): HeaderMap {
  const map: HeaderMap = {};
  header.forEach((cell, index) => {
    const text = normalizeHeader(cellText(cell));
    if (text === '') return;
    // The whole text must match, and the first header for a column keeps it: with "Stock" then
    // "Qte", quantity stays at index 0 and the second is ignored.
    const match = _aliases.find(([column, names]) => map[column] === undefined && names.includes(text));
    if (match) map[match[0]] = index;
  });
  return map;
}

/**
 * An absent column, a line shorter than the header and an empty cell all read as ''.
 */
function read(cells: Cell[], index: number | undefined): Cell {
  if (index === undefined || index >= cells.length) return '';
  const cell = cells[index]!;
  return typeof cell === 'number' ? cell : cell.trim();
}

const isEmpty = (cell: Cell) => cell === '';

/**
 * Checks run in a fixed order and stop at the first problem, keeping the values read so far: a
 * negative quantity still returns the name, price and cost.
 */
function parseRow(cells: Cell[], headers: HeaderMap): ImportRow {
  const name = cellText(read(cells, headers.name)).trim();
  if (name === '') return { name: '', price: 0, quantity: 0, error: t('import.name_missing') };
  const priceCell = read(cells, headers.price);
  const price = isEmpty(priceCell) ? null : cellNumber(priceCell);
  if (price === null) return { name, price: 0, quantity: 0, error: t('import.price_missing') };
  if (price < 0) return { name, price, quantity: 0, error: t('import.price_negative') };
  const costCell = read(cells, headers.purchasePrice);
  const cost = isEmpty(costCell) ? undefined : cellNumber(costCell);
  // Null means unreadable content; undefined means no cost was given, which is allowed.
  if (cost === null) return { name, price, quantity: 0, error: t('import.purchase_invalid') };
  if (cost !== undefined && cost < 0) {
    return { name, price, purchasePrice: cost, quantity: 0, error: t('import.purchase_negative') };
  }
  const withCost = cost === undefined ? {} : { purchasePrice: cost };
  const qtyCell = read(cells, headers.quantity);
  const qty = isEmpty(qtyCell) ? 0 : cellNumber(qtyCell);
  if (qty === null) return { name, price, ...withCost, quantity: 0, error: t('import.qty_invalid') };
  if (qty < 0) return { name, price, ...withCost, quantity: 0, error: t('import.qty_negative') };
  // halves away from zero (2.5 gives 3); the quantity is never negative here
  return { name, price, ...withCost, quantity: Math.round(qty) };
}

/** Turns the lines of a file (header first, blank lines anywhere) into import rows. */
export function parseImportTable(lines: ImportCell[][]): ImportParseResult {
  const kept: Cell[][] = [];
  for (const line of lines) {
    const cells = line.map((cell) => cell ?? '');
    // A number counts as content even when it is 0.
    if (cells.some((cell) => typeof cell === 'number' || cell.trim() !== '')) kept.push(cells);
  }
  if (kept.length === 0) return rejected(t('import.empty_data'));
  const headers = mapHeaders(kept[0]!);
  if (headers.name === undefined) return rejected(t('import.name_column_missing'));
  if (headers.price === undefined) return rejected(t('import.price_column_missing'));
  // Row 0 is the first non-blank line after the header. A header alone gives no rows and no error.
  const rows: ImportRow[] = new Array<ImportRow>(kept.length - 1);
  for (let i = 1; i < kept.length; i++) rows[i - 1] = parseRow(kept[i]!, headers);
  return { rows, errors: [] };
}
