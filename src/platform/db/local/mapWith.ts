import { setKey, type StoredMap, type StoredValue } from '../values';

/*
 * Stored maps are never changed in place: a write makes a new map and every older version stays as it was,
 * for the acknowledged copy, the batches still waiting and the snapshots already handed out. A small map is
 * simply copied. A large one (a month of sales keyed by sale id grows by one key with every sale) would cost a
 * copy of all its keys per write, so it is layered instead: the new version shares the last full map (the
 * base) and keeps only the keys written since, in a small overlay. Once the overlay grows past about the
 * square root of the map's size, the next write folds it into a new full map, so a write costs a few dozen
 * keys on average however large the map is.
 *
 * A layered map is a read-only Proxy that behaves as a prototype-less plain object: own enumerable keys in
 * the order a plain object would give them, `hasOwnProperty`, `in` and property reads. Every reader of
 * stored values (comparison, encoding, copies for callers) works on it unchanged; writing to it throws.
 */

/** Below this many keys a map is copied whole: layering would cost more than it saves. */
const LAYER_FROM = 64;
const MIN_OVERLAY = 16;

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

class Layers implements ProxyHandler<StoredMap> {
  private keyList: string[] | null = null;

  constructor(
    /** A plain map, never changed. */
    readonly base: StoredMap,
    readonly baseKeys: readonly string[],
    /** Keys written since the base: new values of its keys, and new keys in the order they were added. */
    readonly overlay: ReadonlyMap<string, StoredValue>,
    /** How many overlay keys the base lacks. */
    readonly added: number,
  ) {}

  get size(): number {
    return this.baseKeys.length + this.added;
  }

  value(key: string): StoredValue | undefined {
    const v = this.overlay.get(key);
    if (v !== undefined) return v;
    return hasOwn.call(this.base, key) ? this.base[key] : undefined;
  }

  keys(): string[] {
    if (this.keyList) return this.keyList;
    const keys = this.baseKeys.slice();
    for (const key of this.overlay.keys()) if (!hasOwn.call(this.base, key)) keys.push(key);
    return (this.keyList = keys);
  }

  /** The same contents as one plain map. */
  flatten(): StoredMap {
    const out = Object.create(null) as StoredMap;
    for (const key of this.keys()) setKey(out, key, this.value(key)!);
    return out;
  }

  // ---- the plain-object view ----

  get(_target: StoredMap, key: string | symbol): StoredValue | undefined {
    return typeof key === 'string' ? this.value(key) : undefined;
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

const layersOf = new WeakMap<object, Layers>();

function layered(layers: Layers): StoredMap {
  const view = new Proxy(Object.create(null) as StoredMap, layers);
  layersOf.set(view, layers);
  return view;
}

/** Whether a plain map has fewer keys than are worth layering; counts without listing them. */
function isSmall(map: StoredMap): boolean {
  let n = 0;
  for (const _key in map) if (++n >= LAYER_FROM) return false;
  return true;
}

/** A copy of a plain map; a large one without a prototype, which the engine keeps as a hash table. */
function copyOf(map: StoredMap, keys: readonly string[]): StoredMap {
  if (keys.length < LAYER_FROM) return { ...map };
  const out = Object.create(null) as StoredMap;
  for (const key of keys) setKey(out, key, map[key]!);
  return out;
}

/**
 * A new map holding the keys of `map` with `key` set to `value`, or removed when `value` is undefined; `map`
 * itself is left as it was. Keys keep the order a plain object gives them.
 */
export function mapWith(map: StoredMap, key: string, value: StoredValue | undefined): StoredMap {
  const layers = layersOf.get(map);
  if (layers) {
    const inBase = hasOwn.call(layers.base, key);
    const present = layers.value(key) !== undefined;
    if (value === undefined) {
      if (!present) return map;
      if (inBase) {
        // Removing a key of the base changes the order of the keys after it: start a new base without it.
        const out = layers.flatten();
        delete out[key];
        return out;
      }
      const overlay = new Map(layers.overlay);
      overlay.delete(key);
      return layered(new Layers(layers.base, layers.baseKeys, overlay, layers.added - 1));
    }
    const adds = present ? 0 : 1;
    if (
      (adds === 1 && isIndexKey(key)) ||
      layers.overlay.size >= Math.max(MIN_OVERLAY, Math.sqrt(layers.size))
    ) {
      const out = layers.flatten();
      setKey(out, key, value);
      return out;
    }
    const overlay = new Map(layers.overlay);
    overlay.set(key, value);
    return layered(new Layers(layers.base, layers.baseKeys, overlay, layers.added + adds));
  }

  const present = hasOwn.call(map, key);
  if (isSmall(map)) {
    if (value === undefined && !present) return map;
    const out = { ...map };
    if (value === undefined) delete out[key];
    else setKey(out, key, value);
    return out;
  }
  const keys = Object.keys(map);
  if (value === undefined) {
    if (!present) return map;
    const out = copyOf(map, keys);
    delete out[key];
    return out;
  }
  if (keys.length < LAYER_FROM || (!present && isIndexKey(key))) {
    const out = copyOf(map, keys);
    setKey(out, key, value);
    return out;
  }
  return layered(new Layers(map, keys, new Map([[key, value]]), present ? 0 : 1));
}

/**
 * One write of several fields: each map on the way is copied (or layered) once, on its first change, and the
 * copies made here are then changed in place, since nothing else holds them yet.
 */
export class MapEdit {
  /** The maps this edit made: a handful, so a list. */
  private readonly own: StoredMap[] = [];

  with(map: StoredMap, key: string, value: StoredValue | undefined): StoredMap {
    if (this.own.includes(map)) {
      if (value === undefined) delete map[key];
      else setKey(map, key, value);
      return map;
    }
    const out = mapWith(map, key, value);
    if (out !== map && !layersOf.has(out)) this.own.push(out);
    return out;
  }
}
