import { invalidArgument } from './DbError';
import { parseFieldPath } from './paths';
import type { OrderDirection, WhereOp } from './types';
import { parseValue, type StoredValue } from './values';

/** One checked `where()` clause: the field as segments and as a dotted key, the operator, the stored value. */
export interface Filter {
  field: string[];
  key: string;
  op: WhereOp;
  value: StoredValue;
}

/** One checked `orderBy()` clause. */
export interface Order {
  /** Empty for the document id. */
  field: string[];
  key: string;
  dir: OrderDirection;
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
