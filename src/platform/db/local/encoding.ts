import { FieldValue } from '../FieldValue';
import { Timestamp } from '../Timestamp';
import { isPlainObject, setKey, type ParsedMap, type ParsedValue, type StoredMap } from '../values';
import type { Mutation } from '../writeValidation';
import { forEachEntry } from './mapWith';

/*
 * Values as kept in IndexedDB: plain structured-clone data. A timestamp is {"$t": [seconds, nanos]}, a write
 * instruction {"$f": kind, "n": operand}; a map key of the caller that starts with "$" is stored with one more
 * "$" in front, so no stored map can be mistaken for a timestamp.
 */
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

export function encodeValue(value: ParsedValue): Encoded {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) return { $f: value.kind, n: value.operand };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (!isPlainObject(value)) throw new Error('a pending server time is never stored');
  const out: { [key: string]: Encoded } = {};
  forEachEntry(value as StoredMap, (key, v) =>
    setKey(out, key.startsWith('$') ? '$' + key : key, encodeValue(v)),
  );
  return out;
}

export function decodeValue(value: Encoded): ParsedValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const ts = value.$t;
  if (Array.isArray(ts)) return new Timestamp(ts[0] as number, ts[1] as number);
  const kind = value.$f;
  if (typeof kind === 'string') {
    if (kind === 'serverTimestamp') return FieldValue.serverTimestamp();
    if (kind === 'delete') return FieldValue.delete();
    return FieldValue.increment(value.n as number);
  }
  const out: ParsedMap = {};
  for (const key of Object.keys(value))
    setKey(out, key.startsWith('$') ? key.slice(1) : key, decodeValue(value[key]!));
  return out;
}

export const encodeDocument = (data: StoredMap): Encoded => encodeValue(data);
export const decodeDocument = (data: Encoded): StoredMap => decodeValue(data) as StoredMap;

export type EncodedMutation = {
  k: Mutation['kind'];
  p: string;
  d?: Encoded;
  f?: { p: string[]; v: Encoded }[];
};

export function encodeMutation(m: Mutation): EncodedMutation {
  switch (m.kind) {
    case 'delete':
      return { k: m.kind, p: m.path };
    case 'set':
      return { k: m.kind, p: m.path, d: encodeValue(m.data) };
    default:
      return { k: m.kind, p: m.path, f: m.fields.map((f) => ({ p: f.path, v: encodeValue(f.value) })) };
  }
}

export function decodeMutation(e: EncodedMutation): Mutation {
  switch (e.k) {
    case 'delete':
      return { kind: 'delete', path: e.p };
    case 'set':
      return { kind: 'set', path: e.p, data: decodeValue(e.d ?? {}) as ParsedMap };
    default:
      return {
        kind: e.k,
        path: e.p,
        fields: (e.f ?? []).map((f) => ({ path: f.p, value: decodeValue(f.v) })),
      };
  }
}
