import { invalidArgument } from './DbError';
import { FieldValue } from './FieldValue';
import { Timestamp } from './Timestamp';
import type { DocumentData, DocumentValue } from './types';

/**
 * A server time not yet given: a write holding `FieldValue.serverTimestamp()` that the server has not
 * acknowledged. It reads as null, and sorts after every timestamp (in the order the writes were made).
 */
export class PendingServerTime {
  constructor(readonly localMillis: number) {}
}

/** A value inside the store: a document value, or a pending server time in a local view. */
export type StoredValue =
  null | boolean | number | string | Timestamp | PendingServerTime | StoredValue[] | StoredMap;
export type StoredMap = { [key: string]: StoredValue };

/** A validated write value: stored values and, where allowed, `FieldValue` instructions. */
export type ParsedValue = StoredValue | FieldValue | ParsedValue[] | ParsedMap;
export type ParsedMap = { [key: string]: ParsedValue };

/** Sets a key on a map, "__proto__" included, without touching the prototype. */
export function setKey<T>(map: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export interface ParseContext {
  /** What is being written, for the error text ("setDoc()", "where()"). */
  what: string;
  /** Whether `FieldValue.serverTimestamp()` and `increment()` are allowed. */
  transforms: boolean;
  /** Whether `FieldValue.delete()` is allowed (update, merge), and only at the top level of a field. */
  deletes: boolean;
}

function describe(path: string[]): string {
  return path.length > 0 ? ` (found in field ${path.join('.')})` : '';
}

/**
 * Checks a value given to a write or a filter and returns a copy the store can keep. Refuses undefined,
 * functions, NaN, symbols, big integers and objects that are not plain maps; `Date` becomes a `Timestamp`.
 */
export function parseValue(
  value: unknown,
  ctx: ParseContext,
  path: string[] = [],
  inArray = false,
): ParsedValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value))
      throw invalidArgument(
        `${ctx.what} called with invalid data. NaN is not a valid value${describe(path)}`,
      );
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw invalidArgument(`${ctx.what} called with an invalid Date${describe(path)}`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (inArray)
      throw invalidArgument(
        `${ctx.what} called with invalid data. FieldValue is not supported inside arrays${describe(path)}`,
      );
    if (value.kind === 'delete') {
      if (!ctx.deletes) {
        throw invalidArgument(
          `${ctx.what} called with invalid data. FieldValue.delete() cannot be used here${describe(path)}`,
        );
      }
    } else if (!ctx.transforms) {
      throw invalidArgument(
        `${ctx.what} called with invalid data. FieldValue.${value.kind}() cannot be used here${describe(path)}`,
      );
    }
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item))
        throw invalidArgument(
          `${ctx.what} called with invalid data. Nested arrays are not supported${describe(path)}`,
        );
      return parseValue(item, ctx, [...path, String(i)], true);
    });
  }
  if (isPlainObject(value)) {
    const out: ParsedMap = {};
    for (const key of Object.keys(value)) {
      if (key.length === 0)
        throw invalidArgument(
          `${ctx.what} called with invalid data. An empty field name is not allowed${describe(path)}`,
        );
      setKey(out, key, parseValue(value[key], ctx, [...path, key], inArray));
    }
    return out;
  }
  const kind =
    value === undefined ? 'undefined' : typeof value === 'object' ? 'a custom object' : `a ${typeof value}`;
  throw invalidArgument(
    `${ctx.what} called with invalid data. Unsupported field value: ${kind}${describe(path)}`,
  );
}

export function parseData(data: unknown, ctx: ParseContext): ParsedMap {
  if (!isPlainObject(data)) {
    throw invalidArgument(
      `${ctx.what} called with invalid data. Data must be an object, but it was: ${data === null ? 'null' : typeof data}`,
    );
  }
  return parseValue(data, ctx) as ParsedMap;
}

// ---- ordering, as the store sorts values of every type ----

export function typeRank(v: StoredValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof PendingServerTime) return 4;
  if (Array.isArray(v)) return 9;
  return 10;
}

const isSurrogate = (c: number): boolean => c >= 0xd800 && c <= 0xdfff;

/** Compares texts by Unicode code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const sx = isSurrogate(x);
      const sy = isSurrogate(y);
      if (sx === sy) return x - y;
      return sx ? 1 : -1; // a surrogate pair encodes a code point above every single unit
    }
  }
  return a.length - b.length;
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) - (b as number) || 0;
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return (a as PendingServerTime).localMillis - (b as PendingServerTime).localMillis;
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Whether two values are of the same kind for range filters (numbers with numbers, texts with texts...). */
export function sameTypeClass(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b);
}

export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Whether two stored values are the same, key order aside; cheaper than `compareValues` on large maps. */
export function storedEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof PendingServerTime)
    return b instanceof PendingServerTime && a.localMillis === b.localMillis;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!storedEqual(a[i]!, b[i]!)) return false;
    return true;
  }
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof PendingServerTime) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !storedEqual(a[key]!, b[key]!)) return false;
  }
  return true;
}

// ---- reading ----

const hasOwn = Object.prototype.hasOwnProperty;

/** The value at a field path, or undefined; only the document's own fields count, never inherited ones. */
export function fieldAt(data: StoredMap | undefined, path: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of path) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (current instanceof Timestamp || current instanceof PendingServerTime) return undefined;
    if (!hasOwn.call(current, segment)) return undefined;
    current = (current as StoredMap)[segment];
  }
  return current;
}

/** A caller's copy of a stored value: pending server times read as null, maps and lists are new. */
export function toCallerValue(value: StoredValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof PendingServerTime) return null;
  if (Array.isArray(value)) return value.map(toCallerValue);
  const out: DocumentData = {};
  for (const key of Object.keys(value)) setKey(out, key, toCallerValue(value[key]!));
  return out;
}

export function toCallerData(data: StoredMap): DocumentData {
  return toCallerValue(data) as DocumentData;
}
