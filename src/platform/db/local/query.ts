import type { Filter, Order } from '../queryValidation';
import {
  compareStrings,
  compareValues,
  fieldAt,
  sameTypeClass,
  valuesEqual,
  type StoredMap,
} from '../values';

/** A document of the local view. Never changed: a write replaces the entry. */
export interface DocEntry {
  readonly id: string;
  readonly path: string;
  readonly data: StoredMap;
}

export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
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
