import { DbError } from '../DbError';
import { FieldValue } from '../FieldValue';
import {
  isPlainObject,
  setKey,
  type ParsedMap,
  type ParsedValue,
  type PendingServerTime,
  type StoredMap,
  type StoredValue,
} from '../values';
import type { Timestamp } from '../Timestamp';
import type { FieldWrite, Mutation } from '../writeValidation';
import { MapEdit } from './mapWith';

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

/** A write as the engine holds it: which instructions it holds, once worked out (never stored). */
type EngineMutation = Mutation & { transforms?: number };

/** Which instructions a write holds, worked out once per write and kept on it. */
function transformsOf(m: EngineMutation): number {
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
