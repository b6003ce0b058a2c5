import { DbError, invalidArgument } from '../DbError';
import { FieldValue } from '../FieldValue';
import { parseFieldPath } from '../paths';
import {
  isPlainObject,
  parseData,
  setKey,
  type ParsedMap,
  type ParsedValue,
  type PendingServerTime,
  type StoredMap,
  type StoredValue,
} from '../values';
import type { Timestamp } from '../Timestamp';
import { MapEdit } from './mapWith';

/** One field written by a merge or an update: its path and its new value, instruction or removal. */
export interface FieldWrite {
  path: string[];
  value: ParsedValue;
}

/** One validated write of a batch, ready to apply to a document. */
export type Mutation = (
  | { kind: 'set'; path: string; data: ParsedMap }
  | { kind: 'merge'; path: string; fields: FieldWrite[] }
  | { kind: 'update'; path: string; fields: FieldWrite[] }
  | { kind: 'delete'; path: string }
) & {
  /** Which instructions the write holds, once worked out (never stored). */
  transforms?: number;
};

export function setMutation(path: string, data: unknown, merge: boolean): Mutation {
  if (!merge)
    return { kind: 'set', path, data: parseData(data, { what: 'set()', transforms: true, deletes: false }) };
  const parsed = parseData(data, { what: 'set() with merge', transforms: true, deletes: true });
  const fields: FieldWrite[] = [];
  const walk = (map: ParsedMap, prefix: string[]): void => {
    for (const key of Object.keys(map)) {
      const value = map[key]!;
      const path = [...prefix, key];
      // A non-empty map merges key by key; anything else (an empty map included) replaces the field.
      if (isPlainObject(value) && Object.keys(value).length > 0) walk(value as ParsedMap, path);
      else fields.push({ path, value });
    }
  };
  walk(parsed, []);
  return { kind: 'merge', path, fields };
}

export function updateMutation(path: string, data: unknown): Mutation {
  if (!isPlainObject(data))
    throw invalidArgument('update() called with invalid data. Data must be an object.');
  const fields: FieldWrite[] = [];
  for (const key of Object.keys(data)) {
    const fieldPath = parseFieldPath(key, 'update()');
    const value = parseData({ v: data[key] }, { what: 'update()', transforms: true, deletes: true }).v!;
    fields.push({ path: fieldPath, value });
  }
  const seen = fields.map((f) => f.path.join('.'));
  for (const a of seen) {
    if (seen.some((b) => b !== a && b.startsWith(a + '.'))) {
      throw invalidArgument(
        `update() called with invalid data. Field ${a} is given together with one of its own fields.`,
      );
    }
  }
  return { kind: 'update', path, fields };
}

/** What a server time resolves to when a mutation applies: the commit's time, or a pending marker locally. */
export type ServerTime = Timestamp | PendingServerTime;

function resolve(
  value: ParsedValue,
  previous: StoredValue | undefined,
  time: ServerTime,
): StoredValue | undefined {
  if (value instanceof FieldValue) {
    if (value.kind === 'serverTimestamp') return time;
    if (value.kind === 'increment')
      return typeof previous === 'number' ? previous + value.operand : value.operand;
    return undefined; // delete
  }
  if (value === null || typeof value !== 'object' || !isPlainObject(value)) {
    return value as StoredValue; // scalars, timestamps and arrays (which hold no instructions) are kept as they are
  }
  const out: StoredMap = {};
  const prevMap =
    previous !== null && typeof previous === 'object' && isPlainObject(previous)
      ? (previous as StoredMap)
      : undefined;
  for (const key of Object.keys(value)) {
    const v = resolve((value as ParsedMap)[key]!, prevMap?.[key], time);
    if (v !== undefined) setKey(out, key, v);
  }
  return out;
}

/** A new map with the field at `path` written (or, with undefined, removed); `data` is left as it was. */
function writeAt(
  edit: MapEdit,
  data: StoredMap,
  path: readonly string[],
  value: StoredValue | undefined,
): StoredMap {
  const head = path[0]!;
  if (path.length === 1) return edit.with(data, head, value);
  const child = Object.prototype.hasOwnProperty.call(data, head) ? data[head] : undefined;
  if (child === undefined || child === null || typeof child !== 'object' || !isPlainObject(child)) {
    if (value === undefined) return data; // removing below a field that is not a map changes nothing
    return edit.with(data, head, writeAt(edit, {}, path.slice(1), value));
  }
  return edit.with(data, head, writeAt(edit, child as StoredMap, path.slice(1), value));
}

function readAt(data: StoredMap | undefined, path: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of path) {
    if (current === null || typeof current !== 'object' || !isPlainObject(current)) return undefined;
    current = Object.prototype.hasOwnProperty.call(current, segment)
      ? (current as StoredMap)[segment]
      : undefined;
  }
  return current;
}

const ANY_TRANSFORM = 1;
const SERVER_TIME = 2;

function transformsIn(value: ParsedValue): number {
  if (value instanceof FieldValue)
    return value.kind === 'serverTimestamp' ? ANY_TRANSFORM | SERVER_TIME : ANY_TRANSFORM;
  if (value === null || typeof value !== 'object' || !isPlainObject(value)) return 0; // arrays hold none
  let found = 0;
  for (const key of Object.keys(value)) found |= transformsIn((value as ParsedMap)[key]!);
  return found;
}

/** Which instructions a write holds, worked out once per write. */
function transformsOf(m: Mutation): number {
  if (m.transforms === undefined) {
    let found = 0;
    if (m.kind === 'set') found = transformsIn(m.data);
    else if (m.kind !== 'delete') for (const f of m.fields) found |= transformsIn(f.value);
    m.transforms = found;
  }
  return m.transforms;
}

/** Whether a write holds a server time, which only the server can give. */
export function holdsServerTime(m: Mutation): boolean {
  return (transformsOf(m) & SERVER_TIME) !== 0;
}

export function notFound(path: string): DbError {
  return new DbError('not-found', `No document to update: ${path}`);
}

/**
 * The document after `mutation`, given the document before it (undefined when missing): undefined means
 * the document does not exist. An update of a missing document fails with `not-found`.
 */
export function applyMutation(
  before: StoredMap | undefined,
  mutation: Mutation,
  time: ServerTime,
): StoredMap | undefined {
  switch (mutation.kind) {
    case 'delete':
      return undefined;
    case 'set':
      // A set replaces the document: an increment in it starts from nothing. Without instructions the
      // validated data is the document itself (neither is ever changed in place).
      if (transformsOf(mutation) === 0) return mutation.data as StoredMap;
      return resolve(mutation.data, undefined, time) as StoredMap;
    case 'update':
      if (before === undefined) throw notFound(mutation.path);
      return applyFields(before, mutation.fields, time);
    case 'merge':
      return applyFields(before ?? {}, mutation.fields, time);
  }
}

function applyFields(before: StoredMap, fields: FieldWrite[], time: ServerTime): StoredMap {
  const edit = new MapEdit();
  let data = before;
  for (const field of fields) {
    data = writeAt(edit, data, field.path, resolve(field.value, readAt(before, field.path), time));
  }
  return data;
}
