import { setKey, type StoredMap, type StoredValue } from '../values';

/*
 * Stored maps are never changed in place: a write makes a new map and every older version stays as it was,
 * for the acknowledged copy, the batches still waiting and the snapshots already handed out. A small map is
 * simply copied. A large one (a month of sales keyed by sale id grows by one key with every sale) would cost a
 * copy of all its keys per write, so it is layered instead: the new version shares the full map it started
 * from (the base, kept as a Map) and a log of the keys written since. Versions made one from the other share
 * one log, each seeing the entries written before it was made; writing from an older version than the
 * newest of its line folds what that version sees into a new base. Once the log is as long as the base, the
 * next write folds it too, so a write costs about one key copy on average however large the map is.
 *
 * A layered map is a read-only Proxy that behaves as a prototype-less plain object: own enumerable keys in
 * the order a plain object would give them, `hasOwnProperty`, `in` and property reads. Every reader of
 * stored values (comparison, encoding, copies for callers) works on it unchanged; writing to it throws.
 */

/** Below this many keys a map is copied whole: layering would cost more than it saves. */
const LAYER_FROM = 64;
/** Writes a line logs before they are folded into a new base: as many as the base holds, and at least this. */
const MIN_LOG = 16;

const hasOwn = Object.prototype.hasOwnProperty;

/** Keys a plain object lists first, in numeric order, wherever they were added. */
function isIndexKey(key: string): boolean {
  if (key === '0') return true;
  if (key.length === 0 || key.length > 10 || key.charCodeAt(0) < 49 || key.charCodeAt(0) > 57) return false;
  for (let i = 1; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return Number(key) < 4294967295;
}

interface Written {
  /** Position in the log: the versions made after it see it. */
  at: number;
  value: StoredValue;
}

/** A full map and the log of writes made on top of it by one line of versions. */
class Lineage {
  /** Per key, its writes in log order. */
  readonly writes = new Map<string, Written[]>();
  /** The keys the base lacks, in the order they were first written. */
  readonly added: string[] = [];
  length = 0;

  /** The full map the line starts from, never changed. */
  constructor(readonly base: ReadonlyMap<string, StoredValue>) {}
}

const LAYERS = Symbol('layers');

class Layers implements ProxyHandler<StoredMap> {
  private _keyList: string[] | null = null;

  constructor(
    readonly line: Lineage,
    /** How many log entries this version sees. */
    readonly length: number,
    /** How many of the line's added keys this version sees. */
    readonly added: number,
  ) {}

  get size(): number {
    return this.line.base.size + this.added;
  }

  value(key: string): StoredValue | undefined {
    const writes = this.line.writes.get(key);
    if (writes) {
      for (let i = writes.length - 1; i >= 0; i--) if (writes[i]!.at < this.length) return writes[i]!.value;
    }
    return this.line.base.get(key);
  }

  keys(): string[] {
    return (this._keyList ??= [...this.line.base.keys(), ...this.line.added.slice(0, this.added)]);
  }

  /** What this version holds, as the base of a new line. */
  fold(): Map<string, StoredValue> {
    const line = this.line;
    const out = new Map(line.base);
    for (let i = 0; i < this.added; i++) out.set(line.added[i]!, this.value(line.added[i]!)!);
    for (const key of line.writes.keys()) if (line.base.has(key)) out.set(key, this.value(key)!);
    return out;
  }

  /** A new version with `key` set; only the newest version of a line may add to the log. */
  write(key: string, value: StoredValue): Layers | null {
    const line = this.line;
    if (line.length !== this.length || this.length >= Math.max(MIN_LOG, line.base.size)) return null;
    const fresh = this.value(key) === undefined;
    const written: Written = { at: line.length++, value };
    const writes = line.writes.get(key);
    if (writes) writes.push(written);
    else line.writes.set(key, [written]);
    if (fresh) line.added.push(key);
    return new Layers(line, line.length, this.added + (fresh ? 1 : 0));
  }

  // ---- the plain-object view ----

  get(_target: StoredMap, key: string | symbol): unknown {
    if (typeof key === 'string') return this.value(key);
    return key === LAYERS ? this : undefined;
  }

  has(_target: StoredMap, key: string | symbol): boolean {
    return typeof key === 'string' && this.value(key) !== undefined;
  }

  getOwnPropertyDescriptor(_target: StoredMap, key: string | symbol): PropertyDescriptor | undefined {
    const value = typeof key === 'string' ? this.value(key) : undefined;
    if (value === undefined) return undefined;
    return { value, writable: true, enumerable: true, configurable: true };
  }

  ownKeys(): string[] {
    return this.keys();
  }

  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  // Freezing would reach the empty target and break the view: refused like any other change.
  preventExtensions(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }
}

function layersOf(map: StoredMap): Layers | undefined {
  // A layered map has no prototype: most maps (small ones, with the usual one) need no further look.
  if (Object.getPrototypeOf(map) !== null) return undefined;
  return (map as unknown as { [LAYERS]?: Layers })[LAYERS];
}

function layered(layers: Layers): StoredMap {
  return new Proxy(Object.create(null) as StoredMap, layers);
}

/** A new line of versions starting with `base`, then `key` set to `value`. */
function startLine(base: Map<string, StoredValue>, key: string, value: StoredValue): StoredMap {
  return layered(new Layers(new Lineage(base), 0, 0).write(key, value)!);
}

/** A plain copy of what a layered version holds, with `key` removed or (a first index key) added. */
function plainWith(layers: Layers, key: string, value: StoredValue | undefined): StoredMap {
  const out = Object.create(null) as StoredMap;
  for (const k of layers.keys()) if (k !== key) setKey(out, k, layers.value(k)!);
  if (value !== undefined) setKey(out, key, value);
  return out;
}

/** A copy of a plain map; a large one without a prototype, which the engine keeps as a hash table. */
function copyOf(map: StoredMap, keys: readonly string[]): StoredMap {
  if (keys.length < LAYER_FROM) return { ...map };
  const out = Object.create(null) as StoredMap;
  for (const key of keys) setKey(out, key, map[key]!);
  return out;
}

/** Calls `visit` with each key and value of a stored map, in key order; a layered one is read without its proxy. */
export function forEachEntry(map: StoredMap, visit: (key: string, value: StoredValue) => void): void {
  const layers = layersOf(map);
  if (layers) {
    for (const key of layers.keys()) visit(key, layers.value(key)!);
    return;
  }
  for (const key of Object.keys(map)) visit(key, map[key]!);
}

/**
 * A new map holding the keys of `map` with `key` set to `value`, or removed when `value` is undefined; `map`
 * itself is left as it was. Keys keep the order a plain object gives them.
 */
export function mapWith(map: StoredMap, key: string, value: StoredValue | undefined): StoredMap {
  const layers = layersOf(map);
  if (layers) {
    const present = layers.value(key) !== undefined;
    if (value === undefined) return present ? plainWith(layers, key, undefined) : map;
    // A first index key is listed among the first keys, not at the end: a plain object puts it in place.
    if (!present && isIndexKey(key)) return plainWith(layers, key, value);
    const next = layers.write(key, value);
    if (next) return layered(next);
    // Written from an older version, or the log is long enough: its contents become a new line's base.
    return startLine(layers.fold(), key, value);
  }
  const present = hasOwn.call(map, key);
  if (value === undefined && !present) return map;
  const keys = Object.keys(map);
  if (value === undefined || keys.length < LAYER_FROM || (!present && isIndexKey(key))) {
    const out = copyOf(map, keys);
    if (value === undefined) delete out[key];
    else setKey(out, key, value);
    return out;
  }
  const base = new Map<string, StoredValue>();
  for (const k of keys) base.set(k, map[k]!);
  return startLine(base, key, value);
}

/**
 * One write of several fields: each map on the way is copied (or layered) once, on its first change, and the
 * copies made here are then changed in place, since nothing else holds them yet.
 */
export class MapEdit {
  /** The maps this edit made: a handful, so a list. */
  private readonly _own: StoredMap[] = [];

  with(map: StoredMap, key: string, value: StoredValue | undefined): StoredMap {
    if (this._own.includes(map)) {
      if (value === undefined) delete map[key];
      else setKey(map, key, value);
      return map;
    }
    const out = mapWith(map, key, value);
    if (out !== map && !layersOf(out)) this._own.push(out);
    return out;
  }
}
