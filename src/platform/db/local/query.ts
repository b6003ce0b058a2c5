import { invalidArgument } from '../DbError';
import { parseFieldPath } from '../paths';
import type { OrderDirection, WhereOp } from '../types';
import {
  compareStrings,
  compareValues,
  fieldAt,
  parseValue,
  sameTypeClass,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from '../values';

/** A document of the local view. Never changed: a write replaces the entry. */
export interface DocEntry {
  readonly id: string;
  readonly path: string;
  readonly data: StoredMap;
}

export interface Filter {
  field: string[];
  key: string;
  op: WhereOp;
  value: StoredValue;
}

export interface Order {
  /** Empty for the document id. */
  field: string[];
  key: string;
  dir: OrderDirection;
}

export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
}

const OPS: ReadonlySet<string> = new Set(['==', '<', '<=', '>', '>=']);

export function makeFilter(field: string, op: string, value: unknown): Filter {
  const path = parseFieldPath(field, 'where()');
  if (!OPS.has(op)) throw invalidArgument(`Invalid query. Unsupported operator '${op}'.`);
  const parsed = parseValue(value, { what: 'where()', transforms: false, deletes: false }) as StoredValue;
  if (parsed === null && op !== '==')
    throw invalidArgument("Invalid query. Null only supports '==' comparisons.");
  return { field: path, key: path.join('.'), op: op as WhereOp, value: parsed };
}

export function makeOrder(field: string, dir: unknown = 'asc'): Order {
  const path = parseFieldPath(field, 'orderBy()');
  if (dir !== 'asc' && dir !== 'desc')
    throw invalidArgument(`Invalid query. Direction must be 'asc' or 'desc', got ${String(dir)}.`);
  return { field: path, key: path.join('.'), dir };
}

export function checkLimit(n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) {
    throw invalidArgument(`Invalid query. limit() needs a positive whole number, got ${String(n)}.`);
  }
  return n;
}

/**
 * The full order of a query's results: its orderBy fields, then any filtered-by-range field not already
 * ordered (by name), then the document id, the implicit ones in the direction of the last explicit one.
 */
export function normalizedOrder(spec: QuerySpec): Order[] {
  const order = [...spec.orderBy];
  const seen = new Set(order.map((o) => o.key));
  const dir = order.length > 0 ? order[order.length - 1]!.dir : 'asc';
  const ranges = [...new Set(spec.filters.filter((f) => f.op !== '==').map((f) => f.key))].sort(
    compareStrings,
  );
  for (const key of ranges) {
    if (!seen.has(key)) order.push({ field: key.split('.'), key, dir });
  }
  order.push({ field: [], key: '__name__', dir });
  return order;
}

export function filterMatches(filter: Filter, data: StoredMap): boolean {
  const value = fieldAt(data, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  if (!sameTypeClass(value, filter.value)) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

/** Whether a document passes the filters and has every field the query orders by. */
export function docMatches(spec: QuerySpec, order: Order[], data: StoredMap): boolean {
  for (const f of spec.filters) if (!filterMatches(f, data)) return false;
  for (const o of order) if (o.field.length > 0 && fieldAt(data, o.field) === undefined) return false;
  return true;
}

export function docComparator(order: Order[]): (a: DocEntry, b: DocEntry) => number {
  return (a, b) => {
    for (const o of order) {
      const c =
        o.field.length === 0
          ? compareStrings(a.id, b.id)
          : compareValues(fieldAt(a.data, o.field)!, fieldAt(b.data, o.field)!);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}
