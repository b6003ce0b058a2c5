// @vitest-environment node
import 'fake-indexeddb/auto';
import { FieldValue } from '../FieldValue';
import { Timestamp } from '../Timestamp';
import { storedEqual, toCallerData, type StoredMap, type StoredValue } from '../values';
import { updateMutation } from '../writeValidation';
import { canonicalKey } from './CompositeIndex';
import { decodeDocument, encodeDocument } from './encoding';
import { IdbPersistence } from './IdbPersistence';
import { LocalEngine } from './LocalEngine';
import { LocalStore } from './LocalStore';
import { mapWith } from './mapWith';
import { applyMutation } from './mutations';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a plain object shows: its own keys in order and their values. */
const contents = (map: object): [string, unknown][] =>
  Object.keys(map).map((k) => [k, (map as Record<string, unknown>)[k]]);

/** The first place where two lists of contents differ (values by identity), or null. */
function firstDifference(a: [string, unknown][], b: [string, unknown][]): string | null {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i]?.[0] !== b[i]?.[0] || a[i]?.[1] !== b[i]?.[1]) return `at ${i}: ${a[i]?.[0]} / ${b[i]?.[0]}`;
  }
  return null;
}

describe('mapWith', () => {
  it.each([
    ['ids only', ['a', 'b', 'c', 'id-']],
    ['ids, index-like keys and __proto__', ['k', 'x', '7', '0', '12', '__proto__', '007', '-1']],
  ])(
    'matches a plain object through many writes and leaves every older version as it was (%s)',
    (_, prefixes) => {
      const random = rng(7);
      let map: StoredMap = {};
      const model: Record<string, StoredValue> = {};
      const history: [StoredMap, [string, unknown][]][] = [];
      for (let step = 0; step < 2000; step++) {
        const prefix = prefixes[Math.floor(random() * prefixes.length)]!;
        const key = /^[0-9_-]/.test(prefix) ? prefix : prefix + Math.floor(random() * 300);
        const value = random() < 0.15 ? undefined : { n: step };
        map = mapWith(map, key, value);
        if (value === undefined) delete model[key];
        else
          Object.defineProperty(model, key, { value, enumerable: true, writable: true, configurable: true });
        const difference = firstDifference(contents(map), contents(model));
        if (difference !== null) expect(`step ${step}: ${difference}`).toBe('no difference');
        if (step % 97 === 0) history.push([map, contents(map)]);
      }
      expect(Object.keys(map).length).toBeGreaterThan(200);
      for (const [old, seen] of history) expect(firstDifference(contents(old), seen)).toBeNull();
      // Writing from an older version starts a branch that neither changes it nor the newer ones.
      const latest = contents(map);
      for (const [old, seen] of history) {
        const branch = mapWith(mapWith(old, 'branch', { n: -1 }), 'branch2', { n: -2 });
        expect(firstDifference(contents(branch).slice(0, -2), seen)).toBeNull();
        expect(Object.keys(branch).slice(-2)).toEqual(['branch', 'branch2']);
        expect(firstDifference(contents(old), seen)).toBeNull();
      }
      expect(firstDifference(contents(map), latest)).toBeNull();
    },
  );

  it('reads as a plain map everywhere stored values are read, and refuses changes in place', () => {
    let map: StoredMap = {};
    for (let i = 0; i < 300; i++) map = mapWith(map, `s${i}`, { cost: i });
    map = mapWith(map, 's5', { cost: -1 });
    const plain = Object.fromEntries(contents(map)) as StoredMap;
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.prototype.hasOwnProperty.call(map, 's299')).toBe(true);
    expect('s300' in map || 'toString' in map).toBe(false);
    expect(storedEqual(map, plain)).toBe(true);
    expect(canonicalKey(map)).toBe(canonicalKey(plain));
    expect(toCallerData(map)).toEqual(plain);
    expect(decodeDocument(structuredClone(encodeDocument({ sales: map })))).toEqual({ sales: plain });
    expect(() => {
      (map as Record<string, unknown>).s1 = 1;
    }).toThrow(TypeError);
    expect(() => delete (map as Record<string, unknown>).s1).toThrow(TypeError);
    expect(() => Object.freeze(map)).toThrow(TypeError);
    expect(Object.keys(map)).toHaveLength(300);
  });
});

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    try {
      Object.freeze(value);
    } catch {
      // a layered map already refuses every change
    }
  }
  return value;
}

describe('an update of several fields', () => {
  const large = (): StoredMap =>
    Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, { n: i }]));

  it.each([
    ['a small map', (): StoredMap => ({ k1: { n: 1 }, k2: { n: 2 } })],
    ['a large map', large],
    ['a layered map', (): StoredMap => mapWith(large(), 'k1', { n: 1 })],
  ])('writes each field once into %s and leaves the document it started from as it was', (_, map) => {
    const before = deepFreeze({ m: map(), top: 1 }) as StoredMap;
    const seen = JSON.stringify(before);
    const after = applyMutation(
      before,
      updateMutation('d/1', {
        'm.k1.n': FieldValue.increment(10),
        'm.k1.extra': true,
        'm.k2': FieldValue.delete(),
        'm.new.deep': 'x',
        top: FieldValue.increment(1),
      }),
      Timestamp.fromMillis(0),
    )!;
    expect(JSON.stringify(before)).toBe(seen);
    const m = after.m as Record<string, unknown>;
    expect(m.k1).toEqual({ n: 11, extra: true });
    expect('k2' in m).toBe(false);
    expect(m.new).toEqual({ deep: 'x' });
    expect(after.top).toBe(2);
    expect(Object.keys(m).length).toBe(Object.keys(before.m as object).length);
  });
});

describe('a document holding a large map', () => {
  it('merges sale after sale into it, keeps earlier snapshots, and reloads from IndexedDB intact', async () => {
    const name = 'map-with-' + Math.random();
    const db = new LocalStore(new LocalEngine(new IdbPersistence({ name })));
    const month = db.doc('shops/s1/saleCosts/2026-11');
    const expected: Record<string, Record<string, number>> = {};
    let early: Awaited<ReturnType<typeof month.get>> | null = null;
    for (let i = 0; i < 150; i++) {
      await month.set(
        { sales: { [`sale${i}`]: { p1: i } }, count: FieldValue.increment(1) },
        { merge: true },
      );
      expected[`sale${i}`] = { p1: i };
      if (i === 100) early = await month.get();
    }
    await month.update({ 'sales.sale3': FieldValue.delete(), 'sales.sale120.p2': 5 });
    delete expected.sale3;
    expected.sale120 = { p1: 120, p2: 5 };
    expect(Object.keys(early!.data()!.sales as object)).toHaveLength(101);
    expect((await month.get()).data()).toEqual({ sales: expected, count: 150 });
    await db.terminate();

    const reloaded = new LocalStore(new LocalEngine(new IdbPersistence({ name })));
    const data = (await reloaded.doc('shops/s1/saleCosts/2026-11').get()).data()!;
    expect(data).toEqual({ sales: expected, count: 150 });
    expect(Object.keys(data.sales as object).slice(0, 4)).toEqual(['sale0', 'sale1', 'sale2', 'sale4']);
    await reloaded.terminate();
  });
});
