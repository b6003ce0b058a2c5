import { Timestamp } from '../../../platform/db';

type Line = { readonly [key: string]: unknown };

export function isLineMap(value: unknown): value is Line {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/**
 * The number of the first key that gives one: a number as is, a text trimmed and read as a number; other values
 * and unreadable texts pass on to the next key. Null when none gives one.
 */
export function readNumber(line: Line, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = line[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') {
      const text = value.trim();
      // Number('') is 0 and Number('0x10') is 16: only plain decimal writing counts.
      if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number(text);
    }
  }
  return null;
}

/** Line name: its product name, else its name, else "Article". */
export function lineName(line: Line): string {
  const name = line.productName ?? line.name;
  return name === undefined || name === null ? 'Article' : valueText(name);
}

/** Quantity of a line, made whole by truncation, 0 when unreadable. */
export function lineQuantity(line: Line): number {
  const quantity = readNumber(line, ['quantity', 'qty']);
  return quantity === null ? 0 : Math.trunc(quantity);
}

/**
 * The plain text of a stored value: numbers as JavaScript writes them (a stored 1500.0 is the number 1500 here
 * and reads "1500"), booleans "true"/"false", lists "[a, b]", maps "{k: v}", none "".
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (typeof value === 'object')
    return `{${Object.entries(value as Line)
      .map(([key, inner]) => `${key}: ${valueText(inner)}`)
      .join(', ')}}`;
  return String(value as string | number | boolean);
}

export type SaleChangeKind = 'removed' | 'modified' | 'added';

export interface SaleChange {
  title: string;
  kind: SaleChangeKind;
  /** For removed and added lines the detail goes into their translation; modified lines show it as is. */
  detail: string;
}

function _byKey(lines: readonly unknown[]): Map<string, Line> {
  const map = new Map<string, Line>();
  for (const line of lines) {
    if (!isLineMap(line)) continue;
    const key = line.productId ?? line.productName ?? line.name;
    // A later line of the same product replaces the earlier one in its place: Map.set keeps the first position.
    map.set(key === undefined || key === null ? '' : valueText(key), line);
  }
  return map;
}

const _changePriceKeys = ['price', 'unitPrice', 'unit_price', 'sellingPrice'] as const;

function _quantityAndPrice(line: Line): [number, number | null] {
  return [lineQuantity(line), readNumber(line, _changePriceKeys)];
}

/**
 * What a correction changed, line by line: removed and modified lines in the order of the sale before, then the
 * added ones in the order of the sale after. Quantities and prices compare as numbers, so 1000 equals "1000.0".
 */
export function saleChanges(
  previous: readonly unknown[],
  current: readonly unknown[],
  lineText: (quantity: number, price: number | null) => string,
): SaleChange[] {
  const before = _byKey(previous);
  const after = _byKey(current);
  const changes: SaleChange[] = [];
  for (const [key, old] of before) {
    const [oq, op] = _quantityAndPrice(old);
    const now = after.get(key);
    if (now === undefined) {
      changes.push({ title: lineName(old), kind: 'removed', detail: lineText(oq, op) });
      continue;
    }
    const [nq, np] = _quantityAndPrice(now);
    if (oq === nq && op === np) continue;
    changes.push({
      title: lineName(now),
      kind: 'modified',
      detail: `${lineText(oq, op)} → ${lineText(nq, np)}`,
    });
  }
  for (const [key, now] of after) {
    if (before.has(key)) continue;
    const [nq, np] = _quantityAndPrice(now);
    changes.push({ title: lineName(now), kind: 'added', detail: lineText(nq, np) });
  }
  return changes;
}
