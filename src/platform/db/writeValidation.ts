import { invalidArgument } from './DbError';
import { parseFieldPath } from './paths';
import { isPlainObject, parseData, type ParsedMap, type ParsedValue } from './values';

/** One field written by a merge or an update: its path and its new value, instruction or removal. */
export interface FieldWrite {
  path: string[];
  value: ParsedValue;
}

/** One validated write of a batch, ready for a store to carry out. */
export type Mutation =
  | { kind: 'set'; path: string; data: ParsedMap }
  | { kind: 'merge'; path: string; fields: FieldWrite[] }
  | { kind: 'update'; path: string; fields: FieldWrite[] }
  | { kind: 'delete'; path: string };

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
